/*
 * Drives the reconnect policy with a hand-moved clock, so minutes of outage run in an instant and
 * attempt times can be compared exactly. Each test reports player events to a fresh policy
 * (wanted, failed, connecting, playing), advances the clock, then compares the moments at which
 * the policy asked for a reconnect or gave up. Times count from the start of the test, and
 * expected values are sums of waits. A policy ignores failures until `wanted` has been called, so
 * the tests that expect attempts begin with that call.
 */
import { manualTimers } from '../test-support/manualTimers';
import { createReconnectPolicy, reconnectDelay, RECONNECT_OPTIONS } from './reconnectPolicy';

function setUp(options = {}) {
  const timers = manualTimers();
  const attempts: number[] = [];
  const gaveUp: number[] = [];
  // Read at the moment of each attempt, so `deadServer()` takes effect after the policy is built.
  // The failure is then reported from inside `reconnect`, which works because the policy forgets
  // its pending wait before calling out.
  let dead = false;
  const policy = createReconnectPolicy({
    timers,
    options,
    reconnect: () => {
      attempts.push(timers.elapsed());
      // A refusing server: the attempt fails as soon as it is made.
      if (dead) policy.failed();
    },
    giveUp: () => gaveUp.push(timers.elapsed()),
  });
  return { timers, attempts, gaveUp, policy, deadServer: () => (dead = true) };
}

describe('reconnect policy', () => {
  test('the waits grow from 1 s and stop growing at 30 s', () => {
    // Attempt 6 would wait 32 s by doubling (1000 * 2 ** 5), so it is the first one the cap cuts
    // to 30 s.
    expect([1, 2, 3, 4, 5, 6, 7, 20].map((n) => reconnectDelay(n))).toEqual([
      1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000,
    ]);
    expect(RECONNECT_OPTIONS.giveUpAfterMs).toBe(120_000);
  });

  test('against a dead server: tried at 1, 3, 7, 15, 31, 61, 91 and 120 s, given up once, nothing left pending', () => {
    const { timers, attempts, gaveUp, policy, deadServer } = setUp();
    deadServer();
    policy.wanted();
    policy.failed();
    timers.advance(600_000);
    // The waits are 1, 2, 4, 8, 16, 30 and 30 s, which adds up to 91 s. The next would end at 121
    // s, so it is cut to the 29 s left. The failure at 120 s reaches the limit and gives up
    // instead of scheduling.
    expect(attempts).toEqual([1000, 3000, 7000, 15000, 31000, 61000, 91000, 120000]);
    expect(gaveUp).toEqual([120000]);
    expect(policy.wanting).toBe(false);
    expect(timers.pending()).toBe(0);
    // Later failures are not retried: the listener has to ask again.
    policy.failed();
    timers.advance(60_000);
    expect(attempts).toHaveLength(8);
  });

  test('a pause ends the retries, and nothing it left behind fires later', () => {
    const { timers, attempts, policy } = setUp();
    policy.wanted();
    policy.failed();
    timers.advance(1000);
    policy.failed();
    policy.paused();
    expect(timers.pending()).toBe(0);
    timers.advance(300_000);
    expect(attempts).toEqual([1000]);
    // And a failure reported after the pause is not the listener's problem either.
    policy.failed();
    policy.connecting();
    timers.advance(300_000);
    expect(attempts).toEqual([1000]);
  });

  test('one attempt at a time: failures during a wait, or a double report, add none', () => {
    const { timers, attempts, policy } = setUp();
    policy.wanted();
    policy.failed();
    policy.failed();
    policy.failed();
    timers.advance(1000);
    expect(attempts).toEqual([1000]);
    // The attempt at 1 s has used up its wait, so this failure starts the 2 s one; the second
    // report finds it pending and is dropped.
    policy.failed();
    policy.failed();
    timers.advance(2000);
    expect(attempts).toEqual([1000, 3000]);
  });

  test('connecting too long is a stall and counts as a failure', () => {
    const { timers, attempts, policy } = setUp();
    policy.wanted();
    policy.playing();
    policy.connecting();
    timers.advance(RECONNECT_OPTIONS.stallMs - 1);
    expect(attempts).toEqual([]);
    // The stall fires at exactly 6 s and opens the outage, so the first attempt comes one ordinary
    // 1 s wait later, at 7 s.
    timers.advance(1);
    expect(policy.retrying).toBe(true);
    timers.advance(1000);
    expect(attempts).toEqual([RECONNECT_OPTIONS.stallMs + 1000]);
    // Playing again before the stall time passes is no stall.
    policy.connecting();
    timers.advance(RECONNECT_OPTIONS.stallMs - 1);
    policy.playing();
    timers.advance(RECONNECT_OPTIONS.stallMs);
    expect(attempts).toHaveLength(1);
  });

  test('back online (or in the foreground) runs the waiting attempt at once; with nothing wrong it does nothing', () => {
    const { timers, attempts, policy } = setUp();
    policy.wanted();
    policy.playing();
    policy.nudge();
    expect(attempts).toEqual([]);

    policy.failed();
    timers.advance(1000);
    policy.failed();
    // The second wait began at 1 s and was due at 3 s; the nudge at 1.5 s replaces it.
    timers.advance(500);
    policy.nudge();
    expect(attempts).toEqual([1000, 1500]);
    // The wait it replaced does not fire as well.
    timers.advance(5000);
    expect(attempts).toEqual([1000, 1500]);
    // While an attempt is under way a nudge starts no second one.
    policy.nudge();
    expect(attempts).toEqual([1000, 1500]);
  });

  test('a nudge while stuck connecting tries at once instead of waiting for the stall', () => {
    const { timers, attempts, policy } = setUp();
    policy.wanted();
    policy.playing();
    policy.connecting();
    timers.advance(3000);
    policy.nudge();
    expect(attempts).toEqual([3000]);
    // No failure was ever reported here: the nudge itself opens the outage, so a later failure is
    // timed from 3 s.
    expect(policy.retrying).toBe(true);
  });

  test('playing for a while ends the outage; a failure soon after goes on with the longer wait', () => {
    const { timers, attempts, policy } = setUp();
    policy.wanted();
    policy.failed();
    timers.advance(1000);
    policy.failed();
    timers.advance(2000);
    expect(attempts).toEqual([1000, 3000]);
    // Plays a moment, fails again: no hammering with one-second waits.
    policy.playing();
    // Two seconds of playing is short of `stableMs`, so the attempt count stays at 2 and the
    // failure at 5 s waits 4 s, up to 9 s.
    timers.advance(2000);
    policy.failed();
    timers.advance(3999);
    expect(attempts).toHaveLength(2);
    timers.advance(1);
    expect(attempts).toEqual([1000, 3000, 9000]);
    // Plays long enough: the next outage starts from the first wait again.
    policy.playing();
    timers.advance(RECONNECT_OPTIONS.stableMs);
    expect(policy.retrying).toBe(false);
    policy.failed();
    timers.advance(1000);
    expect(attempts).toEqual([1000, 3000, 9000, 9000 + RECONNECT_OPTIONS.stableMs + 1000]);
  });

  test('disposed, it never reconnects again', () => {
    const { timers, attempts, policy } = setUp();
    policy.wanted();
    policy.failed();
    policy.dispose();
    expect(timers.pending()).toBe(0);
    // Disposal is final: `wanted` returns early, so the failure after it finds no sound wanted and
    // schedules nothing.
    policy.wanted();
    policy.failed();
    timers.advance(300_000);
    expect(attempts).toEqual([]);
  });
});
