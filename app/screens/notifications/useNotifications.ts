import { useCallback, useEffect, useRef, useState } from 'react';

import { APIHelper, type JsonObject } from '../../helpers/apiHelper';
import { CurrentUser } from '../../helpers/currentUser';
import { subscribeSignedOut } from '../../helpers/sessionExpiry';
import { Products } from '../../providers/products';
import { useStore } from '../../providers/stores';

export type NotificationsLoad =
  | { state: 'signedOut' }
  | { state: 'loading' }
  | { state: 'failed'; error: unknown }
  | { state: 'done' };

export interface NotificationsView {
  items: JsonObject[];
  load: NotificationsLoad;
  refreshing: boolean;
  /** Pull to refresh: asks again even when a list is kept. */
  refresh: () => void;
  retry: () => void;
}

/**
 * The user's notifications: the list the store keeps from the last opening, shown at once with
 * no request; asked for when the store has none, and again on every pull to refresh.
 */
export function useNotifications(
  /** A refresh that failed while a list was shown: the list stays, the screen says so. */
  onRefreshFailed: (error: unknown) => void,
): NotificationsView {
  const api = useStore(APIHelper);
  const store = useStore(Products);
  const signedIn = CurrentUser.isLoggedIn;
  const [items, setItems] = useState<JsonObject[]>(() => store.notificationItems);
  const [load, setLoad] = useState<NotificationsLoad>(() => {
    if (!signedIn) return { state: 'signedOut' };
    return items.length > 0 ? { state: 'done' } : { state: 'loading' };
  });
  const [refreshing, setRefreshing] = useState(false);
  const refreshFailed = useRef(onRefreshFailed);
  refreshFailed.current = onRefreshFailed;
  const mounted = useRef(true);
  const latest = useRef(0);

  const fetch = useCallback(
    (how: 'load' | 'refresh') => {
      if (!CurrentUser.isLoggedIn) return;
      const ticket = ++latest.current;
      const current = () => mounted.current && ticket === latest.current;
      if (how === 'refresh') setRefreshing(true);
      else setLoad({ state: 'loading' });
      api.getNotificationMessage(CurrentUser.userId).then(
        (list) => {
          if (!current()) return;
          store.notifications = list;
          setItems(store.notificationItems);
          setLoad({ state: 'done' });
          setRefreshing(false);
        },
        (error: unknown) => {
          if (!current()) return;
          setRefreshing(false);
          if (how === 'refresh' && store.notifications.length > 0) refreshFailed.current(error);
          else setLoad({ state: 'failed', error });
        },
      );
    },
    [api, store],
  );

  // Once per opening: a kept list is shown as it is.
  const [needsLoad] = useState(() => signedIn && store.notifications.length === 0);
  const started = useRef(false);
  useEffect(() => {
    mounted.current = true;
    if (needsLoad && !started.current) {
      started.current = true;
      fetch('load');
    }
    return () => {
      mounted.current = false;
    };
  }, [needsLoad, fetch]);

  // The list is the user's: signed out (or refused) it goes, with any reply on its way.
  useEffect(
    () =>
      subscribeSignedOut(() => {
        latest.current++;
        setItems([]);
        setRefreshing(false);
        setLoad({ state: 'signedOut' });
      }),
    [],
  );

  const refresh = useCallback(() => fetch('refresh'), [fetch]);
  const retry = useCallback(() => fetch('load'), [fetch]);
  return { items, load, refreshing, refresh, retry };
}
