import './src/platform/gestureSetup';
import * as ExpoSplashScreen from 'expo-splash-screen';
import { registerRootComponent } from 'expo';

import { registerPlaybackService } from './src/providers/PlaybackService';
import { RootComponent } from './src/RootComponent';

// The launch screen stays until the splash has loaded the station.
ExpoSplashScreen.preventAutoHideAsync().catch(() => undefined);

registerRootComponent(RootComponent);
registerPlaybackService();
