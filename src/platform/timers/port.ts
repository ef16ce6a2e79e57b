// What the app needs of timers: schedules, one-off delays and the clocks. `index.ts` implements it
// for phones and browsers alike.

export type TimerHandle = { cancel: () => void };

export type EveryOptions = {
  /**
   * What a schedule that missed periods (JS timers paused) does when it runs again: "latest"
   * (default) ticks once for all of them; "each" ticks once per missed period, in order.
   */
  catchUp?: 'latest' | 'each';
};

/** The tick receives the moment (device clock) its period fell due. */
export type Tick = (dueAt: Date) => void;

export type TimerPort = {
  every: (periodMs: number, tick: Tick, options?: EveryOptions) => TimerHandle;
  after: (delayMs: number, run: () => void) => TimerHandle;
  /** The device clock, for what is shown or stored as a date. */
  now: () => Date;
  /** Milliseconds on the monotonic clock, for measuring elapsed time. */
  monotonic: () => number;
  /** Runs every schedule that is due; called by native sources that keep running in the background. */
  heartbeat: () => void;
};
