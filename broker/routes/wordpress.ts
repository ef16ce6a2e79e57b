// The station site's WordPress REST API, shaped like the real one: categories, posts (some with
// the SEO plugin's author block, some without), media, and the pictures the media point to.
import type { FastifyInstance, FastifyReply } from 'fastify';

import { type BrokerContext, originOf, queryText } from '../context';
import { COLORS, hsl, hueOf } from '../pictures/palette';
import { escapeXml, hash32 } from '../text';

export const WP_PREFIX = '/wp-json/wp/v2';
const UPLOADS = '/wp-content/uploads/noticias';

type CategorySeed = { id: number; name: string; slug: string; description: string };
type PostSeed = { title: string; categories: number[]; author?: string; paragraphs: string[]; picture?: boolean };

const CATEGORIES: CategorySeed[] = [
  { id: 1, name: 'Sem categoria', slug: 'sem-categoria', description: '' },
  { id: 3, name: 'Notícias Locais', slug: 'noticias-locais', description: 'O que acontece em Belo Horizonte.' },
  { id: 4, name: 'Música', slug: 'musica', description: 'Lançamentos, shows e bastidores.' },
  { id: 5, name: 'Promoções', slug: 'promocoes', description: 'Promoções e sorteios da Solvane FM.' },
  { id: 6, name: 'Esportes', slug: 'esportes', description: 'Futebol e mais esportes de Minas.' },
];

const REDACAO = 'Redação Solvane FM';

// Newest first; dates are spread one day apart back from the first.
const POSTS: PostSeed[] = [
  {
    title: 'Festival de Inverno movimenta a Praça da Liberdade',
    categories: [3, 4],
    author: REDACAO,
    picture: true,
    paragraphs: [
      'Três dias de shows gratuitos reúnem artistas mineiros na praça.',
      'A programação começa às 16h e vai até as 22h.',
    ],
  },
  {
    title: 'Atlético e Cruzeiro definem datas do clássico',
    categories: [6],
    author: 'Marcos Vieira',
    picture: true,
    paragraphs: ['A federação confirmou o clássico para o próximo domingo, às 16h, no Mineirão.'],
  },
  {
    title: 'Promoção “Seu Dia na Solvane” tem novos ganhadores',
    categories: [5],
    author: REDACAO,
    picture: true,
    paragraphs: ['Os ouvintes sorteados passam uma manhã no estúdio com a equipe do programa.'],
  },
  {
    title: 'Milton Nascimento ganha exposição no Palácio das Artes',
    categories: [4],
    picture: true,
    paragraphs: ['Fotos, discos e manuscritos contam a trajetória do artista.', 'A entrada é gratuita.'],
  },
  {
    title: 'Obras na Avenida Afonso Pena alteram o trânsito',
    categories: [3],
    author: 'Ana Paula Costa',
    paragraphs: ['Desvios começam na segunda-feira e devem durar duas semanas.'],
  },
  {
    title: 'Skank anuncia show extra em Belo Horizonte',
    categories: [4],
    author: REDACAO,
    picture: true,
    paragraphs: ['Os ingressos do primeiro show esgotaram em poucas horas.'],
  },
  {
    title: 'Feira de artesanato volta à Avenida Afonso Pena',
    categories: [3],
    paragraphs: ['A feira acontece todos os domingos, das 8h às 14h.'],
  },
  {
    title: 'América-MG vence e sobe na tabela',
    categories: [6],
    author: 'Marcos Vieira',
    paragraphs: ['Com o resultado, o Coelho chega à quarta colocação.'],
  },
  {
    title: 'Concorra a ingressos para o Festival de Inverno',
    categories: [5, 4],
    author: REDACAO,
    picture: true,
    paragraphs: ['Participe pelo aplicativo da Solvane FM e concorra a pares de ingressos.'],
  },
  {
    title: 'Mercado Central amplia horário aos sábados',
    categories: [3],
    author: 'Ana Paula Costa',
    paragraphs: ['O mercado passa a fechar às 18h aos sábados.'],
  },
  {
    title: 'Jota Quest grava clipe no Viaduto Santa Tereza',
    categories: [4],
    picture: true,
    paragraphs: ['A gravação reuniu fãs durante toda a tarde.'],
  },
  {
    title: 'Previsão: frente fria chega a BH no fim de semana',
    categories: [3],
    author: REDACAO,
    paragraphs: ['As mínimas podem chegar a 9 °C na madrugada de domingo.'],
  },
  {
    title: 'Vôlei: Minas Tênis Clube estreia na Superliga',
    categories: [6],
    author: 'Marcos Vieira',
    paragraphs: ['A estreia é em casa, na Arena Minas.'],
  },
  {
    title: 'Nova programação da Solvane FM nas manhãs',
    categories: [1],
    author: REDACAO,
    picture: true,
    paragraphs: ['A partir de segunda, o “Acorda BH” começa às 6h.'],
  },
  {
    title: 'Parque Municipal recebe sessão de cinema ao ar livre',
    categories: [3],
    paragraphs: ['Leve sua canga: a sessão começa às 19h.'],
  },
  {
    title: 'Pato Fu lança disco de inéditas',
    categories: [4],
    author: REDACAO,
    paragraphs: ['O álbum tem dez faixas e participações especiais.'],
  },
  {
    title: 'Ganhadores do Prêmio da Hora de maio',
    categories: [5],
    author: REDACAO,
    paragraphs: ['Confira a lista de ouvintes premiados no mês.'],
  },
  {
    title: 'Corrida de rua fecha a Lagoa da Pampulha no domingo',
    categories: [6, 3],
    paragraphs: ['A largada é às 7h; o trânsito volta ao normal às 11h.'],
  },
  {
    title: 'Clube da Esquina: 50 anos em homenagem',
    categories: [4],
    author: 'Ana Paula Costa',
    picture: true,
    paragraphs: ['Show celebra o disco que mudou a música brasileira.'],
  },
  {
    title: 'Vacinação contra a gripe é ampliada na capital',
    categories: [3],
    author: REDACAO,
    paragraphs: ['Todos os postos atendem das 8h às 17h.'],
  },
  {
    title: 'Cruzeiro anuncia reforço para o meio-campo',
    categories: [6],
    paragraphs: ['O jogador assina contrato até o fim da próxima temporada.'],
  },
  {
    title: 'Solvane FM completa 20 anos no ar',
    categories: [1, 4],
    author: REDACAO,
    picture: true,
    paragraphs: ['Duas décadas de música e companhia para Belo Horizonte.'],
  },
  {
    title: 'Festival gastronômico reúne chefs mineiros',
    categories: [3],
    author: 'Ana Paula Costa',
    paragraphs: ['Pratos a preços populares durante todo o fim de semana.'],
  },
];

const FIRST_POST_ID = 1001;
const FIRST_MEDIA_ID = 5001;
const NEWEST = Date.UTC(2025, 4, 30, 12, 30, 0);
const DAY = 86_400_000;

const slugOf = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

// WordPress writes local times without a zone, and GMT ones beside them; the site is in UTC-3.
const localIso = (utc: number) => new Date(utc - 3 * 3_600_000).toISOString().slice(0, 19);
const gmtIso = (utc: number) => new Date(utc).toISOString().slice(0, 19);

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

function seedWordpress(ctx: BrokerContext): void {
  const { db } = ctx;
  const category = db.prepare('INSERT OR REPLACE INTO wp_categories (id, name, slug, description) VALUES (?, ?, ?, ?)');
  const media = db.prepare(
    'INSERT OR REPLACE INTO wp_media (id, date_utc, slug, title, width, height) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const post = db.prepare(
    `INSERT OR REPLACE INTO wp_posts
       (id, date_utc, modified_utc, slug, title, content, excerpt, featured_media, categories_json, author_name)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (const c of CATEGORIES) category.run(c.id, c.name, c.slug, c.description);
    POSTS.forEach((p, i) => {
      const id = FIRST_POST_ID + i;
      const date = NEWEST - i * DAY;
      const slug = slugOf(p.title);
      const mediaId = p.picture ? FIRST_MEDIA_ID + i : 0;
      if (p.picture) media.run(mediaId, date, slug, p.title, 1200, 675);
      const html = p.paragraphs.map((t) => `<p>${escapeXml(t)}</p>\n`).join('');
      const excerpt = `<p>${escapeXml(p.paragraphs[0])}</p>\n`;
      post.run(
        id,
        date,
        date + 2 * 3_600_000,
        slug,
        escapeXml(p.title),
        html,
        excerpt,
        mediaId,
        JSON.stringify(p.categories),
        p.author ?? null,
      );
    });
  })();
}

/** WordPress's own error form, not the broker's. */
function wpError(reply: FastifyReply, status: number, code: string, message: string, params?: Record<string, string>) {
  return reply
    .code(status)
    .type('application/json; charset=UTF-8')
    .send({ code, message, data: params ? { status, params } : { status } });
}

type Query = unknown;

/** A whole number within bounds, or the reason it is not. */
function intParam(query: Query, name: string, fallback: number, min: number, max: number): number | string {
  const raw = queryText(query, name);
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) return `${name} não é do tipo integer.`;
  const n = Number(raw);
  if (n < min || n > max) return `${name} deve estar entre ${min} (inclusivo) e ${max} (inclusivo)`;
  return n;
}

function paged<T>(reply: FastifyReply, rows: T[], perPage: number, page: number, offset: number | undefined) {
  const total = rows.length;
  const pages = Math.max(1, Math.ceil(total / perPage));
  reply.header('X-WP-Total', String(total)).header('X-WP-TotalPages', String(pages));
  const start = offset ?? (page - 1) * perPage;
  return rows.slice(start, start + perPage);
}

export function registerWordpressRoutes(app: FastifyInstance, ctx: BrokerContext): void {
  seedWordpress(ctx);
  const { db } = ctx;

  const categoryCounts = () => {
    const counts = new Map<number, number>();
    for (const row of db.prepare('SELECT categories_json FROM wp_posts').all() as { categories_json: string }[]) {
      for (const id of JSON.parse(row.categories_json) as number[]) counts.set(id, (counts.get(id) ?? 0) + 1);
    }
    return counts;
  };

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
      if (typeof v === 'string')
        return wpError(reply, 400, 'rest_invalid_param', `Parâmetro(s) inválido(s): ${name}`, { [name]: v });
    }
    const rows = db.prepare('SELECT * FROM wp_categories ORDER BY name').all() as CategoryRow[];
    const counts = categoryCounts();
    const origin = originOf(request, ctx);
    return paged(reply, rows, perPage as number, page as number, undefined).map((c) => categoryJson(c, origin, counts));
  });

  app.get<{ Params: { id: string } }>(`${WP_PREFIX}/categories/:id`, async (request, reply) => {
    const row = db.prepare('SELECT * FROM wp_categories WHERE id = ?').get(Number(request.params.id)) as
      CategoryRow | undefined;
    if (!row || !/^\d+$/.test(request.params.id)) return wpError(reply, 404, 'rest_term_invalid', 'Termo não existe.');
    return categoryJson(row, originOf(request, ctx), categoryCounts());
  });

  app.get(`${WP_PREFIX}/posts`, async (request, reply) => {
    const q = request.query;
    const perPage = intParam(q, 'per_page', 10, 1, 100);
    const page = intParam(q, 'page', 1, 1, 100000);
    const offsetText = queryText(q, 'offset');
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
      const parts = categories.split(',').map((s) => s.trim());
      if (!parts.every((s) => /^\d+$/.test(s))) {
        return wpError(reply, 400, 'rest_invalid_param', 'Parâmetro(s) inválido(s): categories', {
          categories: 'categories[0] não é do tipo integer.',
        });
      }
      wanted = parts.map(Number);
    }
    const rows = (db.prepare('SELECT * FROM wp_posts ORDER BY date_utc DESC, id DESC').all() as PostRow[]).filter(
      (p) => !wanted || (JSON.parse(p.categories_json) as number[]).some((c) => wanted.includes(c)),
    );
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

function newsPicture(m: MediaRow): string {
  const hue = hueOf(hash32(m.title));
  const words = m.title.split(' ');
  const lines: string[] = [];
  for (const word of words) {
    const last = lines[lines.length - 1];
    if (last !== undefined && (last + ' ' + word).length <= 28) lines[lines.length - 1] = `${last} ${word}`;
    else lines.push(word);
  }
  const text = lines
    .slice(0, 3)
    .map(
      (line, i) =>
        `<text x="60" y="${440 + i * 62}" font-family="Helvetica, Arial, sans-serif" font-size="52" font-weight="700" fill="${COLORS.white}">${escapeXml(line)}</text>`,
    )
    .join('');
  return (
    `<?xml version="1.0" encoding="UTF-8"?>\n` +
    `<svg xmlns="http://www.w3.org/2000/svg" width="${m.width}" height="${m.height}" viewBox="0 0 1200 675">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(hue, 60, 40)}"/><stop offset="1" stop-color="${COLORS.dark}"/></linearGradient></defs>` +
    `<rect width="1200" height="675" fill="url(#g)"/>` +
    `<rect x="60" y="60" width="150" height="12" fill="${COLORS.green}"/>` +
    `<text x="60" y="130" font-family="Helvetica, Arial, sans-serif" font-size="34" fill="${COLORS.green}">Solvane FM · Notícias</text>` +
    text +
    `</svg>\n`
  );
}
