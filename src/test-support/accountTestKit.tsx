// For the account screens' tests: the real stores and service over a client that answers like
// the broker without a socket, a stack with a route under the screen, and the alerts shown.
import { NavigationContainer, useNavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Alert, Text, type AlertButton } from 'react-native';

import { NO_ANSWER_MESSAGES, type BrokerClient, type BrokerFailure } from '../api/BrokerClient';
import { createListenerService } from '../api/ListenerService';
import { memoryStore, type KeyValueStore } from '../platform/storage';
import { AdMobProvider, createAdMobStore } from '../providers/AdMobProvider';
import { createRadioStore, CURRENT_RADIO_KEY, RadioProvider } from '../providers/RadioProvider';
import { createUserStore, UserProvider } from '../providers/UserProvider';
import type { ListenerRecord } from '../types/listener';
import type { StationRecord } from '../types/station';
import { EVENT_SHOW_LOAD_SCREEN, EventBus } from '../utils/events';
import { settle } from './ui';

export const STATION = { id: 441, key: 'solvanefm', name: 'Solvane FM', radios: [] } as unknown as StationRecord;

export const LISTENER: ListenerRecord = {
  id: 17,
  name: 'Ana Souza',
  first_name: 'Ana',
  last_name: 'Souza',
  email: 'ana@exemplo.com.br',
  mobile_phone: '31987654321',
  gender: 'female',
};

/** A reply of the fake broker: a body, or a refusal with an error body, or no answer at all. */
export type FakeReply = { data: unknown } | { status: number; error: unknown } | 'offline';

export type Sent = { address: string; body?: Record<string, unknown> };

function fakeClient(
  replies: Record<string, FakeReply | (() => FakeReply | Promise<FakeReply>)>,
  sent: Sent[],
): BrokerClient {
  const answer = async (address: string) => {
    const path = address.split('?')[0];
    const given = replies[path];
    const reply = typeof given === 'function' ? await given() : (given ?? { data: {} });
    // The client's own words when no answer came.
    if (reply === 'offline') throw { message: NO_ANSWER_MESSAGES.unreachable } satisfies BrokerFailure;
    if ('error' in reply) {
      // After the client's one re-send, the failure carries the error body as JSON text.
      throw {
        message: `Request failed with status code ${reply.status}`,
        response: { status: reply.status, headers: {}, data: reply.error },
        config: { data: JSON.stringify(reply.error) },
      } satisfies BrokerFailure;
    }
    return { data: reply.data, status: 200, headers: {} };
  };
  return {
    get: async (address: string) => {
      sent.push({ address });
      return answer(address);
    },
    post: async (address: string, body?: Record<string, unknown>) => {
      sent.push({ address, body });
      return answer(address);
    },
  } as BrokerClient;
}

export type KitOptions = {
  /** The stored station ("current_radio"). */
  station?: StationRecord | null;
  /** The station the app holds in memory (`currentRadio`); the stored one unless given. */
  current?: StationRecord | null;
  logged?: ListenerRecord;
  replies?: Record<string, FakeReply | (() => FakeReply | Promise<FakeReply>)>;
  /** Where the listener's copy is kept; an empty memory store unless given. */
  userStorage?: KeyValueStore;
};

/**
 * Renders `Screen` on top of a stack Home → Login → Screen; "Signup" and "RecoverPass" are
 * there to be opened. `routes()` names what the stack holds.
 */
export function renderAccountScreen(
  Screen: React.ComponentType,
  { station = STATION, current = station, logged, replies = {}, userStorage = memoryStore() }: KitOptions = {},
) {
  const sent: Sent[] = [];
  const storage = memoryStore(station ? { [CURRENT_RADIO_KEY]: JSON.stringify(station) } : {});
  const fail = async () => {
    throw new Error('unused');
  };
  const radio = createRadioStore({
    stationService: { get: fail, getCatalogueData: fail, getStreamAddress: fail },
    storage,
    device: { getUniqueId: async () => 'dev-1' },
  });
  radio.setState({ uniqueId: 'dev-1', currentRadio: current ?? {} });
  const client = fakeClient(replies, sent);
  const user = createUserStore({ radio, service: createListenerService(() => client, userStorage) });
  if (logged) user.setState({ loggedUser: logged, isLogged: true });
  const admob = createAdMobStore({ platformOS: 'ios' });

  let routeNames: string[] = [];
  const Probe = ({ name }: { name: string }) => {
    routeNames = useNavigationState((s) => s.routes.map((r) => r.name));
    return <Text>{`Tela ${name}`}</Text>;
  };
  const Home = () => <Probe name="Home" />;
  const Login = () => <Probe name="Login" />;
  const Signup = () => <Probe name="Signup" />;
  const RecoverPass = () => <Probe name="RecoverPass" />;
  const Top = () => {
    routeNames = useNavigationState((s) => s.routes.map((r) => r.name));
    return <Screen />;
  };
  const Stack = createNativeStackNavigator();

  render(
    <RadioProvider store={radio}>
      <AdMobProvider store={admob}>
        <UserProvider store={user}>
          <NavigationContainer
            initialState={{ index: 2, routes: [{ name: 'Home' }, { name: 'Login' }, { name: 'Screen' }] }}
          >
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              <Stack.Screen name="Home" component={Home} />
              <Stack.Screen name="Login" component={Login} />
              <Stack.Screen name="Screen" component={Top} />
              <Stack.Screen name="Signup" component={Signup} />
              <Stack.Screen name="RecoverPass" component={RecoverPass} />
            </Stack.Navigator>
          </NavigationContainer>
        </UserProvider>
      </AdMobProvider>
    </RadioProvider>,
  );
  return { sent, user, radio, userStorage, routes: () => routeNames };
}

export const field = (label: string) => screen.getByLabelText(label);

/** The alerts shown and the loading overlay's changes while a test runs. */
export function watchAlertsAndOverlay() {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const overlay: boolean[] = [];
  const off = EventBus.on(EVENT_SHOW_LOAD_SCREEN, (v: boolean) => overlay.push(v));
  const shown = () =>
    alert.mock.calls.map(([title, message, buttons]) => ({
      title,
      message,
      buttons: (buttons as AlertButton[] | undefined)?.map((b) => b.text),
    }));
  return {
    overlay,
    shown,
    last: () => shown().at(-1),
    /** Presses a button of the last alert. */
    async answer(text: string) {
      const buttons = (alert.mock.calls.at(-1)?.[2] ?? []) as AlertButton[];
      const button = buttons.find((b) => b.text === text);
      if (!button) throw new Error(`no button ${text} in ${JSON.stringify(shown().at(-1))}`);
      await act(async () => button.onPress?.());
      await settle();
    },
    restore() {
      alert.mockRestore();
      off();
    },
  };
}
