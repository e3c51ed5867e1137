import { expect, test, type Page } from '@playwright/test';

import { arabicTable, englishTable, frenchTable } from '../app/i18n';
import { arabicAppTexts, englishAppTexts, frenchAppTexts } from '../app/i18n/appTexts';
import { chooseLanguage, DEMO, openHome, signIn, tabItem, topPicks } from './support/app';

type Language = 'French' | 'Arabic';

/**
 * The product's English texts that read differently in the language: seeing one of them on a
 * French or Arabic page means a text was left untranslated. Texts with holes are matched by
 * their fixed parts elsewhere, so they are left out here.
 */
function englishOnly(language: Language): Set<string> {
  const [table, own] =
    language === 'French' ? [frenchTable, frenchAppTexts] : [arabicTable, arabicAppTexts];
  const found = new Set<string>();
  const add = (english: Record<string, string>, translated: Record<string, string>) => {
    for (const [key, value] of Object.entries(english)) {
      const text = value.trim();
      if (text.includes('{') || text === translated[key]?.trim()) continue;
      found.add(text);
    }
  };
  add(englishTable, table);
  add(englishAppTexts, own);
  return found;
}

/** Every visible text and accessible name of the page that is one of those English texts. */
async function englishLeft(page: Page, language: Language): Promise<string[]> {
  const seen = await page.evaluate(() => {
    const texts: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      const text = node.textContent?.trim() ?? '';
      if (!parent || text === '') continue;
      const box = parent.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(parent).visibility === 'hidden')
        continue;
      texts.push(text);
    }
    for (const element of document.querySelectorAll('[aria-label], [placeholder], [title]')) {
      for (const name of ['aria-label', 'placeholder', 'title'])
        texts.push(element.getAttribute(name)?.trim() ?? '');
    }
    return texts;
  });
  const english = englishOnly(language);
  return [...new Set(seen.filter((text) => english.has(text)))];
}

async function noEnglish(page: Page, language: Language, where: string) {
  await expect.poll(() => englishLeft(page, language), { message: where }).toEqual([]);
}

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `/tmp/s2-shots/${name}.png`, fullPage: false });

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
      await noEnglish(page, language, 'account');
      await shot(page, `${language}-account`);

      await tabItem(page, 'home').click();
      await expect(topPicks(page).first()).toBeVisible();
      await expect(page.locator('[data-testid^="category-tile-"]').first()).toBeVisible();
      await noEnglish(page, language, 'home');
      await shot(page, `${language}-home`);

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
      await shot(page, `${language}-details`);
      await page.goBack();

      await page.getByTestId('home-search').click();
      await expect(page.getByTestId('search-ad-screen')).toBeVisible();
      await noEnglish(page, language, 'search');
      await page.goBack();

      await tabItem(page, 'myAds').click();
      await expect(page.getByTestId('notifications-tab')).toBeVisible();
      await noEnglish(page, language, 'my ads');
      await shot(page, `${language}-my-ads`);

      await tabItem(page, 'chats').click();
      await expect(page.getByTestId('messages-tab')).toBeVisible();
      await noEnglish(page, language, 'chats');

      await page.getByTestId('sell-button').click();
      await page.getByTestId('category-1').click();
      await page.getByTestId('subcategory-1').click();
      await expect(page.getByTestId('new-ad-screen')).toBeVisible();
      await noEnglish(page, language, 'new-ad form');
      // The form's own errors are in the language too.
      await page.getByTestId('ad-title').fill('short');
      await page.getByTestId('ad-post').click();
      await noEnglish(page, language, 'new-ad form errors');
      await shot(page, `${language}-new-ad`);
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
