/*
 * Plays whole payments on the payment methods screen: choose a provider, steer its web page to a
 * return address, then check the message, the call that records the payment and what is left in
 * the outbox. Razorpay, Flutterwave and direct PayPal payments are recorded by a separate backend
 * call after the provider's answer, whereas PayPal through the backend is executed and recorded in
 * one call. A recording without a clear reply must stay in the outbox. The last tests make sure
 * that two taps never start two payments.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { QueryClient } from '@tanstack/react-query';

import { APIHelper, PaymentRefusedError, PaypalRefusedError } from '../helpers/apiHelper';
import { queryKeys } from '../helpers/apiHelper/queryKeys';
import { AppConfig } from '../helpers/appConfig';
import { CurrentUser } from '../helpers/currentUser';
import { setDatabaseOpener } from '../helpers/db';
import { createSqlJsOpener } from '../helpers/db/sqlJs';
import { PaymentOutbox } from '../helpers/paymentOutbox';
import { createQueryClient } from '../helpers/queryClient';
import { PaypalServices } from '../payment/paypalServices';
import { paymentProviders } from '../platform/payments';
import { settings } from '../settings';
import { harnessNavigation, ScreenStack } from './customFields/screenHarness';
import { PaymentMethodsScreen } from './PaymentMethodsScreen';
import type { Purchase } from './paymentMethods/usePaymentMethods';

/**
 * The price has a fraction on purpose, as each provider gets it in another form: 1250 for
 * Razorpay, 13 for Flutterwave and the text 12.5 for PayPal.
 */
const UPGRADE: Purchase = {
  id: '42',
  title: 'Red bike',
  price: '12.5',
  isFeatured: false,
  isUrgent: true,
  isHighlighted: false,
  isSubscription: false,
};
/**
 * Takes over isUrgent: true from the upgrade. The PayPal test for plans relies on this when it
 * expects urgent: false to be sent for a subscription.
 */
const PLAN: Purchase = { ...UPGRADE, id: '2', title: 'Gold', price: '49', isSubscription: true };
/** Any request id as the backend takes them. */
const REQUEST_ID = expect.stringMatching(/^[A-Za-z0-9_-]{16,64}$/);

/**
 * Starts on an opener page and goes to the screen from there, so a test can also leave the screen
 * again. A test passes its own query client only if it wants to look into the cache afterwards.
 */
function open(purchase: Purchase, client?: QueryClient) {
  render(
    <ScreenStack
      name="/payment-methods"
      component={PaymentMethodsScreen}
      params={purchase}
      resultParam="none"
      client={client}
    />,
  );
  fireEvent.press(screen.getByTestId('opener-open'));
}

/** The web view of the page on top, as the checkout page hands it its navigations. */
function webView(testID = 'checkout-page-web') {
  // The element is looked up once, so the returned object belongs to the page open at that moment.
  // After a second payment has started, webView() has to be called again.
  const view = screen.getByTestId(testID);
  return {
    url: (view.props.source as { uri: string }).uri,
    navigate: (address: string) =>
      act(async () => {
        // Hands the address to the page as the native web view does before loading it. This is how
        // the page notices a return address; nothing is loaded.
        view.props.onShouldStartLoadWithRequest({ url: address });
      }),
  };
}

/** The page's own back arrow, above the screen's. */
const pageBack = () => fireEvent.press(screen.getAllByTestId('back-button').at(-1)!);

let upgrade: jest.SpyInstance;
let plan: jest.SpyInstance;

beforeEach(() => {
  // Set anew for each test, since several tests compare the whole outbox and count on finding no
  // payment from an earlier one.
  setDatabaseOpener(createSqlJsOpener());
  CurrentUser.language = 'English';
  CurrentUser.userId = '15';
  CurrentUser.isLoggedIn = true;
  CurrentUser.email = 'demo@kovalo.app';
  CurrentUser.fullName = 'Demo Seller';
  // These values are written straight into the shared config, and restoreAllMocks does not undo
  // that. Setting them all before each test puts back what a test has changed, such as the
  // provider flags.
  Object.assign(AppConfig, {
    paypalEnabled: true,
    razorpayEnabled: true,
    flutterwaveEnabled: true,
    currencyCode: 'USD',
    appName: 'Kovalo',
    razorpayKey: 'rzp_test',
    flutterwavePublicKey: 'FLWPUBK',
  });
  // Both ways of recording succeed by default; tests about failures or slow replies replace the
  // result.
  upgrade = jest
    .spyOn(APIHelper.prototype, 'postUpgradeAd')
    .mockResolvedValue({ status: 'success' });
  plan = jest
    .spyOn(APIHelper.prototype, 'postPremiumTransactionDetail')
    .mockResolvedValue({ status: 'success' });
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('PaymentMethodsScreen', () => {
  it.each([
    [
      [true, true, true],
      ['paypal', 'razorpay', 'flutterwave'],
    ],
    [
      [true, false, true],
      ['paypal', 'flutterwave'],
    ],
    [[false, true, false], ['razorpay']],
    [[false, false, false], []],
  ])('lists the enabled providers %j in their order', (flags, rows) => {
    // The flags stand in the order PayPal, Razorpay, Flutterwave: [true, false, true] has to give
    // payment-method-paypal and then payment-method-flutterwave.
    const [paypalEnabled, razorpayEnabled, flutterwaveEnabled] = flags;
    Object.assign(AppConfig, { paypalEnabled, razorpayEnabled, flutterwaveEnabled });
    open(UPGRADE);
    // The rows are found by pattern in the order they are drawn, so a wrong order or an extra row
    // fails as well as a missing one. The query variant accepts no match, which the case with all
    // flags off needs.
    expect(screen.queryAllByTestId(/^payment-method-/).map((row) => row.props.testID)).toEqual(
      rows.map((name) => `payment-method-${name}`),
    );
  });

  it('Razorpay: charges 1250 for 12.5 and says "Payment Successful" once the backend has it', async () => {
    // Keeps the resolve function of the backend's reply, so the test can look at the screen while
    // the recording is still under way.
    let recorded: (reply: unknown) => void = () => {};
    upgrade.mockReturnValue(new Promise((resolve) => (recorded = resolve)));
    open(UPGRADE);
    fireEvent.press(screen.getByTestId('payment-method-razorpay'));
    const page = webView();
    // The checkout takes the amount in hundredths: 12.5 times 100 is 1250.
    expect(new URL(page.url).searchParams.get('amount')).toBe('1250');
    await page.navigate(`${settings.checkoutReturnUrl}?status=success&razorpay_payment_id=pay_77`);

    expect(await screen.findByTestId('payment-recording')).toBeTruthy();
    // The arguments go by position. The three flags repeat the purchase's own, with true in the
    // middle for isUrgent, and pay_77 is the id from the return address.
    await waitFor(() =>
      expect(upgrade).toHaveBeenCalledWith(
        'Red bike',
        '12.5',
        '15',
        '42',
        false,
        true,
        false,
        'pay_77',
        REQUEST_ID,
      ),
    );
    // The provider has reported success, but the backend's reply is still held back, so the
    // success message must wait.
    expect(screen.queryByText('Payment Successful')).toBeNull();
    await act(async () => recorded({ status: 'success' }));
    expect(await screen.findByText('Payment Successful')).toBeTruthy();
    expect(screen.queryByTestId('payment-recording')).toBeNull();
    // The backend has confirmed the payment, so no entry may be left that would send it a second
    // time.
    expect(await PaymentOutbox.list()).toEqual([]);
  });

  it.each([
    ['status=error&code=2&description=Card%20declined', 'Payment Failed'],
    ['status=external_wallet&wallet=paytm', 'External Wallet'],
  ])('Razorpay back with %s says %s and records nothing', async (query, text) => {
    open(UPGRADE);
    fireEvent.press(screen.getByTestId('payment-method-razorpay'));
    // Both answers come through the same return address as a success; only the status in the query
    // tells them apart.
    await webView().navigate(`${settings.checkoutReturnUrl}?${query}`);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(upgrade).not.toHaveBeenCalled();
  });

  it('Flutterwave: charges 13 for 12.5 and counts only a successful charge as paid', async () => {
    open(UPGRADE);
    fireEvent.press(screen.getByTestId('payment-method-flutterwave'));
    const first = webView();
    // Here the amount goes out as a whole number, so 12.5 becomes 13. The recording further down
    // still carries the original price text.
    expect(new URL(first.url).searchParams.get('amount')).toBe('13');
    await first.navigate(`${settings.checkoutReturnUrl}?status=failed`);
    expect(await screen.findByText('Payment Failed')).toBeTruthy();
    expect(upgrade).not.toHaveBeenCalled();

    // After a failed charge the screen must accept another try, so the guard against double
    // payments has to be released by then.
    fireEvent.press(screen.getByTestId('payment-method-flutterwave'));
    const second = webView();
    // The same transaction reference for the life of the screen.
    expect(new URL(second.url).searchParams.get('tx_ref')).toBe(
      new URL(first.url).searchParams.get('tx_ref'),
    );
    await second.navigate(
      `${settings.checkoutReturnUrl}?status=successful&transaction_id=4711&tx_ref=1`,
    );
    expect(await screen.findByText('Payment Successful')).toBeTruthy();
    // What gets recorded is the transaction_id 4711 from the return address, not the tx_ref next
    // to it.
    expect(upgrade).toHaveBeenCalledWith(
      'Red bike',
      '12.5',
      '15',
      '42',
      false,
      true,
      false,
      '4711',
      REQUEST_ID,
    );
  });

  it('Flutterwave left without an answer says "No Response!"', async () => {
    open(UPGRADE);
    fireEvent.press(screen.getByTestId('payment-method-flutterwave'));
    // The page is closed before any return address was reached, so there is no status to judge.
    // This has a message of its own, different from a failed charge.
    pageBack();
    expect(await screen.findByText('No Response!')).toBeTruthy();
  });

  it('a recording that fails waits in the outbox, and the screen says it is being recorded', async () => {
    // A plain error leaves open whether the backend got the payment. That is why the entry stays
    // pending, unlike after a PaymentRefusedError, which is a definite no.
    upgrade.mockRejectedValue(new Error('Error'));
    open(UPGRADE);
    fireEvent.press(screen.getByTestId('payment-method-razorpay'));
    await webView().navigate(
      `${settings.checkoutReturnUrl}?status=success&razorpay_payment_id=pay_5`,
    );
    expect(
      await screen.findByText(
        'Payment received. It is being recorded and will appear in your transactions soon.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Payment Successful')).toBeNull();
    // One entry with all that a later attempt needs: the provider's id, the price, the target and
    // its flags.
    expect(await PaymentOutbox.list()).toMatchObject([
      {
        ref: 'pay_5',
        kind: 'premium',
        amount: '12.5',
        targetId: '42',
        urgent: true,
        state: 'pending',
      },
    ]);
  });

  describe('what a recording changes', () => {
    /** A cache holding the user's transactions, own listings and favourites, all fresh. */
    function cacheOfUser() {
      const client = createQueryClient();
      for (const key of [
        queryKeys.transactions.of('15'),
        queryKeys.ownListings.of('15'),
        queryKeys.favourites.of('15'),
      ]) {
        // Data set this way counts as fresh and nothing on screen watches it, so a query is marked
        // invalidated later only if the code under test asked for it.
        client.setQueryData(key, []);
      }
      // Gives the first key part of each invalidated query. Sorting makes the result independent
      // of the order in which they were invalidated.
      const asked = () =>
        client
          .getQueryCache()
          .getAll()
          .filter((query) => query.state.isInvalidated)
          .map((query) => String(query.queryKey[0]))
          .sort();
      return { client, asked };
    }

    async function payWithRazorpay(ref: string) {
      fireEvent.press(screen.getByTestId('payment-method-razorpay'));
      await webView().navigate(
        `${settings.checkoutReturnUrl}?status=success&razorpay_payment_id=${ref}`,
      );
    }

    it.each([
      ['recorded', () => undefined, 'Payment Successful', ['ownListings', 'transactions']],
      [
        'left waiting',
        () => upgrade.mockRejectedValue(new Error('Error')),
        'Payment received. It is being recorded and will appear in your transactions soon.',
        [],
      ],
      [
        'refused',
        () => upgrade.mockRejectedValue(new PaymentRefusedError(400, 'Unknown payment')),
        'The payment could not be recorded. Please contact support.',
        [],
      ],
    ])(
      'a payment %s has its views asked anew only once recorded',
      async (_n, arrange, text, asked) => {
        // The table holds functions because it is built before beforeEach has assigned the spy.
        // Running the function here replaces the reply just for this case.
        arrange();
        const cache = cacheOfUser();
        open(UPGRADE, cache.client);
        await payWithRazorpay('pay_31');
        expect(await screen.findByText(text)).toBeTruthy();
        // Favourites are in the cache too but in none of the expected lists: a payment must not
        // cause them to be fetched again.
        expect(cache.asked()).toEqual(asked);
      },
    );

    it('goes on when the buyer leaves while it is sent: recorded and refreshed, told to nobody', async () => {
      let recorded: (reply: unknown) => void = () => {};
      upgrade.mockReturnValue(new Promise((resolve) => (recorded = resolve)));
      const cache = cacheOfUser();
      open(UPGRADE, cache.client);
      await payWithRazorpay('pay_32');
      // The buyer may leave only once the recording has been sent, otherwise the test would not
      // cover a request that is under way.
      await waitFor(() => expect(upgrade).toHaveBeenCalledTimes(1));
      act(() => harnessNavigation.goBack());
      await screen.findByTestId('opener-open');
      await act(async () => recorded({ status: 'success' }));
      // The screen is gone by now, so clearing the outbox and refreshing the views must not depend
      // on it being mounted.
      await waitFor(() => expect(cache.asked()).toEqual(['ownListings', 'transactions']));
      expect(await PaymentOutbox.list()).toEqual([]);
      expect(screen.queryByText('Payment Successful')).toBeNull();
    });
  });

  it('a plan records as a subscription with its plan id', async () => {
    open(PLAN);
    fireEvent.press(screen.getByTestId('payment-method-razorpay'));
    const page = webView();
    // The same conversion as for an upgrade: 49 times 100 is 4900.
    expect(new URL(page.url).searchParams.get('amount')).toBe('4900');
    await page.navigate(`${settings.checkoutReturnUrl}?status=success&razorpay_payment_id=pay_8`);
    expect(await screen.findByText('Payment Successful')).toBeTruthy();
    // A plan goes to the other backend call, which takes the plan id '2' and no flags.
    expect(plan).toHaveBeenCalledWith('Gold', '49', '15', '2', 'pay_8', REQUEST_ID);
    expect(upgrade).not.toHaveBeenCalled();
  });

  describe('PayPal with a backend that hands out the secret', () => {
    let execute: jest.SpyInstance;
    let create: jest.SpyInstance;
    beforeEach(() => {
      // The secret is a getter, so it is replaced as one. With a value here the app talks to
      // PayPal itself; the next group leaves it alone and expects no token request at all.
      jest.spyOn(AppConfig, 'paypalSecret', 'get').mockReturnValue('s3cret');
      jest.spyOn(PaypalServices.prototype, 'getAccessToken').mockResolvedValue('tok');
      create = jest.spyOn(PaypalServices.prototype, 'createPaypalPayment').mockResolvedValue({
        approvalUrl: 'https://pay.example/approve?t=1',
        executeUrl: 'https://pay.example/exec',
      });
      execute = jest.spyOn(PaypalServices.prototype, 'executePayment').mockResolvedValue('PAYID-9');
    });

    async function approvalPage() {
      open(UPGRADE);
      fireEvent.press(screen.getByTestId('payment-method-paypal'));
      // The web view appears only after the token and the new payment have arrived, so its
      // approval address is not there right after the tap.
      await waitFor(() => expect(screen.getByTestId('paypal-page-web')).toBeTruthy());
      return webView('paypal-page-web');
    }

    it('orders the price text unchanged, executes with the PayerID and records the payment id', async () => {
      const page = await approvalPage();
      expect(page.url).toBe('https://pay.example/approve?t=1');
      // One payment per opening, however often the page redraws.
      expect(create).toHaveBeenCalledTimes(1);
      // Unlike with the other two providers the price text is passed on as it is, neither
      // multiplied nor rounded.
      expect(create.mock.calls[0][0].transactions[0].amount).toEqual({
        total: '12.5',
        currency: 'USD',
      });
      await page.navigate(
        `${settings.paypalReturnUrl}?paymentId=PAYID-9&token=EC-1&PayerID=BUYER1`,
      );
      expect(await screen.findByText('Payment Successful')).toBeTruthy();
      // The buyer's id comes from the return address, while the address to execute comes from the
      // reply to the creation.
      expect(execute).toHaveBeenCalledWith('https://pay.example/exec', 'BUYER1', 'tok');
      expect(upgrade).toHaveBeenCalledWith(
        'Red bike',
        '12.5',
        '15',
        '42',
        false,
        true,
        false,
        'PAYID-9',
        REQUEST_ID,
      );
      expect(screen.queryByTestId('paypal-page')).toBeNull();
    });

    it('an executed payment whose recording fails waits in the outbox under PayPal’s id', async () => {
      upgrade.mockRejectedValue(new Error('Error'));
      const page = await approvalPage();
      await page.navigate(`${settings.paypalReturnUrl}?paymentId=PAYID-9&PayerID=BUYER1`);
      expect(
        await screen.findByText(
          'Payment received. It is being recorded and will appear in your transactions soon.',
        ),
      ).toBeTruthy();
      // payerId is null because PayPal has already executed the payment and only the recording is
      // still to be done. Through the backend the entry keeps the payer, as the execution itself
      // has to be repeated there.
      expect(await PaymentOutbox.list()).toMatchObject([
        { ref: 'PAYID-9', kind: 'premium', amount: '12.5', state: 'pending', payerId: null },
      ]);
    });

    it('an executed payment is recorded also when the buyer has left the screen meanwhile', async () => {
      let executed: (id: string | null) => void = () => {};
      // Holds the execution open, so the buyer can leave between approving the payment and
      // PayPal's answer.
      execute.mockReturnValue(new Promise((resolve) => (executed = resolve)));
      const page = await approvalPage();
      await page.navigate(`${settings.paypalReturnUrl}?paymentId=PAYID-9&PayerID=BUYER1`);
      act(() => harnessNavigation.goBack());
      await screen.findByTestId('opener-open');
      await act(async () => executed('PAYID-9'));
      await waitFor(() => expect(upgrade).toHaveBeenCalledTimes(1));
      // Position 7, counted from zero, is the payment id in the arguments of postUpgradeAd.
      expect(upgrade.mock.calls[0][7]).toBe('PAYID-9');
      await waitFor(async () => expect(await PaymentOutbox.list()).toEqual([]));
    });

    it.each([
      ['cancel on PayPal’s page', 'Payment Cancelled', 'cancel'],
      ['the back arrow', 'Payment Failed', 'back'],
      ['an execution PayPal refused', 'Payment Failed', 'refused'],
    ])('%s says %s and records nothing', async (_name, text, how) => {
      // null stands for an execution that PayPal turned down. Only the third case gets that far;
      // the other two end before anything is executed.
      execute.mockResolvedValue(null);
      const page = await approvalPage();
      if (how === 'cancel') await page.navigate(`${settings.paypalCancelUrl}?token=EC-1`);
      else if (how === 'back') pageBack();
      else await page.navigate(`${settings.paypalReturnUrl}?PayerID=B`);
      expect(await screen.findByText(text)).toBeTruthy();
      expect(upgrade).not.toHaveBeenCalled();
    });

    it.each([
      [
        'PayPal’s reason when it refuses the payment',
        async () => ({
          status: 400,
          text: async () =>
            JSON.stringify({ name: 'VALIDATION_ERROR', message: 'Currency is not supported' }),
        }),
        'Currency is not supported',
      ],
      [
        'our own words when PayPal cannot be reached',
        async () => Promise.reject(new TypeError('Network request failed')),
        'Could not load this. Check your connection and try again.',
      ],
    ])('shows %s and stays on its progress', async (_name, reply, text) => {
      // PayPal's own create call, answered here as PayPal would.
      create.mockRestore();
      // The token request is still mocked, so the first fetch is the one that creates the payment.
      // The reply function either returns PayPal's error body or rejects like a broken connection.
      jest.spyOn(globalThis, 'fetch').mockImplementation(reply as unknown as typeof fetch);
      open(UPGRADE);
      fireEvent.press(screen.getByTestId('payment-method-paypal'));
      // The page starts its calls on the next turn; the message shows once the creation failed.
      expect(await screen.findByText(text)).toBeTruthy();
      // Without an approval address there is no web view to open, so the page stays as it was,
      // with the message over it.
      expect(screen.getByTestId('paypal-page')).toBeTruthy();
      expect(screen.queryByTestId('paypal-page-web')).toBeNull();
    });
  });

  describe('PayPal through the backend, which keeps the secret', () => {
    let create: jest.SpyInstance;
    let execute: jest.SpyInstance;
    let direct: jest.SpyInstance;
    beforeEach(() => {
      // The backend answers with the payment id and the approval address in one step; no address
      // for executing reaches the app.
      create = jest.spyOn(APIHelper.prototype, 'createPaypalPayment').mockResolvedValue({
        paymentId: 'PAYID-9',
        approvalUrl: 'https://pay.example/approve?t=2',
      });
      execute = jest
        .spyOn(APIHelper.prototype, 'executePaypalPayment')
        .mockResolvedValue({ status: 'success', message: 'Payment recorded' });
      // Watched only to prove that the app does not turn to PayPal directly in this group.
      direct = jest.spyOn(PaypalServices.prototype, 'getAccessToken');
    });

    async function approvalPage(purchase: Purchase) {
      open(purchase);
      fireEvent.press(screen.getByTestId('payment-method-paypal'));
      await waitFor(() => expect(screen.getByTestId('paypal-page-web')).toBeTruthy());
      return webView('paypal-page-web');
    }
    const approve = (page: ReturnType<typeof webView>) =>
      page.navigate(`${settings.paypalReturnUrl}?paymentId=PAYID-9&token=EC-1&PayerID=BUYER1`);

    it.each([
      [
        'an upgrade',
        UPGRADE,
        { kind: 'premium', amount: '12.5', targetId: '42', featured: false, urgent: true },
      ],
      [
        'a plan',
        PLAN,
        { kind: 'subscr', amount: '49', targetId: '2', featured: false, urgent: false },
      ],
    ])('%s is executed and recorded in one step, never recorded again', async (_n, item, sent) => {
      const page = await approvalPage(item);
      expect(page.url).toBe('https://pay.example/approve?t=2');
      expect(create).toHaveBeenCalledTimes(1);
      // For the plan the flags are sent as false even though the fixture has isUrgent set, and the
      // kind changes from 'premium' to 'subscr'.
      expect(create).toHaveBeenCalledWith(
        expect.objectContaining({ ...sent, userId: '15', title: item.title }),
        settings.paypalReturnUrl,
        settings.paypalCancelUrl,
      );
      await approve(page);
      expect(await screen.findByText('Payment Successful')).toBeTruthy();
      expect(execute).toHaveBeenCalledTimes(1);
      expect(execute).toHaveBeenCalledWith(
        expect.objectContaining(sent),
        'PAYID-9',
        'BUYER1',
        REQUEST_ID,
      );
      // The backend records the payment while executing it, so any further recording call would
      // enter the same payment twice.
      expect(upgrade).not.toHaveBeenCalled();
      expect(plan).not.toHaveBeenCalled();
      expect(direct).not.toHaveBeenCalled();
      expect(await PaymentOutbox.list()).toEqual([]);
      expect(screen.queryByTestId('paypal-page')).toBeNull();
    });

    it('shows PayPal’s reason when it refuses to create the payment', async () => {
      // A PaypalRefusedError carries a text meant for the buyer and is shown word for word. The
      // plain Error in the next test gets the general connection message instead.
      create.mockRejectedValue(
        new PaypalRefusedError('The amount is not the price of this purchase'),
      );
      open(UPGRADE);
      fireEvent.press(screen.getByTestId('payment-method-paypal'));
      expect(await screen.findByText('The amount is not the price of this purchase')).toBeTruthy();
      expect(screen.getByTestId('paypal-page')).toBeTruthy();
      expect(screen.queryByTestId('paypal-page-web')).toBeNull();
      fireEvent.press(screen.getByText('Close'));
      await waitFor(() =>
        expect(screen.queryByText('The amount is not the price of this purchase')).toBeNull(),
      );
    });

    it('an unreachable relay says so in our own words', async () => {
      create.mockRejectedValue(new Error('Error'));
      open(UPGRADE);
      fireEvent.press(screen.getByTestId('payment-method-paypal'));
      expect(
        await screen.findByText('Could not load this. Check your connection and try again.'),
      ).toBeTruthy();
    });

    it('an execution whose reply is lost waits in the outbox and is sent again with its id', async () => {
      // The reply is lost, so the app can't know whether the money was taken. It has to keep the
      // payment and may not call it failed.
      execute.mockRejectedValue(new Error('Error'));
      await approve(await approvalPage(UPGRADE));
      expect(
        await screen.findByText(
          'Payment received. It is being recorded and will appear in your transactions soon.',
        ),
      ).toBeTruthy();
      // The id of the first attempt, the fourth argument. It is stored with the entry so that a
      // repeat can be recognised as the same request.
      const requestId = execute.mock.calls[0][3] as string;
      expect(await PaymentOutbox.list()).toMatchObject([
        { ref: 'PAYID-9', payerId: 'BUYER1', requestId, state: 'pending', attempts: 1 },
      ]);

      execute.mockResolvedValue({ status: 'success' });
      expect(await PaymentOutbox.flush(new APIHelper(), '15')).toEqual(['recorded']);
      // slice(1) leaves out the purchase and compares the rest: both attempts must carry the same
      // payment, payer and request id. A new id on the second one would look like another payment.
      expect(execute.mock.calls.map((call) => call.slice(1))).toEqual([
        ['PAYID-9', 'BUYER1', requestId],
        ['PAYID-9', 'BUYER1', requestId],
      ]);
      expect(upgrade).not.toHaveBeenCalled();
    });

    it.each([
      [
        'PayPal did not take it (402)',
        new PaymentRefusedError(402, 'Not approved'),
        'Payment Failed',
        0,
      ],
      [
        'the backend refused to record it',
        new PaymentRefusedError(403, 'This listing belongs to another account'),
        'The payment could not be recorded. Please contact support.',
        1,
      ],
    ])('an execution where %s says so', async (_name, failure, text, kept) => {
      // The status decides the outcome. With 402 no payment took place, so it counts as failed and
      // the outbox ends empty; with 403 the entry is kept and the buyer is sent to support.
      execute.mockRejectedValue(failure);
      await approve(await approvalPage(UPGRADE));
      expect(await screen.findByText(text)).toBeTruthy();
      expect(await PaymentOutbox.list()).toHaveLength(kept);
      expect(upgrade).not.toHaveBeenCalled();
    });

    it('a return without a payer executes nothing and says "Payment Failed"', async () => {
      const page = await approvalPage(UPGRADE);
      // The address has a payment id but no PayerID. An execution needs both, so the backend must
      // not be called.
      await page.navigate(`${settings.paypalReturnUrl}?paymentId=PAYID-9`);
      expect(await screen.findByText('Payment Failed')).toBeTruthy();
      expect(execute).not.toHaveBeenCalled();
    });

    it('cancel on PayPal’s page records nothing', async () => {
      const page = await approvalPage(UPGRADE);
      // The cancel address ends the payment even though it carries a token.
      await page.navigate(`${settings.paypalCancelUrl}?token=EC-1`);
      expect(await screen.findByText('Payment Cancelled')).toBeTruthy();
      expect(execute).not.toHaveBeenCalled();
    });
  });

  it.each([
    ['Razorpay twice', 'payment-method-razorpay', 'payment-method-razorpay'],
    ['Razorpay, then Flutterwave', 'payment-method-razorpay', 'payment-method-flutterwave'],
    ['PayPal, then Razorpay', 'payment-method-paypal', 'payment-method-razorpay'],
  ])('starts one payment for two taps (%s) before the page redraws', async (_, first, second) => {
    jest.spyOn(AppConfig, 'paypalSecret', 'get').mockReturnValue('s3cret');
    jest.spyOn(PaypalServices.prototype, 'getAccessToken').mockResolvedValue('tok');
    // A promise that never settles keeps the PayPal page at creating its payment, so nothing can
    // finish and make room for the second tap.
    const create = jest
      .spyOn(PaypalServices.prototype, 'createPaypalPayment')
      .mockImplementation(() => new Promise(() => {}));
    // These two spies let the real providers run and only count how often they were started.
    const razorpay = jest.spyOn(paymentProviders, 'razorpay');
    const flutterwave = jest.spyOn(paymentProviders, 'flutterwave');
    open(UPGRADE);
    // Both taps share one act, so React does not redraw between them. A guard that relied on
    // redrawn state would still see no payment running at the second tap.
    await act(async () => {
      fireEvent.press(screen.getByTestId(first));
      fireEvent.press(screen.getByTestId(second));
    });
    // Only the first tap's provider was started, once (the PayPal page starts on its next turn).
    const started = () => ({
      'payment-method-paypal': create.mock.calls.length,
      'payment-method-razorpay': razorpay.mock.calls.length,
      'payment-method-flutterwave': flutterwave.mock.calls.length,
    });
    // The computed key overrides one of the zeros. For "Razorpay twice" the expected count is 1
    // for razorpay, not 2, and 0 for the others.
    await waitFor(() =>
      expect(started()).toEqual({
        'payment-method-paypal': 0,
        'payment-method-razorpay': 0,
        'payment-method-flutterwave': 0,
        [first]: 1,
      }),
    );
  });

  it('starts no second payment while one runs', () => {
    open(UPGRADE);
    // Here each press is its own step, so the checkout page is already open at the second one,
    // unlike in the test above.
    fireEvent.press(screen.getByTestId('payment-method-razorpay'));
    fireEvent.press(screen.getByTestId('payment-method-flutterwave'));
    expect(screen.getAllByTestId('checkout-page')).toHaveLength(1);
    // The path shows that the page left open is the one of the first tap.
    expect(new URL(webView().url).pathname).toBe('/sandbox/razorpay/checkout');
  });
});
