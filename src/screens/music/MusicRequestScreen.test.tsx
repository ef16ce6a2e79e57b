/*
 * Renders the search screen inside a real navigation container and drives it as a listener would:
 * type, press, answer the alert. The stores and the music service are the real ones; only the
 * broker client is replaced, and it records each address and body. Checks therefore compare what
 * would go to the broker with what the screen and the alerts show. Each test calls setup first,
 * renders through view or withStores, and then settles before looking at the screen. Alert.alert
 * is mocked for each test, so dialogs are read from its recorded calls and answered by calling
 * their button handlers.
 */
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Alert, Text } from 'react-native';

import type { BrokerClient } from '../../api/BrokerClient';
import { createMusicService } from '../../api/MusicService';
import { configureAppTexts } from '../../locales/Localize';
import { memoryStore } from '../../platform/storage';
import { AdMobProvider, createAdMobStore } from '../../providers/AdMobProvider';
import { createMusicStore, MusicProvider } from '../../providers/MusicProvider';
import { createRadioStore, RadioProvider } from '../../providers/RadioProvider';
import { createUserStore, UserProvider } from '../../providers/UserProvider';
import { navigationRef } from '../../routes/navigationRef';
import { captureLogs } from '../../test-support/tinyServer';
import type { StationRecord } from '../../types/station';
import { EVENT_SHOW_LOAD_SCREEN, EventBus } from '../../utils/events';
import { LOGIN_NEEDED, MusicRequestComponent, REQUEST_SENT } from './MusicRequestComponent';
import { MusicRequestScreen, NO_RESULTS, TOO_SHORT, type MusicRequestScreenProps } from './MusicRequestScreen';
import { press, settle } from '../../test-support/ui';

/**
 * The key is what the request record must carry as app_key.
 */
const STATION = {
  id: 441,
  key: 'solvanefm',
  name: 'Solvane FM',
  radios: [],
  xml: { url: '', tags: { current: {}, next: {} } },
} as unknown as StationRecord;

/**
 * The second album, "Luz", differs from its artist, so a test can look for that text and be sure
 * it is the album line.
 */
const FOUND = [
  { title: 'Oceano', artist: 'Djavan', album: 'Djavan', album_image: 'http://127.0.0.1/c/1.svg', duration_ms: 1 },
  { title: 'Sina', artist: 'Djavan', album: 'Luz', album_image: 'http://127.0.0.1/c/2.svg', duration_ms: 2 },
];
/**
 * Only logged-in setups use this. Its id, 17, must come back as listener_id in the posted record.
 */
const LISTENER = {
  id: 17,
  name: 'Ana Souza',
  first_name: 'Ana',
  last_name: 'Souza',
  email: 'ana@example.com',
  mobile_phone: '31999990000',
  gender: 'F',
};

/**
 * What a search is answered with: a reply, an Error the client turns into a rejection, or a
 * promise that the test settles when it chooses.
 */
type Answer = { data: unknown } | Error | Promise<{ data: unknown }>;

/**
 * The real stores and service over a client that answers like the broker without a socket; the
 * screen sits in a stack beside a "Login" route that shows the parameters it was opened with.
 */
function setup({ answer = (): Answer => ({ data: { data: FOUND } }), logged = false } = {}) {
  const gets: string[] = [];
  const posts: [string, unknown][] = [];
  // The post method reads this variable at each call, so refuse can swap the reply after the
  // stores have been built.
  let requestReply: () => Promise<unknown> = async () => ({ data: { success: true } });
  const client = {
    get: async (address: string) => {
      gets.push(address);
      // Awaiting here lets a test hold a search open. An Error is rethrown as a plain object with
      // only a message, so the code under test cannot count on an Error instance.
      const a = await answer();
      if (a instanceof Error) throw { message: a.message };
      return { ...a, status: 200, headers: {} };
    },
    post: async (address: string, body?: Record<string, unknown>) => {
      posts.push([address, body]);
      return requestReply();
    },
  } as unknown as BrokerClient;

  // Station calls are not part of these tests. Rejecting makes an unexpected one fail instead of
  // returning made-up data.
  const fail = async () => {
    throw new Error('unused');
  };
  const radio = createRadioStore({
    stationService: { get: fail, getCatalogueData: fail, getStreamAddress: fail },
    storage: memoryStore(),
    device: { getUniqueId: async () => 'dev-1' },
  });
  // Puts the station in place directly, so no station has to be loaded before the screen renders.
  radio.setState({ currentRadio: STATION, uniqueId: 'dev-1', loadingNewRadioData: false });
  const user = createUserStore();
  if (logged) user.setState({ isLogged: true, loggedUser: LISTENER });
  // The music store gets the same radio store that the providers receive below, so both see one
  // current station.
  const music = createMusicStore({ radio, songs: createMusicService(() => client, memoryStore()) });
  // AdMob started with a banner unit, so only the screen's own option decides.
  const admob = createAdMobStore({ platformOS: 'ios' });
  // The same units serve both platforms; the store above is created for iOS.
  const units = { app_id: 'app', banner: 'ios-banner', interstitial: 'inter' };
  admob.getState().start({ android: units, ios: units } as StationRecord['admob'], {});

  const Stack = createNativeStackNavigator();
  const Inner = createNativeStackNavigator();
  // Prints the route parameters as JSON, so a test can check the navigation by its visible text.
  const LoginProbe = () => <Text>{`Login: ${JSON.stringify(useRoute().params)}`}</Text>;

  // Screen and Routes are created once per call and not inside a render. A new component identity
  // on each render would make the navigator remount the screen and lose the typed text and
  // results.
  const view = (props: MusicRequestScreenProps = {}) => {
    const Screen = () => <MusicRequestScreen {...props} />;
    const Routes = () => (
      <Inner.Navigator screenOptions={{ headerShown: false }}>
        <Inner.Screen name="MusicRequest" component={Screen} />
        <Inner.Screen name="Login" component={LoginProbe} />
      </Inner.Navigator>
    );
    return render(
      withStores(
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="HomeRoutes" component={Routes} />
          </Stack.Navigator>
        </NavigationContainer>,
      ),
    );
  };
  // Kept apart from view so that a single component can be rendered with the stores but without
  // navigation.
  const withStores = (ui: React.ReactElement) => (
    <RadioProvider store={radio}>
      <AdMobProvider store={admob}>
        <UserProvider store={user}>
          <MusicProvider store={music}>{ui}</MusicProvider>
        </UserProvider>
      </AdMobProvider>
    </RadioProvider>
  );
  return {
    gets,
    posts,
    view,
    withStores,
    // Call it before the request is confirmed; from then on each post rejects. The body is turned
    // into JSON text because the message has to be read out of config.data.
    refuse: (body: unknown) => {
      requestReply = async () => {
        // The client's failure after its one re-send carries the error body as JSON text.
        throw { message: 'Request failed with status code 409', config: { data: JSON.stringify(body) } };
      };
    },
  };
}

const FIELD = 'Buscar música ou artista';
/**
 * Changes the text only. A search starts with a press on the button or an icon, or when the field
 * is submitted.
 */
const type = (text: string) => fireEvent.changeText(screen.getByLabelText(FIELD), text);

let alert: jest.SpyInstance;
let logs: ReturnType<typeof captureLogs>;
// The fixed failure text that the last request tests expect is obtained through translate, so the
// texts are set up before any test runs.
beforeAll(() => configureAppTexts());
// The mock opens no dialog and calls no handler; a test has to answer each alert itself through
// answerAlert.
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
  alert.mockRestore();
});

/** Presses the button of that text in the last alert shown. */
const answerAlert = async (text: string) => {
  // The third argument of Alert.alert is the button list. "Cancelar" has no handler, so pressing
  // it does nothing more than a real dialog closing would. The act and settle calls let the work
  // begun by a handler finish before the test goes on.
  const buttons = alert.mock.calls[alert.mock.calls.length - 1][2] as { text: string; onPress?: () => void }[];
  await act(async () => buttons.find((b) => b.text === text)?.onPress?.());
  await settle();
};
/**
 * Leaves out buttons and options, so tests can compare just title and message in the order shown.
 */
const alerts = () => alert.mock.calls.map(([title, message]) => [title, message]);

describe('search', () => {
  // The length is taken after trimming: 'ab ' has three characters but counts as two, and '  a  '
  // has five but counts as one. All three inputs stay below the minimum of 3.
  test.each([
    ['two letters', 'ab'],
    ['two letters and a trailing blank', 'ab '],
    ['blanks around one letter', '  a  '],
  ])('%s: the alert, no request, and no "no result" text', async (_name, text) => {
    const t = setup();
    t.view();
    await settle();
    type(text);
    await press('Pesquisar');
    expect(alerts()).toEqual([['Atenção', TOO_SHORT]]);
    expect(t.gets).toEqual([]);
    expect(screen.queryByText(NO_RESULTS)).toBeNull();
  });

  // Trimming serves the length check only, so ' abc' is sent with its blank as %20abc. A "/" is
  // removed before the address is built, giving ACDC%20Back. The closing 1/20 is the offset and
  // the limit.
  test.each([
    ['a leading blank is kept', ' abc', 'searchSongs/%20abc/1/20'],
    ['a "/" between two words is removed', 'AC/DC Back', 'searchSongs/ACDC%20Back/1/20'],
    ['"?" and "#" stay inside one segment', 'Tem? #1', 'searchSongs/Tem%3F%20%231/1/20'],
  ])('%s', async (_name, text, path) => {
    const t = setup();
    t.view();
    await settle();
    type(text);
    await press('Pesquisar');
    expect(t.gets).toEqual([path]);
  });

  test('the button says "Buscando..." while searching; the results show in order, each with its request button', async () => {
    // Gets its real value only when the client asks for an answer, so the search must be pressed
    // before release is called.
    let release: () => void = () => undefined;
    const t = setup({
      answer: () => new Promise((resolve) => (release = () => resolve({ data: { data: FOUND } }))),
    });
    t.view();
    await settle();
    type('djavan');
    await press('Pesquisar');
    expect(screen.getByRole('button', { name: 'Buscando...' })).toBeTruthy();
    expect(screen.getByText('Buscando...')).toBeTruthy();
    await act(async () => release());
    await settle();
    expect(screen.getByRole('button', { name: 'Pesquisar' })).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /^Pedir / }).map((b) => b.props.accessibilityLabel)).toEqual([
      'Pedir Oceano - Djavan',
      'Pedir Sina - Djavan',
    ]);
    expect(screen.getByText('Luz')).toBeTruthy();
    expect(screen.queryByText(NO_RESULTS)).toBeNull();
  });

  test('an older search that ends after a newer one does not replace its results', async () => {
    // Collects one resolver per search in the order they were sent, so the test can answer the
    // second before the first.
    const pending: ((found: unknown[]) => void)[] = [];
    const t = setup({
      answer: () => new Promise((resolve) => pending.push((found) => resolve({ data: { data: found } }))),
    });
    t.view();
    await settle();
    type('djavan');
    await press('Pesquisar');
    type('sina');
    // The first search is still open, so the button carries its busy name; pressing it starts the
    // second search.
    await press('Buscando...');
    await act(async () => pending[1]([FOUND[1]]));
    await settle();
    // The late answer holds two songs. If it replaced the newer result, two request buttons would
    // show instead of one.
    await act(async () => pending[0](FOUND));
    await settle();
    expect(t.gets).toEqual(['searchSongs/djavan/1/20', 'searchSongs/sina/1/20']);
    expect(screen.getAllByRole('button', { name: /^Pedir / })).toHaveLength(1);
  });

  // Both cases end in the same text because the screen turns a failed search into an empty list.
  // The text must be absent before the first search.
  test.each([
    ['nothing found', () => ({ data: { data: [] } })],
    ['a failed search', () => new Error('Network Error')],
  ])('%s shows the "no result" text; submitting the field searches again', async (_name, answer) => {
    const t = setup({ answer });
    t.view();
    await settle();
    expect(screen.queryByText(NO_RESULTS)).toBeNull();
    type('zzzz');
    await press('Pesquisar');
    expect(screen.getByText(NO_RESULTS)).toBeTruthy();
    const field = screen.getByLabelText(FIELD);
    expect(field.props.returnKeyLabel).toBe('Buscar');
    fireEvent(field, 'submitEditing');
    await settle();
    expect(t.gets).toHaveLength(2);
  });

  // The screen compares with false strictly, so leaving the option out hides the banner just as
  // true does.
  test.each([
    ['by default', {}, false],
    ['when asked to hide it', { hideAdmob: true }, false],
    ['only when explicitly off', { hideAdmob: false }, true],
  ])('the AdMob banner shows %s', async (_name, props, shown) => {
    setup().view(props);
    await settle();
    expect(Boolean(screen.queryByTestId('admob-banner'))).toBe(shown);
  });

  // The placeholder style asks for #123456, but inputProps is spread last on the field, so #654321
  // wins. The left icon has no name and falls back to the search glyph; the right one draws the
  // custom node.
  test('options: placeholder, hidden button, icons that search, field settings applied last', async () => {
    const t = setup();
    t.view({
      placeholder: { text: 'Procure aqui', style: { color: '#123456' } },
      hideSearchButton: true,
      showInputIcon: true,
      style: { iconLeft: { size: 20 }, iconRight: { customIcon: <Text>lupa</Text> } },
      inputProps: { placeholderTextColor: '#654321' },
    });
    await settle();
    const field = screen.getByLabelText(FIELD);
    expect(field.props.placeholder).toBe('Procure aqui');
    expect(field.props.placeholderTextColor).toBe('#654321');
    expect(screen.queryByRole('button', { name: 'Pesquisar' })).toBeNull();
    expect(screen.getByText('lupa')).toBeTruthy();
    type('djavan');
    // Both icons share one label and come back in drawing order, left then right. Each press must
    // send its own search.
    const icons = screen.getAllByRole('button', { name: 'Buscar' });
    expect(icons).toHaveLength(2);
    fireEvent.press(icons[0]);
    await settle();
    fireEvent.press(icons[1]);
    await settle();
    expect(t.gets).toEqual(['searchSongs/djavan/1/20', 'searchSongs/djavan/1/20']);
  });
});

describe('a request', () => {
  let loading: unknown[];
  let off: () => void;
  // Records each overlay event. The unsubscribe function is kept and called after each test, so
  // handlers do not pile up on the shared bus.
  beforeEach(() => {
    loading = [];
    off = EventBus.on(EVENT_SHOW_LOAD_SCREEN, (shown) => loading.push(shown));
  });
  afterEach(() => off());

  // Brings the screen to the point where both found songs are listed, ready for a request button
  // to be pressed.
  const found = async (t: ReturnType<typeof setup>, props: MusicRequestScreenProps = {}) => {
    t.view(props);
    await settle();
    type('djavan');
    await press('Pesquisar');
  };

  // The whole alert call is compared here, including cancelable: false. No record may be posted on
  // this path.
  test('while logged out asks for a login; "Login" opens the login route with screen "Login"', async () => {
    const t = setup();
    await found(t);
    await press('Pedir Oceano - Djavan');
    expect(alert.mock.calls).toEqual([
      [
        'Atenção',
        LOGIN_NEEDED,
        [{ text: 'Cancelar', style: 'cancel' }, expect.objectContaining({ text: 'Login' })],
        { cancelable: false },
      ],
    ]);
    await answerAlert('Login');
    expect(screen.getByText('Login: {"screen":"Login"}')).toBeTruthy();
    expect(t.posts).toEqual([]);
  });

  test('while logged in: confirmation, the record with the listener, "Obrigado", and the overlay around it', async () => {
    const t = setup({ logged: true });
    await found(t);
    await press('Pedir Oceano - Djavan');
    expect(alerts()).toEqual([['Confirmar', 'Prosseguir com o pedido musical da música "Oceano - Djavan"?']]);
    await answerAlert('Cancelar');
    expect(t.posts).toEqual([]);

    // The cancelled confirmation posted nothing, so the song is pressed again, this time to
    // confirm.
    await press('Pedir Oceano - Djavan');
    await answerAlert('Pedir');
    expect(t.posts).toEqual([
      [
        'newRequestSong/',
        {
          app_key: 'solvanefm',
          title: 'Oceano',
          artist: 'Djavan',
          album: 'Djavan',
          listener_id: 17,
          listener_uuid: 'dev-1',
        },
      ],
    ]);
    // Index 2, because entries 0 and 1 are the two confirmations.
    expect(alerts()[2]).toEqual(['Obrigado', REQUEST_SENT]);
    // Just one pair of events, although the song was pressed twice: cancelling must not raise the
    // overlay.
    expect(loading).toEqual([true, false]);
  });

  test('with the login check off, "NULL" is sent even for a logged-in listener', async () => {
    const t = setup({ logged: true });
    await found(t, { disableCheckUserLogin: true });
    await press('Pedir Sina - Djavan');
    await answerAlert('Pedir');
    expect(t.posts.map(([, body]) => (body as { listener_id: unknown }).listener_id)).toEqual(['NULL']);
  });

  // Entry 0 of the alerts is the confirmation, so the refusal is entry 1. The overlay must be
  // lowered after a failure as well.
  test('a refused request shows the broker\'s message under "Atenção"', async () => {
    const t = setup({ logged: true });
    t.refuse({ code: 409, message: 'Esta música já foi pedida há pouco.', error: {} });
    await found(t);
    await press('Pedir Oceano - Djavan');
    await answerAlert('Pedir');
    expect(alerts()[1]).toEqual(['Atenção', 'Esta música já foi pedida há pouco.']);
    expect(loading).toEqual([true, false]);
  });

  // The comparison would fail if the record held album as '', the value the component uses for
  // display.
  test('a result without an album sends no album member, not an empty one', async () => {
    const t = setup({ logged: true, answer: () => ({ data: { data: [{ title: 'Lilás', artist: 'Djavan' }] } }) });
    await found(t);
    await press('Pedir Lilás - Djavan');
    await answerAlert('Pedir');
    expect(t.posts).toEqual([
      [
        'newRequestSong/',
        { app_key: 'solvanefm', title: 'Lilás', artist: 'Djavan', listener_id: 17, listener_uuid: 'dev-1' },
      ],
    ]);
  });

  // The second message is 5 characters repeated 80 times, 400 in all. In both cases the broker's
  // text is dropped for the translated one.
  test.each([
    [
      'an error page as its message',
      { code: 502, message: '<html><head><title>502 Bad Gateway</title></head></html>' },
    ],
    ['a message far too long to be one', { code: 500, message: 'Erro '.repeat(80) }],
  ])('a refused request with %s shows the fixed text', async (_name, body) => {
    const t = setup({ logged: true });
    t.refuse(body);
    await found(t);
    await press('Pedir Oceano - Djavan');
    await answerAlert('Pedir');
    expect(alerts()[1]).toEqual([
      'Atenção',
      'Houve um erro ao realizar seu pedido musical. Tente novamente mais tarde.',
    ]);
  });

  // The providers are still needed, since the component reads its stores before it checks for a
  // song.
  test('a row without a song draws nothing', () => {
    const t = setup();
    expect(render(t.withStores(<MusicRequestComponent />)).toJSON()).toBeNull();
  });
});
