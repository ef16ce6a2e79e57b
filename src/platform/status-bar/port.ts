// What the app needs of the system's status bar. `index.ts` (phones, expo-status-bar) and
// `index.web.ts` (browsers: there is none) implement it.
import type { ReactElement } from 'react';

// expo-status-bar's own names for these.
export type StatusBarStyle = 'auto' | 'inverted' | 'light' | 'dark';
export type StatusBarAnimation = 'none' | 'fade' | 'slide';

export type StatusBarPort = {
  /** Drawn once in the tree: the bar's style while it is mounted. */
  StatusBar: (props: { style?: StatusBarStyle }) => ReactElement | null;
  setStatusBarHidden: (hidden: boolean, animation?: StatusBarAnimation) => void;
  setStatusBarStyle: (style: StatusBarStyle, animated?: boolean) => void;
};
