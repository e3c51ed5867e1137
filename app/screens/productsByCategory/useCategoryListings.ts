import { useEffect, useMemo, useRef } from 'react';
import { hashKey, useQuery, useQueryClient } from '@tanstack/react-query';

import { APIHelper, type JsonObject } from '../../helpers/apiHelper';
import { queryKeys } from '../../helpers/apiHelper/queryKeys';
import { browsingCountryCode } from '../../helpers/browsingLocation';
import { CurrentUser } from '../../helpers/currentUser';
import { sortProducts, type SortChoice } from '../../helpers/sortProducts';
import { useStore } from '../../providers/stores';

export type CategoryFilter = Record<string, unknown>[];

export type CategoryResults =
  | { state: 'loading' }
  | { state: 'done'; listings: JsonObject[] }
  | { state: 'failed'; error: unknown };

export interface CategoryListings {
  results: CategoryResults;
  /** When the listings shown were loaded, for the line shown offline. */
  updatedAt: number;
  /** Names one list: a new one (other inputs, or asked again) is drawn from its top. */
  listKey: string;
}

/**
 * The listings of a category (or sub-category) in the browsing place, ordered on the device.
 * They are asked for whenever the screen is built, and again at each new `round` (a sort
 * chosen, the filter screen returned, Retry), even with the same inputs. Only the newest
 * request's reply is shown: one still on its way when another is asked goes unanswered.
 */
export function useCategoryListings({
  categoryId,
  subCategoryId,
  filter,
  sort,
  round,
}: {
  categoryId: string;
  subCategoryId: string;
  filter: CategoryFilter | null;
  sort: SortChoice;
  round: number;
}): CategoryListings {
  const api = useStore(APIHelper);
  const client = useQueryClient();
  const { cityId, stateId } = CurrentUser.location;
  const countryCode = browsingCountryCode(CurrentUser.location);
  const queryKey = queryKeys.categoryListings.of({
    categoryId,
    subCategoryId,
    place: { cityId: cityId ?? '', stateId: stateId ?? '', countryCode },
    filter,
  });
  const listing = useQuery({
    queryKey,
    queryFn: () =>
      api.fetchProductsByCategory(categoryId, subCategoryId, countryCode, stateId, cityId, filter),
  });

  // New inputs are a new key, which asks by itself; a new round with the same inputs asks
  // here, the request still running (if any) cancelled first so that it cannot stand in.
  const hash = hashKey(queryKey);
  const currentKey = useRef(queryKey);
  currentKey.current = queryKey;
  const asked = useRef({ round, hash });
  const { refetch } = listing;
  useEffect(() => {
    const before = asked.current;
    asked.current = { round, hash };
    if (before.round === round || before.hash !== hash) return;
    void client.cancelQueries({ queryKey: currentKey.current, exact: true }).then(() => refetch());
  }, [client, round, hash, refetch]);

  const { data, error, isError, fetchStatus } = listing;
  const results = useMemo<CategoryResults>(() => {
    // While asking, the bar shows; offline (the request waits) what was kept shows instead.
    if (fetchStatus === 'fetching' || (data === undefined && !isError)) return { state: 'loading' };
    if (data === undefined) return { state: 'failed', error };
    try {
      return { state: 'done', listings: sortProducts(data, sort.sortingType, sort.sortingOrder) };
    } catch (sortError) {
      return { state: 'failed', error: sortError };
    }
  }, [data, error, isError, fetchStatus, sort]);

  return { results, updatedAt: listing.dataUpdatedAt, listKey: `${hash}#${round}` };
}
