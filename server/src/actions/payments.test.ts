/*
 * Tests payments from the amount arithmetic up to whole purchases over HTTP. A typical test signs
 * up users, posts a listing, pays on a sandbox to get a reference, sends that reference to the
 * server, and then checks the reply, the listing's flags and the stored rows. The suites cover a
 * development server with its own sandboxes, a public server that reaches a second server as its
 * providers, providers that are missing or unreachable, and the log of a separate process. Tests
 * within a suite share servers and accounts, so some of them depend on running in the written
 * order.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { addDays, formatDateTime } from '../util.js';
import {
  query,
  placesIn,
  postListing,
  signUp,
  startMainProcess,
  startTestServer,
  type Place,
  type SignedIn,
  type TestServer,
} from '../testServer.js';
import { decimalMicros, priceText, sameAmount } from '../payments/amounts.js';
import { expireUpgrades } from './paymentGrants.js';
import {
  basic,
  checkout,
  choose,
  order,
  paypalPaid,
  paypalPost,
  paypalToken,
  razorpayPaid,
} from './sandbox/sandboxClient.js';
import type { ProviderName } from '../payments/types.js';

/**
 * Given to the servers as a setting and used by the test's own PayPal calls, so both sides must
 * read the same constant.
 */
const CLIENT_ID = 'payments-test-client';
/**
 * Also searched for in replies and log output, so it has to be a text that would not turn up there
 * by chance.
 */
const SECRET = 'payments-test-secret-31f';

type Reply = { status: number; json: Record<string, unknown> };

/**
 * A driver may return count(*) as text, hence the conversion. The args fill the question marks in
 * order.
 */
async function count(server: TestServer, sql: string, ...args: unknown[]): Promise<number> {
  const [row] = await query<{ n: number | string }>(server.db, sql, ...args);
  return Number(row.n);
}

describe('decimal amounts', () => {
  it('reads decimal texts exactly and compares each provider in its own unit', () => {
    // Amounts become whole millionths, so "9.99" gives 9_990_000n with no floating point involved.
    // Surrounding spaces are accepted, while an empty text, an exponent, a sign or a second point
    // gives null.
    assert.deepEqual(
      ['9.99', '12.5', '499', '0.3', '1.000001', '', '1e3', '-1', '1.2.3', ' 7 '].map(
        decimalMicros,
      ),
      [
        9_990_000n,
        12_500_000n,
        499_000_000n,
        300_000n,
        1_000_001n,
        null,
        null,
        null,
        null,
        7_000_000n,
      ],
    );
    // The price the server sends PayPal: at least two decimals, nothing lost.
    assert.deepEqual([9_990_000n, 10_000_000n, 500_000n, 1_005_000n, 0n].map(priceText), [
      '9.99',
      '10.00',
      '0.50',
      '1.005',
      '0.00',
    ]);
    // Each row holds the provider, the charged amount in its own unit, the claimed price and
    // whether they match. Razorpay counts cents, so 12.5 needs 1250. Flutterwave may match exactly
    // or after rounding to a whole number: 12.5 accepts 12.5 and 13 but not 12, while 12.49
    // accepts 12.
    const cases: [ProviderName, string, string, boolean][] = [
      ['paypal', '12.5', '12.5', true],
      ['paypal', '12.50', '12.5', true],
      ['paypal', '12.51', '12.5', false],
      ['razorpay', '1250', '12.5', true],
      ['razorpay', '49900', '499', true],
      ['razorpay', '499', '499', false],
      // 0.1 + 0.2 in floating point is 0.30000000000000004; the app charges 30.
      ['razorpay', '30', '0.3', true],
      ['razorpay', '1249', '12.5', false],
      ['flutterwave', '13', '12.5', true],
      ['flutterwave', '12', '12.49', true],
      ['flutterwave', '12', '12.5', false],
      ['flutterwave', '12.5', '12.5', true],
      ['flutterwave', '10', '12.5', false],
      ['paypal', '5', 'five', false],
    ];
    for (const [provider, charged, claimed, same] of cases) {
      // "five" is not a decimal, so decimalMicros gives null and -1n takes its place, a value that
      // the charged 5 cannot equal.
      assert.equal(
        sameAmount(provider, charged, decimalMicros(claimed) ?? -1n),
        same,
        `${provider} ${charged} for ${claimed}`,
      );
    }
  });
});

// The tests below share one database and the same two accounts. Each posts its own listings, so
// flags do not mix, but the seller's transactions and plan carry over from one test to the next.
describe('payment_success_saving with the sandboxes', () => {
  let server: TestServer;
  let seller: SignedIn;
  let other: SignedIn;
  let place: Place;

  before(async () => {
    // With dev on, the server hosts the payment sandboxes itself, so payments are made at the same
    // address that later verifies them.
    server = await startTestServer({
      seedListings: 0,
      dev: true,
      settings: { paypalClientId: CLIENT_ID, paypalSecret: SECRET },
    });
    seller = await signUp(server.baseUrl, 'payer');
    other = await signUp(server.baseUrl, 'other');
    [place] = await placesIn(seller, 'MA', 1);
  });
  after(() => server.close());

  // Posts a purchase as the given user. The params are spread last and can replace the defaults,
  // and the action can be changed so that the relay test can execute a payment through the same
  // helper.
  const save = async (
    who: SignedIn,
    params: Record<string, string>,
    action = 'payment_success_saving',
  ): Promise<Reply> => {
    const reply = await server.call(
      action,
      { user_id: who.state.userId, folder: 'in app purchase', ...params },
      { method: 'POST', token: who.state.token ?? '' },
    );
    return reply as Reply;
  };
  // The amount is what the purchase claims to cost, separate from what was paid under the
  // reference. A null ref leaves payment_ref out of the request altogether, which is how the
  // missing parameter is tested.
  const upgrade = (
    listing: string,
    amount: string,
    ref: string | null,
    options = ['featured'],
  ) => ({
    name: 'Upgraded listing',
    amount,
    product_id: listing,
    featured: options.includes('featured') ? '1' : '0',
    urgent: options.includes('urgent') ? '1' : '0',
    highlight: options.includes('highlight') ? '1' : '0',
    payment_type: 'premium',
    trans_desc: 'Premium Ad',
    ...(ref === null ? {} : { payment_ref: ref }),
  });
  // Hides the imported function of the same name within this suite. It pays through the checkout
  // page and takes the reference from the result. The amount is in cents, so "999" pays 9.99.
  const razorpayPaid = async (cents: string, currency = 'USD') =>
    (
      await checkout(
        server.baseUrl,
        'razorpay',
        { amount: cents, currency, name: 'Kovalo', description: 'd' },
        'pay',
      )
    ).get('razorpay_payment_id') ?? '';
  // The amount is in whole currency units here, not cents. A failed payment gets a transaction id
  // as well, which lets a test submit a reference that exists but was not paid.
  const flutterwave = async (amount: string, outcome: 'pay' | 'fail') =>
    (
      await checkout(
        server.baseUrl,
        'flutterwave',
        { amount, currency: 'USD', tx_ref: String(Date.now()) },
        outcome,
      )
    ).get('transaction_id') ?? '';
  // Reads the flags as any visitor would, without a token. The order is featured, urgent,
  // highlight, and the values are the texts "0" and "1".
  const flags = async (listing: string) => {
    const detail = (await server.call('ad_detail', { item_id: listing })).json as Record<
      string,
      string
    >;
    return [detail.featured, detail.urgent, detail.highlight];
  };
  const transactions = async (who: SignedIn) =>
    (
      await server.call(
        'userTransactions',
        { sellerid: who.state.userId },
        { token: who.state.token ?? '' },
      )
    ).json as Record<string, string>[];

  // Has to run before the tests that record a purchase for the seller, because it ends by
  // expecting an empty transaction list.
  it('refuses references that are not a paid sandbox payment of the price', async () => {
    const listing = await postListing(seller, place, { title: 'Refused upgrade lamp' });
    const token = await paypalToken();
    // Created for 9.99, the right price, so the missing approval is the one thing left to refuse.
    const unexecuted = await createdPaypal(token);
    // Each case holds a name, a function that builds the params, and the expected status and
    // message. The functions delay each payment until its case runs. The amounts isolate one check
    // at a time: 4.99 is a valid price for urgent, so paying 9.99 for it fails on the payment,
    // while 4.99 paid and claimed for featured fails on the price.
    const cases: [string, () => Promise<Record<string, string>>, number, RegExp][] = [
      ['no reference', async () => upgrade(listing, '9.99', null), 400, /payment_ref/],
      [
        'unknown reference',
        async () => upgrade(listing, '9.99', 'pay_Forged00000000'),
        400,
        /Unknown/,
      ],
      ['malformed reference', async () => upgrade(listing, '9.99', 'pay_<x>'), 400, /malformed/],
      [
        'approved by nobody',
        async () => upgrade(listing, '9.99', unexecuted),
        402,
        /not completed/,
      ],
      [
        'failed payment',
        async () => upgrade(listing, '9.99', await flutterwave('10', 'fail')),
        402,
        /not completed/,
      ],
      [
        'paid less',
        async () => upgrade(listing, '9.99', await razorpayPaid('499')),
        400,
        /match the amount/,
      ],
      [
        'claims less than paid',
        async () => upgrade(listing, '4.99', await razorpayPaid('999'), ['urgent']),
        400,
        /match the amount/,
      ],
      [
        'other currency',
        async () => upgrade(listing, '9.99', await razorpayPaid('999', 'EUR')),
        400,
        /currency/,
      ],
      [
        'paid and claimed below the price',
        async () => upgrade(listing, '1', await razorpayPaid('100')),
        400,
        /not the price/,
      ],
      [
        'featured priced as urgent',
        async () => upgrade(listing, '4.99', await razorpayPaid('499'), ['featured']),
        400,
        /not the price/,
      ],
    ];
    for (const [name, params, status, message] of cases) {
      const reply = await save(seller, await params());
      assert.equal(reply.status, status, name);
      assert.equal(reply.json.status, 'error', name);
      assert.match(String(reply.json.message), message, name);
    }
    // The cases share one listing, so a single look at the end shows whether one of them turned a
    // flag on.
    assert.deepEqual(await flags(listing), ['0', '0', '0'], 'nothing was granted');
    assert.deepEqual(await transactions(seller), [], 'nothing was recorded');
  });

  // Covers three ways a reference can come back: sent again by its owner, sent by someone else,
  // and sent several times at once.
  it('records a payment once: a repeat by the same user is answered, another user is refused', async () => {
    const mine = await postListing(seller, place, { title: 'Once only oak chair' });
    const theirs = await postListing(other, place, { title: 'Someone else chair' });
    const ref = await razorpayPaid('999');
    const first = await save(seller, upgrade(mine, '9.99', ref));
    assert.deepEqual([first.status, first.json.status], [200, 'success']);
    // The whole reply is compared, including the transaction id, so a client that missed the first
    // answer loses nothing by asking again.
    const repeat = await save(seller, upgrade(mine, '9.99', ref));
    assert.deepEqual(repeat.json, first.json, 'an outbox retry gets the same answer');
    // The rival names their own listing and the right price, so the reference being used already
    // is the reason left for the 409.
    const stolen = await save(other, upgrade(theirs, '9.99', ref));
    assert.deepEqual([stolen.status, stolen.json.status], [409, 'error']);
    assert.deepEqual(await flags(theirs), ['0', '0', '0']);
    assert.equal(
      await count(server, 'SELECT count(*) AS n FROM transactions WHERE payment_ref = ?', ref),
      1,
    );
    // The count above spans all users. Adding the user id shows that the single row belongs to the
    // seller, not to the rival.
    assert.equal(
      await count(
        server,
        'SELECT count(*) AS n FROM transactions WHERE payment_ref = ? AND user_id = ?',
        ref,
        Number(seller.state.userId),
      ),
      1,
      "the seller's",
    );

    // Several deliveries of one recording at the same moment still make one transaction.
    const parallelRef = await razorpayPaid('299');
    const listing = await postListing(seller, place, { title: 'Parallel brass lamp' });
    // The six requests start before the first is awaited, so they can overlap on the server. A
    // lookup followed by an insert could let two of them through, which is where the unique
    // payment_ref matters.
    const replies = await Promise.all(
      Array.from({ length: 6 }, () =>
        save(seller, upgrade(listing, '2.99', parallelRef, ['highlight'])),
      ),
    );
    assert.deepEqual(new Set(replies.map((r) => r.status)), new Set([200]));
    // Six equal ids mean that the late requests were answered with the transaction the first one
    // made.
    assert.equal(new Set(replies.map((r) => r.json.transaction_id)).size, 1);
    assert.equal(
      await count(
        server,
        'SELECT count(*) AS n FROM transactions WHERE payment_ref = ?',
        parallelRef,
      ),
      1,
    );
  });

  // Must run before the seller buys a plan, because it expects upgrades to last the 30 days that
  // apply without one.
  it('turns the bought options on for a time, shows them in the featured row, and lets them run out', async () => {
    const listing = await postListing(seller, place, { title: 'Featured walnut desk' });
    // Featured at 9.99 and urgent at 4.99 add up to 14.98. PayPal takes that decimal total as it
    // stands.
    const ref = await paypalPaid(server.baseUrl, CLIENT_ID, SECRET, '14.98');
    const saved = await save(seller, upgrade(listing, '14.98', ref, ['featured', 'urgent']));
    assert.equal(saved.status, 200, JSON.stringify(saved.json));
    assert.deepEqual(await flags(listing), ['1', '1', '0']);
    // The row is requested for the same city, state and country in which the listing was posted,
    // otherwise it would not be expected there.
    const featured = (
      await server.call('featured_urgent_ads', {
        status: 'active',
        city: place.cityId,
        country_code: place.countryCode,
        state: place.stateId,
      })
    ).json as { id: string }[];
    assert.ok(
      featured.some((p) => p.id === listing),
      "in the home tab's featured row",
    );

    // Sorted by name, so rows[0] below is the featured upgrade.
    const rows = await query<{ upgrade: string; until: string }>(
      server.db,
      'SELECT upgrade, until FROM listing_upgrades WHERE listing_id = ? ORDER BY upgrade',
      Number(listing),
    );
    assert.deepEqual(
      rows.map((r) => r.upgrade),
      ['featured', 'urgent'],
    );
    // Without a plan an upgrade lasts a listing's lifetime (listing_days, 30 in the seed).
    const days = (Date.parse(`${rows[0].until}Z`) - Date.now()) / 86_400_000;
    // The stored text has no zone, so a Z is added to read it as UTC. Some time has passed since
    // the purchase, so slightly under 30 days remain, and the lower bound leaves a tenth of a day
    // for a slow run.
    assert.ok(days > 29.9 && days <= 30, `${days} days`);

    // The date is passed in, so no waiting is needed. The zero covers the whole database, so no
    // other upgrade on this server may end within 29 days.
    assert.equal(await expireUpgrades(server.db, addDays(new Date(), 29)), 0, 'not yet');
    // At least 2 rather than exactly 2, because the upgrades bought in the previous test run out
    // as well.
    assert.ok((await expireUpgrades(server.db, addDays(new Date(), 31))) >= 2);
    // Expiry must reset the flags on the listing itself, not just delete the rows that hold the
    // end dates.
    assert.deepEqual(await flags(listing), ['0', '0', '0'], 'the bought time ran out');
  });

  // Leaves the seller on the Starter plan, so the tests after this one that use the seller run
  // with its fees and durations in force.
  it("makes a bought plan the user's, and prices and times later upgrades by it", async () => {
    const plans = await membershipPlans();
    const starter = plans.find((p) => p.title === 'Starter');
    assert.ok(starter);
    // Flutterwave may charge a price rounded to a whole number, so 5 has to match the plan's cost
    // either exactly or after rounding.
    const ref = await flutterwave('5', 'pay');
    // A plan purchase names the plan in sub_id and carries no product_id, unlike an upgrade.
    const bought = await save(seller, {
      name: starter.title,
      amount: starter.cost,
      sub_id: starter.id,
      featured: '0',
      urgent: '0',
      highlight: '0',
      payment_type: 'subscr',
      trans_desc: 'Subscription',
      payment_ref: ref,
    });
    assert.equal(bought.status, 200, JSON.stringify(bought.json));
    const listing = await postListing(seller, place, { title: 'Plan member teak bench' });
    const detail = (await server.call('ad_detail', { item_id: listing })).json as Record<
      string,
      string
    >;
    // The key is spelled this way in the server's reply, so the test has to use the same spelling.
    assert.equal(detail.subcription_title, 'Starter');

    // The plan's own fee (1.99) is a valid price now, beside the configured one.
    const highlighted = await save(
      seller,
      upgrade(listing, starter.highlight_fee, await razorpayPaid('199'), ['highlight']),
    );
    // With a plan running, upgradePrices offers two sums for a highlight, the configured 2.99 and
    // the plan's 1.99. The 199 cents paid here match the second.
    assert.equal(highlighted.status, 200, JSON.stringify(highlighted.json));
    const [{ until }] = await query<{ until: string }>(
      server.db,
      "SELECT until FROM listing_upgrades WHERE listing_id = ? AND upgrade = 'highlight'",
      Number(listing),
    );
    const [user] = await query<{ plan_id: number; plan_expires_at: string }>(
      server.db,
      'SELECT plan_id, plan_expires_at FROM users WHERE id = ?',
      Number(seller.state.userId),
    );
    assert.equal(String(user.plan_id), starter.id);
    // Only the date is compared, since some seconds lie between the purchase and this check.
    // applyPlan counts the duration from the time of purchase, as no earlier run of this plan is
    // there to extend.
    assert.equal(
      user.plan_expires_at.slice(0, 10),
      formatDateTime(addDays(new Date(), Number(starter.duration))).slice(0, 10),
    );
    const days = (Date.parse(`${until}Z`) - Date.now()) / 86_400_000;
    // The plan's own highlight duration replaces the 30 days used without a plan, so the remaining
    // time must lie between 6.9 days and that duration.
    assert.ok(
      days > 6.9 && days <= Number(starter.highlight_duration),
      `the plan's ${starter.highlight_duration} days: ${days}`,
    );

    // Payment and claim agree on 1.00, so the plan's real cost is the reason left to refuse it.
    const wrongPlanPrice = await save(seller, {
      name: starter.title,
      amount: '1',
      sub_id: starter.id,
      payment_type: 'subscr',
      payment_ref: await razorpayPaid('100'),
    });
    assert.match(String(wrongPlanPrice.json.message), /not the price/);
  });

  it("lists the user's transactions newest first, as the transactions screen reads them", async () => {
    // A new account makes the list hold exactly the two purchases of this test.
    const fresh = await signUp(server.baseUrl, 'lister');
    const listing = await postListing(fresh, place, { title: 'Listed cedar chest' });
    await save(fresh, upgrade(listing, '4.99', await razorpayPaid('499'), ['urgent']));
    const plans = await membershipPlans();
    const business = plans.find((p) => p.title === 'Business');
    assert.ok(business);
    await save(fresh, {
      name: business.title,
      amount: business.cost,
      sub_id: business.id,
      payment_type: 'subscr',
      trans_desc: 'Subscription',
      payment_ref: await paypalPaid(server.baseUrl, CLIENT_ID, SECRET, business.cost),
    });
    const listed = await transactions(fresh);
    // The plan was recorded second and so comes first. An upgrade has an empty sub_id and a plan
    // an empty product_id, both sent as empty texts rather than left out.
    assert.deepEqual(
      listed.map((t) => [
        t.product_name,
        t.amount,
        t.status,
        t.payment_type,
        t.product_id,
        t.sub_id,
      ]),
      [
        ['Business', business.cost, 'success', 'subscr', '', business.id],
        ['Upgraded listing', '4.99', 'success', 'premium', listing, ''],
      ],
    );
    for (const t of listed) assert.match(t.transaction_time, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Asks for the new account's list with another user's valid token, so being signed in is not
    // enough.
    const peek = await server.call(
      'userTransactions',
      { sellerid: fresh.state.userId },
      { token: other.state.token ?? '' },
    );
    assert.equal(peek.status, 403, "another user's list is refused");
  });

  it('relays a PayPal payment through its own sandbox', async () => {
    const listing = await postListing(seller, place, { title: 'Dev relayed pine stool' });
    // upgradeOf is a constant declared further down the module. That works because this body runs
    // after the whole module has loaded.
    const purchase = { ...upgradeOf(listing, '2.99', ['highlight']), user_id: seller.state.userId };
    const created = await server.call(
      'paypal_create_payment',
      {
        ...purchase,
        return_url: `${server.baseUrl}/paypal/return`,
        cancel_url: `${server.baseUrl}/c`,
      },
      { method: 'POST', token: seller.state.token ?? '' },
    );
    assert.equal(created.status, 200, JSON.stringify(created.json));
    const { payment_id: paymentId, approval_url: approvalUrl } = created.json as Record<
      string,
      string
    >;
    // A development server without a PayPal address in its settings sends the payer to its own
    // sandbox page.
    assert.ok(approvalUrl.startsWith(`${server.baseUrl}/sandbox/paypal/approve?`), approvalUrl);
    const url = new URL(approvalUrl);
    // Submits the approval as the page's form would: the token moves from the query of the address
    // into the submitted fields.
    const approved = await choose(`${url.origin}${url.pathname}`, {
      token: url.searchParams.get('token') ?? '',
      outcome: 'approve',
    });
    // The payer id first appears in the address the payer is sent back to, and executing the
    // payment needs it.
    const payerId = new URL(approved.location ?? '').searchParams.get('PayerID') ?? '';
    const executed = await save(
      seller,
      {
        ...purchase,
        payment_id: paymentId,
        payer_id: payerId,
      },
      'paypal_execute_payment',
    );
    assert.equal(executed.status, 200, JSON.stringify(executed.json));
    // Highlight was bought at the configured 2.99 although the seller now has a plan, as the
    // plan's fee is an additional price and does not replace that one.
    assert.deepEqual(await flags(listing), ['0', '0', '1']);
  });

  async function membershipPlans(): Promise<Record<string, string>[]> {
    const reply = await server.call('get_membership_plan');
    return (reply.json as { plans: Record<string, string>[] }).plans;
  }

  // Hides the imported paypalToken within this suite. It sends the client id and secret as HTTP
  // Basic credentials to the sandbox of this suite's server.
  async function paypalToken(): Promise<string> {
    const reply = await fetch(
      `${server.baseUrl}/sandbox/paypal/v1/oauth2/token?grant_type=client_credentials`,
      {
        method: 'POST',
        headers: {
          authorization: `Basic ${Buffer.from(`${CLIENT_ID}:${SECRET}`).toString('base64')}`,
        },
      },
    );
    return String(((await reply.json()) as { access_token: string }).access_token);
  }

  // Stops after creation, so the payment has an id but nobody has approved or executed it. The
  // total is fixed at 9.99 to match the claim in the refusal test.
  async function createdPaypal(token: string): Promise<string> {
    const reply = await fetch(`${server.baseUrl}/sandbox/paypal/v1/payments/payment`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        intent: 'sale',
        payer: { payment_method: 'paypal' },
        transactions: [{ amount: { total: '9.99', currency: 'USD' }, description: 'x' }],
        redirect_urls: { return_url: `${server.baseUrl}/r`, cancel_url: `${server.baseUrl}/c` },
      }),
    });
    return String(((await reply.json()) as { id: string }).id);
  }
});

/*
 * A public server (dev off) verifies with "remote" providers: here a second server with the
 * sandboxes on, reached over HTTP exactly as PayPal, Razorpay and Flutterwave would be.
 */
const RZP_KEY = 'rzp_test_public_suite';
const RZP_SECRET = 'rzp-secret-public-suite-77';
const FLW_PUBLIC = 'FLWPUBK_TEST-public-suite';
const FLW_SECRET = 'FLWSECK_TEST-public-suite-secret-91';
/**
 * Both servers get these same values: the sandbox to check incoming calls against, the public
 * server to sign in with.
 */
const CREDENTIALS = {
  paypalClientId: CLIENT_ID,
  paypalSecret: SECRET,
  razorpayKey: RZP_KEY,
  razorpaySecret: RZP_SECRET,
  flutterwavePublicKey: FLW_PUBLIC,
  flutterwaveSecretKey: FLW_SECRET,
  appOrigins: ['https://kovalo.app'],
};
/**
 * Lies under the origin listed in appOrigins. A return address elsewhere is refused, as the relay
 * tests show.
 */
const APP_RETURN = 'https://kovalo.app/paypal/return';
const APP_CANCEL = 'https://kovalo.app/paypal/cancel';

/**
 * Needs the sandbox to be running already, because its port is part of each address.
 */
function remoteProviders(sandbox: TestServer) {
  return {
    ...CREDENTIALS,
    paypalApiUrl: `${sandbox.baseUrl}/sandbox/paypal`,
    razorpayApiUrl: `${sandbox.baseUrl}/sandbox/razorpay`,
    flutterwaveApiUrl: `${sandbox.baseUrl}/sandbox/flutterwave`,
  };
}

/** Payments made on the sandbox server, as a payer would; each returns the reference. */
function payOn(sandbox: TestServer) {
  const base = sandbox.baseUrl;
  // Each method takes the amount in its provider's unit: a price of 9.99 is "9.99" for PayPal,
  // "999" for Razorpay and normally "10" for Flutterwave.
  return {
    paypal: (total: string) => paypalPaid(base, CLIENT_ID, SECRET, total),
    razorpay: (cents: string, currency = 'USD') => razorpayPaid(base, cents, currency),
    async flutterwave(amount: string, outcome: 'pay' | 'fail' = 'pay') {
      const back = await checkout(
        base,
        'flutterwave',
        { amount, currency: 'USD', tx_ref: `tx-${Date.now()}` },
        outcome,
      );
      return back.get('transaction_id') ?? '';
    },
    /** Created at PayPal, never approved nor executed. */
    async unexecutedPaypal(total: string) {
      // Outside the first suite this name means the imported helper, which takes the server
      // address and the authorization header.
      const token = String((await paypalToken(base, basic(CLIENT_ID, SECRET))).json.access_token);
      const created = await paypalPost(
        `${base}/sandbox/paypal/v1/payments/payment`,
        token,
        order(base, total),
      );
      return String(created.json.id);
    },
  };
}

/**
 * Binds a server and an action and returns a function that posts as a given user. The params are
 * spread after the user id, so a test can replace it.
 */
function writer(server: TestServer, action: string) {
  return async (who: SignedIn, params: Record<string, string>): Promise<Reply> =>
    (await server.call(
      action,
      { user_id: who.state.userId, ...params },
      { method: 'POST', token: who.state.token ?? '' },
    )) as Reply;
}

/**
 * Carries no payment reference, because the relay starts from a purchase that has none yet. Tests
 * of payment_success_saving add one themselves.
 */
const upgradeOf = (listing: string, amount: string, options: string[]) => ({
  name: 'Upgraded listing',
  amount,
  product_id: listing,
  featured: options.includes('featured') ? '1' : '0',
  urgent: options.includes('urgent') ? '1' : '0',
  highlight: options.includes('highlight') ? '1' : '0',
  folder: 'in app purchase',
  payment_type: 'premium',
  trans_desc: 'Premium Ad',
});

/**
 * The default applies only when the amount is left out. An empty text stays empty, which the relay
 * test uses to let the server set the price.
 */
const planOf = (plan: Record<string, string>, amount = plan.cost) => ({
  name: plan.title,
  amount,
  sub_id: plan.id,
  featured: '0',
  urgent: '0',
  highlight: '0',
  folder: 'in app purchase',
  payment_type: 'subscr',
  trans_desc: 'Subscription',
});

async function plansOf(server: TestServer): Promise<Record<string, Record<string, string>>> {
  const reply = await server.call('get_membership_plan');
  const plans = (reply.json as { plans: Record<string, string>[] }).plans;
  // Keyed by title so that tests can pick Starter and Business by name.
  return Object.fromEntries(plans.map((p) => [p.title, p]));
}

async function flagsOf(server: TestServer, listing: string) {
  const detail = (await server.call('ad_detail', { item_id: listing })).json as Record<
    string,
    string
  >;
  return [detail.featured, detail.urgent, detail.highlight];
}

/** A port nothing listens on: one the system just handed out and took back. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system choose a free port. The number is read before closing, since a closed
  // server no longer has an address, and the close is awaited so that later connections are
  // refused.
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** Approves a relay payment on the sandbox's page as the payer; returns the PayerID. */
async function approve(approvalUrl: string): Promise<string> {
  const url = new URL(approvalUrl);
  const approved = await choose(`${url.origin}${url.pathname}`, {
    token: url.searchParams.get('token') ?? '',
    outcome: 'approve',
  });
  const back = new URL(approved.location ?? '');
  // The query is left out of the comparison because it carries the values added for this payment,
  // such as the payer id.
  assert.equal(back.origin + back.pathname, APP_RETURN, 'the payer is sent to the app');
  return back.searchParams.get('PayerID') ?? '';
}

// The accounts, listings and transactions live on the public server, while the payments live on
// the sandbox server. The two databases are separate, so the public server learns of a payment
// through HTTP calls.
describe('payments on a public server', () => {
  let sandbox: TestServer;
  let server: TestServer;
  let seller: SignedIn;
  let other: SignedIn;
  let place: Place;
  let pay: ReturnType<typeof payOn>;
  let save: ReturnType<typeof writer>;
  let plans: Record<string, Record<string, string>>;

  before(async () => {
    // Started first because the public server's settings contain its address.
    sandbox = await startTestServer({ seedListings: 0, dev: true, settings: CREDENTIALS });
    // Dev is not switched on here, so this server has to ask the configured addresses about a
    // payment.
    server = await startTestServer({ seedListings: 0, settings: remoteProviders(sandbox) });
    seller = await signUp(server.baseUrl, 'public');
    other = await signUp(server.baseUrl, 'rival');
    [place] = await placesIn(seller, 'MA', 1);
    pay = payOn(sandbox);
    save = writer(server, 'payment_success_saving');
    plans = await plansOf(server);
  });
  after(async () => {
    // Closed before the sandbox, so the provider stays reachable for as long as the public server
    // runs.
    await server.close();
    await sandbox.close();
  });

  const recorded = async (who: SignedIn) =>
    count(
      server,
      'SELECT count(*) AS n FROM transactions WHERE user_id = ?',
      Number(who.state.userId),
    );

  // Comes before the tests that record purchases, because it ends by expecting no transactions and
  // no plan for the seller.
  it('refuses every recording its provider does not confirm at the price', async () => {
    const listing = await postListing(seller, place, { title: 'Forged upgrade stool' });
    const theirs = await postListing(other, place, { title: 'Rival upgrade stool' });
    const all = ['featured', 'urgent', 'highlight'];
    const { Starter, Business } = plans;
    // The two made-up references show the order of the checks: at 0.01 the price is refused before
    // the reference matters, and at 9.99 the reference turns out unknown. A provider is derived
    // from the shape of the reference unless payment_provider names one, so a Razorpay id labelled
    // as PayPal's is looked up there and not found.
    const cases: [string, () => Promise<Record<string, string>>, number, RegExp][] = [
      [
        'no reference',
        async () => upgradeOf(listing, '0.01', all),
        400,
        /"payment_ref" is required/,
      ],
      [
        'a plan, no reference',
        async () => ({ ...planOf(Starter, '0.01') }),
        400,
        /"payment_ref" is required/,
      ],
      [
        'made-up reference',
        async () => ({ ...upgradeOf(listing, '0.01', all), payment_ref: 'PAYID-FAKE1' }),
        400,
        /not the price/,
      ],
      [
        'made-up reference at the price',
        async () => ({ ...upgradeOf(listing, '9.99', ['featured']), payment_ref: 'PAYID-FAKE1' }),
        400,
        /Unknown payment reference/,
      ],
      [
        'unexecuted PayPal payment',
        async () => ({
          ...upgradeOf(listing, '9.99', ['featured']),
          payment_ref: await pay.unexecutedPaypal('9.99'),
        }),
        402,
        /not completed/,
      ],
      [
        'failed payment',
        async () => ({
          ...upgradeOf(listing, '2.99', ['highlight']),
          payment_ref: await pay.flutterwave('3', 'fail'),
        }),
        402,
        /not completed/,
      ],
      [
        'paid another amount',
        async () => ({
          ...upgradeOf(listing, '9.99', ['featured']),
          payment_ref: await pay.razorpay('499'),
        }),
        400,
        /match the amount/,
      ],
      [
        'paid in another currency',
        async () => ({
          ...upgradeOf(listing, '9.99', ['featured']),
          payment_ref: await pay.razorpay('999', 'EUR'),
        }),
        400,
        /another currency/,
      ],
      [
        "paid the cheap plan's price, claims the dear plan at that price",
        async () => ({
          ...planOf(Business, Starter.cost),
          payment_ref: await pay.paypal(Starter.cost),
        }),
        400,
        /not the price/,
      ],
      [
        "paid the cheap plan's price, claims the dear plan at its price",
        async () => ({ ...planOf(Business), payment_ref: await pay.paypal(Starter.cost) }),
        400,
        /match the amount/,
      ],
      [
        "someone else's listing",
        async () => ({
          ...upgradeOf(theirs, '9.99', ['featured']),
          payment_ref: await pay.razorpay('999'),
        }),
        403,
        /another account/,
      ],
      [
        'a reference of an unknown shape',
        async () => ({ ...upgradeOf(listing, '9.99', ['featured']), payment_ref: 'ch_12345abc' }),
        400,
        /payment_provider/,
      ],
      [
        'a reference sent to the wrong provider',
        async () => ({
          ...upgradeOf(listing, '9.99', ['featured']),
          payment_ref: await pay.razorpay('999'),
          payment_provider: 'paypal',
        }),
        400,
        /Unknown payment reference/,
      ],
    ];
    for (const [name, params, status, message] of cases) {
      const reply = await save(seller, await params());
      // The reply is part of the message, so a failing case shows what the server answered.
      assert.equal(reply.status, status, `${name}: ${JSON.stringify(reply.json)}`);
      assert.equal(reply.json.status, 'error', name);
      assert.match(String(reply.json.message), message, name);
    }
    assert.deepEqual(await flagsOf(server, listing), ['0', '0', '0'], 'nothing was granted');
    assert.deepEqual(await flagsOf(server, theirs), ['0', '0', '0']);
    assert.equal(await recorded(seller), 0, 'nothing was recorded');
    // The table includes plan purchases as well as upgrades, so the user row must be unchanged
    // too.
    const [user] = await query<{ plan_id: number | null }>(
      server.db,
      'SELECT plan_id FROM users WHERE id = ?',
      Number(seller.state.userId),
    );
    assert.equal(user.plan_id, null, 'no plan was granted');
  });

  it('verifies each provider over its API and records a reference once', async () => {
    // Each row holds a name, the options, the claimed price, the payment and extra params. The
    // last row buys two options, 9.99 plus 2.99, so it claims 12.98 and pays 1298 cents, and it
    // names its provider instead of leaving it to the reference.
    const cases: [string, string[], string, () => Promise<string>, Record<string, string>][] = [
      ['PayPal', ['featured'], '9.99', () => pay.paypal('9.99'), {}],
      ['Razorpay', ['urgent'], '4.99', () => pay.razorpay('499'), {}],
      // The app charges Flutterwave the price rounded to a whole number.
      ['Flutterwave', ['highlight'], '2.99', () => pay.flutterwave('3'), {}],
      [
        'Razorpay, named',
        ['featured', 'highlight'],
        '12.98',
        () => pay.razorpay('1298'),
        { payment_provider: 'razorpay' },
      ],
    ];
    for (const [name, options, price, paid, extra] of cases) {
      // A new listing for each row keeps flags bought in an earlier row out of the comparison.
      const listing = await postListing(seller, place, { title: `${name} upgraded lamp` });
      const ref = await paid();
      const params = { ...upgradeOf(listing, price, options), payment_ref: ref, ...extra };
      const first = await save(seller, params);
      assert.deepEqual(
        [first.status, first.json.status],
        [200, 'success'],
        `${name}: ${JSON.stringify(first.json)}`,
      );
      // Builds the expected texts in the reply's order: featured and highlight bought together
      // give "1", "0", "1".
      assert.deepEqual(
        await flagsOf(server, listing),
        ['featured', 'urgent', 'highlight'].map((o) => (options.includes(o) ? '1' : '0')),
        name,
      );
      const repeat = await save(seller, params);
      assert.deepEqual(repeat.json, first.json, `${name}: a repeat answers the same transaction`);
      const theirs = await postListing(other, place, { title: `${name} rival lamp` });
      // Same price, options and provider as the accepted purchase, but from another user and for
      // their own listing.
      const stolen = await save(other, {
        ...upgradeOf(theirs, price, options),
        payment_ref: ref,
        ...extra,
      });
      assert.deepEqual(
        [stolen.status, stolen.json.status],
        [409, 'error'],
        `${name}: another user`,
      );
      assert.deepEqual(await flagsOf(server, theirs), ['0', '0', '0'], name);
      // Counts over all users, so neither the repeat nor the rival's attempt may have left a
      // second row.
      assert.equal(
        await count(server, 'SELECT count(*) AS n FROM transactions WHERE payment_ref = ?', ref),
        1,
        name,
      );
    }

    const { Starter } = plans;
    // The same check for a plan, paid as 5 in whole units, with the user row showing the result
    // instead of flags.
    const bought = await save(seller, {
      ...planOf(Starter),
      payment_ref: await pay.flutterwave('5'),
    });
    assert.equal(bought.status, 200, JSON.stringify(bought.json));
    const [user] = await query<{ plan_id: number }>(
      server.db,
      'SELECT plan_id FROM users WHERE id = ?',
      Number(seller.state.userId),
    );
    assert.equal(String(user.plan_id), Starter.id);
  });

  it('hands out no PayPal secret, nor any other', async () => {
    const reply = await server.call('payment_api_detail_config');
    assert.equal(reply.status, 200);
    const config = reply.json as Record<string, string>;
    // An exact comparison, so an additional field in the reply fails the test even if it holds no
    // secret.
    assert.deepEqual(config, {
      status: 'success',
      paypal_client_id: CLIENT_ID,
      paypal_sandbox_mode: 'Yes',
      razorpay_key: RZP_KEY,
      flutterwave_public_key: FLW_PUBLIC,
    });
    // Searches the reply as one text, which would also find a secret embedded in a longer value.
    for (const secret of [SECRET, RZP_SECRET, FLW_SECRET])
      assert.ok(!JSON.stringify(config).includes(secret));
  });

  // Follows one payment through its whole life: opened by the server, approved by the payer,
  // executed, recorded, and then sent again by both routes.
  it('relays a PayPal payment: created at the price, approved, executed and recorded once', async () => {
    const relay = writer(server, 'paypal_create_payment');
    const execute = writer(server, 'paypal_execute_payment');
    const listing = await postListing(seller, place, { title: 'Relayed walnut stool' });
    const purchase = upgradeOf(listing, '14.98', ['featured', 'urgent']);
    const created = await relay(seller, {
      ...purchase,
      return_url: APP_RETURN,
      cancel_url: APP_CANCEL,
    });
    assert.equal(created.status, 200, JSON.stringify(created.json));
    const { payment_id: paymentId, approval_url: approvalUrl } = created.json as Record<
      string,
      string
    >;
    // The id and the approval address differ on each run, so they are blanked here. The rest of
    // the reply has to match exactly.
    assert.deepEqual(
      { ...created.json, payment_id: '', approval_url: '' },
      { status: 'success', payment_id: '', approval_url: '', amount: '14.98', currency: 'USD' },
    );
    assert.match(paymentId, /^PAYID-/);
    // Looks in the sandbox's database, which shows what really reached the provider rather than
    // what the public server says it sent.
    const [row] = await query<Record<string, unknown>>(
      sandbox.db,
      'SELECT amount, currency, description, return_url, cancel_url FROM sandbox_payments WHERE id = ?',
      paymentId,
    );
    assert.deepEqual(row, {
      amount: '14.98',
      currency: 'USD',
      description: 'Upgraded listing',
      return_url: APP_RETURN,
      cancel_url: APP_CANCEL,
    });

    const executeParams = { ...purchase, payment_id: paymentId };
    // The payment exists and belongs to the seller, but the payer has not approved it yet, so the
    // answer is 402 rather than 403 or 404.
    const early = await execute(seller, { ...executeParams, payer_id: 'NOBODYYET0000' });
    assert.deepEqual([early.status, early.json.status], [402, 'error'], 'not approved yet');
    const payerId = await approve(approvalUrl);
    // Now approved and sent with the right payer id, so ownership is what stops this request.
    const foreign = await execute(other, {
      ...executeParams,
      user_id: other.state.userId,
      payer_id: payerId,
    });
    assert.equal(foreign.status, 403, "another user cannot execute the seller's payment");
    // Executed behind the server's back, it still pays for nobody else's purchase.
    const theirs = await postListing(other, place, { title: 'Rival relayed stool' });
    const token = String(
      (await paypalToken(sandbox.baseUrl, basic(CLIENT_ID, SECRET))).json.access_token,
    );
    // Calls the sandbox directly and skips the public server. The payment is then paid but not
    // recorded anywhere, the state in which someone else could try to claim it.
    const direct = await paypalPost(
      `${sandbox.baseUrl}/sandbox/paypal/v1/payments/payment/${paymentId}/execute`,
      token,
      { payer_id: payerId },
    );
    assert.equal(direct.status, 200);
    // The price is right, the payment is complete and the reference is unused, so the refusal must
    // rest on who opened the payment.
    const claimed = await save(other, {
      ...upgradeOf(theirs, '14.98', ['featured', 'urgent']),
      user_id: other.state.userId,
      payment_ref: paymentId,
    });
    assert.deepEqual(
      [claimed.status, claimed.json.message],
      [403, 'This payment was opened by another account'],
    );
    assert.deepEqual(await flagsOf(server, theirs), ['0', '0', '0']);

    // Two executions run at once on a payment that has already been executed at the provider. Both
    // must succeed, so an earlier execution may not count as a failure.
    const replies = await Promise.all([
      execute(seller, { ...executeParams, payer_id: payerId }),
      execute(seller, { ...executeParams, payer_id: payerId }),
    ]);
    for (const reply of replies) {
      assert.equal(reply.status, 200, JSON.stringify(reply.json));
      assert.equal(reply.json.message, 'Payment recorded');
    }
    assert.equal(replies[0].json.transaction_id, replies[1].json.transaction_id);
    // A later repeat gets the same answer as the overlapping ones did.
    const again = await execute(seller, { ...executeParams, payer_id: payerId });
    assert.deepEqual(again.json, replies[0].json, 'executing again answers the same transaction');
    assert.deepEqual(await flagsOf(server, listing), ['1', '1', '0']);
    assert.equal(
      await count(
        server,
        'SELECT count(*) AS n FROM transactions WHERE payment_ref = ?',
        paymentId,
      ),
      1,
    );
    // The relay's payment_id is also the payment reference, so the other action finds the same
    // transaction and does not grant the upgrade twice.
    const recordedRef = await save(seller, { ...purchase, payment_ref: paymentId });
    assert.deepEqual(
      recordedRef.json,
      replies[0].json,
      'the same payment through payment_success_saving',
    );

    // A plan bought through the relay with no amount sent: the server's price.
    const plan = await relay(seller, {
      ...planOf(plans.Business, ''),
      return_url: APP_RETURN,
      cancel_url: APP_CANCEL,
    });
    // The amount was sent empty, so the figure in the reply can only come from the server's own
    // price for the plan.
    assert.equal(plan.json.amount, plans.Business.cost);
  });

  it('refuses relay payments it would not be paid for', async () => {
    const relay = writer(server, 'paypal_create_payment');
    const execute = writer(server, 'paypal_execute_payment');
    const listing = await postListing(seller, place, { title: 'Refused relay shelf' });
    // A function, because the same count is needed before and after the refusals.
    const opened = () =>
      count(
        server,
        'SELECT count(*) AS n FROM paypal_relay_payments WHERE user_id = ?',
        Number(seller.state.userId),
      );
    // The previous test opened relay payments for this seller, so the check compares with a
    // starting count instead of zero.
    const openedBefore = await opened();
    const urls = { return_url: APP_RETURN, cancel_url: APP_CANCEL };
    // The first three cases break rules on price and return address. The last has a fitting price
    // and return address, but its cancel address is refused by the provider, whose own message has
    // to reach the client.
    const cases: [string, Record<string, string>, number, RegExp][] = [
      [
        'below the price',
        { ...upgradeOf(listing, '0.01', ['featured']), ...urls },
        400,
        /not the price/,
      ],
      [
        'a dear plan at the cheap price',
        { ...planOf(plans.Business, plans.Starter.cost), ...urls },
        400,
        /not the price/,
      ],
      [
        'a foreign return address',
        {
          ...upgradeOf(listing, '9.99', ['featured']),
          ...urls,
          return_url: 'https://evil.example/r',
        },
        400,
        /return_url/,
      ],
      [
        // This backend's own address, which the PayPal the server talks to does not take.
        'refused by PayPal',
        { ...upgradeOf(listing, '9.99', ['featured']), ...urls, cancel_url: `${server.baseUrl}/c` },
        400,
        /^Invalid request - see details$/,
      ],
    ];
    for (const [name, params, status, message] of cases) {
      const reply = await relay(seller, params);
      assert.equal(reply.status, status, `${name}: ${JSON.stringify(reply.json)}`);
      assert.match(String(reply.json.message), message, name);
    }
    // A payment the server did not open for this user is not executed through it.
    const direct = await pay.paypal('9.99');
    // This payment is real, paid and at the right price, but it was made directly at the provider,
    // so the server has no relay row for it and answers 404.
    const unknown = await execute(seller, {
      ...upgradeOf(listing, '9.99', ['featured']),
      payment_id: direct,
      payer_id: 'ANYPAYER00000',
    });
    assert.equal(unknown.status, 404);
    // A refused request must not leave a relay row behind, including the one that failed at the
    // provider.
    assert.equal(await opened(), openedBefore, 'none of them was opened');
  });
});

describe('payments with providers not set up or not reachable', () => {
  it('refuses what no configured provider can confirm', async () => {
    const port = await closedPort();
    // Razorpay and Flutterwave get no settings at all, while PayPal is set up but points to a port
    // where nothing listens.
    const server = await startTestServer({
      seedListings: 0,
      settings: {
        paypalClientId: CLIENT_ID,
        paypalSecret: SECRET,
        paypalApiUrl: `http://127.0.0.1:${port}`,
        appOrigins: ['https://kovalo.app'],
      },
    });
    try {
      const seller = await signUp(server.baseUrl, 'unset');
      const { Starter } = await plansOf(server);
      const save = writer(server, 'payment_success_saving');
      // Building this table sends all four requests at once; the loop then awaits them in order.
      // The shape of each reference selects the provider: pay_ goes to Razorpay, digits to
      // Flutterwave and PAYID- to PayPal. A provider that is not set up gives 503, one that cannot
      // be reached gives 502.
      const cases: [string, Promise<Reply>, number, RegExp][] = [
        [
          'Razorpay',
          save(seller, { ...planOf(Starter), payment_ref: 'pay_Abcdefghijklmn' }),
          503,
          /^Payments through Razorpay are not set up on this server$/,
        ],
        [
          'Flutterwave',
          save(seller, { ...planOf(Starter), payment_ref: '123456789' }),
          503,
          /^Payments through Flutterwave are not set up on this server$/,
        ],
        [
          'PayPal, unreachable',
          save(seller, { ...planOf(Starter), payment_ref: 'PAYID-ABCDEFGHIJKLMNOPQRSTUVWX' }),
          502,
          /PayPal could not be reached/,
        ],
        [
          'relay, unreachable',
          writer(server, 'paypal_create_payment')(seller, {
            ...planOf(Starter),
            return_url: APP_RETURN,
            cancel_url: APP_CANCEL,
          }),
          502,
          /PayPal could not be reached/,
        ],
      ];
      for (const [name, pending, status, message] of cases) {
        const reply = await pending;
        assert.equal(reply.status, status, `${name}: ${JSON.stringify(reply.json)}`);
        assert.match(String(reply.json.message), message, name);
      }
      const config = (await server.call('payment_api_detail_config')).json as Record<
        string,
        string
      >;
      // Providers without settings are reported as empty texts, so a client can tell that they are
      // not available.
      assert.deepEqual(
        [config.razorpay_key, config.flutterwave_public_key],
        ['', ''],
        'no fake keys',
      );
      assert.ok(!('paypal_api_signature' in config));
    } finally {
      // Placed in finally so that the server also stops when an assertion above fails.
      await server.close();
    }
  });
});

describe('the PayPal relay and the log', () => {
  // Runs purchases that succeed and purchases that are refused, keeps each reply read by the
  // helper below, and searches these and the process output once the server has stopped.
  it('writes none of the secrets, in no reply and in no log line', async (t) => {
    const sandbox = await startTestServer({ seedListings: 0, dev: true, settings: CREDENTIALS });
    t.after(() => sandbox.close());
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'kovalo-relay-log-'));
    // Registered as soon as the directory exists, so it is removed even if a later step throws.
    t.after(() => rm(dataDir, { recursive: true, force: true }));
    // A public instance whose every log line lands in its output.
    const server = await startMainProcess(t, {
      KOVALO_DEV: '0',
      KOVALO_DATABASE_URL: '',
      KOVALO_DATA_DIR: dataDir,
      KOVALO_WEB_DIR: path.join(dataDir, 'no-web-build'),
      KOVALO_SEED_LISTINGS: '0',
      KOVALO_APP_ORIGINS: 'https://kovalo.app',
      KOVALO_PAYPAL_CLIENT_ID: CLIENT_ID,
      KOVALO_PAYPAL_SECRET: SECRET,
      KOVALO_PAYPAL_API_URL: `${sandbox.baseUrl}/sandbox/paypal`,
      KOVALO_RAZORPAY_KEY: RZP_KEY,
      KOVALO_RAZORPAY_SECRET: RZP_SECRET,
      KOVALO_RAZORPAY_API_URL: `${sandbox.baseUrl}/sandbox/razorpay`,
      KOVALO_FLUTTERWAVE_PUBLIC_KEY: FLW_PUBLIC,
      KOVALO_FLUTTERWAVE_SECRET_KEY: FLW_SECRET,
      KOVALO_FLUTTERWAVE_API_URL: `${sandbox.baseUrl}/sandbox/flutterwave`,
      LOG_LEVEL: 'debug',
      KOVALO_QUIET: '0',
    });
    const { baseUrl } = server;

    // Holds the raw reply texts, so the search also covers fields that the test does not look at.
    const replies: string[] = [];
    // Sends the params in the address although the method is POST, so they can show up in the
    // request log.
    const call = async (action: string, params: Record<string, string>, token = '') => {
      const response = await fetch(
        `${baseUrl}/api/v1/index.php?${new URLSearchParams({ action, ...params })}`,
        { method: 'POST', headers: token ? { authorization: `Bearer ${token}` } : {} },
      );
      // The body can be read just once, so the text is kept and parsed from the copy.
      const text = await response.text();
      replies.push(text);
      return { status: response.status, json: JSON.parse(text) as Record<string, string> };
    };
    const buyer = await signUp(baseUrl, 'logged');
    const token = buyer.state.token ?? '';
    const user = { user_id: buyer.state.userId };
    replies.push(JSON.stringify((await call('payment_api_detail_config', {})).json));
    const plan = (await call('get_membership_plan', {})).json as unknown as {
      plans: Record<string, string>[];
    };
    const starter = plan.plans.find((p) => p.title === 'Starter');
    assert.ok(starter);
    const purchase = { ...user, ...planOf(starter) };
    const urls = { return_url: APP_RETURN, cancel_url: APP_CANCEL };
    const created = await call('paypal_create_payment', { ...purchase, ...urls }, token);
    assert.equal(created.status, 200, JSON.stringify(created.json));
    // A refusal by the provider takes the error path, where a logged request or response could
    // carry credentials.
    const refused = await call(
      'paypal_create_payment',
      { ...purchase, ...urls, cancel_url: `${baseUrl}/c` },
      token,
    );
    assert.equal(refused.status, 400, 'a creation PayPal refuses');
    const payerId = await approve(created.json.approval_url);
    const execute = { ...purchase, payment_id: created.json.payment_id, payer_id: payerId };
    // Executed twice on purpose, so the output covers both the first recording and the answer to a
    // repeat.
    const first = await call('paypal_execute_payment', execute, token);
    assert.equal(first.status, 200, JSON.stringify(first.json));
    const second = await call('paypal_execute_payment', execute, token);
    assert.deepEqual(second.json, first.json);
    // The reference has Razorpay's shape but no payment behind it, so the server has to sign in to
    // that API to find out. The next call does the same for Flutterwave.
    const razorpay = await call(
      'payment_success_saving',
      { ...purchase, payment_ref: 'pay_Unknown0000000' },
      token,
    );
    assert.equal(razorpay.status, 400);
    const flutterwave = await call(
      'payment_success_saving',
      { ...purchase, payment_ref: '999999999999' },
      token,
    );
    assert.equal(flutterwave.status, 400);

    // The output is read after the process has stopped, so lines written late are part of the
    // search.
    await server.stop();
    const output = server.output();
    // Without this check an empty output would pass the search below and prove nothing.
    assert.match(output, /action=paypal_execute_payment/, 'the requests were logged');
    // Basic credentials travel in encoded form, where the plain secret would not be found. Cutting
    // six characters removes "Basic " and leaves the encoded part to search for.
    const secrets = [
      SECRET,
      RZP_SECRET,
      FLW_SECRET,
      basic(CLIENT_ID, SECRET).slice(6),
      basic(RZP_KEY, RZP_SECRET).slice(6),
    ];
    for (const secret of secrets) {
      // A failure message shows just the first six characters, so the test report does not print
      // the whole value.
      assert.ok(!output.includes(secret), `the log contains ${secret.slice(0, 6)}...`);
      for (const reply of replies)
        assert.ok(!reply.includes(secret), `a reply contains ${secret.slice(0, 6)}...`);
    }
  });
});
