/*
 * Drives the listing details screen and the pages around it in a browser, and checks what they
 * show against the backend's own data. A test usually picks a listing straight from the backend's
 * SQLite file, opens it by its shared-link address, and keeps the detail reply caught on the way
 * as the expected values for the screen. Offers are checked in the other direction, by reading the
 * database after the page reports success. Response waits and route overrides have to be in place
 * before the action that triggers the request. The last group records the layout frame by frame,
 * because a brief jump would be gone before an ordinary assertion looked.
 */
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { expect, test, type Page } from '@playwright/test';

import { buildShareLink } from '../app/helpers/shareLink';
import { chooseLanguage } from './support/app';

/**
 * Registration and sign-in in the offer test both use this value, so the account created there can
 * be entered again through the form.
 */
const PASSWORD = 'tidy-heron-77';
/** Seeded when the backend starts with a demo password (the e2e configuration sets one). */
const DEMO = { username: 'demouser', password: 'kovalo-demo' };

/**
 * Values stay unknown, so a test converts them with String or Number, or casts them, before
 * comparing them with screen text.
 */
type Json = Record<string, unknown>;

/**
 * The fields mirror the columns named in the SELECT below. The images field is JSON text rather
 * than an array, which is why SQL measures it and the gallery test counts pictures from the
 * backend's reply.
 */
interface ListingRow {
  id: number;
  user_id: number;
  title: string;
  images: string;
}

/**
 * Opens a new read-only connection on each call, and the caller has to close it. Without
 * KOVALO_E2E_DATA the join call throws, so a wrongly started run stops here instead of opening
 * some other file.
 */
function db() {
  return new Database(join(process.env.KOVALO_E2E_DATA!, 'kovalo.sqlite'), { readonly: true });
}

/** Active listings that match a condition, with at least two pictures. */
function listings(where: string, ...args: unknown[]): ListingRow[] {
  // The condition becomes part of the SQL text, so callers pass fixed fragments and bind values
  // through the placeholders. Ordering by id makes the first row the lowest matching id, the same
  // on each run over the same data. With no match the array is empty, and a test that destructures
  // it fails when it reads the listing's id.
  const conn = db();
  try {
    return conn
      .prepare(
        `SELECT id, user_id, title, images FROM listings
         WHERE status = 'active' AND json_array_length(images) >= 2 AND ${where} ORDER BY id`,
      )
      .all(...args) as ListingRow[];
  } finally {
    conn.close();
  }
}

/**
 * The id is looked up by username rather than written down, since the database assigns it. If the
 * demo account was not seeded, get returns undefined and reading id throws.
 */
function demoUserId(): number {
  const conn = db();
  try {
    return (
      conn.prepare('SELECT id FROM users WHERE username = ?').get(DEMO.username) as { id: number }
    ).id;
  } finally {
    conn.close();
  }
}

/** The address a shared link of the listing has, on the test server instead of the share host. */
function shareAddress(id: string | number, title: string, image = ''): string {
  // The host here and the one removed below must be the same text. If they differ, replace changes
  // nothing and the browser would leave the test server. What remains starts after the host, so
  // goto resolves it against the configured base address.
  const link = buildShareLink('share.host', String(id), title, image);
  return link.replace('https://share.host', '');
}

/**
 * An init script runs before the page's own scripts, so the flag is already stored when the app
 * starts. It has to be registered before goto, and it runs again on later loads of the same page,
 * which covers the reloads in the tests.
 */
async function launch(page: Page, path = '/') {
  await page.addInitScript(() => localStorage.setItem('is_fresh_install', 'false'));
  await page.goto(path);
}

/** Opens a listing the way a shared link does, and waits for its reply. */
async function openByLink(page: Page, id: string | number, title: string): Promise<Json> {
  // Listening starts before the navigation. Started afterwards, the wait could miss a quick reply
  // and run into its timeout.
  const reply = page.waitForResponse((r) => r.url().includes('action=ad_detail'));
  await launch(page, shareAddress(id, title));
  const json = (await (await reply).json()) as Json;
  // The reply reaching the browser does not mean it has been drawn, so callers get the JSON back
  // once the content is visible.
  await expect(page.getByTestId('details-content')).toBeVisible({ timeout: 10_000 });
  return json;
}

/**
 * An exact match compares the whole text, case included, so a longer sentence that contains the
 * message does not satisfy it.
 */
async function message(page: Page, text: string) {
  await expect(page.getByText(text, { exact: true })).toBeVisible();
}

/**
 * Begins with its own load of the start page, so whatever was open before is left. The two closing
 * checks hold the test until the tabs are back and the sign-in entry is gone; a caller that
 * navigates earlier could interrupt the login.
 */
async function signIn(page: Page, username: string, password: string) {
  await launch(page);
  await page.getByRole('tab', { name: 'ACCOUNT' }).click();
  await page.getByTestId('account-sign-in').click();
  await page.getByTestId('start-login').click();
  await page.getByTestId('auth-username').fill(username);
  await page.getByTestId('auth-password').fill(password);
  await page.getByTestId('auth-submit').click();
  await expect(page.getByTestId('tabs-screen')).toBeVisible();
  await expect(page.getByTestId('account-sign-in')).toHaveCount(0);
}

/** The gallery photo that fills the screen now. */
async function photoInView(page: Page): Promise<number> {
  // A photo counts as in view when its left edge lies within 2 pixels of the window's left edge.
  // On a 400 pixel wide screen with photos at -400, 0 and 400, the middle one matches and the
  // number in its test id is returned. Halfway through a slide nothing matches and the result is
  // -1, so callers poll instead of reading once.
  const photos = page.locator('[data-testid^="gallery-photo-"]');
  for (let i = 0; i < (await photos.count()); i++) {
    const box = await photos.nth(i).boundingBox();
    if (box && Math.abs(box.x) < 2) {
      return Number(
        (await photos.nth(i).getAttribute('data-testid'))!.replace('gallery-photo-', ''),
      );
    }
  }
  return -1;
}

test.describe('listing details', () => {
  test('a listing opened from the home tab shows every section with its data', async ({ page }) => {
    await launch(page);
    // The :not part leaves out tiles nested inside the featured row, so the first match comes from
    // the rest of the home list.
    const tile = page
      .getByTestId('home-list')
      .locator('[data-testid^="product-open-"]:not([data-testid="featured-row"] *)')
      .first();
    await expect(tile).toBeVisible({ timeout: 10_000 });
    // The id stays a string, 'product-open-42' giving '42', because the query parameter and the
    // converted ids of the related listings are compared with it as strings.
    const id = (await tile.getAttribute('data-testid'))!.replace('product-open-', '');
    // Both waits are registered before the tap, since opening the listing sends the two requests
    // and either reply may come first.
    const replyPromise = page.waitForResponse((r) => r.url().includes('action=ad_detail'));
    const relatedPromise = page.waitForResponse((r) => r.url().includes('action=related_ads'));
    await tile.click();
    const detailResponse = await replyPromise;
    expect(new URL(detailResponse.url()).searchParams.get('item_id')).toBe(id);
    const reply = (await detailResponse.json()) as Json;
    const related = (await (await relatedPromise).json()) as Json[];

    await expect(page.getByTestId('details-content')).toBeVisible();
    await expect(page.getByRole('heading', { name: String(reply.title) })).toBeVisible();
    await expect(page.getByTestId('photo-carousel').locator('img').first()).toBeVisible();
    await expect(page.getByText('MAKE AN OFFER', { exact: true })).toBeVisible();
    await expect(page.getByTestId('details-favourite')).toBeVisible();
    await expect(page.getByTestId('details-title')).toHaveText(String(reply.title));
    // The reply carries the dollar sign as an HTML entity while the screen shows the character. A
    // price of 250 is therefore expected as 250$, with the sign after the number.
    const sign = String(reply.currency).replace('&#36;', '$');
    await expect(page.getByTestId('details-price')).toHaveText(`${reply.price}${sign}`);
    await expect(page.getByTestId('details-views')).toHaveText(`Ad Views - ${reply.view}`);
    await expect(page.getByTestId('details-date')).toHaveText(String(reply.created_at));
    // Attached is a weaker demand than visible: the banner's element must exist, even if it has no
    // size yet.
    await expect(page.getByTestId('banner-ad-view')).toBeAttached();
    await expect(page.getByTestId('details-phone-value')).toHaveText(
      reply.hide_phone === 'yes' ? '' : String(reply.phone),
    );
    await expect(page.getByTestId('details-email-value')).toHaveText(String(reply.seller_email));
    await expect(page.getByTestId('details-status-value')).toHaveText(String(reply.status));
    const custom = reply.custom_data as { title: string; value: string | null }[];
    // Asterisks in a custom field's title are not expected on screen, so they are stripped before
    // the comparison. A null value must appear as 'Has no value', while an empty string is kept as
    // it is, because ?? replaces just null and undefined.
    for (const [i, entry] of custom.entries()) {
      const row = page.getByTestId(`details-custom-${i}`);
      await expect(row).toContainText(entry.title.replace(/\*/g, ''));
      await expect(page.getByTestId(`details-custom-${i}-value`)).toHaveText(
        entry.value ?? 'Has no value',
      );
    }
    // The description as text: no markup, the first paragraph's words in it.
    const description = page.getByTestId('details-description');
    // The lazy group stops at the first closing tag, and the paragraph must open with a bare p tag
    // and stay on one line for the pattern to match. The next line turns the ampersand entity back
    // into a character, as the screen shows text and not markup.
    const firstParagraph = /<p>(.*?)<\/p>/.exec(String(reply.description))![1];
    await expect(description).toContainText(firstParagraph.replace(/&amp;/g, '&'));
    expect(await description.textContent()).not.toMatch(/[<>]/);
    await expect(page.getByTestId('seller-tile')).toContainText(String(reply.seller_name));
    await expect(page.getByText(`Member since: ${reply.seller_createdat}`)).toBeVisible();
    await expect(page.getByTestId('details-location')).toHaveText(String(reply.location));
    // Both coordinates are shown with five decimals, so 33.5 is expected as 33.50000. Number
    // accepts them whether the reply sends numbers or numeric strings.
    await expect(page.getByTestId('map-coordinates')).toHaveText(
      `${Number(reply.map_latitude).toFixed(5)}, ${Number(reply.map_longitude).toFixed(5)}`,
    );
    await expect(page.getByText('Recommended Ads for You')).toBeAttached();
    const relatedList = page.getByTestId('related-listings');
    // The listing on screen is left out of its own recommendations.
    const others = related.filter((entry) => String(entry.id) !== id);
    // Guards the read of the first entry below: with no other listing in the reply, the test stops
    // here with a clear failure.
    expect(others.length).toBeGreaterThan(0);
    await expect(
      relatedList.locator(`[data-testid="product-item-${others[0].id}"]`),
    ).toBeAttached();
    await expect(relatedList.locator(`[data-testid="product-item-${id}"]`)).toHaveCount(0);
    await expect(page.getByTestId('details-bottom-bar')).toBeVisible();
  });

  test('the gallery opens at the tapped photo and pages through each photo once', async ({
    page,
  }) => {
    const [listing] = listings('1 = 1');
    const reply = await openByLink(page, listing.id, listing.title);
    // The gallery is expected to show a repeated picture once, so a, b, a counts as 2. The query
    // counts array entries, repeats included, which is why the minimum of two is checked again on
    // the distinct ones.
    const count = new Set(reply.images as string[]).size;
    expect(count).toBeGreaterThanOrEqual(2);
    // Photo numbers start at 0, so this taps the second picture. A gallery that ignored the tap
    // and opened at its start would fail the poll for 1.
    await page.getByTestId('carousel-photo-1').first().click();
    await expect(page.getByTestId('gallery-screen')).toBeVisible();
    await expect.poll(() => photoInView(page)).toBe(1);
    await page.getByTestId('gallery-previous').click();
    await expect.poll(() => photoInView(page)).toBe(0);
    await expect(page.getByTestId('gallery-previous')).toHaveCount(0);
    const seen = [0];
    // The next button disappearing marks the last photo and ends the loop. The length of the list
    // is the number expected next: after [0] it is 1, after [0, 1] it is 2. Polling lets the slide
    // settle before the button is looked for again, since count does not wait.
    while ((await page.getByTestId('gallery-next').count()) > 0) {
      await page.getByTestId('gallery-next').click();
      const expected = seen.length;
      await expect.poll(() => photoInView(page)).toBe(expected);
      seen.push(expected);
    }
    // For three distinct pictures the right side is [0, 1, 2], so stopping early or going one too
    // far both fail.
    expect(seen).toEqual([...Array(count).keys()]);
    // Each photo finished loading: no progress bar is left.
    await expect(page.getByTestId('photo-progress')).toHaveCount(0);
    await page.getByTestId('gallery-back').click();
    await expect(page.getByTestId('product-details')).toBeVisible();
  });

  test('a hidden phone answers Call with "The phone number is hidden"', async ({ page }) => {
    // The column stores 1 for a hidden phone, whereas the detail reply compared in the first test
    // says 'yes'.
    const [listing] = listings('hide_phone = 1');
    await openByLink(page, listing.id, listing.title);
    await expect(page.getByTestId('details-phone-value')).toHaveText('');
    await page.getByTestId('details-call').click();
    await message(page, 'The phone number is hidden');
  });

  test('the owner\'s own listing shows the premium upgrade and answers with "This is your ad"', async ({
    page,
  }) => {
    // Signing in comes first because openByLink loads the app anew, and the screen has to know the
    // viewer when it decides between the owner's and a buyer's controls.
    await signIn(page, DEMO.username, DEMO.password);
    const [own] = listings('user_id = ?', demoUserId());
    await openByLink(page, own.id, own.title);
    await expect(page.getByText('Upgrade To Premium', { exact: true })).toBeVisible();
    await expect(page.getByText('MAKE AN OFFER', { exact: true })).toHaveCount(0);
    await expect(page.getByTestId('details-favourite')).toHaveCount(0);
    // Opened from a link, not from the own-ads list: the bottom bar is there.
    await page.getByTestId('details-chat').click();
    await message(page, 'This is your ad');
    await page.getByTestId('details-call').click();
    await message(page, 'This is your ad');
  });

  test('the heart keeps favourites, listed in table order after a reload', async ({ page }) => {
    const [first, second] = listings('hide_phone = 0');
    // The higher id is marked first on purpose. With ids 3 and 7 the hearts go to 7 and then 3,
    // and the grid must read 7, 3. Sorting by id or showing the newest favourite first would both
    // give 3, 7 and fail.
    for (const listing of [second, first]) {
      await openByLink(page, listing.id, listing.title);
      const heart = page.getByTestId('details-favourite');
      // The heart is a toggle, so its starting state is confirmed before the click; otherwise a
      // listing that was already a favourite would be removed.
      await expect(heart).toHaveAccessibleName('Add to favourites');
      await heart.click();
      await expect(heart).toHaveAccessibleName('Remove from favourites');
    }
    await page.reload();
    await expect(page.getByTestId('details-favourite')).toHaveAccessibleName(
      'Remove from favourites',
      {
        timeout: 10_000,
      },
    );
    await page.goto('/');
    await page.getByRole('tab', { name: 'MY ADS' }).click();
    await page.getByTestId('my-ads-tab-FAVOURITES').click();
    const grid = page.getByTestId('favourites-grid');
    const tiles = grid.locator('[data-testid^="product-item-"]');
    // Waiting for both tiles matters because evaluateAll below reads the page once and does not
    // retry.
    await expect(tiles).toHaveCount(2);
    expect(
      await tiles.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid'))),
    ).toEqual([`product-item-${second.id}`, `product-item-${first.id}`]);

    // Pressing the heart again removes the favourite.
    await openByLink(page, second.id, second.title);
    await page.getByTestId('details-favourite').click();
    await expect(page.getByTestId('details-favourite')).toHaveAccessibleName('Add to favourites');
    await page.goto('/');
    await page.getByRole('tab', { name: 'MY ADS' }).click();
    await page.getByTestId('my-ads-tab-FAVOURITES').click();
    await expect(
      page.getByTestId('favourites-grid').locator('[data-testid^="product-item-"]'),
    ).toHaveCount(1);
    await expect(page.getByTestId(`product-item-${first.id}`)).toBeVisible();
  });

  test("the seller page lists the seller's listings", async ({ page, request }) => {
    const [listing] = listings('1 = 1');
    const reply = await openByLink(page, listing.id, listing.title);
    // Fetches the seller's listings separately as the reference for the order on screen. This
    // request goes through the test's own client, so the page's response wait below cannot pick it
    // up.
    const sellerAds = (await (
      await request.get(
        `/api/v1/index.php?action=home_latest_ads&user_id=${reply.seller_id}&page=1&limit=100`,
      )
    ).json()) as Json[];
    // The action name is not enough to recognise the reply, as the same action can be asked for
    // without this seller. The user id ties it to the seller page.
    const shown = page.waitForResponse(
      (r) =>
        r.url().includes('action=home_latest_ads') &&
        r.url().includes(`user_id=${reply.seller_id}`),
    );
    await page.getByTestId('seller-tile').click();
    expect((await shown).url()).toContain('limit=100');
    await expect(page.getByTestId('seller-details')).toBeVisible();
    await expect(page.getByTestId('seller-name')).toHaveText(String(reply.seller_name));
    await expect(page.getByText(`Joined: ${reply.seller_createdat}`)).toBeVisible();
    await expect(page.getByText('Posted Products')).toBeVisible();
    const tiles = page.getByTestId('seller-listings').locator('[data-testid^="product-item-"]');
    await expect(tiles.first()).toBeVisible();
    const ids = await tiles.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid')));
    // The comparison covers as many entries as there are tiles in the page. With 12 tiles drawn
    // out of 30 listings, the first 12 must agree in order. The visible first tile above ensures
    // that two empty lists are not compared.
    expect(ids).toEqual(sellerAds.slice(0, ids.length).map((ad) => `product-item-${ad.id}`));
  });

  test('a signed-in buyer sends an offer and the backend keeps it', async ({ page }) => {
    // Joins up to six digits of the clock with up to three random ones, for example 123456 and 42
    // into 12345642. Accounts stay in the backend, so a fixed name would collide on the next run.
    const stamp = `${Date.now() % 1_000_000}${Math.floor(Math.random() * 1000)}`;
    const buyer = {
      username: `buyer${stamp}`,
      name: 'Offer Buyer',
      email: `buyer${stamp}@example.com`,
    };
    // The phone is a 7 followed by the stamp filled up with 3s to nine digits, so 12345642 becomes
    // 7123456423, ten digits whatever the stamp's length.
    const registered = await page.request.post('/api/v1/index.php?action=register', {
      form: {
        ...buyer,
        phone: `7${stamp.padEnd(9, '3').slice(0, 9)}`,
        password: PASSWORD,
        fb_login: '0',
      },
    });
    expect((await registered.json()).status).toBe('success');
    await signIn(page, buyer.username, PASSWORD);

    const [listing] = listings('user_id <> ?', demoUserId());
    const reply = await openByLink(page, listing.id, listing.title);
    await page.getByText('MAKE AN OFFER', { exact: true }).click();
    await expect(page.getByText('Make an Offer', { exact: true })).toBeVisible();
    const sign = String(reply.currency).replace('&#36;', '$');
    await expect(page.getByText(`Seller asking price is "${reply.price}${sign}"`)).toBeVisible();
    // The stamp lets the query below find this run's offer by its message. The ampersand has to be
    // stored as typed, since an escaped copy would not equal the bound text.
    const text = `I can pay ${stamp} today & collect`;
    await page.getByTestId('offer-input').fill(text);
    await page.getByTestId('offer-confirm').click();
    await message(page, 'Offer sent');
    await expect(page.getByTestId('offer-dialog')).toHaveCount(0);

    // Read after the success message and the closing of the dialog, when the offer should be
    // saved. Comparing the whole result with a one-element array also fails if the same offer was
    // stored twice.
    const conn = db();
    try {
      const stored = conn
        .prepare(
          `SELECT o.listing_id, o.owner_id, o.subject, u.username FROM offers o JOIN users u ON u.id = o.sender_id
           WHERE o.message = ?`,
        )
        .all(text);
      expect(stored).toEqual([
        {
          listing_id: listing.id,
          owner_id: listing.user_id,
          subject: 'Offer',
          username: buyer.username,
        },
      ]);
    } finally {
      conn.close();
    }
  });

  test('a shared link opens its listing, a title with "&", "=" and "#" whole', async ({
    page,
    context,
  }) => {
    const [listing] = listings('1 = 1');
    // Left unencoded in an address, & and = would split the query and # would begin the fragment,
    // cutting the title short.
    const title = 'Tom & Jerry = fun #1';
    await openByLink(page, listing.id, title);
    // The heading shows the title carried by the link, while the details show the stored one.
    // Using two different titles tells the sources apart.
    await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
    await expect(page.getByTestId('details-title')).toHaveText(listing.title);

    // The share icon writes such a link; without a share sheet it lands on the clipboard.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.getByTestId('details-share').click();
    await message(page, 'Link copied');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The title goes into the pattern unescaped, which works because none of its characters has a
    // special meaning in a regular expression. A title with brackets or a question mark would need
    // escaping.
    expect(copied).toMatch(new RegExp(`^Check this product ${title} on Kovalo https://`));
    const link = copied.slice(copied.indexOf('https://'));
    await page.goto(link.replace(/^https:\/\/[^/]+/, ''));
    await expect(page.getByTestId('details-content')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
    await expect(page.getByTestId('details-title')).toHaveText(listing.title);
  });
});

test.describe('listing details when the backend fails', () => {
  test('a failed listing shows the error text and the bottom bar still answers', async ({
    page,
  }) => {
    // The route answers in place of the backend, so it has to exist before the page loads, and
    // listing 1 need not be in the database. The test uses launch because openByLink would wait
    // for content that a failed reply does not bring.
    await page.route('**/api/v1/index.php?action=ad_detail*', (route) =>
      route.fulfill({ status: 500, body: '{}' }),
    );
    await launch(page, shareAddress(1, 'Broken'));
    await expect(
      page.getByText('Could not load this. Check your connection and try again.'),
    ).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('product-details')).not.toContainText('Exception');
    // With no listing loaded there is no number to call, and the screen gives the same answer as
    // for a hidden phone. Chat asks for a login, as this test has not signed in.
    await page.getByTestId('details-call').click();
    await message(page, 'The phone number is hidden');
    await page.getByTestId('details-chat').click();
    await message(page, 'You must be logged in to use this feature');
  });

  test('failed related listings say "There are not related Ads"', async ({ page }) => {
    // Aborting imitates a broken connection, with no HTTP status at all. The detail request does
    // not match the pattern, so openByLink still succeeds.
    await page.route('**/api/v1/index.php?action=related_ads*', (route) => route.abort('failed'));
    const [listing] = listings('1 = 1');
    await openByLink(page, listing.id, listing.title);
    await expect(page.getByText('There are not related Ads')).toBeAttached();
  });
});

test.describe('the details banner in both directions', () => {
  /**
   * From now on, every frame: where the first fact row sits inside the details content, and
   * what the banner slot holds (an ad, an empty area, or nothing).
   */
  async function traceLayout(page: Page) {
    // The trace lives on the page's window and is lost with a full page load, so recording starts
    // after goto and before the tap that opens the details.
    await page.evaluate(() => {
      const w = window as unknown as { layoutTrace: string[] };
      w.layoutTrace = [];
      const frame = () => {
        const root = document.querySelector('[data-testid="product-details"]');
        const content = root?.querySelector('[data-testid="details-content"]');
        const phone = root?.querySelector('[data-testid="details-phone"]');
        if (content && phone) {
          // Measured from the top of the content, not of the window, so scrolling or a screen
          // transition that moves both does not count as a shift.
          const offset = phone.getBoundingClientRect().top - content.getBoundingClientRect().top;
          const area = root!.querySelector('[data-testid="banner-ad-area"]');
          const slot = !area
            ? 'none'
            : area.querySelector('[data-testid="dev-banner-ad"]')
              ? 'ad'
              : 'empty';
          const entry = `${Math.round(offset)} ${slot}`;
          // Repeated frames collapse into one entry: '120 empty', '120 empty', '120 ad' is kept as
          // two.
          if (w.layoutTrace.at(-1) !== entry) w.layoutTrace.push(entry);
        }
        // Scheduled outside the condition, so recording goes on through the frames before the
        // details exist.
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  }

  const layoutTrace = (page: Page) =>
    page.evaluate(() => (window as unknown as { layoutTrace: string[] }).layoutTrace);

  for (const language of ['English', 'Arabic'] as const) {
    test(`${language}: the banner arrives in its kept place and a failed one leaves no blank`, async ({
      page,
    }) => {
      const details = page.getByTestId('product-details');
      const firstPick = page
        .getByTestId('home-list')
        .locator('[data-testid^="product-item-"]:not([data-testid="featured-row"] *)')
        .first();
      await page.addInitScript(() => localStorage.setItem('is_fresh_install', 'false'));

      // The first load expects an ad and the second expects none. The Arabic choice is made during
      // the first load alone, and the direction check at the end of the second confirms that it
      // lasted.
      for (const path of ['/', '/?ads=nofill']) {
        await page.goto(path);
        await expect(page.getByTestId('home-tab')).toBeVisible({ timeout: 10_000 });
        if (language === 'Arabic' && path === '/') {
          await chooseLanguage(page, 'Arabic');
          await page.getByTestId('tab-0').click();
        }
        await traceLayout(page);
        await firstPick.click();
        await expect(details.getByTestId('details-content')).toBeVisible();

        if (path === '/') {
          const banner = details.getByTestId('dev-banner-ad');
          await expect(banner).toBeVisible();
          await expect.poll(async () => (await layoutTrace(page)).at(-1)).toMatch(/ ad$/);
          // One place for the facts from the first frame on: the banner filled a kept area.
          const trace = await layoutTrace(page);
          // Takes the offset before the space: '120 empty' and '120 ad' leave one value, while '70
          // none' followed by '120 ad' would leave two and fail.
          expect(new Set(trace.map((entry) => entry.split(' ')[0])).size).toBe(1);
          // The banner sits in the middle of the page in either direction.
          const content = await details.getByTestId('details-content').boundingBox();
          const box = await banner.boundingBox();
          // Compares the two centres. A banner at 40 with width 320 and content at 0 with width
          // 400 both centre on 200; less than 2 pixels of difference is accepted for rounding.
          expect(
            Math.abs(box!.x + box!.width / 2 - (content!.x + content!.width / 2)),
          ).toBeLessThan(2);
        } else {
          await expect(details.getByTestId('banner-ad-view')).toHaveCount(0);
          await expect.poll(async () => (await layoutTrace(page)).at(-1)).toMatch(/ none$/);
        }
        await expect(page.locator('html')).toHaveAttribute(
          'dir',
          language === 'Arabic' ? 'rtl' : 'ltr',
        );
      }
    });
  }
});
