/*
 * Checks how the Firebase web settings turn into a push token, without fetching the real SDK.
 * webPushSettings is given plain records in place of the environment, and createFcmToken gets a
 * fake SDK through its load option. The fake notes its calls in order, so a test can compare the
 * whole sequence, and it hands out tokens from a queue, so a test can script a failure followed by
 * a success.
 */
import type { FirebaseApp, FirebaseOptions } from 'firebase/app';
import type { GetTokenOptions, Messaging } from 'firebase/messaging';

import { webPushSettings } from '../../config/webPush';
import { createFcmToken, type FcmSdk } from './fcmWeb';

const ENV = {
  EXPO_PUBLIC_FIREBASE_API_KEY: 'AIza-demo',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'solvane-demo',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '1234567890',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:1234567890:web:abc',
  EXPO_PUBLIC_FIREBASE_VAPID_KEY: 'BPvapid',
};

/** A fake of the SDK's functions, with their typings; it keeps what it was asked. */
function fakeSdk({ supported = true, tokens = ['fcm-token-1'] as (string | Error)[] } = {}) {
  const calls: unknown[][] = [];
  // These two objects matter by identity: the fake records whether it got back this very app and
  // this very messaging object.
  const app = { name: 'solvane-web-push', options: {}, automaticDataCollectionEnabled: false } as FirebaseApp;
  const messaging = { app } as Messaging;
  const sdk: FcmSdk = {
    initializeApp: (options: FirebaseOptions, name?: string) => {
      calls.push(['initializeApp', options, name]);
      return app;
    },
    getMessaging: (given?: FirebaseApp) => {
      calls.push(['getMessaging', given === app]);
      return messaging;
    },
    getToken: async (given: Messaging, options?: GetTokenOptions) => {
      calls.push(['getToken', given === messaging, options]);
      // Each call uses up one entry, and an empty queue throws. With the default single token, a
      // second registration would therefore fail instead of passing unnoticed.
      const next = tokens.shift();
      if (next instanceof Error || next === undefined) throw next ?? new Error('no token');
      return next;
    },
    isSupported: async () => supported,
  };
  return { sdk, calls };
}

test('settings: all five or none', () => {
  expect(webPushSettings(ENV)).toEqual({
    firebase: {
      apiKey: 'AIza-demo',
      projectId: 'solvane-demo',
      messagingSenderId: '1234567890',
      appId: '1:1234567890:web:abc',
    },
    vapidKey: 'BPvapid',
  });
  // A blank value counts as missing, so four good settings and a key of one space still give
  // undefined.
  expect(webPushSettings({ ...ENV, EXPO_PUBLIC_FIREBASE_VAPID_KEY: ' ' })).toBeUndefined();
  expect(webPushSettings({})).toBeUndefined();
});

test("the token: the SDK loaded once, the station's app, the VAPID key and the app's own service worker", async () => {
  const { sdk, calls } = fakeSdk();
  const load = jest.fn(async () => sdk);
  const registration = { scope: 'http://127.0.0.1/' } as ServiceWorkerRegistration;
  const token = createFcmToken({ settings: webPushSettings(ENV)!, load, registration: async () => registration });
  // Creating the getter must load nothing; the SDK is fetched at the first call for a token.
  expect(load).not.toHaveBeenCalled();

  await expect(token()).resolves.toBe('fcm-token-1');
  await expect(token()).resolves.toBe('fcm-token-1');
  expect(load).toHaveBeenCalledTimes(1);
  expect(calls).toEqual([
    ['initializeApp', webPushSettings(ENV)!.firebase, 'solvane-web-push'],
    ['getMessaging', true],
    ['getToken', true, { vapidKey: 'BPvapid', serviceWorkerRegistration: registration }],
  ]);
});

test('a browser without web push, or a refused registration, fails; the next start tries again', async () => {
  const unsupported = createFcmToken({
    settings: webPushSettings(ENV)!,
    // The support check comes before initializeApp, so the queued token is never asked for here.
    load: async () => fakeSdk({ supported: false }).sdk,
    registration: async () => ({}) as ServiceWorkerRegistration,
  });
  await expect(unsupported()).rejects.toThrow('no web push');

  const { sdk } = fakeSdk({ tokens: [new Error('messaging/permission-blocked'), 'fcm-token-2'] });
  const token = createFcmToken({
    settings: webPushSettings(ENV)!,
    load: async () => sdk,
    registration: async () => ({}) as ServiceWorkerRegistration,
  });
  // The getter forgets a rejected promise, so the second call runs the whole sequence again and
  // takes the next queue entry, fcm-token-2.
  await expect(token()).rejects.toThrow('permission-blocked');
  await expect(token()).resolves.toBe('fcm-token-2');
});
