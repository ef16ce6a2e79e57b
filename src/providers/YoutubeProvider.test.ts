/*
 * Runs the YouTube store together with the real service and broker client against a small test
 * server, and checks its settings, paged video list, live-stream state and list calls. The server
 * answers from in-memory playlists and records each request, so a test can compare the store's
 * state with the query parameters that were sent. setUp builds server, station holder and store
 * anew for a test but does not call initialize; a test that relies on the station's key has to do
 * that first. Failures and late answers are produced by replacing the server's handler or by
 * wrapping the service.
 */
import { createBrokerClient } from '../api/BrokerClient';
import { createYoutubeService } from '../api/YoutubeService';
import { memoryStore } from '../platform/storage';
import { captureLogs, startTinyServer, type Reply, type Seen } from '../test-support/tinyServer';
import type { StationRecord } from '../types/station';
import { EVENT_SHOW_LOAD_SCREEN } from '../utils/events';
import { createRadioStore } from './RadioProvider';
import { createYoutubeStore } from './YoutubeProvider';

const KEY = 'AIzaSyProviderTestKey000';
const CHANNEL = 'UCs0lvaneFM';

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => (logs = captureLogs()));
afterEach(() => logs.restore());

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Popping empties the list while closing, so a server is closed once and the next test starts
  // with an empty list.
  while (closers.length) await closers.pop()!();
});

/**
 * Numbers count from 1 over the whole playlist, and the video id joins playlist and number: item 1
 * of PL3 is 'PL3v1'. The expectations on order and page borders rely on this form.
 */
const item = (playlistId: string, n: number, privacyStatus = 'public') => ({
  kind: 'youtube#playlistItem',
  etag: `e${n}`,
  id: `${playlistId}-item-${n}`,
  snippet: {
    publishedAt: '2025-01-10T09:15:00Z',
    title: `${playlistId} ${n}`,
    description: '',
    thumbnails: { default: { url: `http://127.0.0.1/t/${n}.jpg`, width: 120, height: 90 } },
    resourceId: { kind: 'youtube#video', videoId: `${playlistId}v${n}` },
  },
  status: { privacyStatus },
});

/** Playlists as pages of 50 items; tokens name the page's first position. */
const PLAYLISTS: Record<string, { privacy: string }[]> = {
  PL120: Array.from({ length: 120 }, () => ({ privacy: 'public' })),
  PL3: Array.from({ length: 3 }, () => ({ privacy: 'public' })),
  // The second page holds private and unlisted items only.
  PLHIDDEN: Array.from({ length: 120 }, (_, i) => ({
    privacy: i >= 50 && i < 100 ? (i % 2 ? 'private' : 'unlisted') : 'public',
  })),
};

/**
 * Cuts one page out of a playlist the way the paged API does. It reads only the query, so the path
 * of the request does not matter here.
 */
function youtubeApi(req: Seen): Reply {
  const url = new URL(req.url, 'http://127.0.0.1');
  const id = url.searchParams.get('playlistId') ?? '';
  const all = PLAYLISTS[id];
  if (!all) return { status: 404, body: { error: { code: 404, message: 'playlistNotFound' } } };
  // The request has to carry maxResults: a missing one becomes 0 and would give an empty page.
  const size = Number(url.searchParams.get('maxResults'));
  // 'T50' loses its letter and becomes position 50; a request without a token is read as 'T0', the
  // start of the playlist.
  const start = Number((url.searchParams.get('pageToken') ?? 'T0').slice(1));
  const items = all.slice(start, start + size).map((v, i) => item(id, start + i + 1, v.privacy));
  // With 120 videos and pages of 50, the starts 0 and 50 give the tokens T50 and T100. From 100
  // the sum is 150, past the end, so the last page carries no token.
  const next = start + size < all.length ? `T${start + size}` : undefined;
  return {
    status: 200,
    body: { kind: 'youtube#playlistItemListResponse', items, ...(next ? { nextPageToken: next } : {}) },
  };
}

/**
 * Cast by way of unknown because only part of a station record is given here.
 */
const STATION = {
  id: 441,
  key: 'solvanefm',
  name: 'Solvane FM',
  custom_json: { youtube: { apiKey: KEY, channelId: CHANNEL, playlists: ['PL120', 'PL3'] } },
} as unknown as StationRecord;

type Service = ReturnType<typeof createYoutubeService>;

/**
 * A test changes just the part it is about: station sets the record that initialize reads, handler
 * the server's answers, and wrap can step between the store and the real service.
 */
async function setUp({
  station = STATION,
  handler = youtubeApi,
  wrap = (s) => s,
}: { station?: Partial<StationRecord>; handler?: (r: Seen, i: number) => Reply; wrap?: (s: Service) => Service } = {}) {
  const server = await startTinyServer(handler);
  closers.push(server.close);
  const broker = createBrokerClient({ baseURL: server.base, userAgent: null });
  const service = createYoutubeService({
    broker: () => broker,
    // Swaps the path segment of the server's base address, so the YouTube requests reach the same
    // test server and are recorded there too.
    base: () => server.base.replace('/brokers/', '/youtube/v3/'),
  });
  const radio = createRadioStore({ storage: memoryStore() });
  // Written straight into the station holder; the store reads it only when initialize is called.
  radio.setState({ currentRadio: station });
  // A mock in place of the app-wide bus lets the tests read the exact sequence of overlay events.
  const events = { emit: jest.fn() };
  const store = createYoutubeStore({ radio, service: wrap(service), events });
  return {
    server,
    store,
    radio,
    events,
    // Evaluated at each call, so it has to be called after the requests of interest. The host is
    // only there to make the recorded relative address parseable.
    requests: () => server.seen.map((s) => new URL(s.url, 'http://x').searchParams),
  };
}

describe('initialize', () => {
  // Each row gives the station, the arguments in the order channel then key, and the settings
  // expected. An empty expectation also turns on the checks that the live state was cleared.
  test.each<[string, Partial<StationRecord>, [string?, string?], object]>([
    [
      'the station settings',
      STATION,
      [],
      { appkey: 'solvanefm', apiKey: KEY, channelId: CHANNEL, filteredPlaylists: ['PL120', 'PL3'] },
    ],
    [
      'arguments override channel and key',
      STATION,
      ['UCother', 'OtherKey'],
      { appkey: 'solvanefm', apiKey: 'OtherKey', channelId: 'UCother', filteredPlaylists: ['PL120', 'PL3'] },
    ],
    [
      'a station without youtube empties them whatever the arguments',
      { key: 'x', custom_json: {} },
      ['UCother', 'K'],
      {},
    ],
  ])('%s', async (_name, station, args, expected) => {
    const { store } = await setUp({ station });
    // Live data is planted first, since clearing it could not be told apart from the initial state
    // otherwise.
    store.setState({ liveStreamIsUp: true, liveStreamData: { videoId: 'old', title: '', description: '' } });
    store.getState().initialize(...args);
    expect(store.getState().liveStreamConfigData).toEqual(expected);
    if (Object.keys(expected).length === 0) {
      expect(store.getState().liveStreamIsUp).toBe(false);
      expect(store.getState().liveStreamData).toEqual({});
    }
  });

  test('a station without custom_json fails at once and changes nothing', async () => {
    const { store } = await setUp({ station: { key: 'x', name: 'X' } });
    store.setState({ liveStreamConfigData: { apiKey: 'kept' }, liveStreamIsUp: true });
    // initialize throws synchronously instead of rejecting, hence the wrapping function. The state
    // set above must survive, because the throw comes before anything is written.
    expect(() => store.getState().initialize('UC', 'K')).toThrow();
    expect(store.getState()).toMatchObject({ liveStreamConfigData: { apiKey: 'kept' }, liveStreamIsUp: true });
  });
});

describe('getVideos', () => {
  test('120 public videos: 50, 100, 120, and nothing is asked after the last page', async () => {
    const { store, requests } = await setUp();
    store.getState().initialize();
    const counts: number[] = [];
    // One call more than there are pages: the fourth finds no next token and returns without a
    // request, which is why only three are listed below.
    for (let i = 0; i < 4; i++) {
      await store.getState().getVideos('PL120');
      counts.push(store.getState().videos.length);
    }
    expect(counts).toEqual([50, 100, 120, 120]);
    expect(requests().map((q) => [q.get('maxResults'), q.get('pageToken')])).toEqual([
      ['50', null],
      ['50', 'T50'],
      ['50', 'T100'],
    ]);
    // Positions 48 to 51 straddle the border between the first two pages, so a lost, doubled or
    // misplaced video there would show.
    expect(
      store
        .getState()
        .videos.map((v) => v.videoId)
        .slice(48, 52),
    ).toEqual(['PL120v49', 'PL120v50', 'PL120v51', 'PL120v52']);
    expect(store.getState()).toMatchObject({ loadingVideos: false, loadingMoreVideos: false, error: false });
  });

  test('the first page sets loadingVideos and empties the list; a further page sets loadingMoreVideos', async () => {
    const { store } = await setUp();
    store.getState().initialize();
    const seen: object[] = [];
    // The subscriber runs at every state change and so records the passing states, which are gone
    // again once getVideos has resolved.
    const off = store.subscribe((s) =>
      seen.push({ loadingVideos: s.loadingVideos, loadingMoreVideos: s.loadingMoreVideos, n: s.videos.length }),
    );
    await store.getState().getVideos('PL120');
    await store.getState().getVideos('PL120');
    off();
    // Looks for the state anywhere in the record, because getVideos writes the state in several
    // steps and the exact number of them is not part of the check.
    expect(seen).toContainEqual({ loadingVideos: true, loadingMoreVideos: false, n: 0 });
    expect(seen).toContainEqual({ loadingVideos: false, loadingMoreVideos: true, n: 50 });
    expect(seen[seen.length - 1]).toEqual({ loadingVideos: false, loadingMoreVideos: false, n: 100 });
  });

  test('hidden items are dropped after the request: a page may add nothing and still lead on', async () => {
    const { store } = await setUp();
    store.getState().initialize();
    const counts: number[] = [];
    for (let i = 0; i < 3; i++) {
      await store.getState().getVideos('PLHIDDEN');
      counts.push(store.getState().videos.length);
    }
    // Videos 1 to 50 are public, 51 to 100 hidden and 101 to 120 public. The second page adds
    // nothing, yet its token is kept and leads the third call to the last 20.
    expect(counts).toEqual([50, 50, 70]);
  });

  test('another playlist starts again from an empty list; the first one then reloads from its first page', async () => {
    const { store, requests } = await setUp();
    store.getState().initialize();
    await store.getState().getVideos('PL120');
    await store.getState().getVideos('PL120');
    // Not awaited on purpose: getVideos empties the list before its first await, so the change can
    // be seen as soon as the call returns.
    const pending = store.getState().getVideos('PL3');
    expect(store.getState()).toMatchObject({ videos: [], loadingVideos: true });
    await pending;
    expect(store.getState().videos.map((v) => v.videoId)).toEqual(['PL3v1', 'PL3v2', 'PL3v3']);
    await store.getState().getVideos('PL120');
    expect(store.getState().videos).toHaveLength(50);
    // The last null shows that going back to PL120 does not resume at T100: the token was given up
    // when PL3 was opened.
    expect(requests().map((q) => q.get('pageToken'))).toEqual([null, 'T50', null, null]);
  });

  test('a page of an earlier playlist that arrives late does not land in the new list', async () => {
    // The promise callback below runs at once and replaces this placeholder, so release opens the
    // gate by the time it is used.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    // The first playlist's answer is held back until the second one has landed.
    const { store } = await setUp({
      wrap: (real) => ({
        ...real,
        getVideosByPlaylistId: (async (id: string, key: string, options: object) => {
          const page = await real.getVideosByPlaylistId(id, key, options);
          // The real answer is already there when the wait begins; only its delivery to the store
          // is delayed, and only for the first playlist.
          if (id === 'PL120') await gate;
          return page;
        }) as Service['getVideosByPlaylistId'],
      }),
    });
    store.getState().initialize();
    const slow = store.getState().getVideos('PL120');
    await store.getState().getVideos('PL3');
    // Opened only after PL3 has landed, so the PL120 page arrives last and would overwrite the
    // list if the store did not drop it.
    release();
    await slow;
    expect(store.getState().videos.map((v) => v.videoId)).toEqual(['PL3v1', 'PL3v2', 'PL3v3']);
    expect(store.getState()).toMatchObject({ loadingVideos: false, loadingMoreVideos: false, error: false });
  });

  test('before initialize the parameter check fails and error is set; no request is sent', async () => {
    const { store, server } = await setUp();
    // The settings are still empty, so no key reaches the service. getVideos turns the rejection
    // into the error flag, and the await itself does not throw.
    await store.getState().getVideos('PL120');
    expect(store.getState()).toMatchObject({ error: true, videos: [], loadingVideos: false });
    expect(server.seen).toHaveLength(0);
  });

  test('a failed first page leaves error and an empty list; the next call asks for the first page again', async () => {
    let fail = true;
    const { store, requests } = await setUp({
      // The flag is looked up at each request, so changing it later switches the answers of the
      // running server.
      handler: (req) => (fail ? { status: 500, body: { error: { code: 500 } } } : youtubeApi(req)),
    });
    store.getState().initialize();
    await store.getState().getVideos('PL120');
    expect(store.getState()).toMatchObject({ error: true, videos: [], loadingVideos: false });
    fail = false;
    await store.getState().getVideos('PL120');
    expect(store.getState()).toMatchObject({ error: false, loadingVideos: false });
    expect(store.getState().videos).toHaveLength(50);
    // Both requests go without a token: a failed first page does not count as loaded, so the retry
    // starts from the top.
    expect(requests().map((q) => q.get('pageToken'))).toEqual([null, null]);
  });

  test('a failed further page keeps the videos and the token, so the next call asks for that page again', async () => {
    let fail = false;
    const { store, requests } = await setUp({
      handler: (req) => (fail ? { status: 503, body: { error: { code: 503 } } } : youtubeApi(req)),
    });
    store.getState().initialize();
    await store.getState().getVideos('PL120');
    fail = true;
    await store.getState().getVideos('PL120');
    expect(store.getState()).toMatchObject({ error: true, loadingMoreVideos: false });
    expect(store.getState().videos).toHaveLength(50);
    fail = false;
    await store.getState().getVideos('PL120');
    expect(store.getState().videos).toHaveLength(100);
    // T50 appears twice because the failed request did not replace the stored token; the retry
    // then brings the list from 50 to 100.
    expect(requests().map((q) => q.get('pageToken'))).toEqual([null, 'T50', 'T50']);
  });

  test('a call while a page of the same playlist is on its way sends nothing more', async () => {
    const { store, server } = await setUp();
    store.getState().initialize();
    await store.getState().getVideos('PL120');
    // The first call marks its page as in flight before it awaits anything, so the second returns
    // at once. Together with the opening page that makes two requests.
    await Promise.all([store.getState().getVideos('PL120'), store.getState().getVideos('PL120')]);
    expect(server.seen).toHaveLength(2);
    expect(store.getState().videos).toHaveLength(100);
  });
});

describe('live stream and lists', () => {
  const liveBody = {
    kind: 'youtube#searchListResponse',
    items: [
      {
        kind: 'youtube#searchResult',
        id: { kind: 'youtube#video', videoId: 'live1234567' },
        snippet: { title: 'AO VIVO', description: 'Agora' },
      },
    ],
  };

  test('before initialize: the context error names the channel and whether a key is set, never the key', async () => {
    // The station has a key but no channel, so the check still fails after initialize has run, and
    // the message shows a null channel beside a key that is set.
    const { store, server } = await setUp({ station: { key: 'x', custom_json: { youtube: { apiKey: KEY } } } });
    store.getState().initialize();
    const failure = await store
      .getState()
      .getLiveStreamData()
      .catch((f: Error) => f);
    expect((failure as Error).message).toMatch(
      /^Erro: Youtube Context não foi iniciado corretamente\. .*Dados atuais: \{"channelId":null,"apiKey":"definida"\}$/,
    );
    // Exactly one line is logged, with the same text as the error that is thrown.
    expect(logs.lines.map((l) => l.message)).toEqual([(failure as Error).message]);
    // Searches the whole captured lines, not just their messages, so the key may not appear in any
    // other field either.
    expect(JSON.stringify(logs.lines)).not.toContain(KEY);
    expect(server.seen).toHaveLength(0);
  });

  test('a live broadcast is kept, with the overlay shown and hidden', async () => {
    const { store, events } = await setUp({ handler: () => ({ status: 200, body: liveBody }) });
    store.getState().initialize();
    expect(await store.getState().getLiveStreamData()).toEqual({
      videoId: 'live1234567',
      title: 'AO VIVO',
      description: 'Agora',
    });
    expect(store.getState()).toMatchObject({ liveStreamIsUp: true, liveStreamData: { videoId: 'live1234567' } });
    expect(events.emit.mock.calls).toEqual([
      [EVENT_SHOW_LOAD_SCREEN, true],
      [EVENT_SHOW_LOAD_SCREEN, false],
    ]);
  });

  test('no live broadcast: liveStreamIsUp goes false and the last record stays', async () => {
    let live = true;
    const { store, events } = await setUp({
      handler: () => ({ status: 200, body: live ? liveBody : { kind: 'youtube#searchListResponse', items: [] } }),
    });
    store.getState().initialize();
    await store.getState().getLiveStreamData();
    live = false;
    // Forgets the events of the first, successful call so that the check below sees those of the
    // second call only.
    events.emit.mockClear();
    // An empty item list is a successful response, but the service turns it into a rejection,
    // which the store passes on.
    await expect(store.getState().getLiveStreamData()).rejects.toThrow('Nenhum dado de live stream retornado.');
    // The old record remains, so liveStreamIsUp, not the presence of data, tells whether a
    // broadcast is running.
    expect(store.getState()).toMatchObject({ liveStreamIsUp: false, liveStreamData: { videoId: 'live1234567' } });
    expect(events.emit.mock.calls[events.emit.mock.calls.length - 1]).toEqual([EVENT_SHOW_LOAD_SCREEN, false]);
  });

  test.each([
    ['getPlaylists', (s: ReturnType<typeof createYoutubeStore>) => s.getState().getPlaylists(CHANNEL, KEY)],
    [
      'searchForVideosByChannelId',
      (s: ReturnType<typeof createYoutubeStore>) => s.getState().searchForVideosByChannelId(CHANNEL, KEY),
    ],
  ])('%s: any failure is an empty list', async (_name, call) => {
    const { store } = await setUp({ handler: () => ({ status: 500, body: {} }) });
    // The promise rejects, and the empty array is the rejection value; a caller that does not
    // catch it gets no list.
    await expect(call(store)).rejects.toEqual([]);
  });

  test('getVideosByPlaylistId takes the settings key and does not page', async () => {
    const { store, requests } = await setUp();
    store.getState().initialize();
    const videos = await store.getState().getVideosByPlaylistId('PL3');
    expect(videos.map((v) => v.videoId)).toEqual(['PL3v1', 'PL3v2', 'PL3v3']);
    expect(requests()[0].get('key')).toBe(KEY);
    // The store passes no page size on here, so the 50 comes from the service's own default.
    expect(requests()[0].get('maxResults')).toBe('50');
  });
});
