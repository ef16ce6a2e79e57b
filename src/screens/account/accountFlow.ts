// Steps the account screens share: the stored station, the go-backs after success, log copies.
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { StackActions } from '@react-navigation/native';
import type { StoreApi } from 'zustand/vanilla';

import { failureMessage } from '../../api/errorMessage';
import { showAlert } from '../../platform/alert';
import type { RadioState } from '../../providers/RadioProvider';
import type { UserState } from '../../providers/UserProvider';
import type { StationRecord } from '../../types/station';
import { showLoading } from '../../utils/events';
import { AccountTexts } from './accountTexts';

/** The stored station, or none after hiding the overlay and telling the listener. */
export async function stationOrAlert(
  radio: Pick<StoreApi<RadioState>, 'getState'>,
): Promise<StationRecord | undefined> {
  const station = await radio.getState().getCurrentRadio();
  if (station) return station;
  showLoading(false);
  showAlert(AccountTexts.attention, AccountTexts.noStation, [{ text: AccountTexts.ok }]);
  return undefined;
}

type Nav = Pick<NavigationProp<ParamListBase>, 'canGoBack' | 'goBack' | 'getState' | 'dispatch'>;

export function goBackOnce(navigation: Nav): void {
  if (navigation.canGoBack()) navigation.goBack();
}

/** Back one screen and, when there is still one to go back to, once more (the login screen). */
export function goBackTwice(navigation: Nav): void {
  const state = navigation.getState();
  const depth = state?.index ?? 0;
  if (depth >= 2) navigation.dispatch(StackActions.pop(2));
  else goBackOnce(navigation);
}

/** The text a failure carries for an alert when it is a real message, or the fallback. */
export const messageOf = failureMessage;

/** After the greeting: said once a run when the login cannot outlive this run on the device. */
export async function tellIfLoginNotKept(user: Pick<StoreApi<UserState>, 'getState'>): Promise<void> {
  if (await user.getState().loginNotKept()) {
    showAlert(AccountTexts.attention, AccountTexts.loginNotKept, [{ text: AccountTexts.ok }]);
  }
}
