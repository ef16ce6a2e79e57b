// Alerts on phones: the system alert.
import { Alert } from 'react-native';

import type { AlertButton } from './alertQueue';

export type { AlertButton } from './alertQueue';

/**
 * Only a missing button list becomes a single Ok; an empty array is handed on as it is, since ??
 * replaces nothing but null and undefined.
 */
export function showAlert(title: string, message?: string, buttons?: AlertButton[], options?: { cancelable?: boolean }): void {
  Alert.alert(title, message, buttons ?? [{ text: 'Ok' }], { cancelable: options?.cancelable ?? false });
}
