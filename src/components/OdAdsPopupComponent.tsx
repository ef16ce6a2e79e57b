// The house-ad popup shown once per app start; each start shows the next ad of the placement.
import React, { useEffect, useMemo, useRef, useState } from 'react';
import {
  Image,
  Modal,
  Pressable,
  StyleSheet,
  View,
  type ImageStyle,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import Button from './TouchButton';

import type { OdAd } from '../api/OdAdsService';
import { Timers } from '../platform/timers';
import { useOdAdsStore } from '../providers/OdAdsProvider';
import { useRadio } from '../providers/RadioProvider';
import { Icon } from '../ui/paper';
import { logger } from '../utils/logger';
import { windowName } from './windowName';
import { ListenerActivity } from './listenerActivity';
import { minuteStamp, openAdClick, pictureSource, showableAds, stampedAddress } from './OdAdsBannerComponent';

export type OdAdsPopupStyle = {
  main?: StyleProp<ViewStyle>;
  cnt?: StyleProp<ViewStyle>;
  image?: StyleProp<ImageStyle>;
  closeButton?: { color?: string; size?: number; content?: StyleProp<ViewStyle & TextStyle> };
};

export type OdAdsPopupComponentProps = { hash?: string; style?: OdAdsPopupStyle };

type Shown = { ad: OdAd; uri: string };
type Size = { width: number; height: number };

/** The picture's own box when scaled to fit whole into the room it has. */
export function fittedSize(room: Size | undefined, picture: Size | undefined): Size | undefined {
  if (!room || !picture || picture.width <= 0 || picture.height <= 0 || room.width <= 0 || room.height <= 0) {
    return undefined;
  }
  const scale = Math.min(room.width / picture.width, room.height / picture.height);
  return { width: Math.floor(picture.width * scale), height: Math.floor(picture.height * scale) };
}

const sizeOf = (value: unknown): Size | undefined => {
  const v = value as { width?: unknown; height?: unknown } | undefined;
  return typeof v?.width === 'number' && typeof v?.height === 'number'
    ? { width: v.width, height: v.height }
    : undefined;
};

/** The picture's own size from a load event: phones report it as `source`, browsers on the element. */
function naturalSize(event: unknown): Size | undefined {
  const e = event as { source?: unknown; target?: { naturalWidth?: unknown; naturalHeight?: unknown } } | undefined;
  return sizeOf(e?.source) ?? sizeOf({ width: e?.target?.naturalWidth, height: e?.target?.naturalHeight });
}

/**
 * A popup whose ads arrive later than this after the main screen showed (a slow link) is not
 * shown in this start: by then the listener is using the player it would cover. The same holds
 * once the listener has pressed anything. The ad keeps its turn for the next start.
 */
export const POPUP_LATE_MS = 10000;

export function OdAdsPopupComponent({ hash, style }: OdAdsPopupComponentProps) {
  const store = useOdAdsStore();
  const uniqueId = useRadio((s) => s.uniqueId);
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  const [visible, setVisible] = useState(false);
  const [room, setRoom] = useState<Size | undefined>(undefined);
  const [natural, setNatural] = useState<Size | undefined>(undefined);
  const shownAt = useRef(Timers.now().getTime());

  useEffect(() => {
    if (!hash) logger.error('## OdAds ERROR: falta enviar como property a Hash do banner');
  }, [hash]);

  useEffect(() => {
    if (!hash || !uniqueId) return;
    // Once per app start, even if this component is mounted again.
    if (!store.getState().claimPopup(hash)) return;
    // No cancel on clean-up: a remount of the same instance (strict mode) must still show it.
    void (async () => {
      let ads: OdAd[];
      try {
        ads = showableAds(await store.getState().getBanners(hash));
      } catch {
        return;
      }
      if (ads.length === 0) return;
      const late = Timers.now().getTime() - shownAt.current > POPUP_LATE_MS;
      if (late || ListenerActivity.touched()) {
        logger.info(`## OdAds popup left out: ${late ? 'arrived late' : 'the listener is using the app'}`);
        return;
      }
      const index = await store.getState().takePopupIndex(ads.length);
      const ad = ads[index];
      if (!ad) return;
      setShown({ ad, uri: stampedAddress(ad.url_image_show, minuteStamp(Timers.now())) });
      setVisible(true);
    })();
  }, [store, hash, uniqueId]);

  const source = useMemo(() => (shown ? pictureSource(shown.uri) : undefined), [shown]);

  if (!hash || !uniqueId || !shown || !source) return null;

  const hide = () => setVisible(false);
  const open = async () => {
    if (await openAdClick(shown.ad.url_image_click)) hide();
  };
  const close = style?.closeButton;
  // Until both sizes are known the frame takes the whole room (the button at its corner).
  const frame = fittedSize(room, natural);

  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={hide} {...windowName('Anúncio')}>
      <View style={[styles.main, style?.main]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Fechar janela do anúncio"
          style={StyleSheet.absoluteFill}
          onPress={hide}
        />
        <View
          style={[styles.cnt, style?.cnt]}
          pointerEvents="box-none"
          onLayout={(e) => setRoom(sizeOf(e.nativeEvent.layout))}
        >
          {/* The frame is the picture's own box, so "Fechar" sits on the picture's corner. */}
          <View testID="od-ads-popup-frame" style={frame ?? styles.wholeRoom} pointerEvents="box-none">
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Abrir anúncio"
              style={styles.picture}
              onPress={() => void open()}
            >
              <Image
                testID="od-ads-popup-picture"
                source={source}
                resizeMode="contain"
                style={[styles.image, style?.image]}
                onLoad={(e) => setNatural(naturalSize(e.nativeEvent))}
              />
            </Pressable>
            <Button
              accessibilityLabel="Fechar anúncio"
              icon={({ color }) => <Icon source="close" size={close?.size ?? 20} color={color} />}
              textColor={close?.color ?? 'white'}
              style={styles.closeButton}
              contentStyle={close?.content as StyleProp<ViewStyle>}
              onPress={hide}
            >
              Fechar
            </Button>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  main: { flex: 1, backgroundColor: 'rgba(0,0,0,0.8)', padding: 10 },
  cnt: { flex: 1, margin: 20, alignItems: 'center', justifyContent: 'center' },
  wholeRoom: { alignSelf: 'stretch', flex: 1 },
  picture: { flex: 1 },
  image: { width: '100%', height: '100%', borderRadius: 8 },
  closeButton: { position: 'absolute', top: 0, right: 0, width: 120 },
});
