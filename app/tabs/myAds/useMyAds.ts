import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useInfiniteQuery, useQueryClient, type Query } from '@tanstack/react-query';

import { APIHelper } from '../../helpers/apiHelper';
import { queryKeys } from '../../helpers/apiHelper/queryKeys';
import { CurrentUser } from '../../helpers/currentUser';
import { logFailure } from '../../helpers/errorText';
import { Location } from '../../models/location';
import { useStore } from '../../providers/stores';
import {
  keepFirstOwnPage,
  listingId,
  type OwnListingsData,
  type OwnListingsPage,
} from '../../widgets/listing/ownListingsCache';

type Json = Record<string, unknown>;

/** Own listings per page. */
export const MY_ADS_PAGE_SIZE = 8;
/** How long the pull-to-refresh indicator stays before page 1 loads again. */
export const REFRESH_HOLD_MS = 400;

export type FirstPage =
  { state: 'loading' } | { state: 'failed'; error: unknown } | { state: 'loaded' };

export interface MyAdsModel {
  items: Json[];
  first: FirstPage;
  /** A further page is on its way. */
  loadingMore: boolean;
  /** The last further page failed; `retryMore` asks for it again. */
  moreFailed: unknown;
  endReached: boolean;
  refreshing: boolean;
  /** When what is shown arrived (for the offline line); 0 before it did. */
  updatedAt: number;
  loadMore(): void;
  retryMore(): void;
  retryFirst(): void;
  refresh(): void;
  /** Called as the edit form opens: its place is forgotten once the tab is back. */
  editOpened(): void;
  /** For the screen's focus. */
  onFocus(): void;
}

/**
 * The list survives the tab page (and the tab) as long as the app runs; it is asked for again
 * only by a pull to refresh, after a new listing was posted, or while its first page is empty
 * (nothing to keep). A failed first page has nothing kept either, so it is asked for again too.
 */
function ownListingsStaleTime(query: Query<OwnListingsPage, Error, OwnListingsData>): number {
  const first = query.state.data?.pages[0];
  return first === undefined || first.listings.length === 0 ? 0 : Infinity;
}

/** The user's own listings, page by page, from the cache of backend replies. */
export function useMyAds(): MyAdsModel {
  const api = useStore(APIHelper);
  const client = useQueryClient();
  const userId = CurrentUser.userId;
  const queryKey = queryKeys.ownListings.of(userId);
  const [refreshing, setRefreshing] = useState(false);
  const resetPlaceOnFocus = useRef(false);
  // Before the list is first built: a list to be asked for again starts from page 1 alone.
  useState(() => keepFirstOwnPage(client, userId));

  const query = useInfiniteQuery({
    queryKey,
    queryFn: async ({ pageParam }): Promise<OwnListingsPage> => {
      const listings = await api.fetchProductsForUser(MY_ADS_PAGE_SIZE, pageParam, userId);
      return { listings, more: listings.length >= MY_ADS_PAGE_SIZE };
    },
    initialPageParam: 1,
    getNextPageParam: (last: OwnListingsPage, _all, lastPage: number) =>
      last.more ? lastPage + 1 : undefined,
    staleTime: ownListingsStaleTime,
  });

  const items = useMemo(() => {
    // A listing that moved down a page after a new one was posted must not show twice.
    const seen = new Set<string>();
    const list: Json[] = [];
    for (const page of query.data?.pages ?? []) {
      for (const item of page.listings) {
        const id = listingId(item);
        if (seen.has(id)) continue;
        seen.add(id);
        list.push(item);
      }
    }
    return list;
  }, [query.data]);

  const moreFailed = query.isFetchNextPageError ? query.error : null;
  useEffect(() => {
    if (moreFailed) logFailure('own listings page', moreFailed);
  }, [moreFailed]);

  const first: FirstPage =
    query.data !== undefined
      ? { state: 'loaded' }
      : query.isError
        ? { state: 'failed', error: query.error }
        : { state: 'loading' };

  const { hasNextPage, isFetching, fetchNextPage, refetch } = query;
  const loadMore = useCallback(() => {
    if (refreshing || !hasNextPage || isFetching || moreFailed) return;
    // A second call before the page redraws joins the request on its way instead of
    // replacing it.
    void fetchNextPage({ cancelRefetch: false });
  }, [fetchNextPage, hasNextPage, isFetching, moreFailed, refreshing]);

  const retryMore = useCallback(() => {
    if (!isFetching) void fetchNextPage({ cancelRefetch: false });
  }, [fetchNextPage, isFetching]);

  const retryFirst = useCallback(() => void refetch(), [refetch]);

  // A pull to refresh drops a page still on its way at once; after the hold the list starts
  // again from page 1 alone.
  const refresh = useCallback(() => {
    void client.cancelQueries({ queryKey: queryKeys.ownListings.of(userId) });
    setRefreshing(true);
  }, [client, userId]);
  useEffect(() => {
    if (!refreshing) return;
    const timer = setTimeout(() => {
      setRefreshing(false);
      void client.resetQueries({ queryKey: queryKeys.ownListings.of(userId) });
    }, REFRESH_HOLD_MS);
    return () => clearTimeout(timer);
  }, [client, refreshing, userId]);

  const editOpened = useCallback(() => {
    resetPlaceOnFocus.current = true;
  }, []);

  const onFocus = useCallback(() => {
    if (!resetPlaceOnFocus.current) return;
    resetPlaceOnFocus.current = false;
    // The edit form may have left its place behind. Its saved texts are on the card already.
    CurrentUser.prodLocation = Location.empty();
  }, []);

  return {
    items,
    first,
    loadingMore: query.isFetchingNextPage,
    moreFailed,
    endReached: query.data !== undefined && !hasNextPage,
    refreshing,
    updatedAt: query.dataUpdatedAt,
    loadMore,
    retryMore,
    retryFirst,
    refresh,
    editOpened,
    onFocus,
  };
}
