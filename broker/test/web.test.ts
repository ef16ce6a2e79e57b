/*
 * Checks over real HTTP how the broker serves a web build: routes, compression, caching,
 * revalidation and page headers. A before hook writes a small build to a temporary directory, adds
 * the compressed twins and then starts the broker that most tests share. Raw requests go through
 * get, and decode undoes the encoding so that bodies can be compared with the source. The test of
 * missing and stale twins needs a different build, so it starts a second broker on its own
 * directory. The last test calls the naming and encoding helpers directly, without a server.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import zlib from 'node:zlib';
import { precompress } from '../../scripts/web/precompress';
import type { Broker } from '../server';
import { isContentHashed, pickEncoding } from '../web';
import { assertErrorBody, startBroker } from './helpers';

/**
 * Fits the pattern of isContentHashed: a hyphen, at least 8 hex digits, then an extension.
 */
const HASHED = 'index-4621575d8ebae1be3bf031f61b8cd1ca.js';
// Big and repetitive enough that compression clearly pays.
const SCRIPT = Array.from({ length: 400 }, (_, i) => `export const value${i} = ${i};`).join('\n');
/**
 * Only the extension makes this a font; the bytes 0 to 6 repeat so that it compresses well.
 */
const FONT = Buffer.from(Array.from({ length: 4000 }, (_, i) => i % 7));

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'broker-web-'));
let broker: Broker;

// The order matters: precompress needs the files in place, and the broker makes its routes from
// the files it lists and checks their twins when it starts. A file added later would have no
// route.
before(async () => {
  fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
  fs.mkdirSync(path.join(root, '_expo'));
  // No hash in this name, so it stands for a build file that has to be revalidated.
  fs.writeFileSync(path.join(root, '_expo', 'bundle.js'), 'console.log(1)');
  fs.mkdirSync(path.join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
  fs.writeFileSync(path.join(root, '_expo', 'static', 'js', 'web', HASHED), SCRIPT);
  fs.mkdirSync(path.join(root, 'assets'));
  fs.writeFileSync(path.join(root, 'assets', 'Icons.6e435534bd35da5fef04168860a9b8fa.ttf'), FONT);
  fs.writeFileSync(path.join(root, 'sw.js'), `// ${SCRIPT}`);
  // The compressed twins, as the web build writes them.
  await precompress(root);
  broker = await startBroker({ webRoot: root });
});
after(async () => {
  // The broker closes before its web root is removed, so it never serves from a directory that is
  // disappearing.
  await broker.close();
  fs.rmSync(root, { recursive: true, force: true });
});

test('serves the web build, with index.html for client-side routes and JSON 404s for the rest', async () => {
  const html = { accept: 'text/html,application/xhtml+xml' };
  // Each row holds the path, request headers, status and content type. The Accept header decides
  // for client-side routes: /Home is the page for a browser but a 404 for a JSON client. Paths
  // under /_expo, /brokers and /site get a JSON 404 even when HTML is accepted.
  const cases: [string, Record<string, string>, number, RegExp][] = [
    ['/', html, 200, /text\/html/],
    ['/Home', html, 200, /text\/html/],
    ['/Programacao/segunda', html, 200, /text\/html/],
    ['/_expo/bundle.js', {}, 200, /javascript/],
    ['/_expo/missing.js', html, 404, /json/],
    ['/Home', { accept: 'application/json' }, 404, /json/],
    ['/brokers/naoExiste', html, 404, /json/],
    ['/site/naoExiste', html, 404, /json/],
  ];
  // Inside this loop path is the request path and hides the node:path import.
  for (const [path, headers, status, type] of cases) {
    const res = await fetch(`${broker.url}${path}`, { headers });
    assert.equal(res.status, status, path);
    assert.match(res.headers.get('content-type') ?? '', type, path);
    const text = await res.text();
    // Selects the page rows by their expected type; the script row is also a 200 but has no title
    // to look for.
    if (status === 200 && type.source.includes('html')) assert.match(text, /<title>app<\/title>/, path);
    if (status === 404) assertErrorBody(JSON.parse(text), 404);
  }
});

/** A raw answer: fetch would undo the compression and hide which one was used. */
function get(urlPath: string, headers: Record<string, string> = {}, method = 'GET') {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    const req = http.request(`${broker.url}${urlPath}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // Chunks stay Buffers until the end, because turning compressed bytes into text would
      // corrupt them. A HEAD or 304 answer also ends here, with an empty body.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    // Without this a refused connection would leave the promise pending instead of failing the
    // test.
    req.on('error', reject);
    req.end();
  });
}

/**
 * Throws when the bytes do not fit the named encoding, so a wrong Content-Encoding label fails the
 * test as well. Anything but br and gzip is returned untouched.
 */
const decode = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body;

test('files are compressed by what the client accepts, brotli before gzip, and decode to the file', async () => {
  const file = `/_expo/static/js/web/${HASHED}`;
  // Accept-Encoding and the Content-Encoding expected for it, undefined meaning a plain answer. In
  // "br;q=0, gzip" brotli has weight 0 and is refused, while gzip without a q counts as 1 and
  // wins.
  const cases: [string | undefined, string | undefined][] = [
    ['gzip, deflate, br', 'br'],
    ['br;q=1.0, gzip;q=0.8', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['deflate', undefined],
    [undefined, undefined],
    ['identity', undefined],
  ];
  for (const [accept, expected] of cases) {
    // The undefined row has to leave the header out, which is a different request from one with an
    // empty value.
    const res = await get(file, accept === undefined ? {} : { 'accept-encoding': accept });
    assert.equal(res.status, 200, String(accept));
    assert.equal(res.headers['content-encoding'], expected, String(accept));
    // Vary is required on plain answers too: without it a shared cache could hand one client the
    // encoding chosen for another.
    assert.match(String(res.headers['vary']), /accept-encoding/i, String(accept));
    assert.equal(Number(res.headers['content-length']), res.body.length, String(accept));
    // SCRIPT has 11379 ASCII characters, so a compressed body must stay below 3793 bytes.
    if (expected) assert.ok(res.body.length < SCRIPT.length / 3, `${accept}: ${res.body.length} bytes`);
    assert.equal(decode(expected, res.body).toString(), SCRIPT, String(accept));
  }
  // The page itself and the fonts are compressed too.
  for (const p of ['/', '/Home', '/assets/Icons.6e435534bd35da5fef04168860a9b8fa.ttf']) {
    const res = await get(p, { 'accept-encoding': 'gzip', accept: 'text/html' });
    assert.equal(res.status, 200, p);
    // The page is only 33 bytes, so it may come plain; the 4000-byte font passes only if it was
    // compressed.
    assert.ok(res.headers['content-encoding'] === 'gzip' || res.body.length < 300, p);
  }
  const font = await get('/assets/Icons.6e435534bd35da5fef04168860a9b8fa.ttf', { 'accept-encoding': 'br' });
  assert.equal(mediaType(font.headers), 'font/ttf');
  assert.deepEqual(decode(font.headers['content-encoding'], font.body), FONT);
});

/**
 * Drops parameters such as a charset. A missing header becomes the text "undefined", which matches
 * no expected type.
 */
const mediaType = (h: http.IncomingHttpHeaders) => String(h['content-type']).split(';')[0];

test('content-hashed files are immutable for a year; the page and the service worker revalidate', async () => {
  const cases: [string, string][] = [
    [`/_expo/static/js/web/${HASHED}`, 'public, max-age=31536000, immutable'],
    ['/assets/Icons.6e435534bd35da5fef04168860a9b8fa.ttf', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/Programacao', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/_expo/bundle.js', 'no-cache'],
  ];
  for (const [p, cache] of cases) {
    // /Programacao is no file of the build and gets the page only because HTML is accepted; the
    // page's own name has no hash, so it is no-cache.
    const res = await get(p, { accept: 'text/html' });
    assert.equal(res.status, 200, p);
    assert.equal(res.headers['cache-control'], cache, p);
  }
});

test('an unchanged file answers 304 to its ETag, and HEAD sends the headers only', async () => {
  const first = await get('/', { accept: 'text/html', 'accept-encoding': 'gzip' });
  const etag = String(first.headers.etag);
  // Accepts a weak tag (W/"...") as well as a strong one.
  assert.match(etag, /^(W\/)?"/);
  const again = await get('/', { accept: 'text/html', 'if-none-match': etag });
  assert.equal(again.status, 304);
  assert.equal(again.body.length, 0);
  // The counter-check: a server that answered 304 to every conditional request would pass the step
  // above but fail here.
  const other = await get('/', { accept: 'text/html', 'if-none-match': '"something-else"' });
  assert.equal(other.status, 200);

  const head = await get(`/_expo/static/js/web/${HASHED}`, { 'accept-encoding': 'br' }, 'HEAD');
  assert.equal(head.status, 200);
  assert.equal(head.body.length, 0);
  assert.equal(head.headers['content-encoding'], 'br');
  // The length describes the body a GET would have sent, so it is above zero although nothing
  // follows.
  assert.ok(Number(head.headers['content-length']) > 0);
});

test('every answer of the web build carries the page headers; types fit the files, HEAD the GET', async () => {
  const cases: [string, Record<string, string>, string, number][] = [
    ['/', { accept: 'text/html', 'accept-encoding': 'br' }, 'text/html', 200],
    ['/Home', { accept: 'text/html' }, 'text/html', 200],
    ['/sw.js', { 'accept-encoding': 'br' }, 'application/javascript', 200],
    [`/_expo/static/js/web/${HASHED}`, { 'accept-encoding': 'gzip' }, 'application/javascript', 200],
    ['/assets/Icons.6e435534bd35da5fef04168860a9b8fa.ttf', {}, 'font/ttf', 200],
    [
      '/_expo/static/js/web/index-00000000000000000000000000000000.js',
      { accept: 'text/html' },
      'application/json',
      404,
    ],
    // The twins are no files of their own.
    ['/sw.js.br', {}, 'application/json', 404],
  ];
  for (const [p, headers, type, status] of cases) {
    const res = await get(p, headers);
    assert.equal(res.status, status, p);
    assert.equal(mediaType(res.headers), type, p);
    assert.match(String(res.headers['content-security-policy']), /default-src 'self'/, p);
    assert.equal(res.headers['x-content-type-options'], 'nosniff', p);
    assert.equal(res.headers['x-frame-options'], 'DENY', p);
    // The page headers above are required on 404s too; the HEAD and ETag checks below make sense
    // only for a file that was found.
    if (status !== 200) continue;
    const head = await get(p, headers, 'HEAD');
    assert.equal(head.status, 200, `HEAD ${p}`);
    assert.equal(head.body.length, 0, `HEAD ${p}`);
    for (const h of ['content-type', 'content-encoding', 'content-length', 'etag', 'cache-control', 'vary']) {
      // A header absent from the GET must be absent from the HEAD as well, since undefined then
      // equals undefined.
      assert.equal(head.headers[h], res.headers[h], `HEAD ${p}: ${h}`);
    }
    // Repeats the same request headers, so that the tag is compared with the same encoding it was
    // issued for.
    const again = await get(p, { ...headers, 'if-none-match': String(res.headers.etag) });
    assert.equal(again.status, 304, `${p} revalidated`);
    assert.match(String(again.headers['content-security-policy']), /default-src 'self'/, `${p} revalidated`);
  }
});

test('a build without twins, or with twins of other bytes, is served plain and whole', async () => {
  const plainRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'broker-web-plain-'));
  // 1034 bytes, against the 35 that the stale twins unpack to, so sending one would change both
  // title and length.
  const page = '<!doctype html><title>nova</title>' + ' '.repeat(1000);
  fs.writeFileSync(path.join(plainRoot, 'index.html'), page);
  fs.mkdirSync(path.join(plainRoot, '_expo'));
  fs.writeFileSync(path.join(plainRoot, '_expo', HASHED), SCRIPT);
  fs.writeFileSync(path.join(plainRoot, 'sw.js'), `// ${SCRIPT}`);
  // Twins left from the build before: the page was rewritten since, the worker's twin is damaged.
  fs.writeFileSync(
    path.join(plainRoot, 'index.html.br'),
    zlib.brotliCompressSync('<!doctype html><title>velha</title>'),
  );
  // Both old page twins unpack without an error; only comparing the result with index.html shows
  // that they are stale. The worker's .br twin fails earlier, at unpacking.
  fs.writeFileSync(path.join(plainRoot, 'index.html.gz'), zlib.gzipSync('<!doctype html><title>velha</title>'));
  fs.writeFileSync(path.join(plainRoot, 'sw.js.br'), Buffer.from('not brotli at all'));
  // A twin that does fit its file is still sent.
  fs.writeFileSync(path.join(plainRoot, 'sw.js.gz'), zlib.gzipSync(`// ${SCRIPT}`));
  const plain = await startBroker({ webRoot: plainRoot });
  try {
    // Path, expected body and expected encoding. The hashed script has no twin at all, and the
    // worker falls back to gzip because its brotli twin is unusable.
    const cases: [string, string, string | undefined][] = [
      ['/', page, undefined],
      ['/Programacao', page, undefined],
      [`/_expo/${HASHED}`, SCRIPT, undefined],
      ['/sw.js', `// ${SCRIPT}`, 'gzip'],
    ];
    for (const [p, body, encoding] of cases) {
      // get is tied to the shared broker, so the request is written out here. It accepts both
      // encodings, which leaves the twins as the only reason for a plain answer.
      const res = await new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
        const req = http.get(
          `${plain.url}${p}`,
          { headers: { accept: 'text/html', 'accept-encoding': 'br, gzip' } },
          (r) => {
            const chunks: Buffer[] = [];
            r.on('data', (c: Buffer) => chunks.push(c));
            r.on('end', () => resolve({ headers: r.headers, body: Buffer.concat(chunks) }));
          },
        );
        req.on('error', reject);
      });
      assert.equal(res.headers['content-encoding'], encoding, p);
      assert.equal(decode(encoding, res.body).toString(), body, p);
    }
  } finally {
    // In finally, so a failed assertion does not leave a listening server or the directory behind.
    await plain.close();
    fs.rmSync(plainRoot, { recursive: true, force: true });
  }
});

test('hashed names and encodings are recognised as a production host would', () => {
  // The hash must stand between a hyphen or dot and the extension: 0a1b2c3d4e has 10 hex digits
  // and counts, while plain names such as sw.js have no such part.
  const hashed: [string, boolean][] = [
    ['/_expo/static/js/web/index-4621575d8ebae1be3bf031f61b8cd1ca.js', true],
    ['/assets/node_modules/x/Fonts/Entypo.31b5ffea3daddc69dd01a1f3d6cf63c5.ttf', true],
    ['/early-audio-0a1b2c3d4e.js', true],
    ['/index.html', false],
    ['/sw.js', false],
    ['/favicon.ico', false],
    ['/manifest.webmanifest', false],
  ];
  for (const [p, expected] of hashed) assert.equal(isContentHashed(p), expected, p);
  // Neither encoding is named, so both take the wildcard's weight: 1 here, where brotli wins the
  // tie, and 0 in the next line, which refuses both.
  assert.equal(pickEncoding('*'), 'br');
  assert.equal(pickEncoding('*;q=0'), 'identity');
  assert.equal(pickEncoding('GZIP'), 'gzip');
  // Only what the build has a fitting twin for is on offer.
  assert.equal(pickEncoding('br, gzip', new Set(['gzip'])), 'gzip');
  // Brotli is accepted but not on offer, and gzip is on offer but not accepted, so only identity
  // is left.
  assert.equal(pickEncoding('br', new Set(['gzip'])), 'identity');
  // An empty set means nothing is on offer; leaving the argument out would offer both.
  assert.equal(pickEncoding('br, gzip', new Set()), 'identity');
});
