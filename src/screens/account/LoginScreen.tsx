// The login form: e-mail and password, with the ways to sign-up and to password recovery.
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import React from 'react';
import { useForm } from 'react-hook-form';
import { KeyboardAvoidingView, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { realMessage } from '../../api/errorMessage';
import { failureText } from '../../api/ListenerService';
import { AdMobBannerComponent } from '../../components/AdMobBannerComponent';
import { BannerSizes } from '../../platform/ads';
import { showAlert } from '../../platform/alert';
import { useRadioStore } from '../../providers/RadioProvider';
import { useUserStore } from '../../providers/UserProvider';
import { showLoading } from '../../utils/events';
import { logger } from '../../utils/logger';
import { AccountTexts } from './accountTexts';
import { goBackOnce, stationOrAlert, tellIfLoginNotKept } from './accountFlow';
import { ActionButton, type ButtonOption } from './ActionButton';
import { BoundField, EmailField } from './AccountFields';
import type { ExtraInputProps, FieldStyle, LabelInputType } from './FormField';
import { requiredUpTo100Rules } from './validation';

/**
 * Everything is optional: without options the labels sit inside the fields and the banner is
 * shown. Styles and input props are handed on to the matching field or button.
 */
export type LoginScreenOptions = {
  labelInputType?: LabelInputType;
  hideAdmob?: boolean;
  style?: {
    container?: StyleProp<ViewStyle>;
    field?: FieldStyle;
    button?: { login?: ButtonOption; signup?: ButtonOption; recover?: ButtonOption };
  };
  inputProps?: { email?: ExtraInputProps; password?: ExtraInputProps };
};

/**
 * Values exactly as typed; nothing here trims or changes them before the login call.
 */
type LoginForm = { email: string; password: string };

/**
 * A broker that holds further tries back after too many failures says so; "wrong password" would
 * send a listener with the right one looking for another.
 */
function lockedOutText(failure: unknown): string | undefined {
  // A caught value can be anything, so it is read as possibly null with fields of unknown type. A
  // plain error simply has no statusCode and gives undefined.
  const f = failure as { statusCode?: unknown; message?: unknown } | null;
  // The status is compared as a string; a numeric 429 would not match. Undefined tells the caller
  // to use its own text.
  return f?.statusCode === '429' ? realMessage(f.message) : undefined;
}

export function LoginScreen({ labelInputType = 'inside', hideAdmob = false, style, inputProps }: LoginScreenOptions) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const radio = useRadioStore();
  const user = useUserStore();
  // Rules first run when the button is pressed; after that a change checks its field again, so a
  // message disappears as soon as the value is right.
  const { control, handleSubmit } = useForm<LoginForm>({
    mode: 'onSubmit',
    reValidateMode: 'onChange',
    defaultValues: { email: '', password: '' },
  });

  // Reached only through handleSubmit, so both rules have passed. The inner try turns a failed
  // login into an alert, while the outer finally takes the overlay down on success, failure and
  // early return alike.
  const submit = async ({ email, password }: LoginForm) => {
    showLoading(true);
    try {
      const station = await stationOrAlert(radio);
      // The listener has already been told about the missing station by then, so returning without
      // a word is enough.
      if (!station) return;
      try {
        // The password is handed over as typed and must not be hashed here: the store's login
        // sends the hash, and hashing twice would give the broker a different value.
        const listener = await user.getState().login({ app_key: station.key, email, password });
        showAlert(AccountTexts.success, AccountTexts.greeting(listener.first_name, listener.gender), [
          {
            text: AccountTexts.ok,
            // Leaves the screen first and then raises any storage notice, so that notice appears
            // over the previous screen. The promise is not awaited because nothing follows it.
            onPress: () => {
              goBackOnce(navigation);
              void tellIfLoginNotKept(user);
            },
          },
        ]);
        // showAlert does not wait for the press, so this hides the overlay while the greeting is
        // open. The finally block hides it a second time, which is why the tests see true, false,
        // false.
        showLoading(false);
      } catch (failure) {
        // The log gets the reason only. Neither the password nor its hash may be added, and a test
        // searches the captured lines for the hash.
        logger.error(`login error: ${failureText(failure)}`);
        // A 429 with a usable message shows that message; anything else, such as a 401, no network
        // or a reply without the listener, shows the wrong credentials text. The form is left
        // alone, so the values stay for another try.
        showAlert(AccountTexts.attention, lockedOutText(failure) ?? AccountTexts.wrongCredentials, [
          { text: AccountTexts.ok },
        ]);
      }
    } finally {
      showLoading(false);
    }
  };

  // Keyboard avoidance is active on iOS only. Caller styles come after the built-in ones, so they
  // win where both set the same property.
  return (
    <KeyboardAvoidingView
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      enabled={Platform.OS === 'ios'}
      style={[styles.container, style?.container]}
    >
      <EmailField
        control={control}
        name="email"
        labelInputType={labelInputType}
        style={style?.field}
        inputProps={inputProps?.email}
      />
      <BoundField
        control={control}
        name="password"
        rules={requiredUpTo100Rules}
        label={AccountTexts.password}
        labelInputType={labelInputType}
        secure
        autoCapitalize="none"
        autoComplete="current-password"
        style={style?.field}
        inputProps={inputProps?.password}
      />
      <View style={styles.buttons}>
        <ActionButton
          label={AccountTexts.enter}
          defaultMode="contained"
          option={style?.button?.login}
          onPress={handleSubmit(submit)}
        />
        <ActionButton
          label={AccountTexts.signUp}
          defaultMode="outlined"
          option={style?.button?.signup}
          onPress={() => navigation.navigate('Signup')}
        />
        <ActionButton
          label={AccountTexts.recoverPassword}
          defaultMode="text"
          option={style?.button?.recover}
          onPress={() => navigation.navigate('RecoverPass')}
        />
      </View>
      {hideAdmob ? null : <AdMobBannerComponent size={BannerSizes.largeBanner} style={styles.banner} />}
    </KeyboardAvoidingView>
  );
}

/**
 * The form fills a narrow screen and stops at 520 on a wide one: on a width of 800 it is 520 wide
 * and centred, with the 24 of padding on either side counted inside that.
 */
const styles = StyleSheet.create({
  container: { paddingHorizontal: 24, paddingTop: 16, width: '100%', maxWidth: 520, alignSelf: 'center' },
  buttons: { marginTop: 4 },
  banner: { marginTop: 16, alignItems: 'center' },
});
