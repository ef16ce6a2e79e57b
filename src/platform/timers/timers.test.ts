/*
 * Drives the timers of `createTimers` on a fake phone whose JS timers, device clock and app state
 * the tests move by hand, and checks which periods tick, when, and with what due time. The phone
 * starts at 13:00, so a one-minute schedule first falls due at 13:01. Time passes in two ways:
 * `advance` fires JS timers on its way, `pausedFor` holds them back until `releaseLateTimers`.
 * After a pause, what is due runs on `appState('active')` or on `heartbeat`; releasing the
 * held-back timers afterwards shows that nothing runs twice.
 */
import { fakeTimerEnvironment } from '../../test-support/fakeTimerEnvironment';
import { createTimers } from '.';

const MINUTE = 60_000;

function setUp() {
  const phone = fakeTimerEnvironment();
  const timers = createTimers(phone.env);
  return { phone, timers };
}

const hhmm = (d: Date) => d.toISOString().slice(11, 16);

describe('a repeating schedule', () => {
  test('ticks once a period while JS timers run', () => {
    const { phone, timers } = setUp();
    const ticks: string[] = [];
    timers.every(MINUTE, (at) => ticks.push(hhmm(at)));
    phone.advance(3 * MINUTE + 30_000);
    expect(ticks).toEqual(['13:01', '13:02', '13:03']);
  });

  test.each([
    ['latest', ['13:01', '13:07'], 1],
    ['each', ['13:01', '13:02', '13:03', '13:04', '13:05', '13:06', '13:07'], 6],
  ] as const)(
    'catching up with "%s" after a paused background: at once on return, never twice',
    (catchUp, expected, lateTicks) => {
      const { phone, timers } = setUp();
      const ticks: string[] = [];
      timers.every(MINUTE, (at) => ticks.push(hhmm(at)), { catchUp });
      // With the 13:01 tick done, the pause lasts until 13:07:30. The periods 13:02 to 13:07 are
      // then owed: six ticks with "each", one tick stamped 13:07 with "latest".
      phone.advance(MINUTE);
      // Screen off: Android holds the JS timers back for six and a half minutes.
      phone.pausedFor(6 * MINUTE + 30_000);
      expect(ticks).toEqual(['13:01']);

      phone.appState('active');
      expect(ticks).toEqual(expected);
      expect(ticks.length - 1).toBe(lateTicks);
      // The held-back JS timer fires after the return: nothing is due any more.
      phone.releaseLateTimers();
      phone.appState('active');
      expect(ticks).toEqual(expected);
      // And the schedule keeps its phase: next tick at 13:08.
      phone.advance(29_999);
      expect(ticks).toHaveLength(expected.length);
      phone.advance(1);
      expect(ticks.at(-1)).toBe('13:08');
    },
  );

  test('the heartbeat runs what is due while JS timers are paused, once per period however often it beats', () => {
    const { phone, timers } = setUp();
    const minutes: string[] = [];
    let seconds = 0;
    timers.every(MINUTE, (at) => minutes.push(hhmm(at)), { catchUp: 'each' });
    timers.every(1000, () => (seconds += 1));
    // In the background, the player reports its status every second; JS timers stay paused.
    for (let i = 0; i < 150; i += 1) {
      // 150 beats make two and a half minutes. The one-second schedule has a single period due at
      // each beat, so its default "latest" drops none; the minute schedule falls due at beats 60
      // and 120.
      phone.pausedFor(1000);
      timers.heartbeat();
    }
    expect(minutes).toEqual(['13:01', '13:02']);
    expect(seconds).toBe(150);
    phone.releaseLateTimers();
    phone.appState('active');
    expect(minutes).toEqual(['13:01', '13:02']);
    expect(seconds).toBe(150);
  });

  test('setting the device clock neither hastens nor delays a tick; due times read the new clock', () => {
    const { phone, timers } = setUp();
    const ticks: string[] = [];
    timers.every(MINUTE, (at) => ticks.push(hhmm(at)));
    phone.advance(30_000);
    // The argument shifts the clock, here from 13:00:30 to 16:00:30, while half the period is
    // still to run. The later shift of minus five hours adds to this one: 16:01 becomes 11:01.
    phone.setDeviceClock(3 * 3600_000);
    phone.advance(29_999);
    expect(ticks).toEqual([]);
    phone.advance(1);
    expect(ticks).toEqual(['16:01']);
    phone.setDeviceClock(-5 * 3600_000);
    phone.appState('active');
    phone.advance(MINUTE);
    expect(ticks).toEqual(['16:01', '11:02']);
  });

  test('a tick that cancels its schedule during a catch-up stops the rest; a failing tick stops nothing', () => {
    const { phone, timers } = setUp();
    const ticks: number[] = [];
    const handle = timers.every(
      1000,
      () => {
        ticks.push(ticks.length);
        if (ticks.length === 3) handle.cancel();
      },
      { catchUp: 'each' },
    );
    let failures = 0;
    timers.every(1000, () => {
      failures += 1;
      throw new Error('tick failed');
    });
    phone.pausedFor(10_000);
    phone.appState('active');
    expect(ticks).toEqual([0, 1, 2]);
    // The default catch-up folds the ten missed periods into one tick, hence one failure. The two
    // seconds that follow add one each, which makes 3.
    expect(failures).toBe(1);
    phone.advance(2000);
    expect(ticks).toEqual([0, 1, 2]);
    expect(failures).toBe(3);
  });
});

describe('a one-off timer', () => {
  test('runs once, late ones at once on return, cancelled ones never', () => {
    const { phone, timers } = setUp();
    const runs: string[] = [];
    timers.after(5000, () => runs.push('a'));
    const b = timers.after(5000, () => runs.push('b'));
    b.cancel();
    phone.pausedFor(20_000);
    timers.heartbeat();
    expect(runs).toEqual(['a']);
    phone.releaseLateTimers();
    phone.appState('active');
    phone.advance(60_000);
    expect(runs).toEqual(['a']);
    // Neither the run timer nor the cancelled one may leave a JS timer behind.
    expect(phone.pendingTimers()).toBe(0);
  });
});

test('the monotonic clock is what the port measures with; now() is the device clock', () => {
  const { phone, timers } = setUp();
  const start = timers.monotonic();
  phone.setDeviceClock(-3600_000);
  phone.advance(1500);
  expect(timers.monotonic() - start).toBe(1500);
  expect(hhmm(timers.now())).toBe('12:00');
});
