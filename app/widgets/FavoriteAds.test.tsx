/*
 * Runs the favourites list inside real navigation, with a sql.js database and a real query client;
 * the listing details request is mocked. Each test starts from the rows 9 and 3 and a client made
 * in `beforeEach`, which `renderList` hands to the providers. Several tests hold a reply back by
 * keeping its promise's resolver, look at the screen while the request is open, then release it.
 * Results are read from three places: the grid's titles, the ids asked for, and the query cache or
 * table.
 */
import React, { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { onlineManager, type QueryClient } from '@tanstack/react-query';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { APIHelper, type JsonObject } from '../helpers/apiHelper';
import { queryKeys } from '../helpers/apiHelper/queryKeys';
import { CurrentUser } from '../helpers/currentUser';
import { setDatabaseOpener } from '../helpers/db';
import { DBHelper } from '../helpers/db/dbHelper';
import { createSqlJsOpener } from '../helpers/db/sqlJs';
import { createQueryClient } from '../helpers/queryClient';
import { connectivity } from '../platform/network';
import { StoresProvider } from '../providers/stores';
import { FavoriteAds } from './FavoriteAds';
import { favouritesKey } from './favourites';
import { FavouriteButton } from './listing/FavouriteButton';
import { MessagesProvider } from './Messages';

const Stack = createNativeStackNavigator();
/**
 * Lets a test go back from outside the component tree.
 */
const navigationRef = createNavigationContainerRef();
/**
 * With initial metrics the safe area provider draws its children at once instead of waiting for a
 * native measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The list's page, with a way to leave it (as switching to the ADS page does) and the heart of
 * a listing drawn elsewhere (a tile of another screen).
 */
function ListPage() {
  // Turning this off unmounts the list alone; the page and the heart of listing 12 stay mounted.
  const [shown, setShown] = useState(true);
  return (
    <>
      <Pressable onPress={() => setShown(false)} testID="leave-list">
        <Text>leave</Text>
      </Pressable>
      <FavouriteButton id="12" />
      {shown && <FavoriteAds />}
    </>
  );
}

function Opened({ route }: { route: { name: string } }) {
  return <Text>opened {route.name}</Text>;
}

/**
 * Assigned before each test, so a test can seed the cache before it calls `renderList`.
 */
let client: QueryClient;

/**
 * `/tabs` comes first and so is the opening page. It stays mounted under `/item-details`, which
 * makes going back a return of focus, not a new mount.
 */
function renderList() {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <StoresProvider client={client}>
        <PaperProvider>
          <MessagesProvider>
            <NavigationContainer ref={navigationRef}>
              <Stack.Navigator screenOptions={{ headerShown: false }}>
                <Stack.Screen name="/tabs" component={ListPage} />
                <Stack.Screen name="/item-details" component={Opened} />
              </Stack.Navigator>
            </NavigationContainer>
          </MessagesProvider>
        </PaperProvider>
      </StoresProvider>
    </SafeAreaProvider>,
  );
}

const TITLES: Record<string, string> = { '9': 'Nine', '3': 'Three', '12': 'Twelve' };

function listing(id: string): JsonObject {
  return { id, title: TITLES[id], price: '10', currency: '$', images: [], location: 'Bara' };
}

/**
 * Both sources have to agree: the app's own connectivity check is mocked, and React Query's online
 * manager decides whether queries may run.
 */
function setOnline(online: boolean) {
  jest.spyOn(connectivity, 'isOnline').mockReturnValue(online);
  act(() => onlineManager.setOnline(online));
}

/**
 * Titles in drawing order. An empty grid gives an empty list, but a missing grid throws. Only the
 * three known titles are matched, so a test that renames a listing has to pick one of them.
 */
const tiles = () =>
  within(screen.getByTestId('favourites-grid'))
    .queryAllByText(/^(Nine|Three|Twelve)$/)
    .map((node) => node.props.children);

let details: jest.SpyInstance;

beforeEach(async () => {
  client = createQueryClient();
  // Has to come before the inserts below, which need the opener in place.
  setDatabaseOpener(createSqlJsOpener());
  CurrentUser.language = 'English';
  details = jest
    .spyOn(APIHelper.prototype, 'fetchProductsDetails')
    .mockImplementation(async (id: string) => listing(id));
  // Inserted one after the other, 9 before 3, so the expected order 9, 3 follows the table's rows
  // and not the size of the ids.
  for (const id of ['9', '3']) await DBHelper.insertFavProduct({ id, prodId: id });
});
afterEach(() => {
  // Restoring the mocks does not undo this manager's state, which would leave later tests offline.
  onlineManager.setOnline(true);
  jest.restoreAllMocks();
});

describe('FavoriteAds', () => {
  it('asks for the list again on each return, the grid kept until the new one is in', async () => {
    renderList();
    await screen.findByText('Three');
    fireEvent.press(screen.getByTestId('product-open-3'));
    await screen.findByText('opened /item-details');
    expect(details.mock.calls.map(([id]) => id)).toEqual(['9', '3']);

    let answer: (reply: JsonObject) => void = () => undefined;
    // Only the next call is held; later ones use the default reply. The resolver is set when that
    // call is made, so the test waits for the third call before answering.
    details.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    act(() => navigationRef.goBack());
    await waitFor(() => expect(details).toHaveBeenCalledTimes(3));
    expect(tiles()).toEqual(['Nine', 'Three']);
    expect(screen.queryByTestId('favourites-waiting')).toBeNull();
    // Listing 9 comes back under another title, which tells the new reply from the kept one.
    await act(async () => answer({ ...listing('9'), title: 'Twelve' }));
    await waitFor(() => expect(tiles()).toEqual(['Twelve', 'Three']));
    expect(details.mock.calls.map(([id]) => id)).toEqual(['9', '3', '9', '3']);
  });

  it("keeps each favourite's reply as its listing's details, for reading it offline", async () => {
    renderList();
    await screen.findByText('Three');
    expect(client.getQueryData(queryKeys.listing.of('9'))).toEqual(listing('9'));
    expect(client.getQueryData(queryKeys.listing.of('3'))).toEqual(listing('3'));
  });

  it('offline, shows the list kept from before with the offline line and asks nothing', async () => {
    // Listing 12 is not in the table, so seeing it proves that the list came from the cache and
    // not from rows 9 and 3.
    client.setQueryData(favouritesKey(), [{ id: '12', details: listing('12') }]);
    setOnline(false);
    renderList();
    expect(tiles()).toEqual(['Twelve']);
    expect(screen.getByTestId('offline-line')).toBeTruthy();
    // Gives pending work a turn, so that an unwanted request would have been made before the check
    // for none.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(details).not.toHaveBeenCalled();
  });

  it('asks for no further favourite once the list is left while it loads', async () => {
    let answer: (reply: JsonObject) => void = () => undefined;
    details.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    renderList();
    await waitFor(() => expect(details).toHaveBeenCalledTimes(1));
    fireEvent.press(screen.getByTestId('leave-list'));
    await act(async () => answer(listing('9')));
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(details).toHaveBeenCalledTimes(1);
    // The one reply that did arrive must not be stored as a half-finished list.
    expect(client.getQueryData(favouritesKey())).toBeUndefined();
  });
});

describe('a heart pressed elsewhere', () => {
  it('while the list loads for the first time has it read the table again', async () => {
    let answer: (reply: JsonObject) => void = () => undefined;
    details.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    renderList();
    await waitFor(() => expect(details).toHaveBeenCalledTimes(1));
    fireEvent.press(screen.getByTestId('product-fav-12'));
    await screen.findByText('Twelve');
    await act(async () => answer(listing('9')));
    await waitFor(() => expect(client.isFetching()).toBe(0));
    expect(tiles()).toEqual(['Nine', 'Three', 'Twelve']);
    // The first 9 is the held request of the abandoned load; 9, 3, 12 are the second load, which
    // sees the new row. The late answer neither continues the first load nor changes the grid.
    expect(details.mock.calls.map(([id]) => id)).toEqual(['9', '9', '3', '12']);
  });
});

describe('a heart in the grid', () => {
  it('takes its listing out of the list at once, and every heart of the listing follows', async () => {
    renderList();
    await screen.findByText('Three');
    fireEvent.press(screen.getByTestId('product-fav-3'));
    await waitFor(() => expect(tiles()).toEqual(['Nine']));
    expect(await DBHelper.queryFavProduct('NOT NULL')).toEqual([{ id: '9', prodId: '9' }]);
    expect(client.getQueryData(queryKeys.favouriteFlag('3'))).toBe(false);
    // Still the two requests of the first load: the listing leaves the grid without the others
    // being asked for again.
    expect(details).toHaveBeenCalledTimes(2);
  });

  it('wins over a look-up of the table that was still on its way', async () => {
    // Bound before the spy is installed, so it still reaches the real table; calling the spied
    // method from its own mock would never end.
    const table = DBHelper.queryFavProduct.bind(DBHelper);
    let answer: (rows: { id: string; prodId: string }[]) => void = () => undefined;
    // The first look-up of listing 9 is slow and answers with the table as it was before the
    // press; the rest reads the table as it is.
    let held = false;
    jest.spyOn(DBHelper, 'queryFavProduct').mockImplementation((id: string) => {
      if (id !== '9' || held) return table(id);
      held = true;
      return new Promise((resolve) => (answer = resolve));
    });
    // Listing 9 is not a favourite yet; the list shown is an older one, not asked again here.
    await DBHelper.deleteFavProduct('9');
    // A reply that never comes cannot replace the seeded list, so a change in the grid has to come
    // from the press.
    details.mockReturnValue(new Promise(() => undefined));
    client.setQueryData(favouritesKey(), [
      { id: '9', details: listing('9') },
      { id: '3', details: listing('3') },
    ]);
    renderList();
    fireEvent.press(await screen.findByTestId('product-fav-9'));
    const heart = () => within(screen.getByTestId('product-fav-9'));
    // The press must be fully written before the old answer is released; otherwise the test would
    // not show a stale look-up arriving after the write.
    await waitFor(() => expect(client.isMutating()).toBe(0));
    // An empty result says that 9 is no favourite, which was true before the press. The flag and
    // the heart below must not fall back to it.
    await act(async () => answer([]));
    await waitFor(() => expect(client.isFetching()).toBe(0));
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(await table('9')).toEqual([{ id: '9', prodId: '9' }]);
    expect(client.getQueryData(queryKeys.favouriteFlag('9'))).toBe(true);
    expect(heart().getByTestId('icon-favorite')).toBeTruthy();
    // Written again, it is the table's last row, and the list's.
    expect(tiles()).toEqual(['Three', 'Nine']);
  });
});
