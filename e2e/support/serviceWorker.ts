import type { Page } from '@playwright/test';

/**
 * Waits until the web build's service worker has installed its precache and controls the page,
 * so that a reload without the network is answered with the app shell. Only for journeys that
 * let the worker run (`test.use({ serviceWorkers: 'allow' })`).
 */
export async function workerControls(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}
