// When and how often a dropped live stream is opened again. Pure: it keeps no audio and no React,
// only the clock and one pending timer, and tells its owner when to reconnect or give up.
import type { TimerHandle } from '../platform/timers';

export type ReconnectOptions = {
  /** Wait before the first attempt after a failure. */
  firstDelayMs: number;
  /** Each further wait is the previous one times this, up to `maxDelayMs`. */
  factor: number;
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
  maxDelayMs: 30_000,
  giveUpAfterMs: 120_000,
  stallMs: 6_000,
  stableMs: 15_000,
});

/** The wait before attempt n (1 = the first after a failure). */
export function reconnectDelay(attempt: number, options: ReconnectOptions = RECONNECT_OPTIONS): number {
  const n = Math.max(1, Math.floor(attempt));
  return Math.min(options.maxDelayMs, options.firstDelayMs * options.factor ** (n - 1));
}

export type ReconnectTimers = {
  after(delayMs: number, run: () => void): TimerHandle;
  now(): Date;
};

export type ReconnectPolicyDeps = {
  timers: ReconnectTimers;
  /** Open the stream again. Its outcome comes back through `playing`, `failed` or a stall. */
  reconnect(attempt: number): void;
  /** The outage lasted too long: show the failure and stop trying. */
  giveUp(): void;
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
  /** Back online or back in the foreground: a waiting attempt runs at once. */
  nudge(): void;
  /** The app closes: everything pending is dropped. */
  dispose(): void;
  /** Whether an outage is being retried. */
  readonly retrying: boolean;
  /** Whether sound is wanted: asked for and not paused, refused or given up since. */
  readonly wanting: boolean;
  readonly attempts: number;
};

export function createReconnectPolicy({ timers, reconnect, giveUp, options }: ReconnectPolicyDeps): ReconnectPolicy {
  const o: ReconnectOptions = { ...RECONNECT_OPTIONS, ...options };
  let wantsSound = false;
  let disposed = false;
  // Start of the outage being retried; null when none.
  let outageSince: number | null = null;
  let attempts = 0;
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
    reconnect(attempts);
  }

  function schedule() {
    if (outageSince === null) return;
    const elapsed = now() - outageSince;
    if (elapsed >= o.giveUpAfterMs) {
      wantsSound = false;
      clearStall();
      endOutage();
      giveUp();
      return;
    }
    // The last attempt falls on the give-up time, not past it.
    const wait = Math.min(reconnectDelay(attempts + 1, o), o.giveUpAfterMs - elapsed);
    pending = timers.after(wait, run);
  }

  const policy: ReconnectPolicy = {
    wanted() {
      if (disposed) return;
      wantsSound = true;
      clearStall();
      endOutage();
    },

    paused() {
      wantsSound = false;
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
      if (!wantsSound || disposed) return;
      if (pending) {
        clearPending();
        run();
        return;
      }
      // Stuck connecting (the network went away under a playing stream): try now rather than
      // wait for the stall. The new source replaces the old one, so nothing runs twice.
      if (stall) {
        clearStall();
        clearStable();
        outageSince ??= now();
        run();
      }
    },

    dispose() {
      disposed = true;
      wantsSound = false;
      clearStall();
      endOutage();
    },

    get retrying() {
      return outageSince !== null;
    },
    get wanting() {
      return wantsSound && !disposed;
    },
    get attempts() {
      return attempts;
    },
  };
  return policy;
}
