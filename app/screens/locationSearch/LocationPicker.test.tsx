/*
 * Runs both location pickers against spied API calls and the real database helper, walking from
 * country to state to city by pressing rows. What a choice changes is read in four places: the
 * browsing place and the ad location on CurrentUser, the stored row, and the calls on a fake
 * navigation object. Two things steer the outcome: the picking flag, and a pending request from an
 * ad form, which takes the answer for itself. Both live outside the screens, as do the spies and
 * CurrentUser, so the setup before each test has to put the shared state back.
 */
import React from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { APIHelper } from '../../helpers/apiHelper';
import { allInWorldRow } from '../../helpers/apiHelper/locations';
import { CurrentUser } from '../../helpers/currentUser';
import { setDatabaseOpener } from '../../helpers/db';
import { DBHelper } from '../../helpers/db/dbHelper';
import { deferFirstPlace, firstPlaceAsked } from '../../helpers/firstPlace';
import { createSqlJsOpener } from '../../helpers/db/sqlJs';
import {
  getIsPickingAdLocation,
  requestAdPlace,
  setIsPickingAdLocation,
} from '../../helpers/pickingAdLocation';
import { CountryState } from '../../models/countryState';
import { Location, type LocationFields } from '../../models/location';
import { Products } from '../../providers/products';
import { StoresProvider } from '../../providers/stores';
import { LocationSearchScreen } from '../LocationSearchScreen';
import { LocationSearchScreenFirst } from '../LocationSearchScreenFirst';
import { NO_CITIES_TEXT } from './LocationPicker';

type Variant = 'search' | 'first';

const COUNTRIES = [
  { id: '1', name: 'Ghana', code: 'GH' },
  { id: '2', name: 'Kenya', code: 'KE' },
];
const STATES = [
  new CountryState('AA', 'AA', 'Greater Accra'),
  new CountryState('AS', 'AS', 'Ashanti'),
];
const CITIES = [
  { id: '11', name: 'Accra', latitude: '5.6037', longitude: '-0.1870' },
  { id: '12', name: 'Tema', latitude: '5.6698', longitude: '-0.0166' },
];

// Stand-ins for the backend that add the "All in …" rows the way the real operations do.
const api = {
  countries: jest.spyOn(APIHelper.prototype, 'fetchCountryDetails'),
  states: jest.spyOn(APIHelper.prototype, 'fetchStateDetailsByCountry'),
  cities: jest.spyOn(APIHelper.prototype, 'fetchCityDetailsByState'),
};
/**
 * Spied without a replacement: the real write still runs, and DBHelper.read can check what reached
 * the database.
 */
const update = jest.spyOn(DBHelper, 'update');
const clearCache = jest.spyOn(Products.prototype, 'clearProductsCache');

/**
 * With cityRequired each level leaves out its leading "All in …" row. Only the city request takes
 * a keyword: "tem" answers the "All in" row and Tema. An empty city list leaves countries and
 * states in place, so a test can still walk down to the city level.
 */
function backendWithCities(cities: typeof CITIES) {
  api.countries.mockImplementation(async (cityRequired = false) =>
    cityRequired ? COUNTRIES : [allInWorldRow(), ...COUNTRIES],
  );
  api.states.mockImplementation(async (_code, name, cityRequired = false) =>
    cityRequired ? STATES : [new CountryState('0', '0', `All In ${name}`), ...STATES],
  );
  api.cities.mockImplementation(async (cityRequired, keyword, _code, stateName) => {
    const rows = cities.filter((c) => c.name.toLowerCase().includes(keyword.toLowerCase()));
    return cityRequired
      ? rows
      : [{ id: '0', name: `All in ${stateName}`, latitude: '0', longitude: '0' }, ...rows];
  });
}

/**
 * The starting browsing place. Its latitude "1.5" and country name "X" are written by no browsing
 * choice, so finding them afterwards shows that a step changed only its own members.
 */
const BEFORE = new Location({
  ...Location.empty(),
  name: 'Somewhere',
  latitude: '1.5',
  countryName: 'X',
});

beforeEach(() => {
  jest.clearAllMocks();
  setDatabaseOpener(createSqlJsOpener());
  // Needed each time because clearAllMocks forgets calls but keeps implementations: the empty city
  // list or the 40 countries of one test would otherwise last into the next.
  backendWithCities(CITIES);
  CurrentUser.userId = 'u7';
  CurrentUser.language = 'English';
  CurrentUser.location = new Location(BEFORE);
  CurrentUser.prodLocation = Location.empty();
  // The flag is shared by the whole module, so a test that sets it would change how the next
  // picker behaves.
  setIsPickingAdLocation(false);
});

const METRICS = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * With canGoBack false the picker is the only page in the stack, and closing it has nowhere to go.
 */
function fakeNavigation(canGoBack = true) {
  return {
    reset: jest.fn(),
    replace: jest.fn(),
    goBack: jest.fn(),
    canGoBack: jest.fn(() => canGoBack),
  };
}

/**
 * cityRequired reaches only the search picker; the first-run screen is opened without params. The
 * navigation object is returned so a test can check how the picker was left.
 */
function open(variant: Variant, cityRequired = false, nav = fakeNavigation()) {
  const page =
    variant === 'search' ? (
      <LocationSearchScreen
        navigation={nav as never}
        route={{ key: 'k', name: '/location-search', params: { cityRequired } } as never}
      />
    ) : (
      <LocationSearchScreenFirst
        navigation={nav as never}
        route={{ key: 'k', name: '/' } as never}
      />
    );
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <StoresProvider>{page}</StoresProvider>
    </SafeAreaProvider>,
  );
  return nav;
}

async function tap(name: string): Promise<void> {
  const row = await screen.findByRole('button', { name });
  // The choice finishes after its database write; let it settle inside act.
  await act(async () => {
    fireEvent.press(row);
  });
}

/**
 * Expects the picker to stand at the country level. It waits for the container of the next level,
 * not for its rows, so it also works when the state request fails.
 */
async function toState(): Promise<void> {
  await tap('Ghana');
  await screen.findByTestId('location-picker-state');
}

async function toCity(): Promise<void> {
  await toState();
  await tap('Greater Accra');
  await screen.findByTestId('location-picker-city');
}

const HOME = { index: 0, routes: [{ name: '/tabs' }] };
/**
 * Turned into entries so that toEqual also checks the order of the columns, which a comparison of
 * objects would ignore.
 */
const lastWrite = () => Object.entries(update.mock.calls[update.mock.calls.length - 1][0]);
/**
 * A plain copy. Taken before a step, it stays a snapshot even if the picker then changes the same
 * Location object.
 */
const locationOf = (location: Location): LocationFields => ({ ...location });

// An "All in …" row is a browsing choice in every combination: the picking flag neither sends it
// to the ad location nor is cleared by it. The pickers differ only in the stored city id for a
// whole country.
describe.each<[Variant, boolean]>([
  ['search', false],
  ['search', true],
  ['first', false],
  ['first', true],
])('the "All in …" rows (%s picker, picking an ad location: %s)', (variant, picking) => {
  const cases: {
    row: string;
    walk: () => Promise<void>;
    location: Partial<LocationFields>;
    stored: [string, unknown][];
  }[] = [
    {
      row: 'All in World',
      walk: async () => undefined,
      location: {
        name: 'All in World',
        cityId: null,
        cityName: null,
        stateId: null,
        stateName: null,
      },
      stored: [
        ['locationName', 'All in World'],
        ['locationCityId', null],
        ['locationCityName', 'All in World'],
        ['locationStateId', null],
        ['locationStateName', null],
        ['locationCityState', 'All in World'],
        ['countryCode', ''],
      ],
    },
    {
      row: 'All In Ghana',
      walk: toState,
      location: {
        name: 'All In Ghana',
        cityId: null,
        cityName: null,
        stateId: null,
        stateName: null,
        cityState: 'All In Ghana',
        countryCode: 'GH',
      },
      stored: [
        ['locationName', 'All In Ghana'],
        ['locationCityId', variant === 'search' ? 0 : null],
        ['locationCityName', 'All In Ghana'],
        ['locationStateId', null],
        ['locationStateName', null],
        ['locationCityState', 'All In Ghana'],
        ['countryCode', 'GH'],
      ],
    },
    {
      row: 'All in Greater Accra',
      walk: toCity,
      location: {
        name: 'All in Greater Accra',
        cityId: null,
        cityName: 'All in Greater Accra',
        stateId: 'AA',
        stateName: 'Greater Accra',
        cityState: 'All in Greater Accra',
        countryCode: 'GH',
      },
      stored: [
        ['locationName', 'All in Greater Accra'],
        ['locationCityId', null],
        ['locationCityName', 'All in Greater Accra'],
        ['locationStateId', 'AA'],
        ['locationStateName', 'Greater Accra'],
        ['locationCityState', 'All in Greater Accra'],
        ['countryCode', 'GH'],
      ],
    },
  ];

  it.each(cases)('$row sets the browsing place, stores it and goes home', async (c) => {
    setIsPickingAdLocation(picking);
    const nav = open(variant);
    await c.walk();
    // Taken after the walk, because with the flag set the country and state steps have already
    // filled the ad location. Only the final tap has to leave it alone.
    const prodBefore = locationOf(CurrentUser.prodLocation);
    // Walking down clears the cache as well when browsing, so the count starts again for the final
    // tap.
    clearCache.mockClear();
    await tap(c.row);

    await waitFor(() => expect(nav.reset).toHaveBeenCalledWith(HOME));
    // Later spreads win: BEFORE first, then the row's text and an empty country code, then the
    // case's own members. "All in World" relies on both defaults, while "All In Ghana" replaces
    // the empty code with "GH".
    expect(locationOf(CurrentUser.location)).toEqual({
      ...locationOf(BEFORE),
      cityState: c.row,
      countryCode: '',
      ...c.location,
    });
    expect(lastWrite()).toEqual(c.stored);
    expect(clearCache).toHaveBeenCalledTimes(1);
    expect(locationOf(CurrentUser.prodLocation)).toEqual(prodBefore);
    expect(getIsPickingAdLocation()).toBe(picking);

    const [row] = await DBHelper.read();
    expect(row.locationName).toBe(c.row);
    // The search picker writes the number 0 for a whole country, and the column gives it back as
    // the text "0". The other rows, and the first-run picker, store null.
    expect(row.locationCityId).toBe(variant === 'search' && c.row === 'All In Ghana' ? '0' : null);
  });
});

describe.each<Variant>(['search', 'first'])('a real country and state (%s picker)', (variant) => {
  it('a country rewrites only the stored row; the browsing place stays', async () => {
    open(variant);
    await toState();
    // At this level locationStateName holds the country's name until a state replaces it. The
    // country and state steps also write the user id, which the final choices leave out.
    expect(lastWrite()).toEqual([
      ['id', 'u7'],
      ['locationName', ''],
      ['locationCityId', ''],
      ['locationCityName', ''],
      ['locationStateId', ''],
      ['locationStateName', 'Ghana'],
      ['locationCityState', ''],
      ['countryCode', 'GH'],
    ]);
    // A country alone is not yet a browsing place: the row in the database has changed, the place
    // in memory has not.
    expect(locationOf(CurrentUser.location)).toEqual(locationOf(BEFORE));
    expect(clearCache).toHaveBeenCalledTimes(1);
    expect(CurrentUser.prodLocation).toEqual(Location.empty());
    expect(api.states).toHaveBeenLastCalledWith('GH', 'Ghana', false);
    const [row] = await DBHelper.read();
    expect(row).toMatchObject({ id: 'u7', locationStateName: 'Ghana', countryCode: 'GH' });
  });

  it('a state names the browsing place "state, country" and stores it', async () => {
    open(variant);
    await toCity();
    const place = 'Greater Accra, Ghana';
    expect(locationOf(CurrentUser.location)).toEqual({
      ...locationOf(BEFORE),
      name: place,
      cityId: '',
      cityName: '',
      stateId: 'AA',
      stateName: 'Greater Accra',
      cityState: '',
      countryCode: 'GH',
    });
    expect(lastWrite()).toEqual([
      ['id', 'u7'],
      ['locationName', place],
      ['locationCityId', ''],
      ['locationCityName', ''],
      ['locationStateId', 'AA'],
      ['locationStateName', 'Greater Accra'],
      ['locationCityState', ''],
      ['countryCode', 'GH'],
    ]);
    // One clearing for the country and one for the state.
    expect(clearCache).toHaveBeenCalledTimes(2);
    expect(api.cities).toHaveBeenLastCalledWith(false, '', 'AA', 'Greater Accra');
  });

  it('while picking an ad location, country and state fill the ad location instead', async () => {
    setIsPickingAdLocation(true);
    open(variant);
    await toState();
    expect(locationOf(CurrentUser.prodLocation)).toEqual({
      ...locationOf(Location.empty()),
      name: 'Ghana',
      countryCode: 'GH',
      countryName: 'Ghana',
    });
    // The stored row still takes the country.
    expect(lastWrite()).toContainEqual(['locationStateName', 'Ghana']);
    // This is the country's write. The state step below adds none while picking, so the count is
    // still one afterwards and the row keeps the country.
    expect(update).toHaveBeenCalledTimes(1);

    await tap('Greater Accra');
    await screen.findByTestId('location-picker-city');
    expect(locationOf(CurrentUser.prodLocation)).toEqual({
      ...locationOf(Location.empty()),
      name: 'Greater Accra, Ghana',
      countryCode: 'GH',
      countryName: 'Ghana',
      stateId: 'AA',
      stateName: 'Greater Accra',
    });
    expect(update).toHaveBeenCalledTimes(1);
    expect(clearCache).not.toHaveBeenCalled();
    expect(locationOf(CurrentUser.location)).toEqual(locationOf(BEFORE));
  });
});

describe('a real city', () => {
  // A city is named "city, state", while the state step before it used "state, country".
  // Coordinates are absent because a browsing choice leaves those of BEFORE as they were.
  const browsing = {
    name: 'Accra, Greater Accra',
    cityId: '11',
    cityName: 'Accra',
    stateId: 'AA',
    stateName: 'Greater Accra',
    cityState: 'Accra, Greater Accra',
    countryCode: 'GH',
  };
  const stored = [
    ['locationName', 'Accra, Greater Accra'],
    ['locationCityId', '11'],
    ['locationCityName', 'Accra'],
    ['locationStateId', 'AA'],
    ['locationStateName', 'Greater Accra'],
    ['locationCityState', 'Accra, Greater Accra'],
    ['countryCode', 'GH'],
  ];

  // The way out follows cityRequired, not the picking flag: without it the stack is reset to home,
  // with it the picker closes by one page. The first-run picker with the flag set behaves
  // differently and has its own test below.
  it.each<[Variant, boolean, boolean, 'home' | 'back']>([
    ['search', false, false, 'home'],
    ['search', true, false, 'home'],
    ['search', false, true, 'back'],
    ['search', true, true, 'back'],
    ['first', false, false, 'home'],
  ])(
    'in the %s picker (picking: %s, city required: %s) sets the browsing place and goes %s',
    async (variant, picking, cityRequired, then) => {
      const nav = open(variant, cityRequired);
      await toCity();
      // Set only now, so the steps before take the browsing branch in every row.
      setIsPickingAdLocation(picking);
      clearCache.mockClear();
      await tap('Accra');

      await waitFor(() => expect(clearCache).toHaveBeenCalledTimes(1));
      expect(locationOf(CurrentUser.location)).toEqual({ ...locationOf(BEFORE), ...browsing });
      expect(lastWrite()).toEqual(stored);
      if (then === 'home') expect(nav.reset).toHaveBeenCalledWith(HOME);
      else expect(nav.goBack).toHaveBeenCalledTimes(1);
      expect(getIsPickingAdLocation()).toBe(picking);
      const [row] = await DBHelper.read();
      // Matched in part, since the stored row has columns such as the id that the final write does
      // not mention.
      expect(row).toMatchObject(Object.fromEntries(stored));
    },
  );

  it('in the first-run picker while picking fills the ad location, ends picking and closes', async () => {
    const nav = open('first');
    await toCity();
    // Set after the walk, so the country and state steps went to the browsing place. The snapshot
    // below therefore holds "Greater Accra, Ghana", and the city must not replace it.
    setIsPickingAdLocation(true);
    const writes = update.mock.calls.length;
    const browsingBefore = locationOf(CurrentUser.location);
    clearCache.mockClear();
    await tap('Accra');

    await waitFor(() => expect(nav.goBack).toHaveBeenCalledTimes(1));
    // Unlike a browsing choice, the ad location takes the coordinates. The country name is there
    // too, although the earlier steps did not fill the ad location, so the last tap alone has to
    // supply every member.
    expect(locationOf(CurrentUser.prodLocation)).toEqual({
      ...browsing,
      latitude: '5.6037',
      longitude: '-0.1870',
      countryName: 'Ghana',
    });
    expect(getIsPickingAdLocation()).toBe(false);
    expect(update).toHaveBeenCalledTimes(writes);
    expect(clearCache).not.toHaveBeenCalled();
    expect(locationOf(CurrentUser.location)).toEqual(browsingBefore);
    expect(nav.reset).not.toHaveBeenCalled();
  });

  it('the first-run picker as the only page goes home instead of closing', async () => {
    setIsPickingAdLocation(true);
    // With no page beneath, the same choice that would close the picker resets the stack to home
    // instead.
    const nav = open('first', false, fakeNavigation(false));
    await toCity();
    await tap('Tema');
    await waitFor(() => expect(nav.reset).toHaveBeenCalledWith(HOME));
    expect(nav.goBack).not.toHaveBeenCalled();
    expect(CurrentUser.prodLocation.cityId).toBe('12');
  });
});

describe('telling the home tab', () => {
  it('each step that moves the browsing place tells the listeners once, with the new place', async () => {
    const told: string[] = [];
    const stop = CurrentUser.onLocationChange(() => told.push(CurrentUser.location.name ?? ''));
    try {
      open('search');
      await toState();
      // The country step leaves the browsing place alone, so the listeners hear nothing until a
      // state is chosen.
      expect(told).toEqual([]);
      await tap('Greater Accra');
      await screen.findByTestId('location-picker-city');
      expect(told).toEqual(['Greater Accra, Ghana']);
      await tap('Accra');
      await waitFor(() => expect(told).toEqual(['Greater Accra, Ghana', 'Accra, Greater Accra']));
    } finally {
      // The listener hangs on the shared CurrentUser. Removing it in finally keeps it from
      // outliving the test when an expectation fails.
      stop();
    }
  });
});

describe('after a shared listing put the first-run place off', () => {
  // Ends the put-off state, which is shared: left open, it would change where home is in the tests
  // that follow.
  afterEach(() => firstPlaceAsked());

  it.each([
    // The first-run picker has had its say: home is the main screen again.
    ['first', '/tabs'],
    // Any other picker leaves the first-run question open.
    ['search', '/'],
  ] as const)('a choice in the %s picker goes home to %s', async (variant, home) => {
    deferFirstPlace();
    const nav = open(variant);
    await tap('All in World');
    await waitFor(() => expect(nav.reset).toHaveBeenCalled());
    expect(nav.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: home }] });
  });
});

describe('with a city required', () => {
  it('asks every level without the "All in …" rows and shows none', async () => {
    open('search', true);
    // Waits for loaded rows first, since the absence checked next would also hold while the list
    // is still loading.
    await screen.findByRole('button', { name: 'Ghana' });
    expect(screen.queryByRole('button', { name: 'All in World' })).toBeNull();
    expect(api.countries).toHaveBeenLastCalledWith(true);
    await toState();
    expect(api.states).toHaveBeenLastCalledWith('GH', 'Ghana', true);
    expect(screen.queryByRole('button', { name: 'All In Ghana' })).toBeNull();
    await tap('Greater Accra');
    await screen.findByRole('button', { name: 'Accra' });
    expect(api.cities).toHaveBeenLastCalledWith(true, '', 'AA', 'Greater Accra');
    expect(screen.queryByRole('button', { name: 'All in Greater Accra' })).toBeNull();
  });

  it('offers the way home when no city matches, replacing only the picker page', async () => {
    backendWithCities([]);
    // The city must be required here: otherwise the reply would still hold the "All in …" row and
    // the list would not be empty.
    const nav = open('search', true);
    await toCity();
    fireEvent.press(await screen.findByRole('button', { name: NO_CITIES_TEXT }));
    expect(nav.replace).toHaveBeenCalledWith('/tabs');
    expect(nav.reset).not.toHaveBeenCalled();
  });
});

describe('search', () => {
  // The pause is measured in fake time. Testing Library's waiting helpers move that clock forward
  // themselves while they poll, so exact timings are checked only between explicit advances.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const visibleRows = () =>
    screen.queryAllByTestId('location-row').map((r) => r.props.accessibilityLabel);

  it('asks once, a second after the last keystroke, and hides countries that do not match', async () => {
    open('search');
    await screen.findByRole('button', { name: 'Ghana' });
    expect(api.countries).toHaveBeenCalledTimes(1);

    const field = screen.getByTestId('location-search');
    fireEvent.changeText(field, 'k');
    act(() => jest.advanceTimersByTime(400));
    fireEvent.changeText(field, 'ke');
    act(() => jest.advanceTimersByTime(400));
    fireEvent.changeText(field, 'ken');
    // Now 400 + 400 + 999 = 1799 ms after the first keystroke but only 999 ms after the last. No
    // request yet shows that each keystroke starts the second anew.
    act(() => jest.advanceTimersByTime(999));
    expect(api.countries).toHaveBeenCalledTimes(1);
    expect(visibleRows()).toEqual(['All in World', 'Ghana', 'Kenya']);

    act(() => jest.advanceTimersByTime(1));
    await screen.findByRole('button', { name: 'Kenya' });
    expect(api.countries).toHaveBeenCalledTimes(2);
    // The reply again held all three rows, so the picker itself dropped those without "ken", "All
    // in World" among them.
    expect(visibleRows()).toEqual(['Kenya']);

    fireEvent.changeText(field, 'zzz');
    act(() => jest.advanceTimersByTime(1000));
    await waitFor(() => expect(api.countries).toHaveBeenCalledTimes(3));
    // With no row to wait for, the return of the list is the sign that the third reply has been
    // drawn.
    await waitFor(() => expect(screen.getByTestId('location-list')).toBeTruthy());
    expect(visibleRows()).toEqual([]);
  });

  it('shows a match that lies beyond the first screenful of rows', async () => {
    // With the "All in World" row in front, Zambia is row 42. The filter has to work on the whole
    // reply, not just on the rows drawn so far.
    const many = Array.from({ length: 40 }, (_, i) => ({
      id: `${i}`,
      name: `Land ${i}`,
      code: `L${i}`,
    }));
    api.countries.mockResolvedValue([
      allInWorldRow(),
      ...many,
      { id: '99', name: 'Zambia', code: 'ZM' },
    ]);
    open('first');
    await screen.findByRole('button', { name: 'Land 0' });
    fireEvent.changeText(screen.getByTestId('location-search'), 'zam');
    act(() => jest.advanceTimersByTime(1000));
    expect(await screen.findByRole('button', { name: 'Zambia' })).toBeTruthy();
    expect(visibleRows()).toEqual(['Zambia']);
  });

  it('filters cities through the request and always keeps the "All in …" row', async () => {
    open('first');
    await toCity();
    fireEvent.changeText(screen.getByTestId('location-search'), 'zzz');
    act(() => jest.advanceTimersByTime(1000));
    await waitFor(() =>
      expect(api.cities).toHaveBeenLastCalledWith(false, 'zzz', 'AA', 'Greater Accra'),
    );
    // The row does not contain "zzz", so it would vanish if the picker filtered city rows by their
    // text as it does countries.
    await screen.findByRole('button', { name: 'All in Greater Accra' });
    expect(visibleRows()).toEqual(['All in Greater Accra']);
  });

  it('starts the next level with an empty search', async () => {
    open('search');
    const field = screen.getByTestId('location-search');
    await screen.findByRole('button', { name: 'Ghana' });
    fireEvent.changeText(field, 'gh');
    act(() => jest.advanceTimersByTime(1000));
    await tap('Ghana');
    await screen.findByTestId('location-picker-state');
    expect(screen.getByTestId('location-search').props.value).toBe('');
    // "Ashanti" does not contain "gh": it would be hidden if the country search were carried over
    // to the states.
    expect(await screen.findByRole('button', { name: 'Ashanti' })).toBeTruthy();
  });

  it.each<[string, () => Promise<void>, () => jest.SpyInstance]>([
    ['country', async () => undefined, () => api.countries],
    ['city', () => toCity(), () => api.cities],
  ])('at the %s level a pause with the text unchanged asks again', async (_l, walk, request) => {
    open('search');
    await screen.findByRole('button', { name: 'Ghana' });
    await walk();
    const field = screen.getByTestId('location-search');
    // Counted after the walk, which has already made the first request of the level.
    const before = request().mock.calls.length;
    fireEvent.changeText(field, 'a');
    act(() => jest.advanceTimersByTime(1000));
    await waitFor(() => expect(request()).toHaveBeenCalledTimes(before + 1));
    // Typing "ab" and then "a" again within the second ends on the text that was last asked for.
    // The request still goes out, so an unchanged text must not be skipped.
    fireEvent.changeText(field, 'ab');
    fireEvent.changeText(field, 'a');
    act(() => jest.advanceTimersByTime(1000));
    await waitFor(() => expect(request()).toHaveBeenCalledTimes(before + 2));
    await waitFor(() => expect(screen.getByTestId('location-list')).toBeTruthy());
  });

  it('a city search answered after a newer one never replaces the newer rows', async () => {
    open('search');
    await toCity();
    let late: (rows: Record<string, unknown>[]) => void = () => undefined;
    // Holds back only the next city request, the one for "acc". The request for "tem" gets the
    // usual reply, so the older answer arrives last.
    api.cities.mockReturnValueOnce(new Promise((resolve) => (late = resolve)));
    const field = screen.getByTestId('location-search');
    fireEvent.changeText(field, 'acc');
    act(() => jest.advanceTimersByTime(1000));
    await waitFor(() =>
      expect(api.cities).toHaveBeenLastCalledWith(false, 'acc', 'AA', 'Greater Accra'),
    );
    fireEvent.changeText(field, 'tem');
    act(() => jest.advanceTimersByTime(1000));
    await screen.findByRole('button', { name: 'Tema' });
    await act(async () => late([{ id: '11', name: 'Accra' }]));
    // Gives the late reply time to be drawn, if it were going to be, before the rows are read.
    await act(async () => jest.advanceTimersByTime(10));
    expect(visibleRows()).toEqual(['All in Greater Accra', 'Tema']);
  });

  it('a pending pause is dropped when the screen goes', async () => {
    open('search');
    await screen.findByRole('button', { name: 'Ghana' });
    fireEvent.changeText(screen.getByTestId('location-search'), 'g');
    screen.unmount();
    // Twice the length of the pause, so a timer that survived the unmount would have sent a second
    // request by now.
    act(() => jest.advanceTimersByTime(2000));
    expect(api.countries).toHaveBeenCalledTimes(1);
  });
});

describe('a choice that ends after the picker left', () => {
  it('keeps the place it wrote but moves nothing', async () => {
    let written: () => void = () => undefined;
    // Keeps the write open until written() is called, so the picker can be unmounted in the middle
    // of a choice.
    update.mockImplementationOnce(
      () => new Promise<void>((resolve) => (written = () => resolve())) as never,
    );
    const nav = open('search');
    await tap('All in World');
    screen.unmount();
    await act(async () => written());
    await waitFor(() => expect(CurrentUser.location.name).toBe('All in World'));
    // A reset that must not happen cannot be waited for. One turn of the event loop gives it the
    // chance to occur before the check.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(nav.reset).not.toHaveBeenCalled();
  });
});

describe('failures', () => {
  // Each rejection applies to a single call, so Retry gets the usual reply. The walk goes only as
  // far as the level whose request fails.
  it.each<[string, () => jest.SpyInstance, () => Promise<void>]>([
    [
      'country',
      () => api.countries.mockRejectedValueOnce(new Error('Error')),
      async () => undefined,
    ],
    ['state', () => api.states.mockRejectedValueOnce(new Error('Error')), toState],
    ['city', () => api.cities.mockRejectedValueOnce(new SyntaxError('Unexpected token')), toCity],
  ])(
    'a failed %s request shows a readable text, and Retry asks again',
    async (_level, fail, walk) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      // Set up before opening, because the country request leaves as soon as the picker is shown.
      const request = fail();
      open('search');
      await walk();
      const text = await screen.findByTestId('location-error-text');
      // The same sentence is expected for a plain Error and for a SyntaxError from a reply that
      // could not be parsed.
      expect(text.props.children).toBe('Could not load this. Check your connection and try again.');
      expect(screen.queryByTestId('location-list')).toBeNull();
      // The raw failure is for the console only.
      expect(warn).toHaveBeenCalledWith(expect.any(String), expect.any(Error));
      const calls = request.mock.calls.length;

      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      await screen.findByTestId('location-list');
      expect(request).toHaveBeenCalledTimes(calls + 1);
      expect(screen.queryByTestId('location-error')).toBeNull();
      warn.mockRestore();
    },
  );

  it('a failed database write still chooses the place', async () => {
    // Only the next write fails. The choice must still change the place in memory and go home, so
    // storing it is not a condition for using it.
    update.mockRejectedValueOnce(new Error('disk full'));
    const nav = open('search');
    await tap('All in World');
    await waitFor(() => expect(nav.reset).toHaveBeenCalledWith(HOME));
    expect(CurrentUser.location.name).toBe('All in World');
  });
});

describe('layout', () => {
  // Styles may be nested arrays. Flattening merges them so one member can be read, and an absent
  // style gives an empty object.
  const flat = (node: { props: { style: unknown } }) =>
    StyleSheet.flatten(node.props.style as StyleProp<TextStyle>) ?? {};

  it('labels the field by level and shows a progress bar while waiting', async () => {
    let release: (rows: Record<string, unknown>[]) => void = () => undefined;
    // Holds the first reply back, so the progress bar can be seen before the rows replace it.
    api.countries.mockReturnValueOnce(new Promise((resolve) => (release = resolve)));
    open('search');
    expect(screen.getByLabelText('Country')).toBeTruthy();
    expect(screen.getByTestId('location-progress')).toBeTruthy();
    await act(async () => release([allInWorldRow(), ...COUNTRIES]));
    await waitFor(() => expect(screen.queryByTestId('location-progress')).toBeNull());
    await toState();
    expect(screen.getByLabelText('State')).toBeTruthy();
  });

  it.each([
    ['English', 'left', 'icon-arrow-forward-ios', 'Country', 'ltr', 'Ghana'],
    ['Arabic', 'right', 'icon-arrow-back-ios', 'بلد', 'rtl', 'غانا'],
  ])(
    'in %s rows align %s with the arrow %s',
    async (language, align, icon, label, direction, ghana) => {
      // Set before opening, since the labels and the writing direction are checked on what the
      // picker first draws.
      CurrentUser.language = language;
      open('first');
      // A country row is named in the user's language from its code.
      const row = await screen.findByRole('button', { name: ghana });
      expect(flat(screen.getByText(ghana)).textAlign).toBe(align);
      // The arrows are decoration, hidden from screen readers; each row carries one.
      expect(screen.getAllByTestId(icon, { includeHiddenElements: true })).toHaveLength(3);
      // The search by props can find both a component and the native element it renders, so one
      // arrow may count more than once. Hence "not none" instead of exactly one.
      expect(row.findAllByProps({ testID: icon })).not.toHaveLength(0);
      expect(screen.getByLabelText(label)).toBeTruthy();
      expect(flat(screen.getByTestId('location-picker-country')).direction).toBe(direction);
    },
  );
});

describe('the title', () => {
  it.each([
    ['English', 'Where are you?'],
    ['French', 'Où êtes-vous ?'],
    ['Arabic', 'أين أنت؟'],
  ])('the first-run picker asks "where are you" in %s', async (language, title) => {
    CurrentUser.language = language;
    open('first');
    expect(await screen.findByRole('header', { name: title })).toBeTruthy();
  });

  it('the picker opened from a place has none', async () => {
    open('search');
    // The rows are awaited so that the missing title is checked on the finished page.
    await screen.findByRole('button', { name: 'Ghana' });
    expect(screen.queryByRole('header')).toBeNull();
    expect(screen.queryByText('Where are you?')).toBeNull();
  });
});

describe("an ad form's place", () => {
  it('is handed to the form alone: no stored row, no browsing place, no cache, no stack change', async () => {
    // Asked before the picker opens, so that the picker finds a request to serve. The callback
    // would normally navigate there; it does nothing here because open renders the page directly.
    const answer = requestAdPlace(() => {});
    const nav = open('search');
    // Every level leaves out the "All in …" rows: an ad's place is a city.
    await screen.findByRole('button', { name: 'Ghana' });
    // open was called without cityRequired, so the pending request alone is what removes these
    // rows.
    expect(screen.queryByRole('button', { name: 'All in World' })).toBeNull();
    await toCity();
    expect(screen.queryByRole('button', { name: /^All in/ })).toBeNull();
    await tap('Tema');

    await expect(answer).resolves.toEqual({
      cityId: '12',
      cityName: 'Tema',
      stateId: 'AA',
      stateName: 'Greater Accra',
      countryCode: 'GH',
      countryName: 'Ghana',
      name: 'Tema, Greater Accra',
      latitude: '5.6698',
      longitude: '-0.0166',
    });
    expect(nav.goBack).toHaveBeenCalledTimes(1);
    expect(nav.reset).not.toHaveBeenCalled();
    // Stricter than the picking flag, under which the country step still writes the stored row:
    // here no step writes at all.
    expect(update).not.toHaveBeenCalled();
    expect(clearCache).not.toHaveBeenCalled();
    expect(locationOf(CurrentUser.location)).toEqual(locationOf(BEFORE));
    expect(locationOf(CurrentUser.prodLocation)).toEqual(locationOf(Location.empty()));
  });

  it('answers nothing when the picker is left without a city, and the next picker browses', async () => {
    const answer = requestAdPlace(() => {});
    open('search');
    await toState();
    // Leaving at the state level settles the request with null, so the form waiting for it is not
    // left hanging.
    screen.unmount();
    await expect(answer).resolves.toBeNull();

    // Had the old request stayed open, this picker would hand Accra to the form instead of moving
    // the browsing place.
    const nav = open('search');
    await toCity();
    await tap('Accra');
    await waitFor(() => expect(nav.reset).toHaveBeenCalledWith(HOME));
    expect(CurrentUser.location.cityId).toBe('11');
  });

  it("ends the new-ad form's city request with the picker that served it", async () => {
    setIsPickingAdLocation(true);
    open('search', true);
    await screen.findByRole('button', { name: 'Ghana' });
    // Here the flag goes when the page does. In the choices above it could still be read as set,
    // because the fake navigation does not take the page away.
    screen.unmount();
    expect(getIsPickingAdLocation()).toBe(false);
  });
});
