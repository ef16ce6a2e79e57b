// Serves the web build the way a production host should: every file read once at start,
// compressed (brotli and gzip, chosen by Accept-Encoding) in the background, content-hashed
// files cached for a year as immutable, the page and the service worker revalidated on every
// load (no-cache, with an ETag for a cheap 304).
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.mp3': 'audio/mpeg',
};

/** Worth compressing: text and fonts without their own compression (not woff2, pictures, audio). */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.txt',
]);

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/**
 * A name that changes whenever the content does: Expo's `name-<32 hex>.js` bundles and
 * `name.<32 hex>.ttf` assets, and our own `name-<hex>.js` files (8 hex or more).
 */
export function isContentHashed(urlPath: string): boolean {
  const base = urlPath.slice(urlPath.lastIndexOf('/') + 1);
  return /[-.][0-9a-f]{8,}\.[a-z0-9]+$/i.test(base);
}

export type Encoding = 'br' | 'gzip' | 'identity';

/** The best encoding the client accepts (q > 0), brotli before gzip. */
export function pickEncoding(acceptEncoding: string | undefined): Encoding {
  if (!acceptEncoding) return 'identity';
  const accepted = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    accepted.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const ok = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return 'identity';
}

type Entry = {
  type: string;
  body: Buffer;
  etag: string;
  cacheControl: string;
  /** Settles once both compressed forms exist (or compression is not worth it). */
  compressed: Promise<{ br?: Buffer; gzip?: Buffer }>;
};

function listFiles(root: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const d of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, d.name);
      if (d.isDirectory()) walk(full);
      else if (d.isFile()) out.push(full);
    }
  };
  walk(root);
  return out;
}

async function compress(body: Buffer): Promise<{ br?: Buffer; gzip?: Buffer }> {
  const [br, gz] = await Promise.all([
    brotli(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: body.length > 512 * 1024 ? 9 : 11,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
    gzip(body, { level: 9 }),
  ]);
  // A compressed form that saves nothing is not sent.
  return { br: br.length < body.length ? br : undefined, gzip: gz.length < body.length ? gz : undefined };
}

export type WebApp = {
  /** Answers with the app's page (for the app's client-side routes). */
  sendPage(request: FastifyRequest, reply: FastifyReply): FastifyReply;
  /** Resolves once every file's compressed forms are ready. */
  ready: Promise<void>;
};

/** Serves every file of `webRoot` at its path; index.html also at "/". */
export function registerWebApp(app: FastifyInstance, webRoot: string): WebApp {
  const files = new Map<string, Entry>();
  for (const file of listFiles(webRoot)) {
    const urlPath = '/' + path.relative(webRoot, file).split(path.sep).join('/');
    const ext = path.extname(file).toLowerCase();
    const body = fs.readFileSync(file);
    const compressed = COMPRESSIBLE.has(ext) && body.length > 256 ? compress(body) : Promise.resolve({});
    // Keeps an unlikely compression failure from going unhandled; the plain file is served then.
    compressed.catch(() => undefined);
    files.set(urlPath, {
      type: TYPES[ext] ?? 'application/octet-stream',
      body,
      etag: `"${crypto.createHash('sha1').update(body).digest('base64url')}"`,
      cacheControl: isContentHashed(urlPath) ? IMMUTABLE : REVALIDATE,
      compressed,
    });
  }
  const page = files.get('/index.html');
  if (page) files.set('/', page);

  async function send(request: FastifyRequest, reply: FastifyReply, entry: Entry) {
    reply.header('Content-Type', entry.type);
    reply.header('Cache-Control', entry.cacheControl);
    reply.header('ETag', entry.etag);
    reply.header('Vary', 'Accept-Encoding');
    const match = request.headers['if-none-match'];
    if (match && match.split(',').some((tag) => tag.trim().replace(/^W\//, '') === entry.etag)) {
      return reply.code(304).send();
    }
    let body = entry.body;
    const encoding = pickEncoding(request.headers['accept-encoding']);
    if (encoding !== 'identity') {
      const forms = await entry.compressed.catch(() => ({}) as { br?: Buffer; gzip?: Buffer });
      const chosen = forms[encoding] ?? (encoding === 'br' ? forms.gzip : undefined);
      if (chosen) {
        body = chosen;
        reply.header('Content-Encoding', chosen === forms.br ? 'br' : 'gzip');
      }
    }
    reply.header('Content-Length', body.length);
    // Node leaves the body out of a HEAD answer by itself.
    return reply.send(body);
  }

  for (const [urlPath, entry] of files) {
    app.route({
      method: ['GET', 'HEAD'],
      url: urlPath,
      // The body is already a Buffer of the right length: HEAD answers keep that length.
      exposeHeadRoute: false,
      handler: (request, reply) => send(request, reply, entry),
    });
  }

  return {
    sendPage(request, reply) {
      if (!page) return reply.code(404).send();
      void send(request, reply, page);
      return reply;
    },
    ready: Promise.all([...files.values()].map((e) => e.compressed.catch(() => undefined))).then(() => undefined),
  };
}
