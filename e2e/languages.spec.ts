import { expect, test, type Page } from '@playwright/test';

import {
  arabicAppTexts,
  arabicTable,
  englishAppTexts,
  englishTable,
  frenchAppTexts,
  frenchTable,
} from '../app/i18n/tables';
import { CATEGORIES } from '../server/src/db/seedData';
import {
  chooseLanguage,
  DEMO,
  fadedIn,
  keepScreenshot,
  openHome,
  signIn,
  tabItem,
  topPicks,
} from './support/app';
import { KENYA } from './support/places';

type Language = 'French' | 'Arabic';

/**
 * The product's English texts that read differently in the language: seeing one of them on a
 * French or Arabic page means a text was left untranslated. Texts with holes are matched by
 * their fixed parts elsewhere, so they are left out here.
 */
/**
 * The seeded catalogue's custom fields (titles such as "Condition" or "Language", options such
 * as "English"): sellers' data that the backend sends as it holds it, not texts of the app.
 */
const SEEDED_FIELD_TEXTS = new Set(
  CATEGORIES.flatMap((category) =>
    category.fields.flatMap((field) => [field.title, ...(field.options ?? [])]),
  ),
);

function englishOnly(language: Language): Set<string> {
  const [table, own] =
    language === 'French' ? [frenchTable, frenchAppTexts] : [arabicTable, arabicAppTexts];
  const found = new Set<string>();
  const add = (english: Record<string, string>, translated: Record<string, string>) => {
    for (const [key, value] of Object.entries(english)) {
      const text = value.trim();
      if (text.includes('{') || text === translated[key]?.trim() || SEEDED_FIELD_TEXTS.has(text))
        continue;
      found.add(text);
    }
  };
  add(englishTable, table);
  add(englishAppTexts, own);
  return found;
}

/** Names that stay as they are in every language. */
const BRANDS = /^(Kovalo|PayPal|Razorpay|Flutterwave|Google|openstreetmap|org|[A-Z]{3})$/;

/**
 * Latin words of the backend's data (listing titles and descriptions, seller names, places,
 * dates): what users wrote or the catalogue holds, shown as it came.
 */
type DataWords = Set<string>;

function collectWords(words: DataWords, value: unknown): void {
  if (typeof value === 'string') {
    for (const word of value.replace(/<[^>]*>/g, ' ').match(/[A-Za-z]+/g) ?? []) words.add(word);
    const text = value.trim();
    if (text.startsWith('{') || text.startsWith('[')) {
      try {
        collectWords(words, JSON.parse(text));
      } catch {
        // a text that only looks like JSON
      }
    }
  } else if (Array.isArray(value)) {
    for (const item of value) collectWords(words, item);
  } else if (value !== null && typeof value === 'object') {
    for (const item of Object.values(value)) collectWords(words, item);
  }
}

/** Every Latin word the page's API replies carried, from the page's first request on. */
function watchDataWords(page: Page): DataWords {
  const words: DataWords = new Set();
  page.on('response', (response) => {
    if (!response.url().includes('/api/')) return;
    response.json().then(
      (body: unknown) => collectWords(words, body),
      () => undefined,
    );
  });
  return words;
}

/**
 * What the page shows and names, and what of it is in English: in either language a text that
 * is one of the product's English texts; in Arabic also any Latin word that neither the data
 * nor a brand explains, so a literal that never reached a table is found as well.
 */
async function englishLeft(page: Page, language: Language, data: DataWords): Promise<string[]> {
  const seen = await page.evaluate(() => {
    const texts: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      const text = node.textContent?.trim() ?? '';
      // The development stand-ins of the ad networks stand for ads the networks would draw.
      if (!parent || text === '' || parent.closest('[data-testid^="dev-"]')) continue;
      const box = parent.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(parent).visibility === 'hidden')
        continue;
      texts.push(text);
    }
    for (const element of document.querySelectorAll('[aria-label], [placeholder], [title]')) {
      if (element.closest('[data-testid^="dev-"]')) continue;
      for (const name of ['aria-label', 'placeholder', 'title'])
        texts.push(element.getAttribute(name)?.trim() ?? '');
    }
    return texts;
  });
  const english = englishOnly(language);
  const foreign = (text: string) =>
    language === 'Arabic' &&
    (text.match(/[A-Za-z]{2,}/g) ?? []).some((word) => !data.has(word) && !BRANDS.test(word));
  return [...new Set(seen.filter((text) => english.has(text) || foreign(text)))];
}

let data: DataWords = new Set();
test.beforeEach(({ page }) => {
  data = watchDataWords(page);
});

async function noEnglish(page: Page, language: Language, where: string) {
  await expect.soft.poll(() => englishLeft(page, language, data), { message: where }).toEqual([]);
}

for (const language of ['French', 'Arabic'] as const) {
  test.describe(`in ${language}`, () => {
    test('the product speaks only the language on every main screen', async ({ page }) => {
      test.setTimeout(120_000);
      await openHome(page);
      await chooseLanguage(page, language);
      await expect(page.locator('html')).toHaveAttribute(
        'lang',
        language === 'French' ? 'fr' : 'ar',
      );
      await signIn(page, DEMO.username, DEMO.password);
      await tabItem(page, 'account').click();
      await expect(page.getByTestId('account-name')).toHaveText(/\S/);
      await noEnglish(page, language, 'account');
      await keepScreenshot(page, `${language}-account`);

      await tabItem(page, 'home').click();
      await expect(topPicks(page).first()).toBeVisible();
      await expect(page.locator('[data-testid^="category-tile-"]').first()).toBeVisible();
      await noEnglish(page, language, 'home');
      await keepScreenshot(page, `${language}-home`);

      await page.locator('[data-testid^="category-tile-"]').first().click();
      await expect(page.getByTestId('subcategories-screen')).toBeVisible();
      await noEnglish(page, language, 'sub-categories');
      await page.getByTestId('show-all').click();
      await expect(page.getByTestId('products-by-category-screen')).toBeVisible();
      await noEnglish(page, language, 'category listings');
      await page.goBack();
      await page.goBack();

      await expect(topPicks(page).first()).toBeVisible();
      await topPicks(page).first().click();
      await expect(page.getByTestId('product-details')).toBeVisible();
      await noEnglish(page, language, 'details');
      await keepScreenshot(page, `${language}-details`);
      await page.goBack();

      await page.getByTestId('home-search').click();
      await expect(page.getByTestId('search-ad-screen')).toBeVisible();
      await noEnglish(page, language, 'search');
      await page.goBack();

      await tabItem(page, 'myAds').click();
      await expect(page.getByTestId('notifications-tab')).toBeVisible();
      await noEnglish(page, language, 'my ads');
      await keepScreenshot(page, `${language}-my-ads`);

      await tabItem(page, 'chats').click();
      await expect(page.getByTestId('messages-tab')).toBeVisible();
      await noEnglish(page, language, 'chats');

      // A city to browse, chosen through the picker in the language; the new ad starts there.
      await tabItem(page, 'home').click();
      await page.getByTestId('home-location').click();
      await page.getByRole('button', { name: KENYA }).click();
      await expect(page.getByTestId('location-picker-state')).toBeVisible();
      const wholeCountry = language === 'French' ? 'Partout – Kenya' : 'كل Kenya';
      await expect(page.getByTestId('location-row').first()).toHaveAttribute(
        'aria-label',
        wholeCountry,
      );
      await noEnglish(page, language, 'state picker');
      await page.getByTestId('location-row').nth(1).click();
      await expect(page.getByTestId('location-picker-city')).toBeVisible();
      await expect(page.getByTestId('location-progress')).toHaveCount(0);
      await noEnglish(page, language, 'city picker');
      await page.getByTestId('location-row').nth(1).click();
      await expect(page.getByTestId('home-tab')).toBeVisible();

      await page.getByTestId('sell-button').click();
      await page.getByTestId('category-1').click();
      await page.getByTestId('subcategory-1').click();
      await expect(page.getByTestId('new-ad-screen')).toBeVisible();
      await noEnglish(page, language, 'new-ad form');
      // The form's own errors are in the language too.
      await page.getByTestId('ad-title').fill('short');
      await page.getByTestId('ad-post').click();
      await expect(page.getByTestId('ad-title-error')).toHaveText(
        language === 'French'
          ? 'Le titre doit comporter au moins 10 caractères'
          : 'يجب أن يتكون العنوان من 10 أحرف على الأقل',
      );
      await fadedIn(page.getByTestId('ad-title-error'));
      await noEnglish(page, language, 'new-ad form errors');
      await keepScreenshot(page, `${language}-new-ad`);
    });

    test('payments and chat speak it too', async ({ page }) => {
      await openHome(page);
      await chooseLanguage(page, language);
      await signIn(page, DEMO.username, DEMO.password);

      await tabItem(page, 'account').click();
      await page.getByTestId('account-row-premium').click();
      await expect(page.getByTestId('membership-plans-screen')).toBeVisible();
      await expect(page.getByTestId('plan-buy-1')).toBeVisible();
      await noEnglish(page, language, 'membership plans');
      await page.getByTestId('plan-buy-1').click();
      await expect(page.getByTestId('payment-methods-screen')).toBeVisible();
      await noEnglish(page, language, 'payment methods');
      // A declined payment: the sandbox's page is the provider's, the outcome is ours.
      const opened = page.waitForEvent('popup');
      await page.getByTestId('payment-method-razorpay').click();
      await (await opened).getByRole('button', { name: 'Fail', exact: true }).click();
      const failed = language === 'French' ? 'Échec du paiement' : 'فشل الدفع';
      await expect(page.getByText(failed, { exact: true })).toBeVisible();
      await noEnglish(page, language, 'payment outcome');
      await keepScreenshot(page, `${language}-payment`);
      await page.goBack();
      await page.goBack();

      // Someone else's listing: the chat is with its seller. Other journeys post as the demo
      // user at the same time, so the tiles on home may be the demo user's own.
      const latest = await page.request.get('/api/v1/index.php', {
        params: { action: 'search_post', keywords: '', page: '1', limit: '40' },
      });
      const listings = (await latest.json()) as {
        id: string;
        product_name: string;
        username: string;
      }[];
      const other = listings.find((l) => l.username !== DEMO.username);
      if (!other) throw new Error('no listing of another seller');
      const query = new URLSearchParams({ productId: other.id, productName: other.product_name });
      await page.goto(`/item-details?${query}`);
      await expect(page.getByTestId('product-details')).toBeVisible();
      await page.getByTestId('details-chat').click();
      await expect(page.getByTestId('chat-screen')).toBeVisible();
      await noEnglish(page, language, 'chat');
      await keepScreenshot(page, `${language}-chat`);
    });

    test('the choice survives a reload, its configuration asked for in it', async ({ page }) => {
      await openHome(page);
      await chooseLanguage(page, language);
      const code = language === 'French' ? 'fr' : 'ar';
      const asked: string[] = [];
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.searchParams.get('action') === 'app_config')
          asked.push(url.searchParams.get('lang_code') ?? '');
      });
      await page.reload();
      await expect(page.getByTestId('home-tab')).toBeVisible({ timeout: 15_000 });
      await expect(page.locator('html')).toHaveAttribute('lang', code);
      await expect(page.locator('html')).toHaveAttribute(
        'dir',
        language === 'Arabic' ? 'rtl' : 'ltr',
      );
      expect(asked.length).toBeGreaterThan(0);
      expect(new Set(asked)).toEqual(new Set([code]));
      // The categories came named in it.
      const first = page.locator('[data-testid^="category-tile-"]').first();
      await expect(first).toHaveAttribute(
        'aria-label',
        language === 'French' ? 'Véhicules' : 'مركبات',
      );
      await noEnglish(page, language, 'home after reload');
    });
  });
}
