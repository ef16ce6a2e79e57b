// Route "MusicRequest": the song search in this station's page.
import React from 'react';
import { StyleSheet } from 'react-native';

import { StationScreenLayout } from '../../components/StationScreenLayout';
import { THEME } from '../../config/theme';
import { MusicRequestScreen, type MusicRequestScreenStyle } from './MusicRequestScreen';

const white = { color: THEME.white };

/**
 * Holds no icon entries, so no icons appear beside the field. Parts not named here keep the search
 * screen's defaults.
 */
const look: MusicRequestScreenStyle = {
  error: white,
  searchButton: {
    mode: 'contained',
    style: {
      buttonColor: THEME.secondary,
      textColor: THEME.white,
      text: { fontWeight: 'bold', fontSize: 16 },
    },
  },
  musicComponent: {
    main: {
      backgroundColor: 'rgba(0, 0, 0, 0.35)',
      borderRadius: 12,
      paddingHorizontal: 10,
      marginHorizontal: '2.5%',
      marginBottom: 8,
    },
    music: { title: white, artist: white, album: { color: THEME.lightGray } },
    button: { style: { buttonColor: THEME.secondary, textColor: THEME.white } },
  },
};

/**
 * With just a style passed, the banner stays hidden and the login check stays on. The list style
 * is added here and not in look, because look is built while the module loads, before styles at
 * the end exists.
 */
export function MusicRequestScreenCustom() {
  return (
    // The list scrolls by itself, so the page around it does not.
    <StationScreenLayout title="PEÇA SUA MÚSICA" scroll={false}>
      <MusicRequestScreen style={{ ...look, flatlist: styles.list }} />
    </StationScreenLayout>
  );
}

const styles = StyleSheet.create({ list: { paddingTop: 4 } });
