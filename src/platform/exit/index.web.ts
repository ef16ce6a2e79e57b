// A page cannot close a tab it did not open: the app leaves a final screen instead.
import { createStore } from 'zustand/vanilla';

import type { AppExitPort, AppExitState } from './port';

export type { AppExitPort, AppExitState } from './port';

export const appClosed = createStore<AppExitState>(() => ({ closed: false, run: 0 }));

export function closeApp(): void {
  appClosed.setState({ closed: true });
}

export const appExit = { appClosed, closeApp } satisfies AppExitPort;
