import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { engineOf, isUniqueViolation } from '../db/dialect.js';
import type { Database } from '../db/schema.js';
import type { ActionTable, AppContext } from '../http/context.js';
import { ApiError, badRequest, forbidden, notFound } from '../http/errors.js';
import type { Params } from '../http/params.js';
import { decimalMicros, priceText, sameAmount } from '../payments/amounts.js';
import { paymentsOf, providerOfRef } from '../payments/index.js';
import { allowedReturn } from '../payments/returnAddress.js';
import type { ProviderName } from '../payments/types.js';
import { nowText } from '../util.js';
import { readConfig } from './config.js';
import { applyPlan, applyUpgrade, upgradePrices } from './paymentGrants.js';
import { paymentDb, type UpgradeOption } from './paymentTables.js';

/** PayPal "PAYID-…", Razorpay "pay_…", Flutterwave digits, or another provider's reference. */
const PAYMENT_REF = /^[A-Za-z0-9_.:-]{1,100}$/;
const PAYER_ID = /^[A-Za-z0-9]{1,40}$/;
/** PayPal's limit for a transaction's description. */
const PAYPAL_DESCRIPTION = 127;

/**
 * Comes from readPurchase, which fills listingId only for "premium" and planId only for "subscr".
 * record tells the two kinds apart by listingId being null or not, so keep the two fields
 * exclusive.
 */
interface Purchase {
  type: 'premium' | 'subscr';
  /** The price the client claims, as sent; "" only where it may be left out. */
  amount: string;
  options: UpgradeOption[];
  listingId: number | null;
  planId: number | null;
  name: string;
  folder: string;
  description: string;
}

function readPurchase(params: Params, amountRequired = true): Purchase {
  const type = params.text('payment_type', 20).trim();
  if (type !== 'premium' && type !== 'subscr')
    throw badRequest('Parameter "payment_type" must be premium or subscr');
  const amount = params.text('amount', 30).trim();
  if (params.decimal('amount') === null && amountRequired)
    throw badRequest('Parameter "amount" is required');
  const options = (['featured', 'urgent', 'highlight'] as const).filter((o) => params.flag(o));
  const listingId = type === 'premium' ? params.id('product_id') : null;
  const planId = type === 'subscr' ? params.id('sub_id') : null;
  if (type === 'premium' && options.length === 0) throw badRequest('No upgrade was chosen');
  return {
    type,
    amount,
    options: type === 'premium' ? options : [],
    listingId,
    planId,
    name: params.text('name', 200).trim(),
    folder: params.text('folder', 100).trim(),
    description: params.text('trans_desc', 100).trim(),
  };
}

function readRef(params: Params, name: string): string {
  const ref = params.text(name, 100).trim();
  if (ref === '') throw badRequest(`Parameter "${name}" is required`);
  if (!PAYMENT_REF.test(ref)) throw badRequest(`Parameter "${name}" is malformed`);
  return ref;
}

/**
 * What the purchase costs by this server's own prices (millionths): the upgrade's fees (the
 * configured ones or the running plan's), the plan's cost. The listing must be the buyer's.
 */
async function pricesOf(db: Kysely<Database>, me: number, purchase: Purchase, now: Date) {
  if (purchase.listingId !== null) {
    const listing = await db
      .selectFrom('listings')
      .select(['id', 'user_id'])
      .where('id', '=', purchase.listingId)
      .executeTakeFirst();
    if (!listing) throw notFound('Listing not found');
    if (listing.user_id !== me) throw forbidden('This listing belongs to another account');
    return { prices: await upgradePrices(db, me, purchase.options, now), plan: undefined };
  }
  const plan = await db
    .selectFrom('plans')
    .select(['id', 'duration', 'cost'])
    .where('id', '=', purchase.planId as number)
    .executeTakeFirst();
  if (!plan) throw notFound('Plan not found');
  const prices = [decimalMicros(plan.cost)].filter((p): p is bigint => p !== null);
  return { prices, plan };
}

/** The claimed amount when it is one of the purchase's prices; refused otherwise. */
function claimedPrice(purchase: Purchase, prices: bigint[]): bigint {
  const claimed = decimalMicros(purchase.amount);
  if (claimed === null || !prices.includes(claimed))
    throw badRequest('The amount is not the price of this purchase');
  return claimed;
}

/**
 * A first recording and a repeat get the same reply, so a client that retries sees the id of the
 * original transaction.
 */
function recorded(id: number) {
  return { status: 'success', message: 'Payment recorded', transaction_id: String(id) };
}

/** The reply of a reference this user already recorded; a refusal when another user did. */
async function earlierRecording(db: Kysely<Database>, ref: string, userId: number) {
  // Takes the database handle as a parameter because it runs both inside the open transaction and,
  // after a rollback, on the plain connection.
  const earlier = await paymentDb(db)
    .selectFrom('transactions')
    .select(['id', 'user_id'])
    .where('payment_ref', '=', ref)
    .executeTakeFirst();
  if (!earlier) return null;
  if (earlier.user_id !== userId) throw new ApiError(409, 'This payment has already been recorded');
  return recorded(earlier.id);
}

/** Who opened a PayPal payment through the relay; null for a payment it did not open. */
async function relayOpener(db: Kysely<Database>, paymentId: string): Promise<number | null> {
  const relay = await paymentDb(db)
    .selectFrom('paypal_relay_payments')
    .select('user_id')
    .where('payment_id', '=', paymentId)
    .executeTakeFirst();
  return relay?.user_id ?? null;
}

/** A payment the relay opened for one user pays for nobody else's purchase. */
async function refuseOthersRelay(db: Kysely<Database>, ref: string, me: number) {
  const opener = await relayOpener(db, ref);
  if (opener !== null && opener !== me)
    throw forbidden('This payment was opened by another account');
}

/** The provider confirms the payment: completed, in the configured currency, at this price. */
async function verifyPayment(
  app: AppContext,
  provider: ProviderName,
  ref: string,
  price: bigint,
): Promise<void> {
  const verified = await paymentsOf(app).provider(provider).verify(ref);
  if (verified.state === 'refused') {
    if (verified.reason === 'unknown') throw badRequest('Unknown payment reference');
    throw new ApiError(402, 'The payment was not completed');
  }
  const currency = (await readConfig(app.db)).get('currency_code') ?? '';
  if (currency === '' || verified.currency.toUpperCase() !== currency.toUpperCase())
    throw badRequest('The payment was made in another currency');
  if (!sameAmount(provider, verified.amount, price))
    throw badRequest('The payment does not match the amount');
}

async function insertRecording(
  trx: Kysely<Database>,
  me: number,
  purchase: Purchase,
  ref: string,
): Promise<number> {
  const has = (o: UpgradeOption) => (purchase.options.includes(o) ? 1 : 0);
  const { id } = await paymentDb(trx)
    .insertInto('transactions')
    .values({
      user_id: me,
      listing_id: purchase.listingId,
      plan_id: purchase.planId,
      product_name: purchase.name,
      amount: purchase.amount,
      status: 'success',
      payment_type: purchase.type,
      folder: purchase.folder,
      trans_desc: purchase.description,
      featured: has('featured'),
      urgent: has('urgent'),
      highlight: has('highlight'),
      payment_ref: ref,
      created_at: nowText(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('notifications')
    .values({
      user_id: me,
      listing_id: purchase.listingId,
      product_title: purchase.name,
      message: `Payment of ${purchase.amount} received: ${purchase.description || purchase.type}`,
      created_at: nowText(),
    })
    .execute();
  return id;
}

/**
 * Records a payment once per reference after its provider confirmed it, and grants what was
 * bought. The provider is asked before the database transaction opens, so no write waits on
 * another server; the checks that depend on the data run again inside it.
 */
async function recordPayment(
  app: AppContext,
  me: number,
  purchase: Purchase,
  ref: string,
  provider: ProviderName,
) {
  // A retry of a recording that already went through (an app's outbox) changes nothing.
  const earlier = await earlierRecording(app.db, ref, me);
  if (earlier) return earlier;
  if (provider === 'paypal') await refuseOthersRelay(app.db, ref, me);
  const price = claimedPrice(purchase, (await pricesOf(app.db, me, purchase, new Date())).prices);
  await verifyPayment(app, provider, ref, price);
  try {
    return await app.db.transaction().execute(async (trx) => {
      // Deliveries of one reference at the same moment take turns, as they do on SQLite.
      await engineOf(trx).lockKey(trx, `payment:${ref}`);
      const again = await earlierRecording(trx, ref, me);
      if (again) return again;
      const now = new Date();
      const { prices, plan } = await pricesOf(trx, me, purchase, now);
      claimedPrice(purchase, prices);
      if (purchase.listingId !== null) {
        await applyUpgrade(trx, me, purchase.listingId, purchase.options, now);
      } else if (plan) {
        await applyPlan(trx, me, plan, now);
      }
      return recorded(await insertRecording(trx, me, purchase, ref));
    });
  } catch (err) {
    // The same reference sent twice at once: the other request recorded it.
    if (isUniqueViolation(err)) {
      const other = await earlierRecording(app.db, ref, me);
      if (other) return other;
    }
    throw err;
  }
}

function readReturnAddress(params: Params, name: string, request: FastifyRequest, app: AppContext) {
  const address = params.text(name, 2000).trim();
  if (!allowedReturn(address, request, app.settings))
    throw badRequest(`Parameter "${name}" must be an address of this backend or of the app`);
  return address;
}

export const paymentActions: ActionTable = {
  get_membership_plan: {
    async handler({ app }) {
      // Plans that share a position fall back to their id, which keeps the order stable between
      // calls.
      const plans = await app.db
        .selectFrom('plans')
        .selectAll()
        .orderBy('position')
        .orderBy('id')
        .execute();
      return {
        status: 'success',
        plans: plans.map((p) => ({
          id: String(p.id),
          title: p.title,
          cost: p.cost,
          term: p.term,
          limit: p.ad_limit,
          duration: p.duration,
          featured_fee: p.featured_fee,
          urgent_fee: p.urgent_fee,
          highlight_fee: p.highlight_fee,
          featured_duration: p.featured_duration,
          urgent_duration: p.urgent_duration,
          highlight_duration: p.highlight_duration,
          top_search_result: p.top_search_result,
          show_on_home: p.show_on_home,
          show_in_home_search: p.show_in_home_search,
        })),
      };
    },
  },

  /*
   * Records a payment the client reports as done: its provider must confirm the reference as
   * paid, in the configured currency, at this server's price of what was bought.
   */
  payment_success_saving: {
    async handler({ app, params, auth }) {
      const me = await auth.requireSame(params, 'user_id');
      const purchase = readPurchase(params);
      const ref = readRef(params, 'payment_ref');
      const provider = providerOfRef(ref, params.text('payment_provider', 20).trim());
      return recordPayment(app, me, purchase, ref, provider);
    },
  },

  /** Opens a payment at PayPal with this server's credentials, at the server's price. */
  paypal_create_payment: {
    async handler({ app, params, auth, request }) {
      const me = await auth.requireSame(params, 'user_id');
      const purchase = readPurchase(params, false);
      const { prices } = await pricesOf(app.db, me, purchase, new Date());
      const price = purchase.amount === '' ? prices[0] : claimedPrice(purchase, prices);
      if (price === undefined) throw badRequest('This purchase has no price');
      const returnUrl = readReturnAddress(params, 'return_url', request, app);
      const cancelUrl = readReturnAddress(params, 'cancel_url', request, app);
      const currency = (await readConfig(app.db)).get('currency_code') ?? '';
      const total = priceText(price);
      const created = await paymentsOf(app)
        .paypal()
        .create({
          total,
          currency,
          description: purchase.name.slice(0, PAYPAL_DESCRIPTION),
          returnUrl,
          cancelUrl,
        });
      if (!created.ok) throw badRequest(created.message);
      await paymentDb(app.db)
        .insertInto('paypal_relay_payments')
        .values({ payment_id: created.id, user_id: me, created_at: nowText() })
        .execute();
      return {
        status: 'success',
        payment_id: created.id,
        approval_url: created.approvalUrl,
        amount: total,
        currency,
      };
    },
  },

  /** Executes a payment opened by paypal_create_payment and records it in the same step. */
  paypal_execute_payment: {
    async handler({ app, params, auth }) {
      const me = await auth.requireSame(params, 'user_id');
      const purchase = readPurchase(params);
      const paymentId = readRef(params, 'payment_id');
      const payerId = params.text('payer_id', 40).trim();
      if (!PAYER_ID.test(payerId)) throw badRequest('Parameter "payer_id" is required');
      if ((await relayOpener(app.db, paymentId)) === null) throw notFound('Unknown PayPal payment');
      await refuseOthersRelay(app.db, paymentId, me);
      const earlier = await earlierRecording(app.db, paymentId, me);
      if (earlier) return earlier;
      const executed = await paymentsOf(app).paypal().execute(paymentId, payerId);
      if (!executed.ok) throw new ApiError(executed.notApproved ? 402 : 400, executed.message);
      return recordPayment(app, me, purchase, paymentId, 'paypal');
    },
  },
};
