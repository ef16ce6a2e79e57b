// A strip of the maker's house ads for one placement, rotating on a one-second tick. The tick
// lives in this strip only; the picture below it redraws only when the shown ad or the hour
// changes.
import React, { memo, useEffect, useMemo, useRef, useState } from 'react';
import { Image, Platform, Pressable, StyleSheet, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

import type { OdAd } from '../api/OdAdsService';
import { isWebAddress, openExternalLink } from '../platform/links';
import { Timers } from '../platform/timers';
import { useOdAdsStore } from '../providers/OdAdsProvider';
import { asJson, logger } from '../utils/logger';

/** Seconds an ad stays (plus the tick that moves on) when the broker gives no usable time. */
export const DEFAULT_ROTATION_SECONDS = 10;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Month, day, year, hour, "0000": the strip's pictures are fetched anew each hour. */
export function hourStamp(d: Date): string {
  return `${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getFullYear(), 4)}${pad(d.getHours())}0000`;
}

/** Month, day, year, hour, minute, "00": the popup's picture is fetched anew each minute. */
export function minuteStamp(d: Date): string {
  return `${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getFullYear(), 4)}${pad(d.getHours())}${pad(d.getMinutes())}00`;
}

/** The picture address with the refresh stamp as its query (kept apart from a query it already has). */
export function stampedAddress(address: string, stamp: string): string {
  const text = address.trim();
  const cut = text.indexOf('#');
  const base = cut >= 0 ? text.slice(0, cut) : text;
  const fragment = cut >= 0 ? text.slice(cut) : '';
  return `${base}${base.includes('?') ? '&' : '?'}${stamp}${fragment}`;
}

/** `banner_rotation_time` as whole seconds: a number or numeric text, else the default. */
export function rotationSeconds(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : DEFAULT_ROTATION_SECONDS;
}

/** Ads whose picture is a web address; anything else is never loaded. */
export function showableAds(list: unknown): OdAd[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (ad): ad is OdAd => ad !== null && typeof ad === 'object' && isWebAddress((ad as OdAd).url_image_show),
  );
}

/** Phones send the platform's name; browsers refuse to set this header. */
export const AD_PICTURE_HEADERS: Record<string, string> | undefined =
  Platform.OS === 'android' || Platform.OS === 'ios' ? { 'user-agent': Platform.OS } : undefined;

export function pictureSource(uri: string) {
  return AD_PICTURE_HEADERS ? { uri, headers: AD_PICTURE_HEADERS } : { uri };
}

/** Opens an ad's click address when it is a web address; resolves whether it was opened. */
export async function openAdClick(address: unknown): Promise<boolean> {
  if (!isWebAddress(address)) return false;
  try {
    return await openExternalLink(address);
  } catch (failure) {
    logger.warn(`#=> OdAds link error: ${asJson(failure)}`);
    return false;
  }
}

export type OdAdsBannerStyle = { main?: StyleProp<ViewStyle>; banner?: StyleProp<ImageStyle> };

type StripProps = { uri: string; click: unknown; style?: OdAdsBannerStyle };

const AdStrip = memo(function AdStrip({ uri, click, style }: StripProps) {
  const source = useMemo(() => pictureSource(uri), [uri]);
  const opens = isWebAddress(click);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Anúncio"
      disabled={!opens}
      onPress={() => void openAdClick(click)}
      style={[styles.main, style?.main]}
    >
      <Image testID="od-ads-banner-picture" source={source} resizeMode="cover" style={[styles.banner, style?.banner]} />
    </Pressable>
  );
});

export type OdAdsBannerComponentProps = { hash?: string; style?: OdAdsBannerStyle };

export function OdAdsBannerComponent({ hash, style }: OdAdsBannerComponentProps) {
  const store = useOdAdsStore();
  const [ads, setAds] = useState<OdAd[]>([]);
  const [index, setIndex] = useState(0);
  const [stamp, setStamp] = useState(() => hourStamp(Timers.now()));
  // The stamp last put in state, so a tick within the same hour sets nothing at all.
  const shownStamp = useRef(stamp);

  useEffect(() => {
    if (!hash) {
      logger.error('#=>OdAdsBannerComponent OD ADS ERROR: falta enviar como property a Hash do banner');
      return;
    }
    let alive = true;
    store
      .getState()
      .getBanners(hash)
      .then(
        (list) => {
          if (!alive) return;
          // A new list starts again with its first ad.
          setIndex(0);
          shownStamp.current = hourStamp(Timers.now());
          setStamp(shownStamp.current);
          setAds(showableAds(list));
        },
        () => {
          // No ads: the strip takes no room; the next strip asks again.
        },
      );
    return () => {
      alive = false;
    };
  }, [store, hash]);

  useEffect(() => {
    if (ads.length === 0) return;
    let shown = 0;
    let countdown = rotationSeconds(ads[0].banner_rotation_time);
    const timer = Timers.every(1000, () => {
      if (countdown === 0) {
        const next = (shown + 1) % ads.length;
        countdown = rotationSeconds(ads[next].banner_rotation_time);
        if (next !== shown) {
          shown = next;
          setIndex(next);
        }
      } else {
        countdown -= 1;
      }
      const hour = hourStamp(Timers.now());
      if (hour !== shownStamp.current) {
        shownStamp.current = hour;
        setStamp(hour);
      }
    });
    return () => timer.cancel();
  }, [ads]);

  if (!hash || ads.length === 0) return null;
  const ad = ads[Math.min(index, ads.length - 1)];
  return <AdStrip uri={stampedAddress(ad.url_image_show, stamp)} click={ad.url_image_click} style={style} />;
}

const styles = StyleSheet.create({
  main: { width: '100%', height: 50, overflow: 'hidden' },
  banner: { width: '100%', height: '100%' },
});
