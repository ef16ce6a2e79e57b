// Alerts on phones: the system alert.
import { Alert } from 'react-native';

import { ALERT_MESSAGE_MAX, ALERT_TITLE_MAX, shortAlertText } from './queue';
import type { AlertButton, AlertOptions, AlertPort } from './port';

export type { AlertButton, AlertOptions, AlertPort } from './port';

/**
 * Texts are cut before the system sees them: a title of 151 characters becomes its first 150 and
 * "…". A missing message stays undefined, and the cast on the title holds because a string always
 * comes back as a string.
 */
export function showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
  Alert.alert(
    shortAlertText(title, ALERT_TITLE_MAX) as string,
    shortAlertText(message, ALERT_MESSAGE_MAX),
    buttons ?? [{ text: 'Ok' }],
    { cancelable: options?.cancelable ?? false },
  );
}

export const alerts = { showAlert } satisfies AlertPort;
