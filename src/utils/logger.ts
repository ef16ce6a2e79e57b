// The one place log lines leave the app. Callers pass their tag as the start of the message
// ("#=APP=> ", "MusicProvider - ", ...). Never pass passwords, hashes, tokens or keys: every
// line is scrubbed of them all the same (a failure can carry an error body that echoes its
// request), here and nowhere else.

export type LogLevel = 'info' | 'warn' | 'error';
export type LogSink = (level: LogLevel, message: string) => void;

const consoleSink: LogSink = (level, message) => {
  // eslint-disable-next-line no-console
  (level === 'error' ? console.error : level === 'warn' ? console.warn : console.log)(message);
};

let sink: LogSink = consoleSink;

const MASK = '***';

// Names whose values are secret, as a JSON member (`"password": …`) or in a query (`key=…`). A bare
// "key" member of a JSON body is the station's key, which is no secret; in a query it is the API key.
// A bare "hash" may be a house-ad placement, but also a password's hash: it is masked all the same;
// "pass" and "hash" count only as a whole part of the name ("passos", "hashtags" are words).
const SECRET_MEMBER =
  '(?:api[_-]?key|apikey|access[_-]?token|refresh[_-]?token|id[_-]?token|push[_-]?token|fcm[_-]?token|token|' +
  'password[_-]?conf|password[_-]?hash|password|passwd|pass(?![a-z])|pwd|senha|md5(?:[_-]?hash)?|hash(?![a-z])|secret|client[_-]?secret)';
const SECRET_QUERY = `(?:key|${SECRET_MEMBER})`;

// `key=AIza…` after "?", "&", ";", a blank, a quote or a slash; the value ends where a query member does.
const QUERY_MEMBER = new RegExp(String.raw`(^|[?&;\s"'/])(${SECRET_QUERY})=([^&\s"'#\\<>]+)`, 'gi');
// `"password":"…"` in JSON text, also in JSON text inside a JSON string (`\"password\":\"…\"`).
const JSON_MEMBER = new RegExp(
  String.raw`((\\*)"[\w-]*${SECRET_MEMBER}[\w-]*\2"\s*:\s*)(\2"[^"]*?\2"|-?[\w.+-]+)`,
  'gi',
);
const BEARER = /\b(bearer|basic)\s+[A-Za-z0-9._~+/=-]{8,}/gi;
// Google API keys, whatever member or address they stand in.
const GOOGLE_KEY = /AIza[0-9A-Za-z_-]{30,}/g;

/** Texts known to be secret in this run (the station's YouTube key, the device's push token). */
const knownSecrets = new Set<string>();

/** Values known to be no secret although their member's name says "hash" (the house-ad placements). */
const knownPublic = new Set<string>();

/** Marks a build setting as public: a member holding it is never masked. */
export function registerPublicValue(value: unknown): void {
  if (typeof value === 'string' && value !== '') knownPublic.add(value);
}

/** Texts shorter than this are too likely to stand in ordinary words to be masked everywhere. */
const MIN_SECRET_LENGTH = 8;

/** Marks a text as secret: from now on it is masked wherever it turns up in a log line. */
export function registerSecret(value: unknown): void {
  if (typeof value !== 'string' || value.length < MIN_SECRET_LENGTH) return;
  knownSecrets.add(value);
  knownSecrets.add(encodeURIComponent(value));
  knownSecrets.add(JSON.stringify(value).slice(1, -1));
}

// "apiKey": "definida" says whether a key is set; keys and tokens always hold digits or signs.
const PLAIN_WORD = /^\\*"[A-Za-zÀ-ÿ]{1,12}\\*"$|^(?:true|false|null)$/;
const isMarker = (head: string, value: string) => !/pass|pwd|senha|md5|hash/i.test(head) && PLAIN_WORD.test(value);
const isPublic = (value: string) => knownPublic.has(value.replace(/^(\\*")(.*)\1$/, '$2'));

/** A log line without keys, tokens, passwords or password hashes. */
export function scrubSecrets(line: string): string {
  let out = line
    .replace(QUERY_MEMBER, (_all, before: string, name: string) => `${before}${name}=${MASK}`)
    .replace(JSON_MEMBER, (all: string, head: string, slashes: string, value: string) =>
      isMarker(head, value) || isPublic(value) ? all : `${head}${slashes}"${MASK}${slashes}"`,
    )
    .replace(BEARER, (_all, scheme: string) => `${scheme} ${MASK}`)
    .replace(GOOGLE_KEY, MASK);
  for (const secret of knownSecrets) if (out.includes(secret)) out = out.split(secret).join(MASK);
  return out;
}

/** JSON text of any value, never throwing (errors keep their message). */
export function asJson(value: unknown): string {
  try {
    if (value instanceof Error) {
      return JSON.stringify({ name: value.name, message: value.message, ...(value as object) });
    }
    const text = JSON.stringify(value);
    return text === undefined ? String(value) : text;
  } catch {
    // Big numbers, cycles, lists nested past the stack, records without a prototype.
    try {
      return String(value);
    } catch {
      return Object.prototype.toString.call(value);
    }
  }
}

const write = (level: LogLevel, message: unknown) =>
  sink(level, scrubSecrets(typeof message === 'string' ? message : asJson(message)));

export const logger = {
  info: (message: string) => write('info', message),
  warn: (message: string) => write('warn', message),
  error: (message: string) => write('error', message),
};

/** Tests replace the sink to read what was logged; returns the previous one. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}

export function resetLogSink(): void {
  sink = consoleSink;
}
