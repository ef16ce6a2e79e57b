// Service worker of the web build (written by scripts/web-finish.ts): the start files come from
// its cache on the next start. The page itself is asked of the network first, so a new build
// is seen at once; content-hashed files never change, so they are served from the cache.
// Where the browser routes requests itself, the worker is not even woken for them: hashed files
// come straight from the cache and the broker's own paths (API, stream, pictures) go straight
// to the network, so nothing here stands between the page and its first sound.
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
      // The page and the manifest still pass through the handler below.
      {
        condition: { or: [{ requestMode: 'navigate' }, { urlPattern: { pathname: '/manifest.webmanifest' } }] },
        source: 'fetch-event',
      },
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
      // The page is asked for while the worker wakes, not after.
      self.registration.navigationPreload ? self.registration.navigationPreload.enable() : undefined,
      caches
        .keys()
        .then((keys) =>
          Promise.all(keys.filter((k) => k.startsWith('solvane-web-') && k !== CACHE).map((k) => caches.delete(k))),
        ),
    ]).then(() => self.clients.claim()),
  );
});

function keepPage(response) {
  if (response && response.ok) {
    const copy = response.clone();
    caches.open(CACHE).then((cache) => cache.put('/', copy));
  }
  return response;
}

function fromNetworkFirst(event) {
  const offline = () => caches.match('/').then((cached) => cached || Response.error());
  const preload = event.preloadResponse || Promise.resolve(undefined);
  return preload.then(
    (preloaded) => (preloaded ? keepPage(preloaded) : fetch(event.request).then(keepPage, offline)),
    offline,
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
    event.respondWith(fromNetworkFirst(event));
    return;
  }
  if (isHashed(url.pathname) || url.pathname === '/manifest.webmanifest') event.respondWith(fromCacheFirst(request));
});
