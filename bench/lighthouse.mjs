// Lighthouse on the production web build, served by the reference backend on loopback, with
// Debian's chromium: the home tab, a listing opened from its share link, keyword search and a
// plain-DOM page fed the same home feed, each as a returning visitor (place chosen before) with
// the HTTP cache cleared; then Chrome's own installability check and a start without the network.
// Usage: node bench/lighthouse.mjs [--web-dir DIR] [--runs N] [--pages home,listing,search,plain]
// (npm install --prefix bench first)
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { launch as launchChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';

import { median, plainPage, plainPageScript, root, startBackend, webDir } from './common.mjs';

const { values: options } = parseArgs({
  options: {
    'web-dir': { type: 'string', default: process.env.KOVALO_WEB_DIR },
    runs: { type: 'string', default: '3' },
    pages: { type: 'string', default: 'home,listing,search,plain' },
  },
});
const runs = Number(options.runs);
if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a whole number from 1');
const chromePath = process.env.CHROME_PATH || process.env.CHROMIUM_PATH || '/usr/bin/chromium';
// Root cannot run chromium's sandbox; elsewhere it stays on.
const sandboxFlags = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
const CHROME_FLAGS = ['--headless=new', '--disable-gpu', ...sandboxFlags];
const PLAIN_FILE = 'plain-baseline.html';
// The plain page draws as many tiles as the home tab's first screen holds, and more.
const PLAIN_TILES = 20;

/** Lighthouse's metric audits, in the order of the tables, with the unit each is shown in. */
const METRICS = [
  ['first-contentful-paint', 'FCP', 'ms'],
  ['largest-contentful-paint', 'LCP', 'ms'],
  ['total-blocking-time', 'TBT', 'ms'],
  ['cumulative-layout-shift', 'CLS', ''],
  ['speed-index', 'Speed Index', 'ms'],
  ['interactive', 'TTI', 'ms'],
  ['total-byte-weight', 'bytes', 'KiB'],
];
/** Audits about the manifest and the worker, where the pinned version still has them. */
const INSTALL_AUDITS = [
  'installable-manifest',
  'service-worker',
  'works-offline',
  'offline-start-url',
];
/** Audits whose failures say where the time goes; their items are kept in the JSON file. */
const DIAGNOSTICS = [
  'render-blocking-resources',
  'unused-javascript',
  'uses-long-cache-ttl',
  'unsized-images',
  'font-display',
  'valid-source-maps',
  'prioritize-lcp-image',
  'lcp-lazy-loaded',
  'largest-contentful-paint-element',
  'bootup-time',
  'long-tasks',
];

/**
 * A chromium of its own whose profile is a returning visitor's: a fresh install that chose
 * Nigeria, Lagos, Lagos in the first-run picker and saw the home feed. Gives the feed request
 * the app sent and the feed's first listing, for the share link and the plain page.
 */
async function returningVisitor(base) {
  const userDataDir = mkdtempSync(path.join(tmpdir(), 'kovalo-lh-'));
  const chrome = await launchChrome({ chromePath, userDataDir, chromeFlags: CHROME_FLAGS });
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    const feed = page.waitForResponse((r) => r.url().includes('action=home_latest_ads'), {
      timeout: 60_000,
    });
    await page.goto(`${base}/`);
    await page.getByRole('button', { name: 'Nigeria', exact: true }).click({ timeout: 60_000 });
    await page.getByTestId('location-picker-state').waitFor();
    await page.getByTestId('location-search').fill('Lagos');
    await page.getByRole('button', { name: 'Lagos', exact: true }).click();
    await page.getByTestId('location-picker-city').waitFor();
    await page.getByRole('button', { name: 'Lagos', exact: true }).click();
    await page.getByTestId('home-tab').waitFor({ timeout: 60_000 });
    const reply = await feed;
    const listings = await reply.json();
    if (!Array.isArray(listings) || listings.length < PLAIN_TILES) {
      throw new Error(
        `the Lagos feed holds ${listings?.length} listings, fewer than the plain page draws`,
      );
    }
    const url = new URL(reply.url());
    await page.close();
    return { chrome, userDataDir, feedPath: url.pathname + url.search, listing: listings[0] };
  } finally {
    // Only the connection: the browser stays for Lighthouse.
    await browser.close();
  }
}

/**
 * Before each page: the HTTP cache, the service worker and its caches, and the app's kept copy
 * of replies go; the stored place and the preferences stay, as for a visitor who comes back
 * after the browser dropped its cache. Nothing of ours stays attached while Lighthouse runs.
 */
async function forgetCaches(chrome, base) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  try {
    const context = browser.contexts()[0];
    const page = await context.newPage();
    await page.goto(`${base}/favicon.ico`);
    await page.evaluate(() => {
      for (const key of Object.keys(localStorage)) {
        if (key.startsWith('kovalo.cache.')) localStorage.removeItem(key);
      }
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', {
      origin: base,
      storageTypes: 'cache_storage,service_workers',
    });
    await cdp.send('Network.clearBrowserCache');
    await page.close();
  } finally {
    await browser.close();
  }
}

/** One Lighthouse run (mobile, simulated throttling: its defaults) on the visitor's chromium. */
async function lighthouseRun(chrome, url) {
  const result = await lighthouse(url, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    // The visitor's stored place is the point; forgetCaches cleared the rest.
    disableStorageReset: true,
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  return lhr;
}

/** The share link of a listing, as the details screen writes it. */
function shareLinkPath(listing) {
  const name = String(listing.product_name).replace(/ /g, '#');
  return `/Kovalo?id=${listing.id}&name=${name}&image=${listing.picture}`;
}

/**
 * Chrome's own word on installing the page (what the browser's install prompt checks), then a
 * reload with the network cut once the worker controls the page. A persistent profile: Chrome
 * never offers to install from an incognito one.
 */
async function installAndOffline(url) {
  const userDataDir = mkdtempSync(path.join(tmpdir(), 'kovalo-install-'));
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: chromePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    viewport: { width: 412, height: 860 },
    serviceWorkers: 'allow',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript(() => localStorage.setItem('is_fresh_install', 'false'));
    await page.goto(url);
    await page.getByTestId('tabs-screen').waitFor({ timeout: 30_000 });
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    const manifest = await cdp.send('Page.getAppManifest');
    // While a session of ours is attached, the page reloaded offline says navigator.onLine is
    // true (its requests still fail), and the app would take itself for online.
    await cdp.detach();

    await context.setOffline(true);
    const fromWorker = [];
    const failed = [];
    page.on('response', (r) => r.fromServiceWorker() && fromWorker.push(r.url()));
    page.on('requestfailed', (r) => failed.push(new URL(r.url()).pathname));
    const reloaded = await page.reload();
    const drawn = page
      .getByTestId('tabs-screen')
      .or(page.getByTestId('startup-error'))
      .or(page.getByTestId('splash'));
    await drawn.first().waitFor({ timeout: 30_000 });
    // The splash is on its way to one of the two; wait for that before saying which.
    await page
      .getByTestId('tabs-screen')
      .or(page.getByTestId('startup-error'))
      .first()
      .waitFor({ timeout: 30_000 });
    const screen = (await page.getByTestId('tabs-screen').count()) ? 'tabs' : 'startup-error';
    const onLine = await page.evaluate(() => navigator.onLine);
    return {
      installable: installabilityErrors.length === 0,
      installabilityErrors: installabilityErrors.map((e) => e.errorId),
      manifestUrl: manifest.url,
      manifestErrors: manifest.errors.map((e) => e.message),
      offline: {
        documentStatus: reloaded?.status() ?? null,
        documentFromWorker: reloaded?.fromServiceWorker() ?? false,
        responsesFromWorker: fromWorker.length,
        failedRequests: [...new Set(failed)],
        navigatorOnLine: onLine,
        screen,
      },
    };
  } finally {
    await context.close();
    rmSync(userDataDir, { recursive: true, force: true });
  }
}

const PAGES = {
  home: { label: 'home (`/`)', path: () => '/' },
  listing: { label: 'a listing from its shared link', path: (v) => shareLinkPath(v.listing) },
  search: { label: 'keyword search (`/search-ad`)', path: () => '/search-ad' },
  plain: { label: 'the plain page', path: () => `/${PLAIN_FILE}` },
};
const chosen = options.pages.split(',');
for (const name of chosen) if (!PAGES[name]) throw new Error(`--pages: no page "${name}"`);

const built = webDir(options['web-dir']);
// The build as it is, plus the plain page beside it: served from the same origin and backend.
const served = mkdtempSync(path.join(tmpdir(), 'kovalo-lh-web-'));
cpSync(built, served, { recursive: true });
const port = process.env.BENCH_PORT;
const backend = await startBackend(served, port ? { PORT: port } : {});
const runRows = [];
const reports = {};
let install;
try {
  for (let i = 0; i < runs; i++) {
    const visitor = await returningVisitor(backend.url);
    try {
      const script = PLAIN_FILE.replace(/\.html$/, '.js');
      writeFileSync(path.join(served, script), plainPageScript(visitor.feedPath, PLAIN_TILES));
      writeFileSync(
        path.join(served, PLAIN_FILE),
        plainPage(visitor.feedPath, PLAIN_TILES, `/${script}`),
      );
      for (const name of chosen) {
        await forgetCaches(visitor.chrome, backend.url);
        const lhr = await lighthouseRun(visitor.chrome, backend.url + PAGES[name].path(visitor));
        reports[name] ??= lhr;
        const row = { run: i + 1, page: name };
        for (const [id, label] of METRICS) row[label] = lhr.audits[id]?.numericValue ?? null;
        for (const [id, category] of Object.entries(lhr.categories)) {
          row[`score:${id}`] = category.score;
        }
        row.failing = DIAGNOSTICS.filter((id) => {
          const audit = lhr.audits[id];
          return audit && audit.score !== null && audit.score < 0.9;
        });
        runRows.push(row);
        console.log(`run ${i + 1}/${runs}, ${name}: done`);
      }
    } finally {
      await visitor.chrome.kill();
      rmSync(visitor.userDataDir, { recursive: true, force: true });
    }
  }
  install = await installAndOffline(`${backend.url}/`);
} finally {
  await backend.stop();
  rmSync(served, { recursive: true, force: true });
}

const anyReport = Object.values(reports)[0];
const lighthouseVersion = anyReport.lighthouseVersion;
const homeReport = reports.home ?? anyReport;
const installAudits = Object.fromEntries(
  INSTALL_AUDITS.map((id) => [id, homeReport.audits[id] ? homeReport.audits[id].score : 'absent']),
);

const medians = {};
for (const name of chosen) {
  const rows = runRows.filter((r) => r.page === name);
  medians[name] = {};
  for (const key of Object.keys(rows[0]).filter((k) => !['run', 'page', 'failing'].includes(k))) {
    const values = rows.map((r) => r[key]).filter((v) => typeof v === 'number');
    medians[name][key] = values.length ? median(values) : null;
  }
}

const shown = (label, value) => {
  if (value === null || value === undefined) return 'absent';
  const unit = METRICS.find(([, l]) => l === label)?.[2];
  if (unit === 'ms') {
    return value >= 1000 ? `${(value / 1000).toFixed(1)} s` : `${Math.round(value)} ms`;
  }
  if (unit === 'KiB') return `${Math.round(value / 1024).toLocaleString('en')} KiB`;
  return value.toFixed(3);
};
const score = (value) => (value === null ? 'n/a' : String(Math.round(value * 100)));

console.log(`\nLighthouse ${lighthouseVersion}, ${anyReport.environment.hostUserAgent}`);
console.log(
  `${runs} run(s) a page, mobile form factor, simulated throttling; a returning visitor ` +
    '(Lagos chosen before), HTTP cache, service worker and kept replies cleared before each page',
);
console.log('\nmedians:\n');
console.log(
  '| page | performance | LCP | TBT | bytes | FCP | CLS | accessibility | best practices | SEO |',
);
console.log('|---|--:|--:|--:|--:|--:|--:|--:|--:|--:|');
for (const name of chosen) {
  const m = medians[name];
  console.log(
    `| ${PAGES[name].label} | ${score(m['score:performance'])} | ${shown('LCP', m.LCP)} | ` +
      `${shown('TBT', m.TBT)} | ${shown('bytes', m.bytes)} | ${shown('FCP', m.FCP)} | ` +
      `${shown('CLS', m.CLS)} | ${score(m['score:accessibility'])} | ` +
      `${score(m['score:best-practices'])} | ${score(m['score:seo'])} |`,
  );
}
if (medians.listing && medians.plain) {
  const ratio = medians.listing.LCP / medians.plain.LCP;
  console.log(`\nlisting link LCP / plain page LCP: ${ratio.toFixed(2)}`);
}
console.log('\nevery run:');
console.table(
  runRows.map((row) => ({
    run: row.run,
    page: row.page,
    perf: score(row['score:performance']),
    LCP: shown('LCP', row.LCP),
    TBT: shown('TBT', row.TBT),
    bytes: shown('bytes', row.bytes),
    'below 0.9': row.failing.join(' '),
  })),
);
console.log(`Install audits in this Lighthouse: ${JSON.stringify(installAudits)}`);
console.log(
  `Chrome's installability check: ${install.installable ? 'installable' : 'NOT installable'}` +
    (install.installabilityErrors.length ? ` (${install.installabilityErrors.join(', ')})` : '') +
    `; manifest ${install.manifestUrl}${install.manifestErrors.length ? `, errors: ${install.manifestErrors.join('; ')}` : ', no errors'}`,
);
console.log(
  `Offline reload: document ${install.offline.documentStatus} ` +
    `${install.offline.documentFromWorker ? 'from the service worker' : 'NOT from the service worker'}, ` +
    `${install.offline.responsesFromWorker} responses from the worker, navigator.onLine ` +
    `${install.offline.navigatorOnLine}, app drew: ${install.offline.screen}` +
    (install.offline.failedRequests.length
      ? `; failed offline: ${install.offline.failedRequests.join(', ')}`
      : ''),
);

const resultsDir = path.join(root, 'bench', 'results');
mkdirSync(resultsDir, { recursive: true });
const stamp = new Date().toISOString().replace(/[:.]/g, '-');
const out = path.join(resultsDir, `lighthouse-${stamp}.json`);
const diagnostics = Object.fromEntries(
  Object.entries(reports).map(([name, lhr]) => [
    name,
    Object.fromEntries(
      DIAGNOSTICS.filter((id) => lhr.audits[id]).map((id) => [
        id,
        {
          score: lhr.audits[id].score,
          displayValue: lhr.audits[id].displayValue,
          items: lhr.audits[id].details?.items,
        },
      ]),
    ),
  ]),
);
const summary = { lighthouseVersion, chromePath, web: built, runs: runRows, medians };
writeFileSync(out, JSON.stringify({ ...summary, diagnostics, installAudits, install }, null, 2));
for (const [name, lhr] of Object.entries(reports)) {
  writeFileSync(path.join(resultsDir, `lighthouse-${stamp}-${name}.json`), JSON.stringify(lhr));
}
console.log(`\nwritten: ${path.relative(root, out)} (and each page's first full report beside it)`);
