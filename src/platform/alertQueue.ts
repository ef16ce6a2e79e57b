// Alerts waiting to be drawn by AlertHost (the web has no system alert).
import { createStore } from 'zustand/vanilla';

export type AlertButton = { text: string; onPress?: () => void; style?: 'default' | 'cancel' | 'destructive' };
export type PendingAlert = { id: number; title: string; message?: string; buttons: AlertButton[]; cancelable: boolean };

/**
 * Shared by all alerts of the running app, so two alerts with the same text still have different
 * ids.
 */
let nextId = 1;

export const alertQueue = createStore<{ alerts: PendingAlert[] }>(() => ({ alerts: [] }));

export function enqueueAlert(alert: Omit<PendingAlert, 'id'>): void {
  // Appends in a new array, which keeps the order of arrival and lets subscribers see a change.
  alertQueue.setState((s) => ({ alerts: [...s.alerts, { ...alert, id: nextId++ }] }));
}

export function dismissAlert(id: number): void {
  // An id that is no longer queued removes nothing, so a second dismissal of the same alert leaves
  // the others in place.
  alertQueue.setState((s) => ({ alerts: s.alerts.filter((a) => a.id !== id) }));
}
