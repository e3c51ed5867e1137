/*
 * Tests the listing details screen from the outside: it is rendered in a real navigation stack
 * with real providers, a real query cache and a sql.js favourites table, then judged by what is
 * drawn, what was requested and where it navigated. The two listing requests are spied on, and the
 * native map is replaced. The cache, the recorded routes and the current user are shared by the
 * tests and reset before each one. A test therefore arranges its user and replies first, renders
 * next, and usually awaits shown() before it asserts.
 */
import React from 'react';
import { Linking, StyleSheet, Text } from 'react-native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { onlineManager, type QueryClient } from '@tanstack/react-query';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { APIHelper } from '../helpers/apiHelper';
import { queryKeys } from '../helpers/apiHelper/queryKeys';
import { CurrentUser } from '../helpers/currentUser';
import { setDatabaseOpener } from '../helpers/db';
import { DBHelper } from '../helpers/db/dbHelper';
import { createSqlJsOpener } from '../helpers/db/sqlJs';
import { createQueryClient } from '../helpers/queryClient';
import { Product } from '../models/product';
import { connectivity } from '../platform/network';
import { StoresProvider } from '../providers/stores';
import { FavoriteAds } from '../widgets/FavoriteAds';
import { favouritesKey, type FavouriteListing } from '../widgets/favourites';
import { MessagesProvider } from '../widgets/Messages';
import { ProductDetailsScreen } from './ProductDetailsScreen';

/**
 * The mock prefix is required: jest.mock is hoisted above the imports, and its factory may refer
 * to outer variables only when their names start with it. The map test reads the last entry, which
 * is the camera of the latest render.
 */
const mockMapCameras: unknown[] = [];
// A plain view takes the place of the native map, which cannot run under Jest. React and View are
// required inside the factory because the hoisted factory may not use this file's imports.
jest.mock('react-native-maps', () => {
  const { createElement } = jest.requireActual('react');
  const { View: MockView } = jest.requireActual('react-native');
  const MapView = (props: { camera: unknown; testID?: string }) => {
    mockMapCameras.push(props.camera);
    return createElement(MockView, { testID: props.testID });
  };
  // Marking the object as an ES module makes a default import receive MapView itself and not the
  // wrapping object.
  return { __esModule: true, default: MapView };
});

const Stack = createNativeStackNavigator();
// The test stack is untyped; the screen reads its own typed arguments.
const Screen = ProductDetailsScreen as React.ComponentType<object>;
/**
 * Filled while Opened renders, so one visit may add more than one entry. Tests read the last
 * entry, or expect the list to be empty when nothing should have opened.
 */
const opened: { name: string; params: unknown }[] = [];

/**
 * Takes the place of the routes the screen can lead to. The text gives a test something to await,
 * and by then the params have been recorded.
 */
function Opened({ route }: { route: { name: string; params?: unknown } }) {
  opened.push({ name: route.name, params: route.params });
  return <Text>opened {route.name}</Text>;
}

/**
 * With initial metrics SafeAreaProvider draws its children at once; otherwise it would wait for a
 * native measurement that does not arrive under Jest.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * myAd is unknown so that a test can pass a value of the wrong type, such as the string 'true'.
 */
type Args = { productId?: string; productName?: string; imageUrl?: string; myAd?: unknown };

/** The cache the screen reads from; a fresh one for each test. */
let client: QueryClient;
/**
 * Lets a test go back from outside the page on top, without needing a button there.
 */
const navigationRef = createNavigationContainerRef();

/**
 * Passing undefined for args keeps the default listing 5 while still choosing the routes. The
 * listing is the only entry in the stack at the start; the other routes are just registered as
 * destinations.
 */
function renderDetails(
  args: Args = { productId: '5', productName: 'Red bike', imageUrl: 'http://h/s.png' },
  routes = ['/gallery', '/seller-details', '/start', '/chat'],
) {
  // The provider gets the test's own client, so seeding, reading or invalidating that client acts
  // on the very cache the screen is drawn from.
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <StoresProvider client={client}>
        <PaperProvider>
          <MessagesProvider>
            <NavigationContainer ref={navigationRef}>
              <Stack.Navigator screenOptions={{ headerShown: false }}>
                <Stack.Screen name="/item-details" component={Screen} initialParams={args} />
                {routes.map((name) => (
                  <Stack.Screen key={name} name={name} component={Opened} />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
          </MessagesProvider>
        </PaperProvider>
      </StoresProvider>
    </SafeAreaProvider>,
  );
}

/**
 * A full reply whose values the tests lean on: a photo listed twice, a currency sent as an HTML
 * entity, an empty latitude, a longitude beyond 180 and a custom field without a value. It is
 * shared, so vary it by spreading it into a new object, not by changing it.
 */
const REPLY = {
  seller_id: '29',
  seller_name: 'Wanjiru Mwangi',
  seller_email: 'wanjiru@example.com',
  seller_image: 'avatar-4.png',
  seller_createdat: '2024-10-31',
  hide_phone: 'no',
  phone: '0944062665',
  images: ['one.png', 'two.png', 'one.png'],
  original_images_path: 'http://h/storage/products/',
  title: 'Red bike for sale',
  price: '358',
  currency: '&#36;',
  view: '348',
  created_at: '2026-10-21 23:50:08',
  status: 'active',
  custom_data: [
    { title: '*Colour*', value: 'Red' },
    { title: 'Frame size**', value: null },
  ],
  description: '<html><body><p>Fast &amp; light.</p>&lt;b&gt;Barely&lt;/b&gt; used</body></html>',
  location: 'Bara, Gombe',
  map_latitude: '',
  map_longitude: '370.5',
  category_id: '7',
  sub_category_id: '27',
};

/**
 * Goes through Product.fromJson so that the spied request resolves to real Product objects. The id
 * also ends up in the tile's test id, for example product-item-6.
 */
function related(name: string, id: string): Product {
  return Product.fromJson({
    id,
    product_name: name,
    price: '10',
    currency: '$',
    location: 'Bara',
    picture: '',
  });
}

/**
 * Declared out here so that tests can change the replies and count the calls. Both are assigned in
 * beforeEach, so they are still undefined while the describe blocks and their tables are being
 * built.
 */
let details: jest.SpyInstance;
let relatedAds: jest.SpyInstance;

/**
 * The reply holds for every later call until it is replaced, so calling this again in the middle
 * of a test changes what a refetch brings. An override of undefined blanks a field: { currency:
 * undefined } acts as a reply without a currency.
 */
function replyWith(overrides: Record<string, unknown> = {}) {
  details.mockResolvedValue({ ...REPLY, ...overrides });
}

/**
 * Waits for the listing, then for the heart's look-up and the related listings to settle, and
 * lets the screen draw what they brought (the cache tells its screens on the next tick).
 */
async function shown() {
  // Content comes before the fetch count because the related listings are requested after the
  // listing. The count on its own could read zero in the gap between the two requests.
  await screen.findByTestId('details-content');
  await waitFor(() => expect(client.isFetching()).toBe(0));
  // This relies on real timers. With fake ones the promise would stay pending until the test timed
  // out.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

beforeEach(() => {
  // Some favourites tests compare the whole table, and others count requests, so each test needs
  // an empty cache and an empty database to start from.
  client = createQueryClient();
  setDatabaseOpener(createSqlJsOpener());
  // Opened and the mocked map push into these same arrays, so they are emptied in place.
  opened.length = 0;
  mockMapCameras.length = 0;
  // CurrentUser holds static values that outlive a test. These describe a signed-out English
  // reader; tests about buyers and sellers set isLoggedIn and userId before they render.
  CurrentUser.language = 'English';
  CurrentUser.isLoggedIn = false;
  CurrentUser.userId = '';
  CurrentUser.fullName = '';
  // React Native's jest setup makes the launcher functions mocks already; spyOn hands those
  // back, calls from earlier tests included.
  jest.mocked(Linking.openURL).mockClear();
  jest.mocked(Linking.canOpenURL).mockClear();
  // Spying on the prototype catches the call on any APIHelper instance, wherever it was created.
  details = jest.spyOn(APIHelper.prototype, 'fetchProductsDetails');
  relatedAds = jest
    .spyOn(APIHelper.prototype, 'fetchRelatedProducts')
    .mockResolvedValue([related('Blue bike', '6'), related('Green bike', '7')]);
  replyWith();
});
afterEach(() => {
  // The online manager is shared by the whole module, so a test that ended offline would leave the
  // next test's queries paused.
  onlineManager.setOnline(true);
  jest.restoreAllMocks();
});

/**
 * Reads the text's children directly, which tells a row with an empty value apart from a row that
 * is absent.
 */
const valueOf = (row: string) => screen.getByTestId(`details-${row}-value`).props.children;

describe('the listing sections', () => {
  it('shows every section of the reply, in the reply order', async () => {
    renderDetails();
    // Checked with no await after rendering, since the mocked reply would otherwise have time to
    // replace the waiting view.
    expect(screen.getByTestId('details-waiting')).toBeTruthy();
    await shown();
    expect(details).toHaveBeenCalledWith('5');
    expect(screen.getByTestId('details-title').props.children).toBe('Red bike for sale');
    // The entity in the reply has become a dollar sign here, set right behind 358 with no space.
    expect(screen.getByTestId('details-price').props.children).toBe('358$');
    expect(screen.getByTestId('details-views').props.children).toBe('Ad Views - 348');
    expect(screen.getByTestId('details-date').props.children).toBe('2026-10-21 23:50:08');
    expect(screen.getByText('MAKE AN OFFER')).toBeTruthy();
    expect(screen.getByTestId('banner-ad-view')).toBeTruthy();
    expect(valueOf('phone')).toBe('0944062665');
    expect(valueOf('email')).toBe('wanjiru@example.com');
    expect(valueOf('status')).toBe('active');
    // Custom data: "*" marks dropped, an empty value spelled out.
    expect(within(screen.getByTestId('details-custom-0')).getByText('Colour')).toBeTruthy();
    expect(valueOf('custom-0')).toBe('Red');
    expect(within(screen.getByTestId('details-custom-1')).getByText('Frame size')).toBeTruthy();
    expect(valueOf('custom-1')).toBe('Has no value');
    expect(screen.getByText('Member since: 2024-10-31')).toBeTruthy();
    expect(screen.getByText('Wanjiru Mwangi')).toBeTruthy();
    expect(screen.getByTestId('details-location').props.children).toBe('Bara, Gombe');
    expect(screen.getByText('Recommended Ads for You')).toBeTruthy();
    expect(await screen.findByText('Blue bike')).toBeTruthy();
    expect(screen.getByText('Green bike')).toBeTruthy();
    // Both arguments come from the reply, category_id '7' and sub_category_id '27', so this
    // request cannot go out until a listing is known.
    expect(relatedAds).toHaveBeenCalledWith('7', '27');
  });

  // Tags are removed and &amp; becomes &. The bold tags around "Barely" arrive as entities, so
  // they have to be decoded before they can be dropped too. The end of the paragraph leaves the
  // line break.
  it('reads the description as plain text, markup sent encoded included', async () => {
    renderDetails();
    await shown();
    expect(screen.getByTestId('details-description').props.children).toBe(
      'Fast & light.\nBarely used',
    );
  });

  it('centres the map on latitude 0 when it is empty, with the longitude wrapped', async () => {
    renderDetails();
    await shown();
    // 370.5 is one full turn past 10.5 (370.5 - 360), and the empty latitude reads as 0, not as
    // NaN.
    expect(mockMapCameras.at(-1)).toMatchObject({
      center: { latitude: 0, longitude: 10.5 },
      zoom: 15,
      heading: 0,
      pitch: 0,
    });
  });

  // A missing currency falls back to ₹, while &euro; is decoded to its sign. Neither case puts a
  // space after the number.
  it.each([
    ['no currency in the reply', { currency: undefined }, '358₹'],
    ['an encoded currency', { currency: '&euro;' }, '358€'],
  ])('follows the price directly with the sign: %s', async (_what, overrides, price) => {
    replyWith(overrides);
    renderDetails();
    await shown();
    expect(screen.getByTestId('details-price').props.children).toBe(price);
  });

  it('leaves the phone out when it is hidden', async () => {
    replyWith({ hide_phone: 'yes' });
    renderDetails();
    await shown();
    // The row itself stays on the page; only its value turns into an empty string.
    expect(valueOf('phone')).toBe('');
  });

  it('opens the gallery at the tapped photo, each photo listed once', async () => {
    renderDetails();
    await shown();
    // Presses the first match, because a single-element query would throw if the carousel drew the
    // same photo more than once.
    fireEvent.press(screen.getAllByTestId('carousel-photo-1')[0]);
    await screen.findByText('opened /gallery');
    // The reply names three images, but one.png occurs twice, so two addresses remain, each made
    // of original_images_path and the name. Index 1 counts after duplicates are dropped and points
    // at two.png.
    expect(opened.at(-1)?.params).toEqual({
      images: ['http://h/storage/products/one.png', 'http://h/storage/products/two.png'],
      index: 1,
    });
  });

  it('opens the seller page with the seller of the listing', async () => {
    renderDetails();
    await shown();
    fireEvent.press(screen.getByTestId('seller-tile'));
    await screen.findByText('opened /seller-details');
    // Only the image changes on the way: avatar-4.png gets the profile storage address in front of
    // it. The other three fields are passed on as the reply has them.
    expect(opened.at(-1)?.params).toEqual({
      seller_id: '29',
      seller_name: 'Wanjiru Mwangi',
      seller_image: 'http://127.0.0.1:8080/storage/profile/avatar-4.png',
      seller_createdat: '2024-10-31',
    });
  });
});

/** The backend's answer to `ad_detail`, through the real request frame. */
function backendAnswers(status: number, body: string) {
  // The spy from beforeEach has to go first. While it is in place the call ends there and never
  // reaches the mocked fetch.
  details.mockRestore();
  // A new Response is made for each call because a response body can be read only once.
  jest
    .spyOn(globalThis, 'fetch')
    .mockImplementation(async () => new Response(body, { status, headers: {} }));
}

describe('failures', () => {
  it.each([
    ['an empty object', '{}'],
    // PHP writes an empty map as an empty list.
    ['an empty list', '[]'],
  ])('says the ad is gone when the backend answers %s, with a way back', async (_what, body) => {
    backendAnswers(200, body);
    renderDetails(undefined, ['/gallery', '/seller-details', '/start', '/chat', '/tabs']);
    expect(await screen.findByText('This ad is no longer available.')).toBeTruthy();
    // An empty answer counts as a listing that is gone, not as a failure, so there is no error
    // view and nothing to retry. Without a category in the reply there is no related request
    // either.
    expect(screen.queryByTestId('details-error')).toBeNull();
    expect(screen.queryByText('Retry')).toBeNull();
    expect(relatedAds).not.toHaveBeenCalled();
    // Nothing has loaded, so Call knows no phone.
    fireEvent.press(screen.getByTestId('details-call'));
    expect(await screen.findByText('The phone number is hidden')).toBeTruthy();
    // opened from a link, nothing is under it: back is the home tab
    fireEvent.press(screen.getByTestId('details-empty-back'));
    expect(await screen.findByText('opened /tabs')).toBeTruthy();
  });

  // The cases fail at different stages: the first by its status although the body is valid JSON,
  // the second by its body although the status is 200. The visitor gets the same sentence for
  // both.
  it.each([
    ['a refused request', 500, '{}', 'Could not load this. Check your connection and try again.'],
    [
      'a reply that is not JSON',
      200,
      'Internal error',
      'Could not load this. Check your connection and try again.',
    ],
  ])(
    'words %s for a person and keeps the raw error for the console',
    async (_what, status, body, text) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      backendAnswers(status, body);
      renderDetails();
      expect(await screen.findByText(text)).toBeTruthy();
      // Catches raw wording from either case, be it the name of an exception or a parser's
      // complaint about the body.
      expect(screen.queryByText(/Exception|Error|JSON/)).toBeNull();
      expect(warn).toHaveBeenCalledWith(
        expect.stringContaining('listing details'),
        expect.any(Error),
      );
    },
  );

  it('keeps a working bottom bar while the listing has failed', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    details.mockRejectedValueOnce(new Error('Error'));
    renderDetails();
    expect(await screen.findByTestId('details-error')).toBeTruthy();
    // With no listing loaded, Call has no phone and answers as it does for a hidden one, while
    // Chat stops at the check for a signed-in user. Neither press may fail for want of a seller.
    fireEvent.press(screen.getByTestId('details-call'));
    expect(await screen.findByText('The phone number is hidden')).toBeTruthy();
    fireEvent.press(screen.getByTestId('details-chat'));
    expect(await screen.findByText('You must be logged in to use this feature')).toBeTruthy();
    fireEvent.press(screen.getByText('LOG IN'));
    expect(await screen.findByText('opened /start')).toBeTruthy();
    warn.mockRestore();
  });

  it('shows the listing once Retry succeeds', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Only the first call rejects; the next one falls through to the reply set in beforeEach. The
    // count of two below is therefore the failed load plus the press on Retry.
    details.mockRejectedValueOnce(new Error('Error'));
    renderDetails();
    fireEvent.press(await screen.findByText('Retry'));
    await shown();
    expect(details).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('details-title').props.children).toBe('Red bike for sale');
    expect(screen.queryByTestId('details-error')).toBeNull();
  });

  // The table holds functions because it is built before beforeEach has assigned relatedAds; using
  // the spy directly here would read undefined. A failure and an empty list end in the same text
  // for the visitor.
  it.each([
    ['fails', () => relatedAds.mockRejectedValue(new Error('Error'))],
    ['is empty', () => relatedAds.mockResolvedValue([])],
  ])('says there are no related listings when their request %s', async (_what, arrange) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    arrange();
    renderDetails();
    expect(await screen.findByText('There are not related Ads')).toBeTruthy();
  });
});

describe('the listing in the cache', () => {
  it('shows an edit written to its entry, and asks again when the entry is marked old', async () => {
    renderDetails();
    await shown();
    // Writes to the cache without any request, so the title can change only if the screen is
    // subscribed to this entry.
    act(() => {
      client.setQueryData(queryKeys.listing.of('5'), {
        ...REPLY,
        title: 'Red bike, new saddle',
        price: '300',
      });
    });
    await waitFor(() =>
      expect(screen.getByTestId('details-title').props.children).toBe('Red bike, new saddle'),
    );
    expect(screen.getByTestId('details-price').props.children).toBe('300$');
    // The new reply must be in place before the entry is invalidated, since invalidating a query
    // that is on screen refetches it straight away.
    replyWith({ title: 'Red bike, sold soon' });
    await act(() => client.invalidateQueries({ queryKey: queryKeys.listing.all }));
    await waitFor(() =>
      expect(screen.getByTestId('details-title').props.children).toBe('Red bike, sold soon'),
    );
    await shown();
    // One call is the first load and one the invalidation; the edit written by hand in between
    // adds none.
    expect(details).toHaveBeenCalledTimes(2);
    // Each reply asked for its related listings once.
    expect(relatedAds).toHaveBeenCalledTimes(2);
  });

  it('asks again, the listing and then its related listings, each time the screen is back in view', async () => {
    // Both mocks write into one list, because two separate call counts could not show which
    // request came first.
    const order: string[] = [];
    details.mockImplementation(async () => {
      order.push('ad_detail');
      return REPLY;
    });
    relatedAds.mockImplementation(async () => {
      order.push('related_ads');
      return [related('Blue bike', '6')];
    });
    renderDetails();
    await shown();
    fireEvent.press(screen.getByTestId('seller-tile'));
    await screen.findByText('opened /seller-details');
    expect(order).toEqual(['ad_detail', 'related_ads']);
    // The details page stayed mounted beneath the seller page, so the second pair of requests
    // comes from being in view again and not from a new mount.
    act(() => navigationRef.goBack());
    // Waited for before shown(), because the earlier content is still on the page and shown()
    // could return before the new requests have started.
    await waitFor(() => expect(order).toHaveLength(4));
    await shown();
    expect(order).toEqual(['ad_detail', 'related_ads', 'ad_detail', 'related_ads']);
  });

  it('keeps the seller it has shown for the contact buttons when a later reply is empty', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    renderDetails();
    await shown();
    details.mockResolvedValue({});
    await act(() => client.invalidateQueries({ queryKey: queryKeys.listing.of('5') }));
    expect(await screen.findByText('This ad is no longer available.')).toBeTruthy();
    // The page now says the ad is gone, yet Call still dials the phone from the first reply.
    fireEvent.press(screen.getByTestId('details-call'));
    await waitFor(() => expect(open).toHaveBeenCalledWith('tel:0944062665'));
  });

  it('shows a listing kept from before at once; its related listings wait for the new reply', async () => {
    client.setQueryData(queryKeys.listing.of('5'), { ...REPLY, title: 'Kept title' });
    // The promise below runs its executor immediately, so this placeholder is replaced by the real
    // resolve before the test calls answer. Holding the reply this way lets the test look at the
    // screen in between.
    let answer: (reply: object) => void = () => undefined;
    details.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    renderDetails();
    // Read straight after rendering, so the title can only have come from the cache.
    expect(screen.getByTestId('details-title').props.children).toBe('Kept title');
    expect(screen.queryByTestId('details-waiting')).toBeNull();
    // Gives effects and pending promises a turn. Without it the check that no related request went
    // out could pass simply because nothing had run yet.
    await act(async () => undefined);
    expect(details).toHaveBeenCalledTimes(1);
    expect(relatedAds).not.toHaveBeenCalled();
    await act(async () => answer(REPLY));
    await shown();
    expect(screen.getByTestId('details-title').props.children).toBe('Red bike for sale');
    expect(relatedAds).toHaveBeenCalledTimes(1);
    expect(relatedAds).toHaveBeenCalledWith('7', '27');
  });
});

/** Takes the device off the network, or back, for the cache and for whatever asks later. */
function setOnline(online: boolean) {
  // The spy goes first: switching the online manager resumes paused queries at once, and a request
  // that asks connectivity must already get the new answer.
  jest.spyOn(connectivity, 'isOnline').mockReturnValue(online);
  act(() => onlineManager.setOnline(online));
}

describe('offline', () => {
  /** The listing and its related listings as a copy kept on the device brings them back. */
  function keptFromBefore() {
    client.setQueryData(queryKeys.listing.of('5'), REPLY);
    // The round trip through JSON strips the Product class and leaves plain objects, as text read
    // back from storage would be, so the screen has to cope with entries that are not Product
    // instances.
    client.setQueryData(
      queryKeys.relatedListings('7', '27'),
      JSON.parse(JSON.stringify([related('Blue bike', '6')])),
    );
  }

  it('reads a listing opened before, with the offline line, and asks once back online', async () => {
    keptFromBefore();
    // Set before the first render, because mounting the screen while online would send the
    // requests this test rules out.
    setOnline(false);
    renderDetails();
    expect(screen.getByTestId('details-title').props.children).toBe('Red bike for sale');
    expect(await screen.findByText('Blue bike')).toBeTruthy();
    expect(screen.getByTestId('offline-line')).toBeTruthy();
    await act(async () => undefined);
    expect(details).not.toHaveBeenCalled();
    expect(relatedAds).not.toHaveBeenCalled();

    setOnline(true);
    // The related request is the last in the chain, so seeing it means the listing has been asked
    // for as well. shown() could pass too early here, as the kept content is already on the page.
    await waitFor(() => expect(relatedAds).toHaveBeenCalledTimes(1));
    await shown();
    expect(details).toHaveBeenCalledTimes(1);
    expect(relatedAds).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('offline-line')).toBeNull();
    // Green bike is in the fetched reply but not in the kept copy, so its presence proves that the
    // list was replaced.
    expect(screen.getByText('Green bike')).toBeTruthy();
  });

  it('keeps the heart working: a stored favourite shows filled, and a press writes the table', async () => {
    await DBHelper.insertFavProduct({ id: '5', prodId: '5' });
    keptFromBefore();
    setOnline(false);
    renderDetails();
    // A function and not a constant, so that each check looks the heart up again in the current
    // tree.
    const heart = () => within(screen.getByTestId('details-favourite'));
    await waitFor(() => expect(heart().getByTestId('icon-favorite')).toBeTruthy());
    fireEvent.press(screen.getByTestId('details-favourite'));
    await waitFor(() => expect(heart().getByTestId('icon-favorite-border')).toBeTruthy());
    expect(await DBHelper.queryFavProduct('5')).toEqual([]);
    expect(details).not.toHaveBeenCalled();
  });
});

describe('recommended listings', () => {
  // Listing 5 is the one on screen and must go wherever it stands in the reply, while the others
  // keep their order. The column is renamed to ids when it is unpacked, so that it does not hide
  // the shown() helper.
  it.each([
    { what: 'first', reply: ['5', '6', '7'], shown: ['6', '7'] },
    { what: 'among others', reply: ['6', '5', '7'], shown: ['6', '7'] },
    { what: 'alone', reply: ['5'], shown: [] },
  ])('leave out the listing on screen ($what)', async ({ reply, shown: ids }) => {
    relatedAds.mockResolvedValue(reply.map((id) => related(`Bike ${id}`, id)));
    renderDetails();
    await shown();
    // Anchored at both ends with digits only, so that just the tiles themselves are counted and
    // not other test ids that begin the same way.
    const tiles = screen.queryAllByTestId(/^product-item-\d+$/).map((t) => t.props.testID);
    expect(tiles).toEqual(ids.map((id) => `product-item-${id}`));
    if (ids.length === 0) expect(screen.getByText('There are not related Ads')).toBeTruthy();
  });
});

describe('the sign-in message', () => {
  // Restored even when an assertion fails, since the tests that follow wait on real timers.
  afterEach(() => jest.useRealTimers());

  it('leaves after its four seconds', async () => {
    // Switched on before rendering so that the message's timeout is set on the fake clock.
    jest.useFakeTimers();
    const text = 'You must be logged in to use this feature';
    renderDetails();
    // Takes the place of shown(), whose own timer would not fire here. The mocked replies resolve
    // at once, and this gives them time to be drawn.
    await act(() => jest.advanceTimersByTimeAsync(50));
    expect(screen.getByTestId('details-content')).toBeTruthy();
    fireEvent.press(screen.getByTestId('details-chat'));
    expect(screen.getByText(text)).toBeTruthy();
    // 3999 + 1 = 4000 ms: the message has to be up one millisecond before the end and gone at the
    // end. Advancing the clock anywhere else after the press would shift this sum.
    await act(() => jest.advanceTimersByTimeAsync(3999));
    expect(screen.getByText(text)).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.queryByText(text)).toBeNull();
  });
});

describe('whose listing it is', () => {
  // Two separate rules are crossed here. The bottom bar follows the route argument and is hidden
  // only by exactly true, so undefined and 'true' both keep it. The premium button follows the
  // seller. Own ads combined with someone else's listing therefore shows neither of them.
  it.each([
    {
      what: 'from own ads, own listing',
      myAd: true,
      sellerIsMe: true,
      bottomBar: false,
      premium: true,
    },
    {
      what: 'from a link, own listing',
      myAd: undefined,
      sellerIsMe: true,
      bottomBar: true,
      premium: true,
    },
    {
      what: 'a "myAd" that is not exactly true',
      myAd: 'true',
      sellerIsMe: true,
      bottomBar: true,
      premium: true,
    },
    // The argument only decides until the reply is in.
    {
      what: 'from own ads, someone else’s',
      myAd: true,
      sellerIsMe: false,
      bottomBar: false,
      premium: false,
    },
    {
      what: 'from a tile, someone else’s',
      myAd: false,
      sellerIsMe: false,
      bottomBar: true,
      premium: false,
    },
  ])('$what', async ({ myAd, sellerIsMe, bottomBar, premium }) => {
    CurrentUser.isLoggedIn = true;
    // The reply names seller 29, so '29' makes this the user's own listing and '15' makes it
    // someone else's.
    CurrentUser.userId = sellerIsMe ? '29' : '15';
    let answer: (reply: object) => void = () => undefined;
    details.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    renderDetails({ productId: '5', productName: 'Red bike', myAd });
    // Before the reply only the argument is known.
    expect(!!screen.queryByTestId('details-bottom-bar')).toBe(bottomBar);
    await act(async () => answer(REPLY));
    await shown();
    // The same expectation as before the reply: learning who the seller is changes the buttons
    // inside the page, not the bar.
    expect(!!screen.queryByTestId('details-bottom-bar')).toBe(bottomBar);
    expect(!!screen.queryByText('Upgrade To Premium')).toBe(premium);
    // The offer button and the heart are for other people's listings, so each is the exact
    // opposite of the premium button.
    expect(!!screen.queryByText('MAKE AN OFFER')).toBe(!premium);
    expect(!!screen.queryByTestId('details-favourite')).toBe(!premium);
  });

  it('answers both Chat and Call with "This is your ad" on a linked own listing', async () => {
    CurrentUser.isLoggedIn = true;
    CurrentUser.userId = '29';
    const call = jest.spyOn(Linking, 'openURL');
    // Without myAd the bar is shown even on the user's own listing, so the buttons themselves have
    // to compare the seller with the user.
    renderDetails({ productId: '5', productName: 'Red bike' });
    await shown();
    fireEvent.press(screen.getByTestId('details-chat'));
    expect(await screen.findByText('This is your ad')).toBeTruthy();
    fireEvent.press(screen.getByTestId('details-call'));
    expect(await screen.findByText('This is your ad')).toBeTruthy();
    expect(opened).toEqual([]);
    expect(call).not.toHaveBeenCalled();
  });
});

describe('the contact buttons', () => {
  it('calls the seller through the link launcher once the listing is in', async () => {
    // The launcher is asked whether it can open the address before the call is made, so both
    // functions need an answer for the call to go through.
    const can = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderDetails();
    await shown();
    fireEvent.press(screen.getByTestId('details-call'));
    await waitFor(() => expect(open).toHaveBeenCalledWith('tel:0944062665'));
    expect(can).toHaveBeenCalledWith('tel:0944062665');
  });

  it('says "Could not launch" when no app on the device takes the call', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    const open = jest.spyOn(Linking, 'openURL');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    renderDetails();
    await shown();
    fireEvent.press(screen.getByTestId('details-call'));
    // Lets the launch attempt run to its end. Checked any sooner, openURL would be uncalled merely
    // because the attempt had not got that far.
    await act(async () => undefined);
    expect(open).not.toHaveBeenCalled();
    expect(await screen.findByText('Could not launch')).toBeTruthy();
    warn.mockRestore();
  });

  it('answers Call with "The phone number is hidden" for a hidden phone', async () => {
    replyWith({ hide_phone: 'yes' });
    const open = jest.spyOn(Linking, 'openURL');
    renderDetails();
    await shown();
    fireEvent.press(screen.getByTestId('details-call'));
    expect(await screen.findByText('The phone number is hidden')).toBeTruthy();
    expect(open).not.toHaveBeenCalled();
  });

  it('opens the chat with the seller for a signed-in buyer, only once the listing is in', async () => {
    CurrentUser.isLoggedIn = true;
    CurrentUser.userId = '15';
    let answer: (reply: object) => void = () => undefined;
    details.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    renderDetails();
    // The reply is still held back, so the user is signed in but no seller is known yet, and the
    // press must lead nowhere.
    fireEvent.press(screen.getByTestId('details-chat'));
    expect(opened).toEqual([]);
    await act(async () => answer(REPLY));
    await shown();
    fireEvent.press(screen.getByTestId('details-chat'));
    await screen.findByText('opened /chat');
    // Despite their names, these arguments carry the other party: the id and name of the seller
    // from the reply, not those of the signed-in user 15.
    expect(opened.at(-1)?.params).toEqual({
      from_user_id: '29',
      from_user_fullname: 'Wanjiru Mwangi',
    });
  });
});

describe('the offer button', () => {
  it('asks a signed-out visitor to log in; Login opens the sign-in', async () => {
    renderDetails();
    await shown();
    fireEvent.press(screen.getByText('MAKE AN OFFER'));
    expect(screen.getByText('You must be logged in to use this feature')).toBeTruthy();
    fireEvent.press(screen.getAllByText('Login').at(-1)!);
    expect(await screen.findByText('opened /start')).toBeTruthy();
  });

  it('opens the offer dialog with the asking price for a signed-in buyer', async () => {
    CurrentUser.isLoggedIn = true;
    CurrentUser.userId = '15';
    renderDetails();
    await shown();
    fireEvent.press(screen.getByText('MAKE AN OFFER'));
    expect(screen.getByText('Make an Offer')).toBeTruthy();
    expect(screen.getByText('Seller asking price is "358$"')).toBeTruthy();
  });

  it('words the asking price in the chosen language', async () => {
    CurrentUser.language = 'French';
    CurrentUser.isLoggedIn = true;
    CurrentUser.userId = '15';
    renderDetails();
    await shown();
    // Found by its test id because the button's label changes with the language.
    fireEvent.press(screen.getByTestId('details-offer'));
    expect(screen.getByText('Le prix demandé par le vendeur est "358$"')).toBeTruthy();
  });
});

describe('the favourite heart', () => {
  it('starts filled for a stored favourite, and two presses bring table and heart back', async () => {
    await DBHelper.insertFavProduct({ id: '5', prodId: '5' });
    renderDetails();
    await shown();
    const heart = () => within(screen.getByTestId('details-favourite'));
    await waitFor(() => expect(heart().getByTestId('icon-favorite')).toBeTruthy());
    fireEvent.press(screen.getByTestId('details-favourite'));
    await waitFor(() => expect(heart().getByTestId('icon-favorite-border')).toBeTruthy());
    expect(await DBHelper.queryFavProduct('5')).toEqual([]);
    fireEvent.press(screen.getByTestId('details-favourite'));
    await waitFor(() => expect(heart().getByTestId('icon-favorite')).toBeTruthy());
    // Here the query names no particular id, so the equality also rules out a second row left over
    // from the two presses.
    expect(await DBHelper.queryFavProduct('NOT NULL')).toEqual([{ id: '5', prodId: '5' }]);
  });

  it('takes two presses in a row, the first not yet written, as two changes', async () => {
    renderDetails();
    await shown();
    // There is no await between the presses, so the second arrives while the first write is
    // pending. If it were judged by the table's old state, both presses would add the favourite
    // and the heart would end up filled.
    fireEvent.press(screen.getByTestId('details-favourite'));
    fireEvent.press(screen.getByTestId('details-favourite'));
    // Waits for both writes to finish before the table is read.
    await waitFor(() => expect(client.isMutating()).toBe(0));
    expect(
      within(screen.getByTestId('details-favourite')).getByTestId('icon-favorite-border'),
    ).toBeTruthy();
    expect(await DBHelper.queryFavProduct('NOT NULL')).toEqual([]);
  });

  it('puts each press into a loaded favourites list at once: added last, removed from its place', async () => {
    const kept: FavouriteListing = { id: '3', details: { ...REPLY, id: '3', title: 'Old chair' } };
    await DBHelper.insertFavProduct({ id: '3', prodId: '3' });
    // Seeding the entry makes the list count as loaded. The table gets the same listing 3, so the
    // two agree before the first press.
    client.setQueryData(favouritesKey(), [kept]);
    renderDetails();
    await shown();
    fireEvent.press(screen.getByTestId('details-favourite'));
    // Listing 5 is added behind the kept entry with the whole reply as its details, without the
    // list being built again.
    await waitFor(() =>
      expect(client.getQueryData(favouritesKey())).toEqual([kept, { id: '5', details: REPLY }]),
    );
    fireEvent.press(screen.getByTestId('details-favourite'));
    await waitFor(() => expect(client.getQueryData(favouritesKey())).toEqual([kept]));
  });

  it('leaves a favourites list that was never loaded for its first build', async () => {
    renderDetails();
    await shown();
    fireEvent.press(screen.getByTestId('details-favourite'));
    await waitFor(() => expect(client.isMutating()).toBe(0));
    expect(await DBHelper.queryFavProduct('5')).toHaveLength(1);
    // No entry may exist at all. One holding just listing 5 could pass for the complete list and
    // hide other favourites stored in the table.
    expect(client.getQueryState(favouritesKey())).toBeUndefined();
  });
});

describe('opened from the favourites list', () => {
  // Here the list lies at the bottom of the stack and stays mounted under the details page. The
  // details page gets its arguments from the tile that is pressed, not from initialParams.
  function renderFromFavourites() {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <StoresProvider client={client}>
          <PaperProvider>
            <MessagesProvider>
              <NavigationContainer ref={navigationRef}>
                <Stack.Navigator screenOptions={{ headerShown: false }}>
                  <Stack.Screen name="/tabs" component={FavoriteAds} />
                  <Stack.Screen name="/item-details" component={Screen} />
                </Stack.Navigator>
              </NavigationContainer>
            </MessagesProvider>
          </PaperProvider>
        </StoresProvider>
      </SafeAreaProvider>,
    );
  }

  it('shows a heart taken off on the way back, before the list is asked again', async () => {
    for (const id of ['3', '5']) await DBHelper.insertFavProduct({ id, prodId: id });
    // The list asks for the details of each favourite, so the reply has to depend on the id;
    // otherwise both tiles would show the same listing.
    details.mockImplementation(async (id: string) => ({
      ...REPLY,
      id,
      title: `Listing ${id}`,
    }));
    renderFromFavourites();
    fireEvent.press(await screen.findByTestId('product-open-5'));
    await shown();
    fireEvent.press(screen.getByTestId('details-favourite'));
    await waitFor(() =>
      expect(
        within(screen.getByTestId('details-favourite')).getByTestId('icon-favorite-border'),
      ).toBeTruthy(),
    );

    // The list's new request is held: what shows is what the heart changed.
    details.mockReturnValue(new Promise(() => undefined));
    act(() => navigationRef.goBack());
    // The details page has to be gone first, so that the checks below speak about the list alone.
    await waitFor(() => expect(screen.queryByTestId('product-details')).toBeNull());
    await waitFor(() => expect(screen.queryByTestId('product-item-5')).toBeNull());
    // Shows that the list really is drawn. If it were merely waiting, the absence of listing 5
    // would prove nothing.
    expect(screen.getByTestId('product-item-3')).toBeTruthy();
    // The new round of requests has started and is still held. Its last call is for 3, as 5 is no
    // longer among the favourites.
    expect(details).toHaveBeenLastCalledWith('3');
  });
});

describe('right to left', () => {
  it('lays the screen out right to left in Arabic, with the looked-up labels', async () => {
    CurrentUser.language = 'Arabic';
    renderDetails();
    await shown();
    // Flattening merges the combined styles, so the direction is found whichever of them sets it.
    expect(StyleSheet.flatten(screen.getByTestId('product-details').props.style).direction).toBe(
      'rtl',
    );
    expect(screen.getByText('رقم الهاتف')).toBeTruthy();
    expect(screen.getByText('تقديم عرض')).toBeTruthy();
    // Back points right, and every icon-only button is named in Arabic.
    const back = screen.getByLabelText('رجوع');
    // The label sits on the button and the icon is hidden from accessibility, so the search has to
    // include hidden elements. Right to left, back uses the forward arrow.
    expect(
      within(back).getByTestId('icon-arrow-forward', { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(screen.getByLabelText('مشاركة')).toBeTruthy();
    expect(screen.getByTestId('details-favourite').props.accessibilityLabel).toBe(
      'إضافة إلى المفضلة',
    );
    // The label counts two photos, not three, because the repeated one.png is listed once.
    expect(screen.getAllByLabelText('الصورة 1 من 2').length).toBeGreaterThan(0);
    // Chat and Call in the language's words.
    expect(within(screen.getByTestId('details-bottom-bar')).getByText('دردشة')).toBeTruthy();
    expect(within(screen.getByTestId('details-bottom-bar')).getByText('مكالمة')).toBeTruthy();
  });
});
