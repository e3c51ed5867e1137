/*
 * Tests messaging against the real backend: a buyer and the demo seller talking in two browser
 * contexts, the signed-out CHATS tab, and a chat whose requests fail. A buyer is built by
 * newBuyer, signed up by signUpThroughApp and taken from a listing into the chat by
 * openChatFromListing; say then sends a text. Failures are made by intercepting a single backend
 * action, and removing that interception lets the app recover. A message first shows as
 * message-outgoing and becomes message-own once the stored copy arrives, which is what the failure
 * tests follow.
 */
import { expect, test, type APIRequestContext, type Page, type Request } from '@playwright/test';

import { expectAccessible } from './support/axe';
import { DEMO, launch, openHome, signIn, tabItem } from './support/app';

/**
 * Serves direct requests, the path comparison in countRequests and the patterns for intercepted
 * calls, so all of them follow a change made here.
 */
const API = '/api/v1/index.php';
const PASSWORD = 'quiet-heron-57';

let counter = 0;
/**
 * With 654321 from the clock, counter 2 and random 5 the stamp is "65432125". Padded with a 3 to
 * nine digits and led by an 8, it gives the mobile number 8654321253.
 */
function newBuyer() {
  counter += 1;
  const stamp = `${Date.now() % 1_000_000}${counter}${Math.floor(Math.random() * 100)}`;
  return {
    username: `buyer${stamp}`,
    fullName: `Buyer ${stamp}`,
    email: `buyer${stamp}@example.com`,
    mobile: `8${stamp.padEnd(9, '3').slice(0, 9)}`,
  };
}

/** Requests of one action the page sends from now on. */
function countRequests(page: Page, action: string) {
  // Filled by the listener below, which sees requests sent after the call. Tests therefore start
  // counting before the step they want to measure.
  const seen: Request[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === API && url.searchParams.get('action') === action) seen.push(request);
  });
  return {
    // A getter, so each read gives the current number. A plain property would stay at the 0 it had
    // when the object was built.
    get count() {
      return seen.length;
    },
  };
}

/** A new account made with the app's own sign-up form and the dev SMS code. */
async function signUpThroughApp(page: Page, buyer: ReturnType<typeof newBuyer>) {
  // Loads the app itself, so callers need no launch before it. It ends on the main screen with the
  // buyer signed in.
  await launch(page);
  await expect(page.getByTestId('tabs-screen')).toBeVisible({ timeout: 15_000 });
  await tabItem(page, 'account').click();
  await page.getByTestId('account-sign-in').click();
  await page.getByTestId('start-signup').click();
  await page.getByTestId('auth-fullName').fill(buyer.fullName);
  await page.getByTestId('auth-username').fill(buyer.username);
  await page.getByTestId('auth-mobile').fill(buyer.mobile);
  await page.getByTestId('auth-email').fill(buyer.email);
  await page.getByTestId('auth-password').fill(PASSWORD);
  await page.getByTestId('auth-submit').click();
  await expect(page.getByTestId('otp-screen')).toBeVisible();
  const code = (await page.getByTestId('dev-otp-code').innerText()).trim();
  await page.getByTestId('otp-box-0').click();
  await page.keyboard.type(code, { delay: 20 });
  await page.getByTestId('otp-verify').click();
  await expect(page.getByTestId('tabs-screen')).toBeVisible();
  // The sign-in button is gone once the account exists, which tells a finished sign-up from a mere
  // return to the tabs.
  await expect(page.getByTestId('account-sign-in')).toHaveCount(0);
}

/** A listing of the demo seller, and the seller's id, as the backend tells anyone. */
async function demoListing(request: APIRequestContext) {
  // The login serves to learn the seller's id. It goes through the request object, so no page has
  // to pass through the login form.
  const login = await request.get(API, {
    params: { action: 'login', username: DEMO.username, password: DEMO.password, fb_login: '0' },
  });
  const { user_id: sellerId } = (await login.json()) as { user_id: string };
  const listings = await request.get(API, {
    params: { action: 'home_latest_ads', user_id: sellerId, page: '1', limit: '1' },
  });
  // Takes the first entry of a page limited to one. The demo seller needs at least one listing, as
  // reading the id of a missing entry would throw.
  const [listing] = (await listings.json()) as { id: string; product_name: string }[];
  return { sellerId, id: listing.id, title: listing.product_name };
}

async function openChatFromListing(page: Page, listing: { id: string; title: string }) {
  // Escapes the title for the address: "Bike & lock" becomes "Bike+%26+lock", so the & does not
  // start a new parameter.
  const query = new URLSearchParams({ productId: listing.id, productName: listing.title });
  // A full page load, so a buyer signed in earlier has to be restored from what the browser
  // stored.
  await page.goto(`/item-details?${query}`);
  await expect(page.getByTestId('details-content')).toBeVisible();
  await page.getByTestId('details-chat').click();
  await expect(page.getByTestId('chat-screen')).toBeVisible();
}

const field = (page: Page) => page.getByTestId('new-message-field');
const sendButton = (page: Page) => page.getByTestId('new-message-send');

async function say(page: Page, text: string) {
  await field(page).fill(text);
  await expect(sendButton(page)).toBeEnabled();
  await sendButton(page).click();
  // The emptied field shows that the app took the text over, not that the backend stored it. This
  // is why say also works while sending is made to fail.
  await expect(field(page)).toHaveValue('');
}

test.describe('messaging between a buyer and the demo seller', () => {
  test('chat, offer, reply, seen tick and the notifications', async ({ browser }, testInfo) => {
    test.setTimeout(180_000);
    // Separate contexts have separate storage, so both users can be signed in at the same time.
    const buyerContext = await browser.newContext();
    const sellerContext = await browser.newContext();
    const buyerPage = await buyerContext.newPage();
    const sellerPage = await sellerContext.newPage();
    const buyer = newBuyer();
    const listing = await demoListing(buyerPage.request);
    // The user name makes the text unique, so it cannot be mistaken for a message of another buyer
    // to the same seller.
    const question = `Is it still for sale? (${buyer.username})`;

    await signUpThroughApp(buyerPage, buyer);
    await openChatFromListing(buyerPage, listing);
    await expect(buyerPage.getByTestId('chat-name')).toHaveText('Demo User');
    // Only spaces: nothing to send.
    await field(buyerPage).fill('    ');
    await expect(sendButton(buyerPage)).toBeDisabled();
    await say(buyerPage, question);
    await expect(buyerPage.getByTestId('message-own').filter({ hasText: question })).toBeVisible();
    await expectAccessible(buyerPage, testInfo, 'chat screen (buyer)');

    // An offer from the listing as well.
    await buyerPage.getByTestId('chat-screen').getByTestId('back-button').click();
    await buyerPage.getByTestId('details-offer').click();
    await buyerPage.getByTestId('offer-input').fill('120');
    await buyerPage.getByTestId('offer-confirm').click();
    await expect(buyerPage.getByText('Offer sent', { exact: true })).toBeVisible();
    await buyerPage.getByTestId('details-chat').click();
    // The seller has not opened the chat yet, so the message counts as sent and not as seen. The
    // same tick is checked again once the seller has replied.
    await expect(buyerPage.getByTestId('message-tick-sent')).toBeVisible();

    await launch(sellerPage);
    await expect(sellerPage.getByTestId('tabs-screen')).toBeVisible({ timeout: 15_000 });
    await signIn(sellerPage, DEMO.username, DEMO.password);
    await tabItem(sellerPage, 'chats').click();
    // The ids share a beginning and differ after it, so the tile is found by that prefix together
    // with the buyer's name.
    const tile = sellerPage.locator('[data-testid^="chat-tile-"]', { hasText: buyer.fullName });
    await expect(tile.first()).toBeVisible();
    await expect(tile.first()).toContainText('Online');
    // The sign-in's own message bar is not this tab's to check.
    await expect(sellerPage.getByText('User login successfully')).toHaveCount(0, {
      timeout: 15_000,
    });
    await expectAccessible(sellerPage, testInfo, 'CHATS tab (seller)');
    await tile.first().click();
    await expect(sellerPage.getByTestId('chat-name')).toHaveText(buyer.fullName);
    await expect(
      sellerPage.getByTestId('message-other').filter({ hasText: question }),
    ).toBeVisible();
    await say(sellerPage, 'Yes, come and see it tomorrow');

    // The buyer's screen was never reloaded: the reply and the read mark come by themselves.
    await expect(
      buyerPage.getByTestId('message-other').filter({ hasText: 'Yes, come and see it tomorrow' }),
    ).toBeVisible();
    await expect(buyerPage.getByTestId('message-tick-seen')).toBeVisible();
    await expect(buyerPage.getByTestId('message-tick-sent')).toHaveCount(0);

    // The seller's notifications: the offer and the message, kept for the next opening.
    const notices = countRequests(sellerPage, 'get_notification');
    await sellerPage.getByTestId('chat-screen').getByTestId('back-button').click();
    await tabItem(sellerPage, 'home').click();
    await sellerPage.getByTestId('home-bell').click();
    const rows = sellerPage.getByTestId('notification-row');
    await expect(rows.filter({ hasText: `${buyer.fullName} made an offer: 120` })).toBeVisible();
    await expect(
      rows.filter({ hasText: `New message from ${buyer.fullName}` }).filter({ hasText: question }),
    ).toBeVisible();
    expect(notices.count).toBe(1);
    await expectAccessible(sellerPage, testInfo, 'notifications screen');
    await sellerPage.getByTestId('notifications-screen').getByTestId('back-button').click();
    await sellerPage.getByTestId('home-bell').click();
    await expect(rows.first()).toBeVisible();
    // Leaves time for an unwanted second request to appear before the count is read.
    await sellerPage.waitForTimeout(500);
    expect(notices.count).toBe(1);
    await sellerPage.getByTestId('notifications-refresh').click();
    await expect.poll(() => notices.count).toBe(2);
    await expect(rows.filter({ hasText: `${buyer.fullName} made an offer: 120` })).toBeVisible();

    await buyerContext.close();
    await sellerContext.close();
  });

  test('signed out, the CHATS tab asks nothing and says why', async ({ page }) => {
    // Set up before the app loads, so a request made during start-up would be counted too.
    const conversations = countRequests(page, 'chat_conversation');
    await openHome(page);
    await tabItem(page, 'chats').click();
    await expect(page.getByTestId('messages-tab')).toBeVisible();
    await expect(page.getByTestId('banner-ad-view')).toBeVisible();
    await expect(page.getByText('You must be logged in to use this feature')).toBeVisible();
    await page.waitForTimeout(500);
    expect(conversations.count).toBe(0);
  });

  test('a failing backend: the chat reconnects, and an unsent message waits for its retry', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const listing = await demoListing(page.request);
    await launch(page);
    await expect(page.getByTestId('tabs-screen')).toBeVisible({ timeout: 15_000 });
    const buyer = newBuyer();
    await signUpThroughApp(page, buyer);
    await openChatFromListing(page, listing);
    // Stored while the backend still answers, so there is something on screen that the failure
    // could wrongly remove.
    await say(page, 'First hello');
    await expect(page.getByTestId('message-own').filter({ hasText: 'First hello' })).toBeVisible();

    // Kept in a constant because unroute has to be given the same pattern as route.
    const polls = `**${API}?action=get_all_msg*`;
    await page.route(polls, (route) => route.fulfill({ status: 500, body: 'down' }));
    await expect(page.getByTestId('chat-reconnecting')).toBeVisible();
    // What was there stays.
    await expect(page.getByTestId('message-own').filter({ hasText: 'First hello' })).toBeVisible();
    await page.unroute(polls);
    // The notice goes away without any action by the user, and the longer limit leaves time for
    // the app to try again.
    await expect(page.getByTestId('chat-reconnecting')).toHaveCount(0, { timeout: 20_000 });

    const sends = `**${API}?action=send_message*`;
    await page.route(sends, (route) => route.fulfill({ status: 500, body: 'down' }));
    await say(page, 'Are you there?');
    const unsent = page.getByTestId('message-outgoing').filter({ hasText: 'Are you there?' });
    await expect(unsent.getByTestId('message-not-sent')).toBeVisible();
    // Lifted before the retry is pressed, otherwise the second attempt would fail like the first.
    await page.unroute(sends);
    await unsent.getByTestId('message-retry').click();
    await expect(
      page.getByTestId('message-own').filter({ hasText: 'Are you there?' }),
    ).toBeVisible();
    await expect(page.getByTestId('message-not-sent')).toHaveCount(0);
  });

  test('a reply lost after the backend stored the message: one bubble, one stored copy', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const listing = await demoListing(page.request);
    const buyer = newBuyer();
    await signUpThroughApp(page, buyer);
    await openChatFromListing(page, listing);
    const text = `Can you hold it until Friday? (${buyer.username})`;

    // Polls fail for now, so only the retry can tell the screen what the backend holds.
    const polls = `**${API}?action=get_all_msg*`;
    await page.route(polls, (route) => route.fulfill({ status: 500, body: 'down' }));
    // Keeps the address and authorization of each attempt. The address serves to compare request
    // ids, and both are used later to read the conversation as the buyer.
    const sends: { url: URL; authorization: string }[] = [];
    await page.route(`**${API}?action=send_message*`, async (route) => {
      const request = route.request();
      sends.push({ url: new URL(request.url()), authorization: request.headers().authorization });
      // The attempt is already in the list at this point, so the first one sees a length of 1 and
      // goes on below, while later ones pass straight to the backend.
      if (sends.length > 1) return route.continue();
      // The backend stores it; its answer is lost on the way back.
      const stored = await route.fetch();
      expect(stored.status()).toBe(200);
      await route.fulfill({ status: 502, body: 'Bad gateway' });
    });

    await say(page, text);
    // Matches by text and not by test id, so a local bubble and a stored one standing side by side
    // would count as 2.
    const bubbles = page.getByText(text, { exact: true });
    const unsent = page.getByTestId('message-outgoing').filter({ hasText: text });
    await expect(unsent.getByTestId('message-not-sent')).toBeVisible();
    await unsent.getByTestId('message-retry').click();
    // Polls are still failing, so the mark can go only because of the retry's own answer.
    await expect(unsent.getByTestId('message-not-sent')).toHaveCount(0);
    await expect(bubbles).toHaveCount(1);
    expect(sends).toHaveLength(2);
    const requestId = sends[0].url.searchParams.get('request_id');
    expect(requestId).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
    // Both attempts carry the same id, which allows the backend to recognise the second as a
    // repeat of a message it already holds.
    expect(sends[1].url.searchParams.get('request_id')).toBe(requestId);

    // The next poll brings the stored copy, which takes the local bubble's place.
    await page.unroute(polls);
    await expect(page.getByTestId('message-own').filter({ hasText: text })).toBeVisible({
      timeout: 30_000,
    });
    await expect(page.getByTestId('message-outgoing')).toHaveCount(0);
    await expect(bubbles).toHaveCount(1);

    const { url, authorization } = sends[0];
    // Asks the backend directly, since the screen could hide a duplicate. The two parties are
    // taken from the recorded send: from_id is the buyer and to_id the seller.
    const reply = await page.request.get(API, {
      params: {
        action: 'get_all_msg',
        ses_userid: url.searchParams.get('from_id') ?? '',
        client_id: url.searchParams.get('to_id') ?? '',
      },
      headers: { authorization },
    });
    expect(reply.status()).toBe(200);
    const stored = ((await reply.json()) as { message: string; request_id?: string }[]).filter(
      (m) => m.message === text,
    );
    // The list must hold exactly one entry, so a second stored copy fails here even if it has the
    // same id. Further fields of the message are ignored.
    expect(stored).toEqual([expect.objectContaining({ request_id: requestId })]);

    // A message past the backend's limit is refused here, with the reason.
    await field(page).fill('a'.repeat(2001));
    await expect(page.getByText('A message can have at most 2000 characters.')).toBeVisible();
    await expect(page.getByTestId('new-message-limit-count')).toHaveText('2001 / 2000');
    await expect(sendButton(page)).toBeDisabled();
    // Enter is tried as well as the button, since a key press could send without it. The text must
    // stay in the field, and the number of sends must remain 2.
    await field(page).press('Enter');
    await expect(field(page)).toHaveValue('a'.repeat(2001));
    expect(sends).toHaveLength(2);
  });
});
