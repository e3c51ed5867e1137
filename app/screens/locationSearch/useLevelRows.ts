import { useCallback, useEffect, useState } from 'react';

import type { APIHelper } from '../../helpers/apiHelper';
import type { CountryState } from '../../models/countryState';
import type { ChosenPlace, JsonRow, PickerLevel } from './choices';

export type Row =
  | { kind: 'country'; row: JsonRow }
  | { kind: 'state'; row: CountryState }
  | { kind: 'city'; row: JsonRow };

export type LevelRows =
  { state: 'loading' } | { state: 'failed'; error: unknown } | { state: 'done'; rows: Row[] };

interface Query {
  level: PickerLevel;
  chosen: ChosenPlace;
  cityRequired: boolean;
  /** The city request filters by it; the other levels filter when drawn. */
  searchText: string;
  /** Bumped by every pause in typing: each one asks again, even for an unchanged text. */
  searchRound: number;
}

function fetchLevel(api: APIHelper, query: Query): Promise<Row[]> {
  const { level, chosen, cityRequired, searchText } = query;
  if (level === 'country') {
    return api
      .fetchCountryDetails(cityRequired)
      .then((rows) => rows.map((row): Row => ({ kind: 'country', row })));
  }
  if (level === 'state') {
    return api
      .fetchStateDetailsByCountry(chosen.countryCode, chosen.countryName, cityRequired)
      .then((rows) => rows.map((row): Row => ({ kind: 'state', row })));
  }
  return api
    .fetchCityDetailsByState(cityRequired, searchText, chosen.stateCode, chosen.stateName)
    .then((rows) => rows.map((row): Row => ({ kind: 'city', row })));
}

/**
 * The rows of the current level, asked for anew whenever the level, the choices so far or a
 * search pause change, and on Retry. A reply for inputs that have changed since is dropped.
 */
export function useLevelRows(api: APIHelper, query: Query): { rows: LevelRows; retry: () => void } {
  const [retries, setRetries] = useState(0);
  const key = JSON.stringify([
    query.level,
    query.chosen,
    query.cityRequired,
    query.level === 'city' ? query.searchText : '',
    query.searchRound,
    retries,
  ]);
  const [result, setResult] = useState<{ key: string; rows: LevelRows } | null>(null);

  useEffect(() => {
    let live = true;
    fetchLevel(api, query).then(
      (rows) => live && setResult({ key, rows: { state: 'done', rows } }),
      (error: unknown) => live && setResult({ key, rows: { state: 'failed', error } }),
    );
    return () => {
      live = false;
    };
    // `key` covers every input of the request above.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [api, key]);

  const retry = useCallback(() => setRetries((n) => n + 1), []);
  return { rows: result?.key === key ? result.rows : { state: 'loading' }, retry };
}
