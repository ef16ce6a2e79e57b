// One promotion card: banner, title, shortened description and "Saiba mais". Any tap on it
// opens the promotion's details.
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import React from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ImageStyle,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { MIN_TOUCH } from '../../components/TouchButton';
import { isWebAddress } from '../../platform/links';
import type { HomeRoutesParams } from '../../routes/types';
import type { PromotionRecord } from '../../types/promotion';
import { maxTextSize } from '../../utils/text';

/**
 * Used when the looks give no `numberOfCaracter`. The fallback goes through `??`, so a limit of 0
 * is passed on as 0 and only null or undefined becomes 190.
 */
export const DEFAULT_DESCRIPTION_LIMIT = 190;

/**
 * Each part is optional and is placed after the card's own style in the style arrays, so a given
 * value wins over the default. The exception is the "Saiba mais" control, where the minimum touch
 * size comes last and cannot be lowered from here.
 */
export type PromotionCardLooks = {
  container?: ViewStyle;
  imageContainer?: ViewStyle;
  image?: ImageStyle;
  title?: TextStyle;
  description?: TextStyle;
  /** The "Saiba mais" control; `buttonShowMoreText` styles its words. */
  buttonShowMore?: ViewStyle;
  buttonShowMoreText?: TextStyle;
  /** Length limit of the shortened description. */
  numberOfCaracter?: number;
};

/** Looks of the list, the cards and the carousel controls, handed down unchanged. */
export type PromotionLooks = {
  /**
   * The card reads only `promotion` from these looks; the loading, empty text and carousel parts
   * pass through it untouched.
   */
  loading?: { container?: ViewStyle; text?: TextStyle; color?: string };
  emptyText?: TextStyle;
  promotion?: PromotionCardLooks;
  carousel?: {
    arrow?: { size?: number; color?: string; style?: ViewStyle };
    dotsContainer?: ViewStyle;
    dot?: { width?: number; height?: number; borderRadius?: number; backgroundColor?: string; opacity?: number };
    activeDot?: { width?: number; height?: number; borderRadius?: number; backgroundColor?: string; opacity?: number };
  };
};

/**
 * The flags are undefined unless the caller sets them, and the card then treats them as false, so
 * a card without options shows its title, description and button.
 */
export type PromotionDisplayOptions = {
  hideTitle?: boolean;
  hideDescription?: boolean;
  hideButtonShowMore?: boolean;
  style?: PromotionLooks;
};

/**
 * Derives its texts and size from the record and the window on each render and keeps no state of
 * its own. Both touch areas share the same `open`, so they lead to the same place with the same
 * data.
 */
export function PromotionComponent({
  promotion,
  hideTitle = false,
  hideDescription = false,
  hideButtonShowMore = false,
  style,
}: PromotionDisplayOptions & { promotion: PromotionRecord }) {
  const navigation = useNavigation<NavigationProp<HomeRoutesParams>>();
  const { width } = useWindowDimensions();
  const looks = style?.promotion;
  // The card is 80% of the window's width and the picture surface is a square of that side: a
  // window 400 wide gives 320 by 320. The hook renders the card again when the window changes, for
  // example on rotation.
  const side = width * 0.8;
  // The whole record travels as the route's params, so the details route receives the promotion
  // without a lookup by id.
  const open = () => navigation.navigate('PromotionDetails', promotion);
  // A name that is not text becomes '', which keeps "undefined" out of the title and of both
  // accessibility labels.
  const name = typeof promotion.nome === 'string' ? promotion.nome : '';
  // A missing, non-text or empty description ends as '', and the render below then leaves the Text
  // out, so its top margin takes no room either.
  const description =
    typeof promotion.descricao === 'string' && promotion.descricao !== ''
      ? maxTextSize(promotion.descricao, looks?.numberOfCaracter ?? DEFAULT_DESCRIPTION_LIMIT)
      : '';

  // The invisible Pressable is the last child of the body because later siblings lie on top;
  // placed earlier, the picture and texts would cover it. It fills only the body, so "Saiba mais",
  // which stands outside it, needs its own handler. A banner that is not a web address leaves the
  // coloured square without an Image.
  return (
    <View style={[styles.card, { width: side }, looks?.container]} testID={`promotion-card-${promotion.id}`}>
      {/* The whole card answers a tap; the button lies over it, so its texts are read as texts. */}
      <View style={styles.body}>
        <View style={[styles.surface, { width: side, height: side }, looks?.imageContainer]}>
          <View style={styles.imageBox}>
            {isWebAddress(promotion.banner) ? (
              <Image
                source={{ uri: promotion.banner }}
                style={[styles.image, looks?.image]}
                resizeMode="cover"
                accessibilityIgnoresInvertColors
              />
            ) : null}
          </View>
        </View>
        {hideTitle ? null : <Text style={[styles.title, looks?.title]}>{name}</Text>}
        {hideDescription || description === '' ? null : (
          <Text style={[styles.description, looks?.description]}>{description}</Text>
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Promoção ${name}`}
          onPress={open}
          style={StyleSheet.absoluteFill}
        />
      </View>
      {hideButtonShowMore ? null : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Saiba mais sobre ${name}`}
          onPress={open}
          style={[styles.showMore, looks?.buttonShowMore, styles.touch]}
        >
          <Text style={[styles.showMoreText, looks?.buttonShowMoreText]}>Saiba mais</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * The surface carries the shadow and the inner box does the clipping, because on iOS `overflow:
 * 'hidden'` on the same view would cut the shadow off. The touch size is divided by the carousel's
 * scale and rounded up: a minimum of 48, for instance, gives 54, which is still 48.6 when drawn at
 * 0.9.
 */
const styles = StyleSheet.create({
  card: { alignSelf: 'center', alignItems: 'center' },
  body: { alignItems: 'center', alignSelf: 'stretch' },
  surface: {
    borderRadius: 16,
    backgroundColor: '#1d2b40',
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.35,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  imageBox: { flex: 1, borderRadius: 16, overflow: 'hidden' },
  image: { width: '100%', height: '100%' },
  title: { marginTop: 12, fontSize: 18, fontWeight: 'bold', textAlign: 'center', color: '#222' },
  description: { marginTop: 6, fontSize: 14, lineHeight: 20, textAlign: 'center', color: '#333' },
  showMore: { marginTop: 8, paddingVertical: 6, paddingHorizontal: 12, justifyContent: 'center' },
  // Whatever the looks give, a finger's room, also in the carousel, which draws cards at 0.9.
  touch: { minHeight: Math.ceil(MIN_TOUCH / 0.9), minWidth: Math.ceil(MIN_TOUCH / 0.9) },
  showMoreText: { textDecorationLine: 'underline', fontSize: 15, color: '#222', textAlign: 'center' },
});
