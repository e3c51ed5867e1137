// The MY ADS "ADS" page of a seller with 200 listings, scrolled from the first card to the
// last in the production web build: pages of 8 arrive on the way. Long tasks are recorded while
// scrolling. Loopback only.
// Usage: node bench/my-ads.mjs [--listings 200] [--runs 3] [--web-dir DIR]
// Results: bench/results/my-ads-<time>.json and a table.
/* global window, document */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { chromium } from 'playwright-core';

import { api, logIn, median, root, signInAndBrowse, startBackend, webDir } from './common.mjs';

const { values } = parseArgs({
  options: {
    listings: { type: 'string', default: '200' },
    runs: { type: 'string', default: '3' },
    'web-dir': { type: 'string' },
  },
});
const listings = Number(values.listings);
const runs = Number(values.runs);
const PASSWORD = 'bench-seller-pass';
/**
 * Progress goes to stderr, which leaves stdout to the final table.
 */
const log = (...parts) => console.error('[my-ads]', ...parts);

/**
 * Registers a fresh seller and logs in for the token that each save_post call carries, then posts
 * the listings through the API. Returns the credentials, so that every run can sign in through the
 * page itself.
 */
async function seller(base) {
  // The last six digits of the clock in milliseconds: 1234567890123 gives benchseller890123.
  const username = `benchseller${Date.now() % 1_000_000}`;
  const registered = await api(
    base,
    {
      action: 'register',
      name: 'Bench Seller',
      email: `${username}@example.com`,
      username,
      password: PASSWORD,
      phone: '9123456780',
      fb_login: '0',
    },
    undefined,
    'POST',
  );
  if (registered.status !== 'success') throw new Error('registration refused');
  const { userId, token } = await logIn(base, username, PASSWORD);
  const city = (await api(base, { action: 'getCityByStateCode', state_code: 'KE-01' }))[0];
  // Posted one at a time, so the numbers follow the order of creation: 001 is the oldest, and
  // scrollOnce takes it for the end of the list.
  for (let i = 1; i <= listings; i++) {
    const reply = await api(
      base,
      {
        action: 'save_post',
        user_id: userId,
        title: `Bench listing ${String(i).padStart(3, '0')}`,
        category_id: '1',
        subcategory_id: '1',
        country_code: 'KE',
        state: 'KE-01',
        city: String(city.id),
        description: 'One of many own listings.',
        location: '',
        hide_phone: '0',
        negotiable: '0',
        price: `${i}.0`,
        phone: '',
        latitude: '',
        longitude: '',
        item_screen: '',
        additionalinfo: '[]',
      },
      token,
      'POST',
    );
    // One refused post ends the bench, since the figures are reported for the full number of
    // listings.
    if (reply.status !== 'success') throw new Error(`listing ${i} refused`);
  }
  return { username, password: PASSWORD };
}

/**
 * One run in a browser context of its own, so sign-in and page state start afresh while the
 * seller's listings stay the same.
 */
async function scrollOnce(browser, base, account) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await signInAndBrowse(page, base, account);
  // Counting starts after sign-in but before the tab is opened, so the first page of ads is
  // included. The user_id parameter tells these requests from the general home feed, which uses
  // the same action. At 8 a page, 200 listings need at least 25 requests.
  let pagesAsked = 0;
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.searchParams.get('action') === 'home_latest_ads' && url.searchParams.get('user_id'))
      pagesAsked += 1;
  });
  await page.getByTestId('tab-2').click();
  await page.getByText('Bench listing', { exact: false }).first().waitFor();
  // Installed once the first card is there and without `buffered`, so long tasks from sign-in and
  // the first render stay out of the figures.
  await page.evaluate(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push(e.duration);
    }).observe({ type: 'longtask' });
  });
  const list = page.getByTestId('my-ads-list');
  // Wheel events go to whatever is under the pointer, so it must rest on the list before the loop
  // turns the wheel.
  await list.hover();
  const last = page.getByText('Bench listing 001', { exact: true });
  const started = Date.now();
  // A wheel turn every other frame or so, as a quick thumb would; the pages load on the way.
  while ((await last.count()) === 0 || !(await last.isVisible())) {
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(30);
    if (Date.now() - started > 180_000) throw new Error('the last listing never showed');
  }
  const scrollMs = Date.now() - started;
  const longTasks = await page.evaluate(() => window.__longTasks);
  // Counts the cards in the DOM, not those posted: a list that unmounts distant cards ends with
  // fewer than `listings`.
  const cards = await page.evaluate(
    () => document.querySelectorAll('[data-testid^="my-ad-open-"]').length,
  );
  await context.close();
  // The 0 given to Math.max covers a run with no long task, where an empty spread would yield
  // -Infinity.
  return {
    scrollMs,
    pagesAsked,
    longTasks: longTasks.length,
    longestTaskMs: Math.round(Math.max(0, ...longTasks)),
    mountedCardsAtEnd: cards,
  };
}

const web = webDir(values['web-dir']);
const backend = await startBackend(web);
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const results = [];
try {
  // Seeded once, as all runs scroll the same account on the same backend.
  const account = await seller(backend.url);
  log(`${account.username} has ${listings} listings`);
  for (let run = 0; run < runs; run++) {
    const result = await scrollOnce(browser, backend.url, account);
    log(JSON.stringify(result));
    results.push(result);
  }
  // Medians over the runs, except the longest task, which keeps the worst: 60, 75 and 140 give 140
  // ms.
  const row = {
    listings,
    pagesAsked: median(results.map((r) => r.pagesAsked)),
    scrollToLast: `${median(results.map((r) => r.scrollMs))} ms`,
    longTasks: median(results.map((r) => r.longTasks)),
    longestTask: `${Math.max(...results.map((r) => r.longestTaskMs))} ms (max of runs)`,
    mountedCardsAtEnd: median(results.map((r) => r.mountedCardsAtEnd)),
  };
  console.table([row]);
  const out = path.join(root, 'bench', 'results');
  mkdirSync(out, { recursive: true });
  // Colons and dots become hyphens to suit file names: 10:20:30.456Z turns into 10-20-30-456Z.
  const file = path.join(out, `my-ads-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  writeFileSync(
    file,
    JSON.stringify({ cpu: cpus()[0]?.model, cores: cpus().length, row, results }, null, 2),
  );
  log(`written ${path.relative(root, file)}`);
} finally {
  // The browser goes first, so no page is still calling the backend as it stops; the data folder
  // is removed only after that stop has been awaited.
  await browser.close();
  await backend.stop();
  rmSync(backend.dataDir, { recursive: true, force: true });
}
