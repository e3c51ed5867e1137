/*
 * Walks the app to one screen after another, in English and again in Arabic, and hands each
 * settled screen to expectAccessible. The openers build on each other: start loads home in the
 * wanted language, and deeper ones click on from where a shallower one stopped, so a change to a
 * shared step reaches every screen behind it. SCREENS pairs a name with an opener, and the loop
 * below it turns each pair into one test per language. Openers end by waiting for content, because
 * a scan judges only what is drawn at that moment. The last group tests the scan helpers
 * themselves on made-up input.
 */
import { expect, test, type Page } from '@playwright/test';

import { arabicTable } from '../app/i18n/arabic';
import { englishTable } from '../app/i18n/english';
import { blockingFindings, expectAccessible, scanPage } from './support/axe';
import {
  chooseLanguage,
  DEMO,
  fadedIn,
  homeLoaded,
  openHome,
  signIn,
  tabItem,
  topPicks,
} from './support/app';
import { KENYA } from './support/places';

type Language = 'English' | 'Arabic';

/** Opens the screen from the home tab (the first-run picker aside) and waits for its content. */
type Opener = (page: Page, language: Language) => Promise<void>;

/** Home with the feed loaded, in the language; a language lives in memory, so no reload after. */
async function start(page: Page, language: Language) {
  // Home opens in English, so only another language needs the switch and the click back to the
  // home tab. The feed is awaited last, after any switch, so both paths end on a loaded home.
  await openHome(page);
  if (language !== 'English') {
    await chooseLanguage(page, language);
    await tabItem(page, 'home').click();
  }
  await homeLoaded(page);
}

const openAllCategories: Opener = async (page, language) => {
  await start(page, language);
  await page.getByTestId('all-categories').click();
  await expect(page.getByTestId('all-categories-screen')).toBeVisible();
  await expect(page.getByTestId('category-1')).toBeVisible();
};

const openSubCategories: Opener = async (page, language) => {
  await openAllCategories(page, language);
  await page.getByTestId('category-1').click();
  await expect(page.getByTestId('subcategories-screen')).toBeVisible();
  await expect(page.getByTestId('subcategory-1')).toBeVisible();
};

/**
 * Reaches the listings through three earlier openers: home, all categories, then sub-categories.
 */
const openListings: Opener = async (page, language) => {
  await openSubCategories(page, language);
  await page.getByTestId('subcategory-1').click();
  const screen = page.getByTestId('products-by-category-screen');
  // The first item is awaited before the progress check. A count of zero also holds before the
  // indicator has appeared, so on its own it could pass on a page that has not begun loading.
  await expect(screen.locator('[data-testid^="product-item-"]').first()).toBeVisible();
  await expect(page.getByTestId('listings-progress')).toHaveCount(0);
};

const openDetails: Opener = async (page, language) => {
  await start(page, language);
  await topPicks(page).first().locator('[data-testid^="product-open-"]').click();
  await expect(page.getByTestId('details-content')).toBeVisible();
  await expect(page.getByTestId('photo-carousel').locator('img').first()).toBeVisible();
  // Attached asks only that a related listing is in the page, not that it has a visible box, which
  // is less than the photo check above demands.
  await expect(
    page.getByTestId('related-listings').locator('[data-testid^="product-item-"]').first(),
  ).toBeAttached();
};

const openAccount: Opener = async (page, language) => {
  await start(page, language);
  await tabItem(page, 'account').click();
  await expect(page.getByTestId('account-tab')).toBeVisible();
  await expect(page.getByTestId('account-row-language')).toBeVisible();
};

const openStart: Opener = async (page, language) => {
  await openAccount(page, language);
  await page.getByTestId('account-sign-in').click();
  await expect(page.getByTestId('start-screen')).toBeVisible();
  await expect(page.getByTestId('start-login')).toBeVisible();
};

/** The demo seller, browsing a city (the ad form asks for one), in the language, on MY ADS. */
const openOwnAds: Opener = async (page, language) => {
  await openHome(page);
  await signIn(page, DEMO.username, DEMO.password);
  // The switch comes after the sign-in, so signIn always runs on the English screens. The home tab
  // is then clicked in either language, as the place is chosen from there.
  if (language !== 'English') await chooseLanguage(page, language);
  await tabItem(page, 'home').click();
  await page.getByTestId('home-location').click();
  // The country button is looked up by the same name in both languages, so this step relies on
  // that name staying the same in Arabic.
  await page.getByRole('button', { name: KENYA }).click();
  // Two passes, state and then city. Each waits for its own level's picker before checking the
  // progress, otherwise the second pass could read the rows of the state list and click one of
  // those.
  for (const level of ['state', 'city']) {
    await expect(page.getByTestId(`location-picker-${level}`)).toBeVisible();
    await expect(page.getByTestId('location-progress')).toHaveCount(0);
    // The first row is the whole place above.
    await page.getByTestId('location-row').nth(1).click();
  }
  await expect(page.getByTestId('home-tab')).toBeVisible();
  // The sign-in message (red, 4.4:1 for its text) is gone before the pages are scanned.
  await expect(page.getByText('User login successfully')).toHaveCount(0, { timeout: 15_000 });
  await tabItem(page, 'myAds').click();
  await expect(page.getByTestId('my-ads-list').locator('img').first()).toBeVisible();
};

/** Signed in as the demo seller, on the membership plans. */
const openPlans: Opener = async (page, language) => {
  // Unlike openOwnAds, no place is chosen here: the way to the plans goes through the account tab
  // only.
  await openHome(page);
  await signIn(page, DEMO.username, DEMO.password);
  if (language !== 'English') await chooseLanguage(page, language);
  await expect(page.getByText('User login successfully')).toHaveCount(0, { timeout: 15_000 });
  await tabItem(page, 'account').click();
  await page.getByTestId('account-row-premium').click();
  await expect(page.getByTestId('plan-buy-1')).toBeVisible();
};

/**
 * Each name serves as test title and as label of the scan, so it has to be unique in the list:
 * Playwright refuses two tests with the same title in one group. An opener must leave the page
 * exactly as it is to be scanned, since nothing is clicked between it and the scan.
 */
const SCREENS: { name: string; open: Opener }[] = [
  {
    name: 'place picker',
    open: async (page, language) => {
      if (language === 'English') {
        // A fresh profile starts with the picker; the language can only be chosen later.
        await page.goto('/');
      } else {
        await start(page, language);
        await page.getByTestId('home-location').click();
      }
      await expect(page.getByTestId('location-picker-country')).toBeVisible();
      await expect(page.getByRole('button', { name: KENYA })).toBeVisible();
      await expect(page.getByTestId('location-progress')).toHaveCount(0);
    },
  },
  { name: 'home tab', open: start },
  { name: 'all categories', open: openAllCategories },
  { name: 'sub-categories', open: openSubCategories },
  { name: 'category listings', open: openListings },
  {
    name: 'sort dialog',
    open: async (page, language) => {
      await openListings(page, language);
      await page.getByTestId('sort-button').click();
      // Playwright counts an element as visible even at zero opacity, so toBeVisible could let the
      // scan measure colours in the middle of the fade.
      await fadedIn(page.getByTestId('sort-dialog'));
    },
  },
  { name: 'listing details', open: openDetails },
  {
    name: 'keyword search',
    open: async (page, language) => {
      await start(page, language);
      await page.getByTestId('home-search').click();
      const screen = page.getByTestId('search-ad-screen');
      await expect(screen.locator('[data-testid^="product-item-"]').first()).toBeVisible();
      await expect(page.getByTestId('search-progress')).toHaveCount(0);
    },
  },
  {
    name: 'filter',
    open: async (page, language) => {
      await openListings(page, language);
      await page.getByTestId('filter-button').click();
      await expect(page.getByTestId('filter-fields')).toBeVisible();
    },
  },
  {
    name: 'custom fields',
    open: async (page, language) => {
      await start(page, language);
      // No screen opens it yet; its address does, without a reload that would drop the language.
      await page.evaluate(() => {
        // pushState changes the address without firing popstate, so the event is dispatched by
        // hand to make the app's routing read the new address.
        history.pushState(null, '', '/custom-fields?chosenCatId=1&chosenSubCatId=1');
        dispatchEvent(new PopStateEvent('popstate'));
      });
      await expect(page.getByTestId('custom-fields-screen')).toBeVisible();
      await expect(page.locator('[data-testid^="field-"]').first()).toBeVisible();
      await expect(page.getByTestId('custom-fields-progress')).toHaveCount(0);
    },
  },
  {
    name: 'saved searches',
    open: async (page, language) => {
      await openAccount(page, language);
      await page.getByTestId('account-row-saved-searches').click();
      // Nothing is saved on the way here, so it is the empty state of the page that gets scanned.
      await expect(page.getByTestId('saved-searches-empty')).toBeVisible();
    },
  },
  {
    name: 'gallery',
    open: async (page, language) => {
      await openDetails(page, language);
      await page.getByTestId('carousel-photo-0').first().click();
      await expect(page.getByTestId('gallery-screen')).toBeVisible();
      const shown = page.getByTestId('gallery-photo-0');
      await expect(shown.locator('img').first()).toBeVisible();
      // Looks for the indicator inside the first photo only, so other photos still loading do not
      // hold up the test.
      await expect(shown.getByTestId('photo-progress')).toHaveCount(0);
    },
  },
  { name: 'account tab', open: openAccount },
  {
    name: 'login prompt',
    open: async (page, language) => {
      await start(page, language);
      // start does not sign in, which is why the sell button brings up the prompt and not the ad
      // form.
      await page.getByTestId('sell-button').click();
      // The prompt is found by its text in the current language, so an Arabic run fails here if
      // the prompt still shows English.
      const table = language === 'Arabic' ? arabicTable : englishTable;
      await fadedIn(page.getByText(table['You must be logged in to use this feature']));
    },
  },
  { name: 'sign-in choice', open: openStart },
  {
    name: 'sign-in form',
    open: async (page, language) => {
      await openStart(page, language);
      await page.getByTestId('start-login').click();
      await expect(page.getByTestId('auth-screen')).toBeVisible();
      await expect(page.getByTestId('auth-username')).toBeVisible();
    },
  },
  {
    name: 'new-ad form',
    open: async (page, language) => {
      await openOwnAds(page, language);
      await page.getByTestId('sell-button').click();
      await page.getByTestId('category-1').click();
      await page.getByTestId('subcategory-1').click();
      await expect(page.getByTestId('ad-additional-info')).toBeVisible();
      // Posting the untouched form brings up the field errors, so they are part of the scan.
      await page.getByTestId('ad-post').click();
      // The wait must come before errors.all() below, which takes the matches present at that
      // instant and does not wait for more.
      await expect(page.getByTestId('ad-title-error')).not.toHaveText('');
      // The field errors fade in; a text caught half-way reads paler than it is drawn.
      const errors = page.locator('[data-testid^="ad-"][data-testid$="-error"]');
      for (const error of await errors.all()) {
        // Fields without an error have an empty text and are passed over, as there is nothing to
        // fade in.
        if ((await error.innerText()).trim() !== '') await fadedIn(error);
      }
    },
  },
  { name: 'own ads page', open: openOwnAds },
  {
    name: 'edit-ad form',
    open: async (page, language) => {
      await openOwnAds(page, language);
      await page.locator('[data-testid^="product-menu-"]').first().click();
      await page.getByTestId('menu-edit-ad').click();
      await expect(page.getByTestId('edit-ad-screen')).toBeVisible();
      await expect(page.getByTestId('ad-photo-grid').locator('img').first()).toBeVisible();
    },
  },
  {
    name: 'expired ads page',
    open: async (page, language) => {
      await openOwnAds(page, language);
      await tabItem(page, 'account').click();
      await page.getByTestId('account-row-expire-ads').click();
      const grid = page.getByTestId('expire-ads-grid');
      await expect(grid.locator('[data-testid^="product-item-"] img').first()).toBeVisible();
    },
  },
  { name: 'membership plans', open: openPlans },
  {
    name: 'payment methods',
    open: async (page, language) => {
      await openPlans(page, language);
      await page.getByTestId('plan-buy-1').click();
      await expect(page.getByTestId('payment-method-paypal')).toBeVisible();
      await expect(page.getByTestId('payment-method-paypal').locator('img')).toBeVisible();
    },
  },
  {
    name: 'transactions',
    open: async (page, language) => {
      await openPlans(page, language);
      // openPlans ends on the plans, and the transactions row is on the account tab, one step
      // back.
      await page.getByTestId('back-button').click();
      await page.getByTestId('account-row-transaction').click();
      await expect(page.getByTestId('transaction-item').first()).toBeVisible();
    },
  },
  {
    name: 'language page',
    open: async (page, language) => {
      await openAccount(page, language);
      await page.getByTestId('account-row-language').click();
      await expect(page.getByTestId('select-language-screen')).toBeVisible();
      await expect(page.getByTestId('language-English')).toBeVisible();
    },
  },
];

// The 24 entries give 48 tests, each with a fresh page of its own, so no language or sign-in
// carries over from one to the next.
for (const language of ['English', 'Arabic'] as const) {
  test.describe(`accessibility in ${language}`, () => {
    for (const screen of SCREENS) {
      test(screen.name, async ({ page }, testInfo) => {
        await screen.open(page, language);
        // Shows that the switch really took hold; without it an Arabic test could scan a
        // left-to-right page and still pass.
        if (language === 'Arabic') await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
        await expectAccessible(page, testInfo, `${screen.name} (${language})`);
      });
    }
  });
}

test.describe('the scan', () => {
  // The product's own pair both ways round, near misses of it and plain faults, under an empty
  // full-screen layer such as a closed dialog's portal leaves behind.
  const PAGE = `<!doctype html><html lang="en"><head><title>pairs</title></head><body>
    <p id="white-on-green" style="color:#fff;background:#00ce32">Sell now</p>
    <p id="green-on-white" style="color:#00ce32;background:#fff">Show All</p>
    <p id="white-on-other-green" style="color:#fff;background:#00c832">Near miss</p>
    <p id="grey-on-white" style="color:#9e9e9e;background:#fff">Grey text</p>
    <p id="black-on-green" style="color:#000;background:#00ce32">Readable</p>
    <img id="no-alt" src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">
    <div id="layer" style="position:absolute;inset:0;pointer-events:none"></div>
  </body></html>`;

  test('sets aside exactly white on the main green and keeps every other failure', async ({
    page,
  }) => {
    await page.setContent(PAGE);
    const { findings, productPairs } = await scanPage(page);
    // A rule without findings gives an empty list, so a lost rule shows up as a plain difference
    // in the comparison below and not as an exception.
    const targets = (rule: string) =>
      findings.find((f) => f.rule === rule)?.nodes.map((n) => n.target) ?? [];
    // White on #00c832 has a contrast of about 2.3:1 and the grey on white about 2.7:1, both under
    // the 4.5:1 that text of this size needs. Black on the main green has about 9.9:1 and is no
    // finding. Sorting makes the comparison independent of the order in which the nodes are
    // reported.
    expect(targets('color-contrast').sort()).toEqual(['#grey-on-white', '#white-on-other-green']);
    expect(targets('image-alt')).toEqual(['#no-alt']);
    // The two are #white-on-green and #green-on-white: they fail the contrast rule too, but are
    // counted here and left out of the findings.
    expect(productPairs).toBe(2);
    // The layer looked past is drawn again afterwards.
    await expect(page.locator('#layer')).toHaveCSS('display', 'block');
  });

  // Needs no browser: blockingFindings gets a hand-made result whose check has null as data. With
  // no colours to compare, the node cannot be shown to be the product's pair, so it has to stay a
  // finding.
  test('keeps a colour finding when axe reports no colours for it', () => {
    const node = {
      html: '<p></p>',
      impact: 'serious' as const,
      target: ['#p'],
      any: [{ id: 'color-contrast', impact: 'serious', message: '', data: null }],
      all: [],
      none: [],
    };
    const findings = blockingFindings([
      {
        id: 'color-contrast',
        impact: 'serious',
        tags: [],
        description: '',
        help: 'contrast',
        helpUrl: '',
        nodes: [node],
      },
    ]);
    // One finding with one node is expected. A dropped finding would give [], and one stripped of
    // its node would give [0].
    expect(findings.map((f) => f.nodes.length)).toEqual([1]);
  });
});
