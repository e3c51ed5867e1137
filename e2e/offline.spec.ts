import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { accountWithListings } from './support/accounts';
import {
  DEMO,
  homeLoaded,
  message,
  openHome,
  signIn,
  tabItem,
  topPicks,
  myAdCardIds,
} from './support/app';
import { API } from './support/places';
import { workerControls } from './support/serviceWorker';

// The worker answers the reload without the network with the app shell; the rest comes from
// the kept copy of the cache.
test.use({ serviceWorkers: 'allow' });

const OFFLINE_WRITE = 'You are offline. Nothing was sent; try again once you are back online.';
const SECOND_PASSWORD = 'offline-pass-42';

const actionOf = (url: URL) => (url.pathname === API ? url.searchParams.get('action') : null);

/** Requests the page sends from now on that match, by address. */
function countRequests(page: Page, matches: (url: URL) => boolean) {
  let count = 0;
  page.on('request', (request) => {
    if (matches(new URL(request.url()))) count += 1;
  });
  return () => count;
}

/** The title the backend gives a listing, as the screens show it. */
async function titleOf(request: APIRequestContext, id: string): Promise<string> {
  const reply = await request.get(API, { params: { action: 'ad_detail', item_id: id } });
  const { product_name: title } = (await reply.json()) as { product_name: string };
  expect(title).toBeTruthy();
  return title;
}

/**
 * Waits until the kept copy of the cache holds these texts: the copy is written a moment after
 * the reply lands, and a reload before then would start from an older one.
 */
async function kept(page: Page, texts: string[]) {
  await expect
    .poll(
      () =>
        page.evaluate(
          (wanted) =>
            Object.keys(localStorage).some((key) => {
              const copy = localStorage.getItem(key)!;
              return key.startsWith('kovalo.cache.') && wanted.every((t) => copy.includes(t));
            }),
          texts,
        ),
      { message: `the kept copy of the cache holds ${texts.join(' and ')}` },
    )
    .toBe(true);
}

/** How a query's key is written in the kept copy: the screen's own reply, not another's. */
const keyText = (...parts: string[]) => JSON.stringify(parts).slice(0, -1);

/** The demo user, signed in on a page the service worker controls. */
async function demoSignedIn(page: Page) {
  await openHome(page);
  await workerControls(page);
  await signIn(page, DEMO.username, DEMO.password);
}

/** Reloads the page with the network cut; the app must start again where it was. */
async function reloadOffline(page: Page) {
  await page.context().setOffline(true);
  await page.reload();
  // The tabs stay mounted, hidden, under a screen pushed over them.
  const started = page
    .getByTestId('tabs-screen')
    .or(page.getByTestId('product-details'))
    .filter({ visible: true });
  const couldNotStart = page.getByTestId('startup-error');
  await expect(started.or(couldNotStart).first()).toBeVisible({ timeout: 15_000 });
  await expect(couldNotStart, 'the app starts without the network').toHaveCount(0);
  await expect(started.first()).toBeVisible();
}

/** Ids of the chat tiles drawn. */
const chatIds = (page: Page) =>
  page.locator('[data-testid^="chat-tile-"]').evaluateAll((nodes) =>
    nodes
      .map((n) => n.getAttribute('data-testid')!)
      .filter((id) => /^chat-tile-\d+$/.test(id))
      .map((id) => id.slice('chat-tile-'.length)),
  );

async function openMyAds(page: Page) {
  await tabItem(page, 'myAds').click();
  await expect(page.getByTestId('my-ads-page')).toBeVisible();
}

/** The whole MY ADS tab, around both of its pages. */
const myAdsTab = (page: Page) => page.getByTestId('notifications-tab');

async function openFavourites(page: Page) {
  await tabItem(page, 'myAds').click();
  await expect(myAdsTab(page)).toBeVisible();
  await page.getByTestId('my-ads-tab-FAVOURITES').click();
}

async function openChats(page: Page) {
  await tabItem(page, 'chats').click();
  await expect(page.getByTestId('messages-tab')).toBeVisible();
}

async function openListing(page: Page, id: string, title: string) {
  const query = new URLSearchParams({ productId: id, productName: title });
  await page.goto(`/item-details?${query}`);
}

/** A top pick's tile (the featured row may show the same listing too). */
const topPick = (page: Page, id: string) =>
  page
    .getByTestId('home-list')
    .locator(`[data-testid="product-item-${id}"]:not([data-testid="featured-row"] *)`);

/** The first top pick of the home feed: its id and title. */
async function firstTopPick(page: Page, request: APIRequestContext) {
  await tabItem(page, 'home').click();
  await homeLoaded(page);
  const testId = (await topPicks(page).first().getAttribute('data-testid'))!;
  const id = testId.replace('product-item-', '');
  return { id, title: await titleOf(request, id) };
}

interface Shown {
  /** What the screen showed online, which must read again offline. */
  item: (page: Page) => Locator;
  /** Texts that the kept copy holds once the screen's reply is written. */
  kept: string[];
}

interface ReadableScreen {
  name: string;
  /** Online, as the demo user: opens the screen and says what it shows. */
  visit: (page: Page, request: APIRequestContext) => Promise<Shown>;
  /** After the reload without the network: opens the screen again. */
  reopen: (page: Page) => Promise<void>;
  /** The screen's own part of the page, where its offline line is. */
  screen: (page: Page) => Locator;
  /** The requests of the operation the screen reads. */
  operation: (url: URL) => boolean;
}

const READABLE: ReadableScreen[] = [
  {
    name: 'the home feed of the place',
    visit: async (page, request) => {
      const { id, title } = await firstTopPick(page, request);
      return { item: (p) => topPick(p, id), kept: [keyText('homeFeed'), title] };
    },
    reopen: async (page) => {
      await tabItem(page, 'home').click();
    },
    screen: (page) => page.getByTestId('home-tab'),
    operation: (url) => actionOf(url) === 'home_latest_ads' && !url.searchParams.has('user_id'),
  },
  {
    name: 'a listing opened before',
    visit: async (page, request) => {
      const { id, title } = await firstTopPick(page, request);
      await openListing(page, id, title);
      await expect(page.getByTestId('details-title')).toHaveText(title);
      return {
        item: (p) => p.getByTestId('details-title').filter({ hasText: title }),
        kept: [keyText('listing', id), title],
      };
    },
    // The reload opened the same address anew.
    reopen: async () => {},
    screen: (page) => page.getByTestId('product-details'),
    operation: (url) => actionOf(url) === 'ad_detail',
  },
  {
    name: 'the favourites',
    visit: async (page, request) => {
      const { id, title } = await firstTopPick(page, request);
      const heart = topPick(page, id).getByTestId(`product-fav-${id}`);
      await heart.click();
      await expect(heart).toHaveAccessibleName('Remove from favourites');
      await openFavourites(page);
      const tile = (p: Page) => p.getByTestId('favourites-grid').getByTestId(`product-item-${id}`);
      await expect(tile(page)).toBeVisible();
      return { item: tile, kept: [keyText('favourites'), title] };
    },
    reopen: openFavourites,
    screen: myAdsTab,
    operation: (url) => actionOf(url) === 'ad_detail',
  },
  {
    name: 'MY ADS',
    visit: async (page, request) => {
      await openMyAds(page);
      await expect.poll(async () => (await myAdCardIds(page)).length).toBeGreaterThan(0);
      const [id] = await myAdCardIds(page);
      return {
        item: (p) => p.getByTestId(`my-ad-${id}`),
        kept: [keyText('ownListings'), await titleOf(request, id)],
      };
    },
    reopen: openMyAds,
    screen: (page) => page.getByTestId('my-ads-page'),
    operation: (url) => actionOf(url) === 'home_latest_ads' && url.searchParams.has('user_id'),
  },
  {
    name: 'the CHATS list',
    visit: async (page) => {
      await openChats(page);
      await expect.poll(async () => (await chatIds(page)).length).toBeGreaterThan(0);
      const [id] = await chatIds(page);
      const name = (await page.getByTestId(`chat-tile-${id}-name`).innerText()).trim();
      return {
        item: (p) => p.getByTestId(`chat-tile-${id}`),
        kept: [keyText('conversations'), name],
      };
    },
    reopen: openChats,
    screen: (page) => page.getByTestId('messages-tab'),
    operation: (url) => actionOf(url) === 'chat_conversation',
  },
];

test.describe('without the network, what was read before reads again', () => {
  for (const screen of READABLE) {
    test(`${screen.name}: shown with the offline line, refreshed once back online`, async ({
      page,
      request,
    }) => {
      await demoSignedIn(page);
      const shown = await screen.visit(page, request);
      await expect(shown.item(page)).toBeVisible();
      await kept(page, shown.kept);

      await reloadOffline(page);
      await screen.reopen(page);
      await expect(shown.item(page)).toBeVisible();
      await expect(screen.screen(page).getByTestId('offline-line')).toBeVisible();

      const asked = countRequests(page, screen.operation);
      await page.context().setOffline(false);
      await expect(screen.screen(page).getByTestId('offline-line')).toHaveCount(0);
      await expect.poll(asked).toBe(1);
      await expect(shown.item(page)).toBeVisible();
      // Whatever else runs once the network is back, the screen asks only once.
      await page.waitForTimeout(1_000);
      expect(asked()).toBe(1);
    });
  }
});

interface OfflineWrite {
  name: string;
  /** Online, as the demo user: opens the form and returns the field to type in. */
  open: (page: Page) => Promise<Locator>;
  /** Sends what was typed. */
  send: (page: Page) => Promise<void>;
  /** Whether what was typed is still on screen, to send again. */
  keeps: (page: Page, field: Locator, typed: string) => Promise<boolean>;
  /** Requests that would carry the write. */
  operation: (url: URL) => boolean;
}

const WRITES: OfflineWrite[] = [
  {
    name: 'a chat message',
    open: async (page) => {
      await openChats(page);
      await expect.poll(async () => (await chatIds(page)).length).toBeGreaterThan(0);
      const [id] = await chatIds(page);
      await page.getByTestId(`chat-tile-${id}`).click();
      await expect(page.getByTestId('chat-screen')).toBeVisible();
      return page.getByTestId('new-message-field');
    },
    send: (page) => page.getByTestId('new-message-send').click(),
    // In the field, or in its own bubble waiting to be sent again.
    keeps: async (page, field, typed) =>
      (await field.inputValue()) === typed ||
      (await page.getByTestId('message-own').filter({ hasText: typed }).count()) > 0,
    operation: (url) => actionOf(url) === 'send_message',
  },
  {
    name: 'a saved edit of an ad',
    open: async (page) => {
      await openMyAds(page);
      await expect.poll(async () => (await myAdCardIds(page)).length).toBeGreaterThan(0);
      const [id] = await myAdCardIds(page);
      await page.getByTestId(`product-menu-${id}`).click();
      await page.getByTestId('menu-edit-ad').click();
      await expect(page.getByTestId('edit-ad-screen')).toBeVisible();
      return page.getByTestId('ad-title');
    },
    send: (page) => page.getByTestId('ad-post').click(),
    keeps: async (_page, field, typed) => (await field.inputValue()) === typed,
    operation: (url) => actionOf(url) === 'update_post',
  },
];

test.describe('a write without the network is refused and keeps what was typed', () => {
  for (const write of WRITES) {
    test(write.name, async ({ page }) => {
      await demoSignedIn(page);
      const field = await write.open(page);
      await page.context().setOffline(true);

      const typed = `Typed offline ${Date.now() % 100_000}`;
      await field.fill(typed);
      await write.send(page);
      await message(page, OFFLINE_WRITE);
      const keeps = () => write.keeps(page, field, typed);
      await expect.poll(keeps, { message: 'what was typed is still there' }).toBe(true);
      // "Nothing was sent" holds once the network is back, too: it waits for the user.
      const sent = countRequests(page, write.operation);
      await page.context().setOffline(false);
      expect(await keeps()).toBe(true);
      await page.waitForTimeout(1_000);
      expect(sent()).toBe(0);
    });
  }
});

test("the next account sees none of the first one's data, online or offline", async ({
  page,
  request,
}) => {
  const title = `Second account kettle ${Date.now() % 1_000_000}`;
  const other = await accountWithListings(request, [title], SECOND_PASSWORD);
  const own = other.listings[0].id;

  await test.step('the demo user reads MY ADS and the chats', async () => {
    await demoSignedIn(page);
    await openMyAds(page);
    await expect.poll(async () => (await myAdCardIds(page)).length).toBeGreaterThan(0);
    await openChats(page);
    await expect.poll(async () => (await chatIds(page)).length).toBeGreaterThan(0);
  });
  await openMyAds(page);
  const demoCards = await myAdCardIds(page);
  await openChats(page);
  const demoChats = await chatIds(page);

  await test.step('a log-out, then the next account signs in', async () => {
    await tabItem(page, 'account').click();
    await page.getByTestId('account-row-logout').click();
    await page.getByTestId('logout-confirm').click();
    await expect(page.getByTestId('home-tab')).toBeVisible();
    await signIn(page, other.username, SECOND_PASSWORD);
  });

  const noneOfTheDemoUsers = async () => {
    await openMyAds(page);
    await expect(page.getByTestId(`my-ad-${own}`)).toContainText(title);
    expect(await myAdCardIds(page)).toEqual([own]);
    for (const id of demoCards) await expect(page.getByTestId(`my-ad-${id}`)).toHaveCount(0);
    await openChats(page);
    await expect(page.getByTestId('chats-empty')).toBeVisible();
    for (const id of demoChats) await expect(page.getByTestId(`chat-tile-${id}`)).toHaveCount(0);
  };

  await test.step('online: MY ADS and the chats are the new account’s', noneOfTheDemoUsers);
  await kept(page, [keyText('ownListings'), title]);

  await test.step('offline after a reload: still none of the demo user’s', async () => {
    await reloadOffline(page);
    await noneOfTheDemoUsers();
    await expect(page.getByTestId('messages-tab').getByTestId('offline-line')).toBeVisible();
  });
});
