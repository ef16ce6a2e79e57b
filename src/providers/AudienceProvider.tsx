// Counts listening minutes while the radio plays, keeps the unsent ones in storage so that a
// crash or a closed app loses at most the minute in progress, and reports them in batches.
import React, { useEffect, useState, type ReactNode } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { getBrokerClient } from '../api/BrokerClient';
import {
  AUDIENCE_STORAGE_NAME,
  AudienceService,
  createAudienceService,
  type AudienceEntry,
  type AudienceServiceApi,
} from '../api/AudienceService';
import { device as platformDevice, type DeviceInfo } from '../platform/device';
import { pageLifecycle, type PageLifecycle } from '../platform/page';
import { storage as platformStorage, type KeyValueStore } from '../platform/storage';
import { sharedLock, type SharedLock } from '../platform/tabs';
import { Timers, type EveryOptions, type TimerHandle } from '../platform/timers';
import { asJson, logger } from '../utils/logger';
import { handleFormatedDateTime } from '../utils/TextUtils';
import { PLAYER_STATE, usePlayerStore, type PlayerState, type PlayerStateValue } from './PlayerProvider';
import { useRadioStore, type RadioState } from './RadioProvider';
import { createStoreContext } from './storeContext';

export { AUDIENCE_STORAGE_NAME, type AudienceEntry } from '../api/AudienceService';
export type { PageLifecycle } from '../platform/page';

export const AUDIENCE_TICK_MS = 60000;
export const AUDIENCE_BATCH_SIZE = 5;
export const AUDIENCE_DATE_FORMAT = 'yyyy-MM-dd HH:mm:00';
/** An outage this long is silence, not listening: its minutes are not counted. */
export const AUDIENCE_OUTAGE_LIMIT_MS = 120_000;
/** How long a tab that takes the list waits before it trusts the minutes it finds stored. */
export const AUDIENCE_LEFTOVER_SETTLE_MS = 2000;

export type AudienceState = {
  /** A minute timer runs. */
  counting: boolean;
  /** Ticks since the last batch (0-5). */
  tickCount: number;
  /** Entries not yet handed to a report. */
  pending: AudienceEntry[];
  /** Watches the player and resends what a previous run left stored; safe to call again. */
  start(): void;
  /** Stops watching and reports what is pending, as when the player stops. */
  release(): void;
  startAudience(): void;
  stopAudience(): void;
  sendDataToServer(entries?: AudienceEntry[]): Promise<void>;
};

export type AudienceDeps = {
  player: Pick<StoreApi<PlayerState>, 'getState' | 'subscribe'>;
  radio: Pick<StoreApi<RadioState>, 'getState'>;
  service?: Pick<AudienceServiceApi, 'computeAudienceData' | 'computeAudienceDataOnExit'>;
  storage?: KeyValueStore;
  device?: Pick<DeviceInfo, 'model' | 'systemName' | 'systemVersion' | 'appVersion'>;
  timers?: {
    every(periodMs: number, tick: (dueAt?: Date) => void, options?: EveryOptions): TimerHandle;
    now(): Date;
    after?(delayMs: number, run: () => void): TimerHandle;
  };
  page?: PageLifecycle | null;
  /** Tabs of the app in one browser take the stored list in turn; null where there is one copy. */
  lock?: SharedLock | null;
};

/** The lock that gives one tab at a time the stored list (its writes and its resend). */
export const AUDIENCE_LOCK_NAME = AUDIENCE_STORAGE_NAME;

const text = (read: () => unknown): string => {
  try {
    const value = read();
    return value === undefined || value === null ? '' : String(value);
  } catch {
    return '';
  }
};

/** A minute as this app stores it: a record of texts, naming at least its station and moment. */
function isAudienceEntry(value: unknown): value is AudienceEntry {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.app_key === 'string' &&
    typeof entry.date === 'string' &&
    Object.values(entry).every((member) => typeof member === 'string')
  );
}

export function createAudienceStore({
  player,
  radio,
  service,
  storage = platformStorage,
  device = platformDevice,
  timers = Timers,
  page = pageLifecycle,
  lock = sharedLock,
}: AudienceDeps): StoreApi<AudienceState> {
  const audience =
    service ?? (storage === platformStorage ? AudienceService : createAudienceService(getBrokerClient, storage));
  let timer: TimerHandle | undefined;
  // Each start of counting is a run; a store that completes after a stop belongs to an old one.
  let run = 0;
  // Reports on their way stay stored until they complete, so a crash meanwhile resends them.
  const inFlight = new Set<AudienceEntry[]>();
  // The stored list belongs to one tab at a time: the one holding the lock. Only it writes the
  // list, and whatever it finds stored when it takes the lock was left by a run that is gone
  // (an earlier start, a crashed tab), so it sends that. A tab that stops hands the list on
  // only when its own reports are done, so no minute is sent by two tabs. With one copy of the
  // app (phones) the list is this copy's from the start.
  let owner: Promise<boolean> | undefined;
  let releaseList: (() => void) | undefined;
  let resendDone = false;
  let detach: (() => void)[] = [];
  // When the sound went away under a counting timer (the player reconnecting); null while it plays.
  let outageSince: number | null = null;

  const store = createStore<AudienceState>((set, get) => {
    const unsent = () => [...[...inFlight].flat(), ...get().pending];

    /** Takes the stored list (waiting for the tab that has it); false when `ifAvailable` finds it taken. */
    function takeList(ifAvailable: boolean): Promise<boolean> {
      if (owner) return ifAvailable ? owner : owner.then((owned) => owned || takeList(false));
      const taking: Promise<boolean> = (
        lock ? lock.request(AUDIENCE_LOCK_NAME, { ifAvailable }) : Promise.resolve(null)
      ).then(async (release) => {
        // No lock to take (one copy), or a browser that refused it: the list is ours.
        if (!release && ifAvailable && lock) {
          owner = undefined;
          return false;
        }
        releaseList = release ?? undefined;
        await readStored();
        return true;
      });
      owner = taking;
      // Taken by a tab that has stopped meanwhile: passed on once the leftovers are sent.
      void taking.then((owned) => owned && handOnIfIdle());
      return taking;
    }

    /** Lets the next tab have the list once this one has nothing left to keep or send. */
    function handOnIfIdle() {
      if (!releaseList || timer || unsent().length > 0) return;
      const release = releaseList;
      releaseList = undefined;
      owner = undefined;
      release();
    }

    function persist(): Promise<void> {
      const taking = owner;
      // A tab that never took the list has nothing stored to keep.
      if (!taking) return Promise.resolve();
      return taking.then((owned): Promise<void> | undefined => {
        // Taken anew meanwhile (or handed on): write under the current holder, if any.
        if (owner !== taking) return persist();
        if (!owned) return;
        const list = unsent();
        return list.length === 0
          ? storage.removeItem(AUDIENCE_STORAGE_NAME)
          : storage.setItem(AUDIENCE_STORAGE_NAME, JSON.stringify(list));
      });
    }

    function entryAt(moment: Date): AudienceEntry {
      const { currentRadio, uniqueId } = radio.getState();
      return {
        app_key: text(() => currentRadio.key),
        uuid: text(() => uniqueId),
        device: text(() => device.model()),
        os: text(() => device.systemName()),
        os_version: text(() => device.systemVersion()),
        app_version: text(() => device.appVersion()),
        date: handleFormatedDateTime(moment, AUDIENCE_DATE_FORMAT),
      };
    }

    function tick(myRun: number, dueAt?: Date) {
      const at = dueAt ?? timers.now();
      if (outageSince !== null && at.getTime() - outageSince >= AUDIENCE_OUTAGE_LIMIT_MS) {
        // A long outage: what was counted goes now, and counting waits for the sound.
        get().stopAudience();
        return;
      }
      set({ tickCount: get().tickCount + 1, pending: [...get().pending, entryAt(at)] });
      persist()
        .catch((failure) => logger.error(`#=AUDIENCE=> Error storing data ${asJson(failure)}`))
        .then(() => {
          if (myRun !== run || get().tickCount < AUDIENCE_BATCH_SIZE) return;
          set({ tickCount: 0 });
          void get().sendDataToServer();
        });
    }

    const settled = () =>
      new Promise<void>((resolve) =>
        timers.after
          ? timers.after(AUDIENCE_LEFTOVER_SETTLE_MS, resolve)
          : setTimeout(resolve, AUDIENCE_LEFTOVER_SETTLE_MS),
      );

    async function readStored(settle = lock !== null): Promise<void> {
      let stored: string | null;
      try {
        stored = await storage.getItem(AUDIENCE_STORAGE_NAME);
      } catch (failure) {
        logger.warn(`#=AUDIENCE=> Stored data unreadable ${asJson(failure)}`);
        return;
      }
      if (!stored) return;
      let list: unknown;
      try {
        list = JSON.parse(stored);
      } catch (failure) {
        logger.warn(`#=AUDIENCE=> Stored data unreadable ${asJson(failure)}`);
      }
      // Only entries as this app writes them: the broker refuses a whole batch for one damaged
      // entry, which would lose the good minutes with it.
      const entries = Array.isArray(list) ? list.filter(isAudienceEntry) : [];
      if (entries.length > 0 && settle) {
        // Tabs share the stored list through the browser's copies of it, which catch up with each
        // other a little later: the tab that handed the list on removed what it sent before it let
        // go of the lock, but this tab's copy may not show that yet. Minutes left by a tab that is
        // gone are not urgent, so look again once the copies agree. Nothing is written meanwhile:
        // this tab's stores wait for the list to be taken.
        await settled();
        return readStored(false);
      }
      // Not awaited: its own store after the report waits for the list to be taken.
      if (entries.length > 0) void get().sendDataToServer(entries);
      else await storage.removeItem(AUDIENCE_STORAGE_NAME).catch(() => undefined);
    }

    function onPlayerState(state: PlayerStateValue) {
      if (state === PLAYER_STATE.PLAYING) {
        outageSince = null;
        get().startAudience();
      } else if (state === PLAYER_STATE.STOPPED || state === PLAYER_STATE.ERROR) {
        // Stopped, or failed for good (the player gave up reconnecting): silence is not counted.
        get().stopAudience();
      } else if (state === PLAYER_STATE.CONNECTING && timer && outageSince === null) {
        // Reconnecting: the count goes on through a short drop, not through a long outage.
        outageSince = timers.now().getTime();
      }
    }

    function stopTimer() {
      timer?.cancel();
      timer = undefined;
      outageSince = null;
      run += 1;
      set({ counting: false, tickCount: 0 });
    }

    // A closing tab cannot wait for a request: the browser delivers the batch, or, when it cannot,
    // the entries stay stored for the next start.
    function onPageHide() {
      const list = get().pending;
      if (list.length > 0 && audience.computeAudienceDataOnExit(list)) {
        set({ pending: [] });
        void persist()
          .catch(() => undefined)
          .then(() => handOnIfIdle());
      }
      stopTimer();
    }

    return {
      counting: false,
      tickCount: 0,
      pending: [],

      start() {
        if (detach.length > 0) return;
        if (!resendDone) {
          resendDone = true;
          // A list another tab holds is that tab's to send.
          void takeList(true);
        }
        detach.push(
          player.subscribe((state, previous) => {
            if (state.playerState !== previous.playerState) onPlayerState(state.playerState);
          }),
        );
        if (page) {
          detach.push(page.onHide(onPageHide));
          detach.push(
            page.onShow((restoredPage) => {
              if (restoredPage && player.getState().playerState === PLAYER_STATE.PLAYING) get().startAudience();
            }),
          );
        }
        if (player.getState().playerState === PLAYER_STATE.PLAYING) get().startAudience();
      },

      release() {
        const off = detach;
        detach = [];
        off.forEach((undo) => undo());
        get().stopAudience();
      },

      startAudience() {
        if (timer) return;
        const myRun = ++run;
        // Minutes missed while JS timers were paused are counted when they run again, each once.
        timer = timers.every(AUDIENCE_TICK_MS, (dueAt) => tick(myRun, dueAt), { catchUp: 'each' });
        set({ counting: true });
        void takeList(false);
      },

      stopAudience() {
        void get().sendDataToServer();
        stopTimer();
        set({ pending: [] });
        handOnIfIdle();
      },

      sendDataToServer(entries) {
        const given = entries !== undefined;
        const list = given ? entries : get().pending;
        if (!Array.isArray(list) || list.length === 0) return Promise.resolve();
        const batch = [...list];
        // Taken at once: minutes counted while the report travels belong to the next batch.
        if (!given) set({ pending: [] });
        inFlight.add(batch);
        return audience
          .computeAudienceData(batch)
          .catch(() => undefined)
          .then(() => {
            inFlight.delete(batch);
            return persist();
          })
          .catch((failure) => logger.error(`#=AUDIENCE=> Error storing data ${asJson(failure)}`))
          .then(() => handOnIfIdle());
      },
    };
  });
  return store;
}

const ctx = createStoreContext<AudienceState>('AudienceProvider');

export const useAudience = ctx.useSelector;
export const useAudienceStore = ctx.useStoreApi;

export function AudienceProvider({ store, children }: { store?: StoreApi<AudienceState>; children?: ReactNode }) {
  const player = usePlayerStore();
  const radio = useRadioStore();
  const [value] = useState(() => store ?? createAudienceStore({ player, radio }));

  // Started after mount and released at unmount: the root's teardown reports the pending minutes.
  useEffect(() => {
    value.getState().start();
    return () => value.getState().release();
  }, [value]);

  return (
    <ctx.Provider create={() => value} store={value}>
      {children}
    </ctx.Provider>
  );
}
