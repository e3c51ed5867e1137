/*
 * Drives ExpireAdsScreen inside a test navigator while a spy on fetchExpireProductsForUser decides
 * what the server answers. Each test sets the replies first, then renders the stack and opens the
 * screen from the page below it. The checks read the tile ids on screen and count the calls to the
 * spy, which tells a fresh request from a list served out of the query cache.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { onlineManager } from '@tanstack/react-query';

import { APIHelper } from '../helpers/apiHelper';
import { CurrentUser } from '../helpers/currentUser';
import { setDatabaseOpener } from '../helpers/db';
import { createSqlJsOpener } from '../helpers/db/sqlJs';
import { harnessNavigation, ScreenStack } from './customFields/screenHarness';
import { ExpireAdsScreen } from './ExpireAdsScreen';

const expiredListing = (id: string) => ({
  id,
  product_name: `Expired ${id}`,
  price: '10',
  currency: '$',
  status: 'expire',
});

let expired: jest.SpyInstance;

beforeEach(() => {
  setDatabaseOpener(createSqlJsOpener());
  CurrentUser.language = 'English';
  CurrentUser.userId = '15';
  // The bare spy still calls through to the real method, so a test has to set its reply before the
  // screen opens.
  expired = jest.spyOn(APIHelper.prototype, 'fetchExpireProductsForUser');
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // The online state belongs to the whole module, so the offline test would otherwise leave later
  // tests without a network.
  onlineManager.setOnline(true);
  jest.restoreAllMocks();
});

function renderStack() {
  render(
    <ScreenStack name="/expire-ads" component={ExpireAdsScreen} params={{}} resultParam="none" />,
  );
}

/** Opens the screen from the page below it, as the account tab does. */
async function open() {
  fireEvent.press(screen.getByTestId('opener-open'));
  await screen.findByTestId('expire-ads-screen');
}

/**
 * Waits until the screen is gone, so that the next open() builds it anew and does not find the old
 * one.
 */
async function leave() {
  act(() => harnessNavigation.goBack());
  await waitFor(() => expect(screen.queryByTestId('expire-ads-screen')).toBeNull());
}

/**
 * Ids in the order of the tree; with no tiles this is an empty array, not an error, which the
 * empty-list case relies on.
 */
const tiles = () => screen.queryAllByTestId(/^product-item-/).map((node) => node.props.testID);

describe('ExpireAdsScreen', () => {
  it.each([
    ['a list', [expiredListing('3'), expiredListing('4')], 'expire-ads-grid'],
    ['an empty list', [], 'expire-ads-empty'],
  ])('shows the answer to %s for the signed-in user', async (_, reply, shown) => {
    expired.mockResolvedValue(reply);
    renderStack();
    await open();
    expect(await screen.findByTestId(shown)).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('expire-ads-progress')).toBeNull());
    expect(tiles()).toEqual(reply.map((listing) => `product-item-${listing.id}`));
    expect(expired).toHaveBeenCalledWith('15');
  });

  it('a failure says so, and Retry asks again', async () => {
    expired.mockRejectedValueOnce(new Error('Error')).mockResolvedValue([expiredListing('3')]);
    renderStack();
    await open();
    expect(await screen.findByText('An error occured')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('expire-ads-error-retry'));
    });
    await waitFor(() => expect(tiles()).toEqual(['product-item-3']));
    expect(expired).toHaveBeenCalledTimes(2);
  });

  it('asks again whenever it is opened, showing the kept list meanwhile', async () => {
    // Replaced when the second request starts; until then calling it does nothing.
    let answer: (list: unknown[]) => void = () => {};
    expired
      .mockResolvedValueOnce([expiredListing('3')])
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    renderStack();
    await open();
    await waitFor(() => expect(tiles()).toEqual(['product-item-3']));
    await leave();
    await open();
    // The second request is out but unanswered here, so tile 3 can only come from the cache.
    expect(expired).toHaveBeenCalledTimes(2);
    expect(tiles()).toEqual(['product-item-3']);
    await act(async () => answer([expiredListing('5')]));
    await waitFor(() => expect(tiles()).toEqual(['product-item-5']));
  });

  it('a tile deleted from its menu leaves the grid', async () => {
    expired.mockResolvedValue([expiredListing('3'), expiredListing('4')]);
    // Only the delete call is faked; the listings spy would still return both ads if it were asked
    // again.
    jest.spyOn(APIHelper.prototype, 'deleteProducts').mockResolvedValue({ status: 'success' });
    renderStack();
    await open();
    await waitFor(() => expect(tiles()).toHaveLength(2));
    fireEvent.press(screen.getByTestId('product-menu-3'));
    fireEvent.press(await screen.findByTestId('menu-delete-ad'));
    await act(async () => {
      fireEvent.press(await screen.findByTestId('delete-ad-confirm'));
    });
    await waitFor(() => expect(tiles()).toEqual(['product-item-4']));
    // Still one request: the tile went because the kept list changed, not because a new list
    // arrived.
    expect(expired).toHaveBeenCalledTimes(1);
  });

  it('offline, the kept list shows under the offline line without asking', async () => {
    expired.mockResolvedValue([expiredListing('3')]);
    renderStack();
    await open();
    await waitFor(() => expect(tiles()).toEqual(['product-item-3']));
    expect(screen.queryByTestId('offline-line')).toBeNull();
    await leave();
    // Goes offline between the two visits, so the first one has filled the cache.
    act(() => onlineManager.setOnline(false));
    await open();
    expect(screen.getByTestId('offline-line')).toBeTruthy();
    expect(tiles()).toEqual(['product-item-3']);
    expect(expired).toHaveBeenCalledTimes(1);
  });
});
