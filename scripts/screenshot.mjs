// Takes a phone-sized screenshot of a running instance: node scripts/screenshot.mjs <url> <out.png> [waitMs]
import { chromium } from 'playwright-core';

const [url = 'http://127.0.0.1:8080/', out = 'screenshot.png', wait = '3000'] =
  process.argv.slice(2);
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const page = await browser.newPage({ viewport: { width: 412, height: 860 }, deviceScaleFactor: 1 });
// Init scripts run before the page's own scripts, so the app finds the flag in localStorage on its
// very first load. Set after goto, it would come too late for that load.
await page.addInitScript(() => localStorage.setItem('is_fresh_install', 'false'));
await page.goto(url);
await page.waitForTimeout(Number(wait));
await page.screenshot({ path: out });
await browser.close();
