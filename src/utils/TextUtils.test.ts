import { createHash } from 'node:crypto';

import {
  TextUtils,
  convertToSlug,
  getDayName,
  handleFormatedDateTime,
  handleFormatedTime,
  md5_hash,
  removeNonWords,
  segment,
  stripPhoneNumber,
} from './TextUtils';

describe('md5_hash', () => {
  test.each(['', 'segredo123', 'canção do ano ção', 'Ünïcødé ✓ 🎵'])(
    'matches the MD5 of the UTF-8 bytes of %p',
    (text) => {
      const expected = createHash('md5').update(text, 'utf8').digest('hex');
      expect(md5_hash(text)).toBe(expected);
      expect(md5_hash(text)).toMatch(/^[0-9a-f]{32}$/);
    },
  );
});

describe('removeNonWords', () => {
  test.each([
    ['AC/DC - Thunder!', 'AC|DC - Thunder'],
    ['  Canção É Ótima  ', 'Canção É Ótima'],
    [`Guns N' Roses "Live" \`x\` a_b.c`, `Guns N' Roses "Live" \`x\` a_b.c`],
    ['@Artist#1', 'Artist 1'],
    ['a & b', 'a   b'],
    ['tab\there', 'tab\there'],
    ['a🎵b', 'a b'],
    ['Ǆ x', 'x'],
    ['', ''],
  ])('%p gives %p', (input, expected) => {
    expect(removeNonWords(input)).toBe(expected);
  });

  test.each([null, undefined, 42, {}])('gives "" for the non-text %p', (value) => {
    expect(removeNonWords(value as unknown as string)).toBe('');
  });
});

describe('convertToSlug', () => {
  test.each([
    ['Notícias Locais', 'noticias_locais'],
    ['Rock & Pop', 'rock__and__pop'],
    ['Rock&Pop', 'rock_and_pop'],
    ['Promoções', 'promocoes'],
    ['  Esportes  ', 'esportes'],
    ['a/b', 'a_b'],
    ['a__b', 'a_b'],
    ['a - b', 'a_b'],
    ['A·B,C:D;E', 'a_b_c_d_e'],
    ['ÁGUA Über Straße', 'agua_uber_strase'],
    ['Œuvre Æon ÿ', 'ouvre_aon_y'],
    ['x²y ø', 'x_y_'],
    [' -Rock- ', '_rock_'],
    ['', ''],
  ])('%p gives %p', (input, expected) => {
    expect(convertToSlug(input)).toBe(expected);
  });

  test('maps every character of the table one to one', () => {
    expect(convertToSlug('àáäâãèéëêìíïîòóöôõùúüûñçßÿœæŕśńṕẃǵǹḿǘẍźḧ·/_,:;')).toBe(
      'aaaaaeeeeiiiiooooouuuuncsyoarsnpwgnmuxzh_',
    );
  });

  test.each([
    [null, 'null'],
    [undefined, 'undefined'],
    [42, '42'],
    [true, 'true'],
  ])('converts the non-text %p to text first', (value, expected) => {
    expect(convertToSlug(value)).toBe(expected);
  });

  test('does not throw for a value that cannot become text', () => {
    expect(convertToSlug(Object.create(null))).toBe('');
  });
});

describe('getDayName', () => {
  test.each([
    [0, 'sunday'],
    [1, 'monday'],
    [2, 'tuesday'],
    [3, 'wednesday'],
    [4, 'thursday'],
    [5, 'friday'],
    [6, 'saturday'],
  ])('%p is %p', (day, name) => {
    expect(getDayName(day)).toBe(name);
  });

  test.each([7, -1, 1.5, NaN])('%p gives nothing', (day) => {
    expect(getDayName(day)).toBeUndefined();
  });
});

describe('handleFormatedDateTime', () => {
  // Built from local parts, so the expectations hold in any time zone.
  const march3 = new Date(2024, 2, 3, 9, 5, 41);
  const november7 = new Date(2024, 10, 7, 21, 4, 9);

  test.each([
    [march3, 'yyyy-MM-dd HH:mm:00', '2024-03-03 09:05:00'],
    [november7, 'yyyy-MM-dd HH:mm:ss', '2024-11-07 21:04:09'],
    [november7, 'dd/MM/yy', '07/11/24'],
    [november7, 'MM mm', '11 04'],
    [november7, 'HH:HH', '21:HH'],
    [november7, 'yyyy yy', '2024 2024'],
    [november7, 'Hoje: dd.', 'Hoje: 07.'],
    [november7, '', ''],
  ])('%p with %p gives %p', (date, format, expected) => {
    expect(handleFormatedDateTime(date, format)).toBe(expected);
  });
});

describe('handleFormatedTime', () => {
  test.each([
    [125, '00:00', '02:05'],
    [62 * 60 + 5, '00:00', '62:05'],
    [125, '00:00:00', '00:02:05'],
    [0, '00:00', '00:00'],
    [65.4, '00:00', '01:05'],
    [65.6, '00:00', '01:06'],
    [125, 'mm:ss', '125'],
    [7.5, '', '7.5'],
  ])('%p seconds with %p gives %p', (seconds, format, expected) => {
    expect(handleFormatedTime(seconds, format)).toBe(expected);
  });
});

describe('stripPhoneNumber', () => {
  test.each([
    ['(11) 98765-4321', '11987654321'],
    ['+55 (11) 3333-4444', '+551133334444'],
    ['(11)\t9876.5432', '11\t9876.5432'],
    ['', ''],
  ])('%p gives %p', (input, expected) => {
    expect(stripPhoneNumber(input)).toBe(expected);
  });

  test.each([null, undefined, 11987654321])('gives "" for the non-text %p', (value) => {
    expect(stripPhoneNumber(value as unknown as string)).toBe('');
  });
});

test('TextUtils groups the same functions', () => {
  expect(TextUtils).toEqual({
    md5_hash,
    removeNonWords,
    convertToSlug,
    getDayName,
    handleFormatedDateTime,
    handleFormatedTime,
    stripPhoneNumber,
  });
});

test('path values are one percent-encoded segment', () => {
  expect(segment('AC/DC ?x=1#y')).toBe('AC%2FDC%20%3Fx%3D1%23y');
  expect(segment(undefined)).toBe('');
});
