/*
 * Loads the app as a returning user and checks both ways launch can go: splash then tabs when the
 * backend answers, or an error page that Retry leaves once the browser stops aborting the API
 * calls.
 */
import { expect, test } from '@playwright/test';

test.describe('launch', () => {
  test('a returning user sees the logo, then the tab screen with HOME selected', async ({
    page,
  }) => {
    // Init scripts run before the page's own scripts, so this must be registered ahead of `goto`
    // for the app to find the flag.
    await page.addInitScript(() => localStorage.setItem('is_fresh_install', 'false'));
    await page.goto('/');
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(page.getByLabel('Kovalo')).toBeVisible();
    // The clock starts only once the logo is seen, so the 1,500 ms minimum is counted from there.
    const shownAt = Date.now();
    await expect(page.getByTestId('tabs-screen')).toBeVisible({ timeout: 8_000 });
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(1_500);
    const home = page.getByRole('tab', { name: 'HOME' });
    await expect(home).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tab', { name: 'CHATS' })).toHaveAttribute(
      'aria-selected',
      'false',
    );
    await expect(page).toHaveTitle('Kovalo');
  });

  test('an unreachable backend shows the error page, and retry recovers', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('is_fresh_install', 'false'));
    await page.route('**/api/v1/index.php**', (route) => route.abort('connectionrefused'));
    await page.goto('/');
    await expect(page.getByTestId('startup-error')).toBeVisible();
    await expect(page.getByText('Kovalo could not start')).toBeVisible();

    await page.unroute('**/api/v1/index.php**');
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByTestId('tabs-screen')).toBeVisible({ timeout: 10_000 });
  });
});
