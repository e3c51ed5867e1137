import { useQuery, type QueryKey } from '@tanstack/react-query';
import { useIsFocused } from '@react-navigation/native';

import { CurrentUser } from './currentUser';
import { useSignedIn } from './useSignedIn';

/** A list of the signed-in user's own, as a screen draws it. */
export type SignedInListLoad<T> =
  | { state: 'signedOut' }
  | { state: 'loading' }
  | { state: 'failed'; error: unknown }
  | { state: 'done'; rows: T[] };

/**
 * One of the signed-in user's lists, asked for anew whenever its screen comes into view (the
 * reply is old at once; covered by another screen it waits). A signed-out user asks for
 * nothing, and a sign-out takes the rows with the rest of the cache. The rows last answered stay
 * in view while a later load runs, if it fails, and offline; a retry shows its progress.
 */
export function useSignedInList<T>(
  keyOf: (userId: string) => QueryKey,
  fetch: (userId: string) => Promise<T[]>,
): { load: SignedInListLoad<T>; retry: () => void; updatedAt: number } {
  const signedIn = useSignedIn();
  const focused = useIsFocused();
  const userId = CurrentUser.userId;
  const query = useQuery({
    queryKey: keyOf(userId),
    queryFn: () => fetch(userId),
    enabled: signedIn,
    subscribed: focused,
  });

  let load: SignedInListLoad<T>;
  if (!signedIn) load = { state: 'signedOut' };
  else if (query.data) load = { state: 'done', rows: query.data };
  else if (query.isError && !query.isFetching) load = { state: 'failed', error: query.error };
  else load = { state: 'loading' };
  return { load, retry: () => void query.refetch(), updatedAt: query.dataUpdatedAt };
}
