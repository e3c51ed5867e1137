import { useEffect, useState, useSyncExternalStore } from 'react';

import { APIHelper } from '../../helpers/apiHelper';
import { CurrentUser } from '../../helpers/currentUser';
import type { SortChoice } from '../../helpers/sortProducts';
import { useStore } from '../../providers/stores';
import { SearchSession, type SearchState } from './searchSession';

export interface SearchAds {
  state: SearchState;
  setText: (text: string) => void;
  submit: () => void;
  setSort: (sort: SortChoice) => void;
  loadMore: () => void;
  retry: () => void;
}

/**
 * The keyword search of the screen that uses it, in the browsing location as it is at each
 * search. The session lives as long as the screen; leaving drops whatever is still pending.
 */
export function useSearchAds(): SearchAds {
  const api = useStore(APIHelper);
  const [session] = useState(
    () =>
      new SearchSession(api, () => {
        const { countryCode, stateId, cityId } = CurrentUser.location;
        return { countryCode, stateId, cityId };
      }),
  );
  const state = useSyncExternalStore(session.subscribe, session.getState);

  useEffect(() => {
    session.start();
    return () => session.stop();
  }, [session]);

  const [actions] = useState(() => ({
    setText: (text: string) => session.setText(text),
    submit: () => session.submit(),
    setSort: (sort: SortChoice) => session.setSort(sort),
    loadMore: () => session.loadMore(),
    retry: () => session.retry(),
  }));
  return { state, ...actions };
}

/** The browsing location's name, following every change of it. */
export function useLocationName(): string {
  const location = useSyncExternalStore(CurrentUser.onLocationChange, () => CurrentUser.location);
  return location.name ?? '';
}
