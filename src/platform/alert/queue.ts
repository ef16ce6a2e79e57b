// Alerts waiting to be drawn by AlertHost (the web has no system alert).
import { createStore } from 'zustand/vanilla';

import type { AlertButton } from './port';

export type { AlertButton } from './port';
export type PendingAlert = { id: number; title: string; message?: string; buttons: AlertButton[]; cancelable: boolean };

/** Longest message an alert shows: a push text or a broker message has no limit of its own. */
export const ALERT_MESSAGE_MAX = 1000;
export const ALERT_TITLE_MAX = 150;

/** The text cut at `max` characters with "…", never through a surrogate pair. */
export function shortAlertText(text: string | undefined, max: number): string | undefined {
  if (typeof text !== 'string' || text.length <= max) return text;
  let cut = text.slice(0, max);
  if (/[\uD800-\uDBFF]$/.test(cut)) cut = cut.slice(0, -1);
  return `${cut.trimEnd()}…`;
}

/**
 * The button that a dismissal (Escape, the backdrop, the back button) stands for: the cancel
 * button, else the only button. None when the alert asks for a real choice.
 */
export function dismissButton(alert: Pick<PendingAlert, 'buttons'>): AlertButton | undefined {
  return alert.buttons.find((b) => b.style === 'cancel') ?? (alert.buttons.length === 1 ? alert.buttons[0] : undefined);
}

let nextId = 1;

export const alertQueue = createStore<{ alerts: PendingAlert[] }>(() => ({ alerts: [] }));

export function enqueueAlert(alert: Omit<PendingAlert, 'id'>): void {
  const shown = {
    ...alert,
    title: shortAlertText(alert.title, ALERT_TITLE_MAX) as string,
    message: shortAlertText(alert.message, ALERT_MESSAGE_MAX),
    id: nextId++,
  };
  alertQueue.setState((s) => ({ alerts: [...s.alerts, shown] }));
}

export function dismissAlert(id: number): void {
  alertQueue.setState((s) => ({ alerts: s.alerts.filter((a) => a.id !== id) }));
}
