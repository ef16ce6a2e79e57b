// The foreground in a browser: the tab shown again (visibilitychange). A hidden tab is the
// browser's background.
import type { ForegroundPort } from './port';

export type { ForegroundPort } from './port';

export function onForeground(listener: (fromBackground: boolean) => void): () => void {
  if (typeof document === 'undefined' || typeof document.addEventListener !== 'function') return () => undefined;
  const handler = () => {
    if (document.visibilityState === 'visible') listener(true);
  };
  document.addEventListener('visibilitychange', handler);
  return () => document.removeEventListener('visibilitychange', handler);
}

export const foreground = { onForeground } satisfies ForegroundPort;
