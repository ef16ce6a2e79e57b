/*
 * Exercises now playing, the blacklist, cover lookup, votes and house ads over HTTP, against one
 * broker shared by the tests. Time comes from a manual clock that tests push forward and do not
 * set back, so they compare with what is on air at that moment, not with fixed titles. A test that
 * forces a song on air releases it again, and the vote tests empty the stored votes before they
 * begin. The XML source is read through tag names taken from the station's own record, the JSON
 * source through fixed paths.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { AD_HASHES, APP_KEY, STATION_KEY } from '../constants';
import { JINGLE } from '../db/catalogue';
import type { Broker } from '../server';
import { cleanLikeXmlReader } from '../text';
import { assertErrorBody, isBlocked, manualClock, readJsonPath, readXmlPath, request, startBroker } from './helpers';

type Any = Record<string, any>;

const SONG_SECONDS = 90;
/**
 * Months count from zero, so this is 1 June 2025, 12:00:10 UTC.
 */
const clock = manualClock(Date.UTC(2025, 5, 1, 12, 0, 10));
let broker: Broker;
let record: Any;

before(async () => {
  broker = await startBroker({ now: clock.now, songSeconds: SONG_SECONDS });
  // Fetched before the tests run because onAirFromXml takes its tag names from it.
  record = (await request(broker, `/brokers/getRadioJson/${STATION_KEY}`)).json as Any;
});
after(() => broker.close());

/**
 * Reads the current and the next song by the tags that the station record names, so a record that
 * disagrees with the XML feed makes the comparisons with JSON fail.
 */
async function onAirFromXml() {
  const xml = (await request(broker, '/nowplaying/current.xml')).text;
  return {
    artist: readXmlPath(xml, record.xml_artist_tag),
    title: readXmlPath(xml, record.xml_title_tag),
    nextArtist: readXmlPath(xml, record.xml_next_artist_tag),
    nextTitle: readXmlPath(xml, record.xml_next_title_tag),
  };
}

async function onAirFromJson() {
  const json = (await request(broker, '/nowplaying/current.json')).json;
  return {
    artist: readJsonPath(json, 'current|artist'),
    title: readJsonPath(json, 'current|title'),
    cover: readJsonPath(json, 'current|cover'),
  };
}

async function blacklist(): Promise<string[]> {
  return ((await request(broker, '/brokers/blacklist', { json: { key: STATION_KEY } })).json as Any).blacklist;
}

describe('now playing', () => {
  test('the song changes with the clock, the same in JSON and XML, and the next one comes next', async () => {
    const seen: { artist: string; title: string }[] = [];
    let announced: { artist: string; title: string } | null = null;
    for (let i = 0; i < 4; i++) {
      const json = await onAirFromJson();
      const xml = await onAirFromXml();
      // The XML names are compared with the JSON names after the same cleaning, since the two
      // sources may spell a song differently.
      assert.equal(xml.artist, cleanLikeXmlReader(json.artist));
      assert.equal(xml.title, cleanLikeXmlReader(json.title));
      // In the first round nothing has been announced yet. From the second round on, the song on
      // air must be the one that the previous round's XML gave as next.
      if (announced) assert.deepEqual({ artist: xml.artist, title: xml.title }, announced);
      announced = { artist: xml.nextArtist, title: xml.nextTitle };
      seen.push(json);

      clock.advance((SONG_SECONDS / 3) * 1000); // within the same song
      assert.deepEqual(await onAirFromJson(), json);
      // The 30 seconds above and these 60 add up to one song of 90 seconds, so each round starts
      // at the same position within its song, one song later.
      clock.advance((SONG_SECONDS / 3) * 2000);
    }
    // Four rounds must give four different songs: a rotation that stood still or came back to a
    // song this early would make the set smaller.
    assert.equal(new Set(seen.map((s) => `${s.artist}/${s.title}`)).size, 4);
  });

  test('two brokers agree on the song at a given time', async () => {
    // When the tests run in order, the clock has moved 4 × 90 = 360 seconds since the shared
    // broker started. A rotation counted from a broker's own start would therefore disagree here;
    // the song has to follow from the time and the song length.
    const other = await startBroker({ now: clock.now, songSeconds: SONG_SECONDS });
    try {
      const theirs = await (await fetch(`${other.url}/nowplaying/current.json`)).json();
      const ours = (await request(broker, '/nowplaying/current.json')).json as Any;
      assert.deepEqual(
        { a: (theirs as Any).current.title, b: (theirs as Any).next.title },
        { a: ours.current.title, b: ours.next.title },
      );
    } finally {
      // Closed even when the comparison fails, so that the second server does not outlive the
      // test.
      await other.close();
    }
  });

  test('the sources are never cached and every song reached is kept in the play history', async () => {
    const before = (broker.db.prepare('SELECT COUNT(*) AS n FROM plays').get() as Any).n;
    // Three songs, 270 seconds, pass without a request. The count must still rise by 3, so songs
    // that nobody asked for while they were on air are recorded as well.
    clock.advance(3 * SONG_SECONDS * 1000);
    for (const path of ['/nowplaying/current.json', '/nowplaying/current.xml']) {
      const res = await request(broker, path);
      assert.equal(res.headers.get('cache-control'), 'no-store');
    }
    const rows = broker.db.prepare('SELECT title FROM plays ORDER BY id DESC LIMIT 3').all() as Any[];
    assert.equal((broker.db.prepare('SELECT COUNT(*) AS n FROM plays').get() as Any).n, before + 3);
    // The row with the highest id has to be the song on air now, which shows that the missed songs
    // are stored in playing order.
    assert.equal(rows[0].title, (await onAirFromJson()).title);
  });

  test('dev mode forces a song on air, releases it, and skips ahead', async () => {
    // The clock stands still in this test, so once the forced song is released exactly this song
    // must be back.
    const rotating = await onAirFromJson();
    await request(broker, '/dev/nowplaying', {
      json: { artist: 'Banda Teste', title: 'Canção de Teste', cover: 'http://127.0.0.1:1/capa.png' },
    });
    assert.deepEqual(await onAirFromJson(), {
      artist: 'Banda Teste',
      title: 'Canção de Teste',
      cover: 'http://127.0.0.1:1/capa.png',
    });
    assert.equal((await onAirFromXml()).title, 'Canção de Teste');
    await request(broker, '/dev/nowplaying', { method: 'DELETE' });
    assert.deepEqual(await onAirFromJson(), rotating);
    const next = (await onAirFromXml()).nextTitle;
    // Skips without touching the clock: the song announced as next a moment ago must now be the
    // current one.
    await request(broker, '/dev/nowplaying/next', { method: 'POST' });
    assert.equal((await onAirFromXml()).title, next);
  });
});

describe('blacklist', () => {
  test('lists the station blacklist for either key; an unknown key is 404', async () => {
    const list = await blacklist();
    assert.equal(list.length, 2);
    // Both keys lead to the same list, so a client may identify itself with either.
    assert.deepEqual(
      ((await request(broker, '/brokers/blacklist', { json: { key: APP_KEY } })).json as Any).blacklist,
      list,
    );
    const unknown = await request(broker, '/brokers/blacklist', { json: { key: 'nao-existe' } });
    assert.equal(unknown.status, 404);
    assertErrorBody(unknown.json, 404);
  });

  test('blocks no song of the rotation, as the app reads it from either source, but blocks the jingle', async () => {
    const list = await blacklist();
    const songs = broker.db.prepare("SELECT artist, title FROM catalogue WHERE kind = 'song'").all() as {
      artist: string;
      title: string;
    }[];
    // Each song is tested in two spellings, raw as in the catalogue and cleaned as an XML reader
    // gets it, because a blacklist entry might match only one of them.
    for (const song of songs) {
      assert.ok(!isBlocked(list, song), `${song.artist} - ${song.title}`);
      assert.ok(
        !isBlocked(list, { artist: cleanLikeXmlReader(song.artist), title: cleanLikeXmlReader(song.title) }),
        `${song.artist} - ${song.title}`,
      );
    }
    // The jingle is put on air and read back through the XML feed, so the check covers the names
    // as they arrive, not just the constants.
    await request(broker, '/dev/nowplaying', { json: { artist: JINGLE.artist, title: JINGLE.title } });
    const xml = await onAirFromXml();
    assert.ok(isBlocked(list, xml));
    await request(broker, '/dev/nowplaying', { method: 'DELETE' });
  });
});

describe('cover lookup', () => {
  // Title comes first in the path, then artist. Both must be encoded: the "/" in AC/DC would
  // otherwise start another path segment, and a "?" in a title would begin the query. AC/DC
  // travels as AC%2FDC, and 10% as 10%25.
  const lookup = async (title: string, artist: string) =>
    (await request(broker, `/brokers/searchMusicData/${encodeURIComponent(title)}/${encodeURIComponent(artist)}`))
      .json as Any;

  test('finds catalogued songs under the names the app sends, with a cover picture', async () => {
    // Title, artist and the reason for the case, which serves as the assertion message.
    const cases: [string, string, string][] = [
      ['Back in Black', 'AC/DC', 'the raw name, "/" encoded'],
      ['Back in Black', 'AC|DC', 'the name as read from the XML source'],
      ['back in black', 'ac/dc', 'other case'],
      ['Aguas de Marco', 'Elis Regina & Tom Jobim', 'without accents'],
      ['10%', 'Maiara & Maraisa', 'a "%" in the title'],
      ['O Que É Que a Baiana Tem?', 'Dorival Caymmi', 'a "?" in the title'],
    ];
    for (const [title, artist, why] of cases) {
      const { data } = await lookup(title, artist);
      // Exactly one hit is required, so a loose match that also returned other songs would fail.
      assert.equal(data.length, 1, why);
      const res = await fetch(data[0].album_image);
      assert.equal(res.status, 200, why);
      assert.match(res.headers.get('content-type') ?? '', /^image\//);
      assert.match(await res.text(), /<svg/);
    }
  });

  test('every song of the rotation is found by the names the XML source gives, each with its own cover', async () => {
    const songs = broker.db.prepare("SELECT artist, title FROM catalogue WHERE kind = 'song'").all() as {
      artist: string;
      title: string;
    }[];
    const covers = new Set<string>();
    for (const song of songs) {
      const { data } = await lookup(cleanLikeXmlReader(song.title), cleanLikeXmlReader(song.artist));
      assert.equal(data.length, 1, `${song.artist} - ${song.title}`);
      covers.add(data[0].album_image);
    }
    // A set drops duplicates, so its size equals the number of songs only if no two of them share
    // a cover address.
    assert.equal(covers.size, songs.length);
  });

  test('answers an empty list when nothing matches', async () => {
    // The second case has a known title with the wrong artist, the third only the beginning of a
    // title: both names must match, and the title must match in full.
    const cases: [string, string][] = [
      ['Música Inexistente', 'Ninguém'],
      ['Back in Black', 'Queen'],
      ['Back in', 'AC/DC'],
    ];
    for (const [title, artist] of cases) assert.deepEqual(await lookup(title, artist), { data: [] });
  });
});

describe('votes', () => {
  const vote = { key: STATION_KEY, artist: 'Skank', title: 'Garota Nacional', vote: '2', uuid: 'device-1' };

  test('refuses incomplete or invalid votes with a 400 error body and stores none', async () => {
    await request(broker, '/dev/votes', { method: 'DELETE' });
    // Each line copies the valid vote without one field; the underscored names only take up the
    // value left out.
    const { key: _k, ...noKey } = vote;
    const { artist: _a, ...noArtist } = vote;
    const { title: _t, ...noTitle } = vote;
    const { vote: _v, ...noVote } = vote;
    const { uuid: _u, ...noUuid } = vote;
    // The third column is the field that the error body must name in error.param. The vote has to
    // be text: '2' is accepted elsewhere, while the number 2 is refused. An array fails as a
    // whole, hence 'body'.
    const cases: [string, unknown, string][] = [
      ['no key', noKey, 'key'],
      ['no artist', noArtist, 'artist'],
      ['empty title', { ...vote, title: '' }, 'title'],
      ['no title', noTitle, 'title'],
      ['no vote', noVote, 'vote'],
      ['vote 3', { ...vote, vote: '3' }, 'vote'],
      ['vote as a number', { ...vote, vote: 2 }, 'vote'],
      ['no uuid', noUuid, 'uuid'],
      ['not a record', [vote], 'body'],
    ];
    for (const [name, body, param] of cases) {
      const res = await request(broker, '/brokers/computeMusicVote', { json: body });
      assert.equal(res.status, 400, name);
      assertErrorBody(res.json, 400);
      assert.equal(res.json.error.param, param, name);
    }
    // A key that is present but unknown gives 404, whereas a missing key gives 400. The empty list
    // checked afterwards covers this attempt too.
    const unknown = await request(broker, '/brokers/computeMusicVote', { json: { ...vote, key: 'nao-existe' } });
    assert.equal(unknown.status, 404);
    assert.deepEqual((await request(broker, '/dev/votes')).json, []);
  });

  test('keeps every accepted vote, with the listener when one is logged in', async () => {
    await request(broker, '/dev/votes', { method: 'DELETE' });
    // The last body has an empty uuid and is accepted, although a vote without the field is
    // refused above.
    const bodies = [vote, { ...vote, vote: '1', listener_id: '77' }, { ...vote, key: APP_KEY, uuid: '' }];
    for (const body of bodies) {
      const res = await request(broker, '/brokers/computeMusicVote', { json: body });
      assert.equal(res.status, 200);
      assert.deepEqual(res.json, { success: true });
    }
    const stored = (await request(broker, '/dev/votes')).json as Any[];
    // The first two votes share device and song, and both stay: a later vote does not replace an
    // earlier one. Rows come back in the order sent, station_key holds the key as it was sent,
    // even the app key, and a vote without listener_id stores null.
    assert.deepEqual(
      stored.map((v) => [v.station_key, v.artist, v.title, v.vote, v.uuid, v.listener_id]),
      [
        [STATION_KEY, 'Skank', 'Garota Nacional', '2', 'device-1', null],
        [STATION_KEY, 'Skank', 'Garota Nacional', '1', 'device-1', '77'],
        [APP_KEY, 'Skank', 'Garota Nacional', '2', '', null],
      ],
    );
  });
});

describe('house ads', () => {
  const ads = async (hash: string, appKey = STATION_KEY) =>
    (await request(broker, '/brokers/ads/getAll', { json: { appKey, hash, uuid: 'device-1' } })).json as Any[];

  test('each placement has its own ads, banners wide and popups portrait', async () => {
    // Placement, smallest and largest number of ads, and shape.
    const cases: [keyof typeof AD_HASHES, number, number, 'wide' | 'portrait'][] = [
      ['header', 2, 3, 'wide'],
      ['footer', 2, 3, 'wide'],
      ['popup', 2, 2, 'portrait'],
    ];
    const seen = new Set<string>();
    for (const [placement, min, max, shape] of cases) {
      const list = await ads(AD_HASHES[placement]);
      assert.ok(list.length >= min && list.length <= max, placement);
      for (const ad of list) {
        assert.ok(!seen.has(ad.url_image_show), 'no picture is shared between placements');
        seen.add(ad.url_image_show);
        // Wide means at least four times as wide as high: 400 by 100 passes, 399 by 100 does not.
        // A popup only has to be higher than wide.
        assert.ok(shape === 'wide' ? ad.width >= ad.height * 4 : ad.height > ad.width, placement);
        // Number() accepts both forms in which the time may come; text that is not numeric becomes
        // NaN and fails, as do zero and negative times.
        assert.ok(Number.isFinite(Number(ad.banner_rotation_time)) && Number(ad.banner_rotation_time) > 0);
        // The picture has to be served with a query string appended as well.
        const picture = await fetch(`${ad.url_image_show}?06011512000000`);
        assert.equal(picture.status, 200);
        assert.match(picture.headers.get('content-type') ?? '', /^image\//);
        // Reads the body to its end so that the connection is released.
        await picture.arrayBuffer();
        const page = await fetch(ad.url_image_click);
        assert.equal(page.status, 200);
        assert.match(await page.text(), /<html lang="pt-BR">/);
      }
    }
  });

  test('rotation times come both as numbers and as numeric texts', async () => {
    const banners = [...(await ads(AD_HASHES.header)), ...(await ads(AD_HASHES.footer))];
    // Both types must occur among the banners, and no third one, so a client has to cope with
    // either.
    const kinds = new Set(banners.map((ad) => typeof ad.banner_rotation_time));
    assert.deepEqual([...kinds].sort(), ['number', 'string']);
  });

  test('the app key names the station too; an unknown placement or key has no ads', async () => {
    assert.deepEqual(await ads(AD_HASHES.footer, APP_KEY), await ads(AD_HASHES.footer));
    assert.deepEqual(await ads('00000000000000000000000000000000'), []);
    // An unknown key gives an empty list here, while votes and the blacklist answer 404 to it.
    // Only a request without the hash is an error.
    assert.deepEqual(await ads(AD_HASHES.header, 'nao-existe'), []);
    const missing = await request(broker, '/brokers/ads/getAll', { json: { appKey: STATION_KEY, uuid: 'x' } });
    assert.equal(missing.status, 400);
    assertErrorBody(missing.json, 400);
  });
});
