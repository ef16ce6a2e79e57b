// One full-width row of the side menu: an icon, then its label; the whole row is the button.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { type ComponentProps, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { guardIconFonts } from '../platform/fonts';

// Runs once, when the module loads, and so before the first row is drawn.
guardIconFonts(MaterialIcons);

export type MenuItemStyle = {
  main?: StyleProp<ViewStyle>;
  iconCnt?: StyleProp<ViewStyle>;
  /**
   * Icon size, 26 when not given. It does not reach a customIcon, which brings its own size and
   * colour.
   */
  size?: number;
  icon?: { color?: string };
  labelCnt?: StyleProp<ViewStyle>;
  label?: StyleProp<TextStyle>;
};

export type MenuItemComponentProps = {
  icon?: ComponentProps<typeof MaterialIcons>['name'];
  label: string;
  onPress?: () => void;
  /**
   * Takes the place of icon when both are given. Only null and undefined fall back to icon, so
   * passing false leaves the icon column blank.
   */
  customIcon?: ReactNode;
  style?: MenuItemStyle;
  /** Defaults to the label. */
  accessibilityLabel?: string;
};

const TEXT_COLOR = '#f2f2f2';

/**
 * The icon column is drawn even when there is no icon, which keeps the labels of neighbouring rows
 * aligned: with the default styles a label starts 16 + 35 + 14 = 65 from the left edge.
 */
export function MenuItemComponent({
  icon,
  label,
  onPress,
  customIcon,
  style,
  accessibilityLabel,
}: MenuItemComponentProps) {
  // Caller styles follow the defaults in each array and so win over them; the pressed style comes
  // last, so its opacity shows even when style.main sets one.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      onPress={onPress}
      style={({ pressed }) => [styles.main, style?.main, pressed && styles.pressed]}
    >
      <View style={[styles.iconCnt, style?.iconCnt]}>
        {customIcon ??
          (icon ? (
            <MaterialIcons name={icon} size={style?.size ?? 26} color={style?.icon?.color ?? TEXT_COLOR} />
          ) : null)}
      </View>
      <View style={[styles.labelCnt, style?.labelCnt]}>
        <Text style={[styles.label, style?.label]}>{label}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  main: { width: '100%', flexDirection: 'row', alignItems: 'center', paddingVertical: 7, paddingHorizontal: 16 },
  pressed: { opacity: 0.7 },
  iconCnt: { width: 35, alignItems: 'center', justifyContent: 'center' },
  labelCnt: { flex: 1, marginLeft: 14 },
  label: { fontSize: 18, color: TEXT_COLOR, textAlign: 'left' },
});
