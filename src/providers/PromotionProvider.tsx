// Placeholder holder until promotions is built; keeps the provider tree in its final order.
import React, { type ReactNode } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { createStoreContext } from './storeContext';

export type PromotionState = {
  ready: boolean;
};

export function createPromotionStore(): StoreApi<PromotionState> {
  return createStore<PromotionState>(() => ({ ready: true }));
}

const ctx = createStoreContext<PromotionState>('PromotionProvider');

export const usePromotion = ctx.useSelector;
export const usePromotionStore = ctx.useStoreApi;

export function PromotionProvider({ store, children }: { store?: StoreApi<PromotionState>; children?: ReactNode }) {
  return (
    <ctx.Provider create={createPromotionStore} store={store}>
      {children}
    </ctx.Provider>
  );
}
