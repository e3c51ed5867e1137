import type { QueryClient } from '@tanstack/react-query';

import type { JsonObject } from '../helpers/apiHelper';
import { queryKeys } from '../helpers/apiHelper/queryKeys';
import { CurrentUser } from '../helpers/currentUser';
import { DBHelper } from '../helpers/db/dbHelper';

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
 * list cut short here is asked again when it is next shown.
 */
export async function noteFavourite(
  client: QueryClient,
  id: string,
  favourite: boolean,
): Promise<void> {
  // A list still on its way may have read the table before the write.
  await client.cancelQueries({ queryKey: favouritesKey(), exact: true });
  client.setQueryData<FavouriteListing[]>(favouritesKey(), (list) => {
    if (!list) return list;
    const others = list.filter((entry) => entry.id !== id);
    if (!favourite) return others;
    const details = client.getQueryData<JsonObject>(queryKeys.listing.of(id));
    if (!details || Object.keys(details).length === 0) return others;
    return [...others, { id, details }];
  });
}
