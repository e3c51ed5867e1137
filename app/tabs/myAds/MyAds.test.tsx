/*
 * Mounts the own-listings page under a real navigator and the app's providers, then checks what it
 * shows and which pages it requests. The `fetchProductsForUser` spy answers for the backend: a
 * test queues its replies, renders, and compares the recorded calls as `limit/page/user` strings.
 * The signed-in user and the online flag are global, so hooks around each test set and reset them.
 * The tests on what the page keeps take it down and build it again under the same providers, which
 * separates the component's own state from the cached list.
 */
import React, { useState } from 'react';
import { Pressable } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { onlineManager, type QueryClient } from '@tanstack/react-query';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { APIHelper } from '../../helpers/apiHelper';
import { queryKeys } from '../../helpers/apiHelper/queryKeys';
import { CurrentUser } from '../../helpers/currentUser';
import { createQueryClient } from '../../helpers/queryClient';
import { Location } from '../../models/location';
import { StoresProvider } from '../../providers/stores';
import { EditAdScreen } from '../../screens/EditAdScreen';
import { ownListingPosted } from '../../widgets/listing/ownListingsCache';
import { MessagesProvider } from '../../widgets/Messages';
import { MyAds } from './MyAds';

// Jest lifts these mocks above the imports, so anything that loads the image modules while being
// imported gets these stubs rather than native code.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const Stack = createNativeStackNavigator();
/**
 * Lets a test read the current route from outside the tree. Before the container is mounted there
 * is no route, hence the `?.` where it is read.
 */
const navigation = createNavigationContainerRef<Record<string, object | undefined>>();
/**
 * Without a native side to measure the insets, the safe area provider would hold back its
 * children; these initial metrics let them render at once.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Fills the routes of which only the name and parameters are checked.
 */
function Page() {
  return null;
}

const openPremiumUpgrade = jest.fn();

/** The tab page, which a press on "rebuild" takes down and builds anew (as a page switch does). */
function AdsPage() {
  // Switching this off unmounts `MyAds` alone. The providers above stay mounted, so whatever the
  // new build shows without a request did not come from component state.
  const [shown, setShown] = useState(true);
  return (
    <>
      <Pressable testID="rebuild" onPress={() => setShown((on) => !on)} />
      {shown && <MyAds openPremiumUpgrade={openPremiumUpgrade} />}
    </>
  );
}

/**
 * The first press unmounts the page and the second mounts a fresh one. The empty async `act` then
 * lets effects and settled promises run before the test goes on.
 */
async function rebuild() {
  fireEvent.press(screen.getByTestId('rebuild'));
  fireEvent.press(screen.getByTestId('rebuild'));
  await act(async () => undefined);
}

/**
 * A test passes its own client when it has to seed or read the cache from outside. `/tabs` is the
 * first screen declared, so it is the route the navigator starts on.
 */
function renderMyAds(client?: QueryClient) {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <StoresProvider client={client}>
        <PaperProvider>
          <MessagesProvider>
            <NavigationContainer ref={navigation}>
              <Stack.Navigator screenOptions={{ headerShown: false }}>
                <Stack.Screen name="/tabs" component={AdsPage} />
                <Stack.Screen name="/item-details" component={Page} />
                <Stack.Screen name="/membership-plans" component={Page} />
                <Stack.Screen name="/edit-ad" component={EditAdScreen as React.ComponentType} />
              </Stack.Navigator>
            </NavigationContainer>
          </MessagesProvider>
        </PaperProvider>
      </StoresProvider>
    </SafeAreaProvider>,
  );
}

/** Own listings numbered from `from`, newest first as the backend lists them. */
function listings(from: number, count: number) {
  // The first listing of each batch is 'expire' and the others are 'active', so `listings(1, 2)`
  // gives one of each: id '1' with the mark-sold button and id '2' with the upgrade button. Ids
  // count up from `from`: `listings(9, 3)` yields '9', '10' and '11'.
  return Array.from({ length: count }, (_, i) => ({
    id: String(from + i),
    product_name: `Listing ${from + i}`,
    picture: '',
    created_at: '2026-01-02',
    expire_date: '2026-02-01',
    price: '10',
    currency: '&#36;',
    status: i === 0 ? 'expire' : 'active',
    city: 'Tema',
    state: '',
    cityid: '12',
    stateid: 'AA',
  }));
}

/**
 * Assigned before each test, because `restoreAllMocks` removes the spy after the previous one.
 */
let pages: jest.SpyInstance;

beforeEach(() => {
  CurrentUser.language = 'English';
  CurrentUser.userId = '15';
  CurrentUser.isLoggedIn = true;
  // Spying on the prototype reaches the instance the page uses, whoever creates it. Once its
  // queued answers run out, the spy calls the real method, so a test must queue an answer for
  // every request it expects.
  pages = jest.spyOn(APIHelper.prototype, 'fetchProductsForUser');
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  CurrentUser.isLoggedIn = false;
  // The online manager is shared by the whole module, so a test that fails while offline would
  // otherwise leave the following ones offline too.
  onlineManager.setOnline(true);
  jest.restoreAllMocks();
});

const reachEnd = () =>
  act(async () => {
    // There is no layout or scrolling here, so the list's own callback is called by hand. The
    // async `act` flushes what the call sets off.
    screen.getByTestId('my-ads-list').props.onEndReached?.({ distanceFromEnd: 0 });
  });
// The list draws only the first few cards without a layout; its data is the whole list.
const cards = () => (screen.getByTestId('my-ads-list').props.data as unknown[]).length;
/**
 * A call with 8, 2 and '15' becomes '8/2/15', which lets one comparison check the page size, the
 * page number, the user and the order of requests.
 */
const asked = () => pages.mock.calls.map(([limit, page, user]) => `${limit}/${page}/${user}`);

describe('MyAds', () => {
  it('loads pages of 8 as the end is reached, one request at a time, until a short page', async () => {
    // Starts as a no-op and gets the real resolver only when the second request is made, so
    // `release()` has an effect only after the end has been reached once.
    let release: () => void = () => {};
    pages
      .mockResolvedValueOnce(listings(1, 8))
      .mockImplementationOnce(
        () => new Promise((resolve) => (release = () => resolve(listings(9, 8)))),
      )
      .mockResolvedValueOnce(listings(17, 3));
    renderMyAds();
    await screen.findByText('Listing 1');
    expect(asked()).toEqual(['8/1/15']);

    await reachEnd();
    // Reaching the end again while that page is on its way asks nothing more.
    await reachEnd();
    expect(asked()).toEqual(['8/1/15', '8/2/15']);
    expect(screen.getByTestId('my-ads-more-progress')).toBeTruthy();
    await act(async () => release());
    await waitFor(() => expect(cards()).toBe(16));
    await reachEnd();
    await waitFor(() => expect(asked()).toHaveLength(3));
    expect(asked()[2]).toBe('8/3/15');
    await waitFor(() => expect(cards()).toBe(19));
    // Page 3 brought 3 listings, fewer than the 8 asked for, so it was the last one: 8 + 8 + 3 =
    // 19 cards, and a further end event sends no fourth request.
    await reachEnd();
    expect(asked()).toHaveLength(3);
    // The banner sits above the first card only.
    expect(screen.getAllByTestId('packages-banner')).toHaveLength(1);
  });

  it('a refresh drops a further page still on its way and pages anew from page 1', async () => {
    let release: () => void = () => {};
    // Answers are handed out in the order of the requests: page 1, the held page 2, page 1 after
    // the refresh, then the new page 2. Distinct id ranges show which answer a card came from.
    pages
      .mockResolvedValueOnce(listings(1, 8))
      .mockImplementationOnce(
        () => new Promise((resolve) => (release = () => resolve(listings(9, 8)))),
      )
      .mockResolvedValueOnce(listings(101, 8))
      .mockResolvedValueOnce(listings(109, 8));
    renderMyAds();
    await screen.findByText('Listing 1');
    await reachEnd();
    expect(asked()).toEqual(['8/1/15', '8/2/15']);

    // The refresh control is an element passed as a prop, so its handler can be called directly in
    // place of a pull gesture.
    await act(async () => {
      screen.getByTestId('my-ads-list').props.refreshControl.props.onRefresh();
    });
    await screen.findByText('Listing 101');
    expect(asked()).toEqual(['8/1/15', '8/2/15', '8/1/15']);
    // The old page 2 lands after the new page 1: it is not the new list's page 2.
    await act(async () => release());
    // Had the late answer been appended, there would be 16 cards here.
    expect(cards()).toBe(8);

    await reachEnd();
    expect(asked()).toEqual(['8/1/15', '8/2/15', '8/1/15', '8/2/15']);
    await waitFor(() => expect(cards()).toBe(16));
    // The count alone could not tell the old page 2 from the new one. The ids must run from 101 to
    // 116 in order, with none of 9 to 16 among them.
    const ids = (screen.getByTestId('my-ads-list').props.data as { id: string }[]).map((l) => l.id);
    expect(ids).toEqual([...listings(101, 8), ...listings(109, 8)].map((l) => l.id));
  });

  it('asks no further page after a first page of fewer than 8', async () => {
    // Seven is the largest first page that still counts as short; a page of exactly 8 leaves a
    // further page to ask for.
    pages.mockResolvedValueOnce(listings(1, 7));
    renderMyAds();
    await screen.findByText('Listing 1');
    expect(cards()).toBe(7);
    await reachEnd();
    expect(asked()).toEqual(['8/1/15']);
  });

  it('shows dates, price with its decoded currency, place, status and the button of the status', async () => {
    pages.mockResolvedValueOnce(listings(1, 2));
    renderMyAds();
    await screen.findByText('Listing 1');
    // The listing carries its currency as the HTML entity `&#36;`, which has to be decoded to `$`
    // before it is joined to the price '10'.
    expect(screen.getAllByText('$10')).toHaveLength(2);
    // An empty state leaves the city alone, without a comma.
    expect(screen.getAllByText('Location: Tema')).toHaveLength(2);
    expect(screen.getByTestId('my-ad-status-1')).toHaveTextContent('EXPIRE');
    expect(screen.getByTestId('my-ad-mark-sold-1')).toBeTruthy();
    expect(screen.getByTestId('my-ad-upgrade-2')).toBeTruthy();
    expect(screen.getByText('This ad is currently live')).toBeTruthy();
  });

  it('a deleted listing leaves the list at once', async () => {
    pages.mockResolvedValueOnce(listings(1, 3));
    jest.spyOn(APIHelper.prototype, 'deleteProducts').mockResolvedValue({ status: 'success' });
    renderMyAds();
    await screen.findByText('Listing 2');
    fireEvent.press(screen.getByTestId('product-menu-2'));
    // 'Delete Ad' is the menu entry and 'Delete' the button that confirms it. A string query
    // matches the whole text, so the second lookup cannot hit the menu entry.
    fireEvent.press(await screen.findByText('Delete Ad'));
    await act(async () => {
      fireEvent.press(await screen.findByText('Delete'));
    });
    await waitFor(() => expect(screen.queryByText('Listing 2')).toBeNull());
    expect(cards()).toBe(2);
    expect(await screen.findByText('Product deleted successfully')).toBeTruthy();
    // Still one request: the card goes by changing the list already loaded, not by loading it
    // again.
    expect(asked()).toEqual(['8/1/15']);
  });

  it('a listing marked as sold shows its new status and no button', async () => {
    // Listing 1 has the status 'expire', the one that offers the mark-sold button.
    pages.mockResolvedValueOnce(listings(1, 1));
    const sold = jest
      .spyOn(APIHelper.prototype, 'markProductSold')
      .mockResolvedValue({ status: 'success' });
    renderMyAds();
    await screen.findByText('Listing 1');
    fireEvent.press(screen.getByTestId('my-ad-mark-sold-1'));
    await act(async () => {
      fireEvent.press(await screen.findByTestId('mark-sold-1-confirm'));
    });
    await waitFor(() => expect(screen.getByTestId('my-ad-status-1')).toHaveTextContent('SOLD'));
    // The listing id comes first, then the id of the signed-in user.
    expect(sold).toHaveBeenCalledWith('1', '15');
    expect(screen.queryByTestId('my-ad-mark-sold-1')).toBeNull();
  });

  it('a failed further page can be asked for again', async () => {
    // The second answer fails page 2 and the third serves the repeat of that same page.
    pages
      .mockResolvedValueOnce(listings(1, 8))
      .mockRejectedValueOnce(new TypeError('Network request failed'))
      .mockResolvedValueOnce(listings(9, 2));
    renderMyAds();
    await screen.findByText('Listing 1');
    await reachEnd();
    expect(await screen.findByTestId('my-ads-more-error-retry')).toBeTruthy();
    // The failure stops paging until the user asks.
    await reachEnd();
    expect(asked()).toEqual(['8/1/15', '8/2/15']);
    await act(async () => {
      fireEvent.press(screen.getByTestId('my-ads-more-error-retry'));
    });
    // The retry asks for page 2 again instead of skipping to page 3, and its 2 listings join the 8
    // kept from page 1, making 10.
    await waitFor(() => expect(asked()).toEqual(['8/1/15', '8/2/15', '8/2/15']));
    await waitFor(() => expect(cards()).toBe(10));
  });

  it('a failed first page shows Retry, which loads it', async () => {
    // The first answer fails the initial load; the second is left for the request that Retry
    // sends.
    pages.mockRejectedValueOnce(new Error('Error')).mockResolvedValueOnce(listings(1, 1));
    renderMyAds();
    fireEvent.press(await screen.findByTestId('my-ads-error-retry'));
    expect(await screen.findByText('Listing 1')).toBeTruthy();
  });

  it('a card opens the details of the own listing', async () => {
    pages.mockResolvedValueOnce(listings(5, 1));
    renderMyAds();
    fireEvent.press(await screen.findByTestId('my-ad-open-5'));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('/item-details'));
    expect(navigation.getCurrentRoute()?.params).toEqual({
      productId: '5',
      productName: 'Listing 5',
      imageUrl: '',
      myAd: true,
    });
  });

  it('asks a signed-out user to log in and sends nothing', async () => {
    // Must come before rendering, since `beforeEach` has just signed the user in.
    CurrentUser.isLoggedIn = false;
    renderMyAds();
    expect(screen.getByText('You must be logged in to use this feature')).toBeTruthy();
    expect(pages).not.toHaveBeenCalled();
  });

  describe('what the page keeps', () => {
    // Waits until neither progress bar is showing. A failed or empty page counts as settled as
    // well, so the same wait serves every row of the table below.
    const settled = () =>
      waitFor(() => {
        expect(screen.queryByTestId('my-ads-progress')).toBeNull();
        expect(screen.queryByTestId('my-ads-more-progress')).toBeNull();
      });

    // The count includes the first build: 1 means the rebuilt page used the kept list, 2 means it
    // asked again, as it does after an empty or failed page. The answers are set up inside
    // functions because `pages` is still unassigned when this table is read.
    it.each([
      ['a first page with listings', 1, () => pages.mockResolvedValue(listings(1, 3))],
      ['an empty first page', 2, () => pages.mockResolvedValue([])],
      [
        'a failed first page',
        2,
        () => pages.mockRejectedValueOnce(new Error('Error')).mockResolvedValue(listings(1, 1)),
      ],
    ])(
      '%s: with a page built again, page 1 is asked %i time(s) in all',
      async (_, times, arrange) => {
        arrange();
        renderMyAds();
        await settled();
        await rebuild();
        await settled();
        expect(asked()).toEqual(Array(times).fill('8/1/15'));
      },
    );

    it('a page built again shows every page loaded before, without asking', async () => {
      // A full page and a short one make 8 + 3 = 11 cards, all of which must still be there after
      // the rebuild.
      pages.mockResolvedValueOnce(listings(1, 8)).mockResolvedValueOnce(listings(9, 3));
      renderMyAds();
      await screen.findByText('Listing 1');
      await reachEnd();
      await waitFor(() => expect(cards()).toBe(11));
      await rebuild();
      expect(cards()).toBe(11);
      // The end stays reached: the short page was the last.
      await reachEnd();
      expect(asked()).toEqual(['8/1/15', '8/2/15']);
    });

    it('after a new ad is posted, the next build asks for page 1 alone', async () => {
      const client = createQueryClient();
      pages
        .mockResolvedValueOnce(listings(1, 8))
        .mockResolvedValueOnce(listings(9, 8))
        .mockResolvedValueOnce(listings(0, 8));
      renderMyAds(client);
      await screen.findByText('Listing 1');
      await reachEnd();
      await waitFor(() => expect(cards()).toBe(16));
      fireEvent.press(screen.getByTestId('rebuild'));
      // Runs while the page is down, so no mounted list reacts to it; the effect shows only when
      // the page is built again.
      act(() => ownListingPosted(client, '15'));
      fireEvent.press(screen.getByTestId('rebuild'));
      await screen.findByText('Listing 0');
      expect(asked()).toEqual(['8/1/15', '8/2/15', '8/1/15']);
      expect(cards()).toBe(8);
      // An infinite query normally refetches each page it holds, which would be two here. The page
      // parameters confirm that the cached list was cut back to page 1.
      const data = client.getQueryData<{ pageParams: number[] }>(queryKeys.ownListings.of('15'));
      expect(data?.pageParams).toEqual([1]);
    });

    it('a list brought back from the device is asked for again from page 1 alone', async () => {
      const client = createQueryClient();
      // Seeds the cache under the key the page reads, in the shape it keeps: each page with its
      // listings and whether more follow, beside the matching page numbers.
      client.setQueryData(queryKeys.ownListings.of('15'), {
        pages: [
          { listings: listings(1, 8), more: true },
          { listings: listings(9, 8), more: true },
        ],
        pageParams: [1, 2],
      });
      // As the kept copy is restored: old, to be asked for again when shown online.
      await client.invalidateQueries({ refetchType: 'none' });
      // The answer is held back so that the kept list can be checked while the request is still
      // under way.
      let answer: (list: unknown[]) => void = () => {};
      pages.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
      renderMyAds(client);
      // The kept first page shows while it is asked for again.
      expect(await screen.findByText('Listing 1')).toBeTruthy();
      // Two pages of 8 were seeded, but only the first is shown: the second is dropped before the
      // new answer arrives.
      expect(cards()).toBe(8);
      await act(async () => answer(listings(0, 8)));
      await screen.findByText('Listing 0');
      expect(asked()).toEqual(['8/1/15']);
      expect(cards()).toBe(8);
    });

    it('offline, the kept list shows under the offline line, and nothing is asked', async () => {
      pages.mockResolvedValueOnce(listings(1, 2));
      renderMyAds();
      await screen.findByText('Listing 1');
      expect(screen.queryByTestId('offline-line')).toBeNull();
      act(() => onlineManager.setOnline(false));
      expect(await screen.findByTestId('offline-line')).toBeTruthy();
      // Built again while offline, the page can fill itself only from the cache.
      await rebuild();
      expect(screen.getByText('Listing 2')).toBeTruthy();
      expect(screen.getByTestId('offline-line')).toBeTruthy();
      act(() => onlineManager.setOnline(true));
      await waitFor(() => expect(screen.queryByTestId('offline-line')).toBeNull());
      // Coming back online sends no request either, as the list loaded earlier in this test is
      // still current.
      expect(asked()).toEqual(['8/1/15']);
    });
  });

  it('an edit saved from a card puts its title and price on the card, asking nothing more', async () => {
    pages.mockResolvedValueOnce(listings(1, 2));
    jest.spyOn(APIHelper.prototype, 'getCustomDataByCategory').mockResolvedValue([]);
    // Supplies the listing being edited, with the same id, title and price as card 2 and the
    // signed-in user '15' as its seller.
    jest.spyOn(APIHelper.prototype, 'fetchProductsDetails').mockResolvedValue({
      id: '2',
      seller_id: '15',
      title: 'Listing 2',
      description: 'A listing of this test.',
      price: '10',
      category_id: '1',
      sub_category_id: '1',
      images: [],
      location: 'Tema',
    });
    const update = jest
      .spyOn(APIHelper.prototype, 'updateUserProduct')
      .mockResolvedValue({ status: 'success', message: 'Ad updated successfully' });
    renderMyAds();
    await screen.findByText('Listing 2');
    fireEvent.press(screen.getByTestId('product-menu-2'));
    await act(async () => {
      fireEvent.press(await screen.findByTestId('menu-edit-ad'));
    });
    // The form has to be on screen before its fields can be typed into.
    await screen.findByTestId('edit-ad-screen');
    fireEvent.changeText(screen.getByTestId('ad-title'), 'Touring bicycle');
    fireEvent.changeText(screen.getByTestId('ad-price'), '95');
    await act(async () => {
      fireEvent.press(screen.getByTestId('ad-post'));
    });
    // A successful save leads back to the tab page, where the cards can be checked.
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('/tabs'));
    expect(update).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('my-ad-2')).toHaveTextContent(/Touring bicycle/);
    expect(screen.getByTestId('my-ad-2')).toHaveTextContent(/\$95/);
    // The old price must be gone, not merely joined by the new one, while card 1 stays as it was.
    expect(screen.getByTestId('my-ad-2')).not.toHaveTextContent(/\$10/);
    expect(screen.getByTestId('my-ad-1')).toHaveTextContent(/Listing 1/);
    expect(asked()).toEqual(['8/1/15']);
    // Back on the list, the form's place is forgotten.
    expect({ ...CurrentUser.prodLocation }).toEqual({ ...Location.empty() });
  });
});
