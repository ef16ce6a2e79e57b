import type { ImageStyle } from 'react-native';

/**
 * A background picture sized to its frame. Without it react-native-web gives the picture its
 * own size (1080×1920), which makes the frame scrollable and shifts screens on focus or click.
 */
export const FILL_IMAGE: ImageStyle = { width: '100%', height: '100%' };
