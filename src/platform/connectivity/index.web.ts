// Moments when a dropped stream is worth trying again at once, in a browser: the device back
// online, or the tab shown again.
import type { ReconnectSignals } from './port';

export type { ReconnectSignal, ReconnectSignals } from './port';

export const reconnectSignals = {
  subscribe(listener) {
    if (typeof window === 'undefined' || typeof document === 'undefined') return () => undefined;
    const onOnline = () => listener('resume');
    const onVisible = () => {
      if (document.visibilityState === 'visible') listener('resume');
    };
    window.addEventListener('online', onOnline);
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      window.removeEventListener('online', onOnline);
      document.removeEventListener('visibilitychange', onVisible);
    };
  },
} satisfies ReconnectSignals;
