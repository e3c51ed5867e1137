/*
 * Checks the listing grid at two levels: the row builder on plain data, then the rendered list
 * inside the providers and navigator it is mounted under. The row tests reduce the built rows to a
 * short string, so block size and ad placement can be read off directly. The rendering tests mount
 * the grid, let pending updates settle inside act, then query by text or test id. The database
 * opener and the banner flag are shared module state, set before each render.
 */
import React from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { act, render, screen, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';

import { AppConfig } from '../helpers/appConfig';
import { setDatabaseOpener } from '../helpers/db';
import { createSqlJsOpener } from '../helpers/db/sqlJs';
import { StoresProvider } from '../providers/stores';
import { GridProducts } from './GridProducts';
import { gridCellWidth, GRID_GAP, listWidth, TILE_ASPECT } from './listing/layout';
import { listingRows } from './listing/rows';
import { MessagesProvider } from './Messages';

const Stack = createNativeStackNavigator();

const listing = (n: number) => ({
  id: String(n),
  product_name: `Listing ${n}`,
  price: '10',
  currency: '$',
});
const listings = (count: number) => Array.from({ length: count }, (_v, i) => listing(i + 1));

function renderGrid(products: Record<string, unknown>[]) {
  return render(
    <StoresProvider>
      <PaperProvider>
        <MessagesProvider>
          <NavigationContainer>
            <Stack.Navigator>
              <Stack.Screen name="/tabs">
                {() => <GridProducts products={products} testID="grid" />}
              </Stack.Screen>
            </Stack.Navigator>
          </NavigationContainer>
        </MessagesProvider>
      </PaperProvider>
    </StoresProvider>,
  );
}

beforeEach(() => {
  setDatabaseOpener(createSqlJsOpener());
  AppConfig.googleBanner = true;
});
afterEach(() => {
  // The flag lives on a shared object, so it is put back to null to keep one test's setting out of
  // the next.
  AppConfig.googleBanner = null;
});

describe('listingRows', () => {
  // An ad row becomes "ad" and a pair row its cell count, so eight listings with ads read "2 2 2 2
  // ad".
  const shape = (count: number, adAfterFullBlock: boolean) =>
    listingRows(listings(count), { adAfterFullBlock })
      .map((row) => (row.kind === 'ad' ? 'ad' : String(row.cells.length)))
      .join(' ');

  it.each([
    [0, ''],
    [3, '2 1'],
    [7, '2 2 2 1'],
    [8, '2 2 2 2 ad'],
    // the last block is full, so it gets its ad container too
    [16, '2 2 2 2 ad 2 2 2 2 ad'],
    // three blocks; the last holds one listing and no ad container follows
    [17, '2 2 2 2 ad 2 2 2 2 ad 1'],
  ])('%d listings in a grid give rows %s', (count, expected) => {
    expect(shape(count, true)).toBe(expected);
  });

  it('gives the home feed pairs only, in order', () => {
    // Without ads, 17 listings give eight pairs and a single, 8 × 2 + 1, with no break between
    // blocks.
    expect(shape(17, false)).toBe('2 2 2 2 2 2 2 2 1');
    const cells = listingRows(listings(5), { adAfterFullBlock: false }).flatMap((row) =>
      row.kind === 'pair' ? row.cells.map((c) => c.id) : [],
    );
    expect(cells).toEqual(['1', '2', '3', '4', '5']);
  });
});

describe('GridProducts', () => {
  it('draws a native ad in the cell of a placeholder element and tiles for the others', async () => {
    // The placeholder sits between two listings and takes up one cell of a pair, unlike the ad
    // container, which is a row of its own.
    renderGrid([listing(1), { id: '0', product_name: 'google_ad' }, listing(2)]);
    // The empty async act lets updates started by mounting finish before the queries run.
    await act(async () => undefined);
    const adCell = screen.getByTestId('grid-ad-cell');
    expect(within(adCell).getByTestId('native-ad-view')).toBeTruthy();
    expect(screen.getByText('Listing 1')).toBeTruthy();
    expect(screen.getByText('Listing 2')).toBeTruthy();
    expect(screen.queryByText('google_ad')).toBeNull();
  });

  it('puts the ad container after a full block', async () => {
    renderGrid(listings(8));
    await act(async () => undefined);
    expect(within(screen.getByTestId('grid-ad-container')).getByText('Banner')).toBeTruthy();
  });

  it('keeps a last odd listing in the start column: its row spans the list', async () => {
    renderGrid(listings(3));
    await act(async () => undefined);
    const rows = screen.getAllByTestId('grid-row');
    expect(rows).toHaveLength(2);
    const last = rows[1];
    expect(within(last).getByText('Listing 3')).toBeTruthy();
    // The row must have the full list width for flex-start to put the lone tile in the start
    // column.
    expect(StyleSheet.flatten(last.props.style)).toMatchObject({
      width: listWidth(Dimensions.get('window').width),
      flexDirection: 'row',
      justifyContent: 'flex-start',
    });
  });

  it('fetches the pictures of the first screen at once, the first one ahead, the rest when near', async () => {
    renderGrid(listings(16));
    await act(async () => undefined);
    const rows = screen.getAllByTestId('grid-row');
    const loadOf = (row: (typeof rows)[number]) =>
      within(row)
        .UNSAFE_getAllByType(Image)
        .map(({ props }) => `${props.loading} ${props.priority}`);
    const byRow = rows.map(loadOf);
    expect(byRow[0]).toEqual(['eager high', 'eager normal']);
    // The eager rows fill the window, and no row past its bottom is eager.
    const eagerRows = byRow.filter((row) => row.every((how) => how.startsWith('eager'))).length;
    const lazyRows = byRow.filter((row) => row.every((how) => how === 'lazy normal')).length;
    // A row mixing eager and lazy pictures counts in neither total, so the equal sum also proves
    // that no row is mixed.
    expect(eagerRows + lazyRows).toBe(rows.length);
    expect(lazyRows).toBeGreaterThan(0);
    expect(byRow.slice(eagerRows).flat()).not.toContain('eager normal');
    const { width, height } = Dimensions.get('window');
    const rowHeight = gridCellWidth(width) / TILE_ASPECT + GRID_GAP;
    // The two bounds pin the eager count to window height over row height, rounded up. With a
    // height of 1000 and rows of 300 that is 4: 1200 covers the window, while three rows reach
    // only 900.
    expect(eagerRows * rowHeight).toBeGreaterThanOrEqual(height);
    expect((eagerRows - 1) * rowHeight).toBeLessThan(height);
  });

  it('shows the title of an element that has no product name', async () => {
    // The currency comes as an HTML entity and the price without decimals; the tile has to show
    // "$3.0".
    renderGrid([{ id: '5', title: 'Old lamp', price: '3', currency: '&#36;' }]);
    await act(async () => undefined);
    expect(screen.getByText('Old lamp')).toBeTruthy();
    expect(screen.getByTestId('product-price-5')).toHaveTextContent('$3.0');
  });
});
