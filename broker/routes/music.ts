// Music: the now-playing blacklist, cover lookup and song votes.
import type { FastifyInstance } from 'fastify';
import { type BrokerContext, optionalText, originOf, recordBody, requireText } from '../context';
import { BrokerError, Messages } from '../errors';
import { matchKey } from '../text';
import { stationByKey } from './station';

/**
 * Mirrors the columns the search selects. The length goes out in milliseconds here, while the
 * now-playing JSON and XML give whole seconds.
 */
type SongRow = { id: number; artist: string; title: string; album: string; year: number; duration_ms: number };

export function registerMusicRoutes(app: FastifyInstance, ctx: BrokerContext): void {
  app.post('/brokers/blacklist', async (request) => {
    const body = recordBody(request);
    const station = stationByKey(ctx, requireText(body, 'key'));
    // Ordering by id keeps the list stable between calls. A station without entries gets an empty
    // list, not an error.
    const rows = ctx.db.prepare('SELECT text FROM blacklist WHERE station_id = ? ORDER BY id').all(station.id) as {
      text: string;
    }[];
    return { blacklist: rows.map((r) => r.text) };
  });

  // Title first, then artist. Names are compared loosely (case, accents, punctuation), and a "|"
  // counts as "/": the app reads names from the XML source with every "/" turned into "|".
  app.get<{ Params: { title: string; artist: string } }>('/brokers/searchMusicData/:title/:artist', async (request) => {
    const { title, artist } = request.params;
    // Both names go through matchKey before the query, so title_key and artist_key have to be
    // built by the same rules or nothing matches. When several songs share both keys, the lowest
    // id wins.
    const song = ctx.db
      .prepare(
        'SELECT id, artist, title, album, year, duration_ms FROM catalogue WHERE title_key = ? AND artist_key = ? ORDER BY id LIMIT 1',
      )
      .get(matchKey(title), matchKey(artist)) as SongRow | undefined;
    // An unknown song is a normal answer with an empty list, so the caller has to test the length
    // of data rather than the status.
    if (!song) return { data: [] };
    return {
      data: [
        {
          id: song.id,
          title: song.title,
          artist: song.artist,
          album: song.album,
          year: song.year,
          duration_ms: song.duration_ms,
          album_image: `${originOf(request, ctx)}/media/covers/${song.id}.svg`,
        },
      ],
    };
  });

  app.post('/brokers/computeMusicVote', async (request) => {
    const body = recordBody(request);
    // The fields are read before the station is looked up and before anything is written, so a
    // request refused by one of these checks leaves no vote behind.
    const key = requireText(body, 'key');
    const artist = requireText(body, 'artist');
    const title = requireText(body, 'title');
    const vote = body.vote;
    // An absent or empty vote gets the missing-field message; other wrong values get invalidVote.
    // The comparison is with texts, so the number 1 in a JSON body is refused while "1" is
    // accepted.
    if (vote === undefined || vote === null || vote === '')
      throw new BrokerError(400, Messages.missingField('vote'), 'vote');
    if (vote !== '1' && vote !== '2') throw new BrokerError(400, Messages.invalidVote, 'vote');
    const uuid = requireText(body, 'uuid', { allowEmpty: true });
    const listenerId = optionalText(body, 'listener_id');
    const station = stationByKey(ctx, key);
    // The row holds both the station id that was found and the key as the app sent it.
    ctx.db
      .prepare(
        'INSERT INTO votes (station_id, station_key, artist, title, vote, uuid, listener_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(station.id, key, artist, title, vote, uuid, listenerId, ctx.now());
    return { success: true };
  });
}
