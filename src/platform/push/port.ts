// What the app needs of a push-messaging service. `index.ts` (phones, over Firebase Cloud
// Messaging) and `index.web.ts` (the browser, with the local broker's development stream)
// implement it.

/** The answers of the service's permission calls (the messaging SDK's values). */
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
  requestPermission: () => Promise<number>;
  hasPermission: () => Promise<number>;
  getToken: () => Promise<string>;
  onMessage: (listener: (message: RemoteMessage) => unknown) => Unsubscribe;
  setBackgroundMessageHandler: (handler: (message: RemoteMessage) => Promise<unknown>) => void;
  getInitialNotification: () => Promise<RemoteMessage | null>;
  onNotificationOpenedApp: (listener: (message: RemoteMessage) => unknown) => Unsubscribe;
  onTokenRefresh: (listener: (token: string) => unknown) => Unsubscribe;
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
  requestPostNotifications: (rationale: PermissionRationale) => Promise<string>;
  /**
   * Android 13+: whether the permission to post notifications is held now, without asking (it
   * may have been granted in the system settings since it was refused). Absent: read
   * `hasPermission`.
   */
  checkPostNotifications?: () => Promise<boolean>;
  /**
   * Whether push can work in this build at all (a phone build without the station's Firebase
   * files, a station's web build). Absent: it can.
   */
  available?: () => boolean;
  /**
   * Where the platform learns it only later (a web build asks its broker): resolves with the
   * answer, which `available` then gives too. Absent: `available` is known from the start.
   */
  availability?: () => Promise<boolean>;
};

/** What each twin exports: the port, and the entry's early hook for background messages. */
export type PushModule = {
  push: PushPort;
  /** Called by the entry, outside React: messages in the background reach the app from then on. */
  registerBackgroundMessageHandler: () => void;
};
