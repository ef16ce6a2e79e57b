// The logged-in listener's data, with logout and the deletion of the account.
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import React from 'react';
import {
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { failureText } from '../../api/ListenerService';
import { AdMobBannerComponent } from '../../components/AdMobBannerComponent';
import { THEME } from '../../config/theme';
import { showAlert } from '../../platform/alert';
import { useRadioStore } from '../../providers/RadioProvider';
import { useUser, useUserStore } from '../../providers/UserProvider';
import { showLoading } from '../../utils/events';
import { logger } from '../../utils/logger';
import { AccountTexts } from './accountTexts';
import { goBackOnce, messageOf } from './accountFlow';
import { ActionButton, type ButtonOption } from './ActionButton';

export type ListenerDataScreenOptions = {
  hideTitle?: boolean;
  hideAdmob?: boolean;
  /** Run instead of going back one screen after logout or deletion. */
  handleGoBack?: () => void;
  /**
   * Passed on to ActionButton as they are. A replacement element gets the same confirming action,
   * so it cannot skip the questions.
   */
  buttons?: { logout?: ButtonOption; remove?: ButtonOption };
  style?: {
    container?: StyleProp<ViewStyle>;
    title?: StyleProp<TextStyle>;
    label?: StyleProp<TextStyle>;
    value?: StyleProp<TextStyle>;
    row?: StyleProp<ViewStyle>;
    empty?: StyleProp<TextStyle>;
  };
};

/** The phone as the broker keeps it, shown by its length. */
export function formatProfilePhone(phone: unknown): string {
  // Anything that is not text gives '', so a missing phone leaves the row's value blank.
  if (typeof phone !== 'string' || phone === '') return '';
  // Counts characters and does not strip any, so it expects bare digits. '31987654321' becomes
  // '(31) 98765-4321', '987654321' becomes '98765-4321' and '32345678' becomes '3234-5678'. Any
  // other length, ten digits included, is shown as it came.
  switch (phone.length) {
    case 11:
      return `(${phone.slice(0, 2)}) ${phone.slice(2, 7)}-${phone.slice(7)}`;
    case 9:
      return `${phone.slice(0, 5)}-${phone.slice(5)}`;
    case 8:
      return `${phone.slice(0, 4)}-${phone.slice(4)}`;
    default:
      return phone;
  }
}

/**
 * Only the exact texts 'male' and 'female' are recognised; a missing value, another spelling or
 * the text 'undefined' reads as not informed.
 */
export function genderText(gender: unknown): string {
  if (gender === 'male') return AccountTexts.male;
  if (gender === 'female') return AccountTexts.female;
  return AccountTexts.notInformed;
}

/**
 * Keeps words such as "undefined" or "null" off the screen: whatever is neither text nor number
 * becomes ''. The number 0 stays '0'.
 */
const shown = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

export function ListenerDataScreen({
  hideTitle = false,
  hideAdmob = false,
  handleGoBack,
  buttons,
  style,
}: ListenerDataScreenOptions) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { width } = useWindowDimensions();
  // The stores themselves are taken for the handlers, which read the state at the moment of a
  // press. The two useUser calls below subscribe instead, so the screen redraws when the login
  // changes.
  const radio = useRadioStore();
  const user = useUserStore();
  const loggedUser = useUser((s) => s.loggedUser);
  const isLogged = useUser((s) => s.isLogged);

  // The single way out after logout and after deletion, so handleGoBack replaces the navigation in
  // both cases.
  const leave = () => (handleGoBack ? handleGoBack() : goBackOnce(navigation));

  const confirmLogout = () =>
    showAlert(AccountTexts.attention, AccountTexts.logoutQuestion, [
      { text: AccountTexts.cancel, style: 'cancel' },
      {
        text: AccountTexts.logout,
        // Leaves without waiting for the promise of logout, so clearing the session does not hold
        // up the way back.
        onPress: () => {
          void user.getState().logout();
          leave();
        },
      },
    ]);

  // Runs only after both questions in confirmRemoval. The order is overlay on, station key,
  // request, overlay off, logout, leave; a failure stops it before the logout, so the listener
  // stays logged in.
  const remove = async () => {
    // Read from the store again, because the login may have changed while the questions were open.
    const listener = user.getState().loggedUser;
    // Without an id there is no account to name, so nothing happens. The test spells out the empty
    // cases because a plain falsy check would also refuse an id of 0. It stands before the overlay
    // goes up, so there is none to take down.
    if (!listener || listener.id === undefined || listener.id === null || listener.id === '') return;
    // From here on each way out must call showLoading(false), or the overlay would stay over the
    // screen.
    showLoading(true);
    // The station on screen names the account's station; the stored copy may be missing (a full
    // storage) while the station itself is well known.
    const key = radio.getState().currentRadio.key;
    if (typeof key !== 'string' || key === '') {
      showLoading(false);
      showAlert(AccountTexts.attention, AccountTexts.noStation, [{ text: AccountTexts.ok }]);
      return;
    }
    // Only the request is inside the try, so an error from logout or from leaving is not reported
    // as a failed removal.
    try {
      await user.getState().removeUser(listener.id, key, listener.email, listener.mobile_phone);
    } catch (failure) {
      // The overlay comes down before the alert, so that the two are not up together.
      showLoading(false);
      // The second argument is the text shown when the failure carries no message fit for the
      // listener, as when the phone is offline.
      showAlert(AccountTexts.attention, messageOf(failure, AccountTexts.removeFailed), [{ text: AccountTexts.ok }]);
      logger.error(`Error trying to remove user data. SysErr: ${failureText(failure)}`);
      return;
    }
    showLoading(false);
    void user.getState().logout();
    leave();
  };

  // Two questions in a row, the second opened by the "yes" of the first. Cancelling either one
  // does nothing further, since those buttons have no action.
  const confirmRemoval = () =>
    showAlert(AccountTexts.attention, AccountTexts.removeQuestion, [
      { text: AccountTexts.cancel, style: 'cancel' },
      {
        text: AccountTexts.yes,
        onPress: () =>
          showAlert(AccountTexts.important, AccountTexts.removeWarning, [
            { text: AccountTexts.cancel, style: 'cancel' },
            { text: AccountTexts.erase, style: 'destructive', onPress: () => void remove() },
          ]),
      },
    ]);

  // Must stay below the hooks, which have to run in the same order on every render. This is also
  // what appears after a logout when handleGoBack keeps the screen open.
  if (!isLogged || !loggedUser) {
    return (
      <View style={[styles.emptyBox, style?.container]}>
        <Text style={[styles.empty, style?.empty]}>{AccountTexts.notLogged}</Text>
      </View>
    );
  }

  // Drawn in this order. The labels serve as React keys, so two rows must not share one.
  const rows: [string, string][] = [
    [AccountTexts.firstName, shown(loggedUser.first_name)],
    [AccountTexts.surname, shown(loggedUser.last_name)],
    [AccountTexts.email, shown(loggedUser.email)],
    [AccountTexts.genderLabel, genderText(loggedUser.gender)],
    [AccountTexts.telephone, formatProfilePhone(loggedUser.mobile_phone)],
  ];

  // In each value's style the caller's `value` comes after the fitted size, so a fontSize given
  // there turns the fitting off.
  return (
    <View style={[styles.container, style?.container]}>
      {hideTitle ? null : <Text style={[styles.title, style?.title]}>{AccountTexts.profileHeading}</Text>}
      {rows.map(([label, value]) => (
        <View key={label} style={[styles.row, style?.row]}>
          <Text style={[styles.label, style?.label]} numberOfLines={1}>
            {label}
          </Text>
          {/* One line, never a word cut in two: a long value (an e-mail) is drawn smaller, then
              cut with "…"; a reader hears it whole. */}
          <Text
            style={[styles.value, { fontSize: fittedSize(value, width) }, style?.value]}
            accessibilityLabel={`${label}: ${value}`}
            numberOfLines={1}
            ellipsizeMode="tail"
          >
            {value}
          </Text>
        </View>
      ))}
      <View style={styles.buttons}>
        <ActionButton
          label={AccountTexts.logout}
          defaultMode="contained"
          option={buttons?.logout}
          onPress={confirmLogout}
        />
        <ActionButton
          label={AccountTexts.removeAccount}
          defaultMode="text"
          option={buttons?.remove}
          onPress={confirmRemoval}
        />
      </View>
      {hideAdmob ? null : <AdMobBannerComponent style={styles.banner} />}
    </View>
  );
}

/** The value's font: 15 when it fits beside its label, smaller for long ones, never under 11. */
export function fittedSize(value: string, windowWidth: number): number {
  // Room beside the label, and an average glyph of about 0.55 of the font size.
  const room = Math.min(windowWidth, 560) - 48 - 100;
  // In a 360 px window the room is 360 - 48 - 100 = 212. An e-mail of 18 characters would allow 21
  // and is held at 15; one of 30 gives 212 / 16.5, rounded down to 12; one of 40 gives 9 and is
  // raised to 11, where the ellipsis takes over. An empty value counts as one character, so the
  // division never meets zero.
  return Math.max(11, Math.min(15, Math.floor(room / (Math.max(value.length, 1) * 0.55))));
}

/**
 * `container` and fittedSize share numbers: the maxWidth of 560 and the side padding of 24, twice,
 * are the 560 and 48 there. Change them together. minWidth 0 on `value` lets a long text shrink
 * within its row and be cut, and the label, with flexShrink 0, keeps its full width.
 */
const styles = StyleSheet.create({
  container: { paddingHorizontal: 24, paddingTop: 12, width: '100%', maxWidth: 560, alignSelf: 'center' },
  emptyBox: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, minHeight: 160 },
  empty: { color: THEME.secondaryText, fontSize: 16, textAlign: 'center' },
  title: { color: THEME.secondaryText, fontSize: 17, fontWeight: 'bold', marginBottom: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: THEME.lightGray,
  },
  label: { flexShrink: 0, color: THEME.secondaryText, fontSize: 15, fontWeight: 'bold', paddingRight: 8 },
  value: { flex: 1, minWidth: 0, color: THEME.secondaryText, fontSize: 15, textAlign: 'right' },
  buttons: { marginTop: 20 },
  banner: { alignItems: 'center', marginTop: 16 },
});
