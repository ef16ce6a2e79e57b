// How large a reply each kind of request may bring. A larger one is a failure of that request,
// not a document to parse: a runaway now-playing source would otherwise be fetched and parsed
// at every poll, and an oversized ad list kept in memory for the whole run.
//
// axios enforces `maxContentLength` only in its Node and fetch adapters; the XHR adapter (the
// browser's and React Native's) reads any length. So the limit is also watched while the reply
// arrives (its declared length, then the bytes received), and the request is aborted as soon
// as it is over; the text received is measured once more before it is parsed.
import axios, {
  AxiosError,
  type AxiosProgressEvent,
  type AxiosRequestConfig,
  type AxiosResponseTransformer,
  type InternalAxiosRequestConfig,
} from 'axios';

import { Handover } from '../platform/early-audio/handover';

const KiB = 1024;
const MiB = 1024 * KiB;

export const ReplyLimits = Object.freeze({
  /** A now-playing document: a few hundred bytes in practice (the page script's limit too). */
  nowPlaying: Handover.songMaxBytes,
  /** Blacklists, house-ad lists and other lists of records (the page's blacklist too). */
  list: Handover.blacklistMaxBytes,
  /** YouTube Data API pages (50 items with their snippets). */
  youtube: 2 * MiB,
  /** Everything else from the broker, the station record included. */
  standard: 2 * MiB,
});

export const REPLY_TOO_LARGE_CODE = 'ERR_REPLY_TOO_LARGE';

type LimitState = { maxBytes: number; over: boolean };
// Keyed by the request's own abort signal: axios copies settings into new records on its way
// (and drops members it does not know), but hands the signal on as it is.
const limits = new WeakMap<object, LimitState>();
const stateOf = (config: AxiosRequestConfig | undefined) =>
  config?.signal && typeof config.signal === 'object' ? limits.get(config.signal) : undefined;

function declaredLength(headers: unknown): number | undefined {
  if (!headers || typeof headers !== 'object') return undefined;
  const h = headers as { get?: (name: string) => unknown } & Record<string, unknown>;
  const raw = typeof h.get === 'function' ? h.get('content-length') : (h['content-length'] ?? h['Content-Length']);
  const value = Number(raw);
  return raw !== undefined && raw !== null && raw !== '' && Number.isFinite(value) ? value : undefined;
}

function measured(data: unknown): number {
  if (typeof data === 'string') return data.length;
  if (data instanceof ArrayBuffer) return data.byteLength;
  if (ArrayBuffer.isView(data)) return data.byteLength;
  return 0;
}

/**
 * The request's settings with a reply limit: over it, the request fails (see
 * `isReplyTooLarge`). Other settings, a given abort signal among them, are kept.
 */
export function withReplyLimit<T extends AxiosRequestConfig>(config: T, maxBytes: number): T {
  const state: LimitState = { maxBytes, over: false };
  const controller = new AbortController();
  const given = config.signal as AbortSignal | undefined;
  if (given) {
    if (given.aborted) controller.abort();
    else given.addEventListener?.('abort', () => controller.abort());
  }
  const over = () => {
    if (state.over) return;
    state.over = true;
    controller.abort();
  };
  const onDownloadProgress = (event: AxiosProgressEvent) => {
    if ((event.total ?? 0) > maxBytes || event.loaded > maxBytes) over();
    config.onDownloadProgress?.(event);
  };
  const check: AxiosResponseTransformer = function (this: InternalAxiosRequestConfig, data, headers) {
    if ((declaredLength(headers) ?? 0) > maxBytes || measured(data) > maxBytes) {
      state.over = true;
      throw new AxiosError(`reply larger than ${maxBytes} bytes`, REPLY_TOO_LARGE_CODE, this);
    }
    return data;
  };
  const after = config.transformResponse ?? axios.defaults.transformResponse ?? [];
  limits.set(controller.signal, state);
  return {
    ...config,
    maxContentLength: maxBytes,
    signal: controller.signal,
    onDownloadProgress,
    transformResponse: [check, ...(Array.isArray(after) ? after : [after])],
  };
}

/** The limit a request was sent with, when it had one. */
export function replyLimitOf(config: AxiosRequestConfig | undefined): number | undefined {
  return stateOf(config)?.maxBytes;
}

/** True when the request failed because its reply was over its limit. */
export function isReplyTooLarge(error: unknown): boolean {
  const e = error as AxiosError | undefined;
  if (!e || typeof e !== 'object') return false;
  if (e.code === REPLY_TOO_LARGE_CODE || stateOf(e.config)?.over) return true;
  // axios's own check in its Node and fetch adapters.
  return typeof e.message === 'string' && /^maxContentLength size of \d+ exceeded$/.test(e.message);
}
