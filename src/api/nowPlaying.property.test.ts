// Hostile and valid now-playing documents: the JSON and XML readers never throw anything but
// their own failure, and `getCurrent` either gives a song record of texts or fails with {}.
import * as fc from 'fast-check';

import { memoryStore } from '../platform/storage';
import { captureLogs, startTinyServer } from '../test-support/tinyServer';
import { removeNonWords } from '../utils/TextUtils';
import { createBrokerClient, type BrokerClient } from './BrokerClient';
import {
  createMusicService,
  loadXmlReader,
  MAX_DOCUMENT_CHARS,
  scanData,
  scanXMLData,
  XmlReadError,
  type SongInfo,
  type XmlElement,
} from './MusicService';

/**
 * Shared by most properties here. The XML-like text test raises the count to 500, and the HTTP
 * test lowers it to 40 because each of its runs makes a real request.
 */
const RUNS = { numRuns: 300 };

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => (logs = captureLogs()));
afterEach(() => logs.restore());

// ---------------------------------------------------------------------------------------------
// Hostile values.

const shadowing = fc
  .array(
    fc.tuple(
      fc.constantFrom('toString', 'valueOf', '__proto__', 'constructor', 'children', 'name', 'text'),
      fc.jsonValue(),
    ),
    { minLength: 1, maxLength: 4 },
  )
  .map((entries) => JSON.parse(JSON.stringify(Object.fromEntries(entries))));

/**
 * Wraps the text from the inside out in a loop, so building it needs no deep call stack: nested(2,
 * false) is { a: { a: 'fundo' } }. The depth must be at least 1, because defining a property on
 * the bare text would throw.
 */
function nested(depth: number, asList: boolean): unknown {
  let value: unknown = 'fundo';
  for (let i = 0; i < depth; i++) value = asList ? [value] : { a: value };
  // fast-check would print a failing value by walking it, which such depth does not survive.
  Object.defineProperty(value, fc.toStringMethod, { value: () => `nested(${depth}, ${asList})` });
  return value;
}

// Large enough to hurt a careless reader; the largest ones are read once each below.
const LARGE = [
  '<a>'.repeat(20_000),
  `<a>${'&amp;'.repeat(20_000)}</a>`,
  '['.repeat(50_000),
  `{"current":${'{"a":'.repeat(20_000)}1${'}'.repeat(20_000)}}`,
  `<!DOCTYPE a [${'<!ENTITY e "x">'.repeat(2_000)}]><a>&e;</a>`,
];
/**
 * Pairs of a test name and a source, for test.each in both the XML reader and getCurrent suites.
 * They stay out of the random mix because repeating them over hundreds of runs would be slow. The
 * first is one character over the limit, the smallest length that breaks it.
 */
const HUGE = [
  ['one past the size limit', 'x'.repeat(MAX_DOCUMENT_CHARS + 1)],
  ['200 000 open elements', '<a>'.repeat(200_000)],
  ['an element nested 100 000 deep', `${'<a>'.repeat(100_000)}${'</a>'.repeat(100_000)}`],
  ['150 000 references', `<a>${'&amp;'.repeat(150_000)}</a>`],
  ['a DOCTYPE of 20 000 entities', `<!DOCTYPE a [${'<!ENTITY e "x">'.repeat(20_000)}]><a>&e;</a>`],
  ['JSON nested 200 000 deep', '['.repeat(200_000) + ']'.repeat(200_000)],
];
const deep = fc.tuple(fc.integer({ min: 2_000, max: 20_000 }), fc.boolean()).map(([d, list]) => nested(d, list));

/**
 * The weights add up to 12, since an entry without one counts as 1. Plain odd values and JSON
 * values take four shares each, so the costly deep and LARGE ones come up in about one run in
 * twelve each, some 25 times in 300.
 */
const hostile: fc.Arbitrary<unknown> = fc.oneof(
  {
    arbitrary: fc.anything({
      withBigInt: true,
      withNullPrototype: true,
      withBoxedValues: true,
      withMap: true,
      withDate: true,
    }),
    weight: 4,
  },
  { arbitrary: fc.jsonValue(), weight: 4 },
  fc.string({ unit: 'binary' }),
  shadowing,
  { arbitrary: deep, weight: 1 },
  { arbitrary: fc.constantFrom(...LARGE), weight: 1 },
);

// Text shaped like XML, most of it broken in some way.
const xmlish = fc
  .array(
    fc.oneof(
      fc.constantFrom('<a>', '</a>', '<b x="1">', '</b>', '<c/>', '<![CDATA[', ']]>', '<!--', '-->', '<?x?>'),
      fc.constantFrom('<!DOCTYPE a [<!ENTITY e "z">]>', '&amp;', '&#0;', '&#x110000;', '&e;', '<', '>', '"', "'"),
      fc.string({ unit: 'binary', maxLength: 8 }),
    ),
    { maxLength: 40 },
  )
  .map((parts) => parts.join(''));

/**
 * There is no cover path for the next song, so tests using these tags expect its cover to be an
 * empty text.
 */
const TAGS = {
  json: {
    current: { artist: 'current|artist', title: 'current|title', cover: 'current|cover' },
    next: { artist: 'next|artist', title: 'next|title' },
  },
};

/** A client whose every request answers with `data`, or fails with `failure`. */
function fakeClient(answer: { data?: unknown; failure?: unknown }): BrokerClient {
  // Being async, it turns the throw into a rejected promise, which is how a failed request reaches
  // the service.
  const reply = async () => {
    // Asks whether the member is present, not whether it has a value: a generated failure of
    // undefined, null or 0 must still reject instead of passing for an answer.
    if ('failure' in answer) throw answer.failure;
    return { data: answer.data, status: 200, headers: {} };
  };
  // Only these two methods exist, and the cast hides that from the compiler. Code under test that
  // calls another client method would fail here with a TypeError.
  return { get: reply, post: reply } as BrokerClient;
}

// What the broker client's failures look like, with hostile members.
const failure = fc.oneof(
  hostile,
  fc.record(
    {
      message: fc.oneof(fc.string(), hostile),
      response: fc.record({ status: fc.oneof(fc.nat(600), hostile), headers: fc.constant({}), data: hostile }),
      config: fc.record({
        data: fc.oneof(
          fc.jsonValue().map((v) => JSON.stringify(v)),
          fc.string(),
          hostile,
        ),
      }),
    },
    { requiredKeys: [] },
  ),
);

const isText = (v: unknown) => typeof v === 'string';

/** The JSON text of a value, or a broken one when it has none. */
function jsonText(value: unknown): string {
  // JSON.stringify has two ways of giving no text. It returns undefined for undefined itself,
  // functions and symbols, which becomes the empty text, and it throws for a BigInt, a cycle or
  // nesting too deep for the stack.
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    // An object that is never closed, so a JSON parser has to refuse it.
    return '{"broken":';
  }
}

/**
 * The record must have exactly the two songs, and a null or missing song fails too, because the
 * optional chaining yields undefined, which is not a text.
 */
function expectSongRecord(info: SongInfo) {
  expect(Object.keys(info).sort()).toEqual(['current', 'next']);
  for (const song of [info.current, info.next]) {
    expect(isText(song?.artist) && isText(song?.title) && isText(song?.cover)).toBe(true);
    // These two members are optional: absent is fine, but once present they must hold a text.
    for (const extra of ['letra', 'traducao'] as const) {
      if (song && extra in song) expect(song[extra]).toEqual(expect.any(String));
    }
  }
}

/** getCurrent's two outcomes: a song record of texts, or the failure {} and nothing else. */
async function expectSongOrEmpty(reading: Promise<SongInfo>) {
  // Both outcomes become plain values under different names, so a rejection can be examined
  // instead of ending the test, and a record can't be mistaken for a reason.
  const outcome = await reading.then(
    (info) => ({ info }),
    (reason) => ({ reason }),
  );
  // The strict comparison matters: toStrictEqual also refuses an Error instance or an object such
  // as { message: undefined }, which a looser check could let through as {}.
  if ('info' in outcome) expectSongRecord(outcome.info);
  else expect(outcome.reason).toStrictEqual({});
}

// ---------------------------------------------------------------------------------------------

describe('JSON path reader', () => {
  test('gives a text for any body and any path', () => {
    fc.assert(
      fc.property(hostile, fc.oneof(hostile, fc.string()), (body, tag) => {
        // A throw fails the property as well, so the reader has to answer with a text even when
        // the tag itself is no text.
        expect(scanData(body, tag)).toEqual(expect.any(String));
      }),
      RUNS,
    );
  });

  test('reads the text at any path of member names', () => {
    // The bar separates the steps of a path, so a name such as "a|b" would be read as two steps
    // and is left out.
    const name = fc.string({ unit: 'binary', maxLength: 10 }).filter((n) => !n.includes('|'));
    fc.assert(
      fc.property(fc.array(name, { minLength: 1, maxLength: 8 }), fc.string({ unit: 'binary' }), (path, value) => {
        // Computed names make own members, "__proto__" included.
        const body = path.reduceRight<unknown>((inner, part) => ({ [part]: inner }), value);
        // The body is built from the last name outwards: the path a, b with value v gives { a: {
        // b: 'v' } }, read back with "a|b".
        expect(scanData(body, path.join('|'))).toBe(value);
        // One step too far, or a sibling that is not there, leads nowhere.
        expect(scanData(body, [...path, 'x'].join('|'))).toBe('');
      }),
      RUNS,
    );
  });

  // Plain member access would find something in the first two cases: the name of the Object
  // constructor and the number 5. In the third the path stops at a record, which is no text.
  test.each([
    ['an inherited member', {}, 'constructor|name'],
    ['a member of a text', { a: 'texto' }, 'a|length'],
    ['a record', { a: { b: 1 } }, 'a'],
  ])('%s is not read', (_case, body, tag) => {
    expect(scanData(body, tag)).toBe('');
  });
});

describe('XML reader', () => {
  let readXmlDocument: (source: unknown) => XmlElement;
  // The reader arrives through a promise, while the tests below call it synchronously, so it has
  // to be loaded before the first of them runs.
  beforeAll(async () => (readXmlDocument = await loadXmlReader()));

  // The root check sits inside the try on purpose of the flow: if it fails, its assertion error
  // lands in the catch, is no XmlReadError, and still fails the test.
  const readsOrRefuses = (source: unknown) => {
    try {
      const root = readXmlDocument(source);
      expect(root.name).toEqual(expect.any(String));
    } catch (error) {
      expect(error).toBeInstanceOf(XmlReadError);
    }
  };

  test('reads a document or refuses it with its own error, for any value', () => {
    fc.assert(fc.property(hostile, readsOrRefuses), RUNS);
  });

  test.each(HUGE)('%s: read or refused with its own error, quickly', (_case, source) => {
    // The clock covers reading and refusing alike. Two seconds leave room for a slow machine, yet
    // a reader whose work grows with the square of the input would be likely to exceed them at
    // these sizes.
    const started = Date.now();
    readsOrRefuses(source);
    expect(Date.now() - started).toBeLessThan(2000);
  });

  test('reads a document or refuses it with its own error, for XML-like text', () => {
    // Most of these texts are broken early, so more runs are spent to get past the first tag.
    fc.assert(fc.property(xmlish, readsOrRefuses), { numRuns: 500 });
  });

  // A document written from a tree reads back as that tree.
  const elementName = fc.stringMatching(/^[A-Za-z_][A-Za-z0-9_.-]{0,8}$/);
  const leafText = fc.string({ unit: 'binary', maxLength: 20 });
  // The depth counts the levels below an element. The generator for the next level is built at
  // once, not lazily, so the depth must fall to 0 or this would recurse without end.
  const treeOf = (depth: number): fc.Arbitrary<XmlElement> =>
    fc.record({
      name: elementName,
      text: leafText,
      children: depth === 0 ? fc.constant([]) : fc.array(treeOf(depth - 1), { maxLength: 3 }),
    });
  // At most five levels with three children each, so the largest tree has 1 + 3 + 9 + 27 + 81 =
  // 121 elements.
  const tree = treeOf(4);

  // A carriage return survives only as a reference: XML reads a raw one as a line end.
  const escape = (text: string) =>
    text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/\r/g, '&#13;');
  // A CDATA section ends at the first "]]>", so a text holding that sequence is written with
  // references instead. Both write and asRead ask this function, which keeps the expected tree in
  // step with the form really written.
  const asCdata = (e: XmlElement, cdata: boolean) => cdata && !e.text.includes(']]>');
  // An element's own text goes before its children, in one piece. The attribute is there to be
  // ignored: XmlElement trees in this test have no place for it.
  function write(e: XmlElement, cdata: boolean): string {
    const own = asCdata(e, cdata) ? `<![CDATA[${e.text}]]>` : escape(e.text);
    return `<${e.name} a="1">${own}${e.children.map((c) => write(c, cdata)).join('')}</${e.name}>`;
  }
  // The tree expected back. Only CDATA text changes: a carriage return, alone or before a line
  // feed, comes back as one line feed. In the escaped form it was written as a reference and
  // stays.
  const asRead = (e: XmlElement, cdata: boolean): XmlElement => ({
    name: e.name,
    text: asCdata(e, cdata) ? e.text.replace(/\r\n?/g, '\n') : e.text,
    children: e.children.map((c) => asRead(c, cdata)),
  });

  test('reads back the tree a document was written from', () => {
    fc.assert(
      fc.property(tree, fc.boolean(), (root, cdata) => {
        // The declaration and the line breaks around the root must leave no trace in the tree.
        expect(readXmlDocument(`<?xml version="1.0"?>\n${write(root, cdata)}\n`)).toEqual(asRead(root, cdata));
      }),
      RUNS,
    );
  });

  // Element-like records whose members have the wrong types at any depth.
  const oddElementOf = (depth: number): fc.Arbitrary<unknown> =>
    fc.record(
      {
        name: fc.oneof(fc.constantFrom('a', 'b'), hostile),
        text: hostile,
        children: depth === 0 ? hostile : fc.oneof(hostile, fc.array(fc.oneof(hostile, oddElementOf(depth - 1)))),
      },
      { requiredKeys: [] },
    );
  // Mixes names that odd elements often carry with a numeric part and with member names of the
  // element record itself, which must not be taken for child elements.
  const path = fc.array(fc.constantFrom('a', 'b', '0', 'name', 'children'), { maxLength: 5 }).map((p) => p.join('|'));

  test('the path reader gives a text or its own error for any root and path', () => {
    fc.assert(
      fc.property(fc.oneof(hostile, tree, oddElementOf(3)), fc.oneof(hostile, fc.string(), path), (root, tag) => {
        // A result that is no text also ends in the catch, where its assertion error is no
        // XmlReadError and fails the run.
        try {
          expect(scanXMLData(root, tag)).toEqual(expect.any(String));
        } catch (error) {
          expect(error).toBeInstanceOf(XmlReadError);
        }
      }),
      RUNS,
    );
  });

  test('the path reader gives the cleaned text of the element a path names', () => {
    fc.assert(
      fc.property(tree, fc.array(fc.nat(), { maxLength: 4 }), (root, turns) => {
        // The first part of a path stands for the root, so the walk below starts from the root's
        // children.
        const path = [root.name];
        let node = root;
        for (const turn of turns) {
          // A leaf ends the walk early, and the remaining turns are dropped; with no turns at all
          // the path names the root itself.
          if (node.children.length === 0) break;
          // The reader takes the first child of a name, so walk the same way.
          const named = node.children[turn % node.children.length].name;
          // With children named a, b, a, a turn of 5 gives index 2, but the walk goes to index 0,
          // the first child of that name. Following index 2 would compare the text with the wrong
          // element.
          node = node.children.find((c) => c.name === named) as XmlElement;
          path.push(named);
        }
        expect(scanXMLData(root, path.join('|'))).toBe(removeNonWords(node.text));
      }),
      RUNS,
    );
  });

  // In the second case the path does find "a"; the failure comes one step later, when "b" is
  // looked for in a child that has no list.
  test.each([
    ['a child that is not a record', { name: 'r', text: '', children: [null] }, 'r|a'],
    ['a child without a child list', { name: 'r', text: '', children: [{ name: 'a', text: 'x' }] }, 'r|a|b'],
    ['children that are a text', { name: 'r', text: '', children: 'abc' }, 'r|a'],
  ])('%s is a missing element, not a crash', (_case, root, tag) => {
    expect(() => scanXMLData(root, tag)).toThrow(XmlReadError);
  });
});

describe('getCurrent', () => {
  // Either the whole source is hostile or it is a record whose members are hostile one by one, so
  // runs also get past the first check. The address is never contacted, since the client is a
  // fake.
  const source = fc.oneof(
    hostile,
    fc.record({
      url: fc.oneof(fc.constant('http://127.0.0.1:9/np'), hostile),
      timeout: hostile,
      tags: fc.oneof(fc.constant(TAGS.json), hostile),
    }),
  );
  // Covers answers that arrive as values, as XML-like text and as JSON text, valid or broken.
  const document = fc.oneof(hostile, xmlish, hostile.map(jsonText));

  test('gives a song record of texts or fails with {} for any source and any answer', async () => {
    await fc.assert(
      fc.asyncProperty(source, document, async (xml, data) => {
        // A new service and store for each run keep one run from influencing the next, which also
        // lets fast-check repeat a failing input while shrinking it.
        const service = createMusicService(() => fakeClient({ data }), memoryStore());
        await expectSongOrEmpty(service.getCurrent(xml));
      }),
      RUNS,
    );
  });

  // Unlike the reader test above, this one sets no time limit of its own; it checks the outcome
  // only.
  test.each(HUGE)('%s as the answer gives a song record or {}', async (_case, data) => {
    const service = createMusicService(() => fakeClient({ data }), memoryStore());
    await expectSongOrEmpty(service.getCurrent({ url: 'http://127.0.0.1:9/np', tags: TAGS.json }));
  });

  test('fails with {} for any failure of the request', async () => {
    await fc.assert(
      fc.asyncProperty(failure, async (reason) => {
        const service = createMusicService(() => fakeClient({ failure: reason }), memoryStore());
        // Whatever the request failed with, its message, response or config must not show in the
        // rejection.
        await expect(service.getCurrent({ url: 'http://127.0.0.1:9/np', tags: TAGS.json })).rejects.toStrictEqual({});
      }),
      RUNS,
    );
  });

  test('gives the song on air and the next one from any valid JSON document', async () => {
    const text = fc.string({ unit: 'binary', maxLength: 40 });
    const song = fc.record({ artist: text, title: text, cover: text });
    await fc.assert(
      fc.asyncProperty(song, song, fc.boolean(), async (current, next, asText) => {
        // The next song's cover is generated but left out of the body, as no tag path asks for it.
        const body = { current, next: { artist: next.artist, title: next.title } };
        // The body is sent both as an object already parsed and as its JSON text, and the result
        // must be the same.
        const data = asText ? JSON.stringify(body) : body;
        const service = createMusicService(() => fakeClient({ data }), memoryStore());
        // JSON texts come back exactly as sent, unlike the XML ones below, which are expected to
        // pass through removeNonWords.
        await expect(service.getCurrent({ url: 'http://127.0.0.1:9/np', tags: TAGS.json })).resolves.toEqual({
          current,
          next: { ...next, cover: '' },
        });
      }),
      RUNS,
    );
  });

  test('gives the cleaned names from any valid XML document', async () => {
    const text = fc.string({ unit: 'binary', maxLength: 40 });
    // A raw carriage return is read as a line end, as XML wants; written as a reference it stays.
    const escape = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/\r/g, '&#13;');
    // The leading "playlist" stands for the root element. As in the JSON tags, the next song has
    // no cover path.
    const tags = {
      current: { artist: 'playlist|now|artist', title: 'playlist|now|title', cover: 'playlist|now|cover' },
      next: { artist: 'playlist|next|artist', title: 'playlist|next|title' },
    };
    await fc.assert(
      fc.asyncProperty(text, text, text, text, async (artist, title, nextArtist, nextTitle) => {
        // One document uses both ways of writing text: references for the artists and the next
        // title, CDATA for the current title. The sequence that would close the section is cut
        // from that title, here and in the expected value.
        const data =
          `<?xml version="1.0"?><playlist><now><artist>${escape(artist)}</artist><title><![CDATA[${title.replace(/]]>/g, '')}]]></title>` +
          `<cover/></now><next><artist>${escape(nextArtist)}</artist><title>${escape(nextTitle)}</title></next></playlist>`;
        const service = createMusicService(() => fakeClient({ data }), memoryStore());
        await expect(service.getCurrent({ url: 'http://127.0.0.1:9/np', tags })).resolves.toEqual({
          // Inside CDATA nothing is a reference: its line ends are read as XML reads them.
          current: {
            artist: removeNonWords(artist),
            title: removeNonWords(title.replace(/]]>/g, '').replace(/\r\n?/g, '\n')),
            cover: '',
          },
          next: { artist: removeNonWords(nextArtist), title: removeNonWords(nextTitle), cover: '' },
        });
      }),
      RUNS,
    );
  });

  test('over HTTP, any body the source sends gives a song record or {}', async () => {
    const bodies: string[] = [];
    // The answer is looked up by the index the server hands over, so the pairing depends on one
    // request per run. An empty body is sent as a single space.
    const server = await startTinyServer((_req, index) => ({ status: 200, raw: bodies[index] || ' ' }));
    try {
      const client = createBrokerClient({ baseURL: server.base, userAgent: 'android' });
      const service = createMusicService(() => client, memoryStore());
      // Replaces the broker part of the base, giving an absolute address on the same server but
      // outside the client's base path.
      const address = server.base.replace('/brokers/', '/nowplaying');
      await fc.assert(
        fc.asyncProperty(
          fc.oneof(
            xmlish,
            fc.jsonValue().map((v) => JSON.stringify(v)),
          ),
          async (body) => {
            // The body has to be in the list before the request starts, or the server would find
            // no entry for it.
            bodies.push(body);
            await expectSongOrEmpty(service.getCurrent({ url: address, tags: TAGS.json }));
          },
        ),
        { numRuns: 40 },
      );
    } finally {
      // Runs even when a property fails, so the server does not stay open after the test.
      await server.close();
    }
  });
});
