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
};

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
