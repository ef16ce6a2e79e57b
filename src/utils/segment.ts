// Encodes one value as one segment of a broker path; config builds addresses with it too, so it
// lives here and not in the HTTP client.

const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

/**
 * A value put into a broker path (or a query member) as one segment. Never throws: a lone
 * surrogate, which encodeURIComponent refuses, becomes U+FFFD; a value that cannot become a
 * text becomes "".
 */
export function segment(value: unknown): string {
  let text: string;
  try {
    text = value === undefined || value === null ? '' : String(value);
  } catch {
    text = '';
  }
  return encodeURIComponent(text.replace(SURROGATES, (pair) => (pair.length === 2 ? pair : '\uFFFD')));
}
