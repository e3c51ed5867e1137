import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { useIsFocused } from '@react-navigation/native';

import { AppConfig } from '../../helpers/appConfig';
import { CurrentUser } from '../../helpers/currentUser';
import type { TileData } from '../../helpers/listingFormat';
import type { Category } from '../../models/category';
import { insertAdPlaceholders, isAdPlaceholder, type Product } from '../../models/product';
import { preferences, PREF_IS_FRESH_INSTALL } from '../../platform/preferences';
import {
  adPlaceholderTile,
  HOME_PAGE_SIZE,
  Products,
  type Tracked,
} from '../../providers/products';
import { useStore } from '../../providers/stores';

/** A section's request: running, failed (the error for the console), or done. */
export type SectionLoad =
  { state: 'loading' } | { state: 'failed'; error: unknown } | { state: 'done' };

const LOADING: SectionLoad = { state: 'loading' };
const DONE: SectionLoad = { state: 'done' };
const REFRESH_END_MS = 400;

type SectionName = 'categories' | 'featured' | 'latest';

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

function listingsOf(list: readonly TileData[]): TileData[] {
  return list.filter((p) => !isAdPlaceholder(p));
}

/** Starts a section's request; the check says whether its reply is still wanted. */
function nextTicket(
  tickets: RefObject<Record<SectionName, number>>,
  mounted: RefObject<boolean>,
  section: SectionName,
): () => boolean {
  const ticket = ++tickets.current[section];
  return () => mounted.current && tickets.current[section] === ticket;
}

/** Shows a section's request: loading, then its reply or its failure, unless no longer wanted. */
function follow<T>(
  request: Promise<T>,
  current: () => boolean,
  show: (reply: T) => void,
  setLoad: (load: SectionLoad) => void,
): void {
  setLoad(LOADING);
  request.then(
    (reply) => {
      if (!current()) return;
      show(reply);
      setLoad(DONE);
    },
    (error: unknown) => current() && setLoad({ state: 'failed', error }),
  );
}

/** A section as it starts: its list, and its load when that is not simply "done". */
interface SectionStart<T> {
  list: T[];
  load: SectionLoad;
  /** A request started before the tab, still running: the tab waits for it. */
  pending: Promise<T[]> | null;
}

function fromEarly<T>(entry: Tracked<T[]> | null, fallback: T[]): SectionStart<T> {
  if (!entry) return { list: fallback, load: DONE, pending: null };
  const { outcome } = entry;
  if (outcome === null) return { list: [], load: LOADING, pending: entry.promise };
  if (outcome.ok) return { list: outcome.value, load: DONE, pending: null };
  return { list: [], load: { state: 'failed', error: outcome.error }, pending: null };
}

/**
 * What the tab starts from: the requests the splash started, as far as they have come; else
 * the store's lists, and a full load when it holds no categories.
 */
function cachedStart(store: Products) {
  let early = store.takeHomeLoad();
  // Requests for a place left while the splash showed: their lists go too.
  if (early && early.location !== CurrentUser.location) {
    store.clearProductsCache();
    early = null;
  }
  if (early) {
    return {
      categories: fromEarly(early.categories, []),
      featured: fromEarly(early.featured, []),
      latest: fromEarly(early.latest, []),
      needsLoad: false,
      early: true,
    };
  }
  const needsLoad = store.categoriesItems.length === 0;
  const cached = <T>(list: T[]): SectionStart<T> => ({
    list,
    load: needsLoad ? LOADING : DONE,
    pending: null,
  });
  return {
    categories: cached(store.categoriesItems),
    featured: cached(store.featuredAndUrgentItems),
    latest: cached(store.items),
    needsLoad,
    early: false,
  };
}

/** Where further pages go on after a first load, and whether there are any. */
function afterFirstPage(list: readonly TileData[]) {
  // The first load brings every listing of the place; later pages go on after them.
  return {
    page: Math.max(1, Math.floor(listingsOf(list).length / HOME_PAGE_SIZE)),
    endReached: list.length < HOME_PAGE_SIZE,
  };
}

/**
 * The home tab's data: the categories, the featured listings and the feed of the browsing
 * place, each section loading and failing on its own, with further pages at the bottom and a
 * full reload on refresh or when the browsing place changes.
 */
export function useHomeFeed(): HomeFeed {
  const store = useStore(Products);
  const premium = AppConfig.premiumApp === true;

  const [start] = useState(() => cachedStart(store));
  const [categories, setCategories] = useState<Category[]>(start.categories.list);
  const [featured, setFeatured] = useState<Product[]>(start.featured.list);
  const [latest, setLatest] = useState<TileData[]>(start.latest.list);
  const [categoryLoad, setCategoryLoad] = useState<SectionLoad>(start.categories.load);
  const [featuredLoad, setFeaturedLoad] = useState<SectionLoad>(
    premium ? start.featured.load : DONE,
  );
  const [latestLoad, setLatestLoad] = useState<SectionLoad>(start.latest.load);
  // A first page that came in before the tab counts as the tab's own first load.
  const arrivedEarly = start.early && start.latest.load === DONE;
  const [endReached, setEndReached] = useState(
    () => arrivedEarly && afterFirstPage(start.latest.list).endReached,
  );
  const [loadingMore, setLoadingMore] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  const mounted = useRef(true);
  // Each section's latest request; a reply to an older one is dropped.
  const tickets = useRef<Record<SectionName, number>>({ categories: 0, featured: 0, latest: 0 });
  const page = useRef(0);
  if (page.current === 0) page.current = arrivedEarly ? afterFirstPage(start.latest.list).page : 1;
  const scrollOffset = useRef(0);

  const followCategories = useCallback(
    (request: Promise<Category[]>) =>
      follow(request, nextTicket(tickets, mounted, 'categories'), setCategories, setCategoryLoad),
    [],
  );
  const loadCategories = useCallback(
    () => followCategories(store.fetchCategories()),
    [store, followCategories],
  );

  const followFeatured = useCallback(
    (request: Promise<Product[]>) =>
      follow(request, nextTicket(tickets, mounted, 'featured'), setFeatured, setFeaturedLoad),
    [],
  );
  const loadFeatured = useCallback(
    () => followFeatured(store.fetchFeaturedProducts(CurrentUser.location)),
    [store, followFeatured],
  );

  const followLatest = useCallback((request: Promise<TileData[]>) => {
    const current = nextTicket(tickets, mounted, 'latest');
    page.current = 1;
    setEndReached(false);
    follow(
      request,
      current,
      (list) => {
        const after = afterFirstPage(list);
        page.current = after.page;
        setEndReached(after.endReached);
        setLatest(list);
      },
      setLatestLoad,
    );
  }, []);
  const loadLatest = useCallback(
    () => followLatest(store.fetchHomeLatestProducts(1, CurrentUser.location)),
    [store, followLatest],
  );

  // The three requests of a full load start together and complete independently.
  const loadAll = useCallback(() => {
    loadCategories();
    if (premium) loadFeatured();
    loadLatest();
  }, [loadCategories, loadFeatured, loadLatest, premium]);

  const reload = useCallback(() => {
    store.clearProductsCache();
    setCategories([]);
    setFeatured([]);
    setLatest([]);
    setLoadingMore(false);
    loadAll();
  }, [store, loadAll]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    reload();
    setTimeout(() => mounted.current && setRefreshing(false), REFRESH_END_MS);
  }, [reload]);

  const started = useRef(false);
  useEffect(() => {
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      preferences.setBool(PREF_IS_FRESH_INSTALL, false).catch(() => undefined);
      if (start.needsLoad) loadAll();
      // Requests the splash started and that are still running: their replies land here.
      if (start.categories.pending) followCategories(start.categories.pending);
      if (start.featured.pending && premium) followFeatured(start.featured.pending);
      if (start.latest.pending) followLatest(start.latest.pending);
    }
    return () => {
      mounted.current = false;
    };
  }, [start, loadAll, followCategories, followFeatured, followLatest, premium]);

  // A new browsing place: everything of the old one goes. A tab under another screen (the
  // place pickers, sign-in) waits until it is shown again: the pickers replace it by a new main
  // screen that loads the place itself, and a second load beside that one would double every
  // request.
  const focused = useIsFocused();
  const [placeChanges, setPlaceChanges] = useState(0);
  const reloadedFor = useRef(0);
  useEffect(() => CurrentUser.onLocationChange(() => setPlaceChanges((n) => n + 1)), []);
  const reloadRef = useRef(reload);
  reloadRef.current = reload;
  useEffect(() => {
    if (!focused || placeChanges === reloadedFor.current) return;
    reloadedFor.current = placeChanges;
    reloadRef.current();
  }, [placeChanges, focused]);

  const loadMore = useCallback(async () => {
    if (endReached || loadingMore || latestLoad.state !== 'done' || latest.length === 0) return;
    if (scrollOffset.current <= 0) return;
    const ticket = tickets.current.latest;
    const nextPage = page.current + 1;
    page.current = nextPage;
    setLoadingMore(true);
    try {
      const reply = await store.fetchHomeLatestProducts(nextPage, CurrentUser.location);
      if (!mounted.current || ticket !== tickets.current.latest) return;
      const known = new Set(listingsOf(latest).map((p) => p.id));
      const fresh = listingsOf(reply).filter((p) => !known.has(p.id));
      if (fresh.length > 0) {
        setLatest(insertAdPlaceholders([...listingsOf(latest), ...fresh], adPlaceholderTile));
      }
      if (reply.length < HOME_PAGE_SIZE || fresh.length === 0) setEndReached(true);
    } catch {
      // A failed further load stops nothing: the next time the bottom is reached it tries again.
      if (ticket === tickets.current.latest) page.current = nextPage - 1;
    } finally {
      if (mounted.current && ticket === tickets.current.latest) setLoadingMore(false);
    }
  }, [endReached, loadingMore, latestLoad.state, latest, store]);

  const noteScroll = useCallback((offset: number) => {
    scrollOffset.current = offset;
  }, []);

  return {
    premium,
    categories,
    featured,
    latest,
    categoryLoad,
    featuredLoad,
    latestLoad,
    loadingMore,
    refreshing,
    refresh,
    retryCategories: loadCategories,
    retryFeatured: loadFeatured,
    retryLatest: loadLatest,
    loadMore,
    noteScroll,
  };
}
