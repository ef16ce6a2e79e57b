/*
 * Runs the YouTube service against a tiny local server that plays both the broker and the YouTube
 * API, so requests, mapped results and log lines can be checked together. Builder functions
 * produce API-shaped playlists, playlist items and search results, and single tests remove or
 * change parts to reach the skipping and failure paths. The methods do not end alike on empty
 * input: the playlist and channel searches reject with an empty list, whereas an empty playlist
 * resolves. The last group looks for the key in log lines and failures across several broken
 * replies.
 */
import { captureLogs, startTinyServer, type Reply, type Seen } from '../test-support/tinyServer';
import { createBrokerClient } from './BrokerClient';
import { chooseThumbnail, createYoutubeService, YoutubeFailureTexts } from './YoutubeService';

/**
 * The characters +, / and = change when encoded for an address, so the key has two different
 * written forms and the log tests can look for each.
 */
const KEY = 'AIzaSyTestKey-9f3+k/Q=';
const CHANNEL = 'UCs0lvaneFMbeloHorizonte';

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => (logs = captureLogs()));
afterEach(() => logs.restore());

/**
 * Servers opened by serve register their close function here, so tests need no try/finally of
 * their own.
 */
const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  // pop removes each function before it is called, so the list is empty again for the next test.
  // Closing happens here even when the test's assertions failed.
  while (closers.length) await closers.pop()!();
});

/** A service whose YouTube base address and broker both point at one tiny server. */
async function serve(handler: (req: Seen, index: number) => Reply) {
  const server = await startTinyServer(handler);
  // close is later called on its own, without the server object in front of it.
  closers.push(server.close);
  const broker = createBrokerClient({ baseURL: server.base, userAgent: 'android' });
  // Both addresses share one host and port, so server.seen records broker and YouTube requests in
  // a single sequence and the path tells them apart.
  const base = server.base.replace('/brokers/', '/youtube/v3/');
  return { server, service: createYoutubeService({ broker: () => broker, base: () => base }) };
}

/** The query members of a request, in order, decoded. */
function members(url: string): [string, string][] {
  // The query is split while still encoded and each piece is decoded afterwards. Decoding first
  // would turn an encoded & inside a value into a separator and hide the very mistake the request
  // tests look for.
  const query = url.slice(url.indexOf('?') + 1);
  return query.split('&').map((m) => {
    // Only the first = separates name from value; later ones are joined back. Pairs are kept in a
    // list and not an object because part occurs twice in some requests.
    const [name, ...rest] = m.split('=');
    return [decodeURIComponent(name), decodeURIComponent(rest.join('='))];
  });
}

const thumb = (name: string, w: number, h: number) => ({
  url: `https://i.ytimg.com/vi/x/${name}.jpg`,
  width: w,
  height: h,
});
/**
 * These objects are shared between fixtures, which lets the picture tests check that the very same
 * object comes back.
 */
const ALL_SIZES = {
  default: thumb('default', 120, 90),
  medium: thumb('mqdefault', 320, 180),
  high: thumb('hqdefault', 480, 360),
  standard: thumb('sddefault', 640, 480),
  maxres: thumb('maxresdefault', 1280, 720),
};

// Shapes as YouTube Data API v3 returns them.
function playlist(id: string, privacyStatus: string, thumbnails: object = ALL_SIZES, title = `Playlist ${id}`) {
  // The defaults describe a playlist with every picture size; tests pass a smaller thumbnails
  // object to reach the fallback choices.
  return {
    kind: 'youtube#playlist',
    etag: `etag-${id}`,
    id,
    snippet: {
      publishedAt: '2024-05-02T13:00:07Z',
      channelId: CHANNEL,
      title,
      description: `Sobre ${id}`,
      thumbnails,
      channelTitle: 'Solvane FM',
      localized: { title, description: `Sobre ${id}` },
    },
    status: { privacyStatus },
  };
}

function playlistItem(n: number, privacyStatus = 'public', thumbnails: object = ALL_SIZES) {
  // The number is padded to eight digits, so item 1 has the video id vid00000001 and item 4 has
  // vid00000004, as the expectations below spell out.
  const videoId = `vid${String(n).padStart(8, '0')}`;
  // A private item has a placeholder title and description and no thumbnails, but it still has a
  // video id. It must therefore be dropped for its status, not for missing data.
  const isPrivate = privacyStatus === 'private';
  return {
    kind: 'youtube#playlistItem',
    etag: `etag-item-${n}`,
    id: `UExzMGx2YW5lLj${n}`,
    snippet: {
      publishedAt: '2025-01-10T09:15:00Z',
      channelId: CHANNEL,
      title: isPrivate ? 'Private video' : `Vídeo ${n}`,
      description: isPrivate ? 'This video is private.' : `Descrição ${n}`,
      thumbnails: isPrivate ? {} : thumbnails,
      channelTitle: 'Solvane FM',
      playlistId: 'PL1',
      position: n,
      resourceId: { kind: 'youtube#video', videoId },
    },
    status: { privacyStatus },
  };
}

/**
 * In a search result the id is an object that holds the video id, whereas a playlist's id is plain
 * text. Only the default picture is present unless a test passes others.
 */
function searchResult(videoId: string, title: string, thumbnails: object = { default: ALL_SIZES.default }) {
  return {
    kind: 'youtube#searchResult',
    etag: `etag-${videoId}`,
    id: { kind: 'youtube#video', videoId },
    snippet: {
      publishedAt: '2025-02-01T20:00:00Z',
      channelId: CHANNEL,
      title,
      description: `Live ${title}`,
      thumbnails,
      channelTitle: 'Solvane FM',
      liveBroadcastContent: 'none',
      publishTime: '2025-02-01T20:00:00Z',
    },
  };
}

/**
 * extra is spread last, so a test can add a nextPageToken or replace one of the usual members.
 */
const list = (kind: string, items: unknown[], extra: object = {}) => ({
  kind,
  etag: 'list-etag',
  pageInfo: { totalResults: items.length, resultsPerPage: 50 },
  items,
  ...extra,
});

describe('requests', () => {
  // Values that would add or end query members if they were not encoded one by one.
  const HOSTILE_CHANNEL = 'UC x&key=evil#frag';
  // Pasted in without encoding, this value would add a second maxResults to the request.
  const HOSTILE_PLAYLIST = 'PL1&maxResults=1';

  // Each row holds a name, the call to make, the expected path and the expected query pairs. The
  // rows with default arguments also pin those defaults, such as 25 playlists but 50 playlist
  // items.
  test.each<[string, (s: ReturnType<typeof createYoutubeService>) => Promise<unknown>, string, [string, string][]]>([
    [
      'getLiveStreamData',
      (s) => s.getLiveStreamData(KEY, HOSTILE_CHANNEL),
      'search',
      [
        ['part', 'snippet'],
        ['channelId', HOSTILE_CHANNEL],
        ['eventType', 'live'],
        ['type', 'video'],
        ['key', KEY],
      ],
    ],
    [
      'getPlaylists with its default maxResults',
      (s) => s.getPlaylists(HOSTILE_CHANNEL, KEY),
      'playlists',
      [
        ['part', 'snippet'],
        ['part', 'status'],
        ['channelId', HOSTILE_CHANNEL],
        ['maxResults', '25'],
        ['key', KEY],
      ],
    ],
    [
      'getVideosByPlaylistId without a token',
      (s) => s.getVideosByPlaylistId(HOSTILE_PLAYLIST, KEY),
      'playlistItems',
      [
        ['part', 'snippet'],
        ['part', 'status'],
        ['maxResults', '50'],
        ['playlistId', HOSTILE_PLAYLIST],
        ['key', KEY],
      ],
    ],
    [
      'getVideosByPlaylistId with a token, which goes last',
      (s) => s.getVideosByPlaylistId('PL1', KEY, { maxResults: '20', pageToken: 'EAAa&x=1', pagination: true }),
      'playlistItems',
      [
        ['part', 'snippet'],
        ['part', 'status'],
        ['maxResults', '20'],
        ['playlistId', 'PL1'],
        ['key', KEY],
        ['pageToken', 'EAAa&x=1'],
      ],
    ],
    [
      'searchForVideosByChannelId with its defaults',
      (s) => s.searchForVideosByChannelId(HOSTILE_CHANNEL, KEY),
      'search',
      [
        ['part', 'snippet'],
        ['channelId', HOSTILE_CHANNEL],
        ['type', 'video'],
        ['eventType', 'completed'],
        ['key', KEY],
        ['order', 'date'],
        ['maxResults', '25'],
      ],
    ],
  ])('%s: members in order, each value encoded on its own', async (_name, call, path, expected) => {
    const { server, service } = await serve(() => ({ status: 200, body: list('youtube#x', []) }));
    // The server answers with an empty list, which some of these methods treat as a failure. Only
    // the request matters here, so the rejection is ignored.
    await call(service).catch(() => undefined);
    expect(server.seen).toHaveLength(1);
    expect(server.seen[0].url.startsWith(`/youtube/v3/${path}?`)).toBe(true);
    // Lists are compared in order, so a member that moves fails the test as surely as one that is
    // missing or split in two.
    expect(members(server.seen[0].url)).toEqual(expected);
  });

  test('only the live search carries the broker client headers; the others go out plain', async () => {
    const { server, service } = await serve(() => ({ status: 200, body: list('youtube#x', []) }));
    await service.getLiveStreamData(KEY, CHANNEL).catch(() => undefined);
    await service.getPlaylists(CHANNEL, KEY).catch(() => undefined);
    // The first request went through the broker client and has its user agent; the second did not,
    // so its header must be something other than exactly 'android'.
    expect(server.seen.map((s) => s.headers['user-agent'])).toEqual([
      'android',
      expect.not.stringMatching(/^android$/),
    ]);
  });
});

describe('picture choice', () => {
  // default is a reserved word and cannot be a variable name, so it is renamed to d.
  const { default: d, medium, high, standard, maxres } = ALL_SIZES;
  // The order of choice is maxres, standard, default. Medium and high are not used, even though
  // high at 480 by 360 is larger than the default at 120 by 90; with only those two the result is
  // undefined.
  test.each([
    ['every size', { default: d, medium, high, standard, maxres }, maxres],
    ['no maxres', { default: d, medium, high, standard }, standard],
    ['only default, medium and high', { default: d, medium, high }, d],
    ['only medium and high', { medium, high }, undefined],
    ['no thumbnails member', undefined, undefined],
  ])('%s', (_name, thumbnails, expected) => {
    // toBe checks identity, so the chosen picture must be the object from the reply and not a
    // copy. The undefined row leaves the thumbnails member out altogether.
    expect(chooseThumbnail(thumbnails === undefined ? {} : { thumbnails })).toBe(expected);
  });
});

describe('getPlaylists', () => {
  // The ids are not in alphabetical order, so a result that was sorted would differ from the API
  // order. The entry without a snippet is public, so it is its missing data that gets it skipped.
  const items = [
    playlist('PL-B', 'public', { default: ALL_SIZES.default, high: ALL_SIZES.high }),
    playlist('PL-private', 'private'),
    playlist('PL-A', 'public', { medium: ALL_SIZES.medium, high: ALL_SIZES.high }),
    playlist('PL-unlisted', 'unlisted'),
    { kind: 'youtube#playlist', etag: 'e', id: 'PL-nosnippet', status: { privacyStatus: 'public' } },
    playlist('PL-C', 'public'),
  ];

  test('keeps public playlists in the API order and maps them', async () => {
    const { service } = await serve(() => ({ status: 200, body: list('youtube#playlistListResponse', items) }));
    const result = await service.getPlaylists(CHANNEL, KEY);
    // Private and unlisted playlists are both left out: a playlist has to be public to be listed.
    expect(result.map((p) => p.id)).toEqual(['PL-B', 'PL-A', 'PL-C']);
    expect(result[0]).toEqual({
      id: 'PL-B',
      keyEtag: 'etag-PL-B',
      date: '2024-05-02T13:00:07Z',
      title: 'Playlist PL-B',
      description: 'Sobre PL-B',
      image: ALL_SIZES.default,
    });
    // medium and high only: the empty picture, with a warning
    expect(result[1].image).toEqual({ url: '', width: 0, height: 0 });
    // A missing picture costs a warning but not the playlist. The pattern looks for the id, so
    // that the log shows which playlist it was.
    expect(logs.lines).toContainEqual({
      level: 'warn',
      message: expect.stringMatching(/^\[YoutubeService\] Playlist sem imagem encontrada: .*PL-A/),
    });
    expect(logs.lines).toContainEqual({
      level: 'warn',
      message: expect.stringMatching(/^\[YoutubeService\] Playlist com dados incompletos ignorada: .*PL-nosnippet/),
    });
  });

  // No filter and an empty filter are opposites: undefined lets every public playlist through and
  // [] none. Naming PL-private in the filter does not bring it in, because the public check still
  // applies.
  test.each<[string, unknown, string[]]>([
    ['no filter', undefined, ['PL-B', 'PL-A', 'PL-C']],
    ['an empty filter lets nothing through', [], []],
    ['a filter keeps the API order', ['PL-C', 'PL-B', 'PL-private'], ['PL-B', 'PL-C']],
  ])('playlist filter: %s', async (_name, filter, expected) => {
    const { service } = await serve(() => ({ status: 200, body: list('youtube#playlistListResponse', items) }));
    // maxResults comes before the filter in the parameter list, so its default has to be written
    // out here.
    expect((await service.getPlaylists(CHANNEL, KEY, '25', filter)).map((p) => p.id)).toEqual(expected);
  });

  test.each([
    ['no items', list('youtube#playlistListResponse', [])],
    ['items not a list', { kind: 'youtube#playlistListResponse', items: 'none' }],
  ])('%s: fails with an empty list', async (_name, body) => {
    const { service } = await serve(() => ({ status: 200, body }));
    // The rejection value is an empty list and not an Error, so callers cannot read a message from
    // it.
    await expect(service.getPlaylists(CHANNEL, KEY)).rejects.toEqual([]);
    const messages = logs.lines.map((l) => l.message);
    expect(messages[0]).toMatch(/^\[YoutubeService\] Nenhuma playlist encontrada ou resposta inválida: \{/);
    // The method's own error handler logs the empty list that was just thrown, which is why the
    // second line ends in [].
    expect(messages[1]).toBe('[YoutubeService] Erro ao buscar playlists: []');
  });

  test('an HTTP failure is logged by message and status and handed on without its address', async () => {
    const quota = {
      error: {
        code: 403,
        message: 'The request cannot be completed because you have exceeded your quota.',
        errors: [{ reason: 'quotaExceeded', domain: 'youtube.quota' }],
      },
    };
    const { server, service } = await serve(() => ({ status: 403, body: quota }));
    const failure = await service.getPlaylists(CHANNEL, KEY).catch((f) => f);
    // What is handed on has just the message, status and body. The client's error would also carry
    // the request settings, and the address in them includes the key.
    expect(failure).toEqual({ message: 'Request failed with status code 403', response: { status: 403, data: quota } });
    expect(server.seen).toHaveLength(1); // no re-send outside the broker client
    // The whole log is compared, so the quota body must not appear in it; only its status does.
    expect(logs.lines).toEqual([
      {
        level: 'error',
        message:
          '[YoutubeService] Erro ao buscar playlists: {"message":"Request failed with status code 403","status":403}',
      },
    ]);
  });
});

describe('getVideosByPlaylistId', () => {
  // One item for each outcome: 1 is complete, 2 is private, 3 is unlisted, 4 has no usable picture
  // size, 5 lacks its video id and 6 has no maxres picture and falls back to standard.
  const items = [
    playlistItem(1),
    playlistItem(2, 'private'),
    playlistItem(3, 'unlisted'),
    playlistItem(4, 'public', { medium: ALL_SIZES.medium, high: ALL_SIZES.high }),
    { ...playlistItem(5), snippet: { ...playlistItem(5).snippet, resourceId: { kind: 'youtube#video' } } },
    playlistItem(6, 'public', { default: ALL_SIZES.default, standard: ALL_SIZES.standard }),
  ];

  test('keeps public items, maps them, and returns the page with its token when paging', async () => {
    const body = list('youtube#playlistItemListResponse', items, { nextPageToken: 'EAAaBlBUOkNESQ' });
    const { service } = await serve(() => ({ status: 200, body }));
    // With pagination the result is an object holding the videos and the token; without it the
    // method returns the bare list, as the next test shows.
    const page = await service.getVideosByPlaylistId('PL1', KEY, { pagination: true });
    expect(page.nextPageToken).toBe('EAAaBlBUOkNESQ');
    expect(page.videos.map((v) => v.videoId)).toEqual(['vid00000001', 'vid00000004', 'vid00000006']);
    expect(page.videos[0]).toEqual({
      id: 'UExzMGx2YW5lLj1',
      date: '2025-01-10T09:15:00Z',
      title: 'Vídeo 1',
      videoId: 'vid00000001',
      image: ALL_SIZES.maxres,
      description: 'Descrição 1',
      keyEtag: 'etag-item-1',
    });
    // Item 4 offers medium and high only, so it is kept with the empty picture.
    expect(page.videos[1].image).toEqual({ url: '', width: 0, height: 0 });
    expect(page.videos[2].image).toEqual(ALL_SIZES.standard);
    const warnings = logs.lines.filter((l) => l.level === 'warn').map((l) => l.message);
    // Two warnings and no more: items 2 and 3 are dropped for their status without a line in the
    // log. Item 5 is recognised by its playlist item id, because it has no video id to show.
    expect(warnings).toEqual([
      expect.stringMatching(/^\[YoutubeService\] Vídeo sem imagem encontrado: .*vid00000004/),
      expect.stringMatching(/^\[YoutubeService\] Vídeo com dados incompletos ignorado: .*UExzMGx2YW5lLj5/),
    ]);
  });

  test('without paging it gives the list alone', async () => {
    const body = list('youtube#playlistItemListResponse', items, { nextPageToken: 'T2' });
    const { service } = await serve(() => ({ status: 200, body }));
    const videos = await service.getVideosByPlaylistId('PL1', KEY);
    expect(Array.isArray(videos)).toBe(true);
    expect(videos).toHaveLength(3);
  });

  // An empty page does not mean the end of the playlist. Whoever loads pages has to go on while
  // there is a token, even when no video was added.
  test('a page of private items only is an empty page that still has a next page', async () => {
    const body = list('youtube#playlistItemListResponse', [playlistItem(7, 'private')], { nextPageToken: 'T3' });
    const { service } = await serve(() => ({ status: 200, body }));
    expect(await service.getVideosByPlaylistId('PL1', KEY, { pagination: true })).toEqual({
      videos: [],
      nextPageToken: 'T3',
    });
  });

  test('no items: a warning naming the playlist, and an empty list that is no failure', async () => {
    const { service } = await serve(() => ({ status: 200, body: list('youtube#playlistItemListResponse', []) }));
    // toEqual treats an undefined nextPageToken like an absent one, so either form marks the last
    // page. Unlike getPlaylists, this method resolves when there are no items.
    expect(await service.getVideosByPlaylistId('PL-empty', KEY, { pagination: true })).toEqual({ videos: [] });
    expect(logs.lines).toEqual([
      { level: 'warn', message: '[YoutubeService] Nenhum vídeo público encontrado na playlist: PL-empty' },
    ]);
  });

  test('a failed page is logged and handed on', async () => {
    const { service } = await serve(() => ({ status: 500, body: { error: { code: 500, message: 'Backend Error' } } }));
    // The status stays readable on the failure, so a caller can tell a server error from a refused
    // parameter.
    await expect(service.getVideosByPlaylistId('PL1', KEY)).rejects.toMatchObject({ response: { status: 500 } });
    expect(logs.lines.map((l) => l.message)).toEqual([
      '[YoutubeService] Erro na requisição getVideosByPlaylistId: {"message":"Request failed with status code 500","status":500}',
    ]);
  });
});

describe('searchForVideosByChannelId', () => {
  test('maps finished broadcasts with an empty id and skips incomplete ones', async () => {
    // The second item has no snippet and the third no video id, so both are skipped. The fourth is
    // complete except for a usable picture and stays in the list.
    const items = [
      searchResult('live0000001', 'Live de aniversário'),
      { kind: 'youtube#searchResult', etag: 'x', id: { kind: 'youtube#video', videoId: 'nosnippet01' } },
      { ...searchResult('', 'Sem id'), id: { kind: 'youtube#video' } },
      searchResult('live0000002', 'Live de Natal', { medium: ALL_SIZES.medium, high: ALL_SIZES.high }),
    ];
    const { service } = await serve(() => ({ status: 200, body: list('youtube#searchListResponse', items) }));
    const videos = await service.searchForVideosByChannelId(CHANNEL, KEY, '10', 'title');
    // The mapped id is '' because a search result has no playlist item id; videoId is the member
    // that identifies these videos.
    expect(videos).toEqual([
      {
        id: '',
        date: '2025-02-01T20:00:00Z',
        title: 'Live de aniversário',
        videoId: 'live0000001',
        image: ALL_SIZES.default,
        description: 'Live Live de aniversário',
        keyEtag: 'etag-live0000001',
      },
      expect.objectContaining({ id: '', videoId: 'live0000002', image: { url: '', width: 0, height: 0 } }),
    ]);
    // One line for each of the two skipped items. The filter leaves other log lines out of the
    // count.
    expect(logs.lines.filter((l) => /incompletos ignorado/.test(l.message))).toHaveLength(2);
  });

  test('no results: fails with an empty list', async () => {
    const { service } = await serve(() => ({ status: 200, body: list('youtube#searchListResponse', []) }));
    await expect(service.searchForVideosByChannelId(CHANNEL, KEY)).rejects.toEqual([]);
    // Cutting at the first colon drops the logged reply and keeps the fixed text. The warning
    // comes first, and the error line follows when the rejection passes through the handler.
    expect(logs.lines.map((l) => [l.level, l.message.split(':')[0]])).toEqual([
      ['warn', '[YoutubeService] Nenhum vídeo encontrado ou resposta inválida'],
      ['error', '[YoutubeService] Erro ao buscar vídeos do canal'],
    ]);
  });
});

describe('getLiveStreamData', () => {
  test('the first item of the live search', async () => {
    // Two results are sent to show that only the first is used. Its snippet has its own title and
    // description, so the expected values cannot come from the second.
    const body = list('youtube#searchListResponse', [
      {
        ...searchResult('liveNow0001', 'AO VIVO: Manhã Solvane'),
        snippet: { ...searchResult('a', 'b').snippet, title: 'AO VIVO', description: 'Agora' },
      },
      searchResult('liveNow0002', 'Outra'),
    ]);
    const { service } = await serve(() => ({ status: 200, body }));
    expect(await service.getLiveStreamData(KEY, CHANNEL)).toEqual({
      videoId: 'liveNow0001',
      title: 'AO VIVO',
      description: 'Agora',
    });
  });

  test.each([
    [
      'no live broadcast',
      list('youtube#searchListResponse', []),
      'Nenhum dado de live stream retornado',
      YoutubeFailureTexts.noLiveData,
    ],
    [
      'an item without video id',
      list('youtube#searchListResponse', [{ ...searchResult('x', 'y'), id: { kind: 'youtube#video' } }]),
      'videoId não encontrado nos dados retornados',
      YoutubeFailureTexts.noLiveVideoId,
    ],
  ])('%s', async (_name, body, logged, failureText) => {
    const { service } = await serve(() => ({ status: 200, body }));
    // toThrow with a text checks that the message contains it. Unlike the list methods, the live
    // search rejects with a real Error here.
    await expect(service.getLiveStreamData(KEY, CHANNEL)).rejects.toThrow(failureText);
    expect(logs.lines.map((l) => l.message)).toEqual([
      expect.stringMatching(new RegExp(`^\\[YoutubeService\\] ${logged}: \\{`)),
      `[YoutubeService] Erro ao obter dados do vídeo ao vivo do YouTube: ${failureText} (status: sem resposta)`,
    ]);
  });

  test("a failed live search takes the broker client's error path (two log lines, one re-send)", async () => {
    const { server, service } = await serve(() => ({
      status: 503,
      body: { error: { code: 503, message: 'unavailable' } },
    }));
    await expect(service.getLiveStreamData(KEY, CHANNEL)).rejects.toMatchObject({ response: { status: 503 } });
    // The live search goes through the broker client and so gets its one re-send, while
    // getPlaylists made a single request when it failed.
    expect(server.seen).toHaveLength(2);
    // The client's two lines appear once although two requests were sent, and the service adds its
    // own line after them.
    expect(logs.lines.map((l) => l.message)).toEqual([
      'API return error code: 503',
      expect.stringMatching(/^API return error response: /),
      '[YoutubeService] Erro ao obter dados do vídeo ao vivo do YouTube: Request failed with status code 503 (status: 503)',
    ]);
  });
});

describe('parameter checks', () => {
  type Call = (s: ReturnType<typeof createYoutubeService>) => Promise<unknown>;
  // Method names repeat between rows, so %# adds the row number to keep the titles apart. The
  // casts to never let undefined and null past the compiler, because only the run-time check can
  // stop them.
  test.each<[string, Call, string, string]>([
    ['getLiveStreamData', (s) => s.getLiveStreamData(KEY, ''), 'channelId ausente', YoutubeFailureTexts.liveParams],
    [
      'getLiveStreamData',
      (s) => s.getLiveStreamData(undefined as never, CHANNEL),
      'apiKey ausente',
      YoutubeFailureTexts.liveParams,
    ],
    [
      'getPlaylists',
      (s) => s.getPlaylists('', ''),
      'channelId ausente, apiKey ausente',
      YoutubeFailureTexts.playlistsParams,
    ],
    [
      'getPlaylists',
      (s) => s.getPlaylists(CHANNEL, null as never),
      'apiKey ausente',
      YoutubeFailureTexts.playlistsParams,
    ],
    [
      'getVideosByPlaylistId',
      (s) => s.getVideosByPlaylistId('', KEY),
      'playlistId ausente',
      YoutubeFailureTexts.videosParams,
    ],
    [
      'getVideosByPlaylistId',
      (s) => s.getVideosByPlaylistId('PL1', ''),
      'apiKey ausente',
      YoutubeFailureTexts.videosParams,
    ],
    [
      'searchForVideosByChannelId',
      (s) => s.searchForVideosByChannelId('', KEY),
      'channelId ausente',
      YoutubeFailureTexts.channelParams,
    ],
  ])('%s: %#', async (fn, call, missing, failureText) => {
    const { server, service } = await serve(() => ({ status: 200, body: {} }));
    await expect(call(service)).rejects.toThrow(failureText);
    // The parameters are checked before anything is sent, so the server must not have seen a
    // request.
    expect(server.seen).toHaveLength(0);
    // The line names the missing parameters in the order of the signature and gives no values.
    expect(logs.lines).toEqual([
      { level: 'error', message: `[YoutubeService] Parâmetros inválidos em ${fn}: ${missing}` },
    ]);
  });
});

describe('the API key never reaches a log line', () => {
  // Bodies that echo the request back, as a proxy or a debugging endpoint might.
  const echo = (req: Seen) => ({ debug: `GET ${req.url}`, key: KEY });
  // Each row makes the server misbehave in another way. The last two send the key back inside the
  // reply, so it could reach the log through the body and not just through the request address.
  const scenarios: [string, (req: Seen) => Reply][] = [
    ['an error status', () => ({ status: 400, body: { error: { code: 400, message: 'API key not valid.' } } })],
    ['a dropped connection', () => 'drop'],
    ['a body that is not JSON', () => ({ status: 200, raw: '<html>quota</html>' })],
    ['a body without items that echoes the request', (req) => ({ status: 200, body: echo(req) })],
    [
      'items that echo the key',
      (req) => ({
        status: 200,
        body: { items: [{ id: { kind: 'youtube#video' }, status: { privacyStatus: 'public' }, note: echo(req) }] },
      }),
    ],
  ];

  test.each(scenarios)('%s', async (_name, handler) => {
    const { service } = await serve(handler);
    // Each rejection is turned into a value, so Promise.all waits for all five calls instead of
    // stopping at the first failure. The last call fails its parameter check while it is holding a
    // real key argument.
    const failures = await Promise.all([
      service.getLiveStreamData(KEY, CHANNEL).catch((f) => f),
      service.getPlaylists(CHANNEL, KEY).catch((f) => f),
      service.getVideosByPlaylistId('PL1', KEY, { pagination: true }).catch((f) => f),
      service.searchForVideosByChannelId(CHANNEL, KEY).catch((f) => f),
      service.getPlaylists('', KEY).catch((f) => f),
    ]);
    const encoded = encodeURIComponent(KEY);
    // Without this check the loop below would pass on an empty log and prove nothing.
    expect(logs.lines.length).toBeGreaterThan(0);
    for (const { message } of logs.lines) {
      expect(message).not.toContain(KEY);
      // The encoded form is searched for separately, because text taken from an address does not
      // contain the key as it was typed.
      expect(message).not.toContain(encoded);
      // A key member in a logged address must be followed by ***. This catches a key that was only
      // partly masked, which the two full-text searches above would miss.
      expect(message).not.toMatch(/[?&]key=(?!\*\*\*)/);
    }
    // What is handed on carries no address either.
    for (const failure of failures) expect(JSON.stringify(failure) ?? '').not.toContain(encoded);
  });
});
