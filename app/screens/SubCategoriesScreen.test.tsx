/*
 * Opens the sub-category list of a category in a real stack and follows each choice to a probe
 * that records the route name and its params. The first group covers where a row leads for each
 * mix of the `newAd` and `editAd` flags, when "Show All" appears, and the texts of the page. The
 * second covers the names of the rows, which come from the app configuration in the user's
 * language, with the names brought by the route as the fallback. The language is a static field,
 * so it has to be set before the screen is rendered.
 */
import React from 'react';
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { APIHelper } from '../helpers/apiHelper';
import { CurrentUser } from '../helpers/currentUser';
import { Category, SubCategory } from '../models/category';
import { StoresProvider } from '../providers/stores';
import { SubCategoriesScreen } from './SubCategoriesScreen';

const Stack = createNativeStackNavigator();
// The test stack mixes real screens with probes for routes that do not exist yet.
const asScreen = (component: unknown) => component as React.ComponentType;
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The two rows differ in their picture: the tests expect a picture node for 11 and none for 12.
 */
const cars = new SubCategory('11', 'http://img/cars.png', 'Cars');
const bikes = new SubCategory('12', '', 'Motorcycles');
const vehicles = new Category('1', 'Vehicles', 'http://img/vehicles.png', [cars, bikes]);

const opened: { name: string; params: unknown }[] = [];
/**
 * Adds an entry on every render, which is why the tests read the last one with `at(-1)` instead of
 * comparing the whole list.
 */
function Probe({ route }: { route: { name: string; params: unknown } }) {
  opened.push({ name: route.name, params: route.params });
  return <Text>{`opened ${route.name}`}</Text>;
}

/**
 * The screen is the first of the stack and gets its input as initial params, so no navigation is
 * needed to reach it. The probes share one component and are told apart by the route name they
 * receive.
 */
function renderScreen(
  params: { chosenCat: Category; newAd: boolean; editAd: boolean },
  formRoutes: string[] = ['/new-ad', '/edit-ad'],
) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <StoresProvider>
        <PaperProvider>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen
                name="/subcategories"
                component={asScreen(SubCategoriesScreen)}
                initialParams={params}
              />
              <Stack.Screen name="/products-by-category" component={asScreen(Probe)} />
              {formRoutes.map((name) => (
                <Stack.Screen key={name} name={name} component={asScreen(Probe)} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </StoresProvider>
    </SafeAreaProvider>,
  );
}

// `CurrentUser` outlives a test, so without this the French or Arabic set further down would leak
// into whichever test runs next. The list is emptied in place because the probe holds the same
// array.
beforeEach(() => {
  CurrentUser.language = 'English';
  opened.length = 0;
});

describe('SubCategoriesScreen', () => {
  // Columns after the label: expected route, `newAd`, `editAd`, and whether "Show All" is there.
  // The third row sets both flags and still expects `/new-ad`, which pins the precedence of the
  // new ad. "Show All" depends on `newAd` alone, so the last row keeps it although it opens the
  // edit form.
  it.each([
    ['browsing', '/products-by-category', false, false, true],
    ['a new ad', '/new-ad', true, false, false],
    ['a new ad, even with the edit flag', '/new-ad', true, true, false],
    ['an edited ad', '/edit-ad', false, true, true],
  ])('for %s a sub-category opens %s', async (_name, route, newAd, editAd, showAll) => {
    renderScreen({ chosenCat: vehicles, newAd, editAd });
    expect(await screen.findByText('Select sub category')).toBeTruthy();
    expect(screen.getByTestId('banner-ad-view')).toBeTruthy();
    expect(screen.queryByTestId('show-all') !== null).toBe(showAll);
    // Both ends of the pattern are anchored, so ids such as `subcategory-11-picture` are not
    // counted as rows.
    const rows = screen.getAllByTestId(/^subcategory-\d+$/).map((r) => r.props.accessibilityLabel);
    expect(rows).toEqual(['Cars', 'Motorcycles']);
    expect(screen.getByTestId('subcategory-11-picture')).toBeTruthy();
    expect(screen.queryByTestId('subcategory-12-picture')).toBeNull();

    fireEvent.press(screen.getByTestId('subcategory-12'));
    expect(await screen.findByText(`opened ${route}`)).toBeTruthy();
    // The params carry the category and sub-category themselves, not their ids, so the next page
    // needs no lookup.
    expect(opened.at(-1)).toEqual({
      name: route,
      params: { chosenCat: vehicles, chosenSubCat: bikes },
    });
  });

  // "Show All" takes the same route as a browsed row, but with an empty string where the
  // sub-category object would be.
  it('"Show All" lists the whole category', async () => {
    renderScreen({ chosenCat: vehicles, newAd: false, editAd: false });
    fireEvent.press(await screen.findByText('Show All'));
    expect(await screen.findByText('opened /products-by-category')).toBeTruthy();
    expect(opened.at(-1)?.params).toEqual({ chosenCat: vehicles, chosenSubCat: '' });
  });

  it('shows only the banner and "Show All" for a category without sub-categories', async () => {
    renderScreen({ chosenCat: new Category('9', 'Jobs', '', []), newAd: false, editAd: false });
    expect(await screen.findByTestId('show-all')).toBeTruthy();
    // Open-ended on purpose, so it would catch a row as well as a picture. The screen's own id,
    // `subcategories-screen`, does not match.
    expect(screen.queryByTestId(/^subcategory-/)).toBeNull();
  });

  it('joins the French "Show" and "All" with one space', async () => {
    CurrentUser.language = 'French';
    renderScreen({ chosenCat: vehicles, newAd: false, editAd: false });
    expect(await screen.findByText('montre Tout')).toBeTruthy();
    expect(screen.getByText('Sélectionner une sous catégorie')).toBeTruthy();
  });
});

describe('sub-category names follow the language', () => {
  afterEach(() => jest.restoreAllMocks());

  // Names are matched by id, not by position or text: the route says "Cars" for 11, the
  // configuration says "Voitures" for 11, and the latter is shown.
  it('shows the names of the current language, though the route brought English ones', async () => {
    const config = jest.spyOn(APIHelper.prototype, 'fetchAppConfiguration').mockResolvedValue({
      categories: [
        {
          id: '1',
          name: 'Véhicules',
          picture: '',
          icon: '',
          sub_category: [
            { id: '11', name: 'Voitures', picture: '' },
            { id: '12', name: 'Motos', picture: '' },
          ],
        },
      ],
    });
    CurrentUser.language = 'French';
    renderScreen({ chosenCat: vehicles, newAd: false, editAd: false });
    // Waits, because the configuration arrives asynchronously and the route's English names may be
    // on screen until then.
    expect(await screen.findByText('Voitures')).toBeTruthy();
    expect(screen.getByText('Motos')).toBeTruthy();
    expect(screen.queryByText('Cars')).toBeNull();
    expect(config).toHaveBeenCalledWith('fr');
  });

  // A null configuration gives no name for either id, so each row falls back to the name in the
  // route, here English under an Arabic interface.
  it('keeps the names it was given when the configuration cannot be had', async () => {
    jest.spyOn(APIHelper.prototype, 'fetchAppConfiguration').mockResolvedValue(null);
    CurrentUser.language = 'Arabic';
    renderScreen({ chosenCat: vehicles, newAd: false, editAd: false });
    expect(await screen.findByText('Cars')).toBeTruthy();
    expect(screen.getByText('Motorcycles')).toBeTruthy();
  });
});
