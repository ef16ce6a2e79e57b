// The house-ad popup shown once per app start; each start shows the next ad of the placement.
import React, { useEffect, useMemo, useState } from 'react';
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
import Button from 'react-native-paper/lib/module/components/Button/Button';
import Icon from 'react-native-paper/lib/module/components/Icon';

import type { OdAd } from '../api/OdAdsService';
import { Timers } from '../platform/timers';
import { useOdAdsStore } from '../providers/OdAdsProvider';
import { useRadio } from '../providers/RadioProvider';
import { logger } from '../utils/logger';
import { minuteStamp, openAdClick, pictureSource, showableAds, stampedAddress } from './OdAdsBannerComponent';

export type OdAdsPopupStyle = {
  main?: StyleProp<ViewStyle>;
  cnt?: StyleProp<ViewStyle>;
  image?: StyleProp<ImageStyle>;
  closeButton?: { color?: string; size?: number; content?: StyleProp<ViewStyle & TextStyle> };
};

export type OdAdsPopupComponentProps = { hash?: string; style?: OdAdsPopupStyle };

type Shown = { ad: OdAd; uri: string };

export function OdAdsPopupComponent({ hash, style }: OdAdsPopupComponentProps) {
  const store = useOdAdsStore();
  const uniqueId = useRadio((s) => s.uniqueId);
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  const [visible, setVisible] = useState(false);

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

  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={hide}>
      <View style={[styles.main, style?.main]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Fechar janela do anúncio"
          style={StyleSheet.absoluteFill}
          onPress={hide}
        />
        <View style={[styles.cnt, style?.cnt]} pointerEvents="box-none">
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
    </Modal>
  );
}

const styles = StyleSheet.create({
  main: { flex: 1, backgroundColor: 'rgba(0,0,0,0.8)', padding: 10 },
  cnt: { flex: 1, margin: 20 },
  picture: { flex: 1 },
  image: { width: '100%', height: '100%', borderRadius: 8 },
  closeButton: { position: 'absolute', top: 0, right: 0, width: 120 },
});
