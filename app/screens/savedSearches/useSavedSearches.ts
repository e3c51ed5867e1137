/*
 * Keeps a screen's list of saved searches in step with the database. Each read or deletion takes a
 * new round number, and a read may store its outcome only while its number is the latest and the
 * component is still mounted.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useFocusEffect } from '@react-navigation/native';

import { SavedSearches, type SavedSearch } from '../../helpers/db/savedSearches';

export type SavedSearchesState =
  | { state: 'loading' }
  | { state: 'done'; searches: SavedSearch[] }
  | { state: 'failed'; error: unknown };

/**
 * The saved searches, read again whenever the list comes into view. A deletion leaves the list
 * at once; when the database refuses it, the list is read again and the failure reported.
 */
export function useSavedSearches(): {
  list: SavedSearchesState;
  reload: () => void;
  remove: (search: SavedSearch) => Promise<void>;
} {
  const [list, setList] = useState<SavedSearchesState>({ state: 'loading' });
  const live = useRef(true);
  const round = useRef(0);

  useEffect(() => {
    // Set again here because React's strict mode cleans up and re-runs effects on the same refs in
    // development.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const reload = useCallback(() => {
    const mine = ++round.current;
    SavedSearches.list().then(
      (searches) => {
        if (live.current && mine === round.current) setList({ state: 'done', searches });
      },
      (error: unknown) => {
        if (live.current && mine === round.current) setList({ state: 'failed', error });
      },
    );
  }, []);

  useFocusEffect(reload);

  const remove = useCallback(
    async (search: SavedSearch) => {
      // Outdates any read still running, whose rows could bring the deleted search back.
      round.current++;
      setList((now) =>
        now.state === 'done'
          ? { state: 'done', searches: now.searches.filter((s) => s.id !== search.id) }
          : now,
      );
      try {
        await SavedSearches.remove(search.id);
      } catch (error) {
        // Restores the list from the database before the caller receives the error.
        reload();
        throw error;
      }
    },
    [reload],
  );

  return { list, reload, remove };
}
