/*
 * Exercises the section of notification switches together with the real push store and push
 * service; only the broker client and the device's push port are faked. `setup` puts the stores in
 * the state of a finished start, and tests that need a start to be refused, fail or wait build
 * their own port and client. Permission is read from a mutable object, so a test can change it
 * while the section is on screen and then send the app to the background and back, which makes the
 * component ask again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import type { BrokerClient } from '../api/BrokerClient';
import { createPushService, type PushTopic } from '../api/PushService';
import type { ReconnectSignal } from '../platform/connectivity/port';
import { AuthorizationStatus, type PushPort } from '../platform/push';
import { memoryStore } from '../platform/storage';
import { createPushStore, PushProvider } from '../providers/PushProvider';
import { createRadioStore, RadioProvider } from '../providers/RadioProvider';
import { captureLogs } from '../test-support/tinyServer';
import type { StationRecord } from '../types/station';
import { PERMISSION_REFUSED_TEXT, PushNotificationComponent, type PushSwitchType } from './PushNotificationComponent';

/**
 * Just the fields these tests need, hence the double cast. The key becomes part of the broker
 * paths and the storage keys.
 */
const STATION = { id: 441, key: 'solvanefm', name: 'Solvane FM', radios: [] } as unknown as StationRecord;
/**
 * One topic on and one off, so a switch that ignored `enabled` would fail on one of them. The
 * accents also show how a name is written in paths and in storage keys.
 */
const TOPICS: PushTopic[] = [
  { id: 1, channel: 'Promoções', enabled: true },
  { id: 2, channel: 'Notícias Locais', enabled: false },
];

/**
 * The `as number` widens the type from the one default status, so a test can pass DENIED.
 */
function setup({ permission = AuthorizationStatus.AUTHORIZED as number, topics = TOPICS, station = STATION } = {}) {
  const paths: string[] = [];
  // The broker edge: records what is asked and answers like the broker.
  const client = {
    get: async (address: string) => {
      // Decoded so that expectations can hold the channel names as written, accents and spaces
      // included.
      paths.push(decodeURIComponent(address));
      return { data: { success: true }, status: 200, headers: {} };
    },
    post: async () => ({ data: {}, status: 200, headers: {} }),
  } as BrokerClient;
  // An object rather than a plain value: `hasPermission` reads it at each call, so a test can
  // grant permission after the section is drawn.
  const status = { permission };
  // Token and topics are put into the store by hand further down, so the port needs no more than
  // the permission check.
  const port = {
    os: 'ios',
    apiLevel: 0,
    hasPermission: async () => status.permission,
  } as unknown as PushPort;
  const storage = memoryStore();
  // The station is set by hand, so nothing here should have to ask the station service; a call to
  // it would reject.
  const fail = async () => {
    throw new Error('unused');
  };
  const radio = createRadioStore({
    stationService: { get: fail, getCatalogueData: fail, getStreamAddress: fail },
    storage: memoryStore(),
    device: { getUniqueId: async () => 'dev-1' },
  });
  // `uniqueId` is the device part of the broker paths, as in
  // 'subscribe/tok/solvanefm/dev-1/Promoções'.
  radio.setState({ currentRadio: station, uniqueId: 'dev-1' });
  const push = createPushStore({ radio, service: createPushService({ client: () => client, storage, port }), port });
  // As after a start that read the station's topics.
  push.setState({ topics: topics.map((t) => ({ ...t })), pushToken: 'tok', topicsStatus: 'loaded' });
  const view = async (props: { title?: string; type?: PushSwitchType } = {}) => {
    const result = render(
      <RadioProvider store={radio}>
        <PushProvider store={push}>
          <PushNotificationComponent {...props} />
        </PushProvider>
      </RadioProvider>,
    );
    // The permission check answers through a promise; this lets it settle and redraw before a test
    // looks at the screen.
    await act(async () => undefined);
    return result;
  };
  return { push, radio, paths, storage, status, view };
}

/** Moves the app between foreground and background, as the system would. */
async function appGoes(...states: AppStateStatus[]) {
  // Takes the listener registered last, which is the mounted component's, so a component must have
  // been rendered first.
  const calls = (AppState.addEventListener as jest.Mock).mock.calls;
  const listener = calls[calls.length - 1][1] as (s: AppStateStatus) => void;
  // One `act` per state, so the component has dealt with 'background' before 'active' arrives.
  for (const state of states) await act(async () => listener(state));
}

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

test('permission refused: the refusal text under the title even with topics; granted in the settings, the switches show on return', async () => {
  const t = setup({ permission: AuthorizationStatus.DENIED });
  await t.view({ title: 'NOTIFICAÇÕES' });
  expect(screen.getByText('NOTIFICAÇÕES')).toBeTruthy();
  expect(screen.getByText(PERMISSION_REFUSED_TEXT)).toBeTruthy();
  // The topics are in the store, yet without permission no switch may be offered.
  expect(screen.queryAllByRole('switch')).toHaveLength(0);

  // Changing the status tells the component nothing; it finds out only when it next asks.
  t.status.permission = AuthorizationStatus.AUTHORIZED;
  // Still in the foreground: nothing is asked yet.
  await appGoes('active');
  expect(screen.getByText(PERMISSION_REFUSED_TEXT)).toBeTruthy();
  // This time the app really was away, so the return makes the component read the permission
  // again.
  await appGoes('background', 'active');
  expect(screen.queryByText(PERMISSION_REFUSED_TEXT)).toBeNull();
  expect(screen.getByRole('switch', { name: 'Notificações de Promoções' }).props.value).toBe(true);
  expect(screen.getByRole('switch', { name: 'Notificações de Notícias Locais' }).props.value).toBe(false);
  expect(screen.getByText('Promoções')).toBeTruthy();
});

test('refused at the start, granted in the settings: the title stays while the topics load, then the switches show', async () => {
  const status = { permission: AuthorizationStatus.DENIED as number };
  // Filled in when the topics request arrives; calling it releases the answer. This lets the test
  // look at the screen while the request is still open.
  let answerTopics: (() => void) | undefined;
  const client = {
    get: async (address: string) => {
      if (address.startsWith('getPushNotificationTopics/')) {
        // Holds the request open until the test calls `answerTopics`.
        await new Promise<void>((resolve) => (answerTopics = resolve));
        return { data: [{ id: 1, name: 'Promoções' }], status: 200, headers: {} };
      }
      return { data: { success: true }, status: 200, headers: {} };
    },
    post: async () => ({ data: {}, status: 200, headers: {} }),
  } as unknown as BrokerClient;
  // A complete port, unlike the one in `setup`, because this test runs the store's real `start`.
  const port: PushPort = {
    os: 'ios',
    apiLevel: 0,
    requestPermission: async () => status.permission,
    hasPermission: async () => status.permission,
    getToken: async () => 'tok-1',
    onMessage: () => () => undefined,
    setBackgroundMessageHandler: () => undefined,
    getInitialNotification: async () => null,
    onNotificationOpenedApp: () => () => undefined,
    onTokenRefresh: () => () => undefined,
    requestPostNotifications: async () => 'denied',
  };
  // The push store watches the foreground through this list, while the component listens to
  // `AppState`. The two are separate, so the test has to notify both.
  const storeWatch: ((fromBackground: boolean) => void)[] = [];
  const fail = async () => {
    throw new Error('unused');
  };
  const radio = createRadioStore({
    stationService: { get: fail, getCatalogueData: fail, getStreamAddress: fail },
    storage: memoryStore(),
    device: { getUniqueId: async () => 'dev-1' },
  });
  radio.setState({ currentRadio: STATION, uniqueId: 'dev-1' });
  const push = createPushStore({
    radio,
    service: createPushService({ client: () => client, storage: memoryStore(), port }),
    port,
    foreground: { onForeground: (listener) => (storeWatch.push(listener), () => undefined) },
  });
  // Runs while permission is denied, so the section first appears with the refusal text.
  await push.getState().start('solvanefm');
  render(
    <RadioProvider store={radio}>
      <PushProvider store={push}>
        <PushNotificationComponent title="NOTIFICAÇÕES" />
      </PushProvider>
    </RadioProvider>,
  );
  await act(async () => undefined);
  expect(screen.getByText(PERMISSION_REFUSED_TEXT)).toBeTruthy();

  status.permission = AuthorizationStatus.AUTHORIZED;
  // The store hears of the return first, with `true` for coming from the background, and asks for
  // the topics. Only then does the component check the permission again, while the topics are
  // still on their way.
  await act(async () => storeWatch.forEach((listener) => listener(true)));
  await appGoes('background', 'active');
  expect(screen.queryByText(PERMISSION_REFUSED_TEXT)).toBeNull();
  expect(screen.getByText('NOTIFICAÇÕES')).toBeTruthy();
  // Permission is granted but the answer is held back, so title and spinner stand in for the
  // switches.
  expect(screen.getByLabelText('Carregando notificações')).toBeTruthy();

  await act(async () => answerTopics?.());
  expect(screen.getByText('NOTIFICAÇÕES')).toBeTruthy();
  expect(screen.getByRole('switch', { name: 'Notificações de Promoções' }).props.value).toBe(true);
  expect(screen.queryByLabelText('Carregando notificações')).toBeNull();
});

test('offline at the start: no section at all (no spinner for ever); back online, the switches show', async () => {
  const client = {
    get: async (address: string) =>
      address.startsWith('getPushNotificationTopics/')
        ? { data: [{ id: 1, name: 'Promoções' }], status: 200, headers: {} }
        : { data: { success: true }, status: 200, headers: {} },
    post: async () => ({ data: {}, status: 200, headers: {} }),
  } as unknown as BrokerClient;
  // Read by `getToken` at each call, so setting it to true makes the next attempt succeed.
  let online = false;
  const port: PushPort = {
    os: 'ios',
    apiLevel: 0,
    requestPermission: async () => AuthorizationStatus.AUTHORIZED,
    hasPermission: async () => AuthorizationStatus.AUTHORIZED,
    getToken: async () => {
      // Stands for a device that cannot reach the messaging service: permission is granted, but
      // there is no token.
      if (!online) throw new Error('[messaging/unknown] SERVICE_NOT_AVAILABLE');
      return 'tok-1';
    },
    onMessage: () => () => undefined,
    setBackgroundMessageHandler: () => undefined,
    getInitialNotification: async () => null,
    onNotificationOpenedApp: () => () => undefined,
    onTokenRefresh: () => () => undefined,
    requestPostNotifications: async () => 'granted',
  };
  const listeners = new Set<(signal: ReconnectSignal) => void>();
  const fail = async () => {
    throw new Error('unused');
  };
  const radio = createRadioStore({
    stationService: { get: fail, getCatalogueData: fail, getStreamAddress: fail },
    storage: memoryStore(),
    device: { getUniqueId: async () => 'dev-1' },
  });
  radio.setState({ currentRadio: STATION, uniqueId: 'dev-1' });
  // With `foreground` null, the reconnect signal is the one thing this test uses to make the store
  // try again.
  const push = createPushStore({
    radio,
    service: createPushService({ client: () => client, storage: memoryStore(), port }),
    port,
    foreground: null,
    signals: { subscribe: (l) => (listeners.add(l), () => void listeners.delete(l)) },
  });
  // Resolves although `getToken` threw; a failed start must not reject here, or the test would end
  // at this line.
  await push.getState().start('solvanefm');
  const { toJSON } = render(
    <RadioProvider store={radio}>
      <PushProvider store={push}>
        <PushNotificationComponent title="NOTIFICAÇÕES" />
      </PushProvider>
    </RadioProvider>,
  );
  await act(async () => undefined);
  // Null means that not a single native element was drawn, neither title nor spinner; the
  // providers add none of their own.
  expect(toJSON()).toBeNull();
  expect(screen.queryByLabelText('Carregando notificações')).toBeNull();

  online = true;
  // Spread into an array first, so a listener that subscribes or unsubscribes while being called
  // does not change the round in progress.
  await act(async () => [...listeners].forEach((l) => l('resume')));
  // The new attempt chains several promises, token first and topics after it; this gives them
  // another turn to finish.
  await act(async () => undefined);
  expect(screen.getByText('NOTIFICAÇÕES')).toBeTruthy();
  expect(screen.getByRole('switch', { name: 'Notificações de Promoções' }).props.value).toBe(true);
});

test('a build without push shows no section at all, whatever the permission', async () => {
  // Used only for its radio store; the push store under test is the one made next.
  const t = setup();
  const push = createPushStore({
    port: { os: 'web', apiLevel: 0, available: () => false, hasPermission: async () => 1 } as unknown as PushPort,
  });
  // Topics are present and the permission reads as granted, so `available` returning false is what
  // keeps the section away.
  push.setState({ topics: TOPICS });
  const { toJSON } = render(
    <RadioProvider store={t.radio}>
      <PushProvider store={push}>
        <PushNotificationComponent title="NOTIFICAÇÕES" />
      </PushProvider>
    </RadioProvider>,
  );
  await act(async () => undefined);
  expect(toJSON()).toBeNull();
});

test('given permission and no topics, nothing is drawn, not even the title', async () => {
  // The topics count as loaded, just empty, so this is not the waiting state that shows a spinner.
  const t = setup({ topics: [] });
  const { toJSON } = await t.view({ title: 'NOTIFICAÇÕES' });
  expect(toJSON()).toBeNull();
});

test('turning a switch off and on sends one unsubscribe and one subscribe and stores "false" then "true"', async () => {
  const t = setup();
  await t.view({ title: 'NOTIFICAÇÕES' });
  // Queried anew at each use, so the value read is that of the latest redraw.
  const promo = () => screen.getByRole('switch', { name: 'Notificações de Promoções' });

  await act(async () => fireEvent(promo(), 'valueChange', false));
  expect(promo().props.value).toBe(false);
  // The key joins the station's key and the channel in lower case without accents: 'Promoções'
  // becomes 'promocoes'. The value is stored as text, not as a boolean.
  expect(await t.storage.getItem('push_auth_solvanefm_promocoes')).toBe('false');

  await act(async () => fireEvent(promo(), 'valueChange', true));
  expect(promo().props.value).toBe(true);
  expect(await t.storage.getItem('push_auth_solvanefm_promocoes')).toBe('true');
  // The full list in order: drawing the section sent nothing, and each change sent exactly one
  // request. The paths carry token, station key, device id and the channel with its accents.
  expect(t.paths).toEqual(['unsubscribe/tok/solvanefm/dev-1/Promoções', 'subscribe/tok/solvanefm/dev-1/Promoções']);
  expect(t.push.getState().topics[0]).toEqual({ id: 1, channel: 'Promoções', enabled: true });
});

test('"withIcon" draws bell toggles with the same meaning; another type draws no switch', async () => {
  const t = setup();
  const { unmount } = await t.view({ type: 'withIcon' });
  const news = () => screen.getByRole('switch', { name: 'Notificações de Notícias Locais' });
  // The bell is a pressable, so its state is in `accessibilityState.checked` and it answers to a
  // press, where the plain switch has `value` and `valueChange`.
  expect(news().props.accessibilityState).toEqual({ checked: false });
  await act(async () => fireEvent.press(news()));
  expect(news().props.accessibilityState).toEqual({ checked: true });
  expect(t.paths).toEqual(['subscribe/tok/solvanefm/dev-1/Notícias Locais']);
  // Clears the bells away before the next section is drawn, so the check for no switches concerns
  // that one alone.
  unmount();

  await setup().view({ type: 'compact' });
  expect(screen.queryAllByRole('switch')).toHaveLength(0);
  // The topic's name is still listed; only its switch is missing.
  expect(screen.getByText('Promoções')).toBeTruthy();
});

test('a station without an id has no switches', async () => {
  // Permission and topics are as in the default setup, so the missing id alone accounts for the
  // missing switches.
  await setup({ station: { ...STATION, id: undefined } as unknown as StationRecord }).view();
  expect(screen.queryAllByRole('switch')).toHaveLength(0);
});

test('the foreground watch ends with the component', async () => {
  const t = setup();
  const { unmount } = await t.view();
  // The mock keeps what each `addEventListener` call returned; the last entry is the subscription
  // this mount made.
  const results = (AppState.addEventListener as jest.Mock).mock.results;
  const watch = results[results.length - 1].value as { remove: jest.Mock };
  unmount();
  // Without the removal, a section that has gone would still react to each return to the
  // foreground.
  expect(watch.remove).toHaveBeenCalledTimes(1);
});
