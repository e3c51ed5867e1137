import { CountryState } from '../../models/countryState';
import { ensureOk, okJson, type RequestFrame } from './frame';
import {
  asArray,
  asObject,
  asObjectArray,
  asText,
  completeArrayElements,
  type JsonObject,
} from './json';

/** The first country row, standing for every country. */
export function allInWorldRow(): JsonObject {
  return { id: '0', name: 'All in World', code: '0', lowercase_code: '0', lang: 'en' };
}

export async function fetchCountryDetails(
  frame: RequestFrame,
  cityRequired: boolean,
): Promise<JsonObject[]> {
  const response = await frame.queryGet([['action', 'installed_countries']]);
  const countries = asObjectArray(await okJson(response), 'Countries');
  return cityRequired ? countries : [allInWorldRow(), ...countries];
}

export async function fetchStateDetailsByCountry(
  frame: RequestFrame,
  countryCode: string,
  countryName: string,
  cityRequired: boolean,
): Promise<CountryState[]> {
  const response = await frame.queryGet([
    ['action', 'getStateByCountryCode'],
    ['country_code', countryCode],
  ]);
  const states = asArray(await okJson(response), 'States').map((s) => CountryState.fromJson(s));
  return cityRequired ? states : [new CountryState('0', '0', `All In ${countryName}`), ...states];
}

/**
 * Cities of a state whose name contains `keyword`, ignoring case. A reply that cannot be read to
 * the end still yields the cities read before the fault; only a refused request fails.
 */
export async function fetchCityDetailsByState(
  frame: RequestFrame,
  cityRequired: boolean,
  keyword: string,
  stateCode: string,
  stateName: string,
): Promise<JsonObject[]> {
  const response = await frame.queryGet(
    [
      ['action', 'getCityByStateCode'],
      ['state_code', stateCode],
    ],
    'prefix',
  );
  ensureOk(response);
  const cities: JsonObject[] = [];
  try {
    const needle = keyword.toLowerCase();
    // A body cut short still holds the cities listed before the cut.
    for (const element of completeArrayElements(await response.text(), 'Cities')) {
      const city = asObject(element, 'City');
      if (asText(city.name, 'City "name"').toLowerCase().includes(needle)) cities.push(city);
    }
    if (!cityRequired) {
      cities.unshift({ id: '0', name: `All in ${stateName}`, longitude: '0', latitude: '0' });
    }
  } catch {
    // the rows gathered so far are the answer
  }
  return cities;
}
