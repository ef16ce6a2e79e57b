// Listener account requests and the one stored copy of the logged-in listener. Passwords reach
// this module already hashed; neither they nor whole request bodies are ever logged.
import { AppSettings } from '../config/AppSettings';
import { storage as platformStorage, type KeyValueStore } from '../platform/storage';
import type { ServiceError } from '../types/errors';
import {
  LISTENER_MEMBERS,
  type ListenerRecord,
  type LoginCredentials,
  type NewPasswordRecord,
  type RecoveryRecord,
  type RecoveryReply,
  type RemoveListenerRecord,
  type SignupRecord,
} from '../types/listener';
import { segment } from '../utils/TextUtils';
import { asJson, logger } from '../utils/logger';
import {
  getBrokerClient,
  readErrorBody,
  type BrokerClient,
  type BrokerFailure,
  type BrokerResponse,
} from './BrokerClient';
import { bodyMessage, realMessage } from './errorMessage';

export const LOGGED_USER_KEY = 'loggedUser';

/** What `listenerExists` fails with when no verdict came: no answer, or the broker's own fault. */
export const CHECK_UNANSWERED = 'unanswered';

/**
 * Whether a failed check is the broker saying that it does not know the listener: an answer in
 * its own error form (a JSON error body) with a status of the 4xx kind. A time-out, a refusal for
 * too many requests, a server fault, a proxy's page or no answer at all say nothing of the listener.
 */
function refusesListener(failure: unknown): boolean {
  const body = readErrorBody(failure);
  if (!body) return false;
  const given = body.code ?? (isRecord(body.error) ? body.error.statusCode : undefined);
  const code = typeof given === 'number' || typeof given === 'string' ? Number(given) : NaN;
  return Number.isInteger(code) && code >= 400 && code < 500 && code !== 408 && code !== 429;
}

export const ListenerTexts = {
  notLogged: 'Usuário não logado',
  storageReadFailed: 'Erro ao recuperar dados da base local.',
  signupFailed: 'Erro ao tentar cadastrar o usuário. Tente novamente mais tarde.',
  recoverFailed: 'Erro ao recuperar dados do usuário. Tente novamente mais tarde',
  updatePasswordFailed: 'Erro ao tentar cadastar uma nova senha para o usuário. Tente novamente mais tarde',
} as const;

type Body = Record<string, any>;

const isRecord = (v: unknown): v is Body => v !== null && typeof v === 'object' && !Array.isArray(v);
const isBrokerFailure = (v: unknown): v is BrokerFailure => isRecord(v) && typeof v.message === 'string';

// Members whose values must never reach a log line, whatever record they turn up in.
const SECRET_MEMBER = /pass|senha|hash|token|secret|api_?key/i;

/** A copy for log lines: secret-looking members are masked at any depth. */
export function withoutSecrets(value: unknown, depth = 0): unknown {
  if (depth > 8) return '[…]';
  if (Array.isArray(value)) return value.map((v) => withoutSecrets(v, depth + 1));
  if (!isRecord(value)) return value;
  const copy: Body = {};
  for (const [name, member] of Object.entries(value)) {
    copy[name] = SECRET_MEMBER.test(name) ? '***' : withoutSecrets(member, depth + 1);
  }
  return copy;
}

/** The JSON text of a failure for a log line, secrets masked. */
export const failureText = (value: unknown): string => asJson(withoutSecrets(value));

/** The listener as the broker sent it, members in the stored order; absent members stay absent. */
export function listenerFrom(usuario: Body): ListenerRecord {
  const record: Body = {};
  for (const name of LISTENER_MEMBERS) {
    if (usuario[name] !== undefined) record[name] = usuario[name];
  }
  return record as ListenerRecord;
}

/** Day/month/year typed in the form becomes year-month-day for the broker. */
export function birthDateForBroker(typed: unknown): string {
  if (typeof typed !== 'string') return '';
  const parts = typed.split('/');
  return [parts[2], parts[1], parts[0]].map((p) => p ?? '').join('-');
}

function serviceError(message: unknown, statusCode: unknown, params = ''): ServiceError {
  return {
    message: typeof message === 'string' ? message : '',
    statusCode: typeof statusCode === 'number' || typeof statusCode === 'string' ? String(statusCode) : '',
    params,
  };
}

/** A failure's error body: the first error reply as the re-sent request carried it. */
function errorBodyOf(failure: unknown): Body | undefined {
  return readErrorBody(failure);
}

/** Recovery requests fail with the broker's message only when its error body names a code. */
function recoveryFailureText(failure: unknown, fallback: string): string {
  const body = errorBodyOf(failure);
  if (!body) return fallback;
  const code = body.code;
  const hasCode = code !== undefined && code !== null && code !== 0 && code !== '' && code !== '0';
  return hasCode ? (bodyMessage(body) ?? fallback) : fallback;
}

export function createListenerService(
  client: () => BrokerClient = getBrokerClient,
  storage: KeyValueStore = platformStorage,
) {
  // The last write of the stored copy: whether it stays on this device for the next start.
  let lastSave: Promise<boolean> = Promise.resolve(true);

  async function writeListener(record: ListenerRecord): Promise<boolean> {
    logger.info('saveListenerData');
    try {
      await storage.setItem(LOGGED_USER_KEY, JSON.stringify(listenerFrom(record)));
    } catch (error) {
      logger.error(`saveListenerData - error trying to save user - sys_err:${asJson(error)}`);
      return false;
    }
    if (storage.keptOnDevice?.(LOGGED_USER_KEY) === false) {
      logger.warn('saveListenerData - the device refused the copy; kept for this run only');
      return false;
    }
    logger.info('saveListenerData - success logging user');
    return true;
  }

  async function saveListenerData(record: ListenerRecord): Promise<ListenerRecord> {
    const saving = writeListener(record);
    lastSave = saving;
    await saving;
    return record;
  }

  /** The listener of a login or sign-up reply; the stored copy is written without waiting. */
  function keepListener(reply: BrokerResponse): ListenerRecord | undefined {
    const usuario = isRecord(reply.data) ? reply.data.usuario : undefined;
    if (!isRecord(usuario)) return undefined;
    const record = listenerFrom(usuario);
    void saveListenerData(record);
    return record;
  }

  /**
   * A failed sign-up for the alert: the broker's own message when its reply carried a real one,
   * the client's words when no answer came (they are written for listeners), else the fixed text.
   * `fromClient` tells a request failure from a success reply without `usuario`.
   */
  function signupFailure(failure: unknown, fromClient: boolean): unknown {
    if (fromClient && isBrokerFailure(failure)) {
      const body = errorBodyOf(failure) ?? (isRecord(failure.response?.data) ? failure.response.data : undefined);
      const message = bodyMessage(body);
      if (message !== undefined) return serviceError(message, body?.code ?? failure.response?.status);
      const answered = failure.response !== undefined || failure.config !== undefined;
      if (!answered && realMessage(failure.message) !== undefined) return failure;
    } else if (bodyMessage(failure) !== undefined) {
      return failure;
    }
    return serviceError(ListenerTexts.signupFailed, '400', failureText(failure));
  }

  return {
    saveListenerData,

    /** Whether the copy written by the last login or sign-up stays on this device (true before any). */
    listenerKept: (): Promise<boolean> => lastSave,

    /** Completes with true; fails with false when the broker refuses the listener, else with CHECK_UNANSWERED. */
    async listenerExists(record: { app_key: string; id: ListenerRecord['id'] }): Promise<true> {
      try {
        await client().post('listenerExists', { app_key: record.app_key, id: record.id });
        return true;
      } catch (failure) {
        throw refusesListener(failure) ? false : CHECK_UNANSWERED;
      }
    },

    async login(record: LoginCredentials): Promise<ListenerRecord> {
      let reply: BrokerResponse;
      try {
        reply = await client().post('listenerLogin', {
          app_key: record.app_key,
          email: record.email,
          password: record.password,
        });
      } catch (failure) {
        const body = errorBodyOf(failure);
        throw serviceError(body?.message, body?.code);
      }
      const listener = keepListener(reply);
      if (!listener) {
        const body = isRecord(reply.data) ? reply.data : {};
        throw serviceError(body.message, body.code);
      }
      return listener;
    },

    async signup(record: SignupRecord): Promise<ListenerRecord> {
      record.birth_date = birthDateForBroker(record.birth_date);
      let reply: BrokerResponse;
      try {
        reply = await client().post('addListener', {
          app_key: record.app_key,
          name: record.name,
          first_name: record.first_name,
          last_name: record.last_name,
          uuid: record.uuid,
          email: record.email,
          mobile_phone: record.mobile_phone,
          gender: record.gender,
          birth_date: record.birth_date,
          password: record.password,
          terms_accepted: record.terms_accepted,
        });
      } catch (failure) {
        throw signupFailure(failure, true);
      }
      const listener = keepListener(reply);
      if (!listener) throw signupFailure(reply.data, false);
      return listener;
    },

    async recoverPassword(record: RecoveryRecord): Promise<RecoveryReply> {
      let reply: BrokerResponse;
      try {
        reply = await client().post('listenerLoginRecoverPass', {
          appKey: record.appKey,
          email: record.email,
          phone: record.phone,
        });
      } catch (failure) {
        throw recoveryFailureText(failure, ListenerTexts.recoverFailed);
      }
      const body = reply.data;
      // Without a listener id there is no second step to go to.
      if (!isRecord(body) || body.user_id === undefined || body.user_id === null || body.user_id === '') {
        throw ListenerTexts.recoverFailed;
      }
      return { message: bodyMessage(body) ?? '', user_id: body.user_id };
    },

    async updatePassword(record: NewPasswordRecord): Promise<string> {
      let reply: BrokerResponse;
      try {
        reply = await client().post('listenerChangeRecoveredPassword', {
          appKey: record.appKey,
          id: record.id,
          code: record.code,
          password: record.password,
        });
      } catch (failure) {
        throw recoveryFailureText(failure, ListenerTexts.updatePasswordFailed);
      }
      const body = reply.data;
      return bodyMessage(body) ?? '';
    },

    async removeUser(record: RemoveListenerRecord): Promise<unknown> {
      try {
        const reply = await client().post('removeListener', {
          id: record.id,
          app_key: record.app_key,
          email: record.email,
          mobile_phone: record.mobile_phone,
        });
        return reply.data;
      } catch (failure) {
        logger.error(`Error trying to remove user (service): ${failureText(failure)}`);
        throw isBrokerFailure(failure) ? failure.response?.data : undefined;
      }
    },

    async getUserData(appKey: string, email: string): Promise<unknown> {
      const query = `appKey=${segment(appKey)}&email=${segment(email)}`;
      const reply = await client().get(`user/getUserData?${query}`);
      return reply.data;
    },

    async get(): Promise<BrokerResponse> {
      return client().get(`app/getAll?key=${encodeURIComponent(AppSettings.app_key)}`);
    },

    async getLoggedUser(): Promise<ListenerRecord> {
      let text: string | null;
      try {
        text = await storage.getItem(LOGGED_USER_KEY);
      } catch (error) {
        logger.error(`Error getting data from storage - err:${asJson(error)}`);
        throw ListenerTexts.storageReadFailed;
      }
      if (text === null || text === undefined) throw ListenerTexts.notLogged;
      const record = JSON.parse(text);
      if (!isRecord(record)) throw new SyntaxError('the stored listener is not a record');
      return record as ListenerRecord;
    },

    async logout(): Promise<boolean> {
      try {
        await storage.removeItem(LOGGED_USER_KEY);
        return true;
      } catch (error) {
        logger.error(`Error removing data from storage - err:${asJson(error)}`);
        return false;
      }
    },
  };
}

export type ListenerServiceApi = ReturnType<typeof createListenerService>;

export const ListenerService = createListenerService();
