/*
 * Renders the whole side menu inside its providers and checks what each kind of entry does when
 * pressed. A helper fills fresh radio and user stores, passes a fake navigator and a fake link
 * opener, and hands these back so that a test can press a label and then read the recorded calls.
 * Screen entries must reach the navigator and close the drawer, while link entries must reach the
 * opener and leave the drawer open. The WhatsApp fallback is tested by calling its function
 * directly, without rendering. Log output is captured around each test and restored afterwards.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import React from 'react';

import { Addresses } from '../config/addresses';
import { SolvanePaperTheme } from '../config/theme';
import { configureAppTexts } from '../locales/Localize';
import type { LinkOpener } from '../platform/links';
import { memoryStore } from '../platform/storage';
import { PushProvider } from '../providers/PushProvider';
import { createRadioStore, RadioProvider } from '../providers/RadioProvider';
import { createUserStore, UserProvider } from '../providers/UserProvider';
import { captureLogs } from '../test-support/tinyServer';
import type { ListenerRecord } from '../types/listener';
import type { SocialNetwork, StationRecord } from '../types/station';
import { PaperProvider } from '../ui/paper';
import { openMenuWhatsapp, SideMenu, type SideMenuNavigation } from './SideMenu';
import { press } from '../test-support/ui';

/**
 * The name is in small letters on purpose, so the greeting test can see it raised to capitals.
 */
const listener: ListenerRecord = {
  id: 77,
  name: 'maria da silva',
  first_name: 'maria',
  last_name: 'da silva',
  email: 'maria@example.com',
  mobile_phone: '31999887766',
  gender: 'female',
};

/**
 * WhatsApp stands first so that `slice(1)` gives a station without it. Its link is a bare number
 * with no country code, which makes the prefixing visible.
 */
const NETWORKS: SocialNetwork[] = [
  { name: 'WhatsApp', link: '31999887766', is_home_icon: '1' },
  { name: 'Facebook', link: 'solvanefm', is_home_icon: '1' },
  { name: 'Instagram', link: 'https://www.instagram.com/solvanefm/', is_home_icon: '1' },
];

/**
 * `custom: null` means a station with no `custom_json` property at all. Leaving `custom` out, or
 * passing undefined, picks the default object with a news link instead.
 */
type Setup = { networks?: SocialNetwork[]; custom?: Record<string, unknown> | null; user?: ListenerRecord };

/**
 * Each call builds its own stores and mocks, so nothing a test changes reaches another one. The
 * stores are filled before rendering, and the user store is returned because the login test
 * changes it while the menu is on screen.
 */
async function renderMenu({
  networks = NETWORKS,
  custom = { newsLink: 'http://127.0.0.1:8417/site/noticias' },
  user,
}: Setup = {}) {
  const radio = createRadioStore({ storage: memoryStore() });
  radio.setState({
    currentRadio: {
      id: 441,
      name: 'Solvane FM',
      email: 'contato@solvanefm.com.br',
      phone_number: '(31) 3555-0987',
      site: 'http://127.0.0.1:8417/site/',
      social_networks: networks,
      ...(custom === null ? {} : { custom_json: custom }),
    } as StationRecord,
  });
  const users = createUserStore();
  // `isLogged` is derived from the user here so that the two fields never disagree in the starting
  // state.
  users.setState({ loggedUser: user, isLogged: user !== undefined });
  const navigation: SideMenuNavigation & { navigate: jest.Mock; closeDrawer: jest.Mock } = {
    navigate: jest.fn(),
    closeDrawer: jest.fn(),
  };
  // Holds the addresses passed to `open`, in order. An address that was only asked about through
  // `canOpen` does not land here.
  const opened: string[] = [];
  const opener: LinkOpener = {
    canOpen: jest.fn(async () => true),
    open: jest.fn(async (address: unknown) => {
      opened.push(String(address));
      return true;
    }),
  };
  render(
    <PaperProvider theme={SolvanePaperTheme}>
      <RadioProvider store={radio}>
        <PushProvider>
          <UserProvider store={users}>
            <SideMenu navigation={navigation} opener={opener} />
          </UserProvider>
        </PushProvider>
      </RadioProvider>
    </PaperProvider>,
  );
  // The icon font loads asynchronously and redraws the icons once it has.
  await act(async () => undefined);
  return { navigation, opener, opened, users };
}

/**
 * Assigned anew before each test, because `afterEach` restores the capture that belongs to the
 * test just run.
 */
let logs: ReturnType<typeof captureLogs>;
beforeAll(() => configureAppTexts());
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

test('the thirteen entries stand in order, then the contact links', async () => {
  await renderMenu();
  const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
  // Sixteen labels are the thirteen entries plus three contact rows. The slice leaves the social
  // links and the credit to their own tests.
  expect(labels.slice(0, 16)).toEqual([
    'INÍCIO',
    'LOGIN',
    'VIDEOCASTS',
    'NOTÍCIAS',
    'TOCADAS RECENTEMENTE',
    'PEDIDO DE MÚSICA',
    'PODCAST',
    'PRÊMIO DA HORA',
    'PROMOÇÕES',
    'PROMOÇÕES EXCLUSIVAS',
    'PROGRAMAÇÃO',
    'SLEEP TIMER',
    'WHATSAPP',
    'TELEFONE: ligar para a rádio',
    'E-MAIL: enviar e-mail para a rádio',
    'SITE: abrir o site da rádio',
  ]);
  // The contact row's accessible label is longer than the text drawn, so the visible word is
  // checked on its own.
  expect(screen.getByText('TELEFONE')).toBeTruthy();
});

// Only a missing user gives LOGIN. A logged-in listener whose name is empty or absent still gets a
// greeting, with USUÁRIO in place of the name.
test.each([
  ['nobody logged in', 'LOGIN', undefined],
  ['a name in small letters', 'OLÁ, MARIA DA SILVA', listener],
  ['an empty name', 'OLÁ, USUÁRIO', { ...listener, name: '' }],
  ['no name at all', 'OLÁ, USUÁRIO', { ...listener, name: undefined as unknown as string }],
])('greeting with %s: %s', async (_case, greeting, user) => {
  await renderMenu({ user });
  expect(screen.getByRole('button', { name: greeting })).toBeTruthy();
});

// One rendered menu goes through both changes, which shows that the label and the target screen
// follow the store without a new render call from the test.
test('the greeting follows login and logout at once, and leads to the profile or the login', async () => {
  const { users, navigation } = await renderMenu();
  await act(async () => {
    users.setState({ loggedUser: listener, isLogged: true });
  });
  await press('OLÁ, MARIA DA SILVA');
  // The last call is compared because the same mock also collects the LOGIN press further down.
  expect(navigation.navigate).toHaveBeenLastCalledWith('HomeRoutes', { screen: 'UserProfile', pop: true });

  await act(async () => {
    users.setState({ loggedUser: undefined, isLogged: false });
  });
  await press('LOGIN');
  expect(navigation.navigate).toHaveBeenLastCalledWith('HomeRoutes', { screen: 'Login', pop: true });
});

// These labels do not depend on the station or the user, so the default setup serves them all. The
// empty `opened` list shows that a screen entry never goes through the link opener.
test.each([
  ['INÍCIO', 'Home'],
  ['VIDEOCASTS', 'VideoCastPlaylists'],
  ['TOCADAS RECENTEMENTE', 'TocadasRecentemente'],
  ['PEDIDO DE MÚSICA', 'MusicRequest'],
  ['PODCAST', 'Podcasts'],
  ['PRÊMIO DA HORA', 'PremioDaHora'],
  ['PROMOÇÕES EXCLUSIVAS', 'Promocoes'],
  ['PROGRAMAÇÃO', 'Programacao'],
  ['SLEEP TIMER', 'SleepTimer'],
])('%s shows %s and closes the drawer', async (label, route) => {
  const { navigation, opened } = await renderMenu();
  await press(label);
  expect(navigation.navigate).toHaveBeenCalledWith('HomeRoutes', { screen: route, pop: true });
  expect(navigation.closeDrawer).toHaveBeenCalledTimes(1);
  expect(opened).toEqual([]);
});

// A null `newsLink` counts as missing and gives way to the default page. The empty object in the
// last row matters too: the station has a `custom_json`, only without a promotions link, so the
// default promotions page opens.
test.each([
  ['NOTÍCIAS', { newsLink: 'http://127.0.0.1:8417/site/noticias' }, 'http://127.0.0.1:8417/site/noticias'],
  ['NOTÍCIAS', { newsLink: null }, Addresses.newsPage],
  ['PROMOÇÕES', {}, Addresses.promotionsPage],
])('%s opens the page (custom_json %j) and leaves the drawer open', async (label, custom, address) => {
  const { navigation, opened } = await renderMenu({ custom });
  await press(label);
  expect(opened).toEqual([address]);
  expect(navigation.navigate).not.toHaveBeenCalled();
  expect(navigation.closeDrawer).not.toHaveBeenCalled();
});

test('the page entries do nothing for a station without custom_json, or when the page cannot be opened', async () => {
  const first = await renderMenu({ custom: null });
  await press('NOTÍCIAS');
  await press('PROMOÇÕES');
  // Without `custom_json` the press ends before the opener is even asked, so the default address
  // is not tried either.
  expect(first.opener.canOpen).not.toHaveBeenCalled();
  expect(first.opened).toEqual([]);

  // The first menu is taken down before the second is rendered, so the next press can only concern
  // the second one.
  screen.unmount();
  const second = await renderMenu();
  // Replaces the default answer of true after rendering. The mock is read at press time, so the
  // change still takes effect.
  (second.opener.canOpen as jest.Mock).mockResolvedValue(false);
  await press('NOTÍCIAS');
  expect(second.opened).toEqual([]);
});

test('WHATSAPP opens click-to-chat for the prefixed number and leaves the drawer open', async () => {
  const { navigation, opened } = await renderMenu();
  await press('WHATSAPP');
  // The stored 31999887766 gains the prefix +55, and the plus sign must stay literal in the
  // address rather than become %2B.
  expect(opened).toEqual(['https://api.whatsapp.com/send?phone=+5531999887766']);
  expect(navigation.closeDrawer).not.toHaveBeenCalled();
});

test('a station without a WhatsApp entry still shows the row, and a tap does nothing', async () => {
  // Dropping the first network leaves Facebook and Instagram, so there is no WhatsApp link to look
  // up.
  const { opener, opened } = await renderMenu({ networks: NETWORKS.slice(1) });
  await press('WHATSAPP');
  expect(opener.canOpen).not.toHaveBeenCalled();
  expect(opened).toEqual([]);
});

test('without click-to-chat the menu opens the link as stored, not the prefixed number', async () => {
  const opened: string[] = [];
  // This opener refuses every question but still accepts `open`, which lets the fallback be
  // recorded.
  const cannot: LinkOpener = {
    canOpen: async () => false,
    open: async (address) => {
      opened.push(String(address));
      return true;
    },
  };
  // A question that fails outright must lead to the same fallback as a plain no.
  const failing: LinkOpener = { ...cannot, canOpen: () => Promise.reject(new Error('no answer')) };
  const networks = [{ name: 'whatsapp', link: '5531999887766' }];
  await openMenuWhatsapp(networks, cannot);
  await openMenuWhatsapp(networks, failing);
  await openMenuWhatsapp([{ name: 'WhatsApp', link: 'https://wa.me/5531999887766' }], cannot);
  expect(opened).toEqual(['5531999887766', '5531999887766', 'https://wa.me/5531999887766']);
  // The prefixed number is worked out on the side: the station's own entry must stay as stored
  // after two calls with the same array.
  expect(networks[0].link).toBe('5531999887766');
});

test('the social links leave out WhatsApp', async () => {
  await renderMenu();
  const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
  expect(labels).toEqual(expect.arrayContaining(['Facebook', 'Instagram']));
  // Two labels may still mention WhatsApp: the menu's own row and the credit at the bottom. A
  // third would mean that the social link had slipped through the filter.
  expect(labels.filter((l) => /whatsapp/i.test(l))).toEqual(['WHATSAPP', 'Falar com a Ondelo pelo WhatsApp']);
});

test('the credit stands at the bottom with its text', async () => {
  await renderMenu();
  const buttons = screen.getAllByRole('button');
  // The credit is found by position, so another button drawn after it would fail the test.
  const credit = buttons[buttons.length - 1];
  expect(credit.props.accessibilityLabel).toBe('Falar com a Ondelo pelo WhatsApp');
  expect(within(credit).getByText('Aplicativo criado e desenvolvido pela')).toBeTruthy();
});
