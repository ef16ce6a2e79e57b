/*
 * Checks the promotion service through a real broker client pointed at a small test server, so
 * both the request text and the handling of replies are covered. Each test gives serve a handler
 * that fixes the reply, calls the service, then compares the outcome and, where it matters, what
 * the server saw. The list loads reject with a record of message, params and statusCode, while
 * enrolment rejects with a bare string. Servers and captured logs are shared through module
 * variables and released after each test.
 */
import { captureLogs, startTinyServer, type Reply, type Seen } from '../test-support/tinyServer';
import type { EnrolmentRequest } from '../types/promotion';
import { createBrokerClient } from './BrokerClient';
import { createPromotionService, PRIZES_FAILURE_TEXT, PROMOTIONS_FAILURE_TEXT } from './PromotionService';

/**
 * Written out here, not imported, so a change of the service's wording makes the enrolment cases
 * fail.
 */
const GENERIC = 'Erro ao recupera as promoções. Tente novamente mais tarde';

const servers: { close(): Promise<void> }[] = [];
let logs: ReturnType<typeof captureLogs>;
beforeEach(() => (logs = captureLogs()));
afterEach(async () => {
  // Restored before the wait, so a server that fails to close cannot leave the logs captured.
  logs.restore();
  // splice(0) empties the list as it hands the servers over, so the next test does not close them
  // a second time.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

async function serve(handler: (req: Seen, index: number) => Reply) {
  const server = await startTinyServer(handler);
  // Registered before anything else can throw, so the server is closed even when the test fails.
  servers.push(server);
  const client = createBrokerClient({ baseURL: server.base, userAgent: 'android' });
  return { server, service: createPromotionService(() => client) };
}

/**
 * Mixes a numeric id with a text one, the text 'null' and a member of no known use; any
 * normalising or dropping by the service would break the comparison.
 */
const PROMO = {
  id: 7,
  nome: 'Festival de Verão',
  descricao: 'Concorra a ingressos',
  banner: 'http://127.0.0.1/b.svg',
  premios: [{ id: '71', titulo: 'Par de ingressos', image_logo_url: 'null' }],
  extra_member: { kept: true },
};

describe('list loads', () => {
  test('promotions: the station key goes in the body, the list comes back exactly as sent', async () => {
    const { server, service } = await serve(() => ({ status: 200, body: { promocoes: [PROMO], total: 1 } }));
    await expect(service.getAllPromos('solvanefm')).resolves.toEqual([PROMO]);
    // Comparing the whole list of requests also proves that exactly one was sent.
    expect(server.seen.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', '/brokers/getGiftsPromos', '{"key":"solvanefm"}'],
    ]);
  });

  test('prizes: the same path, with the moment asked for', async () => {
    const { server, service } = await serve(() => ({ status: 200, body: { promocoes: [] } }));
    await expect(service.getPrizes('solvanefm', '2025-03-05 14:07:09')).resolves.toEqual([]);
    expect(server.seen[0].url).toBe('/brokers/getGiftsPromos');
    // Compared as raw text, so the order of key and date counts too.
    expect(server.seen[0].body).toBe('{"key":"solvanefm","date":"2025-03-05 14:07:09"}');
  });

  // Each row pairs a failure text with its call, so both loads go through the same failures. The
  // arguments are arbitrary because the handlers ignore them.
  const loads = [
    ['promotions', PROMOTIONS_FAILURE_TEXT, (s: ReturnType<typeof createPromotionService>) => s.getAllPromos('k')],
    ['prizes', PRIZES_FAILURE_TEXT, (s: ReturnType<typeof createPromotionService>) => s.getPrizes('k', 'd')],
  ] as const;

  describe.each(loads)('%s', (_name, text, load) => {
    test.each([
      ['no promocoes', { status: 200, body: { message: 'ok' } }],
      ['promocoes null', { status: 200, body: { promocoes: null } }],
      ['a body that is not a record', { status: 200, raw: 'promocoes' }],
    ] as [string, Reply][])('%s fails with params "[]"', async (_case, reply) => {
      const { service } = await serve(() => reply);
      // A missing list, a null one and a body that is plain text all end with the same params.
      await expect(load(service)).rejects.toEqual({ message: text, params: '[]', statusCode: '500' });
    });

    test('a broker error fails with the reason as JSON text', async () => {
      const errorBody = { code: 500, message: 'Falha interna', error: { statusCode: '500', message: 'x', param: '' } };
      const { server, service } = await serve(() => ({ status: 500, body: errorBody }));
      // Turns the rejection into a value to inspect. If the load succeeded, the value would be a
      // list and the next check would fail.
      const failure = await load(service).catch((f) => f);
      expect(failure).toMatchObject({ message: text, statusCode: '500' });
      const reason = JSON.parse(failure.params);
      expect(reason.response.status).toBe(500);
      // The params are JSON text and the error body is itself JSON text inside config.data, hence
      // the second parse.
      expect(JSON.parse(reason.config.data)).toEqual(errorBody);
      expect(server.seen).toHaveLength(2); // the client's one re-send
    });

    test('a dropped connection fails the same way', async () => {
      const { service } = await serve(() => 'drop');
      // Here params is left unchecked; only the message and status code are fixed.
      await expect(load(service)).rejects.toMatchObject({ message: text, statusCode: '500' });
    });

    test('promocoes that is not a list is refused rather than handed to the screens', async () => {
      const { service } = await serve(() => ({ status: 200, body: { promocoes: { id: 1 } } }));
      // A value of the wrong shape is itself reported in params, unlike the "[]" given when there
      // is no list.
      await expect(load(service)).rejects.toEqual({ message: text, params: '{"id":1}', statusCode: '500' });
    });
  });
});

describe('enrolment', () => {
  // The sentence has 52 characters with its final space; twelve copies less the trimmed last space
  // make 623, well over 300.
  const LONG_ACCEPTANCE = 'Inscrição confirmada na promoção Festival de Verão. '.repeat(12).trim();
  // The outer spaces and the comma in the answer would show any trimming or number conversion.
  const REQUEST: EnrolmentRequest = {
    answer: '  98,7  ',
    app_key: 'solvanefm',
    gift_promo_id: 7,
    gift_id: '71',
    listener_id: 12,
    mobile_phone: '31999990000',
  };

  test('sends the six members in order, the answer as typed', async () => {
    const { server, service } = await serve(() => ({ status: 200, body: { code: '200', message: 'Ok' } }));
    await service.enrollPromotion({ ...REQUEST });
    expect(server.seen[0].url).toBe('/brokers/promoEnroll');
    // Raw text again: it fixes the order of members and their types, with 7 unquoted and "71" in
    // quotes.
    expect(server.seen[0].body).toBe(
      '{"answer":"  98,7  ","app_key":"solvanefm","gift_promo_id":7,"gift_id":"71","listener_id":12,"mobile_phone":"31999990000"}',
    );
  });

  // The text "200" in the body's code, with a usable message, is what accepts. Each <br/> becomes
  // a line break, other tags stay, and the number 42 comes out as '42'.
  test.each([
    [
      'code "200", two parts',
      { code: '200', message: 'Inscrição realizada!<br/>Boa sorte.' },
      'Inscrição realizada!\nBoa sorte.',
    ],
    ['code "200", every <br/>', { code: '200', message: 'a<br/>b<br/>c' }, 'a\nb\nc'],
    // The acceptance is the broker's word to the listener: no shape turns it into a refusal.
    ['over 300 characters', { code: '200', message: LONG_ACCEPTANCE }, LONG_ACCEPTANCE],
    [
      'with tags, kept as text',
      { code: '200', message: '<p>Inscrição feita!</p><br/><a href="http://x.example">Regulamento</a>' },
      '<p>Inscrição feita!</p>\n<a href="http://x.example">Regulamento</a>',
    ],
    [
      'starting with "["',
      { code: '200', message: '[Solvane FM] Inscrição confirmada' },
      '[Solvane FM] Inscrição confirmada',
    ],
    ['starting with "{"', { code: '200', message: '{ok} Você está no sorteio' }, '{ok} Você está no sorteio'],
    [
      'a whole page',
      { code: '200', message: '<html><body>promoção</body></html>' },
      '<html><body>promoção</body></html>',
    ],
    ["in the HTTP stack's wording", { code: '200', message: 'Network Error' }, 'Network Error'],
    ['a number', { code: '200', message: 42 }, '42'],
  ])('accepted: %s', async (_name, body, text) => {
    const { service } = await serve(() => ({ status: 200, body }));
    await expect(service.enrollPromotion(REQUEST)).resolves.toBe(text);
  });

  // These replies also have HTTP status 200, so the body alone decides. A refusal shows its own
  // message only when it has a code that is not empty or 0, mentions "promoção" in either letter
  // case and is not a page. The number 200 is not the text "200", so it follows the refusal path.
  test.each([
    [
      'the number 200 counts as refused',
      { code: 200, message: 'Inscrição na promoção feita' },
      'Inscrição na promoção feita',
    ],
    ['the number 200 without "promoção"', { code: 200, message: 'Tudo certo' }, GENERIC],
    [
      'a refusal that mentions the promotion, letter case kept',
      { code: '409', message: 'Você já participa desta PROMOÇÃO.<br/>Aguarde o sorteio.' },
      'Você já participa desta PROMOÇÃO.\nAguarde o sorteio.',
    ],
    ['a refusal in other words', { code: '400', message: 'Dados inválidos' }, GENERIC],
    ['a refusal without message', { code: '400' }, GENERIC],
    ['no code, even with a promotion message', { message: 'promoção encerrada' }, GENERIC],
    ['code 0', { code: 0, message: 'promoção encerrada' }, GENERIC],
    ['code ""', { code: '', message: 'promoção encerrada' }, GENERIC],
    ['an empty body', undefined, GENERIC],
    // An acceptance without words would be an empty "Sucesso".
    ['code "200" without message', { code: '200' }, GENERIC],
    ['code "200" with an empty message', { code: '200', message: '  ' }, GENERIC],
    ['code "200" with only line breaks', { code: '200', message: '<br/><br/>' }, GENERIC],
    ['code "200" with a message that is not text', { code: '200', message: { texto: 'Ok' } }, GENERIC],
    ['a refusal whose message is a page', { code: '502', message: '<!DOCTYPE html><title>promoção</title>' }, GENERIC],
  ])('refused: %s', async (_name, body, text) => {
    const { service } = await serve(() => ({ status: 200, body }));
    // toBe holds because the rejection is the string itself, not an Error around it.
    await expect(service.enrollPromotion(REQUEST)).rejects.toBe(text);
  });

  // Mentioning "promoção" does not help here: an HTTP 400 with such a message still gives the
  // generic text. So does a page sent as the whole body, though the same page inside a message
  // with code "200" is accepted above.
  test.each([
    ['an error answer that mentions the promotion', { status: 400, body: { code: 400, message: 'promoção inválida' } }],
    ['a dropped connection', 'drop'],
    ['an error page', { status: 502, raw: '<html><head><title>502 Bad Gateway</title></head></html>' }],
    ['a success that is a page', { status: 200, raw: '<html><body>promoção</body></html>' }],
  ] as [string, Reply][])('a failed request gives the generic text: %s', async (_name, reply) => {
    const { service } = await serve(() => reply);
    await expect(service.enrollPromotion(REQUEST)).rejects.toBe(GENERIC);
  });
});
