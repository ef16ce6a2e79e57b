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
import { MIN_TOUCH } from './TouchButton';
import { isWhatsappWebLink, prefixedWhatsappNumber } from './whatsapp';
import { guardIconFonts } from '../platform/fonts';

guardIconFonts(FontAwesome6);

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

const SCHEME_LIKE = /^[a-z][a-z0-9+.-]*:/i;
// Blanks and controls, and what could end the address's path or reach into its host part.
const NEVER_IN_HANDLE = /[\u0000-\u001f\u007f\\@]|\/\/|\.\./;

/** Percent-decoded once (station data may come encoded already); undefined when it cannot be. */
function decoded(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/** One path segment or query part, percent-encoded on its own. */
const encodedPart = (text: string): string | undefined => {
  const plain = decoded(text);
  return plain === undefined ? undefined : part(plain);
};

/**
 * A handle as the path (and query) that follows a network's base address: "profile.php?id=1"
 * and "pages/Solvane-FM/123" keep their "/", "?", "&" and "=", every segment and query member is
 * percent-encoded on its own. A handle that could change the scheme or the host (a scheme-like
 * start, "//", "\\", "@", "..", also when percent-encoded) gives undefined.
 */
export function handlePath(link: string): string | undefined {
  const trimmed = link.trim();
  if (SCHEME_LIKE.test(trimmed) || NEVER_IN_HANDLE.test(trimmed)) return undefined;
  const text = trimmed.replace(/^\//, '');
  if (text === '') return undefined;
  const hash = text.indexOf('#');
  const beforeHash = hash < 0 ? text : text.slice(0, hash);
  const fragment = hash < 0 ? undefined : text.slice(hash + 1);
  const mark = beforeHash.indexOf('?');
  const path = mark < 0 ? beforeHash : beforeHash.slice(0, mark);
  const query = mark < 0 ? undefined : beforeHash.slice(mark + 1);

  const segments: string[] = [];
  const parts = path.split('/');
  for (const [index, segment] of parts.entries()) {
    // Only a trailing "/" leaves an empty segment.
    if (segment === '' && index < parts.length - 1) return undefined;
    const plain = decoded(segment);
    if (plain === undefined || plain === '.' || plain === '..' || NEVER_IN_HANDLE.test(plain)) return undefined;
    if (SCHEME_LIKE.test(plain) && segments.length === 0) return undefined;
    segments.push(part(plain));
  }
  let out = segments.join('/');
  if (query !== undefined) {
    const members: string[] = [];
    for (const member of query.split('&')) {
      const at = member.indexOf('=');
      const name = encodedPart(at < 0 ? member : member.slice(0, at));
      const value = at < 0 ? '' : encodedPart(member.slice(at + 1));
      if (name === undefined || value === undefined) return undefined;
      members.push(at < 0 ? name : `${name}=${value}`);
    }
    out += `?${members.join('&')}`;
  }
  if (fragment !== undefined) {
    const encoded = encodedPart(fragment);
    if (encoded === undefined) return undefined;
    out += `#${encoded}`;
  }
  return out;
}

/** The app-first and web-second addresses of an entry whose link is not a full address. */
export function socialAddresses(name: string, link: string): { first?: string; second: string } {
  const network = name.toLowerCase();
  // The TikTok web address puts the "@" in front itself.
  const bare = network === 'tiktok' ? link.trim().replace(/^@/, '') : link;
  // A handle that is not a plain path goes in whole, as one encoded segment: broken, never unsafe.
  const handle = handlePath(bare) ?? part(bare);
  switch (network) {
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
                style={({ pressed }) => [styles.iconButton, style?.iconButton, styles.touch, pressed && styles.pressed]}
              >
                {custom ? custom.icon : <FontAwesome6 name={socialGlyph(name)} size={size} color={color} aria-hidden />}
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
  // Whatever size the looks give, a finger's room.
  touch: { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH },
  pressed: { opacity: 0.7 },
  iconName: { fontSize: 12, marginTop: 2 },
});
