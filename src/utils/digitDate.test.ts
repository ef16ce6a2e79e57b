import { format } from 'date-fns/format';
import { ptBR } from 'date-fns/locale/pt-BR';

import { formatDigits, type DigitPattern } from './digitDate';

const PATTERNS: DigitPattern[] = ['yyyy-MM-dd HH:mm:ss', 'dd/MM/yyyy HH:mm:ss'];

test.each([
  new Date(2026, 11, 25, 7, 5, 9),
  new Date(2026, 0, 1, 0, 0, 0),
  new Date(1999, 11, 31, 23, 59, 59, 999),
  new Date(2024, 1, 29, 12, 30, 0),
  new Date(-5, 3, 4, 5, 6, 7),
  new Date(0, 0, 1),
  new Date(12345, 5, 6),
])('writes %s as date-fns does', (moment) => {
  for (const pattern of PATTERNS) expect(formatDigits(moment, pattern)).toBe(format(moment, pattern, { locale: ptBR }));
});

test('an invalid date throws as date-fns does', () => {
  expect(() => formatDigits(new Date(NaN), 'dd/MM/yyyy HH:mm:ss')).toThrow(RangeError);
});
