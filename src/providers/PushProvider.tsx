// Placeholder holder until push notifications is built; keeps the provider tree in its final order.
import React, { type ReactNode } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { createStoreContext } from './storeContext';

export type PushState = {
  start: (key: string) => void;
  pushNotificationReceived: (data: unknown) => void;
};

export function createPushStore(): StoreApi<PushState> {
  return createStore<PushState>(() => ({ start: () => undefined, pushNotificationReceived: () => undefined }));
}

const ctx = createStoreContext<PushState>('PushProvider');

export const usePush = ctx.useSelector;
export const usePushStore = ctx.useStoreApi;

export function PushProvider({ store, children }: { store?: StoreApi<PushState>; children?: ReactNode }) {
  return (
    <ctx.Provider create={createPushStore} store={store}>
      {children}
    </ctx.Provider>
  );
}
