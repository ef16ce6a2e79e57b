// The local broker: the station's broker API, its now-playing source, pictures, live stream and
// site pages on one loopback HTTP service backed by SQLite.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { LiveStream } from './audio/live';
import { stationLoop } from './audio/mp3';
import { DEFAULT_SONG_SECONDS, STATION_ID } from './constants';
import type { BrokerContext } from './context';
import { isDataError, openDatabase, putBack, setAside, type DB } from './db/schema';
import { seed } from './db/seed';
import {
  errorBody,
  handleClientError,
  handleError,
  handleFrameworkError,
  isErrorBody,
  Messages,
  statusOfErrorBody,
} from './errors';
import { Rotation } from './rotation';
import { registerAdRoutes } from './routes/ads';
import { DevState, installDevHooks, registerDevRoutes } from './routes/dev';
import { registerMediaRoutes } from './routes/media';
import { registerMusicRoutes } from './routes/music';
import { registerNowPlayingRoutes } from './routes/nowplaying';
import { registerSiteRoutes } from './routes/site';
import { registerStationRoutes } from './routes/station';
import { registerStreamRoutes } from './routes/stream';
import { registerListenerRoutes } from './routes/listeners';
import { registerSongRoutes } from './routes/songs';
import { registerScheduleRoutes } from './routes/schedule';
import { registerPromotionRoutes } from './routes/promotions';
import { registerYoutubeRoutes } from './routes/youtube';
import { registerPodcastRoutes } from './routes/podcasts';
import { registerPushRoutes } from './routes/push';
import { registerAudienceRoutes } from './routes/audience';
import { registerWordpressRoutes } from './routes/wordpress';
import { inlineScriptHashes, registerSecurity } from './security';
import { registerWebApp, type WebApp } from './web';

export type BrokerOptions = {
  /** SQLite file; ":memory:" keeps nothing after close. */
  dbFile?: string;
  /** Enables the /dev/ helpers (fault injection, forced songs, request log). */
  dev?: boolean;
  /** A web build to serve at "/" (index.html also answers the app's client-side routes). */
  webRoot?: string;
  /** How long each song of the rotation stays on air. */
  songSeconds?: number;
  /** The clock of the rotation and of stored times; the live stream always follows real time. */
  now?: () => number;
  port?: number;
  host?: string;
  /** Encode the live stream's audio right away instead of on the first listener. */
  warmStream?: boolean;
  /** Folder of designed pictures (PNG) that replace the drawn ones. */
  mediaDir?: string;
  /** Host names (name or name:port) answered besides the loopback ones. */
  allowedHosts?: string[];
  /** Origins of pages, besides the broker's own, allowed to call it. */
  allowedOrigins?: string[];
  /** Told of every recovery e-mail the broker "sends". */
  onMail?: BrokerContext['onMail'];
  /** Told, once, when the database file could not be used and was set aside for a fresh one. */
  onNotice?: (message: string) => void;
};

export type Broker = {
  app: FastifyInstance;
  url: string;
  port: number;
  db: DB;
  stream: LiveStream;
  close(): Promise<void>;
};

export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** Paths that belong to the broker itself, never to the web app's client-side routes. */
const OWN_PREFIXES = [
  '/brokers/',
  '/dev/',
  '/media/',
  '/nowplaying/',
  '/stream/',
  '/site/',
  '/youtube/',
  '/wp-json/',
  '/wp-content/',
];

/**
 * A broker on its database file; a file it cannot use (damaged, not SQLite, another layout) is
 * set aside under a new name and the broker starts on a freshly seeded one instead.
 */
export async function createBroker(opts: BrokerOptions = {}): Promise<Broker> {
  const file = opts.dbFile ?? ':memory:';
  try {
    return await startOn(file, opts);
  } catch (error) {
    if (file === ':memory:' || !isDataError(error) || !fs.existsSync(file)) throw error;
    const aside = setAside(file);
    try {
      const broker = await startOn(file, opts);
      const reason = error instanceof Error ? error.message : String(error);
      opts.onNotice?.(
        `${file} could not be used (${reason}): it is kept as ${aside}, and the broker starts on a fresh database`,
      );
      return broker;
    } catch (again) {
      // Not the file's fault after all: leave the data where it was.
      putBack(aside, file);
      throw again;
    }
  }
}

async function startOn(file: string, opts: BrokerOptions): Promise<Broker> {
  const host = opts.host === 'localhost' || opts.host === undefined ? '127.0.0.1' : opts.host;
  if (!isLoopback(host)) throw new Error(`the broker listens on loopback addresses only, not ${host}`);

  const songSeconds = opts.songSeconds ?? DEFAULT_SONG_SECONDS;
  if (!(songSeconds > 0)) throw new Error(`songSeconds must be positive, not ${opts.songSeconds}`);

  const db = openDatabase(file);
  try {
    seed(db);
  } catch (error) {
    db.close();
    throw error;
  }
  const now = opts.now ?? Date.now;
  const dev = opts.dev ?? false;
  const rotation = new Rotation(db, STATION_ID, songSeconds * 1000, now);
  const stream = new LiveStream({
    source: stationLoop,
    headers: {
      'icy-name': 'Solvane FM',
      'icy-genre': 'Pop',
      'icy-br': '128',
      'icy-description': 'A trilha sonora de BH',
    },
  });

  // The page headers, once the security checks know the port; for replies no hook sees.
  let headers: () => Record<string, string> = () => ({});
  const app = Fastify({
    logger: false,
    // Live listeners never go idle; without this, closing would wait for them for ever.
    forceCloseConnections: true,
    // Song titles and artists travel as path segments, percent-encoded.
    routerOptions: { maxParamLength: 2000 },
    // A path that cannot be decoded gets the broker's error shape too.
    frameworkErrors: (error, request, reply) => {
      reply.headers(headers());
      handleFrameworkError(error, request, reply);
    },
    clientErrorHandler: (error, socket) => handleClientError(error, socket, headers()),
  });

  let port = 0;
  const ctx: BrokerContext = {
    db,
    dev,
    now,
    rotation,
    stream,
    mediaDir: opts.mediaDir ?? path.join(__dirname, 'media'),
    port: () => port,
    onMail: opts.onMail,
  };

  // Some clients send JSON as text/plain (beacons, simple CORS requests): read it as JSON.
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(null, text);
    }
  });

  // The page's start script is inline (one round trip less before the first sound): the policy
  // allows exactly that script, by its hash.
  const pageFile = opts.webRoot ? path.join(opts.webRoot, 'index.html') : null;
  const scriptHashes = pageFile && fs.existsSync(pageFile) ? inlineScriptHashes(fs.readFileSync(pageFile, 'utf8')) : [];
  headers = await registerSecurity(app, {
    scriptHashes,
    port: () => port,
    listenHost: host,
    allowedHosts: opts.allowedHosts,
    allowedOrigins: opts.allowedOrigins,
    dev,
  });

  const devState = new DevState();
  if (dev) installDevHooks(app, devState);

  // The app re-sends a failed request once, with the error reply as its body. Answer it with the
  // same error, and never let it reach a handler as if it were a real vote, request or sign-up.
  app.addHook('preHandler', async (request, reply) => {
    if (!request.url.startsWith('/brokers/') || request.method === 'GET' || request.method === 'HEAD') return;
    if (!isErrorBody(request.body)) return;
    const body = request.body as Record<string, unknown>;
    return reply.code(statusOfErrorBody(body)).send(body);
  });

  app.setErrorHandler(handleError);

  const webRoot =
    opts.webRoot && fs.existsSync(path.join(opts.webRoot, 'index.html')) ? path.resolve(opts.webRoot) : null;
  const web: WebApp | null = webRoot ? registerWebApp(app, webRoot) : null;

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0];
    const lastSegment = pathname.slice(pathname.lastIndexOf('/') + 1);
    const isPage =
      web !== null &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      (request.headers.accept ?? '').includes('text/html') &&
      !OWN_PREFIXES.some((p) => pathname.startsWith(p)) &&
      !lastSegment.includes('.');
    if (isPage) return web.sendPage(request, reply);
    return reply.code(404).send(errorBody(404, Messages.notFound, pathname));
  });

  // Routes lay out their own tables: a file of another layout fails here.
  try {
    registerStationRoutes(app, ctx);
    registerMusicRoutes(app, ctx);
    registerAdRoutes(app, ctx);
    registerNowPlayingRoutes(app, ctx);
    registerMediaRoutes(app, ctx);
    registerStreamRoutes(app, ctx);
    registerSiteRoutes(app, ctx);
    registerListenerRoutes(app, ctx);
    registerSongRoutes(app, ctx);
    registerScheduleRoutes(app, ctx);
    registerPromotionRoutes(app, ctx);
    registerYoutubeRoutes(app, ctx);
    registerPodcastRoutes(app, ctx);
    registerPushRoutes(app, ctx);
    registerAudienceRoutes(app, ctx);
    registerWordpressRoutes(app, ctx);
    if (dev) registerDevRoutes(app, ctx, devState);
  } catch (error) {
    db.close();
    throw error;
  }

  try {
    // The page's files are answered compressed from the first load on.
    await web?.ready;
    await app.listen({ port: opts.port ?? 0, host });
  } catch (error) {
    db.close();
    throw error;
  }
  port = (app.server.address() as AddressInfo).port;
  if (opts.warmStream) stream.warm();

  let closing: Promise<void> | null = null;
  return {
    app,
    port,
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    db,
    stream,
    close() {
      closing ??= (async () => {
        stream.stop();
        await app.close();
        db.close();
      })();
      return closing;
    },
  };
}
