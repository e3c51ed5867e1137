// Walks the web build as a user would, in English and then in Arabic, and saves numbered
// phone-sized screenshots: node scripts/tour.mjs [outDir=/tmp/tour]
// It builds the web app, starts its own backend on a free loopback port with a fresh data
// folder, and keeps going when a step fails (the failure is logged and written to tour-log.txt).
// Functions passed to page.evaluate run in the browser.
/* global document, window */
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { root } from './lib.mjs';

const outDir = process.argv[2] || '/tmp/tour';
/**
 * The password has to equal the KOVALO_DEMO_PASSWORD handed to the backend below, or the sign-in
 * step cannot succeed.
 */
const DEMO = { username: 'demouser', password: 'kovalo-demo' };
const VIEWPORT = { width: 412, height: 860 };
/** The back controls of the screens, whichever is on top. */
const BACK =
  '[data-testid="back-button"], [data-testid="details-back"], [data-testid="gallery-back"], [data-testid="app-bar-back"], [data-testid="start-close"], [aria-label="Back"]';

const logLines = [];
function log(line) {
  logLines.push(line);
  process.stdout.write(`[tour] ${line}\n`);
}

mkdirSync(outDir, { recursive: true });
// Old pictures of an earlier run would be mistaken for this run's.
for (const name of readdirSync(outDir))
  if (/^\d{2}-.*\.png$/.test(name)) unlinkSync(join(outDir, name));

log('building the web app');
const built = spawnSync(process.execPath, ['scripts/build-web.mjs'], {
  cwd: root,
  stdio: 'inherit',
});
if (built.status !== 0) {
  log(`web build failed with status ${built.status}`);
  process.exit(1);
}

const dataDir = mkdtempSync(join(tmpdir(), 'kovalo-tour-'));
/**
 * Port 0 lets the system pick a free port, so the real address is known only from what the server
 * prints. That is why stdout is piped; stderr is collected to explain a failed start.
 */
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  env: {
    ...process.env,
    PORT: '0',
    KOVALO_DATA_DIR: dataDir,
    KOVALO_DEV: '1',
    KOVALO_DEMO_PASSWORD: 'kovalo-demo',
    KOVALO_QUIET: '1',
  },
  stdio: ['ignore', 'pipe', 'pipe'],
});
let serverErr = '';
server.stderr.on('data', (chunk) => {
  serverErr += chunk;
});

/**
 * Settles in one of three ways: the address is printed, the process exits, or two minutes pass.
 * Output is gathered in one string because the words looked for may arrive split over several
 * chunks. Once the address is found, a later exit calls reject on a settled promise, which does
 * nothing, so stopping the server at the end raises no error.
 */
const base = await new Promise((resolve, reject) => {
  let out = '';
  const timer = setTimeout(
    () => reject(new Error(`backend did not start:\n${serverErr}`)),
    120_000,
  );
  server.stdout.on('data', (chunk) => {
    out += chunk;
    const match = /running at (http:\/\/[^\s]+)/.exec(out);
    if (match) {
      clearTimeout(timer);
      resolve(match[1].replace(/\/$/, ''));
    }
  });
  server.once('exit', (code) => {
    clearTimeout(timer);
    reject(new Error(`backend exited with ${code}:\n${serverErr}`));
  });
});
log(`backend at ${base}, data in ${dataDir}`);

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-quic'],
});
const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
const page = await context.newPage();
// Bounds every wait that names no timeout of its own, so a missing element costs a step ten
// seconds before it is recorded as failed.
page.setDefaultTimeout(10_000);

page.on('pageerror', (error) => log(`page error: ${error.message}`));
page.on('console', (message) => {
  if (message.type() === 'error') log(`console error: ${message.text().slice(0, 300)}`);
});
page.on('requestfailed', (request) => {
  // Aborted image loads of tiles scrolled away are not faults.
  const reason = request.failure()?.errorText ?? '';
  if (reason !== 'net::ERR_ABORTED') log(`request failed: ${request.url()} ${reason}`);
});
// A 404 or 500 is a completed request to the browser and does not raise requestfailed, so error
// statuses need their own listener.
page.on('response', (response) => {
  if (response.status() >= 400) log(`HTTP ${response.status()}: ${response.url()}`);
});

// ---------------------------------------------------------------------------------------------

let shotNumber = 0;
let interstitialShot = false;
/**
 * The language on show. It decides the "ar-" prefix of the pictures and what toTabs restores after
 * a reload, so it must change only once the app has really switched.
 */
let language = 'English';

/** Closes the test interstitial if it covers the screen; the first one is kept as a picture. */
async function dismissInterstitial() {
  // isVisible answers at once instead of waiting, which keeps this cheap enough to call before
  // each picture and each step back.
  const ad = page.getByTestId('dev-interstitial');
  if (!(await ad.isVisible().catch(() => false))) return;
  if (!interstitialShot) {
    // Set before the first await, so that a second call arriving while the picture is being taken
    // does not save another one.
    interstitialShot = true;
    await page.waitForTimeout(300);
    // This uses save and not shot, because shot calls this function itself.
    await save('interstitial');
  }
  await page.getByRole('button', { name: 'Close ad' }).click();
  await ad.waitFor({ state: 'hidden' }).catch(() => undefined);
}

// Playwright runs this handler when the ad shows up while it is about to act on an element, which
// covers ads that appear between the explicit calls to dismissInterstitial.
await page.addLocatorHandler(page.getByTestId('dev-interstitial'), async () => {
  await dismissInterstitial();
});

/** Waits until the pictures in view have finished loading (or failed), at most a few seconds. */
async function imagesSettled(timeout = 6_000) {
  // The check is repeated inside the browser until it holds. An image that failed to load also
  // reports complete, so a broken picture does not use up the timeout; when time does run out,
  // that is only logged and the screenshot is taken anyway.
  await page
    .waitForFunction(
      () =>
        Array.from(document.images)
          .filter((img) => {
            const box = img.getBoundingClientRect();
            // Off-screen pictures load lazily and may never finish; only those in view count.
            return (
              box.width > 0 &&
              box.bottom > 0 &&
              box.top < window.innerHeight &&
              box.right > 0 &&
              box.left < window.innerWidth
            );
          })
          .every((img) => img.complete),
      undefined,
      { timeout },
    )
    .catch(() => log('  some pictures were still loading'));
  await page.waitForTimeout(400);
}

async function save(name) {
  // The number is taken before the screenshot, so a failed one leaves a gap instead of a reused
  // number. Padding makes the files sort in the order they were taken, as in "07-seller.png", and
  // the clean-up at the start looks for exactly two digits and a dash.
  shotNumber += 1;
  const file = `${String(shotNumber).padStart(2, '0')}-${name}.png`;
  await page.screenshot({ path: join(outDir, file) });
  log(`  saved ${file}`);
}

/**
 * The ad is dismissed twice because waiting for the pictures can take seconds, long enough for one
 * to appear. In Arabic the name "home-top" is saved as "ar-home-top" after its number.
 */
async function shot(name) {
  await dismissInterstitial();
  await imagesSettled();
  await dismissInterstitial();
  await save(language === 'Arabic' ? `ar-${name}` : name);
}

const failures = [];
/**
 * Runs one part of the tour and swallows its error, so the next part still gets its turn. Bodies
 * therefore should not count on the step before having succeeded; they navigate to their own
 * starting screen or check what is showing.
 */
async function step(name, body) {
  log(`step: ${name}`);
  try {
    await body();
  } catch (error) {
    // Playwright's messages go on with a call log over many lines; the first line is enough for
    // the summary.
    const text = error instanceof Error ? error.message.split('\n')[0] : String(error);
    failures.push(`${name}: ${text}`);
    log(`  FAILED: ${text}`);
    // The step's name becomes a file name: "SELL while signed out" gives
    // "failed-sell-while-signed-out". It calls save directly, since the waits in shot could fail
    // again on a broken page, and an error here must not end the tour.
    await save(`failed-${name.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}`).catch(() => undefined);
  }
}

/**
 * Keeps only the elements on show, so that a hidden one with the same test id is not matched as
 * well. The locator is evaluated anew at each use and stays valid when the screen changes.
 */
const visible = (testId) => page.getByTestId(testId).filter({ visible: true });

/** The visible home feed list's own top picks (not the featured row's tiles). */
const topPick = () =>
  visible('home-list')
    .locator('[data-testid^="product-open-"]:not([data-testid="featured-row"] *)')
    .first();

/**
 * Asks for a count rather than waiting, so that "no" is an immediate answer and not a timeout.
 */
async function tabsShown() {
  return visible('tabs-screen')
    .count()
    .then((n) => n > 0);
}

/** Goes back screen by screen to the tab screen; reloads (and restores the language) if stuck. */
async function toTabs() {
  // The tab screen is checked before each press, so nothing is pressed when it is already showing.
  // Eight presses are the limit, which keeps a control that leads nowhere from looping for ever.
  for (let i = 0; i < 8 && !(await tabsShown()); i++) {
    await dismissInterstitial();
    // With several back controls visible, the last in document order is taken as the one on top.
    const back = page.locator(BACK).filter({ visible: true }).last();
    if ((await back.count()) === 0) break;
    await back.click();
    await page.waitForTimeout(400);
  }
  if (await tabsShown()) return;
  log('  no way back found: reloading');
  await page.goto(`${base}/`);
  await visible('tabs-screen').waitFor({ timeout: 15_000 });
  // chooseLanguage comes back here through openTab. The recursion ends because the tab screen was
  // just waited for, so the inner call returns at its first check.
  if (language !== 'English') await chooseLanguage(language);
}

async function openTab(label) {
  await toTabs();
  // The callers pass the same English labels during the Arabic pass, so this relies on the tabs'
  // accessible names staying the same in both languages.
  await page.getByRole('tab', { name: label }).click();
}

async function chooseLanguage(label) {
  await openTab('ACCOUNT');
  await visible('account-row-language').click();
  await visible('select-language-screen').waitFor();
  await page.getByTestId(`language-${label}`).click();
  await visible('account-tab').waitFor();
}

async function homeLoaded() {
  await openTab('HOME');
  await visible('home-tab').waitFor();
  await topPick().waitFor({ timeout: 15_000 });
}

/** Scrolls a visible scroll container (by test id) to a fraction of its height. */
async function scrollTo(testId, fraction) {
  await visible(testId)
    .first()
    .evaluate((el, f) => {
      // The test id may sit on the scroll view, on its content or on a page that holds it.
      const scrolls = (n) => n.scrollHeight > n.clientHeight + 1;
      // Looks for something that scrolls in the element itself, then among its descendants in
      // document order, then upwards through its ancestors. The one pixel of slack in the test
      // keeps rounding from passing for scrollable content.
      let node = scrolls(el) ? el : Array.from(el.querySelectorAll('*')).find(scrolls);
      if (!node) {
        node = el.parentElement;
        while (node && !scrolls(node)) node = node.parentElement;
      }
      // The fraction is of the distance that can be scrolled, not of the full height: content of
      // 2860 in a box of 860 leaves 2000, so 0.45 scrolls to 900 and 1 reaches the very end.
      if (node) node.scrollTop = (node.scrollHeight - node.clientHeight) * f;
    }, fraction);
  await page.waitForTimeout(500);
}

// ---------------------------------------------------------------------------------------------
// The place picker, on the first run, and the pick of a place down to a city.

async function pickPlace() {
  // Each level is photographed only after its first row exists, since the screen itself can appear
  // before its list is filled. The first wait is longer because it may include the app's first
  // load.
  await visible('location-picker-country').waitFor({ timeout: 20_000 });
  await visible('location-picker-country').getByTestId('location-row').first().waitFor();
  await shot('picker-country');
  await page.getByRole('button', { name: 'Kenya', exact: true }).click();
  await visible('location-picker-state').getByTestId('location-row').first().waitFor();
  await shot('picker-state');
  await page.getByRole('button', { name: 'Nairobi City', exact: true }).click();
  await visible('location-picker-city').getByTestId('location-row').first().waitFor();
  await shot('picker-city');
  // Without exact, the name would match as a substring, and "Nairobi" would also fit a button
  // called "Nairobi City".
  await page.getByRole('button', { name: 'Nairobi', exact: true }).click();
  await visible('tabs-screen').waitFor();
}

async function homeShots() {
  await homeLoaded();
  await visible('featured-row').locator('[data-testid^="product-item-"]').first().waitFor();
  await shot('home-top');
  await topPick().evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await page.waitForTimeout(500);
  await shot('home-top-picks');
  const adCell = visible('home-list').getByTestId('home-ad-cell').first();
  // Being in the document is enough here: a cell that has no size yet is not visible to
  // Playwright, but it can still be scrolled to.
  await adCell.waitFor({ state: 'attached' });
  await adCell.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await page.waitForTimeout(500);
  await shot('home-feed-ad-cell');
  // Puts the list back at its top for the steps that return to the home tab.
  await scrollTo('home-list', 0);
}

async function categoryShots() {
  await homeLoaded();
  await visible('all-categories').click();
  await visible('all-categories-screen').locator('[data-testid^="category-"]').first().waitFor();
  await shot('categories-all');
  // Prefers the first category marked as a button. If none can be clicked before the default
  // timeout, the fallback goes for category 1 by its id, at the cost of that wait.
  await visible('all-categories-screen')
    .locator('[data-testid^="category-"][role="button"]')
    .first()
    .click()
    .catch(async () => {
      await visible('all-categories-screen').locator('[data-testid="category-1"]').click();
    });
  await visible('subcategories-screen').waitFor();
  await shot('subcategories');
  // A city has few listings per sub-category: the whole category is sure to have some.
  await visible('show-all').click();
  await visible('products-by-category-screen').waitFor();
  await visible('category-listings').locator('[data-testid^="product-item-"]').first().waitFor();
  await shot('category-listing');
  await visible('sort-button').click();
  await page.getByTestId('sort-dialog').waitFor();
  await page.waitForTimeout(400);
  await shot('sort-dialog');
  // Picks a price order by its test id; failing that, the third button of the dialog, as nth
  // counts from 0.
  await page
    .getByTestId('sort-dialog')
    .locator('[data-testid^="sort-price-"]')
    .first()
    .click()
    .catch(async () => {
      await page.getByTestId('sort-dialog').getByRole('button').nth(2).click();
    });
  await page.getByTestId('sort-dialog').waitFor({ state: 'hidden' });
  await shot('category-listing-sorted');
}

async function openDetailsFromHome() {
  await homeLoaded();
  await topPick().click();
  await visible('details-content').waitFor({ timeout: 15_000 });
}

async function detailsShots() {
  await openDetailsFromHome();
  await shot('details-top');
  await scrollTo('details-scroll', 0.45);
  await shot('details-middle');
  await scrollTo('details-scroll', 1);
  await page.waitForTimeout(800);
  await shot('details-bottom');
  await scrollTo('details-scroll', 0);
  // Tap the page in view: the carousel keeps copies of the photos off screen on both sides, and
  // clicking one of those would scroll the carousel first.
  const pages = visible('photo-carousel').locator('[data-testid^="carousel-photo-"]');
  // Reads the left edge of each photo page. With edges at -412, 0 and 412 in the 412-wide window,
  // only 0 lies between 0 and 120, so index 1 is clicked. When none fits, findIndex gives -1 and
  // Math.max turns it into the first page.
  const boxes = await pages.evaluateAll((nodes) => nodes.map((n) => n.getBoundingClientRect().x));
  const inView = boxes.findIndex((x) => x >= 0 && x < 120);
  await pages.nth(Math.max(inView, 0)).click();
  await visible('gallery-screen').waitFor();
  await shot('gallery');
  // A gallery without a next control skips this picture instead of failing the step.
  if ((await visible('gallery-next').count()) > 0) {
    await visible('gallery-next').click();
    await page.waitForTimeout(600);
    await shot('gallery-next-photo');
  }
  await visible('gallery-back').click();
  await visible('details-content').waitFor();
}

async function sellerShots() {
  // Carries on from the details screen if an earlier step left it open, and otherwise opens a
  // listing itself, so a failure there does not spread to this step.
  if (!(await visible('details-content').count())) await openDetailsFromHome();
  await visible('seller-tile').click();
  await visible('seller-details').waitFor();
  await visible('seller-listings').locator('[data-testid^="product-item-"]').first().waitFor();
  await shot('seller');
  await page.locator(BACK).filter({ visible: true }).last().click();
  await visible('details-content').waitFor();
}

async function favouriteShots() {
  if (!(await visible('details-content').count())) await openDetailsFromHome();
  await scrollTo('details-scroll', 0);
  const heart = visible('details-favourite');
  // Already marked in an earlier step (the label is in the language on show).
  const marked = ['Remove from favourites', 'إزالة من المفضلة'];
  // The heart is a toggle: clicking one already marked would remove the listing, and the grid
  // awaited below could stay empty. This matters in the Arabic pass, which may open the listing
  // marked in the English one.
  if (!marked.includes(String(await heart.getAttribute('aria-label')))) await heart.click();
  await page.waitForTimeout(300);
  await shot('details-favourite-marked');
  await openTab('MY ADS');
  await visible('my-ads-tab-FAVOURITES').click();
  await visible('favourites-grid').locator('[data-testid^="product-item-"]').first().waitFor();
  await page.waitForTimeout(600);
  await shot('my-ads-favourites');
}

// ---------------------------------------------------------------------------------------------

try {
  await page.goto(`${base}/`);

  await step('first-run place picker', pickPlace);
  await step('home tab', homeShots);
  await step('categories', categoryShots);
  await step('listing details and gallery', detailsShots);
  await step('seller page', sellerShots);
  await step('favourites', favouriteShots);

  await step('SELL while signed out', async () => {
    await openTab('HOME');
    await visible('sell-button').click();
    await page.getByText('You must be logged in to use this feature').waitFor();
    await page.waitForTimeout(400);
    await shot('sell-signed-out');
    await page.getByRole('button', { name: 'Cancel' }).click();
  });

  await step('account tab signed out', async () => {
    await openTab('ACCOUNT');
    await visible('account-sign-in').waitFor();
    await shot('account-signed-out');
  });

  await step('start screen and forms', async () => {
    await openTab('ACCOUNT');
    await visible('account-sign-in').click();
    await visible('start-screen').waitFor();
    await shot('start-screen');
    await visible('start-login').click();
    await visible('auth-screen').waitFor();
    await shot('sign-in-form');
    await visible('auth-mode-link').click();
    await visible('auth-fullName').waitFor();
    await shot('sign-up-form');
    // These three entries are meant to be refused, so that submitting shows the form's error
    // messages instead of creating an account.
    await visible('auth-username').fill('ab#');
    await visible('auth-email').fill('not-an-address');
    await visible('auth-password').fill('123');
    await visible('auth-submit').click();
    await page.locator('[data-testid$="-error"]').filter({ visible: true }).first().waitFor();
    await shot('sign-up-errors');
    // Returns the form to sign-in mode, which the next step expects when it finds the form still
    // open.
    await visible('auth-mode-link').click();
    await visible('auth-fullName').waitFor({ state: 'hidden' });
  });

  await step('sign in as the demo user', async () => {
    if (!(await visible('auth-screen').count())) {
      await openTab('ACCOUNT');
      await visible('account-sign-in').click();
      await visible('start-login').click();
    }
    await visible('auth-username').fill(DEMO.username);
    await visible('auth-password').fill(DEMO.password);
    await visible('auth-submit').click();
    await visible('tabs-screen').waitFor();
    await openTab('ACCOUNT');
    await visible('account-row-logout').waitFor();
    await shot('account-signed-in');
    // Scrolling only serves the extra picture, so its failure is ignored and the sign-in still
    // counts as done.
    await scrollTo('account-tab', 1).catch(() => undefined);
    await shot('account-signed-in-bottom');
    await scrollTo('account-tab', 0).catch(() => undefined);
  });

  await step('language screen', async () => {
    await openTab('ACCOUNT');
    await visible('account-row-language').click();
    await visible('select-language-screen').waitFor();
    await shot('language-screen');
  });

  await step('switch to Arabic', async () => {
    if (!(await visible('select-language-screen').count())) {
      await openTab('ACCOUNT');
      await visible('account-row-language').click();
    }
    await page.getByTestId('language-Arabic').click();
    await visible('account-tab').waitFor();
    // Set only after the account tab is back on show. If the switch fails before this line, the
    // later pictures keep their plain names and toTabs does not try to restore Arabic.
    language = 'Arabic';
    await page.getByText('حسابي').first().waitFor();
    await shot('account-tab');
  });

  await step('Arabic home tab', homeShots);
  await step('Arabic categories', categoryShots);
  await step('Arabic details and gallery', detailsShots);
  await step('Arabic seller page', sellerShots);
  await step('Arabic favourites', favouriteShots);
  await step('Arabic language screen', async () => {
    await openTab('ACCOUNT');
    await visible('account-row-language').click();
    await visible('select-language-screen').waitFor();
    await shot('language-screen');
    await page.locator(BACK).filter({ visible: true }).last().click();
  });
  await step('Arabic place picker from the location line', async () => {
    await homeLoaded();
    await visible('home-location').click();
    await pickPlace();
    await homeLoaded();
    await shot('home-after-place');
  });
} finally {
  const summary = failures.length
    ? `\nFailed steps:\n${failures.join('\n')}\n`
    : '\nAll steps ran.\n';
  process.stdout.write(`[tour]${summary}`);
  writeFileSync(join(outDir, 'tour-log.txt'), `${logLines.join('\n')}\n${summary}`);
  // The browser closes before the backend stops, so that the page does not run into refused
  // connections, and the data folder goes last.
  await browser.close();
  server.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
