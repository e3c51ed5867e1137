/*
 * Opens a small navigator at a web address and checks what `withLinkedParams` puts in place of the
 * objects an address cannot carry. `reload` turns the path into the initial navigation state, the
 * wrapped routes render `Probe`, and the tests read either its text or the route names left in the
 * stack. Backend calls are replaced by spies on `APIHelper.prototype`, set before each render so
 * that the requests made on mount already meet them.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { APIHelper } from '../helpers/apiHelper';
import { StoresProvider } from '../providers/stores';
import { getStateFromPath } from './linking';
import type { RouteName } from './routes';
import { withLinkedParams } from './withLinkedParams';

/**
 * In the shape of the backend's reply, with `sub_category`; the screens' own category objects have
 * `subCategory` instead, as in the last test.
 */
const CONFIG = {
  categories: [
    {
      id: '3',
      name: 'Vehicles',
      picture: '',
      icon: '',
      sub_category: [{ id: '7', picture: '', name: 'Cars' }],
    },
  ],
};

/** Shows what the screen was given. */
function Probe({ route }: { route: { name: string; params?: Record<string, unknown> } }) {
  const params = route.params ?? {};
  // An object prints as its name and a missing value as the word "undefined", so absent parameters
  // show up in the expected texts too.
  const name = (value: unknown) =>
    typeof value === 'object' && value !== null ? (value as { name: string }).name : String(value);
  return (
    <Text testID="probe">
      {route.name} {name(params.chosenCat)} {name(params.chosenSubCat)} {String(params.newAd)}
    </Text>
  );
}

/**
 * Only these are wrapped; "/tabs" is registered bare, as the page the tests fall back to.
 */
const ROUTES: RouteName[] = ['/subcategories', '/products-by-category', '/otp', '/edit-ad'];
const Stack = createNativeStackNavigator();
const navigation = createNavigationContainerRef<ParamListBase>();
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The container reads `initialState` only when it mounts, so each address needs a fresh render.
 */
async function reload(path: string) {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <StoresProvider>
        <PaperProvider>
          <NavigationContainer ref={navigation} initialState={getStateFromPath(path)}>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="/tabs" component={Probe as React.ComponentType} />
              {ROUTES.map((name) => (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={withLinkedParams(name, Probe as never)}
                />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </StoresProvider>
    </SafeAreaProvider>,
  );
  // Lets the mocked replies, which are promises, resolve and their state updates render before the
  // caller asserts.
  await act(async () => undefined);
}

const stack = () => navigation.getRootState()?.routes.map((route) => route.name);
let config: jest.SpyInstance;

beforeEach(() => {
  config = jest.spyOn(APIHelper.prototype, 'fetchAppConfiguration').mockResolvedValue(CONFIG);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('a category route opened from its address', () => {
  it.each([
    ['/subcategories?category=3&newAd=true', '/subcategories Vehicles undefined true'],
    [
      '/products-by-category?category=3&subcategory=7',
      '/products-by-category Vehicles Cars undefined',
    ],
    // A sub-category that has gone since shows the whole category.
    ['/products-by-category?category=3&subcategory=99', '/products-by-category Vehicles undefined'],
  ])('%s gets its category from the catalogue', async (path, shown) => {
    await reload(path);
    expect(screen.getByTestId('probe')).toHaveTextContent(shown);
    // The address names one page, yet the tabs lie under it, so going back has somewhere to lead.
    expect(stack()).toEqual(['/tabs', path.split('?')[0]]);
  });

  it('goes home when the catalogue no longer holds the category', async () => {
    await reload('/subcategories?category=99');
    expect(stack()).toEqual(['/tabs']);
  });

  it('offers a retry when the catalogue cannot be loaded, and then shows the screen', async () => {
    // Fails the first request only; the retry gets `CONFIG` from `beforeEach` again.
    config.mockRejectedValueOnce(new Error('Error'));
    await reload('/subcategories?category=3');
    expect(screen.getByTestId('linked-params-failure')).toBeTruthy();
    expect(screen.queryByTestId('probe')).toBeNull();
    fireEvent.press(screen.getByTestId('error-view-retry'));
    // The address has no `newAd`, which reaches this route as false rather than undefined.
    expect(await screen.findByTestId('probe')).toHaveTextContent(
      '/subcategories Vehicles undefined false',
    );
  });
});

it('fetches the listing of an edit form opened from its address', async () => {
  const details = jest
    .spyOn(APIHelper.prototype, 'fetchProductsDetails')
    .mockResolvedValue({ id: '42', title: 'Bike' });
  await reload('/edit-ad?id=42&cityId=11');
  expect(details).toHaveBeenCalledWith('42');
  // Read from the navigation state, not from `Probe`: the fetched listing ends up in the route's
  // own parameters, beside the `cityId` from the address.
  expect(navigation.getCurrentRoute()?.params).toEqual(
    expect.objectContaining({ productData: { id: '42', title: 'Bike' }, cityId: '11' }),
  );
});

it.each([
  ['a code page, whose registration lived in memory', '/otp'],
  ['an edit form of a listing that is gone', '/edit-ad?id=404'],
])('goes home from %s', async (_name, path) => {
  // A listing that is gone is an empty object here, not a rejected request, so it leads home
  // instead of to a retry.
  jest.spyOn(APIHelper.prototype, 'fetchProductsDetails').mockResolvedValue({});
  await reload(path);
  expect(stack()).toEqual(['/tabs']);
});

it('shows a screen pushed with its objects at once, without asking the backend', async () => {
  await reload('/tabs');
  const vehicles = { id: '3', name: 'Vehicles', picture: '', subCategory: [] };
  // This `act` is not awaited, so a screen that first waited for a promise would fail the next
  // check.
  act(() => navigation.navigate('/subcategories', { chosenCat: vehicles, newAd: false }));
  expect(screen.getByTestId('probe')).toHaveTextContent('/subcategories Vehicles undefined false');
  expect(config).not.toHaveBeenCalled();
});
