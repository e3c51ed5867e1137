import AsyncStorage from '@react-native-async-storage/async-storage';
import { hydrate, type Query, type QueryClient } from '@tanstack/react-query';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import {
  persistQueryClientSubscribe,
  type PersistedClient,
  type Persister,
} from '@tanstack/react-query-persist-client';

import { CurrentUser } from './currentUser';

/** Raised when the kept shape changes: an older copy is then dropped, never misread. */
export const CACHE_VERSION = '1';
const KEY_PREFIX = `kovalo.cache.v${CACHE_VERSION}.`;
/** Characters of the kept copy at most; localStorage holds about five million. */
export const CACHE_CAP_CHARS = 1_500_000;
/** A copy older than this is not shown even offline. */
export const CACHE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

/** The kept copy of one user's cache; the signed-out visitor has their own. */
export function cacheKeyFor(userId: string): string {
  return KEY_PREFIX + (userId === '' ? 'guest' : userId);
}

/**
 * The copy as stored: when it is too large the oldest replies go first, so the screens used
 * last stay readable offline.
 */
export function serializeCapped(client: PersistedClient, cap = CACHE_CAP_CHARS): string {
  const whole = JSON.stringify(client);
  if (whole.length <= cap) return whole;
  const queries = [...client.clientState.queries].sort(
    (a, b) => a.state.dataUpdatedAt - b.state.dataUpdatedAt,
  );
  let size = whole.length;
  let dropped = 0;
  while (size > cap && dropped < queries.length) {
    size -= JSON.stringify(queries[dropped]).length + 1;
    dropped++;
  }
  return JSON.stringify({
    ...client,
    clientState: { ...client.clientState, queries: queries.slice(dropped) },
  });
}

/** Only replies that arrived, and none a query marks as not worth keeping. */
function worthKeeping(query: Query): boolean {
  return query.state.status === 'success' && query.meta?.persist !== false;
}

interface Slot {
  key: string;
  persister: Persister;
  /** Once the user has left, a write still waiting in the throttle must not bring them back. */
  alive: { value: boolean };
}

let slot: Slot | null = null;

function slotFor(key: string): Slot {
  if (slot?.key === key) return slot;
  const alive = { value: true };
  const storage = {
    getItem: (k: string) => AsyncStorage.getItem(k),
    setItem: (k: string, value: string) =>
      alive.value ? AsyncStorage.setItem(k, value) : Promise.resolve(),
    removeItem: (k: string) => AsyncStorage.removeItem(k),
  };
  slot = {
    key,
    alive,
    persister: createAsyncStoragePersister({
      storage,
      key,
      throttleTime: 1000,
      serialize: (client) => serializeCapped(client),
    }),
  };
  return slot;
}

/** Writes and reads under the key of whoever is signed in at that moment. */
const userPersister: Persister = {
  persistClient: (client) =>
    slotFor(cacheKeyFor(CurrentUser.userId)).persister.persistClient(client),
  restoreClient: () => slotFor(cacheKeyFor(CurrentUser.userId)).persister.restoreClient(),
  removeClient: () => slotFor(cacheKeyFor(CurrentUser.userId)).persister.removeClient(),
};

/**
 * Brings back the replies kept from the last run, for the user signed in now. Replies the app
 * already holds win; the ones brought back count as old, so a screen built online asks for
 * them again (its request as usual) while offline it shows them.
 */
export async function restoreCache(client: QueryClient, now = Date.now()): Promise<void> {
  let kept: PersistedClient | undefined;
  try {
    kept = await userPersister.restoreClient();
  } catch {
    return;
  }
  if (!kept) return;
  if (kept.buster !== CACHE_VERSION || now - kept.timestamp > CACHE_MAX_AGE_MS) {
    await userPersister.removeClient();
    return;
  }
  const fresh = kept.clientState.queries.filter(
    (query) =>
      client.getQueryState(query.queryKey)?.dataUpdatedAt === undefined ||
      client.getQueryState(query.queryKey)?.data === undefined,
  );
  hydrate(client, { mutations: [], queries: fresh });
  for (const query of fresh) {
    void client.invalidateQueries({ queryKey: query.queryKey, exact: true, refetchType: 'none' });
  }
}

/** Keeps the cache's copy up to date until the returned stop is called. */
export function keepCache(client: QueryClient): () => void {
  return persistQueryClientSubscribe({
    queryClient: client,
    persister: userPersister,
    buster: CACHE_VERSION,
    dehydrateOptions: { shouldDehydrateQuery: worthKeeping },
  });
}

/** The user left: their kept copy goes, and no write waiting for them may land afterwards. */
export async function forgetKeptCache(): Promise<void> {
  const leaving = slot;
  slot = null;
  if (!leaving || leaving.key === cacheKeyFor('')) return;
  leaving.alive.value = false;
  await AsyncStorage.removeItem(leaving.key).catch(() => undefined);
}
