/*
 * Checks the HTTP side of the app in a running browser: the security headers of its page, the CORS
 * answers of its API, and whether ordinary journeys stay within the content security policy. The
 * header tests read responses directly, while the two journey tests start a recorder on the
 * browser context, walk through screens and popups, and finally expect its list of refusals to be
 * empty. The recorder has to be started before the first page load, because its script is added to
 * documents loaded afterwards.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';

import { DEMO, homeLoaded, openHome, signIn, tabItem, topPicks } from './support/app';

const API = '/api/v1/index.php?action=installed_countries';
// The journeys' backend lists the public server's origin as one of the app's own.
const LISTED = process.env.KOVALO_E2E_PUBLIC_URL ?? 'https://kovalo.app';
/**
 * Sent purely as an Origin header value; no request goes to this host.
 */
const STRANGER = 'https://elsewhere.example';

/**
 * Optional because a document loaded before the init script lacks the array, which is why the
 * reader below falls back to an empty list.
 */
declare global {
  interface Window {
    cspViolations?: string[];
  }
}

/** Every page of the context, popups included, records what its policy refused. */
async function watchPolicy(context: BrowserContext): Promise<() => Promise<string[]>> {
  // Refusals seen in the console are kept here in the test process, so they outlive a closed popup
  // or a navigation. The array on the window is lost with its document. One refusal may appear in
  // both, which does not matter to callers that expect none.
  const refused: string[] = [];
  const pages: Page[] = [];
  await context.addInitScript(() => {
    window.cspViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.cspViolations?.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  const follow = (page: Page) => {
    pages.push(page);
    page.on('console', (entry) => {
      if (/Content Security Policy/i.test(entry.text())) refused.push(entry.text());
    });
  };
  // Pages already open are followed at once and later ones through the event, so a popup is
  // covered from its creation.
  context.pages().forEach(follow);
  context.on('page', follow);
  return async () => {
    const seen = [...refused];
    for (const page of pages) {
      // Evaluating in a closed page would throw; its console entries are already in the copied
      // list.
      if (page.isClosed()) continue;
      seen.push(...(await page.evaluate(() => window.cspViolations ?? [])));
    }
    return seen;
  };
}

test('the app page carries its policy, refuses framing and says its files vary by encoding', async ({
  page,
}) => {
  const response = await page.goto('/');
  expect(response).not.toBeNull();
  const headers = response!.headers();
  const policy = headers['content-security-policy'] ?? '';
  expect(policy).toContain("frame-ancestors 'none'");
  expect(policy).toContain("'wasm-unsafe-eval'");
  // The part that excludes semicolons keeps the search inside the script-src directive, so another
  // directive may still allow inline code. The quote before unsafe means that 'wasm-unsafe-eval',
  // required just above, does not match.
  expect(policy).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);
  expect(headers['x-frame-options']).toBe('DENY');
  expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');

  // the bundles come precompressed, so a cache must keep the encodings apart
  const script = await page.locator('script[src]').first().getAttribute('src');
  expect(script).not.toBeNull();
  for (const encoding of ['br', 'identity']) {
    const file = await page.request.get(script!, { headers: { 'accept-encoding': encoding } });
    expect(file.status()).toBe(200);
    expect(file.headers()['vary'] ?? '').toMatch(/accept-encoding/i);
  }
});

test("the API answers CORS for the app's listed origin and not for another", async ({
  request,
}) => {
  // Sends by hand the request a browser would make before a cross-origin call. The test client
  // does not enforce CORS, so headers can be read for the refused origin as well.
  const preflight = (origin: string) =>
    request.fetch(API, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
  const allowed = await preflight(LISTED);
  expect(allowed.status()).toBe(204);
  expect(allowed.headers()['access-control-allow-origin']).toBe(LISTED);
  expect(allowed.headers()['access-control-allow-headers']).toContain('authorization');
  expect(allowed.headers()['access-control-allow-methods']).toContain('POST');
  expect(Number(allowed.headers()['access-control-max-age'])).toBeGreaterThan(0);

  const refused = await preflight(STRANGER);
  expect(refused.headers()['access-control-allow-origin']).toBeUndefined();
  expect(refused.headers()['access-control-allow-methods']).toBeUndefined();

  const listed = await request.fetch(API, { headers: { origin: LISTED } });
  expect(listed.status()).toBe(200);
  expect(listed.headers()['access-control-allow-origin']).toBe(LISTED);
  // The answer depends on the Origin header, so a cache must not hand one origin's reply to
  // another.
  expect(listed.headers()['vary']).toMatch(/origin/i);
  // The stranger still gets 200: it is the browser that withholds the reply from a page when the
  // allow header is absent.
  const other = await request.fetch(API, { headers: { origin: STRANGER } });
  expect(other.status()).toBe(200);
  expect(other.headers()['access-control-allow-origin']).toBeUndefined();
});

test('home, a listing, search and the checkout return page run within the policy', async ({
  page,
  context,
}) => {
  const violations = await watchPolicy(context);
  await openHome(page);
  await homeLoaded(page);

  await topPicks(page).first().click();
  await expect(page.getByTestId('details-content')).toBeVisible();
  // the photos load (or fail) under the policy too
  await expect(page.getByTestId('details-waiting')).toHaveCount(0);
  await page.getByTestId('product-details').getByTestId('back-button').first().click();
  await homeLoaded(page);

  const search = page.waitForResponse((r) => r.url().includes('action=search_post'));
  await page.getByTestId('home-search').click();
  await expect(page.getByTestId('search-ad-screen')).toBeVisible();
  await search;
  await expect(
    page.getByTestId('search-ad-screen').locator('[data-testid^="product-item-"]').first(),
  ).toBeVisible();

  // The page a checkout comes back to tells the app by its inline script, allowed by its hash.
  const told = page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        // A broadcast channel does not keep messages for late listeners, so this one is opened
        // before the popup. The promise stays pending until the return page reports its address.
        const channel = new BroadcastChannel('kovalo-checkout');
        channel.onmessage = (event: MessageEvent<{ href: string }>) => {
          channel.close();
          resolve(event.data.href);
        };
      }),
  );
  const popup = context.waitForEvent('page');
  await page.evaluate(() => window.open('/checkout/return.html?payment=done', 'kovalo-checkout'));
  await popup;
  expect(await told).toMatch(/\/checkout\/return\.html\?payment=done$/);

  expect(await violations()).toEqual([]);
});

test('the PayPal and Razorpay checkout stand-ins and the pages they return to run within the policy', async ({
  page,
  context,
}) => {
  const violations = await watchPolicy(context);
  await openHome(page);
  await signIn(page, DEMO.username, DEMO.password);
  await tabItem(page, 'account').click();
  await page.getByTestId('account-row-premium').click();
  await expect(page.getByTestId('membership-plans-screen')).toBeVisible();
  await page.getByTestId('plan-buy-1').click();
  await expect(page.getByTestId('payment-methods-screen')).toBeVisible();

  // ways out that record nothing: the checkout page, then the app's return page, then the app
  const visits: [string, string, string][] = [
    ['paypal', 'Cancel', 'Payment Cancelled'],
    ['razorpay', 'Fail', 'Payment Failed'],
  ];
  // Both rounds start from the same payment screen, which stays open behind the popup. For paypal,
  // pressing Cancel must bring 'Payment Cancelled' to the opening page.
  for (const [provider, button, outcome] of visits) {
    const opened = page.waitForEvent('popup');
    await page.getByTestId(`payment-method-${provider}`).click();
    const popup = await opened;
    await popup.getByRole('button', { name: button, exact: true }).click();
    await expect(page.getByText(outcome, { exact: true })).toBeVisible();
  }
  expect(await violations()).toEqual([]);
});
