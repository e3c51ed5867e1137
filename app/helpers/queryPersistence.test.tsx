/*
 * Exercises the kept query cache against AsyncStorage and real QueryClient instances. Copies are
 * built by dehydrating a throwaway client, then either cut by serializeCapped or put in storage
 * for restoreCache to read. The last test goes the other way: keepCache writes, and the stored
 * result is polled. CurrentUser.userId picks the storage key at each read or write, so every test
 * sets it, or leaves it empty for the guest, before touching the cache.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { dehydrate, QueryClient } from '@tanstack/react-query';
import type { PersistedClient } from '@tanstack/react-query-persist-client';

import { CurrentUser } from './currentUser';
import {
  cacheKeyFor,
  CACHE_VERSION,
  forgetKeptCache,
  keepCache,
  restoreCache,
  serializeCapped,
} from './queryPersistence';

type Entry = [key: unknown[], data: unknown, updatedAt: number];

/** A kept copy as the app writes it, holding the given replies. */
function keptClient(entries: Entry[], timestamp = Date.now()): PersistedClient {
  const source = new QueryClient();
  for (const [key, data, updatedAt] of entries) source.setQueryData(key, data, { updatedAt });
  return { timestamp, buster: CACHE_VERSION, clientState: dehydrate(source) };
}

/** Waits until the guest's copy holds a reply: the writes held back before it have run by then. */
async function guestCopy(): Promise<{ clientState: { queries: { queryKey: unknown[] }[] } }> {
  // Polls every 50 ms with no limit of its own, so a copy that never comes ends in Jest's timeout.
  // A copy without queries, as an emptied cache would write, does not count.
  for (;;) {
    const raw = await AsyncStorage.getItem(cacheKeyFor(''));
    const copy = raw ? JSON.parse(raw) : null;
    if (copy?.clientState.queries.length > 0) return copy;
    await new Promise((tick) => setTimeout(tick, 50));
  }
}

afterEach(async () => {
  // Resets the module's slot, so the next test starts with a new persister. A guest's stored copy
  // survives this call, hence the full clear after it.
  await forgetKeptCache();
  await AsyncStorage.clear();
  CurrentUser.userId = '';
});

describe('the kept copy of the cache', () => {
  it('drops the oldest replies first when the copy is over its cap', () => {
    const big = 'x'.repeat(400);
    const client = keptClient([
      [['listing', 'new'], big, 3],
      [['listing', 'old'], big, 1],
      [['listing', 'middle'], big, 2],
    ]);
    const whole = serializeCapped(client, 1e9);
    expect(JSON.parse(whole).clientState.queries).toHaveLength(3);
    // One reply is over 400 characters, so dropping the one dated 1 already covers the 100 too
    // many. The rest come out in date order, 2 then 3, not in the order they were added.
    const cut = JSON.parse(serializeCapped(client, whole.length - 100));
    expect(cut.clientState.queries.map((q: { queryKey: string[] }) => q.queryKey[1])).toEqual([
      'middle',
      'new',
    ]);
  });

  it('brings back only what the app does not hold yet, marked old so an online screen asks again', async () => {
    CurrentUser.userId = '7';
    await AsyncStorage.setItem(
      cacheKeyFor('7'),
      JSON.stringify(
        keptClient([
          [['homeFeed', 'x'], ['kept'], 5],
          [['listing', '1'], 'kept', 5],
        ]),
      ),
    );
    const client = new QueryClient();
    client.setQueryData(['listing', '1'], 'fresh');
    await restoreCache(client);
    expect(client.getQueryData(['homeFeed', 'x'])).toEqual(['kept']);
    expect(client.getQueryState(['homeFeed', 'x'])?.isInvalidated).toBe(true);
    expect(client.getQueryData(['listing', '1'])).toBe('fresh');
    expect(client.getQueryState(['listing', '1'])?.isInvalidated).toBe(false);
  });

  // Each row spoils one field of an otherwise valid copy: timestamp 0 lies far more than seven
  // days back.
  it.each([
    ['another version', { buster: 'old' }],
    ['too old', { timestamp: 0 }],
  ])('ignores and removes a copy of %s', async (_name, change) => {
    await AsyncStorage.setItem(
      cacheKeyFor(''),
      JSON.stringify({ ...keptClient([[['homeFeed', 'x'], ['kept'], 5]]), ...change }),
    );
    const client = new QueryClient();
    await restoreCache(client);
    expect(client.getQueryData(['homeFeed', 'x'])).toBeUndefined();
    expect(await AsyncStorage.getItem(cacheKeyFor(''))).toBeNull();
  });

  it('keeps each user apart, and a user who left stays gone even with a write still waiting', async () => {
    const client = new QueryClient();
    const stop = keepCache(client);
    CurrentUser.userId = '7';
    client.setQueryData(['ownListings', '7'], ['mine']);
    // The sign-out comes while the write is still held back by the throttle.
    await forgetKeptCache();
    // Must precede the clear: a cache event while the id is still '7' would open a new, live slot
    // for that user.
    CurrentUser.userId = '';
    client.clear();
    client.setQueryData(['homeFeed', 'x'], ['public']);
    const guest = await guestCopy();
    expect(guest.clientState.queries.map((q) => q.queryKey)).toEqual([['homeFeed', 'x']]);
    expect(await AsyncStorage.getItem(cacheKeyFor('7'))).toBeNull();
    stop();
  });
});
