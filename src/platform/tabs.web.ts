// Tabs of the app in one browser: a BroadcastChannel says which one plays, and the Web Locks API
// gives one tab at a time the stored audience list. Browsers without them get null (one tab's
// behaviour, as before).
import { randomId } from './randomId';
import type { PlaybackChannel, SharedLock } from './tabsPort';

export type { PlaybackChannel, SharedLock } from './tabsPort';

const CHANNEL = 'solvane-fm-playback';

// Only in a page: Node (the logic tests run this file) has BroadcastChannel too, and would carry
// the messages of one test file's player to another's.
const inPage = typeof window !== 'undefined' && typeof document !== 'undefined';

function makePlaybackChannel(): PlaybackChannel | null {
  if (!inPage || typeof BroadcastChannel !== 'function') return null;
  let channel: BroadcastChannel;
  try {
    channel = new BroadcastChannel(CHANNEL);
  } catch {
    return null;
  }
  const me = randomId();
  const listeners = new Set<() => void>();
  channel.onmessage = (event: MessageEvent) => {
    const data = event.data as { type?: unknown; tab?: unknown } | null;
    if (!data || data.type !== 'playing' || data.tab === me) return;
    listeners.forEach((listener) => listener());
  };
  return {
    announcePlaying() {
      try {
        channel.postMessage({ type: 'playing', tab: me });
      } catch {
        // A closed channel: the page is going away.
      }
    },
    onPlayingElsewhere(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

type LockManagerLike = {
  request(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<void> | void,
  ): Promise<unknown>;
};

function makeSharedLock(): SharedLock | null {
  const locks =
    inPage && typeof navigator !== 'undefined' ? (navigator as { locks?: LockManagerLike }).locks : undefined;
  if (!locks || typeof locks.request !== 'function') return null;
  return {
    request(name, options = {}) {
      return new Promise((resolve) => {
        locks
          .request(name, { ifAvailable: Boolean(options.ifAvailable) }, (lock) => {
            if (!lock) {
              resolve(null);
              return;
            }
            // Held until this tab lets go (or its page goes).
            return new Promise<void>((release) => resolve(() => release()));
          })
          .catch(() => resolve(null));
      });
    },
  };
}

export const playbackChannel: PlaybackChannel | null = makePlaybackChannel();
export const sharedLock: SharedLock | null = makeSharedLock();
