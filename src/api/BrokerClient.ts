// The one HTTP client for the maker's broker. Its error path re-sends a failed request once,
// carrying the error response's body, and the services read that body from the failure.
import axios, { type AxiosError, type AxiosInstance, type AxiosRequestConfig, type AxiosResponse } from 'axios';
import { Platform } from 'react-native';

import { Addresses, REQUEST_TIMEOUT_MS } from '../config/addresses';
import { asJson, logger } from '../utils/logger';
import { isReplyTooLarge, replyLimitOf, ReplyLimits, withReplyLimit } from './replySize';

export type BrokerResponse<T = any> = { data: T; status: number; headers: Record<string, unknown> };

export type BrokerRequestSettings = {
  method?: string;
  url?: string;
  baseURL?: string;
  headers?: Record<string, unknown>;
  /** After the re-send: the first error response's body as JSON text. */
  data?: unknown;
};

export type BrokerFailure = {
  message: string;
  response?: { status: number; headers: Record<string, unknown>; data: unknown };
  config?: BrokerRequestSettings;
};

/** Per request: the largest reply it accepts (`ReplyLimits.standard` when not given). */
export type BrokerRequestOptions = { maxBytes?: number };

export type BrokerClient = {
  get<T = any>(address: string, options?: BrokerRequestOptions): Promise<BrokerResponse<T>>;
  post<T = any>(
    address: string,
    body?: Record<string, unknown>,
    options?: BrokerRequestOptions,
  ): Promise<BrokerResponse<T>>;
};

export type BrokerClientOptions = {
  baseURL: string;
  /** null leaves the header to the platform (browsers refuse to set it). */
  userAgent: string | null;
  timeoutMs?: number;
};

/** The "user-agent" the broker expects from each platform. */
export function platformUserAgent(
  os: string = Platform.OS,
  isPad: boolean = Boolean((Platform as { isPad?: boolean }).isPad),
): string | null {
  switch (os) {
    case 'android':
      return 'android';
    case 'ios':
      return isPad ? 'ipad' : 'iphone';
    case 'windows':
      return 'windows phone';
    case 'web':
      return null;
    default:
      return 'os_not_defined';
  }
}

const ABSOLUTE = /^[a-z][a-z0-9+.-]*:/i;

/**
 * The failure's words when the broker gave no answer. The sign-up screen shows a failure's
 * message as it comes, so these are the listener's language, not the HTTP stack's.
 */
export const NO_ANSWER_MESSAGES = {
  timeout: 'O servidor demorou demais para responder. Verifique sua conexão e tente novamente.',
  unreachable: 'Não foi possível falar com o servidor. Verifique sua conexão e tente novamente.',
} as const;

/** A reply over its size limit: taken as no answer (nothing logged, nothing re-sent). */
export const REPLY_TOO_LARGE_MESSAGE = 'A resposta do servidor veio maior que o esperado. Tente novamente mais tarde.';

function noAnswerMessage(error: unknown): string {
  const code = (error as { code?: unknown } | null | undefined)?.code;
  return code === 'ECONNABORTED' || code === 'ETIMEDOUT' ? NO_ANSWER_MESSAGES.timeout : NO_ANSWER_MESSAGES.unreachable;
}

function plainHeaders(headers: unknown): Record<string, unknown> {
  if (!headers) return {};
  const h = headers as { toJSON?: () => Record<string, unknown> };
  return typeof h.toJSON === 'function' ? h.toJSON() : { ...(headers as Record<string, unknown>) };
}

function settingsOf(config: AxiosRequestConfig): BrokerRequestSettings {
  return {
    method: config.method,
    url: config.url,
    baseURL: config.baseURL,
    headers: plainHeaders(config.headers),
    data: config.data,
  };
}

function responseOf(response: AxiosResponse) {
  return { status: response.status, headers: plainHeaders(response.headers), data: response.data };
}

function toResponse<T>(response: AxiosResponse<T>): BrokerResponse<T> {
  return { data: response.data, status: response.status, headers: plainHeaders(response.headers) };
}

/** The failure of a re-sent request: its settings and, when it got one, its response. */
function resendFailure(error: AxiosError): BrokerFailure {
  const failure: BrokerFailure = { message: error.response ? error.message : noAnswerMessage(error) };
  if (error.response) failure.response = responseOf(error.response);
  if (error.config) failure.config = settingsOf(error.config);
  return failure;
}

export function createBrokerClient(options: BrokerClientOptions): BrokerClient {
  const timeout = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  const headers: Record<string, string> = {};
  if (options.userAgent) headers['user-agent'] = options.userAgent;

  const instance: AxiosInstance = axios.create({ baseURL: options.baseURL, headers, timeout });
  // The re-send goes through a client without this error path.
  const plain: AxiosInstance = axios.create({ timeout });

  instance.interceptors.response.use(undefined, async (error: AxiosError) => {
    if (isReplyTooLarge(error)) throw { message: REPLY_TOO_LARGE_MESSAGE } satisfies BrokerFailure;
    if (!error.response || !error.config) {
      // No answer at all: nothing to log, nothing to re-send.
      throw { message: noAnswerMessage(error) } satisfies BrokerFailure;
    }
    const { status, headers: responseHeaders, data } = error.response;
    logger.error(`API return error code: ${status ? status : 'null'}`);
    logger.error(`API return error response: ${asJson({ status, headers: plainHeaders(responseHeaders), data })}`);

    // Same method, address and headers; the length belongs to the new body.
    const { 'Content-Length': _length, 'content-length': _len, ...sameHeaders } = plainHeaders(error.config.headers);
    const resend: AxiosRequestConfig = {
      method: error.config.method,
      url: error.config.url,
      baseURL: error.config.baseURL,
      headers: sameHeaders as AxiosRequestConfig['headers'],
      data: data !== null && typeof data === 'object' ? JSON.stringify(data) : data,
      timeout,
    };
    try {
      return await plain.request(withReplyLimit(resend, replyLimitOf(error.config) ?? ReplyLimits.standard));
    } catch (again) {
      const failure = axios.isAxiosError(again) ? resendFailure(again) : { message: String(again) };
      // Whatever the re-send's own body became, callers read the first error body here.
      failure.config = { ...(failure.config ?? settingsOf(resend)), data: resend.data };
      throw failure;
    }
  });

  const address = (a: string) => (ABSOLUTE.test(a) ? a : a.replace(/^\/+/, ''));

  return {
    async get(a, options) {
      const settings = withReplyLimit({}, options?.maxBytes ?? ReplyLimits.standard);
      return toResponse(await instance.get(address(a), settings));
    },
    async post(a, body = {}, options) {
      const json = { headers: { 'Content-Type': 'application/json' } };
      const settings = withReplyLimit(json, options?.maxBytes ?? ReplyLimits.standard);
      return toResponse(await instance.post(address(a), body, settings));
    },
  };
}

/** Reads the error body (JSON text) that a failure after the re-send carries. */
export function readErrorBody(failure: unknown): Record<string, any> | undefined {
  const data = (failure as BrokerFailure | undefined)?.config?.data;
  if (typeof data !== 'string' || data === '') return undefined;
  try {
    const parsed = JSON.parse(data);
    return parsed !== null && typeof parsed === 'object' ? parsed : undefined;
  } catch {
    return undefined;
  }
}

let shared: BrokerClient | undefined;

/** The app's client, made when first used. */
export function getBrokerClient(): BrokerClient {
  shared ??= createBrokerClient({ baseURL: Addresses.brokerBase, userAgent: platformUserAgent() });
  return shared;
}
