// This station's login page around the login form.
import React from 'react';
import { StyleSheet } from 'react-native';

import { StationScreenLayout } from '../../components/StationScreenLayout';
import { THEME } from '../../config/theme';
import { AccountTexts } from './accountTexts';
import { stationFieldStyle } from './accountLooks';
import { LoginScreen } from './LoginScreen';

/**
 * Supplies looks only: field style and the three button variants go in through `style`, while
 * validation, login and navigation stay in the inner form. The label position is not set, so the
 * form's default, inside the field, applies.
 */
export function LoginScreenCustom() {
  return (
    <StationScreenLayout title={AccountTexts.loginTitle}>
      <LoginScreen
        style={{
          field: stationFieldStyle,
          button: {
            login: {
              mode: 'contained',
              buttonColor: THEME.secondary,
              textColor: THEME.tertiary,
              labelStyle: styles.bold,
            },
            signup: { mode: 'outlined', textColor: THEME.secondary, style: styles.outlined, labelStyle: styles.bold },
            recover: { mode: 'text', textColor: THEME.white, labelStyle: styles.link },
          },
        }}
      />
    </StationScreenLayout>
  );
}

/**
 * `bold` is shared by the login and sign-up buttons, so a change to it affects both; `link`
 * belongs to password recovery alone.
 */
const styles = StyleSheet.create({
  bold: { fontWeight: 'bold', fontSize: 16 },
  outlined: { borderColor: THEME.secondary, borderWidth: 2 },
  link: { textDecorationLine: 'underline', fontSize: 15 },
});
