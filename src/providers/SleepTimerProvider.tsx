// Placeholder holder until the sleep timer is built; keeps the provider tree in its final order.
import React, { type ReactNode } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { createStoreContext } from './storeContext';

export type SleepTimerState = {
  ready: boolean;
};

export function createSleepTimerStore(): StoreApi<SleepTimerState> {
  return createStore<SleepTimerState>(() => ({ ready: true }));
}

const ctx = createStoreContext<SleepTimerState>('SleepTimerProvider');

export const useSleepTimer = ctx.useSelector;
export const useSleepTimerStore = ctx.useStoreApi;

export function SleepTimerProvider({ store, children }: { store?: StoreApi<SleepTimerState>; children?: ReactNode }) {
  return (
    <ctx.Provider create={createSleepTimerStore} store={store}>
      {children}
    </ctx.Provider>
  );
}
