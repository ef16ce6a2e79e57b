/*
 * Sends real HTTP requests to one broker, started once for the file, and checks the station
 * record, the failure replies and the site pages. Many tests fetch the station record first and
 * then follow the addresses inside it, so record and endpoints are checked against each other. The
 * broker keeps state between tests: it counts visits by device id, so a test that reuses another
 * test's id changes that count.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { APP_KEY, CHILD_STATION_ID, CHILD_STATION_KEY, STATION_ID, STATION_KEY } from '../constants';
import type { Broker } from '../server';
import { cleanLikeXmlReader } from '../text';
import { assertErrorBody, hostlessGet, rawGet, readXmlPath, request, startBroker } from './helpers';

let broker: Broker;
before(async () => {
  broker = await startBroker();
});
after(() => broker.close());

/**
 * Loosely typed on purpose of these checks: the assertions themselves establish which members
 * exist and what type they have.
 */
type Station = Record<string, any>;

describe('station record', () => {
  test('carries every member the app maps, with the types it expects', async () => {
    const { status, json } = await request(broker, `/brokers/getRadioJson/${STATION_KEY}`);
    assert.equal(status, 200);
    const b = json as Station;
    assert.equal(b.id, STATION_ID);
    assert.equal(b.key, STATION_KEY);
    assert.equal(b.name, 'Solvane FM');
    for (const member of [
      'phone_number',
      'email',
      'site',
      'city',
      'state',
      'image_logo_url',
      'image_background_url',
      'image_top_url',
      'admob_app_id_android',
      'admob_banner_android',
      'admob_interstitial_android',
      'admob_app_id_ios',
      'admob_banner_ios',
      'admob_interstitial_ios',
      'xml_link',
      'xml_main_tag',
      'xml_artist_tag',
      'xml_title_tag',
      'xml_cover_tag',
      'xml_next_main_tag',
      'xml_next_artist_tag',
      'xml_next_title_tag',
    ]) {
      // The type is checked before the value, because a missing member is undefined and would pass
      // the comparison with an empty string.
      assert.equal(typeof b[member], 'string', member);
      assert.notEqual(b[member], '', member);
    }
    assert.equal(b.admob_interstitial_blocked, 0);
    // These ids were already required to be non-empty strings, so an id is switched off by a
    // leading # and not by leaving it blank.
    for (const id of [
      'admob_app_id_android',
      'admob_banner_android',
      'admob_interstitial_android',
      'admob_app_id_ios',
      'admob_banner_ios',
      'admob_interstitial_ios',
    ]) {
      assert.ok(b[id].startsWith('#'), `${id} is switched off`);
    }
    assert.equal(typeof b.xml_timeout, 'number');
    assert.ok(b.xml_timeout > 0);

    const custom = b.custom_json_data;
    assert.equal(typeof custom.shareMessage, 'string');
    // The links must be absolute and start with the address this request was sent to.
    assert.equal(custom.promotionsLink, `${broker.url}/site/promocoes`);
    assert.equal(custom.newsLink, `${broker.url}/site/noticias`);
    // Strict deep equality also fails on an extra key, so a new ad setting has to be added here as
    // well.
    assert.deepEqual(custom.admob, { android: { hideInterstitialAd: false }, ios: { hideInterstitialAd: false } });
    assert.equal(custom.youtube.apiKey.length, 39);
    // UC and 22 more characters, 24 in all; the anchors reject a full channel address.
    assert.match(custom.youtube.channelId, /^UC[\w-]{22}$/);
    assert.ok(Array.isArray(custom.youtube.playlists) && custom.youtube.playlists.length > 0);
    assert.match(custom.youtube.podcastPlaylists, /^PL/);
    assert.ok(custom.youtube.videocastPlaylists.every((id: string) => id.startsWith('PL')));
  });

  test('lists one child station with its own stream and pictures, and no children of its own', async () => {
    const b = (await request(broker, `/brokers/getRadioJson/${STATION_KEY}`)).json as Station;
    assert.equal(b.radios.length, 1);
    const child = b.radios[0];
    assert.equal(child.id, CHILD_STATION_ID);
    assert.equal(child.key, CHILD_STATION_KEY);
    // The child must not simply repeat its parent's stream address.
    assert.notEqual(child.link_up, b.link_up);
    // An empty array is required, not a missing member, so nesting ends at one level and a reader
    // can loop over the list without a check.
    assert.deepEqual(child.radios, []);
    for (const address of [child.link_up, child.image_logo_url, child.image_background_url]) {
      // A live stream has no end, so a GET on the .mp3 address would leave the read of the body
      // below waiting forever. HEAD gives the status alone; pictures are fetched whole.
      const res = await fetch(address, { method: address.endsWith('.mp3') ? 'HEAD' : 'GET' });
      assert.equal(res.status, 200, address);
      // Reading the body to its end lets the connection be released.
      await res.arrayBuffer();
    }
  });

  test('social networks take the forms the links expect', async () => {
    const b = (await request(broker, `/brokers/getRadioJson/${STATION_KEY}`)).json as Station;
    // Names are lower-cased for the lookup, so the record may write them in any case. If two
    // entries had the same name, the later one would win.
    const byName = new Map<string, Station>(b.social_networks.map((s: Station) => [s.name.toLowerCase(), s]));
    // Eleven digits: a two-digit area code without zeros, a 9, then eight more. A plus sign, a
    // country code, spaces or a full link would fail.
    assert.match(byName.get('whatsapp')!.link, /^[1-9]{2}9\d{8}$/, 'a bare Brazilian mobile number');
    for (const name of ['facebook', 'instagram', 'youtube', 'twitter', 'tiktok']) {
      const entry = byName.get(name);
      assert.ok(entry, name);
      // The flag is the string '1'; a number 1 or true would fail the strict comparison.
      assert.equal(entry.is_home_icon, '1', name);
    }
    // Both kinds of link are present: full addresses (opened unchanged) and bare handles.
    const links = b.social_networks.map((s: Station) => s.link as string);
    assert.ok(links.some((l: string) => l.startsWith('https://')));
    // A handle contains neither http nor www, which is what tells it apart from a full address.
    assert.ok(links.some((l: string) => !l.includes('http') && !l.includes('www')));
  });

  test('the tag paths read the song from the XML source the record points at', async () => {
    const b = (await request(broker, `/brokers/getRadioJson/${STATION_KEY}`)).json as Station;
    // A tag path is a list of parts joined by pipes, and this one must have at least three.
    assert.ok(b.xml_artist_tag.split('|').length >= 3);
    const xml = await (await fetch(b.xml_link)).text();
    // The JSON endpoint supplies the expected song, so the test holds whichever song is playing
    // and needs no fixed title.
    const json = (await request(broker, '/nowplaying/current.json')).json as Station;
    // The XML reader cleans every value ("/" becomes "|"...); the two sources must still agree.
    assert.equal(readXmlPath(xml, b.xml_artist_tag), cleanLikeXmlReader(json.current.artist));
    assert.equal(readXmlPath(xml, b.xml_title_tag), cleanLikeXmlReader(json.current.title));
    assert.ok(readXmlPath(xml, b.xml_cover_tag).includes('media'));
    // The next song is read through paths of its own, so a record that pointed them at the current
    // song would be caught here.
    assert.equal(readXmlPath(xml, b.xml_next_artist_tag), cleanLikeXmlReader(json.next.artist));
    assert.notEqual(readXmlPath(xml, b.xml_next_title_tag), '');
  });

  test('the app key, the station key and the child key each resolve', async () => {
    // The app key and the station key are two names for the same station; the child key must lead
    // to the child and not to its parent.
    const cases: [string, number][] = [
      [APP_KEY, STATION_ID],
      [STATION_KEY, STATION_ID],
      [CHILD_STATION_KEY, CHILD_STATION_ID],
    ];
    for (const [key, id] of cases) {
      const radio = await request(broker, `/brokers/getRadioJson/${key}`);
      assert.equal((radio.json as Station).id, id, key);
      // The device id contains the key, so these calls create separate devices and leave the visit
      // count checked in the next test alone.
      const stream = await request(broker, `/brokers/getStreamAddressJson/${key}/device-${key}`);
      assert.equal(stream.status, 200, key);
      // The file name is left open because the stations have different streams.
      assert.match((stream.json as Station).url, /^http:\/\/127\.0\.0\.1:\d+\/stream\/\w+\.mp3$/);
    }
  });

  test('the stream address works without a device id and remembers the ids it sees', async () => {
    // The path ends in a slash with nothing after it, which stands for an empty device id.
    const bare = await request(broker, `/brokers/getStreamAddressJson/${APP_KEY}/`);
    assert.equal(bare.status, 200);
    assert.equal((bare.json as Station).url, `${broker.url}/stream/live.mp3`);
    await request(broker, `/brokers/getStreamAddressJson/${APP_KEY}/a1b2c3`);
    // The same device comes back under the other key. Visits are counted by device id and not by
    // key, so the two calls give one entry with 2 visits.
    await request(broker, `/brokers/getStreamAddressJson/${STATION_KEY}/a1b2c3`);
    const devices = (await request(broker, '/dev/devices')).json as Station[];
    const seen = devices.find((d) => d.uuid === 'a1b2c3');
    assert.equal(seen?.visits, 2);
    // The first request had no id and must not have been recorded as a device with an empty name.
    assert.ok(!devices.some((d) => d.uuid === ''));
  });

  test('absolute addresses follow the address the client used', async () => {
    // The port is the same but the host name is localhost, so any address built from a fixed base
    // instead of the Host header would fail the prefix check.
    const res = await rawGet(broker, `/brokers/getRadioJson/${STATION_KEY}`, { host: `localhost:${broker.port}` });
    const b = JSON.parse(res.body) as Station;
    for (const address of [
      b.site,
      b.image_logo_url,
      b.xml_link,
      b.link_up,
      b.custom_json_data.newsLink,
      b.radios[0].link_up,
    ]) {
      assert.ok(address.startsWith(`http://localhost:${broker.port}/`), address);
    }
    // HTTP/1.0 allows a request with no Host header. There is then no client address to follow,
    // and the broker falls back to its own.
    const http10 = await hostlessGet(broker, `/brokers/getRadioJson/${STATION_KEY}`);
    assert.ok((JSON.parse(http10.body) as Station).site.startsWith(`${broker.url}/`), 'no Host: loopback addresses');
  });

  test('the station icon is a PNG', async () => {
    for (const id of [STATION_ID, CHILD_STATION_ID]) {
      const res = await fetch(`${broker.url}/brokers/getRadioIcon/${id}`);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-type'), 'image/png');
      const bytes = Buffer.from(await res.arrayBuffer());
      // Every PNG starts with these eight bytes, so this checks the picture itself and not just
      // the declared type.
      assert.deepEqual([...bytes.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    }
  });
});

describe('failures', () => {
  test('unknown keys, ids and paths answer 404 with an error body', async () => {
    // Each case is a name for the failure message, a path and optional fetch settings; without
    // settings the request is a GET.
    const cases: [string, string, RequestInit?][] = [
      ['unknown key', '/brokers/getRadioJson/nao-existe'],
      ['unknown key for a stream', '/brokers/getStreamAddressJson/nao-existe/abc'],
      ['unknown icon', '/brokers/getRadioIcon/9999'],
      ['unknown broker path', '/brokers/naoExiste'],
      ['wrong method', `/brokers/getRadioJson/${STATION_KEY}`, { method: 'POST' }],
      ['unknown path outside the broker', '/qualquer/coisa'],
      ['unknown picture', '/media/nada.png'],
      ['unknown ad page', '/site/anuncio/999'],
    ];
    for (const [name, path, init] of cases) {
      const res = await request(broker, path, init);
      assert.equal(res.status, 404, name);
      // Paths outside /brokers must answer in JSON as well, so a client can parse a failure
      // without looking at which path it asked for.
      assert.match(res.headers.get('content-type') ?? '', /application\/json/, name);
      assertErrorBody(res.json, 404);
    }
  });

  test('a body that is not JSON is refused with an error body', async () => {
    const res = await request(broker, '/brokers/blacklist', {
      method: 'POST',
      body: '{"key": ',
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(res.status, 400);
    assertErrorBody(res.json, 400);
  });

  test('a re-sent error body gets the same error back and is never taken for a request', async () => {
    const first = await request(broker, '/brokers/computeMusicVote', {
      json: { key: STATION_KEY, artist: 'Skank', vote: '2', uuid: 'u' },
    });
    assert.equal(first.status, 400);
    // The first reply is posted back unchanged as the new request. Equal bodies show that the
    // broker returned the error it was given and did not report the error body's missing vote
    // fields.
    const again = await request(broker, '/brokers/computeMusicVote', { json: first.json });
    assert.equal(again.status, 400);
    assert.deepEqual(again.json, first.json);
    // An injected 500 on a POST: the re-send carries that error body and fails the same way.
    const body = { code: 500, message: 'Falha', error: { statusCode: '500', message: 'Falha', param: 'geral' } };
    // This goes to a different endpoint from the vote above, so the rule isn't tied to one route.
    // The reply's status, 500, matches the code in the body.
    const resent = await request(broker, '/brokers/ads/getAll', { json: body });
    assert.equal(resent.status, 500);
    assert.deepEqual(resent.json, body);
  });

  test("the app's own origins may call the broker, error replies included", async () => {
    const origin = 'http://localhost:8081';
    // Node's fetch sends no preflight of its own, so the test issues the OPTIONS request a browser
    // would send before a JSON POST.
    const preflight = await fetch(`${broker.url}/brokers/computeMusicVote`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), origin);
    assert.match(preflight.headers.get('access-control-allow-methods') ?? '', /POST/);
    assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /content-type/);
    // The request didn't ask for private network access, so the reply must not grant it.
    assert.equal(preflight.headers.get('access-control-allow-private-network'), null);
    // Without this header on a 404, a browser would hide the status and the error body from the
    // app's code.
    const missing = await fetch(`${broker.url}/brokers/naoExiste`, { headers: { origin } });
    assert.equal(missing.headers.get('access-control-allow-origin'), origin, 'error replies are readable by the app');
  });
});

describe('site pages', () => {
  test('the pages that links open are Portuguese HTML', async () => {
    for (const path of [
      '/site/',
      '/site/promocoes',
      '/site/noticias',
      '/site/anuncio/1',
      '/site/app/solvanefm',
      '/site/termos',
    ]) {
      const res = await request(broker, path);
      assert.equal(res.status, 200, path);
      assert.match(res.headers.get('content-type') ?? '', /text\/html/);
      // The language is checked in the markup, since the content type says nothing about it.
      assert.match(res.text, /<html lang="pt-BR">/);
    }
  });
});
