/*
 * Drives the search screen against a small catalogue served by two spies, one for the result pages
 * and one for the details of a listing. openSearch() mounts the harness and opens the screen, and
 * shown() reads each row as name, price and place. The tests follow a search through typing,
 * sorting, paging, failure, saving, a change of place and being offline. The arguments of the page
 * request are compared in full, because they show which place, sort, page and words were in force.
 * Hooks give each test a new database, the same browsing place and working spies.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { onlineManager } from '@tanstack/react-query';

import { APIHelper, type JsonObject } from '../helpers/apiHelper';
import { CurrentUser } from '../helpers/currentUser';
import { setDatabaseOpener } from '../helpers/db';
import { SavedSearches } from '../helpers/db/savedSearches';
import { createSqlJsOpener } from '../helpers/db/sqlJs';
import { Location } from '../models/location';
import { SearchAdScreen } from './SearchAdScreen';
import { harnessNavigation, ScreenStack } from './customFields/screenHarness';

// The grid is drawn as plain rows of "name · price · place", with a button standing for the
// end of the list coming into view.
jest.mock('../widgets/GridProducts', () => {
  const { Pressable, Text, View } = jest.requireActual('react-native');
  return {
    // Unlike a real list this one never reports its end by itself: onEndReached fires only when a
    // test presses the button. The footer is drawn with or without rows, so the retry row for the
    // next page can be found.
    GridProducts: (props: {
      products: Record<string, unknown>[];
      header: React.ReactElement;
      ListEmptyComponent: React.ReactElement;
      ListFooterComponent: React.ReactElement;
      onEndReached: () => void;
    }) => (
      <View>
        {props.header}
        {props.products.length === 0
          ? props.ListEmptyComponent
          : props.products.map((p, i) => (
              <Text key={i} testID="listing">
                {`${String(p.product_name)} · ${String(p.price)} · ${String(p.location)}`}
              </Text>
            ))}
        {props.ListFooterComponent}
        <Pressable testID="grid-end" onPress={props.onEndReached}>
          <Text>end</Text>
        </Pressable>
      </View>
    ),
  };
});

// Newest first, as the backend sends them; 11 in the place.
const catalogue: JsonObject[] = Array.from({ length: 11 }, (_, i) => ({
  id: String(100 - i),
  product_name: `${i % 2 === 0 ? 'Bike' : 'Sofa'} ${i + 1}`,
  price: String(50 + ((i * 37) % 200)),
  location: i === 0 ? 'Karen' : '',
  city: i === 1 ? 'Nairobi' : '',
}));

let search: jest.SpyInstance;
let details: jest.SpyInstance;

/**
 * Leaves place and sort aside and returns rows in catalogue order, so any other order on screen
 * was made on the device. Words and paging do apply.
 */
function answerFromCatalogue(
  _country: string,
  _state: string,
  _sort: string,
  _order: string,
  _city: string,
  page: number,
  keywords: string,
  limit = 8,
) {
  // Splitting an empty text gives one empty string, which the filter drops. No words then remain
  // and all 11 listings match.
  const words = keywords.toLowerCase().split(/\s+/).filter(Boolean);
  const matching = catalogue.filter((l) =>
    words.every((w) => String(l.product_name).toLowerCase().includes(w)),
  );
  // Pages count from 1: page 1 takes rows 0 to 7, page 2 asks for rows 8 to 15 and gets the 3 that
  // are left. The copies keep changes to a row out of the catalogue.
  return Promise.resolve(matching.slice((page - 1) * limit, page * limit).map((l) => ({ ...l })));
}

beforeEach(() => {
  setDatabaseOpener(createSqlJsOpener());
  CurrentUser.language = 'English';
  CurrentUser.location = new Location({
    name: 'Nairobi, Kenya',
    countryCode: 'KE',
    stateId: '30',
    cityId: '7',
  });
  // Emptied because the name of this location is used when the browsing place or a listing has
  // none.
  CurrentUser.prodLocation = Location.empty();
  // The cast gets past the type of the real method, whose signature the catalogue function does
  // not have to match.
  search = jest
    .spyOn(APIHelper.prototype, 'fetchProductsByKeywords')
    .mockImplementation(answerFromCatalogue as never);
  // Listing '100', the first Bike, gets empty details to exercise the case where nothing is filled
  // in. The others get a place with their id in it, such as 'Ward 93'.
  details = jest
    .spyOn(APIHelper.prototype, 'fetchProductsDetails')
    .mockImplementation(async (id: string) => (id === '100' ? {} : { location: `Ward ${id}` }));
});
// One test switches to fake timers. They are put back here so that waiting works normally in the
// next test even if that one fails halfway.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The screen is reached from the harness's opener page, so there is something to go back to. The
 * extra routes are the places the screen can navigate to.
 */
function openSearch(params: object = {}) {
  render(
    <ScreenStack
      name="/search-ad"
      component={SearchAdScreen}
      params={params}
      resultParam="none"
      extraScreens={['/tabs', '/location-search']}
    />,
  );
  fireEvent.press(screen.getByTestId('opener-open'));
}

const shown = () => screen.queryAllByTestId('listing').map((n) => n.props.children as string);
/**
 * The name is the part before the first separator; 'Sofa 8 · 109 · Ward 93' gives 'Sofa 8'.
 */
const names = () => shown().map((row) => row.split(' · ')[0]);

describe('SearchAdScreen', () => {
  it('opens on the first page of all listings of the place, with their places filled in', async () => {
    openSearch();
    expect(await screen.findByText(/^Bike 1 /)).toBeTruthy();
    expect(search).toHaveBeenCalledTimes(1);
    // Argument order is country, state, sort type, sort order, city, page, words, page size.
    expect(search).toHaveBeenCalledWith('KE', '30', '', '', '7', 1, '', 8);
    expect(names()).toEqual(catalogue.slice(0, 8).map((l) => l.product_name));
    expect(screen.getByTestId('search-location')).toHaveTextContent(/Nairobi, Kenya/);

    await waitFor(() => expect(details).toHaveBeenCalledTimes(8));
    // The eighth listing has neither location nor city of its own, so 'Ward 93' can come only from
    // its details. Its price is 50 + (7 * 37) % 200 = 109.
    await waitFor(() => expect(shown()[7]).toBe('Sofa 8 · 109 · Ward 93'));
    // A listing whose details are empty keeps the place it came with; the city stands in.
    expect(shown().slice(0, 2)).toEqual(['Bike 1 · 50 · Karen', 'Sofa 2 · 87 · Ward 99']);
    expect(details.mock.calls.map((call) => call[0])).toEqual(
      catalogue.slice(0, 8).map((l) => l.id),
    );
  });

  it('searches a typed word once typing pauses and shows only what matches', async () => {
    openSearch();
    await waitFor(() => expect(names()).toHaveLength(8));
    // Switched on after the first page has loaded, so that from here on the test decides how much
    // time passes between key presses.
    jest.useFakeTimers();

    // Each key press comes 100 ms after the last and restarts the wait, so the half-typed words
    // are never sent.
    for (const text of ['s', 'so', 'sof', 'sofa']) {
      fireEvent.changeText(screen.getByTestId('search-field'), text);
      await act(async () => jest.advanceTimersByTime(100));
    }
    expect(search).toHaveBeenCalledTimes(1);
    // Now 400 ms have passed since the last key press, and one request goes out for the full word.
    await act(async () => jest.advanceTimersByTime(300));
    expect(search).toHaveBeenCalledTimes(2);
    expect(search).toHaveBeenLastCalledWith('KE', '30', '', '', '7', 1, 'sofa', 8);
    // Five matches from all 11 listings, including Sofa 10, which was not on the first page. The
    // search is made anew, not filtered from the rows shown.
    await waitFor(() =>
      expect(names()).toEqual(['Sofa 2', 'Sofa 4', 'Sofa 6', 'Sofa 8', 'Sofa 10']),
    );

    fireEvent.changeText(screen.getByTestId('search-field'), 'zeppelin');
    await act(async () => jest.advanceTimersByTime(300));
    expect(await screen.findByText('No products found, please refine your search')).toBeTruthy();
    expect(shown()).toEqual([]);
  });

  // Columns are the label, the sort type and order sent, and the expected prices. They are the
  // prices of the first eight listings in numeric order: as text, '109' would come before '50'.
  it.each([
    ['Price Lowest to Highest', 'price', '', ['50', '72', '87', '109', '124', '161', '198', '235']],
    [
      'Price Highest to Lowest',
      'price',
      'DESC',
      ['235', '198', '161', '124', '109', '87', '72', '50'],
    ],
  ])('orders the page by "%s" and asks for it', async (label, sort, order, prices) => {
    openSearch();
    await screen.findByText(/^Bike 1 /);
    fireEvent.press(screen.getByTestId('search-sort'));
    fireEvent.press(await screen.findByText(label));
    await waitFor(() => expect(search).toHaveBeenCalledTimes(2));
    // A new sort starts again at page 1.
    expect(search).toHaveBeenLastCalledWith('KE', '30', sort, order, '7', 1, '', 8);
    await waitFor(() => expect(shown().map((row) => row.split(' · ')[1])).toEqual(prices));
  });

  it('loads the next page at the end of the list, and offers a retry row when it fails', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    openSearch();
    await screen.findByText(/^Bike 1 /);
    // Fails just the next call, which is the request for page 2; the first page is already on
    // screen.
    search.mockRejectedValueOnce(new TypeError('Network request failed'));
    fireEvent.press(screen.getByTestId('grid-end'));
    expect(await screen.findByTestId('search-more-error')).toBeTruthy();
    expect(screen.queryByTestId('search-more-progress')).toBeNull();
    expect(search).toHaveBeenLastCalledWith('KE', '30', '', '', '7', 2, '', 8);

    // Asks for page 2 again and not page 3, since the failed page was never added.
    fireEvent.press(screen.getByTestId('search-more-error-retry'));
    // The 8 rows of page 1 plus the 3 of page 2.
    await waitFor(() => expect(names()).toHaveLength(11));
    expect(search).toHaveBeenCalledTimes(3);
    expect(search).toHaveBeenLastCalledWith('KE', '30', '', '', '7', 2, '', 8);
    // Page 2 brought 3 rows where 8 were asked for, so the list is complete and reaching its end
    // must not ask again.
    fireEvent.press(screen.getByTestId('grid-end'));
    expect(search).toHaveBeenCalledTimes(3);
  });

  it('shows a readable failure with Retry when the first request fails', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // With no page loaded yet, the failure takes the place of the results instead of adding a row
    // below them.
    search.mockRejectedValueOnce(new Error('Error'));
    openSearch();
    expect(
      await screen.findByText('Could not load this. Check your connection and try again.'),
    ).toBeTruthy();
    expect(warn).toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('search-failed-retry'));
    expect(await screen.findByText(/^Bike 1 /)).toBeTruthy();
  });

  it('opens the location picker, then shows and searches the place chosen there', async () => {
    openSearch();
    await screen.findByText(/^Bike 1 /);
    fireEvent.press(screen.getByTestId('search-location'));
    expect(await screen.findByTestId('page-/location-search')).toBeTruthy();
    // The picker route is an empty page here, so the test does what a choice would do: set the
    // shared location, then go back. The screen has to notice the new place on its return.
    act(() => {
      CurrentUser.location = new Location({
        name: 'Mombasa, Coast',
        countryCode: 'KE',
        stateId: '28',
      });
      harnessNavigation.goBack();
    });
    expect(await screen.findByText('Mombasa, Coast')).toBeTruthy();
    await waitFor(() => expect(search).toHaveBeenCalledTimes(2));
    // The new place has no city, so an empty string is sent instead of the old city '7'.
    expect(search).toHaveBeenLastCalledWith('KE', '28', '', '', '', 1, '', 8);
  });

  it('saves the words, sort and place shown, and a saved search opens on them', async () => {
    openSearch();
    await screen.findByText(/^Bike 1 /);
    // The spaces around the word must not be saved; the stored keywords below are 'sofa'.
    fireEvent.changeText(screen.getByTestId('search-field'), ' sofa ');
    fireEvent.press(screen.getByTestId('search-sort'));
    fireEvent.press(await screen.findByText('Price Lowest to Highest'));
    fireEvent.press(screen.getByLabelText('Save this search'));
    expect(await screen.findByText('Search saved')).toBeTruthy();

    const [saved] = await SavedSearches.list();
    expect(saved).toMatchObject({
      keywords: 'sofa',
      sortingType: 'price',
      sortingOrder: '',
      place: { name: 'Nairobi, Kenya', countryCode: 'KE', stateId: '30', cityId: '7' },
    });
    // Removes the first harness before a second one is rendered, so the lookups below cannot match
    // both.
    screen.unmount();

    // Opened from the list while browsing elsewhere: the saved place is searched.
    CurrentUser.location = new Location({ name: 'Lagos', countryCode: 'NG', stateId: 'NG-LA' });
    // Forgets the earlier calls but keeps the catalogue answer, so the next count covers the
    // reopened screen alone.
    search.mockClear();
    openSearch({
      keywords: saved.keywords,
      sort: { sortingType: saved.sortingType, sortingOrder: saved.sortingOrder },
      place: saved.place,
    });
    // Lowest price first: 87, 109, 161, 183, 235.
    await waitFor(() =>
      expect(names()).toEqual(['Sofa 2', 'Sofa 8', 'Sofa 4', 'Sofa 10', 'Sofa 6']),
    );
    // Words, sort and place are in force from the first request; applying them one after another
    // would have asked more than once.
    expect(search).toHaveBeenCalledTimes(1);
    expect(search).toHaveBeenCalledWith('KE', '30', 'price', '', '7', 1, 'sofa', 8);
    expect(screen.getByTestId('search-field').props.value).toBe('sofa');
    expect(screen.getByTestId('search-location')).toHaveTextContent(/Nairobi, Kenya/);

    // Choosing a place in the box leaves the saved one.
    fireEvent.press(screen.getByTestId('search-location'));
    await screen.findByTestId('page-/location-search');
    act(() => {
      CurrentUser.location = new Location({ name: 'Abuja', countryCode: 'NG', stateId: 'NG-FC' });
      harnessNavigation.goBack();
    });
    expect(await screen.findByText('Abuja')).toBeTruthy();
    await waitFor(() => expect(search).toHaveBeenCalledTimes(2));
    // Only the place has changed: the words and the sort of the saved search stay.
    expect(search).toHaveBeenLastCalledWith('NG', 'NG-FC', 'price', '', '', 1, 'sofa', 8);
  });

  // Columns are the test name, the name of the ad location, the text expected in the location box
  // and the place expected on a listing without one.
  it.each([
    ['the ad location', 'Thika', 'Thika', 'Thika'],
    ['"Location"', '', 'Location', ''],
  ])('names %s when the browsing place has no name', async (_name, adPlace, boxText, tilePlace) => {
    CurrentUser.location = new Location({ countryCode: 'KE' });
    CurrentUser.prodLocation = new Location({ name: adPlace });
    // Empty details for every listing, so the rows must rely on the data they came with.
    details.mockImplementation(async () => ({}));
    openSearch();
    await screen.findByText(/^Bike 1 /);
    expect(screen.getByTestId('search-location')).toHaveTextContent(new RegExp(boxText));
    // A listing without location or city shows the ad location's name too.
    await waitFor(() => expect(details).toHaveBeenCalledTimes(8));
    // The order of preference, row by row: the listing's own location, then its city, then the
    // name of the ad location. When that is empty too, nothing follows the last separator.
    expect(shown().slice(0, 3)).toEqual([
      'Bike 1 · 50 · Karen',
      'Sofa 2 · 87 · Nairobi',
      `Bike 3 · 124 · ${tilePlace}`,
    ]);
  });

  it('reopened offline, shows the results it loaded with the offline line, and asks once back online', async () => {
    openSearch();
    await screen.findByText(/^Bike 1 /);
    await waitFor(() => expect(shown()[7]).toBe('Sofa 8 · 109 · Ward 93'));
    expect(screen.queryByTestId('offline-line')).toBeNull();
    act(() => harnessNavigation.goBack());
    // Waits until the screen has left the tree, so that opening it again is a fresh mount that has
    // to rely on the kept results.
    await waitFor(() => expect(screen.queryByTestId('search-ad-screen')).toBeNull());
    search.mockClear();
    details.mockClear();

    try {
      act(() => onlineManager.setOnline(false));
      fireEvent.press(screen.getByTestId('opener-open'));
      expect(await screen.findByTestId('offline-line')).toHaveTextContent(/You are offline/);
      // The rows as they were drawn, place texts included.
      expect(shown()[7]).toBe('Sofa 8 · 109 · Ward 93');
      // Opening offline must draw the kept rows without trying the network.
      expect(search).not.toHaveBeenCalled();

      act(() => onlineManager.setOnline(true));
      // Coming back online brings a single request for page 1, and the offline line goes away
      // after it.
      await waitFor(() => expect(search).toHaveBeenCalledTimes(1));
      expect(search).toHaveBeenCalledWith('KE', '30', '', '', '7', 1, '', 8);
      await waitFor(() => expect(screen.queryByTestId('offline-line')).toBeNull());
    } finally {
      onlineManager.setOnline(true);
    }
  });

  it('goes back to the main tabs with nothing behind them', async () => {
    openSearch();
    await screen.findByText(/^Bike 1 /);
    fireEvent.press(screen.getByTestId('back-button'));
    // The whole stack is replaced: the opener page is gone too, so there is nothing left to go
    // back to.
    await waitFor(() =>
      expect(harnessNavigation.getRootState()?.routes.map((r) => r.name)).toEqual(['/tabs']),
    );
  });

  it('speaks Arabic', async () => {
    CurrentUser.language = 'Arabic';
    // No results at all, so the empty view is drawn. The search field and the back button are then
    // found by their translated accessibility labels.
    search.mockImplementation(async () => []);
    openSearch();
    expect(await screen.findByTestId('search-empty')).toBeTruthy();
    expect(screen.getByLabelText('أدخل كلمة مفتاحية للبحث')).toBeTruthy();
    expect(screen.getByLabelText('رجوع')).toBeTruthy();
  });
});
