/*
 * Opens the transactions page from an opener screen and checks what it shows for each outcome of
 * the request: payments, none, a failure, a slow refresh, and no signed-in user. The request is
 * spied on the `APIHelper` prototype, and each test prepares the reply before it calls `open`.
 * Going back and opening again within one test exercises the list kept from the previous visit.
 */
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { APIHelper } from '../helpers/apiHelper';
import { CurrentUser } from '../helpers/currentUser';
import { harnessNavigation, ScreenStack } from './customFields/screenHarness';
import { TransactionsScreen } from './TransactionsScreen';

/**
 * The page is reached by a press on the opener and not rendered directly, so a test can leave it
 * and enter it again while the harness stays mounted.
 */
function open() {
  render(
    <ScreenStack
      name="/transactions"
      component={TransactionsScreen}
      params={{}}
      resultParam="none"
    />,
  );
  fireEvent.press(screen.getByTestId('opener-open'));
}

let transactions: jest.SpyInstance;
// The spy is given no reply here: a test that expects a request must set one, or the real method
// would run. User id 15 is the value the first test expects to see passed to the API.
beforeEach(() => {
  CurrentUser.language = 'English';
  CurrentUser.isLoggedIn = true;
  CurrentUser.userId = '15';
  transactions = jest.spyOn(APIHelper.prototype, 'getUserTransactions');
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
// Login state and user id are static and would otherwise stay set for later tests.
afterEach(() => {
  CurrentUser.isLoggedIn = false;
  CurrentUser.userId = '';
  jest.restoreAllMocks();
});

describe('TransactionsScreen', () => {
  it("lists the user's payments with a green or red status badge", async () => {
    transactions.mockResolvedValue([
      {
        id: '1',
        product_name: 'Red bike',
        amount: '14.98',
        status: 'success',
        transaction_time: '2026-01-02 10:00:00',
      },
      {
        id: '2',
        product_name: 'Gold',
        amount: '49',
        status: 'failed',
        transaction_time: '2026-01-01',
      },
      { id: '3', product_name: 'Old plan', amount: '5', status: null, transaction_time: null },
    ]);
    open();
    const cards = await screen.findAllByTestId('transaction-item');
    expect(transactions).toHaveBeenCalledWith('15');
    // The pattern matches any non-empty text, so each card yields its texts in display order.
    // Comparing `children` also requires every line to be a single string: one pieced together
    // from several children would be an array and would not match.
    const texts = cards.map((card) =>
      within(card)
        .queryAllByText(/./)
        .map((node) => node.props.children),
    );
    // Product name and status are upper-cased, the time is left as it came. The third payment
    // shows the null case: its status reads "NULL" and its time "null", and the card is still
    // listed.
    expect(texts).toEqual([
      ['RED BIKE', 'Amount: 14.98', 'Status: ', 'SUCCESS', 'Transaction Time: 2026-01-02 10:00:00'],
      ['GOLD', 'Amount: 49', 'Status: ', 'FAILED', 'Transaction Time: 2026-01-01'],
      ['OLD PLAN', 'Amount: 5', 'Status: ', 'NULL', 'Transaction Time: null'],
    ]);
    expect(within(cards[0]).getByTestId('transaction-status-success')).toBeTruthy();
    expect(within(cards[1]).getByTestId('transaction-status-other')).toBeTruthy();
    expect(screen.getByTestId('banner-ad-view')).toBeTruthy();
  });

  it('says when there are none', async () => {
    transactions.mockResolvedValue([]);
    open();
    expect(await screen.findByText('There are no transactions')).toBeTruthy();
    expect(screen.getByTestId('banner-ad-view')).toBeTruthy();
  });

  it('a failed request says so with Retry, which asks again', async () => {
    // The rejection applies to the first call only; the second, made by Retry, gets the empty
    // list.
    transactions.mockRejectedValueOnce(new Error('Error')).mockResolvedValue([]);
    open();
    fireEvent.press(await screen.findByTestId('transactions-error-retry'));
    expect(await screen.findByText('There are no transactions')).toBeTruthy();
    expect(transactions).toHaveBeenCalledTimes(2);
  });

  it('asks anew at every opening, showing the last list while the new one comes', async () => {
    const card = { id: '1', product_name: 'Red bike', amount: '14.98', status: 'success' };
    transactions.mockResolvedValueOnce([card]);
    open();
    expect(await screen.findByText('RED BIKE')).toBeTruthy();
    await act(async () => harnessNavigation.goBack());

    // `answer` is assigned only when the second request is made, so it must not be called before
    // the page has been opened again.
    let answer!: (rows: unknown[]) => void;
    transactions.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    fireEvent.press(screen.getByTestId('opener-open'));
    // Looked up without waiting: the old list has to be there at once, while the second request is
    // still unanswered.
    expect(screen.getByText('RED BIKE')).toBeTruthy();
    expect(transactions).toHaveBeenCalledTimes(2);
    await act(async () => answer([{ ...card, product_name: 'Blue bike' }]));
    expect(await screen.findByText('BLUE BIKE')).toBeTruthy();
    // The refreshed list replaces the old one instead of being added to it.
    expect(screen.queryByText('RED BIKE')).toBeNull();
  });

  // No reply is prepared, since the page must not ask without a user.
  it('signed out: says so and asks for nothing', async () => {
    CurrentUser.isLoggedIn = false;
    open();
    expect(await screen.findByTestId('transactions-signed-out')).toBeTruthy();
    expect(transactions).not.toHaveBeenCalled();
  });
});
