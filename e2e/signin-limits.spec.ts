/*
 * Checks what the log-in form says when the backend refuses further attempts. The first test earns
 * a real lock by failing five times over the API, then tries the right password in the browser.
 * The generated tests intercept the log-in request instead, so that each can pick its own wait and
 * language. In both, the wait given with the 429 has to reach the screen as whole minutes.
 */
import { expect, test, type Page } from '@playwright/test';

import { chooseLanguage, launch, message, tabItem } from './support/app';

const PASSWORD = 'sturdy-heron-17';
const REFUSED = { status: 'error', message: 'Too many attempts, please try again later' };

async function openLogin(page: Page) {
  await tabItem(page, 'account').click();
  await page.getByTestId('account-sign-in').click();
  await page.getByTestId('start-login').click();
  await expect(page.getByTestId('auth-screen')).toBeVisible();
}

async function submitLogin(page: Page, username: string, password: string) {
  await page.getByTestId('auth-username').fill(username);
  await page.getByTestId('auth-password').fill(password);
  await page.getByTestId('auth-submit').click();
}

/** The backend answers every log-in as locked, with this wait. */
async function lockLogins(page: Page, seconds: number) {
  await page.route('**/api/v1/index.php?action=login**', (route) =>
    route.fulfill({
      status: 429,
      headers: { 'Retry-After': String(seconds), 'content-type': 'application/json' },
      body: JSON.stringify({ ...REFUSED, retry_after: seconds }),
    }),
  );
}

test.describe('sign-in limits', () => {
  test('a locked account says how many minutes to wait, and stays on the form', async ({
    page,
  }) => {
    // Clock digits plus a random part give each run its own account, so a lock left by an earlier
    // run cannot spoil the count of five.
    const username = `locked${Date.now() % 1_000_000}${Math.floor(Math.random() * 1000)}`;
    const registered = await page.request.post('/api/v1/index.php?action=register', {
      form: {
        name: 'Locked Tester',
        email: `${username}@example.com`,
        username,
        password: PASSWORD,
        phone: '9876543210',
        fb_login: '0',
      },
    });
    expect((await registered.json()).status).toBe('success');
    // The backend's own limit: five wrong passwords within its fifteen-minute window.
    for (let i = 0; i < 5; i++) {
      const reply = await page.request.get('/api/v1/index.php', {
        params: { action: 'login', username, password: `wrong ${i}`, fb_login: '0' },
      });
      // All five must still be answered as wrong passwords. A lock that came earlier would fail
      // here and not in the browser steps.
      expect((await reply.json()).message).toBe('Invalid username or password');
    }
    await launch(page);
    await openLogin(page);
    // The password is correct, so only the limit can explain the refusal.
    await submitLogin(page, username, PASSWORD);
    await message(page, 'Too many attempts. Try again in 15 minutes.');
    await expect(page.getByTestId('auth-screen')).toBeVisible();
    await expect(page.getByTestId('auth-progress')).toHaveCount(0);
    await expect(
      page.getByText('Could not load this. Check your connection and try again.'),
    ).toHaveCount(0);
  });

  // Seconds are rounded up to minutes: 45 gives 1, and 61 gives 2 where rounding to the nearest
  // would give 1. The one-minute rows also cover the singular wording.
  const cases: [language: 'English' | 'French' | 'Arabic', seconds: number, text: string][] = [
    ['English', 45, 'Too many attempts. Try again in 1 minute.'],
    ['French', 61, 'Trop de tentatives. Réessayez dans 2 minutes.'],
    ['Arabic', 40, 'محاولات كثيرة جدًا. أعد المحاولة بعد دقيقة واحدة.'],
  ];
  for (const [language, seconds, text] of cases) {
    test(`a wait of ${seconds} s is told in ${language}`, async ({ page }) => {
      await lockLogins(page, seconds);
      await launch(page);
      await expect(page.getByTestId('home-tab')).toBeVisible({ timeout: 15_000 });
      if (language !== 'English') await chooseLanguage(page, language);
      await openLogin(page);
      // The account need not exist, because the intercepted route answers before the backend is
      // asked.
      await submitLogin(page, 'someone_locked', 'whatever');
      await message(page, text);
    });
  }
});
