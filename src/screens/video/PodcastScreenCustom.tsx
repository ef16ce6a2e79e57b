// Route "Podcasts": the videos of the station's podcast playlist; a chosen one starts by itself.
import React, { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { StationScreenLayout } from '../../components/StationScreenLayout';
import { THEME } from '../../config/theme';
import { useRadio } from '../../providers/RadioProvider';
import { asJson, logger } from '../../utils/logger';
import { podcastPlaylistOf } from './stationYoutube';
import { VideoCastListScreen } from './VideoCastListScreen';

export function PodcastScreenCustom() {
  const record = useRadio((s) => s.currentRadio);
  // Read again whenever the station changes; the station record is at hand, so no loading
  // state is ever seen.
  const playlistId = useMemo(() => {
    try {
      return podcastPlaylistOf(record);
    } catch (error) {
      logger.error(`Erro ao carregar dados do podcast: ${asJson(error)}`);
      return undefined;
    }
  }, [record]);

  let body: React.ReactNode;
  if (!playlistId) {
    body = (
      <View style={styles.center}>
        <Text style={styles.text}>Nenhuma playlist de podcast configurada</Text>
        <Text style={styles.hint}>Verifique as configurações do YouTube</Text>
      </View>
    );
  } else {
    body = <VideoCastListScreen playlistId={playlistId} maxResults="50" openWithAudio hideAdmob />;
  }

  return (
    <StationScreenLayout title="PODCASTS" scroll={false}>
      {body}
    </StationScreenLayout>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', paddingHorizontal: 24 },
  text: { color: THEME.white, fontSize: 16, textAlign: 'center', marginTop: 24 },
  hint: { color: THEME.lightGray, fontSize: 14, textAlign: 'center', marginTop: 8 },
});
