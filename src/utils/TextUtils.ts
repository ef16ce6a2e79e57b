// Small pure text and date helpers. Their outputs end up in broker requests, storage keys and
// audience reports, so they must stay byte-for-byte stable.
import { md5 } from 'js-md5';

import { removeNonWords } from './songText';

export { removeNonWords };

const DAY_NAMES = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];

// One to one: the n-th character of FROM becomes the n-th character of TO.
const SLUG_FROM = 'àáäâãèéëêìíïîòóöôõùúüûñçßÿœæŕśńṕẃǵǹḿǘẍźḧ·/_,:;';
const SLUG_TO = 'aaaaaeeeeiiiiooooouuuuncsyoarsnpwgnmuxzh------';
const SLUG_MAP = new Map<string, string>(
  Array.from(SLUG_FROM, (char, index) => [char, SLUG_TO[index]] as [string, string]),
);

/** String(value), but never throws (objects without a usable toString give ""). */
function toText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return '';
  }
}

const pad2 = (value: number): string => String(value).padStart(2, '0');

/** new Date(value), but an invalid date instead of a throw (values that cannot become a primitive). */
function toDate(value: unknown): Date {
  try {
    return new Date(value as number);
  } catch {
    return new Date(NaN);
  }
}

/** Number(value), but NaN instead of a throw. */
function toNumber(value: unknown): number {
  try {
    return Number(value);
  } catch {
    return NaN;
  }
}

/** MD5 of the text's UTF-8 bytes, 32 lowercase hex characters. */
export function md5_hash(text: string): string {
  return md5(typeof text === 'string' ? text : toText(text ?? ''));
}


export function convertToSlug(value: unknown): string {
  const text = toText(value).toLowerCase().trim();
  const mapped = Array.from(text, (char) => SLUG_MAP.get(char) ?? char).join('');
  // The "_and_" underscores are added after the mapping so they survive the collapse below.
  return mapped.replace(/&/g, '_and_').replace(/[^A-Za-z0-9_]+/g, '_');
}

/** English weekday name for 0 (sunday) to 6; undefined for anything else. */
export function getDayName(day: number): string | undefined {
  return typeof day === 'number' && Number.isInteger(day) ? DAY_NAMES[day] : undefined;
}

/** Replaces the first yyyy/yy, MM, dd, HH, mm, ss of format with the local date parts. */
export function handleFormatedDateTime(date: Date | number | string, format: string): string {
  const when = date instanceof Date ? date : toDate(date);
  let result = toText(format);
  const fullYear = when.getFullYear();
  const year = result.includes('yyyy') ? String(fullYear).padStart(4, '0') : pad2(Math.abs(fullYear) % 100);
  result = result
    .replace('yyyy', year)
    .replace('yy', year)
    .replace('MM', pad2(when.getMonth() + 1))
    .replace('dd', pad2(when.getDate()))
    .replace('HH', pad2(when.getHours()))
    .replace('mm', pad2(when.getMinutes()))
    .replace('ss', pad2(when.getSeconds()));
  return result;
}

/** Minutes are not capped at 59: 62 min 5 s with "00:00" is "62:05". */
export function handleFormatedTime(seconds: number, format: string): string {
  // Rounded before splitting, so 59.5 s is "01:00", never "00:60".
  const total = Math.round(toNumber(seconds));
  const s = pad2(total % 60);
  const m = pad2(Math.floor(total / 60));
  if (format === '00:00:00') return `00:${m}:${s}`;
  if (format === '00:00') return `${m}:${s}`;
  return toText(seconds);
}

/** Drops "(", ")", "-" and plain spaces; tabs, dots and the rest stay. */
export function stripPhoneNumber(text: string): string {
  if (typeof text !== 'string') return '';
  return text.replace(/[() -]/g, '');
}

const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

/**
 * A value put into a broker path (or a query member) as one segment. Never throws: a lone
 * surrogate, which encodeURIComponent refuses, becomes U+FFFD; a value that cannot become a
 * text becomes "".
 */
export function segment(value: unknown): string {
  const text = value === undefined || value === null ? '' : toText(value);
  return encodeURIComponent(text.replace(SURROGATES, (pair) => (pair.length === 2 ? pair : '\uFFFD')));
}

export const TextUtils = {
  md5_hash,
  removeNonWords,
  convertToSlug,
  getDayName,
  handleFormatedDateTime,
  handleFormatedTime,
  stripPhoneNumber,
};
