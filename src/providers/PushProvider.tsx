// Holder of push messaging: permission, the device's token, the message handlers, the
// notification that opened the app, and the station's topics with the listener's choice.
import React, { type ReactNode } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { PushService, hasData, type PushServiceApi, type PushTopic } from '../api/PushService';
import {
  AuthorizationStatus,
  push as platformPush,
  type PermissionRationale,
  type PushPort,
  type RemoteMessage,
} from '../platform/push';
import { asJson, logger } from '../utils/logger';
import { createStoreContext } from './storeContext';
import { useRadioStore, type RadioState } from './RadioProvider';

export type { PushTopic } from '../api/PushService';

export type SavedPushNotification = { uuid: string; message: Record<string, unknown> | undefined; open: boolean };

export const NOTIFICATION_RATIONALE: PermissionRationale = {
  title: 'Permissão de Notificação',
  message: 'O aplicativo precisa de acesso às notificações para receber novidades da rádio.',
  buttonNeutral: 'Perguntar Mais Tarde',
  buttonNegative: 'Cancelar',
  buttonPositive: 'Permitir',
};

export type PushState = {
  topics: PushTopic[];
  savedPushNotification: SavedPushNotification | null;
  pushToken: string;
  topicsFlag: boolean;
  start(key: string, flag?: boolean): Promise<void>;
  pushNotificationReceived(data: unknown): void;
  /** The splash's read of the notification that opened the app; not waited for. */
  keepOpeningNotification(): void;
  userAuthorized(): Promise<boolean>;
  subscribe(key: string, topic: PushTopic): boolean;
  unsubscribe(key: string, topic: PushTopic): boolean;
  updateTopicInscription(key: string, topic: PushTopic): void;
  getTopicsCatalogue(key: string, flag: boolean): Promise<PushTopic[]>;
  pingBack(pushId: unknown, token: string, key: string): void;
};

export type PushDeps = {
  radio?: StoreApi<Pick<RadioState, 'uniqueId' | 'getRadioData'>>;
  service?: PushServiceApi;
  port?: PushPort;
};

/** Asks for the permission to show notifications, the way each platform wants it asked. */
export async function getAuthorization(port: PushPort): Promise<boolean> {
  if (port.os === 'android') {
    logger.info(`#=PUSH=> ${port.apiLevel}`);
    if (port.apiLevel < 33) return true;
    try {
      const answer = await port.requestPostNotifications(NOTIFICATION_RATIONALE);
      logger.info(`#=PUSH=> ${answer}`);
      return answer === 'granted';
    } catch {
      return false;
    }
  }
  // iOS asks the push-messaging service; so does the browser (its Notification permission).
  try {
    const status = await port.requestPermission();
    logger.info(`#=PUSH=> requestPermission ${status}`);
    return status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;
  } catch {
    return false;
  }
}

const sameId = (a: unknown, b: unknown) =>
  a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);

export function createPushStore({
  radio,
  service = PushService,
  port = platformPush,
}: PushDeps = {}): StoreApi<PushState> {
  // Whether the notification that opened the app has been kept or handled in this run: it must
  // reach `remoteMessageHandle` once, whichever of the splash and `start` reads it first.
  let openingTaken = false;
  let started = false;

  const uniqueId = () => radio?.getState().uniqueId ?? '';

  return createStore<PushState>((set, get) => ({
    topics: [],
    savedPushNotification: null,
    pushToken: '',
    topicsFlag: false,

    async start(key, flag = get().topicsFlag) {
      set({ topicsFlag: flag });
      // Handlers stay installed for the rest of the run; a second start would add them twice.
      if (started) return;
      started = true;

      const granted = await getAuthorization(port);
      logger.info(`#=PUSH=> getAuthorization ${granted}`);
      if (!granted) return;

      let token: string;
      try {
        token = await service.getToken();
      } catch (failure) {
        logger.error(`#=PUSH=> getToken error: ${asJson(failure)}`);
        return;
      }
      set({ pushToken: token });

      const handle = (data: unknown, willOpen: boolean) =>
        service.remoteMessageHandle(key, uniqueId(), data, token, willOpen);

      port.onMessage((message: RemoteMessage) => {
        logger.info('#=PUSH=> onMessage');
        handle(message?.data, false);
      });
      port.setBackgroundMessageHandler(async () => {
        logger.info('#=PUSH=> setBackgroundMessageHandler ');
      });
      port
        .getInitialNotification()
        .then((message) => {
          logger.info('#=PUSH=> getInitialNotification');
          if (openingTaken) return;
          openingTaken = true;
          if (message) handle(message.data, true);
          else handle(undefined, false);
        })
        .catch(() => logger.error('Error receiving message - background'));
      port.onNotificationOpenedApp((message: RemoteMessage) => {
        logger.info('#=PUSH=> onNotificationOpenedApp');
        handle(message?.data, true);
      });
      port.onTokenRefresh((next: string) => set({ pushToken: next }));

      const kept = get().savedPushNotification;
      if (kept) {
        try {
          const record = await radio?.getState().getRadioData();
          if (record?.key) service.remoteMessageHandle(record.key, uniqueId(), kept.message, token, kept.open);
        } catch (failure) {
          logger.error(`#=PUSH=> ${asJson(failure)}`);
        }
        set({ savedPushNotification: null });
      } else {
        // Nothing kept: only the start event.
        service.remoteMessageHandle(key, uniqueId(), undefined, token, false);
      }

      let list: PushTopic[];
      try {
        list = await service.getTopics(key, flag);
      } catch {
        return;
      }
      if (!Array.isArray(list)) return;
      const topics = await Promise.all(
        list.map(async (topic) => {
          const enabled = await service.getSavedTopic(key, topic.channel);
          if (enabled) service.subscribe(key, topic.channel, token, uniqueId());
          return { ...topic, enabled };
        }),
      );
      set({ topics });
    },

    pushNotificationReceived(data) {
      // `start` read it first and handled it already.
      if (openingTaken) return;
      openingTaken = true;
      set({ savedPushNotification: { uuid: uniqueId(), message: hasData(data) ? data : undefined, open: true } });
    },

    keepOpeningNotification() {
      port
        .getInitialNotification()
        .then((message) => {
          if (message) get().pushNotificationReceived(message.data);
        })
        .catch(() => logger.error('Error receiving message - background'));
    },

    async userAuthorized() {
      try {
        return (await port.hasPermission()) === AuthorizationStatus.AUTHORIZED;
      } catch {
        return false;
      }
    },

    subscribe(key, topic) {
      logger.info(`#=PUSH=> subscribe ${topic.channel}`);
      get().updateTopicInscription(key, topic);
      const result = service.subscribe(key, topic.channel, get().pushToken, uniqueId());
      logger.info(`#=PUSH=> subscribe topic channel: ${topic.channel} - return: ${result}`);
      return result;
    },

    unsubscribe(key, topic) {
      logger.info(`#=PUSH=> unsubscribe ${topic.channel}`);
      get().updateTopicInscription(key, topic);
      const result = service.unsubscribe(key, topic.channel, get().pushToken, uniqueId());
      logger.info(`#=PUSH=> unsubscribe topic channel: ${topic.channel} - return: ${result}`);
      return result;
    },

    updateTopicInscription(key, topic) {
      set((s) => ({ topics: s.topics.map((t) => (sameId(t.id, topic.id) ? { ...t, enabled: topic.enabled } : t)) }));
      service.savedTopic(key, topic.channel, topic.enabled);
    },

    getTopicsCatalogue(key, flag) {
      return service.getTopicsCatalogue(key, flag);
    },

    pingBack(pushId, token, key) {
      service.pingBack(pushId, uniqueId(), token, key);
    },
  }));
}

const ctx = createStoreContext<PushState>('PushProvider');

export const usePush = ctx.useSelector;
export const usePushStore = ctx.useStoreApi;

export function PushProvider({ store, children }: { store?: StoreApi<PushState>; children?: ReactNode }) {
  const radio = useRadioStore();
  return (
    <ctx.Provider create={() => createPushStore({ radio })} store={store}>
      {children}
    </ctx.Provider>
  );
}
