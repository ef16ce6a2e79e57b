// Key-value store of texts (AsyncStorage: localStorage on the web).
import AsyncStorage from '@react-native-async-storage/async-storage';

import { asJson, logger } from '../../utils/logger';
import type { KeyValueStore } from './port';

export type { KeyValueStore } from './port';

/**
 * The platform store with a memory overlay: a value the platform refuses to keep (a full
 * origin, a private window without storage) lives in memory for this run, so a start never
 * fails on a write. A later write that the platform accepts takes over from the overlay.
 */
export function withMemoryOverlay(base: KeyValueStore, warn: (line: string) => void = logger.warn): KeyValueStore {
  const overlay = new Map<string, string>();
  let warned = false;
  return {
    async getItem(key) {
      if (overlay.has(key)) return overlay.get(key) as string;
      return base.getItem(key);
    },
    async setItem(key, value) {
      try {
        await base.setItem(key, value);
        overlay.delete(key);
      } catch (failure) {
        overlay.set(key, String(value));
        if (!warned) {
          warned = true;
          warn(`#=APP=> Storage refused a value, kept in memory for this run: ${asJson(failure)}`);
        }
      }
    },
    async removeItem(key) {
      overlay.delete(key);
      await base.removeItem(key);
    },
    keptOnDevice: (key) => !overlay.has(key),
  };
}

export const storage: KeyValueStore = withMemoryOverlay({
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
});

/** In-memory store for tests and for when the platform store is unavailable. */
export function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: async (key) => (data.has(key) ? (data.get(key) as string) : null),
    setItem: async (key, value) => {
      data.set(key, String(value));
    },
    removeItem: async (key) => {
      data.delete(key);
    },
  };
}
