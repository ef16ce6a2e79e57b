// The drawer's panel: every screen of the stack, the station's pages and WhatsApp, its contact
// and social links, the notification switches and the maker's credit. It navigates with
// "HomeRoutes" plus the route name; link entries leave the drawer open.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { type ComponentProps } from 'react';
import { Image, Platform, ScrollView, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Addresses } from '../config/addresses';
import { THEME } from '../config/theme';
import { links as platformLinks, type LinkOpener } from '../platform/links';
import { useRadio } from '../providers/RadioProvider';
import { useUser } from '../providers/UserProvider';
import { afterDrawerClosed } from '../platform/history';
import type { HomeRouteName } from '../routes/types';
import type { ListenerRecord } from '../types/listener';
import { useTheme } from '../ui/paper';
import { asJson, logger } from '../utils/logger';
import { ContactUsComponent } from './ContactUsComponent';
import { MenuItemComponent } from './MenuItemComponent';
import { MenuImages } from './menuImages';
import { OndeloFooterComponent } from './OndeloFooterComponent';
import { PushNotificationComponent } from './PushNotificationComponent';
import { SocialNetsComponent } from './SocialNetsComponent';
import { isWhatsappWebLink, prefixedWhatsappNumber, whatsappEntry } from './whatsapp';

/** What the menu needs of the drawer's navigator. */
export type SideMenuNavigation = {
  /**
   * Screens are reached through the outer route, with the real target in `params.screen`. `pop`
   * asks the navigator to return to a matching screen already in the stack instead of adding
   * another.
   */
  navigate: (name: 'HomeRoutes', params: { screen: HomeRouteName; pop?: boolean }) => void;
  closeDrawer: () => void;
};

export type SideMenuProps = {
  navigation: SideMenuNavigation;
  /**
   * The one opener is handed to the page entries, the WhatsApp entry, the contacts, the social
   * links and the credit, so replacing it redirects the links of the whole panel.
   */
  opener?: LinkOpener;
};

const LINE_GREEN = '#40721c';

/**
 * The name is checked at run time because a stored record may lack it despite its type. It is
 * trimmed before the empty check, so a name of blanks also gives "OLÁ, USUÁRIO", while "maria da
 * silva" gives "OLÁ, MARIA DA SILVA". Capitals follow Brazilian Portuguese rules whatever the
 * device's language.
 */
export function greetingOf(user: ListenerRecord | undefined): string {
  if (!user) return 'LOGIN';
  const name = typeof user.name === 'string' ? user.name.trim() : '';
  return `OLÁ, ${name === '' ? 'USUÁRIO' : name.toLocaleUpperCase('pt-BR')}`;
}

/**
 * The last step of each link the menu opens itself. A failed open is logged and goes no further,
 * which lets the press handlers drop the promise without an unhandled rejection.
 */
async function open(opener: LinkOpener, address: unknown): Promise<void> {
  try {
    await opener.open(address);
  } catch (failure) {
    logger.warn(`#=> Link failed: ${asJson(failure)}`);
  }
}

/** A station page: opened only when the opener says it can; nothing without `custom_json`. */
export async function openStationPage(
  custom: Record<string, unknown> | undefined,
  member: 'newsLink' | 'promotionsLink',
  fallback: string,
  opener: LinkOpener = platformLinks,
): Promise<void> {
  // An empty object passes this check and goes on to the fallback address; only a missing
  // `custom_json` stops here.
  if (!custom) return;
  // `??` replaces null and undefined only. An empty string or a value of another type is handed to
  // the opener as it is, which is why `open` takes the address as unknown.
  const address = custom[member] ?? fallback;
  try {
    // A no and a failed question both end quietly: nothing is opened and nothing is logged. Only a
    // failure of the opening itself reaches the log.
    if (!(await opener.canOpen(address))) return;
  } catch {
    return;
  }
  await open(opener, address);
}

/**
 * The menu's WhatsApp entry. Unlike the footer's tab, when click-to-chat cannot be opened it
 * falls back to the link as stored, not to the prefixed number.
 */
export async function openMenuWhatsapp(networks: unknown, opener: LinkOpener = platformLinks): Promise<void> {
  const entry = whatsappEntry(networks);
  // The networks come from station data, so the entry may be missing or its link may not be text.
  // In each of these cases the tap does nothing.
  if (!entry || typeof entry.link !== 'string' || entry.link === '') return;
  // A link recognised here is already a complete address, so it is opened as stored, without
  // prefixing and without asking `canOpen`.
  if (isWhatsappWebLink(entry.link)) {
    await open(opener, entry.link);
    return;
  }
  // `encodeURIComponent` also turns the leading plus into %2B, and the replace puts it back. So
  // 31999887766 becomes +5531999887766, then %2B5531999887766, and ends as +5531999887766 in the
  // address.
  const number = encodeURIComponent(prefixedWhatsappNumber(entry.link)).replace(/%2B/gi, '+');
  const chat = Addresses.clickToChatBase + number;
  let can = false;
  try {
    // Unlike a station page, a no does not end the matter here. The answer only chooses between
    // the two addresses below, and a rejection is treated as a no.
    can = await opener.canOpen(chat);
  } catch {
    can = false;
  }
  // `entry.link` is still the untouched stored value, because the prefixed number was kept in a
  // separate constant.
  await open(opener, can ? chat : entry.link);
}

/**
 * The frame has the same 35 by 35 size as the glyph's circle, so labels line up whichever kind of
 * icon a row has. `contain` fits the picture inside without cropping or stretching it.
 */
function Picture({ source }: { source: ImageSourcePropType }) {
  return <Image source={source} style={styles.picture} resizeMode="contain" />;
}

/**
 * A font icon on a white disc, for entries that have no picture. The menu passes the panel's own
 * background colour, so the symbol looks cut out of the disc.
 */
function Glyph({ name, color }: { name: ComponentProps<typeof MaterialIcons>['name']; color: string }) {
  return (
    <View style={styles.glyphCircle}>
      <MaterialIcons name={name} size={20} color={color} />
    </View>
  );
}

type Entry = {
  /**
   * Needed only where the label can change while the menu is shown; otherwise the label itself
   * serves as the React key and must therefore be unique in the list.
   */
  key?: string;
  label: string;
  icon: ComponentProps<typeof MaterialIcons>['name'];
  customIcon: React.ReactNode;
  onPress: () => void;
};

/**
 * Reads the user, the station's custom data and its networks through selectors, so a login or a
 * change of station redraws the menu with fresh labels and handlers. The entries are built as data
 * first and then drawn by one loop, while the contact rows, switches, social links and credit
 * below them are separate components.
 */
export function SideMenu({ navigation, opener = platformLinks }: SideMenuProps) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const loggedUser = useUser((s) => s.loggedUser);
  const custom = useRadio((s) => s.currentRadio.custom_json);
  const networks = useRadio((s) => s.currentRadio.social_networks);

  // Returns a handler rather than acting at once, so `go('Home')` can be written directly as an
  // entry's `onPress`.
  const go = (screen: HomeRouteName) => () => {
    // Back to the screen when the stack holds it already: a second Home would start the
    // providers (and the radio) again, and the stack would grow with every tap.
    navigation.closeDrawer();
    // The navigation is handed over as a callback to run after the drawer has closed, so
    // `closeDrawer` has to be called first.
    afterDrawerClosed(() => navigation.navigate('HomeRoutes', { screen, pop: true }));
  };
  const glyph = (name: ComponentProps<typeof MaterialIcons>['name']) => <Glyph name={name} color={colors.secondary} />;

  // Array order is screen order. The list is rebuilt on each render, so its handlers hold the
  // current `custom`, `networks` and user. The account entry has a fixed key because its label
  // switches between LOGIN and a greeting: keyed by label, the row would be thrown away and
  // mounted again at login and logout.
  const entries: Entry[] = [
    { label: 'INÍCIO', icon: 'home', customIcon: <Picture source={MenuImages.home} />, onPress: go('Home') },
    {
      key: 'account',
      label: greetingOf(loggedUser),
      icon: 'person',
      customIcon: glyph('person'),
      onPress: go(loggedUser ? 'UserProfile' : 'Login'),
    },
    {
      label: 'VIDEOCASTS',
      icon: 'video-library',
      customIcon: glyph('video-library'),
      onPress: go('VideoCastPlaylists'),
    },
    {
      label: 'NOTÍCIAS',
      icon: 'article',
      customIcon: <Picture source={MenuImages.news} />,
      // `void` marks the promise as deliberately not awaited; failures of the opener are dealt
      // with inside the function.
      onPress: () => void openStationPage(custom, 'newsLink', Addresses.newsPage, opener),
    },
    {
      label: 'TOCADAS RECENTEMENTE',
      icon: 'history',
      customIcon: glyph('history'),
      onPress: go('TocadasRecentemente'),
    },
    {
      label: 'PEDIDO DE MÚSICA',
      icon: 'queue-music',
      customIcon: <Picture source={MenuImages.musicRequest} />,
      onPress: go('MusicRequest'),
    },
    { label: 'PODCAST', icon: 'mic', customIcon: glyph('mic'), onPress: go('Podcasts') },
    { label: 'PRÊMIO DA HORA', icon: 'card-giftcard', customIcon: glyph('card-giftcard'), onPress: go('PremioDaHora') },
    {
      label: 'PROMOÇÕES',
      icon: 'local-offer',
      customIcon: <Picture source={MenuImages.promotion} />,
      onPress: () => void openStationPage(custom, 'promotionsLink', Addresses.promotionsPage, opener),
    },
    {
      label: 'PROMOÇÕES EXCLUSIVAS',
      icon: 'card-giftcard',
      customIcon: glyph('card-giftcard'),
      onPress: go('Promocoes'),
    },
    { label: 'PROGRAMAÇÃO', icon: 'event-note', customIcon: glyph('event-note'), onPress: go('Programacao') },
    { label: 'SLEEP TIMER', icon: 'access-time', customIcon: glyph('access-time'), onPress: go('SleepTimer') },
    {
      label: 'WHATSAPP',
      icon: 'chat',
      customIcon: <Picture source={MenuImages.whatsapp} />,
      // The full list of networks is passed, not `social` below, from which the WhatsApp entry has
      // been removed.
      onPress: () => void openMenuWhatsapp(networks, opener),
    },
  ];

  // WhatsApp has its own row above, so it is left out here, whatever the case of its name:
  // WhatsApp, Facebook and Instagram give Facebook and Instagram. Data that is not an array gives
  // an empty list. An entry without a text name is kept, since it cannot be compared.
  const social = Array.isArray(networks)
    ? networks.filter((n) => !(typeof n?.name === 'string' && n.name.toLowerCase() === 'whatsapp'))
    : [];

  return (
    <View style={[styles.panel, { backgroundColor: colors.secondary }]}>
      <ScrollView
        accessibilityLabel="Menu lateral"
        bounces={false}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={{
          paddingTop: insets.top + 16,
          paddingBottom: insets.bottom + (Platform.OS === 'android' ? 15 : 0),
          paddingLeft: insets.left,
        }}
      >
        {entries.map((entry) => (
          <MenuItemComponent
            key={entry.key ?? entry.label}
            label={entry.label}
            icon={entry.icon}
            customIcon={entry.customIcon}
            onPress={entry.onPress}
            style={{ label: styles.label }}
          />
        ))}

        <ContactUsComponent
          showIcons={['phone', 'email', 'site']}
          showText
          textMessage={{ phone: 'TELEFONE', email: 'E-MAIL', site: 'SITE' }}
          customIcons={{
            phone: <Picture source={MenuImages.phone} />,
            email: <Picture source={MenuImages.email} />,
            site: <Picture source={MenuImages.site} />,
          }}
          opener={opener}
          onAlertClosed={() => navigation.closeDrawer()}
          style={{
            cntContact: styles.contacts,
            contact: styles.contact,
            cntText: styles.contactTextCnt,
            text: styles.label,
          }}
        />

        <View style={styles.line} />
        <PushNotificationComponent
          title="NOTIFICAÇÕES"
          type="default"
          style={{ title: styles.label, label: styles.pushText, refusal: styles.pushText }}
        />
        <View style={styles.line} />

        <SocialNetsComponent
          socialNetworks={social}
          opener={opener}
          style={{
            main: styles.social,
            iconButton: styles.socialButton,
            icon: { color: colors.secondary, fontSize: 30 },
          }}
        />

        <OndeloFooterComponent
          logoColor="toda-branca"
          style={{ main: styles.credit, text: styles.creditText, version: styles.creditText }}
          opener={opener}
        />
      </ScrollView>
    </View>
  );
}

/**
 * The panel hides its overflow so that scrolling content is clipped at the rounded right corners.
 * The glyph's radius of 17.5 is half of its 35 side, which makes it a circle; the three numbers
 * must change together.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, borderTopRightRadius: 20, borderBottomRightRadius: 20, overflow: 'hidden' },
  label: { color: THEME.white, fontWeight: 'bold', fontSize: 18 },
  picture: { width: 35, height: 35 },
  glyphCircle: {
    width: 35,
    height: 35,
    borderRadius: 17.5,
    backgroundColor: THEME.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  contacts: { flexDirection: 'column', alignItems: 'stretch', marginTop: 4 },
  contact: { flexDirection: 'row', alignItems: 'center', paddingVertical: 7, paddingHorizontal: 16 },
  contactTextCnt: { marginLeft: 14, alignItems: 'flex-start' },
  line: { height: 1, backgroundColor: LINE_GREEN, marginHorizontal: 16, marginVertical: 10 },
  social: { marginTop: 6, paddingHorizontal: 10 },
  socialButton: {
    width: 40,
    height: 40,
    borderRadius: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  pushText: { color: THEME.white },
  credit: { marginTop: 18 },
  creditText: { color: THEME.white },
});
