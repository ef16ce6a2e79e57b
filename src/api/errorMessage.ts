// What of a failure may reach a listener's alert: a short message the broker wrote for people.
// A proxy's error page, a stack trace or a body that is not JSON are not messages; the screen
// then shows its own fixed text.

/** Longer texts are pages or dumps, not messages. */
export const MAX_MESSAGE_CHARS = 300;

// A document or markup that is not the broker's "<br/>" line break.
const MARKUP =
  /<\s*(?:!doctype|!--|\?xml|html|head|body|title|meta|script|style|div|span|p|h[1-6]|center|hr|pre|table|a|img|iframe|form)\b/i;

// The HTTP stack's own English descriptions of a failure, which are for log lines only.
const HTTP_STACK_WORDING =
  /^(?:Request failed with status code \d+|Network Error|timeout of \d+ms exceeded|Request aborted|maxContentLength size of -?\d+ exceeded|.*\bECONN\w+|.*\bETIMEDOUT\b.*)$/i;

/** The text when it reads as a message to a listener; undefined otherwise. */
export function realMessage(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (text === '' || text.length > MAX_MESSAGE_CHARS) return undefined;
  if (MARKUP.test(text) || text.startsWith('{') || text.startsWith('[')) return undefined;
  if (HTTP_STACK_WORDING.test(text)) return undefined;
  return value;
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The `message` member of a JSON body (already parsed), when it is a real message. */
export function bodyMessage(body: unknown): string | undefined {
  return isRecord(body) ? realMessage(body.message) : undefined;
}

/**
 * The text an alert shows for a failure: the failure itself when it is a real message, else its
 * `message` member when that is one, else the fallback.
 */
export function failureMessage(failure: unknown, fallback: string): string {
  if (typeof failure === 'string') return realMessage(failure) ?? fallback;
  return bodyMessage(failure) ?? fallback;
}
