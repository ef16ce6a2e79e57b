// What the app needs before a later screen's code runs. `index.ts` (phones: all code is in the
// one bundle) and `index.web.ts` (browsers: the code later screens share, fetched first) implement it.

export type SharedCodePort = {
  /** Runs `load` (a later screen's code) once the code it shares is there. */
  withSharedCode: <T>(load: () => Promise<T>) => Promise<T>;
};
