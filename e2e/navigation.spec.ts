/*
 * Follows movement through the app: the mirrored bottom bar after a change of language, the
 * browser's Back and Forward, and two tabs that share one device database. Positions are compared
 * by the left edge of elements. The history test records an address and a screen at every step and
 * then replays them in both directions. The two-tab test relies on pages of one browser context
 * sharing their storage.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { chooseLanguage, homeLoaded, openHome, tabItem, topPicks } from './support/app';

/**
 * Left edge in pixels. boundingBox gives null for an element that is not visible, so the tab must
 * be on screen or this throws.
 */
const xOf = async (locator: Locator) => (await locator.boundingBox())!.x;

test('choosing Arabic mirrors the bottom bar at once, without going back to HOME', async ({
  page,
}) => {
  await openHome(page);
  // The starting order, left to right: without it the later check could pass on a bar that was
  // mirrored from the beginning.
  expect(await xOf(tabItem(page, 'home'))).toBeLessThan(await xOf(tabItem(page, 'account')));

  await chooseLanguage(page, 'Arabic');
  await expect(tabItem(page, 'account')).toHaveAttribute('aria-selected', 'true');
  // A positive difference means HOME now lies to the right of the account tab. Polled because the
  // layout may follow the choice a moment later.
  await expect
    .poll(async () => (await xOf(tabItem(page, 'home'))) - (await xOf(tabItem(page, 'account'))))
    .toBeGreaterThan(0);
  const bar = page.getByTestId('tabs-screen');
  expect(await bar.evaluate((element) => getComputedStyle(element).direction)).toBe('rtl');
  // The SELL button stays in the middle of the mirrored bar.
  const sell = (await page.getByTestId('sell-button').boundingBox())!;
  // In the mirrored bar myAds lies to the left of the button and chats to its right, the reverse
  // of their usual sides.
  const [chats, myAds] = [await xOf(tabItem(page, 'chats')), await xOf(tabItem(page, 'myAds'))];
  expect(sell.x).toBeLessThan(chats);
  expect(sell.x).toBeGreaterThan(myAds);
});

test('browser Back and Forward walk through home, category, listing and gallery', async ({
  page,
}) => {
  await openHome(page);
  await homeLoaded(page);
  const steps: { url: string; screen: Locator }[] = [
    { url: page.url(), screen: page.getByTestId('home-tab') },
  ];
  const step = async (tap: Locator, screen: Locator) => {
    await tap.click();
    await expect(screen).toBeVisible();
    // Waits for the address to change before it is stored; otherwise page.url() could still return
    // that of the previous step.
    await expect(page).not.toHaveURL(steps[steps.length - 1].url);
    steps.push({ url: page.url(), screen });
  };

  await step(page.getByTestId('category-tile-1'), page.getByTestId('subcategories-screen'));
  await step(page.getByTestId('subcategory-1'), page.getByTestId('products-by-category-screen'));
  const listings = page.getByTestId('products-by-category-screen');
  await step(
    listings.locator('[data-testid^="product-open-"]').first(),
    page.getByTestId('details-content'),
  );
  await step(page.getByTestId('carousel-photo-0').first(), page.getByTestId('gallery-screen'));
  // Five steps need five different addresses, or the checks below could not tell one from another.
  expect(new Set(steps.map((s) => s.url)).size).toBe(steps.length);

  const expectAt = async (index: number) => {
    await expect(page).toHaveURL(steps[index].url);
    await expect(steps[index].screen).toBeVisible();
    // The next screen must be gone as well, since a changed address alone would not show that it
    // closed. The last step has no next screen.
    if (index + 1 < steps.length) await expect(steps[index + 1].screen).toBeHidden();
  };
  // The test stands on the last step, index 4, so the first Back leads to index 3 and the loop
  // ends at home, index 0.
  for (let index = steps.length - 2; index >= 0; index--) {
    await page.goBack();
    await expectAt(index);
  }
  for (let index = 1; index < steps.length; index++) {
    await page.goForward();
    await expectAt(index);
  }
});

/** Waits for either the tab screen or the start-up failure page, whichever the app shows. */
async function startsInto(page: Page) {
  await page.goto('/');
  // Accepting either screen ends the wait as soon as start-up is decided; the next check then
  // fails at once if it was the error page.
  await expect(page.getByTestId('home-tab').or(page.getByTestId('startup-error'))).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.getByText('Kovalo could not start')).toHaveCount(0);
  await expect(page.getByTestId('home-tab')).toBeVisible();
}

/** Marks a top pick a favourite: a write to the device's database. */
async function keepPick(page: Page, index: number) {
  // The pick at this index must not be a favourite yet, because the first check expects the "add"
  // name.
  const tile = topPicks(page).nth(index);
  const id = (await tile.getAttribute('data-testid'))!.replace('product-item-', '');
  const heart = page.getByTestId(`product-fav-${id}`).last();
  await expect(heart).toHaveAccessibleName('Add to favourites');
  await heart.click();
  await expect(heart).toHaveAccessibleName('Remove from favourites');
}

test('a second tab of the same browser starts, and both tabs keep the device database', async ({
  context,
}) => {
  // Set on the context and not on one page, so both tabs skip the place picker.
  await context.addInitScript(() => localStorage.setItem('is_fresh_install', 'false'));
  const first = await context.newPage();
  await startsInto(first);
  await homeLoaded(first);
  const second = await context.newPage();
  await startsInto(second);
  await homeLoaded(second);

  await keepPick(second, 0);
  // The first tab, started before, still reads and writes it.
  await first.bringToFront();
  // Leaving HOME and coming back makes the first tab show the section again after the second tab's
  // write.
  await tabItem(first, 'account').click();
  await tabItem(first, 'home').click();
  await homeLoaded(first);
  // Uses the second pick, since the first may already be marked through the shared database.
  await keepPick(first, 1);
});
