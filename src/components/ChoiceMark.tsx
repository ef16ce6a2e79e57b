// The drawing of a radio choice or a tick box. The row around it is the control (with its role,
// name and state); the mark is only a picture, hidden from screen readers and never focusable.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { MIN_TOUCH } from './TouchButton';

const GLYPHS = {
  radio: { on: 'radiobox-marked', off: 'radiobox-blank' },
  checkbox: { on: 'checkbox-marked', off: 'checkbox-blank-outline' },
} as const;

export function ChoiceMark({
  kind,
  on,
  color,
  offColor,
  size = 24,
}: {
  kind: keyof typeof GLYPHS;
  on: boolean;
  color: string;
  offColor: string;
  size?: number;
}) {
  return (
    <View
      style={styles.box}
      pointerEvents="none"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <MaterialCommunityIcons name={GLYPHS[kind][on ? 'on' : 'off']} size={size} color={on ? color : offColor} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: MIN_TOUCH, height: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
});
