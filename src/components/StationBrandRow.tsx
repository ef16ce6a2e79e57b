// The station's logo and slogan side by side, as the home screen and every station page show
// them; each picture's box is a share of the window's width.
import React from 'react';
import { Image, StyleSheet, View, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';

import { Images } from '../assets';

export type StationBrandRowProps = {
  /** Each picture's width and height as shares of the window's width. */
  share?: { width: number; height: number };
  style?: StyleProp<ViewStyle>;
};

/** The station pages' size; the home screen shows the pictures larger. */
export const PAGE_BRAND_SHARE = { width: 0.3, height: 0.17 };
export const HOME_BRAND_SHARE = { width: 0.4, height: 0.25 };

export function StationBrandRow({ share = PAGE_BRAND_SHARE, style }: StationBrandRowProps) {
  const { width } = useWindowDimensions();
  const size = { width: width * share.width, height: width * share.height };
  return (
    <View style={[styles.row, style]}>
      <Image source={Images.logo} style={size} resizeMode="contain" accessibilityLabel="Solvane FM" />
      <Image source={Images.slogan} style={size} resizeMode="contain" accessibilityLabel="Slogan da rádio" />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-around', alignItems: 'center' },
});
