// Placeholder holder until podcasts is built; keeps the provider tree in its final order.
import React, { type ReactNode } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { createStoreContext } from './storeContext';

export type PodcastState = {
  ready: boolean;
};

export function createPodcastStore(): StoreApi<PodcastState> {
  return createStore<PodcastState>(() => ({ ready: true }));
}

const ctx = createStoreContext<PodcastState>('PodcastProvider');

export const usePodcast = ctx.useSelector;
export const usePodcastStore = ctx.useStoreApi;

export function PodcastProvider({ store, children }: { store?: StoreApi<PodcastState>; children?: ReactNode }) {
  return (
    <ctx.Provider create={createPodcastStore} store={store}>
      {children}
    </ctx.Provider>
  );
}
