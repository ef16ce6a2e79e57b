// A page cannot close a tab it did not open: the app leaves a final screen instead.
import { createStore } from 'zustand/vanilla';

export const appClosed = createStore<{ closed: boolean }>(() => ({ closed: false }));

export function closeApp(): void {
  appClosed.setState({ closed: true });
}
