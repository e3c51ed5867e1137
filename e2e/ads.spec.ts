/*
 * Checks which ads the app shows for either value of google_banner in its configuration.
 * withGoogleBanner has to be set up before openHome loads the app, since it changes the reply to
 * the app_config request. The tests then walk to the categories screen or the vehicles list, where
 * firstGridContainer scrolls to an ad and sizeOf measures what is visible. Replies are fetched
 * from the real backend and altered on the way, so the rest of the data stays real.
 */
import { expect, test, type Page } from '@playwright/test';

/** Serves the real configuration with "google_banner" replaced. */
async function withGoogleBanner(page: Page, googleBanner: boolean) {
  // Passing the fetched response along keeps its status and headers, while the json option
  // replaces the body.
  await page.route('**/api/v1/index.php?action=app_config**', async (route) => {
    const response = await route.fetch();
    const json = await response.json();
    await route.fulfill({ response, json: { ...json, google_banner: googleBanner } });
  });
}

async function openHome(page: Page) {
  await page.addInitScript(() => localStorage.setItem('is_fresh_install', 'false'));
  await page.goto('/');
  await expect(page.getByTestId('tabs-screen')).toBeVisible({ timeout: 15_000 });
}

async function openVehicles(page: Page) {
  await page.getByText('All', { exact: true }).first().click();
  await page.getByText('Vehicles', { exact: true }).first().click();
  await page.getByTestId('show-all').click();
}

/** Brings the grid's first ad container into view; earlier screens stay in the page, hidden. */
async function firstGridContainer(page: Page) {
  const container = page.getByTestId('ad-container').filter({ visible: true }).first();
  // The wheel scrolls whatever lies under the pointer, so the pointer is first put over the page.
  await page.mouse.move(200, 500);
  // isVisible answers at once without waiting. The loop stops at the first visible container or
  // after 30 steps of 400 pixels, 12,000 in all.
  for (let i = 0; i < 30 && !(await container.isVisible()); i++) await page.mouse.wheel(0, 400);
  await container.scrollIntoViewIfNeeded();
  return container;
}

async function sizeOf(page: Page, testId: string) {
  const box = await page.getByTestId(testId).filter({ visible: true }).first().boundingBox();
  // Rounding turns a height such as 249.6 into 250. A missing box stays null, which then fails the
  // comparison.
  return box && { width: Math.round(box.width), height: Math.round(box.height) };
}

test.describe('ad placements (stand-in networks)', () => {
  test('the categories screen shows a 300×250 banner whatever the configuration', async ({
    page,
  }) => {
    await withGoogleBanner(page, false);
    await openHome(page);
    await page.getByText('All', { exact: true }).first().click();
    await expect(page.getByText('Ad · 300×250 test banner')).toBeVisible();
    expect(await sizeOf(page, 'banner-ad-area')).toEqual({ width: 300, height: 250 });
  });

  test('with Audience Network: native ads fill the containers and the interstitial comes 5 s after load', async ({
    page,
  }) => {
    await withGoogleBanner(page, false);
    await openHome(page);
    // Taken once the home screen is up, so part of the 5 s wait may have passed already. The lower
    // bound of 4,000 ms leaves one second for that.
    const startedAt = Date.now();
    const interstitial = page.getByTestId('dev-interstitial');

    // Browse first: the interstitial arrives over whatever screen is showing.
    await openVehicles(page);
    const container = await firstGridContainer(page);
    await expect(container.getByText('Ad · native test ad · full width × 250')).toBeVisible();
    await expect(container).not.toContainText('Banner');
    // Full width means 412 pixels here, so this number depends on the viewport the tests run with.
    expect(await sizeOf(page, 'audience-native-ad')).toEqual({ width: 412, height: 250 });

    // The app's own 5 s wait, with room for a busy machine; the lower bound cannot fail by slowness.
    await expect(interstitial).toBeVisible({ timeout: 30_000 });
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(4_000);
    await expect(interstitial.getByText('Ad · test interstitial')).toBeVisible();
    await page.getByRole('button', { name: 'Close ad' }).click();
    await expect(interstitial).toBeHidden();
    await expect(page.getByTestId('products-by-category-screen')).toBeVisible();
  });

  test('with Google banners: containers say "Banner", a google_ad element loads a 180×200 native ad', async ({
    page,
  }) => {
    await withGoogleBanner(page, true);
    await page.route('**/api/v1/index.php?action=search_post**', async (route) => {
      const response = await route.fetch();
      const json = await response.json();
      // Inserts the element at index 1: [a, b] becomes [a, google_ad, b]. A reply that is not a
      // list passes unchanged.
      if (Array.isArray(json)) json.splice(1, 0, { id: '', product_name: 'google_ad' });
      await route.fulfill({ response, json });
    });
    await openHome(page);
    await openVehicles(page);
    // The home tab's own ad cells stay in the page under the category screen.
    const native = page
      .getByTestId('products-by-category-screen')
      .getByTestId('native-ad-view')
      .filter({ visible: true });
    await expect(native.getByText('Ad · 180×200 native ad')).toBeVisible();
    expect(await sizeOf(page, 'native-ad-view')).toEqual({ width: 180, height: 200 });
    const container = await firstGridContainer(page);
    await expect(container).toHaveText('Banner');
    await expect(page.getByTestId('dev-interstitial')).toHaveCount(0);
  });
});
