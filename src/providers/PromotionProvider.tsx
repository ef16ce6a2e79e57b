// Holder of the station's promotions and of the prize promotions of the current hour. Lists
// live in memory only and load when a screen asks for them.
import React, { type ReactNode } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { PromotionService, type PromotionServiceApi } from '../api/PromotionService';
import { Timers } from '../platform/timers';
import type { EnrolmentRequest, PromotionRecord } from '../types/promotion';
import { useRadioStore, type RadioState } from './RadioProvider';
import { createStoreContext } from './storeContext';
import { formatDigits } from '../utils/digitDate';

/** A loaded list and the station it was loaded for. */
export type PromotionCache = { key?: string; list?: PromotionRecord[] };

export type PromotionState = {
  promotionCache: PromotionCache;
  prizeCache: PromotionCache;
  promotionsLoaded: boolean;
  prizesLoaded: boolean;
  /** The promotion cache's list, or an empty list. */
  currentPromos: PromotionRecord[];
  /** The prize cache's list, or an empty list. */
  currentPrize: PromotionRecord[];
  getAll(key: string): Promise<PromotionRecord[]>;
  getPrizes(key: string): Promise<PromotionRecord[]>;
  enrollPromotion(request: EnrolmentRequest): Promise<string>;
};

export type PromotionDeps = {
  radio: Pick<StoreApi<RadioState>, 'getState'>;
  service?: Pick<PromotionServiceApi, 'getAllPromos' | 'getPrizes' | 'enrollPromotion'>;
  now?: () => Date;
};

/** The device's local moment as the broker reads it: day of the month, 24-hour clock. */
export function prizeMomentText(moment: Date): string {
  return formatDigits(moment, 'yyyy-MM-dd HH:mm:ss');
}

export function createPromotionStore({
  radio,
  service = PromotionService,
  now = () => Timers.now(),
}: PromotionDeps): StoreApi<PromotionState> {
  const stationKey = () => radio.getState().currentRadio.key;

  return createStore<PromotionState>((set, get) => ({
    promotionCache: {},
    prizeCache: {},
    promotionsLoaded: false,
    prizesLoaded: false,
    currentPromos: [],
    currentPrize: [],

    async getAll(key) {
      const cache = get().promotionCache;
      // An empty list is asked for again: the station may have published promotions since.
      if (cache.list && cache.list.length > 0 && cache.key === stationKey()) return cache.list;
      set({ promotionsLoaded: false });
      try {
        const list = await service.getAllPromos(key);
        set({ promotionsLoaded: true, promotionCache: { key: stationKey(), list }, currentPromos: list });
        return list;
      } catch (failure) {
        set({ promotionsLoaded: true });
        throw failure;
      }
    },

    async getPrizes(key) {
      const date = prizeMomentText(now());
      set({ prizesLoaded: false });
      try {
        const list = await service.getPrizes(key, date);
        set({ prizesLoaded: true, prizeCache: { key: stationKey(), list }, currentPrize: list });
        return list;
      } catch (failure) {
        set({ prizesLoaded: true });
        throw failure;
      }
    },

    enrollPromotion(request) {
      return service.enrollPromotion(request);
    },
  }));
}

const ctx = createStoreContext<PromotionState>('PromotionProvider');

export const usePromotion = ctx.useSelector;
export const usePromotionStore = ctx.useStoreApi;

export function PromotionProvider({ store, children }: { store?: StoreApi<PromotionState>; children?: ReactNode }) {
  const radio = useRadioStore();
  return (
    <ctx.Provider create={() => createPromotionStore({ radio })} store={store}>
      {children}
    </ctx.Provider>
  );
}
