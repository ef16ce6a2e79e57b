// Placeholder holder until videos is built; keeps the provider tree in its final order.
import React, { type ReactNode } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { createStoreContext } from './storeContext';

export type VideoState = {
  ready: boolean;
};

export function createVideoStore(): StoreApi<VideoState> {
  return createStore<VideoState>(() => ({ ready: true }));
}

const ctx = createStoreContext<VideoState>('VideoProvider');

export const useVideo = ctx.useSelector;
export const useVideoStore = ctx.useStoreApi;

export function VideoProvider({ store, children }: { store?: StoreApi<VideoState>; children?: ReactNode }) {
  return (
    <ctx.Provider create={createVideoStore} store={store}>
      {children}
    </ctx.Provider>
  );
}
