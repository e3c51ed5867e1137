import { join } from 'node:path';

import { expect, type Locator, type Page } from '@playwright/test';

/** Seeded when the backend starts with a demo password (the e2e configuration sets one). */
export const DEMO = { username: 'demouser', password: 'kovalo-demo' };

/** The bottom bar's items, in the order the bar lists them. */
export const TAB = { home: 0, chats: 1, myAds: 2, account: 3 } as const;

export const tabItem = (page: Page, tab: keyof typeof TAB) => page.getByTestId(`tab-${TAB[tab]}`);

/** Opens an address of the app as a returning user (the place was chosen before). */
export async function launch(page: Page, path = '/') {
  await page.addInitScript(() => localStorage.setItem('is_fresh_install', 'false'));
  await page.goto(path);
}

/** A returning user: the splash, then the home tab. */
export async function openHome(page: Page) {
  await launch(page);
  await expect(page.getByTestId('home-tab')).toBeVisible({ timeout: 15_000 });
}

/** The top-pick tiles of the home feed (the featured row has its own). */
export const topPicks = (page: Page) =>
  page
    .getByTestId('home-list')
    .locator('[data-testid^="product-item-"]:not([data-testid="featured-row"] *)');

export async function homeLoaded(page: Page) {
  await expect(page.getByTestId('home-tab')).toBeVisible();
  await expect(page.locator('[data-testid^="category-tile-"]').first()).toBeVisible();
  await expect(
    page.getByTestId('featured-row').locator('[data-testid^="product-item-"]').first(),
  ).toBeVisible();
  await expect(topPicks(page).first()).toBeVisible();
}

/** Chooses the interface language on the account tab's language page; lands on the account tab. */
export async function chooseLanguage(page: Page, label: 'English' | 'French' | 'Arabic') {
  await tabItem(page, 'account').click();
  await expect(page.getByTestId('account-tab')).toBeVisible();
  await page.getByTestId('account-row-language').click();
  await expect(page.getByTestId('select-language-screen')).toBeVisible();
  await page.getByTestId(`language-${label}`).click();
  await expect(page.getByTestId('account-tab')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', label === 'Arabic' ? 'rtl' : 'ltr');
}

export async function signIn(page: Page, username: string, password: string) {
  await tabItem(page, 'account').click();
  await page.getByTestId('account-sign-in').click();
  await page.getByTestId('start-login').click();
  await page.getByTestId('auth-username').fill(username);
  await page.getByTestId('auth-password').fill(password);
  await page.getByTestId('auth-submit').click();
  await expect(page.getByTestId('tabs-screen')).toBeVisible();
  await expect(page.getByTestId('account-sign-in')).toHaveCount(0);
}

/** Opacity of the element and its ancestors together: 1 once a fade-in has finished. */
export function opacityOf(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    let opacity = 1;
    for (let node: Element | null = element; node; node = node.parentElement) {
      opacity *= Number(getComputedStyle(node).opacity);
    }
    return opacity;
  });
}

export async function fadedIn(locator: Locator) {
  await expect(locator).toBeVisible();
  await expect.poll(() => opacityOf(locator)).toBe(1);
}

/** The snack bar with this text. */
export async function message(page: Page, text: string) {
  await expect(page.getByText(text, { exact: true })).toBeVisible();
}

/**
 * Keeps a picture of the page for people to look at (the new seller's path, each language), in
 * e2e/.artifacts/screenshots or KOVALO_E2E_SHOTS; Playwright makes the folder.
 */
export function keepScreenshot(page: Page, name: string) {
  const folder = process.env.KOVALO_E2E_SHOTS ?? join(__dirname, '..', '.artifacts', 'screenshots');
  return page.screenshot({ path: join(folder, `${name}.png`) });
}

/** Ids of the MY ADS cards drawn, in their order. */
export const myAdCardIds = (page: Page) =>
  page
    .getByTestId('my-ads-list')
    .locator('[data-testid^="my-ad-"]')
    .evaluateAll((nodes) =>
      nodes
        .map((n) => n.getAttribute('data-testid')!)
        .filter((id) => /^my-ad-\d+$/.test(id))
        .map((id) => id.slice('my-ad-'.length)),
    );
