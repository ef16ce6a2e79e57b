// Several copies of the app in one browser (tabs, windows) share one storage origin. Phones run
// one copy, so there these ports are null and nothing is coordinated.

/** Tells the other copies that this one plays, and hears when another one does. */
export type PlaybackChannel = {
  announcePlaying: () => void;
  onPlayingElsewhere: (listener: () => void) => () => void;
  /** Another copy took over: this one no longer holds the radio. */
  handedOver: () => void;
  /** The copy that last played is gone (closed, crashed, reloaded) without another taking over. */
  onElsewhereGone: (listener: () => void) => () => void;
};

/**
 * An exclusive lock shared by the copies, released by the browser when its holder's page goes
 * (closed, crashed). `request` completes with a release function once this copy holds it; with
 * `ifAvailable`, with null at once when another copy holds it.
 */
export type SharedLock = {
  request: (name: string, options?: { ifAvailable?: boolean }) => Promise<(() => void) | null>;
};

export type TabsPort = {
  /** Null where one copy of the app runs (phones, browsers without BroadcastChannel). */
  playbackChannel: PlaybackChannel | null;
  /** Null where one copy of the app runs (phones, browsers without the Web Locks API). */
  sharedLock: SharedLock | null;
};
