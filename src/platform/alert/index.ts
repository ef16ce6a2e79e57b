// Alerts on phones: the system alert.
import { Alert } from 'react-native';

import { ALERT_MESSAGE_MAX, ALERT_TITLE_MAX, shortAlertText, type AlertButton } from './queue';

export type { AlertButton } from './queue';

export function showAlert(title: string, message?: string, buttons?: AlertButton[], options?: { cancelable?: boolean }): void {
  Alert.alert(
    shortAlertText(title, ALERT_TITLE_MAX) as string,
    shortAlertText(message, ALERT_MESSAGE_MAX),
    buttons ?? [{ text: 'Ok' }],
    { cancelable: options?.cancelable ?? false },
  );
}
