/*
 * Checks how two broker replies, the stream address and the station data, become one station
 * record, first by calling buildStationRecord directly and then through a service talking to a
 * tiny HTTP server. Both parts start from the same full reply, changed only where a test needs it.
 * The HTTP tests compare the requested addresses as well as the result, which fixes the order:
 * stream address first, station data second. Some hand in replies the web page has already asked
 * for, and a successful one takes the place of the matching request. Each HTTP test closes its own
 * server in a finally block, so a failed check does not leave it running.
 */
import { AppSettings } from '../config/AppSettings';
import { startTinyServer } from '../test-support/tinyServer';
import { createBrokerClient, NO_ANSWER_MESSAGES } from './BrokerClient';
import { buildStationRecord, createStationService } from './StationService';

/**
 * Overrides are spread last and replace whole top-level members, so passing radios swaps the
 * entire list. An override of undefined also wins, which is how a missing member is imitated. Each
 * call builds new objects, so tests cannot affect one another.
 */
const body = (over: Record<string, unknown> = {}) => ({
  id: 441,
  key: 'solvanefm',
  name: 'Solvane FM',
  phone_number: '(31) 3333-4444',
  email: 'contato@solvane.fm',
  site: 'https://solvane.fm',
  image_logo_url: 'L',
  image_background_url: 'B',
  image_top_url: 'T',
  admob_app_id_android: 'aa',
  admob_banner_android: 'ab',
  admob_interstitial_android: 'ai',
  admob_app_id_ios: 'ia',
  admob_banner_ios: 'ib',
  admob_interstitial_ios: 'ii',
  admob_interstitial_blocked: 0,
  social_networks: [{ name: 'WhatsApp', link: '31999887766', extra: 1 }],
  xml_timeout: 15,
  xml_link: 'http://x/now.xml',
  xml_main_tag: 'm',
  xml_artist_tag: 'a',
  xml_title_tag: 't',
  xml_cover_tag: 'c',
  xml_next_main_tag: 'nm',
  xml_next_artist_tag: 'na',
  xml_next_title_tag: 'nt',
  city: 'Belo Horizonte',
  state: 'MG',
  radios: [
    {
      id: 442,
      key: 'child',
      name: 'Filha',
      link_up: 'http://child/stream',
      image_logo_url: 'CL',
      image_background_url: 'CB',
      image_top_url: 'CT',
      radios: [{ id: 1 }],
    },
  ],
  custom_json_data: { shareMessage: 'Ouça!' },
  ...over,
});

describe('station record', () => {
  test('maps every member, the child stations and the share links', () => {
    const r = buildStationRecord(body(), { url: ' http://s/live.mp3 ' }, 'solvanefm');
    // Only the listed members are compared; extra ones would pass unnoticed. The sample has no
    // cover tag for the next song, so that tag is expected as an empty text, and the spaces around
    // the stream address must survive.
    expect(r).toMatchObject({
      id: 441,
      key: 'solvanefm',
      streaming: ' http://s/live.mp3 ',
      images: { logo: 'L', background: 'B', topImage: 'T' },
      admob: {
        android: { app_id: 'aa', banner: 'ab', interstitial: 'ai' },
        ios: { app_id: 'ia', banner: 'ib', interstitial: 'ii' },
      },
      social_networks: [{ name: 'WhatsApp', link: '31999887766', extra: 1 }],
      xml: {
        timeout: 15,
        url: 'http://x/now.xml',
        tags: {
          current: { main: 'm', artist: 'a', title: 't', cover: 'c' },
          next: { main: 'nm', artist: 'na', title: 'nt', cover: '' },
        },
      },
      custom_json: { shareMessage: 'Ouça!' },
    });
    expect(r.share_link.endsWith('/solvanefm')).toBe(true);
    // A child takes its stream address from its own link_up. The sample gives it a nested radios
    // list, which must come out empty.
    const [child] = r.radios;
    expect(child).toMatchObject({
      key: 'child',
      streaming: 'http://child/stream',
      images: { logo: 'CL', background: 'CB' },
      radios: [],
    });
    // This needs its own check because toMatchObject ignores extra members, and the sample does
    // send a top image for the child.
    expect(child.images).not.toHaveProperty('topImage');
    // The child's share link ends with the app key, not with the child's own key.
    expect(child.share_link.endsWith(AppSettings.app_key)).toBe(true);
  });

  // Only the number 1 blocks the interstitial; the text "1" and true do not. The schedule's day
  // flags work the other way round, where only the text "1" counts.
  test.each([
    [1, true],
    ['1', false],
    [true, false],
    [0, false],
    [undefined, false],
  ])('admob_interstitial_blocked %p gives %p', (sent, expected) => {
    expect(
      buildStationRecord(body({ admob_interstitial_blocked: sent }), { url: '' }, 'k').admob_interstitial_blocked,
    ).toBe(expected);
  });

  test('an empty radios list is fine; a missing one, or a body that is no record, fails the load', () => {
    expect(buildStationRecord(body({ radios: [] }), { url: '' }, 'k').radios).toEqual([]);
    // An absent list is treated as a broken reply, unlike an empty one, which simply means no
    // child stations.
    expect(() => buildStationRecord(body({ radios: undefined }), { url: '' }, 'k')).toThrow();
    expect(() => buildStationRecord('<html>oops</html>', { url: '' }, 'k')).toThrow();
    // Arrays are objects to typeof, so a list in place of either reply needs its own refusal. Here
    // the stream reply is a list, and on the next line the station data is.
    expect(() => buildStationRecord(body(), [], 'k')).toThrow();
    expect(() => buildStationRecord([body()], { url: '' }, 'k')).toThrow();
  });
});

describe('StationService over HTTP', () => {
  test('an empty key uses the app key in both paths; the stream address is trimmed only by getStreamAddress', async () => {
    // The path alone picks the reply, so any request other than the one for the stream address
    // gets the station data.
    const server = await startTinyServer((req) =>
      req.url.includes('getStreamAddressJson')
        ? { status: 200, body: { url: '  http://s/live.mp3\n' } }
        : { status: 200, body: body() },
    );
    const client = createBrokerClient({ baseURL: server.base, userAgent: null });
    const service = createStationService(() => client);
    try {
      // The empty key must be replaced in both requests, and the space and slash in the device id
      // must be encoded so that it stays one path segment.
      const record = await service.get('', 'dev id/1');
      expect(server.seen.map((s) => s.url)).toEqual([
        `/brokers/getStreamAddressJson/${AppSettings.app_key}/dev%20id%2F1`,
        `/brokers/getRadioJson/${AppSettings.app_key}`,
      ]);
      // The same reply gives two results: the record keeps the surrounding white space, while
      // getStreamAddress returns the address without it.
      expect(record.streaming).toBe('  http://s/live.mp3\n');
      expect(await service.getStreamAddress('solvanefm', 'u')).toBe('http://s/live.mp3');
    } finally {
      await server.close();
    }
  });

  test('a failing first request fails the load without the second one', async () => {
    const server = await startTinyServer(() => ({ status: 500, body: { code: 500, message: 'x' } }));
    const service = createStationService(() => createBrokerClient({ baseURL: server.base, userAgent: null }));
    try {
      // The broker's failure reaches the caller with its HTTP status still attached.
      await expect(service.get('solvanefm', 'u')).rejects.toHaveProperty('response.status', 500);
      // the request and its one re-send; no getRadioJson
      expect(server.seen.map((s) => s.url)).toEqual([
        '/brokers/getStreamAddressJson/solvanefm/u',
        '/brokers/getStreamAddressJson/solvanefm/u',
      ]);
    } finally {
      await server.close();
    }
  });

  test.each([
    [
      "the page's reply is used: only the station record is asked for",
      'reply',
      ['/brokers/getRadioJson/solvanefm'],
      'http://early/live.mp3',
    ],
    [
      "the page's request failed: the app asks itself",
      'failed',
      ['/brokers/getStreamAddressJson/solvanefm/u', '/brokers/getRadioJson/solvanefm'],
      'http://s/live.mp3',
    ],
    [
      'no page reply: the app asks itself',
      'none',
      ['/brokers/getStreamAddressJson/solvanefm/u', '/brokers/getRadioJson/solvanefm'],
      'http://s/live.mp3',
    ],
  ] as const)('early stream address on the web: %s', async (_name, early, seen, streaming) => {
    const server = await startTinyServer((req) =>
      req.url.includes('getStreamAddressJson')
        ? { status: 200, body: { url: 'http://s/live.mp3' } }
        : { status: 200, body: body() },
    );
    // The three outcomes differ: a resolved promise is a usable page reply, a rejected one is a
    // page request that failed, and undefined means there was none. The last two must both lead to
    // the app's own request.
    const takeStreamReply = jest.fn((): Promise<unknown> | undefined =>
      early === 'reply'
        ? Promise.resolve({ url: 'http://early/live.mp3' })
        : early === 'failed'
          ? Promise.reject(new Error('getStreamAddressJson: 502'))
          : undefined,
    );
    const service = createStationService(() => createBrokerClient({ baseURL: server.base, userAgent: null }), {
      takeStreamReply,
    });
    try {
      const record = await service.get('solvanefm', 'u');
      // The page's reply is looked up by station key and device id, the same two values that make
      // up the request path.
      expect(takeStreamReply).toHaveBeenCalledWith('solvanefm', 'u');
      expect(server.seen.map((s) => s.url)).toEqual(seen);
      // The early address differs from the server's, so this shows which reply was really used.
      expect(record.streaming).toBe(streaming);
    } finally {
      await server.close();
    }
  });

  test('early stream address on the web: a page reply that never comes fails when the time-out from its start is up', async () => {
    const server = await startTinyServer(() => ({ status: 200, body: body() }));
    // The third argument is the time-out in milliseconds and the fourth tells how long ago the
    // page asked. With 1000 and 950, only 50 ms of waiting remain.
    const service = createStationService(
      () => createBrokerClient({ baseURL: server.base, userAgent: null }),
      { takeStreamReply: () => new Promise<unknown>(() => undefined) },
      1000,
      () => 950, // the page asked 950 ms ago
    );
    const started = Date.now();
    try {
      await expect(service.get('solvanefm', 'u')).rejects.toEqual({ message: NO_ANSWER_MESSAGES.timeout });
      // The limit lies between the 50 ms that remain and the full 1000 ms, so a service that
      // restarted the time-out from zero would fail here.
      expect(Date.now() - started).toBeLessThan(500);
      // Running out of time is not handled like a failed page request: the app sends no request of
      // its own, not even for the station data.
      expect(server.seen).toEqual([]);
    } finally {
      await server.close();
    }
  });

  test.each([
    [
      "the page's station record is used: only the stream address is asked for",
      'reply',
      ['/brokers/getStreamAddressJson/solvanefm/u'],
      'Early FM',
    ],
    [
      "the page's request failed: the app asks itself",
      'failed',
      ['/brokers/getStreamAddressJson/solvanefm/u', '/brokers/getRadioJson/solvanefm'],
      'Solvane FM',
    ],
  ] as const)('early station record on the web: %s', async (_name, early, seen, name) => {
    const server = await startTinyServer((req) =>
      req.url.includes('getStreamAddressJson')
        ? { status: 200, body: { url: 'http://s/live.mp3' } }
        : { status: 200, body: body() },
    );
    // The early record differs from the server's only in its name, which is enough to tell the two
    // apart in the result.
    const takeStationReply = jest.fn((): Promise<unknown> | undefined =>
      early === 'reply' ? Promise.resolve(body({ name: 'Early FM' })) : Promise.reject(new Error('getRadioJson: 502')),
    );
    const service = createStationService(() => createBrokerClient({ baseURL: server.base, userAgent: null }), {
      // No early stream address is offered, so that request goes to the server in both rows and
      // only the source of the station data varies.
      takeStreamReply: () => undefined,
      takeStationReply,
    });
    try {
      const record = await service.get('solvanefm', 'u');
      // The station data is looked up by key alone, as its request path carries no device id.
      expect(takeStationReply).toHaveBeenCalledWith('solvanefm');
      expect(server.seen.map((s) => s.url)).toEqual(seen);
      expect(record).toMatchObject({ name, streaming: 'http://s/live.mp3' });
    } finally {
      await server.close();
    }
  });

  test('catalogue: one record per child with no stream address; an empty list when it fails', async () => {
    // The index counts requests: the first gets the station data and every later one is dropped,
    // so a re-send cannot rescue the second load.
    const server = await startTinyServer((_r, i) => (i === 0 ? { status: 200, body: body() } : 'drop'));
    const service = createStationService(() => createBrokerClient({ baseURL: server.base, userAgent: null }));
    try {
      const list = await service.getCatalogueData();
      expect(list).toHaveLength(1);
      // Children are mapped differently here than inside a station record. The stream address is
      // empty although the sample has a link_up, and the nested station is kept, with an empty
      // radios list of its own.
      expect(list[0]).toMatchObject({ key: 'child', streaming: '', radios: [{ id: 1, radios: [] }] });
      // The empty list arrives as the rejection value, not as a result, so a caller has to catch
      // it.
      await expect(service.getCatalogueData()).rejects.toEqual([]);
    } finally {
      await server.close();
    }
  });
});
