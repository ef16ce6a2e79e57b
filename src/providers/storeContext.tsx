// Each provider is a zustand vanilla store published through React context; hooks select
// slices so a component redraws only when what it reads changes.
import React, { createContext, useContext, useState, type ReactNode } from 'react';
import { useStore, type StoreApi } from 'zustand';

export function createStoreContext<S>(name: string) {
  const Context = createContext<StoreApi<S> | null>(null);

  function useStoreApi(): StoreApi<S> {
    const store = useContext(Context);
    if (!store) throw new Error(`${name} is not in the provider tree`);
    return store;
  }

  function useSelector<T>(selector: (state: S) => T): T {
    return useStore(useStoreApi(), selector);
  }

  /** Creates the store once (or takes one made by the caller) and publishes it. */
  function Provider({
    create,
    store,
    children,
  }: {
    create: () => StoreApi<S>;
    store?: StoreApi<S>;
    children?: ReactNode;
  }) {
    const [value] = useState(() => store ?? create());
    return <Context.Provider value={value}>{children}</Context.Provider>;
  }

  return { Context, Provider, useStoreApi, useSelector };
}
