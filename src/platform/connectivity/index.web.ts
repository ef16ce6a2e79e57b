// Moments when a dropped stream is worth trying again at once, in a browser: the device back
// online, or the tab shown again.
import { onForeground } from '../foreground';
import type { ReconnectSignals } from './port';

export type { ReconnectSignal, ReconnectSignals } from './port';

export const reconnectSignals = {
  subscribe(listener) {
    if (typeof window === 'undefined' || typeof document === 'undefined') return () => undefined;
    const onOnline = () => listener('resume');
    window.addEventListener('online', onOnline);
    const stopWatching = onForeground(() => listener('resume'));
    return () => {
      window.removeEventListener('online', onOnline);
      stopWatching();
    };
  },
} satisfies ReconnectSignals;
