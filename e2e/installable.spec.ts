import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, test, type BrowserContext, type Page } from '@playwright/test';

import { homeLoaded, openHome } from './support/app';
import { workerControls } from './support/serviceWorker';

// The journeys that run the web build's service worker (the others block it, so that their
// page.route handlers see every request): this one and the offline ones.
test.use({ serviceWorkers: 'allow' });

/** Chrome's own reasons not to offer installing the page, as its install prompt checks them. */
async function installabilityErrors(context: BrowserContext, page: Page): Promise<string[]> {
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  return installabilityErrors.map((error) => error.errorId);
}

/** Every URL held in the page's Cache Storage, by cache name. */
function cachedUrls(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const all: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const requests = await (await caches.open(name)).keys();
      all[name] = requests.map((r) => r.url);
    }
    return all;
  });
}

/** The width and height written in a PNG's header. */
function pngSize(body: Buffer): [number, number] {
  expect(body.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [body.readUInt32BE(16), body.readUInt32BE(20)];
}

/**
 * Whatever the app draws: the splash, the tabs, a listing, or its own "could not start" page.
 * Only what is on view: the tabs stay mounted, hidden, under a screen pushed over them.
 */
const appDrawn = (page: Page) =>
  page
    .getByTestId('splash')
    .or(page.getByTestId('tabs-screen'))
    .or(page.getByTestId('product-details'))
    .or(page.getByTestId('startup-error'))
    .filter({ visible: true })
    .first();

test.describe('installable web app', () => {
  test('the page links a manifest with the app name, colours, scope and icons', async ({
    page,
    request,
  }) => {
    await page.goto('/');
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#00CE32');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    const reply = await request.get(href!);
    expect(reply.status()).toBe(200);
    expect(reply.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = JSON.parse(await reply.text());
    expect(manifest).toMatchObject({
      name: 'Kovalo',
      short_name: expect.any(String),
      description: expect.any(String),
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: '#00CE32',
      background_color: expect.stringMatching(/^#[0-9A-F]{6}$/i),
    });
    type Icon = { src: string; sizes: string; type: string; purpose?: string };
    const icons: Icon[] = manifest.icons;
    const sizesOf = (purpose: string) =>
      icons.filter((i) => (i.purpose ?? 'any').split(' ').includes(purpose)).map((i) => i.sizes);
    expect(sizesOf('any')).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(sizesOf('maskable').length).toBeGreaterThan(0);
    // Each icon is a PNG of the size it claims.
    for (const icon of icons) {
      const image = await request.get(icon.src);
      expect(image.status(), icon.src).toBe(200);
      expect(image.headers()['content-type'], icon.src).toBe(icon.type);
      expect(pngSize(await image.body()).join('x'), icon.src).toBe(icon.sizes);
    }
    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    expect((await request.get(touchIcon!)).status()).toBe(200);

    // The worker is always checked for a newer version; its runtime is inside it.
    const worker = await request.get('/sw.js');
    expect(worker.status()).toBe(200);
    expect(worker.headers()['content-type']).toMatch(/javascript/);
    expect(worker.headers()['cache-control']).toBe('no-cache');
  });

  test('a second visit starts without the network, and client routes open the shell', async ({
    page,
    context,
  }) => {
    await openHome(page);
    await workerControls(page);
    await context.setOffline(true);
    // Offline, a page the worker does not answer is the browser's error page and reload throws.
    await page.reload();
    await expect(appDrawn(page)).toBeVisible();
    await page.goto('/item-details?id=1');
    await expect(appDrawn(page)).toBeVisible();
    // Everything the shell needs later comes from the cache too: the sql.js engine, the
    // lazily loaded screens, the checkout return pages.
    const offline = await page.evaluate(async () => {
      const precache = (await caches.keys()).find((name) => name.includes('precache'));
      const keys = precache ? await (await caches.open(precache)).keys() : [];
      // Files without a hash in their name are kept under their address plus a revision.
      const urls = keys.map((r) => r.url.replace(/\?__WB_REVISION__=.*$/, ''));
      const wanted = [
        urls.find((url) => url.endsWith('.wasm')),
        urls.find((url) => /\/ProductDetailsScreen-[0-9a-f]+\.js$/.test(url)),
        urls.find((url) => url.includes('/checkout/return.html')),
      ];
      return Promise.all(
        wanted.map(async (url) => (url ? `${(await fetch(url)).status}` : 'not cached')),
      );
    });
    expect(offline).toEqual(['200', '200', '200']);
    // The API, the sandboxes and the pictures are never answered with the shell.
    for (const path of [
      '/api/v1/index.php?action=app_config&lang_code=en',
      '/sandbox/paypal/checkout',
      '/storage/products/none.jpg',
    ]) {
      await expect(page.goto(path), path).rejects.toThrow(/net::ERR_/);
    }
  });

  test('pictures are cached, the API and the payment sandboxes never are', async ({
    page,
    context,
  }) => {
    await openHome(page);
    await workerControls(page);
    // Now through the worker: the home feed's requests and pictures.
    await page.reload();
    await homeLoaded(page);
    await expect
      .poll(async () =>
        Object.values(await cachedUrls(page))
          .flat()
          .filter((url) => new URL(url).pathname.startsWith('/storage/')),
      )
      .not.toHaveLength(0);
    const apiReply = await page.evaluate(async () => {
      const reply = await fetch('/api/v1/index.php?action=app_config&lang_code=en');
      return reply.status;
    });
    expect(apiReply).toBe(200);
    await page.evaluate(() => fetch('/sandbox/paypal').then((r) => r.status));
    const all = await cachedUrls(page);
    const paths = Object.values(all)
      .flat()
      .map((url) => new URL(url).pathname);
    expect(paths.length).toBeGreaterThan(0);
    expect(paths.filter((p) => p.startsWith('/api/') || p.startsWith('/sandbox/'))).toEqual([]);
    expect(paths).toContain('/index.html');

    // Cached pictures still draw on the cross-origin isolated page, online and offline.
    await context.setOffline(true);
    await page.reload();
    await expect(appDrawn(page)).toBeVisible();
    const picture = Object.values(all)
      .flat()
      .find((url) => new URL(url).pathname.startsWith('/storage/'))!;
    const drawn = await page.evaluate(
      (src) =>
        new Promise<number>((resolve) => {
          const image = new Image();
          image.onload = () => resolve(image.naturalWidth);
          image.onerror = () => resolve(0);
          image.src = src;
        }),
      picture,
    );
    expect(drawn).toBeGreaterThan(0);
  });

  test('Chrome finds nothing against installing it once the worker controls the page', async ({
    playwright,
    page,
    context,
  }) => {
    // The journeys' contexts are incognito, where Chrome never offers to install: it says so,
    // which shows the check reads Chrome's verdict.
    await openHome(page);
    await expect.poll(() => installabilityErrors(context, page)).toContain('in-incognito');

    const { launchOptions, baseURL, viewport } = test.info().project.use;
    const profile = mkdtempSync(join(tmpdir(), 'kovalo-install-'));
    const installed = await playwright.chromium.launchPersistentContext(profile, {
      ...launchOptions,
      baseURL,
      viewport,
      serviceWorkers: 'allow',
    });
    try {
      const own = installed.pages()[0] ?? (await installed.newPage());
      await openHome(own);
      await workerControls(own);
      expect(await installabilityErrors(installed, own)).toEqual([]);
    } finally {
      await installed.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
