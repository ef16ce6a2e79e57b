// The station site's WordPress REST API, shaped like the real one: categories, posts (some with
// the SEO plugin's author block, some without), media, and the pictures the media point to.
import type { FastifyInstance, FastifyReply } from 'fastify';

import { type BrokerContext, originOf, queryText } from '../context';
import { type CategorySeed, newsPicture, seedWordpress } from '../fixtures/wordpress';
import { escapeXml } from '../text';

export const WP_PREFIX = '/wp-json/wp/v2';
/**
 * Used both for `source_url` in the media answers and for the picture route at the end, so the
 * address handed out and the path served change together.
 */
const UPLOADS = '/wp-content/uploads/noticias';

// WordPress writes local times without a zone, and GMT ones beside them; the site is in UTC-3.
const localIso = (utc: number) => new Date(utc - 3 * 3_600_000).toISOString().slice(0, 19);
/**
 * Cutting at 19 characters drops the milliseconds and the "Z". For `utc` = 0 this gives
 * "1970-01-01T00:00:00", while `localIso` gives "1969-12-31T21:00:00".
 */
const gmtIso = (utc: number) => new Date(utc).toISOString().slice(0, 19);

/**
 * A row of `wp_posts` as the queries return it. The `_utc` fields are epoch milliseconds,
 * `categories_json` is a JSON array of category ids kept as text, and a null `author_name` marks a
 * post that is answered without the SEO block.
 */
type PostRow = {
  id: number;
  date_utc: number;
  modified_utc: number;
  slug: string;
  title: string;
  content: string;
  excerpt: string;
  featured_media: number;
  categories_json: string;
  author_name: string | null;
};
type MediaRow = { id: number; date_utc: number; slug: string; title: string; width: number; height: number };
type CategoryRow = CategorySeed;

/** WordPress's own error form, not the broker's. */
function wpError(reply: FastifyReply, status: number, code: string, message: string, params?: Record<string, string>) {
  // `params` maps a parameter name to its complaint and is sent only when a parameter was at
  // fault; the status is repeated inside `data` in both cases.
  return reply
    .code(status)
    .type('application/json; charset=UTF-8')
    .send({ code, message, data: params ? { status, params } : { status } });
}

type Query = unknown;

/** A whole number within bounds, or the reason it is not. */
function intParam(query: Query, name: string, fallback: number, min: number, max: number): number | string {
  // The result type carries the outcome: a number is usable, a string is the complaint to show.
  // Callers must test for the string before they use the value.
  const raw = queryText(query, name);
  if (raw === undefined || raw === '') return fallback;
  // Digits only, so "-1", "1.5" and "1e2" are refused here as not being integers and never reach
  // the range test.
  if (!/^\d+$/.test(raw)) return `${name} não é do tipo integer.`;
  const n = Number(raw);
  if (n < min || n > max) return `${name} deve estar entre ${min} (inclusivo) e ${max} (inclusivo)`;
  return n;
}

/**
 * Sets the total headers on the reply and returns the rows of one page. With 23 rows, 10 per page
 * and page 3, it reports 3 pages and returns the rows from index 20, three of them. An empty list
 * still counts as one page, and a start past the end gives an empty array.
 */
function paged<T>(reply: FastifyReply, rows: T[], perPage: number, page: number, offset: number | undefined) {
  const total = rows.length;
  const pages = Math.max(1, Math.ceil(total / perPage));
  reply.header('X-WP-Total', String(total)).header('X-WP-TotalPages', String(pages));
  // `??` and not `||`: an offset of 0 is a given offset and must win over the page number.
  const start = offset ?? (page - 1) * perPage;
  return rows.slice(start, start + perPage);
}

export function registerWordpressRoutes(app: FastifyInstance, ctx: BrokerContext): void {
  // Seeding happens at registration, before a handler below can query the tables.
  seedWordpress(ctx.db);
  const { db } = ctx;

  // Reads every post on each call, so the counts follow the table. A post in two categories adds
  // one to both; a category without posts is absent from the map, which `categoryJson` turns into
  // 0.
  const categoryCounts = () => {
    const counts = new Map<number, number>();
    for (const row of db.prepare('SELECT categories_json FROM wp_posts').all() as { categories_json: string }[]) {
      for (const id of JSON.parse(row.categories_json) as number[]) counts.set(id, (counts.get(id) ?? 0) + 1);
    }
    return counts;
  };

  // The counts are passed in so that a list of categories costs one scan of the posts, not one per
  // category.
  const categoryJson = (c: CategoryRow, origin: string, counts: Map<number, number>) => ({
    id: c.id,
    count: counts.get(c.id) ?? 0,
    description: c.description,
    link: `${origin}/site/noticias?cat=${c.id}`,
    name: c.name,
    slug: c.slug,
    taxonomy: 'category',
    parent: 0,
    meta: [],
  });

  // The title is escaped in `rendered`, which clients treat as HTML, and left plain in `alt_text`.
  // The `source_url` ends in the id plus ".svg", the only name form the picture route accepts.
  const mediaJson = (m: MediaRow, origin: string) => ({
    id: m.id,
    date: localIso(m.date_utc),
    date_gmt: gmtIso(m.date_utc),
    slug: m.slug,
    status: 'inherit',
    type: 'attachment',
    link: `${origin}/site/noticias?attachment_id=${m.id}`,
    title: { rendered: escapeXml(m.title) },
    alt_text: m.title,
    media_type: 'image',
    mime_type: 'image/svg+xml',
    media_details: { width: m.width, height: m.height, file: `noticias/${m.id}.svg`, sizes: {} },
    source_url: `${origin}${UPLOADS}/${m.id}.svg`,
  });

  const postJson = (p: PostRow, origin: string) => {
    const post: Record<string, unknown> = {
      id: p.id,
      date: localIso(p.date_utc),
      date_gmt: gmtIso(p.date_utc),
      guid: { rendered: `${origin}/site/noticias?p=${p.id}` },
      modified: localIso(p.modified_utc),
      modified_gmt: gmtIso(p.modified_utc),
      slug: p.slug,
      status: 'publish',
      type: 'post',
      link: `${origin}/site/noticias?p=${p.id}`,
      title: { rendered: p.title },
      content: { rendered: p.content, protected: false },
      excerpt: { rendered: p.excerpt, protected: false },
      author: 1,
      featured_media: p.featured_media,
      comment_status: 'closed',
      sticky: false,
      format: 'standard',
      categories: JSON.parse(p.categories_json),
      tags: [],
    };
    // Without an author the member is left out altogether, not sent as null, so clients meet both
    // shapes. The description is the excerpt without its tags: "<p>Oi</p>" becomes "Oi".
    if (p.author_name !== null) {
      post.yoast_head_json = {
        title: `${p.title} - Solvane FM`,
        description: p.excerpt.replace(/<[^>]+>/g, '').trim(),
        og_locale: 'pt_BR',
        og_type: 'article',
        og_url: post.link,
        article_published_time: `${gmtIso(p.date_utc)}+00:00`,
        author: p.author_name,
        twitter_misc: { 'Escrito por': p.author_name, 'Est. tempo de leitura': '1 minuto' },
      };
    }
    return post;
  };

  app.get(`${WP_PREFIX}/categories`, async (request, reply) => {
    const perPage = intParam(request.query, 'per_page', 10, 1, 100);
    const page = intParam(request.query, 'page', 1, 1, 100000);
    for (const [name, v] of [
      ['per_page', perPage],
      ['page', page],
    ] as const) {
      // Both values are parsed before the loop; when both are bad, the first in the list is the
      // one reported.
      if (typeof v === 'string')
        return wpError(reply, 400, 'rest_invalid_param', `Parâmetro(s) inválido(s): ${name}`, { [name]: v });
    }
    const rows = db.prepare('SELECT * FROM wp_categories ORDER BY name').all() as CategoryRow[];
    const counts = categoryCounts();
    const origin = originOf(request, ctx);
    // The casts are needed because the loop narrows only its own variable. A page past the end
    // gives an empty list here, where the posts route answers with an error.
    return paged(reply, rows, perPage as number, page as number, undefined).map((c) => categoryJson(c, origin, counts));
  });

  app.get<{ Params: { id: string } }>(`${WP_PREFIX}/categories/:id`, async (request, reply) => {
    const row = db.prepare('SELECT * FROM wp_categories WHERE id = ?').get(Number(request.params.id)) as
      CategoryRow | undefined;
    // The digits test matters even when a row was found: `Number` reads "0x1" or "1.0" as 1, which
    // would match category 1.
    if (!row || !/^\d+$/.test(request.params.id)) return wpError(reply, 404, 'rest_term_invalid', 'Termo não existe.');
    return categoryJson(row, originOf(request, ctx), categoryCounts());
  });

  app.get(`${WP_PREFIX}/posts`, async (request, reply) => {
    const q = request.query;
    const perPage = intParam(q, 'per_page', 10, 1, 100);
    const page = intParam(q, 'page', 1, 1, 100000);
    const offsetText = queryText(q, 'offset');
    // Undefined means "page by number", so an absent or empty offset must not become 0, which
    // would switch `page` off.
    const offset = offsetText === undefined || offsetText === '' ? undefined : intParam(q, 'offset', 0, 0, 1_000_000);
    for (const [name, v] of [
      ['per_page', perPage],
      ['page', page],
      ['offset', offset],
    ] as const) {
      if (typeof v === 'string')
        return wpError(reply, 400, 'rest_invalid_param', `Parâmetro(s) inválido(s): ${name}`, { [name]: v });
    }
    let wanted: number[] | undefined;
    const categories = queryText(q, 'categories');
    if (categories !== undefined && categories !== '') {
      // Spaces around the ids are accepted ("3, 7"), but an empty piece, as in "3,,7", fails the
      // digits test and refuses the whole request.
      const parts = categories.split(',').map((s) => s.trim());
      if (!parts.every((s) => /^\d+$/.test(s))) {
        return wpError(reply, 400, 'rest_invalid_param', 'Parâmetro(s) inválido(s): categories', {
          categories: 'categories[0] não é do tipo integer.',
        });
      }
      wanted = parts.map(Number);
    }
    // A post matches when it has at least one of the wanted categories. The filter runs here
    // because the ids sit in JSON text. The id as second sort key fixes the order of posts with
    // equal dates, so that pages neither repeat nor skip one.
    const rows = (db.prepare('SELECT * FROM wp_posts ORDER BY date_utc DESC, id DESC').all() as PostRow[]).filter(
      (p) => !wanted || (JSON.parse(p.categories_json) as number[]).some((c) => wanted.includes(c)),
    );
    // The same sum as in `paged`, done ahead because a page past the last one is an error for
    // posts. With 23 posts at 10 per page, page 4 is refused; with no posts, page 1 passes and
    // gives an empty list. A given offset skips the test, since the page number is then unused.
    const pages = Math.max(1, Math.ceil(rows.length / (perPage as number)));
    if (offset === undefined && (page as number) > pages) {
      return wpError(
        reply,
        400,
        'rest_post_invalid_page_number',
        'O número da página solicitada é maior do que o número de páginas disponíveis.',
      );
    }
    const origin = originOf(request, ctx);
    return paged(reply, rows, perPage as number, page as number, offset as number | undefined).map((p) =>
      postJson(p, origin),
    );
  });

  app.get<{ Params: { id: string } }>(`${WP_PREFIX}/posts/:id`, async (request, reply) => {
    const row = /^\d+$/.test(request.params.id)
      ? (db.prepare('SELECT * FROM wp_posts WHERE id = ?').get(Number(request.params.id)) as PostRow | undefined)
      : undefined;
    if (!row) return wpError(reply, 404, 'rest_post_invalid_id', 'ID de post inválido.');
    return postJson(row, originOf(request, ctx));
  });

  // Shared by the media record and its picture. A malformed id and an unknown one both give
  // undefined, so the callers need a single 404 branch.
  const findMedia = (id: string) =>
    /^\d+$/.test(id)
      ? (db.prepare('SELECT * FROM wp_media WHERE id = ?').get(Number(id)) as MediaRow | undefined)
      : undefined;

  app.get<{ Params: { id: string } }>(`${WP_PREFIX}/media/:id`, async (request, reply) => {
    const row = findMedia(request.params.id);
    if (!row) return wpError(reply, 404, 'rest_post_invalid_id', 'ID de post inválido.');
    return mediaJson(row, originOf(request, ctx));
  });

  // The pictures the media records point to, drawn from their titles.
  app.get<{ Params: { name: string } }>(`${UPLOADS}/:name`, async (request, reply) => {
    // "12.svg" looks up media 12; a name in another form gets the same 404 as an unknown id.
    const match = /^(\d+)\.svg$/.exec(request.params.name);
    const row = match ? findMedia(match[1]) : undefined;
    if (!row)
      return wpError(
        reply,
        404,
        'rest_no_route',
        'Nenhuma rota foi encontrada que corresponda com o URL e o método de requisição.',
      );
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=86400')
      .send(newsPicture(row));
  });
}
