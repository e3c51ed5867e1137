/*
 * Acts as a seller in the browser: posts, edits, sells and deletes ads, and confirms the outcome
 * on screen and by direct calls to the backend. The usual path is to sign in, pick a Kenyan city,
 * choose a category, fill the form and post; a separate login then supplies the token with which
 * the new ad is found by its title, and its id leads to the matching card and menu. All tests but
 * the paging one share the demo seller, so ads are told apart by unique titles and not by
 * position. The paging test registers its own user because it needs an exact number of ads. Routes
 * and request listeners must be in place before the action they watch.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { arabicAppTexts } from '../app/i18n/arabicAppTexts';
import { listingPicture, type Pictogram } from '../server/src/images/art';
import { chooseLanguage, DEMO, fadedIn, openHome, signIn, tabItem, topPicks } from './support/app';

const API = '/api/v1/index.php';
/**
 * Used for the account that the paging test registers; the other tests sign in with the demo
 * seller's password.
 */
const PASSWORD = 'selling-pass-1';
const REFUSED = 'Some photos could not be uploaded. Remove them or post again.';

/** A picture as the browser's file chooser hands it over. */
function photo(name: string, kind: Pictogram = 'car', variant = 0) {
  // The buffer holds a drawn picture and not filler bytes, because the form refuses a file it
  // cannot prepare as a photo, as the test with broken.png shows.
  return {
    name: `${name}.png`,
    mimeType: 'image/png',
    buffer: listingPicture(kind, '#3366AA', variant, name.toUpperCase(), 640),
  };
}

let counter = 0;
/** A text no other run of the journeys writes, so lists can be searched for it. */
function unique(prefix: string): string {
  // The counter separates calls within one process. Playwright workers each load this module with
  // their own counter, so the time and the random number keep parallel workers apart.
  counter += 1;
  // The form cuts titles at 50 characters, so prefixes must stay short. 'Mountain bike' with a
  // space takes 14, the time in base 36 takes 8, and the counter and random number usually add 2
  // to 4, about 28 at most.
  return `${prefix} ${Date.now().toString(36)}${counter}${Math.floor(Math.random() * 1000)}`;
}

async function api(request: APIRequestContext, params: Record<string, string>, token?: string) {
  // Reading and logging in both go through GET with the parameters in the query; the header is
  // sent only when a token is given.
  const reply = await request.get(API, {
    params,
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  // Only the HTTP status is checked here. Whether the action itself succeeded stands in the body,
  // which callers have to look at themselves.
  expect(reply.status()).toBe(200);
  return reply.json();
}

async function logInByApi(request: APIRequestContext, username: string, password: string) {
  // This login is separate from the one made in the page, so the test holds a token of its own
  // without reading the browser's storage.
  const reply = await api(request, { action: 'login', username, password, fb_login: '0' });
  // Checked before the token is read; otherwise String would turn a missing token into the text
  // 'undefined' and later calls would fail for no visible reason.
  expect(reply.status).toBe('success');
  return { userId: String(reply.user_id), token: String(reply.token) };
}

/** Chooses a city for browsing through the home tab's picker; returns the place's name. */
async function browseFirstCity(page: Page): Promise<string> {
  // Starts from the home tab whatever tab is open, so it can follow directly after signing in.
  await tabItem(page, 'home').click();
  await page.getByTestId('home-location').click();
  await page.getByRole('button', { name: 'Kenya', exact: true }).click();
  await expect(page.getByTestId('location-picker-state')).toBeVisible();
  // The first row is the whole country.
  const state = page.getByTestId('location-row').nth(1);
  // The name is read before the click, because the row is gone once the picker moves on to the
  // cities.
  const stateName = (await state.getAttribute('aria-label')) ?? '';
  await state.click();
  await expect(page.getByTestId('location-picker-city')).toBeVisible();
  // Rows may still be arriving while the progress mark shows, and then the row at index 1 could
  // change between reading its name and clicking it.
  await expect(page.getByTestId('location-progress')).toHaveCount(0);
  const city = page.getByTestId('location-row').nth(1);
  const cityName = (await city.getAttribute('aria-label')) ?? '';
  await city.click();
  await expect(page.getByTestId('home-tab')).toBeVisible();
  // City first, then state, in the form the tests look for in the ad's place line and on the home
  // tab.
  return `${cityName}, ${stateName}`;
}

/** Signed in as the demo seller, browsing a city. */
async function sellerAtHome(page: Page): Promise<string> {
  // The order matters: the picker in browseFirstCity is reached through the tab bar, so the home
  // page has to be open first.
  await openHome(page);
  await signIn(page, DEMO.username, DEMO.password);
  return browseFirstCity(page);
}

/** SELL → category → sub-category → the new-ad form (Vehicles › Cars has its own fields). */
async function openNewAd(page: Page, category = 'category-1', subCategory = 'subcategory-1') {
  // The defaults are test ids, not names; another category can be passed in the same form.
  await page.getByTestId('sell-button').click();
  await page.getByTestId(category).click();
  await expect(page.getByTestId('subcategories-screen')).toBeVisible();
  await page.getByTestId(subCategory).click();
  await expect(page.getByTestId('new-ad-screen')).toBeVisible();
}

async function fillAd(page: Page, ad: { title: string; description: string; price: string }) {
  // Values go in as typed text, so a test can also enter a price that is no number.
  await page.getByTestId('ad-title').fill(ad.title);
  await page.getByTestId('ad-description').fill(ad.description);
  await page.getByTestId('ad-price').fill(ad.price);
}

async function addPhotos(page: Page, files: ReturnType<typeof photo>[]) {
  // The wait comes before the click, since the chooser event fires once and is not repeated.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('ad-photo-add').click();
  await (await chooser).setFiles(files);
  const grid = page.getByTestId('ad-photo-grid');
  // The button being enabled again is the sign that the form has dealt with the chosen files. With
  // ten photos it stays off, so a test that fills the ad to the limit cannot use this helper.
  await expect(page.getByTestId('ad-photo-add')).toBeEnabled();
  return grid;
}

/** The newest own listing whose title is `title`, as the backend lists it. */
async function ownListing(
  request: APIRequestContext,
  userId: string,
  token: string,
  title: string,
) {
  // One page of 50 is read, so the ad must be among the first 50 of the seller's listings, which a
  // freshly posted one is.
  const list: Record<string, unknown>[] = await api(
    request,
    { action: 'home_latest_ads', user_id: userId, page: '1', limit: '50' },
    token,
  );
  // Gives undefined when no title matches. Callers that go on with listing! rely on the ad having
  // been posted before.
  return list.find((item) => item.product_name === title);
}

/** The demo seller posts an ad without photos from the home tab; the posted listing as listed. */
async function postAsSeller(
  page: Page,
  request: APIRequestContext,
  ad: { title: string; description: string; price: string },
) {
  await sellerAtHome(page);
  const { userId, token } = await logInByApi(request, DEMO.username, DEMO.password);
  await openNewAd(page);
  // The title passed in is only a prefix; tests must use the returned one to find the ad.
  const title = unique(ad.title);
  await fillAd(page, { ...ad, title });
  await page.getByTestId('ad-post').click();
  // Waiting for the message ensures the post has been answered before the backend is asked for the
  // listing.
  await expect(page.getByText('Success', { exact: true })).toBeVisible();
  const listing = await ownListing(request, userId, token, title);
  return { userId, token, title, listing };
}

async function openMyAds(page: Page) {
  await tabItem(page, 'myAds').click();
  // The list must be visible before a test looks for a card's menu, and also before it claims that
  // something is absent.
  await expect(page.getByTestId('my-ads-list')).toBeVisible();
}

test.describe('selling', () => {
  test('the form checks each field with its own message', async ({ page }) => {
    await sellerAtHome(page);
    await openNewAd(page);
    await expect(page.getByTestId('ad-category-line')).toContainText('>');

    // Pressed on an untouched form, so the three field messages and the general one must appear
    // from a single press.
    await page.getByTestId('ad-post').click();
    await expect(page.getByTestId('ad-title-error')).toHaveText(
      'Title must be at least 10 characters long',
    );
    await expect(page.getByTestId('ad-description-error')).toHaveText(
      'Description must be at least 10 characters long',
    );
    await expect(page.getByTestId('ad-price-error')).toHaveText('Please enter a price');
    await expect(page.getByText('Something went wrong', { exact: true })).toBeVisible();

    // Nine characters are too few, ten are enough; more than fifty cannot be typed.
    await page.getByTestId('ad-title').fill('123456789');
    // Nine characters again, one below the limit, while the price below starts with digits but is
    // no number and so gets a different message from an empty one.
    await page.getByTestId('ad-description').fill('123456789');
    await page.getByTestId('ad-price').fill('12abc');
    await page.getByTestId('ad-post').click();
    await expect(page.getByTestId('ad-title-error')).toHaveText(
      'Title must be at least 10 characters long',
    );
    await expect(page.getByTestId('ad-description-error')).toHaveText(
      'Description must be at least 10 characters long',
    );
    await expect(page.getByTestId('ad-price-error')).toHaveText('Please enter a price as a number');

    // Ten characters is the smallest accepted length. The title is then replaced by 60 letters, of
    // which the field keeps 50.
    await page.getByTestId('ad-title').fill('1234567890');
    await page.getByTestId('ad-description').fill('1234567890');
    await page.getByTestId('ad-title').fill('x'.repeat(60));
    await expect(page.getByTestId('ad-title')).toHaveValue('x'.repeat(50));
    // The price still holds '12abc', so this press clears the two text errors without completing
    // an ad.
    await page.getByTestId('ad-post').click();
    await expect(page.getByTestId('ad-title-error')).toHaveText('');
    await expect(page.getByTestId('ad-description-error')).toHaveText('');
  });

  test('an ad with two photos is posted and shows on the feed, in search and on ADS', async ({
    page,
    request,
  }) => {
    const place = await sellerAtHome(page);
    await openNewAd(page);
    const title = unique('Blue bicycle');
    await fillAd(page, { title, description: 'Ten gears, new tyres, barely used.', price: '1500' });
    // The second photo uses another variant, so the two pictures are not given the same drawing
    // parameters.
    const grid = await addPhotos(page, [photo('front'), photo('side', 'car', 1)]);
    await expect(grid.locator('img')).toHaveCount(2);
    await expect(page.getByTestId('ad-photo-count')).toHaveText('2 of 10 photos');
    await expect(page.getByTestId('ad-place')).toContainText(place);

    const posted = page.waitForRequest((r) => r.url().includes('action=save_post'));
    await page.getByTestId('ad-post').click();
    // The fields of save_post travel in the address, so they can be read from the request without
    // its body.
    const query = new URL((await posted).url()).searchParams;
    // The typed '1500' leaves the form as a decimal, '1500.0'.
    expect(query.get('price')).toBe('1500.0');
    // Splitting gives one part more than there are commas, so three parts mean two commas for the
    // two photos.
    expect(query.get('item_screen')?.split(',')).toHaveLength(3);
    // The extra fields were never opened, and that is sent as an empty list and not as an empty
    // string.
    expect(query.get('additionalinfo')).toBe('[]');
    await expect(page.getByText('Success', { exact: true })).toBeVisible();
    await expect(page.getByTestId('home-tab')).toBeVisible();

    // The home feed of the place, newest first.
    await expect(topPicks(page).filter({ hasText: title })).toHaveCount(1);

    // Search finds it by its words.
    const { userId, token } = await logInByApi(request, DEMO.username, DEMO.password);
    // The card and menu test ids contain the listing's id, which the page does not return, so it
    // is fetched by title.
    const listing = await ownListing(request, userId, token, title);
    // Fails here with a clear cause if the ad is not listed, before the later lines use its id.
    expect(listing).toBeTruthy();
    // State and city are left empty to search all of Kenya; the unique title as keywords keeps
    // other sellers' ads out of the 20 results.
    const found: Record<string, unknown>[] = await api(request, {
      action: 'search_post',
      country_code: 'KE',
      state: '',
      sort: '',
      filter: '',
      order: '',
      city: '',
      page: '1',
      limit: '20',
      keywords: title,
    });
    expect(found.map((item) => item.id)).toContain(listing!.id);
    const details = await api(request, { action: 'ad_detail', item_id: String(listing!.id) });
    expect(details.images).toHaveLength(2);
    // Accepts 1500, 1500.0 and 1500.00 but not 1500.5, so the number of zeros in the backend's
    // answer does not matter.
    expect(details.price).toMatch(/^1500(\.0+)?$/);

    // The own list, and its details as the owner sees them.
    await openMyAds(page);
    await expect(page.getByTestId('packages-banner')).toHaveCount(1);
    const mine = page.getByTestId(`my-ad-${listing!.id}`);
    await expect(mine).toContainText(title);
    await expect(page.getByTestId(`my-ad-status-${listing!.id}`)).toHaveText('ACTIVE');
    await page.getByTestId(`my-ad-open-${listing!.id}`).click();
    // This positive check comes first because the two absences below would also hold on a page
    // that has not loaded yet.
    await expect(page.getByTestId('details-premium')).toBeVisible();
    await expect(page.getByTestId('details-bottom-bar')).toHaveCount(0);
    await expect(page.getByTestId('details-offer')).toHaveCount(0);
  });

  test('a refused photo keeps the form, marks the photo and posts nothing', async ({ page }) => {
    await sellerAtHome(page);
    let uploads = 0;
    // The handler counts the uploads and fails just the second; the rest reach the real backend.
    // The second upload is expected to belong to the second photo, which is why the mark is looked
    // for at index 1.
    await page.route(`**${API}?action=upload_product_picture**`, async (route) => {
      uploads += 1;
      if (uploads === 2) await route.fulfill({ status: 500, body: '{"status":"error"}' });
      else await route.continue();
    });
    // Collected from before the form opens, so an ad saved too early would be noticed as well.
    const saved: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('action=save_post')) saved.push(r.url());
    });
    await openNewAd(page);
    const title = unique('Green sofa');
    await fillAd(page, { title, description: 'Three seats, washable covers.', price: '200' });
    await addPhotos(page, [photo('one', 'sofa'), photo('two', 'sofa', 1)]);

    await page.getByTestId('ad-post').click();
    // The message marks the end of the attempt; checking for saved ads before it would prove
    // nothing.
    await expect(page.getByText(REFUSED, { exact: true })).toBeVisible();
    await expect(page.getByTestId('ad-photo-failed-1')).toBeVisible();
    await expect(page.getByTestId('ad-photo-failed-0')).toHaveCount(0);
    await expect(page.getByTestId('ad-title')).toHaveValue(title);
    expect(saved).toEqual([]);

    // Posting again sends only the refused photo; the first one is kept by its stored name.
    await page.getByTestId('ad-post').click();
    await expect(page.getByText('Success', { exact: true })).toBeVisible();
    // Two uploads in the first attempt and one in the second make 3. Sending both photos again
    // would make 4.
    expect(uploads).toBe(3);
    // Two commas again: the ad carries the photo kept from the first attempt and the one sent
    // again.
    expect(new URL(saved[0]).searchParams.get('item_screen')?.split(',')).toHaveLength(3);
  });

  test('edit: photos, price and place change on the backend; the browsing place does not', async ({
    page,
    request,
  }) => {
    const place = await sellerAtHome(page);
    const { userId, token } = await logInByApi(request, DEMO.username, DEMO.password);
    await openNewAd(page);
    const title = unique('Red scooter');
    await fillAd(page, { title, description: 'Electric, 40 km range.', price: '700' });
    await addPhotos(page, [photo('a', 'car'), photo('b', 'car', 1)]);
    await page.getByTestId('ad-post').click();
    await expect(page.getByText('Success', { exact: true })).toBeVisible();
    const listing = await ownListing(request, userId, token, title);
    // A snapshot from before the edit, needed below to tell which picture stayed and which is new.
    const before = await api(request, { action: 'ad_detail', item_id: String(listing!.id) });

    await openMyAds(page);
    await page.getByTestId(`product-menu-${listing!.id}`).click();
    await page.getByTestId('menu-edit-ad').click();
    await expect(page.getByTestId('edit-ad-screen')).toBeVisible();
    await expect(page.getByTestId('ad-title')).toHaveValue(title);
    // The form now shows the price as a decimal, although '700' was typed.
    await expect(page.getByTestId('ad-price')).toHaveValue('700.0');
    await expect(page.getByTestId('ad-photo-grid').locator('img')).toHaveCount(2);

    // With the first photo gone the second moves to the front and the added one follows it, so the
    // pictures a, b become b, c.
    await page.getByTestId('ad-photo-remove-0').click();
    await addPhotos(page, [photo('c', 'car', 2)]);
    await expect(page.getByTestId('ad-photo-grid').locator('img')).toHaveCount(2);
    await page.getByTestId('ad-price').fill('650');

    await page.getByTestId('edit-ad-location').click();
    await page.getByRole('button', { name: 'Kenya', exact: true }).click();
    await expect(page.getByTestId('location-picker-state')).toBeVisible();
    // No "All in …" rows for an ad's place: the second state and its second city.
    await page.getByTestId('location-row').nth(1).click();
    // The city rows are used only once the progress mark is gone, so the row whose name is read is
    // also the row that gets clicked.
    await expect(page.getByTestId('location-picker-city')).toBeVisible();
    await expect(page.getByTestId('location-progress')).toHaveCount(0);
    // Read before the click for the comparison with the form and the backend, as the picker closes
    // with the choice.
    const city = (await page.getByTestId('location-row').nth(1).getAttribute('aria-label')) ?? '';
    await page.getByTestId('location-row').nth(1).click();
    await expect(page.getByTestId('edit-ad-screen')).toBeVisible();
    await expect(page.getByTestId('edit-ad-location')).toContainText(city);

    // The edit form uses the same button id as the new-ad form.
    await page.getByTestId('ad-post').click();
    await expect(page.getByText('Ad updated successfully', { exact: true })).toBeVisible();
    await expect(page.getByTestId('my-ads-list')).toBeVisible();

    const after = await api(request, { action: 'ad_detail', item_id: String(listing!.id) });
    expect(after.price).toMatch(/^650(\.0+)?$/);
    expect(after.images).toHaveLength(2);
    // The kept picture must have the same stored name as before, which shows that editing did not
    // upload it again under another name.
    expect(after.images[0]).toBe(before.images[1]);
    // The second picture must be unknown to the old ad, so a form that quietly restored the
    // removed photo would fail.
    expect(before.images).not.toContain(after.images[1]);
    expect(after.location).toContain(city);
    expect(after.city).toBe(city);

    // The place the user browses is the one chosen before.
    await tabItem(page, 'home').click();
    // The browsing city came from the first state and the ad's from the second, so a mix-up
    // between the two places would show.
    await expect(page.getByTestId('home-location')).toContainText(place);
  });

  test('a deleted ad leaves the list at once and the backend no longer has it', async ({
    page,
    request,
  }) => {
    const { listing } = await postAsSeller(page, request, {
      title: 'Old lamp',
      description: 'Brass, works well.',
      price: '15',
    });

    await openMyAds(page);
    const mine = page.getByTestId(`my-ad-${listing!.id}`);
    await expect(mine).toBeVisible();
    await page.getByTestId(`product-menu-${listing!.id}`).click();
    await page.getByTestId('menu-delete-ad').click();
    await expect(page.getByText('Are you sure you want to delete this Ad ?')).toBeVisible();
    // Exact matching keeps this apart from the question above, which also contains the word
    // 'delete'.
    await page.getByText('Delete', { exact: true }).click();
    await expect(page.getByText('Product deleted successfully', { exact: true })).toBeVisible();
    await expect(mine).toHaveCount(0);
    // For an ad that is gone the backend answers status 200 with an empty object, so the helper's
    // status check passes and the body decides.
    expect(await api(request, { action: 'ad_detail', item_id: String(listing!.id) })).toEqual({});
  });

  test('marked as sold, an ad shows SOLD on its card and leaves the public lists', async ({
    page,
    request,
  }) => {
    const { title, listing } = await postAsSeller(page, request, {
      title: 'Garden chair',
      description: 'Teak, weatherproof.',
      price: '40',
    });

    await openMyAds(page);
    await page.getByTestId(`product-menu-${listing!.id}`).click();
    await page.getByTestId('menu-mark-sold').click();
    // The confirm button carries the listing's id, so it can only belong to this ad's dialog.
    await page.getByTestId(`mark-sold-${listing!.id}-confirm`).click();
    // Waiting for the new status comes before the search, so the backend has been told about the
    // sale by then.
    await expect(page.getByTestId(`my-ad-status-${listing!.id}`)).toHaveText('SOLD');
    await expect(page.getByTestId(`my-ad-upgrade-${listing!.id}`)).toHaveCount(0);
    // The same query that finds an active ad in the posting test; here the unique title must lead
    // to nothing with this id.
    const found: Record<string, unknown>[] = await api(request, {
      action: 'search_post',
      country_code: 'KE',
      state: '',
      sort: '',
      filter: '',
      order: '',
      city: '',
      page: '1',
      limit: '20',
      keywords: title,
    });
    expect(found.map((item) => item.id)).not.toContain(listing!.id);
  });

  test('the expired-ads page lists the seeded expired listings', async ({ page, request }) => {
    await openHome(page);
    await signIn(page, DEMO.username, DEMO.password);
    const { userId, token } = await logInByApi(request, DEMO.username, DEMO.password);
    // The same action that lists own ads, narrowed by a status; the token belongs to the seller
    // whose ads are asked for.
    const expired: Record<string, unknown>[] = await api(
      request,
      { action: 'home_latest_ads', page: '1', limit: '16', user_id: userId, status: 'expire' },
      token,
    );
    // Without this, a seed with no expired ads would leave the page check with nothing to compare.
    expect(expired.length).toBeGreaterThan(0);
    await tabItem(page, 'account').click();
    await page.getByTestId('account-row-expire-ads').click();
    await expect(page.getByTestId('expire-ads-screen')).toBeVisible();
    const tiles = page.getByTestId('expire-ads-grid').locator('[data-testid^="product-item-"]');
    await expect(tiles.first()).toBeVisible();
    // One page holds at most 16, so 5 expired ads give 5 tiles and 20 would give 16.
    await expect(tiles).toHaveCount(Math.min(expired.length, 16));
    await expect(page.getByTestId('tag-status').first()).toHaveText('EXPIRE');
  });

  test('own ads come in pages of 8 as the list scrolls', async ({ page, request }) => {
    // Digits only, because the stamp also goes into the phone number. There it is padded with 3s
    // or cut to nine digits: '1234567' becomes '123456733', and with the leading 9 the number is
    // '9123456733'.
    const stamp = `${Date.now() % 1_000_000}${Math.floor(Math.random() * 1000)}`;
    const user = {
      username: `seller${stamp}`,
      name: 'Paging Seller',
      email: `seller${stamp}@example.com`,
      phone: `9${stamp.padEnd(9, '3').slice(0, 9)}`,
    };
    const registered = await request.post(`${API}?action=register`, {
      form: { ...user, password: PASSWORD, fb_login: '0' },
    });
    expect((await registered.json()).status).toBe('success');
    // The token of the new user is needed for posting, and its id ties the ads to that user.
    const { userId, token } = await logInByApi(request, user.username, PASSWORD);
    // Eleven ads make one full page of 8 and a short one of 3. They are posted one after another,
    // so their order is fixed, and the numbers are padded to two digits because the text 'Paged
    // listing 1' would also match 10 and 11.
    for (let i = 1; i <= 11; i++) {
      // Posted directly, without the form, since only the list is under test. The parameters go in
      // the query although the method is POST.
      const reply = await request.post(API, {
        params: {
          action: 'save_post',
          user_id: userId,
          title: `Paged listing ${String(i).padStart(2, '0')}`,
          category_id: '1',
          subcategory_id: '1',
          country_code: 'KE',
          state: 'KE-01',
          city: '427',
          description: 'One of eleven listings.',
          location: '',
          hide_phone: '0',
          negotiable: '0',
          price: '10.0',
          phone: '',
          latitude: '',
          longitude: '',
          item_screen: '',
          additionalinfo: '[]',
        },
        headers: { Authorization: `Bearer ${token}` },
      });
      // A rejected ad must stop the test here, or the page contents expected below would be off by
      // one.
      expect((await reply.json()).status).toBe('success');
    }

    const pages: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      // Only lists of a particular user are noted, so a request with the same action but no
      // user_id does not disturb the count.
      if (url.searchParams.get('action') === 'home_latest_ads' && url.searchParams.get('user_id')) {
        pages.push(`${url.searchParams.get('page')}/${url.searchParams.get('limit')}`);
      }
    });
    await openHome(page);
    await signIn(page, user.username, PASSWORD);
    await openMyAds(page);
    const list = page.getByTestId('my-ads-list');
    // Newest first, the first page runs from 11 down to 04. Number 04 only has to be in the
    // document, since it may lie below the visible part, and 03 must not be there yet.
    await expect(list.getByText('Paged listing 11')).toBeVisible();
    await expect(list.getByText('Paged listing 04')).toBeAttached();
    await expect(list.getByText('Paged listing 03')).toHaveCount(0);
    expect(pages).toEqual(['1/8']);
    // Scrolled to the end, the list asks for the next page once and shows its three.
    await list.hover();
    // Scroll until the last listing shows, however long the page takes to come and draw.
    await expect(async () => {
      // Scrolls again on each try, because a single turn of the wheel may come before the list is
      // ready to load more. The short inner timeout lets the next try begin soon.
      await page.mouse.wheel(0, 1500);
      await expect(list.getByText('Paged listing 01')).toBeVisible({ timeout: 500 });
    }).toPass();
    // However many times the wheel was turned, the second page may have been asked for only once.
    expect(pages).toEqual(['1/8', '2/8']);
    await page.mouse.wheel(0, 3000);
    // A fixed pause, as there is nothing to wait for when no third request should come.
    await page.waitForTimeout(500);
    // A page of fewer than 8 was the last one.
    expect(pages).toEqual(['1/8', '2/8']);
  });

  test('the category fields reach the backend and its filter finds the listing', async ({
    page,
    request,
  }) => {
    await sellerAtHome(page);
    const { userId, token } = await logInByApi(request, DEMO.username, DEMO.password);
    await openNewAd(page);
    const title = unique('Diesel pickup');
    await fillAd(page, { title, description: 'Double cabin, one owner.', price: '9000' });

    await page.getByTestId('ad-additional-info').click();
    await expect(page.getByTestId('custom-fields-screen')).toBeVisible();
    // The test ids hold the field first and then the option, so 'field-menu-1-102' is option 102
    // of field 1. The filter further down refers to that choice as 'Diesel' and to option 602 of
    // field 6 as 'Black'.
    await page.getByTestId('field-dropdown-1').click();
    await page.getByTestId('field-menu-1-102').click();
    await page.getByTestId('field-option-2-202').click();
    await page.getByTestId('field-input-3').fill('2019');
    await page.getByTestId('field-option-4-402').click();
    await page.getByTestId('field-dropdown-5').click();
    await page.getByTestId('field-menu-5-502').click();
    await page.getByTestId('field-option-6-602').click();
    // The choices are confirmed before returning to the form, whose line then counts the 6 fields
    // filled in.
    await page.getByTestId('custom-fields-done').click();
    await expect(page.getByTestId('new-ad-screen')).toBeVisible();
    await expect(page.getByTestId('ad-additional-info')).toContainText('(6)');

    await page.getByTestId('ad-post').click();
    await expect(page.getByText('Success', { exact: true })).toBeVisible();
    const listing = await ownListing(request, userId, token, title);
    // Category, sub-category and country stay fixed so that the two searches differ in their
    // filter alone. The filter is sent as JSON text within one parameter.
    const search = (filter: object[]) =>
      api(request, {
        action: 'search_post',
        category_id: '1',
        subcategory_id: '1',
        country_code: 'KE',
        state: '',
        city: '',
        filter: JSON.stringify(filter),
      });
    const diesel: Record<string, unknown>[] = await search([
      { id: '1', type: 'drop-down', value: 'Diesel' },
      { id: '6', type: 'radio-buttons', value: 'Black' },
    ]);
    expect(diesel.map((item) => item.id)).toContain(listing!.id);
    // The counter-check: a backend that ignored the filter would pass the search above but return
    // the pickup here too.
    const petrol: Record<string, unknown>[] = await search([
      { id: '1', type: 'drop-down', value: 'Petrol' },
    ]);
    expect(petrol.map((item) => item.id)).not.toContain(listing!.id);
  });
});

test.describe('selling: photos and one post per press', () => {
  test('eleven photos keep ten and say so; one the browser cannot read is refused with a message', async ({
    page,
  }) => {
    // Every blob address the page lets go of.
    await page.addInitScript(() => {
      const revoked: string[] = [];
      // The list hangs on window because this script runs in the browser, where the test's own
      // variables do not exist; page.evaluate reads it from there later. The cast is needed as the
      // type of window has no such field.
      (window as unknown as { revoked: string[] }).revoked = revoked;
      // The original is kept and still called, so addresses are really released while being noted.
      const revoke = URL.revokeObjectURL.bind(URL);
      URL.revokeObjectURL = (url: string) => {
        revoked.push(url);
        revoke(url);
      };
    });
    // Watches the whole test, which never presses Post, so the list has to be empty at the end.
    const uploads: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('action=upload_product_picture')) uploads.push(r.url());
    });
    await sellerAtHome(page);
    await openNewAd(page);

    // Ten fill the ad, so the add button stays off afterwards.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('ad-photo-add').click();
    await (
      await chooser
    ).setFiles(Array.from({ length: 11 }, (_, i) => photo(`p${i}`, 'car', i % 3)));
    const grid = page.getByTestId('ad-photo-grid');
    await expect(grid.locator('img')).toHaveCount(10);
    await expect(page.getByTestId('ad-photo-count')).toHaveText('10 of 10 photos');
    await expect(page.getByTestId('ad-photo-notice')).toHaveText('At most 10 photos');
    await page.getByTestId('ad-photo-notice').scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath('eleven-photos.png') });

    // A removed photo's blob is let go; the others stay drawn.
    const first = await page.getByTestId('ad-photo-image-0').locator('img').getAttribute('src');
    // The address is read while the photo is still shown; after its removal there would be no
    // element to read it from.
    expect(first).toMatch(/^blob:/);
    await page.getByTestId('ad-photo-remove-0').click();
    await expect(grid.locator('img')).toHaveCount(9);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { revoked: string[] }).revoked))
      .toContain(first);

    // Bytes that are no picture cannot be re-encoded: refused, never uploaded as they are.
    await addPhotos(page, [
      { name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('no picture') },
    ]);
    // Nine before and nine after: the refused file takes no place in the grid.
    await expect(grid.locator('img')).toHaveCount(9);
    await expect(page.getByTestId('ad-photo-notice')).toHaveText(
      'This photo could not be prepared. Choose another one.',
    );
    expect(uploads).toEqual([]);
  });

  test('two taps on Post before the page redraws send one save_post', async ({ page, request }) => {
    await sellerAtHome(page);
    const saved: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('action=save_post')) saved.push(r.url());
    });
    await openNewAd(page);
    const title = unique('Yellow kayak');
    await fillAd(page, { title, description: 'Two paddles and a spray deck.', price: '300' });
    // Both clicks land in the same turn, before React draws the busy overlay.
    await page.getByTestId('ad-post').evaluate((button: HTMLElement) => {
      // Calling click inside the page fires both presses at once. Two clicks from Playwright would
      // leave time between them for a redraw.
      button.click();
      button.click();
    });
    await expect(page.getByText('Success', { exact: true })).toBeVisible();
    await expect(page.getByTestId('home-tab')).toBeVisible();
    // Checked after the form has closed, when a second save from the same presses would already
    // have been sent.
    expect(saved).toHaveLength(1);
    const { userId, token } = await logInByApi(request, DEMO.username, DEMO.password);
    // The list is read here in full because ownListing stops at the first match and would not
    // notice a second ad with the same title.
    const list: Record<string, unknown>[] = await api(
      request,
      { action: 'home_latest_ads', user_id: userId, page: '1', limit: '50' },
      token,
    );
    expect(list.filter((item) => item.product_name === title)).toHaveLength(1);
  });

  test('Edit Ad whose details fail says so, and Retry opens the form', async ({
    page,
    request,
  }) => {
    const { title, listing } = await postAsSeller(page, request, {
      title: 'Grey tent',
      description: 'Four people, two rooms.',
      price: '90',
    });

    await openMyAds(page);
    // Put in place only after the ad has been posted and the list opened. Aborting imitates a lost
    // connection, which is a different failure from an error status.
    await page.route(`**${API}?action=ad_detail**`, (route) => route.abort('connectionfailed'));
    await page.getByTestId(`product-menu-${listing!.id}`).click();
    await page.getByTestId('menu-edit-ad').click();
    await expect(page.getByTestId('edit-ad-error-text')).toHaveText(
      'Could not load this. Check your connection and try again.',
    );
    // The form must not open behind the message, as it would have no details to show.
    await expect(page.getByTestId('edit-ad-screen')).toHaveCount(0);
    await fadedIn(page.getByTestId(`edit-ad-failure-${listing!.id}`));
    await page.screenshot({ path: test.info().outputPath('edit-ad-failed.png') });

    // The pattern has to be the same text as above for the route to be removed, and this must
    // happen before Retry.
    await page.unroute(`**${API}?action=ad_detail**`);
    await page.getByTestId('edit-ad-error-retry').click();
    await expect(page.getByTestId('edit-ad-screen')).toBeVisible();
    await expect(page.getByTestId('ad-title')).toHaveValue(title);
  });
});

test.describe('selling screens', () => {
  // Runs once per language while the file loads, which gives two independent tests. The const
  // assertion keeps the two names as exact types.
  for (const language of ['English', 'Arabic'] as const) {
    test(`look in ${language}`, async ({ page, request }, testInfo) => {
      await sellerAtHome(page);
      // The language changes only after the city has been chosen, because that helper looks for
      // the row by the name 'Kenya'.
      if (language === 'Arabic') await chooseLanguage(page, 'Arabic');
      // The pictures are stored for people to look at and are not compared with earlier ones, so
      // only the expectations around them can fail the test.
      const shot = (name: string) =>
        page.screenshot({ path: testInfo.outputPath(`${name}-${language}.png`) });
      // Back to a known tab, since changing the language may leave another one open.
      await tabItem(page, 'home').click();
      await openNewAd(page);
      const title = unique('Mountain bike');
      await fillAd(page, {
        title,
        description: 'Aluminium frame, 21 gears.',
        price: '320',
      });
      await shot('form');
      await addPhotos(page, [photo('left'), photo('right', 'car', 1), photo('back', 'car', 2)]);
      await page.getByTestId('ad-photo-picker').scrollIntoViewIfNeeded();
      await shot('picker');
      // The expected text is built from the app's own table, whose key is the English sentence.
      // With 3 and 10 filled in, it must equal what the screen shows.
      if (language === 'Arabic') {
        await expect(page.getByTestId('ad-photo-count')).toHaveText(
          arabicAppTexts['{count} of {max} photos'].replace('{count}', '3').replace('{max}', '10'),
        );
      }
      await page.getByTestId('ad-post').click();
      // The home tab is awaited instead of the word 'Success', which the other tests look for in
      // English only.
      await expect(page.getByTestId('home-tab')).toBeVisible();

      // Other journeys post for the same seller at the same moment, some without photos: edit
      // the listing this one posted, wherever it sits in the list.
      const { userId, token } = await logInByApi(request, DEMO.username, DEMO.password);
      const listing = await ownListing(request, userId, token, title);
      expect(listing).toBeTruthy();
      await openMyAds(page);
      const card = page.getByTestId(`my-ad-${listing!.id}`);
      // Waits for the card's picture before the screenshot, which could otherwise show an empty
      // frame.
      await expect(card.locator('img').first()).toBeVisible();
      await shot('ads');
      await page.getByTestId(`product-menu-${listing!.id}`).click();
      await page.getByTestId('menu-edit-ad').click();
      await expect(page.getByTestId('edit-ad-screen')).toBeVisible();
      await expect(page.getByTestId('ad-photo-grid').locator('img').first()).toBeVisible();
      await shot('edit');
    });
  }
});
