// The shown song's cover, with the station's fallback picture when there is none or it fails.
import React, { useState } from 'react';
import { Image, StyleSheet, type ImageSourcePropType, type ImageStyle } from 'react-native';

import { stationIconAddress } from '../config/stationIcon';
import { isWebAddress } from '../platform/links';
import { useMusic } from '../providers/MusicProvider';
import { useRadio } from '../providers/RadioProvider';

export type CurrentMusicImageProps = { style?: ImageStyle; placeholder?: ImageSourcePropType };

export function CurrentMusicImageComponent({ style, placeholder }: CurrentMusicImageProps) {
  const [failed, setFailed] = useState(false);
  const title = useMusic((s) => s.song.current?.title);
  const cover = useMusic((s) => s.song.current?.cover);
  const stationId = useRadio((s) => s.currentRadio.id);
  const stationName = useRadio((s) => s.currentRadio.name);

  const fallback: ImageSourcePropType = placeholder ?? { uri: stationIconAddress(stationId) };
  const label = 'Capa da música';
  const frame = [styles.cover, style];

  const useFallback =
    failed ||
    !title ||
    !cover ||
    !isWebAddress(cover) ||
    title === stationName ||
    cover.includes(String(stationId ?? '\u0000'));
  if (useFallback) {
    return (
      <Image
        source={fallback}
        style={frame}
        resizeMode="cover"
        accessibilityLabel={label}
        onError={failed ? undefined : () => setFailed(true)}
      />
    );
  }
  return (
    <Image
      source={{ uri: cover }}
      style={frame}
      resizeMode="cover"
      accessibilityLabel={label}
      onError={() => setFailed(true)}
      onLoad={() => setFailed(false)}
    />
  );
}

const styles = StyleSheet.create({ cover: { width: 100, height: 100 } });
