// The phone push port over the messaging SDK (an SDK-shaped fake), with the push store and
// service on top, against the local broker.
import type { RemoteMessage as SdkRemoteMessage } from '@react-native-firebase/messaging';
import type { AppStateStatus } from 'react-native';

import { createBroker, type Broker } from '../../../broker/server';
import { createBrokerClient } from '../../api/BrokerClient';
import { createPushService } from '../../api/PushService';
import { createPushStore } from '../../providers/PushProvider';
import { createRadioStore } from '../../providers/RadioProvider';
import { fakeMessagingSdk, type FakeMessagingOptions } from '../../test-support/fakeMessagingSdk';
import { captureLogs } from '../../test-support/tinyServer';
import type { StationRecord } from '../../types/station';
import { EVENT_PUSH_MESSAGE_WITH_ID, EventBus } from '../../utils/events';
import type { AlertButton } from '../alert';
import { createForeground } from '../foreground/appState';
import { createPhonePush, OPENED_MESSAGES_KEY, POST_NOTIFICATIONS } from './phonePush';
import { memoryStore } from '../storage';
import { consistently, eventually, flush, settlesOn } from '../../test-support/wait';

type Any = Record<string, any>;
const KEY = 'solvanefm';
/**
 * The topics the local broker offers for KEY, in the order it lists them. Whole lists are compared
 * below, so the order matters.
 */
const CHANNELS = ['Promoções', 'Notícias Locais', 'Shows & Eventos'];

let broker: Broker;
// One broker serves every test in this file and keeps its subscriptions and receipts between them.
// Port 0 lets the system pick a free port, which is then read from broker.url.
beforeAll(async () => {
  broker = await createBroker({ dev: true, port: 0 });
});
afterAll(() => broker.close());

const dev = async (path: string, init?: RequestInit): Promise<Any> => (await fetch(broker.url + path, init)).json();
/**
 * Reduces each record to a channel and its switch, such as ['Notícias Locais', 0] for a topic that
 * was turned off.
 */
const subscriptions = async (token: string) =>
  ((await dev(`/dev/push/subscriptions?token=${encodeURIComponent(token)}`)) as Any[]).map((s) => [
    s.channel,
    s.subscribed,
  ]);
const receipts = async (token: string) =>
  ((await dev(`/dev/push/receipts?token=${encodeURIComponent(token)}`)) as Any[]).map((r) => String(r.push_id));
/**
 * Sends through the broker and returns the data it built, so the fake SDK delivers a real payload,
 * including the PUSH_ID that receipts are matched by.
 */
const sentData = async (content: string): Promise<Any> =>
  (
    await dev('/dev/push/send', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ title: 'Solvane FM', text: 'Novidade', content }),
    })
  ).message.data;

let tokens = 0;
/**
 * Gives names like fcm-4120-1 and fcm-4120-2. Phones share one broker, so a reused token would mix
 * their subscriptions and receipts.
 */
const freshToken = () => `fcm-${process.pid}-${++tokens}`;

/** A phone: the SDK, Android's permission, the app state, and the kept storage. */
function phone({
  os = 'android',
  apiLevel = 34,
  granted = true,
  storage = memoryStore(),
  load,
  ...sdkOptions
}: FakeMessagingOptions & {
  os?: string;
  apiLevel?: number;
  granted?: boolean;
  storage?: ReturnType<typeof memoryStore>;
  load?: () => never;
} = {}) {
  // The options come after the fresh token, so a test may pass a token of its own.
  const fake = fakeMessagingSdk({ token: freshToken(), ...sdkOptions });
  // Tests change granted in the middle of a run to play the user's visit to the system settings;
  // dialogs counts how often the app asked.
  const android = { granted, dialogs: 0 };
  const permissions = {
    request: jest.fn(async (permission: string) => {
      expect(permission).toBe(POST_NOTIFICATIONS);
      android.dialogs += 1;
      return android.granted ? 'granted' : 'never_ask_again';
    }),
    check: jest.fn(async () => android.granted),
  };
  // A test's own load replaces the fake SDK entirely, which is how a missing native module is
  // played.
  const port = createPhonePush({ load: load ?? (() => fake.sdk), os, apiLevel, permissions, storage });
  const watchers = new Set<(state: AppStateStatus) => void>();
  const appState = {
    addEventListener: (_type: 'change', listener: (state: AppStateStatus) => void) => {
      watchers.add(listener);
      return { remove: () => watchers.delete(listener) };
    },
  };
  return {
    fake,
    android,
    port,
    storage,
    appState,
    // Coming back is a change from background to active, so both states are sent in that order,
    // and pending promises get a chance to run before the test looks.
    returnToApp: async () => {
      watchers.forEach((l) => l('background'));
      watchers.forEach((l) => l('active'));
      await flush();
    },
  };
}

/** The app's push store and service on that phone, talking to the local broker. */
function app(device: ReturnType<typeof phone>) {
  const client = createBrokerClient({ baseURL: `${broker.url}/brokers/`, userAgent: 'android' });
  const alerts: { title: string; buttons: AlertButton[] }[] = [];
  const service = createPushService({
    client: () => client,
    storage: device.storage,
    port: device.port,
    alert: (title, _message, buttons) => alerts.push({ title, buttons: buttons ?? [] }),
  });
  // The station service is not part of these tests: any call that reaches it throws.
  const fail = async () => {
    throw new Error('unused');
  };
  const radio = createRadioStore({
    stationService: { get: fail, getCatalogueData: fail, getStreamAddress: fail },
    storage: memoryStore(),
    device: { getUniqueId: async () => 'dev-1' },
  });
  const record = { key: KEY, id: 441, name: 'Solvane FM' } as StationRecord;
  radio.setState({ uniqueId: 'dev-1', radioData: record });
  // The record is answered directly, so a start that asks for the station's data does not run into
  // the failing service above.
  radio.getState().getRadioData = async () => record;
  const store = createPushStore({ radio, service, port: device.port, foreground: createForeground(device.appState) });
  return { store, alerts, state: () => store.getState() };
}

let logs: ReturnType<typeof captureLogs>;
let idEvents: unknown[];
let off: () => void;
beforeEach(() => {
  logs = captureLogs();
  idEvents = [];
  // The bus is shared by the whole module, so the listener must be removed after each test or it
  // would go on collecting later events.
  off = EventBus.on(EVENT_PUSH_MESSAGE_WITH_ID, (payload) => idEvents.push(payload));
});
afterEach(async () => {
  // Work still pending settles while this test's listener and log capture are in place, so it does
  // not spill into the next test.
  await flush();
  off();
  logs.restore();
});
const lines = () => logs.lines.map((l) => l.message);

describe('a build without Firebase', () => {
  test.each([
    ['no Firebase app configured (no google-services files)', { apps: 0 }, 'no Firebase app in this build'],
    [
      'the native module missing',
      {
        load: () => {
          throw new Error('Native module RNFBAppModule not found. Re-check module install, linking, configuration');
        },
      },
      'the messaging SDK could not be loaded',
    ],
  ])('%s: push is off, nothing is asked, and it says why once', async (_label, options, reason) => {
    const device = phone(options as Any);
    const t = app(device);
    expect(t.state().available).toBe(false);
    await t.state().start(KEY);
    await device.returnToApp();
    // There is no event to wait for when nothing should happen, so the check is held for a while
    // instead of being made once.
    await consistently(() => {
      expect(device.android.dialogs).toBe(0);
      expect(device.fake.device.prompts).toBe(0);
    });
    expect(await t.state().userAuthorized()).toBe(false);
    // With push off, asking for a token rejects, while registering the background handler returns
    // quietly and installs nothing; the entry can call it in any build.
    await expect(device.port.getToken()).rejects.toThrow();
    expect(t.state().topics).toEqual([]);
    device.port.registerBackgroundHandler();
    expect(device.fake.hasBackgroundHandler()).toBe(false);
    // The port has been used many times by now, yet the reason is logged once. This off is local
    // and hides the outer one, which afterEach still calls.
    const off = lines().filter((l) => l.startsWith('#=PUSH=> push is off: '));
    expect(off).toHaveLength(1);
    expect(off[0]).toContain(reason);
  });
});

describe('permission', () => {
  test('Android 13+: refused at the start, granted later in the system settings, picked up on return to the app', async () => {
    const device = phone({ apiLevel: 33, granted: false });
    const t = app(device);
    await t.state().start(KEY);
    // The start asks once. After a refusal it fetches no token and loads no topics.
    expect(device.android.dialogs).toBe(1);
    expect(t.state().pushToken).toBe('');
    expect(t.state().topicsStatus).toBe('none');

    // Back in the app without a change: nothing asked again, nothing started.
    await device.returnToApp();
    await consistently(() => expect(t.state().pushToken).toBe(''));

    // The permission changes outside the app, with no dialog, so only the return to the app can
    // reveal it.
    device.android.granted = true;
    await device.returnToApp();
    await eventually(() => expect(t.state().topics.map((x) => x.channel)).toEqual(CHANNELS));
    expect(device.android.dialogs).toBe(1);
    expect(t.state().pushToken).toBe(device.fake.device.token);
    await eventually(async () =>
      expect(await subscriptions(device.fake.device.token)).toEqual(CHANNELS.map((c) => [c, 1])),
    );
    // A foreground message reaches the app now.
    device.fake.foreground({ data: await sentData('ID:12') });
    expect(t.alerts.map((a) => a.buttons.map((b) => b.text))).toEqual([['Fechar', 'Ler']]);
    // Returning again starts nothing twice.
    await device.returnToApp();
    await consistently(() =>
      expect(lines().filter((l) => l === '#=PUSH=> permission granted in the settings')).toHaveLength(1),
    );
  });

  test('iOS: denied, then allowed in the settings; Android 12 never shows a dialog', async () => {
    // On iOS the SDK's own prompt is counted, not Android's dialog. Permission 0 is denied and 1
    // is authorized.
    const ios = phone({ os: 'ios', apiLevel: 0, permission: 0 });
    const t = app(ios);
    await t.state().start(KEY);
    expect(ios.fake.device.prompts).toBe(1);
    expect(await t.state().userAuthorized()).toBe(false);
    ios.fake.device.permission = 1;
    await ios.returnToApp();
    await eventually(() => expect(t.state().topicsStatus).toBe('loaded'));
    expect(ios.fake.device.prompts).toBe(1);
    expect(await t.state().userAuthorized()).toBe(true);

    // Notifications became a runtime permission with API level 33. At 31 the start asks nothing
    // and goes on to load the topics, although the fake would refuse.
    const old = phone({ apiLevel: 31, granted: false });
    const o = app(old);
    await o.state().start(KEY);
    expect(old.android.dialogs).toBe(0);
    await eventually(() => expect(o.state().topicsStatus).toBe('loaded'));
  });
});

test('a refreshed token: later switches use it and the wanted topics follow it to the broker', async () => {
  const device = phone();
  const t = app(device);
  const first = device.fake.device.token;
  await t.state().start(KEY);
  // All three subscriptions must have reached the broker before one is switched off, or the next
  // check could see a half-finished start.
  await eventually(async () => expect(await subscriptions(first)).toHaveLength(3));
  t.state().unsubscribe(KEY, { id: 2, channel: 'Notícias Locais', enabled: false });
  // A topic switched off stays in the broker's list with 0; index 1 is its place in CHANNELS.
  await eventually(async () => expect((await subscriptions(first))[1]).toEqual(['Notícias Locais', 0]));

  const next = freshToken();
  device.fake.refreshToken(next);
  expect(t.state().pushToken).toBe(next);
  // The new token starts with no records, so the topic switched off earlier is absent here, not
  // listed with 0. Only the two wanted ones are sent again.
  await eventually(async () =>
    expect(await subscriptions(next)).toEqual([
      ['Promoções', 1],
      ['Shows & Eventos', 1],
    ]),
  );
  t.state().subscribe(KEY, { id: 2, channel: 'Notícias Locais', enabled: true });
  await eventually(async () => expect(await subscriptions(next)).toHaveLength(3));
  // The same token reported again changes nothing.
  device.fake.refreshToken(next);
  await consistently(async () => expect(await subscriptions(next)).toHaveLength(3));
});

test('a message that opened the closed app is handled once: not again on a second start, a new store or the next run', async () => {
  const storage = memoryStore();
  const opening = await sentData('ID:77');
  // The message id is what marks a message as handled, so the same object is reported to every
  // store and run below.
  const message: SdkRemoteMessage = { messageId: `m-${Date.now()}`, data: opening };
  const device = phone({ storage, initial: message });
  const t = app(device);
  // The splash keeps it; the start handles it.
  t.state().keepOpeningNotification();
  await flush();
  await t.state().start(KEY);
  await t.state().start(KEY);
  await settlesOn(() => expect(idEvents).toEqual([{ id: '77' }]));

  // The tree is drawn again with a new store: the SDK still reports the same notification.
  const again = app(device);
  again.state().keepOpeningNotification();
  await again.state().start(KEY);
  await consistently(() => expect(idEvents).toEqual([{ id: '77' }]));

  // The next run of the app (same storage, a new SDK that reports it once more).
  const nextRun = phone({ storage, initial: message });
  const n = app(nextRun);
  n.state().keepOpeningNotification();
  await n.state().start(KEY);
  await consistently(() => expect(idEvents).toEqual([{ id: '77' }]));
  // Three stores met this message, but its id is kept once.
  expect(JSON.parse(String(await storage.getItem(OPENED_MESSAGES_KEY)))).toEqual([message.messageId]);
  await eventually(async () => expect(await receipts(device.fake.device.token)).toEqual([String(opening.PUSH_ID)]));
  // The next run has its own token, so a receipt sent by it would show up here.
  expect(await receipts(nextRun.fake.device.token)).toEqual([]);
});

test('a notification tapped in the background is handled once, and is not taken later for the opening one', async () => {
  const storage = memoryStore();
  const data = await sentData('ID:8');
  const message: SdkRemoteMessage = { messageId: `tap-${Date.now()}`, data };
  const device = phone({ storage });
  const t = app(device);
  await t.state().start(KEY);
  // The same tap reported twice, with one message id, must give a single event: content ID:8
  // becomes { id: '8' }.
  device.fake.open(message);
  device.fake.open(message);
  await settlesOn(() => expect(idEvents).toEqual([{ id: '8' }]));

  // Android reports that tapped notification as the opening one of the next run.
  const next = app(phone({ storage, initial: message }));
  await next.state().start(KEY);
  await consistently(() => expect(idEvents).toEqual([{ id: '8' }]));
});

test('background messages: the entry registers the handler before any screen; the start takes it over', async () => {
  const device = phone();
  // No store exists yet, as when the system wakes the app for a message before any screen is
  // drawn.
  device.port.registerBackgroundHandler();
  expect(device.fake.hasBackgroundHandler()).toBe(true);
  await device.fake.background({ data: { PUSH_ID: '1' } });
  expect(lines()).toContain('#=PUSH=> setBackgroundMessageHandler ');

  const t = app(device);
  await t.state().start(KEY);
  // Cleared in place, so the exact comparison below covers only what is logged after the start
  // took the handler over. One line then shows that the message was handled once, not by both
  // handlers.
  logs.lines.length = 0;
  await device.fake.background({ data: await sentData('https://solvane.fm') });
  expect(lines()).toEqual(['#=PUSH=> setBackgroundMessageHandler ']);
  // The system shows it: no alert, no receipt from the background.
  expect(t.alerts).toEqual([]);
});
