import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';

import { AdManager } from '../helpers/adManager';
import { APIHelper } from '../helpers/apiHelper';
import { CurrentUser } from '../helpers/currentUser';
import { setDatabaseOpener } from '../helpers/db';
import { DBHelper } from '../helpers/db/dbHelper';
import { createSqlJsOpener } from '../helpers/db/sqlJs';
import { StoresProvider } from '../providers/stores';
import { colors } from '../theme';
import { MessagesProvider } from './Messages';
import { ProductItem, type ProductItemProps } from './ProductItem';

const Stack = createNativeStackNavigator();
/**
 * Written during render, so a re-render of the same screen adds another entry; that is why tests
 * read the last one with `at(-1)` instead of counting.
 */
const opened: { name: string; params: unknown }[] = [];

/**
 * Takes the place of every target screen: it records the route's name and params, then prints the
 * name so that a test can wait for the arrival.
 */
function Opened({ route }: { route: { name: string; params?: unknown } }) {
  opened.push({ name: route.name, params: route.params });
  return <Text>opened {route.name}</Text>;
}

/** The tile on a screen of a stack that also holds the given routes. */
function renderTile(
  props: Partial<ProductItemProps> = {},
  routes: string[] = ['/item-details', '/edit-ad'],
) {
  // The overrides are spread last and win over these defaults. `isOnMyAdsScreen` and
  // `currencyInLeft` are left out, so the tile's own defaults apply: no menu, and the currency
  // before the amount.
  const tile: ProductItemProps = {
    id: '42',
    name: 'Blue bike',
    picture: 'http://127.0.0.1/p.png',
    price: 1500,
    currency: '$',
    location: 'Pune, Maharashtra',
    isFeatured: false,
    isUrgent: false,
    width: 180,
    ...props,
  };
  // Returned so that a test can unmount the tile and render it again.
  return render(
    <StoresProvider>
      <NavigationContainer>
        <PaperProvider>
          <MessagesProvider>
            <Stack.Navigator>
              <Stack.Screen name="/tabs">{() => <ProductItem {...tile} />}</Stack.Screen>
              {routes.map((name) => (
                <Stack.Screen key={name} name={name} component={Opened} />
              ))}
            </Stack.Navigator>
          </MessagesProvider>
        </PaperProvider>
      </NavigationContainer>
    </StoresProvider>,
  );
}

beforeEach(() => {
  // Set before any render, because the heart reads the stored favourites on its own once the tile
  // appears. A test that renders twice uses the same opener for both tiles.
  setDatabaseOpener(createSqlJsOpener());
  // Emptied in place, since the array is a constant that `Opened` also holds.
  opened.length = 0;
  CurrentUser.language = 'English';
  CurrentUser.userId = '15';
  // A static counter survives from one test to the next, and the tests compare it with the
  // absolute values 0 and 1.
  AdManager.clickCount = 0;
});
// Puts back the methods spied on prototypes and classes, which would otherwise stay replaced for
// the tests that follow.
afterEach(() => jest.restoreAllMocks());

/**
 * Styles are passed as nested arrays; flattening merges them with later entries winning, so the
 * result is the value that takes effect.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

/** The texts a screen reader reads as the tile's name: those inside its button, in order. */
const tileTexts = () =>
  within(screen.getByTestId('product-open-42'))
    .getAllByText(/./)
    .map((node) => node.props.children);

describe('ProductItem layout', () => {
  it.each([
    { isUrgent: true, isFeatured: true, tags: ['Urgent', 'Featured'] },
    { isUrgent: false, isFeatured: true, tags: ['Featured'] },
    { isUrgent: true, isFeatured: false, tags: ['Urgent'] },
    { isUrgent: false, isFeatured: false, tags: [] },
  ])(
    'urgent $isUrgent, featured $isFeatured shows $tags',
    async ({ isUrgent, isFeatured, tags }) => {
      renderTile({ isUrgent, isFeatured });
      const shown = screen.queryAllByText(/^(Urgent|Featured)$/);
      expect(shown.map((node) => node.props.children)).toEqual(tags);
      // only the upper tag takes the card's rounded corner
      const radii = shown.map((node) => StyleSheet.flatten(node.props.style).borderTopLeftRadius);
      // With both tags the expected radii are [7, undefined]; with Featured alone it moves up to
      // first place and gives [7]; with no tags both lists are empty.
      expect(radii).toEqual(tags.map((_tag, i) => (i === 0 ? 7 : undefined)));
      // The heart's query is still running here. Waiting inside `act` lets its state update land
      // before the test ends.
      await act(async () => undefined);
    },
  );

  it.each([
    [true, colors.yellow],
    [false, colors.white],
  ])('highlighted %s has the %s background', async (isHighlighted, colour) => {
    renderTile({ isHighlighted });
    expect(styleOf('product-item-42').backgroundColor).toBe(colour);
    await act(async () => undefined);
  });

  // The two forms differ in more than order: 1500 becomes "$1500.0" without a space, but "1500.0
  // $" with one.
  it.each([
    [true, '$1500.0'],
    [false, '1500.0 $'],
  ])('currency on the left %s shows %s', async (currencyInLeft, text) => {
    renderTile({ currencyInLeft });
    expect(screen.getByTestId('product-price-42')).toHaveTextContent(text);
    await act(async () => undefined);
  });

  it('is named by every text it shows, in the order shown, tags included', async () => {
    renderTile({ isUrgent: true, isFeatured: true });
    // No label of its own, which would have to repeat the visible texts exactly.
    expect(screen.getByTestId('product-open-42').props.accessibilityLabel).toBeUndefined();
    expect(tileTexts()).toEqual([
      '$1500.0',
      'Blue bike',
      'Pune, Maharashtra',
      'Urgent',
      'Featured',
    ]);
    await act(async () => undefined);
  });

  it('gives its picture an empty text: the tile around it already names the listing', async () => {
    renderTile();
    // The picture has no test id and its label is empty, so it is found by `recyclingKey`, which
    // carries the listing's id.
    const picture = within(screen.getByTestId('product-open-42')).UNSAFE_getByProps({
      recyclingKey: '42',
    });
    expect(picture.props.accessibilityLabel).toBe('');
    await act(async () => undefined);
  });

  it('lays the texts out right to left in Arabic', async () => {
    // The language has to be set before rendering, as the tile takes its direction from it.
    CurrentUser.language = 'Arabic';
    renderTile();
    expect(styleOf('product-item-42').direction).toBe('rtl');
    // The title is the seller's text: aligned with the layout, written in its own direction.
    expect(StyleSheet.flatten(screen.getByText('Blue bike').props.style)).toMatchObject({
      textAlign: 'right',
      writingDirection: 'auto',
    });
    await act(async () => undefined);
  });
});

describe('ProductItem favourite heart', () => {
  it('is a button beside the tile, not in it: pressing it opens nothing', async () => {
    renderTile();
    const tile = screen.getByTestId('product-open-42');
    // A button nested in the tile's button would have its texts and presses mixed with the tile's,
    // so the two must be siblings.
    expect(within(tile).queryByTestId('product-fav-42')).toBeNull();
    fireEvent.press(screen.getByTestId('product-fav-42'));
    // Waiting for the filled icon proves that the press was handled; only then does an empty
    // `opened` show that the tile stayed untouched.
    expect(await screen.findByTestId('icon-favorite')).toBeTruthy();
    expect(opened).toEqual([]);
    expect(AdManager.clickCount).toBe(0);
  });

  // The label names the next action, not the present state: an outlined heart offers adding and a
  // filled one offers removing.
  it.each([
    ['English', 'Add to favourites', 'Remove from favourites'],
    ['Arabic', 'إضافة إلى المفضلة', 'إزالة من المفضلة'],
  ])('is labelled in %s by what it does', async (language, add, remove) => {
    CurrentUser.language = language;
    renderTile();
    await act(async () => undefined);
    expect(screen.getByLabelText(add)).toBeTruthy();
    fireEvent.press(screen.getByTestId('product-fav-42'));
    expect(await screen.findByLabelText(remove)).toBeTruthy();
  });

  it('shows a stored favourite filled, and toggles the database row both ways', async () => {
    // Stored before the tile is rendered, so the filled heart can only come from the database and
    // not from a press.
    await DBHelper.insertFavProduct({ id: '42', prodId: '42' });
    renderTile();
    expect(await screen.findByTestId('icon-favorite')).toBeTruthy();

    fireEvent.press(screen.getByTestId('product-fav-42'));
    expect(await screen.findByTestId('icon-favorite-border')).toBeTruthy();
    // Removing a favourite deletes its row, so the query gives an empty list.
    expect(await DBHelper.queryFavProduct('42')).toEqual([]);

    fireEvent.press(screen.getByTestId('product-fav-42'));
    expect(await screen.findByTestId('icon-favorite')).toBeTruthy();
    // The heart writes the listing's id into both columns, the same shape as the row inserted at
    // the start of this test.
    expect(await DBHelper.queryFavProduct('42')).toEqual([{ id: '42', prodId: '42' }]);
  });

  it('comes back filled when the tile is created again', async () => {
    const first = renderTile();
    expect(await screen.findByTestId('icon-favorite-border')).toBeTruthy();
    fireEvent.press(screen.getByTestId('product-fav-42'));
    expect(await screen.findByTestId('icon-favorite')).toBeTruthy();
    // Without this the first tile would stay on screen, and its filled heart could satisfy the
    // last check or make the query ambiguous.
    first.unmount();

    renderTile();
    expect(await screen.findByTestId('icon-favorite')).toBeTruthy();
  });

  it('stays outlined when the favourites query fails', async () => {
    // Replaced before rendering so that the very first lookup fails. The error must not reach the
    // screen: the heart keeps its outlined starting state.
    jest.spyOn(DBHelper, 'queryFavProduct').mockRejectedValue(new Error('no database'));
    renderTile();
    await act(async () => undefined);
    expect(screen.getByTestId('icon-favorite-border')).toBeTruthy();
  });
});

describe('ProductItem tap', () => {
  it('counts an interstitial tap and opens the details, each time', async () => {
    renderTile();
    fireEvent.press(screen.getByTestId('product-open-42'));
    expect(await screen.findByText('opened /item-details')).toBeTruthy();
    expect(AdManager.clickCount).toBe(1);
    // `myAd` is false because the default props leave `isOnMyAdsScreen` unset. Name and picture
    // travel along with the id.
    expect(opened.at(-1)).toEqual({
      name: '/item-details',
      params: {
        productId: '42',
        productName: 'Blue bike',
        imageUrl: 'http://127.0.0.1/p.png',
        myAd: false,
      },
    });
  });
});

describe('ProductItem own-listing menu', () => {
  // `isOnMyAdsScreen` is what brings out the menu and the status tag; `status` alone shows
  // neither, as the test on other lists checks.
  const mine = { isOnMyAdsScreen: true, status: 'active' } as const;

  // Only "active" gets the green; the tile gives every other status the red. The text is the
  // status in upper case.
  it.each([
    ['active', 'ACTIVE', colors.lightGreen],
    ['expire', 'EXPIRE', colors.errorDark],
  ])('status %s shows %s on its colour, and says it', async (status, text, colour) => {
    renderTile({ isOnMyAdsScreen: true, status });
    expect(screen.getByTestId('tag-status')).toHaveTextContent(text);
    expect(styleOf('tag-status').backgroundColor).toBe(colour);
    // The status comes last in the tile's reading order, after price, name and place.
    expect(tileTexts().at(-1)).toBe(text);
    await act(async () => undefined);
  });

  it('has a labelled menu button beside the tile, not in it', async () => {
    renderTile(mine);
    const menu = screen.getByTestId('product-menu-42');
    // The label may sit under either prop name on the rendered element, so whichever is set is
    // taken.
    expect(menu.props.accessibilityLabel ?? menu.props['aria-label']).toBe('More');
    expect(
      within(screen.getByTestId('product-open-42')).queryByTestId('product-menu-42'),
    ).toBeNull();
    await act(async () => undefined);
  });

  it('is absent on other lists', async () => {
    renderTile({ status: 'active' });
    expect(screen.queryByTestId('product-menu-42')).toBeNull();
    expect(screen.queryByTestId('tag-status')).toBeNull();
    await act(async () => undefined);
  });

  it('deletes after confirmation, with the signed-in user, and Cancel only closes', async () => {
    // Stubbed before the menu is opened, so the confirmed deletion reaches this spy and not the
    // backend.
    const remove = jest
      .spyOn(APIHelper.prototype, 'deleteProducts')
      .mockResolvedValue({ status: 'success' });
    renderTile(mine);

    fireEvent.press(screen.getByTestId('product-menu-42'));
    fireEvent.press(await screen.findByText('Delete Ad'));
    expect(await screen.findByText('Are you sure you want to delete this Ad ?')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    // The dialog leaves the screen some time after the press, so its absence has to be waited for.
    // Checking the spy afterwards also gives a mistaken call time to show up.
    await waitFor(() =>
      expect(screen.queryByText('Are you sure you want to delete this Ad ?')).toBeNull(),
    );
    expect(remove).not.toHaveBeenCalled();

    // The same menu is opened a second time, which also shows that cancelling leaves it usable.
    fireEvent.press(screen.getByTestId('product-menu-42'));
    fireEvent.press(await screen.findByText('Delete Ad'));
    fireEvent.press(await screen.findByText('Delete'));
    await waitFor(() =>
      expect(screen.queryByText('Are you sure you want to delete this Ad ?')).toBeNull(),
    );
    // The listing's id comes first, then the user id set in `beforeEach`.
    expect(remove).toHaveBeenCalledWith('42', '15');
  });

  it('reports a failed deletion instead of leaving the dialog open', async () => {
    jest.spyOn(APIHelper.prototype, 'deleteProducts').mockRejectedValue(new Error('Error'));
    renderTile(mine);
    fireEvent.press(screen.getByTestId('product-menu-42'));
    fireEvent.press(await screen.findByText('Delete Ad'));
    fireEvent.press(await screen.findByText('Delete'));
    // The user sees this general message, not the text of the thrown error.
    expect(
      await screen.findByText('Could not load this. Check your connection and try again.'),
    ).toBeTruthy();
    // The dialog fades out; under load the fade can outlast the snack bar's appearance.
    await waitFor(() =>
      expect(screen.queryByText('Are you sure you want to delete this Ad ?')).toBeNull(),
    );
  });

  it('edits with the listing details once the edit screen exists', async () => {
    const details = jest
      .spyOn(APIHelper.prototype, 'fetchProductsDetails')
      .mockResolvedValue({ id: '42', title: 'Blue bike' });
    // Only the edit screen is registered next to the tile's own, as this test never opens the
    // details.
    renderTile(mine, ['/edit-ad']);
    fireEvent.press(screen.getByTestId('product-menu-42'));
    fireEvent.press(await screen.findByText('Edit Ad'));
    expect(await screen.findByText('opened /edit-ad')).toBeTruthy();
    // The tile holds only part of a listing, so the menu fetches the details by id before it
    // navigates.
    expect(details).toHaveBeenCalledWith('42');
    // The fetched object is handed over whole under `productData`.
    expect(opened.at(-1)?.params).toEqual({ productData: { id: '42', title: 'Blue bike' } });
  });
});
