import { AUDIENCE_STORAGE_NAME, createAudienceService, type AudienceEntry } from '../api/AudienceService';
import type { BrokerClient } from '../api/BrokerClient';
import type { AudioPort, AudioPortEvent, AudioPortListener, AudioPortState } from '../platform/audio';
import { memoryStore, type KeyValueStore } from '../platform/storage';
import { createTimers, type TimerPort } from '../platform/timers';
import { fakeTimerEnvironment } from '../test-support/fakeTimerEnvironment';
import { captureLogs } from '../test-support/tinyServer';
import type { StationRecord } from '../types/station';
import { createAudienceStore, type PageLifecycle } from './AudienceProvider';
import { createPlayerStore } from './PlayerProvider';
import { createRadioStore } from './RadioProvider';
import { flush } from '../test-support/wait';

/**
 * Same length as AUDIENCE_TICK_MS, so moving the clock by n of these while the radio plays gives n
 * ticks.
 */
const MINUTE = 60_000;

/** An audio service that only carries the events the test sends. */
function fakeAudio() {
  const listeners = new Set<AudioPortListener>();
  const port: AudioPort & { send(state: AudioPortState): void } = {
    send: (state) => listeners.forEach((l) => l({ type: 'playback-state', state } as AudioPortEvent)),
    setup: async () => undefined,
    load: async () => undefined,
    playWhenReady: () => undefined,
    pause: () => undefined,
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

/** A broker client that answers every report, or fails or holds the ones the test says. */
function recordingClient(storage: ReturnType<typeof memoryStore>) {
  // storedAtSend is read from storage inside post(), before any answer exists. It therefore shows
  // whether the batch was already saved at the moment its report left.
  const reports: { address: string; entries: AudienceEntry[]; storedAtSend: AudienceEntry[] | null }[] = [];
  let failNext = 0;
  const held: (() => void)[] = [];
  let holdNext = false;
  const client = {
    get: async () => {
      throw new Error('unused');
    },
    post: (address: string, body?: Record<string, unknown>) => {
      const stored = storage.data.get(AUDIENCE_STORAGE_NAME);
      // The body's data member is itself JSON text, hence the parse. A post without it would throw
      // here, because "undefined" is not valid JSON.
      reports.push({
        address,
        entries: JSON.parse(String(body?.data)),
        storedAtSend: stored === undefined ? null : JSON.parse(stored),
      });
      // Checked after the report is recorded, so a failed report still appears in reports and
      // sizes().
      if (failNext > 0) {
        failNext -= 1;
        return Promise.reject({ message: 'Network Error' });
      }
      const answer = { data: { success: true }, status: 200, headers: {} };
      if (!holdNext) return Promise.resolve(answer);
      // Disarmed at once: a single report is held and those after it are answered straight away.
      holdNext = false;
      return new Promise((resolve) => held.push(() => resolve(answer)));
    },
  } as unknown as BrokerClient;
  return {
    client,
    reports,
    sizes: () => reports.map((r) => r.entries.length),
    failNext: (n = 1) => (failNext = n),
    holdNext: () => (holdNext = true),
    // Answers the oldest held report first; with none held it does nothing.
    release: () => held.shift()?.(),
  };
}

/**
 * Keeps one listener per event, and the undo functions clear it, so hide() and show() do nothing
 * before start() registers or after release() detaches.
 */
function fakePage() {
  let hide: (() => void) | undefined;
  let show: ((restored: boolean) => void) | undefined;
  const page: PageLifecycle = {
    onHide: (l) => {
      hide = l;
      return () => (hide = undefined);
    },
    onShow: (l) => {
      show = l;
      return () => (show = undefined);
    },
  };
  // The optional calls look up the listener when they run, not when this object is built, since
  // the store registers its listeners later.
  return { page, hide: () => hide?.(), show: (restored: boolean) => show?.(restored) };
}

const DEVICE = {
  model: () => 'Pixel 8',
  systemName: () => 'Android',
  systemVersion: () => '15',
  appVersion: () => '1.0.0',
};

/**
 * Builds a separate player, radio, broker and audience store on each call and has already started
 * the audience store when it returns. Resending a leftover list is then under way but not
 * finished, so flush before checking it.
 */
function setup({
  storage = memoryStore(),
  sendOnExit = jest.fn((_address: string, _body: string) => true),
  withPage = false,
  storeWith = undefined as KeyValueStore | undefined,
  timers = undefined as TimerPort | undefined,
} = {}) {
  const audio = fakeAudio();
  const player = createPlayerStore({ audio, alert: jest.fn(), events: { emit: jest.fn() } });
  // The radio store must be satisfied by the state set below; a lookup through its station service
  // would reject.
  const fail = async () => {
    throw new Error('unused');
  };
  const radio = createRadioStore({
    stationService: { get: fail, getCatalogueData: fail, getStreamAddress: fail },
    storage: memoryStore(),
    device: { getUniqueId: async () => 'dev-1' },
  });
  // Must be in place before the first tick, because each entry reads the station key and device id
  // at the moment it is counted.
  radio.setState({ currentRadio: { key: 'solvanefm', name: 'Solvane FM' } as StationRecord, uniqueId: 'dev-1' });
  const broker = recordingClient(storage);
  const exit = { send: sendOnExit, base: 'http://127.0.0.1:9/brokers/' };
  const service = createAudienceService(() => broker.client, storeWith ?? storage, exit);
  const page = fakePage();
  // With page set to null, start() registers no hide or show listeners. Timers are passed only
  // when a test supplies them, leaving the store's default to run on Jest's fake clock.
  const store = createAudienceStore({
    player,
    radio,
    service,
    storage: storeWith ?? storage,
    device: DEVICE,
    page: withPage ? page.page : null,
    ...(timers ? { timers } : {}),
  });
  store.getState().start();
  return {
    store,
    player,
    storage,
    broker,
    page,
    sendOnExit,
    play: () => audio.send('playing'),
    pause: () => audio.send('paused'),
    reconnect: () => audio.send('buffering'),
    // Null means the key is absent, which is how the store leaves storage once nothing is unsent.
    // It reads the storage option and not storeWith, so it tells nothing about a test that
    // replaces the store.
    stored: (): AudienceEntry[] | null => {
      const text = storage.data.get(AUDIENCE_STORAGE_NAME);
      return text === undefined ? null : JSON.parse(text);
    },
  };
}

/**
 * The async form lets promise callbacks run between timers. That is needed because a batch leaves
 * only after the fifth tick's store has settled. Fractions work too: 0.5 moves the clock 30
 * seconds.
 */
const minutes = async (n: number) => {
  await jest.advanceTimersByTimeAsync(n * MINUTE);
};
/**
 * Cuts "2025-05-10 14:07:00" down to "14:07". A missing list reads as empty, so use stored()
 * directly where null matters.
 */
const clock = (entries: AudienceEntry[] | null) => (entries ?? []).map((e) => e.date.slice(11, 16));

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  // Fake timers have to be installed before the system time can be set. The month in the date is
  // zero-based, so 4 is May.
  jest.useFakeTimers();
  // A local time 35 s into a minute: entries still read :00.
  jest.setSystemTime(new Date(2025, 4, 10, 14, 6, 35));
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
  // Several tests end with the radio still playing; their minute timers are dropped while the fake
  // clock is still installed.
  jest.clearAllTimers();
  jest.useRealTimers();
});
const messages = () => logs.lines.map((l) => l.message);

describe('audience counting', () => {
  test('12 minutes of playing, then pause: reports of 5, 5 and 2; reconnecting on the way changes nothing', async () => {
    const t = setup();
    t.play();
    await minutes(4);
    expect(t.broker.sizes()).toEqual([]);
    await minutes(1);
    expect(t.broker.sizes()).toEqual([5]);

    // A reconnection is CONNECTING then PLAYING again: the same timer and count go on.
    t.reconnect();
    await minutes(0.5);
    t.play();
    // 5 + 0.5 + 6.5 makes 12 ticks: the tenth sends the second batch, and two minutes are left
    // pending for the pause to report.
    await minutes(6.5);
    expect(t.broker.sizes()).toEqual([5, 5]);
    t.pause();
    await flush();

    expect(t.broker.sizes()).toEqual([5, 5, 2]);
    expect(t.broker.reports.map((r) => r.address)).toEqual(['audience/', 'audience/', 'audience/']);
    expect(t.broker.reports.flatMap((r) => clock(r.entries))).toEqual(
      ['07', '08', '09', '10', '11', '12', '13', '14', '15', '16', '17', '18'].map((m) => `14:${m}`),
    );
    expect(t.store.getState()).toMatchObject({ counting: false, tickCount: 0, pending: [] });
    expect(t.stored()).toBeNull();
    // A timer that survived the pause would produce two more batches here.
    await minutes(10);
    expect(t.broker.sizes()).toEqual([5, 5, 2]);
  });

  test('a long outage: counted for its first 2 minutes, not after, nor once the player gives up; sound counts again', async () => {
    const t = setup();
    // The app asks for sound, so the player reconnects by itself after a drop.
    await t.player.getState().setPlayingTrack({
      id: 'solvanefm',
      url: 'http://127.0.0.1:9/stream',
      title: '',
      artist: '',
      album: '',
      artwork: '',
    });
    t.play();
    await minutes(3);
    expect(clock(t.stored())).toEqual(['14:07', '14:08', '14:09']);
    // The stream drops at 14:09:35 and the player keeps reconnecting for 10 minutes.
    t.reconnect();
    // The tick at 14:10:35 comes 60,000 ms after the drop, under the 120,000 ms limit, so it
    // counts. The next one, at 14:11:35, reaches the limit exactly: it stops counting and adds no
    // entry.
    await minutes(1);
    expect(clock(t.stored())).toEqual(['14:07', '14:08', '14:09', '14:10']);
    await minutes(1);
    // Two minutes of silence: what was counted is reported, and counting waits for the sound.
    expect(t.broker.sizes()).toEqual([4]);
    expect(t.store.getState().counting).toBe(false);
    await minutes(30);
    expect(t.broker.sizes()).toEqual([4]);
    expect(messages()).toContain('#=APP=> reconnecting: giving up');
    expect(t.stored()).toBeNull();
    // The sound returns (the listener taps play, or a nudge reconnects): minutes count again.
    t.play();
    await minutes(2);
    expect(clock(t.stored())).toEqual(['14:42', '14:43']);
    // A drop shorter than 2 minutes is still counted through, as before.
    t.reconnect();
    // Sound is back at 14:45:05, 90 seconds after the drop at 14:43:35. That clears the outage
    // start, so the ticks at 14:45:35 and 14:46:35 count and complete the batch of five.
    await minutes(1.5);
    t.play();
    await minutes(1.5);
    expect(t.broker.sizes()).toEqual([4, 5]);
    expect(clock(t.broker.reports[1].entries)).toEqual(['14:42', '14:43', '14:44', '14:45', '14:46']);
  });

  test('minutes played while JS timers were paused are counted on return, each once, with its own time', async () => {
    const phone = fakeTimerEnvironment(new Date(2025, 4, 10, 14, 6, 35).getTime());
    // The audience store runs on the phone's own clock here, so time is moved with phone.advance()
    // and not with minutes().
    const t = setup({ timers: createTimers(phone.env) });
    t.play();
    phone.advance(2 * MINUTE);
    await flush();
    expect(clock(t.stored())).toEqual(['14:07', '14:08']);

    // Screen off for seven and a half minutes: no JS timer runs.
    phone.pausedFor(7.5 * MINUTE);
    // The clock now reads 14:16:05. The seven ticks due from 14:09:35 to 14:15:35 were missed, and
    // each is entered under its due time, not the time of return.
    phone.appState('active');
    await flush();
    // The held-back JS timer fires too, and the app returns once more: nothing is counted twice.
    phone.releaseLateTimers();
    phone.appState('active');
    await flush();
    t.pause();
    await flush();
    // Joined across reports because a send takes everything pending, so a burst of caught-up ticks
    // need not split into fives. What matters is that each minute appears once and in order.
    const reported = t.broker.reports.flatMap((r) => clock(r.entries));
    expect(reported).toEqual(['07', '08', '09', '10', '11', '12', '13', '14', '15'].map((m) => `14:${m}`));
    expect(t.stored()).toBeNull();
  });

  test('30 seconds of playing, then pause: nothing is sent', async () => {
    const t = setup();
    t.play();
    await minutes(0.5);
    // No tick has happened yet, so the pending list is empty and the send returns before reaching
    // the broker.
    t.pause();
    await minutes(5);
    expect(t.broker.reports).toEqual([]);
    expect(t.stored()).toBeNull();
  });

  test('each tick stores the whole unsent list; the fifth is still stored when its report leaves', async () => {
    const t = setup();
    t.play();
    const afterEachTick: string[][] = [];
    for (let i = 0; i < 7; i++) {
      await minutes(1);
      afterEachTick.push(clock(t.stored()));
    }
    expect(afterEachTick).toEqual([
      ['14:07'],
      ['14:07', '14:08'],
      ['14:07', '14:08', '14:09'],
      ['14:07', '14:08', '14:09', '14:10'],
      [],
      ['14:12'],
      ['14:12', '14:13'],
    ]);
    // The fifth minute is stored before its report leaves, so a crash during the request would
    // lose nothing. The empty list seen after that tick is the state once the report completed.
    expect(clock(t.broker.reports[0].storedAtSend)).toEqual(['14:07', '14:08', '14:09', '14:10', '14:11']);
    // Seven ticks less the five reset by the batch.
    expect(t.store.getState().tickCount).toBe(2);
  });

  test('an entry has the station key, the device id and the device data as texts, and the minute with seconds 00', async () => {
    const t = setup();
    t.play();
    await minutes(1);
    expect(t.stored()).toEqual([
      {
        app_key: 'solvanefm',
        uuid: 'dev-1',
        device: 'Pixel 8',
        os: 'Android',
        os_version: '15',
        app_version: '1.0.0',
        date: '2025-05-10 14:07:00',
      },
    ]);
  });

  test('killed after 3 minutes: the next start sends the 3 stored entries as they were, once', async () => {
    const storage = memoryStore();
    const first = setup({ storage });
    first.play();
    await minutes(3);
    const left = first.stored();
    expect(clock(left)).toEqual(['14:07', '14:08', '14:09']);
    // The process dies: no stop, no release, its timer gone with it.
    jest.clearAllTimers();
    expect(first.broker.reports).toEqual([]);

    // Same storage, new everything else: start() finds the three entries and sends them unchanged.
    const next = setup({ storage });
    await flush();
    expect(next.broker.reports.map((r) => r.entries)).toEqual([left]);
    expect(next.stored()).toBeNull();
    expect(messages()).toContain('#=AUDIENCE=> Data sent to server successfully');

    // The new run counts afresh.
    next.play();
    await minutes(5);
    // Resent entries bypass the pending list and the tick count. If they were counted, the new run
    // would send its first batch after two minutes instead of five.
    expect(next.broker.sizes()).toEqual([3, 5]);
  });

  // The first case fails to parse and the second is no array; both are treated as an empty list,
  // like the third.
  test.each([
    ['unreadable text', '[{"app_key":'],
    ['a record instead of a list', '{"app_key":"solvanefm"}'],
    ['an empty list', '[]'],
  ])('a start with %s stored sends nothing', async (_name, text) => {
    const t = setup({ storage: memoryStore({ [AUDIENCE_STORAGE_NAME]: text }) });
    await flush();
    expect(t.broker.reports).toEqual([]);
  });

  test('a minute counted while a report travels is neither wiped nor lost from storage', async () => {
    const t = setup();
    t.play();
    // Armed before the fifth tick, so the first batch is the one held.
    t.broker.holdNext();
    await minutes(5);
    expect(t.broker.sizes()).toEqual([5]);
    await minutes(1);
    // The batch on its way stays stored until it completes, beside the new minute.
    expect(clock(t.stored())).toEqual(['14:07', '14:08', '14:09', '14:10', '14:11', '14:12']);

    // Completion removes only the travelling batch and rewrites storage from what is still unsent,
    // which leaves 14:12.
    t.broker.release();
    await flush();
    expect(clock(t.stored())).toEqual(['14:12']);
    expect(clock(t.store.getState().pending)).toEqual(['14:12']);
    t.pause();
    await flush();
    expect(t.broker.reports.map((r) => clock(r.entries))).toEqual([
      ['14:07', '14:08', '14:09', '14:10', '14:11'],
      ['14:12'],
    ]);
  });

  test('broker unreachable: the entries of that report are dropped, counting goes on', async () => {
    const t = setup();
    t.play();
    // A batch stops being kept whether its report succeeds or fails, so the first five minutes are
    // not retried and the second report starts at 14:12.
    t.broker.failNext();
    await minutes(10);
    expect(t.broker.sizes()).toEqual([5, 5]);
    expect(clock(t.broker.reports[1].entries)).toEqual(['14:12', '14:13', '14:14', '14:15', '14:16']);
    expect(messages()).toContainEqual(expect.stringMatching(/^##==>> AUDIENCE Error sending data to server /));
    expect(t.stored()).toBeNull();
  });

  test('a storage that fails does not stop the count; the batch still goes after the fifth tick', async () => {
    const broken: KeyValueStore = {
      getItem: async () => null,
      setItem: async () => {
        throw new Error('disk full');
      },
      removeItem: async () => {
        throw new Error('disk full');
      },
    };
    // A failed store is caught and logged before the batch check, so the chain still reaches the
    // send. Without that catch, the fifth tick would never report.
    const t = setup({ storeWith: broken });
    t.play();
    await minutes(5);
    expect(t.broker.sizes()).toEqual([5]);
    await minutes(2);
    t.pause();
    await flush();
    expect(t.broker.sizes()).toEqual([5, 2]);
  });

  test('release (the root torn down) reports the pending minutes once and stops counting', async () => {
    const t = setup();
    t.play();
    await minutes(3);
    // Detaches from the player first, then stops counting, so the later pause no longer reaches
    // this store and cannot cause a second report.
    t.store.getState().release();
    await flush();
    expect(t.broker.sizes()).toEqual([3]);
    t.pause();
    await minutes(10);
    expect(t.broker.sizes()).toEqual([3]);
    expect(t.store.getState().counting).toBe(false);
  });
});

describe('a page being closed (web)', () => {
  test('hands the pending minutes to the browser, clears them from storage and stops counting', async () => {
    const t = setup({ withPage: true });
    t.play();
    await minutes(3);
    t.page.hide();
    await flush();

    expect(t.sendOnExit).toHaveBeenCalledTimes(1);
    const [address, body] = t.sendOnExit.mock.calls[0];
    expect(address).toBe('http://127.0.0.1:9/brokers/audience/');
    // Two parses: the body is JSON text, and its data member is JSON text again.
    expect(clock(JSON.parse(JSON.parse(body).data))).toEqual(['14:07', '14:08', '14:09']);
    expect(t.stored()).toBeNull();
    expect(t.store.getState()).toMatchObject({ counting: false, pending: [] });
    // The store still watches the player, but the hand-over emptied the pending list, so this stop
    // has nothing to report.
    t.pause();
    await minutes(5);
    expect(t.broker.reports).toEqual([]);
  });

  test('when the browser cannot take them, they stay stored and go at the next start', async () => {
    const storage = memoryStore();
    // A false answer keeps the entries pending and leaves storage untouched, though the timer
    // stops all the same.
    const t = setup({ storage, withPage: true, sendOnExit: jest.fn((_address: string, _body: string) => false) });
    t.play();
    await minutes(3);
    t.page.hide();
    await flush();
    expect(clock(t.stored())).toEqual(['14:07', '14:08', '14:09']);

    const next = setup({ storage });
    await flush();
    expect(next.broker.sizes()).toEqual([3]);
  });

  test('a page restored from the back-forward cache counts again while the radio plays', async () => {
    const t = setup({ withPage: true });
    t.play();
    await minutes(1);
    t.page.hide();
    // Hiding cancelled the timer but the player state is still playing, so a restored page starts
    // a new run. The first minute already left with the hide, which is why the broker gets a full
    // batch of five new ones.
    t.page.show(true);
    await minutes(5);
    expect(t.sendOnExit).toHaveBeenCalledTimes(1);
    expect(t.broker.sizes()).toEqual([5]);
  });
});
