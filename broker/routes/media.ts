// Pictures: designed PNGs from broker/media/ when they exist, drawn SVGs otherwise, so every
// address in the station record shows something from the first run on.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { BrokerContext } from '../context';
import { BrokerError, Messages } from '../errors';
import { adSvg, coverSvg, stationPicture } from '../pictures/svg';

/**
 * Accepts an optional "ads/" or "covers/" folder, then one lower-case name with no dot or further
 * slash, so the path joined to mediaDir below stays inside it. "ads/verao-1.svg" gives the name
 * "ads/verao-1" and the extension "svg".
 */
const NAME = /^((?:ads\/|covers\/)?[a-z0-9][a-z0-9_-]*)\.(png|svg)$/;

/**
 * maxAge is in seconds: covers pass 86400, a day, and the other drawings 300, five minutes.
 */
function sendSvg(reply: FastifyReply, svg: string, maxAge: number): FastifyReply {
  return reply.type('image/svg+xml; charset=utf-8').header('Cache-Control', `public, max-age=${maxAge}`).send(svg);
}

export function registerMediaRoutes(app: FastifyInstance, ctx: BrokerContext): void {
  app.get<{ Params: { '*': string } }>('/media/*', async (request, reply) => {
    const match = NAME.exec(request.params['*']);
    if (!match) throw new BrokerError(404, Messages.notFound, 'media');
    const [, name, ext] = match;

    // Covers leave here before the extension is looked at, so "covers/12.png" is also answered
    // with the drawn SVG.
    if (name.startsWith('covers/')) {
      // A name that is not a number becomes NaN, skips the query and ends in the same 404 as an
      // unknown id.
      const id = Number(name.slice('covers/'.length));
      const song = Number.isInteger(id)
        ? (ctx.db.prepare('SELECT artist, title, album FROM catalogue WHERE id = ?').get(id) as
            { artist: string; title: string; album: string } | undefined)
        : undefined;
      if (!song) throw new BrokerError(404, Messages.notFound, 'cover');
      return sendSvg(reply, coverSvg(song), 86400);
    }

    // The disk is checked on each request, so a PNG added later is picked up without a restart.
    // Without one, the request falls through to the drawing, and a ".png" address then answers
    // with the SVG type.
    if (ext === 'png') {
      const file = path.join(ctx.mediaDir, `${name}.png`);
      if (fs.existsSync(file)) {
        return reply
          .type('image/png')
          .header('Cache-Control', 'public, max-age=300')
          .send(await fs.promises.readFile(file));
      }
    }

    let svg: string | null;
    if (name.startsWith('ads/')) {
      const ad = ctx.db
        .prepare('SELECT advertiser, headline, body, width, height FROM ads WHERE image_name = ?')
        .get(name.slice('ads/'.length)) as Parameters<typeof adSvg>[0] | undefined;
      svg = ad ? adSvg(ad) : null;
    } else {
      svg = stationPicture(name);
    }
    if (!svg) throw new BrokerError(404, Messages.notFound, 'media');
    return sendSvg(reply, svg, 300);
  });
}
