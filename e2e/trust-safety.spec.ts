/*
 * Browser journeys for reporting a listing and blocking a user, run against the backend. Each test
 * first makes its own accounts over the API, so no test depends on what another left behind, then
 * signs in through the screens as the person whose view matters. Steps that need several people,
 * such as three reports or an incoming message, go straight to the backend, and the page is used
 * to check what the signed-in user sees. Stamped titles and user ids tie each check to this run's
 * own data.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { accountWithListings, stamp } from './support/accounts';
import { API } from './support/places';
import {
  chooseLanguage,
  fadedIn,
  keepScreenshot,
  launch,
  message,
  signIn,
  tabItem,
} from './support/app';

/**
 * Shared by every account made here, because later sign-ins, on the page or in sendThroughBackend,
 * use it again.
 */
const PASSWORD = 'steady-otter-41';

// Covers clicks and fills only. Assertions have their own timeout, which is why the first check
// after a page load passes 15 seconds itself.
test.use({ actionTimeout: 15_000 });

async function openListing(page: Page, listing: { id: string; product_name: string }) {
  // URLSearchParams encodes the title, which holds a space ("Lamp 123" becomes "Lamp+123"). The
  // goto is a full page load, so the sign-in has to outlive it.
  const query = new URLSearchParams({ productId: listing.id, productName: listing.product_name });
  await page.goto(`/item-details?${query}`);
  await expect(page.getByTestId('details-content')).toBeVisible({ timeout: 15_000 });
}

test.describe('reports of listings', () => {
  test('report → thank you; a second report of the same listing is refused', async ({ page }) => {
    test.setTimeout(120_000);
    // Seller and reporter must be two accounts: one's own listing shows no report entry, as the
    // last test of this group checks.
    const seller = await accountWithListings(page.request, [`Lamp ${stamp()}`], PASSWORD);
    const reporter = await accountWithListings(page.request, [], PASSWORD);
    const [listing] = seller.listings;

    await launch(page);
    await expect(page.getByTestId('tabs-screen')).toBeVisible({ timeout: 15_000 });
    await signIn(page, reporter.username, PASSWORD);
    await openListing(page, listing);

    await page.getByRole('button', { name: 'Report this ad' }).click();
    // A locator is looked up afresh at each use, so this one also serves the reopened dialog and
    // the one after the page reload.
    const dialog = page.getByTestId('report-dialog');
    await expect(dialog).toBeVisible();
    // Nothing can be sent before a reason is chosen.
    await expect(page.getByTestId('report-send')).toBeDisabled();
    await dialog.getByRole('radio', { name: 'Other' }).click();
    await page.getByTestId('report-text').fill('The photos are of another lamp');
    // Without this wait the picture could catch the dialog half transparent.
    await fadedIn(dialog);
    await keepScreenshot(page, 'report-dialog-en');
    await page.getByTestId('report-send').click();
    await message(page, 'Thank you, we will review this ad');
    // The closed dialog must be gone first, or the next steps could act on it instead of the
    // reopened one.
    await expect(dialog).toHaveCount(0);

    // The entry stays available after a report; the refusal comes only on sending. This time a
    // reason without any text is enough to send.
    await page.getByRole('button', { name: 'Report this ad' }).click();
    await dialog.getByRole('radio', { name: 'Scam or fraud' }).click();
    await page.getByTestId('report-send').click();
    await message(page, 'You have already reported this ad');

    // chooseLanguage starts from the bottom tabs, so the journey leaves the listing and opens it
    // again afterwards.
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

  test('three reporters put a listing under review: it leaves the feed and search, its seller sees why', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const title = `Kettle ${stamp()}`;
    const seller = await accountWithListings(page.request, [title], PASSWORD);
    const [listing] = seller.listings;
    // Reads both public lists without a token. Country, state and city are the ones
    // accountWithListings posts with, so the listing belongs in this feed.
    const publicIds = async () => {
      const feed = await page.request.get(API, {
        params: {
          action: 'home_latest_ads',
          status: 'active',
          country_code: 'KE',
          state: 'KE-01',
          city: '427',
          page: '1',
          limit: '200',
        },
      });
      const found = await page.request.get(API, {
        params: { action: 'search_post', keywords: title, page: '1', limit: '8' },
      });
      const ids = (list: { id: string }[]) => list.map((l) => String(l.id));
      return { feed: ids(await feed.json()), search: ids(await found.json()) };
    };
    // Shows the listing was public beforehand, so its later absence means something. The feed may
    // hold other listings of the city, while the stamped title leaves exactly one search result.
    expect(await publicIds()).toEqual({
      feed: expect.arrayContaining([listing.id]),
      search: [listing.id],
    });

    // A new account each round, since a second report from the same one is refused. It signs in
    // again because accountWithListings does not return its token.
    for (let i = 0; i < 3; i++) {
      const reporter = await accountWithListings(page.request, [], PASSWORD);
      const login = await page.request.get(API, {
        params: { action: 'login', username: reporter.username, password: PASSWORD, fb_login: '0' },
      });
      const { token } = (await login.json()) as { token: string };
      const reported = await page.request.get(API, {
        params: { action: 'report_ad', item_id: listing.id, reason: 'scam' },
        headers: { Authorization: `Bearer ${token}` },
      });
      expect((await reported.json()).status).toBe('success');
    }
    const hidden = await publicIds();
    expect(hidden.feed).not.toContain(listing.id);
    expect(hidden.search).toEqual([]);

    await launch(page);
    await expect(page.getByTestId('tabs-screen')).toBeVisible({ timeout: 15_000 });
    await signIn(page, seller.username, PASSWORD);
    await tabItem(page, 'myAds').click();
    // The seller still has the card in MY ADS while the public lists leave it out.
    await expect(page.getByTestId(`my-ad-review-${listing.id}`)).toHaveText(
      'Under review: this ad is out of the public lists until it is checked',
    );
    await keepScreenshot(page, 'under-review-en');
  });

  test('no entry on one’s own listing', async ({ page }) => {
    const seller = await accountWithListings(page.request, [`Chair ${stamp()}`], PASSWORD);
    await launch(page);
    await expect(page.getByTestId('tabs-screen')).toBeVisible({ timeout: 15_000 });
    await signIn(page, seller.username, PASSWORD);
    await openListing(page, seller.listings[0]);
    // A count of zero also passes on a page not drawn yet; openListing has already waited for the
    // details.
    await expect(page.getByTestId('details-report')).toHaveCount(0);
  });
});

/** A message from one account to another, sent straight to the backend. */
async function sendThroughBackend(
  request: APIRequestContext,
  from: { username: string; userId: string },
  toId: string,
  text: string,
) {
  // Works only for accounts made with PASSWORD; the sign-in is repeated to get a token.
  const login = await request.get(API, {
    params: { action: 'login', username: from.username, password: PASSWORD, fb_login: '0' },
  });
  const { token } = (await login.json()) as { token: string };
  const sent = await request.get(API, {
    params: { action: 'send_message', from_id: from.userId, to_id: toId, message: text },
    headers: { Authorization: `Bearer ${token}` },
  });
  // Looks at the HTTP status alone; the arrival itself shows when the chat tile appears.
  expect(sent.status()).toBe(200);
}

test.describe('blocking a user', () => {
  test('block from a chat: the conversation leaves CHATS, messages are refused; unblock restores', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const pest = await accountWithListings(page.request, [], PASSWORD);
    const me = await accountWithListings(page.request, [], PASSWORD);
    // The other side writes first, which gives this user a conversation to open and block from.
    await sendThroughBackend(page.request, pest, me.userId, 'Hello, are you there?');

    await launch(page);
    await expect(page.getByTestId('tabs-screen')).toBeVisible({ timeout: 15_000 });
    await signIn(page, me.username, PASSWORD);
    await tabItem(page, 'chats').click();
    const tile = page.getByTestId(`chat-tile-${pest.userId}`);
    await expect(tile).toBeVisible();
    await tile.click();
    await expect(page.getByTestId('chat-screen')).toBeVisible();

    await page.getByRole('button', { name: 'Block user' }).click();
    await expect(page.getByText(`Block ${pest.name}?`)).toBeVisible();
    await page.getByTestId('chat-block-confirm').click();
    // The changed button tells that the block has taken effect, so the message below is sent after
    // it.
    await expect(page.getByRole('button', { name: 'Unblock user' })).toBeVisible();

    await page.getByTestId('new-message-field').fill('One more thing');
    await page.getByTestId('new-message-send').click();
    await message(page, 'You cannot message this user');
    // The refused text stays on the screen instead of vanishing.
    await expect(page.getByText('One more thing')).toBeVisible();

    // Scoped to the chat screen, as other screens use the same test id for their back button.
    await page.getByTestId('chat-screen').getByTestId('back-button').click();
    await expect(page.getByTestId('messages-tab')).toBeVisible();
    await expect(tile).toHaveCount(0);

    // Unblocked from the account tab's list, the conversation comes back.
    await tabItem(page, 'account').click();
    await page.getByRole('button', { name: 'Blocked users' }).click();
    const row = page.getByTestId(`blocked-user-${pest.userId}`);
    await expect(row).toContainText(pest.name);
    await keepScreenshot(page, 'blocked-users-en');
    // Back to the tabs, where chooseLanguage begins; it ends on the account tab, so the blocked
    // list is one click away.
    await page.goto('/');
    await expect(page.getByTestId('tabs-screen')).toBeVisible({ timeout: 15_000 });
    await chooseLanguage(page, 'Arabic');
    await page.getByRole('button', { name: 'المستخدمون المحظورون' }).click();
    await expect(row).toBeVisible();
    await expect(page.getByTestId('blocked-users-screen')).toHaveAttribute('dir', 'rtl');
    await keepScreenshot(page, 'blocked-users-ar');
    await page.getByRole('button', { name: `إلغاء حظر ${pest.name}` }).click();
    // This was the only blocked user, so the empty-list text confirms the unblock before leaving
    // the screen.
    await expect(page.getByText('لم تحظر أحدًا')).toBeVisible();
    await page.getByTestId('blocked-users-screen').getByTestId('back-button').click();
    await tabItem(page, 'chats').click();
    // No new message was sent in between: blocking hid the conversation and did not delete it.
    await expect(tile).toBeVisible();
  });
});
