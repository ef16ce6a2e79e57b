// Song search over the catalogue, song requests and the last songs played.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { type Body, type BrokerContext, originOf, recordBody, requireText } from '../context';
import { BrokerError, Messages } from '../errors';
import { matchKey } from '../text';
import { stationByKey } from './station';

/** The same song again within this time is refused: it is already waiting to be played. */
export const REQUEST_REPEAT_MS = 15 * 60 * 1000;
/**
 * The cap for both searches. A larger limit is cut to 50 by pageSize, not refused.
 */
export const MAX_PAGE = 50;
export const MAX_LAST_SONGS = 100;
const DEFAULT_LAST_SONGS = 11;

export const SongMessages = {
  emptyQuery: 'Informe o nome da música ou do artista para a busca.',
  notInCatalogue: 'Esta música não está no nosso acervo. Escolha outra música da busca.',
  alreadyRequested:
    'Esta música já foi pedida há pouco e está na fila dos nossos programadores. Escolha outra ou tente mais tarde.',
  // A function, since the text names the parameter at fault; the other messages are fixed.
  badNumber: (name: string) => `Valor inválido para ${name}: use um número inteiro.`,
} as const;

/**
 * The two searches select all of these columns. findSong casts to the same type but selects no
 * year or duration_ms, so read neither from its row.
 */
type CatalogueRow = {
  id: number;
  artist: string;
  title: string;
  album: string;
  year: number;
  duration_ms: number;
};

/** A whole, non-negative number from a path segment or body member; `fallback` when absent. */
function wholeNumber(value: unknown, name: string, fallback: number): number {
  // Zero is not in this list: it counts as a given value, and the callers decide what it means.
  if (value === undefined || value === null || value === '') return fallback;
  // Text must be digits, with blanks allowed around them. "-1", "1.5" and "1e3" become NaN, as do
  // values of other types such as true or an array.
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN;
  // The safe integer test refuses NaN, fractions, infinity and digit strings too large to be held
  // exactly, all with the same 400.
  if (!Number.isSafeInteger(n) || n < 0) throw new BrokerError(400, SongMessages.badNumber(name), name);
  return n;
}

/**
 * Out of range sizes are moved to the nearest bound: with a maximum of 50, 0 becomes 1 and 80
 * becomes 50. Text that is no number still throws.
 */
const pageSize = (value: unknown, fallback: number, max: number) =>
  Math.min(Math.max(wholeNumber(value, 'limit', fallback), 1), max);

/**
 * The NUL between the keys keeps different pairs apart: without a separator, "ab" with "c" and "a"
 * with "bc" would give the same key.
 */
const songKey = (artist: string, title: string) => `${matchKey(artist)}\u0000${matchKey(title)}`;

/** SQLite LIKE pattern for "contains"; the keys hold only letters, digits, "/" and blanks. */
const containing = (key: string) => `%${key.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

function coverOf(request: FastifyRequest, ctx: BrokerContext, id: number): string {
  return `${originOf(request, ctx)}/media/covers/${id}.svg`;
}

export function registerSongRoutes(app: FastifyInstance, ctx: BrokerContext): void {
  // Title or artist. A query matches when its whole text is inside either name, or when each of
  // its words is inside one of them ("djavan oceano"). Whole-name matches come first, then names
  // that start with the query. The app asks for page 1 of 20, so `offset` counts pages from 1.
  const search = ctx.db.prepare(`
    WITH c AS (
      SELECT id, artist, title, album, year, duration_ms,
        replace(artist_key, '/', '') AS a, replace(title_key, '/', '') AS t
      FROM catalogue WHERE kind = 'song'
    )
    SELECT id, artist, title, album, year, duration_ms FROM c
    WHERE t LIKE @whole ESCAPE '\\' OR a LIKE @whole ESCAPE '\\'
      OR (@words <> '' AND NOT EXISTS (
        SELECT 1 FROM json_each(@words) w WHERE (a || ' ' || t) NOT LIKE '%' || w.value || '%' ESCAPE '\\'
      ))
    ORDER BY
      CASE WHEN t = @key OR a = @key THEN 0
           WHEN t LIKE @prefix ESCAPE '\\' OR a LIKE @prefix ESCAPE '\\' THEN 1
           ELSE 2 END,
      a, t, id
    LIMIT @limit OFFSET @skip`);

  app.get<{ Params: { query: string; offset: string; limit: string } }>(
    '/brokers/searchSongs/:query/:offset/:limit',
    async (request) => {
      // The app drops every "/" from what the listener typed, so "AC/DC" arrives as "ACDC".
      const key = matchKey(request.params.query).replace(/\//g, '');
      if (key === '') throw new BrokerError(400, SongMessages.emptyQuery, 'query');
      const page = Math.max(wholeNumber(request.params.offset, 'offset', 1), 1);
      const limit = pageSize(request.params.limit, 20, MAX_PAGE);
      const words = key.split(' ').filter((w) => w !== '');
      const escaped = (w: string) => w.replace(/[\\%_]/g, (c) => `\\${c}`);
      const rows = search.all({
        key,
        whole: containing(key),
        prefix: `${escaped(key)}%`,
        words: words.length > 1 ? JSON.stringify(words.map(escaped)) : '',
        limit,
        skip: (page - 1) * limit,
      }) as CatalogueRow[];
      return {
        data: rows.map((row) => ({
          id: row.id,
          title: row.title,
          artist: row.artist,
          album: row.album,
          album_image: coverOf(request, ctx, row.id),
          duration_ms: row.duration_ms,
        })),
      };
    },
  );

  // Both names must be inside the song's names. Here `offset` counts songs from 0.
  const lookUp = ctx.db.prepare(`
    SELECT id, artist, title, album, year, duration_ms FROM catalogue
    WHERE kind = 'song' AND artist_key LIKE @artist ESCAPE '\\' AND title_key LIKE @title ESCAPE '\\'
    ORDER BY CASE WHEN artist_key = @artistKey AND title_key = @titleKey THEN 0 ELSE 1 END, artist_key, title_key, id
    LIMIT @limit OFFSET @offset`);

  app.get<{ Params: { artist: string; title: string; offset: string; limit: string } }>(
    '/brokers/searchSongsByArtistTitle/:artist/:title/:offset/:limit',
    async (request) => {
      const artistKey = matchKey(request.params.artist);
      const titleKey = matchKey(request.params.title);
      if (artistKey === '') throw new BrokerError(400, Messages.missingField('artist'), 'artist');
      if (titleKey === '') throw new BrokerError(400, Messages.missingField('title'), 'title');
      const rows = lookUp.all({
        artist: containing(artistKey),
        title: containing(titleKey),
        artistKey,
        titleKey,
        offset: wholeNumber(request.params.offset, 'offset', 0),
        limit: pageSize(request.params.limit, 10, MAX_PAGE),
      }) as CatalogueRow[];
      return {
        data: rows.map((row) => ({
          id: row.id,
          title: row.title,
          artist: row.artist,
          album: row.album,
          album_image: coverOf(request, ctx, row.id),
          duration_ms: row.duration_ms,
          full_name: `${row.artist} - ${row.title}`,
          // A local catalogue: no streaming service ids, previews or codes.
          spotify_id: null,
          isrc: null,
          preview_url: null,
          uri: null,
          date: String(row.year),
        })),
      };
    },
  );

  const findSong = ctx.db.prepare(
    "SELECT id, artist, title, album FROM catalogue WHERE kind = 'song' AND artist_key = ? AND title_key = ? ORDER BY id LIMIT 1",
  );
  const lastRequest = ctx.db.prepare(
    'SELECT created_at FROM song_requests WHERE station_id = ? AND song_key = ? AND created_at > ? ORDER BY created_at DESC LIMIT 1',
  );
  const insertRequest = ctx.db.prepare(`
    INSERT INTO song_requests (station_id, app_key, catalogue_id, artist, title, album, song_key, listener_id, listener_uuid, created_at)
    VALUES (@stationId, @appKey, @catalogueId, @artist, @title, @album, @songKey, @listenerId, @listenerUuid, @createdAt)`);

  // Checked and written in one transaction, so two requests for one song cannot both pass.
  const takeRequest = ctx.db.transaction((body: Body) => {
    const appKey = requireText(body, 'app_key');
    const artist = requireText(body, 'artist');
    const title = requireText(body, 'title');
    const listenerId = requireText(body, 'listener_id');
    const listenerUuid = requireText(body, 'listener_uuid', { allowEmpty: true });
    const station = stationByKey(ctx, appKey);
    const song = findSong.get(matchKey(artist), matchKey(title)) as CatalogueRow | undefined;
    if (!song) throw new BrokerError(404, SongMessages.notInCatalogue, 'title');
    const key = songKey(song.artist, song.title);
    const now = ctx.now();
    if (lastRequest.get(station.id, key, now - REQUEST_REPEAT_MS)) {
      throw new BrokerError(409, SongMessages.alreadyRequested, 'title');
    }
    const result = insertRequest.run({
      stationId: station.id,
      appKey,
      catalogueId: song.id,
      artist: song.artist,
      title: song.title,
      album: song.album,
      songKey: key,
      listenerId,
      listenerUuid,
      createdAt: now,
    });
    return Number(result.lastInsertRowid);
  });

  const newRequest = async (request: FastifyRequest) => {
    const id = takeRequest(recordBody(request));
    return { success: true, id };
  };
  app.post('/brokers/newRequestSong/', newRequest);
  app.post('/brokers/newRequestSong', newRequest);

  // Newest first, so the first element is the song on air.
  const plays = ctx.db.prepare(`
    SELECT catalogue_id, artist, title, album, cover, played_at FROM plays
    WHERE station_id = ? ORDER BY played_at DESC, id DESC LIMIT ? OFFSET ?`);

  app.post('/brokers/getLastSongs', async (request) => {
    const body = recordBody(request);
    const station = stationByKey(ctx, requireText(body, 'key'));
    const limit = pageSize(body.limit, DEFAULT_LAST_SONGS, MAX_LAST_SONGS);
    const offset = wholeNumber(body.offset, 'offset', 0);
    // The rotation writes the songs it reached into the history when it is looked at.
    ctx.rotation.onAir();
    const origin = originOf(request, ctx);
    const rows = plays.all(station.id, limit, offset) as {
      catalogue_id: number | null;
      artist: string;
      title: string;
      album: string;
      cover: string;
      played_at: number;
    }[];
    return rows.map((row) => ({
      artist: row.artist,
      title: row.title,
      album: row.album,
      cover: row.cover.startsWith('/') ? origin + row.cover : row.cover,
      played_at: new Date(row.played_at).toISOString(),
    }));
  });

  if (ctx.dev) {
    app.get('/dev/songs/requests', async () =>
      ctx.db
        .prepare(
          'SELECT id, app_key, artist, title, album, listener_id, listener_uuid, created_at FROM song_requests ORDER BY id',
        )
        .all(),
    );
    app.delete('/dev/songs/requests', async () => {
      const { changes } = ctx.db.prepare('DELETE FROM song_requests').run();
      return { cleared: changes };
    });
  }
}
