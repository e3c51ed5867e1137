import { useQuery } from '@tanstack/react-query';

import type { APIHelper } from '../../helpers/apiHelper';
import { queryKeys } from '../../helpers/apiHelper/queryKeys';
import type { CountryState } from '../../models/countryState';
import type { ChosenPlace, JsonRow, PickerLevel } from './choices';

export type Row =
  | { kind: 'country'; row: JsonRow }
  | { kind: 'state'; row: CountryState }
  | { kind: 'city'; row: JsonRow };

export type LevelRows =
  { state: 'loading' } | { state: 'failed'; error: unknown } | { state: 'done'; rows: Row[] };

interface LevelQuery {
  level: PickerLevel;
  chosen: ChosenPlace;
  cityRequired: boolean;
  /** The city request filters by it; the other levels filter when drawn. */
  searchText: string;
}

/** The reply of one level and the key it is kept under. */
function levelRequest(
  api: APIHelper,
  query: LevelQuery,
): { queryKey: readonly unknown[]; queryFn: () => Promise<Row[]> } {
  const { level, chosen, cityRequired, searchText } = query;
  if (level === 'country') {
    return {
      queryKey: queryKeys.places.countries(cityRequired),
      queryFn: () =>
        api
          .fetchCountryDetails(cityRequired)
          .then((rows) => rows.map((row): Row => ({ kind: 'country', row }))),
    };
  }
  if (level === 'state') {
    return {
      queryKey: queryKeys.places.states(chosen.countryCode, cityRequired),
      queryFn: () =>
        api
          .fetchStateDetailsByCountry(chosen.countryCode, chosen.countryName, cityRequired)
          .then((rows) => rows.map((row): Row => ({ kind: 'state', row }))),
    };
  }
  return {
    queryKey: queryKeys.places.cities(chosen.stateCode, cityRequired, searchText),
    queryFn: () =>
      api
        .fetchCityDetailsByState(cityRequired, searchText, chosen.stateCode, chosen.stateName)
        .then((rows) => rows.map((row): Row => ({ kind: 'city', row }))),
  };
}

/**
 * The rows of the current level. Each level, each set of choices and each city search is a
 * reply of its own, so a late reply lands in its own entry, never on the level shown. The
 * lists are asked for again whenever they are shown (the picker keeps nothing fresh); while
 * that runs the progress shows, except offline, where the kept rows are drawn.
 */
export function useLevelRows(
  api: APIHelper,
  query: LevelQuery,
): { rows: LevelRows; askAgain: () => void; updatedAt: number | undefined } {
  const reply = useQuery(levelRequest(api, query));
  const askAgain = () => void reply.refetch();
  const updatedAt = reply.data ? reply.dataUpdatedAt : undefined;
  let rows: LevelRows;
  if (reply.fetchStatus === 'fetching') rows = { state: 'loading' };
  else if (reply.isError) rows = { state: 'failed', error: reply.error };
  else if (reply.data) rows = { state: 'done', rows: reply.data };
  else rows = { state: 'loading' };
  return { rows, askAgain, updatedAt };
}
