import type { InfiniteData } from '@tanstack/react-query';

import type { JsonObject } from '../../helpers/apiHelper/json';
import type { PlaceKey } from '../../helpers/apiHelper/queryKeys';
import { placeText } from '../../helpers/listingFormat';
import { sortProducts, type SortChoice } from '../../helpers/sortProducts';

/** Listings per page of results ("limit"). */
export const SEARCH_PAGE_SIZE = 8;
/** Pause after the last keystroke before the text is searched. */
export const SEARCH_DEBOUNCE_MS = 300;

/** The two backend operations a search needs (`APIHelper` in the app, a fake in tests). */
export interface SearchApi {
  fetchProductsByKeywords(
    countryCode: string | null,
    stateId: string | null,
    sortingType: string,
    sortingOrder: string,
    cityId: string | null,
    page: number,
    keywords: string,
    limit?: number,
  ): Promise<JsonObject[]>;
  fetchProductsDetails(itemId: string): Promise<JsonObject>;
}

/** A place as the browsing location holds it; a missing id is sent as an empty value. */
export interface SearchPlace {
  countryCode: string | null;
  stateId: string | null;
  cityId: string | null;
}

/** What one search asks for: the parameters of its cache entry. */
export interface SearchParams {
  keywords: string;
  sortingType: string;
  sortingOrder: string;
  place: PlaceKey;
}

/** The pages of one search, in the order they were asked. */
export type SearchPages = InfiniteData<JsonObject[], number>;

export function searchParamsOf(
  keywords: string,
  sort: SortChoice,
  place: SearchPlace,
): SearchParams {
  return {
    keywords: keywords.trim(),
    sortingType: sort.sortingType,
    sortingOrder: sort.sortingOrder,
    place: {
      countryCode: place.countryCode ?? '',
      stateId: place.stateId ?? '',
      cityId: place.cityId ?? '',
    },
  };
}

export function samePlace(a: PlaceKey, b: PlaceKey): boolean {
  return a.countryCode === b.countryCode && a.stateId === b.stateId && a.cityId === b.cityId;
}

/** One page in the order the search shows it. */
export async function fetchSearchPage(
  api: SearchApi,
  params: SearchParams,
  page: number,
): Promise<JsonObject[]> {
  const { place, sortingType, sortingOrder } = params;
  const reply = await api.fetchProductsByKeywords(
    place.countryCode,
    place.stateId,
    sortingType,
    sortingOrder,
    place.cityId,
    page,
    params.keywords,
    SEARCH_PAGE_SIZE,
  );
  // The backend orders the whole result before paging it; reversing each page here would
  // show the newest listings as "oldest first". A price page is sorted again, which keeps
  // the backend's order (the sort is stable) and still refuses a price that is no number.
  return sortingType === 'price' ? sortProducts(reply, sortingType, sortingOrder) : reply;
}

/** The page after the last one, unless the last one was short: then there is none. */
export function nextSearchPage(lastPage: JsonObject[], pages: JsonObject[][]): number | undefined {
  return lastPage.length < SEARCH_PAGE_SIZE ? undefined : pages.length + 1;
}

function textOf(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/** The place text a listing's details give: its own location, else its city and state. */
export function detailLocation(detail: JsonObject): string {
  const own = textOf(detail, 'location').trim();
  return own !== '' ? own : placeText([textOf(detail, 'city'), textOf(detail, 'state')]);
}

export interface SearchResults {
  /** Every listing of the pages, in order; one a later page repeats is shown once. */
  listings: JsonObject[];
  /** Per page, the ids of the listings it added: the details asked for their place texts. */
  batches: string[][];
}

/**
 * The pages as one list. A listing posted meanwhile shifts the pages, so a listing already
 * shown is not shown (nor its details asked) twice.
 */
export function searchResults(pages: readonly JsonObject[][]): SearchResults {
  const seen = new Set<string>();
  const listings: JsonObject[] = [];
  const batches: string[][] = [];
  for (const page of pages) {
    const batch: string[] = [];
    for (const listing of page) {
      const id = textOf(listing, 'id');
      if (id !== '' && seen.has(id)) continue;
      if (id !== '') seen.add(id);
      listings.push(listing);
      if (id !== '' && batch.length < SEARCH_PAGE_SIZE) batch.push(id);
    }
    batches.push(batch);
  }
  return { listings, batches };
}

/**
 * The place texts of a page's listings from their details, asked one after another. A listing
 * whose details fail or say nothing keeps the place it came with. Once the page is no longer
 * shown (a newer search, or the screen left) nothing more is asked.
 */
export async function fetchLocations(
  api: SearchApi,
  ids: readonly string[],
  signal?: AbortSignal,
): Promise<Record<string, string>> {
  const locations: Record<string, string> = {};
  for (const id of ids) {
    if (signal?.aborted) break;
    try {
      const location = detailLocation(await api.fetchProductsDetails(id));
      if (location !== '') locations[id] = location;
    } catch {
      // The listing keeps its own place.
    }
  }
  return locations;
}

/** The listings with the place texts their details gave. */
export function withLocations(
  listings: readonly JsonObject[],
  locations: Readonly<Record<string, string>>,
): JsonObject[] {
  return listings.map((listing) => {
    const location = locations[textOf(listing, 'id')];
    return location === undefined ? listing : { ...listing, location };
  });
}

/**
 * What the screen shows. "loading" and "failed" describe the first results (nothing shown
 * yet); once results show, a newer search or page runs beside them and fails beside them.
 */
export interface SearchView {
  status: 'loading' | 'failed' | 'ready';
  /** Why the first results could not be loaded. */
  error: Error | null;
  /** The pages shown: the search's own, or the previous search's while it runs or failed. */
  pages: SearchPages | undefined;
  /** The pages shown are the search's own. */
  own: boolean;
  /** A newer search is running beside the listings shown. */
  searching: boolean;
  /** The newest search failed; the listings shown stay. */
  searchError: Error | null;
  loadingMore: boolean;
  /** The next page failed; it is asked for again only by a retry. */
  moreError: Error | null;
  /** The last page was short: no further page is asked for. */
  endReached: boolean;
}

/** The parts of the results query the screen is drawn from. */
export interface SearchQueryState {
  data: SearchPages | undefined;
  isPlaceholderData: boolean;
  error: Error | null;
  isFetchNextPageError: boolean;
  /** What is being asked (or waits for the network): a first page, the next page, or nothing. */
  asking: 'first' | 'more' | null;
  hasNextPage: boolean;
}

/**
 * The screen's state from the search's query. `previous` is what the last search that showed
 * its results holds: it stays on screen while a newer search has nothing of its own yet.
 */
export function searchView(query: SearchQueryState, previous: SearchPages | undefined): SearchView {
  const failed = query.error !== null && !query.isFetchNextPageError;
  const own = query.data !== undefined && !query.isPlaceholderData;
  const pages = query.data ?? (failed ? previous : undefined);
  const askingFirst = query.asking === 'first';
  if (pages === undefined) {
    return {
      status: failed && !askingFirst ? 'failed' : 'loading',
      error: failed && !askingFirst ? query.error : null,
      pages,
      own: false,
      searching: false,
      searchError: null,
      loadingMore: false,
      moreError: null,
      endReached: false,
    };
  }
  return {
    status: 'ready',
    error: null,
    pages,
    own,
    searching: askingFirst,
    searchError: failed && !askingFirst ? query.error : null,
    loadingMore: query.asking === 'more',
    moreError: query.isFetchNextPageError ? query.error : null,
    endReached: own && !query.hasNextPage,
  };
}

/** Whether reaching the end of the list asks for the next page now. */
export function mayLoadMore(view: SearchView, shownCount: number): boolean {
  return (
    view.status === 'ready' &&
    view.own &&
    !view.searching &&
    view.searchError === null &&
    view.moreError === null &&
    !view.loadingMore &&
    !view.endReached &&
    shownCount > 0
  );
}
