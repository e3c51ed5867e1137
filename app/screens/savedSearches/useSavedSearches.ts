import { useCallback } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { queryKeys } from '../../helpers/apiHelper/queryKeys';
import { SavedSearches, type SavedSearch, type SearchToSave } from '../../helpers/db/savedSearches';

export type SavedSearchesState =
  | { state: 'loading' }
  | { state: 'done'; searches: SavedSearch[] }
  | { state: 'failed'; error: unknown };

// The device's own database: read offline too, and never put in the kept copy of replies.
const LOCAL = { networkMode: 'always', meta: { persist: false } } as const;

/**
 * The saved searches, read again whenever the list comes into view. A deletion leaves the list
 * at once; when the database refuses it, the list is read again and the failure reported.
 */
export function useSavedSearches(): {
  list: SavedSearchesState;
  reload: () => void;
  remove: (search: SavedSearch) => Promise<void>;
} {
  const client = useQueryClient();
  const query = useQuery({
    queryKey: queryKeys.savedSearches.all,
    queryFn: () => SavedSearches.list(),
    ...LOCAL,
  });
  const { refetch } = query;

  // Joins the read the opening starts instead of asking twice.
  useFocusEffect(useCallback(() => void refetch({ cancelRefetch: false }), [refetch]));

  const removal = useMutation({
    mutationFn: (search: SavedSearch) => SavedSearches.remove(search.id),
    networkMode: 'always',
    onMutate: async (search) => {
      await client.cancelQueries({ queryKey: queryKeys.savedSearches.all });
      client.setQueryData<SavedSearch[]>(queryKeys.savedSearches.all, (now) =>
        now?.filter((s) => s.id !== search.id),
      );
    },
    onError: () => client.invalidateQueries({ queryKey: queryKeys.savedSearches.all }),
  });

  let list: SavedSearchesState;
  if (query.data !== undefined) list = { state: 'done', searches: query.data };
  else if (query.isError) list = { state: 'failed', error: query.error };
  else list = { state: 'loading' };

  const { mutateAsync } = removal;
  const remove = useCallback(
    async (search: SavedSearch) => {
      await mutateAsync(search);
    },
    [mutateAsync],
  );
  return { list, reload: () => void refetch(), remove };
}

/** Keeps a search on the device; the list shows it the next time it is read. */
export function useSaveSearch(): (search: SearchToSave) => Promise<SavedSearch> {
  const client = useQueryClient();
  const { mutateAsync } = useMutation({
    mutationFn: (search: SearchToSave) => SavedSearches.save(search),
    networkMode: 'always',
    onSuccess: () => client.invalidateQueries({ queryKey: queryKeys.savedSearches.all }),
  });
  return mutateAsync;
}
