// Closing the app. Android leaves to the launcher; iOS apps may not close themselves.
import { BackHandler } from 'react-native';
import { createStore } from 'zustand/vanilla';

/** Set once the app was asked to close; the web shows a final screen for it. */
export const appClosed = createStore<{ closed: boolean }>(() => ({ closed: false }));

export function closeApp(): void {
  appClosed.setState({ closed: true });
  BackHandler.exitApp();
}
