// This station's sleep timer page (route "SleepTimer").
import React from 'react';
import { StyleSheet } from 'react-native';

import { StationScreenLayout } from '../../components/StationScreenLayout';
import { THEME } from '../../config/theme';
import { DEFAULT_TIMER_VALUES, SleepTimerScreen } from './SleepTimerScreen';

/**
 * Goes to the cancel button's buttonColor, behind the white label set in cancelLabel.
 */
const CANCEL_RED = '#d32f2f';

/**
 * Supplies only colours and sizes. The confirmation dialog, the banner at the bottom and the plain
 * countdown text come from SleepTimerScreen's defaults, and the timer itself stays in the shared
 * store.
 */
export function SleepTimerScreenCustom() {
  return (
    <StationScreenLayout title="Sleep Timer" subtitle="Escolha por quanto tempo ouvir">
      <SleepTimerScreen
        timerValues={DEFAULT_TIMER_VALUES}
        buttons={{
          elevation: 2,
          notPressed: { container: styles.choice, text: styles.choiceText },
          pressed: { container: styles.choicePressed, text: styles.choiceTextPressed },
          cancel: {
            mode: 'contained',
            buttonColor: CANCEL_RED,
            style: styles.cancel,
            labelStyle: styles.cancelLabel,
          },
        }}
        style={{ main: styles.main, countdownCnt: styles.panel, countdown: styles.countdown }}
      />
    </StationScreenLayout>
  );
}

/**
 * The two choice styles each spell out background and border because only one of them applies at a
 * time; a border left out of choicePressed would vanish during a press. Pressing fills the box
 * with the border's colour and turns the white text to the former background colour.
 */
const styles = StyleSheet.create({
  main: { marginTop: 12 },
  choice: { backgroundColor: THEME.tertiary, borderWidth: 2, borderColor: THEME.secondary },
  choicePressed: { backgroundColor: THEME.secondary, borderWidth: 2, borderColor: THEME.secondary },
  choiceText: { color: THEME.white },
  choiceTextPressed: { color: THEME.tertiary },
  panel: {
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    borderRadius: 16,
    marginHorizontal: 8,
    paddingVertical: 28,
  },
  countdown: { color: THEME.white, fontSize: 64, fontWeight: 'bold', letterSpacing: 2 },
  cancel: { marginTop: 20, borderRadius: 24, minWidth: 180 },
  cancelLabel: { color: THEME.white, fontSize: 18, fontWeight: 'bold' },
});
