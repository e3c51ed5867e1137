import { useQuery } from '@tanstack/react-query';
import { useIsFocused } from '@react-navigation/native';

import { APIHelper, type JsonObject } from '../../helpers/apiHelper';
import { queryKeys } from '../../helpers/apiHelper/queryKeys';
import { CurrentUser } from '../../helpers/currentUser';
import { useSignedIn } from '../../helpers/useSignedIn';
import { useStore } from '../../providers/stores';

export type TransactionsLoad =
  | { state: 'signedOut' }
  | { state: 'loading' }
  | { state: 'failed'; error: unknown }
  | { state: 'done'; rows: JsonObject[] };

/**
 * The user's payments, asked for anew whenever the screen shows (the reply is old at once); the
 * list last answered stays in view while it runs, and offline.
 */
export function useTransactions(): {
  load: TransactionsLoad;
  retry: () => void;
  updatedAt: number;
} {
  const api = useStore(APIHelper);
  const signedIn = useSignedIn();
  const focused = useIsFocused();
  const userId = CurrentUser.userId;
  const query = useQuery({
    queryKey: queryKeys.transactions.of(userId),
    queryFn: () => api.getUserTransactions(userId),
    enabled: signedIn,
    subscribed: focused,
  });

  let load: TransactionsLoad;
  if (!signedIn) load = { state: 'signedOut' };
  else if (query.data) load = { state: 'done', rows: query.data };
  else if (query.isError && !query.isFetching) load = { state: 'failed', error: query.error };
  else load = { state: 'loading' };
  return { load, retry: () => void query.refetch(), updatedAt: query.dataUpdatedAt };
}
