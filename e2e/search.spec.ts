/*
 * Drives the search screen in a browser and holds what it asks and draws against the backend's
 * replies. Each test starts in Lagos and opens the search from the home tab; the request
 * parameters are then read off the page's own responses, and expected ids come from direct backend
 * calls or from the reply the page received. A wait for a response has to be set up before the
 * action that causes it, because Playwright does not replay past events. Drawing follows the
 * reply, so tiles are polled rather than read once. The last test carries a saved search through
 * the account tab and a reload.
 */
import { expect, test, type APIRequestContext, type Page, type Response } from '@playwright/test';

import { tabItem } from './support/app';
import { API, isSearchPost, searchParams, startInLagos, type Place } from './support/places';

/**
 * Both messages are looked up as visible text, so new wording in the app has to be repeated here.
 */
const NOTHING_FOUND = 'No products found, please refine your search';
const UNREACHABLE = 'Could not load this. Check your connection and try again.';

/**
 * The price arrives as text and is turned into a number before it is compared, since as strings
 * '9' sorts after '10'.
 */
type Listing = { id: string; product_name: string; price: string; highlight: string };

const isSearch = (response: Response) => isSearchPost(response);

/** Every keyword search the page makes from now on, with what it asked and got. */
function recordSearches(page: Page) {
  // The caller gets this same array back at once, still empty; the listener goes on filling it
  // while the page works, so it must be read after the searches of interest have answered.
  const searches: { params: URLSearchParams; reply: Listing[] }[] = [];
  page.on('response', async (response) => {
    // Failed replies are left out, so the counts made from this list are counts of answered
    // searches, not of attempts.
    if (!isSearch(response) || !response.ok()) return;
    const params = searchParams(response);
    // The entry is added only after the body has been read, which is a moment later than the
    // response itself. Code that counts entries right after a response may therefore have to
    // retry.
    searches.push({ params, reply: (await response.json()) as Listing[] });
  });
  return searches;
}

/** The backend's own answer, asked directly: the listings of the place that hold the words. */
async function backendSearch(
  request: APIRequestContext,
  place: Place,
  keywords: string,
  { sort = '', order = '', page = 1, limit = 100_000 } = {},
): Promise<Listing[]> {
  // The empty sort, filter and order are sent rather than left out, matching the parameters the
  // first test expects from the page. Callers that give no limit get 100,000, far beyond a page of
  // 8, and treat the reply as the complete list.
  const reply = await request.get(API, {
    params: {
      action: 'search_post',
      country_code: place.country,
      state: place.state,
      sort,
      filter: '',
      order,
      city: place.city,
      page: String(page),
      limit: String(limit),
      keywords,
    },
  });
  // An error status stops the test here instead of turning up later as a puzzling difference
  // between two lists.
  expect(reply.ok()).toBe(true);
  return (await reply.json()) as Listing[];
}

const searchScreen = (page: Page) => page.getByTestId('search-ad-screen');

/** Ids of the result tiles, in the order drawn. */
function tileIds(page: Page): Promise<string[]> {
  // evaluateAll does not wait: with no tile drawn it gives an empty list straight away. Callers
  // expecting tiles therefore poll this function. The prefix is cut off the test id, so
  // 'product-item-57' becomes '57'.
  return searchScreen(page)
    .locator('[data-testid^="product-item-"]')
    .evaluateAll((nodes) =>
      nodes.map((n) => n.getAttribute('data-testid')!.slice('product-item-'.length)),
    );
}

/** From the home tab's search field to the first results. */
async function openSearch(page: Page): Promise<{ params: URLSearchParams; reply: Listing[] }> {
  // The wait starts before the click; started afterwards, it could miss a quick first reply and
  // hang until the timeout.
  const first = page.waitForResponse(isSearch);
  await page.getByTestId('home-search').click();
  await expect(searchScreen(page)).toBeVisible();
  const response = await first;
  return { params: searchParams(response), reply: (await response.json()) as Listing[] };
}

/** Words of the titles that are not the seed's adjectives: the item names. */
function itemWords(listings: Listing[]): Map<string, number> {
  // The first word of each title counts as an adjective: 'Blue Wooden Table' puts 'blue' in the
  // set, but 'wooden' only if another title starts with it.
  const adjectives = new Set(
    listings.map((l) => l.product_name.split(' ')[0].toLowerCase()).filter((w) => w.length > 0),
  );
  const counts = new Map<string, number>();
  for (const listing of listings) {
    // A set, so a word that stands twice in one title adds one to the count, which makes the count
    // a number of listings and not of occurrences.
    const words = new Set(listing.product_name.toLowerCase().split(/[^a-z]+/));
    for (const word of words) {
      // The length check also drops the empty strings that split leaves at the edges. A word that
      // opens one title is skipped wherever else it stands.
      if (word.length < 4 || adjectives.has(word)) continue;
      counts.set(word, (counts.get(word) ?? 0) + 1);
    }
  }
  return counts;
}

/** Types a word as a person does and waits until its one search has answered. */
async function typeWord(page: Page, word: string) {
  // Only a reply for the whole word counts, so an answer for the empty text or for half a word
  // cannot end the wait.
  const answered = page.waitForResponse(
    (r) => isSearch(r) && searchParams(r).get('keywords') === word,
  );
  // Keys are pressed one at a time, 60 ms apart, and added to what the field already holds. The
  // field must be empty beforehand, or the keywords sent would not equal the word and the wait
  // would time out.
  await page.getByTestId('search-field').pressSequentially(word, { delay: 60 });
  return (await (await answered).json()) as Listing[];
}

test.describe('keyword search', () => {
  test('opens from the home tab on the listings of the place; back leads to the tabs alone', async ({
    page,
    request,
  }) => {
    const place = await startInLagos(page);
    const { params, reply } = await openSearch(page);
    // toEqual compares the complete set, so a parameter that is missing, added or renamed fails
    // here.
    expect(Object.fromEntries(params)).toEqual({
      action: 'search_post',
      country_code: place.country,
      state: place.state,
      sort: '',
      filter: '',
      order: '',
      city: place.city,
      page: '1',
      limit: '8',
      keywords: '',
    });
    // The same limit as the page's own request, so both sides hold the first 8 listings and can be
    // compared id by id.
    const expected = await backendSearch(request, place, '', { limit: 8 });
    expect(reply.map((l) => l.id)).toEqual(expected.map((l) => l.id));
    // The reply was right at this point; this checks that the tiles show it, in the same order.
    await expect.poll(() => tileIds(page)).toEqual(expected.map((l) => l.id));
    await expect(page.getByTestId('search-location')).toContainText('Lagos');

    await page.getByTestId('search-bar').getByTestId('back-button').click();
    await expect(page.getByTestId('tabs-screen')).toBeVisible();
    await expect(searchScreen(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs$/);
    // Nothing is left behind the tabs for the browser's Back either.
    await page.goBack();
    await expect(page.getByTestId('tabs-screen')).toBeVisible();
    await expect(searchScreen(page)).toHaveCount(0);
  });

  test('a typed word is searched once and shows exactly the matching listings', async ({
    page,
    request,
  }) => {
    const place = await startInLagos(page);
    const all = await backendSearch(request, place, '');
    // An item name that a few listings of the place carry: they all fit on one page.
    const [word] = [...itemWords(all)].find(([, count]) => count >= 2 && count <= 8) ?? [];
    // When no word fits, find gives undefined, the empty array stands in and the word is
    // undefined. Failing here names the cause in the seed data.
    if (!word) throw new Error('the seed has no item name in 2 to 8 listings of Lagos');
    // Recording begins before the screen opens, so the opening search with empty keywords is the
    // first entry and the later check can expect exactly two.
    const searches = recordSearches(page);
    await openSearch(page);

    const reply = await typeWord(page, word);
    const matching = await backendSearch(request, place, word);
    expect(matching.length).toBeGreaterThanOrEqual(2);
    expect(reply.map((l) => l.id)).toEqual(matching.map((l) => l.id));
    await expect.poll(() => tileIds(page)).toEqual(matching.map((l) => l.id));
    for (const listing of matching) expect(listing.product_name.toLowerCase()).toContain(word);
    // The word narrows: most of the place's listings do not hold it.
    expect(matching.length).toBeLessThan(all.length);
    // One request per settled text: none for the letters on the way.
    expect(searches.map((s) => s.params.get('keywords'))).toEqual(['', word]);

    await page.getByTestId('search-field').fill('zqxwv');
    // This has to come before the tile check: tileIds does not wait, and the tiles of the earlier
    // word may still be drawn until the message appears.
    await expect(searchScreen(page).getByText(NOTHING_FOUND)).toBeVisible();
    expect(await tileIds(page)).toEqual([]);
  });

  test('every sort option asks for its order and shows the page in it', async ({
    page,
    request,
  }) => {
    const place = await startInLagos(page);
    // Every listing of the place, newest first.
    const all = await backendSearch(request, place, '');
    await openSearch(page);
    // Ascending order is sent as an empty string, not as 'ASC'. Neighbouring entries differ in
    // sort or order, so each choice leads to a new request.
    const sorts = [
      { entry: 'Price Highest to Lowest', sort: 'price', order: 'DESC' },
      { entry: 'Price Lowest to Highest', sort: 'price', order: '' },
      { entry: 'Oldest to Newest', sort: 'date', order: '' },
      { entry: 'Newest to Oldest', sort: 'date', order: 'DESC' },
    ];
    for (const { entry, sort, order } of sorts) {
      // Sort and order are both matched, since 'price' alone would also fit the reply of the entry
      // before.
      const answered = page.waitForResponse(
        (r) =>
          isSearch(r) &&
          searchParams(r).get('sort') === sort &&
          searchParams(r).get('order') === order,
      );
      await page.getByTestId('search-sort').click();
      await page.getByRole('radio', { name: entry }).click();
      const response = await answered;
      expect(searchParams(response).get('page')).toBe('1');
      const reply = (await response.json()) as Listing[];
      // A full page is required, so Lagos needs at least 8 listings for this test to hold.
      expect(reply).toHaveLength(8);

      const ids = reply.map((l) => l.id);
      const priceOf = new Map(reply.map((l) => [l.id, Number(l.price)]));
      if (sort === 'date') {
        // The whole result is ordered before it is paged: "Oldest to Newest" starts with the
        // oldest listings of the place, not with the newest 8 turned round.
        const inOrder = order === 'DESC' ? all : [...all].reverse();
        expect(ids).toEqual(inOrder.slice(0, 8).map((l) => l.id));
        await expect.poll(() => tileIds(page)).toEqual(ids);
      } else {
        // Prices are compared instead of ids because listings with the same price may stand in
        // either order. For 300, 100, 100 ascending, the tiles must read 100, 100, 300 whichever
        // of the two cheap ones comes first. A tile that is not in the reply maps to undefined and
        // fails.
        const prices = [...priceOf.values()].sort((a, b) => (order === 'DESC' ? b - a : a - b));
        await expect
          .poll(async () => (await tileIds(page)).map((id) => priceOf.get(id)))
          .toEqual(prices);
      }
      // The dialog must be gone before the next round clicks the sort button again.
      await expect(page.getByTestId('sort-dialog')).toHaveCount(0);
    }
  });

  test('scrolling loads pages of 8 until a short page, and nothing after it', async ({
    page,
    request,
  }) => {
    const place = await startInLagos(page);
    const all = await backendSearch(request, place, '');
    // Adjectives of the seed's titles: common enough for a few pages, few enough to scroll.
    const counts = new Map<string, number>();
    for (const l of all) {
      const first = l.product_name.split(' ')[0].toLowerCase();
      counts.set(first, (counts.get(first) ?? 0) + 1);
    }
    let word = '';
    let matching: Listing[] = [];
    for (const [candidate, count] of counts) {
      // A cheap first choice from the titles already fetched, so that the backend is asked only
      // about likely words.
      if (count <= 8 || count > 40 || candidate.length < 4) continue;
      matching = await backendSearch(request, place, candidate);
      // The backend's result is counted again because it may also match the word further on in a
      // title, which lifts the number above the count of first words.
      if (matching.length > 8 && matching.length <= 40) {
        word = candidate;
        break;
      }
    }
    if (!word) throw new Error('the seed has no title word in 9 to 40 listings of Lagos');

    const searches = recordSearches(page);
    await openSearch(page);
    await typeWord(page, word);
    // The first page must be drawn before scrolling starts, otherwise tiles of the opening search
    // would get into the list of seen ids.
    await expect.poll(() => tileIds(page)).toEqual(matching.slice(0, 8).map((l) => l.id));

    // Ids are gathered over many passes, so a tile need not stay in the document once it has
    // scrolled away. The order is that of first sight.
    const seen: string[] = [];
    // Wheel events go to whatever lies under the mouse, so the pointer has to rest on the results
    // first.
    await page.getByTestId('search-results').hover();
    // The last page is the first one with fewer than 8. With 20 matches that is page 3, sized 8, 8
    // and 4; with 16 it is also page 3, which comes back empty.
    const pages = Math.floor(matching.length / 8) + 1;
    // Scroll until every page was asked and drawn, however long each takes on this machine.
    await expect(async () => {
      // Collected before the check and before the next scroll, so tiles drawn since the last pass
      // are not lost.
      for (const id of await tileIds(page)) if (!seen.includes(id)) seen.push(id);
      const asked = searches.filter((s) => s.params.get('keywords') === word).length;
      if (asked === pages && seen.length === matching.length) return;
      await page.mouse.wheel(0, 1200);
      // Throwing is what makes toPass try again after 200 ms; the text shows how far the scrolling
      // came if time runs out.
      throw new Error(
        `${seen.length} of ${matching.length} seen, ${asked} of ${pages} pages asked`,
      );
    }).toPass({ intervals: [200] });
    expect(seen).toEqual(matching.map((l) => l.id));

    // Scrolling on past the short page asks nothing more.
    await page.mouse.wheel(0, 3000);
    // There is no event to await when nothing should happen, so a fixed pause gives an unwanted
    // request time to show up.
    await page.waitForTimeout(800);
    const mine = searches.filter((s) => s.params.get('keywords') === word);
    // The pages must read 1, 2, 3 and so on, so a page asked twice, skipped or out of turn fails.
    expect(mine.map((s) => s.params.get('page'))).toEqual(
      Array.from({ length: pages }, (_, i) => String(i + 1)),
    );
    expect(mine.every((s) => s.params.get('limit') === '8')).toBe(true);
    const sizes = mine.map((s) => s.reply.length);
    expect(sizes.slice(0, -1).every((n) => n === 8)).toBe(true);
    expect(sizes[sizes.length - 1]).toBeLessThan(8);
  });

  test('the location box changes the place, and the search asks for the new one', async ({
    page,
  }) => {
    await startInLagos(page);
    await openSearch(page);
    await page.getByTestId('search-location').click();
    await expect(page.getByTestId('location-picker-country')).toBeVisible();
    // Without exact, a name also matches as part of a longer one, and the click could find several
    // rows.
    await page.getByRole('button', { name: 'Nigeria', exact: true }).click();
    await page.getByTestId('location-search').fill('Oyo');
    await page.getByRole('button', { name: 'Oyo', exact: true }).click();
    await expect(page.getByTestId('location-picker-city')).toBeVisible();

    // The picker has no back arrow; the browser's Back from the city list keeps the state.
    const again = page.waitForResponse(
      (r) => isSearch(r) && searchParams(r).get('state') === 'NG-OY',
    );
    // The wait above is already running when the page goes back, and it filters on the new state
    // so that a reply for Lagos cannot satisfy it.
    await page.goBack();
    await expect(searchScreen(page)).toBeVisible();
    await expect(page.getByTestId('search-location')).toContainText('Oyo');
    const params = searchParams(await again);
    // The city is empty because the city list was left without a choice; the page number shows
    // that the new place starts from the top.
    expect([params.get('country_code'), params.get('city'), params.get('page')]).toEqual([
      'NG',
      '',
      '1',
    ]);

    const typed = page.waitForResponse(
      (r) => isSearch(r) && searchParams(r).get('keywords') === 'table',
    );
    await page.getByTestId('search-field').fill('table');
    expect(searchParams(await typed).get('state')).toBe('NG-OY');
  });

  test('a failed search says so in words, and Retry shows the results', async ({ page }) => {
    await startInLagos(page);
    // The leading stars accept any host and the trailing one any further parameters, but action
    // has to come first in the query.
    const failing = `**${API}?action=search_post*`;
    await page.route(failing, (route) =>
      route.fulfill({ status: 500, contentType: 'text/html', body: 'Internal' }),
    );
    await page.getByTestId('home-search').click();
    await expect(searchScreen(page).getByText(UNREACHABLE)).toBeVisible();
    await expect(searchScreen(page)).not.toContainText('Exception');

    // The route has to go before Retry is pressed, or the second attempt would get the same 500.
    await page.unroute(failing);
    await searchScreen(page).getByRole('button', { name: 'Retry' }).click();
    await expect(
      searchScreen(page).locator('[data-testid^="product-item-"]').first(),
    ).toBeVisible();
    await expect(searchScreen(page).getByText(UNREACHABLE)).toHaveCount(0);
  });

  test('a result with the highlight upgrade is drawn on the highlight colour', async ({ page }) => {
    await startInLagos(page);
    let highlighted = '';
    // The seed highlights one listing in ten; mark one of the first page so there always is one.
    await page.route(`**${API}?action=search_post*`, async (route) => {
      // The real reply is fetched and only its highlight marks are changed. The second listing
      // gets '1' and the others '0', so marks from the seed cannot colour the tile used for
      // comparison.
      const response = await route.fetch();
      const reply = (await response.json()) as Listing[];
      const marked = reply.map((l, i) => ({ ...l, highlight: i === 1 ? '1' : '0' }));
      // Set before the reply is passed on, so the id is known by the time openSearch returns.
      highlighted = marked[1]?.id ?? '';
      await route.fulfill({ response, json: marked });
    });
    await openSearch(page);
    const tile = (id: string) => searchScreen(page).getByTestId(`product-item-${id}`);
    await expect(tile(highlighted)).toBeVisible();
    const ids = await tileIds(page);
    const plain = ids.find((id) => id !== highlighted)!;
    const background = (id: string) =>
      tile(id).evaluate((n) => getComputedStyle(n).backgroundColor);
    // Computed colours come back in rgb form whatever notation the style used, so that is the form
    // to compare with.
    expect(await background(highlighted)).toBe('rgb(253, 216, 53)');
    expect(await background(plain)).toBe('rgb(255, 255, 255)');
  });
});

test.describe('saved searches', () => {
  test('save, find in the account tab signed out, open with its words and sort, delete', async ({
    page,
  }) => {
    const place = await startInLagos(page);
    await openSearch(page);
    await typeWord(page, 'table');
    const sorted = page.waitForResponse(
      (r) => isSearch(r) && searchParams(r).get('sort') === 'price',
    );
    await page.getByTestId('search-sort').click();
    await page.getByRole('radio', { name: 'Price Lowest to Highest' }).click();
    // Saving before this reply could store the search without its new sort.
    await sorted;
    await page.getByRole('button', { name: 'Save this search' }).click();
    await expect(page.getByText('Search saved', { exact: true })).toBeVisible();

    await page.getByTestId('search-bar').getByTestId('back-button').click();
    await tabItem(page, 'account').click();
    await expect(page.getByTestId('account-sign-in')).toBeVisible();
    await page.getByTestId('account-row-saved-searches').click();
    // A locator is looked up anew at each use, so these two still work after the screen has been
    // left and opened again.
    const list = page.getByTestId('saved-searches-screen');
    const row = list.getByRole('button', { name: /table/ });
    await expect(row).toContainText('Lagos');
    await expect(row).toContainText('Price Lowest to Highest');

    // The first search of any kind is taken, so the screen must open with the saved words and sort
    // already in its request; an opening search with empty keywords would fail the check below.
    const opened = page.waitForResponse(isSearch);
    await row.click();
    await expect(searchScreen(page)).toBeVisible();
    const params = searchParams(await opened);
    expect(Object.fromEntries(params)).toMatchObject({
      keywords: 'table',
      sort: 'price',
      order: '',
      page: '1',
      country_code: place.country,
      state: place.state,
      city: place.city,
    });
    await expect(page.getByTestId('search-field')).toHaveValue('table');

    await page.getByTestId('search-bar').getByTestId('back-button').click();
    await tabItem(page, 'account').click();
    await page.getByTestId('account-row-saved-searches').click();
    await list.getByRole('button', { name: 'Delete saved search' }).click();
    await expect(list.getByText('No saved searches yet')).toBeVisible();
    // Still gone after a reload: it was deleted from the device's database.
    await page.reload();
    // The app starts afresh after the reload, hence the longer wait.
    await expect(
      page.getByTestId('saved-searches-screen').getByText('No saved searches yet'),
    ).toBeVisible({
      timeout: 15_000,
    });
  });
});
