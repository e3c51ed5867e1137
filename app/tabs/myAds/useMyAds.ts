import { useCallback, useEffect, useRef, useState } from 'react';

import { APIHelper } from '../../helpers/apiHelper';
import { CurrentUser } from '../../helpers/currentUser';
import { logFailure } from '../../helpers/errorText';
import { Location } from '../../models/location';
import { Products } from '../../providers/products';
import { useStore } from '../../providers/stores';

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
  loadMore(): void;
  retryMore(): void;
  retryFirst(): void;
  refresh(): void;
  /** A listing the backend deleted leaves the list at once. */
  removeItem(id: string): void;
  /** A listing marked as sold stays, showing its new status. */
  markSold(id: string): void;
  /** Called as the edit form opens: the list is loaded again once the tab is back. */
  editOpened(): void;
  /** For the screen's focus: reloads after an edit. */
  onFocus(): void;
}

function idOf(item: Json): string {
  return String(item.id ?? '');
}

/**
 * The user's own listings, page by page. The list lives in the listings store too, so a page
 * that is built again starts from what was loaded. One request at a time.
 */
export function useMyAds(): MyAdsModel {
  const api = useStore(APIHelper);
  const products = useStore(Products);
  const [items, setItemsState] = useState<Json[]>(() => products.myProductsItems);
  const [first, setFirst] = useState<FirstPage>(() =>
    products.myProducts.length > 0 ? { state: 'loaded' } : { state: 'loading' },
  );
  const [loadingMore, setLoadingMore] = useState(false);
  const [moreFailed, setMoreFailed] = useState<unknown>(null);
  const [endReached, setEndReached] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [round, setRound] = useState(0);
  const page = useRef(Math.ceil(products.myProducts.length / MY_ADS_PAGE_SIZE) || 1);
  const busy = useRef(false);
  const live = useRef(true);
  const reloadOnFocus = useRef(false);
  /** Bumped by every refresh and reload: a further page asked for before it is dropped. */
  const latest = useRef(0);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const setItems = useCallback(
    (next: Json[]) => {
      products.myProducts = next;
      setItemsState(next);
    },
    [products],
  );

  // The first page, whenever the list is empty of a load (start, refresh, retry).
  useEffect(() => {
    if (first.state !== 'loading') return;
    let current = true;
    busy.current = true;
    page.current = 1;
    api.fetchProductsForUser(MY_ADS_PAGE_SIZE, 1, CurrentUser.userId).then(
      (list) => {
        if (!current) return;
        busy.current = false;
        setEndReached(list.length < MY_ADS_PAGE_SIZE);
        setItems(list);
        setFirst({ state: 'loaded' });
      },
      (error: unknown) => {
        if (!current) return;
        busy.current = false;
        setFirst({ state: 'failed', error });
      },
    );
    return () => {
      current = false;
      busy.current = false;
    };
  }, [api, first.state, round, setItems]);

  const fetchPage = useCallback(
    (number: number) => {
      const ticket = latest.current;
      const current = () => live.current && ticket === latest.current;
      busy.current = true;
      setLoadingMore(true);
      setMoreFailed(null);
      api.fetchProductsForUser(MY_ADS_PAGE_SIZE, number, CurrentUser.userId).then(
        (list) => {
          // A late page of the list before a refresh: the new first page owns the paging now.
          if (!current()) return;
          busy.current = false;
          setLoadingMore(false);
          page.current = number;
          if (list.length < MY_ADS_PAGE_SIZE) setEndReached(true);
          if (list.length === 0) return;
          // A listing that moved up a page after a deletion must not show twice.
          const known = new Set(products.myProducts.map(idOf));
          setItems([...products.myProducts, ...list.filter((item) => !known.has(idOf(item)))]);
        },
        (error: unknown) => {
          if (!current()) return;
          busy.current = false;
          logFailure('own listings page', error);
          setLoadingMore(false);
          setMoreFailed(error);
        },
      );
    },
    [api, products, setItems],
  );

  const loadMore = useCallback(() => {
    if (busy.current || endReached || moreFailed || first.state !== 'loaded') return;
    fetchPage(page.current + 1);
  }, [endReached, fetchPage, first.state, moreFailed]);

  const retryMore = useCallback(() => {
    if (!busy.current) fetchPage(page.current + 1);
  }, [fetchPage]);

  const reload = useCallback(() => {
    latest.current++;
    setItems([]);
    setEndReached(false);
    setMoreFailed(null);
    setLoadingMore(false);
    setFirst({ state: 'loading' });
    setRound((n) => n + 1);
  }, [setItems]);

  const refresh = useCallback(() => {
    latest.current++;
    setLoadingMore(false);
    setRefreshing(true);
    setTimeout(() => {
      if (!live.current) return;
      setRefreshing(false);
      reload();
    }, REFRESH_HOLD_MS);
  }, [reload]);

  const removeItem = useCallback(
    (id: string) => setItems(products.myProducts.filter((item) => idOf(item) !== id)),
    [products, setItems],
  );

  const markSold = useCallback(
    (id: string) =>
      setItems(
        products.myProducts.map((item) => (idOf(item) === id ? { ...item, status: 'sold' } : item)),
      ),
    [products, setItems],
  );

  const editOpened = useCallback(() => {
    reloadOnFocus.current = true;
  }, []);

  const onFocus = useCallback(() => {
    if (!reloadOnFocus.current) return;
    reloadOnFocus.current = false;
    // The edit form may have left its place behind; the list shows the saved listing.
    CurrentUser.prodLocation = Location.empty();
    reload();
  }, [reload]);

  return {
    items,
    first,
    loadingMore,
    moreFailed,
    endReached,
    refreshing,
    loadMore,
    retryMore,
    retryFirst: reload,
    refresh,
    removeItem,
    markSold,
    editOpened,
    onFocus,
  };
}
