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
import { reconnectSignals, type ReconnectSignals } from '../platform/connectivity';
import { foreground as platformForeground, type ForegroundPort } from '../platform/foreground';
import { asJson, logger } from '../utils/logger';
import { createStoreContext } from './storeContext';
import { useRadioStore, type RadioState } from './RadioProvider';

export type { PushTopic } from '../api/PushService';

export type SavedPushNotification = { uuid: string; message: Record<string, unknown> | undefined; open: boolean };

/** Where the topic list stands: not asked yet, on its way, read, or failed. */
export type TopicsStatus = 'none' | 'loading' | 'loaded' | 'failed';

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
  /** Whether push can work in this build at all; without it the side menu offers no switches. */
  available: boolean;
  topicsStatus: TopicsStatus;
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
  /** Removes the message, token and app-state handlers it installed: the store is done. */
  dispose(): void;
};

export type PushDeps = {
  radio?: StoreApi<Pick<RadioState, 'uniqueId' | 'getRadioData'>>;
  service?: PushServiceApi;
  port?: PushPort;
  /** The app back in the foreground: a permission granted meanwhile in the settings starts push. */
  foreground?: Pick<ForegroundPort, 'onForeground'> | null;
  /** The app back in the foreground, the network back: a token that could not be had is asked again. */
  signals?: ReconnectSignals | null;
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

/** The permission as it stands now, without asking (it may have been granted in the settings). */
export async function isAuthorizedNow(port: PushPort): Promise<boolean> {
  try {
    if (port.os === 'android') {
      if (port.apiLevel < 33) return true;
      if (port.checkPostNotifications) return await port.checkPostNotifications();
      return (await port.hasPermission()) === AuthorizationStatus.AUTHORIZED;
    }
    const status = await port.hasPermission();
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
  foreground = platformForeground,
  signals = reconnectSignals,
}: PushDeps = {}): StoreApi<PushState> {
  // Whether the notification that opened the app has been kept or handled in this run: it must
  // reach `remoteMessageHandle` once, whichever of the splash and `start` reads it first.
  let openingTaken = false;
  let started = false;
  let proceeded = false;
  let stopTokenWatch: (() => void) | undefined;
  let disposed = false;
  // What the store listens to; `dispose` releases it.
  const detach: (() => void)[] = [];
  let available = true;
  try {
    available = port.available?.() ?? true;
  } catch {
    available = false;
  }

  const uniqueId = () => radio?.getState().uniqueId ?? '';

  return createStore<PushState>((set, get) => {
    /**
     * A permission refused at the start may be granted later in the system settings: when the
     * app comes back to the foreground with it, push starts then, without asking again.
     */
    function watchForPermission(key: string, flag: boolean) {
      let unwatch: (() => void) | undefined;
      let checking = false;
      const stopWatching = () => {
        unwatch?.();
        unwatch = undefined;
      };
      detach.push(stopWatching);
      try {
        unwatch = foreground?.onForeground(() => {
          if (checking || proceeded) return;
          checking = true;
          void isAuthorizedNow(port).then(async (granted) => {
            checking = false;
            if (!granted || proceeded) return;
            logger.info('#=PUSH=> permission granted in the settings');
            stopWatching();
            await proceed(key, flag);
          });
        });
      } catch {
        // No app-state events: the permission is read again at the next start of the app.
      }
    }

    function watchForToken(key: string, flag: boolean) {
      if (stopTokenWatch || !signals) return;
      try {
        stopTokenWatch = signals.subscribe(() => {
          if (proceeded) return;
          logger.info('#=PUSH=> asking for the token again');
          void proceed(key, flag);
        });
      } catch {
        // No such events: the token is asked for at the next start of the app.
      }
    }

    /** Steps after the permission: token, handlers, the kept notification, topics. */
    async function proceed(key: string, flag: boolean): Promise<void> {
      if (proceeded) return;
      proceeded = true;
      let token: string;
      try {
        token = await service.getToken();
      } catch (failure) {
        logger.error(`#=PUSH=> getToken error: ${asJson(failure)}`);
        // Offline at the start, say: asked again when the app or the network comes back.
        proceeded = false;
        watchForToken(key, flag);
        return;
      }
      stopTokenWatch?.();
      stopTokenWatch = undefined;
      if (disposed) return;
      set({ pushToken: token });

      const handle = (data: unknown, willOpen: boolean) =>
        service.remoteMessageHandle(key, uniqueId(), data, token, willOpen);

      const offMessage = port.onMessage((message: RemoteMessage) => {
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
      const offOpened = port.onNotificationOpenedApp((message: RemoteMessage) => {
        logger.info('#=PUSH=> onNotificationOpenedApp');
        handle(message?.data, true);
      });
      // Later switches use the new token, and the broker hears of it for every wanted topic, so
      // messages keep reaching this device. Receipts of the handlers above keep T.
      const offToken = port.onTokenRefresh((next: string) => {
        if (typeof next !== 'string' || next === '' || next === get().pushToken) return;
        set({ pushToken: next });
        for (const topic of get().topics) {
          if (topic.enabled) service.subscribe(key, topic.channel, next, uniqueId());
        }
      });
      detach.push(offMessage, offOpened, offToken);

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

      set({ topicsStatus: 'loading' });
      let list: PushTopic[];
      try {
        list = await service.getTopics(key, flag);
      } catch {
        set({ topicsStatus: 'failed' });
        return;
      }
      if (!Array.isArray(list)) {
        set({ topicsStatus: 'failed' });
        return;
      }
      const topics = await Promise.all(
        list.map(async (topic) => {
          const enabled = await service.getSavedTopic(key, topic.channel);
          // The token as it is now: it may have been refreshed while the list was on its way.
          if (enabled) service.subscribe(key, topic.channel, get().pushToken || token, uniqueId());
          return { ...topic, enabled };
        }),
      );
      set({ topics, topicsStatus: 'loaded' });
    }

    return {
      topics: [],
      savedPushNotification: null,
      pushToken: '',
      topicsFlag: false,
      available,
      topicsStatus: 'none',

      async start(key, flag = get().topicsFlag) {
        set({ topicsFlag: flag });
        // Handlers stay installed for the rest of the run; a second start would add them twice.
        if (started) return;
        started = true;
        // The web learns only now, from its broker, whether push works; the switches follow.
        if (port.availability) {
          available = await port.availability().catch(() => false);
          set({ available });
        }
        if (!available) {
          logger.info('#=PUSH=> getAuthorization false (no push in this build)');
          return;
        }

        const granted = await getAuthorization(port);
        logger.info(`#=PUSH=> getAuthorization ${granted}`);
        if (!granted) {
          watchForPermission(key, flag);
          return;
        }
        await proceed(key, flag);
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
        if (!available) return false;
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

      dispose() {
        disposed = true;
        proceeded = true;
        stopTokenWatch?.();
        stopTokenWatch = undefined;
        detach.splice(0).forEach((undo) => undo());
      },
    };
  });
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
