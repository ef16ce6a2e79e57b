// When and how often a dropped live stream is opened again. Pure: it keeps no audio and no React,
// only the clock, a random source and one pending timer, and tells its owner when to reconnect
// or give up.
//
// Each wait is drawn at random within its window ("full jitter"), so that after a server restart
// the station's listeners come back spread over the window instead of in the same second. The
// window grows from 1 s and is capped at `earlyMaxDelayMs` while the outage is young (a server
// that returns is heard again within seconds) and at `maxDelayMs` later on.
import type { TimerHandle } from '../platform/timers';

export type ReconnectOptions = {
  /** Window of the first wait after a failure. */
  firstDelayMs: number;
  /** Each further window is the previous one times this, up to the cap of the outage's phase. */
  factor: number;
  /** No two attempts closer than this, whatever the random draw or the nudges. */
  minDelayMs: number;
  /** Cap of a window while the outage is younger than `earlyPhaseMs`. */
  earlyMaxDelayMs: number;
  earlyPhaseMs: number;
  /** Cap of a window after that. */
  maxDelayMs: number;
  /** From the first failure of an outage; after this the owner is told to give up. */
  giveUpAfterMs: number;
  /** Connecting this long while the listener wants sound counts as a failure (a stall). */
  stallMs: number;
  /** Playing this long ends an outage; a failure sooner goes on with the same back-off. */
  stableMs: number;
};

export const RECONNECT_OPTIONS: ReconnectOptions = Object.freeze({
  firstDelayMs: 1_000,
  factor: 2,
  minDelayMs: 500,
  // Below 10 s, so that a server back in the first minutes is heard within 10 s of its return,
  // the new connection's own start included.
  earlyMaxDelayMs: 8_000,
  earlyPhaseMs: 120_000,
  maxDelayMs: 30_000,
  giveUpAfterMs: 600_000,
  stallMs: 6_000,
  stableMs: 15_000,
});

/**
 * The window of the wait before attempt n (1 = the first after a failure), `elapsed` ms into the
 * outage: the wait is drawn within [minDelayMs, window].
 */
export function reconnectWindow(
  attempt: number,
  elapsed: number,
  options: ReconnectOptions = RECONNECT_OPTIONS,
): number {
  const n = Math.max(1, Math.floor(attempt));
  const cap = elapsed < options.earlyPhaseMs ? options.earlyMaxDelayMs : options.maxDelayMs;
  const grown = options.firstDelayMs * options.factor ** Math.min(n - 1, 30);
  return Math.max(options.minDelayMs, Math.min(cap, grown));
}

/** The wait drawn for a window with a random number in [0, 1). */
export function jitteredDelay(window: number, random: number, options: ReconnectOptions = RECONNECT_OPTIONS): number {
  const r = Number.isFinite(random) ? Math.min(1, Math.max(0, random)) : 0.5;
  return Math.round(options.minDelayMs + r * Math.max(0, window - options.minDelayMs));
}

export type ReconnectTimers = {
  after(delayMs: number, run: () => void): TimerHandle;
  now(): Date;
};

export type ReconnectPolicyDeps = {
  timers: ReconnectTimers;
  /** Open the stream again. Its outcome comes back through `playing`, `failed` or a stall. */
  reconnect(attempt: number): void;
  /** The outage lasted too long: show the failure and stop trying (until a nudge). */
  giveUp(): void;
  /** A number in [0, 1) for each wait; Math.random unless a test drives it. */
  random?: () => number;
  options?: Partial<ReconnectOptions>;
};

export type ReconnectPolicy = {
  /** The listener (or the app for them) asked for sound: a fresh start, no outage. */
  wanted(): void;
  /** Paused by the listener, a remote control, the sleep timer or a video: nothing is retried. */
  paused(): void;
  /** The player is loading or buffering; a stall is counted from here. */
  connecting(): void;
  playing(): void;
  /** The stream failed or ended while sound was wanted. */
  failed(): void;
  /**
   * Back online, on another network, back in the foreground, the tab shown again: a waiting
   * attempt runs at once, without a timer; after a give-up, the retries start again.
   */
  nudge(): void;
  /**
   * The device is on another network: unless the listener paused, the stream is opened again
   * now, even while it seems to play (its connection belongs to the old network).
   */
  networkChanged(): void;
  /** The app closes: everything pending is dropped. */
  dispose(): void;
  /** Whether an outage is being retried. */
  readonly retrying: boolean;
  /** Whether sound is wanted: asked for and not paused, refused or given up since. */
  readonly wanting: boolean;
  /** Given up after a long outage; a nudge or the listener's play starts again. */
  readonly gaveUp: boolean;
  readonly attempts: number;
};

export function createReconnectPolicy({
  timers,
  reconnect,
  giveUp,
  random = Math.random,
  options,
}: ReconnectPolicyDeps): ReconnectPolicy {
  const o: ReconnectOptions = { ...RECONNECT_OPTIONS, ...options };
  let wantsSound = false;
  let disposed = false;
  let gaveUp = false;
  // Start of the outage being retried; null when none.
  let outageSince: number | null = null;
  let attempts = 0;
  let lastAttemptAt: number | null = null;
  let pending: TimerHandle | undefined;
  let stall: TimerHandle | undefined;
  let stable: TimerHandle | undefined;

  const now = () => timers.now().getTime();

  const clearPending = () => {
    pending?.cancel();
    pending = undefined;
  };
  const clearStall = () => {
    stall?.cancel();
    stall = undefined;
  };
  const clearStable = () => {
    stable?.cancel();
    stable = undefined;
  };
  const endOutage = () => {
    clearPending();
    clearStable();
    outageSince = null;
    attempts = 0;
  };

  function run() {
    pending = undefined;
    if (!wantsSound || disposed) return;
    attempts += 1;
    lastAttemptAt = now();
    reconnect(attempts);
  }

  /** Runs an attempt now, or as soon as the spacing allows when one was made a moment ago. */
  function runSoon() {
    clearPending();
    const since = lastAttemptAt === null ? Infinity : now() - lastAttemptAt;
    if (since >= o.minDelayMs) run();
    else pending = timers.after(o.minDelayMs - since, run);
  }

  function schedule() {
    if (outageSince === null) return;
    const elapsed = now() - outageSince;
    if (elapsed >= o.giveUpAfterMs) {
      wantsSound = false;
      gaveUp = true;
      clearStall();
      endOutage();
      giveUp();
      return;
    }
    const drawn = jitteredDelay(reconnectWindow(attempts + 1, elapsed, o), random(), o);
    // Never closer to the last attempt than the spacing; the last falls on the give-up time.
    const sinceLast = lastAttemptAt === null ? Infinity : now() - lastAttemptAt;
    const wait = Math.min(Math.max(drawn, o.minDelayMs - sinceLast), o.giveUpAfterMs - elapsed);
    pending = timers.after(Math.max(0, wait), run);
  }

  const policy: ReconnectPolicy = {
    wanted() {
      if (disposed) return;
      wantsSound = true;
      gaveUp = false;
      clearStall();
      endOutage();
    },

    paused() {
      wantsSound = false;
      gaveUp = false;
      clearStall();
      endOutage();
    },

    connecting() {
      if (!wantsSound || disposed || stall || pending) return;
      stall = timers.after(o.stallMs, () => {
        stall = undefined;
        policy.failed();
      });
    },

    playing() {
      clearStall();
      gaveUp = false;
      if (outageSince === null || disposed) return;
      // Played long enough: the outage is over and the next failure starts from the first wait.
      clearStable();
      stable = timers.after(o.stableMs, () => {
        stable = undefined;
        endOutage();
      });
    },

    failed() {
      if (!wantsSound || disposed) return;
      clearStall();
      // A failure while a wait is running changes nothing: one attempt at a time.
      if (pending) return;
      const t = now();
      clearStable();
      if (outageSince === null) {
        outageSince = t;
        attempts = 0;
      }
      schedule();
    },

    nudge() {
      if (disposed) return;
      if (gaveUp) {
        // Given up, but the listener never paused: a new outage with its own ten minutes.
        gaveUp = false;
        wantsSound = true;
        endOutage();
        outageSince = now();
        runSoon();
        return;
      }
      if (!wantsSound) return;
      if (pending) {
        runSoon();
        return;
      }
      // Stuck connecting (the network went away under a playing stream): try now rather than
      // wait for the stall. The new source replaces the old one, so nothing runs twice.
      if (stall) {
        clearStall();
        clearStable();
        outageSince ??= now();
        runSoon();
      }
    },

    networkChanged() {
      if (disposed || (!wantsSound && !gaveUp)) return;
      if (gaveUp) {
        gaveUp = false;
        wantsSound = true;
        endOutage();
      }
      clearStall();
      clearStable();
      outageSince ??= now();
      runSoon();
    },

    dispose() {
      disposed = true;
      wantsSound = false;
      gaveUp = false;
      clearStall();
      endOutage();
    },

    get retrying() {
      return outageSince !== null;
    },
    get wanting() {
      return wantsSound && !disposed;
    },
    get gaveUp() {
      return gaveUp && !disposed;
    },
    get attempts() {
      return attempts;
    },
  };
  return policy;
}
