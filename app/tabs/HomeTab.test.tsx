/*
 * Exercises HomeTab inside real providers and a real navigation stack, with only the three fetch
 * methods of Products replaced. A test calls stubStore to choose the answers, renders through
 * renderHome or renderEarly, lets the promises run out with settle, then reads the screen and the
 * calls log. The log records which requests were made and in what order, which is how the tests
 * tell a cached section from a reloaded one. CurrentUser, AppConfig, devAdBehaviour and
 * onlineManager are shared between tests, so whatever a test changes there has to be set back.
 */
import React, { useState } from 'react';
import { Dimensions, Pressable, StyleSheet, Text } from 'react-native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { notifyManager, onlineManager, QueryClient, useQueryClient } from '@tanstack/react-query';
import { Image } from 'expo-image';

import { AppConfig } from '../helpers/appConfig';
import { queryKeys } from '../helpers/apiHelper/queryKeys';
import { createQueryClient } from '../helpers/queryClient';
import { CurrentUser } from '../helpers/currentUser';
import { setDatabaseOpener } from '../helpers/db';
import { createSqlJsOpener } from '../helpers/db/sqlJs';
import { Category } from '../models/category';
import { Location } from '../models/location';
import { insertAdPlaceholders, Product } from '../models/product';
import { feedTiles, Products } from '../providers/products';
import { StoresProvider, useStore } from '../providers/stores';
import { listWidth } from '../widgets/listing/layout';
import { devAdBehaviour } from '../platform/ads/dev';
import { connectivity } from '../platform/network';
import { MessagesProvider } from '../widgets/Messages';
import { placeKey, startHomeLoad } from './home/homeQueries';
import { HomeTab, NO_ADS_TEXT } from './HomeTab';

const ROUTES = ['/search-ad', '/notifications', '/location-search', '/all-categories'];
const FAILED = 'Could not load this. Check your connection and try again.';

const Stack = createNativeStackNavigator();
/**
 * Lets a test navigate from outside the tree, as the one that goes back to a covered tab does.
 */
const navigationRef = createNavigationContainerRef();

/**
 * The extra fields are spread last and so override the defaults: product(900, { featured: '1' })
 * keeps the name "Listing 900" and gains the flag. Tests find tiles by that name.
 */
function product(n: number, fields: Record<string, string> = {}): Product {
  return Product.fromJson({
    id: String(n),
    product_name: `Listing ${n}`,
    price: '100',
    currency: '$',
    currency_in_left: '1',
    location: `Town ${n}`,
    ...fields,
  });
}
/** The feed as the store hands it out: placeholders after every five listings. */
const feed = (count: number, from = 1) =>
  insertAdPlaceholders(Array.from({ length: count }, (_v, i) => product(from + i)));
/**
 * Ids and names count from 1. The tiles show the names in capitals, which is why the tests look
 * for 'CAT 4' and not 'Cat 4'.
 */
const categories = (count: number) =>
  Array.from({ length: count }, (_v, i) => new Category(String(i + 1), `Cat ${i + 1}`, '', []));

/** The tab on the main screen; "toggle" leaves the tab and comes back, as a tab switch does. */
function Harness() {
  // Hiding HomeTab unmounts it, while the providers around the stack stay mounted; what the stores
  // have cached is therefore still there when it is shown again.
  const [shown, setShown] = useState(true);
  return (
    <>
      <Pressable onPress={() => setShown((s) => !s)} testID="toggle">
        <Text>toggle</Text>
      </Pressable>
      {shown && <HomeTab />}
    </>
  );
}

/**
 * Opened adds an entry each time it renders, so one navigation may be logged more than once. Tests
 * look at the last entry or search for a name, and don't count entries.
 */
const opened: { name: string; params: unknown }[] = [];
function Opened({ route }: { route: { name: string; params?: unknown } }) {
  opened.push({ name: route.name, params: route.params });
  return <Text>opened {route.name}</Text>;
}

/**
 * Without a client the StoresProvider is left to supply its own; passing one lets a test fill the
 * cache before the first render.
 */
function renderHome(routes: string[] = ROUTES, client?: QueryClient) {
  return render(
    <StoresProvider client={client}>
      <PaperProvider>
        <MessagesProvider>
          <NavigationContainer ref={navigationRef}>
            <Stack.Navigator>
              <Stack.Screen name="/tabs" component={Harness} />
              {routes.map((name) => (
                <Stack.Screen key={name} name={name} component={Opened} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </MessagesProvider>
      </PaperProvider>
    </StoresProvider>,
  );
}

/**
 * One entry per request in the order they were made, with the page number for the feed, such as
 * 'latest 1'.
 */
let calls: string[];
function stubStore(
  answers: {
    categories?: () => Promise<Category[]>;
    featured?: () => Promise<Product[]>;
    latest?: (page: number) => Promise<Product[]>;
  } = {},
) {
  // Starts a new log for the test. stubStore has to run before rendering, because the tab sends
  // its requests as soon as it appears.
  calls = [];
  // The spies sit on the prototype, so they catch whichever Products instance the provider
  // creates. They are plain functions and not arrows because this one needs the instance as its
  // this.
  jest.spyOn(Products.prototype, 'fetchCategories').mockImplementation(async function (
    this: Products,
  ) {
    // Logged before the answer is awaited, so a request that fails or never gets a reply still
    // counts as made.
    calls.push('categories');
    const list = await (answers.categories ?? (async () => categories(4)))();
    // Fills the instance's own list as well as returning it, so code that reads the categories
    // from the store finds them.
    this.categories = list;
    return list;
  });
  jest.spyOn(Products.prototype, 'fetchFeaturedProducts').mockImplementation(async function (
    this: Products,
  ) {
    calls.push('featured');
    return (answers.featured ?? (async () => [product(900, { featured: '1' })]))();
  });
  jest.spyOn(Products.prototype, 'fetchHomeLatestProducts').mockImplementation(async function (
    this: Products,
    page: number,
  ) {
    // The page number goes into the log, which lets the paging tests check exactly which page was
    // asked for.
    calls.push(`latest ${page}`);
    // The answers are plain product lists; feedTiles turns them into the form the feed's cache
    // holds, the same form keptCache stores.
    return feedTiles(await (answers.latest ?? (async () => feed(3)))(page));
  });
}

/**
 * An async act with nothing in it lets waiting promise callbacks and the renders they cause run.
 * It advances no timers, so it works the same under jest's fake ones.
 */
const settle = () => act(async () => undefined);
const list = () => screen.getByTestId('home-list');

/** Scrolls a little way down and reaches the bottom edge. */
async function reachBottom() {
  // The offset of 400 plus the visible 800 equals the content height of 1200, so this is the very
  // bottom. The scroll has to come first: an end report without one asks for nothing, as the test
  // at the top of the list shows.
  fireEvent.scroll(list(), {
    nativeEvent: {
      contentOffset: { x: 0, y: 400 },
      contentSize: { width: 412, height: 1200 },
      layoutMeasurement: { width: 412, height: 800 },
    },
  });
  // The list's own handler is called directly, since no native layout exists here that would
  // report the end by itself.
  await act(async () => {
    list().props.onEndReached?.({ distanceFromEnd: 0 });
  });
}

// The cache tells its screens of a reply in a batch after a zero-delay timer; here it tells them
// once the reply's promise has settled, so a test under fake timers sees it too.
beforeAll(() => notifyManager.setScheduler((notify) => void Promise.resolve().then(notify)));
// Puts a zero-delay timer back as the scheduler once the tests are over.
afterAll(() => notifyManager.setScheduler((notify) => setTimeout(notify, 0)));

beforeEach(() => {
  // A new opener for each test, so the database code runs on SQL.js instead of a device database.
  setDatabaseOpener(createSqlJsOpener());
  // Failures go to the console by design; the screen is what these tests read.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Language and place are set before each test, which is why tests that switch to Arabic or to
  // another city needn't undo it.
  CurrentUser.language = 'English';
  CurrentUser.location = new Location({
    name: 'Pune',
    cityId: '7',
    stateId: '12',
    countryCode: 'IN',
  });
  AppConfig.premiumApp = true;
  AppConfig.googleBanner = true;
  // Emptied in place, because Opened keeps pushing into this same array.
  opened.length = 0;
});
afterEach(() => {
  jest.restoreAllMocks();
  // Back to null, so no test's flags remain after it. CurrentUser.isLoggedIn isn't handled here or
  // in beforeEach; a test that signs in has to reset it itself.
  AppConfig.premiumApp = null;
  AppConfig.googleBanner = null;
});

describe('HomeTab loading', () => {
  it('loads the three sections together and shows them', async () => {
    stubStore({ categories: async () => categories(12), latest: async () => feed(6) });
    renderHome();
    await settle();
    // The exact list shows that each section is asked for once and that the feed starts with its
    // first page.
    expect(calls).toEqual(['categories', 'featured', 'latest 1']);
    // the strip holds the first nine categories
    expect(screen.getByText('CAT 9')).toBeTruthy();
    expect(screen.queryByText('CAT 10')).toBeNull();
    expect(screen.getByTestId('featured-row')).toBeTruthy();
    expect(screen.getByText('Listing 900')).toBeTruthy();
    // six listings: a placeholder after the fifth, drawn as an empty cell
    expect(screen.getByText('Listing 6')).toBeTruthy();
    // Feed of six: listings 1 to 5, a placeholder, listing 6. Exactly one ad cell is therefore
    // expected.
    expect(screen.getAllByTestId('home-ad-cell')).toHaveLength(1);
  });

  it.each([
    // the featured row is the rest of the first screen, the feed below it
    [true, { '900': 'eager high', '1': 'lazy normal', '2': 'lazy normal', '3': 'lazy normal' }],
    // without it the feed's first row is still in view
    [false, { '1': 'eager high', '2': 'eager normal', '3': 'lazy normal' }],
  ])('with premium_app %p fetches the pictures in view at once', async (premium, expected) => {
    AppConfig.premiumApp = premium;
    stubStore();
    renderHome();
    await settle();
    // Built from the keys of the expected table, so only the tiles named there are compared. Each
    // picture is summed up as its loading and priority, for instance 'eager high'.
    const loads = Object.fromEntries(
      Object.keys(expected).map((id) => {
        const { props } = within(screen.getByTestId(`product-item-${id}`)).UNSAFE_getByType(Image);
        return [id, `${props.loading} ${props.priority}`];
      }),
    );
    expect(loads).toEqual(expected);
  });

  // Fewer categories than the nine the strip can hold must not be padded with empty cells.
  it('shows a catalogue of four categories as four cells', async () => {
    stubStore();
    renderHome();
    await settle();
    expect(screen.getAllByTestId(/^category-tile-/)).toHaveLength(4);
  });

  it('starts from the caches again after a tab switch, without requests', async () => {
    stubStore();
    renderHome();
    await settle();
    expect(calls).toHaveLength(3);

    // Two presses: the first unmounts the tab, the second mounts a new one over the same stores.
    fireEvent.press(screen.getByTestId('toggle'));
    fireEvent.press(screen.getByTestId('toggle'));
    await settle();
    // Still the three calls of the first visit, so all that is shown below came from the caches.
    expect(calls).toHaveLength(3);
    expect(screen.getByText('CAT 4')).toBeTruthy();
    expect(screen.getByText('Listing 900')).toBeTruthy();
    expect(screen.getByText('Listing 3')).toBeTruthy();
  });

  it('loads everything again when the cached categories are empty, showing the feed once', async () => {
    // Only the first categories request fails. The first visit thus ends with no categories while
    // the other two sections are loaded.
    let categoryAnswers = 0;
    stubStore({
      categories: async () => {
        categoryAnswers += 1;
        if (categoryAnswers === 1) throw new Error('Error');
        return categories(2);
      },
    });
    renderHome();
    await settle();
    expect(screen.getByTestId('categories-failure-text')).toHaveTextContent(FAILED);

    fireEvent.press(screen.getByTestId('toggle'));
    fireEvent.press(screen.getByTestId('toggle'));
    await settle();
    // The feed was cached but is asked for again, since missing categories reload everything.
    expect(calls.filter((c) => c === 'latest 1')).toHaveLength(2);
    expect(screen.getByText('CAT 2')).toBeTruthy();
    // One match each: the second reply has to replace the first and not be appended to it.
    expect(screen.getAllByText('Listing 1')).toHaveLength(1);
    expect(screen.getAllByText('Listing 900')).toHaveLength(1);
  });

  it('leaves out the featured section and its request when premium_app is false', async () => {
    AppConfig.premiumApp = false;
    stubStore();
    renderHome();
    await settle();
    // With the flag off there is no 'featured' entry at all; hiding the section while still making
    // its request would fail here.
    expect(calls).toEqual(['categories', 'latest 1']);
    expect(screen.queryByTestId('featured-section')).toBeNull();
    expect(screen.queryByText('Featured and Urgent Ads')).toBeNull();
  });

  // Each case gives the section, the testID its failure block is built on, the text shown, and a
  // function that finds the loaded content. The last is a function because the content exists only
  // after the retry.
  it.each([
    ['categories', 'categories-failure', FAILED, () => screen.getByText('CAT 4')],
    // The featured row keeps its own text for a failure.
    ['featured', 'featured-failure', NO_ADS_TEXT, () => screen.getByText('Listing 900')],
    ['latest', 'latest-failure', FAILED, () => screen.getByText('Listing 3')],
  ] as const)(
    'a failed %s request says so with Retry, which loads that section alone',
    async (name, id, text, content) => {
      let failed = false;
      // Wraps an answer so that its first call rejects and later ones succeed. The flag lives
      // outside the wrapper, which is fine as only one section is wrapped per case. The comma in
      // <T,> keeps the parser from taking the type parameter for a JSX tag.
      const failOnce =
        <T,>(answer: () => Promise<T>) =>
        async () => {
          if (failed) return answer();
          failed = true;
          throw new Error('Error');
        };
      // Sections passed as undefined fall back to stubStore's default answers, so they load
      // normally beside the failing one.
      stubStore({
        categories: name === 'categories' ? failOnce(async () => categories(4)) : undefined,
        featured:
          name === 'featured' ? failOnce(async () => [product(900, { featured: '1' })]) : undefined,
        latest: name === 'latest' ? failOnce(async () => feed(3)) : undefined,
      });
      renderHome();
      await settle();
      expect(screen.getByTestId(`${id}-text`)).toHaveTextContent(text);
      // The raw error must not leak into the text shown to the user.
      expect(screen.queryByText(/Exception/)).toBeNull();
      // the other sections are unaffected
      if (name !== 'categories') expect(screen.getByText('CAT 4')).toBeTruthy();
      if (name !== 'featured') expect(screen.getByText('Listing 900')).toBeTruthy();
      if (name !== 'latest') expect(screen.getByText('Listing 3')).toBeTruthy();

      // Marks where the log stands before the retry; the slice below then holds the retry's
      // requests alone.
      const before = calls.length;
      fireEvent.press(screen.getByTestId(`${id}-retry`));
      await settle();
      expect(content()).toBeTruthy();
      expect(screen.queryByTestId(id)).toBeNull();
      // The feed is logged with its page number, so its retry reads 'latest 1' while the other two
      // are logged under their plain names.
      expect(calls.slice(before)).toEqual([name === 'latest' ? 'latest 1' : name]);
    },
  );

  it('says there are no ads when the feed is empty', async () => {
    // An empty reply is a success, so it appears under 'latest-empty' with the no-ads text and not
    // as a failure.
    stubStore({ latest: async () => [] });
    renderHome();
    await settle();
    expect(screen.getByTestId('latest-empty')).toHaveTextContent(NO_ADS_TEXT);
  });
});

describe('HomeTab further loads', () => {
  it.each([
    // six listings and a placeholder: fewer than eight elements end further loading
    [6, 7, false],
    // seven listings and a placeholder make eight: the bottom asks for the next page
    [7, 8, true],
  ])('a first load of %d listings (%d elements) loads more: %s', async (count, elements, more) => {
    // Checks the table's own arithmetic first: if the placeholder rule changed, this line would
    // fail instead of the paging check giving a confusing result.
    expect(feed(count)).toHaveLength(elements);
    // Later pages start at listing 100, so they never overlap with the first one.
    stubStore({ latest: async (page) => (page === 1 ? feed(count) : feed(3, 100)) });
    renderHome();
    await settle();
    await reachBottom();
    await settle();
    // Only asks whether some page other than the first was requested; which one is covered by the
    // next test.
    expect(calls.some((c) => c.startsWith('latest ') && c !== 'latest 1')).toBe(more);
  });

  it('asks for the page after the listings shown and appends only new ones', async () => {
    // Keeps the bare page numbers, so that the jump from 1 to 3 can be checked directly.
    const pages: number[] = [];
    stubStore({
      latest: async (page) => {
        pages.push(page);
        // The first load brings 16 listings at once. The answer to the next request repeats
        // listing 16 and adds 17 to 24.
        if (page === 1) return feed(16);
        // one listing already shown comes back with the new ones
        return insertAdPlaceholders([
          product(16),
          ...Array.from({ length: 8 }, (_v, i) => product(17 + i)),
        ]);
      },
    });
    renderHome();
    await settle();
    await reachBottom();
    await settle();
    // 16 listings make two full pages of eight; the next one is the third
    expect(pages).toEqual([1, 3]);
    // Collects the titles on screen. A set drops repeats, so equal sizes mean no listing is drawn
    // twice, listing 16 included.
    const ids = screen.getAllByText(/^Listing \d+$/).map((node) => node.props.children);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('stops after a further load that brings nothing new', async () => {
    // Every page after the first returns listings 1 to 8, all of them already on screen.
    stubStore({ latest: async (page) => (page === 1 ? feed(16) : feed(8)) });
    renderHome();
    await settle();
    await reachBottom();
    await settle();
    // The second visit to the bottom must stay silent; otherwise a feed that has run out would be
    // requested on every scroll.
    await reachBottom();
    await settle();
    expect(calls.filter((c) => c.startsWith('latest'))).toEqual(['latest 1', 'latest 3']);
  });

  it('asks the same page again after a further load failed, keeping the feed shown', async () => {
    // Counts further loads only, because page 1 returns before the counter is touched. The
    // post-increment makes the first of them fail and the second succeed.
    let failures = 0;
    stubStore({
      latest: async (page) => {
        if (page === 1) return feed(16);
        if (failures++ === 0) throw new Error('Error');
        return feed(3, 100);
      },
    });
    renderHome();
    await settle();
    await reachBottom();
    await settle();
    // A failed further page leaves the loaded feed alone: no failure block takes its place and the
    // progress row is gone.
    expect(screen.getByText('Listing 1')).toBeTruthy();
    expect(screen.queryByTestId('latest-failure')).toBeNull();
    expect(screen.queryByTestId('more-progress')).toBeNull();
    // Second attempt at page 3, this time answered with listings 100 to 102. The visit after it is
    // the one that must ask nothing.
    await reachBottom();
    await settle();
    await reachBottom();
    await settle();
    // the retry brought a short page: nothing further is asked
    expect(calls.filter((c) => c.startsWith('latest'))).toEqual([
      'latest 1',
      'latest 3',
      'latest 3',
    ]);
  });

  it('asks nothing at the top of the list', async () => {
    stubStore({ latest: async () => feed(16) });
    renderHome();
    await settle();
    // The end is reported without any scroll before it. The feed of 16 could go on, so only the
    // missing scroll holds the request back.
    await act(async () => {
      list().props.onEndReached?.({ distanceFromEnd: 0 });
    });
    expect(calls.filter((c) => c.startsWith('latest'))).toEqual(['latest 1']);
  });
});

describe('HomeTab grid', () => {
  it('keeps a last odd listing in the start column: its row spans the list', async () => {
    stubStore({ latest: async () => feed(3) });
    renderHome();
    await settle();
    const rows = screen.getAllByTestId('home-row');
    // Two cells to a row: listings 1 and 2, then 3 alone.
    expect(rows).toHaveLength(2);
    expect(within(rows[1]).getByText('Listing 3')).toBeTruthy();
    // Flattened because a style may be an array. A full-width row aligned to its start keeps the
    // single tile in the first column instead of the middle, in either reading direction.
    expect(StyleSheet.flatten(rows[1].props.style)).toMatchObject({
      width: listWidth(Dimensions.get('window').width),
      flexDirection: 'row',
      justifyContent: 'flex-start',
    });
  });

  it.each([
    ['1', '$100.0'],
    ['0', '100.0 $'],
    // Left out: the currency first, as in the category grids.
    [undefined, '$100.0'],
  ])('feed and featured tiles put currency_in_left %p as %s', async (side, text) => {
    // For undefined the key is left out of the JSON altogether. The product helper can't be used
    // for this, as it always sets currency_in_left to '1'.
    const fields: Record<string, string> = side === undefined ? {} : { currency_in_left: side };
    const withSide = (n: number) => {
      const json: Record<string, unknown> = {
        id: String(n),
        product_name: `Listing ${n}`,
        price: '100',
        currency: '$',
        ...fields,
      };
      return Product.fromJson(json);
    };
    stubStore({ latest: async () => [withSide(1)], featured: async () => [withSide(900)] });
    renderHome();
    await settle();
    // The feed tile and the featured tile are checked separately, since both have to place the
    // currency the same way.
    expect(screen.getByTestId('product-price-1')).toHaveTextContent(text);
    expect(screen.getByTestId('product-price-900')).toHaveTextContent(text);
  });
});

describe('HomeTab browsing place', () => {
  it('loads all three sections again for a new place and drops the old lists', async () => {
    // Read by the stub at every request, so changing it switches the answer from listings 1 and 2
    // to listings 70 and 71.
    let place = 'Pune';
    stubStore({ latest: async () => (place === 'Pune' ? feed(2) : feed(2, 70)) });
    renderHome();
    await settle();
    expect(screen.getByText('Listing 1')).toBeTruthy();

    // Changed before the location is, because assigning the location is what sets off the new
    // requests.
    place = 'Nashik';
    // Wrapped in act because the mounted tab reacts to the assignment with state changes.
    await act(async () => {
      CurrentUser.location = new Location({ name: 'Nashik', cityId: '9', countryCode: 'IN' });
    });
    await settle();
    expect(calls).toEqual([
      'categories',
      'featured',
      'latest 1',
      'categories',
      'featured',
      'latest 1',
    ]);
    expect(screen.queryByText('Listing 1')).toBeNull();
    expect(screen.getByText('Listing 70')).toBeTruthy();
    expect(screen.getByText('Nashik')).toBeTruthy();
  });

  it('stops listening when the tab goes', async () => {
    stubStore();
    renderHome();
    await settle();
    // One press only, so the tab stays unmounted while the place changes.
    fireEvent.press(screen.getByTestId('toggle'));
    await act(async () => {
      CurrentUser.location = new Location({ name: 'Goa', cityId: '5' });
    });
    // Still the first three calls; a listener left behind would have added more.
    expect(calls).toHaveLength(3);
  });
});

describe('HomeTab ad cells', () => {
  // Runs in addition to the shared clean-up. The ad settings are one object for the whole module,
  // so a case with fill off would otherwise affect later tests.
  afterEach(() => {
    devAdBehaviour.fill = true;
    jest.useRealTimers();
  });

  /** The grid's rows, each as its cells: a listing's number, or "A" for an ad cell. */
  const gridRows = () =>
    screen.getAllByTestId('home-row').map((row) =>
      within(row)
        .queryAllByTestId(/^(product-item-\d+|home-ad-cell)$/)
        .map((cell) => (cell.props.testID === 'home-ad-cell' ? 'A' : cell.props.testID.slice(13)))
        .join(' '),
    );

  // Seven listings and the placeholder after the fifth make eight cells in four rows. Without the
  // ad, listing 6 moves up beside 5 and 7 is left alone in the last row.
  it.each([
    { fill: true, rows: ['1 2', '3 4', '5 A', '6 7'] },
    // The listings after a failed ad close up: no cell is left empty.
    { fill: false, rows: ['1 2', '3 4', '5 6', '7'] },
  ])('show "Loading Ads", then the ad or (fill $fill) nothing', async ({ fill, rows }) => {
    // Switched on before rendering, so that the ad's load delay is held until the test advances
    // it.
    jest.useFakeTimers();
    devAdBehaviour.fill = fill;
    stubStore({ latest: async () => feed(7) });
    renderHome();
    await settle();
    // While the ad is loading its cell keeps its place, so the grid looks the same for both cases.
    expect(gridRows()).toEqual(['1 2', '3 4', '5 A', '6 7']);
    for (const cell of screen.getAllByTestId('home-ad-cell')) {
      expect(within(cell).getByText('Loading Ads')).toBeTruthy();
    }
    // Advances exactly by the development ad's own delay, after which it has either filled or
    // failed.
    await act(async () => {
      jest.advanceTimersByTime(devAdBehaviour.loadDelayMs);
    });
    expect(gridRows()).toEqual(rows);
    expect(screen.queryByText('Loading Ads')).toBeNull();
    if (fill) expect(screen.getAllByTestId('dev-native-ad')).toHaveLength(1);
  });
});

describe('HomeTab under another screen', () => {
  it('leaves a place change to the screen that replaces it, and reloads once when shown again', async () => {
    stubStore();
    renderHome();
    await settle();
    // Opening the search pushes a screen on top. The tab stays mounted beneath it, unlike in the
    // toggle tests.
    fireEvent.press(screen.getByTestId('home-location'));
    expect(await screen.findByText('opened /location-search')).toBeTruthy();

    // Two changes while covered, so that a reload per change could be told apart from the single
    // one expected later.
    await act(async () => {
      CurrentUser.location = new Location({ name: 'Nashik', cityId: '9', countryCode: 'IN' });
    });
    await act(async () => {
      CurrentUser.location = new Location({ name: 'Goa', cityId: '5', countryCode: 'IN' });
    });
    await settle();
    expect(calls).toHaveLength(3);

    // Back on the tab without a new main screen: one load for the place it now shows.
    await act(async () => {
      // Pops the search screen, which brings the same mounted tab back into focus.
      navigationRef.goBack();
    });
    await settle();
    expect(calls).toEqual([
      'categories',
      'featured',
      'latest 1',
      'categories',
      'featured',
      'latest 1',
    ]);
  });
});

describe('HomeTab refresh', () => {
  it('clears the caches and loads all three sections again', async () => {
    // Fake timers hold the refresh indicator's delay, so both its states can be observed.
    jest.useFakeTimers();
    try {
      // The stub reads this on every request: round 0 gives listings 1 and 2, afterwards 50 and
      // 51.
      let round = 0;
      stubStore({ latest: async () => (round === 0 ? feed(2) : feed(2, 50)) });
      renderHome();
      await settle();
      expect(screen.getByText('Listing 1')).toBeTruthy();
      round = 1;
      await act(async () => {
        // Calls the refresh control's handler directly, in place of a pull gesture.
        list().props.refreshControl.props.onRefresh();
      });
      await settle();
      expect(calls).toEqual([
        'categories',
        'featured',
        'latest 1',
        'categories',
        'featured',
        'latest 1',
      ]);
      expect(screen.queryByText('Listing 1')).toBeNull();
      expect(screen.getByText('Listing 50')).toBeTruthy();
      // The replies have arrived, yet the indicator is still on: it ends with a timer and not with
      // the data.
      expect(list().props.refreshControl.props.refreshing).toBe(true);
      // After 400 ms the indicator has to be off.
      act(() => jest.advanceTimersByTime(400));
      expect(list().props.refreshControl.props.refreshing).toBe(false);
    } finally {
      // In a finally block, so that a failed expectation can't leave the tests after it on fake
      // timers.
      jest.useRealTimers();
    }
  });
});

describe('HomeTab refresh while a further page is on its way', () => {
  it('drops the late page and pages the new feed from its own first page', async () => {
    jest.useFakeTimers();
    try {
      let round = 0;
      // Both hold the resolver of a reply the test keeps back. They are assigned only once the
      // matching request is made, hence the definite-assignment marks.
      let lateAnswer!: (list: Product[]) => void;
      let freshAnswer!: (list: Product[]) => void;
      stubStore({
        // Round 0 answers page 1 at once and holds any later page; round 1 holds page 1 and
        // answers the later ones. That lets the test place the refresh between a request and its
        // reply.
        latest: (page) => {
          if (round === 0) {
            if (page === 1) return Promise.resolve(feed(16));
            return new Promise<Product[]>((resolve) => (lateAnswer = resolve));
          }
          if (page === 1) return new Promise<Product[]>((resolve) => (freshAnswer = resolve));
          return Promise.resolve(feed(3, 300));
        },
      });
      renderHome();
      await settle();
      await reachBottom();
      // Page 3 has been asked for and is still unanswered, which the progress row confirms.
      expect(calls.filter((c) => c.startsWith('latest'))).toEqual(['latest 1', 'latest 3']);
      expect(screen.getByTestId('more-progress')).toBeTruthy();

      // From here on the stub answers for the refreshed feed, while the page of the old one is
      // still under way.
      round = 1;
      await act(async () => {
        list().props.refreshControl.props.onRefresh();
      });
      await settle();
      // the lists are emptied at once, each section waiting for its new reply
      expect(screen.queryByText('Listing 1')).toBeNull();
      expect(screen.getByTestId('latest-progress')).toBeTruthy();
      expect(screen.queryByTestId('more-progress')).toBeNull();

      // the old page lands after the refresh: nothing of it is shown
      await act(async () => lateAnswer(feed(8, 100)));
      await settle();
      expect(screen.queryByText('Listing 100')).toBeNull();
      expect(screen.getByTestId('latest-progress')).toBeTruthy();

      // Eight listings and their placeholder are enough for the feed to go on, so the next visit
      // to the bottom does ask for a page.
      await act(async () => freshAnswer(feed(8, 200)));
      await settle();
      expect(screen.getByText('Listing 200')).toBeTruthy();
      expect(screen.queryByText('Listing 100')).toBeNull();

      // the next bottom asks for the page after the new feed's eight listings, not after the
      // old feed and its late page
      await reachBottom();
      await settle();
      // Page 2 follows the new feed's eight listings. Paging on from the old feed would have given
      // 3 or more here.
      expect(calls.filter((c) => c.startsWith('latest'))).toEqual([
        'latest 1',
        'latest 3',
        'latest 1',
        'latest 2',
      ]);
      // Lets timers still waiting, such as the refresh indicator's, finish inside act before real
      // timers return.
      await act(async () => {
        jest.runOnlyPendingTimers();
      });
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('HomeTab from a kept copy', () => {
  /** A cache as a restart restores it: three pages of the feed, everything marked to ask again. */
  function keptCache() {
    // Made by the app's own factory, so the kept data lives under the same defaults as in use.
    const client = createQueryClient();
    // The location must be the one the tab will show, because the featured row and the feed are
    // cached per place. The categories are keyed by language code, 'en' matching the English set
    // in beforeEach.
    const place = placeKey(CurrentUser.location);
    client.setQueryData(queryKeys.categories('en'), categories(3));
    client.setQueryData(queryKeys.featured.of(place), [product(900)]);
    // The first page alone holds 16 listings, as much as two pages of eight, so the next parameter
    // is 3. With eight more there are 24, which leads to 4.
    client.setQueryData(queryKeys.homeFeed.of(place), {
      pages: [feedTiles(feed(16)), feedTiles(feed(8, 17)), feedTiles(feed(8, 25))],
      pageParams: [1, 3, 4],
    });
    // Marks everything stale; refetchType 'none' keeps this call from starting any request itself.
    void client.invalidateQueries({ refetchType: 'none' });
    return client;
  }

  // The online flag belongs to the whole module, and a later test with it off would have its
  // queries paused.
  afterEach(() => onlineManager.setOnline(true));

  it('online, asks for the first page alone, as a fresh start does', async () => {
    // Holds the reply to page 1 back, so the kept copy can be examined while the request is still
    // open.
    const answer: { resolve?: (list: Product[]) => void } = {};
    stubStore({
      latest: (page) =>
        page === 1
          ? new Promise<Product[]>((resolve) => (answer.resolve = resolve))
          : Promise.resolve(feed(8, 400)),
    });
    const client = keptCache();
    // Looks at the cache itself, because the number of pages held can't be read from the screen.
    const keptPages = () =>
      client.getQueryData<{ pageParams: number[] }>(
        queryKeys.homeFeed.of(placeKey(CurrentUser.location)),
      )?.pageParams;
    renderHome(ROUTES, client);
    await settle();
    expect(calls).toEqual(['categories', 'featured', 'latest 1']);
    // the kept first page shows meanwhile, its further pages gone
    expect(screen.getByText('Listing 1')).toBeTruthy();
    // The further pages are dropped before the reply arrives. A refetch of an infinite query asks
    // again for each page it holds, so keeping three would have meant three requests.
    expect(keptPages()).toEqual([1]);
    // a new feed that could go on further is not followed by the old further pages
    await act(async () => answer.resolve?.(feed(16, 50)));
    await settle();
    expect(screen.getByText('Listing 50')).toBeTruthy();
    expect(screen.queryByText('Listing 1')).toBeNull();
    // Sixteen new listings would allow another page, but nobody has scrolled, so page 1 remains
    // the only one asked for.
    expect(calls.filter((c) => c.startsWith('latest'))).toEqual(['latest 1']);
    expect(keptPages()).toEqual([1]);
  });

  it('offline, shows what was kept under the offline line and asks nothing', async () => {
    // The device has no network when the app starts.
    jest.spyOn(connectivity, 'isOnline').mockReturnValue(false);
    // Set together with the mocked connectivity answer and before rendering. This flag decides
    // whether queries run or wait, so the tab starts out offline for both.
    onlineManager.setOnline(false);
    stubStore();
    // The kept entries are all stale; without the offline state they would be asked for right
    // away.
    renderHome(ROUTES, keptCache());
    await settle();
    expect(calls).toEqual([]);
    expect(screen.getByTestId('offline-line')).toBeTruthy();
    expect(screen.getByText('CAT 3')).toBeTruthy();
    expect(screen.getByText('Listing 900')).toBeTruthy();
    expect(screen.getByText('Listing 1')).toBeTruthy();

    // back online, what is shown is asked for once
    await act(async () => onlineManager.setOnline(true));
    await settle();
    // Each section once, and for the feed only the first page, even though three were kept.
    expect(calls).toEqual(['categories', 'featured', 'latest 1']);
    expect(screen.queryByTestId('offline-line')).toBeNull();
  });
});

describe('HomeTab header', () => {
  it('shows the city name when the location has no name', async () => {
    // An empty name makes the header fall back to cityName.
    CurrentUser.location = new Location({ name: '', cityName: 'Nashik', cityId: '9' });
    stubStore();
    renderHome();
    await settle();
    expect(screen.getByText('Nashik')).toBeTruthy();
  });

  it('resets the ad location before opening the search', async () => {
    // A place left over from an earlier ad. Unless it is cleared, the search would open with it
    // still set.
    CurrentUser.prodLocation = new Location({ name: 'old ad place', cityId: '3' });
    stubStore();
    renderHome();
    await settle();
    fireEvent.press(screen.getByTestId('home-search'));
    expect(await screen.findByText('opened /search-ad')).toBeTruthy();
    // Checked after the search screen is up, so the reset has happened by the time that screen can
    // read the value.
    expect(CurrentUser.prodLocation).toEqual(Location.empty());
  });

  it.each([
    ['home-location', '/location-search', undefined],
    ['all-categories', '/all-categories', { newAd: false, editAd: false }],
  ])('%s opens %s', async (testID, route, params) => {
    stubStore();
    renderHome();
    await settle();
    fireEvent.press(screen.getByTestId(testID));
    expect(await screen.findByText(`opened ${route}`)).toBeTruthy();
    // The last entry is the screen just opened. For the location button no params are expected at
    // all, so undefined is compared as well.
    expect(opened.at(-1)?.params).toEqual(params);
  });

  it('opens the notifications for a signed-in user, and asks a signed-out one to log in', async () => {
    CurrentUser.isLoggedIn = false;
    stubStore();
    // '/start' is added because the login button in the prompt leads there, and a stack can only
    // open routes it knows.
    renderHome([...ROUTES, '/start']);
    await settle();
    fireEvent.press(screen.getByTestId('home-bell'));
    expect(screen.getByText('You must be logged in to use this feature')).toBeTruthy();
    fireEvent.press(screen.getByTestId('bell-login-prompt-login'));
    expect(await screen.findByText('opened /start')).toBeTruthy();
    // The prompt must hold the user back; the notifications may not have been opened even briefly.
    expect(opened.some((o) => o.name === '/notifications')).toBe(false);

    // The second half renders another tree, and from then on the screen queries read that one.
    CurrentUser.isLoggedIn = true;
    try {
      renderHome();
      await settle();
      fireEvent.press(screen.getByTestId('home-bell'));
      expect(await screen.findByText('opened /notifications')).toBeTruthy();
    } finally {
      // Put back by hand, also after a failure, because the shared set-up doesn't touch this flag.
      CurrentUser.isLoggedIn = false;
    }
  });

  it('names the place button by its place and what it does, and labels the bell', async () => {
    stubStore();
    renderHome();
    await settle();
    // The label combines the current place with the action, so a screen reader announces both.
    expect(screen.getByTestId('home-location').props.accessibilityLabel).toBe(
      'Pune, Choose location',
    );
    expect(screen.getByLabelText('Notifications')).toBeTruthy();
  });

  it('lays the tab out right to left in Arabic', async () => {
    // Set before rendering, so that the first layout is already right to left.
    CurrentUser.language = 'Arabic';
    stubStore();
    renderHome();
    await settle();
    expect(screen.getByTestId('home-tab')).toHaveStyle({ direction: 'rtl' });
    expect(screen.getByText('الفئات')).toBeTruthy();
  });
});

describe('HomeTab start', () => {
  it('marks the first run as over', async () => {
    // Stored as 'true' first; a 'false' read afterwards can only have been written by the start of
    // the tab.
    await AsyncStorage.setItem('is_fresh_install', 'true');
    stubStore();
    renderHome();
    await settle();
    // Polls, because the write to storage is asynchronous and may end later than settle does.
    await waitFor(async () => expect(await AsyncStorage.getItem('is_fresh_install')).toBe('false'));
  });
});

describe('HomeTab after the splash started its requests', () => {
  /** Starts the home requests as the splash does; "show-tab" then puts the tab up. */
  function EarlyStart() {
    const store = useStore(Products);
    const client = useQueryClient();
    const [tab, setTab] = useState(false);
    // The initializer of useState runs when the component mounts and not on later renders, so
    // pressing "show-tab" doesn't start the requests a second time.
    const [started] = useState(() => {
      // The last argument decides about the featured request; a premiumApp of null counts as false
      // here.
      startHomeLoad(client, store, CurrentUser.location, 'en', AppConfig.premiumApp === true);
      return true;
    });
    return (
      <>
        <Pressable onPress={() => setTab(true)} testID="show-tab">
          <Text>{started ? 'started' : ''}</Text>
        </Pressable>
        {tab && <HomeTab />}
      </>
    );
  }

  // Same providers as renderHome, but EarlyStart fills the main screen and no other routes are
  // registered, as these tests never navigate.
  function renderEarly() {
    return render(
      <StoresProvider>
        <PaperProvider>
          <MessagesProvider>
            <NavigationContainer>
              <Stack.Navigator>
                <Stack.Screen name="/tabs" component={EarlyStart} />
              </Stack.Navigator>
            </NavigationContainer>
          </MessagesProvider>
        </PaperProvider>
      </StoresProvider>,
    );
  }

  // Gives a promise together with its two settling functions, so a test decides when a reply
  // arrives. The executor runs synchronously, so both are assigned before the return.
  function deferred<T>() {
    let resolve!: (value: T) => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<T>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  }

  it.each(['before', 'after'] as const)(
    'draws the replies that came %s the tab appeared, asking nothing again',
    async (when) => {
      const latest = deferred<Product[]>();
      stubStore({ categories: async () => categories(4), latest: () => latest.promise });
      renderEarly();
      // In the 'before' case the reply is in the cache when the tab mounts. In the 'after' case
      // the tab has to join a request that is still open.
      if (when === 'before') latest.resolve(feed(9));
      await settle();
      expect(calls).toEqual(['categories', 'featured', 'latest 1']);

      fireEvent.press(screen.getByTestId('show-tab'));
      if (when === 'after') {
        // Proves the tab is waiting for the early request; the count of three further down proves
        // it didn't send its own.
        expect(screen.getByTestId('latest-progress')).toBeTruthy();
        latest.resolve(feed(9));
      }
      await settle();
      expect(screen.getByText('CAT 4')).toBeTruthy();
      expect(screen.getByText('Listing 900')).toBeTruthy();
      expect(screen.getByText('Listing 7')).toBeTruthy();
      expect(calls).toHaveLength(3);

      // the whole feed came at once: the next page starts after it
      await reachBottom();
      // Nine listings contain one full page of eight, so the next request is for page 2.
      expect(calls.slice(3)).toEqual(['latest 2']);
    },
  );

  it('shows a request that failed before the tab appeared, and Retry asks again', async () => {
    // Every featured request fails, until the test swaps the answer just before the retry.
    stubStore({
      featured: async () => {
        throw new Error('Error');
      },
    });
    renderEarly();
    await settle();
    fireEvent.press(screen.getByTestId('show-tab'));
    await settle();
    expect(screen.getByTestId('featured-failure-text')).toHaveTextContent(NO_ADS_TEXT);
    expect(screen.getByText('Listing 3')).toBeTruthy();
    // The failure is taken over as it stands: showing the tab must not repeat the failed request
    // by itself.
    expect(calls).toHaveLength(3);

    // Replaces the whole stub, so this request no longer appears in calls. That is why only the
    // screen is checked after the retry.
    jest.mocked(Products.prototype.fetchFeaturedProducts).mockResolvedValue([product(901)]);
    fireEvent.press(screen.getByTestId('featured-failure-retry'));
    await settle();
    expect(screen.getByText('Listing 901')).toBeTruthy();
  });

  it('asks again for a place chosen after the early requests left', async () => {
    stubStore();
    renderEarly();
    await settle();
    // Nothing listens to the place yet, as the tab isn't mounted, so the change needs no act and
    // sends no requests.
    CurrentUser.location = new Location({
      name: 'Goa',
      cityId: '9',
      stateId: '4',
      countryCode: 'IN',
    });
    fireEvent.press(screen.getByTestId('show-tab'));
    await settle();
    // All three sections are requested again; what was loaded for Pune must not be shown for Goa.
    expect(calls.slice(3)).toEqual(['categories', 'featured', 'latest 1']);
    expect(screen.getByText('Listing 3')).toBeTruthy();
  });

  it('takes the early requests once: a refresh afterwards asks again', async () => {
    jest.useFakeTimers();
    try {
      stubStore();
      renderEarly();
      await settle();
      fireEvent.press(screen.getByTestId('show-tab'));
      await settle();
      // The early replies have been shown by now. The refresh has to send new requests instead of
      // being given those replies again.
      await act(async () => {
        list().props.refreshControl.props.onRefresh();
      });
      await settle();
      expect(calls.slice(3)).toEqual(['categories', 'featured', 'latest 1']);
      // Runs what the refresh left waiting, inside act, before the real timers come back.
      await act(async () => {
        jest.runOnlyPendingTimers();
      });
    } finally {
      jest.useRealTimers();
    }
  });
});
