// The programme schedule: the week of each station, kept in SQLite (seeded at every start from
// fixtures/schedule.ts), and a picture per programme.
import type { FastifyInstance } from 'fastify';

import { type BrokerContext, originOf, recordBody, requireText } from '../context';
import { DAY_FLAGS } from '../db/areas';
import { findStation } from '../db/stations';
import { BrokerError, Messages } from '../errors';
import { programmeSvg } from '../fixtures/programme-pictures';
import { SHOWS, seedSchedule } from '../fixtures/schedule';

/**
 * Shared by the image_url values and the picture route, so both change together. The trailing
 * slash is needed because the file name is appended directly.
 */
export const PICTURE_PATH = '/media/programas/';

/**
 * The day columns come from DAY_FLAGS, so each flag must also be a column name in programmes; the
 * cast on the query result does not check this.
 */
type ProgrammeRow = {
  id: number;
  slug: string;
  name: string;
  broadcaster: string;
  description: string;
  has_picture: number;
  start_time: string;
  end_time: string;
} & Record<(typeof DAY_FLAGS)[number], string>;

export function registerScheduleRoutes(app: FastifyInstance, ctx: BrokerContext): void {
  seedSchedule(ctx.db);

  app.post('/brokers/getRadioFullSchedule', async (request) => {
    const key = requireText(recordBody(request), 'key');
    const station = findStation(ctx.db, key);
    if (!station) throw new BrokerError(404, Messages.stationNotFound, 'key');
    const origin = originOf(request, ctx);
    const rows = ctx.db
      .prepare('SELECT * FROM programmes WHERE station_id = ? ORDER BY id')
      .all(station.id) as ProgrammeRow[];
    // A station without programmes gets an empty programacao list, not an error.
    return {
      programacao: rows.map((r) => ({
        id: r.id,
        nome: r.name,
        locutor: r.broadcaster,
        descricao: r.description,
        image_url: r.has_picture ? `${origin}${PICTURE_PATH}${r.slug}.svg` : '',
        hora_inicio: r.start_time,
        hora_termino: r.end_time,
        ...Object.fromEntries(DAY_FLAGS.map((d) => [d, r[d]])),
      })),
    };
  });

  app.get<{ Params: { file: string } }>(`${PICTURE_PATH}:file`, async (request, reply) => {
    // "jornal-1.svg" yields the slug "jornal-1"; capitals, dots or another extension yield no
    // match, skip the query and end in the 404.
    const match = /^([a-z0-9-]+)\.svg$/.exec(request.params.file);
    const row = match
      ? (ctx.db.prepare('SELECT slug FROM programmes WHERE slug = ? AND has_picture = 1 LIMIT 1').get(match[1]) as
          { slug: string } | undefined)
      : undefined;
    // Two sources must agree: the table says the programme has a picture, and SHOWS holds what
    // programmeSvg draws from.
    const show = row ? SHOWS[row.slug] : undefined;
    if (!show) throw new BrokerError(404, Messages.notFound, 'picture');
    // 86400 seconds is one day, so a changed drawing under the same slug can take that long to
    // appear in clients.
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=86400')
      .send(programmeSvg(show));
  });
}
