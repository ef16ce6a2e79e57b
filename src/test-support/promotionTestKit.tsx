// Shared by the promotion screen tests: the real stores and promotion service over a client that
// answers like the broker without a socket, and a stack beside a "Login" probe.
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import React, { type ComponentType } from 'react';
import { Text } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { BrokerClient } from '../api/BrokerClient';
import { createOdAdsService } from '../api/OdAdsService';
import { createPromotionService } from '../api/PromotionService';
import { SolvanePaperTheme } from '../config/theme';
import { memoryStore } from '../platform/storage';
import { AdMobProvider, createAdMobStore } from '../providers/AdMobProvider';
import { createOdAdsStore, OdAdsProvider } from '../providers/OdAdsProvider';
import { createPromotionStore, PromotionProvider } from '../providers/PromotionProvider';
import { CURRENT_RADIO_KEY, createRadioStore, RadioProvider } from '../providers/RadioProvider';
import { createUserStore, UserProvider } from '../providers/UserProvider';
import { navigationRef } from '../routes/navigationRef';
import type { ListenerRecord } from '../types/listener';
import type { PromotionRecord } from '../types/promotion';
import type { StationRecord } from '../types/station';
import { PaperProvider } from '../ui/paper';
import { EVENT_SHOW_LOAD_SCREEN, EventBus } from '../utils/events';
import { settle } from './ui';

/**
 * Cast through `unknown` because members that StationRecord requires, such as `streaming`,
 * `images` and `admob`, are left out; code under test that reads `images.logo` from this station
 * would throw.
 */
export const STATION = {
  id: 441,
  key: 'solvanefm',
  name: 'Solvane FM',
  radios: [],
  xml: { url: '', tags: { current: {}, next: {} } },
} as unknown as StationRecord;

export const LISTENER: ListenerRecord = {
  id: 17,
  name: 'Ana Souza',
  first_name: 'Ana',
  last_name: 'Souza',
  email: 'ana@example.com',
  mobile_phone: '31999990000',
  gender: 'female',
};

/**
 * Members derive from `id`: promotion(3) has the single prize 30. `extra` is spread last and
 * replaces whole members, so a given `premios` takes the place of the default list instead of
 * joining it. The default dates enclose the kit's clock, 15:42:10 on the same day.
 */
export const promotion = (id: number, extra: Partial<PromotionRecord> = {}): PromotionRecord => ({
  id,
  nome: `Promoção ${id}`,
  descricao: `Descrição da promoção ${id}`,
  banner: `http://127.0.0.1/media/promotions/${id}.svg`,
  question: `Pergunta ${id}?`,
  termos: `Termos da promoção ${id}`,
  premios: [{ id: id * 10, titulo: `Prêmio ${id}`, image_logo_url: `http://127.0.0.1/p/${id}.svg` }],
  data_inicial: '17/12/2025 15:00:00',
  data_final: '17/12/2025 15:59:59',
  ...extra,
});

/** What the fake broker answers to one POST: a body, or a failed request. */
export type BrokerAnswer = unknown | Error | Promise<unknown>;

export type KitOptions = {
  listener?: ListenerRecord | null;
  /** The station record kept on the device; null keeps none. */
  stored?: StationRecord | null;
  /**
   * `index` counts from 0 over the recorded posts, so an answer can differ between the first and
   * second request; house-ad posts do not advance it. Returning a promise that is still pending
   * holds the request open.
   */
  answer?: (path: string, body: Record<string, unknown>, index: number) => BrokerAnswer;
};

/**
 * Each call builds its own stores and client, but `navigationRef` and `EventBus` are module-level
 * and shared between kits, so render one kit at a time.
 */
export function promotionKit({
  listener = null,
  stored = STATION,
  answer = () => ({ promocoes: [] }),
}: KitOptions = {}) {
  const posts: [string, Record<string, unknown>][] = [];
  const client = {
    get: async () => {
      throw { message: 'unused' };
    },
    post: async (path: string, body: Record<string, unknown> = {}) => {
      // The station page's house-ad strips: none here.
      if (path.startsWith('ads/')) return { data: [], status: 200, headers: {} };
      // Recorded before the answer is awaited, so a test sees the request while its answer is
      // pending. No await lies between the push and the reading of the index, so overlapping posts
      // get distinct indexes.
      posts.push([path, body]);
      const a = await answer(path, body, posts.length - 1);
      // A returned Error becomes a rejection with a plain object carrying only its message; an
      // `answer` that throws or rejects by itself passes its own error on unchanged.
      if (a instanceof Error) throw { message: a.message };
      return { data: a, status: 200, headers: {} };
    },
  } as unknown as BrokerClient;

  const fail = async () => {
    throw new Error('unused');
  };
  // Only `undefined` takes the default station, so an explicit null leaves the storage empty;
  // `currentRadio` is still set to STATION below.
  const storage = memoryStore(stored ? { [CURRENT_RADIO_KEY]: JSON.stringify(stored) } : {});
  const radio = createRadioStore({
    stationService: { get: fail, getCatalogueData: fail, getStreamAddress: fail },
    storage,
    device: { getUniqueId: async () => 'dev-1' },
  });
  // Set by hand, since the station service given above rejects its calls: screens find a station
  // at their first render without a load.
  radio.setState({ currentRadio: STATION, uniqueId: 'dev-1', loadingNewRadioData: false });
  const user = createUserStore();
  if (listener) user.setState({ isLogged: true, loggedUser: listener });
  const promotions = createPromotionStore({
    radio,
    service: createPromotionService(() => client),
    now: () => new Date(2025, 11, 17, 15, 42, 10),
  });
  const admob = createAdMobStore({ platformOS: 'ios' });
  const ads = createOdAdsStore({ radio, service: createOdAdsService(() => client), storage: memoryStore() });

  const overlay: boolean[] = [];
  const stopOverlay = EventBus.on(EVENT_SHOW_LOAD_SCREEN, (v: boolean) => overlay.push(v));

  const Outer = createNativeStackNavigator();
  const Inner = createNativeStackNavigator();
  const LoginProbe = () => <Text>Tela de login</Text>;
  const StartProbe = () => <Text>Tela inicial</Text>;
  // Puts the route's params on screen as text: an id of 3 reads `Detalhes: {"id":3}`, and a route
  // opened without params reads `Detalhes: undefined`.
  const ParamsProbe = () => <Text>{`Detalhes: ${JSON.stringify(useRoute().params)}`}</Text>;

  /** Renders the stack at "Start", then opens `name` on top of it. */
  const view = async (name: string, Screen: ComponentType, params?: object) => {
    // `name` must not be "Start" or "Login", as a navigator refuses two screens of one name; the
    // PromotionDetails probe steps aside for the same reason when the real screen is under test.
    const Routes = () => (
      <Inner.Navigator screenOptions={{ headerShown: false }} initialRouteName="Start">
        <Inner.Screen name="Start" component={StartProbe} />
        <Inner.Screen name={name} component={Screen} />
        {name === 'PromotionDetails' ? null : <Inner.Screen name="PromotionDetails" component={ParamsProbe} />}
        <Inner.Screen name="Login" component={LoginProbe} />
      </Inner.Navigator>
    );
    // The carousel's gesture detector needs the root view that RootComponent puts around the app.
    const result = render(
      <GestureHandlerRootView>
        <PaperProvider theme={SolvanePaperTheme}>
          <RadioProvider store={radio}>
            <AdMobProvider store={admob}>
              <OdAdsProvider store={ads}>
                <UserProvider store={user}>
                  <PromotionProvider store={promotions}>
                    <NavigationContainer ref={navigationRef}>
                      <Outer.Navigator screenOptions={{ headerShown: false }}>
                        <Outer.Screen name="HomeRoutes" component={Routes} />
                      </Outer.Navigator>
                    </NavigationContainer>
                  </PromotionProvider>
                </UserProvider>
              </OdAdsProvider>
            </AdMobProvider>
          </RadioProvider>
        </PaperProvider>
      </GestureHandlerRootView>,
    );
    // The inner stack must be mounted at "Start" before the navigation; otherwise the nested
    // target would become its first route and `back` would have no "Start" to return to.
    await settle();
    await open(name, params);
    return result;
  };

  const open = async (name: string, params?: object) => {
    await act(async () => navigationRef.navigate('HomeRoutes', { screen: name, params } as never));
    await settle();
  };
  const back = async () => {
    await act(async () => navigationRef.goBack());
    await settle();
  };
  // Gives the innermost focused route, so "Start" or "Login" rather than "HomeRoutes".
  const currentRoute = () => navigationRef.getCurrentRoute()?.name;

  return { posts, radio, user, promotions, storage, overlay, view, open, back, currentRoute, stop: stopOverlay };
}
