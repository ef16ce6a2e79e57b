// Now-playing source, blacklist, covers and song votes. Every request goes through the broker
// client; the now-playing source is an absolute address that the client fetches unchanged.
import { translate } from '../locales/Localize';
import { REQUEST_TIMEOUT_MS } from '../config/addresses';
import { earlyAudio as platformEarlyAudio, type EarlyAudio, type PageReply } from '../platform/early-audio';
import { Handover } from '../platform/early-audio/handover';
import { storage as platformStorage, type KeyValueStore } from '../platform/storage';
import type { ServiceError } from '../types/errors';
import { md5_hash, segment } from '../utils/TextUtils';
import { asJson, logger } from '../utils/logger';
import { Timers, type TimerHandle } from '../platform/timers';
import { getBrokerClient, NO_ANSWER_MESSAGES, readErrorBody, type BrokerClient } from './BrokerClient';
import { realMessage } from './errorMessage';
import { loadXmlReader, MAX_DOCUMENT_CHARS, scanXMLData, XmlReadError, type XmlElement } from './nowPlayingXml';
import { ReplyLimits } from './replySize';

export { loadXmlReader, MAX_DOCUMENT_CHARS, scanXMLData, XmlReadError, type XmlElement } from './nowPlayingXml';

export type SongRecord = { artist: string; title: string; cover: string; letra?: string; traducao?: string };

/** The song on air and the next one; the empty record ({}) means no song. */
export type SongInfo = { current?: SongRecord; next?: SongRecord };

export type VoteValue = '1' | '2';
export type VotedType = '' | 'like' | 'dislike';

export type VoteRecord = {
  key: string;
  artist: string;
  title: string;
  vote: string;
  uuid: string;
  listener_id?: string | number | null;
};

export const VOTED_SONG_KEY = 'voted-song';

/** A found song, with the members the broker gave (an absent one stays absent). */
export type SongSearchResult = {
  title?: string;
  artist?: string;
  album?: string;
  album_image?: string;
  duration_ms?: number | string;
};

export const LOOKUP_MEMBERS = [
  'title',
  'artist',
  'album',
  'album_image',
  'duration_ms',
  'spotify_id',
  'full_name',
  'isrc',
  'preview_url',
  'uri',
] as const;

/** A song looked up by artist and title; every member is "" when the broker left it out or null. */
export type SongLookupResult = Record<(typeof LOOKUP_MEMBERS)[number] | 'release_date', string | number>;

export type SongSearchQuery = { query?: string; offset?: number; limit?: number };
export type SongLookupQuery = { artist?: string; title?: string; offset?: number; limit?: number };
export type LastSongsQuery = { key: string; limit: number; offset: number };

/** The body of a song request. */
export type SongRequestRecord = {
  app_key: string;
  title: string;
  artist: string;
  /** Absent when the chosen result has none. */
  album?: string;
  listener_id: string | number | undefined;
  listener_uuid: string;
};

type Body = Record<string, any>;

const isRecord = (v: unknown): v is Body => v !== null && typeof v === 'object' && !Array.isArray(v);
const hasTag = (tag: unknown) => tag !== undefined && tag !== null && tag !== '';
const own = (v: object, name: string) => Object.prototype.hasOwnProperty.call(v, name);

export const emptySongRecord = (): SongRecord => ({ artist: '', title: '', cover: '' });

// ---------------------------------------------------------------------------------------------
// Tag paths: names separated by "|".

/** JSON path reader. Never fails: a path that leads nowhere gives "". */
export function scanData(body: unknown, tag: unknown): string {
  if (typeof tag !== 'string') return '';
  let value: unknown = body;
  for (const part of tag.split('|')) {
    if (value === null || typeof value !== 'object') return '';
    value = own(value, part) ? (value as Body)[part] : undefined;
  }
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  // Missing, null, or a record or list: nothing a listener should see as a title.
  return '';
}

/** A source address whose path ends in ".xml". */
const XML_FILE = /\.xml(?:[?#]|$)/i;

type Decoded = { kind: 'json'; body: unknown } | { kind: 'xml'; root: XmlElement };

/** Parsed JSON (axios already decoded it), JSON text, or else XML. */
async function decodeDocument(data: unknown): Promise<Decoded> {
  if (typeof data !== 'string') return { kind: 'json', body: data };
  if (data.length > MAX_DOCUMENT_CHARS) throw new XmlReadError('document too large');
  try {
    return { kind: 'json', body: JSON.parse(data) };
  } catch {
    // The XML parser is loaded only for a source that answers XML.
    const readXmlDocument = await loadXmlReader();
    return { kind: 'xml', root: readXmlDocument(data) };
  }
}

function readSong(document: Decoded, tags: unknown): SongInfo {
  const t = isRecord(tags) ? tags : {};
  const tc: Body = isRecord(t.current) ? t.current : {};
  const tn: Body = isRecord(t.next) ? t.next : {};
  const current = emptySongRecord();
  const next = emptySongRecord();

  if (document.kind === 'json') {
    const body = document.body;
    if (hasTag(tc.artist) && hasTag(tc.title)) {
      current.artist = scanData(body, tc.artist);
      current.title = scanData(body, tc.title);
      if (hasTag(tc.cover)) current.cover = scanData(body, tc.cover);
      const extra = isRecord(body) && own(body, 'current') ? body.current : undefined;
      if (isRecord(extra)) {
        if (typeof extra.letra === 'string' && extra.letra !== '') current.letra = extra.letra;
        if (typeof extra.traducao === 'string' && extra.traducao !== '') current.traducao = extra.traducao;
      }
    }
    if (hasTag(tn.artist) && hasTag(tn.title)) {
      next.artist = scanData(body, tn.artist);
      next.title = scanData(body, tn.title);
    }
  } else {
    const root = document.root;
    if (hasTag(tc.artist) && hasTag(tc.title)) {
      current.artist = scanXMLData(root, tc.artist);
      current.title = scanXMLData(root, tc.title);
      if (hasTag(tc.cover)) current.cover = scanXMLData(root, tc.cover);
    }
    if (hasTag(tn.artist) && hasTag(tn.title)) {
      next.artist = scanXMLData(root, tn.artist);
      next.title = scanXMLData(root, tn.title);
    }
  }
  return { current, next };
}

const SEARCH_MEMBERS = ['title', 'artist', 'album', 'album_image', 'duration_ms'] as const;
const SEARCH_LOG = 'Service music search song error: Sys_Err: ';

/** A number put into a path, in decimal; anything else becomes the fallback. */
const decimal = (value: unknown, fallback: number) =>
  String(typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback);

const dataList = (body: unknown): unknown[] => {
  const list = isRecord(body) ? body.data : undefined;
  return Array.isArray(list) ? list : [];
};

/**
 * A failed search: with an error body it is logged as a ServiceError; without one (no answer)
 * it is not. Either way the search fails with an empty list.
 */
function searchFailure(failure: unknown): never {
  const body = readErrorBody(failure);
  if (body) {
    const error = isRecord(body.error) ? body.error : {};
    const reason: ServiceError = {
      statusCode: String(error.statusCode ?? ''),
      message: String(error.message ?? ''),
      params: String(error.param ?? ''),
    };
    logger.error(`${SEARCH_LOG}${asJson(reason)}`);
  }
  throw [];
}

const voteMark = (artist: unknown, title: unknown, key: unknown, vote: unknown) =>
  md5_hash(`${String(artist ?? '')}${String(title ?? '')}${String(key ?? '')}${String(vote ?? '')}`);

const NO_REPLY = Symbol('no reply');
const TIMED_OUT = Symbol('timed out');

/**
 * A reply the page asked for before the app's code arrived (see platform/earlyAudio), read as
 * the broker client reads its own: JSON when it parses, else the text. NO_REPLY when there is
 * none, it failed or it is larger than the client would take: the app then asks itself. One that
 * has not come within the time the app's own request would have had fails as that would.
 */
async function pageReply(reply: PageReply | undefined, maxChars: number, now: () => number): Promise<unknown> {
  if (!reply) return NO_REPLY;
  let timer: TimerHandle | undefined;
  const late = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = Timers.after(Math.max(0, REQUEST_TIMEOUT_MS - (now() - reply.askedAt)), () => resolve(TIMED_OUT));
  });
  const text = await Promise.race([reply.text.catch(() => undefined), late]);
  timer?.cancel();
  if (text === TIMED_OUT) throw { message: NO_ANSWER_MESSAGES.timeout };
  if (typeof text !== 'string' || text.length > maxChars) return NO_REPLY;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function createMusicService(
  client: () => BrokerClient = getBrokerClient,
  storage: KeyValueStore = platformStorage,
  early: Pick<EarlyAudio, 'takeSongReply' | 'takeBlacklistReply'> = platformEarlyAudio,
  now: () => number = Date.now,
) {
  async function readMark(): Promise<string | null> {
    try {
      return await storage.getItem(VOTED_SONG_KEY);
    } catch {
      return null;
    }
  }

  async function fetchLastSongs({ key, limit, offset }: LastSongsQuery): Promise<unknown[]> {
    try {
      const response = await client().post('/getLastSongs', { key, limit, offset });
      return Array.isArray(response.data) ? response.data : [];
    } catch (failure) {
      logger.error(`## Music Service: Error getting last played songs: ${asJson(failure)}`);
      throw failure;
    }
  }

  return {
    /** The song on air read from the station's now-playing source; fails with {}. */
    async getCurrent(xml: unknown): Promise<SongInfo> {
      try {
        const source = isRecord(xml) ? xml : {};
        const url = source.url;
        if (typeof url !== 'string' || url.trim() === '') throw new Error('no source address');
        // An address that names an XML file: the parser loads alongside the request, not after it
        // (on a slow link that is a round trip less before the title).
        if (XML_FILE.test(url)) loadXmlReader().catch(() => undefined);
        // The first poll may have been made by the page already.
        const fromPage = await pageReply(early.takeSongReply(url), ReplyLimits.nowPlaying, now);
        const data =
          fromPage !== NO_REPLY ? fromPage : (await client().get(url, { maxBytes: ReplyLimits.nowPlaying })).data;
        return readSong(await decodeDocument(data), source.tags);
      } catch {
        throw {};
      }
    },

    /** Never fails: any failure gives []. */
    async getBlacklist(key: string): Promise<unknown[]> {
      try {
        const fromPage = await pageReply(early.takeBlacklistReply(key), ReplyLimits.list, now);
        const data =
          fromPage !== NO_REPLY
            ? fromPage
            : (await client().post(Handover.blacklistPath, { key }, { maxBytes: ReplyLimits.list })).data;
        const list = isRecord(data) ? data.blacklist : undefined;
        return Array.isArray(list) ? list : [];
      } catch (failure) {
        logger.error(`## Music Service: Error getting blacklist: ${asJson(failure)}`);
        return [];
      }
    },

    /** Cover address, or "" when none is known; fails with a ServiceError. */
    async getAlbum(title: string, artist: string): Promise<string> {
      try {
        const response = await client().get(`searchMusicData/${segment(title)}/${segment(artist)}`);
        const list = isRecord(response.data) ? response.data.data : undefined;
        const first = Array.isArray(list) ? list[0] : undefined;
        const image = isRecord(first) ? first.album_image : undefined;
        return typeof image === 'string' && image !== '' ? image : '';
      } catch (failure) {
        const error = readErrorBody(failure)?.error;
        const status = (failure as { response?: { status?: unknown } } | undefined)?.response?.status;
        const reason: ServiceError = isRecord(error)
          ? {
              statusCode: String(error.statusCode ?? ''),
              message: String(error.message ?? ''),
              params: String(error.param ?? ''),
            }
          : {
              statusCode: status === undefined ? '' : String(status),
              message: String((failure as { message?: unknown } | undefined)?.message ?? ''),
              params: '',
            };
        throw reason;
      }
    },

    scanData,
    scanXMLData,

    /** Sends a vote unless this device's last vote was for the same song. */
    async voteSong(record: VoteRecord): Promise<true> {
      const { key, artist, title, vote, uuid, listener_id } = record;
      const mark = await readMark();
      if (mark !== null && (mark === voteMark(artist, title, key, '1') || mark === voteMark(artist, title, key, '2'))) {
        throw {
          statusCode: '403',
          message: translate('_SEU_VOTO_NAO_FOI_COMPUTADO_'),
          params: 'music',
        } satisfies ServiceError;
      }
      const body: Record<string, unknown> = { key, artist, title, vote, uuid };
      if (listener_id !== undefined && listener_id !== null && listener_id !== '') body.listener_id = listener_id;
      try {
        await client().post('computeMusicVote', body);
      } catch (failure) {
        logger.error(`vote song error: ${asJson(failure)}`);
        throw {
          statusCode: '500',
          message: translate('_HOUVE_UM_PROBLEMA_NO_ENVIO_DO_SEU_VOTO_'),
          params: 'music',
        } satisfies ServiceError;
      }
      // Not waited for: the vote counts once the broker took it.
      Promise.resolve()
        .then(() => storage.setItem(VOTED_SONG_KEY, voteMark(artist, title, key, vote)))
        .catch(() => undefined);
      return true;
    },

    /** The vote this device last sent for the song, if it was this song. Never fails. */
    async votedType(key: string, artist: string, title: string): Promise<VotedType> {
      const mark = await readMark();
      if (mark === null) return '';
      if (mark === voteMark(artist, title, key, '1')) return 'dislike';
      if (mark === voteMark(artist, title, key, '2')) return 'like';
      return '';
    },

    /** Songs whose title or artist matches; fails with [] (a missing query with a ServiceError). */
    async searchSong({ query, offset, limit }: SongSearchQuery): Promise<SongSearchResult[]> {
      if (query === undefined || query === null || query === '') {
        logger.error('## Search song: missing query parameter');
        throw { statusCode: '400', message: 'Missing query parameter', params: 'music' } satisfies ServiceError;
      }
      let data: unknown;
      try {
        const path = `searchSongs/${segment(query)}/${decimal(offset, 1)}/${decimal(limit, 20)}`;
        data = (await client().get(path)).data;
      } catch (failure) {
        searchFailure(failure);
      }
      return dataList(data)
        .filter(isRecord)
        .map((song) => {
          const found: SongSearchResult = {};
          for (const member of SEARCH_MEMBERS) if (own(song, member)) (found as Body)[member] = song[member];
          return found;
        });
    },

    /** Songs by artist and title; fails with [] (missing names with a ServiceError). */
    async searchSongByArtistTitle({ artist, title, offset, limit }: SongLookupQuery): Promise<SongLookupResult[]> {
      if (!artist || !title) {
        logger.error('## Search song by artist title: missing artist and/or title parameters');
        throw {
          statusCode: '400',
          message: 'Missing artist and/or title parameters',
          params: 'music',
        } satisfies ServiceError;
      }
      let data: unknown;
      try {
        const path = `searchSongsByArtistTitle/${segment(artist)}/${segment(title)}/${decimal(offset, 0)}/${decimal(limit, 10)}`;
        data = (await client().get(path)).data;
      } catch (failure) {
        searchFailure(failure);
      }
      const member = (song: Body, name: string) => {
        const value = song[name];
        return value === undefined || value === null ? '' : (value as string | number);
      };
      return dataList(data)
        .filter(isRecord)
        .map((song) => {
          const found = { release_date: member(song, 'date') } as SongLookupResult;
          for (const name of LOOKUP_MEMBERS) found[name] = member(song, name);
          return found;
        });
    },

    /** Sends a song request; fails with the broker's code and message, or the generic request error. */
    async requestSong(record: SongRequestRecord): Promise<true> {
      try {
        const body: Record<string, unknown> = { app_key: record.app_key, title: record.title, artist: record.artist };
        if (record.album !== undefined) body.album = record.album;
        body.listener_id = record.listener_id;
        body.listener_uuid = record.listener_uuid;
        await client().post('newRequestSong/', body);
        return true;
      } catch (failure) {
        // These members stand at the top of the error body, not under `error`.
        const body = readErrorBody(failure);
        const generic = translate('_HOUVE_ERRO_AO_REALIZAR_SEU_PEDIDO_');
        if (!isRecord(body)) throw { statusCode: '500', message: generic, params: 'geral' } satisfies ServiceError;
        const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');
        throw {
          statusCode: text(body.code) || '500',
          // A body without a message still tells the listener something.
          message: realMessage(text(body.message)) ?? generic,
          params: text(body.param),
        } satisfies ServiceError;
      }
    },

    /** The songs the station played last, as the broker lists them. Never fails: [] instead. */
    async getLastSongs(query: LastSongsQuery): Promise<unknown[]> {
      return fetchLastSongs(query).catch(() => []);
    },

    /** As getLastSongs, but a failure (logged) fails, so a screen can tell it from an empty history. */
    fetchLastSongs,
  };
}

export type MusicServiceApi = ReturnType<typeof createMusicService>;

export const MusicService = createMusicService();
