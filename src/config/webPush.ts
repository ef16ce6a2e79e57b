// Build settings of push in a station's web build: the station's Firebase web app and its VAPID
// key. Without all of them the web build has no push of Firebase's (a local development build
// keeps the broker's development stream).
export type WebPushSettings = {
  firebase: { apiKey: string; projectId: string; messagingSenderId: string; appId: string };
  vapidKey: string;
};

type Env = Record<string, string | undefined>;

// Read one by one: the bundler writes in only the EXPO_PUBLIC_* names it sees spelled out.
const fromBuild = (): Env => ({
  EXPO_PUBLIC_FIREBASE_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
  EXPO_PUBLIC_FIREBASE_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
  EXPO_PUBLIC_FIREBASE_VAPID_KEY: process.env.EXPO_PUBLIC_FIREBASE_VAPID_KEY,
});

export function webPushSettings(env: Env = fromBuild()): WebPushSettings | undefined {
  const value = (name: string) => (env[name] ?? '').trim();
  const firebase = {
    apiKey: value('EXPO_PUBLIC_FIREBASE_API_KEY'),
    projectId: value('EXPO_PUBLIC_FIREBASE_PROJECT_ID'),
    messagingSenderId: value('EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID'),
    appId: value('EXPO_PUBLIC_FIREBASE_APP_ID'),
  };
  const vapidKey = value('EXPO_PUBLIC_FIREBASE_VAPID_KEY');
  if (Object.values(firebase).some((v) => v === '') || vapidKey === '') return undefined;
  return { firebase, vapidKey };
}
