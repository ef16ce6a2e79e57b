// The service worker's push and notification-click handlers, run in a stand-in worker scope.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * The tests run the real template, with only its build-time constants filled in.
 */
const template = fs.readFileSync(path.join(root, 'scripts/web/sw.template.js'), 'utf8');
/**
 * The name has a hash in it and reaches the worker only through the precache list, so the worker
 * must find its icon there.
 */
const ICON = '/icons/icon-512-0123456789abcdef.png';
// Objects made inside the worker's context have that context's prototypes.
const plain = (value) => JSON.parse(JSON.stringify(value));

/**
 * Loads the worker in a new context with the given open pages. Each call has its own listeners and
 * records, so nothing carries over between tests.
 */
function worker(windows = []) {
  const listeners = {};
  const shown = [];
  const opened = [];
  const self = {
    location: new URL('http://127.0.0.1:9700/sw.js'),
    // Keeps one handler for each event type; a second one for the same type would replace the
    // first.
    addEventListener: (type, fn) => (listeners[type] = fn),
    registration: { showNotification: async (title, options) => shown.push({ title, ...options }) },
    clients: {
      // Returns every page whatever options are asked for, so the handlers themselves must sort
      // out pages by origin and visibility.
      matchAll: async () => windows,
      openWindow: async (url) => opened.push(url),
      claim: async () => undefined,
    },
    skipWaiting: async () => undefined,
  };
  // replace leaves the text as it is when nothing matches, so these lines must equal the
  // template's exactly. Otherwise the undefined build name stops the script as it loads.
  const source = template
    .replace('const VERSION = VERSION_FROM_BUILD;', 'const VERSION = "test";')
    .replace(
      'const PRECACHE = PRECACHE_FROM_BUILD;',
      `const PRECACHE = ${JSON.stringify(['/_expo/static/js/web/a.js', ICON])};`,
    )
    .replace('const LATER = LATER_FROM_BUILD;', 'const LATER = [];');
  // The empty caches and the idle fetch are enough because only push and click events are fired
  // here.
  vm.runInNewContext(source, { self, caches: {}, URL, fetch: () => undefined, console });
  const fire = async (type, event) => {
    let work;
    // Keeps the promise given to waitUntil and waits for it, so the records are filled before a
    // test reads them.
    listeners[type]({ ...event, waitUntil: (p) => (work = p) });
    await work;
  };
  return { fire, shown, opened };
}

/**
 * No body gives null data, like a push without a payload. A string is parsed only when the handler
 * calls json().
 */
const push = (body) => ({
  data: body === undefined ? null : { json: () => (typeof body === 'string' ? JSON.parse(body) : body) },
});
const MESSAGE = {
  fcmMessageId: 'm-1',
  data: { PUSH_ID: '77', PUSH_TITLE: 'Promoção no ar', PUSH_MESSAGE: 'Ligue agora', PUSH_CONTENT_URL: 'id:12' },
};

test('with no page visible, a message shows as a notification with the station icon and the message kept for the click', async () => {
  // Posting to this hidden page would fail the test.
  const hidden = { url: 'http://127.0.0.1:9700/', visibilityState: 'hidden', postMessage: () => assert.fail() };
  const w = worker([hidden]);
  await w.fire('push', push(MESSAGE));
  assert.equal(w.shown.length, 1);
  assert.deepEqual(
    { title: w.shown[0].title, body: w.shown[0].body, icon: w.shown[0].icon, tag: w.shown[0].tag },
    { title: 'Promoção no ar', body: 'Ligue agora', icon: ICON, tag: 'm-1' },
  );
  assert.deepEqual(plain(w.shown[0].data), { messageId: 'm-1', data: MESSAGE.data });
});

test('a visible page gets the message to show in the app; nothing is shown by the worker', async () => {
  const posted = [];
  const w = worker([
    { url: 'http://127.0.0.1:9700/programacao', visibilityState: 'visible', postMessage: (m) => posted.push(m) },
  ]);
  await w.fire('push', push(MESSAGE));
  assert.deepEqual(plain(w.shown), []);
  assert.deepEqual(plain(posted), [{ type: 'solvane-push:received', message: { messageId: 'm-1', data: MESSAGE.data } }]);
});

test('a push without content, or with content that is not a message, still shows, with no data', async () => {
  // An array and a text in place of data are both valid JSON but no message, so the worker falls
  // back to its own title.
  for (const body of [undefined, '[1,2]', { data: 'texto', notification: null }]) {
    const w = worker([]);
    await w.fire('push', push(body));
    assert.equal(w.shown[0].title, 'Nova mensagem da rádio');
    assert.deepEqual(plain(w.shown[0].data), {});
  }
  const broken = worker([]);
  // Here json() itself throws, and a notification must still appear.
  await broken.fire('push', { data: { json: () => JSON.parse('{não') } });
  assert.equal(broken.shown.length, 1);
});

test('a click opens the app at the message, or brings an open page to the front with it; never the message’s own link', async () => {
  const message = { data: { PUSH_CONTENT_URL: 'javascript:alert(1)', PUSH_TITLE: 'x' } };
  let closed = 0;
  const notification = { data: message, close: () => closed++ };

  const cold = worker([]);
  await cold.fire('notificationclick', { notification });
  assert.equal(closed, 1);
  // The whole message travels as a query value on the app's own address, so its javascript: link
  // is carried as data and not opened.
  assert.deepEqual(plain(cold.opened), [`/?notificacao=${encodeURIComponent(JSON.stringify(message))}`]);

  const posted = [];
  let focused = 0;
  const page = {
    url: 'http://127.0.0.1:9700/',
    visibilityState: 'hidden',
    postMessage: (m) => posted.push(m),
    focus: async () => focused++,
  };
  // A page of another origin, listed first and visible. The worker must pass it over for the app's
  // page, even though that one is hidden.
  const other = { url: 'https://elsewhere.example/', visibilityState: 'visible', postMessage: () => assert.fail() };
  const warm = worker([other, page]);
  await warm.fire('notificationclick', { notification });
  assert.deepEqual(plain(warm.opened), []);
  assert.deepEqual(plain(posted), [{ type: 'solvane-push:opened', message }]);
  assert.equal(focused, 1);
});
