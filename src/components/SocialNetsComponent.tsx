// The station's social network buttons. A tap tries the network's app first and falls back to
// its web page; full addresses open as they are.
import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { Addresses, SocialBases } from '../config/addresses';
import { links as platformLinks, type LinkOpener } from '../platform/links';
import { useRadio } from '../providers/RadioProvider';
import type { SocialNetwork } from '../types/station';
import { asJson, logger } from '../utils/logger';
import { isWhatsappWebLink, prefixedWhatsappNumber } from './whatsapp';

export type SocialEntry = SocialNetwork & {
  is_home_icon?: unknown;
  onPress?: () => void;
  customIcon?: { icon?: ReactNode; onPress?: () => void };
};

export type SocialNetsComponentProps = {
  socialNetworks?: SocialEntry[];
  showSocialNetsName?: boolean;
  style?: {
    main?: StyleProp<ViewStyle>;
    cntSocialNets?: StyleProp<ViewStyle>;
    iconButton?: StyleProp<ViewStyle>;
    icon?: { color?: string; fontSize?: number };
    iconName?: StyleProp<TextStyle>;
  };
  opener?: LinkOpener;
};

const GLYPHS: Record<string, string> = {
  twitter: 'x-twitter',
  facebook: 'facebook-f',
  blogger: 'blogger-b',
  linkedin: 'linkedin-in',
  site: 'globe',
  noticias: 'newspaper',
  podcast: 'microphone',
};

const hasGlyph = (name: string): boolean => {
  const has = (FontAwesome6 as { hasIcon?: (glyph: string, style: string) => boolean }).hasIcon;
  if (typeof has !== 'function') return true;
  return has(name, 'brand') || has(name, 'solid') || has(name, 'regular');
};

/** The glyph for a network; a name the font does not know gets a plain link glyph. */
export function socialGlyph(name: string): string {
  const key = name.toLowerCase();
  const glyph = GLYPHS[key] ?? key;
  return hasGlyph(glyph) ? glyph : 'link';
}

// A handle or number from station data goes into one part of an address; "+" stays readable.
const part = (value: string) => encodeURIComponent(value).replace(/%2B/gi, '+');

/** The app-first and web-second addresses of an entry whose link is not a full address. */
export function socialAddresses(name: string, link: string): { first?: string; second: string } {
  const handle = part(link);
  switch (name.toLowerCase()) {
    case 'whatsapp': {
      const number = part(prefixedWhatsappNumber(link));
      return { first: Addresses.clickToChatBase + number, second: number };
    }
    case 'facebook':
      return { first: `fb://page/${handle}`, second: SocialBases.facebookWeb + handle };
    case 'twitter':
      return { first: SocialBases.xWeb + handle, second: SocialBases.twitterWeb + handle };
    case 'instagram':
      return { first: SocialBases.instagramWeb + handle, second: link };
    case 'youtube':
      return { first: `vnd.youtube://channel/${handle}`, second: `${SocialBases.youtubeWeb}channel/${handle}` };
    case 'tiktok':
      return { first: `tiktok://${handle}`, second: `${SocialBases.tiktokWeb}@${handle}` };
    case 'snapchat':
      return { first: `snapchat://add/${handle}`, second: link };
    case 'viber':
      return { first: `viber://${handle}`, second: link };
    case 'telegram': {
      const number = part(prefixedWhatsappNumber(link));
      return { first: `${SocialBases.telegramWeb}${number}/start`, second: number };
    }
    default:
      return { second: link };
  }
}

async function open(opener: LinkOpener, address: string): Promise<void> {
  try {
    await opener.open(address);
  } catch (failure) {
    logger.warn(`#=> Link failed: ${asJson(failure)}`);
  }
}

/** The link rule of a social entry; never shows an alert. */
export async function openSocialLink(entry: SocialEntry, opener: LinkOpener = platformLinks): Promise<void> {
  if (typeof entry.onPress === 'function') {
    entry.onPress();
    return;
  }
  const { link, name } = entry;
  if (typeof link !== 'string' || link === '') return;
  if (isWhatsappWebLink(link)) {
    await open(opener, link);
    return;
  }
  const { first, second } = socialAddresses(typeof name === 'string' ? name : '', link);
  if (first === undefined) {
    await open(opener, second);
    return;
  }
  let can: boolean;
  try {
    can = await opener.canOpen(first);
  } catch (failure) {
    logger.error(`Error social net component - err: ${asJson(failure)}`);
    can = false;
  }
  await open(opener, can ? first : second);
}

export function SocialNetsComponent({
  socialNetworks,
  showSocialNetsName = false,
  style,
  opener = platformLinks,
}: SocialNetsComponentProps) {
  const stationNetworks = useRadio((s) => s.currentRadio.social_networks);
  if (!Array.isArray(stationNetworks) || stationNetworks.length === 0) return null;
  const entries: SocialEntry[] = socialNetworks ?? stationNetworks;

  const color = style?.icon?.color ?? 'black';
  const size = style?.icon?.fontSize ?? 30;

  return (
    <View style={style?.main}>
      <View style={[styles.cntSocialNets, style?.cntSocialNets]}>
        {entries.map((entry, index) => {
          const name = typeof entry.name === 'string' ? entry.name : '';
          const custom = entry.customIcon;
          if (!custom && entry.is_home_icon !== '1') return null;
          // A custom icon with its own handler handles its taps itself.
          const onPress = custom?.onPress ? undefined : () => void openSocialLink(entry, opener);
          return (
            <View key={`${name}-${index}`} style={styles.item}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={name}
                onPress={onPress}
                style={({ pressed }) => [styles.iconButton, style?.iconButton, pressed && styles.pressed]}
              >
                {custom ? custom.icon : <FontAwesome6 name={socialGlyph(name)} size={size} color={color} />}
              </Pressable>
              {showSocialNetsName ? <Text style={[styles.iconName, style?.iconName]}>{name}</Text> : null}
            </View>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  cntSocialNets: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center' },
  item: { alignItems: 'center', margin: 5 },
  iconButton: { alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.7 },
  iconName: { fontSize: 12, marginTop: 2 },
});
