// The sleep timer's choices, their confirmation, and while a timer runs the countdown with a
// cancel button. The countdown lives in SleepTimerProvider, so it goes on when the screen goes.
import React, { type ReactElement, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import Button from '../../components/TouchButton';

import { AdMobBannerComponent } from '../../components/AdMobBannerComponent';
import { showAlert } from '../../platform/alert';
import { useSleepTimer } from '../../providers/SleepTimerProvider';

/**
 * Minutes, shown in this order.
 */
export const DEFAULT_TIMER_VALUES = [5, 10, 15, 30, 45, 60];

export type SleepTimerButtonLook = { container?: StyleProp<ViewStyle>; text?: StyleProp<TextStyle> };

/**
 * Every prop is optional, and without any the screen shows the default choices with the banner at
 * the bottom.
 */
export type SleepTimerScreenProps = {
  /**
   * Each number also serves as its button's React key, so the values must be distinct.
   */
  timerValues?: number[];
  /** "top" or "bottom" place the banner; any other value shows none. */
  adMobBannerPosition?: string;
  /**
   * Shown above the choices only, so it disappears while a countdown runs.
   */
  textArea?: ReactNode;
  buttons?: {
    pressed?: SleepTimerButtonLook;
    notPressed?: SleepTimerButtonLook;
    elevation?: number;
    cancel?: {
      /**
       * Drawn inside a Pressable that does the cancelling, so it needs no handler of its own. When
       * it is given, the style, labelStyle, mode and buttonColor beside it are not used.
       */
      element?: ReactElement;
      style?: StyleProp<ViewStyle>;
      labelStyle?: StyleProp<TextStyle>;
      mode?: 'text' | 'outlined' | 'contained' | 'elevated' | 'contained-tonal';
      buttonColor?: string;
    };
  };
  style?: {
    main?: StyleProp<ViewStyle>;
    choices?: StyleProp<ViewStyle>;
    countdownCnt?: StyleProp<ViewStyle>;
    countdown?: StyleProp<TextStyle>;
  };
  /**
   * Returns the inside of one choice. The press, the frame and the accessible name remain with
   * ChoiceButton, and null or undefined falls back to the default look.
   */
  customButtom?: (minutes: number) => ReactNode;
  /**
   * Replaces the time text but not the cancel button below it. It is a ready element and is not
   * handed the remaining time.
   */
  customCountdown?: ReactElement;
  /**
   * Lets a caller supply its own dialog; it must call the pressed button's onPress, or the timer
   * never starts.
   */
  alert?: typeof showAlert;
};

function ChoiceButton({
  minutes,
  buttons,
  content,
  onPress,
}: {
  minutes: number;
  buttons: SleepTimerScreenProps['buttons'];
  content: ReactNode;
  onPress: () => void;
}) {
  // Elevation draws the shadow on Android, and the shadow values derived from it do so on iOS. The
  // default 2 gives opacity 0.25 and radius 3, while 0 gives no shadow on either.
  const elevation = buttons?.elevation ?? 2;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${minutes} minutos`}
      onPress={onPress}
      style={({ pressed }) => [
        styles.choice,
        { elevation, shadowOpacity: elevation > 0 ? 0.25 : 0, shadowRadius: elevation * 1.5 },
        pressed ? [styles.choicePressed, buttons?.pressed?.container] : buttons?.notPressed?.container,
      ]}
    >
      {({ pressed }) => content ?? <DefaultChoice minutes={minutes} pressed={pressed} buttons={buttons} />}
    </Pressable>
  );
}

function DefaultChoice({
  minutes,
  pressed,
  buttons,
}: {
  minutes: number;
  pressed: boolean;
  buttons: SleepTimerScreenProps['buttons'];
}) {
  // The same look goes to the outer text and both inner ones, after their own styles, so a
  // caller's colour or size overrides the fixed ones on the number and on the unit.
  const look = pressed ? buttons?.pressed?.text : buttons?.notPressed?.text;
  return (
    // One text on two lines, so what shows reads as the button's name: "5 minutos".
    <View style={styles.choiceInner}>
      <Text style={[styles.choiceText, look]}>
        <Text style={[styles.choiceValue, look]}>{minutes}</Text>
        {'\n'}
        <Text style={[styles.choiceUnit, look]}>minutos</Text>
      </Text>
    </View>
  );
}

export function SleepTimerScreen({
  timerValues = DEFAULT_TIMER_VALUES,
  adMobBannerPosition = 'bottom',
  textArea,
  buttons,
  style,
  customButtom,
  customCountdown,
  alert = showAlert,
}: SleepTimerScreenProps) {
  // The screen follows this text in the store, so each change redraws the countdown, and a screen
  // opened during a countdown shows the current value straight away.
  const countdownTime = useSleepTimer((s) => s.countdownTime);
  const startTimer = useSleepTimer((s) => s.startTimer);
  const cancelTimer = useSleepTimer((s) => s.cancelTimer);

  // Nothing starts on the press itself: startTimer is called only from the "Confirmar" handler,
  // and "Cancelar" has no handler, so the choices stay.
  const confirm = (minutes: number) =>
    alert('Confirmar Sleep Timer', `Deseja programar seu app para desligar em ${minutes} minutos?`, [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Confirmar', onPress: () => startTimer(minutes) },
    ]);

  const cancel = buttons?.cancel;
  // Tests for the empty text rather than for zero, so "00:00" still counts as running and keeps
  // the countdown on screen until the store clears it.
  const running = countdownTime !== '';

  // Exactly one of the two views exists at a time, so a second timer cannot be chosen here before
  // the first ends or is cancelled.
  const content = running ? (
    <View style={[styles.countdownCnt, style?.countdownCnt]}>
      {customCountdown ?? (
        <Text
          style={[styles.countdown, style?.countdown]}
          accessibilityRole="timer"
          accessibilityLabel={`Tempo restante ${countdownTime}`}
        >
          {countdownTime}
        </Text>
      )}
      {cancel?.element ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Cancelar o sleep timer" onPress={() => cancelTimer()}>
          {cancel.element}
        </Pressable>
      ) : (
        <Button
          mode={cancel?.mode ?? 'contained'}
          style={[styles.cancel, cancel?.style]}
          labelStyle={cancel?.labelStyle}
          buttonColor={cancel?.buttonColor}
          accessibilityLabel="Cancelar o sleep timer"
          onPress={() => cancelTimer()}
        >
          Cancelar
        </Button>
      )}
    </View>
  ) : (
    <View>
      {textArea}
      <View style={[styles.choices, style?.choices]}>
        {timerValues.map((minutes) => (
          <ChoiceButton
            key={minutes}
            minutes={minutes}
            buttons={buttons}
            content={customButtom ? customButtom(minutes) : undefined}
            onPress={() => confirm(minutes)}
          />
        ))}
      </View>
    </View>
  );

  return (
    <View style={[styles.main, style?.main]}>
      {adMobBannerPosition === 'top' ? <AdMobBannerComponent /> : null}
      {content}
      {adMobBannerPosition === 'bottom' ? <AdMobBannerComponent /> : null}
    </View>
  );
}

/**
 * A choice takes 112 across, its 96 plus 8 of margin on both sides. On a screen 360 wide the
 * padding leaves 328, which fits two per row; 400 leaves 368 and fits three.
 */
const styles = StyleSheet.create({
  main: { paddingHorizontal: 16 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  choice: {
    width: 96,
    height: 96,
    margin: 8,
    borderRadius: 12,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 1 },
  },
  choicePressed: { opacity: 0.8 },
  choiceInner: { alignItems: 'center' },
  choiceText: { textAlign: 'center' },
  choiceValue: { fontSize: 30, fontWeight: 'bold', color: '#162d4d' },
  choiceUnit: { fontSize: 14, color: '#162d4d' },
  countdownCnt: { alignItems: 'center', paddingVertical: 16 },
  countdown: { fontSize: 56, fontWeight: 'bold', textAlign: 'center' },
  cancel: { marginTop: 16, minWidth: 160 },
});
