// Requests the keyword search makes: typing, the first pages and their location fill.
// Production web build, the seeded reference backend, chromium, loopback only.
// Usage: node bench/search.mjs [--runs N, default 3] [--word modern] [--key-ms 120]
// KOVALO_WEB_DIR=<folder> uses that web build as it is instead of building app/dist.
// Results go to bench/results/search-<time>.json and a table is printed.
/* global document */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, cpus } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { chromium } from 'playwright-core';

import { root, startBackend, webDir } from './common.mjs';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    word: { type: 'string', default: 'modern' },
    'key-ms': { type: 'string', default: '120' },
  },
});
const runs = Number(values.runs);
const word = values.word;
const keyMs = Number(values['key-ms']);
if (!Number.isInteger(runs) || runs < 1 || word.length === 0 || !(keyMs >= 0)) {
  throw new Error('usage: node bench/search.mjs [--runs 3] [--word modern] [--key-ms 120]');
}
// The place searched: the default country's largest city, chosen in the first-run picker.
const PLACE = { country: 'Nigeria', state: 'Lagos', city: 'Lagos' };
const PAGE_SIZE = 8;
// No request for this long: the search and its location fill are over.
const QUIET_MS = 1500;
const WAIT_MS = Number(process.env.BENCH_TIMEOUT_MS ?? 60_000);

function log(...parts) {
  console.error('[search]', ...parts);
}

/**
 * Counts the page's backend requests by action from the moment it is reset, and the most
 * detail requests in flight at once.
 */
function watchRequests(page) {
  const state = { log: [], inFlight: 0, maxInFlight: 0, lastAt: Date.now() };
  const actionOf = (request) => {
    const url = new URL(request.url());
    return url.pathname.endsWith('/api/v1/index.php') ? url.searchParams.get('action') : null;
  };
  page.on('request', (request) => {
    const action = actionOf(request);
    if (!action) return;
    state.lastAt = Date.now();
    state.log.push({ action, params: new URL(request.url()).searchParams, at: performance.now() });
    if (action === 'ad_detail') {
      state.inFlight += 1;
      state.maxInFlight = Math.max(state.maxInFlight, state.inFlight);
    }
  });
  const done = (request) => {
    if (actionOf(request) === 'ad_detail') state.inFlight -= 1;
    if (actionOf(request)) state.lastAt = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    reset() {
      state.log = [];
      state.maxInFlight = state.inFlight;
    },
    count: (action) => state.log.filter((r) => r.action === action).length,
    searches: () => state.log.filter((r) => r.action === 'search_post'),
    maxDetailsInFlight: () => state.maxInFlight,
    /** Waits until no request has started or ended for a while, counted from now at the earliest. */
    async quiet() {
      const started = Date.now();
      const since = () => Math.max(state.lastAt, started);
      while (Date.now() - since() < QUIET_MS || state.inFlight > 0) {
        if (Date.now() - started > WAIT_MS) throw new Error('requests never settled');
        await new Promise((r) => setTimeout(r, 100));
      }
    },
  };
}

async function pickPlace(page) {
  const choose = async (level, name) => {
    await page.getByTestId(`location-picker-${level}`).waitFor({ timeout: WAIT_MS });
    await page.getByTestId('location-search').fill(name);
    await page.locator(`[data-testid="location-row"][aria-label="${name}"]`).first().click();
  };
  await choose('country', PLACE.country);
  await choose('state', PLACE.state);
  await choose('city', PLACE.city);
  await page.getByTestId('home-tab').waitFor({ timeout: WAIT_MS });
}

const tileCount = (page) =>
  page.evaluate(
    () =>
      document.querySelectorAll('[data-testid="search-ad-screen"] [data-testid^="product-item-"]')
        .length,
  );

async function measure(browser, base) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  page.on('pageerror', (error) => log('page error:', error.message));
  const requests = watchRequests(page);
  await page.goto(base);
  await pickPlace(page);

  // Opening: the first page of everything in the place, then its location fill.
  requests.reset();
  await page.getByTestId('home-search').click();
  await page
    .locator('[data-testid="search-ad-screen"] [data-testid^="product-item-"]')
    .first()
    .waitFor({ timeout: WAIT_MS });
  await requests.quiet();
  const opening = {
    searches: requests.count('search_post'),
    details: requests.count('ad_detail'),
    detailsInFlight: requests.maxDetailsInFlight(),
  };

  // Typing the word one letter at a time, as a person does.
  requests.reset();
  const field = page.getByTestId('search-field');
  await field.click();
  const typedFrom = performance.now();
  let lastKey = typedFrom;
  for (const [i, letter] of [...word].entries()) {
    if (i > 0) await page.waitForTimeout(keyMs);
    await field.press(letter);
    lastKey = performance.now();
  }
  await requests.quiet();
  const typed = requests.searches();
  const ownSearch = typed.find((r) => r.params.get('keywords') === word);
  const typing = {
    typingMs: Math.round(lastKey - typedFrom),
    searches: typed.length,
    partialWordSearches: typed.filter((r) => r.params.get('keywords') !== word).length,
    searchAfterLastKeyMs: ownSearch ? Math.round(ownSearch.at - lastKey) : -1,
    details: requests.count('ad_detail'),
    detailsInFlight: requests.maxDetailsInFlight(),
    tiles: await tileCount(page),
  };

  // The next page: scrolled to the end of the first.
  requests.reset();
  await page.getByTestId('search-results').hover();
  for (let i = 0; i < 40 && requests.count('search_post') === 0; i++) {
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(150);
  }
  await requests.quiet();
  const next = requests.searches();
  const nextPage = {
    searches: next.length,
    pages: next.map((r) => r.params.get('page')).join(','),
    details: requests.count('ad_detail'),
    detailsInFlight: requests.maxDetailsInFlight(),
    tiles: await tileCount(page),
  };
  await context.close();
  return { opening, typing, nextPage };
}

const web = webDir(process.env.KOVALO_WEB_DIR);
mkdirSync(path.join(root, 'bench', 'results'), { recursive: true });
// The default seed: its showcase listings fill the searched city.
const backend = await startBackend(web, { KOVALO_SEED_LISTINGS: '2000' });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const perRun = [];
try {
  for (let i = 0; i < runs; i++) {
    const result = await measure(browser, backend.url);
    log(JSON.stringify(result));
    perRun.push(result);
  }
} finally {
  await browser.close();
  await backend.stop();
  rmSync(backend.dataDir, { recursive: true, force: true });
}

const table = perRun.map((r, i) => ({
  run: i + 1,
  'open: search_post': r.opening.searches,
  'open: ad_detail': r.opening.details,
  [`type "${word}": search_post`]: r.typing.searches,
  'partial words sent': r.typing.partialWordSearches,
  'search after last key ms': r.typing.searchAfterLastKeyMs,
  'type: ad_detail': r.typing.details,
  'next page: search_post': r.nextPage.searches,
  'next page: ad_detail': r.nextPage.details,
  'most ad_detail at once': Math.max(
    r.opening.detailsInFlight,
    r.typing.detailsInFlight,
    r.nextPage.detailsInFlight,
  ),
}));
const out = path.join(
  root,
  'bench',
  'results',
  `search-${new Date().toISOString().replace(/[:.]/g, '-')}.json`,
);
const machine = `${availableParallelism()} of ${cpus().length} cores, ${cpus()[0]?.model ?? '?'}`;
writeFileSync(
  out,
  JSON.stringify(
    { date: new Date().toISOString(), machine, word, keyMs, pageSize: PAGE_SIZE, runs: perRun },
    null,
    2,
  ),
);
console.table(table);
console.log(`${runs} runs, "${word}" typed with ${keyMs} ms between keys, ${machine}`);
console.log(`written to ${path.relative(root, out)}`);
console.log('goals: typing a 6-letter word sends 1 search_post after the debounce, not 6;');
console.log(
  `       a page of ${PAGE_SIZE} costs 1 search_post and at most ${PAGE_SIZE} ad_detail,`,
);
console.log('       one at a time');
