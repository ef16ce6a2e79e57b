// Push topics, subscriptions and receipts at the broker, and what an arriving message becomes:
// an alert, or an app-wide event that the start frame acts on.
import { showAlert as platformAlert } from '../platform/alert';
import { isWebAddress } from '../platform/links';
import { push as platformPush, type PushPort } from '../platform/push';
import { storage as platformStorage, type KeyValueStore } from '../platform/storage';
import type { ServiceError } from '../types/errors';
import { convertToSlug, segment } from '../utils/TextUtils';
import {
  EVENT_PUSH_MESSAGE_INITIATED,
  EVENT_PUSH_MESSAGE_WITH_ID,
  EVENT_PUSH_MESSAGE_WITH_URL,
  EventBus,
} from '../utils/events';
import { asJson, logger, registerSecret } from '../utils/logger';
import { getBrokerClient, type BrokerClient } from './BrokerClient';

export type PushTopic = { id: unknown; channel: string; enabled: boolean };

/** The `data` record of a push message. */
export type PushMessageData = {
  PUSH_ID?: unknown;
  PUSH_TITLE?: unknown;
  PUSH_MESSAGE?: unknown;
  PUSH_CONTENT_URL?: unknown;
  [member: string]: unknown;
};

export const TOPICS_ERROR: ServiceError = {
  statusCode: '500',
  message: 'Ocorreu um erro ao realizar a requisição. Tente novamente mais tarde.',
  params: '',
};

/** Storage key of the listener's choice for one topic of one station. */
export function topicStorageKey(stationKey: string, channel: unknown): string {
  return `push_auth_${stationKey}_${convertToSlug(channel)}`;
}

/** The content id of "id:…" content: lower case, its first "id:" removed ("ID:AbC12" → "abc12"). */
export function contentId(content: string): string {
  return content.toLowerCase().replace('id:', '');
}

export type MessageRoute = 'id' | 'url' | 'plain';

/**
 * How a message's content is handled. An address is offered only when the whole content is an
 * http(s) address: text that merely contains one ("javascript:…//http://…") is shown as plain text.
 */
export function routeOf(content: unknown): MessageRoute {
  const text = typeof content === 'string' ? content.toLowerCase() : '';
  if (text.includes('id:')) return 'id';
  if ((text.includes('https://') || text.includes('http://')) && isWebAddress(content)) return 'url';
  return 'plain';
}

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    // A record whose "toString" member is not a function (JSON can say {"toString": 1}).
    return '';
  }
}

/** Message data worth handling: a record with at least one member. */
export function hasData(data: unknown): data is PushMessageData {
  return data !== null && typeof data === 'object' && !Array.isArray(data) && Object.keys(data).length > 0;
}

/** A request failure without the request itself: its address carries the device's push token. */
function failureForLog(failure: unknown): unknown {
  if (failure === null || typeof failure !== 'object') return failure;
  const f = failure as { message?: unknown; response?: { status?: unknown; data?: unknown } };
  return {
    message: f.message,
    ...(f.response ? { response: { status: f.response.status, data: f.response.data } } : {}),
  };
}

export type PushServiceDeps = {
  client?: () => BrokerClient;
  storage?: KeyValueStore;
  port?: Pick<PushPort, 'getToken'>;
  alert?: typeof platformAlert;
};

export function createPushService({
  client = getBrokerClient,
  storage = platformStorage,
  port = platformPush,
  alert = platformAlert,
}: PushServiceDeps = {}) {
  function keep(stationKey: string, channel: unknown, enabled: boolean): void {
    storage.setItem(topicStorageKey(stationKey, channel), enabled ? 'true' : 'false').catch(() => undefined);
  }

  function send(path: string, failureTag: string): void {
    client()
      .get(path)
      .catch((failure: unknown) => logger.error(`${failureTag}${asJson(failureForLog(failure))}`));
  }

  const service = {
    async getToken(): Promise<string> {
      const token = await port.getToken();
      // Subscriptions and receipts carry it in their paths, and error bodies may echo those.
      registerSecret(token);
      return token;
    },

    async getTopics(stationKey: string, flag: boolean): Promise<PushTopic[]> {
      try {
        const reply = await client().get(
          `getPushNotificationTopics/${segment(stationKey)}/${segment(flag ? 'true' : 'false')}`,
        );
        const body: unknown = reply.data;
        if (!Array.isArray(body)) throw { message: 'The topic list is not a list', response: { data: body } };
        return body
          .filter((t): t is { id: unknown; name: string | number } => {
            const name = (t as { name?: unknown } | null)?.name;
            return (typeof name === 'string' && name !== '') || typeof name === 'number';
          })
          .map((t) => ({ id: t.id, channel: String(t.name), enabled: true }));
      } catch (failure) {
        logger.error(`Error getting push notification topics: SysErr: ${asJson(failureForLog(failure))}`);
        throw { ...TOPICS_ERROR };
      }
    },

    async getTopicsCatalogue(_stationKey: string, _flag: boolean): Promise<PushTopic[]> {
      return [];
    },

    /** The stored choice; a topic never seen before is wanted, and stored so. */
    async getSavedTopic(stationKey: string, channel: unknown): Promise<boolean> {
      const key = topicStorageKey(stationKey, channel);
      let value: string | null = null;
      try {
        value = await storage.getItem(key);
      } catch {
        value = null;
      }
      if (value !== null && value !== '') return value === 'true';
      keep(stationKey, channel, true);
      return true;
    },

    savedTopic(stationKey: string, channel: unknown, enabled: boolean): void {
      keep(stationKey, channel, enabled);
    },

    /** Sent without waiting; the choice is stored whatever the broker answers. */
    subscribe(stationKey: string, channel: string, token: string, uniqueId: string): boolean {
      send(
        `subscribe/${segment(token)}/${segment(stationKey)}/${segment(uniqueId)}/${segment(channel)}`,
        'PUSH SUBSCRIBED - ',
      );
      keep(stationKey, channel, true);
      return true;
    },

    unsubscribe(stationKey: string, channel: string, token: string, uniqueId: string): boolean {
      send(
        `unsubscribe/${segment(token)}/${segment(stationKey)}/${segment(uniqueId)}/${segment(channel)}`,
        'PUSH UNSUBSCRIBE - ',
      );
      keep(stationKey, channel, false);
      return true;
    },

    pingBack(pushId: unknown, uniqueId: string, token: string, stationKey: string): void {
      client()
        .get(`pingBack/${segment(stationKey)}/${segment(uniqueId)}/mobile/${segment(pushId)}/${segment(token)}`)
        .then(
          () => logger.info('ping back sent'),
          (failure: unknown) => logger.error(`ping back error: ${asJson(failureForLog(failure))}`),
        );
    },

    remoteMessageHandle(
      stationKey: string,
      uniqueId: string,
      data: unknown,
      token: string,
      willOpenMessage: boolean = false,
    ): void {
      EventBus.emit(EVENT_PUSH_MESSAGE_INITIATED, { willOpenMessage });
      if (!hasData(data)) return;
      service.pingBack(data.PUSH_ID, uniqueId, token, stationKey);

      const content = text(data.PUSH_CONTENT_URL);
      const title = text(data.PUSH_TITLE);
      const message = text(data.PUSH_MESSAGE);
      const close = { text: 'Fechar', style: 'cancel' as const };
      switch (routeOf(content)) {
        case 'id': {
          const id = contentId(content);
          const read = () => EventBus.emit(EVENT_PUSH_MESSAGE_WITH_ID, { id });
          if (willOpenMessage) read();
          else alert(title, message, [close, { text: 'Ler', onPress: read }]);
          return;
        }
        case 'url':
          alert(title, message, [
            close,
            { text: 'Acessar', onPress: () => EventBus.emit(EVENT_PUSH_MESSAGE_WITH_URL, { url: content }) },
          ]);
          return;
        default:
          alert(title, message, [{ text: 'Ok' }]);
      }
    },
  };
  return service;
}

export type PushServiceApi = ReturnType<typeof createPushService>;

export const PushService = createPushService();
