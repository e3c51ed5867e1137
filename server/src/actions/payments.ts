/*
 * Serves the list of plans and records payments that a client reports as done. The save handler
 * settles who is calling, turns the request into a Purchase and runs record inside one
 * transaction, which looks for an earlier row with the same reference, prices the purchase, spends
 * the sandbox payment in development, grants what was bought and writes the transaction and
 * notification rows. A throw at any of these steps rolls the whole recording back. The payment
 * reference ties it together: it is the lock key, the lookup key and the way a uniqueness
 * violation is turned into an answer.
 */
import type { Kysely } from 'kysely';
import { engineOf, isUniqueViolation } from '../db/dialect.js';
import type { Database } from '../db/schema.js';
import type { ActionTable, AppContext } from '../http/context.js';
import { ApiError, badRequest, forbidden, notFound } from '../http/errors.js';
import type { Params } from '../http/params.js';
import { nowText } from '../util.js';
import { readConfig } from './config.js';
import { applyPlan, applyUpgrade, decimalMicros, upgradePrices } from './paymentGrants.js';
import { paymentDb, type UpgradeOption } from './paymentTables.js';
import { spendSandboxPayment } from './sandbox/records.js';

/** PayPal "PAYID-…", Razorpay "pay_…", Flutterwave digits, or another provider's reference. */
const PAYMENT_REF = /^[A-Za-z0-9_.:-]{1,100}$/;

/**
 * Comes from readPurchase, which fills listingId only for "premium" and planId only for "subscr".
 * record tells the two kinds apart by listingId being null or not, so keep the two fields
 * exclusive.
 */
interface Purchase {
  type: 'premium' | 'subscr';
  amount: string;
  options: UpgradeOption[];
  listingId: number | null;
  planId: number | null;
  name: string;
  folder: string;
  description: string;
}

function readPurchase(params: Params): Purchase {
  const type = params.text('payment_type', 20).trim();
  if (type !== 'premium' && type !== 'subscr')
    throw badRequest('Parameter "payment_type" must be premium or subscr');
  const amount = params.text('amount', 30).trim();
  // The parsed number serves only as a check. The trimmed text is what gets compared, stored and
  // shown in the notification.
  if (params.decimal('amount') === null) throw badRequest('Parameter "amount" is required');
  // The flags are read for a plan purchase too, but dropped below, so its transaction row has 0 in
  // all three upgrade columns.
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

/**
 * Runs wholly on trx: the checks come first, then the grant, then the two inserts, so a refusal
 * leaves neither a grant without a row nor a row without a grant.
 */
async function record(
  app: AppContext,
  trx: Kysely<Database>,
  me: number,
  purchase: Purchase,
  ref: string,
) {
  // A retry of a recording that already went through (an app's outbox) changes nothing.
  if (ref !== '') {
    // Deliveries of one reference at the same moment take turns, as they do on SQLite.
    await engineOf(trx).lockKey(trx, `payment:${ref}`);
    // Has to follow the lock. If it came first, two deliveries could both find nothing and both go
    // on to the grant.
    const earlier = await earlierRecording(trx, ref, me);
    if (earlier) return earlier;
  }
  // Pricing and granting are handed the same instant, so both judge the purchase by one clock
  // reading.
  const now = new Date();
  let price: bigint[];
  let plan: { id: number; duration: string; cost: string } | undefined;
  if (purchase.listingId !== null) {
    const listing = await trx
      .selectFrom('listings')
      .select(['id', 'user_id'])
      .where('id', '=', purchase.listingId)
      .executeTakeFirst();
    if (!listing) throw notFound('Listing not found');
    if (listing.user_id !== me) throw forbidden('This listing belongs to another account');
    price = await upgradePrices(trx, me, purchase.options, now);
  } else {
    // The cast holds because readPurchase sets planId whenever listingId is null.
    plan = await trx
      .selectFrom('plans')
      .select(['id', 'duration', 'cost'])
      .where('id', '=', purchase.planId as number)
      .executeTakeFirst();
    if (!plan) throw notFound('Plan not found');
    // A cost that decimalMicros turns into null leaves the list empty, and then no amount can
    // match it in the development check below.
    price = [decimalMicros(plan.cost)].filter((p): p is bigint => p !== null);
  }
  if (app.dev) {
    const currency = (await readConfig(trx)).get('currency_code') ?? '';
    // Spent through trx, so the price refusal right after it also undoes the spending.
    await spendSandboxPayment(trx, ref, { amount: purchase.amount, currency, userId: me });
    // The sandbox pays whatever it is asked; what was bought decides what it should cost.
    if (!price.includes(decimalMicros(purchase.amount) as bigint))
      throw badRequest('The amount is not the price of this purchase');
  }
  if (purchase.listingId !== null) {
    await applyUpgrade(trx, me, purchase.listingId, purchase.options, now);
  } else if (plan) {
    await applyPlan(trx, me, plan, now);
  }
  const has = (o: UpgradeOption) => (purchase.options.includes(o) ? 1 : 0);
  // A uniqueness violation here aborts the transaction and takes back the grant made just above.
  // An empty reference is stored as null, so payments without one do not collide with each other.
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
      payment_ref: ref === '' ? null : ref,
      created_at: nowText(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // With amount 9.99 and the description "Premium Ad" the message reads "Payment of 9.99 received:
  // Premium Ad"; without a description it ends in "premium".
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
  return recorded(id);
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
   * Records a payment the client reports as done, once per payment reference, and grants what
   * was bought. In development the reference must be a paid sandbox payment of that amount.
   */
  payment_success_saving: {
    async handler({ app, params, auth }) {
      const me = await auth.requireSame(params, 'user_id');
      const purchase = readPurchase(params);
      const ref = params.text('payment_ref', 100).trim();
      if (ref !== '' && !PAYMENT_REF.test(ref))
        throw badRequest('Parameter "payment_ref" is malformed');
      // Without a sandbox to ask, a reported payment can only be taken at its word.
      if (ref === '' && app.dev) throw badRequest('Parameter "payment_ref" is required');
      try {
        return await app.db.transaction().execute((trx) => record(app, trx, me, purchase, ref));
      } catch (err) {
        // The same reference sent twice at once: the other request recorded it.
        if (ref !== '' && isUniqueViolation(err)) {
          // Asks app.db because the transaction has already been rolled back. It answers with the
          // other request's row, or with a 409 when that row is another user's. If nothing is
          // found, the violation had another cause and the original error goes on.
          const earlier = await earlierRecording(app.db, ref, me);
          if (earlier) return earlier;
        }
        throw err;
      }
    },
  },
};
