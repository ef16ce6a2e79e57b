// Every key the app stores, filled with garbage before a start: each store that reads it starts
// without throwing, against the real local broker, and ends in a sane state that the next
// ordinary write repairs.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fc from 'fast-check';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { createBroker, type Broker } from '../../broker/server';
import { DEMO_LISTENER } from '../../broker/routes/listeners';
import { AUDIENCE_STORAGE_NAME, createAudienceService, type AudienceEntry } from '../api/AudienceService';
import { createBrokerClient, type BrokerClient } from '../api/BrokerClient';
import { createListenerService, LOGGED_USER_KEY } from '../api/ListenerService';
import { createMusicService, VOTED_SONG_KEY } from '../api/MusicService';
import { createOdAdsService } from '../api/OdAdsService';
import { createPushService, topicStorageKey } from '../api/PushService';
import { createStationService } from '../api/StationService';
import { AppSettings } from '../config/AppSettings';
import { storedUniqueId } from '../platform/device/uniqueId';
import { Handover } from '../platform/early-audio/handover';
import { AuthorizationStatus, push, type PushPort } from '../platform/push';
import { memoryStore } from '../platform/storage';
import type { TimerHandle } from '../platform/timers';
import { captureLogs } from '../test-support/tinyServer';
import type { StationRecord } from '../types/station';
import { md5_hash } from '../utils/TextUtils';
import { createAudienceStore } from './AudienceProvider';
import { createMusicStore } from './MusicProvider';
import { createOdAdsStore, CURRENT_BANNER_INDEX_KEY } from './OdAdsProvider';
import { PLAYER_STATE, type PlayerState } from './PlayerProvider';
import { createPushStore } from './PushProvider';
import { createRadioStore, CURRENT_RADIO_KEY, type RadioState } from './RadioProvider';
import { createUserStore } from './UserProvider';
import { eventually } from '../test-support/wait';

const KEY = AppSettings.app_key;

/** What any key may hold after a crash, another app's write or a hand edit. */
const GARBAGE: [string, string][] = [
  ['cut-off JSON', '{"key":"3f6c'],
  ['the text undefined', 'undefined'],
  ['JSON null', 'null'],
  ['a number', '42'],
  ['a JSON text', '"texto"'],
  ['a list of odd things', '[1,"x",null,{}]'],
  ['an empty record', '{}'],
  ['wrong types in every member', '{"key":{"a":1},"id":[],"name":5,"radios":"x","xml":7,"app_key":[],"date":1}'],
  ['a list nested 10 000 deep', `${'['.repeat(10_000)}${']'.repeat(10_000)}`],
  ['two megabytes', 'x'.repeat(2_000_000)],
  ['an empty text', ''],
  ['control characters, a slash and a lone surrogate', '\u0000\u001f/?#\uD800'],
];

/**
 * One broker serves all the tests here, so what one case sends to it is still there for the later
 * ones.
 */
let broker: Broker;
let client: BrokerClient;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the client's address can be built only after the
  // broker has started.
  broker = await createBroker({ dev: true, port: 0 });
  client = createBrokerClient({ baseURL: `${broker.url}/brokers/`, userAgent: 'android' });
});
afterAll(() => broker.close());

let logs: ReturnType<typeof captureLogs>;
// Logs are captured anew for each test and restored in afterEach, which also runs when the test
// has failed.
beforeEach(() => (logs = captureLogs()));
afterEach(() => logs.restore());

/**
 * Arrays and null both have the type 'object' and must be ruled out by hand.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * The default is evaluated on each call, so a store made without an argument gets a storage of its
 * own. Passing the same storage to two stores imitates two starts of the app on one device.
 */
function radioStore(storage = memoryStore()) {
  return createRadioStore({
    stationService: createStationService(() => client),
    storage,
    device: { getUniqueId: async () => 'dev-garbage-1' },
  });
}

/** A radio store holding the loaded station, as after the splash. */
async function loadedRadio(): Promise<StoreApi<RadioState>> {
  // This radio keeps its record in its own storage, apart from the damaged one, so a test of
  // another key sees the effect of that key alone.
  const radio = radioStore();
  await radio.getState().setCurrentRadio(await radio.getState().getRadioData());
  return radio;
}

// ---------------------------------------------------------------------------------------------

describe(`"${CURRENT_RADIO_KEY}"`, () => {
  test.each([...GARBAGE, ['another station with odd members', '{"key":"outra","streaming":5,"radios":{}}']])(
    '%s: the restore gives nothing or a record, and the start stores the loaded station',
    async (_case, garbage) => {
      // Only this one key is filled, and it holds the raw text just as a start would find it.
      const storage = memoryStore({ [CURRENT_RADIO_KEY]: garbage });
      const early = radioStore(storage);
      // Read before anything has been loaded or written, so the answer can come only from the
      // garbage. Nothing or a plain record is accepted; a list, a number or a text is not.
      const restored = await early.getState().getCurrentRadio();
      expect(restored === undefined || isRecord(restored)).toBe(true);

      // The splash order: load the station, keep it, then the start frame restores it.
      const radio = radioStore(storage);
      // A second store on the same storage, still holding the garbage, must get a usable station
      // from the broker.
      const station = await radio.getState().getRadioData();
      expect(station.key).toEqual(expect.any(String));
      expect(station.key).not.toBe('');
      await radio.getState().setCurrentRadio(station);
      await expect(radio.getState().getCurrentRadio()).resolves.toEqual(station);
      // The raw text is parsed as well, so the garbage is known to be gone from storage and not
      // merely hidden by the store's answer.
      expect(JSON.parse(storage.data.get(CURRENT_RADIO_KEY) as string)).toEqual(station);
    },
  );
});

describe(`"${LOGGED_USER_KEY}"`, () => {
  // The added case is valid JSON with a numeric id, so parsing alone does not turn it away; the
  // broker has to be asked.
  test.each([...GARBAGE, ['a listener the broker does not know', '{"id":987654,"name":["a"],"email":{}}']])(
    '%s: the start leaves nobody logged in, and a login repairs the stored copy',
    async (_case, garbage) => {
      const storage = memoryStore({ [LOGGED_USER_KEY]: garbage });
      const radio = await loadedRadio();
      const user = createUserStore({ radio, service: createListenerService(() => client, storage) });
      await expect(user.getState().start()).resolves.toBeUndefined();
      // The flag and the record are checked together, so a half-restored listener would not pass.
      expect(user.getState()).toMatchObject({ isLogged: false, loggedUser: undefined });

      // The same store and storage go on to a real login, without any clearing of the key in
      // between.
      const listener = await user
        .getState()
        .login({ app_key: KEY, email: DEMO_LISTENER.email, password: 'solvane123' });
      expect(user.getState()).toMatchObject({ isLogged: true, loggedUser: listener });
      // Tried repeatedly, because the write to storage need not be finished when login resolves.
      await eventually(() => expect(JSON.parse(storage.data.get(LOGGED_USER_KEY) as string)).toEqual(listener));
    },
  );
});

describe(`"${VOTED_SONG_KEY}"`, () => {
  test.each(GARBAGE)('%s: no song counts as voted, and a vote goes through and is marked', async (_case, garbage) => {
    const storage = memoryStore({ [VOTED_SONG_KEY]: garbage });
    const radio = await loadedRadio();
    // The music store and the direct questions below use this one service, so a mark made by the
    // vote is visible to both.
    const service = createMusicService(() => client, storage);
    const music = createMusicStore({ radio, service });
    // Asked before the vote, so the answer depends only on the garbage: an empty text means no
    // vote.
    await expect(service.votedType(KEY, 'Djavan', 'Oceano')).resolves.toBe('');
    await expect(music.getState().vote(KEY, 'Djavan', 'Oceano', '2', 'dev-garbage-1')).resolves.toBe(true);
    expect(music.getState().musicWasVoted).toBe('like');
    // The mark is one hash over artist, title, station key and vote type joined without
    // separators, here 'DjavanOceano', then the key, then '2'. It replaces the whole stored text,
    // so nothing of the garbage survives.
    await eventually(() => expect(storage.data.get(VOTED_SONG_KEY)).toBe(md5_hash(`DjavanOceano${KEY}2`)));
    await expect(service.votedType(KEY, 'Djavan', 'Oceano')).resolves.toBe('like');
  });
});

describe(`"${AUDIENCE_STORAGE_NAME}"`, () => {
  // Entries differ only in their minute, so comparing the dates is enough to tell them apart;
  // minute must have two digits to give a well-formed date.
  const entry = (minute: string): AudienceEntry => ({
    app_key: KEY,
    uuid: 'dev-garbage-1',
    device: 'Pixel',
    os: 'Android',
    os_version: '14',
    app_version: '1.0.0',
    date: `2024-05-01 14:${minute}:00`,
  });
  const good = [entry('01'), entry('02')];

  function setup(garbage: string) {
    const storage = memoryStore({ [AUDIENCE_STORAGE_NAME]: garbage });
    const sent: unknown[][] = [];
    const recording: BrokerClient = {
      get: (a) => client.get(a),
      // The entries travel as JSON text in body.data. Each batch is noted in parsed form and then
      // passed on, so the broker still receives the real request.
      post: async (a, body) => {
        sent.push(JSON.parse(String(body?.data)));
        return client.post(a, body);
      },
    };
    // Both stores hold only the members given here. The casts below claim the full state, so an
    // audience store that came to read another member would find undefined.
    const player = createStore<Pick<PlayerState, 'playerState'>>(() => ({ playerState: PLAYER_STATE.STOPPED }));
    const radio = createStore<Pick<RadioState, 'currentRadio' | 'uniqueId'>>(() => ({
      currentRadio: { key: KEY },
      uniqueId: 'dev-garbage-1',
    }));
    const ticks: (() => void)[] = [];
    const store = createAudienceStore({
      player: player as unknown as StoreApi<PlayerState>,
      radio: radio as unknown as StoreApi<RadioState>,
      service: createAudienceService(() => recording, storage, { send: () => false, base: broker.url }),
      storage,
      device: {
        model: () => 'Pixel',
        systemName: () => 'Android',
        systemVersion: () => '14',
        appVersion: () => '1.0.0',
      },
      timers: {
        // The tick is kept instead of timed, so a test lets a minute pass by calling it. Cancel
        // does nothing, and the kept tick stays in the list after a release.
        every: (_ms, tick): TimerHandle => (ticks.push(tick), { cancel: () => undefined }),
        // Months count from zero, so 4 is May, and the time is local: the counted minute is
        // '2024-05-01 15:30:00' in whatever zone the tests run.
        now: () => new Date(2024, 4, 1, 15, 30),
      },
      page: null,
    });
    return { storage, sent, store, player, ticks };
  }

  test.each([
    ...GARBAGE,
    ['good minutes mixed with damaged ones', JSON.stringify([good[0], 5, { ...good[1], app_key: 7 }, null, good[1]])],
  ])(
    '%s: the start sends only well-formed minutes, clears the key, and counting stores again',
    async (_case, garbage) => {
      const t = setup(garbage);
      // The start returns before its sending is done, so this covers only what is thrown at once;
      // the rest is awaited below.
      expect(() => t.store.getState().start()).not.toThrow();
      // An empty text is no list: nothing to send, and the first count overwrites it.
      await eventually(() => expect([undefined, '']).toContain(t.storage.data.get(AUDIENCE_STORAGE_NAME)));
      // With no batch sent the loop passes, as pure garbage requires. For the mixed list, the 5,
      // the null and the entry with a numeric app_key must be gone, leaving the two good minutes
      // in order.
      for (const batch of t.sent) expect(batch).toEqual(good);

      t.player.setState({ playerState: PLAYER_STATE.PLAYING });
      // One tick while playing counts one minute. The expected list holds that minute alone, so
      // nothing of the old text may be carried over.
      t.ticks[0]();
      await eventually(() =>
        expect(JSON.parse(t.storage.data.get(AUDIENCE_STORAGE_NAME) as string)).toEqual([
          { ...good[0], date: '2024-05-01 15:30:00' },
        ]),
      );
      t.store.getState().release();
    },
  );

  test('the good minutes of a damaged list reach the broker', async () => {
    const t = setup(JSON.stringify([good[0], 'lixo', good[1]]));
    t.store.getState().start();
    await eventually(() => expect(t.sent).toEqual([good]));
    const reports = (await (await fetch(`${broker.url}/dev/audience`)).json()) as { entries: AudienceEntry[] }[];
    // The broker also keeps reports from the earlier cases, so the batch is looked for among them
    // and not compared with the whole list.
    expect(reports.map((r) => r.entries.map((e) => e.date))).toContainEqual(good.map((e) => e.date));
    t.store.getState().release();
  });
});

describe(`"${CURRENT_BANNER_INDEX_KEY}"`, () => {
  test.each([
    ...GARBAGE,
    ['a negative turn', '-1'],
    ['a fraction', '1.5'],
    ['past the end', '1e308'],
    ['a text number', '"2"'],
  ])('%s: the popup turn starts at the first ad and moves on', async (_case, garbage) => {
    // The added cases are readable as numbers or nearly so, yet none is a valid position among
    // three ads.
    const storage = memoryStore({ [CURRENT_BANNER_INDEX_KEY]: garbage });
    const ads = createOdAdsStore({ radio: await loadedRadio(), service: createOdAdsService(() => client), storage });
    await expect(ads.getState().takePopupIndex(3)).resolves.toBe(0);
    await expect(ads.getState().takePopupIndex(3)).resolves.toBe(1);
    // The key holds the next turn, not the last one shown: after 0 and 1 have been taken it is 2,
    // stored as plain digits.
    expect(storage.data.get(CURRENT_BANNER_INDEX_KEY)).toBe('2');
  });
});

describe('"push_auth_<key>_<slug>"', () => {
  // Permission is granted and a token is ready, so the start can run through. The handler
  // registrations do nothing and return empty removers.
  const port = (token: string): PushPort => ({
    os: 'ios',
    apiLevel: 0,
    requestPermission: async () => AuthorizationStatus.AUTHORIZED,
    hasPermission: async () => AuthorizationStatus.AUTHORIZED,
    getToken: async () => token,
    onMessage: () => () => undefined,
    setBackgroundMessageHandler: () => undefined,
    getInitialNotification: async () => null,
    onNotificationOpenedApp: () => () => undefined,
    onTokenRefresh: () => () => undefined,
    requestPostNotifications: async () => 'granted',
  });

  test.each(GARBAGE)(
    '%s in every topic key: the start lists the topics, each a flag, and a choice repairs its key',
    async (_case, garbage) => {
      // The topic names come from the broker itself, so the garbage lands under exactly the keys
      // the start will read.
      const topics = (await client.get(`getPushNotificationTopics/${KEY}/false`)).data as { name: string }[];
      // With an empty list the checks below would hold without testing anything.
      expect(topics.length).toBeGreaterThan(0);
      const storage = memoryStore(Object.fromEntries(topics.map((t) => [topicStorageKey(KEY, t.name), garbage])));
      const radio = await loadedRadio();
      const service = createPushService({
        client: () => client,
        storage,
        port: port('tok-garbage'),
        alert: () => undefined,
      });
      const pushStore = createPushStore({ radio, service, port: port('tok-garbage') });
      await expect(pushStore.getState().start(KEY)).resolves.toBeUndefined();
      const listed = pushStore.getState().topics;
      // The same topics in the same order as the broker gave them: a damaged key may not drop or
      // move one.
      expect(listed.map((t) => t.channel)).toEqual(topics.map((t) => t.name));
      // Whether the flag is on is left open; what counts is that the stored text does not leak
      // into the state.
      for (const t of listed) expect(typeof t.enabled).toBe('boolean');

      // Only the first topic is chosen, so only its key is expected to change, to the text 'true'.
      pushStore.getState().subscribe(KEY, { ...listed[0], enabled: true });
      await eventually(() => expect(storage.data.get(topicStorageKey(KEY, listed[0].channel))).toBe('true'));
    },
  );
});

describe(`"${Handover.deviceIdKey}" and "push_web_token"`, () => {
  // Unlike memoryStore, this storage is shared by the tests in the group, so it is emptied to keep
  // an id or token from reaching the next one.
  afterEach(() => AsyncStorage.clear());

  test.each(GARBAGE)('%s: a usable id replaces it, is kept, and loads the station', async (_case, garbage) => {
    await AsyncStorage.setItem(Handover.deviceIdKey, garbage);
    // The lookup passed in yields null, so a usable id cannot come from there, nor from the
    // garbage.
    const id = await storedUniqueId(async () => null);
    expect(id).toMatch(Handover.usableId);
    expect(await AsyncStorage.getItem(Handover.deviceIdKey)).toBe(id);
    // The second call is offered another id and must still return the stored one: once kept, an id
    // wins over the lookup, so the device stays the same between starts.
    await expect(storedUniqueId(async () => 'other')).resolves.toBe(id);

    const radio = createRadioStore({
      stationService: createStationService(() => client),
      storage: memoryStore(),
      device: { getUniqueId: () => storedUniqueId(async () => null) },
    });
    // The station is loaded with the new id, which shows that the broker accepts it and not just
    // that it fits the pattern.
    await expect(radio.getState().getRadioData()).resolves.toMatchObject({ name: 'Solvane FM' });
  });

  test('a usable kept id stays as it was', async () => {
    await AsyncStorage.setItem(Handover.deviceIdKey, 'a1b2c3d4e5f60718');
    await expect(storedUniqueId(async () => 'other')).resolves.toBe('a1b2c3d4e5f60718');
  });

  // The port reads its token once per run, so one start here: a damaged token of 2 MB.
  test('a damaged web push token is replaced by a new one', async () => {
    // The damaged token begins with 'web-' like a proper one, so a look at the prefix alone would
    // let these two million further characters through.
    await AsyncStorage.setItem('push_web_token', `web-${'x/'.repeat(1_000_000)}`);
    const token = await push.getToken();
    // After the prefix come exactly 36 hex digits or dashes, the length of a UUID in text form;
    // the slashes of the damaged token cannot match.
    expect(token).toMatch(/^web-[0-9a-f-]{36}$/);
    expect(await AsyncStorage.getItem('push_web_token')).toBe(token);
  });
});

// ---------------------------------------------------------------------------------------------

describe('all keys at once', () => {
  // Three sources are mixed: the known garbage, strings of arbitrary characters, which mostly fail
  // to parse, and valid JSON of random shape, which parses and so tests the checks on members and
  // types.
  const anyStored = fc.oneof(
    fc.constantFrom(...GARBAGE.map(([, text]) => text)),
    fc.string({ unit: 'binary' }),
    fc.jsonValue().map((value) => JSON.stringify(value)),
  );

  test('any garbage in every key: the stores start, then hold the station, a listener only if the broker knows them, and a sane turn', async () => {
    // An asynchronous property makes assert return a promise; without the await the test would end
    // before the runs and miss their failures.
    await fc.assert(
      fc.asyncProperty(
        fc.array(anyStored, { minLength: 6, maxLength: 6 }),
        async ([radioText, user, vote, audience, index, topic]) => {
          // One random text for each key, in the order of the destructured list, so damage in one
          // key can meet damage in another within the same start.
          const storage = memoryStore({
            [CURRENT_RADIO_KEY]: radioText,
            [LOGGED_USER_KEY]: user,
            [VOTED_SONG_KEY]: vote,
            [AUDIENCE_STORAGE_NAME]: audience,
            [CURRENT_BANNER_INDEX_KEY]: index,
            [topicStorageKey(KEY, 'Promoções')]: topic,
          });
          const radio = radioStore(storage);
          const station = (await radio.getState().getRadioData()) as StationRecord;
          // The station is stored before the listener store starts, in the same order as the
          // splash, so that store already finds one.
          await radio.getState().setCurrentRadio(station);
          const users = createUserStore({ radio, service: createListenerService(() => client, storage) });
          await users.getState().start();
          // Only a record whose id the broker knows logs in (the demo listener's, say).
          const { isLogged, loggedUser } = users.getState();
          // Both outcomes are allowed, but each must be whole: logged in with a record, or logged
          // out with none.
          expect(isLogged ? isRecord(loggedUser) : loggedUser === undefined).toBe(true);
          await expect(createMusicService(() => client, storage).votedType(KEY, 'a', 'b')).resolves.toBe('');
          const ads = createOdAdsStore({ radio, service: createOdAdsService(() => client), storage });
          // Either turn is right, since a random text may happen to be a valid one, such as '1';
          // anything outside the two ads is not.
          expect([0, 1]).toContain(await ads.getState().takePopupIndex(2));
          const topics = createPushService({ client: () => client, storage, alert: () => undefined });
          expect(typeof (await topics.getSavedTopic(KEY, 'Promoções'))).toBe('boolean');
          // Asked last, after the other stores have worked on the same storage, so none of them
          // may have disturbed the station.
          await expect(radio.getState().getCurrentRadio()).resolves.toEqual(station);
        },
      ),
      { numRuns: 25 },
    );
  });
});
