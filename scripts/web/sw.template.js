// Service worker of the web build (written by scripts/web-finish.ts): the start files come from
// its cache on the next start. Content-hashed files never change, so they are served from the
// cache; everything else, the page included, is the network's, so a new build is seen at once.
// Where the browser routes requests itself, the worker is not even woken: hashed files come
// straight from the cache and every other path (the page, API, stream, pictures) straight from
// the network. Passing the page through the worker held up the first sound by some 10 ms.
//
// A deploy must not break a page that is open: every script of the build is cached at install
// (a screen the page has not opened yet included), in one cache shared by the builds, and the
// files of the build before this one stay until the next build replaces this one.
/* global VERSION_FROM_BUILD, PRECACHE_FROM_BUILD, LATER_FROM_BUILD -- the build writes them in */
const VERSION = VERSION_FROM_BUILD;
const PRECACHE = PRECACHE_FROM_BUILD;
// The build's other scripts (later screens): cached too, but an install does not fail for one.
const LATER = LATER_FROM_BUILD;
const CACHE = 'solvane-web-files';
// Which build's files the cache holds, and the previous build's (a synthetic entry of the cache).
const BUILDS = '/__sw/builds.json';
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

function cacheLater(cache) {
  return Promise.all(
    LATER.map((file) => cache.match(file).then((hit) => hit || cache.add(file).catch(() => undefined))),
  );
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    Promise.all([
      caches.open(CACHE).then((cache) => cache.addAll(PRECACHE).then(() => cacheLater(cache))),
      addRoutes(event),
    ]).then(() => self.skipWaiting()),
  );
});

/** Keeps this build's files and the previous build's (pages still open may run it); drops the rest. */
function keepTwoBuilds() {
  return caches.open(CACHE).then((cache) =>
    cache
      .match(BUILDS)
      .then((hit) => (hit ? hit.json() : null))
      .catch(() => null)
      .then((builds) => {
        const files = [...PRECACHE, ...LATER];
        const previous =
          builds && builds.version !== VERSION ? { version: builds.version, files: builds.files } : builds?.previous;
        const keep = new Set([...files, ...(previous?.files ?? [])].map((f) => new URL(f, self.location.href).href));
        keep.add(new URL(BUILDS, self.location.href).href);
        const record = new Response(JSON.stringify({ version: VERSION, files, previous: previous ?? null }), {
          headers: { 'content-type': 'application/json' },
        });
        return cache
          .keys()
          .then((requests) => Promise.all(requests.filter((r) => !keep.has(r.url)).map((r) => cache.delete(r))))
          .then(() => cache.put(BUILDS, record));
      }),
  );
}

self.addEventListener('activate', (event) => {
  event.waitUntil(
    Promise.all([
      // Earlier builds had the page fetched ahead for the worker; nothing uses that now.
      self.registration.navigationPreload ? self.registration.navigationPreload.disable() : undefined,
      // Caches of one build each, as builds of before kept them.
      caches
        .keys()
        .then((keys) =>
          Promise.all(keys.filter((k) => k.startsWith('solvane-web-') && k !== CACHE).map((k) => caches.delete(k))),
        ),
      keepTwoBuilds(),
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
