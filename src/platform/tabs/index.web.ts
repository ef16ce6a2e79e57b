// Tabs of the app in one browser: a BroadcastChannel says which one plays, and the Web Locks API
// gives one tab at a time the stored audience list, and tells the others when the playing tab is
// gone. Browsers without them get null (one tab's behaviour, as before).
import { pageLifecycle } from '../page';
import { randomId } from '../random';
import type { PlaybackChannel, SharedLock, TabsPort } from './port';

export type { PlaybackChannel, SharedLock, TabsPort } from './port';

const CHANNEL = 'solvane-fm-playback';
/** Held by the tab that plays (or last played) for as long as its page lives. */
export const PLAYING_LOCK = 'solvane-fm-playing';

// Only in a page: Node (the logic tests run this file) has BroadcastChannel too, and would carry
// the messages of one test file's player to another's.
const inPage = typeof window !== 'undefined' && typeof document !== 'undefined';

type LockManagerLike = {
  request(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<void> | void,
  ): Promise<unknown>;
};

type ChannelLike = Pick<BroadcastChannel, 'postMessage' | 'close'> & {
  onmessage: ((event: MessageEvent) => void) | null;
};

export type PlaybackChannelDeps = {
  channel: ChannelLike;
  locks?: LockManagerLike | null;
  /** The page going away (pagehide): the others hear it at once, before the lock is let go. */
  onPageHide?: (listener: () => void) => void;
  me?: string;
};

export function createPlaybackChannel({
  channel,
  locks,
  onPageHide,
  me = randomId(),
}: PlaybackChannelDeps): PlaybackChannel {
  const elsewhere = new Set<() => void>();
  const gone = new Set<() => void>();
  // The tab that announced last, as far as this one knows.
  let holder: string | null = null;
  // This tab's hold on the playing lock: from its first sound until another tab takes over.
  let holding = false;
  let letGo: (() => void) | null = null;
  let watching = false;

  const post = (message: { type: 'playing' | 'gone'; tab: string }) => {
    try {
      channel.postMessage(message);
    } catch {
      // A closed channel: the page is going away.
    }
  };
  const holderGone = () => {
    holder = null;
    gone.forEach((listener) => listener());
  };

  /** Waits for the playing tab's lock: it is granted once that tab's page has gone. */
  function watchHolder() {
    if (!locks || watching) return;
    watching = true;
    locks
      .request(PLAYING_LOCK, {}, () => {
        watching = false;
        // Granted to a tab that plays itself meanwhile: nothing is gone.
        if (!holding && holder !== null) holderGone();
      })
      .catch(() => {
        watching = false;
      });
  }

  channel.onmessage = (event: MessageEvent) => {
    const data = event.data as { type?: unknown; tab?: unknown } | null;
    if (!data || typeof data.tab !== 'string' || data.tab === me) return;
    if (data.type === 'playing') {
      holder = data.tab;
      elsewhere.forEach((listener) => listener());
      watchHolder();
    } else if (data.type === 'gone' && data.tab === holder) {
      holderGone();
    }
  };

  onPageHide?.(() => {
    if (holding) post({ type: 'gone', tab: me });
  });

  return {
    announcePlaying() {
      holder = null;
      if (locks && !holding) {
        holding = true;
        locks
          .request(PLAYING_LOCK, {}, () => {
            // Handed over before the lock came: let it go at once.
            if (!holding) return;
            return new Promise<void>((release) => (letGo = release));
          })
          .catch(() => undefined);
      }
      holding = true;
      post({ type: 'playing', tab: me });
    },
    handedOver() {
      holding = false;
      letGo?.();
      letGo = null;
    },
    onPlayingElsewhere(listener) {
      elsewhere.add(listener);
      return () => elsewhere.delete(listener);
    },
    onElsewhereGone(listener) {
      gone.add(listener);
      return () => gone.delete(listener);
    },
  };
}

function navigatorLocks(): LockManagerLike | null {
  const locks =
    inPage && typeof navigator !== 'undefined' ? (navigator as { locks?: LockManagerLike }).locks : undefined;
  return locks && typeof locks.request === 'function' ? locks : null;
}

function makePlaybackChannel(): PlaybackChannel | null {
  if (!inPage || typeof BroadcastChannel !== 'function') return null;
  let channel: BroadcastChannel;
  try {
    channel = new BroadcastChannel(CHANNEL);
  } catch {
    return null;
  }
  return createPlaybackChannel({
    channel,
    locks: navigatorLocks(),
    onPageHide: (listener) => pageLifecycle?.onHide(listener),
  });
}

function makeSharedLock(): SharedLock | null {
  const locks = navigatorLocks();
  if (!locks) return null;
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

export const tabs = { playbackChannel, sharedLock } satisfies TabsPort;
