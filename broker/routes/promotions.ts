// Routes for promotions and enrolments. Tables of this area are created and seeded here.
//
// Two kinds of promotion: campaigns, where the listener answers a question, and the prize of
// the hour, whose window is always the hour the broker's clock is in. Enrolments are kept; a
// listener takes part once per campaign and once per hour of the prize of the hour.
import type { FastifyInstance } from 'fastify';

import { STATION_ID } from '../constants';
import { type Body, type BrokerContext, optionalText, originOf, recordBody, requireText } from '../context';
import { BrokerError, Messages } from '../errors';
import { COLORS, hsl } from '../pictures/palette';
import { escapeXml, hash32 } from '../text';
import { stationByKey } from './station';

/**
 * The kind decides the window, how often a listener may enrol, whether an answer is needed and the
 * banner's colours.
 */
type Kind = 'campaign' | 'hour';

/**
 * With `logo` false the JSON carries the text "null" for the picture, and the prize picture route
 * answers 404 for that id.
 */
type PrizeSeed = { id: number; titulo: string; logo: boolean };
type PromotionSeed = {
  id: number;
  kind: Kind;
  nome: string;
  descricao: string;
  question: string;
  termos: string;
  /** Short lines drawn on the banner. */
  headline: string;
  prizes: PrizeSeed[];
};

const TERMS_COMMON = [
  'Promoção válida apenas para ouvintes cadastrados no aplicativo da Solvane FM, maiores de 18 anos e residentes na Região Metropolitana de Belo Horizonte.',
  'Cada ouvinte pode participar uma única vez de cada promoção. Inscrições repetidas não aumentam as chances.',
  'Os ganhadores serão anunciados ao vivo na programação da Solvane FM e contatados pelo telefone cadastrado no aplicativo em até 48 horas.',
  'Os prêmios são pessoais e intransferíveis e não podem ser trocados por dinheiro. Retirada na sede da Solvane FM, Av. do Contorno, Belo Horizonte, com documento de identidade.',
  'Funcionários da Solvane FM e seus parentes de primeiro grau não podem participar.',
  'Ao participar, o ouvinte autoriza o uso do seu nome, voz e imagem na divulgação do resultado, sem qualquer ônus.',
];

/**
 * Numbering happens after joining, so the promotion's own clause is 1 and the six common ones are
 * 2 to 7. A common clause can be added without renumbering anything by hand.
 */
const terms = (first: string) => [first, ...TERMS_COMMON].map((line, i) => `${i + 1}. ${line}`).join('\n\n');

/**
 * Ids are the lasting link to stored enrolments, so reusing one for a different promotion would
 * attach old enrolments to it. Array order, for promotions and for prizes, is the order in which
 * the app receives them.
 */
export const PROMOTIONS: PromotionSeed[] = [
  {
    id: 301,
    kind: 'campaign',
    nome: 'Festival Solvane de Verão',
    descricao:
      'O maior festival do verão de BH está chegando e a Solvane FM vai levar você! Responda à pergunta e concorra a um par de ingressos para curtir os dois dias de shows na Praça da Estação, com acesso à área vip, open bar de água e um encontro com os artistas no camarim.',
    question: 'Qual é a frequência da Solvane FM em Belo Horizonte?',
    termos: terms('Concorrem os ouvintes que responderem corretamente à pergunta até o fim do período da promoção.'),
    headline: 'Festival|de Verão',
    prizes: [{ id: 3011, titulo: 'Par de ingressos vip para o Festival Solvane de Verão', logo: true }],
  },
  {
    id: 302,
    kind: 'campaign',
    nome: 'Café da Manhã Solvane',
    descricao:
      'Conte pra gente qual música faz o seu dia começar bem e concorra a uma cesta de café da manhã mineiro, com pão de queijo, queijo canastra e café especial do Sul de Minas.',
    question: 'Qual música faz o seu dia começar bem?',
    termos: terms('A resposta mais criativa de cada semana é escolhida pela equipe do programa Manhã Solvane.'),
    headline: 'Café da|Manhã',
    prizes: [{ id: 3021, titulo: 'Cesta de café da manhã mineiro', logo: true }],
  },
  {
    id: 303,
    kind: 'campaign',
    nome: 'Solvane no Cinema',
    descricao: 'Estreia da semana por nossa conta: concorra a um par de ingressos com pipoca e refrigerante.',
    question: 'Qual filme você mais quer ver no cinema este mês?',
    termos: terms('Os ingressos valem para qualquer sessão 2D de segunda a quinta-feira, exceto feriados.'),
    headline: 'Solvane no|Cinema',
    prizes: [{ id: 3031, titulo: 'Par de ingressos de cinema com combo de pipoca', logo: true }],
  },
  {
    id: 390,
    kind: 'hour',
    nome: 'Prêmio da Hora',
    descricao: 'A cada hora, um sorteio entre os ouvintes inscritos. Escolha o seu prêmio e boa sorte!',
    question: '',
    termos: terms('O sorteio de cada hora é feito ao vivo no fim da hora, entre os inscritos daquela hora.'),
    headline: 'Prêmio|da Hora',
    prizes: [
      { id: 3901, titulo: 'Vale-compras de R$ 100 na Livraria da Savassi', logo: true },
      { id: 3902, titulo: 'Camiseta oficial da Solvane FM', logo: true },
      { id: 3903, titulo: 'Fone de ouvido Bluetooth Solvane', logo: true },
      { id: 3904, titulo: 'Caneca térmica Solvane FM (edição limitada de colecionador)', logo: false },
    ],
  },
];

/**
 * Brings the two seed tables in line with the constants at each start by upserting on id. The
 * enrolments table isn't touched, so earlier entries still match their promotion and prize ids
 * after a restart.
 */
function seedPromotions(ctx: BrokerContext): void {
  const { db } = ctx;
  const upsertPromotion = db.prepare(
    `INSERT INTO promotions (id, station_id, position, kind, nome, descricao, question, termos, headline)
     VALUES (@id, @station_id, @position, @kind, @nome, @descricao, @question, @termos, @headline)
     ON CONFLICT (id) DO UPDATE SET station_id = excluded.station_id, position = excluded.position,
       kind = excluded.kind, nome = excluded.nome, descricao = excluded.descricao, question = excluded.question,
       termos = excluded.termos, headline = excluded.headline`,
  );
  const upsertPrize = db.prepare(
    `INSERT INTO promotion_prizes (id, promotion_id, position, titulo, has_logo) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET promotion_id = excluded.promotion_id, position = excluded.position,
       titulo = excluded.titulo, has_logo = excluded.has_logo`,
  );
  // Removal and upserts succeed or fail together. The trailing call runs the transaction; without
  // it the function would merely be built.
  db.transaction(() => {
    const promotionIds = PROMOTIONS.map((p) => p.id);
    const prizeIds = PROMOTIONS.flatMap((p) => p.prizes.map((z) => z.id));
    // Drops promotions that have left the constants. The ids are bound as parameters, so the list
    // needs one "?" per id.
    db.prepare(`DELETE FROM promotions WHERE id NOT IN (${promotionIds.map(() => '?').join(',')})`).run(
      ...promotionIds,
    );
    db.prepare(`DELETE FROM promotion_prizes WHERE id NOT IN (${prizeIds.map(() => '?').join(',')})`).run(...prizeIds);
    PROMOTIONS.forEach((p, position) => {
      // `prizes` is taken out because an array can't be bound to a column; the other field names
      // match the statement's named parameters, so a new seed field needs a column there too.
      const { prizes, ...row } = p;
      upsertPromotion.run({ ...row, station_id: STATION_ID, position });
      // The logo flag is stored as 1 or 0, and the prize picture route compares it with 1.
      prizes.forEach((z, i) => upsertPrize.run(z.id, p.id, i, z.titulo, z.logo ? 1 : 0));
    });
  })();
}

type PromotionRow = Omit<PromotionSeed, 'prizes'> & { station_id: number };
type PrizeRow = { id: number; promotion_id: number; titulo: string; has_logo: number };

const pad = (n: number) => String(n).padStart(2, '0');

/** "dd/MM/yyyy HH:mm:ss" in the broker's local time. */
export function brokerDateText(moment: Date): string {
  // This text goes beyond display: for the prize of the hour it is also the stored `round`.
  // Changing the format would stop new enrolments from matching those already made in the same
  // hour. `getMonth` counts from 0, hence the + 1.
  return (
    `${pad(moment.getDate())}/${pad(moment.getMonth() + 1)}/${moment.getFullYear()} ` +
    `${pad(moment.getHours())}:${pad(moment.getMinutes())}:${pad(moment.getSeconds())}`
  );
}

/** The window a promotion is open in at `now`: the current hour, or this month and the next. */
export function promotionWindow(kind: Kind, now: number): { start: Date; end: Date } {
  // Everything is computed from `now` in the process's local zone, and nothing about the window is
  // stored, so campaigns roll on with the calendar and don't expire.
  const at = new Date(now);
  if (kind === 'hour') {
    const start = new Date(at.getFullYear(), at.getMonth(), at.getDate(), at.getHours(), 0, 0);
    // 3,599 seconds after the start gives an inclusive end: at 14:37:20 the window is 14:00:00 to
    // 14:59:59.
    return { start, end: new Date(start.getTime() + 3_599_000) };
  }
  // Day 0 of a month is the last day of the month before, so month + 2 with day 0 ends the next
  // month whatever its length. On 15 November that gives 1 November to 31 December; in December
  // the Date constructor carries over to 31 January of the following year.
  return {
    start: new Date(at.getFullYear(), at.getMonth(), 1, 0, 0, 0),
    end: new Date(at.getFullYear(), at.getMonth() + 2, 0, 23, 59, 59),
  };
}

/** The device's moment, "yyyy-MM-dd HH:mm:ss", checked to be a real calendar moment. */
function isMomentText(text: string): boolean {
  // The pattern fixes the shape and digit counts; the ranges are checked below.
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const date = new Date(y, mo - 1, d, h, mi, s);
  // Date rolls impossible days forward instead of failing: 2024-02-30 becomes 1 March, and the
  // month no longer matches. Time needs its own limits, since 10:60:00 would roll to 11:00:00 on
  // the same day and pass the date comparison.
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d && h < 24 && mi < 60 && s < 60;
}

/**
 * Both the listing and the enrolment use this query, so a listener can choose exactly the prizes
 * that were offered for the promotion.
 */
function prizesOf(ctx: BrokerContext, promotionId: number): PrizeRow[] {
  return ctx.db
    .prepare('SELECT id, promotion_id, titulo, has_logo FROM promotion_prizes WHERE promotion_id = ? ORDER BY position')
    .all(promotionId) as PrizeRow[];
}

function promotionJson(ctx: BrokerContext, row: PromotionRow, origin: string) {
  // The window is worked out again for each answer, so two listings on either side of a full hour
  // show different dates for the same row.
  const { start, end } = promotionWindow(row.kind, ctx.now());
  return {
    id: row.id,
    nome: row.nome,
    descricao: row.descricao,
    banner: `${origin}/media/promotions/${row.id}.svg`,
    ...(row.kind === 'campaign' ? { question: row.question } : {}),
    termos: row.termos,
    data_inicial: brokerDateText(start),
    data_final: brokerDateText(end),
    premios: prizesOf(ctx, row.id).map((z) => ({
      id: z.id,
      titulo: z.titulo,
      // The broker writes a missing picture as the text "null".
      image_logo_url: z.has_logo ? `${origin}/media/promotions/prizes/${z.id}.svg` : 'null',
    })),
  };
}

/** A refusal the app shows to the listener: it answers 200 and carries its own code. */
const refusal = (code: string, message: string) => ({ code, message });

/**
 * Checks run from request to listener. A missing promotion throws as a real HTTP error, while
 * things the listener can put right (login, prize, answer, taking part twice) return a refusal
 * with its own code. Nothing is written until all of them have passed.
 */
function enrol(ctx: BrokerContext, body: Body) {
  const station = stationByKey(ctx, requireText(body, 'app_key'));
  const promotionId = Number(requireText(body, 'gift_promo_id'));
  // Text such as "abc" or "3.5" skips the query and ends in the same 404 as an unknown id. The
  // station is part of the lookup, so another station's promotion isn't found either.
  const promotion = Number.isInteger(promotionId)
    ? (ctx.db.prepare('SELECT * FROM promotions WHERE id = ? AND station_id = ?').get(promotionId, station.id) as
        PromotionRow | undefined)
    : undefined;
  if (!promotion) throw new BrokerError(404, 'Promoção não encontrada.', 'gift_promo_id');
  // Text that isn't a number becomes NaN, which equals no prize id, so it ends in the refusal for
  // a wrong prize.
  const prizeId = Number(requireText(body, 'gift_id'));
  // An empty answer is let through here because the prize of the hour has no question; campaigns
  // refuse it further down with a message for the listener.
  const answer = requireText(body, 'answer', { allowEmpty: true });
  const listenerId = optionalText(body, 'listener_id');
  const phone = optionalText(body, 'mobile_phone') ?? '';

  if (listenerId === null || listenerId.trim() === '')
    return refusal('401', 'Faça login no aplicativo para participar da promoção.');
  const prize = prizesOf(ctx, promotion.id).find((z) => z.id === prizeId);
  if (!prize) return refusal('400', 'Escolha um dos prêmios desta promoção.');
  if (promotion.kind === 'campaign' && answer === '')
    return refusal('400', 'Responda à pergunta da promoção para participar.');

  const { start } = promotionWindow(promotion.kind, ctx.now());
  // The round separates repeated draws of one promotion. The prize of the hour uses its starting
  // hour, such as "05/03/2025 14:00:00", so 15:00 opens a new round; a campaign has one constant
  // round, which allows a single entry.
  const round = promotion.kind === 'hour' ? brokerDateText(start) : '';
  // The conflict rule checks and writes in one statement, so two requests at the same moment can't
  // both enrol the listener. It relies on a unique constraint over exactly these three columns.
  const inserted = ctx.db
    .prepare(
      `INSERT INTO promotion_enrolments (promotion_id, round, listener_id, prize_id, answer, mobile_phone, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (promotion_id, round, listener_id) DO NOTHING`,
    )
    .run(promotion.id, round, listenerId, prize.id, answer, phone, ctx.now());
  // No changed row means the listener was already in this round. The first entry stays as it was,
  // so sending another prize or answer doesn't replace it.
  if (inserted.changes === 0) {
    return refusal(
      '409',
      promotion.kind === 'hour'
        ? 'Você já está participando da promoção desta hora.<br/>Volte na próxima hora para concorrer de novo!'
        : 'Você já está participando desta promoção.<br/>Aguarde o resultado na programação da Solvane FM.',
    );
  }
  // Taken from the window's start, so the message names the hour of the draw: 14:37 gives "14h".
  const hour = `${start.getHours()}h`;
  return {
    code: '200',
    message:
      promotion.kind === 'hour'
        ? `Inscrição realizada com sucesso!<br/>Você concorre a "${prize.titulo}" na promoção Prêmio da Hora das ${hour}.`
        : `Inscrição realizada com sucesso!<br/>Você está participando da promoção "${promotion.nome}". Boa sorte!`,
  };
}

// ---------------------------------------------------------------------------------------------
// Pictures: a square banner per promotion (its lettering kept in the middle, since the details
// screen crops the sides) and a small mark per prize.

function bannerSvg(p: { id: number; headline: string; kind: Kind }): string {
  // The prize of the hour has a fixed hue. A campaign's comes from its headline, so it stays the
  // same between requests and changes with the wording. The half turn is wrapped back below 360: a
  // remainder of 250 becomes 430, then 70.
  const hue = p.kind === 'hour' ? 95 : ((hash32(p.headline) % 360) + 180) % 360;
  // The bar marks line breaks: "Festival|de Verão" gives two lines, with baselines at 470 and 554.
  const lines = p.headline.split('|');
  const glow = p.kind === 'hour' ? COLORS.green : hsl(hue, 70, 55);
  // Twelve faint rays, 30 degrees apart, leave the point (400, 330). At 560 long the first ends at
  // x = 960, past the 800 wide canvas, so its end is cut off by the edge and not seen.
  const rays = Array.from({ length: 12 }, (_, i) => {
    const a = (i * Math.PI) / 6;
    const x = (400 + Math.cos(a) * 560).toFixed(1);
    const y = (330 + Math.sin(a) * 560).toFixed(1);
    return `<line x1="400" y1="330" x2="${x}" y2="${y}" stroke="#ffffff" stroke-opacity="0.06" stroke-width="40"/>`;
  }).join('');
  const text = lines
    .map(
      (line, i) =>
        `<text x="400" y="${470 + i * 84}" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="76" font-weight="700" fill="#ffffff">${escapeXml(line)}</text>`,
    )
    .join('');
  // Ten corners, 36 degrees apart, alternate between the full radius and 0.45 of it, which makes
  // five points. Starting at minus 90 degrees turns one point upwards: for (400, 290) and radius
  // 110 the first corner is (400.0, 180.0).
  const star = (cx: number, cy: number, r: number) => {
    const points = Array.from({ length: 10 }, (_, i) => {
      const a = -Math.PI / 2 + (i * Math.PI) / 5;
      const rr = i % 2 === 0 ? r : r * 0.45;
      return `${(cx + Math.cos(a) * rr).toFixed(1)},${(cy + Math.sin(a) * rr).toFixed(1)}`;
    }).join(' ');
    return `<polygon points="${points}" fill="${COLORS.green}"/>`;
  };
  // SVG paints in document order, so the star and lettering must follow the background, rays and
  // glow to stay on top. The button moves down with the number of headline lines: two put it at
  // 668 to 732, while three would end at 816, below the canvas.
  return (
    `<?xml version="1.0" encoding="UTF-8"?>\n<svg xmlns="http://www.w3.org/2000/svg" width="800" height="800" viewBox="0 0 800 800">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hsl(hue, 60, 34)}"/>` +
    `<stop offset="1" stop-color="${COLORS.dark}"/></linearGradient>` +
    `<radialGradient id="r" cx="0.5" cy="0.4" r="0.5"><stop offset="0" stop-color="${glow}" stop-opacity="0.55"/>` +
    `<stop offset="1" stop-color="${glow}" stop-opacity="0"/></radialGradient></defs>` +
    `<rect width="800" height="800" fill="url(#g)"/>${rays}<rect width="800" height="800" fill="url(#r)"/>` +
    star(400, 290, 110) +
    `<text x="400" y="170" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="34" letter-spacing="6" fill="${COLORS.green}">SOLVANE FM</text>` +
    text +
    `<rect x="250" y="${500 + lines.length * 84}" width="300" height="64" rx="32" fill="${COLORS.green}"/>` +
    `<text x="400" y="${543 + lines.length * 84}" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="30" font-weight="700" fill="${COLORS.dark}">PARTICIPE</text>` +
    `</svg>\n`
  );
}

function prizeSvg(prize: { id: number; titulo: string }): string {
  const hue = hash32(prize.titulo) % 360;
  // Initials of the first two words longer than two characters: "Vale-compras de R$ 100" gives
  // "VC". The Unicode classes keep accented letters inside a word, so "Caneca térmica" gives "CT".
  // A title without such a word falls back to "?".
  const letters = prize.titulo
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w.length > 2)
    .slice(0, 2)
    .map((w) => w[0].toUpperCase())
    .join('');
  return (
    `<?xml version="1.0" encoding="UTF-8"?>\n<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">` +
    `<rect width="128" height="128" rx="20" fill="${hsl(hue, 55, 42)}"/>` +
    `<rect x="8" y="8" width="112" height="112" rx="16" fill="none" stroke="#ffffff" stroke-opacity="0.35" stroke-width="4"/>` +
    `<text x="64" y="82" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="52" font-weight="700" fill="#ffffff">${escapeXml(letters || '?')}</text>` +
    `</svg>\n`
  );
}

function sendSvg(reply: import('fastify').FastifyReply, svg: string) {
  // Clients may reuse a picture for five minutes, so a changed headline or title can take that
  // long to show.
  return reply.type('image/svg+xml; charset=utf-8').header('Cache-Control', 'public, max-age=300').send(svg);
}

export function registerPromotionRoutes(app: FastifyInstance, ctx: BrokerContext): void {
  // Runs first, so that the routes find the promotions already in place.
  seedPromotions(ctx);

  // Without `date`: the campaigns. With it: the prize of the hour, for the broker's own hour.
  app.post('/brokers/getGiftsPromos', async (request) => {
    const body = recordBody(request);
    const station = stationByKey(ctx, requireText(body, 'key'));
    let kind: Kind = 'campaign';
    // The presence of `date` selects the kind; its value is checked but doesn't move the window,
    // which follows the broker's clock. Null or an empty text counts as present and is rejected.
    if (body.date !== undefined) {
      if (typeof body.date !== 'string' || !isMomentText(body.date))
        throw new BrokerError(400, 'Data inválida. Use "aaaa-mm-dd hh:mm:ss".', 'date');
      kind = 'hour';
    }
    const rows = ctx.db
      .prepare('SELECT * FROM promotions WHERE station_id = ? AND kind = ? ORDER BY position')
      .all(station.id, kind) as PromotionRow[];
    const origin = originOf(request, ctx);
    return { promocoes: rows.map((row) => promotionJson(ctx, row, origin)) };
  });

  app.post('/brokers/promoEnroll', async (request) => enrol(ctx, recordBody(request)));

  app.get<{ Params: { file: string } }>('/media/promotions/:file', async (request, reply) => {
    // Names take the form "301.svg". Nine digits at most keep the number well within exact
    // integers, and any other name gets the same 404 as an unknown id, without a query.
    const m = /^(\d{1,9})\.svg$/.exec(request.params.file);
    const row = m
      ? (ctx.db.prepare('SELECT id, headline, kind FROM promotions WHERE id = ?').get(Number(m[1])) as
          { id: number; headline: string; kind: Kind } | undefined)
      : undefined;
    if (!row) throw new BrokerError(404, Messages.notFound, 'media');
    return sendSvg(reply, bannerSvg(row));
  });

  app.get<{ Params: { file: string } }>('/media/promotions/prizes/:file', async (request, reply) => {
    const m = /^(\d{1,9})\.svg$/.exec(request.params.file);
    const row = m
      ? (ctx.db.prepare('SELECT id, titulo FROM promotion_prizes WHERE id = ? AND has_logo = 1').get(Number(m[1])) as
          { id: number; titulo: string } | undefined)
      : undefined;
    if (!row) throw new BrokerError(404, Messages.notFound, 'media');
    return sendSvg(reply, prizeSvg(row));
  });

  // Outside dev mode these two routes aren't registered at all.
  if (ctx.dev) {
    app.get('/dev/promotions/enrolments', async () => ({
      enrolments: ctx.db
        .prepare(
          'SELECT id, promotion_id, round, listener_id, prize_id, answer, mobile_phone, created_at FROM promotion_enrolments ORDER BY id',
        )
        .all(),
    }));
    app.delete('/dev/promotions/enrolments', async () => {
      // Clears the rounds already used, so a test listener can enrol again within the same hour or
      // campaign.
      ctx.db.prepare('DELETE FROM promotion_enrolments').run();
      return { success: true };
    });
  }
}
