import type { PickedAdPlace } from '../../helpers/pickingAdLocation';
import type { CountryState } from '../../models/countryState';
import { rowText, type ChoiceOutcome, type ChosenPlace, type JsonRow } from './choices';

/*
 * The steps of the picker opened for one ad's place. Nothing is written anywhere: the chosen
 * country and state only lead on, and the city completes the place handed to the form.
 */

export function chooseAdCountry(row: JsonRow, chosen: ChosenPlace): ChoiceOutcome {
  return {
    next: 'state',
    chosen: { ...chosen, countryName: rowText(row, 'name'), countryCode: rowText(row, 'code') },
  };
}

export function chooseAdState(row: CountryState, chosen: ChosenPlace): ChoiceOutcome {
  return { next: 'city', chosen: { ...chosen, stateCode: row.code, stateName: row.name } };
}

export function adPlaceOfCity(row: JsonRow, chosen: ChosenPlace): PickedAdPlace {
  const cityName = rowText(row, 'name');
  return {
    cityId: rowText(row, 'id'),
    cityName,
    stateId: chosen.stateCode,
    stateName: chosen.stateName,
    countryCode: chosen.countryCode,
    countryName: chosen.countryName,
    name: `${cityName}, ${chosen.stateName}`,
    latitude: rowText(row, 'latitude'),
    longitude: rowText(row, 'longitude'),
  };
}
