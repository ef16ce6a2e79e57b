// Alerts in a browser: drawn in the page by AlertHost.
import { enqueueAlert, type AlertButton } from './queue';

export type { AlertButton } from './queue';

export function showAlert(title: string, message?: string, buttons?: AlertButton[], options?: { cancelable?: boolean }): void {
  enqueueAlert({ title, message, buttons: buttons?.length ? buttons : [{ text: 'Ok' }], cancelable: options?.cancelable ?? false });
}
