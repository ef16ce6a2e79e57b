/*
 * Runs the listener account service against a small local HTTP server and an in-memory store,
 * checking what goes out, what each outcome becomes for the caller and what is kept. The handler
 * given to `serve` plays the broker, and a real broker client stands between it and the service,
 * so re-sending and error reading take part. Login and sign-up write the stored copy without
 * waiting, so tests of that write poll for it. Rejections differ by method: a ServiceError, a bare
 * text, a reply body or nothing. Tests of the stored copy alone need no server.
 */
import { AppSettings } from '../config/AppSettings';
import { memoryStore, type KeyValueStore } from '../platform/storage';
import { captureLogs, startTinyServer, type Reply, type Seen } from '../test-support/tinyServer';
import { createBrokerClient, NO_ANSWER_MESSAGES } from './BrokerClient';
import {
  birthDateForBroker,
  createListenerService,
  ListenerTexts,
  LOGGED_USER_KEY,
  withoutSecrets,
} from './ListenerService';
import { eventually } from '../test-support/wait';

/**
 * Replaced before each test and restored after it, so expectations on the whole list of lines see
 * one test's output only.
 */
let logs: ReturnType<typeof captureLogs>;
beforeEach(() => (logs = captureLogs()));
afterEach(() => logs.restore());

/**
 * Servers opened by `serve` and not yet closed. The hook below pops until the list is empty, so a
 * failed expectation still frees its port and the next test starts with none.
 */
const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  while (closers.length) await closers.pop()!();
});

/**
 * The service gets a function returning the client, not the client itself, because it calls that
 * function at each request. The store is handed back too, so a test can read what the service
 * wrote to it.
 */
async function serve(handler: (req: Seen, index: number) => Reply, storage: KeyValueStore = memoryStore()) {
  const server = await startTinyServer(handler);
  closers.push(server.close);
  const client = createBrokerClient({ baseURL: server.base, userAgent: 'android' });
  return { server, storage, service: createListenerService(() => client, storage) };
}

/** A server that refuses with `body` (and answers the app's re-send the same way). */
const refusing = (status: number, body: unknown) => serve(() => ({ status, body }));

/**
 * Members stand in another order than the stored one, and `extra` is not a listener member. A
 * service that stored the reply as it came would therefore give a different text from the expected
 * one.
 */
const USUARIO = {
  gender: 'female',
  id: 7,
  extra: 'not kept',
  email: 'maria@exemplo.com.br',
  name: 'Maria Silva',
  first_name: 'Maria',
  last_name: 'Silva',
  mobile_phone: '31987654321',
};
/**
 * The service passes the password on as given, so the same constant can stand in the records and
 * in the expected request bodies.
 */
const HASH = 'e10adc3949ba59abbe56e057f20f883e';
const BAD_GATEWAY_PAGE =
  '<html>\r\n<head><title>502 Bad Gateway</title></head>\r\n<body>\r\n<center><h1>502 Bad Gateway</h1></center>\r\n<hr><center>nginx</center>\r\n</body>\r\n</html>\r\n';

/**
 * A function, because `signup` writes the converted birth date back into the record it is given. A
 * shared object would be converted twice: '1990-03-05' has no '/', so a second pass would give
 * '--1990-03-05'.
 */
const signupRecord = () => ({
  app_key: 'solvanefm',
  name: 'Maria Silva',
  first_name: 'Maria',
  last_name: 'Silva',
  uuid: 'dev-1',
  email: 'maria@exemplo.com.br',
  mobile_phone: '(31) 98765-4321',
  gender: 'female',
  birth_date: '05/03/1990',
  password: HASH,
  terms_accepted: true,
});

// Bodies are compared as text, so the order of members counts. The login record starts with
// `password`, yet the expected body starts with `app_key`: the service builds the body member by
// member instead of forwarding the record, which would also let extra members through.
describe('request bodies', () => {
  type Api = ReturnType<typeof createListenerService>;
  test.each<[string, (s: Api) => Promise<unknown>, string, string, string]>([
    [
      'listenerExists',
      (s) => s.listenerExists({ app_key: 'solvanefm', id: 7 }),
      'POST',
      '/brokers/listenerExists',
      '{"app_key":"solvanefm","id":7}',
    ],
    [
      'login',
      (s) => s.login({ password: HASH, email: ' Maria@Exemplo.com ', app_key: 'k' }),
      'POST',
      '/brokers/listenerLogin',
      `{"app_key":"k","email":" Maria@Exemplo.com ","password":"${HASH}"}`,
    ],
    [
      'signup, birth date as year-month-day',
      (s) => s.signup(signupRecord()),
      'POST',
      '/brokers/addListener',
      '{"app_key":"solvanefm","name":"Maria Silva","first_name":"Maria","last_name":"Silva","uuid":"dev-1",' +
        `"email":"maria@exemplo.com.br","mobile_phone":"(31) 98765-4321","gender":"female","birth_date":"1990-03-05","password":"${HASH}","terms_accepted":true}`,
    ],
    [
      'recoverPassword',
      (s) => s.recoverPassword({ phone: '31987654321', email: 'a@b.co', appKey: 'k' }),
      'POST',
      '/brokers/listenerLoginRecoverPass',
      '{"appKey":"k","email":"a@b.co","phone":"31987654321"}',
    ],
    [
      'updatePassword',
      (s) => s.updatePassword({ password: HASH, code: '0042', id: 7, appKey: 'k' }),
      'POST',
      '/brokers/listenerChangeRecoveredPassword',
      `{"appKey":"k","id":7,"code":"0042","password":"${HASH}"}`,
    ],
    [
      'removeUser',
      (s) => s.removeUser({ mobile_phone: '31987654321', email: 'a@b.co', app_key: 'k', id: 7 }),
      'POST',
      '/brokers/removeListener',
      '{"id":7,"app_key":"k","email":"a@b.co","mobile_phone":"31987654321"}',
    ],
    [
      'getUserData, values percent-encoded',
      (s) => s.getUserData('k&x=1', 'a+b@c.com #1'),
      'GET',
      '/brokers/user/getUserData?appKey=k%26x%3D1&email=a%2Bb%40c.com%20%231',
      '',
    ],
    ['get', (s) => s.get(), 'GET', `/brokers/app/getAll?key=${AppSettings.app_key}`, ''],
  ])('%s', async (_name, call, method, url, body) => {
    // One reply that satisfies every row: `usuario` lets login and sign-up succeed, and `user_id`
    // does the same for recoverPassword. Without them those calls would reject after sending.
    const { server, service } = await serve(() => ({
      status: 200,
      body: { usuario: USUARIO, user_id: 7, message: 'ok' },
    }));
    await call(service);
    // A success must cost one request. The re-send seen in the removal test belongs to refused
    // requests.
    expect(server.seen).toHaveLength(1);
    expect(server.seen[0]).toMatchObject({ method, url, body });
  });

  // The three parts are put in reverse order, with no padding or check of the date: '1/2/3'
  // becomes '3-2-1'. An empty text splits into one empty part, the two missing parts become '' as
  // well, and joining them leaves '--'.
  test.each([
    ['05/03/1990', '1990-03-05'],
    ['31/12/2000', '2000-12-31'],
    ['1/2/3', '3-2-1'],
    ['', '--'],
  ])('birth date %j is sent as %j', (typed, sent) => {
    expect(birthDateForBroker(typed)).toBe(sent);
  });
});

describe('login and sign-up replies', () => {
  test('the listener is built from `usuario` in the stored order and written to the store', async () => {
    const { service, storage } = await serve(() => ({ status: 200, body: { usuario: USUARIO } }));
    const listener = await service.login({ app_key: 'k', email: 'maria@exemplo.com.br', password: HASH });
    // Compared as a list because `toEqual` on two objects ignores the order of their members, and
    // that order decides the stored JSON text.
    expect(Object.keys(listener)).toEqual(['id', 'name', 'first_name', 'last_name', 'email', 'mobile_phone', 'gender']);
    // `login` returns before the store has been written, so the copy is polled for.
    await eventually(async () =>
      expect(await storage.getItem(LOGGED_USER_KEY)).toBe(
        '{"id":7,"name":"Maria Silva","first_name":"Maria","last_name":"Silva","email":"maria@exemplo.com.br","mobile_phone":"31987654321","gender":"female"}',
      ),
    );
    // A store whose `keptOnDevice` returned false would produce a warning in place of the second
    // line.
    expect(logs.lines.map((l) => l.message)).toEqual(['saveListenerData', 'saveListenerData - success logging user']);
  });

  test('a member the reply lacks stays absent', async () => {
    const { service } = await serve(() => ({ status: 200, body: { usuario: { id: 'abc', first_name: 'Zé' } } }));
    expect(await service.login({ app_key: 'k', email: 'e', password: HASH })).toEqual({ id: 'abc', first_name: 'Zé' });
  });

  // Login takes `message` and `code` from the reply body, and a missing one becomes ''. The HTTP
  // status is not used in its place: status 500 with an empty body gives statusCode '', not '500'.
  // A number is turned into text, so code 401 becomes '401'.
  test.each<[string, Reply, object]>([
    [
      'an error body',
      { status: 401, body: { code: 401, message: 'Email ou senha incorretos.' } },
      { message: 'Email ou senha incorretos.', statusCode: '401', params: '' },
    ],
    ['an error body without members', { status: 500, body: {} }, { message: '', statusCode: '', params: '' }],
    [
      'a reply without usuario',
      { status: 200, body: { message: 'sem usuário' } },
      { message: 'sem usuário', statusCode: '', params: '' },
    ],
    [
      'usuario that is not a record',
      { status: 200, body: { usuario: 'Maria' } },
      { message: '', statusCode: '', params: '' },
    ],
    ['a body that is text', { status: 200, raw: 'OK' }, { message: '', statusCode: '', params: '' }],
    ['a dropped connection', 'drop', { message: '', statusCode: '', params: '' }],
  ])('login fails with a ServiceError for %s, storing nothing', async (_name, reply, expected) => {
    const { service, storage } = await serve(() => reply);
    await expect(service.login({ app_key: 'k', email: 'e', password: HASH })).rejects.toEqual(expected);
    // This can be read without polling, since a reply without a usable `usuario` leaves
    // `keepListener` before any write begins.
    expect(await storage.getItem(LOGGED_USER_KEY)).toBeNull();
  });

  // An empty last column means that the status code is not checked. In those rows `signup` rejects
  // with the reply body or the client's failure itself, not with a ServiceError it has built.
  // Where no usable message exists, the fixed text comes with '400' whatever the HTTP status was,
  // as in the 502 row.
  test.each<[string, Reply, string, string]>([
    [
      "the broker's message",
      { status: 409, body: { code: 409, message: 'Este email já está cadastrado.' } },
      'Este email já está cadastrado.',
      '409',
    ],
    [
      'a success without usuario, with a message',
      { status: 200, body: { message: 'Cadastro em análise.' } },
      'Cadastro em análise.',
      '',
    ],
    ['a success without usuario nor message', { status: 200, body: { ok: true } }, ListenerTexts.signupFailed, '400'],
    // Never the HTTP stack's English, never a proxy's page: the fixed text instead.
    ['an error without a message', { status: 500, body: { code: 500 } }, ListenerTexts.signupFailed, '400'],
    ['an error page', { status: 502, raw: BAD_GATEWAY_PAGE }, ListenerTexts.signupFailed, '400'],
    ['a success that is a page', { status: 200, raw: BAD_GATEWAY_PAGE }, ListenerTexts.signupFailed, '400'],
    [
      'a message that is a page',
      { status: 500, body: { code: 500, message: BAD_GATEWAY_PAGE } },
      ListenerTexts.signupFailed,
      '400',
    ],
    [
      'a message far too long',
      { status: 500, body: { code: 500, message: 'x'.repeat(301) } },
      ListenerTexts.signupFailed,
      '400',
    ],
    // What the sign-up screen shows: the listener's words, not the HTTP stack's.
    ['a dropped connection', 'drop', NO_ANSWER_MESSAGES.unreachable, ''],
  ])('sign-up fails with %s', async (_name, reply, message, statusCode) => {
    const { service } = await serve(() => reply);
    // The rejection is turned into a value so that two members can be checked one after the other.
    // Should `signup` succeed, the listener has no `message` and the next expectation fails.
    const failure = await service.signup(signupRecord()).catch((f) => f);
    expect(failure.message).toBe(message);
    if (statusCode) expect(failure.statusCode).toBe(statusCode);
  });

  test('a failed write of the stored copy is logged and the listener is still returned', async () => {
    // The spread keeps the other members of a working store, so the write alone fails.
    // `writeListener` catches that and resolves with false; as nothing awaits the save, a
    // rejection there would go unhandled.
    const broken = { ...memoryStore(), setItem: async () => Promise.reject(new Error('disco cheio')) };
    const { service } = await serve(() => ({ status: 200, body: { usuario: USUARIO } }), broken);
    await expect(service.signup(signupRecord())).resolves.toMatchObject({ id: 7 });
    await eventually(() =>
      expect(logs.lines).toContainEqual({
        level: 'error',
        message: expect.stringMatching(/^saveListenerData - error trying to save user - sys_err:.*disco cheio/),
      }),
    );
  });
});

describe('recovery replies', () => {
  type Case = [string, Reply, string];
  // Shared by both recovery methods, which differ only in their fallback text. A code that is
  // missing, 0 or '' counts as none, and then even a readable message is dropped: code 0 with
  // 'ignorada' gives the fallback.
  const cases = (fallback: string): Case[] => [
    ['a code and a message', { status: 404, body: { code: 404, message: 'Não encontramos.' } }, 'Não encontramos.'],
    ['a code as text', { status: 400, body: { code: '400', message: 'Código inválido.' } }, 'Código inválido.'],
    ['code 0, even with a message', { status: 400, body: { code: 0, message: 'ignorada' } }, fallback],
    ['no code, even with a message', { status: 400, body: { message: 'ignorada' } }, fallback],
    ['an empty code', { status: 400, body: { code: '', message: 'ignorada' } }, fallback],
    ['a body that is not JSON', { status: 502, raw: '<html>Bad gateway</html>' }, fallback],
    ['a message that is a page', { status: 502, body: { code: 502, message: BAD_GATEWAY_PAGE } }, fallback],
    ['no reply at all', 'drop', fallback],
  ];

  // These methods reject with a bare text, not an Error or a record, hence `toBe`.
  test.each(cases(ListenerTexts.recoverFailed))('recoverPassword: %s', async (_name, reply, text) => {
    const { service } = await serve(() => reply);
    await expect(service.recoverPassword({ appKey: 'k', email: 'e', phone: '1' })).rejects.toBe(text);
  });

  test.each(cases(ListenerTexts.updatePasswordFailed))('updatePassword: %s', async (_name, reply, text) => {
    const { service } = await serve(() => reply);
    await expect(service.updatePassword({ appKey: 'k', id: 1, code: '1234', password: HASH })).rejects.toBe(text);
  });

  // The id is needed for the step that sets the new password, so a 200 reply without it is a
  // failure and its own message 'Enviado' is not passed on.
  test('a recovery success without a listener id is no success', async () => {
    const { service } = await serve(() => ({ status: 200, body: { message: 'Enviado' } }));
    await expect(service.recoverPassword({ appKey: 'k', email: 'e', phone: '1' })).rejects.toBe(
      ListenerTexts.recoverFailed,
    );
  });

  test('a recovery success gives the message and the id', async () => {
    const { service } = await serve(() => ({ status: 200, body: { message: 'Enviado', user_id: 9, other: 1 } }));
    await expect(service.recoverPassword({ appKey: 'k', email: 'e', phone: '1' })).resolves.toEqual({
      message: 'Enviado',
      user_id: 9,
    });
  });
});

describe('removal', () => {
  test("fails with the body of the re-sent request's reply, and logs the failure", async () => {
    const { service, server } = await refusing(403, { code: 403, message: 'Os dados não conferem.' });
    await expect(service.removeUser({ id: 7, app_key: 'k', email: 'a@b.co', mobile_phone: '1' })).rejects.toEqual({
      code: 403,
      message: 'Os dados não conferem.',
    });
    // The refused request and the client's one re-send, both answered with the same body by
    // `refusing`.
    expect(server.seen).toHaveLength(2);
    expect(logs.lines.some((l) => l.message.startsWith('Error trying to remove user'))).toBe(true);
  });

  // With no reply there is no body to hand on, so the rejection value is undefined and callers
  // must not read members from it unchecked.
  test('fails with nothing when there was no reply', async () => {
    const { service } = await serve(() => 'drop');
    await expect(
      service.removeUser({ id: 7, app_key: 'k', email: 'a@b.co', mobile_phone: '1' }),
    ).rejects.toBeUndefined();
  });
});

describe('the stored copy', () => {
  const failingStore = (): KeyValueStore => ({
    getItem: async () => Promise.reject(new Error('sem acesso')),
    setItem: async () => Promise.reject(new Error('sem acesso')),
    removeItem: async () => Promise.reject(new Error('sem acesso')),
  });

  // Passing undefined selects the default client function, which is called only when a request is
  // made. Reading and logging out touch the store alone, so no broker is needed here.
  test('nothing stored, a failing store, and a logout of nothing', async () => {
    const empty = createListenerService(undefined, memoryStore());
    await expect(empty.getLoggedUser()).rejects.toBe(ListenerTexts.notLogged);
    await expect(empty.logout()).resolves.toBe(true);

    const broken = createListenerService(undefined, failingStore());
    await expect(broken.getLoggedUser()).rejects.toBe(ListenerTexts.storageReadFailed);
    await expect(broken.logout()).resolves.toBe(false);
    // Two lines for four calls: finding nothing stored is an ordinary state and is not logged,
    // while each failure of the store is.
    expect(logs.lines.map((l) => l.message)).toEqual([
      expect.stringMatching(/^Error getting data from storage - err:.*sem acesso/),
      expect.stringMatching(/^Error removing data from storage - err:.*sem acesso/),
    ]);
  });

  // Reading does not filter members as writing does, so `unknown` survives. Of the odd texts, '{'
  // fails in JSON.parse, while the other three parse and are then refused by the record check,
  // which throws the same error type.
  test('a stored record is read back exactly as stored; other JSON is unreadable', async () => {
    const stored = { id: 3, name: 'X', unknown: [1] };
    const s = createListenerService(undefined, memoryStore({ [LOGGED_USER_KEY]: JSON.stringify(stored) }));
    await expect(s.getLoggedUser()).resolves.toEqual(stored);
    for (const text of ['{', 'null', '"Maria"', '[1]']) {
      const odd = createListenerService(undefined, memoryStore({ [LOGGED_USER_KEY]: text }));
      await expect(odd.getLoggedUser()).rejects.toBeInstanceOf(SyntaxError);
    }
  });
});

// Masking goes by the member's name, not its value: `password_conf` matches on "pass" and
// `md5_hash` on "hash", inside a list as well, while `ok` keeps its text.
test('log copies mask passwords and hashes at any depth', () => {
  expect(withoutSecrets({ a: 1, password: HASH, nested: [{ password_conf: 'x', md5_hash: HASH, ok: 'y' }] })).toEqual({
    a: 1,
    password: '***',
    nested: [{ password_conf: '***', md5_hash: '***', ok: 'y' }],
  });
});
