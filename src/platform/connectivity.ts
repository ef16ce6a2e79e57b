// Moments when a dropped stream is worth trying again at once, on phones: the app coming back to
// the foreground. (No network-state module is installed; the foreground is the signal we have.)
import { AppState, type AppStateStatus } from 'react-native';

export type ReconnectSignals = { subscribe(listener: () => void): () => void };

export const reconnectSignals: ReconnectSignals = {
  subscribe(listener) {
    let previous: AppStateStatus | string | null | undefined = AppState.currentState;
    const watch = AppState.addEventListener?.('change', (next) => {
      if (next === 'active' && previous !== 'active') listener();
      previous = next;
    });
    return () => watch?.remove();
  },
};
