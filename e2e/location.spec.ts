/*
 * Drives the place picker and the home feed in a browser, checking the place the app asks the
 * backend for rather than only what it draws. Listeners on the page's requests collect feed places
 * or count calls, while clicks walk from country to state to city. The city's id is read from the
 * backend's reply, because the feed is asked by id and the picker shows names. Listeners and
 * response waiters must be attached before the click they observe, since earlier traffic is not
 * replayed.
 */
import { expect, test, type Page } from '@playwright/test';

// A fresh browser profile has no "is_fresh_install", so the app starts with the place picker.

type Place = { country: string | null; state: string | null; city: string | null };

/** The places the home feed was asked for, in order. */
function feedPlaces(page: Page): Place[] {
  // The array is returned at once and keeps filling while the page lives, so callers poll it.
  // Emptying it must be done in place with length = 0, as the listener holds this same array.
  const places: Place[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.endsWith('/api/v1/index.php')) return;
    if (url.searchParams.get('action') !== 'home_latest_ads') return;
    // Requests with a user_id use the same action for one user's own ads, so they say nothing
    // about the chosen place.
    if (url.searchParams.has('user_id')) return;
    // An empty state or city parameter is stored as null, so "state=" and no state at all compare
    // equal.
    places.push({
      country: url.searchParams.get('country_code'),
      state: url.searchParams.get('state') || null,
      city: url.searchParams.get('city') || null,
    });
  });
  return places;
}

/**
 * Clicks the state's row as a side effect, so the picker must be on the state step when this is
 * called and moves on towards the cities.
 */
async function cityIdOf(page: Page, stateName: string, cityName: string): Promise<string> {
  // The wait starts before the click; started after it, a quick reply could be missed and the test
  // would hang.
  const reply = page.waitForResponse((r) => r.url().includes('action=getCityByStateCode'));
  await page.getByRole('button', { name: stateName, exact: true }).click();
  // Asked again by address: the page may have let that reply go (a newer search replaced it).
  const cities = (await (await page.request.get((await reply).url())).json()) as {
    id: string;
    name: string;
  }[];
  // The match is exact and case-sensitive. Failing here names the missing city instead of letting
  // an undefined id surface later.
  const city = cities.find((c) => c.name === cityName);
  if (!city) throw new Error(`no city ${cityName} in the seeded data`);
  return city.id;
}

test.describe('first run', () => {
  test('country, state and city lead to the home tab of that city; a relaunch keeps it', async ({
    page,
  }) => {
    const places = feedPlaces(page);
    await page.goto('/');
    await expect(page.getByTestId('location-picker-country')).toBeVisible();
    await expect(page.getByTestId('splash')).toHaveCount(0);

    await page.getByRole('button', { name: 'Kenya', exact: true }).click();
    await expect(page.getByTestId('location-picker-state')).toBeVisible();
    await expect(page.getByRole('button', { name: 'All In Kenya' })).toBeVisible();
    const cityId = await cityIdOf(page, 'Nairobi City', 'Nairobi');
    await expect(page.getByTestId('location-picker-city')).toBeVisible();
    await page.getByRole('button', { name: 'Nairobi', exact: true }).click();

    await expect(page.getByTestId('tabs-screen')).toBeVisible();
    const nairobi = { country: 'KE', state: 'KE-30', city: cityId };
    await expect.poll(() => places).toContainEqual(nairobi);

    // A relaunch opens the app's own address; a reload would restore the tab screen at once.
    places.length = 0;
    await page.goto('/');
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(page.getByTestId('tabs-screen')).toBeVisible({ timeout: 8_000 });
    await expect(page.getByTestId('location-picker-country')).toHaveCount(0);
    // The list was emptied before the relaunch, so a match can only come from a request made since
    // then, with the place kept from the first run.
    await expect.poll(() => places).toContainEqual(nairobi);
  });

  test('typing in the search field asks once after a pause and hides what does not match', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Kenya', exact: true }).click();
    // States are filtered on the device; the match lies far down the list.
    await expect(page.getByRole('button', { name: 'Baringo', exact: true })).toBeVisible();
    // "nair" is found in "Nairobi City" but not in "Baringo", and the whole-country row goes as
    // well.
    await page.getByTestId('location-search').fill('nair');
    await expect(page.getByRole('button', { name: 'Baringo', exact: true })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'All In Kenya' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Nairobi City', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Nairobi', exact: true })).toBeVisible();
    // The state search must not carry over: a leftover "nair" would filter the cities too.
    await expect(page.getByTestId('location-search')).toHaveValue('');

    // Counting starts once the city list has loaded, so the request that filled it is not
    // included.
    let cityRequests = 0;
    page.on('request', (r) => {
      if (r.url().includes('action=getCityByStateCode')) cityRequests++;
    });
    // The keys come 150 ms apart; a request for each would give 3 instead of the expected 1.
    await page.getByTestId('location-search').pressSequentially('xyz', { delay: 150 });
    await expect(page.getByRole('button', { name: 'All in Nairobi City' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Nairobi', exact: true })).toHaveCount(0);
    // A fixed wait rather than a poll: a poll would pass at the first request and miss a late
    // second one.
    await page.waitForTimeout(1_500);
    expect(cityRequests).toBe(1);
  });
});

test("the home tab's location line changes the place and the feed reloads for it", async ({
  page,
}) => {
  // Runs before the page's own scripts, so the app finds the flag at startup and opens on the home
  // tab instead of the picker.
  await page.addInitScript(() => localStorage.setItem('is_fresh_install', 'false'));
  const places = feedPlaces(page);
  await page.goto('/');
  await page.getByTestId('home-location').click({ timeout: 8_000 });
  await expect(page.getByTestId('location-picker-country')).toBeVisible();
  await page.getByRole('button', { name: 'Kenya', exact: true }).click();
  const cityId = await cityIdOf(page, 'Mombasa', 'Mombasa');
  places.length = 0;
  await page.getByRole('button', { name: 'Mombasa', exact: true }).click();

  await expect(page.getByTestId('home-location')).toContainText('Mombasa, Mombasa');
  await expect.poll(() => places).toContainEqual({ country: 'KE', state: 'KE-28', city: cityId });
});

test.describe('the "All in …" rows choose the wider place', () => {
  // path holds the rows to click before the final one. place is a function because the world row
  // falls back to the default country, known only once the configuration is fetched.
  const cases: { row: string; path: string[]; place: (defaultCountry: string) => Place }[] = [
    {
      row: 'All in World',
      path: [],
      place: (defaultCountry) => ({ country: defaultCountry, state: null, city: null }),
    },
    {
      row: 'All In Kenya',
      path: ['Kenya'],
      place: () => ({ country: 'KE', state: null, city: null }),
    },
    {
      row: 'All in Nairobi City',
      path: ['Kenya', 'Nairobi City'],
      place: () => ({ country: 'KE', state: 'KE-30', city: null }),
    },
  ];

  for (const c of cases) {
    test(c.row, async ({ page, request }) => {
      const config = await (
        await request.get('/api/v1/index.php?action=app_config&lang_code=en')
      ).json();
      const places = feedPlaces(page);
      await page.goto('/');
      for (const name of c.path) await page.getByRole('button', { name, exact: true }).click();
      await page.getByRole('button', { name: c.row, exact: true }).click();
      await expect(page.getByTestId('tabs-screen')).toBeVisible();
      await expect.poll(() => places).toContainEqual(c.place(String(config.default_country)));
      // The poll above has to come first: every() is true for an empty list, so alone it would
      // pass with no feed request.
      expect(places.every((p) => p.city === null)).toBe(true);
    });
  }
});

test.describe('a place change loads the home tab once', () => {
  const HOME_ACTIONS = ['app_config', 'featured_urgent_ads', 'home_latest_ads'];

  /** The home tab's requests (no user's own ads), by action, from now on. */
  function homeRequests(page: Page): Record<string, number> {
    // An action never requested has no key, so the final comparison fails for a missing request as
    // well as for a repeated one.
    const counts: Record<string, number> = {};
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (!url.pathname.endsWith('/api/v1/index.php') || url.searchParams.has('user_id')) return;
      const action = url.searchParams.get('action') ?? '';
      if (HOME_ACTIONS.includes(action)) counts[action] = (counts[action] ?? 0) + 1;
    });
    return counts;
  }

  test('choosing a city from the home tab asks each home request once', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('is_fresh_install', 'false'));
    await page.goto('/');
    await page.getByTestId('home-location').click({ timeout: 8_000 });
    await page.getByRole('button', { name: 'Kenya', exact: true }).click();
    const cityId = await cityIdOf(page, 'Mombasa', 'Mombasa');
    // Attached after the app's startup and the walk to the city step, so only loads caused by
    // choosing the city count.
    const counts = homeRequests(page);
    // Requiring the city id in the address keeps a late reply for the previous place from ending
    // the wait.
    const feed = page.waitForResponse(
      (r) => r.url().includes('action=home_latest_ads') && r.url().includes(`city=${cityId}`),
    );
    const featured = page.waitForResponse(
      (r) => r.url().includes('action=featured_urgent_ads') && r.url().includes(`city=${cityId}`),
    );
    await page.getByRole('button', { name: 'Mombasa', exact: true }).click();
    await Promise.all([feed, featured]);

    await expect(page.getByTestId('home-location')).toContainText('Mombasa, Mombasa');
    await expect(
      page.getByTestId('home-list').locator('[data-testid^="product-item-"]').first(),
    ).toBeVisible();
    // A second load would have started with the first, before either one's replies.
    expect(counts).toEqual({ app_config: 1, featured_urgent_ads: 1, home_latest_ads: 1 });
  });
});
