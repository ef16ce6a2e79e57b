// Waiting in tests: on a condition, or on the work already queued, never on a guessed stretch of
// real time; only an absence is watched over a short stretch (consistently). The real timers come from Node's own module, which jest's fake timers leave alone, so the
// helpers work the same whether a test moves the clock by hand or not.
import { setImmediate as realImmediate, setTimeout as realTimeout } from 'node:timers';

/** Whether jest's fake timers stand in for the global ones (legacy or modern). */
export const fakeTimersOn = () =>
  typeof jest !== 'undefined' &&
  ((setTimeout as unknown as { _isMockFunction?: boolean })._isMockFunction === true ||
    Object.prototype.hasOwnProperty.call(setTimeout, 'clock'));

/** Turns of the promise queue: enough for chains of awaits that wait on no timer and no I/O. */
export async function microtasks(rounds = 20) {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** One turn of the real event loop: I/O that has completed gets its callbacks run. */
export const loopTurn = () => new Promise<void>((resolve) => realImmediate(resolve));

/** The next timer task of the real event loop: what code put off with a zero-delay timeout has run. */
export const nextTask = () => new Promise<void>((resolve) => realTimeout(resolve, 0));

/**
 * The work already queued: promise chains, completed I/O and, under fake timers, the timers due
 * at the present moment (the clock does not move).
 */
export async function flush(turns = 1) {
  for (let i = 0; i < turns; i++) {
    await microtasks();
    if (fakeTimersOn()) await jest.advanceTimersByTimeAsync(0);
    await loopTurn();
  }
}

export type EventuallyOptions = {
  /** How long the condition may take, in ms of real time. */
  timeout?: number;
  /** The real-time pause between tries, in ms. */
  every?: number;
};

/**
 * Retries `check` (an assertion, or a function that throws) until it passes, and returns its
 * result; after `timeout` it fails with the check's own error. Fake clocks are not moved: a
 * condition that needs time to pass on them is the test's to drive.
 */
export async function eventually<T>(
  check: () => T | Promise<T>,
  { timeout = 3000, every = 5 }: EventuallyOptions = {},
): Promise<T> {
  // Counted in tries: under fake timers Date and the high-resolution clocks stand still.
  const tries = Math.max(1, Math.ceil(timeout / every));
  for (let i = 0; ; i++) {
    try {
      return await check();
    } catch (error) {
      if (i >= tries) throw error;
      await new Promise((resolve) => realTimeout(resolve, every));
    }
  }
}

/**
 * For what must not happen: checks that `check` passes now and keeps passing for `during` ms of
 * real time, failing at the first try that breaks it. A stretch of time is the only proof of an
 * absence; what must happen is waited for with eventually().
 */
export async function consistently<T>(
  check: () => T | Promise<T>,
  { during = 50, every = 5 }: { during?: number; every?: number } = {},
): Promise<T> {
  const tries = Math.max(1, Math.ceil(during / every));
  let result = await check();
  for (let i = 0; i < tries; i++) {
    await new Promise((resolve) => realTimeout(resolve, every));
    result = await check();
  }
  return result;
}

/** What must happen once and then stay so: waits for `check` to pass, then holds it for `during` ms. */
export async function settlesOn<T>(
  check: () => T | Promise<T>,
  { timeout, during }: { timeout?: number; during?: number } = {},
): Promise<T> {
  await eventually(check, { timeout });
  return consistently(check, { during });
}
