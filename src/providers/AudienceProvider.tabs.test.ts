// Two tabs of the web app in one browser: one storage origin, one lock, one playback channel.
// Whatever the order of their starts, stops and crashes, every minute reaches the broker once.
import { AUDIENCE_STORAGE_NAME, createAudienceService, type AudienceEntry } from '../api/AudienceService';
import type { BrokerClient } from '../api/BrokerClient';
import type { AudioPort, AudioPortEvent, AudioPortListener, AudioPortState } from '../platform/audio';
import { memoryStore, type KeyValueStore } from '../platform/storage';
import type { PlaybackChannel, SharedLock } from '../platform/tabs/port';
import { captureLogs } from '../test-support/tinyServer';
import type { StationRecord } from '../types/station';
import { createAudienceStore } from './AudienceProvider';
import { createPlayerStore, PLAYER_STATE } from './PlayerProvider';
import { createRadioStore } from './RadioProvider';

const MINUTE = 60_000;

/** The browser's side: a lock granted in request order and freed when its tab goes, and a channel. */
function browser() {
  // `grant` is the resolve function of a pending request; it hands the tab the function that
  // releases the lock.
  type Waiter = { tab: string; grant: (release: () => void) => void };
  let holder: string | null = null;
  const queue: Waiter[] = [];
  // Call it only while nobody holds the lock: it gives it to the oldest waiter. `done` makes a
  // second release harmless; otherwise it would clear the holder that came after and let two tabs
  // in at once.
  const grantNext = () => {
    const next = queue.shift();
    if (!next) return;
    holder = next.tab;
    let done = false;
    next.grant(() => {
      if (done) return;
      done = true;
      holder = null;
      grantNext();
    });
  };
  const channels = new Map<string, Set<() => void>>();
  return {
    lockFor(tab: string): SharedLock {
      return {
        // The name is ignored, so all requests compete for one lock. With `ifAvailable` a held
        // lock answers null at once; without it the request waits its turn, and a free lock is
        // granted on the spot.
        request: (_name, options = {}) =>
          new Promise((resolve) => {
            if (holder !== null && options.ifAvailable) return resolve(null);
            queue.push({ tab, grant: resolve });
            if (holder === null) grantNext();
          }),
      };
    },
    channelFor(tab: string): PlaybackChannel {
      const listeners = new Set<() => void>();
      channels.set(tab, listeners);
      return {
        // The announcing tab does not hear itself. Listeners run in a microtask, after the
        // announcing code has moved on, much as a message between tabs arrives later and not
        // within the call.
        announcePlaying: () => {
          for (const [other, set] of channels) if (other !== tab) set.forEach((l) => queueMicrotask(l));
        },
        onPlayingElsewhere: (listener) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
        // The other two channel calls do nothing, so in these tests a tab learns through the lock,
        // and not through the channel, that the list has become free.
        handedOver: () => undefined,
        onElsewhereGone: () => () => undefined,
      };
    },
    /** A crashed tab: its lock is freed, it hears nothing more. */
    crash(tab: string) {
      // The tab's own waiting requests leave the queue before its lock is freed, or the lock could
      // pass straight back to the dead tab. The loop runs backwards because `splice` shifts the
      // entries behind the removed one.
      channels.delete(tab);
      for (let i = queue.length - 1; i >= 0; i--) if (queue[i].tab === tab) queue.splice(i, 1);
      if (holder === tab) {
        holder = null;
        grantNext();
      }
    },
  };
}

/**
 * An audio port that reports only what it is told to: `playWhenReady` starts nothing, so a test
 * sends "playing" itself, while `pause` reports "paused" within the call.
 */
function fakeAudio() {
  const listeners = new Set<AudioPortListener>();
  const port: AudioPort & { send(state: AudioPortState): void } = {
    send: (state) => listeners.forEach((l) => l({ type: 'playback-state', state } as AudioPortEvent)),
    setup: async () => undefined,
    load: async () => undefined,
    playWhenReady: () => undefined,
    pause: () => port.send('paused'),
    reset: async () => undefined,
    getActiveTrackIndex: async () => undefined,
    updateMetadata: () => undefined,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return port;
}

const DEVICE = {
  model: () => 'Chromium',
  systemName: () => 'Linux',
  systemVersion: () => '',
  appVersion: () => '1.0.0',
};

/**
 * One origin's stored texts as tabs see them: each tab reads its own copy, which hears of the
 * other tabs' writes `lagMs` later (as a browser's per-process copies of localStorage do).
 */
function origin(lagMs: number) {
  const storage = memoryStore();
  const copies = new Map<string, Map<string, string>>();
  const apply = (copy: Map<string, string>, key: string, value: string | null) =>
    value === null ? copy.delete(key) : copy.set(key, value);
  // The shared store and the writer's own copy change at once. The other copies follow after
  // `lagMs`, on a fake timer, so they stay stale until the test advances time. A null value stands
  // for a removal.
  const write = (tab: string, key: string, value: string | null) => {
    apply(storage.data, key, value);
    for (const [other, copy] of copies) {
      if (other === tab || lagMs === 0) apply(copy, key, value);
      else setTimeout(() => apply(copy, key, value), lagMs);
    }
  };
  return {
    storage,
    viewFor(tab: string): KeyValueStore {
      // The copy is taken when the tab opens, so it starts with everything written so far, even
      // what older tabs have yet to hear of.
      const copy = new Map(storage.data);
      copies.set(tab, copy);
      return {
        getItem: async (key) => copy.get(key) ?? null,
        setItem: async (key, value) => write(tab, key, value),
        removeItem: async (key) => write(tab, key, null),
      };
    },
  };
}

function world({ lagMs = 0 } = {}) {
  const shared = origin(lagMs);
  const storage = shared.storage;
  const b = browser();
  // One inner array per post: the lengths [3, 2] mean two sendings, of three and of two entries.
  const received: AudienceEntry[][] = [];
  const client = {
    get: async () => {
      throw new Error('unused');
    },
    // The entries arrive as JSON text in the body's `data` field. The broker accepts every post,
    // so these tests cover no failed sending.
    post: async (_address: string, body?: Record<string, unknown>) => {
      received.push(JSON.parse(String(body?.data)));
      return { data: { success: true }, status: 200, headers: {} };
    },
  } as unknown as BrokerClient;

  // Builds a tab from the real player, radio and audience stores. Tabs share only the lock, the
  // channel and the origin's storage; audio port and radio storage are their own.
  function openTab(name: string) {
    const audio = fakeAudio();
    const player = createPlayerStore({
      audio,
      alert: jest.fn(),
      events: { emit: jest.fn() },
      tabs: b.channelFor(name),
    });
    const fail = async () => {
      throw new Error('unused');
    };
    const radio = createRadioStore({
      stationService: { get: fail, getCatalogueData: fail, getStreamAddress: fail },
      storage: memoryStore(),
      device: { getUniqueId: async () => 'dev-1' },
    });
    // Station and device id are set directly, which is why the station service may throw on any
    // call.
    radio.setState({ currentRadio: { key: 'solvanefm', name: 'Solvane FM' } as StationRecord, uniqueId: 'dev-1' });
    const view = shared.viewFor(name);
    const service = createAudienceService(() => client, view, { send: () => false, base: 'http://127.0.0.1:9/' });
    const audience = createAudienceStore({
      player,
      radio,
      service,
      storage: view,
      device: DEVICE,
      page: null,
      lock: b.lockFor(name),
    });
    audience.getState().start();
    // `play` and `pause` here are reports of the audio port, not the listener's wish; the tests
    // call the player store's own `play()` for that.
    return { player, audience, play: () => audio.send('playing'), pause: () => audio.send('paused') };
  }

  // Reads the shared store and not a tab's copy, so the lag never shows here. A removed list reads
  // as empty.
  const stored = (): AudienceEntry[] => JSON.parse(storage.data.get(AUDIENCE_STORAGE_NAME) ?? '[]');
  const dates = () => received.flat().map((e) => e.date.slice(11, 16));
  return { storage, browser: b, received, openTab, stored, dates };
}

/**
 * The async variant lets promises settle between timers, which storage, lock and posts need.
 * Fractions give short waits: 0.01 is 600 ms, enough for a handover without completing a minute.
 */
const minutes = (n: number) => jest.advanceTimersByTimeAsync(n * MINUTE);

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  jest.useFakeTimers();
  // The fake clock must be installed before it can be set. From 14:06:35, the first full minute
  // ends at 14:07:35 and is stored as 14:07.
  jest.setSystemTime(new Date(2025, 4, 10, 14, 6, 35));
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
  // The tabs are never closed, so their timers are dropped before the real clock returns.
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('two tabs', () => {
  test('a second tab that starts playing stops the first: 5 minutes listened, 5 entries, each once', async () => {
    const w = world();
    const a = w.openTab('a');
    a.play();
    await minutes(3);
    expect(w.stored()).toHaveLength(3);

    // The second tab opens while the first holds three minutes: it leaves them alone.
    const b = w.openTab('b');
    await minutes(0.01);
    expect(w.received).toEqual([]);
    expect(w.stored()).toHaveLength(3);

    b.play();
    await minutes(0.01);
    // Chain behind this: b's "playing" is announced, a stops, sends its three minutes and frees
    // the lock, and b can take the list over.
    expect(a.player.getState()).toMatchObject({ playerState: PLAYER_STATE.STOPPED, playingElsewhere: true });
    expect(w.received.map((r) => r.length)).toEqual([3]);

    await minutes(2);
    expect(w.stored()).toHaveLength(2);
    b.pause();
    await minutes(0.01);
    expect(w.received.map((r) => r.length)).toEqual([3, 2]);
    // The wait between the tabs costs no minute: b starts just after 14:09:36, so its two entries
    // fall at 14:10 and 14:11.
    expect(w.dates()).toEqual(['14:07', '14:08', '14:09', '14:10', '14:11']);
    expect(w.stored()).toEqual([]);

    // The first tab takes the radio back: the second stops, nothing is sent twice.
    await a.player.getState().play();
    a.play();
    await minutes(1);
    expect(b.player.getState().playingElsewhere).toBe(true);
    a.pause();
    await minutes(0.01);
    expect(w.received.map((r) => r.length)).toEqual([3, 2, 1]);
    // Three, two and one entries make six; six distinct times prove that none was sent twice.
    expect(new Set(w.dates()).size).toBe(6);
  });

  test('minutes left by a tab that crashed are sent once, by the tab that takes the list next', async () => {
    const w = world();
    const a = w.openTab('a');
    a.play();
    await minutes(3);
    const b = w.openTab('b');
    await minutes(0.01);
    // The first tab dies: its lock is freed and its timer runs no more (the second is not counting yet).
    w.browser.crash('a');
    jest.clearAllTimers();
    // The crash ran none of the tab's stopping code: its store still counts, and its three minutes
    // stay in storage for whoever takes the list.
    expect(a.audience.getState().counting).toBe(true);
    expect(w.received).toEqual([]);
    expect(w.stored()).toHaveLength(3);

    b.play();
    await minutes(0.05);
    // One post of three: b found the dead tab's entries on getting the lock, before storing any
    // minute of its own.
    expect(w.received.map((r) => r.length)).toEqual([3]);
    await minutes(1);
    b.pause();
    await minutes(0.01);
    expect(w.received.map((r) => r.length)).toEqual([3, 1]);
    // Three inherited minutes and one of b's own, all different.
    expect(new Set(w.dates()).size).toBe(4);
  });

  test('a tab whose copy of the stored list lags behind does not send again what the first tab sent', async () => {
    const w = world({ lagMs: 300 });
    const a = w.openTab('a');
    a.play();
    await minutes(3);
    const b = w.openTab('b');
    await minutes(0.01);
    // The first tab sends its three minutes, removes them and hands the list on; the second tab's
    // copy still shows them when it takes the list.
    b.play();
    // Six seconds, far beyond the 300 ms lag, so a sending based on the stale copy would have
    // shown up by now as a second post of three.
    await minutes(0.1);
    expect(w.received.map((r) => r.length)).toEqual([3]);
    await minutes(2);
    b.pause();
    await minutes(0.01);
    expect(w.received.map((r) => r.length)).toEqual([3, 2]);
    expect(w.dates()).toEqual(['14:07', '14:08', '14:09', '14:10', '14:11']);
  });
});

describe('one tab plays', () => {
  test('a tab still connecting when another starts playing does not start afterwards', async () => {
    const b = browser();
    let finishLoad: () => void = () => undefined;
    const audio = fakeAudio();
    // Keeps `load` pending until the test calls `finishLoad`, which stays a no-op until `load` has
    // run.
    audio.load = () => new Promise<void>((resolve) => (finishLoad = resolve));
    const playWhenReady = jest.spyOn(audio, 'playWhenReady');
    const first = createPlayerStore({ audio, alert: jest.fn(), events: { emit: jest.fn() }, tabs: b.channelFor('a') });
    const other = b.channelFor('b');

    // Left without `await` on purpose: the promise cannot settle before `finishLoad` is called
    // below.
    const loading = first.getState().setPlayingTrack({
      id: 'solvanefm',
      url: 'http://127.0.0.1:9/stream',
      title: 'Solvane FM',
      artist: 'Solvane FM',
      album: '',
      artwork: '',
    });
    other.announcePlaying();
    // Lets the queued announcement reach the first player while its load is still open; the order
    // of this line and the next is the case under test.
    await jest.advanceTimersByTimeAsync(0);
    finishLoad();
    await loading;
    expect(playWhenReady).not.toHaveBeenCalled();
    expect(first.getState()).toMatchObject({ playerState: PLAYER_STATE.STOPPED, playingElsewhere: true });

    // The listener takes the radio back in this tab.
    audio.load = async () => undefined;
    await first.getState().play();
    // Exactly one call: the interrupted start added none, and the listener's own `play()` made
    // this one.
    expect(playWhenReady).toHaveBeenCalledTimes(1);
    // The store shows PLAYING once the port reports it, and `playingElsewhere` is cleared by then.
    audio.send('playing');
    expect(first.getState()).toMatchObject({ playerState: PLAYER_STATE.PLAYING, playingElsewhere: false });
  });
});
