// A clock the test moves by hand: timers fire in time order as it advances.
import type { TimerHandle } from '../platform/timers';

export function manualTimers(start = 0) {
  let now = start;
  let nextId = 0;
  const due = new Map<number, { at: number; run: () => void; every?: number }>();

  const add = (at: number, run: () => void, every?: number): TimerHandle => {
    const id = nextId++;
    due.set(id, { at, run, every });
    return { cancel: () => void due.delete(id) };
  };

  return {
    after: (delayMs: number, run: () => void) => add(now + delayMs, run),
    every: (periodMs: number, run: () => void) => add(now + periodMs, run, periodMs),
    now: () => new Date(now),
    /** Moves the clock on, running every timer that falls due on the way. */
    advance(ms: number) {
      const end = now + ms;
      for (;;) {
        let first: [number, { at: number; run: () => void; every?: number }] | undefined;
        for (const entry of due) if (entry[1].at <= end && (!first || entry[1].at < first[1].at)) first = entry;
        if (!first) break;
        const [id, timer] = first;
        now = timer.at;
        if (timer.every) timer.at += timer.every;
        else due.delete(id);
        timer.run();
      }
      now = end;
    },
    pending: () => due.size,
    elapsed: () => now - start,
  };
}
