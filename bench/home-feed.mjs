// The home feed with many listings in one city, production web build, chromium, loopback only.
// Usage: node bench/home-feed.mjs [sizes, default 1000,10000,50000] [--runs N, default 3]
//        [--web-dir DIR: a web build of one's own, used as it is]
// Each size is seeded into its own temporary data folder (removed afterwards); results go to
// bench/results/home-feed-<time>.json, and a table is printed with, for each client figure, the
// same figure of a plain-DOM page fed the same reply and the ratio between the two.
/* global window, document, requestAnimationFrame, getComputedStyle, innerHeight */
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { availableParallelism, cpus, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { chromium } from 'playwright-core';

import { plainPage } from './common.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { runs: { type: 'string', default: '3' }, 'web-dir': { type: 'string' } },
});
const givenWebDir = values['web-dir'] ?? process.env.KOVALO_WEB_DIR;
const webDir = givenWebDir ? path.resolve(givenWebDir) : path.join(root, 'app', 'dist');
const sizes = (positionals[0] ?? '1000,10000,50000').split(',').map(Number);
const runs = Number(values.runs);
if (sizes.some((n) => !Number.isInteger(n) || n < 1) || !Number.isInteger(runs) || runs < 1) {
  throw new Error('usage: node bench/home-feed.mjs [1000,10000,50000] [--runs 3]');
}
// The place browsed: the default country's largest city, chosen by name in the picker.
const PLACE = { country: 'Nigeria', countryCode: 'NG', state: 'Lagos', city: 'Lagos' };
const SCROLL_STEPS = 60;
const REPLY_SAMPLES = 3;
const WAIT_MS = Number(process.env.BENCH_TIMEOUT_MS ?? 120_000);

function log(...parts) {
  console.error('[home-feed]', ...parts);
}

function run(args, what) {
  const result = spawnSync(args[0], args.slice(1), {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`${what} failed`);
  return result.stdout;
}

function seed(dataDir, args) {
  const out = run(
    ['npm', 'run', '--silent', 'seed', '-w', 'server', '--', ...args, '--data-dir', dataDir],
    'seeding',
  );
  log(out.trim());
  return Number(/\(([\d.]+) s\)/.exec(out)?.[1] ?? NaN);
}

function startBackend(dataDir) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        // One backend at a time: a fixed port (BENCH_PORT) is free again for the next one.
        PORT: process.env.BENCH_PORT ?? '0',
        KOVALO_DATA_DIR: dataDir,
        KOVALO_WEB_DIR: webDir,
        KOVALO_QUIET: '1',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const timer = setTimeout(() => reject(new Error('the backend did not start')), 60_000);
    child.stdout.on('data', (chunk) => {
      const match = /running at (http:\/\/127\.0\.0\.1:\d+)/.exec(String(chunk));
      if (match) {
        clearTimeout(timer);
        resolve({
          url: match[1],
          stop: () =>
            new Promise((done) => {
              if (child.exitCode !== null) return done();
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
        });
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`backend exited with ${code}`));
    });
  });
}

async function api(base, query) {
  const response = await fetch(`${base}/api/v1/index.php?${new URLSearchParams(query)}`);
  if (!response.ok) throw new Error(`${query.action}: HTTP ${response.status}`);
  return response.json();
}

/** Place ids depend only on the installed countries, so one empty folder tells the city's id. */
async function cityId() {
  const dir = mkdtempSync(path.join(tmpdir(), 'kovalo-bench-places-'));
  try {
    seed(dir, ['--listings', '0']);
    const backend = await startBackend(dir);
    try {
      const states = await api(backend.url, {
        action: 'getStateByCountryCode',
        country_code: PLACE.countryCode,
      });
      const state = states.find((s) => s.name === PLACE.state);
      if (!state) throw new Error(`no state ${PLACE.state}`);
      const cities = await api(backend.url, {
        action: 'getCityByStateCode',
        state_code: state.code,
      });
      const city = cities.find((c) => c.name === PLACE.city);
      if (!city) throw new Error(`no city ${PLACE.city}`);
      return city.id;
    } finally {
      await backend.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The backend's own reply to the feed request: time to the last byte over loopback, size. */
async function replyTimes(url) {
  const samples = [];
  for (let i = 0; i < REPLY_SAMPLES; i++) {
    const started = performance.now();
    const response = await fetch(url);
    const firstByte = performance.now() - started;
    const body = Buffer.from(await response.arrayBuffer());
    samples.push({ firstByte, total: performance.now() - started, body });
  }
  const last = samples.at(-1);
  return {
    firstByteMs: Math.round(median(samples.map((s) => s.firstByte))),
    totalMs: Math.round(median(samples.map((s) => s.total))),
    bytes: last.body.length,
    list: JSON.parse(last.body.toString()),
  };
}

/** The first-run picker: country, state, city, each found by its row's name. */
async function pickPlace(page) {
  const choose = async (level, name) => {
    await page.getByTestId(`location-picker-${level}`).waitFor({ timeout: 30_000 });
    const row = page.locator(`[data-testid="location-row"][aria-label="${name}"]`);
    for (let i = 0; (await row.count()) === 0; i++) {
      if (i === 100) throw new Error(`no ${level} row "${name}"`);
      // The list is virtualized: scroll on until the row is rendered.
      await page.getByTestId('location-list').hover();
      await page.mouse.wheel(0, 400);
      await page.waitForTimeout(100);
    }
    await row.first().click();
  };
  await choose('country', PLACE.country);
  await choose('state', PLACE.state);
  await choose('city', PLACE.city);
}

// Runs in the page before the app: long tasks, the tab's appearance and the first top-pick tile.
function probe() {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  // Top picks start below the fold on a phone screen: "visible" is laid out with its size.
  const visible = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  };
  const look = () => {
    const tab = document.querySelector('[data-testid="home-tab"]');
    if (tab && window.__tabShown === undefined) window.__tabShown = performance.now();
    const list = document.querySelector('[data-testid="home-list"]');
    if (list) {
      const featured = list.querySelector('[data-testid="featured-row"]');
      for (const tile of list.querySelectorAll('[data-testid^="product-item-"]')) {
        if (featured && featured.contains(tile)) continue;
        if (visible(tile)) {
          window.__firstTile = performance.now();
          return;
        }
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

const isFeedRequest = (url) => {
  const params = new URL(url).searchParams;
  return (
    params.get('action') === 'home_latest_ads' &&
    !params.has('user_id') &&
    (params.get('page') ?? '1') === '1'
  );
};

async function waitForFirstTile(page, label) {
  try {
    await page.waitForFunction(() => window.__firstTile !== undefined, null, {
      timeout: WAIT_MS,
      polling: 50,
    });
  } catch (error) {
    await page.screenshot({ path: path.join(root, 'bench', 'results', `home-feed-${label}.png`) });
    throw error;
  }
}

/** Once per size: the fresh install's picker chooses the city; later loads start from it. */
async function prepareContext(browser, base) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    // The app's service worker would answer the plain page's address with the app's own page,
    // and keep the bundle that each run must load again.
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => log('page error:', error.message));
  await page.addInitScript(probe);
  let feedUrl = null;
  page.on('request', (request) => {
    if (isFeedRequest(request.url())) feedUrl = request.url();
  });
  await page.goto(base);
  await pickPlace(page);
  await waitForFirstTile(page, 'picker-timeout');
  await page.close();
  if (!feedUrl) throw new Error('the home feed was not requested');
  return { context, feedUrl };
}

async function measure(context, base, { city, lastId, screenshot }) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Every load fetches the bundle again, as a first visit would.
  await cdp.send('Network.clearBrowserCache');
  await page.addInitScript(probe);
  page.on('pageerror', (error) => log('page error:', error.message));
  let feedRequest = null;
  page.on('requestfinished', (request) => {
    if (isFeedRequest(request.url())) feedRequest = request;
  });
  await page.goto(base, { waitUntil: 'commit' });
  await waitForFirstTile(page, 'timeout');
  const { firstTile, tabShown } = await page.evaluate(() => ({
    firstTile: window.__firstTile,
    tabShown: window.__tabShown,
  }));
  await page.waitForTimeout(1500);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  if (!feedRequest || new URL(feedRequest.url()).searchParams.get('city') !== city) {
    throw new Error(`the reload did not ask for the chosen city: ${feedRequest?.url()}`);
  }
  const timing = feedRequest.timing();
  if (screenshot) await page.screenshot({ path: screenshot });

  // Scroll through the list to its end in equal jumps, one every other frame, as a long fling.
  const scroll = await page.evaluate(
    async ({ steps, lastId }) => {
      const list = document.querySelector('[data-testid="home-list"]');
      const scroller = [list, ...list.querySelectorAll('div')].find(
        (el) =>
          el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible',
      );
      const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
      const started = performance.now();
      for (let i = 1; i <= steps; i++) {
        scroller.scrollTop = (i / steps) * (scroller.scrollHeight - scroller.clientHeight);
        await frame();
        await frame();
      }
      const last = () => {
        const el = document.querySelector(`[data-testid="product-item-${lastId}"]`);
        if (!el) return false;
        const r = el.getBoundingClientRect();
        return r.bottom > 0 && r.top < innerHeight;
      };
      while (!last()) {
        if (performance.now() - started > 60_000) return { ms: -1, jumpMs: -1, started };
        scroller.scrollTop = scroller.scrollHeight;
        await frame();
      }
      const ms = performance.now() - started;
      // Then back to the top and one jump to the end: how long until the last tile shows.
      scroller.scrollTop = 0;
      for (let i = 0; i < 30; i++) await frame();
      const jumped = performance.now();
      scroller.scrollTop = scroller.scrollHeight;
      while (!last()) {
        if (performance.now() - jumped > 60_000) return { ms, jumpMs: -1, started };
        await frame();
      }
      return { ms, jumpMs: performance.now() - jumped, started };
    },
    { steps: SCROLL_STEPS, lastId },
  );
  await page.waitForTimeout(300);
  const tasks = await page.evaluate(() => window.__longTasks);
  const during = tasks.filter((t) => t.start >= scroll.started);
  const loading = tasks.filter((t) => t.start < scroll.started);
  await page.close();
  return {
    firstTileFromNavigationMs: Math.round(firstTile),
    firstTileFromTabMs: Math.round(firstTile - tabShown),
    feedRequestInPageMs: Math.round(timing.responseEnd - timing.requestStart),
    heapMB: +(heap.usedSize / 1048576).toFixed(1),
    scrollThroughMs: Math.round(scroll.ms),
    jumpToEndMs: Math.round(scroll.jumpMs),
    longTasksWhileScrolling: during.length,
    longestWhileScrollingMs: Math.round(Math.max(0, ...during.map((t) => t.duration))),
    longestWhileLoadingMs: Math.round(Math.max(0, ...loading.map((t) => t.duration))),
    // Each long task before scrolling, "start+duration" in ms from navigation, for the trace.
    loadingTasks: loading.map((t) => `${Math.round(t.start)}+${Math.round(t.duration)}`).join(' '),
  };
}

// A bare Expo 56 web app with the same packages (blank template, the app's dependencies
// installed, `expo export --platform web`), its one script gzipped: 94 KB when the table of
// goals was made. Kept as a figure: building it needs the registry, and the bench runs offline.
const BARE_EXPO_JS_GZIP_KB = 94;

/** The web build's scripts gzipped: those index.html loads, and all of them. */
function bundleSizes(dir) {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const initial = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]);
  const gz = (file) => gzipSync(readFileSync(file), { level: 9 }).length;
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  const all = readdirSync(jsDir).filter((f) => f.endsWith('.js'));
  const initialBytes = initial.reduce((sum, src) => sum + gz(path.join(dir, src)), 0);
  const allBytes = all.reduce((sum, f) => sum + gz(path.join(jsDir, f)), 0);
  return {
    initialScripts: initial.length,
    initialKB: Math.round(initialBytes / 1024),
    allScripts: all.length,
    allKB: Math.round(allBytes / 1024),
  };
}

/** The plain page's first tile from navigation, heap and longest task, as `measure` takes them. */
async function measurePlain(context, base, feedUrl) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await page.addInitScript(probe);
  const address = `${base}/__plain-baseline`;
  const feedPath = feedUrl.replace(base, '');
  await page.route(address, (route) =>
    route.fulfill({ contentType: 'text/html', body: plainPage(feedPath, 12) }),
  );
  await page.goto(address, { waitUntil: 'commit' });
  await waitForFirstTile(page, 'plain-timeout');
  const firstTile = await page.evaluate(() => window.__firstTile);
  await page.waitForTimeout(1500);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const tasks = await page.evaluate(() => window.__longTasks);
  await page.close();
  return {
    firstTileMs: Math.round(firstTile),
    heapMB: +(heap.usedSize / 1048576).toFixed(1),
    longestWhileLoadingMs: Math.round(Math.max(0, ...tasks.map((t) => t.duration))),
  };
}

/** Each client figure of the table against its baseline: now, baseline, ratio, goal. */
function ratioRows(results, bundle) {
  const rows = [];
  // `goal` is a ratio to the baseline, or with `absolute` a figure in the row's unit.
  const add = (measure, now, baseline, unit, goal, absolute = false) => {
    // A baseline of 0 (no long task at all) has no ratio.
    const ratio = baseline > 0 ? +(now / baseline).toFixed(2) : null;
    rows.push({
      measure,
      now: `${now} ${unit}`,
      baseline: `${baseline} ${unit}`,
      ratio,
      goal: absolute ? `≤ ${goal} ${unit}` : `≤ ${goal}×`,
      met: absolute ? now <= goal : ratio <= goal,
    });
  };
  // The rows of the table of goals: first tile from 10,000 up, heap at the largest size, the
  // longest task at 10,000 (or the nearest size run).
  const large = results.filter((r) => r.listings >= 10_000);
  const nearest = (n) =>
    [...results].sort((a, b) => Math.abs(a.listings - n) - Math.abs(b.listings - n))[0];
  const label = (r) => r.listings.toLocaleString('en');
  for (const r of large.length > 0 ? large : results) {
    add(
      `${label(r)}: tab shown → first tile`,
      r.firstTileFromTabMs,
      r.plain.firstTileMs,
      'ms',
      0.3,
    );
  }
  const biggest = results.reduce((a, b) => (b.listings > a.listings ? b : a));
  add(`${label(biggest)}: JS heap`, biggest.heapMB, biggest.plain.heapMB, 'MB', 3);
  const tenK = nearest(10_000);
  add(
    `${label(tenK)}: longest task loading`,
    tenK.longestWhileLoadingMs,
    tenK.plain.longestWhileLoadingMs,
    'ms',
    100,
    true,
  );
  add('initial web JS, gzip', bundle.initialKB, BARE_EXPO_JS_GZIP_KB, 'KB', 3);
  return rows;
}

function median(list) {
  return [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
}

mkdirSync(path.join(root, 'bench', 'results'), { recursive: true });
if (givenWebDir) log(`serving ${webDir} as it is`);
else {
  log('building the web app (skipped when up to date)');
  run([process.execPath, 'scripts/build-web.mjs'], 'web build');
}
const city = await cityId();
log(`${PLACE.city} is city ${city}`);

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--enable-precise-memory-info',
  ],
});
const results = [];
const table = [];
try {
  for (const size of sizes) {
    const dataDir = mkdtempSync(path.join(tmpdir(), `kovalo-bench-home-${size}-`));
    try {
      const seedS = seed(dataDir, ['--listings', String(size), '--city', city]);
      const backend = await startBackend(dataDir);
      try {
        const { context, feedUrl } = await prepareContext(browser, backend.url);
        try {
          if (new URL(feedUrl).searchParams.get('city') !== city) {
            throw new Error(`the feed was asked for another place: ${feedUrl}`);
          }
          const reply = await replyTimes(feedUrl);
          if (reply.list.length !== size) {
            throw new Error(`the feed holds ${reply.list.length} listings, not ${size}`);
          }
          const lastId = reply.list.at(-1).id;
          const perRun = [];
          for (let i = 0; i < runs; i++) {
            const screenshot =
              i === 0 ? path.join(root, 'bench', 'results', `home-feed-${size}.png`) : null;
            perRun.push(await measure(context, backend.url, { city, lastId, screenshot }));
          }
          const plainRuns = [];
          for (let i = 0; i < runs; i++) {
            plainRuns.push(await measurePlain(context, backend.url, feedUrl));
          }
          const plain = {};
          for (const key of Object.keys(plainRuns[0])) {
            plain[key] = median(plainRuns.map((r) => r[key]));
          }
          const row = {
            listings: reply.list.length,
            seedS,
            replyMB: +(reply.bytes / 1048576).toFixed(1),
            replyFirstByteMs: reply.firstByteMs,
            replyMs: reply.totalMs,
          };
          for (const key of Object.keys(perRun[0])) {
            if (typeof perRun[0][key] === 'number') row[key] = median(perRun.map((r) => r[key]));
          }
          table.push(row);
          results.push({
            ...row,
            plain,
            feedUrl: feedUrl.replace(backend.url, ''),
            runs: perRun,
            plainRuns,
          });
          log(JSON.stringify(row));
        } finally {
          await context.close();
        }
      } finally {
        await backend.stop();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
} finally {
  await browser.close();
}

const out = path.join(
  root,
  'bench',
  'results',
  `home-feed-${new Date().toISOString().replace(/[:.]/g, '-')}.json`,
);
// Usable cores: fewer than the machine's when the run is pinned (taskset).
const machine = `${availableParallelism()} of ${cpus().length} cores, ${cpus()[0]?.model ?? '?'}`;
const bundle = bundleSizes(webDir);
const ratios = ratioRows(results, bundle);
writeFileSync(
  out,
  JSON.stringify(
    { date: new Date().toISOString(), machine, webDir, runs, bundle, ratios, results },
    null,
    2,
  ),
);
console.table(table);
console.table(ratios);
console.log(
  `web JS gzip: ${bundle.initialKB} KB in the ${bundle.initialScripts} script(s) loaded first, ` +
    `${bundle.allKB} KB in all ${bundle.allScripts}`,
);
console.log(`medians of ${runs} runs, ${machine}; written to ${path.relative(root, out)}`);
console.log('goals: first tile within 1.5 s at 10,000 (the fixed 2 s splash is in the');
console.log('       navigation figure; firstTileFromTabMs leaves it out), heap linear and');
console.log('       under 150 MB at 50,000, no long task over 200 ms while scrolling');
