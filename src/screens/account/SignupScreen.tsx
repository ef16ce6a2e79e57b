// The sign-up form: creates the account at the broker and logs the new listener in.
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import React, { useState } from 'react';
import { Controller, useForm, useWatch } from 'react-hook-form';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { failureText } from '../../api/ListenerService';
import { AdMobBannerComponent } from '../../components/AdMobBannerComponent';
import { ChoiceMark } from '../../components/ChoiceMark';
import { MIN_TOUCH } from '../../components/TouchButton';
import { Addresses } from '../../config/addresses';
import { THEME } from '../../config/theme';
import { BannerSizes } from '../../platform/ads';
import { showAlert } from '../../platform/alert';
import { openExternalLink } from '../../platform/links';
import { useRadioStore } from '../../providers/RadioProvider';
import { Timers } from '../../platform/timers';
import { useUserStore } from '../../providers/UserProvider';
import type { Gender, SignupRecord } from '../../types/listener';
import { showLoading } from '../../utils/events';
import { logger } from '../../utils/logger';
import { AccountTexts } from './accountTexts';
import { goBackOnce, goBackTwice, messageOf, stationOrAlert, tellIfLoginNotKept } from './accountFlow';
import { BoundField } from './AccountFields';
import { ActionButton, type ButtonOption } from './ActionButton';
import { FormField, type ExtraInputProps, type FieldStyle, type LabelInputType } from './FormField';
import { DATE_MASK, PHONE_MASK } from './mask';
import { emailRules, newPasswordRules, validateBirthDate } from './validation';

/**
 * All options may be left out. Colours and text styles given here are layered over the screen's
 * own, and the input props are handed on to the fields.
 */
export type SignupScreenOptions = {
  /**
   * Defaults to true, so banners appear only when a caller passes false; then there are two, one
   * above the first field and a medium rectangle below the buttons.
   */
  hideAdmob?: boolean;
  showCancelButton?: boolean;
  /**
   * Reaches every text field, the two passwords included, but not the gender title. With "above"
   * the labels end in a colon.
   */
  labelInputType?: LabelInputType;
  style?: {
    container?: StyleProp<ViewStyle>;
    field?: FieldStyle;
    text?: StyleProp<TextStyle>;
    link?: StyleProp<TextStyle>;
    /**
     * Colours both the gender marks and the terms tick; without it they use THEME.secondary.
     */
    checkboxColor?: string;
    button?: { signUp?: ButtonOption; cancel?: ButtonOption };
  };
  /**
   * general goes to each text field, and the entry for a single field wins where both set the same
   * prop. The password entry serves the password and its confirmation alike.
   */
  inputProps?: {
    general?: ExtraInputProps;
    name?: ExtraInputProps;
    lastName?: ExtraInputProps;
    email?: ExtraInputProps;
    phone?: ExtraInputProps;
    birthdate?: ExtraInputProps;
    password?: ExtraInputProps;
  };
};

/**
 * Values are kept as the fields show them, mask included: a phone is "(31) 98765-4321" and a birth
 * date "20/05/1990", the form validateBirthDate expects. password_conf is used only for comparison
 * and never enters the record.
 */
type SignupForm = {
  first_name: string;
  last_name: string;
  email: string;
  mobile_phone: string;
  birth_date: string;
  gender: Gender;
  password: string;
  password_conf: string;
};

/**
 * Gender starts as the text 'undefined', not the missing value, so a listener who makes no choice
 * still sends a valid Gender. The other fields start empty and therefore fail their required rule
 * on a first press.
 */
const EMPTY: SignupForm = {
  first_name: '',
  last_name: '',
  email: '',
  mobile_phone: '',
  birth_date: '',
  gender: 'undefined',
  password: '',
  password_conf: '',
};

/**
 * The order here is the order on screen. The last value equals the default in EMPTY, so that
 * choice is already marked when the form opens.
 */
const GENDERS: { value: Gender; label: string }[] = [
  { value: 'male', label: AccountTexts.male },
  { value: 'female', label: AccountTexts.female },
  { value: 'undefined', label: AccountTexts.genderUndefined },
];

/** Opens the terms page after the listener agrees to leave the app. */
export function goTermsOfUse(): void {
  // Only the second button has a handler, so cancelling simply leaves the listener on the form.
  // Neither answer changes the tick, which lives in the screen's state and is out of reach from
  // here.
  showAlert(AccountTexts.attention, AccountTexts.termsQuestion, [
    { text: AccountTexts.cancel, style: 'cancel' },
    { text: AccountTexts.termsOpen, onPress: () => void openExternalLink(Addresses.termsPage) },
  ]);
}

/**
 * Field rules run first, through handleSubmit; submit then compares the passwords, fetches the
 * station and signs up through the user store. The mismatch is worked out at render time from both
 * password values, because it depends on two fields while a field's rules are checked again only
 * when that field changes.
 */
export function SignupScreen({
  hideAdmob = true,
  showCancelButton = false,
  labelInputType = 'inside',
  style,
  inputProps,
}: SignupScreenOptions) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  // Both hooks return store handles, and submit calls getState on them when it runs, so it reads
  // the device id as it is at that moment rather than at the last render.
  const radio = useRadioStore();
  const user = useUserStore();
  // Kept outside the form, so no field rule covers it. The disabled button is what holds back an
  // unticked form, and the same value is copied into the record as terms_accepted.
  const [termsAccepted, setTermsAccepted] = useState(false);
  // Nothing is checked until the first press; after that each change checks its own field again.
  // With all seven messages showing, typing a first name leaves six.
  const { control, handleSubmit, setError, clearErrors, formState } = useForm<SignupForm>({
    mode: 'onSubmit',
    reValidateMode: 'onChange',
    defaultValues: EMPTY,
  });
  // Watching both values renders the screen again when either one changes, so correcting the
  // password clears the mark under the confirmation without touching that second field.
  const [password, passwordConf] = useWatch({ control, name: ['password', 'password_conf'] });
  const passwordsDiffer = password !== passwordConf;
  // True once the password field has lost focus, which is reported by the onBlur passed to it.
  // Reading touchedFields during render is also what subscribes this screen to its changes.
  const passwordLeft = Boolean(formState.touchedFields.password);

  // Runs only when each field has passed its own rules. The order matters: nothing is fetched or
  // sent while the passwords differ, and the overlay goes up only once a station is there.
  const submit = async (values: SignupForm) => {
    if (values.password !== values.password_conf) {
      // The 'mismatch' type lets the confirmation field tell this error from the required one. Its
      // text is shown only while the values still differ, so a leftover error of this type
      // disappears from view as soon as they match.
      setError('password_conf', { type: 'mismatch', message: AccountTexts.passwordsDiffer });
      return;
    }
    clearErrors('password_conf');
    // stationOrAlert has already told the listener when it returns nothing, so a plain return is
    // enough and the typed values stay in place.
    const station = await stationOrAlert(radio);
    if (!station) return;
    showLoading(true);
    // Values go in as typed: " Maria " and " Silva " give a name with three spaces in the middle.
    // The birth date is still day/month/year and the password still plain text at this point; the
    // year-month-day date and the hash seen in the request are made after the record is handed to
    // the user store, so converting them here would do it twice. A missing device id becomes an
    // empty string.
    const record: SignupRecord = {
      app_key: station.key,
      name: `${values.first_name} ${values.last_name}`,
      first_name: values.first_name,
      last_name: values.last_name,
      uuid: radio.getState().uniqueId ?? '',
      email: values.email,
      mobile_phone: values.mobile_phone,
      gender: values.gender,
      birth_date: values.birth_date,
      password: values.password,
      terms_accepted: termsAccepted,
    };
    try {
      // The greeting uses the listener that comes back, not the form's values, so its name and
      // gender are those of the returned account.
      const listener = await user.getState().signup(record);
      // Taken down before the alert opens, and again at the start of the catch branch, so the
      // overlay is hidden whichever way the call ends.
      showLoading(false);
      showAlert(AccountTexts.success, AccountTexts.greeting(listener.first_name, listener.gender), [
        {
          text: AccountTexts.ok,
          // Leaving waits for "Ok", so the greeting is read on this screen. From the third stack
          // position (index 2) goBackTwice removes this screen and the one below it; from a
          // shallower one it goes back a single step if it can. The notice about a login that is
          // not kept is started afterwards and not awaited, so it cannot delay leaving.
          onPress: () => {
            goBackTwice(navigation);
            void tellIfLoginNotKept(user);
          },
        },
      ]);
    } catch (failure) {
      showLoading(false);
      // The log and the alert take their words from different helpers: failureText for the log,
      // and for the listener the failure's own message or the general sign-up text. Only the
      // failure is logged, never the record, which holds the plain password. The form is not
      // reset, so another attempt needs no retyping.
      logger.error(`signup error: ${failureText(failure)}`);
      showAlert(AccountTexts.attention, messageOf(failure, AccountTexts.signupFailed), [{ text: AccountTexts.ok }]);
    }
  };

  // Builds one of the five plain text fields; gender and the passwords have their own Controllers
  // below. In inputProps the field's own entries override the general ones, and extra is spread
  // last, so it would override any prop set before it, inputProps included.
  const field = (
    name: 'first_name' | 'last_name' | 'email' | 'mobile_phone' | 'birth_date',
    label: string,
    rules: object,
    extra: Partial<React.ComponentProps<typeof FormField>>,
    own?: ExtraInputProps,
  ) => (
    <BoundField
      control={control}
      name={name}
      rules={rules}
      label={label}
      labelInputType={labelInputType}
      style={style?.field}
      inputProps={{ ...inputProps?.general, ...own }}
      {...extra}
    />
  );

  // The shared base for the gender and terms texts. Styles listed after it win, so a caller's text
  // colour does not reach the terms link, whose blue changes only through style.link.
  const textStyle = [styles.text, style?.text];

  // The keyboard padding is active on iOS only. Taps are passed on as "handled", so a button
  // reacts to the first tap even with the keyboard open. The maxLength values equal the filled
  // masks: 15 for "(31) 98765-4321" and 10 for "20/05/1990", so a longer mask needs a larger limit
  // too.
  return (
    <KeyboardAvoidingView
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      enabled={Platform.OS === 'ios'}
      style={styles.fill}
    >
      <ScrollView
        contentContainerStyle={[styles.container, style?.container]}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
        bounces={false}
      >
        {hideAdmob ? null : <AdMobBannerComponent style={styles.banner} />}
        {field('first_name', AccountTexts.firstName, { required: AccountTexts.required }, {}, inputProps?.name)}
        {field('last_name', AccountTexts.lastName, { required: AccountTexts.required }, {}, inputProps?.lastName)}
        {field(
          'email',
          AccountTexts.email,
          emailRules,
          { keyboardType: 'email-address', autoCapitalize: 'none', autoComplete: 'email' },
          inputProps?.email,
        )}
        {field(
          'mobile_phone',
          AccountTexts.mobile,
          { required: AccountTexts.required },
          { keyboardType: 'number-pad', autoCapitalize: 'none', maxLength: 15, mask: PHONE_MASK },
          inputProps?.phone,
        )}
        {field(
          'birth_date',
          AccountTexts.birthDate,
          { required: AccountTexts.required, validate: (v: string) => validateBirthDate(v, Timers.now()) },
          { keyboardType: 'number-pad', maxLength: 10, mask: DATE_MASK },
          inputProps?.birthdate,
        )}

        <Text style={[textStyle, styles.genderTitle]}>{AccountTexts.gender}</Text>
        <Controller
          control={control}
          name="gender"
          render={({ field: f }) => (
            <View accessibilityRole="radiogroup" accessibilityLabel={AccountTexts.genderLabel} style={styles.genders}>
              {GENDERS.map((g) => (
                <Pressable
                  key={g.value}
                  accessibilityRole="radio"
                  accessibilityLabel={g.label}
                  accessibilityState={{ checked: f.value === g.value }}
                  aria-checked={f.value === g.value}
                  onPress={() => f.onChange(g.value)}
                  style={styles.choice}
                >
                  <ChoiceMark
                    kind="radio"
                    on={f.value === g.value}
                    color={style?.checkboxColor ?? THEME.secondary}
                    offColor={THEME.lightGray}
                  />
                  <Text style={[textStyle, styles.choiceText]}>{g.label}</Text>
                </Pressable>
              ))}
            </View>
          )}
        />

        <Controller
          control={control}
          name="password"
          rules={newPasswordRules}
          render={({ field: f, fieldState }) => (
            <FormField
              label={AccountTexts.password}
              labelInputType={labelInputType}
              value={f.value}
              onChangeText={f.onChange}
              onBlur={f.onBlur}
              error={fieldState.error?.message}
              secure
              autoCapitalize="none"
              autoComplete="new-password"
              style={style?.field}
              inputProps={{ ...inputProps?.general, ...inputProps?.password }}
            />
          )}
        />
        <Controller
          control={control}
          name="password_conf"
          rules={{ required: AccountTexts.required }}
          render={({ field: f, fieldState }) => (
            <FormField
              label={AccountTexts.passwordConf}
              labelInputType={labelInputType}
              value={f.value}
              onChangeText={f.onChange}
              onBlur={f.onBlur}
              // "Campo obrigatório." and the mismatch stand together when both hold.
              error={[
                fieldState.error && fieldState.error.type !== 'mismatch' ? fieldState.error.message : undefined,
                passwordsDiffer && (passwordLeft || fieldState.error?.type === 'mismatch')
                  ? AccountTexts.passwordsDiffer
                  : undefined,
              ]}
              secure
              autoCapitalize="none"
              autoComplete="new-password"
              style={style?.field}
              inputProps={{ ...inputProps?.general, ...inputProps?.password }}
            />
          )}
        />

        <View style={styles.terms}>
          {/* The tick box carries the sentence it agrees to; the link only its own words. */}
          <Pressable
            accessibilityRole="checkbox"
            accessibilityLabel={`${AccountTexts.termsLead} ${AccountTexts.termsLink}`}
            accessibilityState={{ checked: termsAccepted }}
            aria-checked={termsAccepted}
            onPress={() => setTermsAccepted((t) => !t)}
            style={styles.termsBox}
          >
            <ChoiceMark
              kind="checkbox"
              on={termsAccepted}
              color={style?.checkboxColor ?? THEME.secondary}
              offColor={THEME.lightGray}
            />
            <Text style={[textStyle, styles.termsLead]}>{AccountTexts.termsLead}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Ler os ${AccountTexts.termsLink}`}
            onPress={goTermsOfUse}
            style={styles.termsLink}
          >
            <Text style={[textStyle, styles.link, style?.link]}>{AccountTexts.termsLink}</Text>
          </Pressable>
        </View>

        <ActionButton
          label={AccountTexts.signUp}
          defaultMode="contained"
          option={style?.button?.signUp}
          disabled={!termsAccepted}
          onPress={handleSubmit(submit)}
        />
        {showCancelButton ? (
          <ActionButton
            label={AccountTexts.cancel}
            defaultMode="text"
            option={style?.button?.cancel}
            onPress={() => goBackOnce(navigation)}
          />
        ) : null}
        {hideAdmob ? null : <AdMobBannerComponent size={BannerSizes.mediumRectangle} style={styles.banner} />}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * The column fills a narrow screen and stops at 520, centred, on a wide one. MIN_TOUCH keeps the
 * gender rows, tick box and link tall enough to press, and the terms row wraps, so the link can
 * drop below the sentence when space is short.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  container: {
    paddingHorizontal: 24,
    paddingTop: 12,
    paddingBottom: 50,
    width: '100%',
    maxWidth: 520,
    alignSelf: 'center',
  },
  text: { color: THEME.secondaryText, fontSize: 15 },
  genderTitle: { marginTop: 4, marginBottom: 2 },
  genders: { marginBottom: 8 },
  choice: { flexDirection: 'row', alignItems: 'center', minHeight: MIN_TOUCH },
  choiceText: { flexShrink: 1 },
  terms: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: 8, marginBottom: 4 },
  termsBox: { flexDirection: 'row', alignItems: 'center', minHeight: MIN_TOUCH, flexShrink: 1 },
  termsLead: { flexShrink: 1, marginLeft: 4 },
  termsLink: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH, justifyContent: 'center', paddingHorizontal: 4 },
  link: { textDecorationLine: 'underline', color: 'blue' },
  banner: { alignItems: 'center', marginVertical: 12 },
});
