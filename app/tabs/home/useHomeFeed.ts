import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useInfiniteQuery, useQuery, useQueryClient } from '@tanstack/react-query';
import { useIsFocused } from '@react-navigation/native';

import { AppConfig } from '../../helpers/appConfig';
import { queryKeys } from '../../helpers/apiHelper/queryKeys';
import { CurrentUser } from '../../helpers/currentUser';
import type { TileData } from '../../helpers/listingFormat';
import type { Category } from '../../models/category';
import type { Location } from '../../models/location';
import type { Product } from '../../models/product';
import { preferences, PREF_IS_FRESH_INSTALL } from '../../platform/preferences';
import { Products } from '../../providers/products';
import { useStore } from '../../providers/stores';
import { categoriesQuery } from '../../providers/categories';
import {
  featuredQuery,
  feedList,
  feedQuery,
  languageCodeOf,
  placeId,
  prepareHomeCaches,
} from './homeQueries';

/** A section's request: running, failed (the error for the console), or done. */
export type SectionLoad =
  { state: 'loading' } | { state: 'failed'; error: unknown } | { state: 'done' };

const LOADING: SectionLoad = { state: 'loading' };
const DONE: SectionLoad = { state: 'done' };
const REFRESH_END_MS = 400;
const NO_CATEGORIES: Category[] = [];
const NO_PRODUCTS: Product[] = [];

export interface HomeFeed {
  premium: boolean;
  categories: Category[];
  featured: Product[];
  /** The feed with its ad placeholders, each listing as its tile draws it. */
  latest: TileData[];
  categoryLoad: SectionLoad;
  featuredLoad: SectionLoad;
  latestLoad: SectionLoad;
  loadingMore: boolean;
  refreshing: boolean;
  /** When what is shown was loaded, for the line shown offline. */
  updatedAt: number;
  /** Pull-to-refresh: empty caches, everything loaded again. */
  refresh: () => void;
  retryCategories: () => void;
  retryFeatured: () => void;
  retryLatest: () => void;
  /** The list reached its bottom edge. */
  loadMore: () => Promise<void>;
  /** The list's scroll offset, so a list resting at its top does not count as at the bottom. */
  noteScroll: (offset: number) => void;
}

/** A section shown from its data once there is any; a failure only stands in for none. */
function loadOf(query: { data: unknown; error: unknown; isError: boolean }): SectionLoad {
  if (query.data !== undefined) return DONE;
  if (query.isError) return { state: 'failed', error: query.error };
  return LOADING;
}

/**
 * The home tab's data: the categories, the featured listings and the feed of the browsing
 * place, each section loading and failing on its own, with further pages at the bottom and a
 * full reload on refresh or when the browsing place changes. The lists live in the cache, so a
 * tab shown again after a tab switch draws them at once without asking.
 */
export function useHomeFeed(): HomeFeed {
  const client = useQueryClient();
  const products = useStore(Products);
  const premium = AppConfig.premiumApp === true;
  const languageCode = languageCodeOf(CurrentUser.language);

  // The place the tab shows; a change of the browsing place reaches it once it is in front.
  const [place, setPlace] = useState<Location>(() => {
    prepareHomeCaches(client, products, CurrentUser.location, languageCode);
    return CurrentUser.location;
  });

  // In this order: a full load asks for the categories, the featured row, then the feed.
  const categoriesReply = useQuery(categoriesQuery(products, languageCode));
  const featuredReply = useQuery(featuredQuery(products, place, premium));
  const feedReply = useInfiniteQuery(feedQuery(products, place));

  const latest = useMemo(() => feedList(feedReply.data?.pages ?? []), [feedReply.data]);
  const [refreshing, setRefreshing] = useState(false);
  const scrollOffset = useRef(0);

  useEffect(() => {
    preferences.setBool(PREF_IS_FRESH_INSTALL, false).catch(() => undefined);
  }, []);

  useEffect(() => {
    if (!refreshing) return undefined;
    const timer = setTimeout(() => setRefreshing(false), REFRESH_END_MS);
    return () => clearTimeout(timer);
  }, [refreshing]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    products.forgetCategories();
    // A reset drops each list with any page still on its way, then asks again for what is
    // shown, in the order of a full load.
    void client.resetQueries({ queryKey: ['categories'] });
    void client.resetQueries({ queryKey: queryKeys.featured.all });
    void client.resetQueries({ queryKey: queryKeys.homeFeed.all });
  }, [client, products]);

  // A new browsing place: everything of the old one goes. A tab under another screen (the
  // place pickers, sign-in) waits until it is shown again: the pickers replace it by a new main
  // screen that loads the place itself.
  const focused = useIsFocused();
  const [placeChanges, setPlaceChanges] = useState(0);
  const reloadedFor = useRef(0);
  useEffect(() => CurrentUser.onLocationChange(() => setPlaceChanges((n) => n + 1)), []);
  useEffect(() => {
    if (!focused || placeChanges === reloadedFor.current) return;
    reloadedFor.current = placeChanges;
    const next = CurrentUser.location;
    // This tab reloads now: the next one has nothing left to drop.
    products.takeHomeStart(placeId(next), true);
    products.forgetCategories();
    // The catalogue keeps its key and is asked again at once; the two lists of the old place
    // go, and those of the new one are asked as the tab draws it.
    void client.resetQueries({ queryKey: ['categories'] });
    client.removeQueries({ queryKey: queryKeys.featured.all });
    client.removeQueries({ queryKey: queryKeys.homeFeed.all });
    setPlace(next);
  }, [placeChanges, focused, client, products]);

  const { hasNextPage, isFetchingNextPage, fetchNextPage } = feedReply;
  const loadMore = useCallback(async () => {
    if (!hasNextPage || isFetchingNextPage || latest.length === 0) return;
    if (scrollOffset.current <= 0) return;
    // A failure stops nothing: the next time the bottom is reached the same page is asked.
    await fetchNextPage({ cancelRefetch: false });
  }, [hasNextPage, isFetchingNextPage, latest.length, fetchNextPage]);

  const noteScroll = useCallback((offset: number) => {
    scrollOffset.current = offset;
  }, []);

  const { refetch: refetchCategories } = categoriesReply;
  const { refetch: refetchFeatured } = featuredReply;
  const { refetch: refetchFeed } = feedReply;

  return {
    premium,
    categories: categoriesReply.data ?? NO_CATEGORIES,
    featured: featuredReply.data ?? NO_PRODUCTS,
    latest,
    categoryLoad: loadOf(categoriesReply),
    featuredLoad: premium ? loadOf(featuredReply) : DONE,
    latestLoad: loadOf(feedReply),
    loadingMore: isFetchingNextPage,
    refreshing,
    updatedAt: feedReply.dataUpdatedAt,
    refresh,
    retryCategories: useCallback(() => void refetchCategories(), [refetchCategories]),
    retryFeatured: useCallback(() => void refetchFeatured(), [refetchFeatured]),
    retryLatest: useCallback(() => void refetchFeed(), [refetchFeed]),
    loadMore,
    noteScroll,
  };
}
