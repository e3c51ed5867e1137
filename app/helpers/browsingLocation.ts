import { Location, type LocationFields } from '../models/location';
import { AppConfig } from './appConfig';
import { CurrentUser } from './currentUser';
import { DBHelper, type UserInfoValues } from './db/dbHelper';

/** The listings store's part in a place change: lists of the old place must not be shown. */
export interface ListingCaches {
  clearProductsCache(): void;
}

export interface BrowsingLocationChange {
  /** The `user_info` columns to write, in the order given. */
  row: UserInfoValues;
  /** The fields of the browsing location that change; absent when only the stored row does. */
  place?: Partial<LocationFields>;
}

/**
 * The one way the browsing location changes: the stored row first, then the listing caches
 * (unless `caches` is null), then the place in memory, whose setter tells every
 * `CurrentUser.onLocationChange` listener. Listeners therefore never see the new place beside
 * lists of the old one.
 */
export async function changeBrowsingLocation(
  change: BrowsingLocationChange,
  caches: ListingCaches | null,
): Promise<void> {
  try {
    await DBHelper.update(change.row);
  } catch {
    // Nobody is told: the place holds for this run, only the next launch may not find it.
  }
  caches?.clearProductsCache();
  if (change.place) {
    CurrentUser.location = new Location({ ...CurrentUser.location, ...change.place });
  }
}

/**
 * The country a listing request of the browsing location asks for: its own code, or the
 * configured default country while no place with a country has been chosen. The home feed has
 * always done so; the searches follow, so the default place shown ("Nigeria") is the one searched
 * instead of every country at once.
 */
export function browsingCountryCode(location: { countryCode: string | null }): string {
  return location.countryCode ? location.countryCode : (AppConfig.defaultCountry ?? '');
}
