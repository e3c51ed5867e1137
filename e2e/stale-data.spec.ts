/*
 * Checks that what one session, list or query has loaded does not leak into the next. The tests
 * set up accounts and listings over the API, drive the app in the browser, and record the requests
 * it sends. They then compare both the screen and the recorded requests, since a list can look
 * right while asking for the wrong pages. Recorders, routes and response waiters are put in place
 * before the action that triggers the traffic, because they see only what comes after them.
 */
import { expect, test, type APIRequestContext, type Page, type Response } from '@playwright/test';

import { DEMO, launch, message, openHome, signIn, tabItem, myAdCardIds } from './support/app';
import { accountWithListings, stamp } from './support/accounts';
import { API, isSearchPost, searchParams, startInLagos } from './support/places';

const PASSWORD = 'stale-pass-42';
const SESSION_ENDED = 'Your session has ended. Please log in again.';

/** A new account made through the backend, with the given listings posted in order. */
const newSeller = (request: APIRequestContext, titles: string[], price = '100') =>
  accountWithListings(request, titles, PASSWORD, price);

/**
 * Compares the parsed path and action, so the order of the query parameters and any extra ones
 * make no difference.
 */
const isAction = (url: URL, action: string) =>
  url.pathname === API && url.searchParams.get('action') === action;

/** The own-listing pages the page asks for from now on, as "page/limit" for one user. */
function recordOwnPages(page: Page, userId: string) {
  // The returned array is live: the listener goes on adding to it after this function returns, so
  // callers read it later in the test. A request for page 1 with a limit of 8 is stored as "1/8",
  // in the order sent.
  const pages: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (isAction(url, 'home_latest_ads') && url.searchParams.get('user_id') === userId) {
      pages.push(`${url.searchParams.get('page')}/${url.searchParams.get('limit')}`);
    }
  });
  return pages;
}

async function openMyAds(page: Page) {
  await tabItem(page, 'myAds').click();
  await expect(page.getByTestId('my-ads-list')).toBeVisible();
}

/**
 * Goes through the home tab first because the bell is tapped there, whichever tab was open before.
 */
async function openNotifications(page: Page) {
  await tabItem(page, 'home').click();
  await page.getByTestId('home-bell').click();
  await expect(page.getByTestId('notifications-screen')).toBeVisible();
}

test.describe("the next account never sees the previous one's data", () => {
  // Two ways for the first session to end. The test body around them is the same, so both must
  // leave the app ready for another account to sign in.
  const ENDINGS: { name: string; end: (page: Page) => Promise<void> }[] = [
    {
      name: 'a refused session',
      end: async (page) => {
        // The backend refuses the token on the next private request: the chats list.
        await page.route(
          (url) => isAction(url, 'chat_conversation'),
          (route) => route.fulfill({ status: 401, contentType: 'application/json', body: '{}' }),
          { times: 1 },
        );
        // Opening the tab sends the request that the route above refuses. The route is used up
        // after one answer, so the next account's chats request is not refused by it.
        await tabItem(page, 'chats').click();
        await message(page, SESSION_ENDED);
        await page.getByRole('button', { name: 'Cancel' }).click();
      },
    },
    {
      name: 'a log-out',
      end: async (page) => {
        await tabItem(page, 'account').click();
        await page.getByTestId('account-row-logout').click();
        await page.getByTestId('logout-confirm').click();
        await expect(page.getByTestId('home-tab')).toBeVisible();
      },
    },
  ];

  for (const ending of ENDINGS) {
    test(`after ${ending.name}: MY ADS and the notifications are the new account's`, async ({
      page,
      request,
    }) => {
      const title = `Second account lamp ${stamp()}`;
      const other = await newSeller(request, [title]);
      // Collects the user id of each notifications request from both accounts, so only the last
      // entry tells who is being asked for now.
      const notificationsOf: string[] = [];
      page.on('request', (r) => {
        const url = new URL(r.url());
        if (isAction(url, 'get_notification')) {
          notificationsOf.push(url.searchParams.get('user_id') ?? '');
        }
      });

      await openHome(page);
      await signIn(page, DEMO.username, DEMO.password);
      await openMyAds(page);
      // The list can be visible before its cards are. Without this wait demoCard could be
      // undefined, and the later check that the card is gone would pass without testing anything.
      await expect.poll(async () => (await myAdCardIds(page)).length).toBeGreaterThan(0);
      const [demoCard] = await myAdCardIds(page);
      await openNotifications(page);
      await expect(page.getByTestId('notification-row').first()).toBeVisible();
      // The row's text serves as its mark, to be searched for in the second account's
      // notifications.
      const demoRow = await page.getByTestId('notification-row').first().innerText();
      await page.getByTestId('notifications-screen').getByTestId('back-button').click();
      await expect(page.getByTestId('tabs-screen')).toBeVisible();

      await ending.end(page);

      // Started only after the first session has ended, and limited to the new user's id, so the
      // count below covers just the new account's loading.
      const otherPages = recordOwnPages(page, other.userId);
      await signIn(page, other.username, PASSWORD);
      await openMyAds(page);
      // The whole list is compared, so a card left over from the first account fails this as
      // surely as a missing one.
      await expect.poll(() => myAdCardIds(page)).toEqual([other.listings[0].id]);
      await expect(page.getByTestId(`my-ad-${other.listings[0].id}`)).toContainText(title);
      await expect(page.getByTestId(`my-ad-${demoCard}`)).toHaveCount(0);
      // One listing does not fill a page of eight, so a single request is expected: no second page
      // and no repeated load.
      expect(otherPages).toEqual(['1/8']);

      await openNotifications(page);
      await expect(page.getByTestId('notification-row').filter({ hasText: demoRow })).toHaveCount(
        0,
      );
      // Until the new request goes out, the last entry is still the first account's id, so this
      // polls and does not read once.
      await expect.poll(() => notificationsOf.at(-1)).toBe(other.userId);
    });
  }
});

test.describe('an edit saved from MY ADS shows on its card', () => {
  test('the card and the details show the saved title and price', async ({ page, request }) => {
    const id = stamp();
    const seller = await newSeller(request, [`Folding bike ${id}`], '120');
    const listing = seller.listings[0];
    await openHome(page);
    await signIn(page, seller.username, PASSWORD);
    await openMyAds(page);
    // A locator is looked up afresh at each use. The same one therefore serves before and after
    // the edit, as the card is found by the listing's id and not by its title.
    const card = page.getByTestId(`my-ad-${listing.id}`);
    await expect(card).toContainText(`Folding bike ${id}`);
    await expect(card).toContainText('120');

    await page.getByTestId(`product-menu-${listing.id}`).click();
    await page.getByTestId('menu-edit-ad').click();
    await expect(page.getByTestId('edit-ad-screen')).toBeVisible();
    await page.getByTestId('ad-title').fill(`Touring bicycle ${id}`);
    await page.getByTestId('ad-price').fill('95');
    await page.getByTestId('ad-post').click();
    await expect(page.getByText('Ad updated successfully', { exact: true })).toBeVisible();

    await expect(page.getByTestId('my-ads-list')).toBeVisible();
    // Waits for the new title first. The check after it that the old title is gone then looks at
    // the updated card.
    await expect(card).toContainText(`Touring bicycle ${id}`);
    await expect(card).not.toContainText('Folding bike');
    await expect(card).toContainText('95');
    await expect(card).not.toContainText('120');

    await page.getByTestId(`my-ad-open-${listing.id}`).click();
    await expect(page.getByTestId('details-content')).toContainText(`Touring bicycle ${id}`);
  });
});

test.describe('a refresh of MY ADS starts the paging anew', () => {
  test('a page still on its way when the list is refreshed is dropped', async ({
    page,
    request,
  }) => {
    const id = stamp();
    // Twenty listings at eight a page make pages of 8, 8 and 4. The newest comes first, so
    // titles[19] is on page 1 and titles[0] closes page 3.
    const titles = Array.from(
      { length: 20 },
      (_, i) => `Refresh listing ${String(i + 1).padStart(2, '0')} ${id}`,
    );
    const seller = await newSeller(request, titles, '10');
    const pages = recordOwnPages(page, seller.userId);
    await openHome(page);
    await signIn(page, seller.username, PASSWORD);

    // Page 2 is held until the refreshed page 1 has come.
    let release!: () => void;
    // The promise runs its callback at once, so release is already set when the test calls it
    // further down.
    const held = new Promise<void>((resolve) => (release = resolve));
    const isPage = (url: URL, number: string) =>
      isAction(url, 'home_latest_ads') &&
      url.searchParams.get('user_id') === seller.userId &&
      url.searchParams.get('page') === number;
    // Only the first request for page 2 is held. The one sent by the refreshed list passes
    // straight through, which lets the two be told apart by time.
    await page.route(
      (url) => isPage(url, '2'),
      async (route) => {
        await held;
        await route.continue();
      },
      { times: 1 },
    );

    await openMyAds(page);
    const list = page.getByTestId('my-ads-list');
    await expect(list.getByText(titles[19])).toBeVisible();
    await list.hover();
    // Scrolls until page 2 has been asked for, not answered: the recorder notes a request when it
    // is sent, even while the route holds it.
    await expect(async () => {
      await page.mouse.wheel(0, 1500);
      expect(pages).toContain('2/8');
    }).toPass();

    // The first page 1 has already been shown, so the next response for page 1 is the refresh's.
    // The waiter is set before the click so that a quick answer is not missed.
    const refreshed = page.waitForResponse((r) => isPage(new URL(r.url()), '1'));
    await page.getByTestId('my-ads-refresh').click();
    await refreshed;
    await expect(page.getByTestId('my-ads-refreshing')).toHaveCount(0);
    await expect(list.getByText(titles[19])).toBeVisible();

    // Lets the old page 2 arrive only now, after the refreshed page 1 is on screen. This is the
    // order in which a stale answer could be added to the new list.
    const late = page.waitForResponse((r) => isPage(new URL(r.url()), '2'));
    release();
    await late;

    // Scrolled to the end, the new list asks for page 2 again, then page 3, and shows each
    // listing once.
    await list.hover();
    // titles[0] is the very last listing, so seeing it means page 3 has come. The short inner
    // timeout makes a failed look scroll again soon.
    await expect(async () => {
      await page.mouse.wheel(0, 1500);
      await expect(list.getByText(titles[0])).toBeVisible({ timeout: 500 });
    }).toPass();
    // The second "2/8" is the proof that the late answer was dropped: had it counted as the new
    // list's page 2, the list would have had no need to ask again. Page 3 holds only four
    // listings, so no page 4 follows.
    expect(pages).toEqual(['1/8', '2/8', '1/8', '2/8', '3/8']);
    // titles[11] and titles[4] are the first and last listings of page 2, the page that was
    // answered twice, so a doubled page would show here. titles[0] stands for the end of the list.
    for (const title of [titles[0], titles[4], titles[11]]) {
      await expect(list.getByText(title)).toHaveCount(1);
    }
  });
});

test.describe('a refused session ends an open chat', () => {
  test('the poll stops and the chats list drops its rows', async ({ page, request }) => {
    // The buyer needs no listings, only an account that can write to the demo seller.
    const buyer = await newSeller(request, []);
    // The seller's id is read from a log-in over the API, then used to fetch one of that seller's
    // listings, whose details page is the way into the chat.
    const login = await request.get(API, {
      params: { action: 'login', username: DEMO.username, password: DEMO.password, fb_login: '0' },
    });
    const { user_id: sellerId } = (await login.json()) as { user_id: string };
    const demoListings = await request.get(API, {
      params: { action: 'home_latest_ads', user_id: sellerId, page: '1', limit: '1' },
    });
    const [listing] = (await demoListings.json()) as { id: string; product_name: string }[];

    await openHome(page);
    await signIn(page, buyer.username, PASSWORD);
    const query = new URLSearchParams({ productId: listing.id, productName: listing.product_name });
    await page.goto(`/item-details?${query}`);
    await page.getByTestId('details-chat').click();
    await expect(page.getByTestId('chat-screen')).toBeVisible();
    // One sent message creates the conversation, which gives the chats list a row to show and
    // later to drop.
    await page.getByTestId('new-message-field').fill(`Still there? (${buyer.username})`);
    await page.getByTestId('new-message-send').click();
    await expect(page.getByTestId('message-own').first()).toBeVisible();

    // Starts the app again so that the chat is opened from its tile in the chats list. The back
    // button at the end then leads to that list.
    await launch(page);
    await expect(page.getByTestId('tabs-screen')).toBeVisible({ timeout: 15_000 });
    await tabItem(page, 'chats').click();
    const tile = page.locator('[data-testid^="chat-tile-"]', { hasText: 'Demo User' }).first();
    await expect(tile).toBeVisible();
    await tile.click();
    await expect(page.getByTestId('chat-screen')).toBeVisible();

    // From now on the backend refuses the token the polls carry.
    const polls: string[] = [];
    page.on('request', (r) => {
      if (isAction(new URL(r.url()), 'get_all_msg')) polls.push(r.url());
    });
    // Unlike a route with a use limit, this one refuses every later poll too. Polls answered here
    // still count, since the request event fires for intercepted requests as well.
    await page.route(
      (url) => isAction(url, 'get_all_msg'),
      (route) => route.fulfill({ status: 401, contentType: 'application/json', body: '{}' }),
    );
    await message(page, SESSION_ENDED);
    // The conversation was the signed-out user's: it leaves the screen with them.
    await expect(page.getByTestId('chat-signed-out')).toBeVisible();
    await expect(page.getByTestId('message-own')).toHaveCount(0);
    // Taken once the signed-out view is showing, so polls sent before the session ended are not
    // held against the app.
    const seen = polls.length;
    // Longer than a poll's pause and the first retry pause together: no poll follows.
    await page.waitForTimeout(5_000);
    expect(polls.length).toBe(seen);

    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByTestId('chat-screen').getByTestId('back-button').click();
    await expect(page.getByTestId('messages-tab')).toBeVisible();
    await expect(page.getByTestId('chats-signed-out')).toBeVisible();
    // Checked after the signed-out view of the list is visible, so the missing rows are not just a
    // list that has yet to load.
    await expect(page.locator('[data-testid^="chat-tile-"]')).toHaveCount(0);
  });
});

test.describe('a new search starts at the top of its first page', () => {
  type Listing = { id: string; product_name: string };
  const isSearch = (response: Response) => isSearchPost(response);
  const results = (page: Page) => page.getByTestId('search-results');
  // Reads the listing ids in the order shown, by cutting the prefix off each test id. It looks
  // only inside the search screen, so product tiles elsewhere in the page are not counted.
  const tileIds = (page: Page) =>
    page
      .getByTestId('search-ad-screen')
      .locator('[data-testid^="product-item-"]')
      .evaluateAll((nodes) =>
        nodes.map((n) => n.getAttribute('data-testid')!.slice('product-item-'.length)),
      );

  test('new words and a new sort, asked far down the list, ask page 1 only', async ({
    page,
    request,
  }) => {
    const place = await startInLagos(page);
    const asked: { keywords: string; sort: string; page: string }[] = [];
    // Listens to successful responses and not requests, so a count of entries means that many
    // pages have really arrived. It must be in place before the search screen opens, or its first
    // page would be missed.
    page.on('response', (response) => {
      if (!isSearch(response) || !response.ok()) return;
      const params = searchParams(response);
      asked.push({
        keywords: params.get('keywords') ?? '',
        sort: params.get('sort') ?? '',
        page: params.get('page') ?? '',
      });
    });
    // A word of the seed's titles with more than three pages of listings in Lagos.
    const all = (await (
      await request.get(API, {
        params: {
          action: 'search_post',
          country_code: place.country,
          state: place.state,
          sort: '',
          filter: '',
          order: '',
          city: place.city,
          page: '1',
          limit: '100000',
          keywords: '',
        },
      })
    ).json()) as Listing[];
    // Counts listings by the first word of the title in lower case, so "Phone case" and "phone
    // stand" both add to "phone". Words under four letters are passed over.
    const counts = new Map<string, number>();
    for (const l of all) {
      const word = l.product_name.split(' ')[0].toLowerCase();
      if (word.length >= 4) counts.set(word, (counts.get(word) ?? 0) + 1);
    }
    // A map keeps the order of insertion, so unchanged data gives the same word each time. If no
    // word has at least 17 listings the test stops with a clear error, not with a scroll that
    // never finds enough pages.
    const word = [...counts].find(([, count]) => count > 16)?.[0];
    if (!word) throw new Error('the seed has no title word in more than 16 listings of Lagos');

    await page.getByTestId('home-search').click();
    await expect(page.getByTestId('search-ad-screen')).toBeVisible();
    // Opening the screen must load exactly one page, the first one with no keywords.
    await expect.poll(() => asked.length).toBe(1);
    await results(page).hover();
    // Far down: the fourth page of all listings.
    await expect(async () => {
      await page.mouse.wheel(0, 1500);
      expect(asked.filter((a) => a.keywords === '').length).toBeGreaterThanOrEqual(4);
    }).toPass({ intervals: [200] });
    // Makes sure the list has really moved. Otherwise an offset of 0 after the new search would
    // prove nothing.
    const scrolled = await results(page).evaluate((node) => node.scrollTop);
    expect(scrolled).toBeGreaterThan(0);

    // Matches the complete word only, so a search for part of it would not be taken for the
    // answer.
    const answered = page.waitForResponse(
      (r) => isSearch(r) && searchParams(r).get('keywords') === word,
    );
    await page.getByTestId('search-field').fill(word);
    const first = (await (await answered).json()) as Listing[];
    // The ids must equal page 1 of the answer in order and number, so neither old tiles nor a
    // second page may be mixed in.
    await expect.poll(() => tileIds(page)).toEqual(first.map((l) => l.id));
    await expect(results(page).getByTestId(`product-item-${first[0].id}`)).toBeInViewport();
    expect(await results(page).evaluate((node) => node.scrollTop)).toBe(0);
    // Nothing scrolled: no further page of the new words.
    await page.waitForTimeout(1_000);
    // The pause above gives an unwanted request time to show up before the pages are compared.
    expect(asked.filter((a) => a.keywords === word).map((a) => a.page)).toEqual(['1']);

    // Down the new results, then a new sort: its page 1 at the top, and only that.
    await results(page).hover();
    // Goes down again until three pages of the word have arrived, so that the new sort also starts
    // from a scrolled list.
    await expect(async () => {
      await page.mouse.wheel(0, 1500);
      expect(asked.filter((a) => a.keywords === word).length).toBeGreaterThanOrEqual(3);
    }).toPass({ intervals: [200] });
    // The keywords are checked along with the sort, so the answer must belong to the same search
    // in its new order.
    const sorted = page.waitForResponse(
      (r) =>
        isSearch(r) &&
        searchParams(r).get('keywords') === word &&
        searchParams(r).get('sort') === 'price',
    );
    await page.getByTestId('search-sort').click();
    await page.getByRole('radio', { name: 'Price Highest to Lowest' }).click();
    const sortedFirst = (await (await sorted).json()) as Listing[];
    await expect.poll(() => tileIds(page)).toEqual(sortedFirst.map((l) => l.id));
    expect(await results(page).evaluate((node) => node.scrollTop)).toBe(0);
    await page.waitForTimeout(1_000);
    // The old offset asked pages 2-4 at once. The fresh list may still ask page 2 while its
    // rows are first measured (seen under load after the sort dialog closes), never beyond.
    const sortedPages = asked
      .filter((a) => a.keywords === word && a.sort === 'price')
      .map((a) => a.page);
    expect(sortedPages[0]).toBe('1');
    // Pages 1 alone or 1 and 2 pass, while 1, 2 and 3 fail because 3 is left over by the filter.
    expect(sortedPages.filter((p) => Number(p) > 2)).toEqual([]);
  });
});
