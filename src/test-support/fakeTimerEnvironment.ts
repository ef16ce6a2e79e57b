// A phone's clocks, JS timers and app state, driven by the test: the JS timers can be paused (as
// Android pauses them while the app is in the background) while the clocks go on, and the device
// clock can be set without the monotonic clock moving.
import type { AppStateStatus } from 'react-native';

import type { TimerEnvironment } from '../platform/timers';

export function fakeTimerEnvironment(startWall = Date.UTC(2026, 11, 25, 13, 0, 0)) {
  let mono = 1_000;
  let wall = startWall;
  let nextId = 0;
  const pending = new Map<number, { at: number; run: () => void }>();
  const listeners = new Set<(fromBackground: boolean) => void>();

  const env: TimerEnvironment = {
    monotonic: () => mono,
    wallClock: () => wall,
    setTimeout(run, ms) {
      nextId += 1;
      pending.set(nextId, { at: mono + ms, run });
      return nextId;
    },
    clearTimeout(id) {
      pending.delete(id as number);
    },
    foreground: {
      onForeground(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
  };

  /** Fires the JS timers that fall due on the way, in order of their time. */
  function advance(ms: number) {
    const until = mono + ms;
    for (;;) {
      let next: [number, { at: number; run: () => void }] | undefined;
      for (const entry of pending) if (entry[1].at <= until && (!next || entry[1].at < next[1].at)) next = entry;
      if (!next) break;
      pending.delete(next[0]);
      wall += next[1].at - mono;
      mono = next[1].at;
      next[1].run();
    }
    wall += until - mono;
    mono = until;
  }

  /** Time passes with JS timers paused (the app in the background); the timers fire late, on resume. */
  function pausedFor(ms: number) {
    mono += ms;
    wall += ms;
  }

  /** Whatever JS timers were held back fire now, as Android does when the activity resumes. */
  function releaseLateTimers() {
    advance(0);
  }

  return {
    env,
    advance,
    pausedFor,
    releaseLateTimers,
    /** The listener or the network sets the device clock. */
    setDeviceClock: (delta: number) => {
      wall += delta;
    },
    /** The app's state changes; back to active, the foreground's listeners hear it. */
    appState: (state: AppStateStatus) => {
      if (state === 'active') listeners.forEach((l) => l(true));
    },
    pendingTimers: () => pending.size,
    monotonic: () => mono,
  };
}
