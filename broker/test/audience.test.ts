/*
 * Sends HTTP requests to a dev-mode broker and checks two groups of routes: the audience reports
 * that the app posts, and the WordPress-style routes for categories, posts and media. Both suites
 * share one broker started in `before`, so the first suite empties the kept reports ahead of each
 * test and then reads them back through /dev/audience. A report is nested: its entries are JSON
 * text held in the `data` member of the JSON body, and a refusal names the failing place in
 * `error.param`. The WordPress tests only read, so they need no reset.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { STATION_KEY } from '../constants';
import type { Broker } from '../server';
import { assertErrorBody, request, startBroker } from './helpers';

type Any = Record<string, any>;

/**
 * The minute is padded to two digits, so entry(7) is dated '2025-05-10 14:07:00'. `over` is spread
 * last and can therefore replace any member, which is how the refusal cases make one member bad
 * and leave the others valid.
 */
const entry = (minute: number, over: Record<string, unknown> = {}) => ({
  app_key: STATION_KEY,
  uuid: 'device-1',
  device: 'Pixel 8',
  os: 'Android',
  os_version: '15',
  app_version: '1.0.0',
  date: `2025-05-10 14:${String(minute).padStart(2, '0')}:00`,
  ...over,
});

/**
 * Assigned in `before`, so only hooks and test bodies may use it. Code that runs while the suites
 * are being declared would still find it undefined.
 */
let broker: Broker;
before(async () => {
  broker = await startBroker();
});
after(() => broker.close());

const received = async () => (await request(broker, '/dev/audience')).json as Any[];
const report = (body: unknown) => request(broker, '/brokers/audience/', { json: body });

describe('audience reports', () => {
  beforeEach(async () => {
    // The broker keeps its reports between tests. Without this, `const [kept]` could pick up an
    // earlier test's report, and the checks for an empty list would fail.
    await request(broker, '/dev/audience', { method: 'DELETE' });
  });

  test('each entry of a report is kept, with its station, and listed in order', async () => {
    const entries = [entry(7), entry(8), entry(9, { app_key: 'unknown-key' })];
    const reply = await report({ data: JSON.stringify(entries) });
    assert.equal(reply.status, 200);
    // The id is made by the broker, so it is copied from the reply itself. The strict comparison
    // still needs the member to be present and allows no further ones.
    assert.deepEqual(reply.json, { success: true, report_id: (reply.json as Any).report_id, received: 3 });

    const [kept] = await received();
    assert.equal(kept.transport, 'json');
    // station_id is blanked on both sides, because the sent entries have none. This part proves
    // that the other members and the order survive; the ids are compared next, where the unknown
    // key gives null instead of a refusal.
    assert.deepEqual(
      kept.entries.map((e: Any) => ({ ...e, station_id: undefined })),
      entries.map((e) => ({ ...e, station_id: undefined })),
    );
    assert.deepEqual(
      kept.entries.map((e: Any) => e.station_id),
      [441, 441, null],
    );
  });

  test('a closing tab sends its batch as text/plain JSON, which counts the same', async () => {
    const reply = await request(broker, '/brokers/audience/', {
      method: 'POST',
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      body: JSON.stringify({ data: JSON.stringify([entry(1), entry(2)]) }),
    });
    assert.equal(reply.status, 200);
    const [kept] = await received();
    // The content type decides the transport: the same nested body sent as application/json is
    // kept as 'json', as the test above shows.
    assert.equal(kept.transport, 'beacon');
    assert.equal(kept.entries.length, 2);
  });

  // Each row holds a label, the body to send and the expected `error.param`. Indexes count from
  // zero, so a bad second entry is 'data[1]', and a bad member adds its name, as in
  // 'data[0].date'. In the missing member case, JSON.stringify drops the undefined os_version, so
  // it is truly absent from the text sent.
  const rejected: [string, unknown, string][] = [
    ['no body record', [entry(1)], 'body'],
    ['no data', {}, 'data'],
    ['a nested list instead of its JSON text', { data: [entry(1)] }, 'data'],
    ['text that is not JSON', { data: '[{"app_key":' }, 'data'],
    ['JSON that is not a list', { data: JSON.stringify(entry(1)) }, 'data'],
    ['an empty list', { data: '[]' }, 'data'],
    ['an entry that is not a record', { data: JSON.stringify([entry(1), 'x']) }, 'data[1]'],
    ['a missing member', { data: JSON.stringify([{ ...entry(1), os_version: undefined }]) }, 'data[0].os_version'],
    ['a number where a text belongs', { data: JSON.stringify([entry(1, { app_version: 1 })]) }, 'data[0].app_version'],
    ['seconds other than 00', { data: JSON.stringify([entry(1, { date: '2025-05-10 14:07:35' })]) }, 'data[0].date'],
    ['an empty station key', { data: JSON.stringify([entry(1, { app_key: ' ' })]) }, 'data[0].app_key'],
  ];
  for (const [name, body, param] of rejected) {
    test(`${name} is refused with an error body and keeps nothing`, async () => {
      const reply = await report(body);
      assert.equal(reply.status, 400);
      // Besides checking the shape, this assertion narrows `reply.json` from unknown, which lets
      // the next line read `error.param` without a cast.
      assertErrorBody(reply.json, 400);
      assert.equal(reply.json.error.param, param);
      assert.deepEqual(await received(), []);
    });
  }

  test('a bad entry refuses the whole report: none of its entries is kept', async () => {
    // The bad entry comes last on purpose: a broker that stored entries while still checking them
    // would leave the first two behind.
    const reply = await report({ data: JSON.stringify([entry(1), entry(2), entry(3, { date: 'ontem' })]) });
    assert.equal(reply.status, 400);
    assert.deepEqual(await received(), []);
  });

  test("the app's re-send of an error body is answered with that error, not kept", async () => {
    const first = await report({ data: 'oops' });
    // What is posted here is the error body itself, which has `code`, `message` and `error`. The
    // broker must give the same body back unchanged.
    const again = await report(first.json);
    assert.equal(again.status, 400);
    assert.deepEqual(again.json, first.json);
    assert.deepEqual(await received(), []);
  });

  test('reports stay apart, so the batches the app sent can be told', async () => {
    await report({ data: JSON.stringify([1, 2, 3, 4, 5].map((m) => entry(m))) });
    await report({ data: JSON.stringify([entry(6), entry(7)]) });
    const reports = await received();
    // slice(-5) keeps minutes and seconds, so '2025-05-10 14:06:00' becomes '06:00'. The nested
    // lists show both the order of the reports and where one ends.
    assert.deepEqual(
      reports.map((r) => r.entries.map((e: Any) => e.date.slice(-5))),
      [
        ['01:00', '02:00', '03:00', '04:00', '05:00'],
        ['06:00', '07:00'],
      ],
    );
  });

  test('the listing is a dev helper only', async () => {
    const plain = await startBroker({ dev: false });
    try {
      assert.equal((await request(plain, '/dev/audience')).status, 404);
      assert.equal(
        (await request(plain, '/brokers/audience/', { json: { data: JSON.stringify([entry(1)]) } })).status,
        200,
      );
    } finally {
      // Closing in `finally` keeps a failed assertion from leaving this second server open.
      await plain.close();
    }
  });
});

describe('WordPress fixtures', () => {
  const wp = (path: string) => request(broker, `/wp-json/wp/v2${path}`);

  test('categories carry id, name and slug, and honour per_page', async () => {
    const all = await wp('/categories?per_page=100');
    assert.equal(all.status, 200);
    const list = all.json as Any[];
    assert.ok(list.length >= 4);
    assert.ok(list.some((c) => c.id === 3 && c.name === 'Notícias Locais' && c.slug === 'noticias-locais'));
    assert.ok(list.every((c) => c.taxonomy === 'category' && typeof c.count === 'number'));
    // The header gives the total and not the page size, so the two agree only while all categories
    // fit in one page of 100.
    assert.equal(all.headers.get('x-wp-total'), String(list.length));
    assert.equal(((await wp('/categories?per_page=2')).json as Any[]).length, 2);
  });

  test('posts page by offsets of ten, newest first, and filter by category', async () => {
    // Three pages cover the whole collection only while it has 20 to 30 posts. With 24, for
    // example, the expected lengths would be 10, 10 and 4.
    const pages = await Promise.all([0, 10, 20].map((o) => wp(`/posts?offset=${o}`)));
    const ids = pages.map((p) => (p.json as Any[]).map((post) => post.id));
    assert.deepEqual(
      ids.map((i) => i.length),
      [10, 10, Number(pages[0].headers.get('x-wp-total')) - 20],
    );
    const flat = ids.flat();
    assert.equal(new Set(flat).size, flat.length, 'no post twice across pages');
    const dates = pages.flatMap((p) => (p.json as Any[]).map((post) => post.date));
    // Dates in this form sort as text in time order. The list is copied first because sort() works
    // in place and would otherwise change the very array being checked.
    assert.deepEqual(dates, [...dates].sort().reverse());

    const local = (await wp('/posts?categories=3&offset=0')).json as Any[];
    // The length is checked too, since `every` is true for an empty list.
    assert.ok(local.length > 0 && local.every((p) => p.categories.includes(3)));
    const featured = (await wp('/posts?categories=4&per_page=1')).json as Any[];
    assert.equal(featured.length, 1);
  });

  test('some posts carry the SEO author block and some do not; every post has what the app maps', async () => {
    const posts = [...((await wp('/posts?per_page=100')).json as Any[])];
    const withAuthor = posts.filter((p) => p.yoast_head_json);
    assert.ok(withAuthor.length > 0 && withAuthor.length < posts.length);
    assert.ok(withAuthor.every((p) => typeof p.yoast_head_json.author === 'string'));
    for (const p of posts) {
      assert.equal(typeof p.title.rendered, 'string');
      assert.equal(typeof p.content.rendered, 'string');
      assert.match(p.modified, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
      assert.ok(Array.isArray(p.categories));
    }
  });

  test('a featured picture resolves to a media record whose source_url serves an image', async () => {
    const posts = (await wp('/posts?per_page=100')).json as Any[];
    // The fixtures need at least one post with a featured_media above 0; otherwise `post` is
    // undefined and the next line throws.
    const post = posts.find((p) => p.featured_media > 0) as Any;
    const media = await wp(`/media/${post.featured_media}`);
    assert.equal(media.status, 200);
    const source = (media.json as Any).source_url as string;
    // The broker's port is chosen when it starts, so the address has to be built from the running
    // broker. It is absolute, hence the plain fetch below instead of `request`, which would put
    // the broker's URL in front again.
    assert.ok(source.startsWith(broker.url));
    const picture = await fetch(source);
    assert.equal(picture.status, 200);
    assert.match(picture.headers.get('content-type') ?? '', /^image\/svg\+xml/);
    assert.match(await picture.text(), /<svg/);
  });

  // Each row holds a path, a status and a WordPress error code. The value 101 is the first page
  // size over the limit, as 100 is accepted above. A page number past the end is an error, whereas
  // an offset past the end is not, as the last test shows.
  const errors: [string, number, string][] = [
    ['/posts?per_page=101', 400, 'rest_invalid_param'],
    ['/posts?offset=-1', 400, 'rest_invalid_param'],
    ['/posts?categories=3;DROP', 400, 'rest_invalid_param'],
    ['/posts?page=99', 400, 'rest_post_invalid_page_number'],
    ['/posts/1', 404, 'rest_post_invalid_id'],
    ['/media/999999', 404, 'rest_post_invalid_id'],
    ['/categories/999', 404, 'rest_term_invalid'],
  ];
  for (const [path, status, code] of errors) {
    test(`${path} answers ${status} in WordPress's error form`, async () => {
      const reply = await wp(path);
      assert.equal(reply.status, status);
      assert.equal((reply.json as Any).code, code);
      assert.equal((reply.json as Any).data.status, status);
    });
  }

  test('an offset past the last post gives an empty page, as WordPress does', async () => {
    const reply = await wp('/posts?offset=1000');
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.json, []);
  });
});
