// The station's podcast catalogue: "podcasts/getAll/{key}" lists its podcasts with their
// episodes. Each episode is a video of the station's YouTube channel, so its `audio` is the
// video id the app's player takes. The catalogue is seed data, rewritten at every start.
import type { FastifyInstance } from 'fastify';
import type { BrokerContext } from '../context';
import { originOf } from '../context';
import { STATION_ID } from '../constants';
import { findStation } from '../db/stations';
import { BrokerError, Messages } from '../errors';
import { fixturePlaylist } from '../fixtures/youtube';

type PodcastSeed = {
  id: number;
  key: string;
  playlistId: string;
  title: string;
  description: string;
  author: string;
  created: string;
  category: string;
  /**
   * An upper limit, not a promise: a playlist with fewer public videos gives a shorter podcast.
   */
  episodes: number;
};

/**
 * Array order becomes the `position` column, and so the order of the answer. The two `created`
 * texts differ in form on purpose of the data: they are stored and sent as written, without being
 * parsed.
 */
const PODCASTS: PodcastSeed[] = [
  {
    id: 7101,
    key: 'boa-noite-bh',
    playlistId: 'PLs0lvaneFMpodcastBoaNoiteBHepis04',
    title: 'Boa Noite BH',
    description: 'Histórias, música e memória de Belo Horizonte, toda noite depois das 22h.',
    author: 'Equipe Solvane FM',
    created: '2024-08-01T21:00:00-03:00',
    category: 'Cultura',
    episodes: 16,
  },
  {
    id: 7102,
    key: 'esporte-na-veia',
    playlistId: 'PLs0lvaneFMvideocastEsporteNaVeia2',
    title: 'Esporte na Veia — o podcast',
    description: 'A resenha esportiva da Solvane FM para ouvir onde estiver.',
    author: 'Redação de esportes Solvane FM',
    created: '2024-02-10 09:30:00',
    category: 'Esportes',
    episodes: 10,
  },
];

/**
 * Two digits at least, so 7 becomes "07" and 12 stays "12".
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** Dates in the forms the broker really sends: local time without a zone, with an offset, in UTC. */
function datePub(publishedAt: string, i: number): string {
  const d = new Date(publishedAt);
  const local = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
  // The episode's index picks the form, so neighbours differ: index 0 has no zone, index 1 ends in
  // "-03:00", index 2 keeps the fixture's own text, and index 3 starts the cycle again.
  return i % 3 === 0 ? local : i % 3 === 1 ? `${local}-03:00` : publishedAt;
}

function seedPodcasts(ctx: BrokerContext): void {
  const insertPodcast = ctx.db.prepare(`INSERT INTO podcasts
    (id, station_id, position, key, title, description, image, email, author, created, category)
    VALUES (@id, @station, @position, @key, @title, @description, @image, @email, @author, @created, @category)`);
  const insertEpisode = ctx.db.prepare(`INSERT INTO podcast_episodes
    (id, podcast_id, position, title, description, audio, image, date_pub)
    VALUES (@id, @podcast, @position, @title, @description, @audio, @image, @datePub)`);
  // One transaction covers the delete and the refill, so an insert that throws rolls back to the
  // previous catalogue instead of leaving it half written.
  ctx.db.transaction(() => {
    // Emptying both tables first lets the plain INSERTs reuse the same fixed ids at every start
    // without a key clash.
    ctx.db.exec('DELETE FROM podcast_episodes; DELETE FROM podcasts;');
    PODCASTS.forEach((p, position) => {
      // An unknown playlist counts as an empty one, leaving a podcast without episodes. Filtering
      // comes before slicing, so a video that isn't public doesn't use up one of the places.
      const videos = (fixturePlaylist(p.playlistId)?.videos ?? [])
        .filter((v) => v.privacy === 'public')
        .slice(0, p.episodes);
      // `{origin}` is literal text here, not an interpolation. The host is known once a request
      // arrives, and the route fills it in then.
      const thumb = (videoId: string) => `{origin}/youtube/vi/${videoId}/mqdefault.svg`;
      insertPodcast.run({
        id: p.id,
        station: STATION_ID,
        position,
        key: p.key,
        title: p.title,
        description: p.description,
        image: videos[0] ? thumb(videos[0].videoId) : '',
        email: 'podcast@solvanefm.com.br',
        author: p.author,
        created: p.created,
        category: p.category,
      });
      // Ids join podcast and index: podcast 7101 gets 710101 to 710116 for its 16 episodes. More
      // than 100 episodes would run into the ids of podcast 7102, which start at 710201.
      videos.forEach((v, i) =>
        insertEpisode.run({
          id: p.id * 100 + i + 1,
          podcast: p.id,
          position: i,
          title: v.title,
          description: v.description,
          audio: v.videoId,
          image: thumb(v.videoId),
          datePub: datePub(v.publishedAt, i),
        }),
      );
    });
  })();
}

/**
 * SELECT * also brings `station_id` and `position`; the type names just the columns the route
 * copies.
 */
type PodcastRow = {
  id: number;
  key: string;
  title: string;
  description: string;
  image: string;
  email: string;
  author: string;
  created: string;
  category: string;
};

type EpisodeRow = { id: number; title: string; description: string; audio: string; image: string; date_pub: string };

export function registerPodcastRoutes(app: FastifyInstance, ctx: BrokerContext): void {
  // Seeding finishes before the routes exist, so no request can meet an empty catalogue.
  seedPodcasts(ctx);

  const podcastsOf = ctx.db.prepare('SELECT * FROM podcasts WHERE station_id = ? ORDER BY position');
  const episodesOf = ctx.db.prepare('SELECT * FROM podcast_episodes WHERE podcast_id = ? ORDER BY position');

  app.get<{ Params: { key: string } }>('/brokers/podcasts/getAll/:key', async (request) => {
    const station = findStation(ctx.db, request.params.key);
    if (!station) throw new BrokerError(404, Messages.stationNotFound, 'key');
    const origin = originOf(request, ctx);
    // Split and join replace every placeholder and insert the origin as plain text, with no
    // special meaning for "$". An empty image text passes through unchanged.
    const at = (text: string) => text.split('{origin}').join(origin);
    // Fields are copied by name, which keeps internal columns out of the answer and renames
    // `date_pub` to `datePub`. Episodes take one query per podcast.
    return (podcastsOf.all(station.id) as PodcastRow[]).map((p) => ({
      id: p.id,
      key: p.key,
      title: p.title,
      description: p.description,
      image: at(p.image),
      email: p.email,
      author: p.author,
      created: p.created,
      category: p.category,
      episodes: (episodesOf.all(p.id) as EpisodeRow[]).map((e) => ({
        id: e.id,
        title: e.title,
        description: e.description,
        audio: e.audio,
        image: at(e.image),
        datePub: e.date_pub,
      })),
    }));
  });
}
