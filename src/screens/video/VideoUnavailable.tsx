// Said in place of the player when a video cannot be played (no id, or one YouTube would not know).
import React from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { THEME } from '../../config/theme';

export const VIDEO_UNAVAILABLE_TEXT = 'Vídeo indisponível no momento';

export function VideoUnavailable({ style }: { style?: ViewStyle }) {
  return (
    <View style={[styles.box, style]} accessibilityRole="alert">
      <Text style={styles.text}>{VIDEO_UNAVAILABLE_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', padding: 16 },
  text: { color: THEME.white, textAlign: 'center', fontSize: 16 },
});
