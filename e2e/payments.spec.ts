/*
 * Drives the web app through paid listing upgrades and plan purchases, then compares what the page
 * shows with what the backend stored. A journey typically picks a demo listing or registers a new
 * buyer, walks to the payment methods screen, answers in the provider's popup, and reads the
 * transactions table directly through a read-only SQLite connection. Request listeners and route
 * handlers see only traffic sent after they are attached, so they are set up before the step they
 * observe. The last group runs against the public deployment, where the outcome is read through
 * the API and responses and browser storage are searched for the PayPal secret.
 */
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { expect, test, type Page, type Request } from '@playwright/test';

import { formatCents, sumCents } from '../app/helpers/money';
import { DEMO, openHome, signIn, tabItem } from './support/app';

/**
 * Serves both as a relative address, resolved against the baseURL in force, and as the exact
 * pathname that apiRequests compares. It must therefore stay a bare path with no host or query.
 */
const API = '/api/v1/index.php';
const PASSWORD = 'paying-puffin-31';
/**
 * Matched with exact: true, so a change of wording or punctuation in the app has to be repeated
 * here.
 */
const PENDING = 'Payment received. It is being recorded and will appear in your transactions soon.';
/** The actions that create, execute or record a payment. */
const PAYING = new Set([
  'paypal_create_payment',
  'paypal_execute_payment',
  'payment_success_saving',
]);

/**
 * Describes the columns the assertions read. Rows are cast to it without a runtime check, so a
 * renamed column shows up as undefined in an assertion, not as a type error. The amount is text,
 * which lets it be compared directly with the output of formatCents, and the three option flags
 * are numbers, 1 when bought.
 */
interface TransactionRow {
  id: number;
  listing_id: number | null;
  plan_id: number | null;
  amount: string;
  status: string;
  payment_type: string;
  featured: number;
  urgent: number;
  highlight: number;
  payment_ref: string | null;
}

/** The dev backend's database, or the public one's with its folder. */
function db(dataDir = process.env.KOVALO_E2E_DATA!) {
  // Opening read-only keeps the tests from changing data the running server owns, and it throws if
  // the file does not exist yet instead of creating an empty database.
  return new Database(join(dataDir, 'kovalo.sqlite'), { readonly: true });
}

/**
 * Reads only the dev backend's database, because db() is called without a folder. Each call opens
 * a new connection, so it can be polled while the server is still writing.
 */
function transactionsOf(userId: string): TransactionRow[] {
  const conn = db();
  try {
    // The driver is synchronous: all() has copied the rows into an array before finally closes the
    // connection. User ids travel through the tests as strings and become numbers here for the
    // comparison.
    return conn
      .prepare('SELECT * FROM transactions WHERE user_id = ? ORDER BY id')
      .all(Number(userId)) as TransactionRow[];
  } finally {
    conn.close();
  }
}

/**
 * The demo seller's newest seeded live listing in the default country that is neither featured
 * nor urgent. Seeded only: the selling journeys post, sell and delete listings of their own.
 */
function demoListing(dataDir?: string): { id: number; title: string; userId: string } {
  // An undefined dataDir triggers the default parameter of db, so calling demoListing() without an
  // argument reads the dev database.
  const conn = db(dataDir);
  try {
    // Descending ids with LIMIT 1 pick the newest match. A listing that has become featured or
    // urgent drops out, so a later call can return a different one. If nothing matches, get()
    // gives undefined and reading row.id below throws.
    const row = conn
      .prepare(
        `SELECT l.id, l.title, l.user_id FROM listings l JOIN users u ON u.id = l.user_id
         WHERE u.username = ? AND l.status = 'active' AND l.featured = 0 AND l.urgent = 0
           AND l.country_code = 'NG'
           AND l.created_at <= (SELECT value FROM settings WHERE key = 'seeded_at')
         ORDER BY l.id DESC LIMIT 1`,
      )
      .get(DEMO.username) as { id: number; title: string; user_id: number };
    return { id: row.id, title: row.title, userId: String(row.user_id) };
  } finally {
    conn.close();
  }
}

/**
 * Module state is separate in each worker process, so the counter only tells apart accounts made
 * within one worker. The clock and random parts of the stamp make clashes between workers
 * unlikely.
 */
let counter = 0;
/** A new account of one's own, so that the journeys never share a buyer. */
async function newBuyer(page: Page): Promise<{ username: string; userId: string }> {
  counter += 1;
  // For a clock value ending in 123456, counter 1 and random 42, the stamp is 123456142 and the
  // phone becomes 9123456142. A short stamp such as 4217 is padded to 421733333, and one longer
  // than nine digits is cut, so the phone has ten digits either way while the username keeps the
  // full stamp.
  const stamp = `${Date.now() % 1_000_000}${counter}${Math.floor(Math.random() * 100)}`;
  const username = `buyer${stamp}`;
  // Calls through page.request bypass page.route handlers and do not raise the page's request
  // events, so this setup traffic never appears in what apiRequests collects.
  const reply = await page.request.post(`${API}?action=register`, {
    form: {
      username,
      name: 'Paying Buyer',
      email: `${username}@example.com`,
      phone: `9${stamp.padEnd(9, '3').slice(0, 9)}`,
      password: PASSWORD,
      fb_login: '0',
    },
  });
  const body = await reply.json();
  expect(body.status).toBe('success');
  // A separate login call supplies the numeric id needed to look up the buyer's transactions. The
  // app itself is signed in later through its own screens.
  const login = await (
    await page.request.get(API, {
      params: { action: 'login', username, password: PASSWORD, fb_login: '0' },
    })
  ).json();
  return { username, userId: String(login.user_id) };
}

/** Opens an address inside the running app, so what lives in memory (the sign-in) stays. */
async function openInApp(page: Page, path: string) {
  // pushState changes the address without firing popstate, so the event is dispatched by hand to
  // make the app react. The address must be set first, because a listener reads the location when
  // the event arrives.
  await page.evaluate((address) => {
    history.pushState(null, '', address);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

/** A new buyer, signed in, on the plans screen, buying the first plan. */
async function buyFirstPlan(page: Page) {
  // Leaves the page on the payment methods screen, which is where payOnPage expects to start. The
  // plan bought has id 1, and the journeys check that number again as plan_id in the stored row.
  await openHome(page);
  const buyer = await newBuyer(page);
  await signIn(page, buyer.username, PASSWORD);
  await tabItem(page, 'account').click();
  await page.getByTestId('account-row-premium').click();
  await expect(page.getByTestId('membership-plans-screen')).toBeVisible();
  await page.getByTestId('plan-buy-1').click();
  await expect(page.getByTestId('payment-methods-screen')).toBeVisible();
  return buyer;
}

/** The API actions the page sends, in order, with their query parameters. */
function apiRequests(page: Page) {
  // The array is filled by the listener and read afresh on each call of actions() or of(), so one
  // collector can be queried repeatedly as the journey goes on. It belongs to the page object and
  // keeps recording across reloads, but does not see requests made by popups.
  const sent: URL[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname === API) sent.push(url);
  });
  return {
    // An API request without an action in its query yields null here, which is why callers that
    // look names up in PAYING test for null first.
    actions: () => sent.map((url) => url.searchParams.get('action')),
    of: (action: string) => sent.filter((url) => url.searchParams.get('action') === action),
  };
}

/** Taps a provider, then a button of its page in the window it opens. */
async function payOnPage(page: Page, provider: string, button: string) {
  // The wait starts before the tap and is awaited after it. Awaiting it first would block forever,
  // and starting it after the tap could miss a popup that opens at once.
  const opened = page.waitForEvent('popup');
  await page.getByTestId(`payment-method-${provider}`).click();
  const popup = await opened;
  // Without exact, the name would match any button containing the text in any letter case, so
  // "Pay" could fit several buttons.
  await popup.getByRole('button', { name: button, exact: true }).click();
}

test.describe('payments against the local sandboxes', () => {
  test('an own listing upgraded through PayPal is recorded once, featured and listed', async ({
    page,
  }) => {
    const listing = demoListing();
    const config = await (
      await page.request.get(API, { params: { action: 'app_config', lang_code: 'en' } })
    ).json();
    // The expected total comes from the fees the backend reports, so the test follows a change of
    // price. The same string is checked in the dialog and in the stored amount.
    const total = formatCents(sumCents([config.featured_fee, config.urgent_fee]));

    await openHome(page);
    await signIn(page, DEMO.username, DEMO.password);
    const name = encodeURIComponent(listing.title);
    await openInApp(page, `/item-details?productId=${listing.id}&productName=${name}&myAd=true`);
    await page.getByTestId('details-premium').click();
    await page.getByTestId('premium-option-featured').click();
    await page.getByTestId('premium-option-urgent').click();
    await expect(page.getByTestId('premium-total')).toHaveText(`Total price $${total}`);
    await page.getByTestId('premium-confirm').click();

    await expect(page.getByTestId('payment-methods-screen')).toBeVisible();
    await expect(page.locator('[data-testid^="payment-method-"]')).toHaveCount(3);
    // Attached once the methods screen is showing, so the list holds only what paying itself
    // sends.
    const sent = apiRequests(page);
    const paypalCalls: string[] = [];
    // This listener hears the app's own page only. The popup does load the sandbox's pages, and
    // its requests do not count here.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/sandbox/paypal/v1/')) {
        paypalCalls.push(request.url());
      }
    });
    await payOnPage(page, 'paypal', 'Approve');
    await expect(page.getByText('Payment Successful', { exact: true })).toBeVisible();

    // The backend created and executed the payment; the page never spoke to PayPal itself,
    // and the execution was the recording.
    expect(sent.actions().filter((action) => action && PAYING.has(action))).toEqual([
      'paypal_create_payment',
      'paypal_execute_payment',
    ]);
    expect(paypalCalls).toEqual([]);
    const [execution] = sent.of('paypal_execute_payment');
    expect(execution.searchParams.get('request_id')).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
    expect(execution.searchParams.get('payer_id')).not.toBe('');

    // The demo seller may have other transactions, so the rows are narrowed to this listing before
    // they are counted.
    const recorded = transactionsOf(listing.userId).filter((t) => t.listing_id === listing.id);
    expect(recorded).toHaveLength(1);
    expect(recorded[0]).toMatchObject({
      payment_type: 'premium',
      amount: total,
      status: 'success',
      featured: 1,
      urgent: 1,
      highlight: 0,
    });
    expect(recorded[0].payment_ref).toMatch(/^PAYID-/);

    // A full load instead of a move inside the app, so the home screen is built from a new start.
    // The account steps below continue without another sign-in.
    await page.goto('/');
    await expect(page.getByTestId('home-tab')).toBeVisible({ timeout: 15_000 });
    // Attached is enough: the item has to be in the featured row, but it may lie outside the
    // visible part of it.
    await expect(
      page.getByTestId('featured-row').getByTestId(`product-item-${listing.id}`),
    ).toBeAttached();

    await tabItem(page, 'account').click();
    await page.getByTestId('account-row-transaction').click();
    const card = page
      .getByTestId('transaction-item')
      .filter({ hasText: listing.title.toUpperCase() })
      .first();
    await expect(card.getByTestId('transaction-status-success')).toHaveText('SUCCESS');
    await expect(card.getByTestId('transaction-status-success')).toHaveCSS(
      'background-color',
      'rgb(0, 128, 31)',
    );
  });

  test('cancel on the PayPal page, and back from it, record nothing', async ({ page }) => {
    const buyer = await buyFirstPlan(page);
    await payOnPage(page, 'paypal', 'Cancel');
    await expect(page.getByText('Payment Cancelled', { exact: true })).toBeVisible();

    // Opened by hand because no button of the provider's page is pressed this time. Waiting for
    // Approve makes sure that page has loaded before the app's back button is used.
    const opened = page.waitForEvent('popup');
    await page.getByTestId('payment-method-paypal').click();
    const popup = await opened;
    await expect(popup.getByRole('button', { name: 'Approve' })).toBeVisible();
    await page.getByTestId('paypal-page').getByTestId('back-button').click();
    await expect(page.getByText('Payment Failed', { exact: true })).toBeVisible();
    // The window closes some time after the tap, and isClosed() is an instant reading, so it is
    // polled until it turns true.
    await expect.poll(() => popup.isClosed()).toBe(true);
    expect(transactionsOf(buyer.userId)).toEqual([]);
  });

  test('a plan bought through Razorpay is a subscription; a failed one records nothing', async ({
    page,
  }) => {
    const buyer = await buyFirstPlan(page);
    // The failed attempt comes first on the same screen, so the single row found after the
    // successful one also shows that the failure left nothing behind.
    await payOnPage(page, 'razorpay', 'Fail');
    await expect(page.getByText('Payment Failed', { exact: true })).toBeVisible();
    expect(transactionsOf(buyer.userId)).toEqual([]);

    await payOnPage(page, 'razorpay', 'Pay');
    await expect(page.getByText('Payment Successful', { exact: true })).toBeVisible();
    const recorded = transactionsOf(buyer.userId);
    expect(recorded).toHaveLength(1);
    expect(recorded[0]).toMatchObject({ payment_type: 'subscr', plan_id: 1, listing_id: null });
    expect(recorded[0].payment_ref).toMatch(/^pay_/);
  });

  test('a Flutterwave payment is recorded once', async ({ page }) => {
    const buyer = await buyFirstPlan(page);
    await payOnPage(page, 'flutterwave', 'Close');
    await expect(page.getByText('Payment Failed', { exact: true })).toBeVisible();
    await payOnPage(page, 'flutterwave', 'Pay');
    await expect(page.getByText('Payment Successful', { exact: true })).toBeVisible();
    const recorded = transactionsOf(buyer.userId);
    expect(recorded).toHaveLength(1);
    expect(recorded[0]).toMatchObject({ payment_type: 'subscr', plan_id: 1 });
  });

  test('a PayPal execution whose reply is lost waits, and is asked again with its request id', async ({
    page,
  }) => {
    const buyer = await buyFirstPlan(page);
    // Kept in a variable because unroute must be given the same predicate that route received.
    const execution = (url: URL) => url.searchParams.get('action') === 'paypal_execute_payment';
    const requestIds: (string | null)[] = [];
    await page.route(execution, async (route) => {
      requestIds.push(new URL(route.request().url()).searchParams.get('request_id'));
      // The backend executes and records it; its answer never reaches the page.
      await route.fetch();
      await route.fulfill({
        status: 502,
        contentType: 'application/json',
        body: '{"status":"error","message":"Bad gateway"}',
      });
    });
    await payOnPage(page, 'paypal', 'Approve');
    await expect(page.getByText(PENDING, { exact: true })).toBeVisible();
    // One intercepted call means the page did not repeat the execution while showing the pending
    // message. The row checked next exists already, although the page has not been told so.
    expect(requestIds).toHaveLength(1);
    expect(transactionsOf(buyer.userId)).toHaveLength(1);

    // The block is lifted before the reload so the repeated request reaches the backend, and the
    // new collector is attached before it so a request sent early in the start is not missed.
    await page.unroute(execution);
    const sent = apiRequests(page);
    await page.reload();
    await expect(page.getByTestId('home-tab')).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => sent.of('paypal_execute_payment').length, { timeout: 15_000 }).toBe(1);
    const [retry] = sent.of('paypal_execute_payment');
    // The repeat must carry the id of the first attempt. Together with the single row checked
    // below, this shows that asking twice does not record twice.
    expect(retry.searchParams.get('request_id')).toBe(requestIds[0]);
    expect(sent.actions()).not.toContain('payment_success_saving');

    await tabItem(page, 'account').click();
    await page.getByTestId('account-row-transaction').click();
    await expect(page.getByTestId('transaction-item')).toHaveCount(1);
    const recorded = transactionsOf(buyer.userId);
    expect(recorded).toHaveLength(1);
    expect(recorded[0]).toMatchObject({ payment_type: 'subscr', plan_id: 1, status: 'success' });
    expect(recorded[0].payment_ref).toMatch(/^PAYID-/);
  });

  test('a recording the backend fails waits, and is recorded once after a restart', async ({
    page,
  }) => {
    const buyer = await buyFirstPlan(page);
    // Razorpay payments are stored through this separate action. Unlike the lost PayPal reply, the
    // request is answered here without being forwarded, so the backend has no row until the
    // restart.
    const recording = (url: URL) => url.searchParams.get('action') === 'payment_success_saving';
    let refused = 0;
    await page.route(recording, (route) => {
      refused += 1;
      return route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: '{"status":"error","message":"down"}',
      });
    });
    await payOnPage(page, 'razorpay', 'Pay');
    await expect(page.getByText(PENDING, { exact: true })).toBeVisible();
    // The number of attempts is left open, since the page may try more than once before it shows
    // the pending message.
    expect(refused).toBeGreaterThan(0);
    expect(transactionsOf(buyer.userId)).toEqual([]);

    await page.unroute(recording);
    await page.reload();
    await expect(page.getByTestId('home-tab')).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => transactionsOf(buyer.userId).length, { timeout: 15_000 }).toBe(1);
    expect(transactionsOf(buyer.userId)[0]).toMatchObject({ payment_type: 'subscr', plan_id: 1 });

    // Another start finds nothing left to send.
    await page.reload();
    await expect(page.getByTestId('home-tab')).toBeVisible({ timeout: 15_000 });
    await tabItem(page, 'account').click();
    await page.getByTestId('account-row-transaction').click();
    await expect(page.getByTestId('transaction-item')).toHaveCount(1);
    expect(transactionsOf(buyer.userId)).toHaveLength(1);
  });
});

/**
 * Everything the page keeps as text: localStorage (the databases in it decoded from Base64,
 * as they are stored) and every IndexedDB store's values (bytes read as Latin-1).
 */
function storedText(page: Page): Promise<string> {
  // The callback is serialised and run in the browser, so it cannot use anything from this module
  // and its helpers have to be defined inside it.
  return page.evaluate(async () => {
    const asText = (value: unknown): string => {
      if (value instanceof ArrayBuffer) value = new Uint8Array(value);
      if (ArrayBuffer.isView(value)) {
        // Offset and length matter because a view may cover only part of its buffer. Each byte
        // becomes one character and ASCII stays as it is, so bytes 72 and 105 read as "Hi" and
        // text inside binary data can be searched.
        const bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        return new TextDecoder('latin1').decode(bytes);
      }
      // The replacer turns binary values nested in an object into text too. Left alone, an
      // ArrayBuffer would serialise as {} and a typed array as a list of numbered entries, hiding
      // any words in it.
      return JSON.stringify(value, (_key, inner: unknown) =>
        inner instanceof ArrayBuffer || ArrayBuffer.isView(inner) ? asText(inner) : inner,
      );
    };
    const parts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      const value = localStorage.getItem(key) ?? '';
      parts.push(key, value);
      // A plain search cannot find words inside Base64, so the decoded form is added next to the
      // raw value.
      if (key.startsWith('kovalo.sqlite.')) parts.push(atob(value));
    }
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      // Opening without a version keeps the database at its current one, so no upgrade is
      // triggered.
      const opened = indexedDB.open(info.name);
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        opened.onsuccess = () => resolve(opened.result);
        opened.onerror = () => reject(opened.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const store = db.transaction(name).objectStore(name);
        // Both requests are issued before anything is awaited, because an IndexedDB transaction
        // finishes by itself once it has no pending requests.
        const [keys, values] = await Promise.all([
          request(store.getAllKeys()),
          request(store.getAll()),
        ]);
        parts.push(name, asText(keys), ...values.map(asText));
      }
      db.close();
    }
    return parts.join('\n');
  });
}

test.describe('premium options without fees', () => {
  /** The backend's configuration with some fees left empty, as an operator may leave them. */
  async function feesLeftEmpty(page: Page, empty: string[]) {
    // Must be installed before the app loads its configuration. The real reply is fetched and only
    // the named fees are emptied, so the status, headers and other settings stay those of the
    // backend. The pattern expects action to be the first query parameter.
    await page.route(`**${API}?action=app_config**`, async (route) => {
      const response = await route.fetch();
      const json = await response.json();
      for (const key of empty) json[key] = '';
      await route.fulfill({ response, json });
    });
  }

  async function openUpgrade(page: Page) {
    const listing = demoListing();
    await openHome(page);
    await signIn(page, DEMO.username, DEMO.password);
    const name = encodeURIComponent(listing.title);
    await openInApp(page, `/item-details?productId=${listing.id}&productName=${name}&myAd=true`);
    await page.getByTestId('details-premium').click();
    await expect(page.getByTestId('premium-dialog')).toBeVisible();
  }

  test('with no fee at all the dialog says the options are not available and offers no payment', async ({
    page,
  }) => {
    await feesLeftEmpty(page, ['featured_fee', 'urgent_fee', 'highlight_fee']);
    // Attached before the app opens, so the final check covers the whole visit and not just the
    // time after the dialog closes.
    const paying = apiRequests(page);
    await openUpgrade(page);
    await expect(page.getByTestId('premium-unavailable')).toHaveText(
      'Premium options are not available right now.',
    );
    await expect(page.locator('[data-testid^="premium-option-"]')).toHaveCount(0);
    await expect(page.getByTestId('premium-confirm')).toHaveCount(0);
    await expect(page.getByTestId('premium-total')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('premium-no-fees.png') });
    await page.getByTestId('premium-cancel').click();
    await expect(page.getByTestId('premium-dialog')).toHaveCount(0);
    await expect(page.getByTestId('payment-methods-screen')).toHaveCount(0);
    expect(paying.actions().filter((action) => action !== null && PAYING.has(action))).toEqual([]);
  });

  test('an option without a fee is shown as not available and cannot be chosen', async ({
    page,
  }) => {
    await feesLeftEmpty(page, ['urgent_fee']);
    await openUpgrade(page);
    const urgent = page.getByTestId('premium-option-urgent');
    await expect(urgent).toContainText('Not available');
    await expect(urgent).toBeDisabled();
    // A normal click would wait for the control to become enabled until it timed out. Forcing it
    // sends the click anyway, and the checks below show that the choice did not change.
    await urgent.click({ force: true });
    await expect(page.getByTestId('premium-option-urgent-chosen')).toHaveCount(0);
    await expect(urgent).toHaveAttribute('aria-checked', 'false');
    await expect(page.getByTestId('premium-total')).toHaveCount(0);
    // Choosing the option that still has a fee brings the total up, which shows that its absence
    // above came from nothing being chosen.
    await page.getByTestId('premium-option-featured').click();
    await expect(page.getByTestId('premium-total')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('premium-one-unavailable.png') });
  });
});

test.describe('payments on a public deployment', () => {
  // The same web build, served by the backend without its dev shortcuts; the API is the
  // page's own origin.
  test.use({ baseURL: process.env.KOVALO_E2E_PUBLIC_URL });

  test('an upgrade through the PayPal relay is recorded once and the page never holds the secret', async ({
    page,
  }) => {
    const secret = process.env.KOVALO_E2E_PAYPAL_SECRET ?? '';
    // An unset variable becomes an empty string and stops the test here, before any search relies
    // on it.
    expect(secret.length).toBeGreaterThan(8);
    // Every body any page of this run received, the PayPal window's included.
    const bodies: Promise<string>[] = [];
    // Listening on the context covers popups as well as the page. Bodies are requested as
    // responses arrive and awaited at the end. Some cannot be read, and without the catch a single
    // one would reject the Promise.all below.
    page.context().on('response', (response) => {
      bodies.push(response.text().catch(() => ''));
    });

    const listing = demoListing(process.env.KOVALO_E2E_PUBLIC_DATA);
    const config = await (
      await page.request.get(API, { params: { action: 'app_config', lang_code: 'en' } })
    ).json();
    const fee = formatCents(sumCents([config.featured_fee]));
    const credentials = await (
      await page.request.get(API, { params: { action: 'payment_api_detail_config' } })
    ).json();
    expect(credentials).toMatchObject({ paypal_client_id: expect.any(String) });
    expect(credentials).not.toHaveProperty('paypal_api_signature');

    await openHome(page);
    await signIn(page, DEMO.username, DEMO.password);
    const sent = apiRequests(page);
    const name = encodeURIComponent(listing.title);
    await openInApp(page, `/item-details?productId=${listing.id}&productName=${name}&myAd=true`);
    await page.getByTestId('details-premium').click();
    await page.getByTestId('premium-option-featured').click();
    await expect(page.getByTestId('premium-total')).toHaveText(`Total price $${fee}`);
    await page.getByTestId('premium-confirm').click();
    await expect(page.getByTestId('payment-methods-screen')).toBeVisible();

    // payOnPage is not used because the popup's origin has to be compared before Approve is
    // pressed.
    const opened = page.waitForEvent('popup');
    await page.getByTestId('payment-method-paypal').click();
    const popup = await opened;
    // PayPal's page is the provider's own (here the dev backend's sandbox), not the app's.
    expect(new URL(popup.url()).origin).not.toBe(new URL(page.url()).origin);
    await popup.getByRole('button', { name: 'Approve', exact: true }).click();
    await expect(page.getByText('Payment Successful', { exact: true })).toBeVisible();
    expect(sent.actions().filter((action) => action && PAYING.has(action))).toEqual([
      'paypal_create_payment',
      'paypal_execute_payment',
    ]);

    // Recorded exactly once, as the backend tells its owner.
    const login = await (
      await page.request.get(API, {
        params: {
          action: 'login',
          username: DEMO.username,
          password: DEMO.password,
          fb_login: '0',
        },
      })
    ).json();
    // The list is asked for with the token from the login just above. Ids are strings in this
    // reply, so the listing's numeric id is converted before the comparison.
    const transactions = (await (
      await page.request.get(API, {
        params: { action: 'userTransactions', sellerid: String(login.user_id) },
        headers: { Authorization: `Bearer ${login.token}` },
      })
    ).json()) as { product_id: string; payment_type: string; amount: string; status: string }[];
    const paid = transactions.filter((t) => t.product_id === String(listing.id));
    expect(paid).toHaveLength(1);
    expect(paid[0]).toMatchObject({ payment_type: 'premium', amount: fee, status: 'success' });

    const received = await Promise.all(bodies);
    // Guards against a search that passes only because hardly any responses were captured.
    expect(received.length).toBeGreaterThan(10);
    expect(received.filter((body) => body.includes(secret))).toEqual([]);
    const stored = await storedText(page);
    // Finding this known key first proves that the storage scan returned real content, which gives
    // the absence check after it a meaning.
    expect(stored).toContain('kovalo.sqlite.payment_outbox.db');
    expect(stored).not.toContain(secret);
  });
});
