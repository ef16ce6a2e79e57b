/*
 * Tests the song catalogue routes: two kinds of search, song requests and the list of last songs.
 * The tests share one broker that runs on a manual clock, so the song on air and the time limit
 * for repeated requests change just when a test advances the clock. Those advances add up over the
 * suite, and tests therefore compare with what the broker reports at that moment instead of fixed
 * times. Song requests are cleared before each test of their group, as a stored one would make the
 * next request for that song a repeat.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { APP_KEY, CHILD_STATION_KEY, STATION_KEY } from '../constants';
import { JINGLE } from '../db/catalogue';
import { REQUEST_REPEAT_MS, SongMessages } from '../routes/songs';
import type { Broker } from '../server';
import { assertErrorBody, manualClock, request, startBroker } from './helpers';

type Any = Record<string, any>;

const SONG_SECONDS = 90;
/**
 * Month numbers in Date.UTC count from 0. The starting time is arbitrary for the tests but fixed,
 * so the history does not depend on when they are run.
 */
const clock = manualClock(Date.UTC(2025, 5, 1, 12, 0, 10));
let broker: Broker;

before(async () => {
  // Song length and clock are both given, which lets a test work out how many songs have started
  // after an advance.
  broker = await startBroker({ now: clock.now, songSeconds: SONG_SECONDS });
});
after(() => broker.close());

/**
 * Keeps "?" and "%" inside the path segment: '10%' is sent as '10%25', while a bare "%" would be a
 * broken escape.
 */
const seg = encodeURIComponent;
const search = async (query: string, offset: number | string = 1, limit: number | string = 20) =>
  request(broker, `/brokers/searchSongs/${seg(query)}/${offset}/${limit}`);
/**
 * Leaving out offset or limit passes undefined on to search, whose defaults of 1 and 20 then
 * apply.
 */
const found = async (query: string, offset?: number, limit?: number) =>
  ((await search(query, offset, limit)).json as Any).data as Any[];

describe('song search', () => {
  test('finds an artist by any part of the name, ignoring case and accents, with covers that load', async () => {
    const songs = await found('djavan');
    assert.ok(songs.length >= 4);
    assert.ok(songs.every((s) => s.artist === 'Djavan'));
    // The comparison is exact, so an extra member fails too; the search by artist and title
    // returns a longer set.
    assert.deepEqual(Object.keys(songs[0]).sort(), ['album', 'album_image', 'artist', 'duration_ms', 'id', 'title']);
    // Comparing the whole lists shows that case and accents change neither the hits nor their
    // order.
    assert.deepEqual(await found('DJÁVAN'), songs);
    const cover = await fetch(songs[0].album_image);
    assert.equal(cover.status, 200);
    assert.match(await cover.text(), /<svg/);
  });

  // Each case gives a query and a test for the song wanted; it passes when at least one hit fits,
  // so other hits may come along.
  const cases: [string, string, (s: Any) => boolean][] = [
    ['a title with accents typed without them', 'aguas de marco', (s) => s.title === 'Águas de Março'],
    ['a title with a "?" (percent-encoded)', 'O Que É Que a Baiana Tem?', (s) => s.artist === 'Dorival Caymmi'],
    ['a "%" in the title', '10%', (s) => s.title === '10%'],
    ['artist and title words together', 'djavan oceano', (s) => s.title === 'Oceano'],
    ['"AC/DC" with its "/" removed, as the app sends it', 'ACDC', (s) => s.artist === 'AC/DC'],
    ['a leading blank', ' Tim Maia', (s) => s.artist === 'Tim Maia'],
  ];
  for (const [name, query, wanted] of cases) {
    test(`finds ${name}`, async () => {
      const songs = await found(query);
      assert.ok(songs.length > 0 && songs.some(wanted), JSON.stringify(songs.slice(0, 3)));
    });
  }

  test('a whole-name match comes before names that merely contain the query', async () => {
    const songs = await found('sina');
    assert.equal(songs[0].title, 'Sina');
  });

  test('finds songs, never the station jingle', async () => {
    // The jingle is defined with the catalogue, yet listeners must not be able to find it; a later
    // test shows that it cannot be requested either.
    assert.deepEqual(await found(JINGLE.title), []);
    assert.deepEqual(await found('zzzz nada disso'), []);
  });

  test('offset counts pages from 1: pages follow each other without overlap; the limit is capped', async () => {
    const all = await found('a', 1, 50);
    // The query has to match at least 50 songs, or the comparisons of pages below would run on
    // short lists.
    assert.equal(all.length, 50);
    const first = await found('a', 1, 20);
    const second = await found('a', 2, 20);
    assert.deepEqual(first, all.slice(0, 20));
    // A page starts at (offset - 1) * limit: offset 2 with limit 20 begins at index 20. Offset 0
    // is treated like 1, and a limit of 5000 is cut to 50.
    assert.deepEqual(second, all.slice(20, 40));
    assert.deepEqual(await found('a', 0, 20), first);
    assert.equal((await found('a', 1, 5000)).length, 50);
  });

  for (const [name, query, offset, limit, param] of [
    ['a query of blanks', '   ', 1, 20, 'query'],
    ['an offset that is not a number', 'djavan', 'um', 20, 'offset'],
    ['a negative limit', 'djavan', 1, -3, 'limit'],
  ] as const) {
    test(`${name} is a 400 error body`, async () => {
      const res = await search(query, offset, limit);
      assert.equal(res.status, 400);
      assertErrorBody(res.json, 400);
      // The error body names the member at fault, which tells these three refusals apart although
      // their status is the same.
      assert.equal(res.json.error.param, param);
    });
  }
  test('the message for an empty query is Portuguese', async () => {
    assert.equal(((await search('  ')).json as Any).message, SongMessages.emptyQuery);
  });
});

describe('search by artist and title', () => {
  // Unlike the search above, offset is a number of songs here, hence the default of 0.
  const lookUp = async (artist: string, title: string, offset = 0, limit = 10) =>
    request(broker, `/brokers/searchSongsByArtistTitle/${seg(artist)}/${seg(title)}/${offset}/${limit}`);

  test('gives the song with every member the app reads; offset counts songs from 0', async () => {
    const res = await lookUp('Legião Urbana', 'Tempo Perdido');
    assert.equal(res.status, 200);
    const [song] = (res.json as Any).data;
    // The three members set to undefined are left out of the comparison of values. The rest has to
    // match exactly, including the nulls, so a new member in the reply makes this fail.
    assert.deepEqual(
      { ...song, album_image: undefined, id: undefined, duration_ms: undefined },
      {
        title: 'Tempo Perdido',
        artist: 'Legião Urbana',
        album: 'Dois',
        album_image: undefined,
        id: undefined,
        duration_ms: undefined,
        full_name: 'Legião Urbana - Tempo Perdido',
        spotify_id: null,
        isrc: null,
        preview_url: null,
        uri: null,
        date: '1986',
      },
    );
    assert.equal(typeof song.duration_ms, 'number');

    const several = ((await lookUp('caetano', 'o', 0, 10)).json as Any).data as Any[];
    assert.ok(several.length >= 2);
    const skipped = ((await lookUp('caetano', 'o', 1, 10)).json as Any).data as Any[];
    // Offset 1 skips one song and not a page of 10. The lists are equal in this form as long as
    // the query has no more than 10 hits in all.
    assert.deepEqual(skipped, several.slice(1));
  });

  test('a name of blanks is a 400 error body', async () => {
    const res = await lookUp('Djavan', ' ');
    assert.equal(res.status, 400);
    assertErrorBody(res.json, 400);
  });
});

describe('song requests', () => {
  const requestSong = (body: Any) => request(broker, '/brokers/newRequestSong/', { json: body });
  // Reads the table directly, in order of insertion, so the tests see what was kept and not what a
  // reply claims.
  const stored = () => broker.db.prepare('SELECT * FROM song_requests ORDER BY id').all() as Any[];
  const record = {
    app_key: STATION_KEY,
    title: 'Oceano',
    artist: 'Djavan',
    album: 'Djavan',
    listener_id: '17',
    listener_uuid: 'device-1',
  };

  // Without this, the song accepted in one test would still be within the repeat time in the next
  // and be answered with 409.
  beforeEach(async () => {
    await request(broker, '/dev/songs/requests', { method: 'DELETE' });
  });

  test('keeps a request; the same song again within a short time is refused with a Portuguese message', async () => {
    const accepted = await requestSong(record);
    assert.equal(accepted.status, 200);
    assert.equal((accepted.json as Any).success, true);

    // Another listener, the names written loosely: still the same song.
    const again = await requestSong({ ...record, title: 'oceano', artist: 'DJAVAN', listener_id: '18' });
    assert.equal(again.status, 409);
    assertErrorBody(again.json, 409);
    assert.equal(again.json.message, SongMessages.alreadyRequested);

    // The app re-sends a failed request once with the error body: nothing more is stored.
    const resent = await request(broker, '/brokers/newRequestSong/', { json: again.json });
    // The error body holds no title or artist, so it would otherwise be refused as incomplete. The
    // broker has to recognise it and give the same status and body once more.
    assert.deepEqual([resent.status, resent.json], [409, again.json]);

    assert.equal((await requestSong({ ...record, title: 'Flor de Lis' })).status, 200);
    // Four calls have been made so far and two rows exist: the repeat and the re-sent error body
    // left nothing behind.
    assert.deepEqual(
      stored().map((r) => [r.artist, r.title, r.listener_id, r.listener_uuid, r.app_key]),
      [
        ['Djavan', 'Oceano', '17', 'device-1', STATION_KEY],
        ['Djavan', 'Flor de Lis', '17', 'device-1', STATION_KEY],
      ],
    );

    // One second past the repeat time, the same song is accepted again. This request also carries
    // the text 'NULL' as listener id, which is taken as a valid value.
    clock.advance(REQUEST_REPEAT_MS + 1000);
    assert.equal((await requestSong({ ...record, listener_id: 'NULL' })).status, 200);
    // The path without the final "/" is taken too.
    assert.equal(
      (await request(broker, '/brokers/newRequestSong', { json: { ...record, title: 'Sina' } })).status,
      200,
    );
  });

  test('the same song at another station is another request', async () => {
    assert.equal((await requestSong(record)).status, 200);
    assert.equal((await requestSong({ ...record, app_key: CHILD_STATION_KEY })).status, 200);
    // The app key stands for the main station, so this counts as a repeat of the first request and
    // not as a third station.
    assert.equal((await requestSong({ ...record, app_key: APP_KEY })).status, 409);
  });

  // A listener_id of undefined is dropped by JSON.stringify, so that member is missing from the
  // body. For the unknown station the reported param is 'key', although the body calls it app_key.
  for (const [name, body, status, param] of [
    ['a song that is not in the catalogue', { ...record, title: 'Canção Inventada' }, 404, 'title'],
    ['the station jingle', { ...record, artist: JINGLE.artist, title: JINGLE.title }, 404, 'title'],
    ['no listener id', { ...record, listener_id: undefined }, 400, 'listener_id'],
    ['an empty title', { ...record, title: '' }, 400, 'title'],
    ['an unknown station', { ...record, app_key: 'nao-existe' }, 404, 'key'],
  ] as const) {
    test(`${name} is refused with an error body and nothing is kept`, async () => {
      const res = await requestSong(body);
      assert.equal(res.status, status);
      assertErrorBody(res.json, status);
      assert.equal(res.json.error.param, param);
      assert.deepEqual(stored(), []);
    });
  }
});

describe('last songs', () => {
  const lastSongs = async (body: Any) => (await request(broker, '/brokers/getLastSongs', { json: body })).json as Any[];

  test('newest first, starting with the song on air; pages by offset and limit; new songs join the history', async () => {
    // What the now-playing route reports is the reference for the first entry, so the two routes
    // have to agree on the same moment of the manual clock.
    const onAir = ((await request(broker, '/nowplaying/current.json')).json as Any).current;
    const first = await lastSongs({ key: STATION_KEY, limit: 11, offset: 0 });
    assert.equal(first.length, 11);
    assert.deepEqual([first[0].artist, first[0].title], [onAir.artist, onAir.title]);
    assert.equal(first[0].cover, onAir.cover);
    const times = first.map((s) => Date.parse(s.played_at));
    // The copy matters: sort works in place, and sorting times itself would compare the array with
    // itself.
    assert.deepEqual(
      times,
      [...times].sort((a, b) => b - a),
    );

    // Offset counts songs here, so 11 continues right after the first list, and 11 + 5 songs must
    // equal one list of 16. Using the app key also shows that it leads to the same history.
    const next = await lastSongs({ key: APP_KEY, limit: 5, offset: 11 });
    const wide = await lastSongs({ key: STATION_KEY, limit: 16, offset: 0 });
    assert.deepEqual([...first, ...next], wide);

    // Two song lengths are 180 seconds, so two new songs come in front. What was at index 0 is now
    // at index 2, and 9 of the 11 earlier entries remain in view.
    clock.advance(2 * SONG_SECONDS * 1000);
    const later = await lastSongs({ key: STATION_KEY, limit: 11, offset: 0 });
    assert.deepEqual(later.slice(2), first.slice(0, 9));
  });

  test('an unknown key is a 404 error body; a station without history gives an empty list', async () => {
    const res = await request(broker, '/brokers/getLastSongs', { json: { key: 'nao-existe', limit: 11, offset: 0 } });
    assert.equal(res.status, 404);
    assertErrorBody(res.json, 404);
    // The child station is known, so its missing history is an empty list with no error, unlike
    // the unknown key above.
    assert.deepEqual(await lastSongs({ key: CHILD_STATION_KEY, limit: 11, offset: 0 }), []);
  });
});
