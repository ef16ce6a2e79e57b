// The foreground on phones, read from React Native's AppState (or a module of its shape, in tests):
// back in the foreground means active again after inactive (a system dialog, the notification
// shade) or background. A start in an unknown state is no return.
import type { AppStateStatus } from 'react-native';

import type { ForegroundPort } from './port';

export type AppStateModule = {
  currentState?: AppStateStatus | string | null;
  addEventListener(type: 'change', listener: (state: AppStateStatus) => void): { remove(): void } | undefined | void;
};

export function createForeground(appState: AppStateModule | null): ForegroundPort {
  return {
    onForeground(listener) {
      if (!appState) return () => undefined;
      let previous = typeof appState.currentState === 'string' ? appState.currentState : undefined;
      let background = previous === 'background';
      try {
        const subscription = appState.addEventListener('change', (next) => {
          const back = next === 'active' && (previous === 'inactive' || previous === 'background');
          previous = next;
          if (next === 'background') background = true;
          if (!back) return;
          const fromBackground = background;
          background = false;
          listener(fromBackground);
        });
        return () => subscription?.remove();
      } catch {
        // No app-state events in this build: nothing to watch.
        return () => undefined;
      }
    },
  };
}
