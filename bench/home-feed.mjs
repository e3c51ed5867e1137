// The home feed with many listings in one city, production web build, chromium.
// Usage: node bench/home-feed.mjs [sizes, default 1000,10000,50000] [--runs N] [--keep]
// Each size gets its own seeded data folder (kept under the system's temp folder and reused by
// later runs); results go to bench/results/home-feed-<time>.json and a table is printed.
/* global window, document, requestAnimationFrame, getComputedStyle, innerHeight */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import Database from 'better-sqlite3';
import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { runs: { type: 'string', default: '3' }, keep: { type: 'boolean', default: false } },
});
const sizes = (positionals[0] ?? '1000,10000,50000').split(',').map(Number);
const runs = Number(values.runs);
const COUNTRY = 'NG';
const CITY = 'Lagos';
// The backend answers at most this many listings per request (its MAX_PAGE_SIZE).
const SERVER_PAGE = 200;
const SCROLL_STEPS = 60;

function log(...parts) {
  console.error('[home-feed]', ...parts);
}

/** A data folder holding exactly `count` active listings, all in one city of the default country. */
function seededFolder(count) {
  const dir = path.join(tmpdir(), `kovalo-bench-home-${count}`);
  const file = path.join(dir, 'kovalo.sqlite');
  if (existsSync(file)) {
    const db = new Database(file, { readonly: true });
    const { n } = db.prepare("SELECT COUNT(*) AS n FROM listings WHERE status = 'active'").get();
    db.close();
    if (n === count) return dir;
    rmSync(dir, { recursive: true, force: true });
  }
  log(`seeding ${count} listings in ${dir}`);
  const seeded = spawnSync(
    'npm',
    ['run', 'seed', '-w', 'server', '--', '--listings', String(count), '--data-dir', dir],
    { cwd: root, stdio: ['ignore', 'inherit', 'inherit'] },
  );
  if (seeded.status !== 0) throw new Error('seeding failed');
  // The seed spreads listings over many places; the benchmark wants them in one city.
  const db = new Database(file);
  const city = db
    .prepare('SELECT id, state_code FROM cities WHERE name = ? AND country_code = ?')
    .get(CITY, COUNTRY);
  if (!city) throw new Error(`${CITY} is not seeded`);
  const state = db.prepare('SELECT name FROM states WHERE code = ?').get(city.state_code);
  db.prepare(
    `UPDATE listings SET country_code = ?, state_code = ?, city_id = ?, location = ?,
       status = 'active', expire_at = '2999-01-01 00:00:00'`,
  ).run(COUNTRY, city.state_code, city.id, `${CITY}, ${state?.name ?? ''}`);
  db.close();
  return dir;
}

function startBackend(dataDir) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: { ...process.env, PORT: '0', KOVALO_DATA_DIR: dataDir, KOVALO_QUIET: '1' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    child.stdout.on('data', (chunk) => {
      const match = /running at (http:\/\/\S+)/.exec(String(chunk));
      if (match) resolve({ child, url: match[1] });
    });
    child.on('exit', (code) => reject(new Error(`backend exited with ${code}`)));
  });
}

function getJson(url, host) {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { host } }, (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          try {
            resolve(JSON.parse(Buffer.concat(chunks).toString()));
          } catch (error) {
            reject(error);
          }
        });
      })
      .on('error', reject);
  });
}

/**
 * Passes everything to the backend, except the home feed's "everything" request, which the
 * backend caps at SERVER_PAGE listings: that one is answered with all pages joined, built once
 * per query before the browser starts, so the page receives the full list as one reply.
 */
function startProxy(backend) {
  const joined = new Map();
  let proxyHost = '';
  async function fullFeed(search) {
    const params = new URLSearchParams(search);
    params.delete('page');
    params.delete('limit');
    const key = params.toString();
    if (!joined.has(key)) {
      const started = performance.now();
      const all = [];
      for (let page = 1; ; page++) {
        const list = await getJson(
          `${backend}/api/v1/index.php?${key}&page=${page}&limit=${SERVER_PAGE}`,
          proxyHost,
        );
        all.push(...list);
        if (list.length < SERVER_PAGE) break;
      }
      joined.set(key, {
        body: Buffer.from(JSON.stringify(all)),
        count: all.length,
        ms: performance.now() - started,
      });
    }
    return joined.get(key);
  }
  const server = http.createServer(async (req, res) => {
    const url = new URL(req.url, 'http://x');
    const limit = Number(url.searchParams.get('limit') ?? '0');
    if (
      url.pathname === '/api/v1/index.php' &&
      url.searchParams.get('action') === 'home_latest_ads' &&
      !url.searchParams.has('user_id') &&
      limit > SERVER_PAGE
    ) {
      const feed = await fullFeed(url.search);
      res.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': feed.body.length,
      });
      res.end(feed.body);
      return;
    }
    // The host stays the proxy's, so picture addresses in replies point here too.
    const upstream = http.request(
      `${backend}${req.url}`,
      { method: req.method, headers: req.headers },
      (up) => {
        res.writeHead(up.statusCode ?? 502, up.headers);
        up.pipe(res);
      },
    );
    upstream.on('error', () => res.writeHead(502).end());
    req.pipe(upstream);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      proxyHost = `127.0.0.1:${server.address().port}`;
      resolve({ server, url: `http://${proxyHost}`, fullFeed });
    }),
  );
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

async function measure(browser, base, lastId) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.addInitScript(() => localStorage.setItem('is_fresh_install', 'false'));
  await page.addInitScript(probe);
  page.on('pageerror', (error) => log('page error:', error.message));
  await page.goto(base, { waitUntil: 'commit' });
  try {
    await page.waitForFunction(() => window.__firstTile !== undefined, null, {
      timeout: Number(process.env.BENCH_TIMEOUT_MS ?? 120_000),
      polling: 50,
    });
  } catch (error) {
    await page.screenshot({ path: path.join(root, 'bench', 'results', 'home-feed-timeout.png') });
    throw error;
  }
  const { firstTile, tabShown } = await page.evaluate(() => ({
    firstTile: window.__firstTile,
    tabShown: window.__tabShown,
  }));
  await page.waitForTimeout(1500);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');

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
  await context.close();
  return {
    firstTileFromNavigationMs: Math.round(firstTile),
    firstTileFromTabMs: Math.round(firstTile - tabShown),
    heapMB: +(heap.usedSize / 1048576).toFixed(1),
    scrollThroughMs: Math.round(scroll.ms),
    jumpToEndMs: Math.round(scroll.jumpMs),
    longTasksWhileScrolling: during.length,
    longestWhileScrollingMs: Math.round(Math.max(0, ...during.map((t) => t.duration))),
    longestWhileLoadingMs: Math.round(Math.max(0, ...loading.map((t) => t.duration))),
  };
}

const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

mkdirSync(path.join(root, 'bench', 'results'), { recursive: true });
log('building the web app (skipped when up to date)');
if (
  spawnSync(process.execPath, ['scripts/build-web.mjs'], { cwd: root, stdio: 'inherit' }).status !==
  0
) {
  throw new Error('web build failed');
}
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
    const dataDir = seededFolder(size);
    const backend = await startBackend(dataDir);
    const proxy = await startProxy(backend.url);
    try {
      // The client's first request, as it sends it for the default place.
      const warm = await proxy.fullFeed(
        `?action=home_latest_ads&status=active&country_code=${COUNTRY}&state=&city=`,
      );
      const reply = JSON.parse(warm.body.toString());
      const lastId = reply.at(-1).id;
      const perRun = [];
      for (let i = 0; i < runs; i++) perRun.push(await measure(browser, proxy.url, lastId));
      const row = { listings: warm.count, replyMB: +(warm.body.length / 1048576).toFixed(1) };
      for (const key of Object.keys(perRun[0])) row[key] = median(perRun.map((r) => r[key]));
      row.serverPagesMs = Math.round(warm.ms);
      table.push(row);
      results.push({ ...row, runs: perRun });
      log(JSON.stringify(row));
    } finally {
      proxy.server.close();
      backend.child.kill('SIGTERM');
    }
    if (!values.keep && size > 10_000) rmSync(dataDir, { recursive: true, force: true });
  }
} finally {
  await browser.close();
}

mkdirSync(path.join(root, 'bench', 'results'), { recursive: true });
const out = path.join(
  root,
  'bench',
  'results',
  `home-feed-${new Date().toISOString().replace(/[:.]/g, '-')}.json`,
);
writeFileSync(out, JSON.stringify({ runs, results }, null, 2));
console.table(table);
console.log(`medians of ${runs} runs; written to ${path.relative(root, out)}`);
console.log(
  'goals: first tile within 1.5 s at 10,000 (from the tab; the splash adds a fixed 2 s),',
);
console.log(
  '       heap linear and under 150 MB at 50,000, no long task over 200 ms while scrolling',
);
