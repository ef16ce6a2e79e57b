/*
 * Exercises the music service: reading the song now playing from JSON or XML, covers, blacklist,
 * votes, song search, requests and the last played songs. Most tests run the service and a real
 * broker client against a small local server; a few use a stub client where the moment of a call
 * or its absence matters. A now-playing answer goes through the path reader for its format, guided
 * by the `tags` record of paths. Failure shapes differ by method and are part of what is checked:
 * an empty record, an empty list, a ServiceError, or a resolved empty value. Votes also depend on
 * a mark in the store.
 */
import { REQUEST_TIMEOUT_MS } from '../config/addresses';
import { configureAppTexts } from '../locales/Localize';
import { memoryStore } from '../platform/storage';
import { captureLogs, startTinyServer, type Reply, type Seen } from '../test-support/tinyServer';
import { md5_hash } from '../utils/TextUtils';
import { createBrokerClient, type BrokerClient } from './BrokerClient';
import * as nowPlayingXml from './nowPlayingXml';
import {
  createMusicService,
  loadXmlReader,
  scanData,
  scanXMLData,
  VOTED_SONG_KEY,
  type XmlElement,
} from './MusicService';
import { ReplyLimits } from './replySize';
import { eventually, flush } from '../test-support/wait';

beforeAll(() => configureAppTexts());

/**
 * Captured afresh for each test, so a search through the lines cannot find one logged by an
 * earlier test.
 */
let logs: ReturnType<typeof captureLogs>;
beforeEach(() => (logs = captureLogs()));
afterEach(() => logs.restore());

/** A service over a tiny server; `source` is the now-playing address on that server. */
type PageReplies = Parameters<typeof createMusicService>[2];

/**
 * The caller must close the returned server, which the tests do in a `finally`. `source` swaps the
 * '/brokers/' part of the base for '/nowplaying/current', giving an absolute address on the same
 * server that lies outside the broker's path. Leaving out `page` lets the service use its default
 * for the page's early replies.
 */
async function serve(handler: (req: Seen, index: number) => Reply, storage = memoryStore(), page?: PageReplies) {
  const server = await startTinyServer(handler);
  const client = createBrokerClient({ baseURL: server.base, userAgent: 'android' });
  return {
    server,
    storage,
    service: createMusicService(() => client, storage, page),
    source: server.base.replace('/brokers/', '/nowplaying/current'),
  };
}

/**
 * Paths into an answer, with '|' between the steps. A JSON path starts inside the body, while the
 * first step of an XML path stands for the root element, so 'playlist|now|artist' goes two levels
 * below it. `next` has no cover path, and its cover therefore comes back as ''.
 */
const TAGS = {
  json: {
    current: { artist: 'current|artist', title: 'current|title', cover: 'current|cover' },
    next: { artist: 'next|artist', title: 'next|title' },
  },
  xml: {
    current: { artist: 'playlist|now|artist', title: 'playlist|now|title', cover: 'playlist|now|cover' },
    next: { artist: 'playlist|next|artist', title: 'playlist|next|title' },
  },
};

describe('JSON path reader', () => {
  // Two sources with different titles, so a reader that ignored the index and took the first would
  // give 'Outra - Faixa' instead of 'Djavan - Oceano'.
  const icecast = {
    icestats: {
      admin: 'icemaster@localhost',
      source: [
        { listenurl: 'http://radio/aac', title: 'Outra - Faixa' },
        { listenurl: 'http://radio/mp3', title: 'Djavan - Oceano', bitrate: 128, genre: null },
      ],
    },
  };
  // The JSON reader gives a text for every input here and throws for none. Numbers and flags are
  // written out, so 4.5 becomes '4.5' and false becomes 'false'; null, records and dead ends
  // become ''. Three rows guard against plain member access: 'admin|0' would give the letter 'i',
  // 'song|constructor' an inherited function, and the tag 5 would find the member named 5.
  test.each([
    ['the example path', { current: { artist: 'Djavan' } }, 'current|artist', 'Djavan'],
    ['a list index', { items: [{ title: 'Primeira' }, { title: 'Segunda' }] }, 'items|0|title', 'Primeira'],
    ['an Icecast status list', icecast, 'icestats|source|1|title', 'Djavan - Oceano'],
    [
      'a single Icecast source',
      { icestats: { source: { title: 'Djavan - Oceano' } } },
      'icestats|source|title',
      'Djavan - Oceano',
    ],
    ['a number', icecast, 'icestats|source|1|bitrate', '128'],
    ['a fraction', { song: { rating: 4.5 } }, 'song|rating', '4.5'],
    ['a flag', { song: { live: false } }, 'song|live', 'false'],
    ['null', icecast, 'icestats|source|1|genre', ''],
    ['a path to nowhere', icecast, 'icestats|mounts|0|title', ''],
    ['a step into a text', icecast, 'icestats|admin|0', ''],
    ['an index past the end', { items: [] }, 'items|3|title', ''],
    ['a record', icecast, 'icestats|source|0', ''],
    ['inherited members', { song: {} }, 'song|constructor', ''],
    ['a body that is a list', [{ title: 'X' }], '0|title', 'X'],
    ['a body that is null', null, 'a', ''],
    ['a tag that is not a text', { 5: 'x' }, 5, ''],
  ])('%s', (_name, body, tag, expected) => {
    expect(scanData(body, tag)).toBe(expected);
  });
});

describe('XML path reader', () => {
  // Filled in a hook because the parser is loaded asynchronously. Rows of `test.each` are built
  // before hooks run, so they must hold XML texts rather than parsed documents.
  let doc: (text: string) => XmlElement;
  beforeAll(async () => (doc = await loadXmlReader()));
  // The root is named `playlist` while some paths begin with 'song' or 'x', which shows that the
  // first step is not compared. The two `item` elements are there to show which of several
  // like-named ones is taken.
  const radio = `<?xml version="1.0" encoding="UTF-8"?>
    <!-- now playing -->
    <playlist station="solvane">
      <now><artist>AC/DC</artist><title>Back in Black</title><cover>http://covers/acdc.jpg</cover></now>
      <next><artist>Beyonc&#233; &amp; Jay-Z</artist><title><![CDATA[Crazy in Love (Remix) #1]]></title></next>
      <item><t>A</t></item><item><t>B</t></item>
    </playlist>`;
  // Jazler/SAM-like: the song's names stand in attributes, with text elements beside them.
  const schedule = `<Schedule System="Jazler">
      <Event status="happening" startTime="20:14:38" eventType="song">
        <Announcement Display="Now On Air:"/>
        <Song title="Mamma Mia">
          <Artist name="ABBA"><Name>ABBA</Name></Artist>
          <Title>Mamma Mia</Title>
          <Info StartTime="20:14:38" JazlerID="1234"/>
        </Song>
      </Event>
    </Schedule>`;

  test.each([
    ['the example path, whatever the root says', radio, 'song|now|artist', 'AC|DC'],
    ['a second part of 0 reads as without it', radio, 'song|0|now|artist', 'AC|DC'],
    ['numeric parts with blanks, signs and suffixes are skipped', radio, 'x| -1|now|2nd|+3|title', 'Back in Black'],
    ['a number never selects the second like-named element', radio, 'playlist|item|1|t', 'A'],
    ['entities are decoded, then cleaned', radio, 'playlist|next|artist', 'Beyoncé   Jay-Z'],
    ['CDATA is text', radio, 'playlist|next|title', 'Crazy in Love  Remix   1'],
    ['addresses are cleaned like any text', radio, 'playlist|now|cover', 'http ||covers|acdc.jpg'],
    ['a Jazler-style text element', schedule, 'Schedule|Event|Song|Artist|Name', 'ABBA'],
    ['attributes are not text', schedule, 'Schedule|Event|Song', ''],
    ['the first part alone reads the root', '<now> Só  </now>', 'whatever', 'Só'],
    ['a bare "&" stays as written', '<now><artist>Rock & Roll</artist></now>', 'now|artist', 'Rock   Roll'],
  ])('%s', (_name, text, tag, expected) => {
    expect(scanXMLData(doc(text), tag)).toBe(expected);
  });

  // Unlike the JSON reader, which gives '' for a dead end, the XML reader throws. Element names
  // are compared with their case, so 'Now' does not find `now`.
  test.each([
    ['a missing element', 'playlist|now|album'],
    ['another case', 'playlist|Now|artist'],
    ['a tag that is not a text', 7],
  ])('%s throws', (_name, tag) => {
    expect(() => scanXMLData(doc(radio), tag)).toThrow();
  });

  // The parser refuses a broken document as a whole instead of returning the part it could read. A
  // bare '&' is tolerated, as shown above, but a bare '<' in text is not.
  test.each([
    ['mismatched end tag', '<now><artist>X</now></artist>'],
    ['unclosed element', '<now><artist>X</artist>'],
    ['two roots', '<a/><b/>'],
    ['plain text', 'Djavan - Oceano'],
    ['empty', ''],
    ['unquoted attribute', '<now id=1><artist>X</artist></now>'],
    ['a bare "<" in text', '<now><artist>Rock < Roll</artist></now>'],
    ['text after the root', '<now/>tail'],
    ['unclosed comment', '<now><!-- x </now>'],
    ['an external entity (never fetched)', '<!DOCTYPE now [<!ENTITY x SYSTEM "http://127.0.0.1:9/x">]><now>&x;</now>'],
    ['a parameter entity', '<!DOCTYPE now [<!ENTITY % p "x">]><now/>'],
  ])('%s is refused', (_name, text) => {
    expect(() => doc(text)).toThrow();
  });

  // Expanded, `lol2` would give 'lol' eight times. The reference stays as written instead and the
  // cleaning removes its punctuation, leaving the bare name. Nested definitions therefore cannot
  // make a short document grow.
  test('a DTD is skipped and its entities are not expanded', () => {
    const bomb = `<!DOCTYPE lolz [<!ENTITY lol "lol"><!ENTITY lol2 "&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;">]>
      <now><title>&lol2;</title></now>`;
    expect(scanXMLData(doc(bomb), 'now|title')).toBe('lol2');
  });

  // A parser calling itself once per level would run out of stack at 100,000 levels. The check
  // below walks down with a loop for the same reason.
  test('deep nesting does not exhaust the stack', () => {
    const depth = 100_000;
    const text = '<a>'.repeat(depth) + 'fundo' + '</a>'.repeat(depth);
    let root = doc(text);
    // Starts at 1 for the root, so the count ends equal to `depth` when no level was lost or
    // merged. The text 'fundo' then shows that the innermost element was reached.
    let levels = 1;
    while (root.children.length > 0) {
      root = root.children[0];
      levels++;
    }
    expect([levels, root.text]).toEqual([depth, 'fundo']);
  });
});

describe('the XML parser', () => {
  test('is loaded for XML answers only', async () => {
    // The spy still calls the real loader; it only counts the calls, so XML can be parsed as
    // usual.
    const loads = jest.spyOn(nowPlayingXml, 'loadXmlReader');
    // Taken from the front, one per request: a parsed body, the same body left as text, and an XML
    // document. `tags` in the loop below must follow the same order.
    const answers: unknown[] = [
      { current: { artist: 'A', title: 'T' } },
      '{"current":{"artist":"A","title":"T"}}',
      '<playlist><now><artist>B</artist><title>U</title></now></playlist>',
    ];
    const client = {
      get: async () => ({ data: answers.shift(), status: 200, headers: {} }),
      post: async () => ({ data: {}, status: 200, headers: {} }),
    } as unknown as BrokerClient;
    const service = createMusicService(() => client, memoryStore());
    const json = { current: { artist: 'current|artist', title: 'current|title' }, next: {} };
    const xml = { current: { artist: 'playlist|now|artist', title: 'playlist|now|title' }, next: {} };
    const seen: unknown[] = [];
    try {
      for (const tags of [json, json, xml]) {
        const song = await service.getCurrent({ url: 'http://127.0.0.1/x', tags });
        // The count is cumulative, so the expected 0, 0, 1 means that neither JSON answer loaded
        // the parser, not even the one that arrived as text.
        seen.push([song.current?.artist, loads.mock.calls.length]);
      }
    } finally {
      loads.mockRestore();
    }
    expect(seen).toEqual([
      ['A', 0],
      ['A', 0],
      ['B', 1],
    ]);
  });

  // An address ending in '.xml' lets the parser load while the answer is still on its way. The
  // match ignores case and the query, so 'current.XML?t=1' counts, while 'status-json.xsl' does
  // not.
  test('is asked for alongside the request when the address names an XML file', async () => {
    const loads = jest.spyOn(nowPlayingXml, 'loadXmlReader');
    const asked: [string, number][] = [];
    const client = {
      get: async (url: string) => {
        // Noted inside the request, so the number tells whether the loader had been called by the
        // time the request was made. Counting after the answer would give 1 for both addresses, as
        // both answers are XML.
        asked.push([url, loads.mock.calls.length]);
        return { data: '<now><artist>B</artist><title>U</title></now>', status: 200, headers: {} };
      },
      post: async () => ({ data: {}, status: 200, headers: {} }),
    } as unknown as BrokerClient;
    const service = createMusicService(() => client, memoryStore());
    const tags = { current: { artist: 'now|artist', title: 'now|title' }, next: {} };
    try {
      for (const url of ['http://127.0.0.1/status-json.xsl', 'http://127.0.0.1/np/current.XML?t=1']) {
        await service.getCurrent({ url, tags });
        // The first answer also loads the parser once it has arrived. Without clearing, that call
        // would be counted for the second address.
        loads.mockClear();
      }
    } finally {
      loads.mockRestore();
    }
    expect(asked).toEqual([
      ['http://127.0.0.1/status-json.xsl', 0],
      ['http://127.0.0.1/np/current.XML?t=1', 1],
    ]);
  });
});

describe('getCurrent over HTTP', () => {
  // `letra` is passed on when it has text, while the empty `traducao` leaves no member behind.
  // Artist, title and cover are present as '' when nothing was found, so callers need not test for
  // undefined. In JSON a path to nowhere or a tag of the wrong type is no failure. In the last row
  // the next song comes back empty rather than failing the whole reading, although 'r|next|artist'
  // names an element the document lacks.
  test.each([
    [
      'JSON with lyrics',
      {
        status: 200,
        body: {
          current: {
            artist: 'Djavan',
            title: 'Oceano',
            cover: 'http://c/o.jpg',
            letra: 'Assim que o dia...',
            traducao: '',
          },
          next: { artist: 'Elis', title: 'Atrás da Porta' },
        },
      },
      TAGS.json,
      {
        current: { artist: 'Djavan', title: 'Oceano', cover: 'http://c/o.jpg', letra: 'Assim que o dia...' },
        next: { artist: 'Elis', title: 'Atrás da Porta', cover: '' },
      },
    ],
    [
      'Icecast JSON without a next song or cover tag',
      { status: 200, body: { icestats: { source: { artist: 'Djavan', title: 'Oceano' } } } },
      {
        current: { artist: 'icestats|source|artist', title: 'icestats|source|title', cover: '' },
        next: { artist: '', title: 'x' },
      },
      { current: { artist: 'Djavan', title: 'Oceano', cover: '' }, next: { artist: '', title: '', cover: '' } },
    ],
    [
      'JSON whose paths lead nowhere',
      { status: 200, body: [1, 2] },
      TAGS.json,
      { current: { artist: '', title: '', cover: '' }, next: { artist: '', title: '', cover: '' } },
    ],
    [
      'JSON with tags of the wrong type',
      { status: 200, body: { current: { artist: 'A' } } },
      { current: { artist: 5, title: ['x'] }, next: {} },
      { current: { artist: '', title: '', cover: '' }, next: { artist: '', title: '', cover: '' } },
    ],
    [
      'XML as plain text',
      {
        status: 200,
        raw: '<playlist><now><artist>Legião Urbana</artist><title>Tempo Perdido</title><cover>x</cover></now><next><artist>Titãs</artist><title>Epitáfio</title></next></playlist>',
      },
      TAGS.xml,
      {
        current: { artist: 'Legião Urbana', title: 'Tempo Perdido', cover: 'x' },
        next: { artist: 'Titãs', title: 'Epitáfio', cover: '' },
      },
    ],
    [
      'XML without the next tags',
      { status: 200, raw: '<r><now><artist>A</artist><title>T</title></now></r>' },
      { current: { artist: 'r|now|artist', title: 'r|now|title' }, next: { artist: 'r|next|artist', title: '' } },
      { current: { artist: 'A', title: 'T', cover: '' }, next: { artist: '', title: '', cover: '' } },
    ],
  ])('%s', async (_name, reply, tags, expected) => {
    const { server, service, source } = await serve(() => reply as Reply);
    try {
      await expect(service.getCurrent({ url: `${source}?station=441`, timeout: 15, tags })).resolves.toEqual(expected);
      // One request, with the address's own query untouched and the client's user agent: the
      // now-playing address goes through the broker client although it lies outside the broker's
      // path.
      expect(server.seen.map((s) => [s.method, s.url, s.headers['user-agent']])).toEqual([
        ['GET', '/nowplaying/current?station=441', 'android'],
      ]);
    } finally {
      await server.close();
    }
  });

  test('a large document under the size limit is read', async () => {
    // Just under the now-playing reply limit (the parser's own limit is higher).
    const pads = Math.floor((ReplyLimits.nowPlaying - 200) / '<pad/>'.length);
    // The elements around the padding take 129 characters, which fit in the 200 set aside above,
    // so the whole text stays below the limit whatever its value is.
    const raw = `<playlist><now><artist>A</artist><title>T</title><cover>c</cover></now><next><artist>B</artist><title>U</title></next>${'<pad/>'.repeat(pads)}</playlist>`;
    const { server, service, source } = await serve(() => ({ status: 200, raw }));
    try {
      await expect(service.getCurrent({ url: source, tags: TAGS.xml })).resolves.toMatchObject({
        current: { artist: 'A', title: 'T' },
      });
    } finally {
      await server.close();
    }
  });

  // The format is recognised from the text itself, not from a content type: the stub's headers are
  // empty.
  test('a body left as JSON text is read as JSON', async () => {
    const client = {
      get: async () => ({ data: '{"current":{"artist":"A","title":"T"}}', status: 200, headers: {} }),
      post: async () => ({ data: {}, status: 200, headers: {} }),
    } as unknown as BrokerClient;
    const service = createMusicService(() => client, memoryStore());
    await expect(service.getCurrent({ url: 'http://127.0.0.1/x', tags: TAGS.json })).resolves.toMatchObject({
      current: { artist: 'A', title: 'T', cover: '' },
    });
  });

  const deep = '<a>'.repeat(50_000) + '</a>'.repeat(50_000);
  // Holds an element for each path in `TAGS.xml`, so the oversized row below has nothing missing
  // and fails for its size.
  const SONG =
    '<now><artist>A</artist><title>T</title><cover>c</cover></now><next><artist>B</artist><title>U</title></next>';
  // 'SOURCE' stands for a good record, which cannot be written here because the server's address
  // is known only once it runs. The HTML page fails as XML because its <br> is never closed. The
  // deep document is well formed, but has none of the elements that the paths name.
  test.each([
    ['no record', undefined, { status: 200, raw: '<a/>' }],
    ['a record that is a number', 5, { status: 200, raw: '<a/>' }],
    ['an empty address', { url: '', tags: TAGS.xml }, { status: 200, raw: '<a/>' }],
    ['an address that is not a text', { url: 441, tags: TAGS.xml }, { status: 200, raw: '<a/>' }],
    ['a missing element', 'SOURCE', { status: 200, raw: '<playlist><now><artist>A</artist></now></playlist>' }],
    ['malformed XML', 'SOURCE', { status: 200, raw: '<playlist><now><artist>A</title></now></playlist>' }],
    ['an HTML error page', 'SOURCE', { status: 200, raw: '<html><body><p>Bad gateway<br></body></html>' }],
    [
      'a document over the size limit',
      'SOURCE',
      { status: 200, raw: `<playlist>${SONG}${'<pad/>'.repeat(200_000)}</playlist>` },
    ],
    ['a deep document without the path', 'SOURCE', { status: 200, raw: deep }],
    [
      'XML tags of the wrong type',
      { tags: { current: { artist: 1, title: 2 }, next: {} } },
      { status: 200, raw: '<a/>' },
    ],
    ['an error status', 'SOURCE', { status: 404, body: { message: 'not found' } }],
    ['a dropped connection', 'SOURCE', 'drop'],
  ])('%s fails with an empty record', async (_name, xml, reply) => {
    const { server, service, source } = await serve(() => reply as Reply);
    try {
      // Three forms of row: 'SOURCE' becomes a full record, an object without `url` gets the
      // server's address added, and anything else is passed on untouched, so undefined, 5 and the
      // bad addresses reach the service as they are.
      const record =
        xml === 'SOURCE'
          ? { url: source, tags: TAGS.xml }
          : xml && typeof xml === 'object' && !('url' in xml)
            ? { url: source, ...xml }
            : xml;
      // Bad input, a broken document, an error status and a dropped connection all end in the same
      // empty record, so a caller cannot tell them apart.
      await expect(service.getCurrent(record)).rejects.toEqual({});
    } finally {
      await server.close();
    }
  });
});

describe('getAlbum', () => {
  // The title comes first in the path although the artist often leads elsewhere; swapping them
  // would still give a valid address. The '/' must travel as %2F, or 'AC/DC' would add a segment
  // and shift the ones after it.
  test('sends title then artist, each as one encoded segment', async () => {
    const { server, service } = await serve(() => ({
      status: 200,
      body: { data: [{ album_image: 'http://c/1.jpg' }] },
    }));
    try {
      await expect(service.getAlbum('Rock/Roll? #1 100%', 'AC/DC')).resolves.toBe('http://c/1.jpg');
      expect(server.seen[0].url).toBe('/brokers/searchMusicData/Rock%2FRoll%3F%20%231%20100%25/AC%2FDC');
    } finally {
      await server.close();
    }
  });

  // A successful answer without a usable cover is an ordinary result and resolves with ''.
  // `getAlbum` rejects only when the request itself fails, as the next test shows.
  test.each([
    ['an empty list', { data: [] }],
    ['no list', { data: { album_image: 'http://c/1.jpg' } }],
    ['no data member', {}],
    ['an empty address', { data: [{ album_image: '' }] }],
    ['an address that is not a text', { data: [{ album_image: 7 }] }],
  ])('%s gives ""', async (_name, body) => {
    const { server, service } = await serve(() => ({ status: 200, body }));
    try {
      await expect(service.getAlbum('T', 'A')).resolves.toBe('');
    } finally {
      await server.close();
    }
  });

  // The first call uses up two replies, its request and the client's re-send, so indexes 0 and 1
  // carry the error body and the second call meets dropped connections. The ServiceError comes
  // from the nested `error` record: 404 becomes the text '404', and `param` is renamed `params`.
  test('an error body becomes a ServiceError; no answer at all fails too', async () => {
    const { server, service } = await serve((_r, i) =>
      i < 2
        ? { status: 404, body: { error: { statusCode: 404, message: 'Música não encontrada', param: 'title' } } }
        : 'drop',
    );
    try {
      await expect(service.getAlbum('T', 'A')).rejects.toEqual({
        statusCode: '404',
        message: 'Música não encontrada',
        params: 'title',
      });
      await expect(service.getAlbum('T', 'A')).rejects.toMatchObject({ statusCode: '', params: '' });
    } finally {
      await server.close();
    }
  });
});

describe('getBlacklist', () => {
  test('posts the key and gives the list', async () => {
    const { server, service } = await serve(() => ({ status: 200, body: { blacklist: ['Vinheta Solvane FM'] } }));
    try {
      await expect(service.getBlacklist('solvanefm')).resolves.toEqual(['Vinheta Solvane FM']);
      expect(server.seen.map((s) => [s.method, s.url, JSON.parse(s.body)])).toEqual([
        ['POST', '/brokers/blacklist', { key: 'solvanefm' }],
      ]);
    } finally {
      await server.close();
    }
  });

  // The method resolves with [] in each case, so a missing blacklist does not stop the caller. The
  // last column tells the cases apart: a failed request leaves a log line, while a good answer of
  // the wrong shape passes silently.
  test.each([
    ['a missing member', { status: 200, body: {} }, false],
    ['a member that is not a list', { status: 200, body: { blacklist: 'Vinheta' } }, false],
    ['an error status', { status: 500, body: { code: 500 } }, true],
    ['a dropped connection', 'drop', true],
  ])('%s gives []', async (_name, reply, logged) => {
    const { server, service } = await serve(() => reply as Reply);
    try {
      await expect(service.getBlacklist('solvanefm')).resolves.toEqual([]);
      const line = logs.lines.find((l) => l.message.startsWith('## Music Service: Error getting blacklist: '));
      expect(Boolean(line)).toBe(logged);
    } finally {
      await server.close();
    }
  });
});

describe("the page's first poll and blacklist", () => {
  const XML =
    '<playlist><now><artist>Djavan</artist><title>Oceano</title><cover>c</cover></now><next><artist>B</artist><title>U</title></next></playlist>';
  // One reply for both kinds of request. Its blacklist differs from the one the page supplies, so
  // an answer that came from the server would show in the result.
  const broker = () => ({ status: 200, raw: XML, body: { blacklist: ['from the broker'] } }) as Reply;

  test('are read as the broker client reads its own replies, without asking again', async () => {
    // The page has already sent these two requests. Each taker returns the promised text of the
    // reply together with the time it was asked for, which the service needs to work out how long
    // it may still wait.
    const page = {
      takeSongReply: jest.fn(() => ({ text: Promise.resolve(XML), askedAt: Date.now() })),
      takeBlacklistReply: jest.fn(() => ({
        text: Promise.resolve('{"blacklist":["Vinheta Solvane FM"]}'),
        askedAt: Date.now(),
      })),
    };
    const { server, service, source } = await serve(broker, memoryStore(), page);
    try {
      await expect(service.getCurrent({ url: source, tags: TAGS.xml })).resolves.toMatchObject({
        current: { artist: 'Djavan', title: 'Oceano', cover: 'c' },
      });
      await expect(service.getBlacklist('solvanefm')).resolves.toEqual(['Vinheta Solvane FM']);
      // The address and the station key are handed over, so the page can match its early reply to
      // what is being asked for.
      expect(page.takeSongReply).toHaveBeenCalledWith(source);
      expect(page.takeBlacklistReply).toHaveBeenCalledWith('solvanefm');
      expect(server.seen).toEqual([]);
    } finally {
      await server.close();
    }
  });

  const asked = (text: Promise<string>) => ({ text, askedAt: Date.now() });
  // The rows hold functions so that each promise is made when the service takes it. A rejected
  // promise placed in the table itself would stand without a handler until its test ran and be
  // reported as unhandled. The oversized reply is one character over the list limit.
  test.each([
    ['failed', () => asked(Promise.reject(new Error('nowPlaying: 503')))],
    ['larger than the client takes', () => asked(Promise.resolve(' '.repeat(ReplyLimits.list + 1)))],
    ['not there', () => undefined],
  ])('the app asks itself when the page reply is %s', async (_what, reply) => {
    const page = { takeSongReply: jest.fn(reply), takeBlacklistReply: jest.fn(reply) };
    // The method is enough to tell the two requests apart: the song is read with GET and the
    // blacklist with POST.
    const { server, service, source } = await serve(
      (req) => (req.method === 'GET' ? { status: 200, raw: XML } : { status: 200, body: { blacklist: ['x'] } }),
      memoryStore(),
      page as unknown as PageReplies,
    );
    try {
      await expect(service.getCurrent({ url: source, tags: TAGS.xml })).resolves.toMatchObject({
        current: { title: 'Oceano' },
      });
      await expect(service.getBlacklist('solvanefm')).resolves.toEqual(['x']);
      // One request of each kind, in the order of the two awaited calls: an unusable page reply
      // costs a single ordinary request, not a failure.
      expect(server.seen.map((r) => r.method)).toEqual(['GET', 'POST']);
    } finally {
      await server.close();
    }
  });
});

// A late page reply is treated differently from a failed one. When it failed, the service asks for
// itself; when the time has run out, it gives up, as asking again would double the wait.
test("a page reply that does not come in the time the app's own request would have had fails as that request would", async () => {
  // The clock is set to 100,000, so an `askedAt` of 98,000 means that 2,000 ms have already been
  // used up.
  jest.useFakeTimers({ now: 100_000 });
  try {
    const never = new Promise<string>(() => undefined);
    // Asked 2 s before the app takes them: they have the request timeout less those 2 s.
    const page = {
      takeSongReply: () => ({ text: never, askedAt: 98_000 }),
      takeBlacklistReply: () => ({ text: never, askedAt: 98_000 }),
    };
    const client = { get: jest.fn(), post: jest.fn() } as unknown as BrokerClient;
    const service = createMusicService(() => client, memoryStore(), page);
    const song = service.getCurrent({ url: 'http://127.0.0.1/x.xml', tags: TAGS.xml });
    const blacklist = service.getBlacklist('solvanefm');
    let settled = false;
    // Turns true once both calls have ended, either way. It also gives the song's rejection a
    // handler while the clock is moved on, so it is not reported as unhandled before the
    // expectation further down looks at it.
    void Promise.allSettled([song, blacklist]).then(() => (settled = true));
    // Stops one millisecond before the remaining time is over. The next step adds that
    // millisecond, so the pair pins the limit to the full request timeout less the 2,000 ms
    // already spent.
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 2_000 - 1);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(song).rejects.toEqual({});
    await expect(blacklist).resolves.toEqual([]);
    expect(logs.lines.some((l) => l.message.startsWith('## Music Service: Error getting blacklist: '))).toBe(true);
    // Neither call may fall back to a request of its own after the wait, which is why the stub
    // client records calls instead of answering them.
    expect(client.get).not.toHaveBeenCalled();
    expect(client.post).not.toHaveBeenCalled();
  } finally {
    jest.useRealTimers();
  }
});

describe('votes', () => {
  // Builds the stored mark as the service does: a hash of artist, title, station key and vote
  // joined in that order with nothing between them. A change of order in the service would leave
  // marks already stored on devices unrecognised.
  const mark = (artist: string, title: string, key: string, vote: string) => md5_hash(artist + title + key + vote);
  const record = { key: 'solvanefm', artist: 'Djavan', title: 'Oceano', vote: '2', uuid: 'dev-1' };

  // The record without a listener reaches the server with no `listener_id` member at all, since
  // JSON drops undefined.
  test('an accepted vote sends the record without an absent listener and stores the mark', async () => {
    const { server, service, storage } = await serve(() => ({ status: 200, body: { ok: true } }));
    try {
      await expect(service.voteSong({ ...record, listener_id: undefined })).resolves.toBe(true);
      await expect(service.voteSong({ ...record, title: 'Flor de Lis', listener_id: 77 })).resolves.toBe(true);
      expect(server.seen.map((s) => [s.url, JSON.parse(s.body)])).toEqual([
        ['/brokers/computeMusicVote', record],
        ['/brokers/computeMusicVote', { ...record, title: 'Flor de Lis', listener_id: 77 }],
      ]);
      // Polled, because the vote may resolve before the mark is written. The store holds one mark
      // under one key, so the vote for the second song has replaced that of the first.
      await eventually(() =>
        expect(storage.data.get(VOTED_SONG_KEY)).toBe(mark('Djavan', 'Flor de Lis', 'solvanefm', '2')),
      );
    } finally {
      await server.close();
    }
  });

  // The stored mark was made with vote '2', and a vote of '1' gives another hash. To refuse a
  // reversal as well, the service has to compare the mark with both possible votes, not just with
  // the one being cast.
  test.each([
    ['repeats it', '2'],
    ['reverses it', '1'],
  ])('a second vote for the same song that %s is refused without a request', async (_name, vote) => {
    const storage = memoryStore({ [VOTED_SONG_KEY]: mark('Djavan', 'Oceano', 'solvanefm', '2') });
    const { server, service } = await serve(() => ({ status: 200, body: {} }), storage);
    try {
      await expect(service.voteSong({ ...record, vote })).rejects.toEqual({
        statusCode: '403',
        message: 'Seu voto não foi computado pois você já votou nessa música.',
        params: 'music',
      });
      // Checked before the vote for the other station, which is accepted and does send a request.
      expect(server.seen).toEqual([]);
      // The same song at another station is another song.
      await expect(service.voteSong({ ...record, key: 'outra', vote })).resolves.toBe(true);
    } finally {
      await server.close();
    }
  });

  // The mark must change only after the broker has accepted the vote. Otherwise a failed vote
  // would block the next try for this song, and the earlier mark would be lost for nothing.
  test('a failed vote logs, fails with 500 and leaves the mark', async () => {
    const before = mark('Elis', 'Atrás da Porta', 'solvanefm', '1');
    const storage = memoryStore({ [VOTED_SONG_KEY]: before });
    const { server, service } = await serve(() => ({ status: 500, body: { code: 500, message: 'down' } }), storage);
    try {
      await expect(service.voteSong(record)).rejects.toEqual({
        statusCode: '500',
        message: 'Houve um problema no envio do seu voto. Tente novamente mais tarde.',
        params: 'music',
      });
      // Lets pending work run first, so that a wrongly started write would have landed. Polling
      // would not do here: the old mark is already in place and the check would pass at once.
      await flush();
      expect(storage.data.get(VOTED_SONG_KEY)).toBe(before);
      expect(logs.lines.some((l) => l.message.startsWith('vote song error: {'))).toBe(true);
    } finally {
      await server.close();
    }
  });

  // The hash cannot be turned back into a vote, so the type is found by hashing the song with each
  // known vote and comparing: '1' is a dislike and '2' a like. A mark made with '3' matches
  // neither and reads as no vote.
  test.each([
    ['1', 'dislike'],
    ['2', 'like'],
    ['3', ''],
  ])('votedType with a mark of vote %s gives %p', async (vote, expected) => {
    const service = createMusicService(
      undefined,
      memoryStore({ [VOTED_SONG_KEY]: mark('Djavan', 'Oceano', 'solvanefm', vote) }),
    );
    await expect(service.votedType('solvanefm', 'Djavan', 'Oceano')).resolves.toBe(expected);
    // The station key is part of the mark, so the same song at another station counts as not voted
    // for.
    await expect(service.votedType('outra', 'Djavan', 'Oceano')).resolves.toBe('');
  });
});

describe('song search', () => {
  /** The path's segments after "/brokers/", decoded one by one. */
  const segments = (url: string) =>
    url
      .replace(/^\/brokers\//, '')
      .split('/')
      .map(decodeURIComponent);

  // The query is sent exactly as typed, including the blanks at both ends; any trimming is left to
  // the caller.
  test.each([
    ['a plain name', 'Djavan'],
    ['a "/" kept by a caller', 'AC/DC'],
    ['"?", "#", "%" and "&"', 'Rock? #1 100% & mais'],
    ['accents and blanks at the ends', ' Você É Linda '],
  ])('the query travels as one path segment: %s', async (_name, query) => {
    const { server, service } = await serve(() => ({ status: 200, body: { data: [] } }));
    try {
      await service.searchSong({ query, offset: 1, limit: 20 });
      // The address is split before it is decoded, so a '/' sent without encoding would show:
      // 'AC/DC' would give five segments here instead of four.
      expect(segments(server.seen[0].url)).toEqual(['searchSongs', query, '1', '20']);
    } finally {
      await server.close();
    }
  });

  test('copies the five members of each found song; absent ones stay absent; no list gives []', async () => {
    // `id` is not among the copied members, the second song lacks three of them, and the last
    // entry is not a record and has to be skipped without failing the rest of the list.
    const data = [
      { title: 'Oceano', artist: 'Djavan', album: 'Djavan', album_image: 'http://c/1.svg', duration_ms: 1, id: 7 },
      { title: 'Sina', artist: 'Djavan' },
      'not a song',
    ];
    // The second reply has `data` as a record instead of a list, which gives [] rather than a
    // failure.
    const { server, service } = await serve((_r, i) => ({ status: 200, body: i === 0 ? { data } : { data: {} } }));
    try {
      await expect(service.searchSong({ query: 'djavan', offset: 1, limit: 20 })).resolves.toEqual([
        { title: 'Oceano', artist: 'Djavan', album: 'Djavan', album_image: 'http://c/1.svg', duration_ms: 1 },
        { title: 'Sina', artist: 'Djavan' },
      ]);
      await expect(service.searchSong({ query: 'djavan', offset: 1, limit: 20 })).resolves.toEqual([]);
    } finally {
      await server.close();
    }
  });

  // A missing query is the caller's mistake and gets a ServiceError, while a search that fails on
  // the way rejects with an empty list, as the next table shows. Callers have to handle both
  // shapes.
  test('without a query it fails with the 400 error and sends nothing', async () => {
    const { server, service } = await serve(() => ({ status: 200, body: { data: [] } }));
    try {
      await expect(service.searchSong({ offset: 1, limit: 20 })).rejects.toEqual({
        statusCode: '400',
        message: 'Missing query parameter',
        params: 'music',
      });
      expect(server.seen).toEqual([]);
      expect(logs.lines).toEqual([{ level: 'error', message: '## Search song: missing query parameter' }]);
    } finally {
      await server.close();
    }
  });

  // The logged line shows which part of the body is used: the nested `error` with 'Busca
  // inválida', not the outer message 'x'. Without an answer there is no such body, so the service
  // adds no line of its own.
  test.each([
    [
      'an error body',
      {
        status: 400,
        body: { code: 400, message: 'x', error: { statusCode: '400', message: 'Busca inválida', param: 'query' } },
      },
      ['Service music search song error: Sys_Err: {"statusCode":"400","message":"Busca inválida","params":"query"}'],
    ],
    ['no answer', 'drop', []],
  ])('%s fails with an empty list', async (_name, reply, logged) => {
    const { server, service } = await serve(() => reply as Reply);
    try {
      await expect(service.searchSong({ query: 'djavan', offset: 1, limit: 20 })).rejects.toEqual([]);
      // Narrowed to the service's own lines, so others captured during the same request do not
      // count.
      const lines = logs.lines.filter((l) => l.message.startsWith('Service music')).map((l) => l.message);
      expect(lines).toEqual(logged);
    } finally {
      await server.close();
    }
  });
});

describe('search by artist and title', () => {
  // In this search missing or null members are filled with '', unlike in `searchSong`, where they
  // stay absent. The broker's `date` arrives under the name `release_date`. The second call gives
  // its own offset and limit, and its address ends in '3/5' instead of '0/10'.
  test('artist then title, each one encoded segment, offset 0 and limit 10 unless given; null members become ""', async () => {
    const data = [
      { title: 'Back in Black', artist: 'AC/DC', album: null, duration_ms: 255000, date: '1980', isrc: 'X1' },
    ];
    const { server, service } = await serve(() => ({ status: 200, body: { data } }));
    try {
      await expect(service.searchSongByArtistTitle({ artist: 'AC/DC', title: 'Back in Black?' })).resolves.toEqual([
        {
          title: 'Back in Black',
          artist: 'AC/DC',
          album: '',
          album_image: '',
          duration_ms: 255000,
          spotify_id: '',
          full_name: '',
          isrc: 'X1',
          preview_url: '',
          uri: '',
          release_date: '1980',
        },
      ]);
      await service.searchSongByArtistTitle({ artist: 'Djavan', title: 'Sina', offset: 3, limit: 5 });
      expect(server.seen.map((s) => s.url)).toEqual([
        '/brokers/searchSongsByArtistTitle/AC%2FDC/Back%20in%20Black%3F/0/10',
        '/brokers/searchSongsByArtistTitle/Djavan/Sina/3/5',
      ]);
    } finally {
      await server.close();
    }
  });

  // An empty text is refused just like a missing member. It would leave an empty segment in the
  // address, where the parts are told apart by position.
  test.each([
    ['an empty title', { artist: 'Djavan', title: '' }],
    ['no artist', { title: 'Oceano' }],
  ])('%s is refused with the 400 error and sends nothing', async (_name, query) => {
    const { server, service } = await serve(() => ({ status: 200, body: { data: [] } }));
    try {
      await expect(service.searchSongByArtistTitle(query)).rejects.toEqual({
        statusCode: '400',
        message: 'Missing artist and/or title parameters',
        params: 'music',
      });
      expect(server.seen).toEqual([]);
      expect(logs.lines.map((l) => l.message)).toEqual([
        '## Search song by artist title: missing artist and/or title parameters',
      ]);
    } finally {
      await server.close();
    }
  });
});

describe('requestSong', () => {
  const record = {
    app_key: 'solvanefm',
    title: 'Oceano',
    artist: 'Djavan',
    album: 'Djavan',
    listener_id: 17,
    listener_uuid: 'dev-1',
  };
  // The answer when the broker gave no usable error body. Its `params` is 'geral', whereas an
  // error body without a `param` gives ''.
  const GENERIC = {
    statusCode: '500',
    message: 'Houve um erro ao realizar seu pedido musical. Tente novamente mais tarde.',
    params: 'geral',
  };

  test('posts the record to "newRequestSong/" and completes with true', async () => {
    const { server, service } = await serve(() => ({ status: 200, body: { success: true } }));
    try {
      await expect(service.requestSong(record)).resolves.toBe(true);
      // The trailing slash is part of the path that the broker is asked for.
      expect(server.seen.map((s) => [s.method, s.url, JSON.parse(s.body)])).toEqual([
        ['POST', '/brokers/newRequestSong/', record],
      ]);
    } finally {
      await server.close();
    }
  });

  // Here the outer members of the error body count and the nested `error` is ignored, the reverse
  // of `getAlbum`: with both present the message is 'Já pedida.', not 'x'. A body with a code but
  // no message keeps its code, so 400 gives '400' with the general message. A page or a list does
  // not count as an error body.
  test.each([
    [
      "the broker's refusal, read from the top of the error body",
      { status: 409, body: { code: 409, message: 'Esta música já foi pedida há pouco.', param: 'title', error: {} } },
      { statusCode: '409', message: 'Esta música já foi pedida há pouco.', params: 'title' },
    ],
    [
      'an error body without a param',
      {
        status: 409,
        body: { code: 409, message: 'Já pedida.', error: { statusCode: '409', message: 'x', param: 'y' } },
      },
      { statusCode: '409', message: 'Já pedida.', params: '' },
    ],
    [
      'an error body without a message',
      { status: 400, body: { code: 400 } },
      { ...GENERIC, statusCode: '400', params: '' },
    ],
    ['no answer at all', 'drop', GENERIC],
    ['an error page that is not JSON', { status: 502, raw: 'Bad Gateway' }, GENERIC],
    ['an error body that is a list', { status: 500, body: ['falhou'] }, GENERIC],
  ])('%s', async (_name, reply, expected) => {
    const { server, service } = await serve(() => reply as Reply);
    try {
      await expect(service.requestSong(record)).rejects.toEqual(expected);
    } finally {
      await server.close();
    }
  });
});

describe('getLastSongs', () => {
  // The list is handed over as the broker sent it, with no members picked out or renamed,
  // `played_at` included.
  test('posts key, limit and offset to "getLastSongs" under the base address and gives the list', async () => {
    const list = [{ artist: 'Djavan', title: 'Oceano', played_at: '2025-06-01T12:00:00.000Z' }];
    const { server, service } = await serve(() => ({ status: 200, body: list }));
    try {
      await expect(service.getLastSongs({ key: 'solvanefm', limit: 11, offset: 0 })).resolves.toEqual(list);
      expect(server.seen.map((s) => [s.method, s.url, JSON.parse(s.body)])).toEqual([
        ['POST', '/brokers/getLastSongs', { key: 'solvanefm', limit: 11, offset: 0 }],
      ]);
    } finally {
      await server.close();
    }
  });

  // Callers need no error handling, because each of these outcomes resolves with []. As with the
  // blacklist, a failed request is logged, while an answer of the wrong shape, such as a record
  // holding an empty `data` list, is not.
  test.each([
    ['a failure', { status: 500, body: { code: 500, message: 'x' } }, true],
    ['no answer', 'drop', true],
    ['a body that is not a list', { status: 200, body: { data: [] } }, false],
  ])('%s gives [] and never fails', async (_name, reply, logged) => {
    const { server, service } = await serve(() => reply as Reply);
    try {
      await expect(service.getLastSongs({ key: 'solvanefm', limit: 11, offset: 0 })).resolves.toEqual([]);
      const line = logs.lines.find((l) => l.message.startsWith('## Music Service: Error getting last played songs: {'));
      expect(Boolean(line)).toBe(logged);
    } finally {
      await server.close();
    }
  });
});
