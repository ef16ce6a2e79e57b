// Placeholder holder until news is built; keeps the provider tree in its final order.
import React, { type ReactNode } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { createStoreContext } from './storeContext';

export type NewsWPState = {
  ready: boolean;
};

export function createNewsWPStore(): StoreApi<NewsWPState> {
  return createStore<NewsWPState>(() => ({ ready: true }));
}

const ctx = createStoreContext<NewsWPState>('NewsWPProvider');

export const useNewsWP = ctx.useSelector;
export const useNewsWPStore = ctx.useStoreApi;

export function NewsWPProvider({ store, children }: { store?: StoreApi<NewsWPState>; children?: ReactNode }) {
  return (
    <ctx.Provider create={createNewsWPStore} store={store}>
      {children}
    </ctx.Provider>
  );
}
