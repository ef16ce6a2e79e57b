// Service worker of the web build (written by scripts/web-finish.ts): the start files come from
// its cache on the next start. The page itself is asked of the network first, so a new build
// is seen at once; content-hashed files never change, so they are served from the cache.
/* global __VERSION__, __PRECACHE__ -- filled in by scripts/web-finish.ts */
const VERSION = __VERSION__;
const PRECACHE = __PRECACHE__;
const CACHE = `solvane-web-${VERSION}`;
// Files whose name carries their content's hash.
const HASHED = /^\/(_expo\/static\/|assets\/|icons\/|early-audio-[0-9a-f]+\.js$)/;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(PRECACHE))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(keys.filter((k) => k.startsWith('solvane-web-') && k !== CACHE).map((k) => caches.delete(k))),
      )
      .then(() => self.clients.claim()),
  );
});

function fromNetworkFirst(request) {
  return fetch(request).then(
    (response) => {
      if (response.ok) {
        const copy = response.clone();
        caches.open(CACHE).then((cache) => cache.put('/', copy));
      }
      return response;
    },
    () => caches.match('/').then((cached) => cached || Response.error()),
  );
}

function fromCacheFirst(request) {
  return caches.match(request).then(
    (cached) =>
      cached ||
      fetch(request).then((response) => {
        if (response.ok) {
          const copy = response.clone();
          caches.open(CACHE).then((cache) => cache.put(request, copy));
        }
        return response;
      }),
  );
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  // The broker's own paths (API, stream, pictures) are never touched.
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    event.respondWith(fromNetworkFirst(request));
    return;
  }
  if (HASHED.test(url.pathname) || url.pathname === '/manifest.webmanifest') event.respondWith(fromCacheFirst(request));
});
