// Route "VideoCastPlaylists": the playlists the station names as its videocasts.
import React, { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { StationScreenLayout } from '../../components/StationScreenLayout';
import { THEME } from '../../config/theme';
import { useRadio } from '../../providers/RadioProvider';
import { asJson, logger } from '../../utils/logger';
import { videocastPlaylistsOf } from './stationYoutube';
import { VideoCastPlaylistsScreen } from './VideoCastPlaylistsScreen';

const LOADING = 'Carregando playlists...';

export function VideoCastPlaylistsScreenCustom() {
  const record = useRadio((s) => s.currentRadio);
  // Read again whenever the station changes; the station record is at hand, so no loading
  // state is ever seen.
  const ids = useMemo(() => {
    // A record that cannot be read ends up as an empty list, so the screen shows the "none
    // configured" text instead of failing to render.
    try {
      return videocastPlaylistsOf(record);
    } catch (error) {
      logger.error(`Erro ao carregar dados do videocast: ${asJson(error)}`);
      return [];
    }
  }, [record]);

  let body: React.ReactNode;
  // With no ids the list screen is not mounted at all, and so no playlist request goes out.
  if (ids.length === 0) {
    body = (
      <View style={styles.center}>
        <Text style={styles.text}>Nenhuma playlist de videocast configurada</Text>
        <Text style={styles.hint}>Verifique as configurações do YouTube</Text>
      </View>
    );
  } else {
    // The list screen asks once per mount, so the key has to change whenever its answer would:
    // station solvanefm with PL-A and PL-B gives "solvanefm:PL-A,PL-B", and another station or
    // another set of ids remounts it. `record` is set here, since a missing record or station key
    // yields no ids.
    body = (
      <VideoCastPlaylistsScreen
        key={`${record.key}:${ids.join(',')}`}
        selectedPlaylistsId={ids}
        hideAdmob
        style={{
          loading: {
            showText: true,
            message: LOADING,
            style: { color: THEME.white, size: 'large', text: { color: THEME.white } },
          },
        }}
      />
    );
  }

  return <StationScreenLayout title="VIDEOCASTS">{body}</StationScreenLayout>;
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', paddingHorizontal: 24 },
  text: { color: THEME.white, fontSize: 16, textAlign: 'center', marginTop: 24 },
  hint: { color: THEME.lightGray, fontSize: 14, textAlign: 'center', marginTop: 8 },
});
