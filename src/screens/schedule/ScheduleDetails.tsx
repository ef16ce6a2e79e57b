// The full view of one programme: picture, name, presenter and the whole description.
import React, { useState } from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  type ImageStyle,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { THEME } from '../../config/theme';
import { useRadio } from '../../providers/RadioProvider';
import type { ProgrammeRecord } from '../../types/schedule';
import { programPictureAddress } from './programPicture';

/**
 * Each entry is applied after the built-in style of the same part, so a caller can override even
 * the sizes computed from the window.
 */
export type ScheduleDetailsStyle = {
  main?: ViewStyle;
  content?: ViewStyle;
  image?: ImageStyle;
  name?: TextStyle;
  broadcaster?: TextStyle;
  description?: TextStyle;
};

/**
 * Sizes itself from the window and follows rotation, as `useWindowDimensions` renders again on a
 * change. On a 400 by 800 window the box is 376 wide and at most 640 high, with a 360 by 240
 * picture; longer content scrolls inside it. The description is shown uncut, whatever limit the
 * row used.
 */
export function ScheduleDetails({ program, style }: { program: ProgrammeRecord; style?: ScheduleDetailsStyle }) {
  const { width, height } = useWindowDimensions();
  const stationId = useRadio((s) => s.currentRadio.id);
  // Separate from the row's own flag: a picture that failed in the list is tried again here.
  const [imageFailed, setImageFailed] = useState(false);
  const uri = programPictureAddress(program.image_url, stationId, imageFailed);
  return (
    <ScrollView
      bounces={false}
      style={[styles.main, { width: width * 0.94, maxHeight: height * 0.8 }, style?.main]}
      contentContainerStyle={[styles.content, style?.content]}
    >
      <Image
        source={{ uri }}
        resizeMode="cover"
        accessibilityLabel={`Imagem do programa ${program.name}`}
        style={[styles.image, { width: width * 0.9, height: width * 0.6 }, style?.image]}
        onError={() => setImageFailed(true)}
        onLoad={() => setImageFailed(false)}
      />
      <Text style={[styles.name, style?.name]} accessibilityRole="header">
        {program.name}
      </Text>
      <Text style={[styles.broadcaster, style?.broadcaster]}>{`Com ${program.broadcaster}`}</Text>
      <Text style={[styles.description, style?.description]}>{program.description}</Text>
    </ScrollView>
  );
}

/**
 * `flexGrow: 0` lets the scroll view shrink to a short programme instead of filling the height it
 * is allowed. In `content`, `paddingBottom` overrides the vertical padding at the bottom edge,
 * giving 12 above and 24 below.
 */
const styles = StyleSheet.create({
  main: { flexGrow: 0, backgroundColor: THEME.tertiary, borderRadius: 16 },
  content: { alignItems: 'center', paddingVertical: 12, paddingBottom: 24 },
  image: { borderRadius: 12, backgroundColor: 'rgba(255,255,255,0.1)' },
  name: {
    color: THEME.white,
    fontSize: 24,
    fontWeight: 'bold',
    marginTop: 16,
    textAlign: 'center',
    paddingHorizontal: 12,
  },
  broadcaster: { color: THEME.secondary, fontSize: 16, marginTop: 6, textAlign: 'center' },
  description: { color: THEME.white, fontSize: 15, lineHeight: 22, marginTop: 12, paddingHorizontal: 16 },
});
