import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { APIHelper } from '../../helpers/apiHelper';
import { CurrentUser } from '../../helpers/currentUser';
import { harnessNavigation, ScreenStack } from '../../screens/customFields/screenHarness';
import { OwnListingMenu } from './OwnListingMenu';

function OwnAdsPage() {
  return <OwnListingMenu id="42" status="active" cityId="427" stateId="KE-01" />;
}

let details: jest.SpyInstance;

beforeEach(() => {
  CurrentUser.language = 'English';
  details = jest.spyOn(APIHelper.prototype, 'fetchProductsDetails');
  // The raw failure goes to the console; the dialog's text is what is read here.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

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
    details.mockRejectedValueOnce(error).mockResolvedValueOnce({ id: '42', title: 'Blue bike' });
    await pressEditAd();
    expect(await screen.findByTestId('edit-ad-error-text')).toHaveTextContent(text);
    expect(harnessNavigation.getCurrentRoute()?.name).toBe('/my-ads');

    await act(async () => {
      fireEvent.press(screen.getByTestId('edit-ad-error-retry'));
    });
    await waitFor(() => expect(harnessNavigation.getCurrentRoute()?.name).toBe('/edit-ad'));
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
      let reply: (value: { status: string }) => void = () => {};
      const send = jest
        .spyOn(APIHelper.prototype, action)
        .mockImplementation(() => new Promise((resolve) => (reply = resolve)));
      openList();
      await chooseInMenu(item);
      const button = await screen.findByTestId(answer);
      await act(async () => {
        fireEvent.press(button);
        fireEvent.press(button);
      });
      await act(async () => reply({ status: 'success' }));
      expect(send).toHaveBeenCalledTimes(1);
      expect(send).toHaveBeenCalledWith('42', CurrentUser.userId);
    },
  );
});
