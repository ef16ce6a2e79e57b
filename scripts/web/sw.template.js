// Service worker of the web build (written by scripts/web-finish.ts): the start files come from
// its cache on the next start. Content-hashed files never change, so they are served from the
// cache; everything else, the page included, is the network's, so a new build is seen at once.
// Where the browser routes requests itself, the worker is not even woken: hashed files come
// straight from the cache and every other path (the page, API, stream, pictures) straight from
// the network. Passing the page through the worker held up the first sound by some 10 ms.
/* global VERSION_FROM_BUILD, PRECACHE_FROM_BUILD -- the build writes both in */
const VERSION = VERSION_FROM_BUILD;
const PRECACHE = PRECACHE_FROM_BUILD;
const CACHE = `solvane-web-${VERSION}`;
// Folders of files whose name carries their content's hash.
const HASHED = ['/_expo/static/', '/assets/', '/icons/'];
const isHashed = (pathname) => HASHED.some((folder) => pathname.startsWith(folder));

function addRoutes(event) {
  if (typeof event.addRoutes !== 'function') return Promise.resolve();
  return event
    .addRoutes([
      ...HASHED.map((folder) => ({
        condition: { urlPattern: { pathname: `${folder}*` }, requestMethod: 'GET' },
        // A file missing from the cache is fetched from the network.
        source: { cacheName: CACHE },
      })),
      { condition: { urlPattern: { pathname: '/*' } }, source: 'network' },
    ])
    .catch(() => undefined); // routing the browser does not know: the handler does it all
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    Promise.all([caches.open(CACHE).then((cache) => cache.addAll(PRECACHE)), addRoutes(event)]).then(() =>
      self.skipWaiting(),
    ),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    Promise.all([
      // Earlier builds had the page fetched ahead for the worker; nothing uses that now.
      self.registration.navigationPreload ? self.registration.navigationPreload.disable() : undefined,
      caches
        .keys()
        .then((keys) =>
          Promise.all(keys.filter((k) => k.startsWith('solvane-web-') && k !== CACHE).map((k) => caches.delete(k))),
        ),
    ]).then(() => self.clients.claim()),
  );
});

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

// Browsers without routing: the same split, decided here.
self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin === self.location.origin && isHashed(url.pathname)) event.respondWith(fromCacheFirst(request));
});
