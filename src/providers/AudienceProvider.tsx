// Placeholder holder until audience reporting is built; keeps the provider tree in its final order.
import React, { type ReactNode } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { createStoreContext } from './storeContext';

export type AudienceState = {
  ready: boolean;
};

export function createAudienceStore(): StoreApi<AudienceState> {
  return createStore<AudienceState>(() => ({ ready: true }));
}

const ctx = createStoreContext<AudienceState>('AudienceProvider');

export const useAudience = ctx.useSelector;
export const useAudienceStore = ctx.useStoreApi;

export function AudienceProvider({ store, children }: { store?: StoreApi<AudienceState>; children?: ReactNode }) {
  return (
    <ctx.Provider create={createAudienceStore} store={store}>
      {children}
    </ctx.Provider>
  );
}
