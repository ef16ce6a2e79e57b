// Serves the web build the way a production host should, through @fastify/static: the
// compressed twins the build wrote beside each file (name.br, name.gz; scripts/web/precompress.ts)
// sent as they are, chosen by Accept-Encoding; content-hashed files cached for a year as
// immutable, the page and the service worker revalidated on every load (no-cache, with an ETag
// for a cheap 304). A build without twins is served plain.
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const unbrotli = promisify(zlib.brotliDecompress);
const gunzip = promisify(zlib.gunzip);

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
type Compressed = Exclude<Encoding, 'identity'>;
const TWIN_SUFFIX: Record<Compressed, string> = { br: '.br', gzip: '.gz' };
const NONE: ReadonlySet<Compressed> = new Set();
const UNPACK: Record<Compressed, (data: Buffer) => Promise<Buffer>> = { br: unbrotli, gzip: gunzip };

/** The best encoding the client accepts (q > 0) among those on offer, brotli before gzip. */
export function pickEncoding(
  acceptEncoding: string | undefined,
  offered: ReadonlySet<Compressed> = new Set(['br', 'gzip']),
): Encoding {
  if (!acceptEncoding) return 'identity';
  const accepted = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    accepted.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const ok = (name: Compressed) => offered.has(name) && (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return 'identity';
}

function listFiles(root: string): string[] {
  return fs
    .readdirSync(root, { withFileTypes: true, recursive: true })
    .filter((d) => d.isFile())
    .map((d) => path.join(d.parentPath, d.name));
}

/**
 * The twins of each file that decode to the file's bytes. A twin the build did not write for
 * this very file (one left behind when the file was edited or replaced afterwards) is never sent.
 */
async function checkedTwins(files: string[]): Promise<Map<string, Set<Compressed>>> {
  const twins = new Map<string, Set<Compressed>>();
  const check = async (file: string) => {
    const offered = new Set<Compressed>();
    let body: Buffer | undefined;
    for (const encoding of Object.keys(TWIN_SUFFIX) as Compressed[]) {
      const twin = await fs.promises.readFile(file + TWIN_SUFFIX[encoding]).catch(() => null);
      if (!twin) continue;
      body ??= await fs.promises.readFile(file);
      const unpacked = await UNPACK[encoding](twin).catch(() => null);
      if (unpacked?.equals(body)) offered.add(encoding);
    }
    if (offered.size > 0) twins.set(file, offered);
  };
  // A file gone since the listing is answered as missing; it does not stop the broker's start.
  await Promise.all(files.map((file) => check(file).catch(() => undefined)));
  return twins;
}

export type WebApp = {
  /** Answers with the app's page (for the app's client-side routes). */
  sendPage(request: FastifyRequest, reply: FastifyReply): FastifyReply;
  /** Resolves once the compressed twins have been checked against their files. */
  ready: Promise<void>;
};

/** Serves every file of `webRoot` at its path; index.html also at "/". */
export function registerWebApp(app: FastifyInstance, webRoot: string): WebApp {
  const root = path.resolve(webRoot);
  const isTwin = (file: string) => Object.values(TWIN_SUFFIX).some((suffix) => file.endsWith(suffix));
  const files = listFiles(root).filter((file) => !isTwin(file));
  let twins = new Map<string, Set<Compressed>>();
  const ready = checkedTwins(files).then((checked) => {
    twins = checked;
  });

  // Loaded only for a broker that serves a build: the jest suites that start a broker without one
  // cannot load its ES-module dependencies.
  void app.register(import('@fastify/static'), {
    root,
    // The broker's own routes, one per file of the build (below).
    serve: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, servedPath) {
      const file = isTwin(servedPath) ? servedPath.slice(0, servedPath.lastIndexOf('.')) : servedPath;
      reply.header('Cache-Control', isContentHashed(file) ? IMMUTABLE : REVALIDATE);
    },
  });

  async function send(request: FastifyRequest, reply: FastifyReply, file: string) {
    await ready;
    // @fastify/static picks among the twins by this header: narrowed to the one the broker chose
    // (or "identity"), it sends no twin that is missing or stale and keeps q=0 refusals.
    request.headers['accept-encoding'] = pickEncoding(request.headers['accept-encoding'], twins.get(file) ?? NONE);
    return reply.sendFile(path.relative(root, file));
  }

  for (const file of files) {
    const urlPath = '/' + path.relative(root, file).split(path.sep).join('/');
    const urls = urlPath === '/index.html' ? [urlPath, '/'] : [urlPath];
    for (const url of urls) {
      app.route({
        method: ['GET', 'HEAD'],
        url,
        exposeHeadRoute: false,
        handler: (request, reply) => send(request, reply, file),
      });
    }
  }

  const page = files.find((file) => file === path.join(root, 'index.html'));
  return {
    sendPage(request, reply) {
      if (!page) return reply.code(404).send();
      send(request, reply, page).catch((error: unknown) => reply.send(error));
      return reply;
    },
    ready,
  };
}
