// Password recovery in two steps on one screen: ask for a code by e-mail and phone, then type
// the code and a new password. A countdown holds back a second code for 60 seconds.
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { useForm } from 'react-hook-form';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { MIN_TOUCH } from '../../components/TouchButton';
import { ListenerTexts } from '../../api/ListenerService';
import { THEME } from '../../config/theme';
import { showAlert } from '../../platform/alert';
import { Timers } from '../../platform/timers';
import { useRadioStore } from '../../providers/RadioProvider';
import { useUserStore } from '../../providers/UserProvider';
import type { RecoveryRecord } from '../../types/listener';
import { showLoading } from '../../utils/events';
import { md5_hash, stripPhoneNumber } from '../../utils/TextUtils';
import { AccountTexts } from './accountTexts';
import { goBackTwice, messageOf, stationOrAlert } from './accountFlow';
import { ActionButton, type ButtonOption } from './ActionButton';
import { BoundField, EmailField } from './AccountFields';
import type { ExtraInputProps, FieldStyle, LabelInputType } from './FormField';
import { PHONE_MASK } from './mask';
import { charCount, newPasswordRules, requiredUpTo100Rules } from './validation';

/**
 * Used both as the starting value and as the value a resend goes back to, so the two waits stay
 * equal.
 */
export const RESEND_SECONDS = 60;

/**
 * The showPassword and countTimer styles, like those of updatePassword, apply in step two only;
 * container, field and text serve both steps.
 */
export type RecoverPassScreenOptions = {
  labelInputType?: LabelInputType;
  style?: {
    container?: StyleProp<ViewStyle>;
    field?: FieldStyle;
    text?: StyleProp<TextStyle>;
    showPassword?: StyleProp<TextStyle>;
    button?: { recover?: ButtonOption; updatePassword?: ButtonOption; countTimer?: ButtonOption };
  };
  inputProps?: { email?: ExtraInputProps; phone?: ExtraInputProps; code?: ExtraInputProps; password?: ExtraInputProps };
};

type StepOne = { email: string; phone: string };
type StepTwo = { code: string; newPassword: string };

/**
 * Shared by both forms so they validate alike: first on submit, then on change. The const
 * assertion keeps the literal types that useForm expects.
 */
const FORM_MODES = { mode: 'onSubmit', reValidateMode: 'onChange' } as const;

export function RecoverPassScreen({ labelInputType = 'inside', style, inputProps }: RecoverPassScreenOptions) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const radio = useRadioStore();
  const user = useUserStore();

  // Doubles as the step marker: the empty string means step one, any other value step two. The
  // check is against '' and not for truthiness, so an id of 0 would still count.
  const [recoveryUserId, setRecoveryUserId] = useState<string | number>('');
  // The key the code was asked with. Step two uses it instead of reading the station again, so
  // both requests name the same station.
  const [recoveryAppKey, setRecoveryAppKey] = useState<string | undefined>(undefined);
  // What a resend repeats. It is empty until the first request is prepared.
  const [lastRecoveryRequest, setLastRecoveryRequest] = useState<Partial<RecoveryRecord>>({});
  const [resendCountdown, setResendCountdown] = useState(RESEND_SECONDS);
  const [hideNewPassword, setHideNewPassword] = useState(true);

  // Two forms, so a press validates only the fields of its own step. The code and new password
  // rules cannot block a request for a code.
  const stepOne = useForm<StepOne>({ ...FORM_MODES, defaultValues: { email: '', phone: '' } });
  const stepTwo = useForm<StepTwo>({ ...FORM_MODES, defaultValues: { code: '', newPassword: '' } });

  const inStepTwo = recoveryUserId !== '';
  // A boolean, so it changes only when counting starts or stops and not on each tick.
  const counting = inStepTwo && resendCountdown > 0;

  // Depending on the flag alone lets one interval run from 60 down to 0. With the number as
  // dependency the timer would be cancelled and set up again every second. The cleanup runs at
  // zero, on leaving step two and on unmount.
  useEffect(() => {
    if (!counting) return undefined;
    // The updater form is needed because the callback lives through many renders and would
    // otherwise keep subtracting from the value it first saw. Math.max keeps a late tick from
    // going below zero.
    const timer = Timers.every(1000, () => setResendCountdown((s) => Math.max(0, s - 1)));
    return () => timer.cancel();
  }, [counting]);

  // Serves the first request and the resend. It accepts the phone masked or as digits, since it
  // strips it either way.
  const askForCode = async (email: string, phone: string) => {
    showLoading(true);
    try {
      const station = await stationOrAlert(radio);
      if (!station) return;
      setRecoveryAppKey(station.key);
      // The phone loses its mask here: "(31) 98765-4321" becomes "31987654321".
      const record: RecoveryRecord = { appKey: station.key, email, phone: stripPhoneNumber(phone) };
      // Stored before the call, so it is in place by the time a reply opens step two and makes the
      // resend button possible.
      setLastRecoveryRequest(record);
      try {
        const reply = await user.getState().recoverPassword(record);
        showAlert(AccountTexts.success, reply.message, [{ text: AccountTexts.ok }]);
        // This switches to step two. On a resend it replaces the earlier id, so the next password
        // request goes with the newest code. A failed resend never gets here, so the old id and
        // step two remain.
        setRecoveryUserId(reply.user_id);
      } catch (failure) {
        // The broker's message is preferred, with the fixed recovery text as fallback.
        showAlert(AccountTexts.attention, messageOf(failure, ListenerTexts.recoverFailed), [{ text: AccountTexts.ok }]);
      }
    } finally {
      showLoading(false);
    }
  };

  // The countdown restarts before the request goes out. That swaps the button for the countdown
  // text at once, so a second press cannot follow while the reply is pending.
  const resend = () => {
    setResendCountdown(RESEND_SECONDS);
    // The empty fallbacks satisfy the Partial type; the button is drawn in step two only, after
    // the request was stored.
    void askForCode(lastRecoveryRequest.email ?? '', lastRecoveryRequest.phone ?? '');
  };

  // Runs after the step two rules pass. Only success clears the id; a refusal leaves the step and
  // the typed values for another try.
  const setNewPassword = async ({ code, newPassword }: StepTwo) => {
    showLoading(true);
    try {
      // Narrows the key to a string for the request below and tells the listener when there is
      // none.
      if (!recoveryAppKey) {
        showAlert(AccountTexts.attention, AccountTexts.noStation, [{ text: AccountTexts.ok }]);
        return;
      }
      try {
        // Unlike the login call, which takes the password as typed, this one is given the hash, so
        // the hashing has to happen here.
        const message = await user.getState().updatePassword({
          appKey: recoveryAppKey,
          id: recoveryUserId,
          code,
          password: md5_hash(newPassword),
        });
        // Going back waits for "Ok" and skips the login screen as well: Home, Login, recovery
        // becomes Home.
        showAlert(AccountTexts.success, message, [{ text: AccountTexts.ok, onPress: () => goBackTwice(navigation) }]);
        // Returns the screen to step one behind the open alert, which also ends the countdown's
        // interval if it is still running.
        setRecoveryUserId('');
      } catch (failure) {
        showAlert(AccountTexts.attention, messageOf(failure, ListenerTexts.updatePasswordFailed), [
          { text: AccountTexts.ok },
        ]);
      }
    } finally {
      // Also reached by the early return, so a missing key does not leave the overlay up.
      showLoading(false);
    }
  };

  const textStyle = [styles.text, style?.text];

  // This early return has to stay below the hooks, as React needs them called in the same order on
  // every render.
  if (!inStepTwo) {
    return (
      <View style={[styles.container, style?.container]}>
        <Text style={[textStyle, styles.intro]}>{AccountTexts.recoverIntro}</Text>
        <EmailField
          control={stepOne.control}
          name="email"
          labelInputType={labelInputType}
          autoCorrect={false}
          style={style?.field}
          inputProps={inputProps?.email}
        />
        <BoundField
          control={stepOne.control}
          name="phone"
          rules={requiredUpTo100Rules}
          label={AccountTexts.phone}
          labelInputType={labelInputType}
          keyboardType="number-pad"
          autoCapitalize="none"
          maxLength={15}
          mask={PHONE_MASK}
          style={style?.field}
          inputProps={inputProps?.phone}
        />
        <ActionButton
          label={AccountTexts.recover}
          defaultMode="contained"
          option={style?.button?.recover}
          onPress={stepOne.handleSubmit(({ email, phone }) => askForCode(email, phone))}
        />
      </View>
    );
  }

  // Step two shows either the countdown or the resend button, decided by whether seconds remain,
  // so the two never appear together.
  return (
    <View style={[styles.container, style?.container]}>
      <Text style={[textStyle, styles.intro]}>{AccountTexts.codeSentIntro}</Text>
      <BoundField
        control={stepTwo.control}
        name="code"
        rules={{
          required: AccountTexts.required,
          // The input stops at 4 characters and this asks for at least 4, so together they mean
          // exactly 4. An empty code is caught by required first and gets that message: "" gives
          // the required text, "123" the length text.
          validate: (value) => charCount(value) >= 4 || AccountTexts.codeLength,
        }}
        label={AccountTexts.code}
        labelInputType={labelInputType}
        keyboardType="number-pad"
        autoCapitalize="none"
        maxLength={4}
        style={style?.field}
        inputProps={inputProps?.code}
      />
      <BoundField
        control={stepTwo.control}
        name="newPassword"
        rules={newPasswordRules}
        label={AccountTexts.newPassword}
        labelInputType={labelInputType}
        secure={hideNewPassword}
        autoCapitalize="none"
        autoComplete="new-password"
        style={style?.field}
        inputProps={inputProps?.password}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={AccountTexts.showPassword}
        onPress={() => setHideNewPassword((h) => !h)}
        style={styles.showPassword}
        hitSlop={8}
      >
        <Text style={[textStyle, styles.small, style?.showPassword]}>{AccountTexts.showPassword}</Text>
      </Pressable>
      <ActionButton
        label={AccountTexts.updatePassword}
        defaultMode="contained"
        option={style?.button?.updatePassword}
        onPress={stepTwo.handleSubmit(setNewPassword)}
      />
      {resendCountdown > 0 ? (
        <Text style={[textStyle, styles.countdown]} accessibilityLiveRegion="polite">
          {AccountTexts.resendIn(resendCountdown)}
        </Text>
      ) : (
        <ActionButton
          label={AccountTexts.resendCode}
          defaultMode="text"
          option={style?.button?.countTimer}
          onPress={resend}
        />
      )}
    </View>
  );
}

/**
 * The show-password label is small text, so its pressable gets a minimum height and width to stay
 * easy to hit.
 */
const styles = StyleSheet.create({
  container: { paddingHorizontal: 24, paddingTop: 12, width: '100%', maxWidth: 520, alignSelf: 'center' },
  text: { color: THEME.secondaryText, fontSize: 15 },
  intro: { marginBottom: 14, lineHeight: 21 },
  small: { fontSize: 13 },
  showPassword: {
    alignSelf: 'flex-end',
    marginTop: -4,
    marginBottom: 4,
    paddingVertical: 4,
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    justifyContent: 'center',
  },
  countdown: { textAlign: 'center', marginTop: 16 },
});
