/*
 * Drives changeBrowsingLocation with a new database opener per test and checks both the stored row
 * and the place held by CurrentUser. The cache stub, a location listener and, in one test, a
 * wrapped DBHelper.update append to a shared events array, so comparing that array checks the
 * order of steps as well as their presence. The last block checks how the country code falls back
 * to the configured default.
 */
import { Location } from '../models/location';
import { AppConfig } from './appConfig';
import { browsingCountryCode, changeBrowsingLocation } from './browsingLocation';
import { CurrentUser } from './currentUser';
import { setDatabaseOpener } from './db';
import { DBHelper } from './db/dbHelper';
import { createSqlJsOpener } from './db/sqlJs';

/**
 * The latitude and country name are not named by any change below, so they show whether the merge
 * keeps old fields.
 */
const START = new Location({
  ...Location.empty(),
  name: 'Accra',
  latitude: '5.6',
  countryName: 'Ghana',
});

let events: string[];
let unsubscribe: () => void;
const caches = { clearProductsCache: () => void events.push('cache cleared') };

beforeEach(() => {
  setDatabaseOpener(createSqlJsOpener());
  // Set before the listener is added, otherwise this reset would itself log a "told" entry.
  CurrentUser.location = new Location(START);
  events = [];
  unsubscribe = CurrentUser.onLocationChange(() =>
    events.push(`told: ${CurrentUser.location.name}`),
  );
});
// The listener set is static and outlives a test; a listener left behind would add a second "told"
// entry to the next test's events.
afterEach(() => unsubscribe());

describe('changeBrowsingLocation', () => {
  it('stores the row, clears the lists, then tells listeners of the new place', async () => {
    // Taken before the spy is installed, since a lookup inside the mock would call the mock again.
    const realUpdate = DBHelper.update.bind(DBHelper);
    const update = jest.spyOn(DBHelper, 'update').mockImplementation(async (values) => {
      await realUpdate(values);
      events.push('row stored');
    });
    await changeBrowsingLocation(
      {
        place: { name: 'Tema, Greater Accra', cityId: '12', stateId: 'AA' },
        row: { locationName: 'Tema, Greater Accra', locationCityId: '12', countryCode: 'GH' },
      },
      caches,
    );
    update.mockRestore();

    expect(events).toEqual(['row stored', 'cache cleared', 'told: Tema, Greater Accra']);
    expect(await DBHelper.read()).toEqual([
      expect.objectContaining({ locationName: 'Tema, Greater Accra', locationCityId: '12' }),
    ]);
    // Fields the change does not name stay as they were.
    expect({ ...CurrentUser.location }).toEqual({
      ...START,
      name: 'Tema, Greater Accra',
      cityId: '12',
      stateId: 'AA',
    });
  });

  it('with only a row, the place in memory and its listeners are left alone', async () => {
    const before = CurrentUser.location;
    await changeBrowsingLocation(
      { row: { locationStateName: 'Ghana', countryCode: 'GH' } },
      caches,
    );
    // Checks identity, not equality: an equal but newly built Location would mean the setter had
    // run.
    expect(CurrentUser.location).toBe(before);
    expect(events).toEqual(['cache cleared']);
    expect(await DBHelper.read()).toEqual([
      expect.objectContaining({ locationStateName: 'Ghana', countryCode: 'GH' }),
    ]);
  });

  it('keeps the lists when no caches are given (an ad place is being picked)', async () => {
    await changeBrowsingLocation({ row: { countryCode: 'GH' } }, null);
    expect(events).toEqual([]);
  });

  it('a failed write still changes the place for this run', async () => {
    // The rejection covers one call, the one made by changeBrowsingLocation, which must swallow it
    // and carry on.
    const update = jest.spyOn(DBHelper, 'update').mockRejectedValueOnce(new Error('disk full'));
    await changeBrowsingLocation(
      { place: { name: 'All in World' }, row: { locationName: 'All in World' } },
      caches,
    );
    expect(events).toEqual(['cache cleared', 'told: All in World']);
    update.mockRestore();
  });
});

describe('browsingCountryCode', () => {
  it.each([
    ['the place has its own country', 'KE', 'NG', 'KE'],
    ['no country chosen yet: the configured default', '', 'NG', 'NG'],
    ['a stored null code: the configured default', null, 'NG', 'NG'],
    ['neither: every country', '', null, ''],
  ])('%s', (_, own, configured, expected) => {
    const before = AppConfig.defaultCountry;
    AppConfig.defaultCountry = configured;
    expect(browsingCountryCode({ countryCode: own })).toBe(expected);
    AppConfig.defaultCountry = before;
  });
});
