// Push messaging on phones: Firebase Cloud Messaging through @react-native-firebase/messaging
// (see phonePush.ts). The entry registers the background handler before anything else runs, as
// the SDK requires for messages that arrive while the app is in the background or closed.
import { PermissionsAndroid, Platform } from 'react-native';

import type { PushModule, PushPort } from './port';
import { createPhonePush, type MessagingSdk } from './phonePush';
import { storage } from '../storage';

export {
  AuthorizationStatus,
  type AuthorizationStatusValue,
  type MessagingService,
  type PermissionRationale,
  type PushPort,
  type RemoteMessage,
  type Unsubscribe,
} from './port';

function loadMessagingSdk(): MessagingSdk {
  // Loaded on first use, so a build without the native module reports it instead of crashing.
  /* eslint-disable @typescript-eslint/no-require-imports */
  const app = require('@react-native-firebase/app') as Pick<MessagingSdk, 'getApps'>;
  const messaging = require('@react-native-firebase/messaging') as Omit<MessagingSdk, 'getApps'>;
  /* eslint-enable @typescript-eslint/no-require-imports */
  return {
    getApps: app.getApps,
    getMessaging: messaging.getMessaging,
    requestPermission: messaging.requestPermission,
    hasPermission: messaging.hasPermission,
    getToken: messaging.getToken,
    onMessage: messaging.onMessage,
    setBackgroundMessageHandler: messaging.setBackgroundMessageHandler,
    getInitialNotification: messaging.getInitialNotification,
    onNotificationOpenedApp: messaging.onNotificationOpenedApp,
    onTokenRefresh: messaging.onTokenRefresh,
  };
}

export const push = createPhonePush({
  load: loadMessagingSdk,
  os: Platform.OS,
  apiLevel: Platform.OS === 'android' ? Number(Platform.Version) || 0 : 0,
  permissions: {
    request: (permission, rationale) =>
      PermissionsAndroid.request(permission as typeof PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS, rationale),
    check: (permission) =>
      PermissionsAndroid.check(permission as typeof PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS),
  },
  storage,
}) satisfies PushPort;

/** Called by the entry, outside React: messages in the background reach the app from then on. */
export function registerBackgroundMessageHandler(): void {
  push.registerBackgroundHandler();
}

export const pushModule = { push, registerBackgroundMessageHandler } satisfies PushModule;
