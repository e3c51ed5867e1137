// Time from navigation to the splash logo and to the tab screen, production web build.
// Usage: node bench/startup.mjs [baseUrl] [runs]   (start an instance first: npm start)
import { chromium } from 'playwright-core';

const [base = 'http://127.0.0.1:8080', runsText = '5'] = process.argv.slice(2);
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const rows = [];
for (let i = 0; i < Number(runsText); i++) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await page.addInitScript(() => localStorage.setItem('is_fresh_install', 'false'));
  const started = Date.now();
  await page.goto(base, { waitUntil: 'commit' });
  await page.getByTestId('splash').waitFor();
  const splash = Date.now() - started;
  await page.getByTestId('tabs-screen').waitFor();
  rows.push({ splash, tabs: Date.now() - started });
  await context.close();
}
await browser.close();
const median = (key) => rows.map((r) => r[key]).sort((a, b) => a - b)[Math.floor(rows.length / 2)];
console.table(rows);
console.log(
  `median: splash ${median('splash')} ms, tab screen ${median('tabs')} ms (includes the 2 s splash)`,
);
