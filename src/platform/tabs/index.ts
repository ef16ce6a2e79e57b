// Phones run a single copy of the app: nothing to coordinate.
import type { PlaybackChannel, SharedLock, TabsPort } from './port';

export type { PlaybackChannel, SharedLock, TabsPort } from './port';

export const playbackChannel: PlaybackChannel | null = null;
export const sharedLock: SharedLock | null = null;

export const tabs = { playbackChannel, sharedLock } satisfies TabsPort;
