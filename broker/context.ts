import type { FastifyRequest } from 'fastify';
import type { LiveStream } from './audio/live';
import type { DB } from './db/schema';
import type { Rotation } from './rotation';
import { BrokerError, Messages } from './errors';

export type BrokerContext = {
  db: DB;
  dev: boolean;
  now: () => number;
  rotation: Rotation;
  stream: LiveStream;
  /** Where designed pictures (PNG) are looked for before the drawn ones are used. */
  mediaDir: string;
  /** The local port, for requests that arrive without a Host header. */
  port: () => number;
  /** Told of every e-mail the broker "sends" (the outbox keeps them too). */
  onMail?: (mail: OutgoingMail) => void;
};

export type OutgoingMail = { to: string; subject: string; body: string; code: string };

/**
 * Every absolute address the broker hands out is built on the address the client used, so the
 * app works on whatever port (or loopback name) the broker was reached through.
 */
export function originOf(request: FastifyRequest, ctx: BrokerContext): string {
  const host = request.headers.host;
  // Only a plain host[:port] is echoed into addresses; anything else falls back to loopback.
  return `http://${host && /^[A-Za-z0-9.\-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host) ? host : `127.0.0.1:${ctx.port()}`}`;
}

export type Body = Record<string, unknown>;

/**
 * A query member as one text: a member given twice ("email=a&email=b") counts by its first
 * value, so no handler ever meets an array where it expects a text.
 */
export function queryText(query: unknown, name: string): string | undefined {
  if (query === null || typeof query !== 'object') return undefined;
  const value = (query as Record<string, unknown>)[name];
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : undefined;
}

/** The JSON body as a record, or a 400 error body. */
export function recordBody(request: FastifyRequest): Body {
  const body = request.body;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new BrokerError(400, Messages.invalidBody, 'body');
  }
  return body as Body;
}

/** A required text member (numbers are accepted and written in decimal). */
export function requireText(body: Body, name: string, { allowEmpty = false } = {}): string {
  const value = body[name];
  const text =
    typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : null;
  if (text === null || (!allowEmpty && text.trim() === ''))
    throw new BrokerError(400, Messages.missingField(name), name);
  return text;
}

export function optionalText(body: Body, name: string): string | null {
  const value = body[name];
  if (value === undefined || value === null || value === '') return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new BrokerError(400, Messages.invalidBody, name);
}
