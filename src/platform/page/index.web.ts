// The page's own lifecycle in a browser, and the one request a closing tab still delivers.
import type { ExitSender, PageLifecycle, PagePort } from './port';

export type { ExitSender, PageLifecycle, PagePort } from './port';

function browserPageLifecycle(): PageLifecycle | null {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return null;
  return {
    onHide(listener) {
      // A fresh wrapper for each subscription: the browser ignores a function added twice, so one
      // listener subscribed twice would otherwise be called once, and stopping either would stop
      // both.
      const handler = () => listener();
      window.addEventListener('pagehide', handler);
      return () => window.removeEventListener('pagehide', handler);
    },
    onShow(listener) {
      const handler = (event: Event) => listener(Boolean((event as PageTransitionEvent).persisted));
      window.addEventListener('pageshow', handler);
      return () => window.removeEventListener('pageshow', handler);
    },
  };
}

/**
 * Evaluated once, when the module loads; without a window at that moment it stays null.
 */
export const pageLifecycle = browserPageLifecycle();

/** `navigator.sendBeacon`. */
export const sendOnExit: ExitSender = (address, body) => {
  if (typeof navigator === 'undefined') return false;
  const nav = navigator as { sendBeacon?: (url: string, data?: string) => boolean };
  if (typeof nav.sendBeacon !== 'function') return false;
  // True means only that the browser has queued the body, not that it arrived; false also comes
  // back when the browser will not queue it.
  try {
    // A plain string goes as text/plain, which needs no preflight; the broker reads it as JSON.
    return nav.sendBeacon(address, body);
  } catch {
    return false;
  }
};

export function onEscapeKey(listener: () => boolean): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const onKey = (event: KeyboardEvent) => {
    // The listener is asked last, so it runs only for a first press of Escape; when it returns
    // false the event goes on untouched.
    if (event.key !== 'Escape' || event.repeat || !listener()) return;
    event.preventDefault();
    event.stopPropagation();
  };
  // Capturing on the document runs this before handlers on the elements inside it. The removal
  // needs the same `true`, or it would not match and the handler would stay.
  document.addEventListener('keydown', onKey, true);
  return () => document.removeEventListener('keydown', onKey, true);
}

export function pageOrigin(): string | null {
  const origin = typeof window !== 'undefined' ? window.location?.origin : undefined;
  // An origin may also be the text "null" or have another scheme; both give null here.
  return origin?.startsWith('http') ? origin : null;
}

export const page = { pageLifecycle, sendOnExit, onEscapeKey, pageOrigin } satisfies PagePort;
