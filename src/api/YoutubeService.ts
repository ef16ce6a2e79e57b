// Reads the station's YouTube channel through the YouTube Data API v3: the live broadcast, the
// playlists, the videos of one playlist page by page, and the finished broadcasts.
//
// Every request address carries the API key, so no address and no key ever reaches a log line:
// failures are logged by message and HTTP status, every logged text is scrubbed of the key, and
// the failures handed on carry no address.
import axios from 'axios';

import { Addresses, REQUEST_TIMEOUT_MS } from '../config/addresses';
import type { LiveStreamRecord, PlaylistRecord, ThumbnailRecord, VideoPage, VideoRecord } from '../types/youtube';
import { segment } from '../utils/TextUtils';
import { asJson, logger, registerSecret } from '../utils/logger';
import { getBrokerClient, type BrokerClient } from './BrokerClient';
import { ReplyLimits, withReplyLimit } from './replySize';

/**
 * Parsed JSON whose members are unchecked: `any` lets nested reads compile, so the builders narrow
 * with isRecord and pass values through text() before they reach a record.
 */
type Body = Record<string, any>;

const TAG = '[YoutubeService] ';

export const YoutubeFailureTexts = Object.freeze({
  liveParams: 'Parâmetros inválidos para buscar live stream do YouTube.',
  playlistsParams: 'Parâmetros inválidos para buscar playlists do YouTube.',
  videosParams: 'Parâmetros inválidos para buscar vídeos da playlist do YouTube.',
  channelParams: 'Parâmetros inválidos para buscar vídeos do canal do YouTube.',
  noLiveData: 'Nenhum dado de live stream retornado.',
  noLiveVideoId: 'videoId não encontrado nos dados retornados.',
});

/** What a failed request hands on: its message and, when YouTube answered, status and body. */
export type YoutubeRequestFailure = {
  message: string;
  /**
   * Set only when the failure held a numeric status, so its absence means no answer with a status
   * was received.
   */
  response?: { status: number; data: unknown };
};

/**
 * `pagination` alone decides the shape of the result; a non-empty `pageToken` is sent whether or
 * not `pagination` is set.
 */
export type VideoOptions = { maxResults?: string | number; pageToken?: string; pagination?: boolean };

type HttpGet = (address: string) => Promise<{ data: unknown; status: number }>;

/**
 * The members are functions, called again for each request, so a base or client that changes later
 * is picked up without rebuilding the service.
 */
export type YoutubeServiceDeps = {
  /** The broker client, which the live search goes through (its headers and error path). */
  broker?: () => BrokerClient;
  /** A plain GET without extra headers and without a re-send, for the three other requests. */
  http?: () => HttpGet;
  /** The YouTube Data API v3 base address. */
  base?: () => string;
};

const isRecord = (v: unknown): v is Body => v !== null && typeof v === 'object' && !Array.isArray(v);

/** A text member, "" when the API leaves it out. */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  // Numbers become their decimal text, so 25 gives "25"; NaN, infinities, booleans and objects end
  // up as "".
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * Judged by what text() can use: 0 is present because it reads as "0", while `true`, NaN or an
 * object counts as missing. A blank of spaces is still present.
 */
const isMissing = (value: unknown) => value === undefined || value === null || text(value) === '';

/**
 * A function and not a shared constant, so each record gets its own object and changing one cannot
 * alter another.
 */
const emptyPicture = (): ThumbnailRecord => ({ url: '', width: 0, height: 0 });

/** maxres, else standard, else default; medium and high are never taken. */
export function chooseThumbnail(snippet: unknown): ThumbnailRecord | undefined {
  const thumbnails = isRecord(snippet) && isRecord(snippet.thumbnails) ? snippet.thumbnails : {};
  for (const size of ['maxres', 'standard', 'default']) {
    // The API's own object is handed out, with its url and sizes unchecked; only its being an
    // object is tested.
    if (isRecord(thumbnails[size])) return thumbnails[size] as ThumbnailRecord;
  }
  return undefined;
}

/**
 * The request address: each member's value is percent-encoded on its own, so a value can
 * never end its member or add another one.
 */
export function youtubeAddress(base: string, path: string, query: [string, unknown][]): string {
  // Bases ending in "v3" and "v3/" both lead to "v3/search?…", so the configured address may have
  // the slash or not.
  const root = base.endsWith('/') ? base : `${base}/`;
  // The query is a list of pairs because a name may occur twice, as `part` does:
  // part=snippet&part=status. A value text() cannot use leaves an empty member, "name=".
  const members = query.map(([name, value]) => `${segment(name)}=${segment(text(value))}`);
  return `${root}${path}?${members.join('&')}`;
}

/** Log lines of one call; the logger masks the call's key from then on, wherever it turns up. */
function voiceFor(apiKey: unknown) {
  // Must come before the call's first log line, which is why the service's methods take their
  // voice ahead of checkParams.
  registerSecret(text(apiKey));
  return { error: logger.error, warn: logger.warn };
}

type Voice = ReturnType<typeof voiceFor>;

function statusOf(failure: unknown): number | undefined {
  // Optional steps cover failures that are null, an array or a plain Error: these give undefined,
  // not a second failure inside a catch block.
  const status = (failure as { response?: { status?: unknown } } | undefined)?.response?.status;
  return typeof status === 'number' ? status : undefined;
}

function messageOf(failure: unknown): string {
  if (Array.isArray(failure)) return '[]';
  const message = (failure as { message?: unknown } | undefined)?.message;
  return typeof message === 'string' ? message : asJson(failure);
}

/** Message and status only: never the address, which holds the key. */
function summary(failure: unknown): string {
  // An array is the bare `throw []` of the list methods; it has neither message nor status to sum
  // up.
  if (Array.isArray(failure)) return asJson(failure);
  return asJson({ message: messageOf(failure), status: statusOf(failure) });
}

/** A request's failure without its settings (address, headers), which would carry the key. */
function withoutAddress(failure: unknown): YoutubeRequestFailure {
  const f = (failure ?? {}) as { message?: unknown; response?: { status?: unknown; data?: unknown } };
  // A new object is filled member by member instead of trimming the old one, so anything else the
  // HTTP library hangs on its error stays behind. The reply body does travel on to the caller.
  const out: YoutubeRequestFailure = { message: typeof f.message === 'string' ? f.message : 'Network Error' };
  if (f.response && typeof f.response.status === 'number')
    out.response = { status: f.response.status, data: f.response.data };
  return out;
}

/** Fails (and logs) when either required value is missing; the key's value is never written. */
function checkParams(fn: string, failureText: string, values: [string, unknown][], say: Voice): void {
  // Only the names are kept from here on. With both values empty, the log ends in "apiKey ausente,
  // channelId ausente" and one error is thrown, before any request is made.
  const missing = values.filter(([, value]) => isMissing(value)).map(([name]) => name);
  if (missing.length === 0) return;
  say.error(`${TAG}Parâmetros inválidos em ${fn}: ${missing.map((name) => `${name} ausente`).join(', ')}`);
  throw new Error(failureText);
}

/** The station's playlist filter: a list of ids (a single id counts as a list of one). */
function filterIds(filter: unknown): string[] | undefined {
  // An empty list is still a filter and lets no playlist through; only undefined means unfiltered.
  // Entries go through text(), so a numeric 12 matches the id "12".
  if (Array.isArray(filter)) return filter.map(text);
  if (typeof filter === 'string') return [filter];
  return undefined;
}

/**
 * An item without a `status` object counts as not public, so a request whose items pass through
 * here has to ask for the `status` part, or its list comes out empty.
 */
const isPublic = (item: Body) => isRecord(item.status) && item.status.privacyStatus === 'public';

/**
 * A missing picture costs a warning, not the item: the record is kept with an empty url and zero
 * sizes.
 */
function pictureOf(item: Body, say: Voice, warning: string): ThumbnailRecord {
  const picture = chooseThumbnail(item.snippet);
  if (picture) return picture;
  say.warn(`${TAG}${warning} ${asJson(item)}`);
  return emptyPicture();
}

function buildPlaylists(items: unknown[], filter: string[] | undefined, say: Voice): PlaylistRecord[] {
  const list: PlaylistRecord[] = [];
  for (const item of items) {
    // Non-public and filtered-out playlists go silently, before the completeness check, so the
    // warning below concerns only playlists that would otherwise have been listed.
    if (!isRecord(item) || !isPublic(item)) continue;
    if (filter && !filter.includes(text(item.id))) continue;
    if (isMissing(item.id) || !isRecord(item.snippet)) {
      say.warn(`${TAG}Playlist com dados incompletos ignorada: ${asJson(item)}`);
      continue;
    }
    const snippet = item.snippet;
    list.push({
      id: text(item.id),
      keyEtag: text(item.etag),
      date: text(snippet.publishedAt),
      title: text(snippet.title),
      description: text(snippet.description),
      image: pictureOf(item, say, 'Playlist sem imagem encontrada:'),
    });
  }
  // May be empty when nothing passed, and that is a normal result; only a reply without items
  // makes getPlaylists fail.
  return list;
}

function videoRecord(item: Body, id: string, videoId: string, say: Voice): VideoRecord {
  // The cast is unchecked: callers must have tested that `item.snippet` is an object, as both list
  // builders do.
  const snippet = item.snippet as Body;
  return {
    id,
    date: text(snippet.publishedAt),
    title: text(snippet.title),
    videoId,
    image: pictureOf(item, say, 'Vídeo sem imagem encontrado:'),
    description: text(snippet.description),
    keyEtag: text(item.etag),
  };
}

function buildPlaylistVideos(items: unknown[], say: Voice): VideoRecord[] {
  const list: VideoRecord[] = [];
  for (const item of items) {
    if (!isRecord(item) || !isPublic(item)) continue;
    // `item.id` names the entry in the playlist, while the video itself is named by
    // snippet.resourceId. The '' fallback makes an absent one fail the isMissing test below.
    const videoId = isRecord(item.snippet) && isRecord(item.snippet.resourceId) ? item.snippet.resourceId.videoId : '';
    if (isMissing(item.id) || !isRecord(item.snippet) || isMissing(videoId)) {
      say.warn(`${TAG}Vídeo com dados incompletos ignorado: ${asJson(item)}`);
      continue;
    }
    list.push(videoRecord(item, text(item.id), text(videoId), say));
  }
  return list;
}

function buildSearchVideos(items: unknown[], say: Voice): VideoRecord[] {
  const list: VideoRecord[] = [];
  for (const item of items) {
    if (!isRecord(item)) continue;
    // Search results carry no privacy status unless asked for; one that does and is not
    // public stays out, as in the other lists.
    if (isRecord(item.status) && item.status.privacyStatus !== undefined && !isPublic(item)) continue;
    // In a search result `id` is an object that holds the videoId, not a text as in a playlist
    // entry.
    const videoId = isRecord(item.id) ? item.id.videoId : undefined;
    if (!isRecord(item.snippet) || isMissing(videoId)) {
      say.warn(`${TAG}Vídeo com dados incompletos ignorado: ${asJson(item)}`);
      continue;
    }
    // There is no entry id here, so `id` is "" in all of these records and only `videoId` tells
    // them apart.
    list.push(videoRecord(item, '', text(videoId), say));
  }
  return list;
}

/**
 * Undefined means the body has no list at all; an empty list comes back as it is, so callers test
 * the length as well.
 */
const itemsOf = (body: unknown): unknown[] | undefined =>
  isRecord(body) && Array.isArray(body.items) ? body.items : undefined;

/**
 * A separate axios instance: interceptors put on another instance do not run for these requests.
 */
const plainHttp = axios.create({ timeout: REQUEST_TIMEOUT_MS });
const defaultHttp = (): HttpGet => (address) => plainHttp.get(address, withReplyLimit({}, ReplyLimits.youtube));

/**
 * The methods share only the three dependencies and keep nothing between calls, so calls may
 * overlap freely.
 */
export function createYoutubeService({
  broker = getBrokerClient,
  http = defaultHttp,
  base = () => Addresses.youtubeApiBase,
}: YoutubeServiceDeps = {}) {
  async function plainGet(address: string): Promise<unknown> {
    try {
      // The `await` has to stay inside the try: returning the bare promise would let a rejection
      // pass the catch, with its request settings still attached.
      return (await http()(address)).data;
    } catch (failure) {
      throw withoutAddress(failure);
    }
  }

  async function brokerGet(address: string): Promise<unknown> {
    try {
      return (await broker().get(address, { maxBytes: ReplyLimits.youtube })).data;
    } catch (failure) {
      throw withoutAddress(failure);
    }
  }

  // Asks the search for live videos and uses only the first result. The key comes first here,
  // whereas the other methods take it second; both are strings, so the compiler will not notice a
  // swap.
  async function getLiveStreamData(apiKey: string, channelId: string): Promise<LiveStreamRecord> {
    const say = voiceFor(apiKey);
    checkParams(
      'getLiveStreamData',
      YoutubeFailureTexts.liveParams,
      [
        ['apiKey', apiKey],
        ['channelId', channelId],
      ],
      say,
    );
    try {
      const body = await brokerGet(
        youtubeAddress(base(), 'search', [
          ['part', 'snippet'],
          ['channelId', channelId],
          ['eventType', 'live'],
          ['type', 'video'],
          ['key', apiKey],
        ]),
      );
      const first = itemsOf(body)?.[0];
      // Covers a body that is no object, one without a list and an empty list alike, since each
      // leaves `first` undefined.
      if (!isRecord(first)) {
        say.error(`${TAG}Nenhum dado de live stream retornado: ${asJson(body)}`);
        throw new Error(YoutubeFailureTexts.noLiveData);
      }
      // Only the videoId is indispensable: without a snippet, title and description are just "".
      const snippet = isRecord(first.snippet) ? first.snippet : {};
      const record: LiveStreamRecord = {
        videoId: isRecord(first.id) ? text(first.id.videoId) : '',
        title: text(snippet.title),
        description: text(snippet.description),
      };
      if (record.videoId === '') {
        say.error(`${TAG}videoId não encontrado nos dados retornados: ${asJson(first)}`);
        throw new Error(YoutubeFailureTexts.noLiveVideoId);
      }
      return record;
    } catch (failure) {
      // The two errors thrown above also land here; they have no response, so their line reads
      // "sem resposta".
      const status = statusOf(failure);
      say.error(
        `${TAG}Erro ao obter dados do vídeo ao vivo do YouTube: ${messageOf(failure)} (status: ${status ?? 'sem resposta'})`,
      );
      throw failure;
    }
  }

  async function getPlaylists(
    channelId: string,
    apiKey: string,
    maxResults: string | number = '25',
    playlistFilter?: unknown,
  ): Promise<PlaylistRecord[]> {
    const say = voiceFor(apiKey);
    checkParams(
      'getPlaylists',
      YoutubeFailureTexts.playlistsParams,
      [
        ['channelId', channelId],
        ['apiKey', apiKey],
      ],
      say,
    );
    try {
      // One page only: the reply's nextPageToken is not read, so a channel yields at most
      // `maxResults` playlists, fewer once private ones are dropped.
      const body = await plainGet(
        youtubeAddress(base(), 'playlists', [
          ['part', 'snippet'],
          ['part', 'status'],
          ['channelId', channelId],
          ['maxResults', maxResults],
          ['key', apiKey],
        ]),
      );
      const items = itemsOf(body);
      if (!items || items.length === 0) {
        say.error(`${TAG}Nenhuma playlist encontrada ou resposta inválida: ${asJson(body)}`);
        // Callers can meet two kinds of rejection after the parameter check: an empty array for a
        // reply without usable content, and a YoutubeRequestFailure when the request itself
        // failed.
        throw [];
      }
      // The inner try turns an exception while building into the same `[]`; the outer catch then
      // logs that too and passes it on.
      try {
        return buildPlaylists(items, filterIds(playlistFilter), say);
      } catch (error) {
        say.error(`${TAG}Erro ao processar playlists: ${asJson(error)}`);
        throw [];
      }
    } catch (failure) {
      say.error(`${TAG}Erro ao buscar playlists: ${summary(failure)}`);
      throw failure;
    }
  }

  // The literal `pagination: true` selects this signature and its VideoPage; without it the result
  // is the plain list.
  function getVideosByPlaylistId(
    playlistId: string,
    apiKey: string,
    options: VideoOptions & { pagination: true },
  ): Promise<VideoPage>;
  function getVideosByPlaylistId(playlistId: string, apiKey: string, options?: VideoOptions): Promise<VideoRecord[]>;
  async function getVideosByPlaylistId(
    playlistId: string,
    apiKey: string,
    options: VideoOptions = {},
  ): Promise<VideoRecord[] | VideoPage> {
    const say = voiceFor(apiKey);
    checkParams(
      'getVideosByPlaylistId',
      YoutubeFailureTexts.videosParams,
      [
        ['playlistId', playlistId],
        ['apiKey', apiKey],
      ],
      say,
    );
    // `??` replaces only null and undefined, so a given 0 is sent as "0".
    const maxResults = options.maxResults ?? '50';
    const query: [string, unknown][] = [
      ['part', 'snippet'],
      ['part', 'status'],
      ['maxResults', maxResults],
      ['playlistId', playlistId],
      ['key', apiKey],
    ];
    // The first page is asked for by leaving the member out, not by sending it empty.
    if (!isMissing(options.pageToken)) query.push(['pageToken', options.pageToken]);
    try {
      const body = await plainGet(youtubeAddress(base(), 'playlistItems', query));
      const items = itemsOf(body);
      let videos: VideoRecord[] = [];
      // Unlike the other two lists, a playlist without items is no failure: it warns and yields an
      // empty list.
      if (items && items.length > 0) {
        videos = buildPlaylistVideos(items, say);
      } else {
        say.warn(`${TAG}Nenhum vídeo público encontrado na playlist: ${playlistId}`);
      }
      // The token is taken from the body, not inferred from the count. A page of 50 items with 3
      // private ones gives 47 videos and may still have a successor, so only a missing token marks
      // the end.
      const token = isRecord(body) && !isMissing(body.nextPageToken) ? text(body.nextPageToken) : undefined;
      if (options.pagination === true) return token === undefined ? { videos } : { videos, nextPageToken: token };
      return videos;
    } catch (failure) {
      say.error(`${TAG}Erro na requisição getVideosByPlaylistId: ${summary(failure)}`);
      throw failure;
    }
  }

  async function searchForVideosByChannelId(
    channelId: string,
    apiKey: string,
    maxResults: string | number = '25',
    order: string = 'date',
  ): Promise<VideoRecord[]> {
    const say = voiceFor(apiKey);
    checkParams(
      'searchForVideosByChannelId',
      YoutubeFailureTexts.channelParams,
      [
        ['channelId', channelId],
        ['apiKey', apiKey],
      ],
      say,
    );
    try {
      // No `status` part is asked for, so buildSearchVideos normally has no privacy status to
      // test. `order` goes out as given, and again only one page is read.
      const body = await plainGet(
        youtubeAddress(base(), 'search', [
          ['part', 'snippet'],
          ['channelId', channelId],
          ['type', 'video'],
          ['eventType', 'completed'],
          ['key', apiKey],
          ['order', order],
          ['maxResults', maxResults],
        ]),
      );
      const items = itemsOf(body);
      if (!items || items.length === 0) {
        // Finding nothing is logged as a warning here, yet the call still rejects with `[]`, so
        // callers need a catch even for a channel without finished broadcasts.
        say.warn(`${TAG}Nenhum vídeo encontrado ou resposta inválida: ${asJson(body)}`);
        throw [];
      }
      try {
        return buildSearchVideos(items, say);
      } catch (error) {
        say.error(`${TAG}Erro ao processar vídeos do canal: ${asJson(error)}`);
        throw [];
      }
    } catch (failure) {
      say.error(`${TAG}Erro ao buscar vídeos do canal: ${summary(failure)}`);
      throw failure;
    }
  }

  return { getLiveStreamData, getPlaylists, getVideosByPlaylistId, searchForVideosByChannelId };
}

/**
 * Derived from the factory, so a changed method signature reaches users of this type without a
 * second edit.
 */
export type YoutubeServiceApi = ReturnType<typeof createYoutubeService>;

/**
 * Built on import, but the broker client and the base address are first fetched when a request is
 * made.
 */
export const YoutubeService = createYoutubeService();
