// This station's password recovery page around the recovery steps.
import React from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet } from 'react-native';

import { StationScreenLayout } from '../../components/StationScreenLayout';
import { THEME } from '../../config/theme';
import { AccountTexts } from './accountTexts';
import { stationFieldStyle } from './accountLooks';
import { RecoverPassScreen } from './RecoverPassScreen';

/**
 * Passes looks alone and no inputProps, so the recovery steps keep their own label placement and
 * input settings. The resend button gets a text colour without a button colour, as it is drawn in
 * text mode.
 */
export function RecoverPassScreenCustom() {
  // The keyboard view needs flex: 1 from fill to take up the layout's height; without it there
  // would be little room to shrink when the keyboard opens.
  return (
    <StationScreenLayout title={AccountTexts.recoverTitle} showBackButton>
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : 'height'} style={styles.fill}>
        <RecoverPassScreen
          style={{
            field: stationFieldStyle,
            text: styles.white,
            showPassword: styles.underlined,
            button: {
              recover: { buttonColor: THEME.secondary, textColor: THEME.tertiary, labelStyle: styles.bold },
              updatePassword: { buttonColor: THEME.secondary, textColor: THEME.tertiary, labelStyle: styles.bold },
              countTimer: { textColor: THEME.secondary, labelStyle: styles.bold },
            },
          }}
        />
      </KeyboardAvoidingView>
    </StationScreenLayout>
  );
}

/**
 * underlined sets no colour because the show-password label also receives the white text style
 * before it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  white: { color: THEME.white },
  underlined: { textDecorationLine: 'underline' },
  bold: { fontWeight: 'bold', fontSize: 16 },
});
