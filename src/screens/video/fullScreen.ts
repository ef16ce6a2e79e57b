// What the video screens do when a player enters or leaves full screen.
import * as ScreenOrientation from 'expo-screen-orientation';

import { setStatusBarHidden } from '../../platform/status-bar';

function lock(orientation: ScreenOrientation.OrientationLock): void {
  try {
    // Browsers refuse orientation locks outside full screen; the layout is portrait anyway.
    ScreenOrientation.lockAsync(orientation).catch(() => undefined);
  } catch {
    // Same: no orientation lock on this platform.
  }
}

export const lockPortrait = () => lock(ScreenOrientation.OrientationLock.PORTRAIT_UP);
export const lockLandscape = () => lock(ScreenOrientation.OrientationLock.LANDSCAPE);

export function fullScreenChanged(fullScreen: boolean): void {
  if (fullScreen) lockLandscape();
  else lockPortrait();
  setStatusBarHidden(fullScreen, 'fade');
}
