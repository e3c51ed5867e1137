// Lighthouse on the production web build, served by the reference backend on loopback, with
// Debian's chromium; then Chrome's own installability check and a start without the network.
// Usage: node bench/lighthouse.mjs [--web-dir DIR] [--runs N]   (npm install --prefix bench first)
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { launch as launchChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';

import { median, root, startBackend, webDir } from './common.mjs';

const { values: options } = parseArgs({
  options: {
    'web-dir': { type: 'string', default: process.env.KOVALO_WEB_DIR },
    runs: { type: 'string', default: '3' },
  },
});
const runs = Number(options.runs);
if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a whole number from 1');
const chromePath = process.env.CHROME_PATH || process.env.CHROMIUM_PATH || '/usr/bin/chromium';
// Root cannot run chromium's sandbox; elsewhere it stays on.
const sandboxFlags = process.getuid?.() === 0 ? ['--no-sandbox'] : [];

/** Lighthouse's metric audits, in the order of the table, with the unit each is shown in. */
const METRICS = [
  ['first-contentful-paint', 'FCP', 'ms'],
  ['largest-contentful-paint', 'LCP', 'ms'],
  ['total-blocking-time', 'TBT', 'ms'],
  ['cumulative-layout-shift', 'CLS', ''],
  ['speed-index', 'Speed Index', 'ms'],
  ['interactive', 'TTI', 'ms'],
];
/** Audits about the manifest and the worker, where the pinned version still has them. */
const INSTALL_AUDITS = [
  'installable-manifest',
  'service-worker',
  'works-offline',
  'offline-start-url',
];

/** One Lighthouse run (mobile, simulated throttling: its defaults) on a new chromium. */
async function lighthouseRun(url) {
  const userDataDir = mkdtempSync(path.join(tmpdir(), 'kovalo-lh-'));
  const chrome = await launchChrome({
    chromePath,
    userDataDir,
    chromeFlags: ['--headless=new', '--disable-gpu', ...sandboxFlags],
  });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error' });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    return lhr;
  } finally {
    await chrome.kill();
    rmSync(userDataDir, { recursive: true, force: true });
  }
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

const web = webDir(options['web-dir']);
const port = process.env.BENCH_PORT;
const backend = await startBackend(web, port ? { PORT: port } : {});
const runRows = [];
let firstReport = null;
let install;
try {
  const url = `${backend.url}/`;
  for (let i = 0; i < runs; i++) {
    const lhr = await lighthouseRun(url);
    firstReport ??= lhr;
    const row = { run: i + 1 };
    for (const [id, label] of METRICS) {
      row[label] = lhr.audits[id]?.numericValue ?? null;
    }
    for (const [id, category] of Object.entries(lhr.categories)) {
      row[`score:${id}`] = category.score;
    }
    runRows.push(row);
    console.log(`run ${i + 1}/${runs} done`);
  }
  install = await installAndOffline(url);
} finally {
  await backend.stop();
}

const lighthouseVersion = firstReport.lighthouseVersion;
const installAudits = Object.fromEntries(
  INSTALL_AUDITS.map((id) => [
    id,
    firstReport.audits[id] ? firstReport.audits[id].score : 'absent',
  ]),
);
const medians = {};
for (const key of Object.keys(runRows[0]).filter((k) => k !== 'run')) {
  const values = runRows.map((r) => r[key]).filter((v) => typeof v === 'number');
  medians[key] = values.length ? median(values) : null;
}

const shown = (label, value) => {
  if (value === null) return 'absent';
  const unit = METRICS.find(([, l]) => l === label)?.[2];
  return unit === 'ms' ? `${Math.round(value)} ms` : value.toFixed(3);
};
console.log(`\nLighthouse ${lighthouseVersion}, ${firstReport.environment.hostUserAgent}`);
console.log(`${runs} run(s), mobile form factor, simulated throttling:`);
console.table(
  runRows.map((row) =>
    Object.fromEntries(
      Object.entries(row).map(([key, value]) => [
        key,
        typeof value === 'number' && METRICS.some(([, l]) => l === key) ? shown(key, value) : value,
      ]),
    ),
  ),
);
console.log('medians:');
console.table(
  Object.fromEntries(
    METRICS.map(([, label]) => [label, { median: shown(label, medians[label]) }]).concat(
      Object.keys(firstReport.categories).map((id) => [
        `score ${id}`,
        {
          median:
            medians[`score:${id}`] === null ? 'n/a' : Math.round(medians[`score:${id}`] * 100),
        },
      ]),
    ),
  ),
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
writeFileSync(
  out,
  JSON.stringify(
    { lighthouseVersion, chromePath, web, runs: runRows, medians, installAudits, install },
    null,
    2,
  ),
);
writeFileSync(
  path.join(resultsDir, `lighthouse-${stamp}-report.json`),
  JSON.stringify(firstReport),
);
console.log(`\nwritten: ${path.relative(root, out)} (and the first run's full report beside it)`);
