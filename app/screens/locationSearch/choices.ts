import { changeBrowsingLocation, type ListingCaches } from '../../helpers/browsingLocation';
import { CurrentUser } from '../../helpers/currentUser';
import { getIsPickingAdLocation, setIsPickingAdLocation } from '../../helpers/pickingAdLocation';
import type { CountryState } from '../../models/countryState';

export type JsonRow = Record<string, unknown>;

/** The two pickers: "/location-search" and the first-run one. */
export type PickerVariant = 'search' | 'first';

export type PickerLevel = 'country' | 'state' | 'city';

/** What the user has chosen so far, level by level. */
export interface ChosenPlace {
  countryCode: string;
  countryName: string;
  stateCode: string;
  stateName: string;
  cityName: string;
  cityId: string;
}

export const NOTHING_CHOSEN: ChosenPlace = {
  countryCode: '',
  countryName: '',
  stateCode: '',
  stateName: '',
  cityName: '',
  cityId: '',
};

/**
 * What the screen does after a choice: move on to the next level with the new choices, leave
 * for the main screen (the cache is already cleared), or close the picker.
 */
export type ChoiceOutcome =
  { next: 'state' | 'city'; chosen: ChosenPlace } | { next: 'home' } | { next: 'close' };

export interface ChoiceContext {
  variant: PickerVariant;
  cityRequired: boolean;
  chosen: ChosenPlace;
  /** The listings store, whose lists of the old place go with every change of place. */
  listings: ListingCaches;
  /** The `CurrentUser` store instance: it announces ad-location changes. */
  currentUser: Pick<CurrentUser, 'setProductLocation'>;
}

/** A row's value as text; the backend may send numbers for ids. */
export function rowText(row: JsonRow, key: string): string {
  const value = row[key];
  if (typeof value === 'string') return value;
  return value === null || value === undefined ? '' : String(value);
}

export const isAllInWorldRow = (row: JsonRow): boolean => rowText(row, 'code') === '0';
export const isAllInCountryRow = (row: CountryState): boolean => row.id === '0';
export const isAllInStateRow = (row: JsonRow): boolean => rowText(row, 'id') === '0';

/** The parts of a whole-place choice (world, country or state) that differ between levels. */
interface WholePlace {
  name: string;
  cityName: string | null;
  stateId: string | null;
  stateName: string | null;
  storedCityId: number | null;
}

async function chooseWholePlace(place: WholePlace, ctx: ChoiceContext): Promise<ChoiceOutcome> {
  await changeBrowsingLocation(
    {
      place: {
        name: place.name,
        cityId: null,
        cityName: place.cityName,
        stateId: place.stateId,
        stateName: place.stateName,
        cityState: place.name,
        countryCode: ctx.chosen.countryCode,
      },
      row: {
        locationName: place.name,
        locationCityId: place.storedCityId,
        locationCityName: place.name,
        locationStateId: place.stateId,
        locationStateName: place.stateName,
        locationCityState: place.name,
        countryCode: ctx.chosen.countryCode,
      },
    },
    ctx.listings,
  );
  return { next: 'home' };
}

export async function chooseCountry(row: JsonRow, ctx: ChoiceContext): Promise<ChoiceOutcome> {
  if (isAllInWorldRow(row)) {
    const name = rowText(row, 'name');
    const place = { name, cityName: null, stateId: null, stateName: null, storedCityId: null };
    return chooseWholePlace(place, ctx);
  }
  const chosen = {
    ...ctx.chosen,
    countryName: rowText(row, 'name'),
    countryCode: rowText(row, 'code'),
  };
  const picking = getIsPickingAdLocation();
  // Only the stored row changes here; the browsing location waits for the state. While the ad's
  // place is picked, the listings of the browsing place stay as they are.
  await changeBrowsingLocation(
    {
      row: {
        id: CurrentUser.userId,
        locationName: '',
        locationCityId: '',
        locationCityName: '',
        locationStateId: '',
        locationStateName: chosen.countryName,
        locationCityState: '',
        countryCode: chosen.countryCode,
      },
    },
    picking ? null : ctx.listings,
  );
  if (picking) {
    ctx.currentUser.setProductLocation(
      '',
      '',
      '',
      chosen.countryCode,
      chosen.countryName,
      '',
      chosen.countryName,
      '',
      chosen.stateCode,
      chosen.stateName,
    );
  }
  return { next: 'state', chosen };
}

export async function chooseState(row: CountryState, ctx: ChoiceContext): Promise<ChoiceOutcome> {
  if (isAllInCountryRow(row)) {
    // The first-run picker stores no city id for a whole country; the other one stores 0.
    const storedCityId = ctx.variant === 'search' ? 0 : null;
    const place = { name: row.name, cityName: null, stateId: null, stateName: null, storedCityId };
    return chooseWholePlace(place, ctx);
  }
  const chosen = { ...ctx.chosen, stateCode: row.code, stateName: row.name };
  const name = `${chosen.stateName}, ${chosen.countryName}`;
  if (getIsPickingAdLocation()) {
    ctx.currentUser.setProductLocation(
      '',
      '',
      '',
      chosen.countryCode,
      chosen.countryName,
      '',
      name,
      '',
      chosen.stateCode,
      chosen.stateName,
    );
    return { next: 'city', chosen };
  }
  await changeBrowsingLocation(
    {
      place: {
        name,
        cityId: '',
        cityName: '',
        stateId: chosen.stateCode,
        stateName: chosen.stateName,
        cityState: '',
        countryCode: chosen.countryCode,
      },
      row: {
        id: CurrentUser.userId,
        locationName: name,
        locationCityId: '',
        locationCityName: '',
        locationStateId: chosen.stateCode,
        locationStateName: chosen.stateName,
        locationCityState: '',
        countryCode: chosen.countryCode,
      },
    },
    ctx.listings,
  );
  return { next: 'city', chosen };
}

function browseCity(chosen: ChosenPlace, ctx: ChoiceContext): Promise<void> {
  const name = `${chosen.cityName}, ${chosen.stateName}`;
  return changeBrowsingLocation(
    {
      place: {
        name,
        cityId: chosen.cityId,
        cityName: chosen.cityName,
        stateId: chosen.stateCode,
        stateName: chosen.stateName,
        cityState: name,
        countryCode: chosen.countryCode,
      },
      row: {
        locationName: name,
        locationCityId: chosen.cityId,
        locationCityName: chosen.cityName,
        locationStateId: chosen.stateCode,
        locationStateName: chosen.stateName,
        locationCityState: name,
        countryCode: chosen.countryCode,
      },
    },
    ctx.listings,
  );
}

export async function chooseCity(row: JsonRow, ctx: ChoiceContext): Promise<ChoiceOutcome> {
  const { chosen } = ctx;
  if (isAllInStateRow(row)) {
    const name = rowText(row, 'name');
    const place = {
      name,
      cityName: name,
      stateId: chosen.stateCode,
      stateName: chosen.stateName,
      storedCityId: null,
    };
    return chooseWholePlace(place, ctx);
  }
  const picked = { ...chosen, cityName: rowText(row, 'name'), cityId: rowText(row, 'id') };
  if (ctx.variant === 'first' && getIsPickingAdLocation()) {
    const name = `${picked.cityName}, ${picked.stateName}`;
    ctx.currentUser.setProductLocation(
      picked.cityId,
      picked.cityName,
      name,
      picked.countryCode,
      picked.countryName,
      rowText(row, 'latitude'),
      name,
      rowText(row, 'longitude'),
      picked.stateCode,
      picked.stateName,
    );
    setIsPickingAdLocation(false);
    return { next: 'close' };
  }
  await browseCity(picked, ctx);
  return ctx.variant === 'search' && ctx.cityRequired ? { next: 'close' } : { next: 'home' };
}
