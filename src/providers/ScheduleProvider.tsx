// Placeholder holder until the schedule is built; keeps the provider tree in its final order.
import React, { type ReactNode } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { createStoreContext } from './storeContext';

export type ScheduleState = {
  startCurrentProgram: () => void;
};

export function createScheduleStore(): StoreApi<ScheduleState> {
  return createStore<ScheduleState>(() => ({ startCurrentProgram: () => undefined }));
}

const ctx = createStoreContext<ScheduleState>('ScheduleProvider');

export const useSchedule = ctx.useSelector;
export const useScheduleStore = ctx.useStoreApi;

export function ScheduleProvider({ store, children }: { store?: StoreApi<ScheduleState>; children?: ReactNode }) {
  return (
    <ctx.Provider create={createScheduleStore} store={store}>
      {children}
    </ctx.Provider>
  );
}
