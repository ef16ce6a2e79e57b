// House ads served per placement hash.
import type { FastifyInstance } from 'fastify';
import { type BrokerContext, originOf, recordBody, requireText } from '../context';
import { findStation } from '../db/stations';

/**
 * Mirrors the SELECT list in the query below, and the cast to it is unchecked, so a column added
 * to one must be added to the other.
 */
type AdRow = {
  id: number;
  advertiser: string;
  headline: string;
  image_name: string;
  width: number;
  height: number;
  banner_rotation_time: number | string;
};

export function registerAdRoutes(app: FastifyInstance, ctx: BrokerContext): void {
  app.post('/brokers/ads/getAll', async (request) => {
    const body = recordBody(request);
    const appKey = requireText(body, 'appKey');
    const hash = requireText(body, 'hash');
    // The result is dropped: the call stands here only for its check on the field, and an empty
    // text passes.
    requireText(body, 'uuid', { allowEmpty: true });
    const station = findStation(ctx.db, appKey);
    // An unknown app key gets an empty list, not an error.
    if (!station) return [];
    // A child station shows its parent's placements.
    const owner = station.parent_id ?? station.id;
    // The join ties the hash to the owning station, so a hash placed only by some other station
    // yields no rows.
    const rows = ctx.db
      .prepare(
        `SELECT a.id, a.advertiser, a.headline, a.image_name, a.width, a.height, a.banner_rotation_time
         FROM ads a JOIN ad_placements p ON p.hash = a.hash
         WHERE a.hash = ? AND p.station_id = ? ORDER BY a.position`,
      )
      .all(hash, owner) as AdRow[];
    const origin = originOf(request, ctx);
    return rows.map((ad) => ({
      id: ad.id,
      title: `${ad.advertiser} – ${ad.headline}`,
      url_image_show: `${origin}/media/ads/${ad.image_name}.png`,
      url_image_click: `${origin}/site/anuncio/${ad.id}`,
      banner_rotation_time: ad.banner_rotation_time,
      width: ad.width,
      height: ad.height,
    }));
  });
}
