/*
 * Drives the menu of an own listing through real presses inside a navigation harness, with the
 * backend calls replaced on the APIHelper prototype. Each test prepares its replies first, then
 * opens the page, picks a menu item and answers the question that appears. The outcome is read
 * from the route, the messages on screen, the number of sends and the query cache.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { onlineManager, type QueryClient } from '@tanstack/react-query';

import { APIHelper } from '../../helpers/apiHelper';
import { queryKeys } from '../../helpers/apiHelper/queryKeys';
import { CurrentUser } from '../../helpers/currentUser';
import * as queryClientModule from '../../helpers/queryClient';
import { harnessNavigation, ScreenStack } from '../../screens/customFields/screenHarness';
import { OwnListingMenu } from './OwnListingMenu';

/**
 * The status is defined and not "sold", which is what makes the menu offer "Mark as sold". Both
 * place ids are given so that the edit route's params can be checked for them.
 */
function OwnAdsPage() {
  return <OwnListingMenu id="42" status="active" cityId="427" stateId="KE-01" />;
}

let details: jest.SpyInstance;

beforeEach(() => {
  CurrentUser.language = 'English';
  // Spied on the prototype, so it catches the call whichever instance the menu gets from the
  // store. The spy alone still calls the real method; a test that opens the edit form queues its
  // own replies.
  details = jest.spyOn(APIHelper.prototype, 'fetchProductsDetails');
  // The raw failure goes to the console; the dialog's text is what is read here.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // The online state is one value shared by the whole module, so a test that went offline would
  // otherwise leave the next ones offline.
  onlineManager.setOnline(true);
  jest.restoreAllMocks();
});

function openList() {
  render(
    <ScreenStack
      name="/my-ads"
      component={OwnAdsPage}
      params={{}}
      resultParam="none"
      extraScreens={['/edit-ad']}
    />,
  );
  fireEvent.press(screen.getByTestId('opener-open'));
}

/**
 * The first press mounts the menu, so the item has to be waited for. The item's press sits in an
 * async act to let the work it starts, such as the details request, settle before the test goes
 * on.
 */
async function chooseInMenu(item: string) {
  fireEvent.press(await screen.findByTestId('product-menu-42'));
  await act(async () => {
    fireEvent.press(await screen.findByTestId(item));
  });
}

async function pressEditAd() {
  openList();
  await chooseInMenu('menu-edit-ad');
}

describe('Edit Ad of an own listing', () => {
  it.each([
    [
      'no network',
      new TypeError('Network request failed'),
      'Could not load this. Check your connection and try again.',
    ],
    [
      'a refused request',
      new Error('Error'),
      'Could not load this. Check your connection and try again.',
    ],
    [
      'an unexpected reply',
      new Error('Listing details: not an object'),
      'Something went wrong. Try again.',
    ],
  ])('says so when the details fail (%s), and Retry opens the form', async (_, error, text) => {
    // One failure, then one success: the menu's request takes the first and Retry takes the
    // second.
    details.mockRejectedValueOnce(error).mockResolvedValueOnce({ id: '42', title: 'Blue bike' });
    await pressEditAd();
    expect(await screen.findByTestId('edit-ad-error-text')).toHaveTextContent(text);
    // Navigation comes after the awaited details, so a failed request leaves the owner on the
    // list.
    expect(harnessNavigation.getCurrentRoute()?.name).toBe('/my-ads');

    await act(async () => {
      fireEvent.press(screen.getByTestId('edit-ad-error-retry'));
    });
    await waitFor(() => expect(harnessNavigation.getCurrentRoute()?.name).toBe('/edit-ad'));
    // The reply is handed over whole as productData, and the place ids come from the menu's props,
    // not from the reply.
    expect(harnessNavigation.getCurrentRoute()?.params).toEqual({
      productData: { id: '42', title: 'Blue bike' },
      cityId: '427',
      stateId: 'KE-01',
    });
    expect(details).toHaveBeenCalledTimes(2);
  });

  it('closes the message with Close and stays on the list', async () => {
    details.mockRejectedValueOnce(new TypeError('Network request failed'));
    await pressEditAd();
    await screen.findByTestId('edit-ad-error');
    await act(async () => {
      fireEvent.press(screen.getByText('Close'));
    });
    // Closing clears the failure held in state, which unmounts the error view; no second request
    // is queued because none is expected.
    await waitFor(() => expect(screen.queryByTestId('edit-ad-error')).toBeNull());
    expect(harnessNavigation.getCurrentRoute()?.name).toBe('/my-ads');
  });
});

describe('the questions of an own listing', () => {
  it.each([
    ['Delete Ad', 'menu-delete-ad', 'delete-ad-confirm', 'deleteProducts'],
    ['Mark as sold', 'menu-mark-sold', 'mark-sold-42-confirm', 'markProductSold'],
  ] as const)(
    '%s: two taps on the answer before it redraws send once',
    async (_, item, answer, action) => {
      // Keeps the resolver of the pending request, so the test decides when the backend answers.
      let reply: (value: { status: string }) => void = () => {};
      const send = jest
        .spyOn(APIHelper.prototype, action)
        .mockImplementation(() => new Promise((resolve) => (reply = resolve)));
      openList();
      await chooseInMenu(item);
      const button = await screen.findByTestId(answer);
      // Both presses share one act, so no redraw comes between them: the dialog has not closed and
      // the button is not yet disabled. Only the send-once guard can stop the second press.
      await act(async () => {
        fireEvent.press(button);
        fireEvent.press(button);
      });
      // Answers the held request so that the send finishes within the test.
      await act(async () => reply({ status: 'success' }));
      expect(send).toHaveBeenCalledTimes(1);
      expect(send).toHaveBeenCalledWith('42', CurrentUser.userId);
    },
  );
});

describe('what an answer changes in the kept lists', () => {
  const own = (...ids: string[]) =>
    ids.map((id) => ({ id, product_name: `Listing ${id}`, status: 'expire' }));

  /** The screen's cache, filled as MY ADS and the expired ads left it. */
  function openWithLists(): () => QueryClient {
    // Set before anything is pressed: the menu passes this id to the mutation, which uses it to
    // find the lists to edit. Another id would leave the lists filled below untouched.
    CurrentUser.userId = '15';
    // The spy must be in place before the render that creates the client; its first result is then
    // the cache the screen works with.
    const made = jest.spyOn(queryClientModule, 'createQueryClient');
    openList();
    const client = made.mock.results[0].value as QueryClient;
    // Listing 42 sits both on the first page here and in the expired list, with neighbours in
    // each, so a test sees both edits and that the other entries survive.
    client.setQueryData(queryKeys.ownListings.of('15'), {
      pages: [
        { listings: own('41', '42'), more: true },
        { listings: own('43'), more: false },
      ],
      pageParams: [1, 2],
    });
    client.setQueryData(queryKeys.expiredListings.of('15'), own('42', '44'));
    return () => client;
  }

  // Keeps the page grouping and pairs each id with its status: the lists as filled read
  // [['41:expire', '42:expire'], ['43:expire']].
  const ownIds = (client: QueryClient) =>
    client
      .getQueryData<{ pages: { listings: { id: string; status: string }[] }[] }>(
        queryKeys.ownListings.of('15'),
      )
      ?.pages.map((page) => page.listings.map((item) => `${item.id}:${item.status}`));
  const expiredIds = (client: QueryClient) =>
    client.getQueryData<{ id: string }[]>(queryKeys.expiredListings.of('15'))?.map((i) => i.id);

  // Each case ends with the own pages and the expired ids expected afterwards. The refused
  // deletion is a reply that resolves with status "error", not a rejection, so it shows that the
  // cache edits depend on the status and not just on getting an answer.
  it.each([
    [
      'a deletion takes the listing out of both lists',
      'menu-delete-ad',
      'delete-ad-confirm',
      'deleteProducts',
      'success',
      'Product deleted successfully',
      [['41:expire'], ['43:expire']],
      ['44'],
    ],
    [
      'a listing marked as sold keeps its card with the new status and leaves the expired ones',
      'menu-mark-sold',
      'mark-sold-42-confirm',
      'markProductSold',
      'success',
      'Marked as sold',
      [['41:expire', '42:sold'], ['43:expire']],
      ['44'],
    ],
    [
      'a refused deletion changes nothing',
      'menu-delete-ad',
      'delete-ad-confirm',
      'deleteProducts',
      'error',
      'Some error occured',
      [['41:expire', '42:expire'], ['43:expire']],
      ['42', '44'],
    ],
  ] as const)('%s', async (_, item, answer, action, status, told, ownAfter, expiredAfter) => {
    jest.spyOn(APIHelper.prototype, action).mockResolvedValue({ status });
    const client = openWithLists();
    // Creates an entry for the listing's details without fetching it. Invalidating marks only
    // entries that exist, so without this there would be no flag to read at the end.
    const details = client()
      .getQueryCache()
      .build(client(), { queryKey: queryKeys.listing.of('42') });
    await chooseInMenu(item);
    await act(async () => {
      fireEvent.press(await screen.findByTestId(answer));
    });
    // The message appears only after the mutation's own success handler has run, so the lists can
    // be read straight after it.
    expect(await screen.findByText(told)).toBeTruthy();
    expect(ownIds(client())).toEqual(ownAfter);
    expect(expiredIds(client())).toEqual(expiredAfter);
    // The listing's details are asked for again when next shown, once it changed.
    expect(details.state.isInvalidated).toBe(status === 'success');
  });

  it.each([
    ['Delete Ad', 'menu-delete-ad', 'delete-ad-confirm', 'deleteProducts'],
    ['Mark as sold', 'menu-mark-sold', 'mark-sold-42-confirm', 'markProductSold'],
  ] as const)(
    '%s offline says nothing was sent and keeps the lists',
    async (_, item, answer, action) => {
      const send = jest
        .spyOn(APIHelper.prototype, action)
        .mockRejectedValue(new TypeError('Network request failed'));
      const client = openWithLists();
      // Goes offline only once the page is open and the lists are filled, so just the answer is
      // given without a network.
      act(() => onlineManager.setOnline(false));
      await chooseInMenu(item);
      await act(async () => {
        fireEvent.press(await screen.findByTestId(answer));
      });
      expect(
        await screen.findByText(
          'You are offline. Nothing was sent; try again once you are back online.',
        ),
      ).toBeTruthy();
      // Tried at once rather than held until the network is back.
      expect(send).toHaveBeenCalledTimes(1);
      // A rejected request never reaches the success handler, the one place where the menu edits
      // these lists.
      expect(ownIds(client())).toEqual([['41:expire', '42:expire'], ['43:expire']]);
      expect(expiredIds(client())).toEqual(['42', '44']);
    },
  );
});
