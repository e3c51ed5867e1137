/*
 * Follows the signed-in user and the chosen places through launches of the app, sign-in, sign-out
 * and the ad form. `CurrentUser` keeps its state in statics, so each test loads its own modules
 * through `launch`, and what passes from one launch to the next goes through the database behind a
 * shared opener. Tests of start-up write a row in one launch and read it in another; tests of
 * signing in and out compare memory, the stored row and the session token.
 */
import type { DatabaseOpener } from './db/sqlDatabase';
import { createSqlJsOpener } from './db/sqlJs';

/**
 * A fresh set of modules is one launch of the app; passing the same opener keeps the
 * database file between launches.
 */
function launch(opener: DatabaseOpener, adCountryName = 'India') {
  // The reset has to come before the `requireActual` calls: they then load new modules with
  // untouched statics. Calling `launch` again leaves the classes returned earlier working on their
  // own, older state.
  jest.resetModules();
  const { setDatabaseOpener } = jest.requireActual<typeof import('./db')>('./db');
  // The opener is held by the `db` module, so it is lost with each reset and must be set again
  // before anything reads or writes.
  setDatabaseOpener(opener);
  const { AppConfig } = jest.requireActual<typeof import('./appConfig')>('./appConfig');
  // Set directly, without loading a configuration. It supplies the place name shown while none is
  // stored.
  AppConfig.adCountryName = adCountryName;
  return {
    CurrentUser: jest.requireActual<typeof import('./currentUser')>('./currentUser').CurrentUser,
    DBHelper: jest.requireActual<typeof import('./db/dbHelper')>('./db/dbHelper').DBHelper,
    token: jest.requireActual<typeof import('./sessionToken')>('./sessionToken'),
  };
}

/**
 * The row without `isLoggedIn` and without a place, so each case states those itself. The column
 * names differ from the statics: `username` is read into `userName` and `name` into `fullName`.
 */
const ROW = {
  id: '42',
  username: 'asha',
  name: 'Asha Rao',
  email: 'asha@example.com',
  picture: 'asha.png',
};

const LOCATION_COLUMNS = [
  'locationName',
  'locationCityId',
  'locationCityName',
  'locationStateId',
  'locationStateName',
  'locationCityState',
  'countryCode',
] as const;

describe('CurrentUser.initialize', () => {
  it('with no stored row leaves nobody signed in, browsing the default location', async () => {
    const { CurrentUser } = launch(createSqlJsOpener());
    await CurrentUser.initialize();
    expect(CurrentUser.isLoggedIn).toBe(false);
    expect(CurrentUser.language).toBe('English');
    expect(CurrentUser.textDirection).toBe('ltr');
    // Only the name has a default. The other nine fields are empty texts, not null, even though
    // there was no row to read them from.
    expect({ ...CurrentUser.location }).toEqual({
      name: 'India',
      cityId: '',
      cityName: '',
      stateId: '',
      stateName: '',
      cityState: '',
      latitude: '',
      longitude: '',
      countryCode: '',
      countryName: '',
    });
  });

  // Only the text "1" counts as signed in here; "0" and null do not, yet the user's texts are
  // loaded all the same. A country code alone does not count as a place, so the default name is
  // shown, while a state name does, and then the stored empty name is kept.
  it.each([
    [
      'signed out row keeps the texts and the place',
      {
        ...ROW,
        isLoggedIn: '0',
        locationName: 'Pune, Maharashtra',
        locationCityId: '5',
        locationCityName: 'Pune',
        locationStateId: 'MH',
        locationStateName: 'Maharashtra',
        locationCityState: 'Pune, Maharashtra',
        countryCode: 'IN',
      },
      false,
      { name: 'Pune, Maharashtra', cityId: '5', stateId: 'MH', countryCode: 'IN' },
    ],
    [
      'signed in row with no place shows the default name',
      { ...ROW, isLoggedIn: '1' },
      true,
      { name: 'India', cityId: '', cityName: '', countryCode: '' },
    ],
    [
      'a country-only place still shows the default name',
      { ...ROW, isLoggedIn: '1', countryCode: 'FR' },
      true,
      { name: 'India', countryCode: 'FR' },
    ],
    [
      'a state-only place keeps its empty name',
      { ...ROW, isLoggedIn: null, locationStateName: 'Kerala', locationName: '' },
      false,
      { name: '', stateName: 'Kerala' },
    ],
  ])('%s', async (_name, row, signedIn, location) => {
    const opener = createSqlJsOpener();
    const first = launch(opener);
    // Written by the first launch and read by the second, so the values below can only have come
    // from the database.
    await first.DBHelper.insert(row);

    const { CurrentUser } = launch(opener);
    await CurrentUser.initialize();
    // The spread copies the statics into a plain object, because `toMatchObject` does not accept a
    // class as the received value.
    expect({ ...CurrentUser }).toMatchObject({
      userId: '42',
      userName: 'asha',
      fullName: 'Asha Rao',
      email: 'asha@example.com',
      picture: 'asha.png',
      isLoggedIn: signedIn,
    });
    expect(CurrentUser.location).toMatchObject(location);
  });
});

describe('signing in and out', () => {
  const LAGOS = {
    locationName: 'Lagos, Lagos',
    locationCityId: '7',
    locationCityName: 'Lagos',
    locationStateId: 'NG-LA',
    locationStateName: 'Lagos',
    locationCityState: 'Lagos, Lagos',
    countryCode: 'NG',
  };
  // The seven place columns as null, which is how a row looks when its user never chose a place.
  const NO_PLACE = Object.fromEntries(LOCATION_COLUMNS.map((c) => [c, null]));

  // The place belongs to the device and not to the user: it survives whether the row before had no
  // user or user 7. Without any row, the columns stay null and the next launch shows the default
  // name.
  it.each([
    // The first-run choice was stored under no user; signing up must not drop it.
    ['a place chosen before signing in', { ...LAGOS }, LAGOS, 'Lagos, Lagos'],
    // A place of an earlier user's row stays the device's place too.
    ['an earlier user row', { id: '7', isLoggedIn: '0', ...LAGOS }, LAGOS, 'Lagos, Lagos'],
    ['no stored row', null, NO_PLACE, 'India'],
  ])(
    'sign-in writes one row for the user and keeps the device place: %s',
    async (_name, before, place, nextName) => {
      const opener = createSqlJsOpener();
      const app = launch(opener);
      if (before) await app.DBHelper.insert(before);

      await app.CurrentUser.signIn({
        userId: '42',
        fullName: 'Asha Rao',
        email: 'asha@example.com',
        userName: 'asha',
        picture: 'asha.png',
        token: 'session-1',
      });
      expect({ ...app.CurrentUser }).toMatchObject({
        userId: '42',
        userName: 'asha',
        isLoggedIn: true,
      });
      expect(await app.token.getSessionToken()).toBe('session-1');
      // Exactly one row is expected, so the earlier one must be replaced and not joined by a
      // second. `toEqual` would also reject further columns with a value, which shows that the
      // token is not in this row.
      expect(await app.DBHelper.read()).toEqual([
        {
          id: '42',
          isLoggedIn: '1',
          username: 'asha',
          name: 'Asha Rao',
          email: 'asha@example.com',
          picture: 'asha.png',
          ...place,
        },
      ]);

      // Same opener, new modules: this launch knows of the sign-in only through what was stored.
      const next = launch(opener);
      await next.CurrentUser.initialize();
      expect(next.CurrentUser.isLoggedIn).toBe(true);
      expect(next.CurrentUser.location.name).toBe(nextName);
      // A null column is read back as an empty text.
      expect(next.CurrentUser.location.countryCode).toBe(place.countryCode ?? '');
    },
  );

  it('logout empties the user, the stored row, the browsing location and the token', async () => {
    const { CurrentUser, DBHelper, token } = launch(createSqlJsOpener());
    await CurrentUser.signIn({
      ...ROW,
      userId: '42',
      fullName: 'Asha Rao',
      userName: 'asha',
      token: 't',
    });
    // Changes the place in memory only, past the setter and the database, so the check below shows
    // that `logout` clears the object as well as the row.
    CurrentUser.location.name = 'Pune';

    await CurrentUser.logout();
    expect({ ...CurrentUser }).toMatchObject({
      userId: '',
      fullName: '',
      userName: '',
      email: '',
      picture: '',
      isLoggedIn: false,
    });
    // The name is empty too: `logout` does not put the default country name back, unlike a start
    // without a row.
    expect(Object.values(CurrentUser.location).every((v) => v === '')).toBe(true);
    // The row is deleted, not kept with `isLoggedIn` "0", so the stored place goes with it.
    expect(await DBHelper.read()).toEqual([]);
    expect(await token.getSessionToken()).toBeNull();
  });
});

describe('ad location', () => {
  it('setProductLocation notifies the store; a reset empties every field', async () => {
    const { CurrentUser } = launch(createSqlJsOpener());
    const store = new CurrentUser();
    const listener = jest.fn();
    store.addListener(listener);

    // Ten texts by position, so the compiler cannot notice two that are swapped. Latitude is the
    // sixth and longitude the eighth, with a text between them; their different values let the
    // check below catch a mix-up.
    store.setProductLocation(
      '5',
      'Pune',
      'Pune, MH',
      'IN',
      'India',
      '18.5',
      'Pune, MH',
      '73.8',
      'MH',
      'Maharashtra',
    );
    // One call for all ten values, so a listener does not see a half-changed place.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(store.prodLocationGetter).toMatchObject({
      name: 'Pune, MH',
      cityId: '5',
      latitude: '18.5',
      longitude: '73.8',
      countryName: 'India',
      stateName: 'Maharashtra',
    });

    // The reset is static but is read through the instance, so the ad location is shared by the
    // class and not held by each store.
    CurrentUser.resetProductLocation();
    expect(Object.values(store.prodLocationGetter).every((v) => v === '')).toBe(true);
  });
});
