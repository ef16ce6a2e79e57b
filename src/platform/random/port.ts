// What the app needs of randomness: ids that no other install or tab has. `index.ts` implements it
// over expo-crypto, `index.web.ts` over the browser's crypto.

export type RandomIdPort = {
  /** A random UUID (v4). */
  randomId: () => string;
};
