import { expect, type Page, type Response } from '@playwright/test';

export const API = '/api/v1/index.php';

/** The place ids the backend is asked with. */
export type Place = { country: string; state: string; city: string };

export const searchParams = (response: Response) => new URL(response.url()).searchParams;

/** A `search_post` reply: the keyword form, or the category form when `category` is given. */
export function isSearchPost(response: Response, category?: string): boolean {
  const url = new URL(response.url());
  if (url.pathname !== API || url.searchParams.get('action') !== 'search_post') return false;
  return category === undefined
    ? !url.searchParams.has('category_id')
    : url.searchParams.get('category_id') === category;
}

/** Country rows are named in the page's language (French writes these two as English does). */
export const NIGERIA = /^(Nigeria|نيجيريا)$/;
export const KENYA = /^(Kenya|كينيا)$/;

/** A fresh install chooses Nigeria, Lagos, Lagos in the first-run picker and lands home. */
export async function startInLagos(page: Page): Promise<Place> {
  await page.goto('/');
  await page.getByRole('button', { name: NIGERIA }).click();
  await expect(page.getByTestId('location-picker-state')).toBeVisible();
  await page.getByTestId('location-search').fill('Lagos');
  const cities = page.waitForResponse((r) => r.url().includes('action=getCityByStateCode'));
  await page.getByRole('button', { name: 'Lagos', exact: true }).click();
  // Asked again by address: the page may have let that reply go (a newer search replaced it).
  const list = (await (await page.request.get((await cities).url())).json()) as {
    id: string;
    name: string;
  }[];
  const city = list.find((c) => c.name === 'Lagos');
  if (!city) throw new Error('no city Lagos in the seeded data');
  await expect(page.getByTestId('location-picker-city')).toBeVisible();
  await page.getByRole('button', { name: 'Lagos', exact: true }).click();
  await expect(page.getByTestId('home-tab')).toBeVisible();
  return { country: 'NG', state: 'NG-LA', city: city.id };
}
