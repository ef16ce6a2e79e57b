// This station's profile page around the listener's data.
import React from 'react';
import { StyleSheet } from 'react-native';

import { StationScreenLayout } from '../../components/StationScreenLayout';
import { THEME } from '../../config/theme';
import { AccountTexts } from './accountTexts';
import { ListenerDataScreen } from './ListenerDataScreen';

/**
 * The page title comes from the layout, so the inner heading is switched off. No `handleGoBack` is
 * passed, so logout and deletion go back one screen.
 */
export function ListenerDataScreenCustom() {
  return (
    <StationScreenLayout title={AccountTexts.profileTitle}>
      <ListenerDataScreen
        hideTitle
        style={{
          label: styles.white,
          value: styles.white,
          empty: styles.white,
          row: styles.row,
        }}
        buttons={{
          logout: { mode: 'contained', buttonColor: '#d32f2f', textColor: THEME.white, labelStyle: styles.bold },
          remove: { mode: 'text', textColor: THEME.white, labelStyle: styles.bold },
        }}
      />
    </StationScreenLayout>
  );
}

/**
 * Laid over the base styles of the screen: `row` changes just the border colour, while the line
 * width and padding of the base row remain.
 */
const styles = StyleSheet.create({
  white: { color: THEME.white },
  row: { borderBottomColor: 'rgba(255, 255, 255, 0.35)' },
  bold: { fontWeight: 'bold', fontSize: 16, color: THEME.white },
});
