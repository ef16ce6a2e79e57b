/*
 * Runs the reconnect policy on a manual clock with a chosen random source, so waits come out as
 * exact millisecond values. The harness plays the policy's owner: it notes the elapsed time of
 * each reconnect and give-up call, and can act as a server that refuses at once. Tests report
 * events such as wanted, failed, playing and nudge, advance the clock, and compare the recorded
 * times. Order matters, because failures and nudges are ignored until wanted has been called.
 */
import { manualTimers } from '../test-support/manualTimers';
import { createReconnectPolicy, jitteredDelay, reconnectWindow, RECONNECT_OPTIONS } from './reconnectPolicy';

/**
 * The spacing between attempts, 500 ms with the default options, is read from the options so that
 * the bounds below follow a change of it.
 */
const MIN = RECONNECT_OPTIONS.minDelayMs;

/** A random source the test drives: a fixed value, or a list used in turn (then repeated). */
function randomFrom(values: number | number[]) {
  const list = Array.isArray(values) ? values : [values];
  let i = 0;
  const draws: number[] = [];
  const next = () => {
    // Past the end of the list the last value is held, not the list started over: [0.1, 0.2] gives
    // 0.1, 0.2, 0.2 and so on.
    const v = list[Math.min(i, list.length - 1)];
    i += 1;
    draws.push(v);
    return v;
  };
  return Object.assign(next, { draws });
}

/**
 * A draw of 1 by default makes each wait the whole window: 500 + 1 * (1000 - 500) = 1000 ms for
 * the first, then 2000, 4000 and 8000. The exact times in the tests below rest on this.
 */
function setUp({ options = {}, random = randomFrom(1) as () => number } = {}) {
  const timers = manualTimers();
  const attempts: number[] = [];
  const gaveUp: number[] = [];
  let dead = false;
  const policy = createReconnectPolicy({
    timers,
    options,
    random,
    // The failure is reported from inside the reconnect call. That works because the policy has
    // already cleared its pending timer and counted the attempt, so the nested failure can
    // schedule the next wait.
    reconnect: () => {
      attempts.push(timers.elapsed());
      // A refusing server: the attempt fails as soon as it is made.
      if (dead) policy.failed();
    },
    giveUp: () => gaveUp.push(timers.elapsed()),
  });
  return {
    timers,
    attempts,
    gaveUp,
    policy,
    // The switch is a function because the flag lives in this closure; a destructured copy of the
    // value would have no effect on reconnect.
    deadServer: () => (dead = true),
    serverBack: () => (dead = false),
  };
}

/**
 * The index runs over the sliced list, so times[i] is the entry just before t; n times give n - 1
 * gaps.
 */
const gaps = (times: number[]) => times.slice(1).map((t, i) => t - times[i]);

describe('reconnect policy', () => {
  test('windows grow from 1 s, are capped below 10 s for the first 2 minutes and at 30 s after', () => {
    // The window is 1000 * 2^(n - 1): attempt 4 gives 8000, and attempt 5 would give 16000 but is
    // held at the early cap.
    const early = [1, 2, 3, 4, 5, 20].map((n) => reconnectWindow(n, 0));
    expect(early).toEqual([1000, 2000, 4000, 8000, 8000, 8000]);
    // The early phase ends at exactly 120,000 ms, so one millisecond earlier the cap is still
    // 8000. From then on attempt 5 gets its 16000, and attempt 6 has 32000 cut to 30000.
    expect(reconnectWindow(20, 119_999)).toBe(8000);
    expect([5, 6, 20].map((n) => reconnectWindow(n, 120_000))).toEqual([16000, 30000, 30000]);
    // Full jitter: the draw spreads the wait over the window, never under the spacing.
    expect([0, 0.5, 0.999, 1].map((r) => jitteredDelay(8000, r))).toEqual([MIN, 4250, 7993, 8000]);
    // A draw that is no finite number counts as 0.5: 500 + 0.5 * 7500 = 4250.
    expect(jitteredDelay(8000, Number.NaN)).toBe(4250);
    expect(RECONNECT_OPTIONS.giveUpAfterMs).toBe(600_000);
  });

  test.each([
    ['the longest waits', 1],
    ['the shortest waits', 0],
    ['waits at random', [0.13, 0.92, 0.5, 0.01, 0.77, 0.33, 0.999, 0.64]],
  ])(
    'against a dead server (%s): every wait within its window, tried for 10 minutes, given up once',
    (_name, values) => {
      const random = randomFrom(values);
      const { timers, attempts, gaveUp, policy, deadServer } = setUp({ random });
      deadServer();
      policy.wanted();
      policy.failed();
      // Runs 300,000 ms past the give-up time, so an attempt made too late would show up in the
      // list.
      timers.advance(900_000);
      // The first attempt too is a wait from the failure at 0.
      const waits = gaps([0, ...attempts]);
      waits.forEach((wait, i) => {
        // Each wait was drawn at the previous attempt, which failed at that same moment, so the
        // outage's age there decides which cap applies.
        const start = i === 0 ? 0 : attempts[i - 1];
        const cap = start < 120_000 ? 8000 : 30_000;
        // The last wait is cut to end on the give-up time and may be shorter than the spacing; the
        // others may not.
        expect(wait).toBeGreaterThanOrEqual(start + wait >= 600_000 ? 0 : MIN);
        expect(wait).toBeLessThanOrEqual(cap);
      });
      // The final attempt falls exactly on the ten minutes. Its failure finds the time used up, so
      // the give-up carries the same timestamp.
      expect(attempts[attempts.length - 1]).toBe(600_000);
      expect(gaveUp).toEqual([600_000]);
      // Never asked more often than the spacing allows, in all those minutes.
      expect(attempts.length).toBeLessThanOrEqual(600_000 / MIN + 1);
      expect(policy.wanting).toBe(false);
      expect(policy.gaveUp).toBe(true);
      expect(timers.pending()).toBe(0);
      // Later failures are not retried by themselves.
      policy.failed();
      timers.advance(60_000);
      expect(gaveUp).toHaveLength(1);
      expect(attempts[attempts.length - 1]).toBe(600_000);
    },
  );

  test('two listeners with different draws do not come back in the same second', () => {
    const a = setUp({ random: randomFrom([0.1, 0.2, 0.3, 0.4, 0.5]) });
    const b = setUp({ random: randomFrom([0.9, 0.8, 0.7, 0.6, 0.5]) });
    for (const s of [a, b]) {
      s.deadServer();
      s.policy.wanted();
      s.policy.failed();
      s.timers.advance(20_000);
    }
    expect(a.attempts.slice(0, 4)).not.toEqual(b.attempts.slice(0, 4));
    // The fourth attempts fall at 550 + 800 + 1550 + 3500 = 6400 ms for a and 950 + 1700 + 2950 +
    // 5000 = 10600 ms for b.
    expect(Math.abs(a.attempts[3] - b.attempts[3])).toBeGreaterThan(1000);
  });

  test.each([0, 0.5, 1])(
    'a server back within the first 2 minutes is tried within 8 s of its return (draw %p)',
    (draw) => {
      // The last value lies just before the cap rises. With draw 1 the attempts run 7000, 15000
      // and so on to 119000, whose wait was still drawn under the early cap, so the next comes at
      // 127000, 7500 ms after the return.
      for (const returnAt of [5_000, 37_300, 90_000, 119_500]) {
        const { timers, attempts, policy, deadServer, serverBack } = setUp({ random: randomFrom(draw) });
        deadServer();
        policy.wanted();
        policy.failed();
        timers.advance(returnAt);
        serverBack();
        timers.advance(10_000);
        const next = attempts.find((t) => t >= returnAt);
        expect(next).toBeDefined();
        expect(next! - returnAt).toBeLessThanOrEqual(8000);
      }
    },
  );

  test('a pause ends the retries, and nothing it left behind fires later', () => {
    const { timers, attempts, policy } = setUp();
    policy.wanted();
    policy.failed();
    timers.advance(1000);
    // Starts a second wait of 2000 ms, due at 3000, which the pause must cancel.
    policy.failed();
    policy.paused();
    expect(timers.pending()).toBe(0);
    timers.advance(300_000);
    expect(attempts).toEqual([1000]);
    // And a failure reported after the pause is not the listener's problem either.
    policy.failed();
    policy.connecting();
    policy.nudge();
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
    // The attempt at 1000 has left no wait pending, so the first report starts one of 2000 ms and
    // the second finds it running and adds nothing.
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
    timers.advance(1);
    // The stall has opened an outage, but its attempt still has to sit out the first window of
    // 1000 ms.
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

  test('a nudge runs the waiting attempt at once; with nothing wrong it does nothing', () => {
    const { timers, attempts, policy } = setUp();
    policy.wanted();
    policy.playing();
    policy.nudge();
    expect(attempts).toEqual([]);

    policy.failed();
    timers.advance(1000);
    policy.failed();
    timers.advance(700);
    // The last attempt was 700 ms ago, more than the 500 ms spacing, so the attempt due at 3000
    // runs now at 1700.
    policy.nudge();
    expect(attempts).toEqual([1000, 1700]);
    // The wait it replaced does not fire as well.
    timers.advance(5000);
    expect(attempts).toEqual([1000, 1700]);
    // While an attempt is under way a nudge starts no second one.
    policy.nudge();
    // The attempt has started, so no wait is pending, and connecting was not reported, so no stall
    // is counted either: the nudge has nothing to bring forward.
    expect(attempts).toEqual([1000, 1700]);
  });

  test('nudges in a burst (online, foreground and visible at once) never come closer than the spacing', () => {
    const { timers, attempts, policy, deadServer } = setUp();
    deadServer();
    policy.wanted();
    policy.failed();
    // The first nudge runs at 0. Each later one replaces the pending wait with what is left of the
    // spacing, so 40 nudges over 2000 ms give attempts at 0, 500, 1000, 1500 and 2000.
    for (let i = 0; i < 40; i++) {
      policy.nudge();
      timers.advance(50);
    }
    expect(attempts.length).toBeGreaterThan(1);
    gaps(attempts).forEach((gap) => expect(gap).toBeGreaterThanOrEqual(MIN));
    expect(attempts.length).toBeLessThanOrEqual(Math.ceil(2000 / MIN) + 1);
  });

  test('a nudge while stuck connecting tries at once instead of waiting for the stall', () => {
    const { timers, attempts, policy } = setUp();
    policy.wanted();
    policy.playing();
    policy.connecting();
    timers.advance(3000);
    policy.nudge();
    expect(attempts).toEqual([3000]);
    // No failure was reported here; the nudge itself opened the outage.
    expect(policy.retrying).toBe(true);
  });

  test('after giving up, a nudge starts trying again with ten fresh minutes; a pause forgets the give-up', () => {
    const { timers, attempts, gaveUp, policy, deadServer } = setUp();
    deadServer();
    policy.wanted();
    policy.failed();
    timers.advance(700_000);
    expect(gaveUp).toEqual([600_000]);
    const before = attempts.length;
    policy.nudge();
    expect(attempts.length).toBe(before + 1);
    expect(attempts[attempts.length - 1]).toBe(700_000);
    expect(policy.wanting).toBe(true);
    expect(policy.retrying).toBe(true);
    // The new outage began at 700,000, so its ten minutes end at 1,300,000, within this advance to
    // 1,400,000.
    timers.advance(700_000);
    expect(gaveUp).toEqual([600_000, 1_300_000]);
    // The server comes back on the next nudge: it plays, and the give-up is over.
    policy.nudge();
    policy.playing();
    expect(policy.gaveUp).toBe(false);
    // Given up and then paused: a nudge does not start what the listener stopped.
    policy.failed();
    // The harness still refuses, so this runs past another ten minutes and the policy has given up
    // once more before the pause.
    timers.advance(700_000);
    policy.paused();
    const count = attempts.length;
    policy.nudge();
    timers.advance(60_000);
    expect(attempts).toHaveLength(count);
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
    timers.advance(2000);
    // Two seconds of playing is less than stableMs, so the attempt count of 2 stands and the third
    // window of 4000 ms applies: 5000 + 4000 = 9000.
    policy.failed();
    timers.advance(3999);
    expect(attempts).toHaveLength(2);
    timers.advance(1);
    expect(attempts).toEqual([1000, 3000, 9000]);
    // Plays long enough: the next outage starts from the first wait again.
    policy.playing();
    // Once stableMs has passed the outage ends and the count returns to zero, which brings back
    // the 1000 ms window.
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
    // A disposed policy ignores wanted, so it cannot be brought back to life, and the failure and
    // nudge after it do nothing either.
    policy.wanted();
    policy.failed();
    policy.nudge();
    timers.advance(300_000);
    expect(attempts).toEqual([]);
  });
});
