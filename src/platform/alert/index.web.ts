// Alerts in a browser: drawn in the page by AlertHost.
import { enqueueAlert } from './queue';
import type { AlertButton, AlertOptions, AlertPort } from './port';

export type { AlertButton, AlertOptions, AlertPort } from './port';

/**
 * An empty button list gets the single Ok too, unlike with a plain ??, so the drawn alert has a
 * button. The text limits are applied inside enqueueAlert.
 */
export function showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
  enqueueAlert({
    title,
    message,
    buttons: buttons?.length ? buttons : [{ text: 'Ok' }],
    cancelable: options?.cancelable ?? false,
  });
}

export const alerts = { showAlert } satisfies AlertPort;
