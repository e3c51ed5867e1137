/*
 * Walks the app in a browser from the home screen through a category to its listings, and checks
 * the drawn tiles against the JSON the page itself received. The tests that need the search reply
 * start waiting for it before the click that causes it, then compare it with ids or prices read
 * from the DOM. The sort checks look at the first six rows, while the "Show All" check scrolls to
 * the end of the list and also compares its length with counts asked straight from the API. The
 * last test cuts the search request off and looks at what the screen says instead.
 */
import { expect, test, type Page, type Response } from '@playwright/test';

type Listing = { id: string; price: string };

const API = '/api/v1/index.php';

/**
 * Returns a predicate for waitForResponse. An empty subCategoryId matches a parameter that is
 * present but empty; a missing one reads as null and does not match.
 */
const isCategorySearch = (categoryId: string, subCategoryId: string) => (response: Response) => {
  const url = new URL(response.url());
  return (
    url.pathname === API &&
    url.searchParams.get('action') === 'search_post' &&
    url.searchParams.get('category_id') === categoryId &&
    url.searchParams.get('subcategory_id') === subCategoryId
  );
};

// Screens below in the stack (the home feed) keep their tiles in the page, so look in ours only.
const listingsScreen = (page: Page) => page.getByTestId('products-by-category-screen');

/** Ids of the listing tiles of the listings screen, in the order they are drawn (all, or the first few). */
async function tileIds(page: Page): Promise<string[]> {
  return listingsScreen(page)
    .locator('[data-testid^="product-item-"]')
    .evaluateAll((nodes) =>
      nodes.map((n) => n.getAttribute('data-testid')!.slice('product-item-'.length)),
    );
}

/** The tiles checked for order: the first rows, which are always drawn. */
const FIRST = 6;

async function firstTileIds(page: Page): Promise<string[]> {
  return (await tileIds(page)).slice(0, FIRST);
}

/**
 * Drops all but digits and dots before converting, so "1,200$" becomes 1200. A text without digits
 * would become 0, not NaN.
 */
async function firstPrices(page: Page): Promise<number[]> {
  const texts = await listingsScreen(page)
    .locator('[data-testid^="product-price-"]')
    .allInnerTexts();
  return texts.slice(0, FIRST).map((text) => Number(text.replace(/[^0-9.]/g, '')));
}

/** Scrolls the listings to their end, collecting every tile id drawn on the way. */
/** True once the listings' scroller shows its end (the grid draws only what is near the view). */
async function atListEnd(page: Page): Promise<boolean> {
  // The element that scrolls may be the root or something inside it, so the one with the tallest
  // overflowing content is taken. The 2 pixels of slack absorb fractional scroll positions: 1199 +
  // 800 >= 2000 - 2 counts as the end. With nothing overflowing, the list is already at its end.
  return page.getByTestId('category-listings').evaluate((root) => {
    const nodes = [root, ...Array.from(root.querySelectorAll('*'))];
    const scroller = nodes
      .filter((node) => node.scrollHeight > node.clientHeight + 1)
      .sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
    return !scroller || scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
  });
}

async function allTileIds(page: Page): Promise<string[]> {
  const seen: string[] = [];
  // Keeps the first sighting of an id, because successive reads overlap while the grid scrolls.
  // The result is therefore in drawing order, without duplicates.
  const add = (ids: string[]) => ids.forEach((id) => seen.includes(id) || seen.push(id));
  // Wheel events go to whatever lies under the mouse, so the pointer must be over the listings
  // before the loop starts.
  await page.getByTestId('category-listings').hover();
  let unchanged = 0;
  // Ends after four rounds in a row that bring no new id while the scroller is at its end. A new
  // id, or a scroller not yet at the end, sets the count back to 0.
  while (unchanged < 4) {
    const before = seen.length;
    add(await tileIds(page));
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(150);
    // Under load the grid draws late: stop only at the end, once nothing new has come.
    unchanged = seen.length === before && (await atListEnd(page)) ? unchanged + 1 : 0;
  }
  return seen;
}

async function openCategory(page: Page, categoryName: string) {
  await page.goto('/');
  await page.getByTestId('all-categories').click({ timeout: 15_000 });
  await expect(page.getByTestId('all-categories-screen')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Categories' })).toBeVisible();
  await page.getByRole('button', { name: categoryName, exact: true }).click();
  await expect(page.getByTestId('subcategories-screen')).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  // Runs before the page's own scripts on each load, so the app finds the value at its first read.
  await page.addInitScript(() => localStorage.setItem('is_fresh_install', 'false'));
});

test.describe('browsing by category', () => {
  test('home → All → a category → a sub-category lists it, and the sorts reorder it', async ({
    page,
  }) => {
    await openCategory(page, 'Vehicles');
    // The wait is set up before the click; started afterwards, it could miss a quick reply.
    const first = page.waitForResponse(isCategorySearch('1', '1'));
    await page.getByRole('button', { name: 'Cars', exact: true }).click();
    const reply = (await (await first).json()) as Listing[];
    // More listings than the six compared, so a sort can bring rows to the top that were not there
    // before.
    expect(reply.length).toBeGreaterThan(8);
    await expect(listingsScreen(page).getByText('Cars', { exact: true })).toBeVisible();

    // As the server sent them: newest first.
    await expect.poll(() => firstTileIds(page)).toEqual(reply.slice(0, FIRST).map((l) => l.id));
    const received = reply.map((l) => l.id);

    const sortBy = async (entry: string) => {
      // Choosing a sort repeats the search, but without a sort or order parameter. The new order
      // checked afterwards is therefore not one the request asked for.
      const again = page.waitForResponse(isCategorySearch('1', '1'));
      await page.getByTestId('sort-button').click();
      await page.getByRole('radio', { name: entry }).click();
      const sent = new URL((await again).url()).searchParams;
      expect(sent.has('sort') || sent.has('order')).toBe(false);
      await expect(page.getByText('Sort by')).toBeHidden();
    };

    const prices = reply.map((l) => Number(l.price));
    await sortBy('Price Highest to Lowest');
    // Sorts a copy, since sort works in place and prices is used again below. Comparing prices
    // rather than ids leaves the order of equally priced listings open.
    const highestFirst = [...prices].sort((a, b) => b - a).slice(0, FIRST);
    await expect.poll(() => firstPrices(page)).toEqual(highestFirst);

    await sortBy('Price Lowest to Highest');
    const lowestFirst = [...prices].sort((a, b) => a - b).slice(0, FIRST);
    await expect.poll(() => firstPrices(page)).toEqual(lowestFirst);

    await sortBy('Oldest to Newest');
    await expect.poll(() => firstTileIds(page)).toEqual([...received].reverse().slice(0, FIRST));
    const created = new Map(
      (reply as (Listing & { created_at: string })[]).map((l) => [l.id, l.created_at]),
    );
    const shownDates = (await tileIds(page)).map((id) => created.get(id)!);
    // The dates are compared as strings, which relies on a format whose text order is its time
    // order.
    expect(shownDates[0] <= shownDates[shownDates.length - 1]).toBe(true);
  });

  test('"Show All" lists every listing of the category', async ({ page }) => {
    // The backend's own count: the category is the sum of its sub-categories.
    const config = await (await page.request.get(`${API}?action=app_config&lang_code=en`)).json();
    const vehicles = (
      config.categories as { id: string; name: string; sub_category: { id: string }[] }[]
    ).find((c) => c.name === 'Vehicles')!;
    let expected = 0;
    for (const sub of vehicles.sub_category) {
      const part = await page.request.get(API, {
        params: {
          action: 'search_post',
          category_id: vehicles.id,
          subcategory_id: sub.id,
          // No place chosen yet: the app asks for the configured default country.
          country_code: config.default_country ?? '',
          state: '',
          city: '',
          filter: '[]',
        },
      });
      expected += ((await part.json()) as Listing[]).length;
    }
    expect(expected).toBeGreaterThan(0);

    await openCategory(page, 'Vehicles');
    const whole = page.waitForResponse(isCategorySearch(vehicles.id, ''));
    await page.getByText('Show All', { exact: true }).click();
    const reply = (await (await whole).json()) as Listing[];
    await expect(listingsScreen(page).getByText('Vehicles', { exact: true })).toBeVisible();
    await expect(
      listingsScreen(page).locator('[data-testid^="product-item-"]').first(),
    ).toBeVisible();

    // The ids come back without repeats, so this equality also fails if the reply holds the same
    // listing twice.
    const shown = await allTileIds(page);
    expect(shown).toEqual(reply.map((l) => l.id));
    expect(shown.length).toBe(expected);
  });

  test('a failed listing request shows the refine text under the bar', async ({ page }) => {
    await openCategory(page, 'Vehicles');
    // The aborted request never yields a response, so this test waits for the text on screen and
    // not for a reply.
    await page.route(
      (url) => url.searchParams.get('action') === 'search_post',
      (route) => route.abort('connectionrefused'),
    );
    await page.getByRole('button', { name: 'Cars', exact: true }).click();
    await expect(page.getByText('No products found, please refine your search')).toBeVisible();
    await expect(page.getByTestId('filter-sort-bar')).toBeVisible();
  });
});
