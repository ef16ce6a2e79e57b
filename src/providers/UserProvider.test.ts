// The user store against the local broker on 127.0.0.1.
import { RECOVERY_LIMITS } from '../../broker/routes/listeners';
import { createBroker, type Broker } from '../../broker/server';
import { createBrokerClient } from '../api/BrokerClient';
import { createListenerService, LOGGED_USER_KEY } from '../api/ListenerService';
import { memoryStore, type KeyValueStore } from '../platform/storage';
import { captureLogs, startTinyServer, type Reply } from '../test-support/tinyServer';
import type { SignupRecord } from '../types/listener';
import type { StationRecord } from '../types/station';
import { md5_hash } from '../utils/TextUtils';
import { createRadioStore } from './RadioProvider';
import { createUserStore, RECHECK_DELAYS_MS } from './UserProvider';
import { consistently, eventually, settlesOn } from '../test-support/wait';

/**
 * One broker serves the whole run, so accounts made by one test are still there for the next.
 * Tests therefore need e-mails of their own, which signupRecord() provides.
 */
let broker: Broker;
beforeAll(async () => {
  // Port 0 lets the system pick a free port. The address is known only once this resolves, so code
  // that reads `broker.url` must run inside a test, not while the tables below are being built.
  broker = await createBroker({ dev: true, port: 0 });
});
afterAll(() => broker.close());

let logs: ReturnType<typeof captureLogs>;
// A fresh capture for each test, so assertions that count log lines see only the lines of their
// own test.
beforeEach(() => (logs = captureLogs()));
afterEach(() => logs.restore());

/**
 * The user store takes nothing from the radio but `currentRadio.key`, sent as `app_key` with the
 * listener check. That is why the record holds a key alone and is cast, and why the station calls
 * simply reject.
 */
function radio(key = 'solvanefm') {
  const fail = async () => {
    throw new Error('unused');
  };
  const store = createRadioStore({
    stationService: { get: fail, getCatalogueData: fail, getStreamAddress: fail },
    storage: memoryStore(),
  });
  store.setState({ currentRadio: { key } as StationRecord });
  return store;
}

/**
 * Builds a new client, service and user store on each call, which stands for one run of the app.
 * Passing the storage of an earlier call to a second one plays a restart: the memory state is
 * gone, the stored copy is not.
 */
function setup({
  storage = memoryStore(),
  base = `${broker.url}/brokers/`,
}: { storage?: KeyValueStore; base?: string } = {}) {
  const client = createBrokerClient({ baseURL: base, userAgent: 'android' });
  const service = createListenerService(() => client, storage);
  // Checks asked again later are left to the test about them.
  const timers = { after: () => ({ cancel: () => undefined }) };
  return { storage, service, user: createUserStore({ radio: radio(), service, timers }) };
}

let n = 0;
const PASSWORD = 'senha-Secreta-42';
/**
 * The e-mail joins a counter and the time: the counter separates records made in the same
 * millisecond, the time separates runs. Each call returns a new object because sign-up writes into
 * the record it is given. `over` is spread last, so it replaces any default.
 */
function signupRecord(over: Partial<SignupRecord> = {}): SignupRecord {
  n += 1;
  return {
    app_key: 'solvanefm',
    name: 'João Souza',
    first_name: 'João',
    last_name: 'Souza',
    uuid: 'dev-1',
    email: `joao${n}.${Date.now()}@exemplo.com.br`,
    mobile_phone: '(31) 91234-5678',
    gender: 'male',
    birth_date: '10/11/1985',
    password: PASSWORD,
    terms_accepted: true,
    ...over,
  };
}

const stored = async (storage: KeyValueStore) => storage.getItem(LOGGED_USER_KEY);
/** The copy of `listener` once it is kept (it is written after the reply, without waiting). */
const keptCopy = (storage: KeyValueStore, listener: unknown) =>
  eventually(async () => {
    const text = (await stored(storage)) as string;
    expect(JSON.parse(text)).toEqual(listener);
    return text;
  });

/** A listener registered at the broker, and the stored copy a previous run left. */
async function previousRun() {
  // This run has a storage of its own, so callers seed a new memoryStore with the returned text.
  // Waiting for the copy matters: signup() resolves before it is written.
  const first = setup();
  const listener = await first.user.getState().signup(signupRecord());
  return { listener, text: await keptCopy(first.storage, listener) };
}

describe('restoring at start', () => {
  // The columns are the arrangement, the expected `isLogged` and what becomes of the stored text.
  // The arrangements are functions because the table is built before beforeAll has run, when there
  // is no broker to register at.
  test.each<[string, () => Promise<{ storage: KeyValueStore; base?: string }>, boolean, 'kept' | 'removed' | 'none']>([
    ['nothing stored', async () => ({ storage: memoryStore() }), false, 'none'],
    [
      'a listener the broker confirms',
      async () => ({ storage: memoryStore({ [LOGGED_USER_KEY]: (await previousRun()).text }) }),
      true,
      'kept',
    ],
    [
      'a listener the broker no longer knows',
      async () => ({ storage: memoryStore({ [LOGGED_USER_KEY]: JSON.stringify({ id: 987654, name: 'X' }) }) }),
      false,
      'removed',
    ],
    // No answer is no verdict: the listener stays, and the check is asked again later.
    [
      'a listener while offline',
      async () => ({
        storage: memoryStore({ [LOGGED_USER_KEY]: (await previousRun()).text }),
        base: 'http://127.0.0.1:9/brokers/',
      }),
      true,
      'kept',
    ],
    [
      'an unreadable stored text',
      async () => ({ storage: memoryStore({ [LOGGED_USER_KEY]: '{"id":' }) }),
      false,
      'kept',
    ],
  ])('%s', async (_name, arrange, logged, copy) => {
    const given = await arrange();
    // Read before start(), which may remove the copy. "kept" then means the very same text, not
    // merely an equal listener.
    const before = await stored(given.storage);
    const { user, storage } = setup(given);
    // start() waits for the first check and, after a refusal, for the removal of the copy, so the
    // assertions can follow without polling. Only a refusal leads to that removal, which is why an
    // unreadable text logs nobody in and yet stays in storage.
    await user.getState().start();
    expect(user.getState().isLogged).toBe(logged);
    if (logged) expect(user.getState().loggedUser).toEqual(JSON.parse(before as string));
    else expect(user.getState().loggedUser).toBeUndefined();
    const after = await stored(storage);
    if (copy === 'kept') expect(after).toBe(before);
    else expect(after).toBeNull();
  });

  // Draws the line between a refusal and no verdict. The status alone does not decide: a 404 with
  // the broker's JSON logs the listener out, a 404 with an HTML page does not. Nor does the JSON
  // form alone: 408, 429 and 500 in that form still keep the listener.
  test.each<[string, Reply, boolean]>([
    [
      "a refusal in the broker's form (404)",
      { status: 404, body: { code: 404, message: 'Ouvinte não encontrado.' } },
      false,
    ],
    [
      'a refusal with a nested code (403)',
      { status: 403, body: { error: { statusCode: '403', message: 'x', param: 'id' } } },
      false,
    ],
    [
      "a server fault in the broker's form",
      { status: 500, body: { code: 500, message: 'Serviço em manutenção.' } },
      true,
    ],
    ["a proxy's error page", { status: 502, raw: '<html><title>502 Bad Gateway</title></html>' }, true],
    ["a 404 page that is not the broker's", { status: 404, raw: '<html><title>404 Not Found</title></html>' }, true],
    ['a time-out answered as 408', { status: 408, body: { code: 408, message: 'Tempo esgotado.' } }, true],
    ['too many requests', { status: 429, body: { code: 429, message: 'Aguarde.' } }, true],
    ['a success whose body is a page', { status: 200, raw: '<html>ok</html>' }, true],
    ['a dropped connection', 'drop', true],
  ])('the check answered with %s keeps the listener: %p', async (_name, reply, kept) => {
    const { text } = await previousRun();
    // Only the check goes to this server, which gives the same reply to every request; the sign-up
    // in previousRun() went to the real broker.
    const server = await startTinyServer(() => reply);
    try {
      const { user, storage } = setup({ storage: memoryStore({ [LOGGED_USER_KEY]: text }), base: server.base });
      await user.getState().start();
      expect(user.getState().isLogged).toBe(kept);
      expect(await stored(storage)).toBe(kept ? text : null);
    } finally {
      await server.close();
    }
  });

  test('without a verdict the check is asked again a bounded number of times; a later refusal logs out', async () => {
    const { text } = await previousRun();
    // Replies are used up from the front, one per check: the check at start and the first re-check
    // are dropped, the second re-check is refused. An empty queue also answers with a drop.
    let replies: Reply[] = ['drop', 'drop', { status: 404, body: { code: 404, message: 'Ouvinte não encontrado.' } }];
    const server = await startTinyServer(() => replies.shift() ?? 'drop');
    // Timers are collected instead of run, so the test fires them by hand and does not wait out
    // the real delays of 30 s, 2 min and 10 min.
    const pending: { delay: number; run: () => void }[] = [];
    const timers = {
      after: (delay: number, run: () => void) => (pending.push({ delay, run }), { cancel: () => undefined }),
    };
    try {
      const storage = memoryStore({ [LOGGED_USER_KEY]: text });
      const client = createBrokerClient({ baseURL: server.base, userAgent: 'android' });
      const user = createUserStore({ radio: radio(), service: createListenerService(() => client, storage), timers });
      await user.getState().start();
      expect(user.getState().isLogged).toBe(true);
      expect(pending.map((p) => p.delay)).toEqual([RECHECK_DELAYS_MS[0]]);

      // The entry is taken out before it runs, so the list afterwards holds only what the re-check
      // itself scheduled. The callback does not return its promise, hence the polling.
      pending.shift()!.run();
      await eventually(() => expect(pending.map((p) => p.delay)).toEqual([RECHECK_DELAYS_MS[1]]));
      expect(user.getState().isLogged).toBe(true);

      pending.shift()!.run();
      // A refusal first empties the state and then awaits the removal from storage, so the two
      // become visible at different moments and are polled together.
      await eventually(async () => {
        expect(user.getState().isLogged).toBe(false);
        expect(await stored(storage)).toBeNull();
      });
      expect(pending).toEqual([]);

      // Never answered: as many tries as there are delays, then it waits for the next start.
      await storage.setItem(LOGGED_USER_KEY, text);
      replies = [];
      // The server has already seen the three checks of the first store, so the second is measured
      // from here.
      const before = server.seen.length;
      const again = createUserStore({ radio: radio(), service: createListenerService(() => client, storage), timers });
      await again.getState().start();
      // Traced: the check at start is attempt 0 and schedules 30 s, attempt 1 schedules 120 s,
      // attempt 2 schedules 600 s, and attempt 3 finds no delay and stops. That makes 1 + 3 = 4
      // requests.
      for (let i = 0; i < RECHECK_DELAYS_MS.length; i++) {
        await eventually(() => expect(pending).toHaveLength(1));
        pending.shift()!.run();
      }
      await eventually(() => expect(server.seen.length - before).toBe(1 + RECHECK_DELAYS_MS.length));
      // No further try once the last one has failed.
      await consistently(() => expect(pending).toEqual([]));
      expect(again.getState().isLogged).toBe(true);
      expect(server.seen.length - before).toBe(1 + RECHECK_DELAYS_MS.length);
    } finally {
      await server.close();
    }
  });

  test.each(['logout', 'a new login'])(
    '%s ends the pending re-checks: the old listener is not asked for again',
    async (what) => {
      const { text } = await previousRun();
      // Only a login is answered. The check at start is dropped, which leaves exactly one re-check
      // pending for the logout or login to end.
      const server = await startTinyServer((req) =>
        req.url.endsWith('listenerLogin')
          ? { status: 200, body: { usuario: { id: 55, name: 'Nova', email: 'nova@exemplo.com.br' } } }
          : 'drop',
      );
      const pending: { delay: number; run: () => void; cancelled: boolean }[] = [];
      const timers = {
        after: (delay: number, run: () => void) => {
          const entry = { delay, run, cancelled: false };
          pending.push(entry);
          // Cancelling only sets a mark, so the callback can still be run below. That tests the
          // second guard separately: recheck() compares generations and returns before it calls
          // the service.
          return { cancel: () => void (entry.cancelled = true) };
        },
      };
      try {
        const storage = memoryStore({ [LOGGED_USER_KEY]: text });
        const client = createBrokerClient({ baseURL: server.base, userAgent: 'android' });
        const user = createUserStore({ radio: radio(), service: createListenerService(() => client, storage), timers });
        await user.getState().start();
        expect(pending).toHaveLength(1);
        if (what === 'logout') await user.getState().logout();
        else await user.getState().login({ app_key: 'solvanefm', email: 'nova@exemplo.com.br', password: PASSWORD });
        expect(pending[0].cancelled).toBe(true);
        // Even a timer that fires regardless sends nothing.
        const before = server.seen.length;
        pending[0].run();
        await consistently(() =>
          expect(server.seen.slice(before).filter((r) => r.url.endsWith('listenerExists'))).toEqual([]),
        );
        expect(user.getState().isLogged).toBe(what !== 'logout');
      } finally {
        await server.close();
      }
    },
  );

  test('nothing stored writes the reason to the log', async () => {
    await setup().user.getState().start();
    expect(logs.lines.map((l) => l.message)).toContain('## User provider error: Sys_err: "Usuário não logado"');
  });

  test('a login that completes while the re-check is under way is not undone by it', async () => {
    const record = signupRecord();
    await setup()
      .user.getState()
      .signup({ ...record });

    const storage = memoryStore({ [LOGGED_USER_KEY]: JSON.stringify({ id: 987654, name: 'Antigo' }) });
    const client = createBrokerClient({ baseURL: `${broker.url}/brokers/`, userAgent: 'android' });
    const real = createListenerService(() => client, storage);
    let refuse: (v: unknown) => void = () => undefined;
    const checked = new Promise((resolve) => (refuse = resolve));
    // The broker's refusal of the old listener arrives only after the new login.
    const service = { ...real, listenerExists: () => checked.then(() => Promise.reject(false)) };
    const user = createUserStore({ radio: radio(), service });

    // Not awaited: start() notes generation 0 before its first wait, and the login then moves it
    // to 1. The old check finds the numbers unequal and returns, so it neither empties the state
    // nor removes the new listener's copy.
    const starting = user.getState().start();
    const fresh = await user.getState().login({ app_key: 'solvanefm', email: record.email, password: PASSWORD });
    refuse(undefined);
    await starting;
    await settlesOn(async () => {
      expect(user.getState().loggedUser).toEqual(fresh);
      expect(JSON.parse((await stored(storage)) as string).email).toBe(record.email);
    });
  });
});

describe('login, sign-up and logout', () => {
  test('sign-up logs in, hashes the password in the given record and keeps the copy; logout removes it', async () => {
    const { user, storage } = setup();
    const record = signupRecord({ first_name: ' Zé 🎸 ', name: ' Zé 🎸  Souza' });
    const listener = await user.getState().signup(record);
    // Sign-up changes the caller's record in place. The user store puts the hash in `password`;
    // the date is rewritten further down, day first, from 10/11/1985 to 1985-11-10. Tests that use
    // a record again therefore pass a spread copy.
    expect(record.password).toBe(md5_hash(PASSWORD));
    expect(record.birth_date).toBe('1985-11-10');
    expect(user.getState()).toMatchObject({ isLogged: true, loggedUser: listener });
    expect(listener).toMatchObject({ first_name: ' Zé 🎸 ', mobile_phone: '31912345678', gender: 'male' });
    await keptCopy(storage, listener);

    await expect(user.getState().logout()).resolves.toBe(true);
    expect(user.getState()).toMatchObject({ isLogged: false, loggedUser: undefined });
    expect(await stored(storage)).toBeNull();
  });

  test('a failed sign-up leaves the listener as it was and hands the broker message on', async () => {
    const record = signupRecord();
    const { user } = setup();
    await user.getState().signup({ ...record });
    const before = user.getState().loggedUser;
    // signup() has no catch that touches the state, so a failure leaves the same `loggedUser`
    // object in place, unlike login(), which empties it. A copy is passed because a second sign-up
    // with the same object would hash the hash.
    await expect(user.getState().signup({ ...record })).rejects.toMatchObject({
      message: 'Este email já está cadastrado. Faça login ou recupere a sua senha.',
    });
    expect(user.getState().loggedUser).toBe(before);
  });

  test('a failed login empties loggedUser but keeps the stored copy, which the next start restores', async () => {
    const record = signupRecord();
    const { user, storage } = setup();
    const copy = await keptCopy(storage, await user.getState().signup({ ...record }));

    const credentials = { app_key: 'solvanefm', email: record.email, password: 'errada' };
    await expect(user.getState().login(credentials)).rejects.toMatchObject({ statusCode: '401' });
    // The hash replaces the plain text before the request is sent, so it stays in the object after
    // a failure too. A caller that tries again must set the plain password anew.
    expect(credentials.password).toBe(md5_hash('errada'));
    expect(user.getState().isLogged).toBe(false);
    expect(await stored(storage)).toBe(copy);

    const next = setup({ storage });
    await next.user.getState().start();
    expect(next.user.getState().loggedUser).toEqual(JSON.parse(copy as string));
  });

  // login() throws the inner `error` alone when the failure has one, so `other` is lost here. A
  // failure without that member is passed on whole.
  test('a login failure with an `error` member fails with that member', async () => {
    const service = {
      ...createListenerService(),
      login: async () => Promise.reject({ error: { message: 'interno' }, other: 1 }),
    };
    const user = createUserStore({ radio: radio(), service });
    await expect(user.getState().login({ app_key: 'k', email: 'e', password: 'p' })).rejects.toEqual({
      message: 'interno',
    });
  });

  // login() does not compare generations after its reply: each completion sets the user, so the
  // last one decides. Both accounts are registered through stores of their own, which leaves this
  // one with nobody logged in.
  test('when two logins overlap, the later completion wins', async () => {
    const a = signupRecord();
    const b = signupRecord();
    await setup()
      .user.getState()
      .signup({ ...a });
    await setup()
      .user.getState()
      .signup({ ...b });
    const { user } = setup();
    const first = user.getState().login({ app_key: 'solvanefm', email: a.email, password: PASSWORD });
    const second = user.getState().login({ app_key: 'solvanefm', email: b.email, password: PASSWORD });
    const [ra, rb] = await Promise.all([first, second]);
    expect(ra.email).toBe(a.email);
    expect(user.getState().loggedUser?.email).toBe(rb.email);
  });
});

describe('recovery, data and removal', () => {
  test('recovering the password with the e-mailed code, then deleting the account', async () => {
    const record = signupRecord();
    const { user } = setup();
    const listener = await user.getState().signup({ ...record });

    const reply = await user
      .getState()
      .recoverPassword({ appKey: 'solvanefm', email: record.email, phone: '31912345678' });
    expect(reply).toEqual({ message: 'Um código foi enviado para o seu email.', user_id: listener.id });
    const mails = await (
      await fetch(`${broker.url}/dev/listeners/outbox?email=${encodeURIComponent(record.email)}`)
    ).json();
    // The newest mail is last, and its code is the one to use.
    const code = mails.at(-1).code as string;
    // updatePassword() forwards the record untouched, so the caller must hash the new password.
    // login() hashes by itself and is given the plain text below; hashing in both places, or in
    // neither, would make the two differ.
    await expect(
      user
        .getState()
        .updatePassword({ appKey: 'solvanefm', id: reply.user_id, code, password: md5_hash('nova-senha') }),
    ).resolves.toBe('Senha atualizada com sucesso.');
    await user.getState().login({ app_key: 'solvanefm', email: record.email, password: 'nova-senha' });

    // `toBe` checks for the same object: while someone is logged in, getUserData() returns
    // `loggedUser` and asks nobody.
    await expect(user.getState().getUserData('solvanefm', record.email)).resolves.toBe(user.getState().loggedUser);
    const logged = user.getState().loggedUser!;
    await expect(
      user.getState().removeUser(logged.id, 'solvanefm', logged.email, logged.mobile_phone),
    ).resolves.toMatchObject({ message: 'Cadastro removido com sucesso.' });
    // Removal alone does not log out; the profile screen does that next.
    expect(user.getState().isLogged).toBe(true);
    await user.getState().logout();
    await expect(
      user.getState().login({ app_key: 'solvanefm', email: record.email, password: 'nova-senha' }),
    ).rejects.toMatchObject({ statusCode: '401' });
  });

  test("too many codes: the broker's own words and wait reach the caller", async () => {
    const record = signupRecord();
    const { user } = setup();
    await user.getState().signup({ ...record });
    const ask = () =>
      user.getState().recoverPassword({ appKey: 'solvanefm', email: record.email, phone: '31912345678' });
    // The limit comes from the broker's own constants, so the test follows a change to it. The
    // account is new, so the loop uses up its whole allowance and the next request is the first
    // one refused.
    for (let i = 0; i < RECOVERY_LIMITS.codesPerAccount; i++) await ask();
    await expect(ask()).rejects.toBe('Muitos pedidos de código. Tente novamente em 1 hora.');
  });

  test('getUserData asks the broker only while nobody is logged in, and fails with the message', async () => {
    const { user } = setup();
    await expect(user.getState().getUserData('solvanefm', 'ouvinte@solvane.fm')).resolves.toMatchObject({
      usuario: { first_name: 'Ana' },
    });
    await expect(user.getState().getUserData('solvanefm', 'ninguem@exemplo.com')).rejects.toBe(
      'Request failed with status code 404',
    );
    // Two lines for two calls: the successful answer is returned but not put in `loggedUser`, so
    // the second call goes to the broker as well.
    expect(logs.lines.filter((l) => l.message === 'getting user data from server')).toHaveLength(2);
  });

  test('no log line ever carries the password or its hash', async () => {
    const record = signupRecord();
    const { user } = setup();
    await user.getState().signup({ ...record });
    // The repeated sign-up and the wrong password are meant to fail, so that what is logged on
    // failures is covered along with the successes.
    await user
      .getState()
      .signup({ ...record })
      .catch(() => undefined);
    await user
      .getState()
      .login({ app_key: 'solvanefm', email: record.email, password: 'outra-senha' })
      .catch(() => undefined);
    await user.getState().login({ app_key: 'solvanefm', email: record.email, password: PASSWORD });
    await consistently(() => {
      const text = logs.lines.map((l) => l.message).join('\n');
      for (const secret of [PASSWORD, md5_hash(PASSWORD), 'outra-senha', md5_hash('outra-senha')]) {
        expect(text).not.toContain(secret);
      }
      // Without this, a capture that caught nothing would pass the checks above.
      expect(logs.lines.length).toBeGreaterThan(0);
    });
  });
});
