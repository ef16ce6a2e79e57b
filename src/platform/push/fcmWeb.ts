// The web token of Firebase Cloud Messaging, for a station's web build with its Firebase
// settings. The SDK is fetched only then, and only when the push start asks for a token, so it
// is never in the start's code. Messages reach the app's own service worker (sw.js), which shows
// them or hands them to a visible page (index.web.ts).
import type { FirebaseApp, FirebaseOptions } from 'firebase/app';
import type { GetTokenOptions, Messaging } from 'firebase/messaging';

import type { WebPushSettings } from '../../config/webPush';

/** The parts of the SDK used here, with its own signatures. */
export type FcmSdk = {
  initializeApp(options: FirebaseOptions, name?: string): FirebaseApp;
  getMessaging(app?: FirebaseApp): Messaging;
  getToken(messaging: Messaging, options?: GetTokenOptions): Promise<string>;
  isSupported(): Promise<boolean>;
};

export async function loadFcmSdk(): Promise<FcmSdk> {
  const sdk = await import('./fcmSdk');
  return {
    initializeApp: sdk.initializeApp,
    getMessaging: sdk.getMessaging,
    getToken: sdk.getToken,
    isSupported: sdk.isSupported,
  };
}

export type FcmWebDeps = {
  settings: WebPushSettings;
  load?: () => Promise<FcmSdk>;
  /** The app's service worker, where the messages arrive. */
  registration: () => Promise<ServiceWorkerRegistration>;
};

/** A token getter: the first call loads the SDK and registers with Firebase; later calls give the same answer. */
export function createFcmToken({ settings, load = loadFcmSdk, registration }: FcmWebDeps): () => Promise<string> {
  let token: Promise<string> | undefined;
  return () => {
    token ??= (async () => {
      const sdk = await load();
      if (!(await sdk.isSupported())) throw new Error('this browser has no web push');
      const app = sdk.initializeApp(settings.firebase, 'solvane-web-push');
      const messaging = sdk.getMessaging(app);
      const value = await sdk.getToken(messaging, {
        vapidKey: settings.vapidKey,
        serviceWorkerRegistration: await registration(),
      });
      if (typeof value !== 'string' || value === '') throw new Error('Firebase gave no token');
      return value;
    })();
    // A failure is tried again at the next start, not kept.
    token.catch(() => {
      token = undefined;
    });
    return token;
  };
}
