/*
 * Drives the sleep timer's store together with a real player store and checks two results: the
 * text shown and the pause that reaches the audio port. The first tests run the platform's timers
 * on Jest's fake clock. The screen-off tests give a second store its own timers on a simulated
 * phone, where time can pass without a tick running. Throughout, the pause is expected one tick
 * after "00:00", or at once when the app wakes past that point.
 */
import type { AudioPort } from '../platform/audio';
import { createTimers } from '../platform/timers';
import { fakeTimerEnvironment } from '../test-support/fakeTimerEnvironment';
import { captureLogs } from '../test-support/tinyServer';
import { createPlayerStore } from './PlayerProvider';
import { countdownText, createSleepTimerStore } from './SleepTimerProvider';

// The audio service is the platform edge: it records the pauses the player store sends it.
function fakeAudio(): AudioPort & { pause: jest.Mock } {
  return {
    setup: jest.fn(async () => undefined),
    load: jest.fn(async () => undefined),
    playWhenReady: jest.fn(),
    pause: jest.fn(),
    reset: jest.fn(async () => undefined),
    getActiveTrackIndex: jest.fn(async () => undefined),
    updateMetadata: jest.fn(),
    subscribe: () => () => undefined,
  };
}

function setUp() {
  const audio = fakeAudio();
  const player = createPlayerStore({ audio, alert: jest.fn(), events: { emit: jest.fn() } });
  const timer = createSleepTimerStore({ player });
  const texts: string[] = [];
  // Ticks also change the numeric fields, so only changes of the text are recorded; `texts` is
  // then the sequence a listener would see.
  timer.subscribe((s, prev) => {
    if (s.countdownTime !== prev.countdownTime) texts.push(s.countdownTime);
  });
  const seconds = (n: number) => jest.advanceTimersByTime(n * 1000);
  return { audio, player, timer, texts, seconds, state: () => timer.getState() };
}

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  jest.useFakeTimers();
  logs = captureLogs();
});
afterEach(() => {
  jest.useRealTimers();
  logs.restore();
});

test.each([
  [299, '04:59'],
  [3599, '59:59'],
  [61, '01:01'],
  [9, '00:09'],
  [0, '00:00'],
])('%i seconds read %s', (seconds, text) => {
  expect(countdownText(seconds)).toBe(text);
});

test('5 minutes count down to "00:00" and pause the radio one tick later', () => {
  const { audio, texts, seconds, state } = setUp();
  state().startTimer(5);
  expect(state()).toMatchObject({ countdownTime: '05:00', totalTimeInSeconds: 300, timeSpent: 0 });

  seconds(1);
  expect(state()).toMatchObject({ countdownTime: '04:59', currentCountdownTimeInSeconds: 299, timeSpent: 1 });

  // At 300 elapsed seconds `elapsed <= total` still holds, so this tick only publishes "00:00".
  // The next one, at 301, is the first to fail the test and pause.
  seconds(299);
  expect(state().countdownTime).toBe('00:00');
  expect(audio.pause).not.toHaveBeenCalled();

  seconds(1);
  expect(audio.pause).toHaveBeenCalledTimes(1);
  expect(state()).toMatchObject({
    countdownTime: '',
    totalTimeInSeconds: 0,
    currentCountdownTimeInSeconds: 0,
    timeSpent: 0,
  });
  // Every second once, in order, and then nothing more ticks.
  expect(texts).toHaveLength(302);
  // The 302 texts are the starting "05:00", one for each of the 300 ticks from "04:59" to "00:00",
  // and the empty text at the end.
  expect(texts.slice(0, 3)).toEqual(['05:00', '04:59', '04:58']);
  expect(texts.slice(-3)).toEqual(['00:01', '00:00', '']);
  seconds(600);
  expect(audio.pause).toHaveBeenCalledTimes(1);
  expect(jest.getTimerCount()).toBe(0);
});

test('60 minutes start at "01:00:00" and go on with "59:59"', () => {
  const { seconds, state } = setUp();
  state().startTimer(60);
  // This text comes from `startText`; `countdownText(3600)` would read "60:00".
  expect(state().countdownTime).toBe('01:00:00');
  seconds(1);
  expect(state().countdownTime).toBe('59:59');
});

test('cancelling keeps the radio playing and brings the choices back at once', () => {
  const { audio, seconds, state } = setUp();
  state().startTimer(10);
  seconds(30);
  state().cancelTimer();
  expect(state().countdownTime).toBe('');
  seconds(10 * 60 + 5);
  expect(audio.pause).not.toHaveBeenCalled();
  expect(state().countdownTime).toBe('');
  expect(jest.getTimerCount()).toBe(0);
});

test('a second start replaces the first countdown', () => {
  const { audio, seconds, state } = setUp();
  state().startTimer(5);
  seconds(100);
  state().startTimer(10);
  // The first countdown would have paused the radio 201 seconds after the second start, so 301
  // seconds go well past it. The second has 600 - 301 = 299 seconds left, which reads "04:59".
  seconds(301);
  expect(audio.pause).not.toHaveBeenCalled();
  expect(state().countdownTime).toBe('04:59');
  expect(jest.getTimerCount()).toBe(1);
});

test('setting the device clock does not move the stop time', () => {
  const { audio, seconds, state } = setUp();
  state().startTimer(5);
  seconds(10);
  // Forward four minutes (the listener, or the network's time), then back an hour.
  jest.setSystemTime(Date.now() + 240_000);
  // Eleven seconds have passed on the monotonic clock, so 289 remain, whatever the wall clock
  // says.
  seconds(1);
  expect(state().countdownTime).toBe('04:49');
  jest.setSystemTime(Date.now() - 3600_000);
  seconds(1);
  expect(state().countdownTime).toBe('04:48');
  seconds(288);
  expect(state().countdownTime).toBe('00:00');
  expect(audio.pause).not.toHaveBeenCalled();
  seconds(1);
  expect(audio.pause).toHaveBeenCalledTimes(1);
});

describe('with the screen off', () => {
  // `state` is overridden to read the store built on the phone's timers, while `audio` still comes
  // from `setUp`. Both stores share one player, so a pause from the phone's store is recorded
  // there.
  function onPhone() {
    const phone = fakeTimerEnvironment();
    const base = setUp();
    const timers = createTimers(phone.env);
    const timer = createSleepTimerStore({ player: base.player, timers });
    return { ...base, phone, timers, state: () => timer.getState() };
  }

  test('JS timers paused past the stop time: the radio stops as soon as the app runs again', () => {
    const { audio, phone, state } = onPhone();
    state().startTimer(5);
    phone.advance(10_000);
    expect(state().countdownTime).toBe('04:50');
    // 10 seconds and 6 minutes make 370, beyond the total of 300. The tick run on waking therefore
    // pauses at once, without showing "00:00" first.
    phone.pausedFor(6 * 60_000);
    expect(audio.pause).not.toHaveBeenCalled();
    phone.appState('active');
    expect(audio.pause).toHaveBeenCalledTimes(1);
    expect(state().countdownTime).toBe('');
    // Ticks held back during the pause must find the countdown cancelled, or the radio would be
    // paused a second time.
    phone.releaseLateTimers();
    phone.advance(60_000);
    expect(audio.pause).toHaveBeenCalledTimes(1);
    expect(phone.pendingTimers()).toBe(0);
  });

  test("the player's heartbeat stops the radio on time while JS timers stay paused", () => {
    const { audio, phone, timers, state } = onPhone();
    state().startTimer(1);
    // In the background from the start: only the player's status reports, once a second, run.
    for (let second = 1; second <= 60; second += 1) {
      // Time moves on without a JS timer firing, so the heartbeat alone has to run the tick that
      // is due. The 60th still satisfies `elapsed <= total`; the 61st pauses.
      phone.pausedFor(1000);
      timers.heartbeat();
    }
    expect(state().countdownTime).toBe('00:00');
    expect(audio.pause).not.toHaveBeenCalled();
    phone.pausedFor(1000);
    timers.heartbeat();
    expect(audio.pause).toHaveBeenCalledTimes(1);
    expect(state().countdownTime).toBe('');
  });
});
