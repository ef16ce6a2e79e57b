// The service worker (written by scripts/web-finish.ts at build time) keeps the start files for
// the next start. Registered a while after start-up, so its own downloads never compete with
// the first sound; a new build is picked up when the page next loads.
import { logger, asJson } from '../../utils/logger';
import { Timers } from '../timers';
import type { ServiceWorkerPort } from './port';

export type { ServiceWorkerPort } from './port';

const AFTER_START_MS = 5000;

export function registerServiceWorker(
  nav: Navigator | undefined = typeof navigator === 'undefined' ? undefined : navigator,
) {
  const container = nav?.serviceWorker;
  // Only over http(s) from a real host (not a file, not the dev server).
  if (!container || typeof location === 'undefined' || !/^https?:$/.test(location.protocol) || __DEV__) return;
  Timers.after(AFTER_START_MS, () => {
    container.register('/sw.js').catch((failure: unknown) => logger.warn(`#=APP=> service worker: ${asJson(failure)}`));
  });
}

export const serviceWorker = { registerServiceWorker } satisfies ServiceWorkerPort;
