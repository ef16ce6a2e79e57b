import 'react-native-gesture-handler';
import * as ExpoSplashScreen from 'expo-splash-screen';
import { registerRootComponent } from 'expo';

import { registerBackgroundMessageHandler } from './src/platform/push';
import { registerPlaybackService } from './src/providers/PlaybackService';
import { RootComponent } from './src/RootComponent';

// Push messages that arrive while the app is in the background or closed need their handler
// before anything else (Android runs it without a screen).
registerBackgroundMessageHandler();

// The launch screen stays until the splash has loaded the station.
ExpoSplashScreen.preventAutoHideAsync().catch(() => undefined);

registerRootComponent(RootComponent);
registerPlaybackService();
