// Firebase Cloud Messaging as @react-native-firebase/messaging presents it, for tests: the same
// modular functions with the SDK's own signatures (a wrong shape fails the typecheck), over a
// device the test drives: permission, token, messages in each app state, and the opening
// notification, which it reports again on every call, as Android's SDK may.
import type { FirebaseApp } from '@react-native-firebase/app';
import type { Messaging, RemoteMessage } from '@react-native-firebase/messaging';

import type { MessagingSdk } from '../platform/push/phonePush';

type Status = Awaited<ReturnType<MessagingSdk['requestPermission']>>;

export type FakeMessagingOptions = {
  /** Firebase apps configured in the build (0: no google-services files). */
  apps?: number;
  permission?: Status;
  token?: string;
  initial?: RemoteMessage | null;
};

export function fakeMessagingSdk({
  apps = 1,
  permission = 1,
  token = 'fcm-1',
  initial = null,
}: FakeMessagingOptions = {}) {
  const instance = { app: { name: '[DEFAULT]' } } as unknown as Messaging;
  const device = { permission, token, initial, prompts: 0 };
  const foreground = new Set<(message: RemoteMessage) => unknown>();
  const opened = new Set<(message: RemoteMessage) => unknown>();
  const refreshed = new Set<(token: string) => unknown>();
  let background: ((message: RemoteMessage) => Promise<unknown>) | undefined;

  const own = (messaging: Messaging) => {
    if (messaging !== instance) throw new Error('not this SDK instance');
  };
  const listen = <T>(set: Set<T>, listener: T) => {
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  };

  const sdk = {
    getApps: () => Array.from({ length: apps }, () => ({ name: '[DEFAULT]' }) as unknown as FirebaseApp),
    getMessaging: () => instance,
    requestPermission: async (messaging) => {
      own(messaging);
      device.prompts += 1;
      return device.permission;
    },
    hasPermission: async (messaging) => {
      own(messaging);
      return device.permission;
    },
    getToken: async (messaging) => {
      own(messaging);
      return device.token;
    },
    onMessage: (messaging, listener) => (own(messaging), listen(foreground, listener)),
    onNotificationOpenedApp: (messaging, listener) => (own(messaging), listen(opened, listener)),
    onTokenRefresh: (messaging, listener) => (own(messaging), listen(refreshed, listener)),
    setBackgroundMessageHandler: (messaging, handler) => {
      own(messaging);
      background = handler;
    },
    getInitialNotification: async (messaging) => {
      own(messaging);
      return device.initial;
    },
  } satisfies MessagingSdk;

  return {
    sdk,
    device,
    hasBackgroundHandler: () => background !== undefined,
    /** A message while the app is in the foreground. */
    foreground: (message: RemoteMessage) => foreground.forEach((l) => l(message)),
    /** A message while the app is in the background or closed. */
    background: (message: RemoteMessage) => background?.(message),
    /** The listener taps a notification while the app is in the background. */
    open: (message: RemoteMessage) => opened.forEach((l) => l(message)),
    refreshToken: (next: string) => {
      device.token = next;
      refreshed.forEach((l) => l(next));
    },
  };
}
