// Small pages standing for the station's web site: the app opens them from links (site,
// promotions, news, ads, download page, terms).
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { BrokerContext } from '../context';
import { BrokerError, Messages } from '../errors';
import { escapeHtml } from '../text';

/**
 * The title is escaped here for both the title tag and the h1, so callers pass it as plain text.
 * The body goes in exactly as given: it must be finished HTML, with outside text already escaped
 * by the caller.
 */
function page(reply: FastifyReply, title: string, body: string): FastifyReply {
  const html = `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Solvane FM</title>
<style>
  body { margin: 0; font-family: 'Helvetica Neue', Helvetica, Arial, sans-serif; background: #162d4d; color: #fff; }
  header { background: linear-gradient(90deg, #0054a0, #162d4d); padding: 24px; border-bottom: 4px solid #63d116; }
  header a { color: #fff; text-decoration: none; font-size: 28px; font-weight: 700; }
  header span { color: #63d116; margin-left: 8px; }
  nav a { color: #63d116; margin-right: 16px; }
  main { max-width: 760px; margin: 0 auto; padding: 24px; line-height: 1.5; }
  article { background: rgba(255, 255, 255, 0.07); border-radius: 8px; padding: 16px 20px; margin: 16px 0; }
  h1 { margin-top: 0; } h2 { color: #63d116; margin: 0 0 8px; font-size: 20px; }
  footer { text-align: center; padding: 24px; color: rgba(255, 255, 255, 0.6); font-size: 14px; }
</style>
</head>
<body>
<header><a href="/site/">Solvane FM<span>98,7 MHz</span></a></header>
<main>
<nav><a href="/site/">Início</a><a href="/site/promocoes">Promoções</a><a href="/site/noticias">Notícias</a><a href="/site/app/">Aplicativo</a></nav>
<h1>${escapeHtml(title)}</h1>
${body}
</main>
<footer>Solvane FM · Belo Horizonte, MG · contato@solvanefm.com.br · (31) 3555-0987</footer>
</body>
</html>
`;
  // With no-cache a browser may keep the page but must check with the server before showing it
  // again. Returning the reply tells Fastify that the async handler has answered through it.
  return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(html);
}

/**
 * Turns heading and text pairs into the blocks that page() takes as its body. Both parts are
 * escaped, so markup inside a pair shows up as text: "A & B" becomes "A &amp; B". An empty list
 * gives an empty string.
 */
const articles = (items: [string, string][]) =>
  items.map(([h, p]) => `<article><h2>${escapeHtml(h)}</h2><p>${escapeHtml(p)}</p></article>`).join('\n');

/**
 * Only the ad route reads from ctx; the other pages are fixed text built again on each request.
 */
export function registerSiteRoutes(app: FastifyInstance, ctx: BrokerContext): void {
  // Fastify matches "/site" and "/site/" as two paths by default, so the short form needs its own
  // route. A 301 is permanent and browsers may remember it.
  app.get('/site', async (_request, reply) => reply.redirect('/site/', 301));

  app.get('/site/', async (_request, reply) =>
    page(
      reply,
      'A trilha sonora de BH',
      `<p>A Solvane FM toca os sucessos que você ama, 24 horas por dia, direto de Belo Horizonte. Ouça no rádio em 98,7 MHz, aqui no site ou no nosso aplicativo.</p>` +
        articles([
          ['Fale com a gente', 'Peça sua música e mande seu recado pelo WhatsApp (31) 99988-7766.'],
          ['Programação', 'Do Manhã Solvane ao Boa Noite BH, confira a programação completa no aplicativo.'],
        ]),
    ),
  );

  app.get('/site/promocoes', async (_request, reply) =>
    page(
      reply,
      'Promoções',
      articles([
        [
          'Show de Verão Solvane FM',
          'Ouvintes cadastrados no aplicativo concorrem a pares de ingressos todos os dias.',
        ],
        ['Prêmio da Hora', 'A cada hora cheia, um ouvinte ganha um prêmio. Cadastre-se e participe!'],
        [
          'Café da Manhã Solvane',
          'Toda sexta-feira sorteamos uma cesta de café da manhã entre os ouvintes do Manhã Solvane.',
        ],
      ]) + '<p>Regulamentos completos disponíveis no aplicativo.</p>',
    ),
  );

  app.get('/site/noticias', async (_request, reply) =>
    page(
      reply,
      'Notícias',
      articles([
        [
          'Trânsito: obras na Avenida do Contorno',
          'A prefeitura interdita uma faixa no trecho do Barro Preto até domingo. Prefira rotas alternativas.',
        ],
        [
          'Festival de inverno começa na próxima semana',
          'Shows gratuitos na Praça da Estação abrem a programação cultural da cidade.',
        ],
        [
          'Solvane FM lança novo aplicativo',
          'Agora você ouve a rádio, vota nas músicas e participa das promoções pelo celular.',
        ],
      ]),
    ),
  );

  app.get<{ Params: { n: string } }>('/site/anuncio/:n', async (request, reply) => {
    // The path segment arrives as text. "12" becomes 12, while "abc" becomes NaN and "1.5" stays a
    // fraction; neither of those passes the integer test below.
    const id = Number(request.params.n);
    // The database is asked only for whole numbers. A malformed id and an id without a row both
    // leave undefined here, so they share one answer.
    const ad = Number.isInteger(id)
      ? (ctx.db.prepare('SELECT advertiser, headline, body FROM ads WHERE id = ?').get(id) as
          { advertiser: string; headline: string; body: string } | undefined)
      : undefined;
    // Throwing here means the page below is built only from a row that exists.
    if (!ad) throw new BrokerError(404, Messages.notFound, 'anuncio');
    // The advertiser is escaped by page(), the headline and body by articles(). Escaping them here
    // as well would show entities such as "&amp;" to the reader.
    return page(reply, ad.advertiser, articles([[ad.headline, ad.body]]) + '<p>Anúncio veiculado na Solvane FM.</p>');
  });

  // One handler serves both download paths. It ignores the request, so the page is the same
  // whatever follows "/site/app/".
  const download = async (_request: unknown, reply: FastifyReply) =>
    page(
      reply,
      'Baixe o aplicativo',
      '<p>Leve a Solvane FM com você: ouça ao vivo, veja a música que está tocando, peça sua música e participe das promoções.</p>' +
        articles([
          ['Android', 'Disponível na Google Play.'],
          ['iPhone e iPad', 'Disponível na App Store.'],
        ]),
    );
  app.get('/site/app/', download);
  // The key is there only so that links carrying one still match; its value is not read.
  app.get('/site/app/:key', download);

  app.get('/site/termos', async (_request, reply) =>
    page(
      reply,
      'Termos de consentimento',
      '<p>Ao se cadastrar no aplicativo da Solvane FM, você concorda que seus dados (nome, e-mail, telefone e sexo) sejam usados para identificar sua participação nas promoções e nos pedidos musicais, e para enviar comunicações da rádio. Você pode excluir sua conta a qualquer momento pelo próprio aplicativo.</p>',
    ),
  );
}
