// The status bar on phones.
import { setStatusBarHidden, setStatusBarStyle, StatusBar } from 'expo-status-bar';

import type { StatusBarPort } from './port';

export type { StatusBarAnimation, StatusBarPort, StatusBarStyle } from './port';

export { setStatusBarHidden, setStatusBarStyle, StatusBar };

/**
 * `satisfies` checks the object against the port at compile time but keeps the precise types of
 * expo-status-bar's functions.
 */
export const statusBar = { StatusBar, setStatusBarHidden, setStatusBarStyle } satisfies StatusBarPort;
