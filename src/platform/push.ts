// Push messaging on phones. The app relies on a narrow slice of a push-messaging service: the
// shape of @react-native-firebase/messaging's instance (`MessagingService` below). The SDK is not
// part of this build yet, so nothing is delivered until it is plugged in with
// `installMessagingService` (see the comment there); until then permission reads as refused and
// the app simply runs without push. The Android runtime permission to post notifications comes
// from React Native itself.
import { PermissionsAndroid, Platform } from 'react-native';

/** The answers of the service's permission calls (the SDK's values). */
export const AuthorizationStatus = Object.freeze({
  NOT_DETERMINED: -1,
  DENIED: 0,
  AUTHORIZED: 1,
  PROVISIONAL: 2,
  EPHEMERAL: 3,
});

export type AuthorizationStatusValue = (typeof AuthorizationStatus)[keyof typeof AuthorizationStatus];

/** A message as the service hands it over; `data` carries PUSH_ID, PUSH_TITLE, ... */
export type RemoteMessage = {
  messageId?: string;
  data?: Record<string, unknown>;
  notification?: { title?: string; body?: string };
};

export type Unsubscribe = () => void;

/** What the app needs of a push-messaging service. */
export interface MessagingService {
  requestPermission(): Promise<number>;
  hasPermission(): Promise<number>;
  getToken(): Promise<string>;
  onMessage(listener: (message: RemoteMessage) => unknown): Unsubscribe;
  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<unknown>): void;
  getInitialNotification(): Promise<RemoteMessage | null>;
  onNotificationOpenedApp(listener: (message: RemoteMessage) => unknown): Unsubscribe;
  onTokenRefresh(listener: (token: string) => unknown): Unsubscribe;
}

/** Texts of the explanation shown before Android's notification permission dialog. */
export type PermissionRationale = {
  title: string;
  message: string;
  buttonNeutral: string;
  buttonNegative: string;
  buttonPositive: string;
};

export type PushPort = MessagingService & {
  /** Platform.OS of this build. */
  readonly os: string;
  /** Android's API level; 0 elsewhere. */
  readonly apiLevel: number;
  /** Android 13+: the runtime permission to post notifications ("granted", "denied", ...). */
  requestPostNotifications(rationale: PermissionRationale): Promise<string>;
};

let service: MessagingService | null = null;

/**
 * Where the SDK plugs in. With @react-native-firebase/app and /messaging installed (in a version
 * that fits this React Native), this file gains, at its end:
 *
 *   import { getMessaging } from '@react-native-firebase/messaging';
 *   installMessagingService(getMessaging());
 *
 * The SDK's instance already has every method of `MessagingService`. Its background handler is
 * installed by the app's start, as the app's logic expects.
 */
export function installMessagingService(next: MessagingService | null): void {
  service = next;
}

const missing = () => new Error('No push-messaging service in this build');

export const push: PushPort = {
  os: Platform.OS,
  apiLevel: Platform.OS === 'android' ? Number(Platform.Version) || 0 : 0,
  async requestPermission() {
    return service ? service.requestPermission() : AuthorizationStatus.DENIED;
  },
  async hasPermission() {
    return service ? service.hasPermission() : AuthorizationStatus.DENIED;
  },
  async getToken() {
    if (!service) throw missing();
    return service.getToken();
  },
  onMessage(listener) {
    return service ? service.onMessage(listener) : () => undefined;
  },
  setBackgroundMessageHandler(handler) {
    service?.setBackgroundMessageHandler(handler);
  },
  async getInitialNotification() {
    return service ? service.getInitialNotification() : null;
  },
  onNotificationOpenedApp(listener) {
    return service ? service.onNotificationOpenedApp(listener) : () => undefined;
  },
  onTokenRefresh(listener) {
    return service ? service.onTokenRefresh(listener) : () => undefined;
  },
  async requestPostNotifications(rationale) {
    // Without a service there is nothing to deliver; do not bother the listener with a dialog.
    if (!service) return PermissionsAndroid.RESULTS.DENIED;
    return PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS, rationale);
  },
};
