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

// Push. A message that arrives while no page of the app is visible is shown as a notification
// with the station's icon; a visible page gets it and shows it in the app, as the phones do. A
// click opens the app on the message, or brings an open page to the front with it. The worker
// never opens an address a message carries: the app offers it, as on the phones.
const PUSH_RECEIVED = 'solvane-push:received';
const PUSH_OPENED = 'solvane-push:opened';
const OPENED_PARAM = 'notificacao';
const ICON = PRECACHE.find((file) => file.startsWith('/icons/'));
const DEFAULT_TITLE = 'Nova mensagem da rádio';

const isRecord = (value) => value !== null && typeof value === 'object' && !Array.isArray(value);
const text = (value) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined);

/** Firebase's payload ({data, notification, fcmMessageId}) as the app reads a message; anything else has no content. */
function pushedMessage(event) {
  let body;
  try {
    body = event.data ? event.data.json() : undefined;
  } catch {
    body = undefined;
  }
  const record = isRecord(body) ? body : {};
  const message = {};
  const id = text(record.fcmMessageId) ?? text(record.messageId);
  if (id) message.messageId = id;
  if (isRecord(record.data)) {
    message.data = {};
    for (const [name, value] of Object.entries(record.data))
      if (text(value) !== undefined) message.data[name] = text(value);
  }
  if (isRecord(record.notification)) {
    message.notification = { title: text(record.notification.title), body: text(record.notification.body) };
  }
  return message;
}

const appWindows = () =>
  self.clients
    .matchAll({ type: 'window', includeUncontrolled: true })
    .then((windows) => windows.filter((w) => new URL(w.url).origin === self.location.origin));

self.addEventListener('push', (event) => {
  const message = pushedMessage(event);
  event.waitUntil(
    appWindows().then((windows) => {
      const visible = windows.filter((w) => w.visibilityState === 'visible');
      if (visible.length > 0) {
        for (const w of visible) w.postMessage({ type: PUSH_RECEIVED, message });
        return undefined;
      }
      const title = message.notification?.title || message.data?.PUSH_TITLE || DEFAULT_TITLE;
      const body = message.notification?.body || message.data?.PUSH_MESSAGE || '';
      return self.registration.showNotification(title, {
        body,
        icon: ICON,
        badge: ICON,
        data: message,
        ...(message.messageId ? { tag: message.messageId } : {}),
      });
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const message = isRecord(event.notification.data) ? event.notification.data : {};
  event.waitUntil(
    appWindows().then((windows) => {
      const open = windows.find((w) => w.visibilityState === 'visible') ?? windows[0];
      if (open) {
        open.postMessage({ type: PUSH_OPENED, message });
        return open.focus();
      }
      return self.clients.openWindow(`/?${OPENED_PARAM}=${encodeURIComponent(JSON.stringify(message))}`);
    }),
  );
});
