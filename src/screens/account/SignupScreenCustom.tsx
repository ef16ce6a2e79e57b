// This station's sign-up page around the sign-up form.
import React from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet } from 'react-native';

import { StationScreenLayout } from '../../components/StationScreenLayout';
import { THEME } from '../../config/theme';
import { AccountTexts } from './accountTexts';
import { stationFieldStyle } from './accountLooks';
import { SignupScreen } from './SignupScreen';

/**
 * Hands SignupScreen looks only, with no handler or value. The keyboard wrapper adds bottom
 * padding on iOS and shrinks its own height elsewhere, there with an extra offset of 20. Its
 * `fill` style (flex: 1) makes it take the height the parent leaves, which the form inside then
 * shares.
 */
export function SignupScreenCustom() {
  return (
    <StationScreenLayout title={AccountTexts.signupTitle} showBackButton scroll={false}>
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
        keyboardVerticalOffset={Platform.OS === 'ios' ? 0 : 20}
        style={styles.fill}
      >
        <SignupScreen
          style={{
            field: stationFieldStyle,
            text: styles.white,
            link: styles.link,
            button: {
              signUp: {
                mode: 'contained',
                buttonColor: THEME.secondary,
                textColor: THEME.tertiary,
                labelStyle: styles.bold,
                disabled: { buttonColor: 'rgba(255, 255, 255, 0.25)', textColor: 'rgba(255, 255, 255, 0.7)' },
              },
            },
          }}
        />
      </KeyboardAvoidingView>
    </StationScreenLayout>
  );
}

/**
 * Declared after the component that uses it, which works because the component reads it only when
 * rendering, once the module has finished loading.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  white: { color: THEME.white },
  link: { color: '#8ec5ff', fontWeight: 'bold' },
  bold: { fontWeight: 'bold', fontSize: 16 },
});
