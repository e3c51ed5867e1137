import React, { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';

import type { ChangeNotifier } from '../helpers/changeNotifier';
import { createQueryClient } from '../helpers/queryClient';
import { forgetKeptCache, keepCache, restoreCache } from '../helpers/queryPersistence';
import { subscribeSignedOut } from '../helpers/sessionExpiry';

type StoreClass<T extends ChangeNotifier> = new () => T;

const StoresContext = createContext<Map<StoreClass<ChangeNotifier>, ChangeNotifier> | null>(null);

/**
 * Holds the application-wide stores and the cache of backend replies. Each store is created the
 * first time a screen looks it up and disposed with the provider, so a restart (a remount)
 * starts from fresh stores and a fresh cache. With `keepCopy` the cache is also kept on the
 * device per user, for reading offline; tests leave it out.
 */
export function StoresProvider({
  children,
  keepCopy = false,
  client: given,
}: {
  children: React.ReactNode;
  keepCopy?: boolean;
  /** A cache of the caller's own, for tests that look into it. */
  client?: QueryClient;
}) {
  const [stores] = useState(() => new Map<StoreClass<ChangeNotifier>, ChangeNotifier>());
  const [client] = useState(() => given ?? createQueryClient());
  useEffect(
    () => () => {
      for (const store of stores.values()) store.dispose();
      stores.clear();
    },
    [stores],
  );
  useEffect(() => {
    // Whoever leaves takes their replies with them: the next account starts from nothing.
    const stopWatching = subscribeSignedOut(() => {
      void forgetKeptCache();
      client.clear();
    });
    let stopKeeping = () => {};
    let stopped = false;
    if (keepCopy) {
      void restoreCache(client).then(() => {
        if (!stopped) stopKeeping = keepCache(client);
      });
    }
    return () => {
      stopped = true;
      stopWatching();
      stopKeeping();
      client.clear();
    };
  }, [client, keepCopy]);
  return (
    <QueryClientProvider client={client}>
      <StoresContext.Provider value={stores}>{children}</StoresContext.Provider>
    </QueryClientProvider>
  );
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
