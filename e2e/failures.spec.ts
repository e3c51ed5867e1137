/*
 * Checks what a user sees when the backend fails, refuses a session or no longer has a listing.
 * The first group runs once per kind of breakage: it intercepts one API action before the page
 * asks for it, expects the failure text, then lifts the interception and presses Retry. The
 * session test changes the backend's own SQLite database under a signed-in page, so the refusal
 * comes from the real server. The last test opens a share link whose id has no listing.
 * Interceptions and response waits are set up ahead of the step that sends the request.
 */
import { createHash } from 'node:crypto';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { expect, test, type Page, type Route } from '@playwright/test';

import { buildShareLink } from '../app/helpers/shareLink';
import { DEMO, launch, message, openHome, signIn, tabItem, topPicks } from './support/app';

const UNREACHABLE = 'Could not load this. Check your connection and try again.';
const SESSION_ENDED = 'Your session has ended. Please log in again.';
// A 2 by 2 PNG, enough for the backend's picture check.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGNk+M/AwMDAxMDAwMDAAAAMJgEE4fG7QgAAAABJRU5ErkJggg==',
  'base64',
);

/** A backend that breaks in the two ways a client meets: an error page, or no answer at all. */
const BREAKAGES: { name: string; fail: (route: Route) => Promise<void> }[] = [
  {
    name: 'an error page instead of JSON',
    fail: (route) => route.fulfill({ status: 500, contentType: 'text/html', body: 'Internal' }),
  },
  { name: 'no connection', fail: (route) => route.abort('connectionrefused') },
];

/**
 * Built with the app's own helper, so the test follows the real link format. The host is cut off
 * to leave a path that opens on the server under test.
 */
const sharePath = (id: string | number, title: string) =>
  buildShareLink('share.host', String(id), title, '').replace('https://share.host', '');

test.describe('a section that failed says so in words and Retry loads it', () => {
  for (const breakage of BREAKAGES) {
    test(`the home feed, after ${breakage.name}`, async ({ page }) => {
      const feed = '**/api/v1/index.php?action=home_latest_ads*';
      await page.route(feed, breakage.fail);
      await openHome(page);
      const home = page.getByTestId('home-tab');
      await expect(home.getByText(UNREACHABLE)).toBeVisible();
      await expect(home).not.toContainText('Exception');
      await expect(topPicks(page)).toHaveCount(0);
      // The other sections do not depend on the feed.
      await expect(page.locator('[data-testid^="category-tile-"]').first()).toBeVisible();

      // The interception has to go first, or Retry would run into the same breakage again.
      await page.unroute(feed);
      await home.getByRole('button', { name: 'Retry' }).click();
      await expect(topPicks(page).first()).toBeVisible();
      await expect(home.getByText(UNREACHABLE)).toHaveCount(0);
    });

    test(`the listing details, after ${breakage.name}`, async ({ page }) => {
      const detail = '**/api/v1/index.php?action=ad_detail*';
      await page.route(detail, breakage.fail);
      await openHome(page);
      const tile = topPicks(page).first();
      // A tile marked product-item-42 gives the id 42, which is compared below with the item_id
      // that Retry sends.
      const id = (await tile.getAttribute('data-testid'))!.replace('product-item-', '');
      await tile.locator('[data-testid^="product-open-"]').click();
      const details = page.getByTestId('product-details');
      await expect(details.getByText(UNREACHABLE)).toBeVisible();
      await expect(details).not.toContainText('Exception');

      await page.unroute(detail);
      // Started before the click, because a quick reply could otherwise come before anything
      // listens for it.
      const reply = page.waitForResponse((r) => r.url().includes('action=ad_detail'));
      await details.getByRole('button', { name: 'Retry' }).click();
      expect(new URL((await reply).url()).searchParams.get('item_id')).toBe(id);
      await expect(page.getByTestId('details-content')).toBeVisible();
      await expect(details.getByText(UNREACHABLE)).toHaveCount(0);
    });
  }
});

/** Ends the page's session on the backend, as an expiry or a sign-out elsewhere would. */
async function revokeSession(page: Page) {
  const token = await page.evaluate(() => localStorage.getItem('session_token'));
  expect(token).toBeTruthy();
  // A database locked by the running backend is waited for up to 5 seconds before the call throws.
  const db = new Database(join(process.env.KOVALO_E2E_DATA!, 'kovalo.sqlite'), { timeout: 5_000 });
  try {
    // The table is searched by the SHA-256 hex digest of the token, so the browser's copy must be
    // hashed the same way to find its row.
    const hash = createHash('sha256').update(token!).digest('hex');
    const changed = db
      .prepare("UPDATE sessions SET expires_at = '2000-01-01 00:00:00' WHERE token_hash = ?")
      .run(hash).changes;
    // A count of 0 would mean that no session matched the hash, and the caller would then wait for
    // a refusal that never comes.
    expect(changed).toBe(1);
  } finally {
    db.close();
  }
}

test('a session the backend refuses signs the user out with a message and the sign-in prompt', async ({
  page,
}) => {
  await openHome(page);
  await signIn(page, DEMO.username, DEMO.password);
  await tabItem(page, 'account').click();
  await expect(page.getByTestId('account-row-logout')).toBeVisible();
  // Only the backend's row changes. The page still holds its token and looks signed in until its
  // next private request is refused.
  await revokeSession(page);

  // A private action: a new profile picture.
  const refused = page.waitForResponse((r) => r.url().includes('action=upload_profile_picture'));
  // The chooser event fires during the click, so the wait for it must already be running.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('profile-avatar').click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
  expect((await refused).status()).toBe(401);

  await message(page, SESSION_ENDED);
  const prompt = page.getByText('You must be logged in to use this feature');
  await expect(prompt).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(prompt).toBeHidden();

  await tabItem(page, 'account').click();
  await expect(page.getByTestId('account-name')).toHaveText('Log in');
  await expect(page.getByTestId('account-row-logout')).toHaveCount(0);
  // The stored token must be gone as well as the signed-in look, since the reload below starts
  // again from what the browser has kept.
  expect(await page.evaluate(() => localStorage.getItem('session_token'))).toBeNull();
  // Signed out for good: a reload does not bring the refused user back.
  await page.reload();
  await expect(page.getByTestId('home-tab')).toBeVisible({ timeout: 15_000 });
  await tabItem(page, 'account').click();
  await expect(page.getByTestId('account-name')).toHaveText('Log in');
});

test('a link to a listing that is gone says the ad is no longer available, with a way back', async ({
  page,
}) => {
  const reply = page.waitForResponse((r) => r.url().includes('action=ad_detail'));
  await launch(page, sharePath(999_999_999, 'Sold long ago'));
  const answer = await reply;
  // The backend's word for "no such listing" is the empty reply, not an error status.
  expect(answer.status()).toBe(200);
  expect(await answer.json()).toEqual({});
  await expect(page.getByText('This ad is no longer available.')).toBeVisible();
  await expect(page.getByTestId('details-content')).toHaveCount(0);
  // An empty reply is an answer, not a failed load, so the connection text must not appear beside
  // the message.
  await expect(page.getByTestId('product-details')).not.toContainText(UNREACHABLE);
  await page.getByTestId('details-empty-back').click();
  await expect(page.getByTestId('home-tab')).toBeVisible();
});
