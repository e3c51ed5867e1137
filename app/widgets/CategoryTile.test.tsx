/*
 * Renders the tile inside a real native stack, since it navigates through the navigation context.
 * A press runs from the tile through the navigator to a stub screen, whose route params land in a
 * shared array that is emptied before each test.
 */
import React from 'react';
import { Text } from 'react-native';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { Category, SubCategory } from '../models/category';
import { StoresProvider } from '../providers/stores';
import { CategoryTile } from './CategoryTile';

const Stack = createNativeStackNavigator();
const opened: unknown[] = [];

/**
 * Pushes while rendering, so a second render would add a second entry and break the exact match on
 * one entry below.
 */
function Opened({ route }: { route: { params?: unknown } }) {
  opened.push(route.params);
  return <Text>sub-categories</Text>;
}

const cars = new Category('3', 'Cars & bikes', 'http://127.0.0.1/c.png', [
  new SubCategory('31', '', 'Cars'),
]);

/**
 * "/tabs" is declared first, so the stack starts on it; its render callback lets the tile receive
 * props.
 */
function renderTile(routes: string[]) {
  render(
    <StoresProvider>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="/tabs">
            {() => <CategoryTile category={cars} size={120} />}
          </Stack.Screen>
          {routes.map((name) => (
            <Stack.Screen key={name} name={name} component={Opened} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </StoresProvider>,
  );
}

beforeEach(() => {
  opened.length = 0;
});

describe('CategoryTile', () => {
  it('shows the name in capitals and opens the sub-categories in browsing mode', async () => {
    renderTile(['/subcategories']);
    fireEvent.press(screen.getByText('CARS & BIKES'));
    expect(await screen.findByText('sub-categories')).toBeTruthy();
    expect(opened).toEqual([{ chosenCat: cars, newAd: false, editAd: false }]);
  });

  it('is named by the category; its picture is decoration', () => {
    renderTile(['/subcategories']);
    const tile = screen.getByTestId('category-tile-3');
    expect(tile.props.accessibilityLabel).toBe('Cars & bikes');
    // The picture is found by its contentFit, since its empty label gives no name to query by.
    expect(within(tile).UNSAFE_getByProps({ contentFit: 'fill' }).props.accessibilityLabel).toBe(
      '',
    );
  });
});
