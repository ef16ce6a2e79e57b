// What the app needs of a service worker. `index.ts` (phones: none) and `index.web.ts` (the
// browser: the worker that keeps the start files) implement it.

export type ServiceWorkerPort = {
  /** Registers the worker a while after start-up. */
  registerServiceWorker: () => void;
};
