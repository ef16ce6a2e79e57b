// Each provider is a zustand vanilla store published through React context; hooks select
// slices so a component redraws only when what it reads changes.
import React, { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { useStore, type StoreApi } from 'zustand';

/** Calls the store's `dispose` when it has one. */
export function disposeStore(store: StoreApi<unknown>): void {
  const state = store.getState() as { dispose?: unknown } | null;
  if (state && typeof state.dispose === 'function') state.dispose();
}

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

  /**
   * Creates the store once (or takes one made by the caller) and publishes it. A store made here
   * is this provider's: it is disposed at unmount, so nothing it subscribed to outlives the tree.
   */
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
    const owned = !store;
    useEffect(() => (owned ? () => disposeStore(value) : undefined), [value, owned]);
    return <Context.Provider value={value}>{children}</Context.Provider>;
  }

  return { Context, Provider, useStoreApi, useSelector };
}
