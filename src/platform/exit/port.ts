// What the app needs to close itself. `index.ts` (phones: Android leaves to the launcher, iOS
// shows the closed screen) and `index.web.ts` (browsers: the closed screen) implement it.
import type { StoreApi } from 'zustand/vanilla';

export type AppExitState = {
  /** The app was asked to close and has not been brought back since. */
  closed: boolean;
  /** Counts fresh starts: the root draws the splash again when it changes. */
  run: number;
};

export type AppExitPort = {
  /** Set once the app was asked to close, until it is brought back. */
  appClosed: StoreApi<AppExitState>;
  closeApp: () => void;
};
