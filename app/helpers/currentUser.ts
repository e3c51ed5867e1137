import { Location } from '../models/location';
import { preferences, PREF_LANGUAGE } from '../platform/preferences';
import { AppConfig } from './appConfig';
import { ChangeNotifier } from './changeNotifier';
import { DBHelper, USER_PLACE_COLUMNS, type UserInfoValues } from './db/dbHelper';
import type { SqlValue } from './db/sqlDatabase';
import { announceSignedOut } from './sessionExpiry';
import { clearSessionToken, setSessionToken } from './sessionToken';

export type TextDirection = 'ltr' | 'rtl';

export const LANGUAGE_NAMES = ['English', 'French', 'Arabic'] as const;
export type LanguageName = (typeof LANGUAGE_NAMES)[number];

export interface SignInRecord {
  userId: string;
  fullName: string;
  email: string;
  userName: string;
  picture: string;
  /** The backend's session token, when the sign-in reply carries one. */
  token?: string;
}

function textOf(value: SqlValue | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

function defaultLocation(): Location {
  return new Location({ ...Location.empty(), name: AppConfig.adCountryName ?? '' });
}

/**
 * Who is signed in, the interface language and direction, and the browsing and ad locations.
 * The values are process-wide statics; the store instance only announces ad-location changes.
 */
export class CurrentUser extends ChangeNotifier {
  static userId = '';
  static fullName = '';
  static userName = '';
  static email = '';
  static picture = '';
  static isLoggedIn = false;
  private static languageValue = 'English';
  private static languageListeners = new Set<() => void>();

  static get language(): string {
    return CurrentUser.languageValue;
  }

  static set language(value: string) {
    if (value === CurrentUser.languageValue) return;
    CurrentUser.languageValue = value;
    for (const listener of [...CurrentUser.languageListeners]) listener();
  }

  /**
   * The user's choice of language: set at once and kept for the next launch. A choice that
   * cannot be written still holds for this run.
   */
  static async chooseLanguage(value: LanguageName): Promise<void> {
    CurrentUser.language = value;
    await preferences.setString(PREF_LANGUAGE, value);
  }

  /**
   * The language kept from an earlier run; read before the configuration is asked for, so that
   * request and the first screen are in it. Anything but a known name keeps English.
   */
  static async restoreLanguage(): Promise<void> {
    const stored = await preferences.getString(PREF_LANGUAGE);
    if (stored !== null && (LANGUAGE_NAMES as readonly string[]).includes(stored)) {
      CurrentUser.language = stored;
    }
  }

  /** For the root, whose web layout direction must follow a language change at once. */
  static onLanguageChange(listener: () => void): () => void {
    CurrentUser.languageListeners.add(listener);
    return () => CurrentUser.languageListeners.delete(listener);
  }

  // Made on first use: the default location name only exists once the configuration is loaded.
  private static textDirectionValue: TextDirection | null = null;
  private static locationValue: Location | null = null;
  private static prodLocationValue: Location | null = null;

  static get textDirection(): TextDirection {
    CurrentUser.textDirectionValue ??= CurrentUser.language === 'English' ? 'ltr' : 'rtl';
    return CurrentUser.textDirectionValue;
  }

  static set textDirection(value: TextDirection) {
    CurrentUser.textDirectionValue = value;
  }

  static get location(): Location {
    CurrentUser.locationValue ??= defaultLocation();
    return CurrentUser.locationValue;
  }

  static set location(value: Location) {
    if (value === CurrentUser.locationValue) return;
    CurrentUser.locationValue = value;
    for (const listener of [...CurrentUser.locationListeners]) listener();
  }

  private static locationListeners = new Set<() => void>();

  /** For screens that show the browsing location and must follow a change of it. */
  static onLocationChange(listener: () => void): () => void {
    CurrentUser.locationListeners.add(listener);
    return () => CurrentUser.locationListeners.delete(listener);
  }

  static get prodLocation(): Location {
    CurrentUser.prodLocationValue ??= Location.empty();
    return CurrentUser.prodLocationValue;
  }

  static set prodLocation(value: Location) {
    CurrentUser.prodLocationValue = value;
  }

  /** Restores the signed-in user and the browsing location from the stored row. */
  static async initialize(): Promise<void> {
    const rows = await DBHelper.read();
    const row = rows[0];
    if (!row) return;

    CurrentUser.userId = textOf(row.id);
    CurrentUser.userName = textOf(row.username);
    CurrentUser.fullName = textOf(row.name);
    CurrentUser.email = textOf(row.email);
    CurrentUser.picture = textOf(row.picture);
    CurrentUser.isLoggedIn = row.isLoggedIn === '1';

    const location = CurrentUser.location;
    location.name = textOf(row.locationName);
    location.cityId = textOf(row.locationCityId);
    location.cityName = textOf(row.locationCityName);
    location.stateId = textOf(row.locationStateId);
    location.stateName = textOf(row.locationStateName);
    location.cityState = textOf(row.locationCityState);
    location.countryCode = textOf(row.countryCode);
    const unnamed = [
      location.name,
      location.cityId,
      location.cityName,
      location.stateId,
      location.stateName,
      location.cityState,
    ].every((field) => field === '');
    if (unnamed) location.name = AppConfig.adCountryName ?? '';

    if (CurrentUser.language === '') CurrentUser.language = 'English';
  }

  /**
   * Remembers a successful sign-in in a new row. Accounts carry no place of their own, so the
   * place this device chose (before signing up, say) goes into the new row with the user.
   */
  static async signIn(record: SignInRecord): Promise<void> {
    CurrentUser.userId = record.userId;
    CurrentUser.fullName = record.fullName;
    CurrentUser.email = record.email;
    CurrentUser.userName = record.userName;
    CurrentUser.picture = record.picture;
    CurrentUser.isLoggedIn = true;

    const [stored] = await DBHelper.read();
    const place = Object.fromEntries(
      USER_PLACE_COLUMNS.map((column) => [column, stored?.[column] ?? null]),
    ) as UserInfoValues;
    await DBHelper.delete();
    await DBHelper.insert({
      id: record.userId,
      isLoggedIn: '1',
      username: record.userName,
      name: record.fullName,
      email: record.email,
      picture: record.picture,
      ...place,
    });
    if (record.token !== undefined) await setSessionToken(record.token);
  }

  static async logout(): Promise<void> {
    CurrentUser.userId = '';
    CurrentUser.fullName = '';
    CurrentUser.userName = '';
    CurrentUser.email = '';
    CurrentUser.picture = '';
    CurrentUser.isLoggedIn = false;
    CurrentUser.location = Location.empty();
    // The one place per-user data is dropped, for a log-out and a refused session alike.
    announceSignedOut();
    // The token goes even when the row cannot be deleted, and the other way round.
    try {
      await clearSessionToken();
    } finally {
      await DBHelper.delete();
    }
  }

  static resetProductLocation(): void {
    CurrentUser.prodLocation = Location.empty();
  }

  setProductLocation(
    cityId: string,
    cityName: string,
    cityState: string,
    countryCode: string,
    countryName: string,
    latitude: string,
    locationName: string,
    longitude: string,
    stateId: string,
    stateName: string,
  ): void {
    CurrentUser.prodLocation = new Location({
      name: locationName,
      cityId,
      cityName,
      stateId,
      stateName,
      cityState,
      latitude,
      longitude,
      countryCode,
      countryName,
    });
    this.notifyListeners();
  }

  get prodLocationGetter(): Location {
    return CurrentUser.prodLocation;
  }
}
