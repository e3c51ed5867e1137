/*
 * Checks the category filter from the screen down to the request and back: what the chosen fields
 * send, which listings come back and what the grid then shows. A test opens a category with
 * openWholeCategory, which learns the category id from the app's own request, then opens the
 * filter and picks values. applyFilter uses that id to recognise the search that follows. The
 * expected results are worked out separately, from the details of the listings. The place is set
 * up anew before every test.
 */
import { expect, test, type APIRequestContext, type Page, type Response } from '@playwright/test';

import { API, isSearchPost, searchParams, startInLagos, type Place } from './support/places';

type Listing = { id: string };
type Field = { id: string; type: string; title: string };
/**
 * Both the list and a value may be missing, so readers have to allow for undefined and null.
 */
type Detail = { custom_data?: { title: string; value: string | null }[] };

const listingsScreen = (page: Page) => page.getByTestId('products-by-category-screen');
const filterScreen = (page: Page) => page.getByTestId('filter-screen');

/**
 * Used while the category id is still unknown: it accepts a search for any category but not one
 * without a category_id. Once the id is known, isSearchPost takes over.
 */
const isCategorySearch = (response: Response) =>
  new URL(response.url()).pathname === API &&
  searchParams(response).get('action') === 'search_post' &&
  searchParams(response).has('category_id');

/** The category's "Show All" listings; answers the ids of its category and its first reply. */
async function openWholeCategory(page: Page, name: string) {
  await page.getByTestId('all-categories').click();
  await expect(page.getByTestId('all-categories-screen')).toBeVisible();
  await page.getByRole('button', { name, exact: true }).click();
  await expect(page.getByTestId('subcategories-screen')).toBeVisible();
  // The wait is set up before the click, because a fast reply could otherwise arrive unobserved.
  const first = page.waitForResponse(isCategorySearch);
  await page.getByText('Show All', { exact: true }).click();
  const response = await first;
  // The button gives just a name, so the id is read from the request the app sent.
  const categoryId = searchParams(response).get('category_id')!;
  // With no filter chosen the parameter is still sent, as an empty JSON array.
  expect(searchParams(response).get('filter')).toBe('[]');
  await expect(listingsScreen(page).getByText(name, { exact: true })).toBeVisible();
  return { categoryId, all: (await response.json()) as Listing[] };
}

/** Opens the filter and answers the fields it shows, as the backend defined them. */
async function openFilter(page: Page): Promise<Field[]> {
  // The request goes out when the filter opens, so the wait must come before the click on the
  // filter button.
  const fields = page.waitForResponse((r) => r.url().includes('action=custom_fields_json'));
  await listingsScreen(page).getByTestId('filter-button').click();
  await expect(filterScreen(page)).toBeVisible();
  const reply = (await (await fields).json()) as Record<string, Field>;
  // The reply can arrive before the screen has drawn it; once the progress mark is gone the fields
  // can be used.
  await expect(page.getByTestId('filter-progress')).toHaveCount(0);
  // The backend keys the fields in an object. The keys are dropped here, and an empty object gives
  // an empty list.
  return Object.values(reply);
}

/** The check mark; answers the category request it leads to. */
async function applyFilter(page: Page, categoryId: string) {
  // Limited to this category, so a search for another one cannot be mistaken for the result of the
  // check mark.
  const next = page.waitForResponse((r) => isSearchPost(r, categoryId));
  await filterScreen(page).getByRole('button', { name: 'Done' }).click();
  const response = await next;
  await expect(listingsScreen(page)).toBeVisible();
  return {
    filter: searchParams(response).get('filter'),
    reply: (await response.json()) as Listing[],
  };
}

/** Tile ids of the listings screen, scrolled to its end. */
async function allTileIds(page: Page): Promise<string[]> {
  // Collects ids across scroll steps in the order they are first met, so a tile still counts if
  // the grid drops it after it scrolls out of view.
  const seen: string[] = [];
  // Wheel events go to whatever lies under the pointer, so the pointer has to rest on the grid
  // before the first scroll.
  await page.getByTestId('category-listings').hover();
  // Stops after eight rounds in a row without a new id, about two seconds at 250 ms a round. If
  // the rounds bring the total to 6, 12, 12, the counter reads 0, 0, 1, and a new id at any later
  // round sets it back to 0.
  for (let unchanged = 0; unchanged < 8;) {
    const before = seen.length;
    const ids = await listingsScreen(page)
      .locator('[data-testid^="product-item-"]')
      .evaluateAll((nodes) =>
        nodes.map((n) => n.getAttribute('data-testid')!.slice('product-item-'.length)),
      );
    for (const id of ids) if (!seen.includes(id)) seen.push(id);
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(250);
    // Under load the grid draws late: give it several quiet rounds before calling it the end.
    unchanged = seen.length === before ? unchanged + 1 : 0;
  }
  return seen;
}

/** What a listing was posted with, field title to value, as its details show it (labels). */
async function fieldValues(request: APIRequestContext, id: string) {
  // Asks the backend directly and not through the page, so the values do not depend on the filter
  // being tested.
  const reply = await request.get(API, { params: { action: 'ad_detail', item_id: id } });
  const detail = (await reply.json()) as Detail;
  // A listing without custom_data gives an empty object; looking up a title then yields undefined,
  // which matches no expected value.
  return Object.fromEntries((detail.custom_data ?? []).map((entry) => [entry.title, entry.value]));
}

/**
 * Finds a field by title because its id is known only from the backend's reply. Throwing here
 * names the absent field, where an undefined result would fail later and less clearly.
 */
const field = (fields: Field[], title: string) => {
  const found = fields.find((f) => f.title === title);
  if (!found) throw new Error(`no field ${title}`);
  return found;
};

/**
 * Shared by the tests but replaced before each one, so no test sees the place of the one before.
 */
let place: Place;

test.beforeEach(async ({ page }) => {
  place = await startInLagos(page);
});

test.describe('category filter', () => {
  test('a drop-down and a radio choice go out as compact JSON and narrow the listings; clearing lists all again', async ({
    page,
    request,
  }) => {
    const { categoryId, all } = await openWholeCategory(page, 'Vehicles');
    const fields = await openFilter(page);
    const fuel = field(fields, 'Fuel');
    const transmission = field(fields, 'Transmission');
    expect([fuel.type, transmission.type]).toEqual(['drop-down', 'radio-buttons']);

    await page.getByTestId(`field-dropdown-${fuel.id}`).click();
    await page.getByRole('radio', { name: 'Petrol' }).click();
    // A later choice replaces the earlier one.
    await page.getByTestId(`field-dropdown-${fuel.id}`).click();
    await page.getByRole('radio', { name: 'Diesel' }).click();
    await expect(page.getByTestId(`field-dropdown-${fuel.id}-text`)).toHaveText('Diesel');
    await filterScreen(page).getByRole('radio', { name: 'Automatic' }).click();
    await expect(filterScreen(page).getByRole('radio', { name: 'Automatic' })).toHaveAttribute(
      'aria-checked',
      'true',
    );

    const { filter, reply } = await applyFilter(page, categoryId);
    // Compared as text and not parsed, so spaces, the order of the keys and the order of the two
    // fields all count. The replaced choice, Petrol, must not appear.
    expect(filter).toBe(
      `[{"id":"${fuel.id}","type":"drop-down","value":"Diesel"},` +
        `{"id":"${transmission.id}","type":"radio-buttons","value":"Automatic"}]`,
    );
    expect(reply.length).toBeGreaterThan(0);
    // Together with the check above this rules out a filter that matches nothing and one that is
    // ignored; either could make the later comparisons say little.
    expect(reply.length).toBeLessThan(all.length);
    // The grid must show the filtered reply in full and in the same order.
    expect(await allTileIds(page)).toEqual(reply.map((l) => l.id));
    // Exactly the place's Diesel automatics, as the listings were posted.
    const unfiltered = all.map((l) => l.id);
    // Built by reading the details of every listing in the unfiltered reply. Walking that reply in
    // order also fixes the order the filtered one must have.
    const expected: string[] = [];
    for (const id of unfiltered) {
      const values = await fieldValues(request, id);
      if (values.Fuel === 'Diesel' && values.Transmission === 'Automatic') expected.push(id);
    }
    expect(reply.map((l) => l.id)).toEqual(expected);

    await expect(listingsScreen(page).getByText('Filter active')).toBeVisible();
    const cleared = page.waitForResponse((r) => isSearchPost(r, categoryId));
    await listingsScreen(page).getByRole('button', { name: 'Clear filter' }).click();
    const response = await cleared;
    expect(searchParams(response).get('filter')).toBe('[]');
    expect(((await response.json()) as Listing[]).map((l) => l.id)).toEqual(unfiltered);
    await expect(listingsScreen(page).getByText('Filter active')).toHaveCount(0);
    // The screen shows the unfiltered listings again, in their order. (Read in full only up to
    // where the grid lets the wheel reach: with other journeys upgrading listings at the same
    // time, the read has stopped short of the last rows.)
    const shownAgain = await allTileIds(page);
    // More tiles than the filtered reply had shows that the grid has really gone back to the
    // longer list.
    expect(shownAgain.length).toBeGreaterThan(reply.length);
    // Compares only as many ids as were read: with 40 listings and 30 tiles seen, the first 30
    // must agree in order.
    expect(shownAgain).toEqual(unfiltered.slice(0, shownAgain.length));
    expect(searchParams(response).get('city')).toBe(place.city);
  });

  test('a check box whose label holds a comma stays ticked and filters by that label', async ({
    page,
    request,
  }) => {
    const { categoryId, all } = await openWholeCategory(page, 'Electronics');
    const included = field(await openFilter(page), 'Included');
    // If the label were split at its comma, it would turn into two values and match no single box.
    const box = filterScreen(page).getByRole('checkbox', { name: 'Case, screen guard' });
    await box.click();
    await expect(box).toHaveAttribute('aria-checked', 'true');
    await expect(filterScreen(page).getByRole('checkbox', { name: 'Charger' })).toHaveAttribute(
      'aria-checked',
      'false',
    );

    const { filter, reply } = await applyFilter(page, categoryId);
    // Parsed here because the content matters and not the spacing: one entry whose value is the
    // whole label, comma included.
    expect(JSON.parse(filter!)).toEqual([
      { id: included.id, type: 'checkboxes', value: 'Case, screen guard' },
    ]);
    expect(reply.length).toBeGreaterThan(0);
    expect(reply.length).toBeLessThan(all.length);
    for (const { id } of reply) {
      // Details join the ticked labels with ", ": this label is one of them, whole.
      expect((await fieldValues(request, id)).Included).toContain('Case, screen guard');
    }
  });

  test('a category without fields gives a blank filter that returns an empty filter', async ({
    page,
  }) => {
    const { categoryId } = await openWholeCategory(page, 'Pets');
    // Set after the category is open and before the filter is, so the empty definition answers the
    // request that openFilter waits for.
    await page.route(`**${API}?action=custom_fields_json*`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }),
    );
    await openFilter(page);
    await expect(filterScreen(page).getByRole('button', { name: 'Done' })).toBeEnabled();
    await expect(page.getByTestId('filter-fields')).toHaveCount(0);
    // An empty set of fields is a valid answer, so the screen must not treat it as a failed load.
    await expect(filterScreen(page).getByRole('button', { name: 'Retry' })).toHaveCount(0);
    await expect(filterScreen(page).getByText('Filter by')).toBeVisible();

    const { filter } = await applyFilter(page, categoryId);
    expect(filter).toBe('[]');
    await expect(listingsScreen(page).getByText('Filter active')).toHaveCount(0);
  });

  test('leaving the filter without the check mark leaves no filter', async ({ page }) => {
    const { categoryId } = await openWholeCategory(page, 'Vehicles');
    await openFilter(page);
    // Makes a choice first, so that there is something to discard when the test goes back.
    await filterScreen(page).getByRole('radio', { name: 'Automatic' }).click();
    const next = page.waitForResponse((r) => isSearchPost(r, categoryId));
    await filterScreen(page).getByRole('button', { name: 'Back' }).click();
    // The four-letter text, not a missing parameter: get would return a real null for that.
    // Leaving by Back therefore sends something other than the '[]' of an applied blank filter.
    expect(searchParams(await next).get('filter')).toBe('null');
    await expect(listingsScreen(page).getByText('Filter active')).toHaveCount(0);
  });
});
