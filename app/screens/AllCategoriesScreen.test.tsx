/*
 * Mounts the category screen in real providers and a native stack, with `Seed` filling the query
 * cache before the screen reads it and a probe standing on the sub-categories route. A test
 * chooses its starting state by the list it hands to `tree`: a filled one lets the screen draw
 * from the cache, an empty one makes it ask `fetchCategories`, which is spied on the `Products`
 * prototype. Presses travel through the real navigator, and the params that arrive are read from
 * the shared `opened` list. The language is module state and must be set before rendering, because
 * the cache key depends on it.
 */
import React, { useState } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { useQueryClient } from '@tanstack/react-query';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { queryKeys } from '../helpers/apiHelper/queryKeys';
import { CurrentUser } from '../helpers/currentUser';
import { chooseTable } from '../i18n';
import { Category, SubCategory } from '../models/category';
import { Products } from '../providers/products';
import { StoresProvider } from '../providers/stores';
import { AllCategoriesScreen } from './AllCategoriesScreen';

const Stack = createNativeStackNavigator();
// The test stack mixes real screens with probes for routes that do not exist yet.
const asScreen = (component: unknown) => component as React.ComponentType;
/**
 * Fixed metrics let the safe-area provider draw its children at once, without waiting for a native
 * measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The two categories take opposite branches of a row: this one has a picture and a sub-category,
 * while Jobs has an empty picture and an empty list, so it gets neither image nor arrow.
 */
const vehicles = new Category('1', 'Vehicles', 'http://img/vehicles.png', [
  new SubCategory('11', 'http://img/cars.png', 'Cars'),
]);
const jobs = new Category('2', 'Jobs', '', []);

/**
 * Shared by all tests of the file and filled on each render of the probe, so readers take the last
 * entry.
 */
const opened: { params: unknown }[] = [];
function SubCategoriesProbe({ route }: { route: { params: unknown } }) {
  opened.push({ params: route.params });
  return <Text>sub-categories opened</Text>;
}

/** The catalogue the home tab left in the cache, in the language of the interface. */
function Seed({ categories }: { categories: Category[] }) {
  const client = useQueryClient();
  // The state initialiser runs once, during the first render, so the data is in place before the
  // siblings below it render. An effect would come only after that pass.
  useState(() => {
    const key = queryKeys.categories(chooseTable(CurrentUser.language).code);
    // An empty list is not written: the screen takes a cached empty array for a loaded catalogue
    // and would neither show progress nor fetch.
    if (categories.length > 0) client.setQueryData(key, categories);
  });
  return null;
}

/**
 * Kept apart from `render` so that a test can pass the same structure to `rerender`; matching
 * element types keep the stores and the query client alive.
 */
function tree(params: { newAd: boolean; editAd: boolean }, cached: Category[] = []) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <StoresProvider>
        <Seed categories={cached} />
        <PaperProvider>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen
                name="/all-categories"
                component={asScreen(AllCategoriesScreen)}
                initialParams={params}
              />
              <Stack.Screen name="/subcategories" component={asScreen(SubCategoriesProbe)} />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </StoresProvider>
    </SafeAreaProvider>
  );
}

const renderScreen = (params: { newAd: boolean; editAd: boolean }, cached: Category[] = []) =>
  render(tree(params, cached));

beforeEach(() => {
  CurrentUser.language = 'English';
  // Emptied in place, since the probe holds on to this same array.
  opened.length = 0;
});
afterEach(() => jest.restoreAllMocks());

describe('AllCategoriesScreen', () => {
  it('lists the cached catalogue in order, with pictures and arrows only where they belong', async () => {
    // The spy sits on the prototype because the store instance is created only when the screen
    // first looks it up.
    const fetch = jest.spyOn(Products.prototype, 'fetchCategories');
    renderScreen({ newAd: false, editAd: false }, [vehicles, jobs]);
    expect(await screen.findByText('Categories')).toBeTruthy();
    expect(screen.getByTestId('banner-ad-view')).toBeTruthy();
    // Anchored at both ends, the pattern matches `category-1` but not `category-1-picture` or
    // `category-1-arrow`, so only rows are counted.
    const names = screen
      .getAllByTestId(/^category-\d+$/)
      .map((row) => row.props.accessibilityLabel);
    expect(names).toEqual(['Vehicles', 'Jobs']);
    expect(screen.getByTestId('category-1-picture')).toBeTruthy();
    expect(screen.getByTestId('category-1-arrow')).toBeTruthy();
    expect(screen.queryByTestId('category-2-picture')).toBeNull();
    expect(screen.queryByTestId('category-2-arrow')).toBeNull();
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each([
    ['browsing', { newAd: false, editAd: false }],
    ['choosing for a new ad', { newAd: true, editAd: false }],
  ])(
    'passes the mode on when %s, also for a category without sub-categories',
    async (_name, mode) => {
      renderScreen(mode, [vehicles, jobs]);
      // Jobs has no arrow, yet its row must still open the next page.
      fireEvent.press(await screen.findByTestId('category-2'));
      expect(await screen.findByText('sub-categories opened')).toBeTruthy();
      expect(opened.at(-1)?.params).toEqual({ ...mode, chosenCat: jobs });
    },
  );

  it('fetches the catalogue once when the store has none, showing progress meanwhile', async () => {
    // The promise executor runs synchronously, so `finish` is already the real resolver when the
    // screen renders, and the test decides when loading ends.
    let finish: (c: Category[]) => void = () => undefined;
    const fetch = jest
      .spyOn(Products.prototype, 'fetchCategories')
      .mockReturnValue(new Promise<Category[]>((resolve) => (finish = resolve)));
    const view = renderScreen({ newAd: false, editAd: false });
    expect(await screen.findByTestId('progress')).toBeTruthy();
    view.rerender(tree({ newAd: false, editAd: false })); // a redraw alone asks nothing more
    await act(async () => finish([jobs]));
    expect(await screen.findByTestId('category-2')).toBeTruthy();
    expect(screen.queryByTestId('progress')).toBeNull();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('says a failed load in the language, and Retry asks again', async () => {
    // The replies are used up in order. An automatic retry would consume the second one and the
    // error text would never appear, so the count of 2 at the end is the first load plus the press
    // on Retry.
    const fetch = jest
      .spyOn(Products.prototype, 'fetchCategories')
      .mockRejectedValueOnce(new Error('Error'))
      .mockResolvedValueOnce([jobs]);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    renderScreen({ newAd: true, editAd: false });
    expect(
      await screen.findByText('Could not load this. Check your connection and try again.'),
    ).toBeTruthy();
    expect(screen.queryByText(/Exception/)).toBeNull();
    expect(screen.queryByTestId(/^category-\d/)).toBeNull();
    expect(screen.getByTestId('banner-ad-view')).toBeTruthy();

    fireEvent.press(screen.getByTestId('categories-error-retry'));
    expect(await screen.findByTestId('category-2')).toBeTruthy();
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('mirrors for Arabic: translated title, right-to-left root, arrows pointing left', async () => {
    CurrentUser.language = 'Arabic';
    renderScreen({ newAd: false, editAd: false }, [vehicles]);
    expect(await screen.findByText('الفئات')).toBeTruthy();
    const root = screen.getByTestId('all-categories-screen');
    // The style may be one object or an array; wrapping and flattening handles both, and `?.`
    // skips empty entries.
    expect([root.props.style].flat().some((s) => s?.direction === 'rtl')).toBe(true);
    expect(screen.getByTestId('category-1-arrow').props.children).toBe('keyboard-arrow-left');
  });
});
