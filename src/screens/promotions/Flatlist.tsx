// The vertical presentation: one card per promotion, in order.
import React from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { PromotionRecord } from '../../types/promotion';
import { PromotionComponent, type PromotionDisplayOptions } from './PromotionComponent';

/**
 * The index is part of the key, so two promotions with the same id still get different keys. The
 * options are handed to each card unchanged.
 */
export function Flatlist({ promotions, ...options }: PromotionDisplayOptions & { promotions: PromotionRecord[] }) {
  return (
    <FlatList
      data={promotions}
      keyExtractor={(item, index) => `${String(item.id)}-${index}`}
      renderItem={({ item }) => <PromotionComponent promotion={item} {...options} />}
      ItemSeparatorComponent={Separator}
      contentContainerStyle={styles.content}
      // Inside the station page, which scrolls already.
      scrollEnabled={false}
    />
  );
}

/**
 * FlatList puts this between cards only; the space before the first and after the last comes from
 * the content padding.
 */
function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  content: { paddingVertical: 12 },
  separator: { height: 28 },
});
