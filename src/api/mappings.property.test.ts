// Hostile and valid broker answers for the mappings: every service function completes or fails
// the way it says it does, whatever JSON (or worse) comes back, and keeps its results on valid
// records. The broker client is the HTTP edge: a fake answers with the generated body.
import * as fc from 'fast-check';

import { Addresses } from '../config/addresses';
import { stationIconAddress } from '../config/stationIcon';
import { isWebAddress } from '../platform/links';
import { memoryStore } from '../platform/storage';
import { captureLogs, startTinyServer } from '../test-support/tinyServer';
import { LISTENER_MEMBERS } from '../types/listener';
import { WEEK_DAYS, type WeekSchedule } from '../types/schedule';
import { segment } from '../utils/TextUtils';
import { createBrokerClient, type BrokerClient } from './BrokerClient';
import {
  birthDateForBroker,
  CHECK_UNANSWERED,
  createListenerService,
  ListenerTexts,
  listenerFrom,
  withoutSecrets,
} from './ListenerService';
import { realMessage } from './errorMessage';
import {
  createNewsService,
  NEWS_ERROR_MESSAGE,
  NEWS_TIMEOUT_MESSAGE,
  newsFailure,
  toNewsArticle,
  type NewsClient,
} from './NewsService';
import { createPodcastService, formatBrokerDate } from './PodcastService';
import {
  brokerMessageText,
  createPromotionService,
  ENROLMENT_FAILURE_TEXT,
  enrolmentFailureText,
  PRIZES_FAILURE_TEXT,
  PROMOTIONS_FAILURE_TEXT,
} from './PromotionService';
import { contentId, createPushService, hasData, routeOf, TOPICS_ERROR, topicStorageKey } from './PushService';
import { buildWeekSchedule, createScheduleService, SCHEDULE_LOAD_ERROR, timeValue } from './ScheduleService';
import { buildStationRecord, createStationService, fillChildRadios, StationDataError } from './StationService';
import { chooseThumbnail, createYoutubeService, YoutubeFailureTexts, youtubeAddress } from './YoutubeService';

/**
 * Shared setting of 200 generated cases per property. Two properties set their own count instead:
 * 150 for the failed YouTube requests, where each case runs four reads, and 30 over HTTP, where
 * each case goes through a real server.
 */
const RUNS = { numRuns: 200 };

/**
 * Filled anew before each test and not before each generated case, so the lines pile up over all
 * the cases of one property. The YouTube failure test relies on that when it searches them for the
 * key.
 */
let logs: ReturnType<typeof captureLogs>;
beforeEach(() => (logs = captureLogs()));
// Runs after a failed test as well, so a capture doesn't stay in place for the test that follows.
afterEach(() => logs.restore());

// ---------------------------------------------------------------------------------------------
// Hostile values.

const shadowing = fc
  .array(
    fc.tuple(fc.constantFrom('toString', 'valueOf', '__proto__', 'constructor', 'length', 'then'), fc.jsonValue()),
    { minLength: 1, maxLength: 4 },
  )
  .map((entries) => JSON.parse(JSON.stringify(Object.fromEntries(entries))));

/**
 * Builds from the inside out in a loop, because a recursive builder could itself run out of stack
 * at these depths. nested(2, true) gives [['fundo']] and nested(2, false) gives {a: {a: 'fundo'}}.
 * The depth must be at least 1: at 0 the value is still a plain string, and defineProperty throws
 * on that.
 */
function nested(depth: number, asList: boolean): unknown {
  let value: unknown = 'fundo';
  for (let i = 0; i < depth; i++) value = asList ? [value] : { a: value };
  // fast-check would print a failing value by walking it, which such depth does not survive.
  Object.defineProperty(value, fc.toStringMethod, { value: () => `nested(${depth}, ${asList})` });
  // The marker added above has a symbol key and isn't enumerable, so Object.keys and
  // JSON.stringify still see only the nesting.
  return value;
}

/**
 * Three texts that are awkward by size or content: 100,000 plain characters, 50,000 opening braces
 * that start like JSON and never close, and three high surrogates in a row, none of which has a
 * low one after it to form a pair.
 */
const LARGE = ['x'.repeat(100_000), '{'.repeat(50_000), `${'\uD800'.repeat(3)}a`];
/**
 * Depths from 2,000 to 20,000 can exhaust the stack of code that walks a value recursively. The
 * weight of 1 in the hostile mix keeps these costly values rare.
 */
const deep = fc.tuple(fc.integer({ min: 2_000, max: 20_000 }), fc.boolean()).map(([d, list]) => nested(d, list));

// Texts as JSON can carry them: any code unit, lone surrogates included.
const anyText = fc.string({ unit: 'binary', maxLength: 30 });
const loneSurrogates = fc
  .array(fc.oneof(fc.constantFrom('\uD800', '\uDFFF', '\uDBFF\uDC00'), anyText), { minLength: 1, maxLength: 4 })
  .map((parts) => parts.join(''));

/**
 * The mix goes beyond what JSON can carry: BigInt, Map, Date, boxed values and undefined all
 * occur. An entry without a weight counts as 1, so the weights add up to 13 and the two general
 * generators supply 8 of every 13 values on average.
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
  anyText,
  loneSurrogates,
  shadowing,
  { arbitrary: deep, weight: 1 },
  { arbitrary: fc.constantFrom(...LARGE), weight: 1 },
);

/** A member that is sometimes right and sometimes any hostile value. */
const either = <T>(valid: fc.Arbitrary<T>) => fc.oneof(valid, hostile);

// What the broker client's failures look like, with hostile members.
const failure = fc.oneof(
  hostile,
  fc.record(
    {
      message: either(fc.string()),
      response: fc.record({ status: either(fc.nat(600)), headers: fc.constant({}), data: hostile }),
      config: fc.record({
        data: fc.oneof(
          fc.jsonValue().map((v) => JSON.stringify(v)),
          hostile,
        ),
      }),
    },
    { requiredKeys: [] },
  ),
);

/**
 * The tests' own notion of a record, used to work out how many entries of a list should survive.
 * Arrays and null are out, while a Date, a Map or a boxed value still counts as one.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * The ok flag tells the outcomes apart, not the presence of a reason, because a promise may reject
 * with undefined, null or ''.
 */
type Settled<T> = { ok: true; value: T } | { ok: false; reason: unknown };
/**
 * Turns a rejection into a value, so a property can check both outcomes without try and catch. It
 * covers the promise only: a service function that throws before it returns one still fails the
 * test at the call.
 */
const settle = <T>(promise: Promise<T>): Promise<Settled<T>> =>
  promise.then(
    (value) => ({ ok: true as const, value }),
    (reason) => ({ ok: false as const, reason }),
  );

/** A broker client whose every request answers with `data(path)`, or fails with `failure`. */
function fakeClient(answer: { data?: (path: string) => unknown; failure?: unknown }) {
  // A path is noted before the answer is decided, so requests that fail are counted as well.
  const paths: string[] = [];
  // Being async, it turns the throw below into a rejected promise, as a real request would. The
  // part up to the return runs at once when called, so the path is already in the list when the
  // caller gets its promise; the push tests depend on this.
  const reply = async (path: string) => {
    paths.push(path);
    // Looks for the member and not for a truthy value, since a generated failure can itself be
    // undefined, null, 0 or ''.
    if ('failure' in answer) throw answer.failure;
    return { data: answer.data?.(path), status: 200, headers: {} };
  };
  // One function serves both verbs and looks at the path only, so a posted body leaves no trace
  // here. The cast is needed because the object holds just these two members.
  return { client: { get: reply, post: reply } as BrokerClient, paths };
}
/**
 * Hands out the same object for each request, not a copy. The promotions test compares by identity
 * and needs that.
 */
const answering = (data: unknown) => fakeClient({ data: () => data }).client;
/**
 * Sets the failure member even when the reason is undefined, which is what makes the request fail
 * in that case.
 */
const failing = (reason: unknown) => fakeClient({ failure: reason }).client;

// ---------------------------------------------------------------------------------------------

describe('path segments', () => {
  test('any value becomes one encoded segment, never a path, query or fragment', () => {
    fc.assert(
      fc.property(hostile, (value) => {
        const out = segment(value);
        // These are the characters encodeURIComponent leaves as they are, plus the percent sign,
        // so '/', '?' and '#' can't pass. An empty segment is accepted, as for a value that can't
        // be turned into text.
        expect(out).toMatch(/^[A-Za-z0-9\-_.!~*'()%]*$/);
        // The pattern alone would let a stray percent sign through: '%zz' matches it, yet decoding
        // it throws a URIError.
        expect(() => decodeURIComponent(out)).not.toThrow();
      }),
      RUNS,
    );
  });

  test('a text comes back whole once decoded (lone surrogates as U+FFFD)', () => {
    fc.assert(
      fc.property(fc.oneof(anyText, loneSurrogates), (text) => {
        expect(decodeURIComponent(segment(text))).toBe(wellFormed(text));
      }),
      RUNS,
    );
  });

  // Fixed cases that random generation may not hit in a given run. %EF%BF%BD is the UTF-8 form of
  // U+FFFD. In the last one, String(value) would throw a TypeError, since toString is the number 1
  // and the inherited valueOf returns the object itself; the expected segment is empty.
  test.each([
    ['a lone high surrogate', '\uD800', '%EF%BF%BD'],
    ['a lone low surrogate after a letter', 'a\uDC00', 'a%EF%BF%BD'],
    ['a record whose toString is not a function', JSON.parse('{"toString":1}'), ''],
  ])('%s does not throw', (_case, value, expected) => {
    expect(segment(value)).toBe(expected);
  });
});

// ---------------------------------------------------------------------------------------------

const blocked = fc.oneof(fc.constantFrom(1, 0, '1', true, 2, null), hostile);
/**
 * All members are optional, so a child may lack any of them. The blocked flag is drawn from near
 * misses such as '1', true and 2 besides 1, since the tests below accept the number 1 alone as
 * true.
 */
const childBody = fc.record(
  {
    id: either(fc.nat()),
    key: either(fc.string()),
    name: either(fc.string()),
    admob_interstitial_blocked: blocked,
    link_up: either(fc.webUrl()),
    image_logo_url: hostile,
    xml_link: hostile,
    radios: hostile,
  },
  { requiredKeys: [] },
);
/**
 * The two required members have the right type in each body: a non-empty key and an array of
 * radios. That is the condition under which the tests expect a station, whatever the remaining
 * members hold or lack.
 */
const stationBody = fc.record(
  {
    id: either(fc.nat()),
    key: fc.string({ minLength: 1, maxLength: 20 }),
    name: either(fc.string()),
    admob_interstitial_blocked: blocked,
    social_networks: hostile,
    xml_link: either(fc.webUrl()),
    xml_artist_tag: either(fc.constant('current|artist')),
    custom_json_data: hostile,
    radios: fc.array(fc.oneof(childBody, hostile), { maxLength: 4 }),
  },
  { requiredKeys: ['key', 'radios'] },
);
/**
 * The url may be absent, and the station then has an undefined streaming address.
 */
const streamBody = fc.record({ url: either(fc.webUrl()) }, { requiredKeys: [] });

describe('station record', () => {
  test('the child list has one station per record in the list, and nothing for anything else', () => {
    fc.assert(
      fc.property(fc.oneof(hostile, fc.array(fc.oneof(childBody, hostile), { maxLength: 6 })), (radios) => {
        const children = fillChildRadios(radios);
        // Expected entries, in the order received. From [record, null, [1], record] two remain,
        // and child 1 must come from the second record, not from position 1 of the raw list.
        const records = Array.isArray(radios) ? radios.filter(isRecord) : [];
        expect(children).toHaveLength(records.length);
        children.forEach((child, i) => {
          expect(child.admob_interstitial_blocked).toBe(records[i].admob_interstitial_blocked === 1);
          // The address is handed on unchecked, whatever its type. toBe compares with Object.is,
          // so NaN and undefined count as equal to themselves here.
          expect(child.streaming).toBe(records[i].link_up);
          // A child's own radios are dropped even when the body has some, so the tree is one level
          // deep.
          expect(child.radios).toEqual([]);
        });
      }),
      RUNS,
    );
  });

  test('any answer gives a station or its own error', () => {
    fc.assert(
      fc.property(fc.oneof(hostile, stationBody), fc.oneof(hostile, streamBody), (b, s) => {
        try {
          const record = buildStationRecord(b, s, 'solvanefm');
          expect(typeof record.key === 'string' && record.key !== '').toBe(true);
          expect(Array.isArray(record.radios)).toBe(true);
        } catch (error) {
          // A failed expectation from the try block lands here too. It isn't a StationDataError,
          // so the test still fails, though the message then speaks of the error class and not of
          // the member that was wrong.
          expect(error).toBeInstanceOf(StationDataError);
        }
      }),
      RUNS,
    );
  });

  test('a valid answer keeps its key members, whatever the others hold', () => {
    fc.assert(
      fc.property(stationBody, streamBody, fc.string({ minLength: 1 }), (b, s, key) => {
        const record = buildStationRecord(b, s, key);
        // Strict comparison: 1 gives true, while '1', true, 2 and a missing flag give false.
        expect(record.admob_interstitial_blocked).toBe(b.admob_interstitial_blocked === 1);
        expect(record.key).toBe(b.key);
        expect(record.streaming).toBe(s.url);
        // The link is built from the key the caller asked with, whereas record.key comes from the
        // answer. Asked with 'abc' and answered with 'x', the record has key 'x' and a link that
        // ends in 'abc'.
        expect(record.share_link).toBe(Addresses.shareLinkBase + key);
        expect(record.xml.url).toBe(b.xml_link);
        // The cover tag of the next track is an empty text even when xml_artist_tag is hostile or
        // missing, so the nested path can be read without checks.
        expect(record.xml.tags.next.cover).toBe('');
        expect(record.radios).toHaveLength(b.radios.filter(isRecord).length);
      }),
      RUNS,
    );
  });

  test('the service loads a station or fails with its own error; the other reads never throw', async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(hostile, stationBody), fc.oneof(hostile, streamBody), async (b, s) => {
        // Only the stream address path gets the stream body. The catalogue read below therefore
        // receives the station body or a hostile value, mostly not the list it expects.
        const { client } = fakeClient({ data: (path) => (path.startsWith('getStreamAddressJson') ? s : b) });
        const service = createStationService(() => client);
        const loaded = await settle(service.get('solvanefm', 'dev-1'));
        if (!loaded.ok) expect(loaded.reason).toBeInstanceOf(StationDataError);
        // Resolves to a text even when the url in the answer is missing or not a text, unlike the
        // streaming member of a built record, which keeps such a value as it came.
        await expect(service.getStreamAddress('solvanefm', 'dev-1')).resolves.toEqual(expect.any(String));
        const catalogue = await service.getCatalogueData();
        expect(Array.isArray(catalogue)).toBe(true);
        // Catalogue entries carry no stream address yet: the member is an empty text and not
        // undefined.
        catalogue.forEach((c) => expect(c.streaming).toBe(''));
      }),
      RUNS,
    );
  });

  test('the station icon address is one segment under the broker for any station id', () => {
    fc.assert(
      fc.property(hostile, (id) => {
        const address = stationIconAddress(id);
        expect(address.startsWith(`${Addresses.brokerBase}getRadioIcon/`)).toBe(true);
        // Cutting off the fixed prefix must leave exactly the encoded id. An id such as 'a/b' thus
        // adds no further path level.
        expect(address.slice(`${Addresses.brokerBase}getRadioIcon/`.length)).toBe(segment(id));
      }),
      RUNS,
    );
    expect(stationIconAddress('\uD800')).toBe(`${Addresses.brokerBase}getRadioIcon/%EF%BF%BD`);
    expect(stationIconAddress(JSON.parse('{"toString":1}'))).toBe(`${Addresses.brokerBase}getRadioIcon/`);
  });

  test('a failed catalogue request fails with []', async () => {
    await fc.assert(
      fc.asyncProperty(failure, async (reason) => {
        // The reason is an empty array, not an Error, so a caller that handles the rejection can't
        // read a message from it. toEqual also checks that nothing of the broker's failure is
        // passed on.
        await expect(createStationService(() => failing(reason)).getCatalogueData()).rejects.toEqual([]);
      }),
      RUNS,
    );
  });
});

// ---------------------------------------------------------------------------------------------

const clock = fc
  .tuple(fc.nat(23), fc.nat(59), fc.nat(59))
  .map(([h, m, s]) => [h, m, s].map((n) => String(n).padStart(2, '0')).join(':'));
/**
 * The order must match WEEK_DAYS, because the day test pairs the two lists by index. Moving one
 * name would make it look for programmes under the wrong day.
 */
const DAY_FLAGS = ['domingo', 'segunda', 'terca', 'quarta', 'quinta', 'sexta', 'sabado'];
/**
 * The times are zero-padded, such as '07:05:09', so two equal moments are equal texts. The day
 * flags include the number 1 next to '1'; the test of the day lists counts the text alone as set.
 */
const programme = fc.record({
  nome: fc.string(),
  locutor: fc.string(),
  descricao: fc.string(),
  image_url: fc.string(),
  hora_inicio: clock,
  hora_termino: clock,
  ...Object.fromEntries(DAY_FLAGS.map((flag) => [flag, fc.constantFrom('1', '0', 1, '', null)])),
});

/**
 * The const assertion keeps the literal names, which lets p[member] be checked against the
 * programme type.
 */
const PROGRAMME_TEXTS = ['name', 'broadcaster', 'description', 'image_url', 'start_time', 'end_time'] as const;

/**
 * Checks a whole week: exactly the seven known days, each sorted by start time, with text members
 * throughout. A day without programmes passes, because every() holds for an empty list.
 */
function expectWeek(week: WeekSchedule) {
  // Both sides are sorted so that key order doesn't matter. WEEK_DAYS is copied first, since sort
  // works in place and would reorder the shared constant for everyone.
  expect(Object.keys(week).sort()).toEqual([...WEEK_DAYS].sort());
  for (const day of WEEK_DAYS) {
    const starts = week[day].map((p) => timeValue(p.start_time));
    // NaN is refused explicitly, so a programme whose start can't be read must not appear in a
    // day. Equal starts are allowed; their order is checked in a separate test.
    const sorted = starts.every((start, i) => !Number.isNaN(start) && (i === 0 || start >= starts[i - 1]));
    const texts = week[day].every((p) => PROGRAMME_TEXTS.every((member) => typeof p[member] === 'string'));
    // The day is part of the compared object so that a failure names the day and shows which of
    // the two checks broke.
    expect({ day, sorted, texts }).toEqual({ day, sorted: true, texts: true });
  }
}

describe('schedule', () => {
  test('a time of day is a whole number or NaN for any value', () => {
    fc.assert(
      fc.property(either(clock), (time) => {
        const value = timeValue(time);
        // NaN is the accepted sign for a value that isn't a time. Whatever else comes back must be
        // usable for sorting.
        if (!Number.isNaN(value)) expect(Number.isInteger(value) && value >= 0).toBe(true);
      }),
      RUNS,
    );
  });

  test('the load gives seven sorted day lists or its own failure, for any answer', async () => {
    const answer = fc.oneof(
      hostile,
      fc.record({ programacao: fc.oneof(hostile, fc.array(fc.oneof(programme, hostile), { maxLength: 5 })) }),
    );
    await fc.assert(
      fc.asyncProperty(answer, async (data) => {
        const loaded = await settle(createScheduleService(() => answering(data)).getFullSchedule('solvanefm'));
        if (loaded.ok) expectWeek(loaded.value);
        else {
          // The same failure shape is expected for a bad answer and for a failed request. The
          // status is the text '500', not a number, and toEqual would refuse further members with
          // a value.
          expect(loaded.reason).toEqual({
            message: SCHEDULE_LOAD_ERROR,
            params: expect.any(String),
            statusCode: '500',
          });
        }
      }),
      RUNS,
    );
  });

  test('a failed request fails with the schedule error', async () => {
    await fc.assert(
      fc.asyncProperty(failure, async (reason) => {
        await expect(createScheduleService(() => failing(reason)).getFullSchedule('solvanefm')).rejects.toEqual({
          message: SCHEDULE_LOAD_ERROR,
          params: expect.any(String),
          statusCode: '500',
        });
      }),
      RUNS,
    );
  });

  test('each day lists exactly its programmes, by start time, ties in the order received', () => {
    fc.assert(
      fc.property(fc.array(programme, { maxLength: 12 }), (list) => {
        // The position in the list becomes the id. That lets the checks below tell apart
        // programmes with equal content and see the order in which they were received.
        const programacao = list.map((p, index) => ({ ...p, id: index }));
        const week = buildWeekSchedule(programacao);
        expectWeek(week);
        WEEK_DAYS.forEach((day, d) => {
          const ids = week[day].map((p) => p.id as number);
          const flagged = programacao.filter((p) => (p as Record<string, unknown>)[DAY_FLAGS[d]] === '1');
          // Compares as sets of ids: the day's list is put back in received order and must equal
          // the flagged programmes, so none is lost, doubled or added. The comparator is needed
          // because sort orders by text by default and, with up to 12 programmes, would put 10
          // before 2.
          expect([...ids].sort((a, b) => a - b)).toEqual(flagged.map((p) => p.id));
          week[day].forEach((p, i) => {
            // Undefined for the first programme, which the condition below skips. For two
            // programmes with ids 0 and 2 that both start at '08:00:00', 0 has to come first, so
            // the sort must be stable.
            const before = week[day][i - 1];
            if (before && before.start_time === p.start_time)
              expect(p.id as number).toBeGreaterThan(before.id as number);
          });
        });
      }),
      RUNS,
    );
  });
});

// ---------------------------------------------------------------------------------------------

describe('promotions', () => {
  // A well-formed envelope is mixed in, because a purely hostile value would hardly ever have a
  // promocoes member and the successful branch would go almost untested.
  const listAnswer = fc.oneof(
    hostile,
    fc.record({ promocoes: fc.oneof(hostile, fc.array(hostile, { maxLength: 4 })) }),
  );

  test.each([
    ['getAllPromos', PROMOTIONS_FAILURE_TEXT],
    ['getPrizes', PRIZES_FAILURE_TEXT],
  ] as const)('%s gives the list as sent, or fails with its own text, for any answer', async (name, text) => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          listAnswer.map((data) => ({ data })),
          failure.map((reason) => ({ reason })),
        ),
        async (a) => {
          // Each case is tagged by the member it has. The test is for presence, since the data
          // itself may be undefined.
          const client = 'data' in a ? answering(a.data) : failing(a.reason);
          const loaded = await settle(createPromotionService(() => client)[name]('solvanefm', '2024-05-01 10:00:00'));
          if (loaded.ok) {
            // Checked by identity: the service hands back the very array from the answer,
            // unfiltered and uncopied, so its entries may be of any type.
            expect('data' in a && isRecord(a.data) && loaded.value === a.data.promocoes).toBe(true);
            expect(Array.isArray(loaded.value)).toBe(true);
          } else {
            expect(loaded.reason).toEqual({ message: text, params: expect.any(String), statusCode: '500' });
          }
        },
      ),
      RUNS,
    );
  });

  test('an enrolment completes or fails with a text, for any answer', async () => {
    const answer = fc.oneof(hostile, fc.record({ code: either(fc.constantFrom('200', '400', 200)), message: hostile }));
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          answer.map((data) => ({ data })),
          failure.map((reason) => ({ reason })),
        ),
        async (a) => {
          const client = 'data' in a ? answering(a.data) : failing(a.reason);
          const request = {
            answer: 'x',
            app_key: 'k',
            gift_promo_id: 1,
            gift_id: 2,
            listener_id: 3,
            mobile_phone: '1',
          };
          const sent = await settle(createPromotionService(() => client).enrollPromotion(request));
          // Both outcomes carry a plain text that can be shown to the listener. A failure here
          // isn't an Error and has no message member.
          expect(sent.ok ? sent.value : sent.reason).toEqual(expect.any(String));
        },
      ),
      RUNS,
    );
  });

  test('the broker words reach the listener: line breaks on success, promotion refusals on failure', async () => {
    const words = fc
      .array(fc.oneof(fc.string(), fc.constantFrom('<br/>', 'promoção')), { maxLength: 6 })
      .map((w) => w.join(''));
    await fc.assert(
      fc.asyncProperty(fc.constantFrom('200', '400'), words, async (code, message) => {
        const request = { answer: 'x', app_key: 'k', gift_promo_id: 1, gift_id: 2, listener_id: 3, mobile_phone: '1' };
        const sent = await settle(createPromotionService(() => answering({ code, message })).enrollPromotion(request));
        // The expected text on screen: 'a<br/>b' becomes two lines. With code '200' and the
        // message '<br/>', only a line break is left, which trims to nothing, so the enrolment
        // counts as failed despite the code.
        const shown = message.split('<br/>').join('\n');
        // The broker's acceptance is shown whatever its shape; only an empty one is no acceptance.
        if (code === '200' && shown.trim() !== '') expect(sent).toEqual({ ok: true, value: shown });
        else if (code === '200') expect(sent).toEqual({ ok: false, reason: ENROLMENT_FAILURE_TEXT });
        else {
          // A refusal in the broker's words is shown only if it mentions 'promoção' in upper or
          // lower case. When realMessage yields nothing, the optional chain gives undefined and
          // the general text is expected.
          const expected = realMessage(shown)?.toLowerCase().includes('promoção') ? shown : ENROLMENT_FAILURE_TEXT;
          expect(sent).toEqual({ ok: false, reason: expected });
        }
      }),
      RUNS,
    );
  });

  test('the message helpers give a text for any value', () => {
    fc.assert(
      fc.property(hostile, (value) => {
        expect(brokerMessageText(value)).toEqual(expect.any(String));
        expect(enrolmentFailureText(value)).toEqual(expect.any(String));
      }),
      RUNS,
    );
  });
});

// ---------------------------------------------------------------------------------------------

describe('YouTube', () => {
  // Passed to the reads below, and also the text that the last test of this group looks for in the
  // captured logs.
  const KEY = 'AIzaSyTestKey-9f3_k';
  const thumbs = fc.record(
    { maxres: hostile, standard: hostile, default: hostile, medium: hostile },
    { requiredKeys: [] },
  );
  // A video id can sit in two places, and both are generated: in id.videoId, as in search results,
  // and in snippet.resourceId.videoId, as in playlist items. The id may also be a plain text, as
  // for a playlist.
  const item = fc.record(
    {
      id: either(fc.oneof(fc.string(), fc.record({ videoId: either(fc.string()) }))),
      etag: hostile,
      status: either(fc.record({ privacyStatus: either(fc.constantFrom('public', 'private')) })),
      snippet: either(
        fc.record(
          {
            title: hostile,
            description: hostile,
            publishedAt: hostile,
            thumbnails: either(thumbs),
            resourceId: either(fc.record({ videoId: either(fc.string()) })),
          },
          { requiredKeys: [] },
        ),
      ),
    },
    { requiredKeys: [] },
  );
  const body = fc.oneof(
    hostile,
    fc.record(
      { items: either(fc.array(fc.oneof(item, hostile), { maxLength: 5 })), nextPageToken: hostile },
      { requiredKeys: [] },
    ),
  );
  // The broker and the direct request give the same data, so the expectations hold whichever of
  // the two a read takes. No request leaves the process.
  const service = (data: unknown) =>
    createYoutubeService({
      broker: () => answering(data),
      http: () => async () => ({ data, status: 200 }),
      base: () => 'http://127.0.0.1:9/youtube/v3/',
    });
  // An empty text passes this check. Where a video id is needed, the callers test for ''
  // separately.
  const texts = (record: object, names: string[]) =>
    names.forEach((n) => expect((record as Record<string, unknown>)[n]).toEqual(expect.any(String)));
  const pictureOk = (image: unknown) => expect(isRecord(image)).toBe(true);

  test('a picture is one of the three sizes taken, or none, for any snippet', () => {
    fc.assert(
      fc.property(fc.oneof(hostile, fc.record({ thumbnails: either(thumbs) })), (snippet) => {
        const picture = chooseThumbnail(snippet);
        if (picture !== undefined) expect(isRecord(picture)).toBe(true);
      }),
      RUNS,
    );
  });

  test('a query member can never end its member or add another one', () => {
    // The names are letters only and need no encoding, so a difference after parsing can come only
    // from a value.
    const query = fc.array(fc.tuple(fc.stringMatching(/^[a-zA-Z]{1,8}$/), either(fc.oneof(anyText, loneSurrogates))), {
      maxLength: 6,
    });
    fc.assert(
      fc.property(query, (members) => {
        // The base has no closing slash here, while the next test passes one. Both must give a
        // single slash before 'search'.
        const address = youtubeAddress('http://127.0.0.1:9/youtube/v3', 'search', members);
        const url = new URL(address);
        expect(url.pathname).toBe('/youtube/v3/search');
        // entries() keeps order and duplicates, so the comparison shows each pair that was added,
        // lost or moved. An unencoded value 'a&b=c' would appear as a pair of its own named b.
        const read = [...url.searchParams.entries()];
        expect(read.map(([name]) => name)).toEqual(members.map(([name]) => name));
        members.forEach(([, value], i) => {
          // Only texts have a defined written form in this test. For other values it is enough
          // that the member is present in its place.
          if (typeof value === 'string') expect(read[i][1]).toBe(wellFormed(value));
        });
      }),
      RUNS,
    );
  });

  test('a channel id with a lone surrogate still makes an address', () => {
    expect(youtubeAddress('http://127.0.0.1:9/youtube/v3/', 'search', [['channelId', 'UC\uD800']])).toBe(
      'http://127.0.0.1:9/youtube/v3/search?channelId=UC%EF%BF%BD',
    );
  });

  test('the live broadcast is a record with a video id, or one of its own failures', async () => {
    await fc.assert(
      fc.asyncProperty(body, async (data) => {
        const live = await settle(service(data).getLiveStreamData(KEY, 'UCchannel'));
        if (live.ok) {
          texts(live.value, ['videoId', 'title', 'description']);
          expect(live.value.videoId).not.toBe('');
        } else {
          // An answer that was received but can't be used gives an Error with one of two fixed
          // messages, unlike the failed request further down, whose reason is checked as a record
          // with a message.
          expect(live.reason).toBeInstanceOf(Error);
          expect([YoutubeFailureTexts.noLiveData, YoutubeFailureTexts.noLiveVideoId]).toContain(
            (live.reason as Error).message,
          );
        }
      }),
      RUNS,
    );
  });

  test('playlists and channel videos are lists of text records, or fail with []', async () => {
    await fc.assert(
      fc.asyncProperty(body, either(fc.array(fc.string())), async (data, filter) => {
        const lists = await settle(service(data).getPlaylists('UCchannel', KEY, 25, filter));
        // The filter is hostile in some cases as well, so a bad argument must lead to one of the
        // same two outcomes as a bad answer.
        if (lists.ok) {
          lists.value.forEach((p) => {
            texts(p, ['id', 'keyEtag', 'date', 'title', 'description']);
            pictureOk(p.image);
          });
        } else expect(lists.reason).toEqual([]);
        const videos = await settle(service(data).searchForVideosByChannelId('UCchannel', KEY));
        if (videos.ok) {
          videos.value.forEach((v) => {
            texts(v, ['id', 'date', 'title', 'videoId', 'description', 'keyEtag']);
            expect(v.videoId).not.toBe('');
            pictureOk(v.image);
          });
        } else expect(videos.reason).toEqual([]);
      }),
      RUNS,
    );
  });

  test('a playlist page never fails on an answer: videos of texts and a text token at most', async () => {
    await fc.assert(
      fc.asyncProperty(body, async (data) => {
        // Awaited without settle: a rejection would fail the test, since an unusable answer is to
        // give a page and not an error. The key check below also means that a bad token is left
        // out and not handed on.
        const page = await service(data).getVideosByPlaylistId('PL1', KEY, { pagination: true });
        expect(Object.keys(page).every((k) => k === 'videos' || k === 'nextPageToken')).toBe(true);
        if ('nextPageToken' in page) expect(page.nextPageToken).toEqual(expect.any(String));
        page.videos.forEach((v) => {
          texts(v, ['id', 'date', 'title', 'videoId', 'description', 'keyEtag']);
          expect(v.videoId).not.toBe('');
        });
      }),
      RUNS,
    );
  });

  test('a failed request hands on its message and status only, never the address', async () => {
    await fc.assert(
      fc.asyncProperty(failure, async (reason) => {
        const s = createYoutubeService({
          broker: () => failing(reason),
          http: () => async () => Promise.reject(reason),
          base: () => 'http://127.0.0.1:9/youtube/v3/',
        });
        // Functions and not started promises, so each read begins only when the one before has
        // settled. Started together, a later one could reject while nothing was handling it yet.
        for (const run of [
          () => s.getLiveStreamData(KEY, 'UCchannel'),
          () => s.getPlaylists('UCchannel', KEY),
          () => s.getVideosByPlaylistId('PL1', KEY),
          () => s.searchForVideosByChannelId('UCchannel', KEY),
        ]) {
          const out = await settle(run() as Promise<unknown>);
          expect(out.ok).toBe(false);
          const r = (out as { reason: Record<string, unknown> }).reason;
          // The request configuration, which would hold the address and with it the key, has no
          // place in the reason. A response member is optional, a message is required.
          expect(Object.keys(r).every((k) => k === 'message' || k === 'response')).toBe(true);
          expect(r.message).toEqual(expect.any(String));
        }
        expect(logs.lines.some((l) => l.message.includes(KEY))).toBe(false);
      }),
      { numRuns: 150 },
    );
  });
});

// ---------------------------------------------------------------------------------------------

describe('podcasts', () => {
  const pad = (n: number) => String(n).padStart(2, '0');
  // The range keeps years at four digits, which the two writers below need because they don't pad
  // the year.
  const localMoment = fc.date({ min: new Date(1990, 0, 1), max: new Date(2090, 0, 1), noInvalidDate: true });
  // Written without a time zone, which JavaScript reads as local time. A trailing 'Z' would shift
  // the hour on machines outside UTC and break the comparison. getMonth counts from 0, hence the 1
  // added.
  const iso = (d: Date) =>
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
  // The expected form of the same moment, from the same local parts: 2024-03-05T07:08:09 is shown
  // as 05/03/2024 07:08:09.
  const shown = (d: Date) =>
    `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

  const episode = fc.record(
    { id: hostile, title: hostile, audio: hostile, datePub: either(localMoment.map(iso)) },
    { requiredKeys: [] },
  );
  const podcast = fc.record(
    {
      id: hostile,
      title: hostile,
      created: either(localMoment.map(iso)),
      episodes: either(fc.array(fc.oneof(episode, hostile), { maxLength: 4 })),
    },
    { requiredKeys: [] },
  );

  test('a date is "" or written day first, for any value', () => {
    fc.assert(
      fc.property(hostile, (value) => {
        // The year is matched loosely as \S+, because a hostile number or Date can stand for a
        // year that doesn't have four digits. An empty text is the result for a value that is no
        // date.
        expect(formatBrokerDate(value)).toMatch(/^$|^\d{2}\/\d{2}\/\S+ \d{2}:\d{2}:\d{2}$/);
      }),
      RUNS,
    );
  });

  test('a local ISO moment keeps its parts', () => {
    fc.assert(
      fc.property(localMoment, (moment) => {
        moment.setMilliseconds(0);
        // Only the written parts are compared, not the instant. An hour that occurs twice when
        // clocks go back thus causes no false failure, since both instants have the same parts.
        expect(formatBrokerDate(iso(moment))).toBe(shown(moment));
      }),
      RUNS,
    );
  });

  test('the catalogue never fails: podcasts with episode lists and texts for dates', async () => {
    const answer = fc.oneof(hostile, fc.array(fc.oneof(podcast, hostile), { maxLength: 4 }));
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          answer.map((data) => ({ data })),
          failure.map((reason) => ({ reason })),
        ),
        async (a) => {
          const client = 'data' in a ? answering(a.data) : failing(a.reason);
          // Not wrapped in settle, so a failed request must also end in a list. A caller can't
          // tell a failure from an empty catalogue by the outcome.
          const list = await createPodcastService(() => client).getAll('solvanefm');
          expect(Array.isArray(list)).toBe(true);
          list.forEach((p) => {
            expect(p.created).toEqual(expect.any(String));
            expect(Array.isArray(p.episodes)).toBe(true);
            p.episodes.forEach((e) => expect(e.date).toEqual(expect.any(String)));
          });
        },
      ),
      RUNS,
    );
  });
});

// ---------------------------------------------------------------------------------------------

describe('news', () => {
  const rendered = either(fc.record({ rendered: either(fc.string()) }));
  const post = fc.record(
    {
      id: either(fc.nat()),
      title: rendered,
      content: rendered,
      slug: hostile,
      yoast_head_json: either(fc.record({ author: either(fc.string()) })),
    },
    { requiredKeys: [] },
  );
  // One mix for four different reads: a list of posts, a record with a source_url for the image
  // read, or something hostile. Each read thereby also meets the shape meant for another.
  const answer = fc.oneof(
    hostile,
    fc.array(fc.oneof(post, hostile), { maxLength: 4 }),
    fc.record({ source_url: hostile }),
  );
  const news = (client: NewsClient) => createNewsService(() => client);
  // This client gives the data itself, without the { data, status, headers } wrapper that the
  // broker fake uses, so the two fakes can't be exchanged.
  const siteAnswering = (data: unknown): NewsClient => ({ setBaseURL: () => undefined, get: async () => data });
  // Compares the whole message, so an error text from below that merely contains one of the two
  // doesn't count.
  const known = (reason: unknown) =>
    reason instanceof Error && [NEWS_ERROR_MESSAGE, NEWS_TIMEOUT_MESSAGE].includes(reason.message);

  test('every read completes with its record or fails with one of the two messages, for any answer', async () => {
    await fc.assert(
      fc.asyncProperty(
        answer,
        either(fc.integer({ min: -1, max: 50 })),
        either(fc.nat()),
        async (data, category, offset) => {
          const s = news(siteAnswering(data));
          const categories = await settle(s.getCategories());
          if (!categories.ok) expect(categories.reason).toEqual(new Error(NEWS_ERROR_MESSAGE));
          // The casts let hostile arguments past the compiler, since a category or an offset of
          // the wrong type can occur at run time.
          const featured = await settle(s.getFeaturedNews(category as number));
          if (featured.ok) featured.value.forEach((a) => expect(a.title).toEqual(expect.any(String)));
          else expect(featured.reason).toEqual(new Error(NEWS_ERROR_MESSAGE));
          const image = await settle(s.getImageUrl(offset as number));
          if (image.ok) expect(image.value).toEqual(expect.any(String));
          else expect(image.reason).toEqual(new Error(NEWS_ERROR_MESSAGE));
          const list = await settle(s.getNews(category as number, offset as number));
          // Stricter than the three reads above: once a response has arrived, the list read must
          // complete whatever it holds. Only a failed request may make it fail, as a later test
          // expects.
          expect(list.ok).toBe(true);
        },
      ),
      RUNS,
    );
  });

  test.each([
    ['a lone surrogate', '\uD800'],
    ['a record with a "toString" member', JSON.parse('{"toString":1}')],
  ])('a category id that is %s still reads the posts', async (_case, category) => {
    const paths: string[] = [];
    // The comma expression notes the path and then gives an empty list as the answer.
    const s = news({ setBaseURL: () => undefined, get: async (path) => (paths.push(path), []) });
    await expect(s.getNews(category, 0)).resolves.toEqual([]);
    // Shows that the odd category neither stops the request before it is sent nor causes a second
    // one.
    expect(paths).toHaveLength(1);
  });

  test('a failed request fails with one of the two messages', async () => {
    await fc.assert(
      fc.asyncProperty(hostile, async (error) => {
        expect(known(newsFailure(error))).toBe(true);
        const s = news({ setBaseURL: () => undefined, get: async () => Promise.reject(error) });
        // Promise.all can't reject here, because settle has already turned both failures into
        // values.
        for (const out of await Promise.all([settle(s.getCategories()), settle(s.getNews(-1, 0))])) {
          expect(out.ok).toBe(false);
          expect(known((out as { reason: unknown }).reason)).toBe(true);
        }
      }),
      RUNS,
    );
  });

  test('a post keeps its rendered title and content; the author only where asked for', () => {
    const valid = fc.record({
      id: fc.nat(),
      title: fc.record({ rendered: fc.string() }),
      content: fc.record({ rendered: fc.string() }),
      yoast_head_json: fc.record({ author: fc.string() }, { requiredKeys: [] }),
    });
    fc.assert(
      fc.property(valid, fc.boolean(), (p, withAuthor) => {
        const article = toNewsArticle(p, withAuthor);
        expect(article.title).toBe(p.title.rendered);
        expect(article.text_content).toBe(p.content.rendered);
        // The author member is optional in the generated post, so undefined is expected in two
        // cases: when the author wasn't asked for, and when it was but the post has none.
        expect(article.author).toBe(withAuthor ? p.yoast_head_json.author : undefined);
      }),
      RUNS,
    );
  });
});

// ---------------------------------------------------------------------------------------------

describe('listener', () => {
  // The known member names plus 'password' and 'extra', each with a hostile value. The added names
  // give the checks something that must not be copied along.
  const usuario = fc.record(Object.fromEntries([...LISTENER_MEMBERS, 'password', 'extra'].map((m) => [m, hostile])), {
    requiredKeys: [],
  });
  const reply = fc.oneof(
    hostile,
    fc.record({ usuario: either(usuario), message: hostile, code: hostile }, { requiredKeys: [] }),
  );
  const errorBody = fc.record({ message: either(fc.string()), code: hostile }, { requiredKeys: [] });
  // Adds failures whose config.data is a JSON text with a message and a code, as a request that
  // went wrong would carry it.
  const brokerFailure = fc.oneof(
    failure,
    errorBody.map((b) => ({ message: 'Request failed', config: { data: jsonText(b) } })),
  );
  const answers = fc.oneof(
    reply.map((data) => ({ data })),
    brokerFailure.map((reason) => ({ reason })),
  );
  // Makes a new service with an empty store on each call, so a login or recovery in one step
  // leaves nothing behind for the next.
  const serviceOf = (a: { data?: unknown; reason?: unknown }) =>
    createListenerService(() => ('reason' in a ? failing(a.reason) : answering(a.data)), memoryStore());
  const serviceError = { message: expect.any(String), statusCode: expect.any(String), params: expect.any(String) };
  // The cast is for the compiler: includes on a tuple of literal names would refuse an arbitrary
  // string. A record without members passes, so this shows that nothing extra is present, not that
  // something was kept.
  const listenerOnly = (record: object) =>
    expect(Object.keys(record).every((k) => (LISTENER_MEMBERS as readonly string[]).includes(k))).toBe(true);

  test('a login gives the listener members only, or fails with a ServiceError', async () => {
    await fc.assert(
      fc.asyncProperty(answers, async (a) => {
        const out = await settle(serviceOf(a).login({ app_key: 'k', email: 'e', password: 'h' }));
        if (out.ok) listenerOnly(out.value);
        else expect(out.reason).toEqual(serviceError);
      }),
      RUNS,
    );
  });

  test('a sign-up gives the listener members only, or fails with a message', async () => {
    await fc.assert(
      fc.asyncProperty(answers, async (a) => {
        const record = {
          ...{ app_key: 'k', name: 'n', first_name: 'f', last_name: 'l', uuid: 'u', email: 'e' },
          ...{ mobile_phone: '1', gender: 'male', birth_date: '01/02/2000', password: 'h', terms_accepted: true },
        };
        const out = await settle(serviceOf(a).signup(record));
        if (out.ok) listenerOnly(out.value);
        else expect(out.reason).toMatchObject({ message: expect.any(String) });
      }),
      RUNS,
    );
  });

  test('the recovery steps complete with texts or fail with a text', async () => {
    await fc.assert(
      fc.asyncProperty(answers, async (a) => {
        const recovered = await settle(serviceOf(a).recoverPassword({ appKey: 'k', email: 'e', phone: '1' }));
        if (recovered.ok) {
          expect(recovered.value.message).toEqual(expect.any(String));
          expect(recovered.value.user_id).not.toBe('');
        } else expect(recovered.reason).toEqual(expect.any(String));
        const updated = await settle(serviceOf(a).updatePassword({ appKey: 'k', id: 1, code: 'c', password: 'h' }));
        expect(updated.ok ? updated.value : updated.reason).toEqual(expect.any(String));
        const exists = await settle(serviceOf(a).listenerExists({ app_key: 'k', id: 1 }));
        // Two checks in one. On success the value must be true. On failure the expected side
        // demands that the pair [false, CHECK_UNANSWERED] contains the reason, so a listener who
        // doesn't exist and a check that got no answer stay distinguishable.
        expect(exists.ok ? exists.value : [false, CHECK_UNANSWERED]).toEqual(
          exists.ok ? true : expect.arrayContaining([exists.reason]),
        );
      }),
      RUNS,
    );
  });

  test('any stored copy reads as a record, or fails as "not logged" or unreadable', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          hostile.map((v) => (typeof v === 'string' ? v : jsonText(v))),
          fc.constant(undefined),
        ),
        async (text) => {
          // Undefined stands for a store without the entry, which is a different case from an
          // entry with an empty text.
          const s = createListenerService(
            () => answering({}),
            memoryStore(text === undefined ? {} : { loggedUser: text }),
          );
          const out = await settle(s.getLoggedUser());
          // Valid JSON that isn't a record, such as 5 or null, must not be handed out as a
          // listener. With a stored text, the one failure allowed is a SyntaxError, while the
          // missing entry has its own reason.
          if (out.ok) expect(isRecord(out.value)).toBe(true);
          else if (text === undefined) expect(out.reason).toBe(ListenerTexts.notLogged);
          else expect(out.reason).toBeInstanceOf(SyntaxError);
        },
      ),
      RUNS,
    );
  });

  test('a stored copy keeps the listener members only, and never throws', async () => {
    await fc.assert(
      fc.asyncProperty(usuario, async (record) => {
        const storage = memoryStore();
        await createListenerService(() => answering({}), storage).saveListenerData(record as never);
        const kept = storage.data.get('loggedUser');
        // Nothing may have been stored, for example when a member such as a BigInt has no JSON
        // form. That is accepted as long as the save itself didn't reject.
        if (kept !== undefined) listenerOnly(JSON.parse(kept));
        listenerOnly(listenerFrom(record));
      }),
      RUNS,
    );
  });

  test('log copies mask every secret-looking member at any depth', () => {
    const secretName = fc.constantFrom('password', 'senha', 'md5_hash', 'pushToken', 'api_key', 'client_secret');
    // letrec lets a node contain further nodes, so a secret name can turn up inside lists and
    // records and can itself hold a whole subtree. Such a subtree has to be replaced as one by
    // '***'.
    const withSecrets = fc.letrec<{ node: unknown }>((tie) => ({
      node: fc.oneof(
        { depthSize: 'small' },
        fc.jsonValue({ maxDepth: 1 }),
        fc.array(tie('node'), { maxLength: 3 }),
        fc.dictionary(fc.oneof(secretName, fc.string()), tie('node'), { maxKeys: 4 }),
      ),
    })).node;
    // Searches the finished copy for a secret-looking name whose value isn't the mask. {a:
    // [{senha: 'x'}]} is a leak and {a: [{senha: '***'}]} isn't. Names are matched as a part and
    // without regard to case, so 'pushToken' counts because of 'token'.
    const leaks = (value: unknown, depth = 0): boolean => {
      if (Array.isArray(value)) return value.some((v) => leaks(v, depth + 1));
      if (!isRecord(value)) return false;
      return Object.entries(value).some(
        ([name, member]) =>
          (/pass|senha|hash|token|secret|api_?key/i.test(name) && member !== '***') || leaks(member, depth + 1),
      );
    };
    fc.assert(
      fc.property(fc.oneof(withSecrets, hostile), (value) => {
        expect(leaks(withoutSecrets(value))).toBe(false);
      }),
      RUNS,
    );
  });

  test('a birth date is a text for any value, and day/month/year turns around', () => {
    fc.assert(
      fc.property(hostile, fc.tuple(fc.nat(31), fc.nat(12), fc.nat(2100)), (value, [d, m, y]) => {
        expect(birthDateForBroker(value)).toEqual(expect.any(String));
        // The parts are only swapped, with no padding and no calendar check: '5/3/2000' becomes
        // '2000-3-5', and '0/0/0' becomes '0-0-0'.
        expect(birthDateForBroker(`${d}/${m}/${y}`)).toBe(`${y}-${m}-${d}`);
      }),
      RUNS,
    );
  });
});

// ---------------------------------------------------------------------------------------------

describe('push routing', () => {
  const content = fc.oneof(
    hostile,
    fc.constantFrom(
      'id:77',
      'ID:AbC',
      'https://solvane.fm/promo',
      'javascript:alert(1)//http://x',
      ' http://a',
      'texto',
    ),
    fc.tuple(anyText, fc.constantFrom('id:', 'http://', 'https://'), anyText).map((p) => p.join('')),
  );
  const message = fc.oneof(
    hostile,
    fc.record(
      {
        PUSH_ID: hostile,
        PUSH_TITLE: either(fc.string()),
        PUSH_MESSAGE: either(fc.string()),
        PUSH_CONTENT_URL: content,
      },
      { requiredKeys: [] },
    ),
  );

  test('a content is routed by id, by address only when it is a web address, or shown as text', () => {
    fc.assert(
      fc.property(content, (value) => {
        const route = routeOf(value);
        expect(['id', 'url', 'plain']).toContain(route);
        // Holds in one direction only: what is routed as an address must be a web address, but a
        // web address may still take another route, for example because it contains an id.
        if (route === 'url') expect(isWebAddress(value)).toBe(true);
        if (route === 'id') expect(contentId(value as string)).toEqual(expect.any(String));
        expect(typeof hasData(value)).toBe('boolean');
      }),
      RUNS,
    );
  });

  test('a topic key is the station key and a slug of [a-z0-9_], for any channel', () => {
    fc.assert(
      fc.property(hostile, (channel) => {
        // The slug may be empty for a channel with nothing usable in it, so two such channels can
        // share one key.
        expect(topicStorageKey('solvanefm', channel)).toMatch(/^push_auth_solvanefm_[a-z0-9_]*$/);
      }),
      RUNS,
    );
  });

  test('any message is handled without throwing: texts in the alert, one ping back in one path', async () => {
    await fc.assert(
      fc.asyncProperty(message, fc.boolean(), async (data, willOpen) => {
        const { client, paths } = fakeClient({ data: () => ({}) });
        const alerts: unknown[][] = [];
        const service = createPushService({
          client: () => client,
          storage: memoryStore(),
          port: { getToken: async () => 'tok' },
          alert: (...args) => alerts.push(args),
        });
        // The call isn't awaited. The alerts and paths are read straight after it, so the handler
        // has to show its alert and start its ping before it returns.
        service.remoteMessageHandle('solvanefm', 'dev-1', data, 'tok', willOpen);
        for (const [title, text] of alerts) {
          expect(title).toEqual(expect.any(String));
          expect(text).toEqual(expect.any(String));
        }
        // A message without usable content sends no ping, and one with content sends exactly one.
        expect(paths.length).toBe(hasData(data) ? 1 : 0);
        for (const path of paths) {
          // The message id is the part that varies, and it must stay within one path level; it may
          // be empty when the id can't be written as text.
          expect(path).toMatch(/^pingBack\/solvanefm\/dev-1\/mobile\/[^/?#]*\/tok$/);
        }
      }),
      RUNS,
    );
  });

  test.each([
    ['a message member with a "toString" member', { PUSH_TITLE: 'T', PUSH_MESSAGE: { toString: [] } }],
    ['an id with a "toString" member', { PUSH_ID: { toString: 1 }, PUSH_CONTENT_URL: 'id:7' }],
    ['an id with a lone surrogate', { PUSH_ID: '\uD800', PUSH_MESSAGE: 'x' }],
  ])('%s is handled without throwing', (_case, data) => {
    const { client, paths } = fakeClient({ data: () => ({}) });
    const alerts: unknown[][] = [];
    const service = createPushService({
      client: () => client,
      storage: memoryStore(),
      alert: (...a) => alerts.push(a),
    });
    // The round trip through JSON gives the handler a payload as it would arrive, with toString as
    // an ordinary own member. willOpen is left out, so its default applies.
    expect(() =>
      service.remoteMessageHandle('solvanefm', 'dev-1', JSON.parse(JSON.stringify(data)), 'tok'),
    ).not.toThrow();
    expect(paths).toHaveLength(1);
    // Here an alert must appear, whereas the property above accepts a message that shows none.
    expect(alerts).toHaveLength(1);
  });

  test('the topic list holds named topics only, or fails with the topics error', async () => {
    const topics = fc.oneof(
      hostile,
      fc.array(fc.oneof(hostile, fc.record({ id: hostile, name: hostile })), { maxLength: 5 }),
    );
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          topics.map((data) => ({ data })),
          failure.map((reason) => ({ reason })),
        ),
        async (a) => {
          const client = 'data' in a ? answering(a.data) : failing(a.reason);
          const service = createPushService({
            client: () => client,
            storage: memoryStore(),
            port: { getToken: async () => 't' },
          });
          const out = await settle(service.getTopics('solvanefm', true));
          if (out.ok) {
            out.value.forEach((t) => {
              expect(t.channel).toEqual(expect.any(String));
              expect(t.channel).not.toBe('');
              // The store is empty and the flag passed is true, so each topic is expected to be
              // switched on.
              expect(t.enabled).toBe(true);
            });
          } else expect(out.reason).toEqual(TOPICS_ERROR);
        },
      ),
      RUNS,
    );
  });

  test('a stored choice reads as a flag whatever the store holds', async () => {
    await fc.assert(
      fc.asyncProperty(
        hostile.map((v) => (typeof v === 'string' ? v : jsonText(v))),
        async (stored) => {
          // The key is the one the service derives from 'Promoções' below: lower case, with the
          // accents removed.
          const storage = memoryStore({ push_auth_solvanefm_promocoes: stored });
          const service = createPushService({
            client: () => answering({}),
            storage,
            port: { getToken: async () => 't' },
          });
          // The store holds texts, and just '' and 'true' read as switched on. 'false', '1' and
          // 'TRUE' read as off.
          await expect(service.getSavedTopic('solvanefm', 'Promoções')).resolves.toBe(
            stored === '' || stored === 'true',
          );
        },
      ),
      RUNS,
    );
  });
});

// ---------------------------------------------------------------------------------------------

describe('over HTTP', () => {
  test('any body a broker path answers with gives each service its own outcome', async () => {
    // Read by the server each time a request comes in and changed by the property before its
    // requests. This works because the cases run one after another; side by side they would get
    // each other's bodies.
    let current = ' ';
    const server = await startTinyServer(() => ({ status: 200, raw: current }));
    try {
      const client = createBrokerClient({ baseURL: server.base, userAgent: 'android' });
      // The three fixed texts are valid JSON with a wrong type further in, which random bytes
      // would hardly produce: a record for a start time, a record for a list of episodes, and a
      // number for a key.
      const body = fc.oneof(
        fc.string({ unit: 'binary', maxLength: 200 }),
        hostile.map(jsonText),
        fc.constantFrom('{"programacao":[{"hora_inicio":{}}]}', '[{"episodes":{}}]', '{"radios":[],"key":5}'),
      );
      await fc.assert(
        fc.asyncProperty(body, async (raw) => {
          // An empty body is sent as a single space, so the raw member is never an empty text.
          current = raw || ' ';
          const schedule = await settle(createScheduleService(() => client).getFullSchedule('solvanefm'));
          if (schedule.ok) expectWeek(schedule.value);
          else expect(schedule.reason).toMatchObject({ message: SCHEDULE_LOAD_ERROR, statusCode: '500' });
          expect(Array.isArray(await createPodcastService(() => client).getAll('solvanefm'))).toBe(true);
          const station = await settle(createStationService(() => client).get('solvanefm', 'dev-1'));
          if (!station.ok) expect(station.reason).toBeInstanceOf(StationDataError);
        }),
        { numRuns: 30 },
      );
    } finally {
      // Closes the server when a property fails too; left open, it could keep the test process
      // running.
      await server.close();
    }
  });
});

/** The text with each lone surrogate replaced by U+FFFD (the engine's own conversion). */
const wellFormed = (text: string): string => text.toWellFormed();

/** The JSON text of a value, or a broken one when it has none. */
function jsonText(value: unknown): string {
  try {
    // stringify gives undefined, not a text, for undefined, a function or a symbol. Those become
    // an empty text, so the result is a string in each case.
    return JSON.stringify(value) ?? '';
  } catch {
    // Reached when stringify throws, as for a BigInt or for nesting too deep for the stack. The
    // cut-off text can't be parsed, so the value still serves as a case of broken JSON.
    return '{"broken":';
  }
}
