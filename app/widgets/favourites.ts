import { useCallback } from 'react';
import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';

import type { JsonObject } from '../helpers/apiHelper';
import { queryKeys } from '../helpers/apiHelper/queryKeys';
import { CurrentUser } from '../helpers/currentUser';
import { DBHelper } from '../helpers/db/dbHelper';
import { failureKey, logFailure } from '../helpers/errorText';
import { useLanguage } from '../providers/languages';
import { useMessages } from './Messages';

/** One favourite as the list holds it: the table's listing id and the listing's details reply. */
export interface FavouriteListing {
  id: string;
  details: JsonObject;
}

export interface FavouriteSource {
  fetchProductsDetails(itemId: string): Promise<JsonObject>;
}

/** The favourites list of whoever is signed in now (the visitor's is ''). */
export function favouritesKey() {
  return queryKeys.favourites.of(CurrentUser.userId);
}

/**
 * The details of every favourite, in table order, one request after the other. A listing the
 * backend no longer answers for is left out, so one gone listing cannot hide all the others;
 * its row stays in the table. Each reply also becomes the listing's own cached details, so a
 * favourite opened offline still reads. A list that nobody waits for any more (`signal`) asks
 * for no further listing.
 */
export async function loadFavourites(
  api: FavouriteSource,
  client: QueryClient,
  signal?: AbortSignal,
): Promise<FavouriteListing[]> {
  const rows = await DBHelper.queryFavProduct('NOT NULL');
  const listings: FavouriteListing[] = [];
  for (const row of rows) {
    if (signal?.aborted) break;
    const id = row.prodId === null || row.prodId === undefined ? '' : String(row.prodId);
    let details: JsonObject;
    try {
      details = await api.fetchProductsDetails(id);
    } catch {
      continue; // left out, see above
    }
    if (Object.keys(details).length === 0) continue;
    listings.push({ id, details });
    client.setQueryData(queryKeys.listing.of(id), details);
  }
  return listings;
}

/**
 * After the heart's write: a favourites list already loaded shows the change at once, the new
 * favourite last, as the table lists it. A list never loaded is left for its first build; a
 * refresh cut short here is asked again when the list is next shown.
 */
export async function noteFavourite(
  client: QueryClient,
  id: string,
  favourite: boolean,
): Promise<void> {
  const key = favouritesKey();
  if (client.getQueryData(key) === undefined) {
    // A first load on its way may have read the table before the write: it starts again.
    void client.resetQueries({ queryKey: key, exact: true });
    return;
  }
  // A refresh on its way may have read the table before the write.
  await client.cancelQueries({ queryKey: key, exact: true });
  client.setQueryData<FavouriteListing[]>(key, (list) => {
    if (!list) return list;
    const others = list.filter((entry) => entry.id !== id);
    if (!favourite) return others;
    const details =
      client.getQueryData<JsonObject>(queryKeys.listing.of(id)) ??
      list.find((entry) => entry.id === id)?.details;
    if (!details || Object.keys(details).length === 0) return others;
    return [...others, { id, details }];
  });
}

/**
 * The heart of one listing, wherever it is drawn (its tiles, its details): all of them show the
 * same mark. The device's favourites table says whether it is set, read each time `lookUp`
 * turns true; a press writes the table, then every heart of the listing and a loaded
 * favourites list follow. Favourites live on the device: no sign-in and no network needed,
 * offline included.
 */
export function useFavourite(id: string, lookUp = true) {
  const client = useQueryClient();
  const { t } = useLanguage();
  const { showSnackBar } = useMessages();
  const flagKey = queryKeys.favouriteFlag(id);

  const flag = useQuery({
    queryKey: flagKey,
    queryFn: async () => (await DBHelper.queryFavProduct(id)).length > 0,
    enabled: lookUp,
    networkMode: 'always',
    // The table itself is kept on the device; a copy of it would only go stale.
    meta: { persist: false },
  });

  const write = useMutation({
    // Presses are written one after the other, each flipping what the one before left.
    scope: { id: `favourite:${id}` },
    networkMode: 'always',
    mutationFn: async () => {
      const was = client.getQueryData<boolean>(flagKey) ?? false;
      if (was) await DBHelper.deleteFavProduct(id);
      else await DBHelper.insertFavProduct({ id, prodId: id });
      return !was;
    },
    onSuccess: async (now) => {
      // A look-up still on its way read the table before this write.
      await client.cancelQueries({ queryKey: flagKey, exact: true });
      client.setQueryData(flagKey, now);
      await noteFavourite(client, id, now);
    },
    onError: (error) => {
      logFailure('favourite', error);
      showSnackBar(t(failureKey(error)));
    },
  });

  const { mutate } = write;
  const toggle = useCallback(() => mutate(), [mutate]);
  return { favourite: flag.data ?? false, toggle };
}
