/*
 * Drives the push store end to end: each test builds a store over a faked phone port, in-memory
 * storage and recorded alerts, while its HTTP calls go to a real broker started for the whole run.
 * What the store did is read from three sides: its own state, the captured logs and bus events,
 * and the broker's dev endpoints, which list requests, subscriptions and receipts by device token.
 * Because that broker outlives the single test, every fake phone carries its own token. Requests
 * can land after a call has returned, so broker checks are mostly polled instead of read once.
 */
import { createBroker, type Broker } from '../../broker/server';
import { createBrokerClient } from '../api/BrokerClient';
import { createPushService } from '../api/PushService';
import type { AlertButton } from '../platform/alert';
import type { ReconnectSignal, ReconnectSignals } from '../platform/connectivity/port';
import { AuthorizationStatus, type PushPort, type RemoteMessage } from '../platform/push';
import { memoryStore } from '../platform/storage';
import { captureLogs } from '../test-support/tinyServer';
import type { StationRecord } from '../types/station';
import { EVENT_PUSH_MESSAGE_INITIATED, EVENT_PUSH_MESSAGE_WITH_ID, EventBus } from '../utils/events';
import { createPushStore, NOTIFICATION_RATIONALE } from './PushProvider';
import { createRadioStore } from './RadioProvider';
import { consistently, eventually, flush, settlesOn } from '../test-support/wait';

type Any = Record<string, any>;

const KEY = 'solvanefm';
/**
 * The order counts: tests compare it with the topic list and the broker's subscription list
 * position by position, and the topic ids 1 to 3 follow it.
 */
const CHANNELS = ['Promoções', 'Notícias Locais', 'Shows & Eventos'];

let broker: Broker;
// Port 0 lets the system pick a free port, so parallel runs do not collide; the address is read
// back from broker.url.
beforeAll(async () => {
  broker = await createBroker({ dev: true, port: 0 });
});
afterAll(() => broker.close());

const dev = async (path: string, init?: RequestInit): Promise<Any> => (await fetch(broker.url + path, init)).json();
const sendMessage = async (body: Any) =>
  dev('/dev/push/send', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
/**
 * The closing slash ends the token, so a search for a token ending in 1 does not also match one
 * ending in 12.
 */
const requestsFor = async (action: string, token: string) =>
  (await dev(`/dev/requests?path=/brokers/${action}/${encodeURIComponent(token)}/`)) as Any[];

/**
 * Counts up over all tests and is never reset, which keeps the tokens of one run distinct.
 */
let tokens = 0;

/** The push-messaging service of a phone: what it is asked, and its handlers to call. */
function fakePort(over: Partial<PushPort> = {}, initial: RemoteMessage | null = null) {
  // With process id 4242, the third fake phone gets tok-4242-3; broker records left by earlier
  // tests therefore stay out of this one's queries.
  const token = `tok-${process.pid}-${++tokens}`;
  // Handlers are collected in lists, so one registered twice would also fire twice. The background
  // handler below is a single slot in which a later registration replaces the earlier one.
  const on = { message: [] as ((m: RemoteMessage) => unknown)[], opened: [] as ((m: RemoteMessage) => unknown)[] };
  const refresh: ((t: string) => unknown)[] = [];
  let background: ((m: RemoteMessage) => Promise<unknown>) | undefined;
  // By default every permission is granted and the token arrives at once; overrides are spread
  // last and win. The unsubscribe functions handed back do nothing, so a registered handler stays
  // reachable for the whole test.
  const port = {
    os: 'ios',
    apiLevel: 0,
    requestPermission: jest.fn(async () => AuthorizationStatus.AUTHORIZED as number),
    hasPermission: jest.fn(async () => AuthorizationStatus.AUTHORIZED as number),
    getToken: jest.fn(async () => token),
    onMessage: jest.fn((l: (m: RemoteMessage) => unknown) => (on.message.push(l), () => undefined)),
    setBackgroundMessageHandler: jest.fn((h: (m: RemoteMessage) => Promise<unknown>) => void (background = h)),
    getInitialNotification: jest.fn(async () => initial),
    onNotificationOpenedApp: jest.fn((l: (m: RemoteMessage) => unknown) => (on.opened.push(l), () => undefined)),
    onTokenRefresh: jest.fn((l: (t: string) => unknown) => (refresh.push(l), () => undefined)),
    requestPostNotifications: jest.fn(async () => 'granted'),
    ...over,
  } satisfies PushPort;
  return {
    port,
    token,
    // Handlers run synchronously and their results are dropped, so effects that take longer have
    // to be polled for. The background call does return its handler's promise and can be awaited.
    foreground: (m: RemoteMessage) => on.message.forEach((l) => l(m)),
    opened: (m: RemoteMessage) => on.opened.forEach((l) => l(m)),
    background: (m: RemoteMessage) => background?.(m),
    refresh: (next: string) => refresh.forEach((l) => l(next)),
  };
}

/**
 * The defaults are evaluated per call, giving each setup a fresh phone and empty storage. Pass the
 * same storage to two setups to imitate an app restart.
 */
function setup({ port = fakePort(), storage = memoryStore(), signals = null as ReconnectSignals | null } = {}) {
  const client = createBrokerClient({ baseURL: `${broker.url}/brokers/`, userAgent: 'android' });
  const alerts: { title: string; message?: string; buttons: AlertButton[] }[] = [];
  const service = createPushService({
    client: () => client,
    storage,
    port: port.port,
    // Alerts are recorded, not shown; a missing button list becomes an empty one so that tests can
    // map over it.
    alert: (title, message, buttons) => alerts.push({ title, message, buttons: buttons ?? [] }),
  });
  // The radio store needs a station service, but its state is set directly below, so any call to
  // this service is a mistake and rejects.
  const fail = async () => {
    throw new Error('unused');
  };
  const radio = createRadioStore({
    stationService: { get: fail, getCatalogueData: fail, getStreamAddress: fail },
    storage: memoryStore(),
    device: { getUniqueId: async () => 'dev-1' },
  });
  // The push store takes the device id from here: dev-1 comes back as the uuid of subscriptions
  // and of the kept notification.
  radio.setState({ uniqueId: 'dev-1', radioData: { key: KEY, id: 441, name: 'Solvane FM' } as StationRecord });
  const store = createPushStore({ radio, service, port: port.port, signals });
  const subscriptions = async () =>
    (await dev(`/dev/push/subscriptions?token=${encodeURIComponent(port.token)}`)) as Any[];
  return { store, port, storage, alerts, subscriptions };
}

let logs: ReturnType<typeof captureLogs>;
let events: [string, unknown][];
let offs: (() => void)[];
beforeEach(() => {
  logs = captureLogs();
  events = [];
  // The listener looks up the events variable when it is called, so it writes to the array made
  // for the current test.
  offs = [EVENT_PUSH_MESSAGE_INITIATED, EVENT_PUSH_MESSAGE_WITH_ID].map((name) =>
    EventBus.on(name, (payload) => events.push([name, payload])),
  );
});
// Pending work is flushed first, while listeners and log capture are still in place. Faults are
// deleted because the broker is shared and an unused one would hit the next test.
afterEach(async () => {
  await flush();
  offs.forEach((off) => off());
  logs.restore();
  await fetch(`${broker.url}/dev/faults`, { method: 'DELETE' });
});

describe('permission', () => {
  const refuse = jest.fn(async () => AuthorizationStatus.DENIED as number);
  // Columns: label, port overrides, whether permission counts as granted, and whether the Android
  // notification dialog is asked for. The last is false for iOS and web, which go through
  // requestPermission instead.
  test.each([
    ['Android 12 (API 31): granted without a dialog', { os: 'android', apiLevel: 31 }, true, false],
    ['Android 13 answering granted', { os: 'android', apiLevel: 33 }, true, true],
    [
      'Android 14 answering denied',
      { os: 'android', apiLevel: 34, requestPostNotifications: jest.fn(async () => 'denied') },
      false,
      true,
    ],
    [
      'Android 13 answering never_ask_again',
      { os: 'android', apiLevel: 33, requestPostNotifications: jest.fn(async () => 'never_ask_again') },
      false,
      true,
    ],
    [
      'Android 13 failing',
      { os: 'android', apiLevel: 33, requestPostNotifications: jest.fn(async () => Promise.reject(new Error('x'))) },
      false,
      true,
    ],
    ['iOS authorised', { os: 'ios' }, true, false],
    [
      'iOS provisional',
      { os: 'ios', requestPermission: jest.fn(async () => AuthorizationStatus.PROVISIONAL as number) },
      true,
      false,
    ],
    ['iOS denied', { os: 'ios', requestPermission: refuse }, false, false],
    [
      'iOS failing',
      { os: 'ios', requestPermission: jest.fn(async () => Promise.reject(new Error('x'))) },
      false,
      false,
    ],
    ['a browser refusing', { os: 'web', requestPermission: refuse }, false, false],
  ])('%s', async (_label, over, granted, dialog) => {
    const t = setup({ port: fakePort(over as Partial<PushPort>) });
    await t.store.getState().start(KEY);
    const asked = (t.port.port.requestPostNotifications as jest.Mock).mock.calls;
    // One call with the rationale as its single argument, or no call at all.
    expect(asked).toEqual(dialog ? [[NOTIFICATION_RATIONALE]] : []);
    expect(logs.lines.map((l) => l.message)).toContain(`#=PUSH=> getAuthorization ${granted}`);
    if (granted) {
      expect(t.store.getState().pushToken).toBe(t.port.token);
      expect(t.store.getState().topics.map((x) => x.channel)).toEqual(CHANNELS);
    } else {
      // No push handling at all in this run.
      expect(t.port.port.getToken).not.toHaveBeenCalled();
      expect(t.port.port.onMessage).not.toHaveBeenCalled();
      expect(t.port.port.onNotificationOpenedApp).not.toHaveBeenCalled();
      expect(t.port.port.getInitialNotification).not.toHaveBeenCalled();
      expect(t.store.getState().topics).toEqual([]);
      // Watched over a stretch of time, since a single look could pass before a late request or
      // event arrives. Not even the start event is expected here.
      await consistently(async () => {
        expect(await t.subscriptions()).toEqual([]);
        expect(events).toEqual([]);
      });
    }
  });

  // Stricter than the start: provisional permission lets push start on iOS, yet answers false
  // here. A failing query also answers false and does not reject.
  test.each([
    [AuthorizationStatus.AUTHORIZED, true],
    [AuthorizationStatus.PROVISIONAL, false],
    [AuthorizationStatus.DENIED, false],
    [AuthorizationStatus.NOT_DETERMINED, false],
    ['fails', false],
  ])('userAuthorized with %p answers %p', async (status, answer) => {
    const hasPermission = jest.fn(async () =>
      status === 'fails' ? Promise.reject(new Error('x')) : (status as number),
    );
    const t = setup({ port: fakePort({ hasPermission }) });
    await expect(t.store.getState().userAuthorized()).resolves.toBe(answer);
  });
});

test('where the platform learns later whether push works (the web asks its broker), the switches and the start follow', async () => {
  // The synchronous answer is false in both rounds; the later, asynchronous one decides. Start has
  // to wait for it before asking permission or adding handlers, hence the counts of 0 and 1.
  for (const offered of [false, true]) {
    const port = fakePort({ available: () => false, availability: async () => offered });
    const { store } = setup({ port });
    expect(store.getState().available).toBe(false);
    await store.getState().start(KEY, false);
    expect(store.getState().available).toBe(offered);
    expect(port.port.requestPermission).toHaveBeenCalledTimes(offered ? 1 : 0);
    expect(port.port.onMessage).toHaveBeenCalledTimes(offered ? 1 : 0);
  }
});

describe('topics', () => {
  test('first start stores every topic as wanted and subscribes it; a topic switched off stays off after a restart', async () => {
    const storage = memoryStore();
    const port = fakePort();
    const first = setup({ port, storage });
    await first.store.getState().start(KEY);
    expect(first.store.getState().topics).toEqual([
      { id: 1, channel: 'Promoções', enabled: true },
      { id: 2, channel: 'Notícias Locais', enabled: true },
      { id: 3, channel: 'Shows & Eventos', enabled: true },
    ]);
    // Keys join the station and the channel in lower case without accents. In "Shows & Eventos"
    // each space gives one underscore and the ampersand gives "_and_", so the doubled underscores
    // are expected. Changing this form would lose the choices already stored.
    expect(Object.fromEntries(storage.data)).toEqual({
      push_auth_solvanefm_promocoes: 'true',
      push_auth_solvanefm_noticias_locais: 'true',
      push_auth_solvanefm_shows__and__eventos: 'true',
    });
    await eventually(async () =>
      expect((await first.subscriptions()).map((s) => [s.channel, s.subscribed, s.uuid])).toEqual(
        CHANNELS.map((c) => [c, 1, 'dev-1']),
      ),
    );

    // Switched off, then the app starts again with the same storage.
    first.store.getState().unsubscribe(KEY, { id: '2', channel: 'Notícias Locais', enabled: false });
    // The id was passed as the string '2' while the list holds the number 2, and the topic is
    // still found. The switch shows at once, before the broker has answered.
    expect(first.store.getState().topics[1].enabled).toBe(false);
    await eventually(async () => expect((await first.subscriptions())[1].subscribed).toBe(0));

    const again = setup({ port: fakePort(), storage });
    // Same device token as before: the broker sees one device.
    (again.port.port.getToken as jest.Mock).mockResolvedValue(port.token);
    await again.store.getState().start(KEY);
    expect(again.store.getState().topics.map((x) => x.enabled)).toEqual([true, false, true]);
    // Read through the first phone, whose token both runs share. Two topics were subscribed at
    // each start, giving 2 changes; the switched-off one had one subscribe and one unsubscribe,
    // also 2, so the restart sent nothing for it.
    await eventually(async () =>
      expect((await first.subscriptions()).map((s) => [s.channel, s.subscribed, s.changes])).toEqual([
        ['Promoções', 1, 2],
        ['Notícias Locais', 0, 2],
        ['Shows & Eventos', 1, 2],
      ]),
    );
    // A subscribe arriving late would raise the count to 3.
    await consistently(async () =>
      expect((await first.subscriptions())[1]).toMatchObject({ subscribed: 0, changes: 2 }),
    );
  });

  test('no token at the start (offline): nothing else is set up; back in the foreground or online, it is asked again', async () => {
    const port = fakePort();
    const offline = Object.assign(new Error('[messaging/unknown] SERVICE_NOT_AVAILABLE'), {
      code: 'messaging/unknown',
    });
    // Two refusals are queued, for the start and the first signal; the third request falls back to
    // the default and gets the token.
    (port.port.getToken as jest.Mock).mockRejectedValueOnce(offline).mockRejectedValueOnce(offline);
    const listeners = new Set<(signal: ReconnectSignal) => void>();
    const signals: ReconnectSignals = {
      subscribe: (l) => (listeners.add(l), () => void listeners.delete(l)),
    };
    const signal = async (kind: ReconnectSignal) => {
      // The set is copied first, so a listener that leaves or joins while being called does not
      // change this round.
      [...listeners].forEach((l) => l(kind));
      await flush();
    };
    const t = setup({ port, signals });
    await t.store.getState().start(KEY);
    expect(t.store.getState()).toMatchObject({ pushToken: '', topics: [], topicsStatus: 'none' });
    expect(port.port.onMessage).not.toHaveBeenCalled();
    // Still offline when the app comes back: asked, refused, asked again later.
    await signal('resume');
    expect(port.port.getToken).toHaveBeenCalledTimes(2);
    expect(t.store.getState().pushToken).toBe('');
    // The network is back.
    await signal('network-changed');
    await eventually(() => expect(t.store.getState().topicsStatus).toBe('loaded'));
    expect(t.store.getState().pushToken).toBe(port.token);
    expect(t.store.getState().topics.map((x) => x.channel)).toEqual(CHANNELS);
    expect(port.port.onMessage).toHaveBeenCalledTimes(1);
    // Done: later signals ask nothing more, and the handlers are not added twice.
    expect(listeners.size).toBe(0);
    await signal('resume');
    // The three requests are the start, the first resume and the network change; the last resume
    // added none.
    expect(port.port.getToken).toHaveBeenCalledTimes(3);
    expect(port.port.onMessage).toHaveBeenCalledTimes(1);
  });

  test('switching off and on sends one unsubscribe and one subscribe, and stores "false" then "true"', async () => {
    const t = setup();
    await t.store.getState().start(KEY);
    // The start's three subscribes must be in before the switching begins, so that the total of 4
    // below means exactly one more.
    await eventually(async () => expect(await requestsFor('subscribe', t.port.token)).toHaveLength(3));
    const stored: string[] = [];
    // Writes to the one key are noted and then passed on to the real function, which is called
    // without its object and so must not depend on this.
    const setItem = t.storage.setItem;
    t.storage.setItem = async (key, value) => {
      if (key === 'push_auth_solvanefm_promocoes') stored.push(value);
      return setItem(key, value);
    };
    // Both calls answer synchronously and nothing is awaited between them, so this also checks
    // that the quick off and on keep their order.
    expect(t.store.getState().unsubscribe(KEY, { id: 1, channel: 'Promoções', enabled: false })).toBe(true);
    expect(t.store.getState().subscribe(KEY, { id: 1, channel: 'Promoções', enabled: true })).toBe(true);
    await eventually(async () => {
      expect((await requestsFor('unsubscribe', t.port.token)).length).toBe(1);
      expect((await requestsFor('subscribe', t.port.token)).length).toBe(4);
    });
    // Consecutive repeats are dropped: false, false, true counts as false, true. Writing a value
    // twice is allowed, a wrong order is not.
    expect(stored.filter((v, i) => v !== stored[i - 1])).toEqual(['false', 'true']);
    expect(t.store.getState().topics[0].enabled).toBe(true);
    expect(logs.lines.map((l) => l.message)).toEqual(
      expect.arrayContaining([
        '#=PUSH=> unsubscribe Promoções',
        '#=PUSH=> unsubscribe topic channel: Promoções - return: true',
        '#=PUSH=> subscribe topic channel: Promoções - return: true',
      ]),
    );
  });

  test('a failing topic request leaves the list empty, and the flag travels in the path', async () => {
    await fetch(`${broker.url}/dev/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: 'getPushNotificationTopics', status: 500, times: 2 }),
    });
    const t = setup();
    await t.store.getState().start(KEY, true);
    expect(t.store.getState().topicsFlag).toBe(true);
    expect(t.store.getState().topics).toEqual([]);
    expect(logs.lines.some((l) => l.message.startsWith('Error getting push notification topics: SysErr: '))).toBe(true);
    const asked = (await dev('/dev/requests?path=/brokers/getPushNotificationTopics/')) as Any[];
    // The request log also holds calls from earlier tests, so the latest entry is the one to
    // check.
    expect(asked.at(-1)?.path).toBe('/brokers/getPushNotificationTopics/solvanefm/true');
  });
});

describe('messages', () => {
  // Lets the broker build the payload, so the store is fed the real message format, including the
  // PUSH_ID that receipts are matched on.
  const data = async (content: string) => {
    const sent = await sendMessage({ title: 'Solvane FM', text: 'Novidade', content });
    return sent.message.data as Any;
  };
  const receipts = async (token: string) => (await dev(`/dev/push/receipts?token=${token}`)) as Any[];

  test('the notification kept by the splash is handled once, even when the service reports it again', async () => {
    const opening = await data('ID:77');
    // The port gives this same message on every query, so the start meets it again after the
    // splash has kept it.
    const port = fakePort({}, { messageId: 'm1', data: opening });
    const t = setup({ port });
    t.store.getState().keepOpeningNotification();
    await eventually(() =>
      expect(t.store.getState().savedPushNotification).toEqual({ uuid: 'dev-1', message: opening, open: true }),
    );

    await t.store.getState().start(KEY);
    await settlesOn(() =>
      expect(events.filter(([name]) => name === EVENT_PUSH_MESSAGE_WITH_ID)).toEqual([
        [EVENT_PUSH_MESSAGE_WITH_ID, { id: '77' }],
      ]),
    );
    expect(t.alerts).toEqual([]);
    expect(t.store.getState().savedPushNotification).toBeNull();
    await eventually(async () =>
      expect((await receipts(port.token)).map((r) => String(r.push_id))).toEqual([opening.PUSH_ID]),
    );
  });

  test('start reads the opening notification itself when the splash has not kept it', async () => {
    const opening = await data('https://solvane.fm/promo');
    const t = setup({ port: fakePort({}, { data: opening }) });
    await t.store.getState().start(KEY);
    // Opened from the tray: the alert is still shown.
    await settlesOn(() => expect(t.alerts.map((a) => a.buttons.map((b) => b.text))).toEqual([['Fechar', 'Acessar']]));
    // The splash's answer coming late is not handled a second time.
    t.store.getState().pushNotificationReceived(opening);
    expect(t.store.getState().savedPushNotification).toBeNull();
  });

  test('nothing kept: only the start event', async () => {
    const t = setup();
    await t.store.getState().start(KEY);
    await settlesOn(() => {
      expect(
        events.every(([name, payload]) => name === EVENT_PUSH_MESSAGE_INITIATED && !(payload as Any).willOpenMessage),
      ).toBe(true);
      // Needed beside the check above, which would pass on an empty list.
      expect(events.length).toBeGreaterThan(0);
      expect(t.alerts).toEqual([]);
    });
  });

  test('foreground, background and opened messages; a refreshed token is kept but the handlers keep theirs', async () => {
    const t = setup();
    await t.store.getState().start(KEY);
    const first = await data('ID:5');
    t.port.foreground({ data: first });
    expect(t.alerts.map((a) => a.buttons.map((b) => b.text))).toEqual([['Fechar', 'Ler']]);

    await t.port.background({ data: await data('https://solvane.fm') });
    expect(t.alerts).toHaveLength(1);
    expect(logs.lines.map((l) => l.message)).toContain('#=PUSH=> setBackgroundMessageHandler ');

    t.port.refresh('tok-new');
    expect(t.store.getState().pushToken).toBe('tok-new');
    const second = await data('ID:6');
    // An opened message with an ID goes straight to the event without an alert, whereas an opened
    // link still asks first.
    t.port.opened({ data: second });
    expect(events).toContainEqual([EVENT_PUSH_MESSAGE_WITH_ID, { id: '6' }]);
    expect(t.alerts).toHaveLength(1);
    // Receipts go out under the token the handlers were registered with, for the foreground and
    // the opened message; the background one leaves none.
    await eventually(async () =>
      expect((await receipts(t.port.token)).map((r) => String(r.push_id))).toEqual([first.PUSH_ID, second.PUSH_ID]),
    );
    expect(await receipts('tok-new')).toEqual([]);
    expect(logs.lines.map((l) => l.message)).toEqual(
      expect.arrayContaining(['#=PUSH=> onMessage', '#=PUSH=> onNotificationOpenedApp', 'ping back sent']),
    );
  });
});
