/*
 * Checks the weekly programme schedule that the broker serves, and the programme pictures it links
 * to. A request posts a station key and gets one flat list, in which an entry carries a "1" or "0"
 * flag per weekday besides its start and end times. The helper day turns that list into one
 * weekday in order of time, and the coverage test walks the result from entry to entry. The tests
 * share one broker and only read from it, except the restart test, which runs two brokers in turn
 * on a temporary file.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { APP_KEY, CHILD_STATION_KEY, STATION_KEY } from '../constants';
import type { Broker } from '../server';
import { assertErrorBody, request, startBroker } from './helpers';

type Entry = Record<string, any>;
/**
 * The position is the weekday number used by day(), from 0 for Sunday to 6 for Saturday; the names
 * are the flag members of an entry.
 */
const DAYS = ['domingo', 'segunda', 'terca', 'quarta', 'quinta', 'sexta', 'sabado'];

let broker: Broker;
before(async () => {
  broker = await startBroker();
});
after(() => broker.close());

/**
 * Insists on status 200 and shows the reply text on failure, so it suits accepted keys only; the
 * test for refused keys makes its requests directly.
 */
async function schedule(key: unknown): Promise<Entry[]> {
  const reply = await request(broker, '/brokers/getRadioFullSchedule', { json: { key } });
  assert.equal(reply.status, 200, reply.text);
  return (reply.json as Entry).programacao;
}

/** One day's programmes as the app sorts them: flag exactly "1", by start time. */
function day(list: Entry[], index: number): Entry[] {
  // Without colons the times compare as numbers: '05:30:00' becomes 53000 and '18:00:00' becomes
  // 180000. The sort is in place but works on the new array made by filter, so the caller's list
  // keeps its order.
  return list
    .filter((e) => e[DAYS[index]] === '1')
    .sort((a, b) => Number(a.hora_inicio.replace(/:/g, '')) - Number(b.hora_inicio.replace(/:/g, '')));
}

describe('getRadioFullSchedule', () => {
  test('every entry has the members and text flags the app reads', async () => {
    const list = await schedule(STATION_KEY);
    assert.ok(list.length >= 20);
    for (const e of list) {
      for (const m of ['nome', 'locutor', 'descricao', 'image_url', 'hora_inicio', 'hora_termino'])
        assert.equal(typeof e[m], 'string', `${m} of ${JSON.stringify(e)}`);
      // Hours run from 00 to 23, so '24:00:00' is not a valid end; midnight is written '00:00:00'
      // at both ends of a day.
      assert.match(e.hora_inicio, /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/);
      assert.match(e.hora_termino, /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/);
      for (const d of DAYS) assert.ok(e[d] === '1' || e[d] === '0', `${d} of ${e.nome}`);
      assert.ok(
        DAYS.some((d) => e[d] === '1'),
        `${e.nome} airs on no day`,
      );
    }
    // The set drops duplicates, so equal sizes mean that no two entries share an id.
    assert.equal(new Set(list.map((e) => e.id)).size, list.length);
  });

  test('each day of the week is covered from midnight to midnight without gaps or overlaps', async () => {
    const list = await schedule(STATION_KEY);
    for (let d = 0; d < 7; d++) {
      const programmes = day(list, d);
      // Besides the minimum, this makes sure that a first and a last entry exist for the checks
      // that follow.
      assert.ok(programmes.length >= 6, `${DAYS[d]} has ${programmes.length} programmes`);
      assert.equal(programmes[0].hora_inicio, '00:00:00');
      // A start equal to the end of the entry before rules out both cases at once: a later start
      // would be a gap, an earlier one an overlap.
      for (let i = 1; i < programmes.length; i++) {
        assert.equal(programmes[i].hora_inicio, programmes[i - 1].hora_termino, `${DAYS[d]}: ${programmes[i].nome}`);
      }
      // The last programme ends at the following midnight, so its end time is smaller than its
      // start; code that computes a duration has to allow for that.
      assert.equal(programmes.at(-1)!.hora_termino, '00:00:00');
    }
    // weekdays differ in the evening, and the weekend has its own programmes
    assert.notDeepEqual(
      day(list, 3).map((e) => e.nome),
      day(list, 5).map((e) => e.nome),
    );
    assert.ok(day(list, 0).some((e) => e.nome === 'Domingo de Fé'));
  });

  test('pictures are served for the programmes that have one; the others have none', async () => {
    const list = await schedule(STATION_KEY);
    const withPicture = list.filter((e) => e.image_url !== '');
    // Both groups must be non-empty, or one half of this test would pass without checking
    // anything.
    assert.ok(withPicture.length > 0 && withPicture.length < list.length);
    // Entries may share a picture, and the set fetches a shared address once.
    for (const address of new Set(withPicture.map((e) => e.image_url))) {
      assert.ok(address.startsWith(`${broker.url}/media/programas/`), address);
      const res = await fetch(address);
      assert.equal(res.status, 200, address);
      assert.match(res.headers.get('content-type') ?? '', /^image\/svg\+xml/);
      const svg = await res.text();
      assert.match(svg, /^<\?xml[^>]*>\n<svg [^>]*viewBox="0 0 600 600"/);
      assert.ok(svg.trimEnd().endsWith('</svg>'));
    }
    // The last name decodes to '../station_icon.svg', a path that leaves the programme folder, and
    // it has to end in the same 404 as a file that does not exist.
    for (const missing of ['nada.svg', 'a-voz-do-brasil.svg', 'acorda-bh.png', '..%2Fstation_icon.svg']) {
      const res = await request(broker, `/media/programas/${missing}`);
      assert.equal(res.status, 404, missing);
      assertErrorBody(res.json, 404);
    }
    // the station's own media keep working beside the programme pictures
    assert.equal((await request(broker, '/media/logo.svg')).status, 200);
  });

  test('the app key names the main station; the child station has its own week', async () => {
    assert.deepEqual(await schedule(APP_KEY), await schedule(STATION_KEY));
    const child = await schedule(CHILD_STATION_KEY);
    const main = await schedule(STATION_KEY);
    assert.ok(child.length > 0);
    // No id of the child station occurs in the main one, so the two weeks share no entries.
    assert.equal(child.filter((c) => main.some((m) => m.id === c.id)).length, 0);
  });

  test('an unknown or missing key is refused with an error body', async () => {
    // A well-formed key that names no station is 404; a body without a usable key is 400, and that
    // includes an array, which is valid JSON but has no key member.
    const cases: [unknown, number][] = [
      [{ key: 'nao-existe' }, 404],
      [{}, 400],
      [{ key: '' }, 400],
      [[STATION_KEY], 400],
    ];
    for (const [body, status] of cases) {
      const reply = await request(broker, '/brokers/getRadioFullSchedule', { json: body });
      assert.equal(reply.status, status, JSON.stringify(body));
      assertErrorBody(reply.json, status);
    }
  });

  test('starting twice on the same database file keeps one week', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'schedule-'));
    const dbFile = path.join(dir, 'broker.db');
    try {
      const first = await startBroker({ dbFile });
      // This local name hides the imported before hook within the block.
      const before = (await (
        await fetch(`${first.url}/brokers/getRadioFullSchedule`, post(STATION_KEY))
      ).json()) as Entry;
      await first.close();
      const second = await startBroker({ dbFile });
      const again = (await (
        await fetch(`${second.url}/brokers/getRadioFullSchedule`, post(STATION_KEY))
      ).json()) as Entry;
      await second.close();
      // A second seeding of the week would make the later list longer.
      assert.equal(again.programacao.length, before.programacao.length);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

/**
 * Being a function declaration it is hoisted, so the test above can call it.
 */
function post(key: string): RequestInit {
  return { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ key }) };
}
