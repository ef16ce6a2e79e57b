// Form rules shared by the account screens. Lengths count characters, not UTF-16 units, so an
// emoji counts once.
import { AccountTexts } from './accountTexts';

/** An address-like run anywhere in the text; nothing is trimmed. */
export const EMAIL_PATTERN = /\S+@\S+\.\S+/;

export const charCount = (text: unknown): number => (typeof text === 'string' ? Array.from(text).length : 0);

export const emailRules = {
  required: AccountTexts.required,
  pattern: { value: EMAIL_PATTERN, message: AccountTexts.invalidEmail },
};

/** Required and at most 100 characters; either failure says "Campo obrigatório.". */
export const requiredUpTo100Rules = {
  required: AccountTexts.required,
  validate: (value: string) => charCount(value) <= 100 || AccountTexts.required,
};

/** Required, at least 6 and at most 100 characters. */
export const newPasswordRules = {
  required: AccountTexts.required,
  validate: (value: string) => {
    const n = charCount(value);
    if (n < 6) return AccountTexts.minPassword;
    if (n > 100) return AccountTexts.maxPassword;
    return true;
  },
};

const DATE_FORM = /^(\d{2})\/(\d{2})\/(\d{4})$/;

/** The first rule a day/month/year birth date breaks, or true. Dates are local calendar dates. */
export function validateBirthDate(text: unknown, now: Date = new Date()): true | string {
  if (typeof text !== 'string' || text.length < 10) return AccountTexts.required;
  const m = DATE_FORM.exec(text);
  if (!m) return AccountTexts.dateFormat;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const birth = new Date(year, month - 1, day);
  if (year < 100 || birth.getFullYear() !== year || birth.getMonth() !== month - 1 || birth.getDate() !== day) {
    return AccountTexts.dateInvalid;
  }
  if (birth.getTime() > now.getTime()) return AccountTexts.dateFuture;
  let age = now.getFullYear() - year;
  // This year's birthday, at the start of its day (29 February falls on 1 March outside leap years).
  if (new Date(now.getFullYear(), month - 1, day).getTime() > now.getTime()) age -= 1;
  if (age < 13) return AccountTexts.tooYoung;
  if (age > 120) return AccountTexts.dateInvalid;
  return true;
}
