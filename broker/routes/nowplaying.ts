// The station's now-playing source, in JSON and in XML. The station record points the app at
// the XML one, with tags such as "playlist|now|artist".
import type { FastifyInstance } from 'fastify';
import { type BrokerContext, originOf } from '../context';
import type { OnAirSong } from '../rotation';
import { escapeXml } from '../text';

/**
 * Only addresses that start with "/" get the origin in front; others pass unchanged. The two are
 * joined as they stand, so the origin must not end in a slash.
 */
const absolute = (origin: string, address: string) => (address.startsWith('/') ? origin + address : address);
/**
 * Gives UTC text ending in "Z". A value that is not a valid time makes toISOString throw.
 */
const iso = (ms: number) => new Date(ms).toISOString();

export function registerNowPlayingRoutes(app: FastifyInstance, ctx: BrokerContext): void {
  app.get('/nowplaying/current.json', async (request, reply) => {
    // One snapshot serves the whole answer, so the current song, its start and the next song
    // belong together even if the rotation moves on.
    const onAir = ctx.rotation.onAir();
    const origin = originOf(request, ctx);
    // Shared by current and next so both have the same fields. The length is rounded to seconds,
    // 215500 ms giving 216, and an unknown length stays null instead of becoming 0.
    const song = (s: OnAirSong) => ({
      artist: s.artist,
      title: s.title,
      album: s.album,
      year: s.year,
      cover: absolute(origin, s.cover),
      duration: s.durationMs === null ? null : Math.round(s.durationMs / 1000),
    });
    const current: Record<string, unknown> = { ...song(onAir.current), started_at: iso(onAir.startedAt) };
    // The two text fields are added only when they have content, so their keys are absent
    // otherwise. The next song does not carry them.
    if (onAir.current.letra) current.letra = onAir.current.letra;
    if (onAir.current.traducao) current.traducao = onAir.current.traducao;
    reply.header('Cache-Control', 'no-store');
    return { station: 'Solvane FM', updated_at: iso(ctx.now()), current, next: song(onAir.next) };
  });

  app.get('/nowplaying/current.xml', async (request, reply) => {
    const onAir = ctx.rotation.onAir();
    const origin = originOf(request, ctx);
    // A null value still writes its element, only empty, so a tag path such as "playlist|now|year"
    // keeps resolving. Values are escaped because a plain "&" in a title would make the document
    // unreadable; the element names are fixed texts and are not escaped.
    const el = (name: string, value: string | number | null, indent: string) =>
      `${indent}<${name}>${value === null ? '' : escapeXml(String(value))}</${name}>\n`;
    const c = onAir.current;
    const n = onAir.next;
    // The nesting and the element names are what the tag paths point at, so renaming one here
    // means changing the paths too.
    const xml =
      '<?xml version="1.0" encoding="UTF-8"?>\n' +
      `<playlist station="Solvane FM" updated="${iso(ctx.now())}">\n` +
      '  <now>\n' +
      el('artist', c.artist, '    ') +
      el('title', c.title, '    ') +
      el('album', c.album, '    ') +
      el('year', c.year, '    ') +
      el('cover', absolute(origin, c.cover), '    ') +
      el('started_at', iso(onAir.startedAt), '    ') +
      el('duration', c.durationMs === null ? null : Math.round(c.durationMs / 1000), '    ') +
      '  </now>\n' +
      '  <next>\n' +
      el('artist', n.artist, '    ') +
      el('title', n.title, '    ') +
      el('album', n.album, '    ') +
      '  </next>\n' +
      '</playlist>\n';
    return reply.header('Cache-Control', 'no-store').type('application/xml; charset=utf-8').send(xml);
  });
}
