// One prize row of the prize of the hour: a radio row ("default") or a numbered row with the
// prize's picture ("withNumber"). Both choose the row's prize id for the screen's single choice.
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { MIN_TOUCH } from '../../components/TouchButton';
import { isWebAddress } from '../../platform/links';
import type { PrizeRecord } from '../../types/promotion';
import { isEmptyOrNullOrUndefined } from '../../utils/text';

/**
 * Draws one selectable prize in either of two layouts and keeps no state of its own. The prize id
 * is turned into a string, compared with the selection handed in, and passed back through the
 * setter on a press, so the parent's value alone decides which row is marked. Of the looks, row
 * and label serve both layouts, the two colours only the radio layout, and selectedRow and number
 * only the numbered one.
 */
export type PrizeRowLooks = {
  type?: string;
  row?: ViewStyle;
  selectedRow?: ViewStyle;
  label?: TextStyle;
  number?: TextStyle;
  radioColor?: string;
  uncheckedColor?: string;
};

/**
 * Sides of the square picture, by size name.
 */
const IMAGE_SIDES: Record<string, number> = { small: 24, medium: 32, large: 40 };

/**
 * Falls back to 32, the medium side, for other values. The own-property check matters because a
 * plain object also inherits names: "constructor" would otherwise pass as a known size and return
 * a function.
 */
export function prizeImageSide(size: unknown): number {
  return typeof size === 'string' && Object.prototype.hasOwnProperty.call(IMAGE_SIDES, size) ? IMAGE_SIDES[size] : 32;
}

/** The prize id as the single-choice group holds it. */
export const prizeValue = (prize: PrizeRecord): string => String(prize.id);

/**
 * index counts from zero, and the numbered layout adds one for display. selectedPrize must hold
 * the form prizeValue produces, or no row matches it. The image settings have an effect only in
 * the numbered layout.
 */
export type PromoPerHourRadioButtonProps = {
  type?: string;
  promotion: PrizeRecord;
  index: number;
  selectedPrize: string;
  setSelectedPrize: (value: string) => void;
  hidePrizeImage?: boolean;
  imagePosition?: string;
  imageSize?: string;
  imageBorderRadius?: number;
  imageMargin?: number;
  style?: PrizeRowLooks;
};

/**
 * Pressing a row that is already chosen sends the same value again; a row cannot be deselected
 * from here.
 */
export function PromoPerHourRadioButton({
  type = 'default',
  promotion,
  index,
  selectedPrize,
  setSelectedPrize,
  hidePrizeImage = false,
  imagePosition = 'left',
  imageSize = 'medium',
  imageBorderRadius = 4,
  imageMargin = 8,
  style,
}: PromoPerHourRadioButtonProps) {
  // A title that is not a string becomes empty text, so both the label and the spoken name always
  // receive a string.
  const title = typeof promotion.titulo === 'string' ? promotion.titulo : '';
  const value = prizeValue(promotion);

  // Compared as strings: an id of 7 is held as "7" and matches a selection of "7".
  const chosen = selectedPrize === value;

  if (type === 'default') {
    // One colour paints both the ring and the inner dot, so a chosen row changes as a whole. Each
    // state has its own fallback.
    const color = chosen ? (style?.radioColor ?? '#0054a0') : (style?.uncheckedColor ?? '#6b6b6b');
    return (
      <Pressable
        accessibilityRole="radio"
        accessibilityLabel={title}
        accessibilityState={{ checked: chosen }}
        aria-checked={chosen}
        onPress={() => setSelectedPrize(value)}
        style={[styles.radioRow, style?.row]}
      >
        <View style={[styles.ring, { borderColor: color }]}>
          {chosen ? <View style={[styles.dot, { backgroundColor: color }]} /> : null}
        </View>
        <Text style={[styles.label, styles.radioLabel, style?.label]}>{title}</Text>
      </Pressable>
    );
  }
  // An unknown type draws nothing.
  if (type !== 'withNumber') return null;

  const logo = promotion.image_logo_url;
  // A picture needs three things: it is not hidden, the record has a logo, and that logo is a web
  // address. Otherwise the row shows just number and title.
  const showImage = !hidePrizeImage && !isEmptyOrNullOrUndefined(logo) && isWebAddress(logo);
  const side = prizeImageSide(imageSize);
  // Built once and placed before or after the title below. The margin goes on the side facing the
  // title, and a position other than left or right leaves the picture out.
  const picture =
    showImage && (imagePosition === 'left' || imagePosition === 'right') ? (
      <Image
        source={{ uri: logo as string }}
        testID={`prize-image-${value}`}
        style={{
          width: side,
          height: side,
          borderRadius: imageBorderRadius,
          ...(imagePosition === 'left' ? { marginRight: imageMargin } : { marginLeft: imageMargin }),
        }}
      />
    ) : null;

  // The chosen styles come last, so selectedRow overrides both row and the default black border.
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={title}
      accessibilityState={{ checked: chosen }}
      aria-checked={chosen}
      onPress={() => setSelectedPrize(value)}
      style={[styles.numberRow, style?.row, chosen ? [styles.chosen, style?.selectedRow] : null]}
    >
      <Text style={[styles.number, style?.number]}>{index + 1}</Text>
      {imagePosition === 'left' ? picture : null}
      <View style={styles.titleBox}>
        <Text style={[styles.label, style?.label]} numberOfLines={2} ellipsizeMode="tail">
          {title}
        </Text>
      </View>
      {imagePosition === 'right' ? picture : null}
    </Pressable>
  );
}

/**
 * numberRow carries a transparent border of 2 and chosen only recolours it at the same width, so
 * selecting a row does not shift its content. minWidth on the number keeps titles aligned between
 * one and two digits.
 */
const styles = StyleSheet.create({
  radioRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: MIN_TOUCH,
    paddingVertical: 10,
    paddingHorizontal: 12,
  },
  ring: { width: 22, height: 22, borderRadius: 11, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 11, height: 11, borderRadius: 6 },
  radioLabel: { flex: 1, marginLeft: 14 },
  label: { fontSize: 16, color: '#222', textAlign: 'left' },
  numberRow: {
    flexDirection: 'row',
    minHeight: MIN_TOUCH,
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 12,
    marginVertical: 4,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  chosen: { borderColor: 'black', borderWidth: 2 },
  number: { fontSize: 18, fontWeight: 'bold', marginRight: 12, minWidth: 22, textAlign: 'center', color: '#222' },
  titleBox: { flex: 1 },
});
