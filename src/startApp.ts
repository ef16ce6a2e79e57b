// The app's start: the root component and the background playback service.
import * as ExpoSplashScreen from 'expo-splash-screen';
import { registerRootComponent } from 'expo';

import { registerPlaybackService } from './providers/PlaybackService';
import { RootComponent } from './RootComponent';
import { registerServiceWorker } from './platform/serviceWorker';

// The launch screen stays until the splash has loaded the station.
ExpoSplashScreen.preventAutoHideAsync().catch(() => undefined);

registerRootComponent(RootComponent);
registerPlaybackService();
registerServiceWorker();
