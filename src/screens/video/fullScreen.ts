// What the video screens do when a player enters or leaves full screen.
import { lockLandscape, lockPortrait } from '../../platform/orientation';
import { setStatusBarHidden } from '../../platform/status-bar';

export function fullScreenChanged(fullScreen: boolean): void {
  if (fullScreen) lockLandscape();
  else lockPortrait();
  setStatusBarHidden(fullScreen, 'fade');
}
