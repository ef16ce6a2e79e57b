// A form button that a screen's options may restyle or replace; a replacement gets the same
// action as the default button.
import React, { cloneElement, isValidElement, type ReactElement } from 'react';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import Button from '../../components/TouchButton';

export type ButtonMode = 'text' | 'outlined' | 'contained' | 'elevated' | 'contained-tonal';

export type ButtonOption = {
  /** Drawn instead of the default button; it receives `onPress` (and `disabled`). */
  element?: ReactElement<{ onPress?: () => void; disabled?: boolean }>;
  mode?: ButtonMode;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  buttonColor?: string;
  textColor?: string;
  /** Looks while the button is disabled. */
  disabled?: {
    style?: StyleProp<ViewStyle>;
    labelStyle?: StyleProp<TextStyle>;
    buttonColor?: string;
    textColor?: string;
  };
};

export function ActionButton({
  label,
  onPress,
  option,
  defaultMode,
  disabled = false,
}: {
  label: string;
  onPress: () => void;
  option?: ButtonOption;
  defaultMode: ButtonMode;
  disabled?: boolean;
}) {
  if (option?.element && isValidElement(option.element)) {
    return cloneElement(option.element, { onPress: disabled ? undefined : onPress, disabled });
  }
  const looks = disabled ? { ...option, ...option?.disabled } : option;
  return (
    <Button
      mode={option?.mode ?? defaultMode}
      onPress={onPress}
      disabled={disabled}
      accessibilityLabel={label}
      style={[styles.button, option?.style, disabled ? option?.disabled?.style : undefined]}
      labelStyle={[styles.label, option?.labelStyle, disabled ? option?.disabled?.labelStyle : undefined]}
      buttonColor={looks?.buttonColor}
      textColor={looks?.textColor}
      uppercase={false}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: 10, alignSelf: 'stretch', borderRadius: 24 },
  label: { fontSize: 16, paddingVertical: 2 },
});
