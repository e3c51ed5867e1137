/*
 * Renders the seller page inside real providers and a two-route navigator, and checks what it
 * shows while waiting, with listings, with none, after a failure, from the cache and on return
 * from a listing. The method that fetches listings is spied on, so each test decides the answer
 * before it renders and afterwards counts the calls. The query client is shared through a module
 * variable, which lets a test fill the cache before the page exists. That variable and the spy are
 * renewed before each test, and the online state is put back after it.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { onlineManager, type QueryClient } from '@tanstack/react-query';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { APIHelper } from '../helpers/apiHelper';
import { queryKeys } from '../helpers/apiHelper/queryKeys';
import { CurrentUser } from '../helpers/currentUser';
import { setDatabaseOpener } from '../helpers/db';
import { createSqlJsOpener } from '../helpers/db/sqlJs';
import { createQueryClient } from '../helpers/queryClient';
import { connectivity } from '../platform/network';
import { StoresProvider } from '../providers/stores';
import { MessagesProvider } from '../widgets/Messages';
import { SellerDetailsScreen } from './SellerDetailsScreen';

const Stack = createNativeStackNavigator();
// The test stack is untyped; the screen reads its own typed arguments.
const Screen = SellerDetailsScreen as React.ComponentType<object>;
/**
 * Given up front because SafeAreaProvider holds back its children until it knows the insets, and
 * no native side measures them in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
/**
 * The id is also the cache key that one test fills and the last argument expected in the fetch
 * call, so changing it here means changing it there.
 */
const SELLER = {
  seller_id: '29',
  seller_name: 'Wanjiru Mwangi',
  seller_image: 'http://h/storage/profile/a.png',
  seller_createdat: '2024-10-31',
};

let client: QueryClient;
const navigationRef = createNavigationContainerRef();

/**
 * Prints the name of the route it was opened on, so a test can wait until the navigation has
 * really happened.
 */
function Opened({ route }: { route: { name: string } }) {
  return <Text>opened {route.name}</Text>;
}

function renderSeller() {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <StoresProvider client={client}>
        <PaperProvider>
          <MessagesProvider>
            <NavigationContainer ref={navigationRef}>
              <Stack.Navigator screenOptions={{ headerShown: false }}>
                <Stack.Screen name="/seller-details" component={Screen} initialParams={SELLER} />
                <Stack.Screen name="/item-details" component={Opened} />
              </Stack.Navigator>
            </NavigationContainer>
          </MessagesProvider>
        </PaperProvider>
      </StoresProvider>
    </SafeAreaProvider>,
  );
}

let listings: jest.SpyInstance;

beforeEach(() => {
  // A fresh cache per test: listings kept from one test would otherwise show at once in the next
  // and hide its waiting state.
  client = createQueryClient();
  setDatabaseOpener(createSqlJsOpener());
  CurrentUser.language = 'English';
  // Spied on the prototype, so it covers whichever instance the page gets from the stores. Until a
  // test sets an answer, the spy calls the real method, which is why each test sets one before
  // rendering.
  listings = jest.spyOn(APIHelper.prototype, 'fetchProductsForUser');
});
afterEach(() => {
  // onlineManager is one object for the whole module and restoreAllMocks does not touch it, so
  // without this line the offline case would leave the next test offline.
  onlineManager.setOnline(true);
  jest.restoreAllMocks();
});

describe('SellerDetailsScreen', () => {
  it("shows the seller and one page of up to 100 of the seller's listings", async () => {
    listings.mockResolvedValue([
      { id: '1', product_name: 'Red bike', price: '10', currency: '$', picture: '' },
      { id: '2', product_name: 'Blue chair', price: '20', currency: '$', picture: '' },
    ]);
    renderSeller();
    // These checks run before the mocked answer can arrive: the name and date come from the
    // route's arguments, so they show while the listings are still awaited.
    expect(screen.getByText('Seller Details')).toBeTruthy();
    expect(screen.getByText('Wanjiru Mwangi')).toBeTruthy();
    expect(screen.getByText('Joined: 2024-10-31')).toBeTruthy();
    expect(screen.getByText('Posted Products')).toBeTruthy();
    expect(screen.getByTestId('seller-waiting')).toBeTruthy();
    expect(await screen.findByText('Red bike')).toBeTruthy();
    expect(screen.getByText('Blue chair')).toBeTruthy();
    expect(screen.queryByTestId('seller-waiting')).toBeNull();
    expect(listings).toHaveBeenCalledTimes(1);
    // Limit 100, page 1, seller '29'. Together with the single call, this proves that no second
    // page is asked for.
    expect(listings).toHaveBeenCalledWith(100, 1, '29');
  });

  it('says there are no posted products when the seller has none', async () => {
    listings.mockResolvedValue([]);
    renderSeller();
    expect(await screen.findByText('There are no posted products from this user')).toBeTruthy();
  });

  it('says in words that the listings could not be loaded, and Retry asks again', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // One failure, then one success. An automatic retry would use up the success before the
    // message could appear, so this also holds the client to leaving such a failure to the Retry
    // button. The final count of 2 is the first load plus that press.
    listings
      .mockRejectedValueOnce(new Error('Error'))
      .mockResolvedValueOnce([
        { id: '1', product_name: 'Red bike', price: '10', currency: '$', picture: '' },
      ]);
    renderSeller();
    expect(
      await screen.findByText('Could not load this. Check your connection and try again.'),
    ).toBeTruthy();
    expect(screen.queryByText(/Exception/)).toBeNull();
    expect(screen.queryByText('There are no posted products from this user')).toBeNull();
    expect(warn).toHaveBeenCalled();
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Red bike')).toBeTruthy();
    expect(listings).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('seller-error')).toBeNull();
  });

  it.each([
    {
      what: 'online, asks again and shows the new page',
      online: true,
      calls: 1,
      title: 'Blue chair',
    },
    {
      what: 'offline, shows the kept page with the offline line',
      online: false,
      calls: 0,
      title: 'Red bike',
    },
  ])('a page kept from an earlier visit shows at once; $what', async ({ online, calls, title }) => {
    // Written before rendering and under the same key the page uses, so the very first render
    // already has data and no spinner appears.
    client.setQueryData(queryKeys.sellerListings.of('29'), [
      { id: '1', product_name: 'Red bike', price: '10', currency: '$', picture: '' },
    ]);
    listings.mockResolvedValue([
      { id: '2', product_name: 'Blue chair', price: '20', currency: '$', picture: '' },
    ]);
    // Both are set before the page is built: connectivity is the app's own module, and
    // onlineManager is what the query library consults before it fetches.
    jest.spyOn(connectivity, 'isOnline').mockReturnValue(online);
    act(() => onlineManager.setOnline(online));
    renderSeller();
    expect(screen.getByText('Red bike')).toBeTruthy();
    expect(screen.queryByTestId('seller-waiting')).toBeNull();
    expect(await screen.findByText(title)).toBeTruthy();
    // Waits for requests to finish before counting calls. A query paused for lack of a connection
    // does not count as fetching, so the offline case gets through as well.
    await waitFor(() => expect(client.isFetching()).toBe(0));
    expect(listings).toHaveBeenCalledTimes(calls);
    expect(!!screen.queryByTestId('offline-line')).toBe(!online);
  });

  it('asks again when the page comes back into view, keeping the listings meanwhile', async () => {
    listings.mockResolvedValue([
      { id: '1', product_name: 'Red bike', price: '10', currency: '$', picture: '' },
    ]);
    renderSeller();
    fireEvent.press(await screen.findByTestId('product-open-1'));
    await screen.findByText('opened /item-details');
    // This promise never settles, so the second request stays open and whatever is on screen after
    // going back must be the listings already held.
    listings.mockReturnValue(new Promise(() => undefined));
    act(() => navigationRef.goBack());
    // The first call came from opening the page, the second from returning to it.
    await waitFor(() => expect(listings).toHaveBeenCalledTimes(2));
    expect(screen.getByText('Red bike')).toBeTruthy();
    expect(screen.queryByTestId('seller-waiting')).toBeNull();
  });
});
