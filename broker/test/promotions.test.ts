/*
 * Checks the promotion lists and enrolment over HTTP, mostly against one shared broker. One route
 * serves both kinds of list: without a date it gives the campaigns, with a date the prize of the
 * hour. Ids taken from those lists go into the enrolment requests, whose outcome is read from the
 * code in the body. Before each test the clock returns to the same moment and stored enrolments
 * are deleted, so a test may move time or enrol without disturbing the next. The last test starts
 * brokers of its own on a database file.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import { APP_KEY, CHILD_STATION_KEY, STATION_KEY } from '../constants';
import type { Broker } from '../server';
import { assertErrorBody, manualClock, request, startBroker } from './helpers';

type Any = Record<string, any>;

// 17 December, 15:42:10 local time: the prize of the hour runs from 15:00:00 to 15:59:59.
const clock = manualClock(new Date(2025, 11, 17, 15, 42, 10).getTime());
let broker: Broker;

before(async () => {
  broker = await startBroker({ now: clock.now });
});
after(() => broker.close());
beforeEach(async () => {
  clock.set(new Date(2025, 11, 17, 15, 42, 10).getTime());
  await request(broker, '/dev/promotions/enrolments', { method: 'DELETE' });
});

const campaigns = async (key = STATION_KEY): Promise<Any[]> =>
  ((await request(broker, '/brokers/getGiftsPromos', { json: { key } })).json as Any).promocoes;
/**
 * Sending a date is what turns the answer from campaigns into the prize of the hour.
 */
const hourly = async (date = '2025-12-17 15:42:10'): Promise<Any[]> =>
  ((await request(broker, '/brokers/getGiftsPromos', { json: { key: STATION_KEY, date } })).json as Any).promocoes;
/**
 * Returns the body without looking at the HTTP status, as acceptance and refusal are both told by
 * its code, a text such as '200'.
 */
const enrol = async (body: Any) => (await request(broker, '/brokers/promoEnroll', { json: body })).json as Any;

describe('promotion lists', () => {
  test('campaigns carry what the app reads: question, terms, banner, prizes and a window', async () => {
    const list = await campaigns();
    assert.ok(list.length >= 3);
    for (const p of list) {
      assert.equal(typeof p.nome, 'string');
      assert.equal(typeof p.descricao, 'string');
      assert.ok(p.question.endsWith('?'));
      assert.ok(p.termos.length > 200);
      // Banner addresses are absolute and must carry this broker's own address.
      assert.match(p.banner, new RegExp(`^${broker.url}/media/promotions/\\d+\\.svg$`));
      assert.ok(p.premios.length >= 1);
      assert.equal(p.data_inicial, '01/12/2025 00:00:00');
      assert.equal(p.data_final, '31/01/2026 23:59:59');
    }
    assert.ok(
      list.some((p) => p.descricao.length > 190),
      'a description long enough to be shortened',
    );
    const banner = await request(broker, new URL(list[0].banner).pathname);
    assert.equal(banner.status, 200);
    assert.match(banner.headers.get('content-type') ?? '', /^image\/svg\+xml/);
    assert.match(banner.text, /<svg /);
  });

  test('the app key names the same station; a station without promotions gets an empty list', async () => {
    assert.deepEqual(await campaigns(APP_KEY), await campaigns());
    // A known station without promotions is no error, unlike the unknown station further down,
    // which gets 404.
    assert.deepEqual(await campaigns(CHILD_STATION_KEY), []);
  });

  test('the prize of the hour runs through the current hour of the broker clock', async () => {
    const [first, ...others] = await hourly();
    assert.equal(others.length, 0);
    assert.equal(first.data_inicial, '17/12/2025 15:00:00');
    assert.equal(first.data_final, '17/12/2025 15:59:59');
    assert.equal(first.question, undefined);
    assert.ok(first.premios.length >= 3);
    // A missing picture is marked by the text 'null', not by a null value, so a plain truthiness
    // test would take it for an address.
    const withLogo = first.premios.filter((z: Any) => z.image_logo_url !== 'null');
    assert.ok(
      first.premios.some((z: Any) => z.image_logo_url === 'null'),
      'a prize without picture',
    );
    for (const z of withLogo) assert.equal((await request(broker, new URL(z.image_logo_url).pathname)).status, 200);

    // The last hour of the year: its end must stay at 23:59:59 on 31 December and not roll over
    // into the next day, month and year.
    clock.set(new Date(2025, 11, 31, 23, 5, 0).getTime());
    const [late] = await hourly('2025-12-31 23:05:00');
    assert.deepEqual([late.data_inicial, late.data_final], ['31/12/2025 23:00:00', '31/12/2025 23:59:59']);
  });

  for (const [name, date] of [
    ['day of the year instead of day of the month', '2025-03-64 14:07:09'],
    ['a 12-hour clock without marker', '2025-03-05 2:07:09 PM'],
    ['not a text', 20250305],
  ] as const) {
    test(`a malformed moment is refused: ${name}`, async () => {
      const r = await request(broker, '/brokers/getGiftsPromos', { json: { key: STATION_KEY, date } });
      assertErrorBody(r.json, 400);
      assert.equal((r.json as Any).error.param, 'date');
    });
  }

  test('an unknown station is a 404 error body', async () => {
    const r = await request(broker, '/brokers/getGiftsPromos', { json: { key: 'nenhuma' } });
    assertErrorBody(r.json, 404);
  });
});

describe('enrolment', () => {
  const campaign = async () => (await campaigns())[0];
  // Builds a valid enrolment of listener 12 for the first prize; extra is spread last, so a test
  // can replace any field.
  const body = (p: Any, extra: Any = {}) => ({
    answer: '98,7',
    app_key: STATION_KEY,
    gift_promo_id: p.id,
    gift_id: p.premios[0].id,
    listener_id: 12,
    mobile_phone: '31999990000',
    ...extra,
  });

  test('accepts once with code "200" and a two-line message, then refuses the same listener', async () => {
    const p = await campaign();
    const first = await enrol(body(p));
    assert.equal(first.code, '200');
    assert.ok(first.message.includes('<br/>'));
    assert.ok(first.message.includes(p.nome));

    // The listener is now the text '12' instead of the number 12, and the answer differs. Neither
    // makes it a new enrolment.
    const again = await enrol(body(p, { listener_id: '12', answer: 'outra resposta' }));
    assert.notEqual(again.code, '200');
    assert.ok(again.message.toLowerCase().includes('promoção'));

    const other = await enrol(body(p, { listener_id: 13 }));
    assert.equal(other.code, '200');

    const kept = ((await request(broker, '/dev/promotions/enrolments')).json as Any).enrolments;
    // Listener ids are kept as text even when sent as numbers, and the refused second attempt has
    // left no row and not changed the first answer.
    assert.deepEqual(
      kept.map((e: Any) => [e.promotion_id, e.listener_id, e.answer, e.mobile_phone]),
      [
        [p.id, '12', '98,7', '31999990000'],
        [p.id, '13', '98,7', '31999990000'],
      ],
    );
  });

  test('the prize of the hour takes an empty answer, once per listener and hour', async () => {
    const [p] = await hourly();
    const chosen = p.premios[2];
    const first = await enrol(body(p, { answer: '', gift_id: chosen.id, mobile_phone: '' }));
    assert.equal(first.code, '200');
    assert.ok(first.message.includes(chosen.titulo));
    assert.ok(first.message.includes('<br/>'));
    // This asks for the first prize after the third was taken: the limit holds for the listener in
    // that hour, not for each prize.
    assert.match((await enrol(body(p, { answer: '' }))).message, /promoção/);

    // One second into the next hour. The promotion read at 15:42 is still used, so its id stays
    // valid and only the hour has changed.
    clock.set(new Date(2025, 11, 17, 16, 0, 1).getTime());
    assert.equal((await enrol(body(p, { answer: '' }))).code, '200');
  });

  // Each case spoils one field of a valid enrolment. A missing listener has its own code, 401; the
  // other two give 400.
  for (const [name, extra, code] of [
    ['no listener', { listener_id: '' }, '401'],
    ['a prize of another promotion', { gift_id: 3901 }, '400'],
    ['an empty answer to a question', { answer: '' }, '400'],
  ] as const) {
    test(`refuses in the listener's words: ${name}`, async () => {
      const r = await enrol(body(await campaign(), extra));
      assert.equal(r.code, code);
      assert.ok(r.message.toLowerCase().includes('promoção'), r.message);
      // A refusal must leave nothing stored.
      assert.deepEqual(((await request(broker, '/dev/promotions/enrolments')).json as Any).enrolments, []);
    });
  }

  test('a blank answer is an answer', async () => {
    // Three spaces are accepted where an empty text was refused above, so the answer must not be
    // trimmed before that check.
    assert.equal((await enrol(body(await campaign(), { answer: '   ' }))).code, '200');
  });

  test('requests the broker cannot read are error bodies, and the re-sent error changes nothing', async () => {
    const p = await campaign();
    const unknown = await request(broker, '/brokers/promoEnroll', { json: body(p, { gift_promo_id: 999 }) });
    assertErrorBody(unknown.json, 404);
    // JSON leaves out a field whose value is undefined, so app_key is absent from the request.
    const missing = await request(broker, '/brokers/promoEnroll', { json: { ...body(p), app_key: undefined } });
    assertErrorBody(missing.json, 400);
    // The error body just received is sent back as a request. It must give 404 again, not the 400
    // of a missing field, and store nothing.
    const resent = await request(broker, '/brokers/promoEnroll', { json: unknown.json });
    assertErrorBody(resent.json, 404);
    assert.deepEqual(((await request(broker, '/dev/promotions/enrolments')).json as Any).enrolments, []);
  });
});

test('a file database keeps enrolments across starts and seeds promotions once', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'promos-'));
  const dbFile = path.join(dir, 'broker.sqlite');
  try {
    const first = await startBroker({ dbFile, now: clock.now });
    const [p] = ((await request(first, '/brokers/getGiftsPromos', { json: { key: STATION_KEY } })).json as Any)
      .promocoes;
    const enrolment = {
      answer: 'x',
      app_key: STATION_KEY,
      gift_promo_id: p.id,
      gift_id: p.premios[0].id,
      listener_id: 1,
    };
    assert.equal(((await request(first, '/brokers/promoEnroll', { json: enrolment })).json as Any).code, '200');
    // The first broker is closed before the second opens the same file.
    await first.close();

    const second = await startBroker({ dbFile, now: clock.now });
    const list = ((await request(second, '/brokers/getGiftsPromos', { json: { key: STATION_KEY } })).json as Any)
      .promocoes;
    // Seeding again at the second start would make this list longer than the shared broker's.
    assert.equal(list.length, (await campaigns()).length);
    // The same enrolment now meets the row stored before the restart; had it been lost, the code
    // would be '200'.
    assert.equal(((await request(second, '/brokers/promoEnroll', { json: enrolment })).json as Any).code, '409');
    await second.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
