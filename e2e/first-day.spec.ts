/*
 * Walks a newcomer's paths: choosing a place, signing up, posting a first ad and opening a shared
 * listing. The helpers drive the screens in the order a user meets them, so each one expects the
 * page to be where the step before it ended. Request listeners fill arrays from the moment they
 * are attached, and a test that cares about one load notes the array's length first and reads only
 * what came later. Two tests also plant a per-frame watcher in the page to catch a screen that
 * merely flashes by. The last group repeats the seller path in three languages and keeps
 * screenshots.
 */
import { expect, test, type Page } from '@playwright/test';

import { listingPicture } from '../server/src/images/art';
import { DEMO, keepScreenshot, tabItem, topPicks } from './support/app';
import { NIGERIA, startInLagos } from './support/places';

const PASSWORD = 'first-day-pass-1';

let counter = 0;
/**
 * Joins three parts: the time in milliseconds modulo 1,000,000, which comes round again after
 * about 17 minutes, a counter that separates calls within one process, and a random number from 0
 * to 99 that makes a clash between processes unlikely. With 123456, 3 and 42 the result is the
 * prefix followed by 123456342.
 */
function unique(prefix: string): string {
  counter += 1;
  return `${prefix}${Date.now() % 1_000_000}${counter}${Math.floor(Math.random() * 100)}`;
}

/**
 * The empty prefix keeps the stamp all digits, so it can serve in the mobile number too. That
 * number is a 9 and exactly nine more digits: the stamp 45617 is padded to 456173333 and gives
 * 9456173333, while a stamp of ten digits loses its last one.
 */
function newUser() {
  const stamp = unique('');
  return {
    username: `seller${stamp}`,
    fullName: 'First Seller',
    email: `seller${stamp}@example.com`,
    mobile: `9${stamp.padEnd(9, '3').slice(0, 9)}`,
  };
}

/** The country each home request (not the own-ads list) was sent with, by action. */
function homeCountries(page: Page) {
  const asked: { action: string; country: string | null }[] = [];
  // The listener goes on adding to the array after it has been returned, so callers hold a live
  // record. Attach it before the first page load, or the earliest requests are missed.
  page.on('request', (request) => {
    const url = new URL(request.url());
    const action = url.searchParams.get('action');
    if (action !== 'home_latest_ads' && action !== 'featured_urgent_ads') return;
    if (url.searchParams.has('user_id')) return;
    // A request without a country is recorded as null rather than dropped, so the comparisons in
    // the tests can notice it.
    asked.push({ action, country: url.searchParams.get('country_code') });
  });
  return asked;
}

/** Signs a new account up through the account tab and its SMS code; lands on the tab screen. */
async function signUp(page: Page, user = newUser()) {
  await tabItem(page, 'account').click();
  await page.getByTestId('account-sign-in').click();
  await page.getByTestId('start-signup').click();
  await page.getByTestId('auth-fullName').fill(user.fullName);
  await page.getByTestId('auth-username').fill(user.username);
  await page.getByTestId('auth-mobile').fill(user.mobile);
  await page.getByTestId('auth-email').fill(user.email);
  await page.getByTestId('auth-password').fill(PASSWORD);
  await page.getByTestId('auth-submit').click();
  await expect(page.getByTestId('otp-screen')).toBeVisible();
  // The page itself displays the code in this setup, so the test reads it there instead of
  // receiving an SMS.
  const code = (await page.getByTestId('dev-otp-code').innerText()).trim();
  // Only the first box is clicked. Keys go to whatever has the focus, so the typing relies on the
  // screen to spread the digits over the boxes, with 30 ms between keys.
  await page.getByTestId('otp-box-0').click();
  await page.keyboard.type(code, { delay: 30 });
  await page.getByTestId('otp-verify').click();
  await expect(page.getByTestId('tabs-screen')).toBeVisible();
  // Reaching the tabs is not proof of a session; the sign-in row disappearing from the account tab
  // is.
  await expect(page.getByTestId('account-sign-in')).toHaveCount(0);
  return user;
}

/** SELL's caption (or its circle) → Vehicles → Cars → the form. */
async function openNewAd(page: Page, via: 'sell-button' | 'center-label') {
  // Needs a signed-in user: signed out, the SELL caption brings up a log-in prompt instead of the
  // categories.
  await page.getByTestId(via).click();
  await page.getByTestId('category-1').click();
  await expect(page.getByTestId('subcategories-screen')).toBeVisible();
  await page.getByTestId('subcategory-1').click();
  await expect(page.getByTestId('new-ad-screen')).toBeVisible();
}

/** Fills the form, adds one photo and posts; lands on home with "Success". */
async function postAd(page: Page, title: string, english = true) {
  // Pass english as false when the app runs in another language, because the word "Success" is
  // looked for literally. The returned query is that of the save_post request, which lets callers
  // check the place the ad was sent with.
  await page.getByTestId('ad-title').fill(title);
  await page.getByTestId('ad-description').fill('A first ad, posted on the first day.');
  await page.getByTestId('ad-price').fill('2500');
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('ad-photo-add').click();
  await (
    await chooser
  ).setFiles([
    {
      name: 'front.png',
      mimeType: 'image/png',
      buffer: listingPicture('car', '#3366AA', 0, 'FIRST', 640),
    },
  ]);
  // Posting waits until the photo stands in the grid; sent earlier, the request could leave
  // without it.
  await expect(page.getByTestId('ad-photo-grid').locator('img')).toHaveCount(1);
  const saved = page.waitForRequest((r) => r.url().includes('action=save_post'));
  await page.getByTestId('ad-post').click();
  const query = new URL((await saved).url()).searchParams;
  // A single photo produces two comma-separated entries: "a,b" splits into a list of length 2.
  expect(query.get('item_screen')?.split(',')).toHaveLength(2);
  if (english) await expect(page.getByText('Success', { exact: true })).toBeVisible();
  await expect(page.getByTestId('home-tab')).toBeVisible();
  return query;
}

/** Countries the last home load asked with, once both of its requests have gone out. */
async function lastHomeLoad(asked: { action: string; country: string | null }[], from: number) {
  // Counts different actions, not requests. Two home_latest_ads calls make a set of size 1, so the
  // poll goes on until featured_urgent_ads has joined them. The returned slice can therefore hold
  // more than two entries.
  await expect.poll(() => new Set(asked.slice(from).map((a) => a.action)).size).toBe(2);
  return asked.slice(from);
}

test.describe('a new seller on the first day', () => {
  test('first-run place, sign up, SELL: the form has the place and the ad is on its home feed', async ({
    page,
  }) => {
    // Attached before the first visit, so that array positions taken later separate one load from
    // the next.
    const asked = homeCountries(page);
    await page.goto('/');
    await expect(page.getByTestId('location-picker-country')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Where are you?' })).toBeVisible();
    const lagos = await startInLagos(page);
    await expect(page.getByTestId('home-location')).toContainText('Lagos, Lagos');

    // Signed out, the caption asks for a log-in as the circle does.
    await page.getByTestId('center-label').click();
    await expect(page.getByTestId('login-prompt')).toBeVisible();
    await page.getByTestId('login-prompt-cancel').click();
    await expect(page.getByTestId('login-prompt')).toHaveCount(0);

    await signUp(page);
    // Launched again signed in: the home tab loads both rows afresh.
    const from = asked.length;
    await page.goto('/');
    await expect(page.getByTestId('home-location')).toContainText('Lagos, Lagos', {
      timeout: 10_000,
    });
    const load = await lastHomeLoad(asked, from);
    // Comparing sets holds both rows to the same country: a null or another code beside the right
    // one makes a set of two and fails.
    expect(new Set(load.map((a) => a.country))).toEqual(new Set([lagos.country]));

    await openNewAd(page, 'sell-button');
    await expect(page.getByTestId('ad-place')).toContainText('Lagos, Lagos');
    const title = unique('First day bike ');
    const query = await postAd(page, title);
    expect([query.get('country_code'), query.get('state'), query.get('city')]).toEqual([
      lagos.country,
      lagos.state,
      lagos.city,
    ]);
    await expect(page.getByTestId('home-location')).toContainText('Lagos, Lagos');
    // The title is unique to this run, so the count can be exact; it fails for a missing ad and
    // for one shown twice.
    await expect(topPicks(page).filter({ hasText: title })).toHaveCount(1);

    // A relaunch still browses Lagos, signed in.
    await page.goto('/');
    await expect(page.getByTestId('home-location')).toContainText('Lagos, Lagos', {
      timeout: 10_000,
    });
  });

  test('an account with no place: the caption opens SELL, the place row picks a city for the ad', async ({
    page,
  }) => {
    // Marks the install as used, which skips the first-run picker and leaves the account without a
    // place. Init scripts run before the page's own scripts on each load, so the second goto is
    // covered too.
    await page.addInitScript(() => localStorage.setItem('is_fresh_install', 'false'));
    const asked = homeCountries(page);
    await page.goto('/');
    await expect(page.getByTestId('home-tab')).toBeVisible({ timeout: 10_000 });
    await signUp(page);
    const from = asked.length;
    await page.goto('/');
    await expect(page.getByTestId('home-tab')).toBeVisible({ timeout: 10_000 });
    const load = await lastHomeLoad(asked, from);
    const countries = new Set(load.map((a) => a.country));
    // The configured default country for both, never an empty one beside it.
    expect(countries.size).toBe(1);
    // The set has one member at this point, so the first is the only one. A missing code, recorded
    // as null, does not pass toMatch.
    expect([...countries][0]).toMatch(/^[A-Z]{2}$/);

    await openNewAd(page, 'center-label');
    // No city: the picker opens by itself, in its ad mode (no "All in World").
    await expect(page.getByTestId('location-picker-country')).toBeVisible();
    await expect(page.getByRole('button', { name: NIGERIA })).toBeVisible();
    await expect(page.getByRole('button', { name: 'All in World' })).toHaveCount(0);
    // Leaving the picker without a choice must return to the form with no place filled in, so that
    // the place row below has something to do.
    await page.goBack();
    await expect(page.getByTestId('new-ad-screen')).toBeVisible();
    await expect(page.getByTestId('ad-place')).not.toContainText('Lagos');

    await page.getByTestId('ad-place').click();
    await expect(page.getByTestId('location-picker-country')).toBeVisible();
    await expect(page.getByRole('button', { name: 'All in World' })).toHaveCount(0);
    await page.getByRole('button', { name: NIGERIA }).click();
    await expect(page.getByTestId('location-picker-state')).toBeVisible();
    await expect(page.getByRole('button', { name: /^All In/ })).toHaveCount(0);
    await page.getByTestId('location-search').fill('Lagos');
    // The same name is clicked twice, first as the state and then as the city inside it. The wait
    // for the city step in between keeps the second click from landing on the state's button, and
    // exact keeps out longer names that contain Lagos.
    await page.getByRole('button', { name: 'Lagos', exact: true }).click();
    await expect(page.getByTestId('location-picker-city')).toBeVisible();
    await page.getByRole('button', { name: 'Lagos', exact: true }).click();
    await expect(page.getByTestId('new-ad-screen')).toBeVisible();
    await expect(page.getByTestId('ad-place')).toContainText('Lagos, Lagos');

    const title = unique('No place desk ');
    const query = await postAd(page, title);
    // Country and state are sent as codes, while location carries the readable text that the form
    // shows.
    expect([query.get('country_code'), query.get('state')]).toEqual(['NG', 'NG-LA']);
    expect(query.get('location')).toBe('Lagos, Lagos');
  });

  test('a shared listing link in a fresh browser shows the listing first, the place after', async ({
    page,
    request,
  }) => {
    // The request fixture has its own storage, apart from the page's, so picking a listing this
    // way leaves the browser as fresh as the test needs.
    const feed: { id: string; product_name: string }[] = await (
      await request.get('/api/v1/index.php', {
        params: { action: 'home_latest_ads', page: '1', limit: '5', country_code: 'NG' },
      })
    ).json();
    const listing = feed[0];
    expect(listing).toBeTruthy();
    // Looks at every frame: was the first-run picker ever on screen before the listing?
    await page.addInitScript(() => {
      const state = window as { pickerFirst?: boolean; detailsShown?: boolean };
      const shown = (id: string) =>
        document.querySelector(`[data-testid="${id}"]`)?.checkVisibility() === true;
      const look = () => {
        // The details are looked at first, so a frame showing both does not count against the
        // picker. Once they have been seen the loop ends, and the picker that rightly appears
        // after going back is not recorded.
        if (shown('product-details')) state.detailsShown = true;
        if (!state.detailsShown && shown('location-picker-country')) state.pickerFirst = true;
        if (!state.detailsShown) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    // "Red car" becomes name=Red#car. A browser treats what follows the first # as the fragment,
    // so the query itself ends at name=Red; the id stands before the name and stays whole.
    const name = listing.product_name.replace(/ /g, '#');
    await page.goto(`/Kovalo?id=${listing.id}&name=${name}`);
    await expect(page.getByTestId('product-details')).toBeVisible();
    await expect(page.getByTestId('product-details')).toContainText(listing.product_name);
    expect(
      await page.evaluate(() => (window as { pickerFirst?: boolean }).pickerFirst),
    ).toBeFalsy();
    // Passes for a picker that is absent and also for one mounted out of sight, matching the
    // visibility test in the frame watcher.
    await expect(page.getByTestId('location-picker-country')).toBeHidden();

    // Back from the listing: now the place is asked for, and it leads home.
    await page.getByTestId('back-button').click();
    await expect(page.getByTestId('location-picker-country')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Where are you?' })).toBeVisible();
    await page.getByRole('button', { name: 'All in World', exact: true }).click();
    await expect(page.getByTestId('home-tab')).toBeVisible();
  });

  test('a returning visitor lands on a shared listing at once; home loads when they go back', async ({
    page,
  }) => {
    // Choosing the place leads to the first home feed, so the wait has to start before that step.
    // The reply supplies a real listing for the link.
    const feed = page.waitForResponse((r) => r.url().includes('action=home_latest_ads'));
    const place = await startInLagos(page);
    const listing = ((await (await feed).json()) as { id: string; product_name: string }[])[0];
    expect(listing).toBeTruthy();
    // Starts empty after the first visit's feed has arrived, so a home_latest_ads found in it
    // belongs to the shared link's load.
    const asked: string[] = [];
    page.on('request', (r) => {
      const action = new URL(r.url()).searchParams.get('action');
      if (action) asked.push(action);
    });
    await page.addInitScript(() => {
      const state = window as { splashSeen?: boolean; detailsShown?: boolean };
      // Being in the document is enough here, whether visible or not, so even a covered splash
      // would be noticed.
      const shown = (id: string) => document.querySelector(`[data-testid="${id}"]`) !== null;
      const look = () => {
        if (shown('product-details')) state.detailsShown = true;
        if (!state.detailsShown && shown('splash')) state.splashSeen = true;
        if (!state.detailsShown) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    const name = listing.product_name.replace(/ /g, '#');
    await page.goto(`/Kovalo?id=${listing.id}&name=${name}`);
    await expect(page.getByTestId('product-details')).toContainText(listing.product_name);
    expect(await page.evaluate(() => (window as { splashSeen?: boolean }).splashSeen)).toBeFalsy();
    expect(asked).toContain('ad_detail');
    // The main screen waits below, unasked, until it is shown.
    expect(asked).not.toContain('home_latest_ads');
    await expect(page.getByTestId('home-tab')).toHaveCount(0);

    const home = page.waitForRequest((r) => r.url().includes('action=home_latest_ads'));
    await page.getByTestId('back-button').click();
    await expect(page.getByTestId('home-tab')).toBeVisible();
    // The city chosen on the first visit must have outlived the page load, as nothing in the
    // shared link names it.
    expect(new URL((await home).url()).searchParams.get('city')).toBe(place.city);
  });
});

/**
 * The name is what the app stores and the test is called, the code goes into screenshot names and
 * ad titles, and the title is the heading expected on the first screen.
 */
const LANGUAGES = [
  { name: 'English', code: 'en', title: 'Where are you?' },
  { name: 'French', code: 'fr', title: 'Où êtes-vous ?' },
  { name: 'Arabic', code: 'ar', title: 'أين أنت؟' },
] as const;

test.describe('the new seller path, pictured', () => {
  for (const language of LANGUAGES) {
    test(language.name, async ({ page }) => {
      // The setting holds the language's name, such as French, not its code, and has to be in
      // place before the app starts.
      await page.addInitScript((name) => localStorage.setItem('language', name), language.name);
      await page.goto('/');
      await expect(page.getByRole('heading', { name: language.title })).toBeVisible();
      // Waits for the progress sign to go, so that it does not end up in the picture.
      await expect(page.getByTestId('location-progress')).toHaveCount(0);
      await keepScreenshot(page, `first-run-${language.code}`);
      await startInLagos(page);

      await tabItem(page, 'account').click();
      await page.getByTestId('account-sign-in').click();
      await page.getByTestId('start-login').click();
      // These steps go by test id because the visible words change with the language.
      await page.getByTestId('auth-username').fill(DEMO.username);
      await page.getByTestId('auth-password').fill(DEMO.password);
      await page.getByTestId('auth-submit').click();
      await expect(page.getByTestId('tabs-screen')).toBeVisible();
      await expect(page.getByTestId('account-sign-in')).toHaveCount(0);

      await openNewAd(page, 'center-label');
      await expect(page.getByTestId('ad-place')).toContainText('Lagos, Lagos');
      // A readable title for the screenshot only. The fill inside postAd replaces it with the
      // unique one that the feed is searched for.
      await page.getByTestId('ad-title').fill(`Pictured ${language.name} bike`);
      await keepScreenshot(page, `form-${language.code}`);
      const title = unique(`Pictured ${language.code} `);
      await postAd(page, title, language.code === 'en');
      const tile = topPicks(page).filter({ hasText: title });
      await expect(tile).toHaveCount(1);
      await tile.scrollIntoViewIfNeeded();
      await keepScreenshot(page, `home-${language.code}`);
    });
  }
});
