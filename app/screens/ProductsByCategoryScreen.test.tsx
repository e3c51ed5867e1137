/*
 * Runs the category listing screen inside a native stack with its providers around it, replacing
 * the listing request with a spy and the grid with plain text rows. A test renders tree(), waits
 * for the first reply, then presses buttons or dispatches navigation actions and reads the rows
 * back through shown(). The arguments and the number of calls on the request spy tell what the
 * screen asked for and when. Language, location and the online flag are shared by the whole
 * process, so hooks set them again around the tests.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import {
  CommonActions,
  NavigationContainer,
  createNavigationContainerRef,
  useNavigation,
  type ParamListBase,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { onlineManager } from '@tanstack/react-query';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { APIHelper, type JsonObject } from '../helpers/apiHelper';
import { CurrentUser } from '../helpers/currentUser';
import { Category, SubCategory } from '../models/category';
import { Location } from '../models/location';
import { StoresProvider } from '../providers/stores';
import { ProductsByCategoryScreen } from './ProductsByCategoryScreen';

// The grid is drawn as plain rows of "name price" so the order on screen is easy to read.
jest.mock('../widgets/GridProducts', () => {
  // Jest lifts this mock above the imports, so the factory fetches react-native itself instead of
  // using the names imported at the top.
  const { Text: RNText, View: RNView } = jest.requireActual('react-native');
  return {
    // Takes just the three props the tests look at. The header is drawn in both cases, so the
    // filter and sort buttons stay reachable when there are no rows.
    GridProducts: ({
      products,
      header,
      ListEmptyComponent,
    }: {
      products: Record<string, unknown>[];
      header: React.ReactElement;
      ListEmptyComponent: React.ReactElement;
    }) => {
      // A list mounted anew starts at its top.
      jest.requireActual('react').useState(() => (gridMounts.count += 1));
      return (
        <RNView>
          {header}
          {products.length === 0
            ? ListEmptyComponent
            : products.map((p, i) => (
                <RNText
                  key={i}
                  testID="listing"
                >{`${String(p.product_name)} ${String(p.price)}`}</RNText>
              ))}
        </RNView>
      );
    },
  };
});

/**
 * Grows by one per mounted grid, because a useState initializer runs on mount and not on a redraw.
 * It is not set back between tests, so a test has to compare it with a value read earlier in the
 * same test.
 */
const gridMounts = { count: 0 };

const Stack = createNativeStackNavigator();
/**
 * The navigator here has no typed route list, so the screen's own props type would not fit its
 * component prop without this cast.
 */
const asScreen = (component: unknown) => component as React.ComponentType;
/**
 * Given as initial metrics because the provider holds back its children until it knows the insets,
 * and no native measurement arrives under Jest.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The displayed name is the third argument here but the second one for Category below. The id '12'
 * is also the state id used in beforeEach, so in the expected arguments the first '12' is the
 * sub-category and the second the state.
 */
const bikes = new SubCategory('12', '', 'Motorcycles');
const cars = new SubCategory('11', '', 'Cars');
const vehicles = new Category('1', 'Vehicles', '', [cars, bikes]);

// Newest first, as the server sends them.
const reply: JsonObject[] = [
  { id: 'a', product_name: 'Van', price: '300' },
  { id: 'b', product_name: 'Helmet', price: '45' },
  { id: 'c', product_name: 'Truck', price: '1200' },
];

/**
 * Row texts in drawing order, for example 'Van 300'. With no rows it gives an empty array instead
 * of throwing, so it can also assert an empty grid.
 */
const shown = () => screen.queryAllByTestId('listing').map((n) => n.props.children);

type Nav = NativeStackNavigationProp<ParamListBase>;

/** Stands for the filter screen: returns a filter, or goes back without one. */
function FilterProbe() {
  // The two buttons are the two ways back to the listings. popTo with merge adds the filter to the
  // params the route already has, so the chosen category stays; goBack passes nothing.
  const navigation = useNavigation<Nav>();
  return (
    <View>
      <Pressable
        testID="filter-done"
        onPress={() =>
          navigation.popTo(
            '/products-by-category',
            { filter: [{ id: '4', type: 'drop-down', value: 'Red' }] },
            { merge: true },
          )
        }
      >
        <Text>done</Text>
      </Pressable>
      <Pressable testID="filter-back" onPress={() => navigation.goBack()}>
        <Text>back</Text>
      </Pressable>
    </View>
  );
}

/**
 * Lets a test dispatch navigation actions from outside the tree. An action without a source, such
 * as setParams, goes to the focused route.
 */
const navigationRef = createNavigationContainerRef<ParamListBase>();

/** The screen in its stack; a new `opening` opens it anew under the same stores and cache. */
function tree(chosenSubCat: SubCategory | '', opening = 0) {
  // The key sits on the navigation container, below the stores. Going from opening 0 to 1
  // therefore discards the navigation state and mounts the screen again, while what StoresProvider
  // holds lives on.
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <StoresProvider>
        <PaperProvider>
          <NavigationContainer ref={navigationRef} key={opening}>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen
                name="/products-by-category"
                component={asScreen(ProductsByCategoryScreen)}
                initialParams={{ chosenCat: vehicles, chosenSubCat }}
              />
              <Stack.Screen name="/filter" component={FilterProbe} />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </StoresProvider>
    </SafeAreaProvider>
  );
}

let request: jest.SpyInstance;

beforeEach(() => {
  // Failures go to the console by design; the screen is what these tests read.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Set before each test because the Arabic tests change this static value and do not put it back.
  CurrentUser.language = 'English';
  // These three values come back in the request as its third, fourth and fifth arguments.
  CurrentUser.location = new Location({ countryCode: 'IN', stateId: '12', cityId: '7' });
  // Spying on the prototype catches the call whichever APIHelper instance makes it. Each answer is
  // made of fresh copies, so sorting or editing one reply cannot change the next.
  request = jest
    .spyOn(APIHelper.prototype, 'fetchProductsByCategory')
    .mockImplementation(async () => reply.map((listing) => ({ ...listing })));
});
// Puts back the request method and console.warn, so an answer set by one test does not carry over
// to the next.
afterEach(() => jest.restoreAllMocks());

/**
 * Opens the dialog and presses the entry with this label. The entry is awaited because the dialog
 * is mounted only after the button press.
 */
async function chooseSort(label: string) {
  fireEvent.press(screen.getByTestId('sort-button'));
  fireEvent.press(await screen.findByText(label));
}

describe('ProductsByCategoryScreen', () => {
  // Columns are the test name, the chosen sub-category, the expected title and the sub-category id
  // sent. An empty string as the choice means the whole category, and is sent as an empty id.
  it.each([
    ['the whole category', '' as const, 'Vehicles', ''],
    ['one sub-category', bikes, 'Motorcycles', '12'],
  ])(
    'lists %s of the browsing place, once per change of its inputs',
    async (_n, sub, title, subId) => {
      const view = render(tree(sub));
      expect(await screen.findByText('Van 300')).toBeTruthy();
      expect(screen.getByText(title)).toBeTruthy();
      expect(shown()).toEqual(['Van 300', 'Helmet 45', 'Truck 1200']);
      expect(request).toHaveBeenCalledTimes(1);
      // Argument order is category, sub-category, country, state, city, filter. The empty array is
      // the filter the screen starts with.
      expect(request).toHaveBeenLastCalledWith('1', subId, 'IN', '12', '7', []);

      // The same tree with the same key only redraws. The empty act lets pending effects and
      // promises finish, so an unwanted second request would be counted by the next line.
      view.rerender(tree(sub));
      await act(async () => undefined);
      expect(request).toHaveBeenCalledTimes(1);

      // Changes the sub-category of the screen that is already open. No button is pressed, so the
      // second request comes from the changed input alone.
      act(() => navigationRef.dispatch(CommonActions.setParams({ chosenSubCat: cars })));
      await waitFor(() => expect(request).toHaveBeenCalledTimes(2));
      expect(request).toHaveBeenLastCalledWith('1', '11', 'IN', '12', '7', []);
      expect(await screen.findByText('Cars')).toBeTruthy();
    },
  );

  it('orders each reply by the chosen sort and asks again for every choice', async () => {
    render(tree(''));
    await screen.findByText('Van 300');

    // Prices are strings but must be compared as numbers: 1200, 300, 45. Compared as text, the
    // highest first would be 45.
    await chooseSort('Price Highest to Lowest');
    await waitFor(() => expect(shown()).toEqual(['Truck 1200', 'Van 300', 'Helmet 45']));
    expect(screen.queryByText('Sort by')).toBeNull();

    await chooseSort('Price Lowest to Highest');
    await waitFor(() => expect(shown()).toEqual(['Helmet 45', 'Van 300', 'Truck 1200']));

    // The reply comes newest first, so oldest first is simply its reverse: Truck, Helmet, Van.
    await chooseSort('Oldest to Newest');
    await waitFor(() => expect(shown()).toEqual(['Truck 1200', 'Helmet 45', 'Van 300']));

    await chooseSort('Newest to Oldest');
    await waitFor(() => expect(shown()).toEqual(['Van 300', 'Helmet 45', 'Truck 1200']));

    // One request on opening plus one for each of the four choices.
    expect(request).toHaveBeenCalledTimes(5);
    // The sort is never sent: every request carries the same arguments.
    expect(new Set(request.mock.calls.map((call) => JSON.stringify(call))).size).toBe(1);
  });

  it('changes nothing when the sort dialog is closed without a choice', async () => {
    render(tree(''));
    await screen.findByText('Van 300');
    fireEvent.press(screen.getByTestId('sort-button'));
    expect(await screen.findByText('Sort by')).toBeTruthy();
    // Dismissing closes the dialog without touching the sort or the round counter, so the count
    // below stays at the one opening request.
    fireEvent.press(screen.getByTestId('sort-dialog-backdrop'));
    await waitFor(() => expect(screen.queryByText('Sort by')).toBeNull());
    expect(request).toHaveBeenCalledTimes(1);
    expect(shown()).toEqual(['Van 300', 'Helmet 45', 'Truck 1200']);
  });

  // The answers are functions, so the rejected promise is created when the request is made and not
  // while the table is built, when nothing would handle it.
  it.each([
    ['a failed request', () => Promise.reject(new Error('Error'))],
    ['an empty reply', () => Promise.resolve([])],
  ])('shows the refine text after %s', async (_name, answer) => {
    request.mockImplementation(answer);
    render(tree(''));
    expect(await screen.findByText('No products found, please refine your search')).toBeTruthy();
    expect(shown()).toEqual([]);
    // The bar is the grid's header, so the user can still change the filter or sort when nothing
    // was found.
    expect(screen.getByTestId('filter-sort-bar')).toBeTruthy();
  });

  it('offers Retry after a failed request, which asks again with the same inputs', async () => {
    // Fails the first call only; later calls fall back to the answer from beforeEach. An automatic
    // second attempt would therefore have shown the listings instead of the refine text awaited
    // below.
    request.mockRejectedValueOnce(new Error('Error'));
    render(tree(bikes));
    expect(await screen.findByText('No products found, please refine your search')).toBeTruthy();
    fireEvent.press(screen.getByTestId('no-products-retry'));
    expect(await screen.findByText('Van 300')).toBeTruthy();
    expect(request).toHaveBeenCalledTimes(2);
    // Retry changes neither sort nor filter, so both calls must carry equal arguments.
    expect(request.mock.calls[1]).toEqual(request.mock.calls[0]);
  });

  it('shows the refine text when a price sort meets a price that is not a number', async () => {
    request.mockImplementation(async () => [
      ...reply,
      { id: 'd', product_name: 'Odd', price: 'ask' },
    ]);
    render(tree(''));
    // Without a sort the price is drawn as it came. The text 'ask' matters once the rows have to
    // be put in price order.
    await screen.findByText('Odd ask');
    await chooseSort('Price Lowest to Highest');
    expect(await screen.findByText('No products found, please refine your search')).toBeTruthy();
  });

  it('keeps the newer reply when an older one arrives late', async () => {
    // Filled with the first request's resolver, so the test decides when that reply arrives. The
    // promise runs its executor at once, so the resolver is there as soon as the request has been
    // made.
    let answerFirst: (listings: JsonObject[]) => void = () => undefined;
    request.mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)));
    render(tree(''));
    expect(await screen.findByTestId('listings-progress')).toBeTruthy();
    // Starts a second request while the first is still open. The second gets the normal answer and
    // finishes first.
    await chooseSort('Price Highest to Lowest');
    await waitFor(() => expect(shown()).toEqual(['Truck 1200', 'Van 300', 'Helmet 45']));
    // The late reply belongs to the inputs before the sort was chosen. If it were taken over, the
    // single row 'Stale 1' would replace the sorted rows.
    await act(async () => answerFirst([{ id: 'z', product_name: 'Stale', price: '1' }]));
    expect(shown()).toEqual(['Truck 1200', 'Van 300', 'Helmet 45']);
  });

  it('sends the filter returned by the filter screen, and null after a plain back', async () => {
    render(tree(bikes));
    await screen.findByText('Van 300');

    fireEvent.press(screen.getByTestId('filter-button'));
    fireEvent.press(await screen.findByTestId('filter-done'));
    await waitFor(() => expect(request).toHaveBeenCalledTimes(2));
    expect(request).toHaveBeenLastCalledWith('1', '12', 'IN', '12', '7', [
      { id: '4', type: 'drop-down', value: 'Red' },
    ]);

    // The screen removes the filter from its params after reading it. Without that, this plain
    // return would find the red filter again and send it instead of null.
    fireEvent.press(screen.getByTestId('filter-button'));
    fireEvent.press(await screen.findByTestId('filter-back'));
    await waitFor(() => expect(request).toHaveBeenCalledTimes(3));
    expect(request).toHaveBeenLastCalledWith('1', '12', 'IN', '12', '7', null);
    expect(await screen.findByText('Van 300')).toBeTruthy();
  });

  it('shows an active filter under the bar, and clearing it lists everything again', async () => {
    render(tree(bikes));
    await screen.findByText('Van 300');
    expect(screen.queryByTestId('filter-active')).toBeNull();

    fireEvent.press(screen.getByTestId('filter-button'));
    fireEvent.press(await screen.findByTestId('filter-done'));
    expect(await screen.findByText('Filter active')).toBeTruthy();

    // The third request: opening, returning with a filter, clearing. Clearing sends the empty
    // array of a fresh screen, not the null that follows a plain back.
    fireEvent.press(screen.getByText('Clear filter'));
    await waitFor(() => expect(request).toHaveBeenCalledTimes(3));
    // What the screen sends before any filter.
    expect(request).toHaveBeenLastCalledWith('1', '12', 'IN', '12', '7', []);
    expect(screen.queryByTestId('filter-active')).toBeNull();
    expect(await screen.findByText('Van 300')).toBeTruthy();

    // A filter screen left without a result leaves no filter, and nothing to clear.
    fireEvent.press(screen.getByTestId('filter-button'));
    fireEvent.press(await screen.findByTestId('filter-back'));
    await waitFor(() => expect(request).toHaveBeenCalledTimes(4));
    expect(screen.queryByTestId('filter-active')).toBeNull();
  });

  it('asks again each time the screen is opened, though the last reply is kept', async () => {
    const view = render(tree(bikes));
    await screen.findByText('Van 300');
    // A different answer for the second opening, so the rows show whether they come from the new
    // request or from the kept reply.
    request.mockImplementation(async () => [{ id: 'e', product_name: 'Scooter', price: '80' }]);
    view.rerender(tree(bikes, 1));
    expect(await screen.findByText('Scooter 80')).toBeTruthy();
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('draws each new sort and filter as a new list, from its top; a redraw keeps the list', async () => {
    const view = render(tree(bikes));
    await screen.findByText('Van 300');
    const mounts = () => gridMounts.count;
    // The baseline for the counts below, taken once the first grid is on screen.
    const before = mounts();

    view.rerender(tree(bikes));
    await act(async () => undefined);
    expect(mounts()).toBe(before);

    await chooseSort('Price Highest to Lowest');
    await waitFor(() => expect(shown()).toEqual(['Truck 1200', 'Van 300', 'Helmet 45']));
    // One more mount for the choice as a whole: the loading state and the reply that follows must
    // share one list key.
    expect(mounts()).toBe(before + 1);

    fireEvent.press(screen.getByTestId('filter-button'));
    fireEvent.press(await screen.findByTestId('filter-done'));
    await waitFor(() => expect(request).toHaveBeenCalledTimes(3));
    // The chosen sort still applies to the filtered reply, and waiting for a row makes sure the
    // reply has been drawn before mounts are counted.
    await screen.findByText('Truck 1200');
    expect(mounts()).toBe(before + 2);
  });

  describe('offline', () => {
    // The online flag belongs to the query library, not to the rendered tree. Left at false, it
    // would hold back the requests of later tests.
    afterEach(() => onlineManager.setOnline(true));

    it('shows the kept listings under the offline line, and asks once back online', async () => {
      const view = render(tree(''));
      await screen.findByText('Van 300');

      act(() => onlineManager.setOnline(false));
      // Opens the screen again while offline, so the rows below can come only from the reply kept
      // by the first opening.
      view.rerender(tree('', 1));
      expect(await screen.findByTestId('offline-line')).toBeTruthy();
      expect(shown()).toEqual(['Van 300', 'Helmet 45', 'Truck 1200']);
      expect(request).toHaveBeenCalledTimes(1);

      request.mockImplementation(async () => [{ id: 'e', product_name: 'Scooter', price: '80' }]);
      // The request held back while offline goes out now, which makes two calls in total and
      // brings the new row.
      act(() => onlineManager.setOnline(true));
      expect(await screen.findByText('Scooter 80')).toBeTruthy();
      expect(screen.queryByTestId('offline-line')).toBeNull();
      expect(request).toHaveBeenCalledTimes(2);
    });
  });

  it('lays the sort dialog out in Arabic', async () => {
    CurrentUser.language = 'Arabic';
    render(tree(''));
    await screen.findByText('Van 300');
    fireEvent.press(screen.getByTestId('sort-button'));
    expect(await screen.findByText('ترتيب حسب')).toBeTruthy();
    const entry = screen.getByText('السعر من الأعلى إلى الأدنى');
    // The style may be one object or an array, so it is wrapped and flattened before the search;
    // the optional access passes over empty entries.
    expect([entry.props.style].flat().some((s) => s?.writingDirection === 'rtl')).toBe(true);
    expect(screen.getByText('تصفية')).toBeTruthy();
    expect(screen.getByText('ترتيب')).toBeTruthy();
  });

  it('names the active filter in Arabic', async () => {
    CurrentUser.language = 'Arabic';
    render(tree(bikes));
    await screen.findByText('Van 300');
    fireEvent.press(screen.getByTestId('filter-button'));
    fireEvent.press(await screen.findByTestId('filter-done'));
    const chip = await screen.findByTestId('filter-active');
    // The row itself must run right to left, not just its texts, so that icon, label and clear
    // button swap sides.
    expect(StyleSheet.flatten(chip.props.style).direction).toBe('rtl');
    expect(screen.getByText('عامل التصفية مفعل')).toBeTruthy();
    expect(screen.getByText('مسح عامل التصفية')).toBeTruthy();
  });
});
