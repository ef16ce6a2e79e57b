// Listener accounts: sign-up, login, password recovery by an e-mailed code, the existence check
// of a stored listener, the account's data and its removal. The app sends passwords as MD5 hex;
// the broker keeps only a salted scrypt of that hash. Recovery "e-mails" go to an outbox that
// `/dev/listeners/outbox` shows (always on this local broker, to programs on this machine and the
// app's own pages) and to the broker's console, so tests and a person trying the app read the code.
import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { STATION_ID } from '../constants';
import { type Body, type BrokerContext, queryText, recordBody, requireText } from '../context';
import type { DB } from '../db/schema';
import { findStation } from '../db/stations';
import { BrokerError } from '../errors';
import { stationByKey } from './station';

export const ListenerMessages = {
  emailTaken: 'Este email já está cadastrado. Faça login ou recupere a sua senha.',
  invalidEmail: 'Email inválido.',
  invalidPhone: 'Celular inválido. Informe o DDD e o número.',
  invalidBirthDate: 'Data de nascimento inválida.',
  invalidPassword: 'Senha inválida.',
  termsRequired: 'É necessário aceitar os Termos de Uso.',
  tooLong: (name: string, max: number) => `O campo ${name} aceita no máximo ${max} caracteres.`,
  signedUp: 'Cadastro realizado com sucesso.',
  wrongCredentials: 'Email ou senha incorretos.',
  listenerNotFound: 'Ouvinte não encontrado.',
  recoveryNotFound: 'Não encontramos um usuário cadastrado com esse email e celular.',
  codeSent: 'Um código foi enviado para o seu email.',
  invalidCode: 'Código inválido.',
  expiredCode: 'Código expirado. Peça um novo código.',
  passwordChanged: 'Senha atualizada com sucesso.',
  dataMismatch: 'Os dados informados não conferem com o cadastro.',
  removed: 'Cadastro removido com sucesso.',
  appNotFound: 'Aplicativo não encontrado.',
  tooManyLogins: 'Muitas tentativas de login. Tente novamente em alguns minutos.',
  tooManyCodes: (wait: string) => `Muitos pedidos de código. Tente novamente em ${wait}.`,
  tooManyWrongCodes: (wait: string) => `Muitas tentativas com código inválido. Tente novamente em ${wait}.`,
} as const;

/** Wrong passwords allowed within the window, per account and per calling address, before 429. */
export const LOGIN_LIMITS = { perAccount: 5, perAddress: 20, windowMs: 15 * 60 * 1000 } as const;

/**
 * Password recovery. Codes asked for per account and per calling address within `codeWindowMs`;
 * wrong codes per account, across all its codes, within `wrongCodeWindowMs`. With 4-digit codes an
 * attacker gets at most `wrongCodesPerAccount` guesses a day at one account: 10 in 10,000.
 */
export const RECOVERY_LIMITS = {
  codesPerAccount: 5,
  codesPerAddress: 20,
  codeWindowMs: 60 * 60 * 1000,
  wrongCodesPerAccount: 10,
  wrongCodeWindowMs: 24 * 60 * 60 * 1000,
} as const;

/** "12 minutos", "1 hora": how long until a limited caller may try again. */
export function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  if (minutes < 60) return minutes === 1 ? '1 minuto' : `${minutes} minutos`;
  const hours = Math.ceil(minutes / 60);
  return hours === 1 ? '1 hora' : `${hours} horas`;
}

/** Events (failures, requests) per key within a sliding window. */
class WindowCounter {
  /**
   * Times of failure for each key, oldest first, never more than max of them.
   */
  private readonly failures = new Map<string, number[]>();

  /**
   * The clock is passed in, so the window follows the same time source as the rest of the broker.
   */
  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /**
   * Drops the failures that have left the window and writes the shorter list back, so reading a
   * key also cleans it. A failure exactly windowMs old no longer counts.
   */
  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const list = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (list.length > 0) this.failures.set(key, list);
    else this.failures.delete(key);
    return list;
  }

  /** Milliseconds until the key may try again; 0 when it may now. */
  waitMs(key: string): number {
    // Since fail keeps at most max times, the index below picks the oldest one that still blocks.
    // With a limit of 5 in 15 minutes and failures at minutes 0, 1, 2, 3 and 4, a call at minute 6
    // gets 0 + 15 - 6 = 9 minutes.
    const list = this.recent(key);
    return list.length < this.max ? 0 : list[list.length - this.max] + this.windowMs - this.now();
  }

  add(key: string): void {
    this.failures.set(key, [...this.recent(key), this.now()].slice(-this.max));
    // Forget stale keys now and then, so many distinct callers cannot grow the map for ever.
    if (this.failures.size > 10_000) for (const k of [...this.failures.keys()]) this.recent(k);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }
}

/** How long a recovery code stays good, and how many wrong tries it takes. */
export const CODE_LIFETIME_MS = 30 * 60 * 1000;
/**
 * Counted on the code's own row, so a newly requested code starts again from zero.
 */
export const CODE_MAX_ATTEMPTS = 5;

const MAX_NAME = 255;
const MAX_EMAIL = 255;
const MAX_GENDER = 32;

/**
 * A full table row, with the password salt and hash in it. Replies go through publicListener,
 * which leaves those out.
 */
type ListenerRow = {
  id: number;
  station_id: number;
  name: string;
  first_name: string;
  last_name: string;
  email: string;
  email_key: string;
  mobile_phone: string;
  gender: string;
  birth_date: string;
  uuid: string;
  password_salt: string;
  password_scrypt: string;
  terms_accepted: number;
  created_at: number;
};

/**
 * SQLite has no boolean type, so used holds 0 or 1. A code is retired by setting it, either on use
 * or when a newer code replaces it.
 */
type CodeRow = { id: number; listener_id: number; code: string; expires_at: number; attempts: number; used: number };

/** An account for demos; its password is "solvane123". */
export const DEMO_LISTENER = {
  first_name: 'Ana',
  last_name: 'Souza',
  email: 'ouvinte@solvane.fm',
  mobile_phone: '31988887777',
  gender: 'female',
  birth_date: '1990-05-20',
  passwordMd5: '822ac06b186c7d00ef1ad5b8266d4c45',
};

/**
 * Lower-case digits only: the same hash written in upper case is refused, as it would produce a
 * different scrypt result.
 */
const MD5_HEX = /^[0-9a-f]{32}$/;
/**
 * Checks the shape only: one "@", no white space, and a dot inside the domain part.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const emailKey = (email: string) => email.trim().toLowerCase();
/**
 * "(31) 98888-7777" becomes "31988887777", the form in which phones are stored and compared.
 */
const digitsOf = (text: string) => text.replace(/\D/g, '');

/** The one place password hashes are computed (tests watch it). */
export const passwordHashing = {
  scrypt(md5: string, salt: string): string {
    return scryptSync(md5, salt, 32, { N: 4096 }).toString('hex');
  },
};

function passwordMatches(row: Pick<ListenerRow, 'password_salt' | 'password_scrypt'>, md5: string): boolean {
  const expected = Buffer.from(row.password_scrypt, 'hex');
  const given = Buffer.from(passwordHashing.scrypt(md5, row.password_salt), 'hex');
  return expected.length === given.length && timingSafeEqual(expected, given);
}

function hashPassword(md5: string): { salt: string; hash: string } {
  const salt = randomBytes(16).toString('hex');
  return { salt, hash: passwordHashing.scrypt(md5, salt) };
}

/** What the app may see of a listener. */
function publicListener(row: ListenerRow) {
  return {
    id: row.id,
    name: row.name,
    first_name: row.first_name,
    last_name: row.last_name,
    email: row.email,
    mobile_phone: row.mobile_phone,
    gender: row.gender,
    birth_date: row.birth_date,
  };
}

/**
 * Returns the error instead of throwing it; the callers write the throw, which lets TypeScript see
 * that the code after it is not reached.
 */
function bad(message: string, param: string): BrokerError {
  return new BrokerError(400, message, param);
}

function limited(body: Body, name: string, max: number, options?: { allowEmpty?: boolean }): string {
  const text = requireText(body, name, options);
  // Array.from splits by code point, so an emoji made of one surrogate pair counts as one
  // character where length would say two.
  if (Array.from(text).length > max) throw bad(ListenerMessages.tooLong(name, max), name);
  return text;
}

/** The listener id as the app sends it back: a number, or its decimal text. */
function listenerId(body: Body): number {
  // "12" gives 12. A text such as "abc", "0" or "1.5" gets the same 404 as an id nobody has, so
  // callers handle one case for both.
  const text = requireText(body, 'id');
  const id = Number(text);
  if (!Number.isSafeInteger(id) || id <= 0) throw new BrokerError(404, ListenerMessages.listenerNotFound, 'id');
  return id;
}

function isCalendarDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  // Date.UTC rolls overflowing parts forward: 2023-02-31 becomes 3 March, the month no longer
  // matches, and the date is refused. Years below 100 are excluded because Date.UTC reads 0 to 99
  // as 1900 to 1999.
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return y >= 100 && date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

/**
 * Normalises the address itself, so callers may pass it as typed. The same address at another
 * station is a separate account and is not found here.
 */
function findByEmail(db: DB, stationId: number, email: string): ListenerRow | undefined {
  return db
    .prepare('SELECT * FROM listeners WHERE station_id = ? AND email_key = ?')
    .get(stationId, emailKey(email)) as ListenerRow | undefined;
}

/**
 * The station is part of the condition, so a valid id from another station comes back as
 * undefined.
 */
function findById(db: DB, stationId: number, id: number): ListenerRow | undefined {
  return db.prepare('SELECT * FROM listeners WHERE station_id = ? AND id = ?').get(stationId, id) as
    ListenerRow | undefined;
}

/**
 * Runs at each start. The UNIQUE pair of station and email_key makes OR IGNORE skip an account
 * that is already there, so a password changed since then survives a restart.
 */
function seedDemoListener(db: DB, now: number): void {
  const d = DEMO_LISTENER;
  const { salt, hash } = hashPassword(d.passwordMd5);
  db.prepare(
    `INSERT OR IGNORE INTO listeners
       (station_id, name, first_name, last_name, email, email_key, mobile_phone, gender, birth_date,
        password_salt, password_scrypt, terms_accepted, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  ).run(
    STATION_ID,
    `${d.first_name} ${d.last_name}`,
    d.first_name,
    d.last_name,
    d.email,
    emailKey(d.email),
    d.mobile_phone,
    d.gender,
    d.birth_date,
    salt,
    hash,
    now,
  );
}

export function registerListenerRoutes(app: FastifyInstance, ctx: BrokerContext): void {
  const { db } = ctx;
  seedDemoListener(db, ctx.now());

  app.post('/brokers/addListener', async (request) => {
    const body = recordBody(request);
    const station = stationByKey(ctx, requireText(body, 'app_key'));
    const first = limited(body, 'first_name', MAX_NAME);
    const last = limited(body, 'last_name', MAX_NAME);
    const name = limited(body, 'name', MAX_NAME * 2 + 1);
    const email = limited(body, 'email', MAX_EMAIL).trim();
    if (!EMAIL.test(email)) throw bad(ListenerMessages.invalidEmail, 'email');
    const phone = digitsOf(limited(body, 'mobile_phone', 32));
    if (phone.length < 10 || phone.length > 11) throw bad(ListenerMessages.invalidPhone, 'mobile_phone');
    const birthDate = requireText(body, 'birth_date');
    if (!isCalendarDate(birthDate)) throw bad(ListenerMessages.invalidBirthDate, 'birth_date');
    const gender = limited(body, 'gender', MAX_GENDER);
    const password = requireText(body, 'password');
    if (!MD5_HEX.test(password)) throw bad(ListenerMessages.invalidPassword, 'password');
    if (body.terms_accepted !== true) throw bad(ListenerMessages.termsRequired, 'terms_accepted');
    const uuid = typeof body.uuid === 'string' ? body.uuid.slice(0, 128) : '';

    if (findByEmail(db, station.id, email)) throw new BrokerError(409, ListenerMessages.emailTaken, 'email');
    const { salt, hash } = hashPassword(password);
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO listeners
           (station_id, name, first_name, last_name, email, email_key, mobile_phone, gender, birth_date, uuid,
            password_salt, password_scrypt, terms_accepted, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
      )
      .run(
        station.id,
        name,
        first,
        last,
        email,
        emailKey(email),
        phone,
        gender,
        birthDate,
        uuid,
        salt,
        hash,
        ctx.now(),
      );
    const row = findById(db, station.id, Number(lastInsertRowid)) as ListenerRow;
    return { message: ListenerMessages.signedUp, usuario: publicListener(row) };
  });

  const accountFailures = new WindowCounter(LOGIN_LIMITS.perAccount, LOGIN_LIMITS.windowMs, ctx.now);
  const addressFailures = new WindowCounter(LOGIN_LIMITS.perAddress, LOGIN_LIMITS.windowMs, ctx.now);
  // An unknown account is checked against this, so it costs the same hash work as a known one.
  const decoy = (() => {
    const { salt, hash } = hashPassword(randomBytes(16).toString('hex'));
    return { password_salt: salt, password_scrypt: hash };
  })();

  app.post('/brokers/listenerLogin', async (request, reply) => {
    const body = recordBody(request);
    const station = stationByKey(ctx, requireText(body, 'app_key'));
    const email = requireText(body, 'email');
    const password = requireText(body, 'password');
    const account = `${station.id}|${emailKey(email)}`;
    const address = request.ip;
    // Checked before the password, so a locked account cannot be guessed at either.
    const waitMs = Math.max(accountFailures.waitMs(account), addressFailures.waitMs(address));
    if (waitMs > 0) {
      reply.header('Retry-After', String(Math.ceil(waitMs / 1000)));
      throw new BrokerError(429, ListenerMessages.tooManyLogins, 'email');
    }
    const row = findByEmail(db, station.id, email);
    // One answer, and one scrypt, for an unknown address, a wrong password and one not in MD5.
    const matches = passwordMatches(row ?? decoy, password);
    if (!row || !MD5_HEX.test(password) || !matches) {
      accountFailures.add(account);
      addressFailures.add(address);
      throw new BrokerError(401, ListenerMessages.wrongCredentials, 'password');
    }
    accountFailures.clear(account);
    addressFailures.clear(address);
    return { usuario: publicListener(row) };
  });

  app.post('/brokers/listenerExists', async (request) => {
    const body = recordBody(request);
    const station = stationByKey(ctx, requireText(body, 'app_key'));
    const row = findById(db, station.id, listenerId(body));
    if (!row) throw new BrokerError(404, ListenerMessages.listenerNotFound, 'id');
    return { exists: true, id: row.id };
  });

  const R = RECOVERY_LIMITS;
  const codesByAccount = new WindowCounter(R.codesPerAccount, R.codeWindowMs, ctx.now);
  const codesByAddress = new WindowCounter(R.codesPerAddress, R.codeWindowMs, ctx.now);
  const wrongCodes = new WindowCounter(R.wrongCodesPerAccount, R.wrongCodeWindowMs, ctx.now);

  const tooMany = (reply: FastifyReply, waitMs: number, message: (wait: string) => string, param: string) => {
    reply.header('Retry-After', String(Math.ceil(waitMs / 1000)));
    return new BrokerError(429, message(waitText(waitMs)), param);
  };

  app.post('/brokers/listenerLoginRecoverPass', async (request, reply) => {
    const body = recordBody(request);
    const station = stationByKey(ctx, requireText(body, 'appKey'));
    const email = requireText(body, 'email');
    const phone = digitsOf(requireText(body, 'phone'));
    // Every ask counts for the address, found or not: guessing e-mails and phones costs too.
    const addressWait = codesByAddress.waitMs(request.ip);
    if (addressWait > 0) throw tooMany(reply, addressWait, ListenerMessages.tooManyCodes, 'email');
    codesByAddress.add(request.ip);
    const row = findByEmail(db, station.id, email);
    if (!row || phone === '' || phone !== row.mobile_phone) {
      throw new BrokerError(404, ListenerMessages.recoveryNotFound, 'email');
    }
    const account = String(row.id);
    // A code that could not be used anyway is not sent: the listener learns when to come back.
    const guessWait = wrongCodes.waitMs(account);
    if (guessWait > 0) throw tooMany(reply, guessWait, ListenerMessages.tooManyWrongCodes, 'code');
    const accountWait = codesByAccount.waitMs(account);
    if (accountWait > 0) throw tooMany(reply, accountWait, ListenerMessages.tooManyCodes, 'email');
    codesByAccount.add(account);
    const code = String(randomInt(0, 10000)).padStart(4, '0');
    const now = ctx.now();
    const mail = {
      to: row.email,
      subject: `${station.name}: código para criar uma nova senha`,
      body:
        `Olá ${row.first_name}! Use o código ${code} no aplicativo da ${station.name} para criar uma nova senha. ` +
        'Ele vale por 30 minutos. Se você não pediu este código, ignore esta mensagem.',
      code,
    };
    db.transaction(() => {
      // Only the newest code counts.
      db.prepare('UPDATE listener_codes SET used = 1 WHERE listener_id = ? AND used = 0').run(row.id);
      db.prepare('INSERT INTO listener_codes (listener_id, code, expires_at) VALUES (?, ?, ?)').run(
        row.id,
        code,
        now + CODE_LIFETIME_MS,
      );
      db.prepare(
        `INSERT INTO listener_outbox (station_id, listener_id, to_email, subject, body, code, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(station.id, row.id, mail.to, mail.subject, mail.body, code, now);
    })();
    ctx.onMail?.(mail);
    return { message: ListenerMessages.codeSent, user_id: row.id };
  });

  app.post('/brokers/listenerChangeRecoveredPassword', async (request, reply) => {
    const body = recordBody(request);
    const station = stationByKey(ctx, requireText(body, 'appKey'));
    const id = listenerId(body);
    const code = requireText(body, 'code');
    const password = requireText(body, 'password');
    if (!MD5_HEX.test(password)) throw bad(ListenerMessages.invalidPassword, 'password');
    const row = findById(db, station.id, id);
    if (!row) throw new BrokerError(404, ListenerMessages.listenerNotFound, 'id');
    // Checked before the code, so a locked account cannot be guessed at, the right code included.
    const guessWait = wrongCodes.waitMs(String(row.id));
    if (guessWait > 0) throw tooMany(reply, guessWait, ListenerMessages.tooManyWrongCodes, 'code');
    const pending = db
      .prepare('SELECT * FROM listener_codes WHERE listener_id = ? AND used = 0 ORDER BY id DESC LIMIT 1')
      .get(row.id) as CodeRow | undefined;
    if (!pending || pending.expires_at <= ctx.now() || pending.attempts >= CODE_MAX_ATTEMPTS) {
      throw bad(ListenerMessages.expiredCode, 'code');
    }
    if (pending.code !== code) {
      db.prepare('UPDATE listener_codes SET attempts = attempts + 1 WHERE id = ?').run(pending.id);
      wrongCodes.add(String(row.id));
      throw bad(ListenerMessages.invalidCode, 'code');
    }
    wrongCodes.clear(String(row.id));
    const { salt, hash } = hashPassword(password);
    db.transaction(() => {
      db.prepare('UPDATE listeners SET password_salt = ?, password_scrypt = ? WHERE id = ?').run(salt, hash, row.id);
      db.prepare('UPDATE listener_codes SET used = 1 WHERE listener_id = ?').run(row.id);
    })();
    return { message: ListenerMessages.passwordChanged };
  });

  app.post('/brokers/removeListener', async (request) => {
    const body = recordBody(request);
    const station = stationByKey(ctx, requireText(body, 'app_key'));
    const row = findById(db, station.id, listenerId(body));
    if (!row) throw new BrokerError(404, ListenerMessages.listenerNotFound, 'id');
    const email = requireText(body, 'email');
    const phone = digitsOf(requireText(body, 'mobile_phone', { allowEmpty: true }));
    if (emailKey(email) !== row.email_key || phone !== row.mobile_phone) {
      throw new BrokerError(403, ListenerMessages.dataMismatch, 'email');
    }
    db.transaction(() => {
      db.prepare('DELETE FROM listener_codes WHERE listener_id = ?').run(row.id);
      db.prepare('DELETE FROM listener_outbox WHERE listener_id = ?').run(row.id);
      db.prepare('DELETE FROM listeners WHERE id = ?').run(row.id);
    })();
    return { success: true, message: ListenerMessages.removed };
  });

  // Any caller that knows an e-mail reads that listener's data here, as the maker's broker allows;
  // on this broker only the app's own pages (and programs on this machine) can call it.
  app.get('/brokers/user/getUserData', async (request) => {
    const station = stationByKey(ctx, queryText(request.query, 'appKey') ?? '');
    const row = findByEmail(db, station.id, queryText(request.query, 'email') ?? '');
    if (!row) throw new BrokerError(404, ListenerMessages.listenerNotFound, 'email');
    return { usuario: publicListener(row) };
  });

  app.get('/brokers/app/getAll', async (request) => {
    const key = queryText(request.query, 'key') ?? '';
    const appRow = db.prepare('SELECT app_key, station_id FROM app_keys WHERE app_key = ?').get(key) as
      { app_key: string; station_id: number } | undefined;
    const station = appRow ? findStation(db, key) : undefined;
    if (!appRow || !station) throw new BrokerError(404, ListenerMessages.appNotFound, 'key');
    const children = db.prepare('SELECT id, key, name FROM stations WHERE parent_id = ? ORDER BY id').all(station.id);
    return {
      key: appRow.app_key,
      name: station.name,
      radios: [{ id: station.id, key: station.key, name: station.name }, ...children],
    };
  });

  // The outbox is read in every mode: there is no real mail here, and a person trying the app under
  // `npm start` needs the code. Pages of other origins cannot read it (see security.ts).
  app.get('/dev/listeners/outbox', async (request) => {
    const email = queryText(request.query, 'email');
    const rows = db.prepare('SELECT * FROM listener_outbox ORDER BY id').all() as { to_email: string }[];
    return email ? rows.filter((r) => emailKey(r.to_email) === emailKey(email)) : rows;
  });

  if (!ctx.dev) return;

  app.delete('/dev/listeners/outbox', async () => ({
    cleared: db.prepare('DELETE FROM listener_outbox').run().changes,
  }));
  app.get('/dev/listeners', async () =>
    (db.prepare('SELECT * FROM listeners ORDER BY id').all() as ListenerRow[]).map(publicListener),
  );
}
