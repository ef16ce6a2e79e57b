// Bottom of most screens: the footer house-ad strip and the five tabs.
import { useRoute } from '@react-navigation/native';
import React from 'react';
import { Image, Pressable, StyleSheet, View, useWindowDimensions, type ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Images } from '../assets';
import { Addresses, AdPlacements } from '../config/addresses';
import { THEME } from '../config/theme';
import { links, type LinkOpener } from '../platform/links';
import { useRadio } from '../providers/RadioProvider';
import { navigateTo } from '../routes/navigationRef';
import { useTheme } from '../ui/paper';
import { asJson, logger } from '../utils/logger';
import { OdAdsBannerComponent } from './OdAdsBannerComponent';
import { isWhatsappWebLink, prefixedWhatsappNumber, whatsappEntry } from './whatsapp';

/**
 * Asks before opening; a no ends quietly, while a rejection from either call is logged. The
 * address is unknown because it can come straight from the station's custom data.
 */
async function openIfPossible(address: unknown, opener: LinkOpener = links): Promise<void> {
  try {
    if (await opener.canOpen(address)) await opener.open(address);
  } catch (error) {
    logger.warn(`#=> Link failed: ${asJson(error)}`);
  }
}

/**
 * Opens without asking, for callers that have already decided. A rejection is logged, and an
 * answer of false goes unnoticed.
 */
async function open(address: unknown, opener: LinkOpener): Promise<void> {
  try {
    await opener.open(address);
  } catch (error) {
    logger.warn(`#=> Link failed: ${asJson(error)}`);
  }
}

/** The footer's WhatsApp tab: web links open as they are, numbers through click-to-chat. */
export async function openFooterWhatsapp(networks: unknown, opener: LinkOpener = links): Promise<void> {
  const entry = whatsappEntry(networks);
  // No entry, or one whose link is not a string, makes the tap do nothing.
  if (!entry || typeof entry.link !== 'string') return;
  // A web link is opened as it is, without asking first (as the side menu does).
  if (isWhatsappWebLink(entry.link)) {
    await open(entry.link, opener);
    return;
  }
  // The prefix comes before the chat address is built, as both ways out need it: "31999887766"
  // becomes "+5531999887766", which is then appended to the click-to-chat base.
  const number = prefixedWhatsappNumber(entry.link);
  const chat = Addresses.clickToChatBase + number;
  // A question that fails counts as a no, so the tap still tries the number instead of being lost.
  let can = false;
  try {
    can = await opener.canOpen(chat);
  } catch {
    can = false;
  }
  await open(can ? chat : number, opener);
}

type Tab = { key: string; label: string; icon: ImageSourcePropType; highlighted: boolean; onPress: () => void };

export function FooterComponent() {
  const route = useRoute();
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const custom = useRadio((s) => s.currentRadio.custom_json);
  const networks = useRadio((s) => s.currentRadio.social_networks);

  // The icon takes 14 % of the window width: 50.4 at a width of 360, and the cap of 100 from about
  // 715 upwards. Tab size, corner radius, picture and bar height all derive from it.
  const iconSize = Math.min(width * 0.14, 100);
  // Tapping the tab of the current screen does nothing, which avoids navigating to the same screen
  // again.
  const go = (name: string) => (route.name === name ? undefined : navigateTo(name));
  // Builds a press handler for a page the station may override. The fallback page applies when its
  // custom data lacks the link; with no custom data at all the tap does nothing. An empty string
  // is not missing, so it is passed on as it is.
  const pageTab = (member: 'promotionsLink' | 'newsLink', fallback: string) => () => {
    if (!custom) return;
    void openIfPossible(custom[member] ?? fallback);
  };

  // Only the first two tabs lead to screens of the app and can be highlighted. The other three
  // open addresses, so they are never the current page.
  const tabs: Tab[] = [
    {
      key: 'home',
      label: 'Início',
      icon: Images.footerHome,
      highlighted: route.name === 'Home',
      // The name must equal the route name compared in "highlighted"; if the two differ, the tab
      // lights up for another screen than it opens.
      onPress: () => go('Home'),
    },
    {
      key: 'request',
      label: 'Peça sua música',
      icon: Images.footerMusicRequest,
      highlighted: route.name === 'MusicRequest',
      onPress: () => go('MusicRequest'),
    },
    {
      key: 'promo',
      label: 'Promoções',
      icon: Images.footerPromotion,
      highlighted: false,
      onPress: pageTab('promotionsLink', Addresses.promotionsPage),
    },
    {
      key: 'whatsapp',
      label: 'WhatsApp',
      icon: Images.footerWhatsapp,
      highlighted: false,
      // No opener is passed, so the platform's own is used; the promise is dropped because the tab
      // has nothing to do afterwards.
      onPress: () => void openFooterWhatsapp(networks),
    },
    {
      key: 'news',
      label: 'Notícias',
      icon: Images.footerNews,
      highlighted: false,
      onPress: pageTab('newsLink', Addresses.newsPage),
    },
  ];

  // The bottom inset is added to the height of the tab row and also set as its padding, so the
  // icons stay clear of the system area. At a width of 360 with an inset of 34 the row is 114.4
  // high; 150 is the limit.
  return (
    <View style={[styles.bar, { backgroundColor: colors.secondary }]}>
      <View style={styles.strip}>
        <OdAdsBannerComponent hash={AdPlacements.footer} />
      </View>
      <View
        role="navigation"
        aria-label="Navegação principal"
        style={[styles.tabs, { height: Math.min(iconSize + 30 + insets.bottom, 150), paddingBottom: insets.bottom }]}
      >
        {tabs.map((tab) => (
          <Pressable
            key={tab.key}
            accessibilityRole="button"
            accessibilityLabel={tab.label}
            // The tab of the screen on show is the current page; "selected" belongs to tabs and
            // options, not to buttons.
            aria-current={tab.highlighted ? 'page' : undefined}
            onPress={tab.onPress}
            style={[
              styles.tab,
              { width: iconSize, height: iconSize, borderRadius: iconSize / 2 },
              tab.highlighted && styles.highlighted,
            ]}
          >
            <Image
              source={tab.icon}
              style={{
                width: iconSize * 0.62,
                height: iconSize * 0.62,
                tintColor: tab.highlighted ? colors.secondary : THEME.white,
              }}
              resizeMode="contain"
            />
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * The negative margin draws the ad strip 8 units upwards, over the edge of the bar.
 */
const styles = StyleSheet.create({
  bar: { width: '100%' },
  strip: { marginTop: -8 },
  tabs: { flexDirection: 'row', justifyContent: 'space-around', alignItems: 'center' },
  tab: { alignItems: 'center', justifyContent: 'center' },
  highlighted: { backgroundColor: THEME.white },
});
