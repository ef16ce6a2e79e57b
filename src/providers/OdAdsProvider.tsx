// Cache of house ads per station and placement, for the app's whole run. Every header and
// footer asks here, so each placement is fetched once per station.
import React, { type ReactNode } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { OdAdsService, type OdAd, type OdAdsError, type OdAdsServiceApi } from '../api/OdAdsService';
import { storage as platformStorage, type KeyValueStore } from '../platform/storage';
import { asJson, logger } from '../utils/logger';
import { useRadioStore, type RadioState } from './RadioProvider';
import { createStoreContext } from './storeContext';

export const CURRENT_BANNER_INDEX_KEY = 'CURRENT_BANNER_INDEX';

export const NO_STATION_ERROR: OdAdsError = Object.freeze({
  message: 'Ocorreu um erro ao tentar recuperar os dados da rádio. Tente novamente mais tarde.',
  params: '',
  statusCode: '500',
});

export type OdAdsCacheEntry = { app_key: string; hash: string; arrBanners: OdAd[] };

export type OdAdsState = {
  cache: OdAdsCacheEntry[];
  /** The house ads of this placement for the stored station. */
  getBanners(hash: string): Promise<OdAd[]>;
  /** True only the first time a popup placement asks in this run. */
  claimPopup(hash: string): boolean;
  /** The popup ad to show out of `count`, moving the stored turn on to the next one. */
  takePopupIndex(count: number): Promise<number>;
};

export type OdAdsDeps = {
  radio: StoreApi<RadioState>;
  service?: OdAdsServiceApi;
  storage?: KeyValueStore;
};

const entryKey = (appKey: string, hash: string) => `${appKey}\n${hash}`;

function storedIndex(text: string | null | undefined): number | undefined {
  if (text === null || text === undefined) return undefined;
  try {
    const value = JSON.parse(text);
    return Number.isInteger(value) && value >= 0 ? value : -1;
  } catch {
    return -1;
  }
}

export function createOdAdsStore({
  radio,
  service = OdAdsService,
  storage = platformStorage,
}: OdAdsDeps): StoreApi<OdAdsState> {
  // Strips that ask for the same placement at the same moment share one request.
  const inFlight = new Map<string, Promise<OdAd[]>>();
  const popupsClaimed = new Set<string>();

  return createStore<OdAdsState>((set, get) => ({
    cache: [],

    async getBanners(hash) {
      const station = await radio.getState().getCurrentRadio();
      if (!station || typeof station.key !== 'string' || station.key === '') throw { ...NO_STATION_ERROR };
      const appKey = station.key;

      const cached = get().cache.find((e) => e.hash === hash && e.app_key === appKey);
      if (cached) return cached.arrBanners;

      const key = entryKey(appKey, hash);
      const pending = inFlight.get(key);
      if (pending) return pending;

      const request = { appKey, hash, uuid: radio.getState().uniqueId };
      logger.info(`#=> OdAdsProvider getBanners ${asJson(request)}`);
      const loading = service
        .getBanners(request)
        .then((arrBanners) => {
          const others = get().cache.filter((e) => !(e.hash === hash && e.app_key === appKey));
          set({ cache: [...others, { app_key: appKey, hash, arrBanners }] });
          return arrBanners;
        })
        .finally(() => inFlight.delete(key));
      inFlight.set(key, loading);
      return loading;
    },

    claimPopup(hash) {
      if (popupsClaimed.has(hash)) return false;
      popupsClaimed.add(hash);
      return true;
    },

    async takePopupIndex(count) {
      let stored: number | undefined;
      try {
        stored = storedIndex(await storage.getItem(CURRENT_BANNER_INDEX_KEY));
      } catch {
        stored = undefined;
      }
      let index = stored ?? 0;
      // A turn past the end (fewer ads now) or an unreadable one starts again at the first ad.
      if (stored !== undefined && (stored < 0 || stored >= count)) {
        index = 0;
        await storage.removeItem(CURRENT_BANNER_INDEX_KEY).catch(() => undefined);
      }
      if (count > 1) {
        const next = index + 1 === count ? 0 : index + 1;
        await storage.setItem(CURRENT_BANNER_INDEX_KEY, JSON.stringify(next)).catch(() => undefined);
      }
      return index;
    },
  }));
}

const ctx = createStoreContext<OdAdsState>('OdAdsProvider');

export const useOdAds = ctx.useSelector;
export const useOdAdsStore = ctx.useStoreApi;

export function OdAdsProvider({ store, children }: { store?: StoreApi<OdAdsState>; children?: ReactNode }) {
  const radio = useRadioStore();
  return (
    <ctx.Provider create={() => createOdAdsStore({ radio })} store={store}>
      {children}
    </ctx.Provider>
  );
}
