// Every timer of the app goes through here, so tests can drive them with fake timers, and so the
// app's work keeps its schedule while the app is in the background.
//
// Schedules are kept on a monotonic clock (performance.now: it does not move when the listener
// or the network changes the device's clock). A JS timer wakes each schedule at its time, but JS
// timers do not always run: Android pauses them while the activity is paused (screen off, app in
// the background), and iOS and browsers suspend or throttle them. Two more wake-ups therefore
// run whatever fell due meanwhile: the app coming back to the foreground, and `heartbeat`, which
// the audio player calls on each of its status reports (about once a second while the radio
// plays, from the player's own native loop, which keeps running in the background).
import { foreground, type ForegroundPort } from '../foreground';
import type { Tick, TimerPort } from './port';

export type { EveryOptions, Tick, TimerHandle, TimerPort } from './port';

export type TimerEnvironment = {
  /** Milliseconds on a clock that only moves forward at a steady pace. */
  monotonic(): number;
  /** The device clock. */
  wallClock(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
  foreground?: Pick<ForegroundPort, 'onForeground'> | null;
};

type Schedule = {
  due: number;
  period: number;
  repeat: boolean;
  catchUp: 'latest' | 'each';
  tick: Tick;
  timeout: unknown;
  live: boolean;
};

function defaultMonotonic(): number {
  const perf = (globalThis as { performance?: { now?: () => number } }).performance;
  return typeof perf?.now === 'function' ? perf.now() : Date.now();
}

const defaultEnvironment = (): TimerEnvironment => ({
  monotonic: defaultMonotonic,
  wallClock: () => Date.now(),
  // Read at call time: tests install fake timers after this module is loaded.
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
  foreground,
});

export function createTimers(environment: TimerEnvironment = defaultEnvironment()): TimerPort {
  const env = environment;
  const schedules = new Set<Schedule>();
  let watching = false;

  const dateOf = (monotonicMs: number) => new Date(env.wallClock() - (env.monotonic() - monotonicMs));

  function arm(schedule: Schedule) {
    if (schedule.timeout !== undefined) env.clearTimeout(schedule.timeout);
    schedule.timeout = env.setTimeout(
      () => {
        schedule.timeout = undefined;
        run(schedule);
      },
      Math.max(0, schedule.due - env.monotonic()),
    );
  }

  function stop(schedule: Schedule) {
    schedule.live = false;
    if (schedule.timeout !== undefined) env.clearTimeout(schedule.timeout);
    schedule.timeout = undefined;
    schedules.delete(schedule);
  }

  function call(schedule: Schedule, dueAt: number) {
    try {
      schedule.tick(dateOf(dueAt));
    } catch {
      // One failing tick must not stop the schedule or the others.
    }
  }

  function run(schedule: Schedule) {
    if (!schedule.live) return;
    const now = env.monotonic();
    if (now < schedule.due) {
      // Woken early (a timer that fired before its time): wait for the rest.
      arm(schedule);
      return;
    }
    if (!schedule.repeat) {
      stop(schedule);
      call(schedule, schedule.due);
      return;
    }
    const missed = Math.floor((now - schedule.due) / schedule.period) + 1;
    const first = schedule.due;
    // The next period is set before the ticks run, so a tick that cancels or a wake-up that
    // comes during a tick never runs a period twice.
    schedule.due = first + missed * schedule.period;
    arm(schedule);
    if (schedule.catchUp === 'latest') {
      call(schedule, first + (missed - 1) * schedule.period);
      return;
    }
    for (let i = 0; i < missed && schedule.live; i += 1) call(schedule, first + i * schedule.period);
  }

  function runDue() {
    const now = env.monotonic();
    for (const schedule of [...schedules]) if (schedule.due <= now) run(schedule);
  }

  function watchForeground() {
    // Without app-state events the JS timers and the heartbeat still run the schedules.
    if (watching || !env.foreground) return;
    watching = true;
    env.foreground.onForeground(runDue);
  }

  function add(delayMs: number, periodMs: number, repeat: boolean, tick: Tick, catchUp: 'latest' | 'each') {
    watchForeground();
    const schedule: Schedule = {
      due: env.monotonic() + delayMs,
      period: periodMs,
      repeat,
      catchUp,
      tick,
      timeout: undefined,
      live: true,
    };
    schedules.add(schedule);
    arm(schedule);
    return { cancel: () => stop(schedule) };
  }

  return {
    every(periodMs, tick, options) {
      // A zero or broken period would tick without end.
      const period = Number.isFinite(periodMs) && periodMs > 0 ? periodMs : 1;
      return add(period, period, true, tick, options?.catchUp ?? 'latest');
    },
    after(delayMs, done) {
      const delay = Number.isFinite(delayMs) && delayMs > 0 ? delayMs : 0;
      return add(delay, 0, false, () => done(), 'latest');
    },
    now: () => new Date(env.wallClock()),
    monotonic: () => env.monotonic(),
    heartbeat: runDue,
  };
}

export const Timers: TimerPort = createTimers();

/** For the audio player's status reports: runs what fell due while JS timers were paused. */
export function heartbeat(): void {
  Timers.heartbeat();
}
