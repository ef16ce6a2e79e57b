// The app's start: the root component and the background playback service.
import * as ExpoSplashScreen from 'expo-splash-screen';
import { registerRootComponent } from 'expo';

import { registerBackgroundMessageHandler } from './platform/push';
import { registerPlaybackService } from './providers/PlaybackService';
import { RootComponent } from './RootComponent';
import { registerServiceWorker } from './platform/service-worker';

// Push messages that arrive while the app is in the background or closed need their handler
// before anything else (Android runs it without a screen); on phones this runs at entry.
registerBackgroundMessageHandler();

// The launch screen stays until the splash has loaded the station.
ExpoSplashScreen.preventAutoHideAsync().catch(() => undefined);

registerRootComponent(RootComponent);
registerPlaybackService();
registerServiceWorker();
