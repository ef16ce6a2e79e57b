// Placeholder holder until listener accounts is built; keeps the provider tree in its final order.
import React, { type ReactNode } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { ListenerRecord } from '../types/listener';
import { createStoreContext } from './storeContext';

export type UserState = {
  loggedUser?: ListenerRecord;
  isLogged: boolean;
  start: () => void;
};

export function createUserStore(): StoreApi<UserState> {
  return createStore<UserState>(() => ({ isLogged: false, start: () => undefined }));
}

const ctx = createStoreContext<UserState>('UserProvider');

export const useUser = ctx.useSelector;
export const useUserStore = ctx.useStoreApi;

export function UserProvider({ store, children }: { store?: StoreApi<UserState>; children?: ReactNode }) {
  return (
    <ctx.Provider create={createUserStore} store={store}>
      {children}
    </ctx.Provider>
  );
}
