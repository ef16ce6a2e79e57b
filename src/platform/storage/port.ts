// What the app needs of a key-value store of texts. `index.ts` implements it over AsyncStorage
// (localStorage on the web), which has the twins of its own.

export type KeyValueStore = {
  getItem: (key: string) => Promise<string | null>;
  setItem: (key: string, value: string) => Promise<void>;
  removeItem: (key: string) => Promise<void>;
  /** False when the last value written under the key lives in memory only (the platform refused it). */
  keptOnDevice?: (key: string) => boolean;
};
