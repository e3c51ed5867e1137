/*
 * Serves one checkout page per provider and turns the payer's choice into a recorded sandbox
 * payment. GET and POST share a path and both pass their fields through `readCharge`; GET then
 * draws the charge with its buttons, POST settles the outcome and redirects to the return address.
 * Nothing is stored between the two requests, since the page's fields travel along as hidden
 * inputs. What differs between providers, such as amount format, own parameters and reply query,
 * sits in a `Provider` object, so the routes stay the same for both.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../../http/context.js';
import { paymentSettingsOf, SANDBOX_BASES } from '../../payments/index.js';
import { allowedReturn } from '../../payments/returnAddress.js';
import { createSandboxPayment } from './records.js';
import {
  fieldsOf,
  join,
  outcomeForms,
  page,
  problemPage,
  raw,
  redirect,
  sendPage,
  withQuery,
  type Button,
  type Html,
} from './pages.js';

/*
 * Checkout pages standing in for Razorpay's and Flutterwave's components: the page shows the
 * charge, and each button posts the same fields back with an outcome; the sandbox records
 * the payment and sends the payer to `return` with the outcome in the query.
 */

const RAZORPAY_CHECKOUT = `${SANDBOX_BASES.razorpay}/checkout`;
const FLUTTERWAVE_CHECKOUT = `${SANDBOX_BASES.flutterwave}/checkout`;

type Query = Record<string, string>;

/**
 * A charge that has passed every check. The amount stays text in the provider's own unit: "1999"
 * for Razorpay and "19.99" for Flutterwave can mean the same sum.
 */
interface Charge {
  amount: string;
  currency: string;
  returnTo: URL;
  /** Every field the page was opened with, handed on by its forms. */
  fields: Record<string, string>;
}

type Checked = { ok: true; charge: Charge } | { ok: false; heading: string; detail: string };

/**
 * Everything the shared routes need to know about one provider. `check` runs before `details` and
 * `settle`, so those two may rely on what it has established.
 */
interface Provider {
  path: string;
  brand: string;
  /** The amount as the provider takes it; false when it is not one. */
  amountValid(amount: string): boolean;
  /** The amount for people, from the provider's unit. */
  shownAmount(amount: string): string;
  /** The page's own parameters besides amount, currency and return; an error text or null. */
  check(fields: Record<string, string>, context: AppContext): string | null;
  details(fields: Record<string, string>): Html;
  buttons: Button[];
  /** Records what the outcome needs and answers the query the payer is sent back with. */
  settle(outcome: string, charge: Charge, context: AppContext): Promise<Query | null>;
}

/**
 * Lower case is accepted here and raised by `readCharge`, so "inr" is charged as "INR".
 */
const CURRENCY = /^[A-Za-z]{3}$/;
const MAX_TEXT = 200;

/**
 * Stops at the first problem and reports only that one. Both routes call it, so a charge is shown
 * and settled under the same rules.
 */
function readCharge(
  provider: Provider,
  fields: Record<string, string>,
  request: FastifyRequest,
  context: AppContext,
): Checked {
  const refuse = (heading: string, detail: string): Checked => ({ ok: false, heading, detail });
  const amount = (fields.amount ?? '').trim();
  if (!provider.amountValid(amount))
    return refuse('Amount refused', 'The amount is not one this checkout takes.');
  const currency = (fields.currency ?? '').trim();
  if (!CURRENCY.test(currency))
    return refuse('Currency refused', 'The currency must be a three-letter code.');
  // Covers every field, including ones no provider reads, because all of them are echoed into each
  // form.
  for (const value of Object.values(fields)) {
    if (value.length > 2000) return refuse('Checkout refused', 'A parameter is too long.');
  }
  const problem = provider.check(fields, context);
  if (problem) return refuse('Checkout refused', problem);
  // A missing return address is passed on as an empty text and judged like any other value.
  const returnTo = allowedReturn(fields.return ?? '', request, context.settings);
  if (!returnTo) {
    return refuse(
      'Return address refused',
      'This checkout only sends you back to this backend or to the app.',
    );
  }
  // The outcome must not be handed on: as a hidden input it would stand before the button's own
  // "outcome", and `fieldsOf` takes the first of repeated values.
  const { outcome: _outcome, ...kept } = fields;
  return {
    ok: true,
    charge: { amount, currency: currency.toUpperCase(), returnTo, fields: kept },
  };
}

/**
 * Free text cut to 200 characters for display and for the record; a missing field gives an empty
 * text.
 */
function text(fields: Record<string, string>, name: string): string {
  return (fields[name] ?? '').slice(0, MAX_TEXT);
}

/**
 * Whole cents only: "1999" passes, while "19.99", "-5" and "0" do not. Twelve digits stay well
 * within what a number holds exactly.
 */
const centsAmount = (amount: string) => /^[0-9]{1,12}$/.test(amount) && Number(amount) > 0;
/**
 * Main units with up to two decimals: "5" and "19.99" pass, while "19.999", ".5" and "0.00" do
 * not.
 */
const decimalAmount = (amount: string) =>
  /^[0-9]{1,10}(\.[0-9]{1,2})?$/.test(amount) && Number(amount) > 0;

const razorpay: Provider = {
  path: RAZORPAY_CHECKOUT,
  brand: 'Razorpay sandbox',
  amountValid: centsAmount,
  // Cents to main units: "1999" is shown as 19.99 and "5" as 0.05.
  shownAmount: (amount) => (Number(amount) / 100).toFixed(2),
  check(fields, context) {
    // A page opened without a key is accepted; only a key that is present and different is
    // refused.
    if (fields.key !== undefined && fields.key !== paymentSettingsOf(context).razorpayKey)
      return "The key is not this merchant's.";
    return null;
  },
  details: (fields) =>
    join([
      raw('<dl><dt>Merchant</dt><dd>'),
      text(fields, 'name') || '-',
      raw('</dd><dt>Description</dt><dd>'),
      text(fields, 'description') || '-',
      raw('</dd></dl>'),
    ]),
  buttons: [
    { label: 'Pay', value: 'pay', tone: 'primary' },
    { label: 'Fail', value: 'fail', tone: 'danger' },
    { label: 'External wallet', value: 'external_wallet', tone: 'plain' },
  ],
  // Choosing an external wallet answers without recording a payment. Pay and fail both record one,
  // but only success hands its id back. Null marks an unknown outcome and comes before any record
  // is written.
  async settle(outcome, charge, context): Promise<Query | null> {
    if (outcome === 'external_wallet') return { status: 'external_wallet', wallet: 'paytm' };
    if (outcome !== 'pay' && outcome !== 'fail') return null;
    const payment = await createSandboxPayment(context.db, {
      provider: 'razorpay',
      amount: charge.amount,
      currency: charge.currency,
      description: text(charge.fields, 'description'),
      state: outcome === 'pay' ? 'paid' : 'failed',
    });
    return outcome === 'pay'
      ? { status: 'success', razorpay_payment_id: payment.id }
      : { status: 'error', code: 'BAD_REQUEST_ERROR', description: 'Payment failed' };
  },
};

const flutterwave: Provider = {
  path: FLUTTERWAVE_CHECKOUT,
  brand: 'Flutterwave sandbox',
  amountValid: decimalAmount,
  shownAmount: (amount) => amount,
  check(fields, context) {
    // The reference is mandatory because every reply of `settle` carries it back; after this check
    // it is known to be 1 to 100 characters long.
    if (!/^[A-Za-z0-9_.:-]{1,100}$/.test(fields.tx_ref ?? ''))
      return 'A transaction reference (tx_ref) is required.';
    if (
      fields.public_key !== undefined &&
      fields.public_key !== paymentSettingsOf(context).flutterwavePublicKey
    )
      return "The public key is not this merchant's.";
    return null;
  },
  details: (fields) =>
    join([
      raw('<dl><dt>Reference</dt><dd>'),
      text(fields, 'tx_ref'),
      raw('</dd>'),
      ...(fields.title ? [raw('<dt>For</dt><dd>'), text(fields, 'title'), raw('</dd>')] : []),
      raw('</dl>'),
    ]),
  buttons: [
    { label: 'Pay', value: 'pay', tone: 'primary' },
    { label: 'Fail', value: 'fail', tone: 'danger' },
    { label: 'Close', value: 'close', tone: 'plain' },
  ],
  // Closing the page records nothing and returns only the reference. Unlike the Razorpay reply, a
  // failed payment here still carries its transaction id.
  async settle(outcome, charge, context): Promise<Query | null> {
    const txRef = charge.fields.tx_ref;
    if (outcome === 'close') return { status: 'cancelled', tx_ref: txRef };
    if (outcome !== 'pay' && outcome !== 'fail') return null;
    const payment = await createSandboxPayment(context.db, {
      provider: 'flutterwave',
      amount: charge.amount,
      currency: charge.currency,
      description: text(charge.fields, 'title'),
      state: outcome === 'pay' ? 'paid' : 'failed',
      tx_ref: txRef,
    });
    return {
      status: outcome === 'pay' ? 'successful' : 'failed',
      transaction_id: payment.id,
      tx_ref: txRef,
    };
  },
};

function refusal(reply: FastifyReply, checked: Extract<Checked, { ok: false }>) {
  return problemPage(reply, 400, checked.heading, checked.detail);
}

function registerCheckout(app: FastifyInstance, context: AppContext, provider: Provider): void {
  app.get(provider.path, async (request, reply) => {
    const fields = fieldsOf(request.query);
    const checked = readCharge(provider, fields, request, context);
    if (!checked.ok) return refusal(reply, checked);
    const { charge } = checked;
    const body = join([
      raw('<p class="brand">'),
      provider.brand,
      raw('</p><h1>Complete your payment</h1><p class="amount">'),
      `${provider.shownAmount(charge.amount)} ${charge.currency}`,
      raw('</p>'),
      provider.details(fields),
      outcomeForms(provider.path, charge.fields, provider.buttons),
      raw('<p class="note">A local imitation of the provider: no money moves.</p>'),
    ]);
    return sendPage(reply, 200, page(`${provider.brand} - checkout`, body));
  });

  // The posted fields are read and checked from scratch, since hidden inputs come back from the
  // browser and may differ from what the page was opened with.
  app.post(provider.path, async (request, reply) => {
    const fields = fieldsOf(request.body);
    const checked = readCharge(provider, fields, request, context);
    if (!checked.ok) return refusal(reply, checked);
    const outcome = await provider.settle(fields.outcome ?? '', checked.charge, context);
    // Reached with a missing or unknown outcome, for which neither provider has recorded a
    // payment.
    if (!outcome) return problemPage(reply, 400, 'Unknown choice', 'Choose one of the buttons.');
    return redirect(reply, withQuery(checked.charge.returnTo, outcome));
  });
}

export function registerCheckoutSandboxes(app: FastifyInstance, context: AppContext): void {
  registerCheckout(app, context, razorpay);
  registerCheckout(app, context, flutterwave);
}
