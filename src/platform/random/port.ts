// What the app needs of randomness: ids that no other install or tab has. `index.ts` implements it
// over expo-crypto (the browser's crypto on the web).

export type RandomIdPort = {
  /** A random UUID (v4). */
  randomId: () => string;
};
