// One text field of the account forms: its label (inside, above or none), the entry itself,
// optionally masked, and the validation message under it.
import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { THEME } from '../../config/theme';
import { TextInput, type TextInputProps } from '../../ui/paper/later';
import { applyMask, maskLength } from './mask';

/**
 * The `string & {}` part accepts any other string while editors still suggest the two known
 * values. Any other value draws no visible label, but the accessibility label stays.
 */
export type LabelInputType = 'inside' | 'above' | (string & {});

/** Looks shared by every field of a form. */
export type FieldStyle = {
  container?: StyleProp<ViewStyle>;
  input?: StyleProp<TextStyle>;
  label?: StyleProp<TextStyle>;
  error?: StyleProp<TextStyle>;
  /** Colour of the validation messages; red unless given. */
  errorColor?: string;
  textColor?: string;
};

/**
 * Leaves out the props that FormField must control itself, because these extras are spread last
 * and would otherwise replace them.
 */
export type ExtraInputProps = Partial<Omit<TextInputProps, 'value' | 'onChangeText' | 'label'>>;

export type FormFieldProps = {
  label: string;
  labelInputType?: LabelInputType;
  value: string;
  onChangeText: (text: string) => void;
  onBlur?: () => void;
  /** The validation message, or several, each on its own line. */
  error?: string | readonly (string | undefined)[];
  /**
   * Applied to every change, and also the source of the length limit when maxLength is not given.
   */
  mask?: string;
  secure?: boolean;
  style?: FieldStyle;
  /**
   * Wins over everything FormField sets on the input. A `style` given here replaces the input's
   * style whole instead of adding to it.
   */
  inputProps?: ExtraInputProps;
  testID?: string;
} & Pick<TextInputProps, 'keyboardType' | 'autoCapitalize' | 'autoComplete' | 'autoCorrect' | 'maxLength'>;

export function FormField({
  label,
  labelInputType = 'inside',
  value,
  onChangeText,
  onBlur,
  error,
  mask,
  secure = false,
  style,
  inputProps,
  testID,
  maxLength,
  ...entry
}: FormFieldProps) {
  // The form receives the text after masking, so its value and its validation rules see what the
  // field shows. Without a mask, or with an empty one, the text passes unchanged.
  const change = (text: string) => onChangeText(mask ? applyMask(mask, text) : text);
  // Turns one message or a list into a list of real texts: [undefined, '', 'A'] becomes ['A'], and
  // no error becomes an empty list, which also turns off the input's error look. The texts serve
  // as React keys below, so they should differ within one field.
  const messages = (Array.isArray(error) ? error : [error]).filter(
    (m): m is string => typeof m === 'string' && m !== '',
  );
  return (
    <View style={[styles.container, style?.container]}>
      {labelInputType === 'above' ? <Text style={[styles.above, style?.label]}>{`${label}:`}</Text> : null}
      <TextInput
        mode="flat"
        label={labelInputType === 'inside' ? label : undefined}
        accessibilityLabel={label}
        value={value}
        onChangeText={change}
        onBlur={onBlur}
        secureTextEntry={secure}
        maxLength={maxLength ?? (mask ? maskLength(mask) : undefined)}
        error={messages.length > 0}
        underlineColor="transparent"
        activeUnderlineColor={THEME.primary}
        textColor={style?.textColor ?? THEME.secondaryText}
        style={[styles.input, style?.input]}
        testID={testID}
        {...entry}
        {...inputProps}
      />
      {messages.map((message) => (
        <Text
          key={message}
          style={[styles.error, { color: style?.errorColor ?? 'red' }, style?.error]}
          accessibilityRole="alert"
        >
          {message}
        </Text>
      ))}
    </View>
  );
}

/**
 * A radius set for a single corner wins over borderRadius, so naming the two top corners keeps
 * them at 12 even where the input sets its own.
 */
const styles = StyleSheet.create({
  container: { marginBottom: 12, alignSelf: 'stretch' },
  above: { color: THEME.white, fontSize: 15, marginBottom: 4 },
  input: {
    backgroundColor: THEME.white,
    borderRadius: 12,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    overflow: 'hidden',
    fontSize: 16,
  },
  error: { fontSize: 13, marginTop: 4, marginLeft: 8, flexShrink: 1 },
});
