// Push on phones over @react-native-firebase/messaging (its modular API). The SDK is loaded on
// first use: a build without the station's Firebase files has no default Firebase app, and a
// build without the native module throws on load; either way push is off for the run, and the
// reason is logged once. Android 13+'s permission to post notifications is React Native's.
import type { FirebaseApp } from '@react-native-firebase/app';
import type { Messaging, RemoteMessage as SdkRemoteMessage } from '@react-native-firebase/messaging';

import { asJson, logger } from '../../utils/logger';
import { AuthorizationStatus, type PermissionRationale, type PushPort, type RemoteMessage } from './port';
import type { KeyValueStore } from '../storage';

type MessagingModule = typeof import('@react-native-firebase/messaging');

/** The slice of the SDK this port calls, with the SDK's own signatures. */
export type MessagingSdk = Pick<
  MessagingModule,
  | 'getMessaging'
  | 'requestPermission'
  | 'hasPermission'
  | 'getToken'
  | 'onMessage'
  | 'setBackgroundMessageHandler'
  | 'getInitialNotification'
  | 'onNotificationOpenedApp'
  | 'onTokenRefresh'
> & {
  /** The Firebase apps configured natively (from google-services.json / GoogleService-Info.plist). */
  getApps(): FirebaseApp[];
};

/** React Native's Android permissions, as far as this port uses them. */
export type AndroidPermissions = {
  request(permission: string, rationale?: PermissionRationale): Promise<string>;
  check(permission: string): Promise<boolean>;
};

export const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';

export type PhonePushDeps = {
  /** Loads the SDK; throws when it is not part of the build. */
  load: () => MessagingSdk;
  os: string;
  apiLevel: number;
  permissions: AndroidPermissions;
  /** Keeps the ids of opened notifications across runs (the SDK may report an old one again). */
  storage: KeyValueStore;
};

export type PhonePushPort = PushPort & {
  /** Gives the SDK its background handler; the entry calls it, outside React. */
  registerBackgroundHandler(): void;
};

export const OPENED_MESSAGES_KEY = 'push_opened_message_ids';
const OPENED_KEPT = 20;

const toMessage = (message: SdkRemoteMessage | null | undefined): RemoteMessage => ({
  ...(message?.messageId ? { messageId: message.messageId } : {}),
  ...(message?.data ? { data: message.data } : {}),
  ...(message?.notification
    ? { notification: { title: message.notification.title, body: message.notification.body } }
    : {}),
});

export function createPhonePush({ load, os, apiLevel, permissions, storage }: PhonePushDeps): PhonePushPort {
  let loaded: { sdk: MessagingSdk; messaging: Messaging } | null | undefined;
  let background: ((message: RemoteMessage) => Promise<unknown>) | null = null;
  let backgroundRegistered = false;
  let initial: Promise<RemoteMessage | null> | null = null;
  let initialTaken = false;
  const openedThisRun = new Set<string>();

  function sdk() {
    if (loaded !== undefined) return loaded;
    let reason: string;
    try {
      const module = load();
      if (module.getApps().length > 0) {
        loaded = { sdk: module, messaging: module.getMessaging() };
        return loaded;
      }
      reason = 'no Firebase app in this build (google-services.json / GoogleService-Info.plist not supplied)';
    } catch (failure) {
      reason = `the messaging SDK could not be loaded: ${asJson(failure instanceof Error ? failure.message : failure)}`;
    }
    loaded = null;
    logger.warn(`#=PUSH=> push is off: ${reason}`);
    return loaded;
  }

  const missing = () => new Error('No push-messaging service in this build');

  async function readOpened(): Promise<string[]> {
    try {
      const list: unknown = JSON.parse((await storage.getItem(OPENED_MESSAGES_KEY)) ?? '[]');
      return Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string') : [];
    } catch {
      return [];
    }
  }

  /** Notes an opened message; false when it was handled already (in this run or an earlier one). */
  async function firstOpening(message: RemoteMessage): Promise<boolean> {
    const id = message.messageId;
    if (!id) return true;
    if (openedThisRun.has(id)) return false;
    openedThisRun.add(id);
    const kept = await readOpened();
    if (kept.includes(id)) return false;
    await storage
      .setItem(OPENED_MESSAGES_KEY, JSON.stringify([...kept, id].slice(-OPENED_KEPT)))
      .catch(() => undefined);
    return true;
  }

  function registerBackgroundHandler() {
    const found = sdk();
    if (!found || backgroundRegistered) return;
    backgroundRegistered = true;
    found.sdk.setBackgroundMessageHandler(found.messaging, async (message) => {
      if (background) return background(toMessage(message));
      // Before the app's start (or with no screen at all): the system shows the notification.
      logger.info('#=PUSH=> setBackgroundMessageHandler ');
    });
  }

  return {
    os,
    apiLevel,
    available: () => sdk() !== null,
    registerBackgroundHandler,

    async requestPermission() {
      const found = sdk();
      return found ? found.sdk.requestPermission(found.messaging) : AuthorizationStatus.DENIED;
    },
    async hasPermission() {
      const found = sdk();
      return found ? found.sdk.hasPermission(found.messaging) : AuthorizationStatus.DENIED;
    },
    async getToken() {
      const found = sdk();
      if (!found) throw missing();
      return found.sdk.getToken(found.messaging);
    },
    onMessage(listener) {
      const found = sdk();
      return found ? found.sdk.onMessage(found.messaging, (message) => listener(toMessage(message))) : () => undefined;
    },
    setBackgroundMessageHandler(handler) {
      background = handler;
      registerBackgroundHandler();
    },
    // The notification that opened the app from a closed state: handed out once per run, and not
    // at all when it was handled before (Android may report the last opened one again).
    async getInitialNotification() {
      const found = sdk();
      if (!found) return null;
      initial ??= found.sdk.getInitialNotification(found.messaging).then(async (message) => {
        if (!message) return null;
        const read = toMessage(message);
        return (await firstOpening(read)) ? read : null;
      });
      const message = await initial;
      if (!message || initialTaken) return null;
      initialTaken = true;
      return message;
    },
    onNotificationOpenedApp(listener) {
      const found = sdk();
      if (!found) return () => undefined;
      return found.sdk.onNotificationOpenedApp(found.messaging, (message) => {
        const read = toMessage(message);
        void firstOpening(read).then((first) => {
          if (first) listener(read);
        });
      });
    },
    onTokenRefresh(listener) {
      const found = sdk();
      return found ? found.sdk.onTokenRefresh(found.messaging, listener) : () => undefined;
    },
    async requestPostNotifications(rationale) {
      // Without a service there is nothing to deliver; do not bother the listener with a dialog.
      if (!sdk()) return 'denied';
      return permissions.request(POST_NOTIFICATIONS, rationale);
    },
    async checkPostNotifications() {
      const found = sdk();
      if (!found) return false;
      if (os === 'android') return apiLevel < 33 || permissions.check(POST_NOTIFICATIONS);
      const status = await found.sdk.hasPermission(found.messaging);
      return status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;
    },
  };
}
