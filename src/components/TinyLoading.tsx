/*
 * Draws a small spinner with an optional text below it and reports itself to screen readers as a
 * progress bar.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type TextStyle } from 'react-native';

export type TinyLoadingProps = {
  showText?: boolean;
  message?: string;
  style?: { size?: 'small' | 'large' | number; color?: string; text?: TextStyle };
};

export function TinyLoading({ showText = false, message, style }: TinyLoadingProps) {
  // Only a missing message gets the default; an empty string is kept. Without showText the text is
  // unused and the label is the fixed "Carregando".
  const text = message ?? ' Carregando os dados da rádio';
  return (
    <View style={styles.main} accessibilityRole="progressbar" accessibilityLabel={showText ? text.trim() : 'Carregando'}>
      <ActivityIndicator size={style?.size ?? 'small'} color={style?.color ?? 'black'} />
      {showText ? <Text style={[styles.text, style?.text]}>{text}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  main: { alignItems: 'center', justifyContent: 'center', padding: 8 },
  text: { marginTop: 6 },
});
