// One video of a playlist: picture on the left, title and description on the right.
import React, { useEffect } from 'react';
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
import type { VideoRecord } from '../../types/youtube';
import { asJson, logger } from '../../utils/logger';

/**
 * Each part is applied after the card's own style and so overrides it; `image` also overrides the
 * computed size and applies to the grey box too.
 */
export type VideoCardStyle = { main?: ViewStyle; image?: ImageStyle; title?: TextStyle; description?: TextStyle };

/**
 * A tap reports in two separate calls: openModal carries no argument, and the chosen id travels
 * through setVideoId alone.
 */
export type VideoCardProps = {
  video?: VideoRecord | null;
  openModal: () => void;
  setVideoId: (videoId: string) => void;
  style?: VideoCardStyle;
};

/**
 * The record may be null or lack an id; the card then draws nothing and leaves a warning in the
 * log.
 */
export function VideoCard({ video, openModal, setVideoId, style }: VideoCardProps) {
  const { width } = useWindowDimensions();

  // Logging in an effect ties the warning to a change of the record instead of repeating it on
  // every render. The hook has to stay above the early return, since React needs the same hooks on
  // each render.
  useEffect(() => {
    if (!video) logger.warn('[VideoCard] Vídeo é undefined/null');
    else if (!video.videoId) logger.warn(`[VideoCard] videoId é undefined/null: ${asJson(video)}`);
  }, [video]);

  // An empty id is refused as well as an absent one, because a tap would have no video to hand
  // over.
  if (!video || !video.videoId) return null;

  // Both sides come from the width, so the picture keeps its shape when the window turns: a width
  // of 400 gives 120 by 68.
  const box = { width: width * 0.3, height: width * 0.17 };
  const url = video.image?.url;
  // Only null or undefined gets the substitute. An empty title stays empty on the card, while the
  // button's label then falls back to "vídeo".
  const title = video.title ?? 'Sem título';
  // React batches state updates made in one press handler, so the window and the new id appear in
  // the same render when both callbacks set state.
  const onPress = () => {
    openModal();
    setVideoId(video.videoId);
  };

  return (
    // The whole card answers a tap; the button lies over it, so its texts are read as texts.
    <View style={[styles.main, style?.main]}>
      {typeof url === 'string' && url !== '' ? (
        <Image source={{ uri: url }} resizeMode="cover" style={[styles.image, box, style?.image]} />
      ) : (
        <View testID="video-card-no-picture" style={[styles.image, styles.noPicture, box, style?.image]} />
      )}
      <View style={styles.texts}>
        <Text numberOfLines={2} style={[styles.title, style?.title]}>
          {title}
        </Text>
        {video.description ? (
          <Text numberOfLines={3} style={[styles.description, style?.description]}>
            {video.description}
          </Text>
        ) : null}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Assistir ${title || 'vídeo'}`}
        onPress={onPress}
        style={({ pressed }) => [StyleSheet.absoluteFill, styles.touch, pressed && styles.pressed]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  main: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    marginVertical: 5,
    padding: 8,
    borderRadius: 12,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  touch: { borderRadius: 12 },
  pressed: { backgroundColor: 'rgba(99, 209, 22, 0.25)' },
  image: { borderRadius: 8 },
  noPicture: { backgroundColor: '#3a3a3a' },
  texts: { flex: 1, marginLeft: 10 },
  title: { color: THEME.white, fontSize: 15, fontWeight: 'bold' },
  description: { color: THEME.lightGray, fontSize: 12, marginTop: 3 },
});
