/*
 * Checks the saved searches screen against a database running in the test process, so saving,
 * listing and deleting go through the real helper. A test usually seeds three searches, opens the
 * screen from the harness's opener page and compares rows() with what it expects. Some tests make
 * a single database call fail, to see the error and the way back from it. Others look at the route
 * the harness ends up on, or read the database again after a deletion.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { onlineManager } from '@tanstack/react-query';

import { CurrentUser } from '../helpers/currentUser';
import { setDatabaseOpener } from '../helpers/db';
import { SavedSearches, type SearchToSave } from '../helpers/db/savedSearches';
import { createSqlJsOpener } from '../helpers/db/sqlJs';
import { SavedSearchesScreen } from './SavedSearchesScreen';
import { harnessNavigation, ScreenStack } from './customFields/screenHarness';

const lagos = { name: 'Lagos, Lagos', countryCode: 'NG', stateId: 'NG-LA', cityId: '12' };
/**
 * A whole country as the place: state and city are empty strings.
 */
const kenya = { name: 'All In Kenya', countryCode: 'KE', stateId: '', cityId: '' };

/**
 * The three sort cases: an empty type shows no sort text, price with DESC reads 'Price Highest to
 * Lowest', and date with an empty order reads 'Oldest to Newest'.
 */
const SEARCHES: SearchToSave[] = [
  { keywords: 'bike', sortingType: '', sortingOrder: '', place: lagos },
  { keywords: 'red sofa', sortingType: 'price', sortingOrder: 'DESC', place: kenya },
  { keywords: '', sortingType: 'date', sortingOrder: '', place: lagos },
];

async function seed() {
  // The time is raised before it is passed, so the searches get 2000, 3000 and 4000. The last one
  // is the newest, and the screen lists them in the reverse of the array.
  let at = 1000;
  for (const search of SEARCHES) await SavedSearches.save(search, (at += 1000));
}

/**
 * The callback runs after the harness is rendered but before the screen opens, for setup that must
 * come between the two.
 */
function openList(beforeOpening: () => void = () => undefined) {
  render(
    <ScreenStack
      name="/saved-searches"
      component={SavedSearchesScreen}
      params={{}}
      resultParam="none"
      extraScreens={['/search-ad']}
    />,
  );
  beforeOpening();
  fireEvent.press(screen.getByTestId('opener-open'));
}

/**
 * One array of texts per row: the words first, then the line with place and sort. The pattern /./
 * picks every text that is not empty.
 */
const rows = () =>
  screen.queryAllByTestId(/^saved-search-open-/).map((row) =>
    within(row)
      .queryAllByText(/./)
      .map((text) => text.props.children as string),
  );

beforeEach(() => {
  // A new opener for each test, so searches saved by one test are not listed in the next.
  setDatabaseOpener(createSqlJsOpener());
  CurrentUser.language = 'English';
});
afterEach(() => jest.restoreAllMocks());

describe('SavedSearchesScreen', () => {
  it('lists the saved searches newest first: words, then place and sort', async () => {
    await seed();
    openList();
    await waitFor(() => expect(rows()).toHaveLength(3));
    // A search without words is titled 'All listings', and the separating dot appears only when
    // there is a sort to name.
    expect(rows()).toEqual([
      ['All listings', 'Lagos, Lagos · Oldest to Newest'],
      ['red sofa', 'All In Kenya · Price Highest to Lowest'],
      ['bike', 'Lagos, Lagos'],
    ]);
    expect(screen.getByText('My Saved Searches')).toBeTruthy();
  });

  it('says how to save one when there is none', async () => {
    openList();
    expect(await screen.findByText('No saved searches yet')).toBeTruthy();
    expect(screen.getByText('Save a search from the search screen to find it here.')).toBeTruthy();
  });

  it('opens a saved search on the search screen with its words, sort and place', async () => {
    await seed();
    openList();
    fireEvent.press(await screen.findByText('red sofa'));
    await screen.findByTestId('page-/search-ad');
    // The flat sort columns arrive as one sort object, and the place is passed on whole, with its
    // empty state and city.
    expect(harnessNavigation.getCurrentRoute()?.params).toEqual({
      keywords: 'red sofa',
      sort: { sortingType: 'price', sortingOrder: 'DESC' },
      place: kenya,
    });
  });

  it('deletes one with its own button and keeps it deleted', async () => {
    await seed();
    openList();
    await waitFor(() => expect(rows()).toHaveLength(3));
    // The list is newest first, so the second entry is the sofa search. Its id is needed for the
    // testID of its delete button.
    const [, sofa] = await SavedSearches.list();
    fireEvent.press(screen.getByTestId(`saved-search-delete-${sofa.id}`));
    await waitFor(() => expect(rows().map(([words]) => words)).toEqual(['All listings', 'bike']));
    // Reads the database too, since the row could have vanished from the screen alone.
    expect((await SavedSearches.list()).map((s) => s.keywords)).toEqual(['', 'bike']);
    expect(screen.getAllByLabelText('Delete saved search')).toHaveLength(2);
  });

  it('brings a search back and says so when the deletion fails', async () => {
    await seed();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Only the first removal fails and nothing is deleted, so the list must end up with all three
    // rows again.
    jest.spyOn(SavedSearches, 'remove').mockRejectedValueOnce(new Error('disk I/O error'));
    openList();
    await waitFor(() => expect(rows()).toHaveLength(3));
    fireEvent.press(screen.getAllByLabelText('Delete saved search')[0]);
    expect(await screen.findByText('Something went wrong. Try again.')).toBeTruthy();
    await waitFor(() => expect(rows()).toHaveLength(3));
  });

  it('offers Retry when the list cannot be read', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The single failure hits the screen's first read; the read started by Retry reaches the
    // database and finds the three searches.
    jest.spyOn(SavedSearches, 'list').mockRejectedValueOnce(new Error('no such table'));
    await seed();
    openList();
    fireEvent.press(await screen.findByText('Retry'));
    await waitFor(() => expect(rows()).toHaveLength(3));
  });

  it('reads and deletes on the device while offline', async () => {
    await seed();
    // The online flag outlives the test, so it is set back in finally even when an expectation
    // fails.
    try {
      // Once the app's cache is there: it starts from what the device says.
      openList(() => act(() => onlineManager.setOnline(false)));
      expect(onlineManager.isOnline()).toBe(false);
      await waitFor(() => expect(rows()).toHaveLength(3));
      fireEvent.press(screen.getAllByLabelText('Delete saved search')[0]);
      await waitFor(() => expect(rows()).toHaveLength(2));
      // The deletion must have reached the database while offline, not be waiting for a
      // connection.
      expect(await SavedSearches.list()).toHaveLength(2);
    } finally {
      onlineManager.setOnline(true);
    }
  });

  it('reads the list again when it comes back into view', async () => {
    openList();
    expect(await screen.findByText('No saved searches yet')).toBeTruthy();
    // Puts another page on top, so the list screen stays in the stack and going back shows it
    // again without opening it anew.
    act(() => harnessNavigation.navigate('/search-ad'));
    await screen.findByTestId('page-/search-ad');
    // Saved behind the screen's back: the row can appear only if the list is read again on return.
    await SavedSearches.save(SEARCHES[1]);
    act(() => harnessNavigation.goBack());
    expect(await screen.findByText('red sofa')).toBeTruthy();
  });

  it('speaks Arabic', async () => {
    CurrentUser.language = 'Arabic';
    await seed();
    openList();
    expect(await screen.findByText('عمليات البحث المحفوظة')).toBeTruthy();
    expect(await screen.findByText('كل الإعلانات')).toBeTruthy();
    // The delete buttons are found by their accessibility label, so this checks the translated
    // label on each of the three rows.
    expect(screen.getAllByLabelText('حذف البحث المحفوظ')).toHaveLength(3);
  });
});
