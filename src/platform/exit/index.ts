// Closing the app. Android leaves to the launcher. iOS apps may not close themselves: the app
// shows its closed screen, and a listener who brings it back gets a fresh start (the station is
// loaded again) rather than that screen for ever. Android, when its process outlives the closed
// activity, starts afresh the same way.
import { BackHandler, Platform } from 'react-native';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { foreground as platformForeground, type ForegroundPort } from '../foreground';
import type { AppExitPort, AppExitState } from './port';

export type { AppExitPort, AppExitState } from './port';

export type AppExitDeps = {
  os: string;
  exitApp: () => void;
  foreground?: ForegroundPort;
};

export function createAppExit({ os, exitApp, foreground = platformForeground }: AppExitDeps): AppExitPort {
  const store: StoreApi<AppExitState> = createStore<AppExitState>(() => ({ closed: false, run: 0 }));
  let stopWatching: (() => void) | undefined;

  function closeApp(): void {
    if (store.getState().closed) return;
    store.setState({ closed: true });
    // Brought back after having left (the home screen, the app switcher): start again.
    stopWatching?.();
    stopWatching = foreground.onForeground((fromBackground) => {
      if (!fromBackground) return;
      stopWatching?.();
      stopWatching = undefined;
      store.setState((s) => ({ closed: false, run: s.run + 1 }));
    });
    if (os === 'android') exitApp();
  }

  return { appClosed: store, closeApp };
}

export const appExit = createAppExit({
  os: Platform.OS,
  exitApp: () => BackHandler.exitApp(),
}) satisfies AppExitPort;

/** Set once the app was asked to close, until it is brought back. */
export const appClosed = appExit.appClosed;
export const closeApp = appExit.closeApp;
