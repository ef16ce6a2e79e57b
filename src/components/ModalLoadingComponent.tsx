// The app-wide loading overlay, shown and hidden by EVENT_SHOW_LOAD_SCREEN.
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, StyleSheet, Text } from 'react-native';

import { translate } from '../locales/Localize';
import { EVENT_SHOW_LOAD_SCREEN, EventBus } from '../utils/events';
import { logger } from '../utils/logger';

export type ModalLoadingProps = {
  message?: string;
  style?: { textColor?: string; spinnerColor?: string; backgroundRgba?: string };
};

/**
 * Two flags drive the overlay: visible is what was last asked for, mounted keeps the view in the
 * tree until the fade-out has ended.
 */
export function ModalLoadingComponent({ message, style }: ModalLoadingProps) {
  const [visible, setVisible] = useState(false);
  const [mounted, setMounted] = useState(false);
  // The lazy initial state gives one Animated.Value for the life of the component, so a redraw
  // does not reset a running fade.
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    logger.info('Loading modal initialized');
    // The unsubscribe function from EventBus.on is returned as the effect's cleanup.
    return EventBus.on(EVENT_SHOW_LOAD_SCREEN, (show: unknown) => {
      // Only a strict true shows the overlay; other payloads, even 'true' or 1, hide it.
      if (show === true) setMounted(true);
      setVisible(show === true);
    });
  }, []);

  useEffect(() => {
    const animation = Animated.timing(opacity, { toValue: visible ? 1 : 0, duration: 150, useNativeDriver: false });
    animation.start(({ finished }) => {
      // finished is false when the animation was stopped. If a show arrives 80 ms into the 150 ms
      // fade-out, the cleanup stops that fade, its callback leaves mounted alone, and the new fade
      // rises from the opacity reached.
      if (finished && !visible) setMounted(false);
    });
    return () => animation.stop();
  }, [visible, opacity]);

  // Being absent from the tree, and not merely transparent, is what lets touches reach the screen
  // below.
  if (!mounted && !visible) return null;
  const text = message ?? translate('_CARREGANDO_');
  return (
    <Animated.View
      testID="modal-loading"
      accessibilityRole="progressbar"
      accessibilityLabel={text}
      accessibilityViewIsModal
      style={[StyleSheet.absoluteFill, styles.overlay, { opacity, backgroundColor: style?.backgroundRgba ?? 'rgba(0, 0, 0, 0.55)' }]}
    >
      <ActivityIndicator size="large" color={style?.spinnerColor ?? 'white'} />
      <Text style={[styles.text, { color: style?.textColor ?? 'white' }]}>{text}</Text>
    </Animated.View>
  );
}

/**
 * zIndex orders the overlay among its siblings; elevation does the same on Android, where it also
 * affects drawing order.
 */
const styles = StyleSheet.create({
  overlay: { alignItems: 'center', justifyContent: 'center', zIndex: 1000, elevation: 1000 },
  text: { marginTop: 12, fontSize: 16 },
});
