/*
 * Checks over HTTP that the broker answers playlist, playlist item and search requests in the form
 * of the YouTube Data API, and covers the podcast catalogue and the dev settings that go with it.
 * One broker serves nearly the whole run: `before` starts it and reads the station's youtube
 * settings, from which the tests take the key, channel and playlist ids. Requests expected to
 * succeed go through `items`, which adds the key and insists on a 200, and `allPages` repeats that
 * call along the page tokens. Refusals go through the bare `api`. Because the broker is shared,
 * the test that changes its settings must restore them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { APP_KEY, CHILD_STATION_KEY, STATION_KEY } from '../constants';
import type { Broker } from '../server';
import { assertErrorBody, request, startBroker } from './helpers';

/**
 * Answers are read without a declared shape, so a misspelt member is not caught by the type
 * checker; it shows up as undefined when the test runs.
 */
type Any = Record<string, any>;

let broker: Broker;
/**
 * Still undefined while the `describe` bodies run, because `before` fills it later. Read it inside
 * a test or a helper that a test calls, not while a table of cases is being built.
 */
let youtube: Any;

before(async () => {
  broker = await startBroker();
  // The settings come from the same station record a client would fetch, so no key or playlist id
  // has to be repeated in the tests.
  youtube = ((await request(broker, `/brokers/getRadioJson/${STATION_KEY}`)).json as Any).custom_json_data.youtube;
});
after(() => broker.close());

/**
 * Takes pairs instead of an object so that a name can occur twice:
 * [['part','snippet'],['part','status']] becomes part=snippet&part=status. Values are encoded,
 * names are not. It adds no key and does not look at the status, which the error cases depend on.
 */
const api = (path: string, query: [string, string][]) =>
  request(broker, `/youtube/v3/${path}?${query.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`);

/**
 * The response text is passed as the assertion message, so an unexpected refusal shows the API's
 * own error instead of just a wrong number.
 */
const items = (path: string, query: [string, string][]) =>
  api(path, [...query, ['key', youtube.apiKey]]).then((r) => {
    assert.equal(r.status, 200, r.text);
    return r.json as Any;
  });

/** Reads a playlist page by page as the app does: 50 at a time, following nextPageToken. */
async function allPages(playlistId: string) {
  const pages: Any[] = [];
  let token: string | undefined;
  // The body runs once before the token is tested, since the first page has none to send. The
  // limit of ten pages ends the loop even if tokens keep coming; at 50 items a page, that covers
  // playlists of up to 500 items.
  do {
    const query: [string, string][] = [
      ['part', 'snippet'],
      ['part', 'status'],
      ['maxResults', '50'],
      ['playlistId', playlistId],
    ];
    if (token) query.push(['pageToken', token]);
    const page = await items('playlistItems', query);
    pages.push(page);
    // The last page has no nextPageToken, and the undefined read here is what ends the loop.
    token = page.nextPageToken;
  } while (token && pages.length < 10);
  return pages;
}

/**
 * Needs items fetched with the status part; without it `i.status` is undefined and this throws.
 */
const isPublic = (i: Any) => i.status.privacyStatus === 'public';

describe('playlists', () => {
  test("the channel's playlists with snippet and status, the videocasts in the channel's own order", async () => {
    const body = await items('playlists', [
      ['part', 'snippet'],
      ['part', 'status'],
      ['channelId', youtube.channelId],
      ['maxResults', '25'],
    ]);
    assert.equal(body.kind, 'youtube#playlistListResponse');
    // The set reduces the list to the distinct values, so the next check demands at least one
    // playlist of each privacy and no fourth kind.
    const privacy = new Set(body.items.map((i: Any) => i.status.privacyStatus));
    assert.deepEqual([...privacy].sort(), ['private', 'public', 'unlisted']);
    for (const i of body.items) {
      assert.equal(i.kind, 'youtube#playlist');
      assert.equal(typeof i.etag, 'string');
      assert.equal(i.snippet.channelId, youtube.channelId);
    }
    const ids: string[] = body.items.map((i: Any) => i.id);
    // `podcastPlaylists` is a single id despite its plural name, so it is not spread: spreading a
    // string would yield its characters.
    for (const id of [...youtube.playlists, ...youtube.videocastPlaylists, youtube.podcastPlaylists]) {
      assert.ok(ids.includes(id), `${id} is on the channel`);
    }
    // The channel does not list the videocasts in the configured order.
    const channelOrder = ids.filter((id) => youtube.videocastPlaylists.includes(id));
    // `filter` keeps the order in which the channel sent the ids. The loop above has already shown
    // that none is absent, so a difference here can come from the order. If both orders agreed, a
    // client that ignored the configured one would go unnoticed.
    assert.notDeepEqual(channelOrder, youtube.videocastPlaylists);
    // A public playlist that the station's filter leaves out.
    assert.ok(body.items.some((i: Any) => isPublic(i) && !youtube.playlists.includes(i.id)));
  });

  // With maxResults at 2 the channel's list is cut short, so a token for the rest must come along.
  test('a part that is not asked for is not sent; paging applies to playlists too', async () => {
    const body = await items('playlists', [
      ['part', 'snippet'],
      ['channelId', youtube.channelId],
      ['maxResults', '2'],
    ]);
    assert.equal(body.items.length, 2);
    assert.equal(body.items[0].status, undefined);
    assert.equal(typeof body.nextPageToken, 'string');
  });

  // An unknown channel is a successful empty answer, since `items` insists on 200. An unknown
  // playlist is different: the error cases below expect 404 for it.
  test('an unknown channel has no playlists', async () => {
    const body = await items('playlists', [
      ['part', 'snippet'],
      ['channelId', 'UCnobody'],
    ]);
    assert.deepEqual(body.items, []);
  });
});

describe('playlistItems', () => {
  test('the morning show: 120 public videos over three pages of 50, with private and unlisted items', async () => {
    const pages = await allPages(youtube.videocastPlaylists[0]);
    // Each pair is [items, public items]. The pages add up to 50 + 50 + 28 = 128 items, of which
    // 50 + 50 + 20 = 120 are public, so the eight others all sit on the last page.
    assert.deepEqual(
      pages.map((p) => [p.items.length, p.items.filter(isPublic).length]),
      [
        [50, 50],
        [50, 50],
        [28, 20],
      ],
    );
    assert.equal(pages[2].nextPageToken, undefined);
    // The total counts items of every privacy: 128, not the 120 that are public.
    assert.equal(pages[0].pageInfo.totalResults, 128);
    const all = pages.flatMap((p) => p.items);
    assert.deepEqual([...new Set(all.map((i: Any) => i.status.privacyStatus))].sort(), [
      'private',
      'public',
      'unlisted',
    ]);
    // A private item keeps its place in the list but has a stock title and an empty thumbnails
    // object, so a reader of the list cannot rely on any picture size being there.
    const privateOne = all.find((i: Any) => i.status.privacyStatus === 'private');
    assert.equal(privateOne.snippet.title, 'Private video');
    assert.deepEqual(privateOne.snippet.thumbnails, {});
    // 128 distinct ids over three pages prove that no item is repeated where one page ends and the
    // next begins.
    assert.equal(new Set(all.map((i: Any) => i.snippet.resourceId.videoId)).size, 128);
    for (const i of all) assert.match(i.snippet.resourceId.videoId, /^[A-Za-z0-9_-]{11}$/);
  });

  test('thumbnail sizes vary: all five, no maxres, up to high, and medium and high only', async () => {
    const all = (await allPages(youtube.videocastPlaylists[0])).flatMap((p) => p.items).filter(isPublic);
    // Each item is reduced to its size names, sorted and joined, so the order of the keys does not
    // matter. Items that are not public were filtered out first, because the empty thumbnails of a
    // private one would add an empty shape to the set.
    const shapes = new Set(all.map((i: Any) => Object.keys(i.snippet.thumbnails).sort().join(',')));
    assert.deepEqual([...shapes].sort(), [
      'default,high,maxres,medium,standard',
      'default,high,medium',
      'default,high,medium,standard',
      'high,medium',
    ]);
  });

  test('the thumbnails are pictures this broker serves', async () => {
    const first = (await allPages(youtube.podcastPlaylists))[0].items[0];
    for (const t of Object.values(first.snippet.thumbnails) as Any[]) {
      // Keeps just the path, so the picture is asked of the broker under test whatever host and
      // port the URL names.
      const path = new URL(t.url).pathname;
      const r = await request(broker, path);
      assert.equal(r.status, 200);
      assert.match(r.headers.get('content-type') ?? '', /^image\/svg\+xml/);
      // The SVG must declare the same width and height that the API reported for this size.
      assert.match(r.text, new RegExp(`width="${t.width}" height="${t.height}"`));
    }
    // A wrong file name under an existing video must give 404, not a substitute picture.
    const missing = await request(broker, `/youtube/vi/${first.snippet.resourceId.videoId}/nothing.svg`);
    assert.equal(missing.status, 404);
  });

  test('the status part, repeated or comma-separated, gives the same answer', async () => {
    const id = youtube.podcastPlaylists;
    const repeated = await items('playlistItems', [
      ['part', 'snippet'],
      ['part', 'status'],
      ['playlistId', id],
    ]);
    const joined = await items('playlistItems', [
      ['part', 'snippet,status'],
      ['playlistId', id],
    ]);
    assert.deepEqual(repeated.items, joined.items);
    assert.equal(repeated.items.length, 5); // the API's default page size
  });
});

describe('search', () => {
  test('the live broadcast', async () => {
    const body = await items('search', [
      ['part', 'snippet'],
      ['channelId', youtube.channelId],
      ['eventType', 'live'],
      ['type', 'video'],
    ]);
    assert.equal(body.kind, 'youtube#searchListResponse');
    assert.equal(body.items.length, 1);
    // In search results `id` is an object with a kind and a videoId, whereas a playlist's `id` is
    // a plain string.
    assert.equal(body.items[0].id.kind, 'youtube#video');
    assert.match(body.items[0].id.videoId, /^[A-Za-z0-9_-]{11}$/);
    assert.equal(body.items[0].snippet.liveBroadcastContent, 'live');
  });

  test('finished broadcasts, newest first by date, with the search sizes only', async () => {
    const body = await items('search', [
      ['part', 'snippet'],
      ['channelId', youtube.channelId],
      ['type', 'video'],
      ['eventType', 'completed'],
      ['order', 'date'],
      ['maxResults', '25'],
    ]);
    assert.ok(body.items.length >= 10);
    const dates = body.items.map((i: Any) => i.snippet.publishedAt);
    // Sorts a copy, because `sort` and `reverse` change the array they are called on. The dates
    // are compared as text, which matches their order in time as long as they share one ISO form.
    assert.deepEqual(dates, [...dates].sort().reverse());
    for (const i of body.items)
      assert.deepEqual(Object.keys(i.snippet.thumbnails).sort(), ['default', 'high', 'medium']);
  });
});

describe('errors in the API form', () => {
  const part: [string, string] = ['part', 'snippet'];
  // Each row holds the test name, path, query, expected status and expected reason. The rows are
  // built while the file loads, before the settings are known, so {key} and {podcast} stand in for
  // values that each test fills in when it runs.
  const cases: [string, string, [string, string][], number, string][] = [
    ['no key', 'playlists', [part, ['channelId', 'UC']], 403, 'forbidden'],
    ['a key no station has', 'playlists', [part, ['channelId', 'UC'], ['key', 'AIzaWrong']], 400, 'badRequest'],
    [
      'no part',
      'playlistItems',
      [
        ['playlistId', 'PLx'],
        ['key', '{key}'],
      ],
      400,
      'required',
    ],
    [
      'an unknown playlist',
      'playlistItems',
      [part, ['playlistId', 'PLnone'], ['key', '{key}']],
      404,
      'playlistNotFound',
    ],
    [
      'maxResults over 50',
      'playlistItems',
      [part, ['playlistId', '{podcast}'], ['maxResults', '51'], ['key', '{key}']],
      400,
      'invalidValue',
    ],
    [
      'a page token of another playlist',
      'playlistItems',
      [part, ['playlistId', '{podcast}'], ['pageToken', 'EAAaeHx8NTA'], ['key', '{key}']],
      400,
      'invalidPageToken',
    ],
    [
      'an event type without type=video',
      'search',
      [part, ['eventType', 'live'], ['key', '{key}']],
      400,
      'invalidSearchFilter',
    ],
  ];
  for (const [name, path, query, status, reason] of cases) {
    test(name, async () => {
      const filled = query.map(([k, v]): [string, string] => [
        k,
        v.replace('{key}', youtube.apiKey).replace('{podcast}', youtube.podcastPlaylists),
      ]);
      // Calls `api` directly: `items` would append a valid key, spoiling the case without one, and
      // would fail on any status but 200.
      const r = await api(path, filled);
      assert.equal(r.status, status);
      const error = (r.json as Any).error;
      // The status is stated twice, in the HTTP answer and in the body's `code`, and both must
      // agree.
      assert.equal(error.code, status);
      assert.equal(error.errors[0].reason, reason);
      assert.equal(typeof error.message, 'string');
      assert.ok(!r.text.includes(youtube.apiKey), 'the key is not echoed');
    });
  }
});

describe('podcasts', () => {
  test("the station's podcasts with their episodes, each one a video of the channel", async () => {
    const r = await request(broker, `/brokers/podcasts/getAll/${STATION_KEY}`);
    assert.equal(r.status, 200);
    const podcasts = r.json as Any[];
    assert.ok(podcasts.length >= 1);
    for (const member of ['id', 'key', 'title', 'description', 'image', 'email', 'author', 'created', 'category']) {
      // `in` asks that the member be present; a null value would pass.
      assert.ok(member in podcasts[0], member);
    }
    const episodes = podcasts[0].episodes as Any[];
    assert.ok(episodes.length > 5);
    for (const member of ['id', 'title', 'description', 'audio', 'image', 'datePub'])
      assert.ok(member in episodes[0], member);
    // An episode's `audio` holds a video id, not the address of a sound file, so it can be looked
    // up among the videos of the podcast playlist.
    const videoIds = (await allPages(youtube.podcastPlaylists))
      .flatMap((p) => p.items)
      .map((i: Any) => i.snippet.resourceId.videoId);
    for (const e of episodes) assert.ok(videoIds.includes(e.audio), `${e.audio} is in the podcast playlist`);
    // Dates come without a zone, with an offset, and in UTC.
    const forms = new Set(
      episodes.map((e) => (/Z$/.test(e.datePub) ? 'utc' : /[+-]\d\d:\d\d$/.test(e.datePub) ? 'offset' : 'local')),
    );
    // Every form must occur at least once. A date ending in Z counts as utc, one ending in -03:00
    // as offset, and one that ends with its seconds, such as 10:00:00, as local.
    assert.deepEqual([...forms].sort(), ['local', 'offset', 'utc']);
    assert.equal((await request(broker, new URL(episodes[0].image).pathname)).status, 200);
  });

  test('the app key names the same catalogue; a station without podcasts has an empty one', async () => {
    const byStation = await request(broker, `/brokers/podcasts/getAll/${STATION_KEY}`);
    const byApp = await request(broker, `/brokers/podcasts/getAll/${APP_KEY}`);
    assert.deepEqual(byApp.json, byStation.json);
    const child = await request(broker, `/brokers/podcasts/getAll/${CHILD_STATION_KEY}`);
    // A known station without podcasts gets an empty list, while the unknown key below gets a 404,
    // so a client can tell the two apart.
    assert.deepEqual(child.json, []);
    const unknown = await request(broker, '/brokers/podcasts/getAll/nobody');
    assert.equal(unknown.status, 404);
    assertErrorBody(unknown.json, 404);
  });
});

describe('dev settings', () => {
  test("replace the station's youtube settings and put the seeded ones back", async () => {
    const set = await request(broker, '/dev/youtube/settings', {
      json: { youtube: { apiKey: youtube.apiKey, channelId: youtube.channelId } },
    });
    assert.equal(set.status, 200);
    let record = (await request(broker, `/brokers/getRadioJson/${STATION_KEY}`)).json as Any;
    // The new settings replace the old object as a whole: the playlists, which were not sent, are
    // gone instead of being merged in.
    assert.deepEqual(record.custom_json_data.youtube, { apiKey: youtube.apiKey, channelId: youtube.channelId });
    // The rest of custom_json_data must survive a change to its youtube member.
    assert.equal(record.custom_json_data.shareMessage.length > 0, true);

    // Null is a setting of its own: the station then has no youtube member at all, which differs
    // from going back to the seeded one.
    await request(broker, '/dev/youtube/settings', { json: { youtube: null } });
    record = (await request(broker, `/brokers/getRadioJson/${STATION_KEY}`)).json as Any;
    assert.equal(record.custom_json_data.youtube, undefined);

    // DELETE drops the override. The result is compared with the copy that `before` took, which
    // also shows that the shared broker is back in its first state.
    await request(broker, '/dev/youtube/settings', { method: 'DELETE' });
    record = (await request(broker, `/brokers/getRadioJson/${STATION_KEY}`)).json as Any;
    assert.deepEqual(record.custom_json_data.youtube, youtube);
  });

  test('not there outside dev mode', async () => {
    // Needs a broker of its own, because the dev routes are present or absent from the moment it
    // starts. `finally` closes it even when the assertion fails, so no server is left running.
    const plain = await startBroker({ dev: false });
    try {
      const r = await request(plain, '/dev/youtube/settings', { json: { youtube: null } });
      assert.equal(r.status, 404);
    } finally {
      await plain.close();
    }
  });
});
