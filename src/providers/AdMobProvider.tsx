// Whether AdMob banners and interstitials may show, from the station's unit ids and options.
import React, { type ReactNode } from 'react';
import { Platform } from 'react-native';
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { AdMobUnits, StationRecord } from '../types/station';
import { createStoreContext } from './storeContext';

export type AdMobState = {
  shouldShowBannerAds: boolean;
  shouldShowInterstitialAds: boolean;
  /** This platform's unit ids; empty until `start`. */
  currentAdMobData: AdMobUnits;
  start(
    admob: StationRecord['admob'] | undefined,
    customJson: StationRecord['custom_json'] | undefined,
    block?: boolean,
  ): void;
};

export type AdMobDeps = { platformOS?: string };

/** A unit id that is missing, empty or starts with "#" means the station has no such ad. */
export function hasUnit(id: unknown): id is string {
  return typeof id === 'string' && id.trim() !== '' && !id.startsWith('#');
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

// Station options come as free-form JSON: accept the usual spellings of "on".
const isSet = (flag: unknown) => flag === true || flag === 1 || flag === 'true' || flag === '1';

export function createAdMobStore({ platformOS = Platform.OS }: AdMobDeps = {}): StoreApi<AdMobState> {
  const platform = platformOS === 'ios' ? 'ios' : 'android';

  return createStore<AdMobState>((set) => ({
    shouldShowBannerAds: true,
    shouldShowInterstitialAds: true,
    currentAdMobData: {},

    start(admob, customJson, block = false) {
      const units = isRecord(admob) && isRecord(admob[platform]) ? (admob[platform] as AdMobUnits) : {};
      const options = isRecord(customJson) && isRecord(customJson.admob) ? customJson.admob[platform] : undefined;
      const hideInterstitial = isRecord(options) && isSet(options.hideInterstitialAd);
      set({
        currentAdMobData: units,
        shouldShowBannerAds: hasUnit(units.banner),
        shouldShowInterstitialAds: !(block === true || hideInterstitial || !hasUnit(units.interstitial)),
      });
    },
  }));
}

const ctx = createStoreContext<AdMobState>('AdMobProvider');

export const useAdMob = ctx.useSelector;
export const useAdMobStore = ctx.useStoreApi;

export function AdMobProvider({ store, children }: { store?: StoreApi<AdMobState>; children?: ReactNode }) {
  return (
    <ctx.Provider create={createAdMobStore} store={store}>
      {children}
    </ctx.Provider>
  );
}
