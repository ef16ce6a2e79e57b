// Placeholder holder until the YouTube channel is built; keeps the provider tree in its final order.
import React, { type ReactNode } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { createStoreContext } from './storeContext';

export type YoutubeState = {
  initialize: () => void;
};

export function createYoutubeStore(): StoreApi<YoutubeState> {
  return createStore<YoutubeState>(() => ({ initialize: () => undefined }));
}

const ctx = createStoreContext<YoutubeState>('YoutubeProvider');

export const useYoutube = ctx.useSelector;
export const useYoutubeStore = ctx.useStoreApi;

export function YoutubeProvider({ store, children }: { store?: StoreApi<YoutubeState>; children?: ReactNode }) {
  return (
    <ctx.Provider create={createYoutubeStore} store={store}>
      {children}
    </ctx.Provider>
  );
}
