/*
 * Checks how `payment_success_saving` records payments and what they grant, by calling a running
 * test server and then reading its replies and database. The first group tests the amount
 * arithmetic alone. The second pays through the sandboxes, reports the payment's reference and
 * looks at flags, plans, transactions and the `used_by` mark. Its tests share one server and one
 * seller and depend on their order: the refusals expect an unused database, and the 30-day check
 * expects a seller without a plan, which a later test buys. The last group starts its own server
 * without the sandboxes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { addDays, formatDateTime } from '../util.js';
import {
  query,
  placesIn,
  postListing,
  signUp,
  startTestServer,
  type Place,
  type SignedIn,
  type TestServer,
} from '../testServer.js';
import { decimalMicros, expireUpgrades } from './paymentGrants.js';
import { checkout, paypalPaid } from './sandbox/sandboxClient.js';
import { sameAmount, type SandboxPayment } from './sandbox/records.js';

/**
 * The server's settings, the token request and the PayPal checkout helper must all use this same
 * pair.
 */
const CLIENT_ID = 'payments-test-client';
const SECRET = 'payments-test-secret-31f';

type Reply = { status: number; json: Record<string, unknown> };

/**
 * Expects a query that returns one row with the count named `n`. The conversion is there because
 * the count may arrive as a number or as text.
 */
async function count(server: TestServer, sql: string, ...args: unknown[]): Promise<number> {
  const [row] = await query<{ n: number | string }>(server.db, sql, ...args);
  return Number(row.n);
}

describe('decimal amounts', () => {
  it('reads decimal texts exactly and compares each provider in its own unit', () => {
    // Fractions are padded to six digits, so "0.3" becomes 300000 millionths and "1.000001" uses
    // every digit. Outer spaces are accepted; an empty text, an exponent, a sign or a second dot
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
    // Only the two fields the comparison is tested on are filled in; the cast covers the rest.
    const payment = (provider: SandboxPayment['provider'], amount: string) =>
      ({ provider, amount }) as SandboxPayment;
    // Each row holds the provider, the amount charged in that provider's unit, the amount claimed
    // as a decimal, and whether they should match. Razorpay counts hundredths, so 1250 matches
    // 12.5 while 499 does not match 499. Flutterwave may charge the exact amount or the nearest
    // whole one: 12.5 matches both 12.5 and 13, but not 12.
    const cases: [SandboxPayment['provider'], string, string, boolean][] = [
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
    // The message names the row, since all rows run inside one test.
    for (const [provider, charged, claimed, same] of cases) {
      assert.equal(
        sameAmount(payment(provider, charged), claimed),
        same,
        `${provider} ${charged} for ${claimed}`,
      );
    }
  });
});

describe('payment_success_saving with the sandboxes', () => {
  let server: TestServer;
  let seller: SignedIn;
  let other: SignedIn;
  let place: Place;

  before(async () => {
    // No seeded listings, so the listings in these tests are the ones they post themselves.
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

  // Sends the user id and token of the same person. The given parameters are spread last, so a
  // test can override the defaults.
  const save = async (who: SignedIn, params: Record<string, string>): Promise<Reply> => {
    const reply = await server.call(
      'payment_success_saving',
      { user_id: who.state.userId, folder: 'in app purchase', ...params },
      { method: 'POST', token: who.state.token ?? '' },
    );
    return reply as Reply;
  };
  // The amount is independent of the options, which lets a test claim a price that does not belong
  // to them. A null reference leaves the parameter out altogether instead of sending it empty.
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
  // Takes the amount in hundredths, so "999" pays for a claim of "9.99", and returns the payment
  // id to be reported as the reference.
  const razorpayPaid = async (cents: string, currency = 'USD') =>
    (
      await checkout(
        server.baseUrl,
        'razorpay',
        { amount: cents, currency, name: 'Kovalo', description: 'd' },
        'pay',
      )
    ).get('razorpay_payment_id') ?? '';
  // Takes the amount in whole currency units, so "10" can stand for a claimed 9.99. The failing
  // outcome is expected to give an id too, because the refusal test reports it as a known payment
  // that was not completed.
  const flutterwave = async (amount: string, outcome: 'pay' | 'fail') =>
    (
      await checkout(
        server.baseUrl,
        'flutterwave',
        { amount, currency: 'USD', tx_ref: String(Date.now()) },
        outcome,
      )
    ).get('transaction_id') ?? '';
  // Reads the flags through the listing's public detail, always in the order featured, urgent,
  // highlight.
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

  it('refuses references that are not a paid, unused sandbox payment of that amount', async () => {
    const listing = await postListing(seller, place, { title: 'Refused upgrade lamp' });
    const token = await paypalToken();
    // Created for the right amount but never approved or executed, so only its state can be the
    // reason for the refusal.
    const unexecuted = await createdPaypal(token);
    // The parameters are functions, so each sandbox payment is made only when its row is reached.
    // A known but uncompleted payment gives 402; the other refusals give 400. In the last two rows
    // the paid and claimed amounts agree, so they pass that comparison and are stopped by the
    // price: 4.99 is the fee for urgent, while featured costs 9.99.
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
        async () => upgrade(listing, '4.99', await razorpayPaid('999')),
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
    // Checked after all the refusals, so a side effect of any one of them would show here.
    assert.deepEqual(await flags(listing), ['0', '0', '0'], 'nothing was granted');
    assert.deepEqual(await transactions(seller), [], 'nothing was recorded');
    // Counts over the whole table, so it holds only while no earlier test has used a payment.
    assert.equal(
      await count(server, 'SELECT count(*) AS n FROM sandbox_payments WHERE used_by IS NOT NULL'),
      0,
    );
  });

  it('records a payment once: a repeat by the same user is answered, another user is refused', async () => {
    const mine = await postListing(seller, place, { title: 'Once only oak chair' });
    const theirs = await postListing(other, place, { title: 'Someone else chair' });
    const ref = await razorpayPaid('999');
    const first = await save(seller, upgrade(mine, '9.99', ref));
    assert.deepEqual([first.status, first.json.status], [200, 'success']);
    const repeat = await save(seller, upgrade(mine, '9.99', ref));
    // The whole reply is compared, including the transaction id, so a second recording under a new
    // id would fail here.
    assert.deepEqual(repeat.json, first.json, 'an outbox retry gets the same answer');
    // The other user names a listing of their own, so the refusal comes from the payment being
    // used already and not from the listing's owner.
    const stolen = await save(other, upgrade(theirs, '9.99', ref));
    assert.deepEqual([stolen.status, stolen.json.status], [409, 'error']);
    assert.deepEqual(await flags(theirs), ['0', '0', '0']);
    assert.equal(
      await count(server, 'SELECT count(*) AS n FROM transactions WHERE payment_ref = ?', ref),
      1,
    );
    // The sandbox payment must be marked as well, and with the seller's id, not that of the user
    // who was refused.
    assert.equal(
      await count(
        server,
        'SELECT count(*) AS n FROM sandbox_payments WHERE id = ? AND used_by = ?',
        ref,
        Number(seller.state.userId),
      ),
      1,
    );

    // Several deliveries of one recording at the same moment still make one transaction.
    const parallelRef = await razorpayPaid('299');
    const listing = await postListing(seller, place, { title: 'Parallel brass lamp' });
    // All six requests are started before any is awaited, so they can overlap on the server.
    const replies = await Promise.all(
      Array.from({ length: 6 }, () =>
        save(seller, upgrade(listing, '2.99', parallelRef, ['highlight'])),
      ),
    );
    assert.deepEqual(new Set(replies.map((r) => r.status)), new Set([200]));
    // Every reply must carry the same transaction id; the count below then confirms that only one
    // row was stored.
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

  it('turns the bought options on for a time, shows them in the featured row, and lets them run out', async () => {
    const listing = await postListing(seller, place, { title: 'Featured walnut desk' });
    // One payment covers both options: 9.99 for featured plus 4.99 for urgent is 14.98, the sum
    // the server compares with.
    const ref = await paypalPaid(server.baseUrl, CLIENT_ID, SECRET, '14.98');
    const saved = await save(seller, upgrade(listing, '14.98', ref, ['featured', 'urgent']));
    assert.equal(saved.status, 200, JSON.stringify(saved.json));
    assert.deepEqual(await flags(listing), ['1', '1', '0']);
    // Asks for the listing's own city, state and country, since the row is filtered by place.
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

    // Sorted by name, so the first row is the featured one, whose end time is measured below.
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
    // The end time is stored without a zone and read as UTC by adding the Z. The range leaves room
    // for the time passed since the purchase, which makes the result slightly less than 30.
    assert.ok(days > 29.9 && days <= 30, `${days} days`);

    // The clock is passed in, so no waiting is needed. The sweep covers all listings, so the zero
    // also relies on the earlier tests' upgrades lasting 30 days.
    assert.equal(await expireUpgrades(server.db, addDays(new Date(), 29)), 0, 'not yet');
    // At least two, not exactly two, because upgrades bought in earlier tests run out in the same
    // sweep.
    assert.ok((await expireUpgrades(server.db, addDays(new Date(), 31))) >= 2);
    assert.deepEqual(await flags(listing), ['0', '0', '0'], 'the bought time ran out');
  });

  it("makes a bought plan the user's, and prices and times later upgrades by it", async () => {
    const plans = await membershipPlans();
    const starter = plans.find((p) => p.title === 'Starter');
    assert.ok(starter);
    // Flutterwave charges the whole amount 5, which has to be accepted for the plan's decimal
    // cost.
    const ref = await flutterwave('5', 'pay');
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
    assert.equal(detail.subcription_title, 'Starter');

    // The plan's own fee (1.99) is a valid price now, beside the configured one.
    const highlighted = await save(
      seller,
      upgrade(listing, starter.highlight_fee, await razorpayPaid('199'), ['highlight']),
    );
    // The configured highlight fee is 2.99, so a payment of 1.99 can only pass through the running
    // plan's fee.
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
    // Only the dates are compared, because the server worked out the end from its own, slightly
    // earlier, clock reading.
    assert.equal(
      user.plan_expires_at.slice(0, 10),
      formatDateTime(addDays(new Date(), Number(starter.duration))).slice(0, 10),
    );
    const days = (Date.parse(`${until}Z`) - Date.now()) / 86_400_000;
    // The plan's duration must replace the 30-day fallback. The lower bound again allows for the
    // time the requests took.
    assert.ok(
      days > 6.9 && days <= Number(starter.highlight_duration),
      `the plan's ${starter.highlight_duration} days: ${days}`,
    );

    // 100 hundredths and a claimed 1 agree with each other, so the refusal must come from
    // comparing them with the plan's cost.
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
    // A new user, so the list holds exactly the two purchases made here.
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
    // The plan was bought second and must come first. Each kind of purchase fills only its own id:
    // the plan leaves `product_id` empty and the upgrade leaves `sub_id` empty.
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
    // The token is valid but belongs to someone other than the requested seller, so a 403 is
    // expected.
    const peek = await server.call(
      'userTransactions',
      { sellerid: fresh.state.userId },
      { token: other.state.token ?? '' },
    );
    assert.equal(peek.status, 403, "another user's list is refused");
  });

  // Costs, fees and durations are taken from this reply, so the plan tests follow the seeded plans
  // instead of repeating most of their numbers.
  async function membershipPlans(): Promise<Record<string, string>[]> {
    const reply = await server.call('get_membership_plan');
    return (reply.json as { plans: Record<string, string>[] }).plans;
  }

  // Client-credentials exchange: the id and secret travel as Basic authorization, and the returned
  // token authorizes the payment request.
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

  // Stops after creating the payment, unlike the checkout helper, which carries it through to
  // paid. The total is 9.99, the same as the amount claimed in the refusal test.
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

describe('payment_success_saving without the sandboxes', () => {
  it('takes the reported payment at its word, and a reference still records it only once', async () => {
    // Neither the dev switch nor PayPal settings are given here, unlike in the group above.
    const server = await startTestServer({ seedListings: 0 });
    try {
      const seller = await signUp(server.baseUrl, 'plain');
      const [place] = await placesIn(seller, 'MA', 1);
      const listing = await postListing(seller, place, { title: 'Plain pine shelf' });
      const params = {
        name: 'Plain pine shelf',
        amount: '9.99',
        user_id: seller.state.userId,
        product_id: listing,
        featured: '1',
        payment_type: 'premium',
      };
      const call = (extra: Record<string, string>) =>
        server.call(
          'payment_success_saving',
          { ...params, ...extra },
          { method: 'POST', token: seller.state.token ?? '' },
        );
      assert.equal((await call({})).status, 200, 'no reference: recorded as reported');
      const first = await call({ payment_ref: 'PAYID-LIVE0000000000000000001' });
      // The same reference is sent twice, and the second call must return the first recording's
      // reply.
      const again = await call({ payment_ref: 'PAYID-LIVE0000000000000000001' });
      assert.deepEqual(again.json, first.json);
      // Three calls make two rows: one without a reference and one for the repeated reference.
      assert.equal(
        await count(
          server,
          'SELECT count(*) AS n FROM transactions WHERE user_id = ?',
          Number(seller.state.userId),
        ),
        2,
      );
    } finally {
      // This server belongs to the one test, so it is closed here even when an assertion fails.
      await server.close();
    }
  });
});
