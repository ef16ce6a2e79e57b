/*
 * Shows the title and artist of the song on air, read from the music store, as two centred texts
 * that share one spoken label.
 */
import React from 'react';
import { StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { useMusic } from '../providers/MusicProvider';

export type CurrentMusicDataProps = { style?: { main?: ViewStyle; title?: TextStyle; artist?: TextStyle } };

export function CurrentMusicDataComponent({ style }: CurrentMusicDataProps) {
  const title = useMusic((s) => s.song.current?.title);
  const artist = useMusic((s) => s.song.current?.artist);
  // An empty string counts as missing too, so a song with only one of the two shows nothing
  // instead of a lone line.
  if (!title || !artist) return null;
  return (
    <View
      style={[styles.main, style?.main]}
      accessibilityRole="text"
      accessibilityLabel={`Tocando agora: ${title}, de ${artist}`}
    >
      <Text style={[styles.title, style?.title]} numberOfLines={2}>
        {title}
      </Text>
      <Text style={[styles.artist, style?.artist]} numberOfLines={1}>
        {artist}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  main: { alignItems: 'center' },
  title: { fontSize: 24, textAlign: 'center' },
  artist: { fontSize: 18, textAlign: 'center' },
});
