// Placeholder until this screen is built.
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { StationScreenLayout } from '../../components/StationScreenLayout';
import { THEME } from '../../config/theme';

export function YoutubePlayerScreen() {
  return (
    <StationScreenLayout title="Vídeo" showBackButton>
      <Text style={styles.text}>Em breve.</Text>
    </StationScreenLayout>
  );
}

const styles = StyleSheet.create({ text: { color: THEME.white, textAlign: 'center', marginTop: 24 } });
