// The station's YouTube channel as the YouTube Data API v3 answers for it, under /youtube/v3/
// ("playlists", "playlistItems", "search"), and the thumbnails those answers point at, under
// /youtube/vi/. Requests need one of the stations' API keys, as the real API does.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type BrokerContext, originOf, recordBody } from '../context';
import { STATION_ID } from '../constants';
import { findStation, findStationById } from '../db/stations';
import { BrokerError, Messages } from '../errors';
import {
  BROADCASTS,
  type Broadcast,
  CHANNEL_ID,
  CHANNEL_TITLE,
  etagOf,
  type FixturePlaylist,
  type FixtureVideo,
  fixturePlaylist,
  LIVE,
  PLAYLISTS,
  VIDEOS_BY_ID,
} from '../fixtures/youtube';
import { SIZES, THUMBS, thumbnails, thumbnailSvg } from '../fixtures/youtube-thumbnails';

// ---- errors in the API's own form

type ApiErrorDetail = { reason: string; domain?: string; location?: string };

/**
 * Carries everything an error answer needs. The helpers below throw it from any depth of a
 * handler, and `apiRoute` turns it into the reply. The thumbnail and dev routes do not go through
 * `apiRoute` and throw `BrokerError` instead.
 */
export class YoutubeApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly detail: ApiErrorDetail,
    readonly status: string,
  ) {
    super(message);
  }

  get body() {
    // `location` and `locationType` appear together or not at all; an undefined domain falls back
    // to "global".
    const { reason, domain = 'global', location } = this.detail;
    return {
      error: {
        code: this.code,
        message: this.message,
        errors: [
          { message: this.message, domain, reason, ...(location ? { location, locationType: 'parameter' } : {}) },
        ],
        status: this.status,
      },
    };
  }
}

/**
 * Builds the error without throwing it, so callers write `throw badRequest(...)`. Passing
 * undefined as `location` reaches the domain argument and leaves the location out of the body.
 */
const badRequest = (message: string, reason: string, location?: string, domain = 'youtube.parameter') =>
  new YoutubeApiError(400, message, { reason, domain, location }, 'INVALID_ARGUMENT');

// ---- query reading

type Query = Record<string, string | string[] | undefined>;

/**
 * Evens out the three shapes of a query member: absent gives an empty array, a single value an
 * array of one, a repeated one the array as it came.
 */
const values = (query: Query, name: string): string[] => {
  const v = query[name];
  return v === undefined ? [] : Array.isArray(v) ? v : [v];
};

/**
 * When a parameter is repeated the last one counts: "maxResults=5&maxResults=10" reads as "10".
 */
const one = (query: Query, name: string): string | undefined => {
  const all = values(query, name);
  return all.length === 0 ? undefined : all[all.length - 1];
};

/** "part" may come as several members or as one comma-separated list. */
function partsOf(query: Query, allowed: string[]): Set<string> {
  // "part=id,snippet&part=status" gives three names. Empty pieces are dropped, so a "part" made
  // only of commas is reported as missing.
  const parts = values(query, 'part')
    .flatMap((v) => v.split(','))
    .map((p) => p.trim())
    .filter(Boolean);
  if (parts.length === 0) throw badRequest('Required parameter: part', 'required', 'part', 'global');
  // One unknown name refuses the whole request; the known ones beside it are not answered.
  for (const p of parts) {
    if (!allowed.includes(p)) throw badRequest(`'${p}'`, 'unknownPart', 'part');
  }
  return new Set(parts);
}

function maxResultsOf(query: Query, fallback: number): number {
  const text = one(query, 'maxResults');
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  // The text is tested as well as the number because `Number` would take "1e1" as 10. Zero is
  // allowed and gives an answer without items, which `page` has to cope with.
  if (!/^\d+$/.test(text) || n > 50) {
    throw badRequest(`Invalid value '${text}'. Values must be within the range: [0, 50]`, 'invalidValue', 'maxResults');
  }
  return n;
}

/** Keys the stations carry in their YouTube settings; read at each request (dev mode may change them). */
function knownKeys(ctx: BrokerContext): Set<string> {
  // The keys of all stations form one set: a key is accepted whichever station carries it. The
  // optional chaining lets a record without these settings pass without a key.
  const rows = ctx.db.prepare('SELECT record_json FROM stations').all() as { record_json: string }[];
  const keys = new Set<string>();
  for (const row of rows) {
    try {
      const key = JSON.parse(row.record_json)?.custom_json_data?.youtube?.apiKey;
      if (typeof key === 'string' && key !== '') keys.add(key);
    } catch {
      // A record that is not JSON names no key.
    }
  }
  return keys;
}

/**
 * A missing key is a 403 and an unknown one a 400. Handlers call this after `partsOf`, so a
 * request wrong in both ways hears about "part" first.
 */
function checkKey(ctx: BrokerContext, query: Query): void {
  const key = one(query, 'key');
  if (key === undefined || key === '') {
    throw new YoutubeApiError(
      403,
      "Method doesn't allow unregistered callers (callers without established identity). Please use API Key or other form of API consumer identity to call this API.",
      { reason: 'forbidden' },
      'PERMISSION_DENIED',
    );
  }
  if (!knownKeys(ctx).has(key)) {
    throw badRequest('API key not valid. Please pass a valid API key.', 'badRequest', undefined, 'global');
  }
}

// ---- paging

const tokenOf = (scope: string, offset: number) => `EAAa${Buffer.from(`${scope}|${offset}`).toString('base64url')}`;

/**
 * The reverse of `tokenOf`. The scope inside the token ties it to the list it was made for, so a
 * token from one playlist is refused on another. An offset past the end is accepted and gives an
 * empty page.
 */
function offsetOf(query: Query, scope: string): number {
  const token = one(query, 'pageToken');
  if (token === undefined || token === '') return 0;
  const invalid = badRequest('The request specifies an invalid page token.', 'invalidPageToken', 'pageToken');
  if (!token.startsWith('EAAa')) throw invalid;
  // Decoding does not throw on malformed base64url; bad text simply yields a scope that fails the
  // comparison below.
  const [tokenScope, offsetText] = Buffer.from(token.slice(4), 'base64url').toString('utf8').split('|');
  const offset = Number(offsetText);
  if (tokenScope !== scope || offsetText === undefined || !Number.isInteger(offset) || offset < 0) throw invalid;
  return offset;
}

/**
 * With 12 entries and size 5, offset 5 returns entries 5 to 9, a next token for 10 and a previous
 * one for 0. Offset 10 returns the last two and no next token.
 */
function page<T>(all: T[], offset: number, size: number, scope: string) {
  const items = all.slice(offset, offset + size);
  // Without the `size > 0` test, a size of 0 would hand out a next token for the same offset, and
  // a client following it would never finish.
  const next = size > 0 && offset + size < all.length ? tokenOf(scope, offset + size) : undefined;
  // Clamped at 0, so offset 3 with size 5 goes back to the start. With size 0 it steps back by
  // one, so that the token still moves.
  const prev = offset > 0 ? tokenOf(scope, Math.max(0, offset - Math.max(size, 1))) : undefined;
  return { items, next, prev };
}

// ---- answers

function listEnvelope(
  kind: string,
  scope: string,
  parts: { items: unknown[]; next?: string; prev?: string },
  total: number,
  size: number,
) {
  // Tokens that do not exist are left out, not sent empty; clients stop paging when
  // `nextPageToken` is absent. `totalResults` is the length of the full list, while
  // `resultsPerPage` is the size asked for, even if fewer items are left.
  return {
    kind,
    etag: etagOf(`${kind}:${scope}:${parts.next ?? ''}:${parts.prev ?? ''}`),
    ...(parts.next ? { nextPageToken: parts.next } : {}),
    ...(parts.prev ? { prevPageToken: parts.prev } : {}),
    pageInfo: { totalResults: total, resultsPerPage: size },
    items: parts.items,
  };
}

function playlistResource(origin: string, p: FixturePlaylist, parts: Set<string>) {
  // The first video that has pictures stands for the playlist; if none has, the first video is
  // used. An empty playlist has no cover and gets an empty thumbnails object.
  const cover = p.videos.find((v) => v.sizes !== 'none') ?? p.videos[0];
  // `kind`, `etag` and `id` are sent whatever was asked; the other members depend on `parts`.
  const resource: Record<string, unknown> = { kind: 'youtube#playlist', etag: etagOf(`playlist:${p.id}`), id: p.id };
  if (parts.has('snippet')) {
    resource.snippet = {
      publishedAt: p.publishedAt,
      channelId: CHANNEL_ID,
      title: p.title,
      description: p.description,
      thumbnails: cover ? thumbnails(origin, cover) : {},
      channelTitle: CHANNEL_TITLE,
      localized: { title: p.title, description: p.description },
    };
  }
  if (parts.has('status')) resource.status = { privacyStatus: p.privacy };
  if (parts.has('contentDetails')) resource.contentDetails = { itemCount: p.videos.length };
  return resource;
}

function playlistItemResource(
  origin: string,
  p: FixturePlaylist,
  v: FixtureVideo,
  position: number,
  parts: Set<string>,
) {
  const resource: Record<string, unknown> = {
    kind: 'youtube#playlistItem',
    etag: etagOf(`item:${v.itemId}`),
    id: v.itemId,
  };
  // A hidden video keeps its place in the playlist, so positions and totals stay whole, but loses
  // its owner fields in the snippet and its `videoPublishedAt` in the content details.
  const hidden = v.privacy === 'private' || v.privacy === 'privacyStatusUnspecified';
  if (parts.has('snippet')) {
    resource.snippet = {
      publishedAt: v.publishedAt,
      channelId: CHANNEL_ID,
      title: v.title,
      description: v.description,
      thumbnails: thumbnails(origin, v),
      channelTitle: CHANNEL_TITLE,
      playlistId: p.id,
      position,
      resourceId: { kind: 'youtube#video', videoId: v.videoId },
      ...(hidden ? {} : { videoOwnerChannelTitle: CHANNEL_TITLE, videoOwnerChannelId: CHANNEL_ID }),
    };
  }
  if (parts.has('contentDetails')) {
    resource.contentDetails = { videoId: v.videoId, ...(hidden ? {} : { videoPublishedAt: v.publishedAt }) };
  }
  if (parts.has('status')) resource.status = { privacyStatus: v.privacy };
  return resource;
}

function searchResource(origin: string, v: FixtureVideo, live: 'live' | 'none' | 'upcoming', parts: Set<string>) {
  // Here `id` is an object that names the video, not a plain string as in playlists and playlist
  // items.
  const resource: Record<string, unknown> = {
    kind: 'youtube#searchResult',
    etag: etagOf(`search:${v.videoId}`),
    id: { kind: 'youtube#video', videoId: v.videoId },
  };
  if (parts.has('snippet')) {
    resource.snippet = {
      publishedAt: v.publishedAt,
      channelId: CHANNEL_ID,
      title: v.title,
      description: v.description,
      // Search results carry only these three sizes, as the real API's do.
      thumbnails: thumbnails(origin, { ...v, sizes: 'upToHigh' }),
      channelTitle: CHANNEL_TITLE,
      liveBroadcastContent: live,
      publishTime: v.publishedAt,
    };
  }
  return resource;
}

const ORDERS = ['date', 'rating', 'relevance', 'title', 'videoCount', 'viewCount'];

function orderBroadcasts(order: string): Broadcast[] {
  // A copy, because `sort` works in place and `BROADCASTS` is shared by every request.
  const list = [...BROADCASTS];
  // Comparing by the Portuguese locale puts "Água" among the words in A; a plain string comparison
  // would put it after Z. The sort is stable, so equal entries keep the fixture order, as does the
  // whole list for the orders not named here.
  if (order === 'title') list.sort((a, b) => a.title.localeCompare(b.title, 'pt-BR'));
  else if (order === 'viewCount' || order === 'rating') list.sort((a, b) => b.viewCount - a.viewCount);
  return list;
}

function sendApiError(reply: FastifyReply, error: YoutubeApiError): FastifyReply {
  return reply.code(error.code).type('application/json; charset=UTF-8').send(error.body);
}

/**
 * Returns the answer body or throws. It must stay synchronous: `apiRoute` does not await it, so
 * the rejection of a promise would miss the catch.
 */
type Handler = (request: FastifyRequest<{ Querystring: Query }>) => unknown;

function apiRoute(app: FastifyInstance, path: string, handler: Handler) {
  app.get<{ Querystring: Query }>(path, async (request, reply) => {
    try {
      return reply.type('application/json; charset=UTF-8').send(handler(request));
    } catch (error) {
      if (error instanceof YoutubeApiError) return sendApiError(reply, error);
      // Anything that is not an API error goes on to Fastify's own error handling.
      throw error;
    }
  });
}

// ---- dev-mode settings

function stationRow(ctx: BrokerContext, key: unknown) {
  // Without a usable key the station with `STATION_ID` is meant; a key that is given but unknown
  // is a 404, not a fallback.
  const station =
    typeof key === 'string' && key !== '' ? findStation(ctx.db, key) : findStationById(ctx.db, STATION_ID);
  if (!station) throw new BrokerError(404, Messages.stationNotFound, 'key');
  return station;
}

export function registerYoutubeRoutes(app: FastifyInstance, ctx: BrokerContext): void {
  apiRoute(app, '/youtube/v3/playlists', (request) => {
    const query = request.query;
    const parts = partsOf(query, ['id', 'snippet', 'status', 'contentDetails', 'player', 'localizations']);
    checkKey(ctx, query);
    const channelId = one(query, 'channelId');
    const ids = values(query, 'id')
      .flatMap((v) => v.split(','))
      .filter(Boolean);
    if (!channelId && ids.length === 0) {
      throw badRequest(
        'No filter selected. Expected one of: channelId, id, mine',
        'missingRequiredParameter',
        undefined,
      );
    }
    // The order of the steps decides which error a bad request gets: parts, key, filter, size, and
    // the page token last.
    const size = maxResultsOf(query, 5);
    // The scope names the filter but not the size, so a client may change `maxResults` between
    // pages and still use its token.
    const scope = `playlists:${channelId ?? ids.join(',')}`;
    // `channelId` wins over `id` when both are given. Another channel gives an empty list, not an
    // error, and unknown ids are dropped, so the total counts only the playlists found.
    const all = channelId
      ? channelId === CHANNEL_ID
        ? PLAYLISTS
        : []
      : ids.map((id) => fixturePlaylist(id)).filter((p): p is FixturePlaylist => p !== undefined);
    const origin = originOf(request, ctx);
    const slice = page(all, offsetOf(query, scope), size, scope);
    return listEnvelope(
      'youtube#playlistListResponse',
      scope,
      { ...slice, items: slice.items.map((p) => playlistResource(origin, p, parts)) },
      all.length,
      size,
    );
  });

  apiRoute(app, '/youtube/v3/playlistItems', (request) => {
    const query = request.query;
    const parts = partsOf(query, ['id', 'snippet', 'status', 'contentDetails']);
    checkKey(ctx, query);
    const playlistId = one(query, 'playlistId');
    if (!playlistId) {
      throw badRequest('No filter selected. Expected one of: playlistId, id', 'missingRequiredParameter', undefined);
    }
    const p = fixturePlaylist(playlistId);
    // Unlike the playlists route, which leaves unknown ids out, a playlist that is asked for its
    // items must exist.
    if (!p) {
      throw new YoutubeApiError(
        404,
        "The playlist identified with the request's <code>playlistId</code> parameter cannot be found.",
        { reason: 'playlistNotFound', domain: 'youtube.playlistItem', location: 'playlistId' },
        'NOT_FOUND',
      );
    }
    const size = maxResultsOf(query, 5);
    const scope = `items:${p.id}`;
    // Kept in a variable because the positions need it: they count within the playlist, not the
    // page. At offset 5, the third item of the page has position 7.
    const offset = offsetOf(query, scope);
    const origin = originOf(request, ctx);
    const slice = page(p.videos, offset, size, scope);
    return listEnvelope(
      'youtube#playlistItemListResponse',
      scope,
      { ...slice, items: slice.items.map((v, i) => playlistItemResource(origin, p, v, offset + i, parts)) },
      p.videos.length,
      size,
    );
  });

  apiRoute(app, '/youtube/v3/search', (request) => {
    const query = request.query;
    const parts = partsOf(query, ['id', 'snippet']);
    checkKey(ctx, query);
    const eventType = one(query, 'eventType');
    const type = one(query, 'type');
    // An event filter makes sense for videos only, so `type` must be exactly "video" once
    // `eventType` is present. This is tested before the value of `eventType` itself.
    if (eventType !== undefined && type !== 'video') {
      throw badRequest('Request contains an invalid argument.', 'invalidSearchFilter', 'type');
    }
    if (eventType !== undefined && !['live', 'completed', 'upcoming'].includes(eventType)) {
      throw badRequest(`Invalid value '${eventType}'.`, 'invalidValue', 'eventType');
    }
    const order = one(query, 'order') ?? 'relevance';
    if (!ORDERS.includes(order)) throw badRequest(`Invalid value '${order}'.`, 'invalidValue', 'order');
    const size = maxResultsOf(query, 5);
    const channelId = one(query, 'channelId');
    // A search without a channel is answered as if it were for this one; another channel finds
    // nothing.
    const ours = channelId === undefined || channelId === CHANNEL_ID;
    let found: { video: FixtureVideo; live: 'live' | 'none' | 'upcoming' }[];
    if (!ours || eventType === 'upcoming') found = [];
    else if (eventType === 'live') found = [{ video: LIVE, live: 'live' }];
    else if (eventType === 'completed') found = orderBroadcasts(order).map((video) => ({ video, live: 'none' }));
    else {
      // Without an event filter, a result needs both a public playlist and a public video: a
      // public video is not found through a playlist that is not public.
      found = PLAYLISTS.filter((p) => p.privacy === 'public')
        .flatMap((p) => p.videos.filter((v) => v.privacy === 'public'))
        .map((video) => ({ video, live: 'none' as const }));
    }
    // The order belongs to the scope because an offset means something only within one ordering; a
    // token made for "date" is refused for "title".
    const scope = `search:${channelId ?? ''}:${eventType ?? ''}:${order}`;
    const origin = originOf(request, ctx);
    const slice = page(found, offsetOf(query, scope), size, scope);
    return {
      ...listEnvelope(
        'youtube#searchListResponse',
        scope,
        { ...slice, items: slice.items.map((f) => searchResource(origin, f.video, f.live, parts)) },
        found.length,
        size,
      ),
      regionCode: 'BR',
    };
  });

  app.get<{ Params: { videoId: string; file: string } }>('/youtube/vi/:videoId/:file', async (request, reply) => {
    const video = VIDEOS_BY_ID.get(request.params.videoId);
    // The file name must be that of a known size plus ".svg". The next test compares the entry by
    // identity with those listed for this video, so a size that the video does not have is a 404
    // even though the name is known.
    const size = Object.values(THUMBS).find((t) => `${t.file}.svg` === request.params.file);
    if (!video || !size || !SIZES[video.sizes].some((name) => THUMBS[name] === size)) {
      throw new BrokerError(404, Messages.notFound, 'thumbnail');
    }
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=86400')
      .send(thumbnailSvg(video, size.width, size.height));
  });

  // The routes below exist only in dev mode. The copy of the seeded records is taken here too, at
  // registration, so it holds the state before any call to them.
  if (!ctx.dev) return;

  // The seeded settings, to put back after a test changed them.
  const seeded = new Map(
    (ctx.db.prepare('SELECT id, record_json FROM stations').all() as { id: number; record_json: string }[]).map((r) => [
      r.id,
      r.record_json,
    ]),
  );

  /** Replaces (or, with null, removes) the `youtube` member of a station's custom json. */
  app.post('/dev/youtube/settings', async (request) => {
    const body = recordBody(request);
    // The station is looked up before the settings are checked, so an unknown key gives a 404 even
    // with a bad `youtube` member.
    const station = stationRow(ctx, body.key);
    const youtube = body.youtube;
    // Null is let through first because it means removal, and `typeof null` is "object" anyway.
    // Arrays are objects to `typeof` as well and need their own test; a missing member is
    // undefined and is refused.
    if (youtube !== null && (typeof youtube !== 'object' || Array.isArray(youtube))) {
      throw new BrokerError(400, Messages.invalidBody, 'youtube');
    }
    // The whole record is read, changed in one member and written back, so the other settings of
    // the station survive.
    const record = JSON.parse(station.record_json) as Record<string, any>;
    const custom = { ...(record.custom_json_data ?? {}) };
    if (youtube === null) delete custom.youtube;
    else custom.youtube = youtube;
    record.custom_json_data = custom;
    // A changed API key counts from the next request on, since `knownKeys` reads the table each
    // time.
    ctx.db.prepare('UPDATE stations SET record_json = ? WHERE id = ?').run(JSON.stringify(record), station.id);
    return { key: station.key, youtube: custom.youtube ?? null };
  });

  app.delete('/dev/youtube/settings', async () => {
    // Puts back the full record text, so other changes made to these records since registration
    // are undone as well. Stations added later are not touched.
    const update = ctx.db.prepare('UPDATE stations SET record_json = ? WHERE id = ?');
    for (const [id, json] of seeded) update.run(json, id);
    // Counts the records written back, whether or not they had been changed.
    return { restored: seeded.size };
  });
}
