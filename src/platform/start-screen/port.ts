// What the app needs of the start screen drawn before its code runs. `index.ts` (phones:
// expo-splash-screen's launch screen is handled apart) and `index.web.ts` (the page's own) implement it.

export type StartScreenPort = {
  /** Takes the start screen away once the app has drawn what comes next. */
  hideStartScreen: () => void;
};
