// Text helpers for the lists that show shortened descriptions and for values that arrive as
// the texts "null"/"undefined" from the broker.

const ELLIPSIS = ' ...';

/**
 * Shortens text to at most `max` characters, cutting at the last blank at or before `max`.
 * A text without such a blank is cut hard and always gets the ellipsis.
 */
export function maxTextSize(text: string | null | undefined, max: number = 190, noEllipsis: boolean = false): string {
  // Broker descriptions can be any JSON: a record or a list is no description.
  if (typeof text !== 'string' && typeof text !== 'number') return '';
  const value = String(text);
  if (typeof max !== 'number') max = 190;
  if (value.length <= max) return value;
  const blank = value.lastIndexOf(' ', max);
  if (blank < 0) return value.slice(0, max) + ELLIPSIS;
  return value.slice(0, blank) + (noEllipsis ? '' : ELLIPSIS);
}

/** True for undefined, null, "", "null" and "undefined" (case matters: "NULL" is a value). */
export function isEmptyOrNullOrUndefined(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 'null' || value === 'undefined';
}
