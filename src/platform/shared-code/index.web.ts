// The code that several later screens share (forms, text fields, windows) sits in a file of its
// own that the start does not wait for: the build names it in the page (see
// scripts/web-finish.ts) and it is fetched before the first screen that needs it.
import type { SharedCodePort } from './port';

export type { SharedCodePort } from './port';

let loaded: Promise<void> | null = null;

function sharedCodeAddress(): string | null {
  if (typeof document === 'undefined') return null;
  return document.querySelector('meta[name="shared-code"]')?.getAttribute('content') || null;
}

function loadSharedCode(src: string): Promise<void> {
  if (loaded) return loaded;
  loaded = new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      // The next screen that needs it tries again.
      loaded = null;
      reject(new Error(`Loading chunk failed: ${src}`));
    };
    document.head.appendChild(script);
  });
  return loaded;
}

/** Runs `load` (a later screen's code) once the shared code is there; at once without any. */
export function withSharedCode<T>(load: () => Promise<T>): Promise<T> {
  const src = sharedCodeAddress();
  return src ? loadSharedCode(src).then(load) : load();
}

export const sharedCode = { withSharedCode } satisfies SharedCodePort;
