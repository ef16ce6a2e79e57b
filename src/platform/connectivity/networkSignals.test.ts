// The phone's network events reach the reconnect policy while JS timers are paused (the app in
// the background): a fake of the network module, typed as the real one, drives a real player store.
import type { NetInfoState, NetInfoStateType, NetInfoSubscription } from '@react-native-community/netinfo';
import type { AppStateStatus } from 'react-native';

import { createPlayerStore, PLAYER_STATE } from '../../providers/PlayerProvider';
import { fakeTimerEnvironment } from '../../test-support/fakeTimerEnvironment';
import { captureLogs } from '../../test-support/tinyServer';
import type { AudioPort, AudioPortEvent, AudioPortListener, AudioTrack } from '../audio/port';
import { createForeground, type AppStateModule } from '../foreground/appState';
import { createReconnectSignals, type NetInfoModule } from './networkSignals';
import { createTimers } from '../timers';
import { flush } from '../../test-support/wait';

const wifi = (ipAddress = '192.168.0.12', strength = 80): NetInfoState => ({
  type: 'wifi' as NetInfoStateType.wifi,
  isConnected: true,
  isInternetReachable: null,
  details: {
    isConnectionExpensive: false,
    ssid: null,
    bssid: null,
    strength,
    ipAddress,
    subnet: '255.255.255.0',
    frequency: 5180,
    linkSpeed: 433,
    rxLinkSpeed: 433,
    txLinkSpeed: 433,
  },
});
/**
 * Mobile details carry no `ipAddress`, so the key is `cellular|` with an empty address, and a
 * second report of this state would count as no change.
 */
const cellular: NetInfoState = {
  type: 'cellular' as NetInfoStateType.cellular,
  isConnected: true,
  isInternetReachable: null,
  details: { isConnectionExpensive: true, cellularGeneration: null, carrier: 'Vivo' },
};
/**
 * Becomes null in networkOf(), which signals nothing by itself but is remembered as the current
 * network. The next connected report then differs from it, even when it is the very Wi-Fi that was
 * lost.
 */
const none: NetInfoState = {
  type: 'none' as NetInfoStateType.none,
  isConnected: false,
  isInternetReachable: false,
  details: null,
};

/** The network module as the app uses it: the system reports, the test says what. */
function fakeNetInfo() {
  const listeners = new Set<(state: NetInfoState) => void>();
  // Keeps each configuration passed in, so a test can count the calls and run the callback it was
  // given.
  const configured: Parameters<NetInfoModule['configure']>[0][] = [];
  const module: NetInfoModule = {
    configure: (configuration) => void configured.push(configuration),
    addEventListener: (listener): NetInfoSubscription => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
  // Reports reach the listeners synchronously; only the promises they start need a flush() before
  // the loads are counted.
  return { module, configured, report: (state: NetInfoState) => listeners.forEach((l) => l(state)), listeners };
}

function fakeAppState(initial: AppStateStatus) {
  const listeners = new Set<(state: AppStateStatus) => void>();
  const module: AppStateModule = {
    currentState: initial,
    addEventListener: (_type, listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  };
  // Tells the listeners only: `currentState` stays at `initial`, whatever states are sent later.
  return { module, change: (state: AppStateStatus) => listeners.forEach((l) => l(state)) };
}

function fakeAudio() {
  const listeners = new Set<AudioPortListener>();
  const commands: string[] = [];
  // Follows load() and reset(), so the port reports track 0 only while something is loaded.
  let queued = false;
  const port: AudioPort = {
    setup: async () => undefined,
    // Resolves without sending any event: after a load the player hears 'playing' only when the
    // test sends it.
    load: async (_t: AudioTrack) => {
      commands.push('load');
      queued = true;
    },
    playWhenReady: () => void commands.push('play'),
    pause: () => void commands.push('pause'),
    reset: async () => {
      queued = false;
    },
    getActiveTrackIndex: async () => (queued ? 0 : undefined),
    updateMetadata: () => undefined,
    subscribe: (l) => {
      listeners.add(l);
      return () => void listeners.delete(l);
    },
  };
  const send = (event: AudioPortEvent) => listeners.forEach((l) => l(event));
  // One load is one opening of the stream, which makes this count the measure of whether a signal
  // reconnected.
  return { port, commands, send, loads: () => commands.filter((c) => c === 'load').length };
}

const TRACK = {
  id: 'solvanefm',
  url: 'http://127.0.0.1:9/stream',
  title: 'Solvane FM',
  artist: 'Solvane FM',
  album: '',
};
const MINUTE = 60_000;

/**
 * Leaves a player that is playing over Wi-Fi with one load made, then puts the app in the
 * background. The Wi-Fi report has to come before the test's own: the first report after
 * subscribing is taken as the starting point, so without it a test's `cellular` would be swallowed
 * and start nothing.
 */
async function phoneInTheBackground(options = {}) {
  const phone = fakeTimerEnvironment();
  const timers = createTimers(phone.env);
  const net = fakeNetInfo();
  const app = fakeAppState('active');
  const audio = fakeAudio();
  const signals = createReconnectSignals({ netInfo: net.module, foreground: createForeground(app.module) });
  const store = createPlayerStore({
    audio: audio.port,
    timers,
    signals,
    // A fixed value keeps whatever the store draws at random the same on every run.
    random: () => 1,
    reconnect: options,
    tabs: null,
  });
  // The system reports the network as it is when the app subscribes.
  net.report(wifi());
  await store.getState().setPlayingTrack(TRACK);
  audio.send({ type: 'playback-state', state: 'playing' });
  // Screen off: from here on no JS timer fires unless the test says so.
  app.change('background');
  // `state` is a function so that each call reads the store afresh; a plain value would stay as it
  // was at this moment.
  return { phone, net, app, audio, store, state: () => store.getState().playerState };
}

/**
 * One drop arrives as two events, the state first and then the error. Together they must lead to a
 * single new attempt, which is why the tests below expect two loads in all and not three.
 */
const dropped = (audio: ReturnType<typeof fakeAudio>) => {
  audio.send({ type: 'playback-state', state: 'error' });
  audio.send({ type: 'playback-error', message: 'network' });
};

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => (logs = captureLogs()));
afterEach(() => logs.restore());

describe('network events on phones, with JS timers paused', () => {
  test('network lost, the stream drops, the network returns: the stream opens again at once, with no timer', async () => {
    const t = await phoneInTheBackground();
    expect(t.audio.loads()).toBe(1);
    // Lost before the drop, so the player is already without a network when its stream fails.
    t.net.report(none);
    dropped(t.audio);
    expect(t.state()).toBe(PLAYER_STATE.CONNECTING);
    // Minutes in the pocket: the waits are JS timers, and none of them runs.
    t.phone.pausedFor(5 * MINUTE);
    await flush();
    // Still the first load: five minutes went by, but the retry hangs on a timer that cannot fire.
    expect(t.audio.loads()).toBe(1);
    t.net.report(wifi());
    await flush();
    expect(t.audio.loads()).toBe(2);
    t.audio.send({ type: 'playback-state', state: 'playing' });
    expect(t.state()).toBe(PLAYER_STATE.PLAYING);
    // Timers are still waiting here, so the second load did not depend on the queue being run.
    expect(t.phone.pendingTimers()).toBeGreaterThan(0);
  });

  test('Wi-Fi to mobile while it plays: a new connection over the new network at once', async () => {
    const t = await phoneInTheBackground();
    t.net.report(cellular);
    await flush();
    expect(t.audio.loads()).toBe(2);
    // And back to another Wi-Fi.
    t.phone.pausedFor(2_000);
    t.net.report(wifi('10.0.0.7'));
    await flush();
    expect(t.audio.loads()).toBe(3);
  });

  // The reports come on top of the one made during setup, so the empty list checks that first
  // report alone.
  test.each<[string, NetInfoState[]]>([
    ['the first report (the network as it is)', []],
    ['the same Wi-Fi with another signal strength', [wifi('192.168.0.12', 40)]],
    ['the network lost, with the stream still playing from its buffer', [none]],
  ])('%s starts nothing', async (_name, reports) => {
    const t = await phoneInTheBackground();
    reports.forEach((r) => t.net.report(r));
    t.phone.pausedFor(MINUTE);
    await flush();
    expect(t.audio.loads()).toBe(1);
    expect(t.state()).toBe(PLAYER_STATE.PLAYING);
  });

  test("a listener's pause stands through network changes", async () => {
    const t = await phoneInTheBackground();
    // Has to come before the reports. Both `cellular` and the second Wi-Fi do raise
    // 'network-changed', so the unchanged load count shows the store ignoring signals, not signals
    // failing to arrive.
    t.store.getState().stop();
    t.net.report(none);
    t.net.report(cellular);
    t.net.report(wifi('10.0.0.7'));
    t.app.change('active');
    await flush();
    expect(t.audio.loads()).toBe(1);
    expect(t.state()).toBe(PLAYER_STATE.STOPPED);
  });

  test('after giving up, a network change still tries again', async () => {
    // With a limit of 0 the drop leads directly to ERROR, without the CONNECTING wait of the other
    // tests.
    const t = await phoneInTheBackground({ giveUpAfterMs: 0 });
    dropped(t.audio);
    expect(t.state()).toBe(PLAYER_STATE.ERROR);
    t.net.report(none);
    t.net.report(cellular);
    await flush();
    expect(t.audio.loads()).toBe(2);
    // CONNECTING and not PLAYING, since the fake port sends no 'playing' after the new load.
    expect(t.state()).toBe(PLAYER_STATE.CONNECTING);
  });

  test('the foreground runs a waiting attempt at once; the module is told not to probe any server', async () => {
    const t = await phoneInTheBackground();
    // The network stays the same throughout this test, so the second load can only come from the
    // return to the foreground.
    dropped(t.audio);
    t.phone.pausedFor(MINUTE);
    t.app.change('active');
    await flush();
    expect(t.audio.loads()).toBe(2);
    expect(t.net.configured).toHaveLength(1);
    // Runs the callback itself: the module asks it whether to probe, so its answer matters and not
    // just its presence.
    expect(t.net.configured[0].reachabilityShouldRun()).toBe(false);
  });
});
