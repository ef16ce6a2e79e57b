// Phones run a single copy of the app: nothing to coordinate.
import type { PlaybackChannel, SharedLock } from './port';

export type { PlaybackChannel, SharedLock } from './port';

export const playbackChannel: PlaybackChannel | null = null;
export const sharedLock: SharedLock | null = null;
