// The carousel presentation: parallax cards with arrows over the edges and dots under them. A
// single promotion is shown as its card alone.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions, type ViewStyle } from 'react-native';
import { useSharedValue } from 'react-native-reanimated';
import { Carousel, type CarouselRef } from 'react-native-reanimated-carousel';

import { MIN_TOUCH } from '../../components/TouchButton';

import type { PromotionRecord } from '../../types/promotion';
import { logger } from '../../utils/logger';
import { PromotionComponent, type PromotionDisplayOptions } from './PromotionComponent';

/** Room under the square banner for title, description and "Saiba mais". */
const TEXT_ROOM = 200;

/**
 * Chooses by count. One promotion needs neither paging nor arrows, so PagedCarousel and its hooks
 * are not mounted at all. The count is used as the key: going from 3 to 4 promotions remounts and
 * resets the position, while swapping records at the same count keeps the mounted carousel.
 */
export function CarouselWithPagination({
  promotions,
  ...options
}: PromotionDisplayOptions & { promotions: PromotionRecord[] }) {
  if (promotions.length === 1) return <PromotionComponent promotion={promotions[0]} {...options} />;
  // A new count builds a new carousel, which starts again at the first card.
  return <PagedCarousel key={promotions.length} promotions={promotions} {...options} />;
}

/**
 * Arrows and dots only command the carousel through its ref. The highlighted dot follows what the
 * carousel reports back through settle, so it changes when a card has arrived and not at the
 * moment of the tap.
 */
function PagedCarousel({ promotions, ...options }: PromotionDisplayOptions & { promotions: PromotionRecord[] }) {
  const { width } = useWindowDimensions();
  const ref = useRef<CarouselRef>(null);
  const progress = useSharedValue(0);
  /** The card the carousel last settled on. */
  const settled = useRef(0);
  // Repeats settled as state because the dots must be redrawn when it changes. The ref is what
  // settle compares with, which lets that callback stay the same across renders.
  const [shown, setShown] = useState(0);
  const looks = options.style?.carousel;
  // Each look has its own default, but a caller's arrow style replaces arrowDefault as a whole,
  // including its 0.4 opacity.
  const arrow = {
    size: looks?.arrow?.size ?? 40,
    color: looks?.arrow?.color ?? 'white',
    style: (looks?.arrow?.style ?? styles.arrowDefault) as ViewStyle,
  };
  // The banner side is 0.8 of the window width: at 400 wide it takes 320, and with the 200 of text
  // room the carousel is 520 high.
  const height = width * 0.8 + TEXT_ROOM;
  // The arrows stand beside the middle of the banner.
  const arrowBox = typeof arrow.style.height === 'number' ? Math.max(arrow.style.height, arrow.size) : arrow.size;
  // Places the arrow's centre at half the banner height. With a width of 400 and an arrow box 44
  // high, top is 160 - 22 = 138. A style without a numeric height is measured by the icon size
  // instead.
  const arrowTop = (width * 0.8) / 2 - arrowBox / 2;

  // Both onSnapToItem and onProgressChange can report the same card. The comparison lets the first
  // report through and ignores repeats, so state and log change once per card.
  const settle = useCallback((index: number) => {
    if (index === settled.current) return;
    settled.current = index;
    setShown(index);
    logger.info(`dotIndex ${index}`);
  }, []);
  const onProgressChange = useCallback(
    (value: number) => {
      // Logs each reported value, also the fractions in the middle of a swipe.
      logger.info(`progress ${value}`);
      // The browser's animations do not always report their end; a whole progress is a settled card.
      const whole = Math.round(value);
      // The tolerance absorbs rounding in the animation: 1.9995 is 0.0005 away from 2 and settles
      // card 2, while 1.4 is 0.4 away from 1 and settles nothing.
      if (Math.abs(value - whole) < 0.001) settle(whole);
    },
    [settle],
  );

  return (
    <View>
      <View style={{ width, height }}>
        <Carousel
          ref={ref}
          data={promotions}
          keyExtractor={(item, index) => `${String(item.id)}-${index}`}
          style={{ width, height }}
          layout={{ type: 'parallax', scale: 0.9, offset: 50 }}
          snapMode="page"
          progress={progress}
          onProgressChange={onProgressChange}
          onSnapToItem={settle}
          onConfigurePanGesture={(gesture) => {
            // Vertical drags keep scrolling the page.
            gesture.activeOffsetX([-10, 10]);
          }}
          renderItem={({ item }) => (
            <View style={styles.item}>
              <PromotionComponent promotion={item} {...options} />
            </View>
          )}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Promoção anterior"
          onPress={() => ref.current?.prev({ animated: true })}
          style={[styles.arrow, styles.left, { top: arrowTop }, arrow.style]}
        >
          <MaterialCommunityIcons name="chevron-left" size={arrow.size} color={arrow.color} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Próxima promoção"
          onPress={() => ref.current?.next({ animated: true })}
          style={[styles.arrow, styles.right, { top: arrowTop }, arrow.style]}
        >
          <MaterialCommunityIcons name="chevron-right" size={arrow.size} color={arrow.color} />
        </Pressable>
      </View>
      {/* Dots of a finger's size: the drawn dot stays small inside. */}
      <View style={[styles.dots, looks?.dotsContainer]}>
        {promotions.map((promotion, index) => {
          // Compared by position and not by id. The keys join id and index for the same reason:
          // two records with an equal id still get separate dots.
          const active = index === shown;
          return (
            <Pressable
              key={`${String(promotion.id)}-${index}`}
              accessibilityRole="button"
              accessibilityLabel={`Promoção ${index + 1} de ${promotions.length}`}
              aria-current={active ? 'true' : undefined}
              onPress={() => ref.current?.scrollTo({ index, animated: true })}
              style={styles.dotTouch}
            >
              <View style={[styles.dot, looks?.dot, active ? [styles.activeDot, looks?.activeDot] : null]} />
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * item centres the card within its page. The arrows are absolute with a zIndex so that they lie
 * over the cards, and dotTouch gives each dot of 10 a pressable area of MIN_TOUCH.
 */
const styles = StyleSheet.create({
  item: { flex: 1, alignItems: 'center' },
  arrow: { position: 'absolute', zIndex: 10, alignItems: 'center', justifyContent: 'center' },
  arrowDefault: { opacity: 0.4 },
  left: { left: 4 },
  right: { right: 4 },
  dots: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 4, marginBottom: 8 },
  dotTouch: { width: MIN_TOUCH, height: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: 'rgba(255,255,255,0.35)' },
  activeDot: { backgroundColor: 'white' },
});
