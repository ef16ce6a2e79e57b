// Who may talk to the local broker, and the headers every reply carries.
//
// The broker listens on loopback, but any page open in the listener's browser can reach
// loopback: so only the app's own origins may read replies (CORS), a request sent by a page of
// another origin is refused before it does anything, and a Host header that is not the broker's
// own (a DNS-rebinding page) is refused before it is echoed into any address.
import { createHash } from 'node:crypto';

import fastifyCors from '@fastify/cors';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { errorBody } from './errors';

export type SecurityOptions = {
  /** Hashes ("sha256-…") of the page's own inline scripts, the only inline code allowed. */
  scriptHashes?: string[];
  /** The local port, known once the broker listens. */
  port: () => number;
  /** The loopback address the broker listens on. */
  listenHost: string;
  /** Host names (or name:port) that may also reach the broker, e.g. behind a local proxy. */
  allowedHosts?: readonly string[];
  /** Origins of pages, besides the broker's own, that may call the broker. */
  allowedOrigins?: readonly string[];
  /** Dev mode (`npm run dev`): Expo's dev server may call the broker too. */
  dev?: boolean;
};

/**
 * Expo's dev server (`npm run dev`) serves the app on this port and calls the broker across
 * origins: allowed in dev mode only, since any program may serve a page on that port.
 */
export const DEV_SERVER_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081', 'http://[::1]:8081'];

export const SecurityMessages = {
  unknownHost: 'Este servidor não atende por este endereço.',
  foreignOrigin: 'Acesso negado: origem não permitida.',
} as const;

/** The origin part of an address ("http://a:1"), or null when it is not an http(s) address. */
export function originOfAddress(address: string): string | null {
  try {
    const url = new URL(address.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** Splits a comma- or space-separated setting. */
export function listSetting(value: string | undefined): string[] {
  return (value ?? '')
    .split(/[\s,]+/)
    .map((s) => s.trim())
    .filter(Boolean);
}

function loopbackNames(listenHost: string): string[] {
  const names = ['127.0.0.1', 'localhost', '[::1]'];
  const own = listenHost.includes(':') ? `[${listenHost}]` : listenHost;
  if (!names.includes(own)) names.push(own);
  return names;
}

/** Is this Host header one the broker answers to? Names without a port match the broker's port. */
export function hostAllowed(
  host: string,
  port: number,
  opts: Pick<SecurityOptions, 'listenHost' | 'allowedHosts'>,
): boolean {
  const value = host.toLowerCase();
  const names = [...loopbackNames(opts.listenHost), ...(opts.allowedHosts ?? []).map((h) => h.toLowerCase())];
  for (const name of names) {
    const hasPort = /:\d+$/.test(name) && !/^\[[^\]]*\]$/.test(name);
    if (hasPort ? value === name : value === `${name}:${port}` || (port === 80 && value === name)) return true;
  }
  return false;
}

/**
 * The page's Content-Security-Policy: its own scripts only, YouTube's player in a frame, no
 * framing of the app, no plugins, no other base or form target. Pictures, sound and requests may
 * go to any http(s) host: the stream, the now-playing source and the covers are named by the
 * station record at run time (and by the records of its child stations), not by any setting, and
 * none of these directives lets the page run code it did not ship.
 */
export function contentSecurityPolicy(opts: Pick<SecurityOptions, 'scriptHashes'>): string {
  return [
    "default-src 'self'",
    ['script-src', "'self'", ...(opts.scriptHashes ?? []).map((h) => `'${h}'`)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "media-src 'self' blob: http: https:",
    "connect-src 'self' http: https:",
    'frame-src https://www.youtube.com https://www.youtube-nocookie.com',
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function refuse(reply: FastifyReply, status: number, message: string, param: string): FastifyReply {
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send(errorBody(status, message, param));
}

/** The headers every reply carries, whatever part of the server answers it. */
export function pageHeaders(csp: string): Record<string, string> {
  return {
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'X-Frame-Options': 'DENY',
    'Content-Security-Policy': csp,
  };
}

/**
 * Registers the checks and headers; runs before every other hook. Returns the headers for the
 * replies no hook sees (a path that cannot be decoded, a request the HTTP parser refuses).
 */
export async function registerSecurity(
  app: FastifyInstance,
  opts: SecurityOptions,
): Promise<() => Record<string, string>> {
  const configuredOrigins = new Set(
    [...(opts.dev ? DEV_SERVER_ORIGINS : []), ...(opts.allowedOrigins ?? [])]
      .map(originOfAddress)
      .filter((o): o is string => o !== null),
  );
  const csp = contentSecurityPolicy(opts);

  // The broker's own pages: under the Host they were asked by, or under any of its loopback names.
  const originAllowed = (request: FastifyRequest, origin: string) =>
    origin === `http://${(request.headers.host ?? '').toLowerCase()}` ||
    configuredOrigins.has(origin) ||
    loopbackNames(opts.listenHost).some((name) => origin === `http://${name}:${opts.port()}`);

  app.addHook('onRequest', async (request, reply) => {
    // Set first, so that refusals and the replies that take over the socket (stream, events) carry them.
    reply.headers(pageHeaders(csp));
    reply.header('Vary', 'Origin');

    const host = request.headers.host;
    // HTTP/1.0 may come without a Host (addresses then use loopback); HTTP/1.1 without one is
    // refused by Node itself.
    if (host !== undefined && !hostAllowed(host, opts.port(), opts)) {
      return refuse(reply, 421, SecurityMessages.unknownHost, 'host');
    }
    const origin = request.headers.origin;
    if (origin !== undefined && !originAllowed(request, origin)) {
      return refuse(reply, 403, SecurityMessages.foreignOrigin, 'origin');
    }
  });

  // The grant and the preflight answer, right after the checks (awaited, so that its hook runs
  // before the dev faults and the request log): a preflight is answered here and goes no further.
  await app.register(fastifyCors, {
    delegator: (request, callback) =>
      callback(null, {
        origin: request.headers.origin !== undefined && originAllowed(request, request.headers.origin),
        methods: 'GET, POST, DELETE, OPTIONS',
        exposedHeaders: 'X-WP-Total, X-WP-TotalPages, Retry-After',
        maxAge: 600,
        strictPreflight: false,
      }),
  });

  return () => pageHeaders(csp);
}

/** The CSP hashes of a page's inline scripts (those without a src), as "sha256-<base64>". */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attrs, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(attrs) || body.length === 0) continue;
    hashes.push(`sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}`);
  }
  return hashes;
}
