/*
 * Takes listener accounts through sign-up, login, password recovery and removal over HTTP, and
 * checks the limits on failed logins. Passwords travel as MD5 hex, so the tests hash them as a
 * client would, and recovery codes are read from the dev outbox. Time comes from clocks moved by
 * hand, which lets codes and locks run out without waiting. Most suites share one broker whose
 * accounts pile up, so each sign-up uses a new e-mail address; the login limits get their own
 * broker and clock.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { APP_KEY, STATION_KEY } from '../constants';
import {
  CODE_LIFETIME_MS,
  CODE_MAX_ATTEMPTS,
  DEMO_LISTENER,
  LOGIN_LIMITS,
  ListenerMessages,
} from '../routes/listeners';
import type { Broker } from '../server';
import { assertErrorBody, manualClock, request, startBroker } from './helpers';

type Any = Record<string, any>;

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
/**
 * Months count from zero in Date.UTC, so this is noon on 1 June 2025. `clock.now` can be passed on
 * its own because it closes over its time and does not use `this`.
 */
const clock = manualClock(Date.UTC(2025, 5, 1, 12, 0, 0));
let broker: Broker;

before(async () => {
  broker = await startBroker({ now: clock.now });
});
after(() => broker.close());

/**
 * Gives each sign-up its own address (maria1, maria2 and so on). A repeated one would be refused
 * with 409, since accounts stay in the shared broker.
 */
let counter = 0;
function signupBody(over: Any = {}): Any {
  counter += 1;
  return {
    app_key: STATION_KEY,
    name: 'Maria Silva',
    first_name: 'Maria',
    last_name: 'Silva',
    uuid: 'device-1',
    email: `maria${counter}@exemplo.com.br`,
    mobile_phone: '(31) 98765-4321',
    gender: 'female',
    birth_date: '1990-02-28',
    password: md5('segredo1'),
    terms_accepted: true,
    ...over,
  };
}

const post = (path: string, json: unknown) => request(broker, `/brokers/${path}`, { json });

/**
 * Returns what was sent along with what the broker stored, because the two differ: the phone, for
 * example, comes back as digits only. A refused sign-up fails here, with the reply as the message.
 */
async function signup(over: Any = {}) {
  const body = signupBody(over);
  const reply = await post('addListener', body);
  assert.equal(reply.status, 200, reply.text);
  return { body, usuario: (reply.json as Any).usuario as Any };
}

/**
 * Messages come oldest first, and the recovery tests rely on that order.
 */
async function outbox(email: string): Promise<Any[]> {
  return (await request(broker, `/dev/listeners/outbox?email=${encodeURIComponent(email)}`)).json as Any[];
}

describe('sign-up and login', () => {
  test('a new listener gets an id and is logged in by the MD5 of the password only', async () => {
    const { body, usuario } = await signup({ first_name: ' Zé 🎸 ', name: ' Zé 🎸  Silva' });
    // Object.keys follows the order of the JSON members, so this pins the order of the first
    // seven. Others, such as birth_date, may follow.
    assert.deepEqual(Object.keys(usuario).slice(0, 7), [
      'id',
      'name',
      'first_name',
      'last_name',
      'email',
      'mobile_phone',
      'gender',
    ]);
    // Names are kept exactly as typed, blanks and emoji included, while the phone '(31)
    // 98765-4321' is reduced to '31987654321'.
    assert.equal(usuario.first_name, ' Zé 🎸 ');
    assert.equal(usuario.mobile_phone, '31987654321');
    assert.equal(usuario.birth_date, '1990-02-28');

    const ok = await post('listenerLogin', { app_key: STATION_KEY, email: body.email, password: body.password });
    assert.equal(ok.status, 200);
    assert.deepEqual((ok.json as Any).usuario, usuario);

    // Neither the typed password nor its hash is kept as such.
    const row = broker.db.prepare('SELECT * FROM listeners WHERE id = ?').get(usuario.id) as Any;
    // The MD5 is all a client needs to log in, so a row that held it would be as good as one
    // holding the password.
    assert.ok(!Object.values(row).includes(body.password));
    assert.ok(!Object.values(row).includes('segredo1'));
  });

  test('a wrong password, a plain password and an unknown address get the same refusal', async () => {
    const { body } = await signup();
    // All three must give the same status and message, so that the reply does not tell whether an
    // address is registered. The plain password fails because the broker expects its MD5.
    for (const attempt of [
      { email: body.email, password: md5('outra-senha') },
      { email: body.email, password: 'segredo1' },
      { email: 'ninguem@exemplo.com.br', password: body.password },
    ]) {
      const reply = await post('listenerLogin', { app_key: STATION_KEY, ...attempt });
      assertErrorBody(reply.json, 401);
      assert.equal(reply.json.message, ListenerMessages.wrongCredentials);
    }
  });

  test('an address already registered is refused whatever its case and blanks', async () => {
    const { body } = await signup();
    // Upper case and outer blanks must not make a second account. The login below shows that
    // blanks are ignored there too.
    const reply = await post('addListener', signupBody({ email: `  ${body.email.toUpperCase()} ` }));
    assertErrorBody(reply.json, 409);
    assert.equal(reply.json.message, ListenerMessages.emailTaken);
    const login = await post('listenerLogin', {
      app_key: STATION_KEY,
      email: ` ${body.email} `,
      password: body.password,
    });
    assert.equal(login.status, 200);
  });

  // Each row holds a label, the members to replace and the expected `error.param`. 31 February has
  // the right form but is no real date. The unknown station is reported as 'key', although the
  // request member is called app_key.
  const refusals: [string, Any, string][] = [
    ['an e-mail without a domain', { email: 'maria@exemplo' }, 'email'],
    ['a partly typed phone', { mobile_phone: '(31) 9876' }, 'mobile_phone'],
    ['31 February', { birth_date: '1990-02-31' }, 'birth_date'],
    ['a day/month/year date', { birth_date: '28/02/1990' }, 'birth_date'],
    ['a plain password', { password: 'segredo1' }, 'password'],
    ['terms not accepted', { terms_accepted: false }, 'terms_accepted'],
    ['a first name of 256 characters', { first_name: 'a'.repeat(256) }, 'first_name'],
    ['no last name', { last_name: '' }, 'last_name'],
    ['an unknown station', { app_key: 'nenhuma' }, 'key'],
  ];
  for (const [name, over, param] of refusals) {
    test(`refuses ${name} with a message`, async () => {
      const reply = await post('addListener', signupBody(over));
      // Both statuses are accepted because the rows cover bad input as well as a station that is
      // not found. The body must then agree with whichever came.
      assert.ok(reply.status === 400 || reply.status === 404, reply.text);
      assertErrorBody(reply.json, reply.status);
      assert.equal(reply.json.error.param, param);
    });
  }

  test('255 characters and emoji fit in a name', async () => {
    // Each emoji takes two UTF-16 units, so the name is 510 long by `length` and 255 by code
    // points. It passes only if the limit counts code points. The full name, at 511, is not held
    // to that limit.
    const long = '🎵'.repeat(255);
    const { usuario } = await signup({ first_name: long, last_name: long, name: `${long} ${long}` });
    assert.equal(usuario.first_name, long);
  });

  test('the station key, the app key and the seeded demo account all work', async () => {
    // Sends the app key where the other tests send the station key; both are accepted as app_key.
    const demo = await post('listenerLogin', {
      app_key: APP_KEY,
      email: DEMO_LISTENER.email,
      password: md5('solvane123'),
    });
    assert.equal(demo.status, 200);
    assert.equal((demo.json as Any).usuario.first_name, 'Ana');
  });

  test("the app's re-send of an error body creates nothing", async () => {
    // Earlier tests have already added accounts, so the count is compared with its own earlier
    // value. Within this test, the name hides the imported `before` hook.
    const before = (broker.db.prepare('SELECT COUNT(*) AS n FROM listeners').get() as Any).n;
    const error = {
      code: 409,
      message: ListenerMessages.emailTaken,
      error: { statusCode: '409', message: 'x', param: 'email' },
    };
    const reply = await post('addListener', error);
    // The reply takes its status from the `code` in the body that was sent.
    assert.equal(reply.status, 409);
    assert.equal((broker.db.prepare('SELECT COUNT(*) AS n FROM listeners').get() as Any).n, before);
  });
});

describe('password recovery', () => {
  test('a code goes to the outbox and sets a new password once', async () => {
    const { body, usuario } = await signup();
    // The recovery routes call their members `appKey` and `phone`, unlike the `app_key` and
    // `mobile_phone` of sign-up.
    const wrongPhone = await post('listenerLoginRecoverPass', {
      appKey: STATION_KEY,
      email: body.email,
      phone: '31900000000',
    });
    assertErrorBody(wrongPhone.json, 404);
    assert.equal(wrongPhone.json.message, ListenerMessages.recoveryNotFound);

    // The phone is given as bare digits and still matches the account, which signed up with a
    // punctuated number.
    const asked = await post('listenerLoginRecoverPass', {
      appKey: STATION_KEY,
      email: body.email,
      phone: '31987654321',
    });
    assert.deepEqual(asked.json, { message: ListenerMessages.codeSent, user_id: usuario.id });
    // The address is new, so the first message is the one just asked for.
    const [mail] = await outbox(body.email);
    assert.match(mail.code, /^\d{4}$/);
    assert.ok(mail.body.includes(mail.code));

    const change = (code: string, password: string) =>
      post('listenerChangeRecoveredPassword', { appKey: STATION_KEY, id: usuario.id, code, password });
    // Picks a code sure to be wrong: '0000', or '0001' if the real one happens to be '0000'. The
    // real code still works afterwards, so one wrong try does not use it up.
    const wrong = await change(mail.code === '0000' ? '0001' : '0000', md5('nova-senha'));
    assertErrorBody(wrong.json, 400);
    assert.equal(wrong.json.message, ListenerMessages.invalidCode);

    const done = await change(mail.code, md5('nova-senha'));
    assert.deepEqual(done.json, { message: ListenerMessages.passwordChanged });
    // The code was right a moment ago, so this refusal shows that a successful change uses it up.
    const again = await change(mail.code, md5('terceira'));
    assertErrorBody(again.json, 400);

    const old = await post('listenerLogin', { app_key: STATION_KEY, email: body.email, password: body.password });
    assert.equal(old.status, 401);
    const fresh = await post('listenerLogin', { app_key: STATION_KEY, email: body.email, password: md5('nova-senha') });
    assert.equal(fresh.status, 200);
  });

  test('only the newest code counts; it expires, and so do codes after too many wrong tries', async () => {
    const { body, usuario } = await signup();
    const ask = () =>
      post('listenerLoginRecoverPass', { appKey: STATION_KEY, email: body.email, phone: '31987654321' });
    // The id goes as text here and as a number in the test above; both are accepted.
    const change = (code: string) =>
      post('listenerChangeRecoveredPassword', {
        appKey: STATION_KEY,
        id: String(usuario.id),
        code,
        password: md5('x'.repeat(6)),
      });

    await ask();
    await ask();
    const [first, second] = await outbox(body.email);
    // Codes have only four digits, so two in a row can be equal. The first would then be valid and
    // would change the password, so the check is skipped in that case.
    if (first.code !== second.code) assert.equal((await change(first.code)).status, 400);

    // The clock moves only by hand, so the code's age is now exactly the lifetime, and at that age
    // it already counts as expired. The move is lasting: later tests on this broker start from the
    // advanced time.
    clock.advance(CODE_LIFETIME_MS);
    assert.equal(((await change(second.code)).json as Any).message, ListenerMessages.expiredCode);

    await ask();
    // The outbox still holds the two earlier messages, so the newest is taken from the end.
    const latest = (await outbox(body.email)).at(-1) as Any;
    const wrongCode = latest.code === '9999' ? '9998' : '9999';
    // Uses up every allowed try. After that even the right code is answered as expired, not as
    // invalid.
    for (let i = 0; i < CODE_MAX_ATTEMPTS; i++) await change(wrongCode);
    assert.equal(((await change(latest.code)).json as Any).message, ListenerMessages.expiredCode);
  });
});

describe('existence, data and removal', () => {
  test('removal needs the matching e-mail and phone, then the account is gone', async () => {
    const { body, usuario } = await signup();
    const exists = await post('listenerExists', { app_key: STATION_KEY, id: usuario.id });
    assert.equal(exists.status, 200);
    // Puts a message in the outbox. Without it, the later check for an empty outbox would pass
    // even if removal left messages behind.
    await post('listenerLoginRecoverPass', { appKey: STATION_KEY, email: body.email, phone: '31987654321' });

    const data = await request(
      broker,
      `/brokers/user/getUserData?appKey=${STATION_KEY}&email=${encodeURIComponent(body.email)}`,
    );
    assert.equal((data.json as Any).usuario.id, usuario.id);

    // The right e-mail with a wrong phone is refused, and the account must survive it, since the
    // removal below still has to find it.
    const mismatch = await post('removeListener', {
      id: usuario.id,
      app_key: STATION_KEY,
      email: body.email,
      mobile_phone: '31900000000',
    });
    assertErrorBody(mismatch.json, 403);

    const removed = await post('removeListener', {
      id: usuario.id,
      app_key: STATION_KEY,
      email: usuario.email,
      mobile_phone: usuario.mobile_phone,
    });
    assert.equal(removed.status, 200);
    assert.equal((removed.json as Any).message, ListenerMessages.removed);

    // get() returns undefined when no row matches, so the row is really deleted and not just
    // marked.
    assert.equal(broker.db.prepare('SELECT * FROM listeners WHERE id = ?').get(usuario.id), undefined);
    assert.deepEqual(await outbox(body.email), []);
    assertErrorBody((await post('listenerExists', { app_key: STATION_KEY, id: usuario.id })).json, 404);
    // A removed account gets the same 401 as an address that was never registered.
    assert.equal(
      (await post('listenerLogin', { app_key: STATION_KEY, email: body.email, password: body.password })).status,
      401,
    );
  });

  test('unknown or odd ids are simply not found', async () => {
    // One id is well formed but unused; the others are text, negative or a fraction. Either
    // refusal will do, but an odd id must not end in a server error.
    for (const id of [999999, 'abc', -1, 1.5]) {
      const reply = await post('listenerExists', { app_key: STATION_KEY, id });
      assert.ok(reply.status === 404 || reply.status === 400, `${id}: ${reply.status}`);
    }
  });

  test('the app query names the app and its stations', async () => {
    const reply = await request(broker, `/brokers/app/getAll?key=${APP_KEY}`);
    assert.equal(reply.status, 200);
    assert.equal((reply.json as Any).key, APP_KEY);
    assert.ok(((reply.json as Any).radios as Any[]).some((r) => r.key === STATION_KEY));
    assertErrorBody((await request(broker, '/brokers/app/getAll?key=nenhum')).json, 404);
  });

  test('outside dev mode the outbox can still be read, not cleared', async () => {
    const plain = await startBroker({ dev: false });
    try {
      const asked = await request(plain, '/brokers/listenerLoginRecoverPass', {
        json: { appKey: STATION_KEY, email: 'ouvinte@solvane.fm', phone: '(31) 98888-7777' },
      });
      assert.equal(asked.status, 200);
      // Reading the outbox works without dev mode, unlike the fault and request-log routes, while
      // clearing it does not.
      const outbox = (await request(plain, '/dev/listeners/outbox?email=ouvinte@solvane.fm')).json as Any[];
      // The new broker has an outbox of its own, so exactly one message is expected.
      assert.equal(outbox.length, 1);
      assert.match(outbox[0].code, /^\d{4}$/);
      assert.equal((await request(plain, '/dev/listeners/outbox', { method: 'DELETE' })).status, 404);
    } finally {
      await plain.close();
    }
  });
});

describe('login attempts', () => {
  // A broker of its own: its clock and its counters are this test's alone.
  const limitClock = manualClock(Date.UTC(2025, 5, 1, 12, 0, 0));
  let limited: Broker;
  before(async () => {
    limited = await startBroker({ now: limitClock.now });
  });
  after(() => limited.close());
  const login = (email: string, password: string) =>
    request(limited, '/brokers/listenerLogin', { json: { app_key: STATION_KEY, email, password } });
  const demo = DEMO_LISTENER.email;

  test('too many wrong passwords for one account lock it, the right one included, until the window passes', async () => {
    const statuses: number[] = [];
    // One try more than the limit: the first `perAccount` wrong passwords get 401 and the next
    // gets 429.
    for (let i = 0; i < LOGIN_LIMITS.perAccount + 1; i++) statuses.push((await login(demo, md5(`errada${i}`))).status);
    assert.deepEqual(statuses, [...Array(LOGIN_LIMITS.perAccount).fill(401), 429]);
    // Differences in case and blanks lead to the same locked account, so they are no way round the
    // count.
    const locked = await login(` ${demo.toUpperCase()} `, DEMO_LISTENER.passwordMd5);
    assert.equal(locked.status, 429, 'the right password does not get through a lock');
    assertErrorBody(locked.json, 429);
    assert.equal(locked.json.message, ListenerMessages.tooManyLogins);
    assert.ok(Number(locked.headers.get('retry-after')) > 0);
    // This holds only while `perAddress` is above the failures made so far, as all requests come
    // from one address.
    assert.equal((await login('outra@exemplo.com.br', md5('x'))).status, 401, 'other accounts are not locked');

    // One millisecond past the window, so that the result does not depend on how its exact edge is
    // treated.
    limitClock.advance(LOGIN_LIMITS.windowMs + 1);
    assert.equal((await login(demo, DEMO_LISTENER.passwordMd5)).status, 200);
  });

  test('a success clears the count; the address has its own limit across accounts', async () => {
    limitClock.advance(LOGIN_LIMITS.windowMs + 1);
    // Stops one failure short of the lock. With a limit of 5, for example, the two runs make 4 + 4
    // failures, so the second would hit 429 if the success between them did not reset the count.
    for (let i = 0; i < LOGIN_LIMITS.perAccount - 1; i++) assert.equal((await login(demo, md5('errada'))).status, 401);
    assert.equal((await login(demo, DEMO_LISTENER.passwordMd5)).status, 200);
    for (let i = 0; i < LOGIN_LIMITS.perAccount - 1; i++) assert.equal((await login(demo, md5('errada'))).status, 401);

    // The failures above also count against the address, so the window must pass before its limit
    // can be measured from zero.
    limitClock.advance(LOGIN_LIMITS.windowMs + 1);
    const statuses: number[] = [];
    // Each try uses a different account, which keeps every account below its own limit. The `<=`
    // makes one try more than `perAddress`, and that last one gets 429.
    for (let i = 0; i <= LOGIN_LIMITS.perAddress; i++) {
      statuses.push((await login(`visitante${i}@exemplo.com.br`, md5('x'))).status);
    }
    assert.deepEqual(statuses, [...Array(LOGIN_LIMITS.perAddress).fill(401), 429]);
    // This account has no failures in the current window, so the refusal can only come from the
    // address limit.
    assert.equal((await login(demo, DEMO_LISTENER.passwordMd5)).status, 429, 'the address is locked for every account');
  });
});
