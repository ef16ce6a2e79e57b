// Dev-mode helpers for tests and demos: fault injection per path, the song on air, received
// votes and a log of recent requests. Registered only when the broker runs in dev mode.
import { Readable } from 'node:stream';

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type BrokerContext, queryText, recordBody, requireText } from '../context';
import { BrokerError, errorBody, Messages, STATUS_MESSAGES } from '../errors';
import { matchKey } from '../text';

/**
 * A request carrying this header meets only the faults of its scope and the unscoped ones, so
 * browser sessions running side by side can each break the broker for themselves alone.
 */
export const FAULT_SCOPE_HEADER = 'x-fault-scope';

export type Fault = {
  id: number;
  path: string;
  /** Only requests with this FAULT_SCOPE_HEADER value; every request when absent. */
  scope?: string;
  status?: number;
  body?: unknown;
  /** The reply's content type when `body` is a text (an error page is "text/html"). */
  contentType?: string;
  delayMs?: number;
  drop?: boolean;
  malformed?: boolean;
  /** A 200 whose JSON body is this many bytes long (made as it is sent). */
  oversizeBytes?: number;
  /** Requests still to affect; null for every request until cleared. */
  times: number | null;
  applied: number;
};

export type LoggedRequest = {
  id: number;
  method: string;
  path: string;
  url: string;
  time: number;
  status: number | null;
  body?: unknown;
  scope?: string;
};

const LOG_SIZE = 1000;

// Looks like the start of a station record, and is cut off: no JSON parser accepts it, and
// it is not XML either.
const MALFORMED_BODY = '{"id": 441, "key": "solvanefm", "name": "Solvane FM", "radios": [{"id": 44';

/** The live stream cut off for a while, as when the broker (or the studio link) goes down. */
export type StreamOutage = { until: number; mode: 'refuse' | 'drop' };

const MAX_OVERSIZE_BYTES = 200 * 1024 * 1024;

/** A JSON text of exactly `bytes` bytes ({"pad":"xxx…"}), produced piece by piece. */
function oversizedBody(bytes: number): Readable {
  const head = Buffer.from('{"pad":"');
  const tail = Buffer.from('"}');
  const piece = Buffer.alloc(64 * 1024, 'x');
  return Readable.from(
    (function* () {
      yield head;
      let left = Math.max(0, bytes - head.length - tail.length);
      while (left > 0) {
        const n = Math.min(left, piece.length);
        left -= n;
        yield n === piece.length ? piece : piece.subarray(0, n);
      }
      yield tail;
    })(),
  );
}

export class DevState {
  faults: Fault[] = [];
  streamOutage: StreamOutage | null = null;
  requests: LoggedRequest[] = [];
  private nextFaultId = 1;
  private nextRequestId = 1;
  private readonly live = new WeakMap<object, LoggedRequest>();

  addFault(fault: Omit<Fault, 'id' | 'applied'>): Fault {
    const full = { ...fault, id: this.nextFaultId++, applied: 0 };
    this.faults.push(full);
    return full;
  }

  /**
   * The first fault whose path matches, counted as used. A path with a leading "/" is a prefix
   * of the whole path; any other is a prefix of the part after "/brokers/".
   */
  takeFault(path: string, scope?: string): Fault | null {
    const fault = this.faults.find(
      (f) =>
        (f.scope === undefined || f.scope === scope) &&
        (f.path.startsWith('/')
          ? path.startsWith(f.path)
          : path.startsWith('/brokers/') && path.slice('/brokers/'.length).startsWith(f.path)),
    );
    if (!fault) return null;
    fault.applied += 1;
    if (fault.times !== null) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults = this.faults.filter((f) => f !== fault);
    }
    return fault;
  }

  logRequest(request: FastifyRequest, now: number): void {
    const entry: LoggedRequest = {
      id: this.nextRequestId++,
      method: request.method,
      path: request.url.split('?')[0],
      url: request.url,
      time: now,
      status: null,
    };
    const scope = scopeOf(request);
    if (scope !== undefined) entry.scope = scope;
    this.requests.push(entry);
    if (this.requests.length > LOG_SIZE) this.requests.splice(0, this.requests.length - LOG_SIZE);
    this.live.set(request.raw, entry);
  }

  entryOf(request: FastifyRequest): LoggedRequest | undefined {
    return this.live.get(request.raw);
  }
}

function scopeOf(request: FastifyRequest): string | undefined {
  const value = request.headers[FAULT_SCOPE_HEADER];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** What stands in the log for a password or hash. */
export const MASKED = '[oculto]';
const SECRET_MEMBER = /pass|senha|secret/i;

/**
 * A request body as the log keeps it: passwords (MD5 hex as the app sends them) never stay in
 * it, so nothing that reads the log can log in with them.
 */
export function maskSecrets(value: unknown, depth = 0): unknown {
  if (depth > 8 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => maskSecrets(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [name, v] of Object.entries(value as Record<string, unknown>)) {
    out[name] =
      SECRET_MEMBER.test(name) && v !== null && v !== undefined && v !== '' ? MASKED : maskSecrets(v, depth + 1);
  }
  return out;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Hooks that run before routing: the request log first (so injected faults are logged too). */
export function installDevHooks(app: FastifyInstance, state: DevState): void {
  const isDevPath = (request: FastifyRequest) => request.url.startsWith('/dev/') || request.url === '/dev';

  app.addHook('onRequest', async (request) => {
    if (!isDevPath(request)) state.logRequest(request, Date.now());
  });
  app.addHook('preHandler', async (request) => {
    const entry = state.entryOf(request);
    if (entry && request.body !== undefined) entry.body = maskSecrets(request.body);
  });
  app.addHook('onResponse', async (request, reply) => {
    const entry = state.entryOf(request);
    if (entry) entry.status = reply.statusCode;
  });

  app.addHook('onRequest', async (request, reply) => {
    if (isDevPath(request)) return;
    const outage = state.streamOutage;
    if (outage && request.url.startsWith('/stream/')) {
      if (Date.now() >= outage.until) {
        state.streamOutage = null;
      } else if (outage.mode === 'drop') {
        reply.hijack();
        request.raw.socket.destroy();
        return reply;
      } else {
        return reply.code(503).send(errorBody(503, STATUS_MESSAGES[503], 'stream'));
      }
    }
    const fault = state.takeFault(request.url.split('?')[0], scopeOf(request));
    if (!fault) return;
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.drop) {
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    if (fault.malformed) {
      return reply.code(200).type('application/json; charset=utf-8').send(MALFORMED_BODY);
    }
    if (fault.oversizeBytes) {
      const bytes = Math.max(fault.oversizeBytes, 10);
      return reply
        .code(200)
        .type('application/json; charset=utf-8')
        .header('content-length', String(bytes))
        .send(oversizedBody(bytes));
    }
    if (fault.status) {
      const message = STATUS_MESSAGES[fault.status] ?? 'Ocorreu um erro. Tente novamente mais tarde.';
      if (fault.contentType && typeof fault.body === 'string') reply.type(fault.contentType);
      return reply
        .code(fault.status)
        .send(fault.body !== undefined ? fault.body : errorBody(fault.status, message, fault.path));
    }
    // A delay alone lets the request go on as usual.
  });
}

function faultFromBody(body: Record<string, unknown>): Omit<Fault, 'id' | 'applied'> {
  const path = requireText(body, 'path');
  const fault: Omit<Fault, 'id' | 'applied'> = { path, times: null };
  const bad = (param: string) => new BrokerError(400, Messages.invalidBody, param);
  if (body.scope !== undefined) {
    if (typeof body.scope !== 'string' || body.scope === '') throw bad('scope');
    fault.scope = body.scope;
  }
  if (body.status !== undefined) {
    if (!Number.isInteger(body.status) || (body.status as number) < 200 || (body.status as number) > 599)
      throw bad('status');
    fault.status = body.status as number;
  }
  if (body.body !== undefined) fault.body = body.body;
  if (body.contentType !== undefined) {
    if (typeof body.contentType !== 'string' || !/^[\w.+-]+\/[\w.+-]+(;.*)?$/.test(body.contentType))
      throw bad('contentType');
    fault.contentType = body.contentType;
  }
  if (body.delayMs !== undefined) {
    if (typeof body.delayMs !== 'number' || body.delayMs < 0 || body.delayMs > 600000) throw bad('delayMs');
    fault.delayMs = body.delayMs;
  }
  if (body.drop !== undefined) {
    if (typeof body.drop !== 'boolean') throw bad('drop');
    fault.drop = body.drop;
  }
  if (body.malformed !== undefined) {
    if (typeof body.malformed !== 'boolean') throw bad('malformed');
    fault.malformed = body.malformed;
  }
  if (body.oversizeBytes !== undefined) {
    const n = body.oversizeBytes;
    if (typeof n !== 'number' || !Number.isInteger(n) || n < 10 || n > MAX_OVERSIZE_BYTES) throw bad('oversizeBytes');
    fault.oversizeBytes = n;
  }
  if (body.times !== undefined && body.times !== null) {
    if (!Number.isInteger(body.times) || (body.times as number) < 1) throw bad('times');
    fault.times = body.times as number;
  }
  if (!fault.status && !fault.delayMs && !fault.drop && !fault.malformed && !fault.oversizeBytes) throw bad('status');
  return fault;
}

export function registerDevRoutes(app: FastifyInstance, ctx: BrokerContext, state: DevState): void {
  const inScope = (scope: string | undefined) => (f: { scope?: string }) => scope === undefined || f.scope === scope;

  app.get('/dev/faults', async (request) => state.faults.filter(inScope(queryText(request.query, 'scope'))));
  app.post('/dev/faults', async (request, reply) => {
    const fault = state.addFault(faultFromBody(recordBody(request)));
    return reply.code(201).send(fault);
  });
  // With ?scope= only that scope's faults go.
  app.delete('/dev/faults', async (request) => {
    const scope = queryText(request.query, 'scope');
    const gone = inScope(scope);
    if (scope === undefined) state.streamOutage = null;
    const cleared = state.faults.filter(gone).length;
    state.faults = state.faults.filter((f) => !gone(f));
    return { cleared };
  });
  app.delete<{ Params: { id: string } }>('/dev/faults/:id', async (request) => {
    const before = state.faults.length;
    state.faults = state.faults.filter((f) => String(f.id) !== request.params.id);
    if (state.faults.length === before) throw new BrokerError(404, Messages.notFound, 'id');
    return { cleared: 1 };
  });

  // Cuts every open stream now and refuses (503) or drops new stream requests for `ms`.
  app.post('/dev/stream/outage', async (request) => {
    const body = recordBody(request);
    const ms = body.ms;
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0 || ms > 600000) {
      throw new BrokerError(400, Messages.invalidBody, 'ms');
    }
    if (body.mode !== undefined && body.mode !== 'refuse' && body.mode !== 'drop') {
      throw new BrokerError(400, Messages.invalidBody, 'mode');
    }
    const mode = body.mode === 'drop' ? 'drop' : 'refuse';
    state.streamOutage = { until: Date.now() + ms, mode };
    ctx.stream.stop();
    return state.streamOutage;
  });
  app.delete('/dev/stream/outage', async () => {
    const ended = state.streamOutage !== null;
    state.streamOutage = null;
    return { ended };
  });

  app.get('/dev/nowplaying', async () => ctx.rotation.onAir());
  app.post('/dev/nowplaying', async (request) => {
    const body = recordBody(request);
    const artist = requireText(body, 'artist');
    const title = requireText(body, 'title');
    const text = (name: string) => (typeof body[name] === 'string' ? (body[name] as string) : undefined);
    // A catalogued song keeps its album and cover unless the request gives others.
    const known = ctx.db
      .prepare('SELECT id, album, year, duration_ms FROM catalogue WHERE title_key = ? AND artist_key = ?')
      .get(matchKey(title), matchKey(artist)) as
      { id: number; album: string; year: number; duration_ms: number } | undefined;
    return ctx.rotation.force({
      catalogueId: known?.id ?? null,
      artist,
      title,
      album: text('album') ?? known?.album ?? '',
      year: known?.year ?? null,
      durationMs: known?.duration_ms ?? null,
      cover: text('cover') ?? (known ? `/media/covers/${known.id}.svg` : ''),
      letra: text('letra'),
      traducao: text('traducao'),
    });
  });
  app.delete('/dev/nowplaying', async () => ctx.rotation.unforce());
  app.post('/dev/nowplaying/next', async () => ctx.rotation.advance());

  app.get('/dev/votes', async () => ctx.db.prepare('SELECT * FROM votes ORDER BY id').all());
  app.delete('/dev/votes', async () => ({ cleared: ctx.db.prepare('DELETE FROM votes').run().changes }));
  app.get('/dev/devices', async () => ctx.db.prepare('SELECT * FROM devices ORDER BY first_seen').all());

  app.get('/dev/requests', async (request) => {
    const [path, method, scope] = ['path', 'method', 'scope'].map((name) => queryText(request.query, name));
    return state.requests.filter(
      (r) =>
        (!path || r.path.startsWith(path)) &&
        (!method || r.method.toUpperCase() === method.toUpperCase()) &&
        (!scope || r.scope === scope),
    );
  });
  app.delete('/dev/requests', async () => {
    const cleared = state.requests.length;
    state.requests = [];
    return { cleared };
  });
}
