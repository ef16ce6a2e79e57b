// Every timer of the app goes through here, so tests can drive them with fake timers and a
// phone build can swap in a background-capable timer in one place.

export type TimerHandle = { cancel: () => void };

export const Timers = {
  every(periodMs: number, tick: () => void): TimerHandle {
    const id = setInterval(tick, periodMs);
    return { cancel: () => clearInterval(id) };
  },
  after(delayMs: number, run: () => void): TimerHandle {
    const id = setTimeout(run, delayMs);
    return { cancel: () => clearTimeout(id) };
  },
  now(): Date {
    return new Date();
  },
};
