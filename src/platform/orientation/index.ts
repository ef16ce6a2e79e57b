/*
 * Locks the phone's screen to portrait or landscape without waiting: callers learn neither the
 * result nor a failure.
 */
import * as ScreenOrientation from 'expo-screen-orientation';

import type { OrientationPort } from './port';

export type { OrientationPort } from './port';

function lock(orientation: ScreenOrientation.OrientationLock): void {
  // The promise's own catch takes a later refusal; the try block takes a call that throws at once.
  try {
    ScreenOrientation.lockAsync(orientation).catch(() => undefined);
  } catch {
    // No orientation lock on this device.
  }
}

export const lockPortrait = () => lock(ScreenOrientation.OrientationLock.PORTRAIT_UP);
export const lockLandscape = () => lock(ScreenOrientation.OrientationLock.LANDSCAPE);

export const orientation = { lockPortrait, lockLandscape } satisfies OrientationPort;
