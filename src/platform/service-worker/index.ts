// Phones keep their code in the app itself: no service worker.
import type { ServiceWorkerPort } from './port';

export type { ServiceWorkerPort } from './port';

export function registerServiceWorker(): void {}

export const serviceWorker = { registerServiceWorker } satisfies ServiceWorkerPort;
