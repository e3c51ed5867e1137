/*
 * Mounts the My Ads tab inside its real providers and a navigator, then checks what it draws and
 * which requests it sends. Favourites come from a sql.js database and listings from spied
 * APIHelper methods, so a test fills the table and sets the mocks before it mounts the tab.
 * Mounting goes through renderTab, or through openFavourites when the second page is wanted. The
 * details spy is shared by the tests and made anew for each one.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { APIHelper } from '../helpers/apiHelper';
import { CurrentUser } from '../helpers/currentUser';
import { setDatabaseOpener } from '../helpers/db';
import { DBHelper } from '../helpers/db/dbHelper';
import { createSqlJsOpener } from '../helpers/db/sqlJs';
import { StoresProvider } from '../providers/stores';
import { MessagesProvider } from '../widgets/Messages';
import { NotificationsTab } from './NotificationsTab';

const Stack = createNativeStackNavigator();
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The test renderer measures nothing, so the width would stay 0 and the pager would not be
 * rendered at all. The hand-sent layout event gives it 400, after which the selected page is
 * built.
 */
function renderTab() {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <StoresProvider>
        <PaperProvider>
          <MessagesProvider>
            <NavigationContainer>
              <Stack.Navigator screenOptions={{ headerShown: false }}>
                <Stack.Screen name="/tabs" component={NotificationsTab} />
              </Stack.Navigator>
            </NavigationContainer>
          </MessagesProvider>
        </PaperProvider>
      </StoresProvider>
    </SafeAreaProvider>,
  );
  // The pager lays its pages out once it knows its width.
  fireEvent(screen.getByTestId('my-ads-body'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } },
  });
}

function listing(id: string, title: string) {
  return {
    id,
    product_name: title,
    title,
    price: '10',
    currency: '$',
    images: [],
    picture: '',
    location: 'Bara',
  };
}

/**
 * Until a test gives it an implementation, the spy passes calls on to the real method, so tests
 * without one expect no call at all.
 */
let details: jest.SpyInstance;

beforeEach(() => {
  setDatabaseOpener(createSqlJsOpener());
  // The Arabic test changes this static field and restoring the mocks does not undo it, so it is
  // set again here.
  CurrentUser.language = 'English';
  details = jest.spyOn(APIHelper.prototype, 'fetchProductsDetails');
});
afterEach(() => jest.restoreAllMocks());

async function openFavourites() {
  renderTab();
  fireEvent.press(screen.getByTestId('my-ads-tab-FAVOURITES'));
  // The zero timeout lets promises that are already settled run their callbacks, and act applies
  // the resulting state updates before the test goes on.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

describe('NotificationsTab', () => {
  it('shows the title and both tabs, with ADS selected first', () => {
    renderTab();
    expect(screen.getByText('My Ads')).toBeTruthy();
    expect(screen.getByTestId('my-ads-tab-ADS').props.accessibilityState).toEqual({
      selected: true,
    });
    expect(screen.getByTestId('my-ads-tab-FAVOURITES').props.accessibilityState).toEqual({
      selected: false,
    });
    expect(screen.getByTestId('my-ads-page')).toBeTruthy();
    // Only the selected page is built, so the favourites page has not had a chance to ask for
    // anything yet.
    expect(details).not.toHaveBeenCalled();
  });

  it('says there is nothing without asking the backend when no favourite is kept', async () => {
    await openFavourites();
    expect(await screen.findByText('No products found, please refine your search')).toBeTruthy();
    expect(details).not.toHaveBeenCalled();
  });

  it('asks for each favourite in table order, one after the other, and shows them in that order', async () => {
    // The ids are in neither numeric order (3, 9, 12) nor text order (12, 3, 9), so a sort of
    // either kind would fail the test.
    for (const id of ['9', '3', '12']) await DBHelper.insertFavProduct({ id, prodId: id });
    const titles: Record<string, string> = { '9': 'Nine', '3': 'Three', '12': 'Twelve' };
    // Each reply is held open for 5 ms. Requests started together would raise inFlight to 2 and
    // set overlapped; one after the other it goes 1, 0, 1, 0.
    let inFlight = 0;
    let overlapped = false;
    details.mockImplementation(async (id: string) => {
      inFlight++;
      if (inFlight > 1) overlapped = true;
      await new Promise((resolve) => setTimeout(resolve, 5));
      inFlight--;
      return listing(id, titles[id]);
    });
    await openFavourites();
    // Twelve belongs to the last favourite asked for, so once it is on screen the calls can be
    // compared.
    await screen.findByText('Twelve');
    expect(details.mock.calls.map(([id]) => id)).toEqual(['9', '3', '12']);
    expect(overlapped).toBe(false);
    const grid = screen.getByTestId('favourites-grid');
    const shown = within(grid)
      .getAllByText(/^(Nine|Three|Twelve)$/)
      .map((node) => node.props.children);
    expect(shown).toEqual(['Nine', 'Three', 'Twelve']);
  });

  it('leaves out a listing the backend no longer has and shows the others', async () => {
    for (const id of ['1', '2']) await DBHelper.insertFavProduct({ id, prodId: id });
    details.mockImplementation(async (id: string) => {
      // An async mock that throws gives a rejected promise, as a failed request does.
      if (id === '1') throw new Error('Error');
      return listing(id, 'Still here');
    });
    await openFavourites();
    expect(await screen.findByText('Still here')).toBeTruthy();
    // Both rows are still in the table: the failed listing is left out of the display, not deleted
    // from the favourites.
    expect(await DBHelper.queryFavProduct('NOT NULL')).toHaveLength(2);
  });

  it('a switch to FAVOURITES and back shows the own listings kept, without asking again', async () => {
    CurrentUser.userId = '15';
    CurrentUser.isLoggedIn = true;
    // The switch unmounts the ads page and mounts it again, so a single call shows that the
    // listings outlive the component.
    const own = jest
      .spyOn(APIHelper.prototype, 'fetchProductsForUser')
      .mockResolvedValue([{ ...listing('4', 'Own lamp'), status: 'active' }]);
    try {
      renderTab();
      expect(await screen.findByText('Own lamp')).toBeTruthy();
      fireEvent.press(screen.getByTestId('my-ads-tab-FAVOURITES'));
      await screen.findByText('No products found, please refine your search');
      expect(screen.queryByText('Own lamp')).toBeNull();
      fireEvent.press(screen.getByTestId('my-ads-tab-ADS'));
      expect(await screen.findByText('Own lamp')).toBeTruthy();
      expect(own).toHaveBeenCalledTimes(1);
    } finally {
      // The flag is static and outlives the test, so it is put back even when an expectation above
      // fails.
      CurrentUser.isLoggedIn = false;
    }
  });

  it('lays the tab out right to left in Arabic', () => {
    CurrentUser.language = 'Arabic';
    renderTab();
    // The style prop may be nested arrays; flatten merges them so that direction can be read as
    // one value.
    expect(StyleSheet.flatten(screen.getByTestId('notifications-tab').props.style).direction).toBe(
      'rtl',
    );
    expect(screen.getByText('إعلاناتي')).toBeTruthy();
  });
});
