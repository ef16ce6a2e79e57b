// Browsers have no status bar: nothing to draw or set (as expo-status-bar's own web files do).
import type { StatusBarAnimation, StatusBarPort, StatusBarStyle } from './port';

export type { StatusBarAnimation, StatusBarPort, StatusBarStyle } from './port';

export function StatusBar(_props: { style?: StatusBarStyle }) {
  return null;
}

export function setStatusBarHidden(_hidden: boolean, _animation?: StatusBarAnimation): void {}

export function setStatusBarStyle(_style: StatusBarStyle, _animated?: boolean): void {}

export const statusBar = { StatusBar, setStatusBarHidden, setStatusBarStyle } satisfies StatusBarPort;
