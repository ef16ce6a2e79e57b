// The shown song's cover, with the station's fallback picture when there is none or it fails.
import React, { useState } from 'react';
import { Image, StyleSheet, type ImageSourcePropType, type ImageStyle } from 'react-native';

import { stationIconAddress } from '../config/stationIcon';
import { isWebAddress } from '../platform/links';
import { useMusic } from '../providers/MusicProvider';
import { useRadio } from '../providers/RadioProvider';

export type CurrentMusicImageProps = { style?: ImageStyle; placeholder?: ImageSourcePropType };

export function CurrentMusicImageComponent({ style, placeholder }: CurrentMusicImageProps) {
  // The cover address that failed to load: only that address gives way to the fallback, so the
  // next song's cover is tried.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const title = useMusic((s) => s.song.current?.title);
  const cover = useMusic((s) => s.song.current?.cover);
  const stationId = useRadio((s) => s.currentRadio.id);
  const stationName = useRadio((s) => s.currentRadio.name);

  const stationIcon = stationIconAddress(stationId);
  const fallback: ImageSourcePropType = placeholder ?? { uri: stationIcon };
  const label = 'Capa da música';
  const frame = [styles.cover, style];

  const useFallback =
    !title ||
    !cover ||
    !isWebAddress(cover) ||
    failed === cover ||
    title === stationName ||
    // The station's own picture, as a whole address: an id among a cover's digits is no match.
    (stationId !== undefined && stationId !== null && cover === stationIcon);
  if (useFallback) {
    return <Image source={fallback} style={frame} resizeMode="cover" accessibilityLabel={label} />;
  }
  return (
    <Image
      source={{ uri: cover }}
      style={frame}
      resizeMode="cover"
      accessibilityLabel={label}
      onError={() => setFailed(cover)}
      onLoad={() => setFailed((f) => (f === undefined ? f : undefined))}
    />
  );
}

const styles = StyleSheet.create({ cover: { width: 100, height: 100 } });
