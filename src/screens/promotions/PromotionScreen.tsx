// The promotions of the station: loads them once per run and shows the loading, empty or list
// state. The list and its flag belong to PromotionProvider.
import React, { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { usePromotion, usePromotionStore } from '../../providers/PromotionProvider';
import { useRadioStore } from '../../providers/RadioProvider';
import type { PromotionDisplayOptions } from './PromotionComponent';
import { PromotionType, type PromotionTypeName } from './PromotionType';

export type PromotionScreenProps = PromotionDisplayOptions & { promotionType?: PromotionTypeName | string };

export function PromotionScreen({ promotionType = 'CarouselWithPagination', style, ...flags }: PromotionScreenProps) {
  const promotions = usePromotionStore();
  const radio = useRadioStore();
  const loaded = usePromotion((s) => s.promotionsLoaded);
  const list = usePromotion((s) => s.currentPromos);

  useEffect(() => {
    if (promotions.getState().promotionsLoaded) return;
    promotions
      .getState()
      .getAll(radio.getState().currentRadio.key ?? '')
      .catch(() => {
        // The empty text says it; the listener gets no alert for a list.
      });
  }, [promotions, radio]);

  if (!loaded) {
    return (
      <View style={[styles.loading, style?.loading?.container]}>
        <ActivityIndicator size="large" color={style?.loading?.color ?? 'white'} />
        <Text style={[styles.loadingText, style?.loading?.text]}>Carregando...</Text>
      </View>
    );
  }
  if (list.length === 0) {
    return <Text style={[styles.empty, style?.emptyText]}>Não existem promoções cadastradas no momento</Text>;
  }
  return <PromotionType type={promotionType} promotions={list} style={style} {...flags} />;
}

const styles = StyleSheet.create({
  loading: { alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
  loadingText: { marginTop: 12, fontSize: 16, color: 'white' },
  empty: { marginTop: 40, marginHorizontal: 24, fontSize: 16, textAlign: 'center', color: 'white' },
});
