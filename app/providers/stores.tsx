import React, { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from '../helpers/changeNotifier';

type StoreClass<T extends ChangeNotifier> = new () => T;

const StoresContext = createContext<Map<StoreClass<ChangeNotifier>, ChangeNotifier> | null>(null);

/**
 * Holds the application-wide stores. Each is created the first time a screen looks it up
 * and disposed with the provider, so a restart (a remount) starts from fresh stores.
 */
export function StoresProvider({ children }: { children: React.ReactNode }) {
  const [stores] = useState(() => new Map<StoreClass<ChangeNotifier>, ChangeNotifier>());
  useEffect(
    () => () => {
      for (const store of stores.values()) store.dispose();
      stores.clear();
    },
    [stores],
  );
  return <StoresContext.Provider value={stores}>{children}</StoresContext.Provider>;
}

export function useStore<T extends ChangeNotifier>(storeClass: StoreClass<T>): T {
  const stores = useContext(StoresContext);
  if (!stores) throw new Error('useStore outside StoresProvider');
  let store = stores.get(storeClass as StoreClass<ChangeNotifier>) as T | undefined;
  if (!store) {
    store = new storeClass();
    stores.set(storeClass as StoreClass<ChangeNotifier>, store);
  }
  return store;
}

/** Re-renders the caller whenever the store announces a change. */
export function useWatchedStore<T extends ChangeNotifier>(storeClass: StoreClass<T>): T {
  const store = useStore(storeClass);
  const [versions] = useState(() => ({ current: 0 }));
  useSyncExternalStore(
    (onChange) =>
      store.addListener(() => {
        versions.current++;
        onChange();
      }),
    () => versions.current,
  );
  return store;
}
