// Holder of the current station, the loaded station record and the device's unique id.
import React, { type ReactNode } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { StationService, type StationServiceApi } from '../api/StationService';
import { device as platformDevice, type DeviceInfo } from '../platform/device';
import { Handover } from '../platform/early-audio/handover';
import { storage as platformStorage, type KeyValueStore } from '../platform/storage';
import type { StationRecord } from '../types/station';
import { asJson, logger } from '../utils/logger';
import { createStoreContext } from './storeContext';

// The page's start script plays the stream address kept here (platform/early-audio/page.ts).
export const CURRENT_RADIO_KEY = Handover.currentRadioKey;

/**
 * `radioData` is the record loaded once by `getRadioData`; `currentRadio` is the station in use,
 * and the two may differ. Both are partial because they start as empty objects, so a missing `key`
 * means nothing is there yet.
 */
export type RadioState = {
  radioData: Partial<StationRecord>;
  currentRadio: Partial<StationRecord>;
  catalogueData: StationRecord[];
  /**
   * Starts true, goes up again when `setCurrentRadio` sees another key, and comes down only
   * through `radioDataLoaded`.
   */
  loadingNewRadioData: boolean;
  uniqueId: string;
  getRadioData(): Promise<StationRecord>;
  setCurrentRadio(record: StationRecord): Promise<void>;
  getCurrentRadio(): Promise<StationRecord | undefined>;
  updateCurrentRadioDataFromServer(record: StationRecord): Promise<void>;
  radioDataLoaded(): void;
  getStreamAddress(record: StationRecord): Promise<string>;
  getCatalogueData(): Promise<StationRecord[]>;
};

export type RadioDeps = {
  stationService?: StationServiceApi;
  storage?: KeyValueStore;
  device?: Pick<DeviceInfo, 'getUniqueId'>;
};

export function createRadioStore({
  stationService = StationService,
  storage = platformStorage,
  device = platformDevice,
}: RadioDeps = {}): StoreApi<RadioState> {
  const store = createStore<RadioState>((set, get) => {
    // Never rejects, so callers can await it without a catch; a failed write costs only the copy
    // read at a later start.
    async function keep(record: StationRecord) {
      try {
        await storage.setItem(CURRENT_RADIO_KEY, JSON.stringify(record));
      } catch {
        // The station stays set in memory.
      }
    }

    // Gives undefined instead of rejecting and leaves `uniqueId` as it was, so the next caller
    // that finds it empty asks the device again.
    async function readUniqueId(): Promise<string | undefined> {
      try {
        const id = await device.getUniqueId();
        set({ uniqueId: id });
        return id;
      } catch (failure) {
        logger.error(`Error getting UUID from device - SysErr: ${asJson(failure)}`);
        return undefined;
      }
    }

    return {
      radioData: {},
      currentRadio: {},
      catalogueData: [],
      loadingNewRadioData: true,
      uniqueId: '',

      async getRadioData() {
        const held = get().radioData;
        // A later change of station does not clear the held record, so it keeps being returned.
        if (held.key) return held as StationRecord;
        // `||` and not `??`: an empty string means the id has not been read, and must lead to a
        // read.
        const id = get().uniqueId || (await readUniqueId()) || '';
        // A rejection goes to the caller before anything is set, so the next call asks again.
        const record = await stationService.get(get().currentRadio.key ?? '', id);
        set({ radioData: record });
        return record;
      },

      async setCurrentRadio(record) {
        // Must run before `currentRadio` is replaced, or the keys would always match. Going from
        // 'a' to 'a' leaves the flag alone; the first station raises it, since the empty object
        // has no key.
        if (record.key !== get().currentRadio.key) set({ loadingNewRadioData: true });
        set({ currentRadio: record });
        await keep(record);
      },

      async getCurrentRadio() {
        try {
          const text = await storage.getItem(CURRENT_RADIO_KEY);
          if (text === null || text === undefined) return undefined;
          const record = JSON.parse(text);
          // `typeof` gives 'object' for null and for arrays too, hence the separate checks.
          if (record === null || typeof record !== 'object' || Array.isArray(record)) return undefined;
          set({ currentRadio: record });
          return record as StationRecord;
        } catch {
          return undefined;
        }
      },

      // Unlike `setCurrentRadio`, this leaves `loadingNewRadioData` untouched: it refreshes the
      // record without announcing a new station.
      async updateCurrentRadioDataFromServer(record) {
        set({ currentRadio: record });
        await keep(record);
      },

      radioDataLoaded() {
        set({ loadingNewRadioData: false });
      },

      async getStreamAddress(record) {
        const address = await stationService.getStreamAddress(record.key, get().uniqueId);
        // A copy, so the caller's record keeps its old address; the new one reaches the state and
        // the storage through `setCurrentRadio`.
        const updated = { ...record, streaming: address };
        await get().setCurrentRadio(updated);
        return address;
      },

      async getCatalogueData() {
        const held = get().catalogueData;
        // An empty list does not count as held, so it is requested again.
        if (held.length > 0) return held;
        // The id is not sent with this request; the read only fills the state, and its failure
        // does not stop the catalogue.
        if (!get().uniqueId) await readUniqueId();
        try {
          const list = await stationService.getCatalogueData();
          set({ catalogueData: list });
          return list;
        } catch (failure) {
          logger.error(`Error getting radio catalogue data: ${asJson(failure)}`);
          // Callers receive an empty array as the rejection reason; the failure itself goes only
          // to the log.
          throw [];
        }
      },
    };
  });
  return store;
}

const ctx = createStoreContext<RadioState>('RadioProvider');

export const useRadio = ctx.useSelector;
export const useRadioStore = ctx.useStoreApi;

export function RadioProvider({ store, children }: { store?: StoreApi<RadioState>; children?: ReactNode }) {
  return (
    <ctx.Provider create={createRadioStore} store={store}>
      {children}
    </ctx.Provider>
  );
}

/** The station icon: the fallback cover everywhere. */
export { stationIconAddress } from '../config/stationIcon';
