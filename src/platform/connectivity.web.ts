// Moments when a dropped stream is worth trying again at once, in a browser: the device back
// online, or the tab shown again.
export type ReconnectSignals = { subscribe(listener: () => void): () => void };

export const reconnectSignals: ReconnectSignals = {
  subscribe(listener) {
    if (typeof window === 'undefined' || typeof document === 'undefined') return () => undefined;
    const onVisible = () => {
      if (document.visibilityState === 'visible') listener();
    };
    window.addEventListener('online', listener);
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      window.removeEventListener('online', listener);
      document.removeEventListener('visibilitychange', onVisible);
    };
  },
};
