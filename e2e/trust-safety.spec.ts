import { expect, test, type Page } from '@playwright/test';

import { accountWithListings, stamp } from './support/accounts';
import { chooseLanguage, fadedIn, keepScreenshot, launch, message, signIn } from './support/app';

const PASSWORD = 'steady-otter-41';

test.use({ actionTimeout: 15_000 });

async function openListing(page: Page, listing: { id: string; product_name: string }) {
  const query = new URLSearchParams({ productId: listing.id, productName: listing.product_name });
  await page.goto(`/item-details?${query}`);
  await expect(page.getByTestId('details-content')).toBeVisible({ timeout: 15_000 });
}

test.describe('reports of listings', () => {
  test('report → thank you; a second report of the same listing is refused', async ({ page }) => {
    test.setTimeout(120_000);
    const seller = await accountWithListings(page.request, [`Lamp ${stamp()}`], PASSWORD);
    const reporter = await accountWithListings(page.request, [], PASSWORD);
    const [listing] = seller.listings;

    await launch(page);
    await expect(page.getByTestId('tabs-screen')).toBeVisible({ timeout: 15_000 });
    await signIn(page, reporter.username, PASSWORD);
    await openListing(page, listing);

    await page.getByRole('button', { name: 'Report this ad' }).click();
    const dialog = page.getByTestId('report-dialog');
    await expect(dialog).toBeVisible();
    await expect(page.getByTestId('report-send')).toBeDisabled();
    await dialog.getByRole('radio', { name: 'Other' }).click();
    await page.getByTestId('report-text').fill('The photos are of another lamp');
    await fadedIn(dialog);
    await keepScreenshot(page, 'report-dialog-en');
    await page.getByTestId('report-send').click();
    await message(page, 'Thank you, we will review this ad');
    await expect(dialog).toHaveCount(0);

    await page.getByRole('button', { name: 'Report this ad' }).click();
    await dialog.getByRole('radio', { name: 'Scam or fraud' }).click();
    await page.getByTestId('report-send').click();
    await message(page, 'You have already reported this ad');

    await page.goto('/');
    await expect(page.getByTestId('tabs-screen')).toBeVisible({ timeout: 15_000 });
    await chooseLanguage(page, 'Arabic');
    await openListing(page, listing);
    await page.getByRole('button', { name: 'الإبلاغ عن هذا الإعلان' }).click();
    await expect(dialog).toBeVisible();
    await dialog.getByRole('radio', { name: 'سبب آخر' }).click();
    await fadedIn(dialog);
    await keepScreenshot(page, 'report-dialog-ar');
    await expect(dialog).toHaveAttribute('dir', 'rtl');
  });

  test('no entry on one’s own listing', async ({ page }) => {
    const seller = await accountWithListings(page.request, [`Chair ${stamp()}`], PASSWORD);
    await launch(page);
    await expect(page.getByTestId('tabs-screen')).toBeVisible({ timeout: 15_000 });
    await signIn(page, seller.username, PASSWORD);
    await openListing(page, seller.listings[0]);
    await expect(page.getByTestId('details-report')).toHaveCount(0);
  });
});
