import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import {
  hashKey,
  keepPreviousData,
  useInfiniteQuery,
  useQueries,
  useQueryClient,
  type QueryClient,
} from '@tanstack/react-query';

import { APIHelper } from '../../helpers/apiHelper';
import type { JsonObject } from '../../helpers/apiHelper/json';
import { queryKeys } from '../../helpers/apiHelper/queryKeys';
import { browsingCountryCode } from '../../helpers/browsingLocation';
import { CurrentUser } from '../../helpers/currentUser';
import type { SavedPlace } from '../../helpers/db/savedSearches';
import { NO_SORT, type SortChoice } from '../../helpers/sortProducts';
import { useStore } from '../../providers/stores';
import {
  fetchLocations,
  fetchSearchPage,
  mayLoadMore,
  nextSearchPage,
  samePlace,
  SEARCH_DEBOUNCE_MS,
  searchParamsOf,
  searchResults,
  searchView,
  withLocations,
  type SearchPages,
  type SearchParams,
  type SearchPlace,
  type SearchView,
} from './searchSession';

export interface SearchAds {
  /** The search field's text, as typed. */
  text: string;
  /** The sort of the newest search. */
  sort: SortChoice;
  view: SearchView;
  /** The listings shown, with the place texts their details gave. */
  listings: readonly JsonObject[];
  /** Changes whenever a new first page is shown: the list starts again at its top. */
  listKey: string;
  /** When the shown results were loaded (the offline line says so). */
  updatedAt: number;
  /** The name the location box shows for the place searched. */
  placeName: string;
  /** The place the next search asks for. */
  place: () => SearchPlace;
  setText: (text: string) => void;
  submit: () => void;
  setSort: (sort: SortChoice) => void;
  loadMore: () => void;
  retry: () => void;
}

/** What the screen opens on: nothing (all of the browsing place), or a saved search. */
export interface SearchOpening {
  keywords?: string;
  sort?: SortChoice;
  place?: SavedPlace;
}

/**
 * Where the search looks: a saved search's own place until the user chooses another one in the
 * location box; otherwise the browsing location as it is at each search.
 */
class SearchWhere {
  private saved: SavedPlace | null;

  constructor(saved: SavedPlace | undefined) {
    this.saved = saved ?? null;
  }

  subscribe = (listener: () => void) =>
    CurrentUser.onLocationChange(() => {
      this.saved = null;
      listener();
    });

  place = (): SearchPlace => {
    if (this.saved) {
      const { countryCode, stateId, cityId } = this.saved;
      return { countryCode, stateId, cityId };
    }
    const { stateId, cityId } = CurrentUser.location;
    return { countryCode: browsingCountryCode(CurrentUser.location), stateId, cityId };
  };

  name = (): string => (this.saved ? this.saved.name : (CurrentUser.location.name ?? ''));
}

/**
 * A search kept from before starts again from its first page: asking it again would otherwise
 * ask every page it holds, pages nobody scrolled to this time. When the pages were loaded stays
 * as it was, for the offline line.
 */
function firstPageOnly(client: QueryClient, params: SearchParams): void {
  const key = queryKeys.search.of(params);
  const kept = client.getQueryData<SearchPages>(key);
  if (kept === undefined || kept.pages.length <= 1) return;
  client.setQueryData<SearchPages>(
    key,
    { pages: kept.pages.slice(0, 1), pageParams: kept.pageParams.slice(0, 1) },
    { updatedAt: client.getQueryState(key)?.dataUpdatedAt },
  );
}

/** A search asked: its parameters and how many searches the screen asked before it. */
interface Asked {
  params: SearchParams;
  round: number;
}

/**
 * The keyword search of the screen that uses it: one cache entry per words, sort and place,
 * whose first page is asked at every new search and further pages as the list reaches its end.
 * The place texts of each page come from the listings' details, one page after the other.
 */
export function useSearchAds(opening: SearchOpening = {}): SearchAds {
  const api = useStore(APIHelper);
  const client = useQueryClient();
  const [where] = useState(() => new SearchWhere(opening.place));
  const placeName = useSyncExternalStore(where.subscribe, where.name);
  const [text, setTextNow] = useState(() => (opening.keywords ?? '').trim());
  const [asked, setAsked] = useState<Asked>(() => {
    const params = searchParamsOf(opening.keywords ?? '', opening.sort ?? NO_SORT, where.place());
    firstPageOnly(client, params);
    return { params, round: 0 };
  });

  const key = queryKeys.search.of(asked.params);
  const query = useInfiniteQuery<JsonObject[], Error, SearchPages, typeof key, number>({
    queryKey: key,
    queryFn: ({ queryKey, pageParam }) => fetchSearchPage(api, queryKey[1], pageParam),
    initialPageParam: 1,
    getNextPageParam: nextSearchPage,
    // The listings shown stay while a newer search runs.
    placeholderData: keepPreviousData,
  });
  const hash = hashKey(key);
  const state = client.getQueryState(key);
  const asking =
    query.fetchStatus === 'idle' ? null : state?.fetchMeta?.fetchMore ? 'more' : 'first';

  // The search whose first page the screen last showed. While a newer one has nothing of its
  // own (running, or failed), its listings stay; each new first page starts a new list.
  const [shown, setShown] = useState<(Asked & { hash: string }) | null>(null);
  const landed = query.data !== undefined && !query.isPlaceholderData && asking !== 'first';
  if (landed && (shown === null || shown.hash !== hash || shown.round !== asked.round)) {
    setShown({ ...asked, hash });
  }
  const previous =
    shown !== null && shown.hash !== hash
      ? client.getQueryData<SearchPages>(queryKeys.search.of(shown.params))
      : undefined;
  const view = searchView(
    {
      data: query.data,
      isPlaceholderData: query.isPlaceholderData,
      error: query.error,
      isFetchNextPageError: query.isFetchNextPageError,
      asking,
      hasNextPage: query.hasNextPage,
    },
    previous,
  );

  // Details are asked for the search's own pages once its first page is in, a page's only
  // after the page before it has all of its own.
  const own = searchResults(view.own && view.pages ? view.pages.pages : []);
  let before = true;
  const fills = own.batches.map((ids) => {
    const fillKey = queryKeys.search.locations(asked.params, ids);
    const enabled = before && asking !== 'first' && ids.length > 0;
    if (ids.length > 0) {
      const filled = client.getQueryState(fillKey);
      before = before && filled?.status === 'success' && filled.fetchStatus === 'idle';
    }
    return {
      queryKey: fillKey,
      queryFn: ({ signal }: { signal: AbortSignal }) => fetchLocations(api, ids, signal),
      enabled,
    };
  });
  useQueries({ queries: fills });

  // The place texts of the pages shown, whichever search they belong to.
  const shownParams = view.own || shown === null ? asked.params : shown.params;
  const results = searchResults(view.pages?.pages ?? []);
  const locations: Record<string, string> = {};
  for (const ids of results.batches) {
    if (ids.length === 0) continue;
    const found = client.getQueryData<Record<string, string>>(
      queryKeys.search.locations(shownParams, ids),
    );
    if (found) Object.assign(locations, found);
  }
  const listings = withLocations(results.listings, locations);

  // What the delayed and later actions read: the state as last drawn.
  const latest = useRef({ text, asked, hash, view });
  latest.current = { text, asked, hash, view };
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const clearTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => clearTimer, []);

  const search = (keywords: string, sort: SortChoice) => {
    clearTimer();
    const params = searchParamsOf(keywords, sort, where.place());
    firstPageOnly(client, params);
    const now = latest.current;
    if (hashKey(queryKeys.search.of(params)) === now.hash) {
      // The same search again: its first page is asked again, and shown from the top.
      void client.refetchQueries({ queryKey: queryKeys.search.of(params), exact: true });
    }
    setAsked({ params, round: now.asked.round + 1 });
  };

  const settle = () => {
    const now = latest.current;
    const keywords = now.text.trim();
    const shownAsAsked = now.view.status !== 'failed' && now.view.searchError === null;
    if (keywords === now.asked.params.keywords && shownAsAsked) return;
    search(keywords, sortOf(now.asked.params));
  };

  // Back from the location box with another place: the words and sort shown are searched there.
  useFocusEffect(
    useCallback(() => {
      const now = latest.current;
      const place = searchParamsOf('', NO_SORT, where.place()).place;
      if (samePlace(place, now.asked.params.place)) return;
      search(now.text, sortOf(now.asked.params));
      // eslint-disable-next-line react-hooks/exhaustive-deps -- reads the state through `latest`
    }, []),
  );

  return {
    text,
    sort: sortOf(asked.params),
    view,
    listings,
    listKey: shown === null ? 'first' : `${shown.hash}#${shown.round}`,
    updatedAt: view.own ? query.dataUpdatedAt : 0,
    placeName,
    place: where.place,
    setText: (next: string) => {
      setTextNow(next);
      latest.current = { ...latest.current, text: next };
      clearTimer();
      timer.current = setTimeout(() => {
        timer.current = null;
        settle();
      }, SEARCH_DEBOUNCE_MS);
    },
    submit: settle,
    setSort: (sort: SortChoice) => search(latest.current.text, sort),
    loadMore: () => {
      if (mayLoadMore(view, listings.length)) void query.fetchNextPage();
    },
    retry: () => {
      if (view.moreError !== null && !view.loadingMore) void query.fetchNextPage();
      else if (view.status === 'failed' || view.searchError !== null) void query.refetch();
    },
  };
}

const sortOf = (params: SearchParams): SortChoice => ({
  sortingType: params.sortingType,
  sortingOrder: params.sortingOrder,
});
