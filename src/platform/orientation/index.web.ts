// The browser's own lock, which expo-screen-orientation's web files also call: this keeps that
// module out of the start script. Browsers refuse a lock outside full screen; the layout is
// portrait anyway.
import type { OrientationPort } from './port';

export type { OrientationPort } from './port';

type Lockable = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

function lock(to: 'portrait-primary' | 'landscape'): void {
  try {
    const screenOrientation = (typeof screen === 'undefined' ? undefined : screen.orientation) as Lockable | undefined;
    screenOrientation?.lock?.(to).catch(() => undefined);
  } catch {
    // Same: no lock here.
  }
}

export const lockPortrait = () => lock('portrait-primary');
export const lockLandscape = () => lock('landscape');

export const orientation = { lockPortrait, lockLandscape } satisfies OrientationPort;
