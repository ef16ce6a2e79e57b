// Hostile and valid input for the text helpers: they never throw, and keep their results.
import { createHash } from 'node:crypto';

import * as fc from 'fast-check';

import { asJson } from './logger';
import { isEmptyOrNullOrUndefined, maxTextSize } from './text';
import {
  convertToSlug,
  getDayName,
  handleFormatedDateTime,
  handleFormatedTime,
  md5_hash,
  removeNonWords,
  stripPhoneNumber,
} from './TextUtils';

const RUNS = { numRuns: 300 };

// Objects whose own members shadow what String() and friends call.
const shadowing = fc
  .array(
    fc.tuple(fc.constantFrom('toString', 'valueOf', '__proto__', 'constructor', 'length', 'then'), fc.jsonValue()),
    { minLength: 1, maxLength: 4 },
  )
  .map((entries) => JSON.parse(JSON.stringify(Object.fromEntries(entries))));

function nested(depth: number, asList: boolean): unknown {
  let value: unknown = 'fundo';
  for (let i = 0; i < depth; i++) value = asList ? [value] : { a: value };
  // fast-check would print a failing value by walking it, which such depth does not survive.
  Object.defineProperty(value, fc.toStringMethod, { value: () => `nested(${depth}, ${asList})` });
  return value;
}

// Built once: generating them per run would only slow the suite down.
const HUGE = ['x'.repeat(300_000), ' '.repeat(200_000) + 'a', 'á/&'.repeat(100_000), '('.repeat(300_000)];
const deep = fc.tuple(fc.integer({ min: 2_000, max: 20_000 }), fc.boolean()).map(([d, list]) => nested(d, list));

const anything = fc.anything({
  withBigInt: true,
  withNullPrototype: true,
  withObjectString: true,
  withBoxedValues: true,
  withMap: true,
  withSet: true,
  withDate: true,
  withTypedArray: true,
});

const hostile: fc.Arbitrary<unknown> = fc.oneof(
  { arbitrary: anything, weight: 4 },
  { arbitrary: fc.jsonValue(), weight: 4 },
  fc.string({ unit: 'binary' }),
  shadowing,
  { arbitrary: deep, weight: 1 },
  { arbitrary: fc.constantFrom(...HUGE), weight: 1 },
);

// Anything a listener or a broker could type: every Unicode code point, astral ones included.
const anyText = fc.string({ unit: 'binary', maxLength: 200 });

describe('md5_hash', () => {
  test('is 32 lowercase hex characters for any value', () => {
    fc.assert(
      fc.property(hostile, (value) => {
        expect(md5_hash(value as string)).toMatch(/^[0-9a-f]{32}$/);
      }),
      RUNS,
    );
  });

  test('is the MD5 of the UTF-8 bytes of any text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 200 }), (text) => {
        expect(md5_hash(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
      }),
      RUNS,
    );
  });
});

describe('removeNonWords', () => {
  const KEPT = /^[A-Za-z0-9\u00C0-\u017E_.\-\s|'"`]*$/u;

  test('never throws and gives a text for any value', () => {
    fc.assert(
      fc.property(hostile, (value) => {
        expect(typeof removeNonWords(value as string)).toBe('string');
      }),
      RUNS,
    );
  });

  test('keeps only the kept characters, trimmed, and is stable on its own result', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const out = removeNonWords(text);
        expect(out).toMatch(KEPT);
        expect(out).not.toContain('/');
        expect(out).toBe(out.trim());
        expect(removeNonWords(out)).toBe(out);
      }),
      RUNS,
    );
  });

  test('leaves a text made only of kept characters as it was, "/" aside', () => {
    const kept = fc.string({
      unit: fc.constantFrom(...'aZ09_.-|\'"`çÃÉőž'.split(''), ' ', '/'),
      maxLength: 60,
    });
    fc.assert(
      fc.property(kept, (text) => {
        expect(removeNonWords(text)).toBe(text.replace(/\//g, '|').trim());
      }),
      RUNS,
    );
  });
});

describe('convertToSlug', () => {
  test('never throws, and gives only [a-z0-9_] for any value', () => {
    fc.assert(
      fc.property(hostile, (value) => {
        expect(convertToSlug(value)).toMatch(/^[a-z0-9_]*$/);
      }),
      RUNS,
    );
  });

  // Runs of "_" collapse on the next pass ("Rock & Pop" keeps its "__and__" by design, and the
  // stored topic keys depend on it), so a slug is stable from the second pass on.
  test('a second pass only collapses runs of "_"; from then on it is stable', () => {
    fc.assert(
      fc.property(
        fc.oneof(anyText, fc.string({ unit: fc.constantFrom('a', '&', ' ', '_', '-', 'É', 'ß') })),
        (text) => {
          const once = convertToSlug(text);
          const twice = convertToSlug(once);
          expect(twice).toBe(once.replace(/_+/g, '_'));
          expect(convertToSlug(twice)).toBe(twice);
          if (!once.includes('__')) expect(twice).toBe(once);
        },
      ),
      RUNS,
    );
  });
});

describe('getDayName', () => {
  test('is a weekday name for 0 to 6 and nothing for any other value', () => {
    const names = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];
    fc.assert(
      fc.property(fc.oneof(hostile, fc.integer({ min: -3, max: 10 })), (value) => {
        const name = getDayName(value as number);
        if (Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 6) {
          expect(name).toBe(names[value as number]);
        } else {
          expect(name).toBeUndefined();
        }
      }),
      RUNS,
    );
  });
});

describe('handleFormatedDateTime', () => {
  const pad = (n: number) => String(n).padStart(2, '0');

  test('never throws for any date and format', () => {
    fc.assert(
      fc.property(hostile, hostile, (date, format) => {
        expect(typeof handleFormatedDateTime(date as Date, format as string)).toBe('string');
      }),
      RUNS,
    );
  });

  test.each([
    ['a record without a prototype', () => Object.create(null)],
    ['a list nested 20 000 deep', () => nested(20_000, true)],
    ['a record with a "toString" member', () => JSON.parse('{"toString":{}}')],
  ])('%s as the date does not throw', (_case, make) => {
    expect(() => handleFormatedDateTime(make(), 'yyyy-MM-dd')).not.toThrow();
  });

  test('writes the local parts of any valid date', () => {
    const when = fc.date({ min: new Date(1970, 0, 1), max: new Date(2100, 0, 1), noInvalidDate: true });
    fc.assert(
      fc.property(when, (date) => {
        const expected =
          `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
          `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
        expect(handleFormatedDateTime(date, 'yyyy-MM-dd HH:mm:ss')).toBe(expected);
        expect(handleFormatedDateTime(date.getTime(), 'dd/MM/yy')).toBe(
          `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${pad(date.getFullYear() % 100)}`,
        );
      }),
      RUNS,
    );
  });
});

describe('handleFormatedTime', () => {
  test('never throws for any seconds and format', () => {
    fc.assert(
      fc.property(hostile, hostile, (seconds, format) => {
        expect(typeof handleFormatedTime(seconds as number, format as string)).toBe('string');
      }),
      RUNS,
    );
  });

  test('seconds stay within 00-59 and the parts add up to the rounded time', () => {
    const seconds = fc.oneof(fc.double({ min: 0, max: 1e6, noNaN: true }), fc.nat({ max: 1e6 }));
    fc.assert(
      fc.property(seconds, (value) => {
        const match = /^00:(\d{2,}):(\d{2})$/.exec(handleFormatedTime(value, '00:00:00'));
        expect(match).not.toBeNull();
        const [, m, s] = match as RegExpExecArray;
        expect(Number(s)).toBeLessThan(60);
        expect(Number(m) * 60 + Number(s)).toBe(Math.round(value));
        expect(handleFormatedTime(value, '00:00')).toBe(`${m}:${s}`);
      }),
      RUNS,
    );
  });

  test.each([
    [59.5, '01:00'],
    [119.7, '02:00'],
    [3599.9, '60:00'],
  ])('%p seconds rounds up into the next minute: %p', (seconds, expected) => {
    expect(handleFormatedTime(seconds, '00:00')).toBe(expected);
  });
});

describe('stripPhoneNumber', () => {
  test('never throws, and leaves no "(", ")", "-" or plain space', () => {
    fc.assert(
      fc.property(
        fc.oneof(hostile, fc.string({ unit: fc.constantFrom('(', ')', '-', ' ', '1', '\t', '.') })),
        (value) => {
          const out = stripPhoneNumber(value as string);
          expect(out).toMatch(/^[^() -]*$/);
          if (typeof value === 'string' && value.length < 1000) {
            expect(out).toBe([...value].filter((c) => !'() -'.includes(c)).join(''));
          }
        },
      ),
      RUNS,
    );
  });
});

describe('maxTextSize', () => {
  test('never throws and gives a text for any value and limit', () => {
    fc.assert(
      fc.property(hostile, fc.oneof(hostile, fc.nat({ max: 400 })), fc.boolean(), (text, max, noEllipsis) => {
        expect(typeof maxTextSize(text as string, max as number, noEllipsis)).toBe('string');
      }),
      RUNS,
    );
  });

  test('a short text stays whole; a long one is a prefix cut within max, plus the ellipsis', () => {
    const words = fc.string({ unit: fc.constantFrom('a', 'b', ' ', 'ç', '\n'), maxLength: 400 });
    fc.assert(
      fc.property(words, fc.nat({ max: 300 }), fc.boolean(), (text, max, noEllipsis) => {
        const out = maxTextSize(text, max, noEllipsis);
        if (text.length <= max) {
          expect(out).toBe(text);
          return;
        }
        expect(out.length).toBeLessThanOrEqual(max + ' ...'.length);
        const body = out.endsWith(' ...') ? out.slice(0, -' ...'.length) : out;
        expect(body.length).toBeLessThanOrEqual(max);
        expect(text.startsWith(body)).toBe(true);
        // Cut at a blank, or hard (then always with the ellipsis).
        if (text[body.length] !== ' ') expect(out).toBe(text.slice(0, max) + ' ...');
        else if (noEllipsis) expect(out).toBe(body);
      }),
      RUNS,
    );
  });

  test.each([
    [{ toString: 1 }, ''],
    [{}, ''],
    [['a', 'b'], ''],
    [42, '42'],
  ])('a description that is not a text (%p) gives %p', (value, expected) => {
    expect(maxTextSize(JSON.parse(JSON.stringify(value)))).toBe(expected);
  });
});

describe('isEmptyOrNullOrUndefined', () => {
  test('is true exactly for the five empty forms', () => {
    const empty = [undefined, null, '', 'null', 'undefined'];
    fc.assert(
      fc.property(fc.oneof(hostile, fc.constantFrom(...empty)), (value) => {
        expect(isEmptyOrNullOrUndefined(value)).toBe(empty.includes(value as string | null | undefined));
      }),
      RUNS,
    );
  });
});

describe('asJson', () => {
  test('never throws, and gives a text for any value', () => {
    fc.assert(
      fc.property(hostile, (value) => {
        expect(typeof asJson(value)).toBe('string');
      }),
      RUNS,
    );
  });

  test('is the JSON text of any JSON value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        expect(asJson(value)).toBe(JSON.stringify(value));
      }),
      RUNS,
    );
  });

  test.each([
    ['a list nested 100 000 deep', () => nested(100_000, true)],
    ['a record without a prototype holding a big number', () => Object.assign(Object.create(null), { n: 1n })],
  ])('%s gives a text instead of throwing', (_case, make) => {
    expect(typeof asJson(make())).toBe('string');
  });
});
