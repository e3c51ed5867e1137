import { expect, type APIRequestContext } from '@playwright/test';

import { API } from './places';

let counter = 0;

/** A text no other account or listing of the run has, for names and titles. */
export function stamp(): string {
  counter += 1;
  return `${Date.now() % 1_000_000}${counter}${Math.floor(Math.random() * 100)}`;
}

/**
 * A new account made through the backend, with one active listing in Kenya per title, posted in
 * order at the given price. Returns its sign-in and the listings as the backend lists them
 * (newest first).
 */
export async function accountWithListings(
  request: APIRequestContext,
  titles: string[],
  password: string,
  price = '100',
) {
  const id = stamp();
  const user = {
    username: `acct${id}`,
    name: `Account ${id}`,
    email: `acct${id}@example.com`,
    phone: `6${id.padEnd(9, '4').slice(0, 9)}`,
  };
  const registered = await request.post(`${API}?action=register`, {
    form: { ...user, password, fb_login: '0' },
  });
  expect((await registered.json()).status).toBe('success');
  const login = await request.get(API, {
    params: { action: 'login', username: user.username, password, fb_login: '0' },
  });
  const signedIn = (await login.json()) as { status: string; user_id: string; token: string };
  expect(signedIn.status).toBe('success');
  const userId = String(signedIn.user_id);
  const auth = { Authorization: `Bearer ${signedIn.token}` };
  for (const title of titles) {
    const reply = await request.post(API, {
      params: {
        action: 'save_post',
        user_id: userId,
        title,
        category_id: '1',
        subcategory_id: '1',
        country_code: 'KE',
        state: 'KE-01',
        city: '427',
        description: 'A listing made for a journey.',
        location: '',
        hide_phone: '0',
        negotiable: '0',
        price,
        phone: '',
        latitude: '',
        longitude: '',
        item_screen: '',
        additionalinfo: '[]',
      },
      headers: auth,
    });
    expect((await reply.json()).status).toBe('success');
  }
  const listed = await request.get(API, {
    params: { action: 'home_latest_ads', user_id: userId, page: '1', limit: '50' },
    headers: auth,
  });
  const listings = (await listed.json()) as { id: string; product_name: string }[];
  return { ...user, userId, listings };
}
