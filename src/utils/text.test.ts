/*
 * Pins the edge cases of two text helpers with tables in which each row runs as its own test,
 * named after its label or its values.
 */
import { isEmptyOrNullOrUndefined, maxTextSize } from './text';

describe('maxTextSize', () => {
  // Exactly as long as the default max, so rows passing undefined for max sit right on the limit.
  const a190 = 'a'.repeat(190);

  // Blanks in 'one two three' sit at 3 and 7: max 8 or 7 cuts at 7, max 6 falls back to 3. The
  // ellipsis comes on top of max, so 'one two ...' has 11 characters.
  test.each([
    ['a text of exactly 190 characters', a190, undefined, undefined, a190],
    ['191 characters without a blank', a190 + 'b', undefined, undefined, a190 + ' ...'],
    ['no blank, even without ellipsis', a190 + 'b', undefined, true, a190 + ' ...'],
    ['a blank exactly at position 190', a190 + ' tail', undefined, undefined, a190 + ' ...'],
    ['the last blank before max', 'one two three', 8, undefined, 'one two ...'],
    ['the last blank, without ellipsis', 'one two three', 8, true, 'one two'],
    ['a blank exactly at max', 'one two three', 7, undefined, 'one two ...'],
    ['an earlier blank when the later one is past max', 'one two three', 6, undefined, 'one ...'],
    ['a short text', 'curto', undefined, undefined, 'curto'],
    ['an empty text', '', 5, undefined, ''],
  ])('%s', (_case, text, max, noEllipsis, expected) => {
    expect(maxTextSize(text, max, noEllipsis)).toBe(expected);
  });

  test.each([null, undefined])('gives "" for a missing text (%p)', (text) => {
    expect(maxTextSize(text)).toBe('');
  });
});

describe('isEmptyOrNullOrUndefined', () => {
  // The 0 and false rows would fail if the strict comparisons became a plain falsy check.
  test.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['null', true],
    ['undefined', true],
    ['NULL', false],
    ['Undefined', false],
    [' ', false],
    [0, false],
    [false, false],
    ['texto', false],
  ])('%p gives %p', (value, expected) => {
    expect(isEmptyOrNullOrUndefined(value)).toBe(expected);
  });
});
