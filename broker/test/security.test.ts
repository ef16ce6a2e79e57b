/*
 * Runs a broker on loopback with a temporary web root and checks which Origin and Host values it
 * answers, what its request log keeps, how it handles malformed input and which headers its
 * replies carry. Most tests share the one broker started in the before hook, so state left by one
 * test is there for the next; tests that look at stored state use a marker value, clear it first
 * or start their own broker. Requests that ordinary clients would tidy up or refuse go over a
 * plain socket. Two tests skip the shared broker and call the error handler or the policy builder
 * directly.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { APP_KEY, STATION_KEY } from '../constants';
import Fastify from 'fastify';

import { handleError, STATUS_MESSAGES } from '../errors';
import { DEMO_LISTENER } from '../routes/listeners';
import { MASKED } from '../routes/dev';
import { contentSecurityPolicy, inlineScriptHashes, SecurityMessages } from '../security';
import type { Broker } from '../server';
import { assertErrorBody, rawGet, request, startBroker } from './helpers';

type Any = Record<string, any>;

/**
 * Gives the hex form in which the login and password-change requests below carry a password; the
 * plain text is not sent.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
/**
 * Created while the module loads, so the before hook can already write into it. mkdtempSync adds a
 * random suffix, which keeps parallel runs out of each other's directory.
 */
const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'broker-security-'));
/**
 * Assigned in the before hook, so it may be read inside tests and helpers but not directly in a
 * describe body, which runs while the tests are still being registered.
 */
let broker: Broker;

before(async () => {
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
  // Origins are configured with their scheme, hosts as bare names. The host tests below show the
  // port still counts: radio.local is answered with the broker's own port and refused with the
  // next one.
  broker = await startBroker({
    webRoot,
    allowedOrigins: ['https://radio.example'],
    allowedHosts: ['radio.local'],
  });
});
after(async () => {
  // The broker goes first, so it is no longer serving from the directory when that is removed.
  await broker.close();
  fs.rmSync(webRoot, { recursive: true, force: true });
});

/** Sends the request line and headers as given, for what fetch and node:http refuse to send. */
function rawRequest(text: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(broker.port, '127.0.0.1', () => socket.write(text));
    let reply = '';
    // Decoding in the stream keeps a multi-byte character whole when it is split over two chunks.
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => {
      reply += chunk;
      // The first blank line ends the headers. Later ones belong to the body, which is why the
      // rest is joined again with the same separator.
      const [head, ...rest] = reply.split('\r\n\r\n');
      // Without a Content-Length this is NaN, the comparison below stays false and the promise
      // waits for the server to close the connection.
      const length = Number(/content-length: (\d+)/i.exec(head)?.[1] ?? NaN);
      // Content-Length counts bytes, not characters: a body of "é" has length 1 as a string but 2
      // here.
      if (rest.length > 0 && Buffer.byteLength(rest.join('\r\n\r\n')) >= length) socket.end();
    });
    socket.on('error', reject);
    // After an error this still fires, but the promise is already rejected and the resolve has no
    // effect. A reply with no status line gives status 0, which fails a status assertion instead
    // of hanging the test.
    socket.on('close', () => {
      const [head, ...rest] = reply.split('\r\n\r\n');
      resolve({ status: Number(/^HTTP\/1\.\d (\d{3})/.exec(head)?.[1] ?? 0), body: rest.join('\r\n\r\n') });
    });
  });
}

describe('origins', () => {
  test('a page of another origin is refused, before the request does anything, and gets no CORS grant', async () => {
    for (const origin of ['http://evil.example', 'null', 'http://127.0.0.1:1', `http://localhost:${broker.port + 1}`]) {
      // The private-network header asks for a second grant besides the CORS one, so both must be
      // absent from the refusal.
      const preflight = await fetch(`${broker.url}/brokers/listenerLogin`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-private-network': 'true' },
      });
      assert.equal(preflight.status, 403, origin);
      assert.equal(preflight.headers.get('access-control-allow-origin'), null, origin);
      assert.equal(preflight.headers.get('access-control-allow-private-network'), null, origin);

      // A "simple" request needs no preflight: it must be refused by itself.
      const vote = await fetch(`${broker.url}/brokers/computeMusicVote`, {
        method: 'POST',
        headers: { origin, 'content-type': 'text/plain' },
        body: JSON.stringify({ key: STATION_KEY, artist: 'Skank', title: 'Te Ver', vote: '2', uuid: 'foreign' }),
      });
      assert.equal(vote.status, 403, origin);
      const body = await vote.json();
      assertErrorBody(body, 403);
      assert.equal(body.message, SecurityMessages.foreignOrigin);
      assert.equal(vote.headers.get('access-control-allow-origin'), null);
    }
    // The status alone would not show whether the vote was stored before the refusal, so the list
    // is searched for the uuid that only the refused requests used.
    const votes = (await request(broker, '/dev/votes')).json as Any[];
    assert.ok(!votes.some((v) => v.uuid === 'foreign'), 'no refused vote was counted');
  });

  test("the page's own origin, the dev server's and the configured ones are granted", async () => {
    const own = `127.0.0.1:${broker.port}`;
    // The first three pairs have an origin that matches their Host. The others keep the loopback
    // Host and differ in name, port or scheme, so they depend on the accepted origins and not on
    // equality with Host.
    const cases: [host: string, origin: string][] = [
      [own, broker.url],
      [`localhost:${broker.port}`, `http://localhost:${broker.port}`],
      [`radio.local:${broker.port}`, `http://radio.local:${broker.port}`],
      [own, 'http://localhost:8081'],
      [own, 'http://127.0.0.1:8081'],
      [own, 'https://radio.example'],
      [own, `http://[::1]:${broker.port}`],
    ];
    for (const [host, origin] of cases) {
      const reply = await rawGet(broker, `/brokers/getRadioJson/${STATION_KEY}`, { host, origin });
      assert.equal(reply.status, 200, origin);
      // The grant must repeat the exact origin; a wildcard would fail here. As the reply then
      // differs by origin, Vary has to name it, or a cache could hand one origin's grant to
      // another.
      assert.equal(reply.headers['access-control-allow-origin'], origin, origin);
      assert.match(String(reply.headers.vary ?? ''), /origin/i);
    }
    const sibling = await rawGet(broker, `/brokers/getRadioJson/${STATION_KEY}`, {
      host: own,
      origin: `http://localhost:${broker.port}`,
    });
    assert.equal(sibling.status, 200, 'the page under another loopback name of this broker');
  });
});

describe("Expo's dev-server origins", () => {
  // What a page on that port tried: read the outbox, ask for a code and use it.
  async function takeOver(target: Broker, origin: string) {
    // The first two requests are of the kind a browser sends without a preflight, so the broker
    // has to judge them on arrival. The last step stops at the preflight, since a browser would
    // not send the JSON request after a refusal.
    const outbox = await fetch(`${target.url}/dev/listeners/outbox?email=${DEMO_LISTENER.email}`, {
      headers: { origin },
    });
    const ask = await fetch(`${target.url}/brokers/listenerLoginRecoverPass`, {
      method: 'POST',
      headers: { origin, 'content-type': 'text/plain' },
      body: JSON.stringify({ appKey: STATION_KEY, email: DEMO_LISTENER.email, phone: DEMO_LISTENER.mobile_phone }),
    });
    const preflight = await fetch(`${target.url}/brokers/listenerChangeRecoveredPassword`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    // Reduced to status and grant so that a whole run can be compared in one assertion.
    return [outbox, ask, preflight].map((r) => ({
      status: r.status,
      grant: r.headers.get('access-control-allow-origin'),
    }));
  }

  test('outside dev mode a page on :8081 is refused and granted nothing', async () => {
    // Needs its own broker because the shared one runs in dev mode. The finally block closes it
    // even when an assertion throws; a server left listening could keep the test process alive.
    const plain = await startBroker({ dev: false });
    try {
      for (const origin of ['http://localhost:8081', 'http://127.0.0.1:8081']) {
        assert.deepEqual(await takeOver(plain, origin), Array(3).fill({ status: 403, grant: null }), origin);
      }
      // Read from the database after both origins have been tried, so one count covers both. The
      // outbox route cannot be used for this, as it refuses these origins too.
      const sent = plain.db.prepare('SELECT COUNT(*) AS n FROM listener_outbox').get() as { n: number };
      assert.equal(sent.n, 0, 'no code was asked for');
    } finally {
      await plain.close();
    }
  });

  test("in dev mode (npm run dev) Expo's dev server is the app's page and is granted", async () => {
    const origin = 'http://localhost:8081';
    const [outbox, ask, preflight] = await takeOver(broker, origin);
    assert.deepEqual(
      [outbox, ask],
      [
        { status: 200, grant: origin },
        { status: 200, grant: origin },
      ],
    );
    // A granted preflight has no body, hence 204 where the two real requests give 200.
    assert.deepEqual(preflight, { status: 204, grant: origin });
  });
});

test('the push event stream, which takes over its socket, keeps the CORS grant and the headers', async () => {
  // The stream stays open, so the promise settles on the response headers and does not wait for an
  // end.
  const headers = await new Promise<http.IncomingHttpHeaders>((resolve, reject) => {
    const req = http.get(
      {
        host: '127.0.0.1',
        port: broker.port,
        path: '/dev/push/stream?token=t1',
        headers: { origin: 'http://localhost:8081' },
      },
      (res) => {
        resolve(res.headers);
        // Destroyed after the resolve, so an error caused by the abort can no longer change the
        // outcome.
        req.destroy();
      },
    );
    // Dropping the connection may surface as "socket hang up", which is ignored; other errors,
    // such as a refused connection, fail the test.
    req.on('error', (error) => (error.message.includes('socket hang up') ? undefined : reject(error)));
  });
  assert.equal(headers['access-control-allow-origin'], 'http://localhost:8081');
  assert.equal(headers['x-content-type-options'], 'nosniff');
  assert.match(String(headers['content-type']), /text\/event-stream/);
});

describe('host names', () => {
  test("a Host that is not the broker's own is refused and never echoed", async () => {
    // Covers a foreign name with and without the right port, accepted names with the wrong port,
    // and markup that would show up in the body if the Host were echoed.
    for (const host of [
      'evil.example',
      `evil.example:${broker.port}`,
      `127.0.0.1:${broker.port + 1}`,
      'x"><img src=y>',
      `radio.local:${broker.port + 1}`,
    ]) {
      const res = await rawGet(broker, `/brokers/getRadioJson/${STATION_KEY}`, { host });
      assert.equal(res.status, 421, host);
      const body = JSON.parse(res.body);
      assertErrorBody(body, 421);
      assert.equal(body.message, SecurityMessages.unknownHost);
      assert.ok(!res.body.includes('evil') && !res.body.includes('img'), res.body);
    }
  });

  test('loopback names and the configured ones are answered, in any case', async () => {
    for (const host of [
      `127.0.0.1:${broker.port}`,
      `LOCALHOST:${broker.port}`,
      `[::1]:${broker.port}`,
      `radio.local:${broker.port}`,
    ]) {
      const res = await rawGet(broker, `/brokers/getStreamAddressJson/${STATION_KEY}/x`, { host });
      assert.equal(res.status, 200, host);
      assert.equal(JSON.parse(res.body).url, `http://${host}/stream/live.mp3`);
    }
  });
});

describe('dev request log', () => {
  test('keeps no password or password hash', async () => {
    // Earlier tests have filled the log of the shared broker; without clearing it the comparison
    // with exactly two entries would fail.
    await request(broker, '/dev/requests', { method: 'DELETE' });
    const password = md5('segredo-do-log');
    await request(broker, '/brokers/listenerLogin', {
      json: { app_key: STATION_KEY, email: DEMO_LISTENER.email, password: DEMO_LISTENER.passwordMd5 },
    });
    // The reply is not checked, as the point is that the body is masked in the log whatever the
    // outcome of the request.
    await request(broker, '/brokers/listenerChangeRecoveredPassword', {
      json: { appKey: STATION_KEY, id: 1, code: '0000', password },
    });
    const log = await request(broker, '/dev/requests?path=/brokers/listener');
    // Searches the whole reply, so a hash kept under another member would be found as well.
    assert.ok(!log.text.includes(password) && !log.text.includes(DEMO_LISTENER.passwordMd5), log.text);
    const bodies = (log.json as Any[]).map((r) => r.body);
    assert.deepEqual(
      bodies.map((b) => b.password),
      [MASKED, MASKED],
    );
    // Only the login body has an email, so index 0 also relies on the log listing the oldest
    // request first.
    assert.equal(bodies[0].email, DEMO_LISTENER.email, 'the other members stay');
  });
});

describe('bad input', () => {
  test('a query member given twice is read by its first value, never a 500', async () => {
    // The first two rows show which value wins: the demo address followed by another gives 200,
    // while an unknown address followed by the demo one gives 404.
    const cases: [string, number][] = [
      [`/brokers/user/getUserData?appKey=${APP_KEY}&email=${DEMO_LISTENER.email}&email=b@b.com`, 200],
      [`/brokers/user/getUserData?appKey=${APP_KEY}&appKey=x&email=nao@existe.com&email=${DEMO_LISTENER.email}`, 404],
      [`/brokers/app/getAll?key=${APP_KEY}&key=outra`, 200],
      ['/wp-json/wp/v2/posts?categories=1&categories=2', 200],
      ['/wp-json/wp/v2/posts?per_page=2&per_page=x&page=1&page=2&offset=0&offset=1', 200],
      ['/wp-json/wp/v2/categories?per_page=1&per_page=2', 200],
      ['/dev/requests?path=/a&path=/b&method=GET&method=POST', 200],
      ['/dev/listeners/outbox?email=a@b.com&email=c@d.com', 200],
      ['/dev/push/receipts?token=a&token=b', 200],
    ];
    for (const [url, status] of cases) {
      const res = await request(broker, url);
      assert.equal(res.status, status, `${url}: ${res.text.slice(0, 200)}`);
    }
  });

  test("a path that cannot be decoded gets the broker's error shape", async () => {
    // In %E0%A4%A the last escape lacks a digit, and %ZZ is not hexadecimal.
    for (const url of ['/%E0%A4%A', '/brokers/%E0%A4%A', '/brokers/getRadioJson/%ZZ']) {
      const res = await request(broker, url);
      // Either status will do, but the body is then checked against the one actually received, so
      // the two must agree.
      assert.ok(res.status === 400 || res.status === 404, `${url}: ${res.status}`);
      assertErrorBody(res.json, res.status);
      // FST_ starts Fastify's own error codes; finding it would mean the framework's default error
      // body got through.
      assert.ok(!res.text.includes('FST_'), res.text);
    }
  });

  test('a 403 says access is denied, not that the data is invalid', async () => {
    // Any part of the server that refuses with a bare 403 goes through the shared handler.
    const app = Fastify();
    // A bare Fastify instance isolates the handler from the broker's own origin and host checks.
    // inject runs the request without opening a port.
    app.setErrorHandler(handleError);
    app.get('/refused', async () => {
      throw Object.assign(new Error('Forbidden'), { statusCode: 403 });
    });
    const res = await app.inject({ method: 'GET', url: '/refused' });
    await app.close();
    assert.equal(res.statusCode, 403);
    const body = res.json();
    assertErrorBody(body, 403);
    // The text comes from the status table, not from the thrown error, whose message is
    // "Forbidden".
    assert.equal(body.message, STATUS_MESSAGES[403]);
  });

  test('an HTTP/1.1 request without Host is refused by the server itself', async () => {
    // Node's HTTP server answers an HTTP/1.1 request without Host with 400 by default, before any
    // route runs.
    const res = await rawRequest('GET / HTTP/1.1\r\nConnection: close\r\n\r\n');
    assert.equal(res.status, 400);
  });
});

describe('page headers', () => {
  test("the page's inline start script is allowed by its hash, and nothing else inline", () => {
    const body = "(function () { 'use strict'; })();";
    // One script has a src and the other is inline with an attribute. The single expected hash
    // shows that the first adds none and that the digest covers just the text between the tags.
    const html = `<html><head><script src="/a.js"></script><script data-key="k">${body}</script></head></html>`;
    const hashes = inlineScriptHashes(html);
    assert.deepEqual(hashes, [`sha256-${createHash('sha256').update(body).digest('base64')}`]);
    const csp = contentSecurityPolicy({ scriptHashes: hashes });
    // Base64 can contain +, which a pattern would read as a quantifier, so it is escaped. The
    // closing semicolon makes the hash the last source, leaving no room for an extra one after it.
    assert.match(csp, new RegExp(`script-src 'self' '${hashes[0].replace(/[+/]/g, '\\$&')}';`));
    assert.doesNotMatch(csp, /unsafe-inline'[^;]*;\s*style/);
  });

  test("the server's own refusals carry them too: a path that cannot be decoded, a request it cannot parse", async () => {
    // Returns the reply with its headers, which rawRequest drops. It resolves when the server
    // closes the connection, hence Connection: close in the requests that can be parsed that far.
    const raw = (text: string) =>
      new Promise<string>((resolve, reject) => {
        const socket = net.connect(broker.port, '127.0.0.1', () => socket.write(text));
        let reply = '';
        socket.setEncoding('utf8');
        socket.on('data', (chunk) => (reply += chunk));
        // The server may reset the connection while the large header is still being sent; a reply
        // that has already arrived is kept and not turned into a failure.
        socket.on('error', (error) => (reply ? resolve(reply) : reject(error)));
        socket.on('close', () => resolve(reply));
      });
    const host = `Host: 127.0.0.1:${broker.port}\r\n`;
    // These fail at different depths: the first two while the path is decoded, the others in the
    // HTTP parser. The 20,000-byte header is over Node's default limit of 16,384 bytes.
    const cases: [string, string, number][] = [
      ['/%ZZ', `GET /%ZZ HTTP/1.1\r\n${host}Connection: close\r\n\r\n`, 400],
      ['/brokers/%E0%A4%A', `GET /brokers/%E0%A4%A HTTP/1.1\r\n${host}Connection: close\r\n\r\n`, 400],
      ['a broken request line', 'GET / HTTP/9\r\n\r\n', 400],
      ['headers too large', `GET / HTTP/1.1\r\n${host}X-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ];
    for (const [name, text, status] of cases) {
      const [head, ...rest] = (await raw(text)).split('\r\n\r\n');
      assert.match(head, new RegExp(`^HTTP/1\\.1 ${status} `), name);
      for (const header of [
        'content-security-policy',
        'x-content-type-options',
        'x-frame-options',
        'referrer-policy',
      ]) {
        // The leading line break ties the name to the start of a header line, and \S demands a
        // value, so an empty header fails.
        assert.match(head, new RegExp(`\\r\\n${header}: \\S`, 'i'), `${name}: ${header}`);
      }
      // [^\r]* cannot cross a line end, so both directives must stand in the same header.
      assert.match(head, /\r\ncontent-security-policy: default-src 'self';[^\r]*frame-ancestors 'none'/i, name);
      assertErrorBody(JSON.parse(rest.join('\r\n\r\n')), status);
    }
  });

  test('the web page, the API and the pictures carry the security headers', async () => {
    // /Home has no file in the web root, which holds just index.html, and must still be answered
    // with 200.
    for (const url of ['/', '/Home', `/brokers/getRadioJson/${STATION_KEY}`, '/media/logo.png', '/site/termos']) {
      const res = await fetch(broker.url + url, { headers: { accept: 'text/html' } });
      assert.equal(res.status, 200, url);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', url);
      assert.equal(res.headers.get('x-frame-options'), 'DENY', url);
      assert.equal(res.headers.get('referrer-policy'), 'strict-origin-when-cross-origin', url);
      const csp = res.headers.get('content-security-policy') ?? '';
      // Splits the policy into name and sources: "script-src 'self'" becomes script-src with
      // ["'self'"]. The exact comparisons below therefore also fail on an added source.
      const directives = new Map(
        csp.split(';').map((d) => {
          const [name, ...values] = d.trim().split(/\s+/);
          return [name, values] as const;
        }),
      );
      // The index.html written in the before hook has no inline script, so no hash is expected
      // beside 'self'.
      assert.deepEqual(directives.get('script-src'), ["'self'"], csp);
      assert.deepEqual(directives.get('object-src'), ["'none'"], csp);
      assert.deepEqual(directives.get('frame-ancestors'), ["'none'"], csp);
      assert.deepEqual(directives.get('frame-src'), ['https://www.youtube.com', 'https://www.youtube-nocookie.com']);
      assert.deepEqual(directives.get('base-uri'), ["'self'"], csp);
      assert.deepEqual(directives.get('form-action'), ["'self'"], csp);
      assert.deepEqual(directives.get('default-src'), ["'self'"], csp);
      // A station's stream, now-playing source and covers may be on any host and port its record
      // names, plain http included; nothing that runs code is widened.
      for (const name of ['connect-src', 'media-src', 'img-src']) {
        // A missing directive becomes an empty list and fails with the readable message below
        // instead of a TypeError.
        const values = directives.get(name) ?? [];
        for (const source of ["'self'", 'http:', 'https:']) {
          assert.ok(values.includes(source), `${name} lacks ${source}: ${csp}`);
        }
        assert.ok(!values.includes('*') && !values.some((v) => /unsafe|data:.*script/.test(v)), `${name}: ${csp}`);
      }
    }
  });
});
