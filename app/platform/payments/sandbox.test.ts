/*
 * Checks both directions of the local checkout without opening a page: the addresses built for
 * Razorpay and Flutterwave, and the results read from the address a page came back to. The
 * functions are pure, so the tests need no mocks and can run in any order.
 */
import {
  flutterwaveCheckoutUrl,
  flutterwaveResponse,
  razorpayCheckoutUrl,
  razorpayOutcome,
} from './sandbox';

/**
 * Serves both as the return parameter handed to the pages and as the base of the come-back
 * addresses below.
 */
const RETURN = 'http://127.0.0.1:8080/checkout/return.html';

describe('the local checkout pages', () => {
  it('carry the amounts and texts to the page and the return address', () => {
    const razorpay = new URL(
      razorpayCheckoutUrl(
        'http://127.0.0.1:8080/sandbox',
        {
          key: 'rzp_test',
          amount: 1250,
          name: 'Kovalo',
          description: 'Red bike & more',
          currency: 'INR',
          prefill: { email: 'a@b.c' },
        },
        RETURN,
      ),
    );
    expect(razorpay.origin + razorpay.pathname).toBe(
      'http://127.0.0.1:8080/sandbox/razorpay/checkout',
    );
    // Compares the whole query, so an added parameter fails the test; key and prefill are not
    // passed on. The "&" in the description must be encoded, or the text would be cut to "Red bike
    // ".
    expect(Object.fromEntries(razorpay.searchParams)).toEqual({
      amount: '1250',
      currency: 'INR',
      name: 'Kovalo',
      description: 'Red bike & more',
      return: RETURN,
    });

    const flutterwave = new URL(
      flutterwaveCheckoutUrl(
        'http://127.0.0.1:8080/sandbox',
        {
          publicKey: 'FLWPUBK',
          txRef: '1700000000000',
          amount: '13',
          currency: 'NGN',
          paymentOptions: 'card, payattitude, barter',
          customer: { name: 'Customer', phoneNumber: '0123456789', email: 'x@y.z' },
          customizationTitle: 'Test Payment',
          redirectUrl: RETURN,
        },
        RETURN,
      ),
    );
    expect(flutterwave.pathname).toBe('/sandbox/flutterwave/checkout');
    // The amount is sent as the text it came in. The public key, customer, title and payment
    // options stay out of the address.
    expect(Object.fromEntries(flutterwave.searchParams)).toEqual({
      amount: '13',
      currency: 'NGN',
      tx_ref: '1700000000000',
      return: RETURN,
    });
  });

  // The success case without an id runs past both the success and the wallet checks and ends in
  // the error fallback, where the absent code and description become empty strings. A null address
  // means the buyer left, which has its own fixed code "0".
  it.each([
    [`${RETURN}?status=success&razorpay_payment_id=pay_9`, { kind: 'success', paymentId: 'pay_9' }],
    [
      `${RETURN}?status=error&code=2&description=Card%20declined`,
      { kind: 'error', code: '2', description: 'Card declined' },
    ],
    [`${RETURN}?status=external_wallet&wallet=paytm`, { kind: 'external_wallet', wallet: 'paytm' }],
    // A success without a payment id cannot be recorded, so it is no success.
    [`${RETURN}?status=success`, { kind: 'error', code: '', description: '' }],
    [null, { kind: 'error', code: '0', description: 'Payment cancelled' }],
  ])('Razorpay back at %s', (address, outcome) => {
    expect(razorpayOutcome(address)).toEqual(outcome);
  });

  // Unlike Razorpay, the status is passed through unjudged and missing parameters become empty
  // strings; null stays null.
  it.each([
    [
      `${RETURN}?status=successful&transaction_id=4711&tx_ref=17`,
      { status: 'successful', transactionId: '4711', txRef: '17' },
    ],
    [`${RETURN}?status=failed`, { status: 'failed', transactionId: '', txRef: '' }],
    [
      `${RETURN}?status=cancelled&tx_ref=17`,
      { status: 'cancelled', transactionId: '', txRef: '17' },
    ],
    [null, null],
  ])('Flutterwave back at %s', (address, response) => {
    expect(flutterwaveResponse(address)).toEqual(response);
  });
});
