import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { useFocusEffect } from '@react-navigation/native';

import { APIHelper } from '../../helpers/apiHelper';
import { browsingCountryCode } from '../../helpers/browsingLocation';
import { CurrentUser } from '../../helpers/currentUser';
import type { SavedPlace } from '../../helpers/db/savedSearches';
import type { SortChoice } from '../../helpers/sortProducts';
import { useStore } from '../../providers/stores';
import { SearchSession, type SearchPlace, type SearchState } from './searchSession';

export interface SearchAds {
  state: SearchState;
  /** The name the location box shows for the place searched. */
  placeName: string;
  /** The place the next search asks for. */
  place: () => SearchPlace;
  setText: (text: string) => void;
  submit: () => void;
  setSort: (sort: SortChoice) => void;
  loadMore: () => void;
  retry: () => void;
}

/** What the screen opens on: nothing (all of the browsing place), or a saved search. */
export interface SearchOpening {
  keywords?: string;
  sort?: SortChoice;
  place?: SavedPlace;
}

/**
 * Where the search looks: a saved search's own place until the user chooses another one in the
 * location box; otherwise the browsing location as it is at each search.
 */
class SearchWhere {
  private saved: SavedPlace | null;

  constructor(saved: SavedPlace | undefined) {
    this.saved = saved ?? null;
  }

  subscribe = (listener: () => void) =>
    CurrentUser.onLocationChange(() => {
      this.saved = null;
      listener();
    });

  place = (): SearchPlace => {
    if (this.saved) {
      const { countryCode, stateId, cityId } = this.saved;
      return { countryCode, stateId, cityId };
    }
    const { stateId, cityId } = CurrentUser.location;
    return { countryCode: browsingCountryCode(CurrentUser.location), stateId, cityId };
  };

  name = (): string => (this.saved ? this.saved.name : (CurrentUser.location.name ?? ''));
}

/**
 * The keyword search of the screen that uses it. The session lives as long as the screen;
 * leaving drops whatever is still pending, and coming back after the place changed searches
 * the words again there.
 */
export function useSearchAds(opening: SearchOpening = {}): SearchAds {
  const api = useStore(APIHelper);
  const [where] = useState(() => new SearchWhere(opening.place));
  const [session] = useState(
    () =>
      new SearchSession(api, where.place, undefined, {
        keywords: opening.keywords,
        sort: opening.sort,
      }),
  );
  const state = useSyncExternalStore(session.subscribe, session.getState);
  const placeName = useSyncExternalStore(where.subscribe, where.name);

  useEffect(() => {
    session.start();
    return () => session.stop();
  }, [session]);

  useFocusEffect(useCallback(() => session.placeMayHaveChanged(), [session]));

  const [actions] = useState(() => ({
    place: where.place,
    setText: (text: string) => session.setText(text),
    submit: () => session.submit(),
    setSort: (sort: SortChoice) => session.setSort(sort),
    loadMore: () => session.loadMore(),
    retry: () => session.retry(),
  }));
  return { state, placeName, ...actions };
}
