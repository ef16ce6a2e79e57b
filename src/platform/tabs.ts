// Phones run a single copy of the app: nothing to coordinate.
import type { PlaybackChannel, SharedLock } from './tabsPort';

export type { PlaybackChannel, SharedLock } from './tabsPort';

export const playbackChannel: PlaybackChannel | null = null;
export const sharedLock: SharedLock | null = null;
