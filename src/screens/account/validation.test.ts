/*
 * Checks the pure text rules behind the account forms: birth dates, masks, profile texts and
 * character counts. Most cases are table rows of an input and the exact text or message expected,
 * so a row also fixes which rule answers first when several are broken. Birth dates are judged
 * against a clock passed in by the test, which keeps the age limits independent of the day the
 * tests run.
 */
import { AccountTexts } from './accountTexts';
import { formatProfilePhone, genderText } from './ListenerDataScreen';
import { applyMask, DATE_MASK, maskLength, PHONE_MASK } from './mask';
import { charCount, validateBirthDate } from './validation';

const pad = (n: number) => String(n).padStart(2, '0');
/** Day/month/year of a local date. */
const typed = (d: Date) => `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
/**
 * Date carries overflowing days into the next month. With `days` = 1 the person is one day short
 * of the birthday: 13 years before 15 June 2025 becomes 16 June 2012, still aged 12.
 */
const yearsBefore = (d: Date, years: number, days = 0) =>
  new Date(d.getFullYear() - years, d.getMonth(), d.getDate() + days);

describe('validateBirthDate', () => {
  // 15 June 2025, mid-afternoon local time.
  const now = new Date(2025, 5, 15, 15, 30);

  // Length is checked before form: '15/06/20' has 8 characters and counts as missing, while
  // 'dd/mm/aaaa' has 10 and fails on its form. The year 0099 is refused because Date reads 99 as
  // 1999.
  test.each<[string, string, true | string]>([
    ['empty', '', AccountTexts.required],
    ['partly typed', '15/06/20', AccountTexts.required],
    ['letters in place of digits', '15/0a/2000', AccountTexts.dateFormat],
    ['dashes', '15-06-2000', AccountTexts.dateFormat],
    ['31 February', '31/02/2000', AccountTexts.dateInvalid],
    ['29 February of a leap year', '29/02/2000', true],
    ['29 February of another year', '29/02/2001', AccountTexts.dateInvalid],
    ['31 April', '31/04/2000', AccountTexts.dateInvalid],
    ['month 0', '10/00/2000', AccountTexts.dateInvalid],
    ['month 13', '10/13/2000', AccountTexts.dateInvalid],
    ['day 0', '00/05/2000', AccountTexts.dateInvalid],
    ['a year below 100', '10/05/0099', AccountTexts.dateInvalid],
    ['tomorrow', typed(new Date(2025, 5, 16)), AccountTexts.dateFuture],
    ['today', typed(now), AccountTexts.tooYoung],
    ['13th birthday today', typed(yearsBefore(now, 13)), true],
    ['13th birthday tomorrow', typed(yearsBefore(now, 13, 1)), AccountTexts.tooYoung],
    ['120 years old', typed(yearsBefore(now, 120)), true],
    ['121 years tomorrow', typed(yearsBefore(now, 121, 1)), true],
    ['121 years old', typed(yearsBefore(now, 121)), AccountTexts.dateInvalid],
    ['ten characters that are not a date', 'dd/mm/aaaa', AccountTexts.dateFormat],
  ])('%s', (_name, text, expected) => {
    expect(validateBirthDate(text, now)).toBe(expected);
  });

  test('the birthday counts from the start of its day, in local time', () => {
    // At midnight the birthday equals `now` and counts, giving 13; one millisecond earlier it is
    // still ahead, giving 12.
    const midnight = new Date(2025, 5, 15, 0, 0, 0);
    expect(validateBirthDate('15/06/2012', midnight)).toBe(true);
    expect(validateBirthDate('15/06/2012', new Date(midnight.getTime() - 1))).toBe(AccountTexts.tooYoung);
  });

  // Date turns 29 February 2025 into 1 March, so at 23:00 on 28 February the age is still 12.
  test('someone born on 29 February turns 13 on 1 March outside leap years', () => {
    expect(validateBirthDate('29/02/2012', new Date(2025, 1, 28, 23))).toBe(AccountTexts.tooYoung);
    expect(validateBirthDate('29/02/2012', new Date(2025, 2, 1))).toBe(true);
  });
});

describe('masks', () => {
  // Fixed characters wait until another digit follows: '(31) ' holds only the digits 31, so the
  // bracket and space are dropped. Digits beyond the mask are cut off.
  test.each([
    [PHONE_MASK, '', ''],
    [PHONE_MASK, '3', '(3'],
    [PHONE_MASK, '31', '(31'],
    [PHONE_MASK, '319', '(31) 9'],
    [PHONE_MASK, '3198765', '(31) 98765'],
    [PHONE_MASK, '31987654', '(31) 98765-4'],
    [PHONE_MASK, '31987654321', '(31) 98765-4321'],
    [PHONE_MASK, '319876543210000', '(31) 98765-4321'],
    [PHONE_MASK, '(31) 98765-432', '(31) 98765-432'],
    // Deleting the digit after a fixed character takes the fixed character with it.
    [PHONE_MASK, '(31) ', '(31'],
    [PHONE_MASK, 'a3🎶1 x9', '(31) 9'],
    [DATE_MASK, '3', '3'],
    [DATE_MASK, '310', '31/0'],
    [DATE_MASK, '31022000', '31/02/2000'],
    [DATE_MASK, '31/02/2000', '31/02/2000'],
    [DATE_MASK, '31/', '31'],
  ])('%s with %j shows %j', (mask, input, shown) => {
    expect(applyMask(mask, input)).toBe(shown);
  });

  // The phone mask has 11 digits and 4 fixed characters, the date mask 8 and 2.
  test('the filled masks are 15 and 10 characters long', () => {
    expect([maskLength(PHONE_MASK), maskLength(DATE_MASK)]).toEqual([15, 10]);
  });
});

describe('profile', () => {
  // Texts of 11, 9 and 8 digits are grouped; the ten-digit one comes back unchanged.
  test.each([
    ['31987654321', '(31) 98765-4321'],
    ['987654321', '98765-4321'],
    ['87654321', '8765-4321'],
    ['3198765432', '3198765432'],
    ['(31) 98765-4321', '(31) 98765-4321'],
    ['', ''],
    [undefined, ''],
  ])('phone %p shows as %p', (phone, shown) => {
    expect(formatProfilePhone(phone)).toBe(shown);
  });

  test.each([
    ['male', 'Masculino'],
    ['female', 'Feminino'],
    ['undefined', 'Não informado'],
    ['', 'Não informado'],
    [undefined, 'Não informado'],
  ])('gender %p shows as %p', (gender, shown) => {
    expect(genderText(gender)).toBe(shown);
  });
});

// This emoji takes two UTF-16 units, so `length` would give 200 and break the limit of 100.
test('an emoji counts as one character', () => {
  expect(charCount('🎵'.repeat(100))).toBe(100);
});
