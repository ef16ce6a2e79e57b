// One videocast playlist: its title above its picture; a tap opens its videos.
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

import { THEME } from '../../config/theme';
import type { HomeRoutesParams } from '../../routes/types';
import type { PlaylistRecord } from '../../types/youtube';

/**
 * Each part comes last in its style array, so a caller's value wins over the card's own, even over
 * the computed picture size.
 */
export type PlaylistsCardStyle = { main?: ViewStyle; title?: TextStyle; image?: ImageStyle };

/**
 * The id goes to the VideoList route as a string, because that route drops a playlistId of another
 * type and its list then shows only the unavailable text.
 */
export function PlaylistsCard({ playlist, style }: { playlist: PlaylistRecord; style?: PlaylistsCardStyle }) {
  const navigation = useNavigation<NavigationProp<HomeRoutesParams>>();
  const { width, height } = useWindowDimensions();
  // Follows the window, so a rotation resizes the picture: a window of 400 by 800 gives 360 by
  // 200.
  const box = { width: width * 0.9, height: height * 0.25 };
  // An absent image and an empty address both lead to the grey box, which takes the same size, so
  // the card keeps its height without a picture.
  const url = playlist.image?.url;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Abrir playlist ${playlist.title}`}
      onPress={() => navigation.navigate('VideoList', { playlistId: String(playlist.id) })}
      style={({ pressed }) => [styles.main, pressed && styles.pressed, style?.main]}
    >
      <Text style={[styles.title, style?.title]} numberOfLines={2}>
        {playlist.title}
      </Text>
      {typeof url === 'string' && url !== '' ? (
        <Image source={{ uri: url }} resizeMode="cover" style={[styles.image, box, style?.image]} />
      ) : (
        <View style={[styles.image, styles.noPicture, box, style?.image]} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  main: { alignSelf: 'center', marginVertical: 8 },
  pressed: { opacity: 0.8 },
  title: { color: THEME.white, fontSize: 17, fontWeight: 'bold', textAlign: 'left', marginBottom: 6 },
  image: { borderRadius: 12 },
  noPicture: { backgroundColor: '#3a3a3a' },
});
