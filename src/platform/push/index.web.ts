// Push messaging in a browser. Permission is the browser's Notification permission. Browsers
// have no push-messaging service this app can reach, so messages come from the local broker's
// message stream (server-sent events at /dev/push/stream, served in its dev mode only); the
// token is an id kept for this install. A message that arrives while the page is visible goes
// to the foreground handlers; while it is hidden, the browser shows it as a system notification
// and a click on that notification counts as opening the app from it.
//
// That stream exists only on a local broker in development, which says so at /dev/push. A web
// build asks that (without the token) before anything else; where the broker does not offer the
// stream, as a station's broker does not, the build has no push at all (no switches in the side
// menu, no permission asked), unless it carries the station's Firebase web settings: then the
// token is Firebase Cloud Messaging's (fcmWeb.ts, its SDK fetched only then) and the broker is not
// asked. The token stays in the stream's query: EventSource sends no headers, and the same token
// already travels in the paths of the broker's subscribe and receipt requests.
//
// Either way the app's service worker (sw.js) receives pushed messages: it hands one to a visible
// page, which treats it as a foreground message, and shows it otherwise; a click on it opens the
// app on the message (a running page hears of it, a new one finds it in its address).
import { Addresses } from '../../config/addresses';
import { webPushSettings } from '../../config/webPush';
import { logger } from '../../utils/logger';
import { Handover } from '../early-audio/handover';
import {
  AuthorizationStatus,
  type MessagingService,
  type PermissionRationale,
  type PushModule,
  type PushPort,
  type RemoteMessage,
  type Unsubscribe,
} from './port';
import { createFcmToken } from './fcmWeb';
import { randomId } from '../random';
import { storage } from '../storage';

export {
  AuthorizationStatus,
  type AuthorizationStatusValue,
  type MessagingService,
  type PermissionRationale,
  type PushPort,
  type RemoteMessage,
  type Unsubscribe,
} from './port';

/** How long the broker has to say whether it offers the stream; silence means it does not. */
export const CAPABILITY_TIMEOUT_MS = 5000;

/**
 * Whether the broker offers the development push stream: it answers its capability path
 * ("…/brokers/" → "…/dev/push") with `{ stream: true }`. A build with EXPO_PUBLIC_WEB_PUSH=off
 * never asks. Any other answer, or none in time, is a no.
 */
export async function brokerOffersPushStream(
  brokerBase: string = Addresses.brokerBase,
  flag: string | undefined = process.env.EXPO_PUBLIC_WEB_PUSH,
  timeoutMs: number = CAPABILITY_TIMEOUT_MS,
): Promise<boolean> {
  if ((flag ?? '').trim().toLowerCase() === 'off' || typeof fetch !== 'function') return false;
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  const timer = setTimeout(() => controller?.abort(), timeoutMs);
  try {
    const reply = await fetch(new URL('../dev/push', brokerBase).toString(), {
      headers: { accept: 'application/json' },
      signal: controller?.signal,
    });
    if (!reply.ok) return false;
    const body: unknown = await reply.json();
    return body !== null && typeof body === 'object' && (body as { stream?: unknown }).stream === true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

const WEB_PUSH_TOKEN_KEY = 'push_web_token';

/** What the service worker posts to the app's pages (scripts/web/sw.template.js). */
export const WORKER_PUSH_RECEIVED = 'solvane-push:received';
export const WORKER_PUSH_OPENED = 'solvane-push:opened';
/** The address parameter of a page the worker opened for a clicked notification. */
export const OPENED_PARAM = 'notificacao';

const fcmSettings = webPushSettings();
const fcmToken = fcmSettings
  ? createFcmToken({
      settings: fcmSettings,
      registration: () => navigator.serviceWorker.register('/sw.js'),
    })
  : undefined;

type Listener<T> = (value: T) => unknown;

const foreground = new Set<Listener<RemoteMessage>>();
const opened = new Set<Listener<RemoteMessage>>();
let background: ((message: RemoteMessage) => Promise<unknown>) | null = null;
let stream: { close(): void } | null = null;
let tokenRead: Promise<string> | null = null;

const hasNotifications = () => typeof window !== 'undefined' && typeof window.Notification === 'function';

function statusOf(permission: NotificationPermission | string): number {
  if (permission === 'granted') return AuthorizationStatus.AUTHORIZED;
  if (permission === 'denied') return AuthorizationStatus.DENIED;
  return AuthorizationStatus.NOT_DETERMINED;
}

function readToken(): Promise<string> {
  tokenRead ??= (async () => {
    const kept = await storage.getItem(WEB_PUSH_TOKEN_KEY).catch(() => null);
    // The token goes into request paths: a damaged one is replaced like a missing one.
    if (kept && Handover.usableId.test(kept)) return kept;
    const token = `web-${randomId()}`;
    await storage.setItem(WEB_PUSH_TOKEN_KEY, token).catch(() => undefined);
    return token;
  })();
  return tokenRead;
}

/** The stream's address, beside the broker's API base ("…/brokers/" → "…/dev/push/stream"). */
function streamAddress(token: string, brokerBase: string = Addresses.brokerBase): string {
  const url = new URL('../dev/push/stream', brokerBase);
  url.searchParams.set('token', token);
  return url.toString();
}

/** Turns one stream event into a message; anything that is not a JSON record is dropped. */
function parseStreamMessage(text: string): RemoteMessage | null {
  try {
    const value = JSON.parse(text);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
    const data =
      value.data !== null && typeof value.data === 'object' && !Array.isArray(value.data) ? value.data : undefined;
    const notification =
      value.notification !== null && typeof value.notification === 'object' ? value.notification : undefined;
    return {
      messageId: typeof value.messageId === 'string' ? value.messageId : undefined,
      ...(data ? { data } : {}),
      ...(notification ? { notification } : {}),
    };
  } catch {
    return null;
  }
}

function each(listeners: Set<Listener<RemoteMessage>>, message: RemoteMessage) {
  for (const listener of [...listeners]) {
    try {
      listener(message);
    } catch {
      // One failing handler must not keep the message from the others.
    }
  }
}

function showSystemNotification(message: RemoteMessage) {
  if (!hasNotifications() || window.Notification.permission !== 'granted') return;
  const title = message.notification?.title ?? String(message.data?.PUSH_TITLE ?? '');
  const body = message.notification?.body ?? String(message.data?.PUSH_MESSAGE ?? '');
  try {
    const shown = new window.Notification(title, { body, tag: message.messageId });
    shown.onclick = () => {
      window.focus();
      shown.close();
      each(opened, message);
    };
  } catch {
    // Some browsers only show notifications from a service worker.
  }
}

function deliver(message: RemoteMessage) {
  const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
  if (!hidden) {
    each(foreground, message);
    return;
  }
  if (background)
    Promise.resolve()
      .then(() => background?.(message))
      .catch(() => undefined);
  showSystemNotification(message);
}

/** A page opened by a click on a notification: the message in its address, taken out of it once. */
function takeOpenedMessage(): RemoteMessage | null {
  if (typeof window === 'undefined' || !window.location?.href || !window.history) return null;
  try {
    const url = new URL(window.location.href);
    const raw = url.searchParams.get(OPENED_PARAM);
    if (raw === null) return null;
    url.searchParams.delete(OPENED_PARAM);
    window.history.replaceState(window.history.state, '', `${url.pathname}${url.search}${url.hash}`);
    // Damaged or empty: opened all the same, with no content.
    return parseStreamMessage(raw) ?? {};
  } catch {
    return null;
  }
}

const openedAtStart = takeOpenedMessage();

let workerHeard = false;

/** Messages the service worker hands to this page. */
function listenToWorker() {
  const container = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  if (workerHeard || !container || !available()) return;
  workerHeard = true;
  container.addEventListener('message', (event: MessageEvent) => {
    const value = event.data as { type?: unknown; message?: unknown } | null;
    if (!value || typeof value !== 'object') return;
    if (value.type !== WORKER_PUSH_RECEIVED && value.type !== WORKER_PUSH_OPENED) return;
    const message = parseStreamMessage(JSON.stringify(value.message ?? {})) ?? {};
    if (value.type === WORKER_PUSH_OPENED) each(opened, message);
    else deliver(message);
  });
}

function listen() {
  listenToWorker();
  if (fcmSettings) return;
  if (stream || typeof EventSource === 'undefined' || !available()) return;
  const placeholder = { close: () => undefined };
  stream = placeholder;
  void readToken().then((token) => {
    if (stream !== placeholder) return;
    const source = new EventSource(streamAddress(token));
    source.onmessage = (event) => {
      const message = parseStreamMessage(String(event.data));
      if (message) deliver(message);
    };
    // A broker without the stream (not in dev mode) answers 404: the source closes for good.
    stream = source;
  });
}

function add<T>(set: Set<Listener<T>>, listener: Listener<T>): Unsubscribe {
  set.add(listener);
  listen();
  return () => {
    set.delete(listener);
  };
}

const service: MessagingService = {
  async requestPermission() {
    if (!hasNotifications()) return AuthorizationStatus.DENIED;
    try {
      return statusOf(await window.Notification.requestPermission());
    } catch {
      return AuthorizationStatus.DENIED;
    }
  },
  async hasPermission() {
    return hasNotifications() ? statusOf(window.Notification.permission) : AuthorizationStatus.DENIED;
  },
  getToken: fcmToken ?? readToken,
  onMessage: (listener) => add(foreground, listener),
  setBackgroundMessageHandler(handler) {
    background = handler;
    listen();
  },
  // A page opened by the worker for a clicked notification (a running page hears of the click).
  async getInitialNotification() {
    return openedAtStart;
  },
  onNotificationOpenedApp: (listener) => add(opened, listener),
  // The kept id never changes.
  onTokenRefresh: () => () => undefined,
};

let offered = false;
let asked: Promise<boolean> | null = null;

function fcmUsable(): boolean {
  return hasNotifications() && typeof navigator !== 'undefined' && !!navigator.serviceWorker;
}

/** Asked once per page; until the answer, there is no push. */
function availability(): Promise<boolean> {
  if (fcmSettings) return Promise.resolve(fcmUsable());
  asked ??= brokerOffersPushStream().then((yes) => {
    offered = yes;
    if (!yes) logger.info('#=PUSH=> push is off: the broker offers no push stream to a web build');
    return yes;
  });
  return asked;
}

function available(): boolean {
  if (fcmSettings) return fcmUsable();
  return offered;
}

export const push = {
  ...service,
  os: 'web',
  apiLevel: 0,
  available,
  availability,
  async requestPostNotifications(_rationale: PermissionRationale) {
    return 'denied';
  },
} satisfies PushPort;

/** The browser's handlers are installed by the push start; nothing runs outside the page. */
export function registerBackgroundMessageHandler(): void {}

export const pushModule = { push, registerBackgroundMessageHandler } satisfies PushModule;
