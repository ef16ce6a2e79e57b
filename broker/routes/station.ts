// Station data: the record the app builds its station from, the stream address, the icon.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { type BrokerContext, originOf } from '../context';
import { findStation, findStationById, stationRecord } from '../db/stations';
import { BrokerError, Messages } from '../errors';
import { drawStationIcon } from '../pictures/png';

/**
 * Turns a missing station into a 404, so callers can use the result without a check. The song
 * routes share it.
 */
export function stationByKey(ctx: BrokerContext, key: string) {
  const station = findStation(ctx.db, key);
  if (!station) throw new BrokerError(404, Messages.stationNotFound, 'key');
  return station;
}

/**
 * Icons drawn in code, kept by station id for the life of the process so that each is drawn once.
 */
const drawnIcons = new Map<number, Buffer>();

export function registerStationRoutes(app: FastifyInstance, ctx: BrokerContext): void {
  app.get<{ Params: { key: string } }>('/brokers/getRadioJson/:key', async (request) => {
    const station = stationByKey(ctx, request.params.key);
    return stationRecord(ctx.db, station, originOf(request, ctx));
  });

  // The app puts the device id last; without one the path ends in "/".
  app.get<{ Params: { key: string; uuid: string } }>('/brokers/getStreamAddressJson/:key/:uuid', async (request) => {
    const station = stationByKey(ctx, request.params.key);
    // A blank device id skips the record below; the address is returned either way.
    const uuid = request.params.uuid.trim();
    if (uuid !== '') {
      // A new device gets the same time twice. A known one keeps its first_seen, moves to the
      // station asked for now and gains one visit.
      const now = ctx.now();
      ctx.db
        .prepare(
          `INSERT INTO devices (uuid, station_id, first_seen, last_seen) VALUES (?, ?, ?, ?)
           ON CONFLICT (uuid) DO UPDATE SET station_id = excluded.station_id, last_seen = excluded.last_seen, visits = visits + 1`,
        )
        .run(uuid, station.id, now, now);
    }
    return { url: originOf(request, ctx) + station.stream_path };
  });

  app.get<{ Params: { id: string } }>('/brokers/getRadioIcon/:id', async (request, reply) => {
    const id = Number(request.params.id);
    const station = Number.isInteger(id) ? findStationById(ctx.db, id) : undefined;
    if (!station) throw new BrokerError(404, Messages.stationNotFound, 'id');
    // A station without a parent is a main one; the others share the child icon.
    const name = station.parent_id === null ? 'station_icon' : 'child_icon';
    const designed = path.join(ctx.mediaDir, `${name}.png`);
    let png: Buffer;
    // Looked up on each request, so a designed file added later takes over from a drawn icon
    // without a restart.
    if (fs.existsSync(designed)) {
      png = await fs.promises.readFile(designed);
    } else {
      // Filled on the first request that finds no file. Child stations get other colours, so the
      // two kinds differ at a glance.
      let drawn = drawnIcons.get(station.id);
      if (!drawn) {
        drawn =
          station.parent_id === null
            ? drawStationIcon(256)
            : drawStationIcon(256, { top: '#162d4d', bottom: '#0054a0', wave: '#ffffff' });
        drawnIcons.set(station.id, drawn);
      }
      png = drawn;
    }
    return reply.type('image/png').header('Cache-Control', 'public, max-age=3600').send(png);
  });
}
