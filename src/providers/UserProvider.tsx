// Holder of the logged-in listener: restores and re-checks it at start, hashes passwords before
// they leave the app, and offers the account operations to the screens.
import React, { type ReactNode } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { CHECK_UNANSWERED, ListenerService, type ListenerServiceApi } from '../api/ListenerService';
import { Timers, type TimerHandle } from '../platform/timers';
import type { BrokerResponse } from '../api/BrokerClient';
import type {
  ListenerRecord,
  LoginCredentials,
  NewPasswordRecord,
  RecoveryRecord,
  RecoveryReply,
  SignupRecord,
} from '../types/listener';
import { md5_hash } from '../utils/TextUtils';
import { asJson, logger } from '../utils/logger';
import { useRadioStore, type RadioState } from './RadioProvider';
import { createStoreContext } from './storeContext';

export type UserState = {
  loggedUser?: ListenerRecord;
  isLogged: boolean;
  /** The start has restored (or found no) stored listener: screens that need a login may decide. */
  restored: boolean;
  /** Restores the stored listener and re-checks it with the broker; never fails. */
  start: () => Promise<void>;
  login(credentials: LoginCredentials): Promise<ListenerRecord>;
  signup(record: SignupRecord): Promise<ListenerRecord>;
  logout(): Promise<boolean>;
  /**
   * After a login or sign-up: true, once a run, when that listener could not be kept on this
   * device (a full storage), so the next start will not restore them.
   */
  loginNotKept(): Promise<boolean>;
  recoverPassword(record: RecoveryRecord): Promise<RecoveryReply>;
  updatePassword(record: NewPasswordRecord): Promise<string>;
  removeUser(id: ListenerRecord['id'], app_key: string, email: string, mobile_phone: string): Promise<unknown>;
  getUserData(appKey: string, email: string): Promise<unknown>;
  get(): Promise<BrokerResponse>;
  /** Drops a re-check waiting to be asked again, and the answer of one on its way: the store is done. */
  dispose(): void;
};

export type UserDeps = {
  radio?: Pick<StoreApi<RadioState>, 'getState'>;
  service?: ListenerServiceApi;
  timers?: Pick<typeof Timers, 'after'>;
};

/**
 * When the broker gave no verdict on the stored listener, the check is tried again after these
 * delays, then at the next start; the listener stays logged in meanwhile.
 */
export const RECHECK_DELAYS_MS = [30_000, 120_000, 600_000] as const;

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

export function createUserStore({
  radio,
  service = ListenerService,
  timers = Timers,
}: UserDeps = {}): StoreApi<UserState> {
  return createStore<UserState>((set, get) => {
    // Bumped by every login, sign-up and logout: a re-check that started before one of them
    // must not overwrite what it did.
    let generation = 0;
    let pendingRecheck: TimerHandle | undefined;
    let toldNotKept = false;
    /** A login, sign-up or logout: pending re-checks of the stored listener are over. */
    const nextGeneration = () => {
      generation += 1;
      pendingRecheck?.cancel();
      pendingRecheck = undefined;
    };

    const setUser = (user: ListenerRecord | undefined) => set({ loggedUser: user, isLogged: user !== undefined });

    /** Asks the broker about the stored listener; only its refusal logs the listener out. */
    async function recheck(stored: ListenerRecord, startedAt: number, attempt: number): Promise<void> {
      if (generation !== startedAt) return;
      const key = radio?.getState().currentRadio.key ?? '';
      let verdict: 'known' | 'refused' | 'unanswered';
      try {
        await service.listenerExists({ app_key: key, id: stored.id });
        verdict = 'known';
      } catch (reason) {
        verdict = reason === CHECK_UNANSWERED ? 'unanswered' : 'refused';
      }
      if (generation !== startedAt) return;
      if (verdict === 'refused') {
        setUser(undefined);
        await service.logout();
        return;
      }
      setUser(stored);
      if (verdict === 'known') return;
      const delay = RECHECK_DELAYS_MS[attempt];
      logger.info(
        `## User provider: the listener check got no answer; kept${delay === undefined ? '' : `, asking again in ${delay / 1000} s`}`,
      );
      if (delay === undefined) return;
      pendingRecheck?.cancel();
      pendingRecheck = timers.after(delay, () => {
        pendingRecheck = undefined;
        void recheck(stored, startedAt, attempt + 1);
      });
    }

    return {
      loggedUser: undefined,
      isLogged: false,
      restored: false,

      async start() {
        const startedAt = generation;
        let stored: ListenerRecord;
        try {
          stored = await service.getLoggedUser();
        } catch (reason) {
          logger.info(`## User provider error: Sys_err: ${asJson(reason)}`);
          set({ restored: true });
          return;
        }
        try {
          await recheck(stored, startedAt, 0);
        } finally {
          set({ restored: true });
        }
      },

      async login(credentials) {
        nextGeneration();
        credentials.password = md5_hash(credentials.password);
        try {
          const user = await service.login(credentials);
          setUser(user);
          return user;
        } catch (failure) {
          setUser(undefined);
          throw isRecord(failure) && failure.error !== undefined ? failure.error : failure;
        }
      },

      async signup(record) {
        nextGeneration();
        record.password = md5_hash(record.password);
        const user = await service.signup(record);
        setUser(user);
        return user;
      },

      async logout() {
        nextGeneration();
        setUser(undefined);
        return service.logout();
      },

      async loginNotKept() {
        if (toldNotKept || (await service.listenerKept()) || toldNotKept) return false;
        toldNotKept = true;
        return true;
      },

      recoverPassword: (record) => service.recoverPassword(record),
      updatePassword: (record) => service.updatePassword(record),
      removeUser: (id, app_key, email, mobile_phone) => service.removeUser({ id, app_key, email, mobile_phone }),

      async getUserData(appKey, email) {
        const user = get().loggedUser;
        if (user) {
          logger.info('user logged');
          return user;
        }
        logger.info('getting user data from server');
        try {
          return await service.getUserData(appKey, email);
        } catch (failure) {
          throw isRecord(failure) ? failure.message : undefined;
        }
      },

      get: () => service.get(),

      dispose() {
        generation += 1;
        pendingRecheck?.cancel();
        pendingRecheck = undefined;
      },
    };
  });
}

const ctx = createStoreContext<UserState>('UserProvider');

export const useUser = ctx.useSelector;
export const useUserStore = ctx.useStoreApi;

export function UserProvider({ store, children }: { store?: StoreApi<UserState>; children?: ReactNode }) {
  const radio = useRadioStore();
  // The station store itself is handed over, not its current value, which lets the re-check look
  // up the station key later.
  return (
    <ctx.Provider create={() => createUserStore({ radio })} store={store}>
      {children}
    </ctx.Provider>
  );
}
