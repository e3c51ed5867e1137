import { useCallback, useState } from 'react';
import { useQuery, type Query } from '@tanstack/react-query';

import { APIHelper, type JsonObject } from '../../helpers/apiHelper';
import { queryKeys } from '../../helpers/apiHelper/queryKeys';
import { CurrentUser } from '../../helpers/currentUser';
import { useSignedIn } from '../../helpers/useSignedIn';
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
  /** When the list shown was answered (0 before any). */
  updatedAt: number;
  /** Pull to refresh: asks again even when a list is kept. */
  refresh: () => void;
  retry: () => void;
}

const NONE: JsonObject[] = [];

/**
 * A list with something in it is kept for the next opening, shown at once with no request; an
 * empty one is asked for again at every opening.
 */
const keptWhileNotEmpty = (query: Query<JsonObject[], Error, JsonObject[], readonly unknown[]>) =>
  (query.state.data?.length ?? 0) > 0 ? Infinity : 0;

/**
 * The user's notifications: the list kept from the last opening, shown at once with no request;
 * asked for when none is kept, and again on every pull to refresh. A sign-out takes the list
 * with the rest of the cache.
 */
export function useNotifications(
  /** A refresh that failed while a list was shown: the list stays, the screen says so. */
  onRefreshFailed: (error: unknown) => void,
): NotificationsView {
  const api = useStore(APIHelper);
  const signedIn = useSignedIn();
  const userId = CurrentUser.userId;
  const query = useQuery({
    queryKey: queryKeys.notifications.of(userId),
    queryFn: () => api.getNotificationMessage(userId),
    enabled: signedIn,
    staleTime: keptWhileNotEmpty,
  });
  const [refreshing, setRefreshing] = useState(false);
  const items = query.data ?? NONE;

  const { refetch } = query;
  const refresh = useCallback(() => {
    const shown = items.length > 0;
    setRefreshing(true);
    void refetch().then((result) => {
      setRefreshing(false);
      if (result.isError && shown) onRefreshFailed(result.error);
    });
  }, [items, refetch, onRefreshFailed]);
  const retry = useCallback(() => void refetch(), [refetch]);

  let load: NotificationsLoad;
  if (!signedIn) load = { state: 'signedOut' };
  else if (items.length > 0 || refreshing) load = { state: 'done' };
  else if (query.isFetching) load = { state: 'loading' };
  else if (query.isError) load = { state: 'failed', error: query.error };
  else load = query.data ? { state: 'done' } : { state: 'loading' };
  return {
    items,
    load,
    refreshing: refreshing && signedIn,
    updatedAt: query.dataUpdatedAt,
    refresh,
    retry,
  };
}
