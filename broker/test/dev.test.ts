/*
 * Drives the broker's dev helpers over HTTP: injected faults, the request log and the stream
 * outage. A test registers a fault through /dev/faults, calls an ordinary route and checks how the
 * answer changed. The tests share one dev broker, and a fault stays active until it is deleted or
 * its `times` are used up, so all faults are cleared after each test. The check that none of this
 * exists outside dev mode starts a broker of its own.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import { STATION_KEY } from '../constants';
import { FAULT_SCOPE_HEADER } from '../routes/dev';
import type { Broker } from '../server';
import { assertErrorBody, request, startBroker } from './helpers';

type Any = Record<string, any>;

let broker: Broker;
before(async () => {
  broker = await startBroker();
});
after(() => broker.close());
// A fault without `times` has no end of its own, so one left behind would answer the requests of
// later tests. The same DELETE also ends a stream outage, which the last suite relies on.
afterEach(async () => {
  await request(broker, '/dev/faults', { method: 'DELETE' });
});

/**
 * Asserting 201 here makes a refused fault fail at its setup and not later as a puzzling status.
 * The returned record carries the id needed to delete that one fault.
 */
const addFault = async (fault: Any) => {
  const res = await request(broker, '/dev/faults', { json: fault });
  assert.equal(res.status, 201, JSON.stringify(res.json));
  return res.json as Any;
};

const radio = () => request(broker, `/brokers/getRadioJson/${STATION_KEY}`);

describe('fault injection', () => {
  test('answers with the given status and body, or with an error body for that status', async () => {
    const body = {
      code: 503,
      message: 'Em manutenção',
      error: { statusCode: '503', message: 'Em manutenção', param: 'geral' },
    };
    await addFault({ path: 'getRadioJson', status: 503, body });
    const custom = await radio();
    assert.equal(custom.status, 503);
    assert.deepEqual(custom.json, body);

    // The first fault has no `times` and would still answer 503, so it must go before the last
    // line can expect 200 from the same route.
    await request(broker, '/dev/faults', { method: 'DELETE' });
    // Without a `body`, the broker builds its usual error body for the given status.
    await addFault({ path: 'getStreamAddressJson', status: 500 });
    const plain = await request(broker, `/brokers/getStreamAddressJson/${STATION_KEY}/x`);
    assert.equal(plain.status, 500);
    assertErrorBody(plain.json, 500);
    assert.equal((await radio()).status, 200, 'other paths are untouched');
  });

  test('applies to as many requests as `times` says, then the path works again', async () => {
    // The request log outlives a test, so calls from earlier tests would otherwise show up among
    // the four expected below.
    await request(broker, '/dev/requests', { method: 'DELETE' });
    await addFault({ path: 'getRadioJson', status: 404, times: 2 });
    const statuses = [];
    // The requests are awaited one by one, so it is certain which two meet the fault.
    for (let i = 0; i < 4; i++) statuses.push((await radio()).status);
    assert.deepEqual(statuses, [404, 404, 200, 200]);
    // A fault whose count is used up leaves the list by itself; it does not stay there with zero
    // left.
    assert.deepEqual((await request(broker, '/dev/faults')).json, []);
    // Requests answered by a fault are logged as well, with the status the client received.
    const logged = (await request(broker, '/dev/requests?path=/brokers/getRadioJson')).json as Any[];
    assert.deepEqual(
      logged.map((r) => r.status),
      [404, 404, 200, 200],
    );
  });

  test('delays the answer, then lets the request through', async () => {
    await addFault({ path: 'getRadioJson', delayMs: 400 });
    const started = Date.now();
    const res = await radio();
    // Only a lower bound is checked, so a slow machine cannot fail the test. Taking 380 for a
    // delay of 400 leaves 20 ms for timer and clock inaccuracy.
    assert.ok(Date.now() - started >= 380, `took ${Date.now() - started} ms`);
    // With a delay and no status, the fault does not replace the answer: the real route still
    // runs.
    assert.equal(res.status, 200);
    assert.equal((res.json as Any).key, STATION_KEY);
  });

  test('drops the connection without an answer', async () => {
    await addFault({ path: 'blacklist', drop: true, times: 1 });
    // fetch resolves for any HTTP status and rejects only when no response arrives, so a rejection
    // proves that the connection was cut. The request after it shows that the broker still runs
    // and that the single use is spent.
    await assert.rejects(
      fetch(`${broker.url}/brokers/blacklist`, {
        method: 'POST',
        body: JSON.stringify({ key: STATION_KEY }),
        headers: { 'content-type': 'application/json' },
      }),
    );
    assert.equal((await request(broker, '/brokers/blacklist', { json: { key: STATION_KEY } })).status, 200);
  });

  test('sends a malformed body with status 200', async () => {
    for (const path of ['getRadioJson', '/nowplaying/current.xml']) {
      await addFault({ path, malformed: true, times: 1 });
    }
    const res = await radio();
    assert.equal(res.status, 200);
    // The raw text is parsed again because `request` swallows parse errors and merely leaves
    // `json` undefined.
    assert.throws(() => JSON.parse(res.text));
    const xml = await request(broker, '/nowplaying/current.xml');
    assert.equal(xml.status, 200);
    assert.doesNotMatch(xml.text, /<artist>/);
  });

  test('sends a page with its own content type, with an error status or with 200', async () => {
    const page = '<html><head><title>502 Bad Gateway</title></head><body>nginx</body></html>';
    await addFault({ path: 'getRadioJson', status: 502, body: page, contentType: 'text/html', times: 1 });
    await addFault({ path: 'blacklist', status: 200, body: page, contentType: 'text/html', times: 1 });
    const res = await fetch(`${broker.url}/brokers/getRadioJson/${STATION_KEY}`);
    assert.equal(res.status, 502);
    assert.match(res.headers.get('content-type') ?? '', /^text\/html/);
    assert.equal(await res.text(), page);
    const ok = await request(broker, '/brokers/blacklist', { json: { key: STATION_KEY } });
    assert.equal(ok.status, 200);
    // The text is compared because `json` is undefined for an HTML page, even with status 200.
    assert.equal(ok.text, page);
  });

  test('sends an oversized JSON body of the given length with status 200', async () => {
    // This is 3,145,735 bytes. The extra 7 makes the length uneven, so a size rounded to whole
    // blocks would be noticed.
    const bytes = 3 * 1024 * 1024 + 7;
    await addFault({ path: '/nowplaying/current.json', oversizeBytes: bytes, times: 1 });
    const res = await fetch(`${broker.url}/nowplaying/current.json`);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-length'), String(bytes));
    const text = await res.text();
    assert.equal(text.length, bytes);
    // The wrapper {"pad":""} takes 10 characters, which leaves 3,145,725 for the padding.
    assert.equal((JSON.parse(text) as Any).pad.length, bytes - 10);
    // The refused sizes are zero, one smaller than the 10-character wrapper, a fraction, a number
    // given as text, and 201 MiB as too large.
    for (const oversizeBytes of [0, 5, 1.5, '100', 201 * 1024 * 1024]) {
      const refused = await request(broker, '/dev/faults', { json: { path: 'blacklist', oversizeBytes } });
      assert.equal(refused.status, 400, String(oversizeBytes));
    }
  });

  test('matches a prefix after /brokers/, or a whole path when the fault names one', async () => {
    // Without a leading slash, the path is a prefix of what follows /brokers/, so 'getRadio' meets
    // getRadioJson and getRadioIcon but not getStreamAddressJson. With a leading slash, it is
    // compared from the start of the full path.
    await addFault({ path: 'getRadio', status: 500 });
    await addFault({ path: '/media/', status: 404 });
    const cases: [string, number][] = [
      [`/brokers/getRadioJson/${STATION_KEY}`, 500],
      ['/brokers/getRadioIcon/441', 500],
      [`/brokers/getStreamAddressJson/${STATION_KEY}/x`, 200],
      ['/media/logo.png', 404],
      ['/nowplaying/current.json', 200],
      ['/dev/faults', 200],
    ];
    for (const [path, status] of cases) assert.equal((await request(broker, path)).status, status, path);
  });

  test('a scoped fault meets only the requests of its scope; clearing a scope leaves the others', async () => {
    await request(broker, '/dev/requests', { method: 'DELETE' });
    await addFault({ path: 'getRadioJson', status: 500, scope: 'a' });
    await addFault({ path: 'getRadioJson', status: 404, scope: 'b' });
    // Without a scope no header is sent at all, which is a different case from scope 'c', whose
    // header matches no fault.
    const as = (scope?: string) =>
      request(
        broker,
        `/brokers/getRadioJson/${STATION_KEY}`,
        scope ? { headers: { [FAULT_SCOPE_HEADER]: scope } } : {},
      );
    // Sends four requests in a fixed order, one per case. It runs three times in this test, which
    // is why scope 'b' has three entries in the log at the end.
    const statuses = async () => [
      (await as('a')).status,
      (await as('b')).status,
      (await as('c')).status,
      (await as()).status,
    ];
    assert.deepEqual(await statuses(), [500, 404, 200, 200]);

    // An unscoped fault still meets everyone, after the scoped ones.
    await addFault({ path: 'getRadioJson', status: 503 });
    assert.deepEqual(await statuses(), [500, 404, 503, 503]);

    assert.deepEqual((await request(broker, '/dev/faults?scope=a', { method: 'DELETE' })).json, { cleared: 1 });
    assert.deepEqual(
      ((await request(broker, '/dev/faults')).json as Any[]).map((f) => [f.scope, f.status]),
      [
        ['b', 404],
        [undefined, 503],
      ],
    );
    // With its own fault gone, scope 'a' falls through to the unscoped 503, while 'b' still gets
    // its 404.
    assert.deepEqual(await statuses(), [503, 404, 503, 503]);

    const logged = (await request(broker, '/dev/requests?path=/brokers/getRadioJson&scope=b')).json as Any[];
    assert.deepEqual(
      logged.map((r) => [r.scope, r.status]),
      [
        ['b', 404],
        ['b', 404],
        ['b', 404],
      ],
    );
    // An empty scope is refused and not taken to mean "no scope".
    const bad = await request(broker, '/dev/faults', { json: { path: 'x', status: 500, scope: '' } });
    assert.equal(bad.status, 400);
  });

  test('lists and clears faults; refuses a fault that does nothing', async () => {
    const a = await addFault({ path: 'getRadioJson', status: 500 });
    await addFault({ path: 'blacklist', drop: true, times: 3 });
    const listed = (await request(broker, '/dev/faults')).json as Any[];
    // A fault created without `times` is listed with null, meaning no limit.
    assert.deepEqual(
      listed.map((f) => [f.path, f.times]),
      [
        ['getRadioJson', null],
        ['blacklist', 3],
      ],
    );
    assert.equal((await request(broker, `/dev/faults/${a.id}`, { method: 'DELETE' })).status, 200);
    assert.equal(((await request(broker, '/dev/faults')).json as Any[]).length, 1);
    assert.deepEqual((await request(broker, '/dev/faults', { method: 'DELETE' })).json, { cleared: 1 });
    // In order: a fault with no effect, one without a path, a status outside the valid range, and
    // a count of zero, which could never apply.
    for (const bad of [
      { path: 'getRadioJson' },
      { status: 500 },
      { path: 'x', status: 99 },
      { path: 'x', status: 500, times: 0 },
    ]) {
      const res = await request(broker, '/dev/faults', { json: bad });
      assert.equal(res.status, 400, JSON.stringify(bad));
      assertErrorBody(res.json, 400);
    }
  });
});

describe('outside dev mode', () => {
  test('the dev helpers do not exist and faults are not applied', async () => {
    const plain = await startBroker({ dev: false });
    try {
      for (const [method, path] of [
        ['GET', '/dev/faults'],
        ['POST', '/dev/faults'],
        ['GET', '/dev/votes'],
        ['GET', '/dev/requests'],
        ['POST', '/dev/nowplaying/next'],
      ]) {
        // The body is added for POST alone, because fetch throws when a GET has one. It is a valid
        // fault, so the 404 comes from the missing route and not from bad input.
        const res = await fetch(`${plain.url}${path}`, {
          method,
          ...(method === 'POST'
            ? { body: '{"path":"getRadioJson","status":500}', headers: { 'content-type': 'application/json' } }
            : {}),
        });
        assert.equal(res.status, 404, `${method} ${path}`);
        assertErrorBody(await res.json(), 404);
      }
      // The POST above named this very route with status 500, so a 200 shows that no fault was
      // stored.
      assert.equal((await fetch(`${plain.url}/brokers/getRadioJson/${STATION_KEY}`)).status, 200);
    } finally {
      await plain.close();
    }
  });
});

describe('stream outage', () => {
  test('cuts the open stream, refuses new ones for its time, then the stream plays again', async () => {
    const controller = new AbortController();
    const open = await fetch(`${broker.url}/stream/live.mp3`, { signal: controller.signal });
    assert.equal(open.status, 200);
    const reader = open.body!.getReader();
    // Reading one chunk first makes sure that audio is flowing before the outage begins.
    assert.ok((await reader.read()).value!.length > 0);

    const res = await request(broker, '/dev/stream/outage', { json: { ms: 400 } });
    assert.equal(res.status, 200);
    // The listener's connection ends.
    await assert.rejects(async () => {
      // Chunks sent before the cut may still be waiting, so the loop reads past them. A broken
      // connection makes read() reject, and an orderly end throws 'ended'; either one satisfies
      // the assertion.
      for (;;) if ((await reader.read()).done) throw new Error('ended');
    });
    // This must arrive within the 400 ms of the outage, so nothing slow should be placed before
    // it.
    const refused = await request(broker, '/stream/live.mp3');
    assert.equal(refused.status, 503);
    assertErrorBody(refused.json, 503);

    await new Promise((resolve) => setTimeout(resolve, 450));
    const back = await fetch(`${broker.url}/stream/live.mp3`, { signal: controller.signal });
    assert.equal(back.status, 200);
    // A live stream has no end to wait for, so the test drops the connection itself.
    controller.abort();
  });

  test('ends early on request, and with the faults; a bad length is refused', async () => {
    // A minute is far longer than the test waits, so the 200 below can only mean that clearing the
    // faults ended the outage.
    await request(broker, '/dev/stream/outage', { json: { ms: 60000 } });
    await request(broker, '/dev/faults', { method: 'DELETE' });
    const controller = new AbortController();
    const back = await fetch(`${broker.url}/stream/live.mp3`, { signal: controller.signal });
    assert.equal(back.status, 200);
    controller.abort();
    // The cases are a missing, a negative and a non-numeric length, then a valid length with an
    // unknown mode.
    for (const body of [{}, { ms: -1 }, { ms: 'x' }, { ms: 10, mode: 'explode' }]) {
      const res = await request(broker, '/dev/stream/outage', { json: body });
      assert.equal(res.status, 400, JSON.stringify(body));
    }
  });
});
