import {
  infiniteQueryOptions,
  queryOptions,
  type InfiniteData,
  type QueryClient,
} from '@tanstack/react-query';

import { browsingCountryCode } from '../../helpers/browsingLocation';
import type { TileData } from '../../helpers/listingFormat';
import { queryKeys, type PlaceKey } from '../../helpers/apiHelper/queryKeys';
import { chooseTable } from '../../i18n';
import type { Location } from '../../models/location';
import { insertAdPlaceholders, isAdPlaceholder } from '../../models/product';
import { categoriesQuery } from '../../providers/categories';
import { adPlaceholderTile, HOME_PAGE_SIZE, type Products } from '../../providers/products';

/** The place a home request asks for, as its cache key holds it. */
export function placeKey(location: Location): PlaceKey {
  return {
    cityId: location.cityId ?? '',
    stateId: location.stateId ?? '',
    countryCode: browsingCountryCode(location),
  };
}

/** One text per place, to tell two places apart. */
export function placeId(location: Location): string {
  const { cityId, stateId, countryCode } = placeKey(location);
  return JSON.stringify([cityId, stateId, countryCode]);
}

function listingsOf(list: readonly TileData[]): TileData[] {
  return list.filter((tile) => !isAdPlaceholder(tile));
}

/**
 * The page after the last one, or none. Page 1 is the whole feed of the place, so further
 * pages go on after the listings it brought; a short page, or one with nothing new, ends it.
 */
export function nextFeedPage(
  last: readonly TileData[],
  pages: readonly (readonly TileData[])[],
  lastPage: number,
): number | undefined {
  if (last.length < HOME_PAGE_SIZE) return undefined;
  if (lastPage === 1) {
    return Math.max(1, Math.floor(listingsOf(last).length / HOME_PAGE_SIZE)) + 1;
  }
  const known = new Set(pages.slice(0, -1).flatMap((page) => listingsOf(page).map((p) => p.id)));
  return listingsOf(last).some((tile) => !known.has(tile.id)) ? lastPage + 1 : undefined;
}

/** The feed as the tab draws it: each listing once, ad placeholders among them. */
export function feedList(pages: readonly (readonly TileData[])[]): TileData[] {
  if (pages.length <= 1) return [...(pages[0] ?? [])];
  const seen = new Set<string>();
  const listings: TileData[] = [];
  for (const page of pages) {
    for (const tile of listingsOf(page)) {
      if (seen.has(tile.id)) continue;
      seen.add(tile.id);
      listings.push(tile);
    }
  }
  return insertAdPlaceholders(listings, adPlaceholderTile);
}

// The home tab's caches survive a tab switch: nothing is asked again until a place change or a
// refresh drops them. A failure stays on screen with its Retry; only a dropped cache asks again
// by itself.

export function featuredQuery(products: Products, location: Location, enabled = true) {
  return queryOptions({
    queryKey: queryKeys.featured.of(placeKey(location)),
    queryFn: () => products.fetchFeaturedProducts(location),
    staleTime: Infinity,
    retryOnMount: false,
    enabled,
  });
}

export function feedQuery(products: Products, location: Location) {
  return infiniteQueryOptions({
    queryKey: queryKeys.homeFeed.of(placeKey(location)),
    queryFn: ({ pageParam }) => products.fetchHomeLatestProducts(pageParam, location),
    initialPageParam: 1,
    getNextPageParam: (last, pages, lastPage) => nextFeedPage(last, pages, lastPage),
    staleTime: Infinity,
    // A failure stays on screen with its Retry; only a cleared cache asks by itself again.
    retryOnMount: false,
  });
}

export function languageCodeOf(language: string): string {
  return chooseTable(language).code;
}

/** Every place's home lists and the catalogue leave the cache. */
export function removeHomeQueries(client: QueryClient): void {
  client.removeQueries({ queryKey: ['categories'] });
  client.removeQueries({ queryKey: queryKeys.featured.all });
  client.removeQueries({ queryKey: queryKeys.homeFeed.all });
}

/**
 * A kept feed that is asked for again (restored from the device) is asked from page 1 alone,
 * as a fresh start asks: its further pages go, its first page stays on screen meanwhile.
 */
export function keepFirstFeedPage(client: QueryClient, products: Products, location: Location) {
  const { queryKey } = feedQuery(products, location);
  const query = client.getQueryCache().find<InfiniteData<TileData[], number>>({
    queryKey,
    exact: true,
  });
  const data = query?.state.data;
  if (!query || !query.state.isInvalidated || !data || data.pages.length <= 1) return;
  client.setQueryData<InfiniteData<TileData[], number>>(
    queryKey,
    { pages: data.pages.slice(0, 1), pageParams: data.pageParams.slice(0, 1) },
    { updatedAt: query.state.dataUpdatedAt },
  );
  void client.invalidateQueries({ queryKey, exact: true, refetchType: 'none' });
}

/**
 * What a home tab, or the splash before it, does first: drops the home caches when the store
 * says they were cleared or have to be loaded anew. Returns whether it did.
 */
export function prepareHomeCaches(
  client: QueryClient,
  products: Products,
  location: Location,
  languageCode: string,
): boolean {
  // A catalogue on its way (the splash's, the category list's) counts: the tab waits for it.
  const catalogue = client.getQueryState(categoriesQuery(products, languageCode).queryKey);
  const hasCategories = catalogue?.data !== undefined || catalogue?.fetchStatus === 'fetching';
  const reload = products.takeHomeStart(placeId(location), hasCategories);
  if (reload) removeHomeQueries(client);
  else keepFirstFeedPage(client, products, location);
  return reload;
}

/**
 * The home tab's requests, sent while the splash shows: the same ones in the same order as
 * the tab's own. The tab then finds them in the cache, running or answered.
 */
export function startHomeLoad(
  client: QueryClient,
  products: Products,
  location: Location,
  languageCode: string,
  premium: boolean,
): void {
  prepareHomeCaches(client, products, location, languageCode);
  void client.prefetchQuery(categoriesQuery(products, languageCode));
  if (premium) void client.prefetchQuery(featuredQuery(products, location));
  void client.prefetchInfiniteQuery(feedQuery(products, location));
  products.noteEarlyHomeLoad(placeId(location));
}
