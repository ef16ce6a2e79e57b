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
// menu, no permission asked). The token stays in the stream's query: EventSource sends no headers,
// and the same token already travels in the paths of the broker's subscribe and receipt requests.
import { Addresses } from '../config/addresses';
import { logger } from '../utils/logger';
import { USABLE_ID } from './deviceId';
import {
  AuthorizationStatus,
  type MessagingService,
  type PermissionRationale,
  type PushPort,
  type RemoteMessage,
  type Unsubscribe,
} from './pushPort';
import { randomId } from './randomId';
import { storage } from './storage';

export {
  AuthorizationStatus,
  type AuthorizationStatusValue,
  type MessagingService,
  type PermissionRationale,
  type PushPort,
  type RemoteMessage,
  type Unsubscribe,
} from './pushPort';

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
    if (kept && USABLE_ID.test(kept)) return kept;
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

function listen() {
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
  getToken: readToken,
  onMessage: (listener) => add(foreground, listener),
  setBackgroundMessageHandler(handler) {
    background = handler;
    listen();
  },
  // A page is never opened by a notification: a click on one reaches a page that is running.
  async getInitialNotification() {
    return null;
  },
  onNotificationOpenedApp: (listener) => add(opened, listener),
  // The kept id never changes.
  onTokenRefresh: () => () => undefined,
};

let offered = false;
let asked: Promise<boolean> | null = null;

/** Asked once per page; until the answer, there is no push. */
function availability(): Promise<boolean> {
  asked ??= brokerOffersPushStream().then((yes) => {
    offered = yes;
    if (!yes) logger.info('#=PUSH=> push is off: the broker offers no push stream to a web build');
    return yes;
  });
  return asked;
}

function available(): boolean {
  return offered;
}

export const push: PushPort = {
  ...service,
  os: 'web',
  apiLevel: 0,
  available,
  availability,
  async requestPostNotifications(_rationale: PermissionRationale) {
    return 'denied';
  },
};

/** The browser's handlers are installed by the push start; nothing runs outside the page. */
export function registerBackgroundMessageHandler(): void {}
