/*
 * Drives the app in a browser through sign-up, login, logout, a new profile picture, language
 * changes and account deletion, and judges the outcome by visible text, test ids and the
 * session_token entry in local storage. Tests that need a user build a fresh one with newUser.
 * Where sign-up is not the subject, register creates that user over HTTP, and logIn then goes
 * through the real form. launch has to come before any step on the page, and expectSignedInAs
 * leaves the account tab open, so the steps after it click its rows directly. The deletion test
 * also reads the backend's SQLite file.
 */
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { expect, test, type Page } from '@playwright/test';

/**
 * Shared by register, the sign-up form and logIn's default argument, so an account made either way
 * can be entered with the same call.
 */
const PASSWORD = 'tidy-otter-42';
/**
 * Compared with the text on the screen as it stands, so a change of wording in the app has to be
 * made here too.
 */
const DELETION_RECEIVED = 'We received you request. Your account will be deleted in 7 Days';
const DELETION_NOT_SENT = 'Your request could not be sent, you are still signed in';
// A 2 by 2 PNG, enough for the backend's picture check.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGNk+M/AwMDAxMDAwMDAAAAMJgEE4fG7QgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Lives in one worker process. Parallel workers each start from 0, which is why newUser also mixes
 * in the time and a random part.
 */
let counter = 0;
/**
 * Builds a user whose name, email and mobile number share one stamp, so repeated runs against the
 * same backend rarely collide. The prefix must not be empty, because its first letter is
 * capitalised for the full name.
 */
function newUser(prefix: string) {
  counter += 1;
  // With 4821 from the clock, counter 1 and random 7 the stamp is "482117". The mobile number pads
  // that with sevens to nine digits and puts a 9 in front, giving 9482117777. A stamp longer than
  // nine digits is cut for the mobile number but stays whole in the user name and email.
  const stamp = `${Date.now() % 1_000_000}${counter}${Math.floor(Math.random() * 100)}`;
  return {
    username: `${prefix}${stamp}`,
    fullName: `${prefix[0].toUpperCase()}${prefix.slice(1)} Tester`,
    email: `${prefix}${stamp}@example.com`,
    mobile: `9${stamp.padEnd(9, '7').slice(0, 9)}`,
  };
}

async function launch(page: Page) {
  // Has to be registered before goto, because the script runs ahead of the page's own code. It
  // runs again on a reload, so the flag is also in place there.
  await page.addInitScript(() => localStorage.setItem('is_fresh_install', 'false'));
  await page.goto('/');
  await expect(page.getByTestId('tabs-screen')).toBeVisible({ timeout: 10_000 });
}

/**
 * Needs the tab bar on screen. Waiting for the tab's content keeps callers from clicking rows that
 * are not there yet.
 */
async function openAccountTab(page: Page) {
  await page.getByRole('tab', { name: 'ACCOUNT' }).click();
  await expect(page.getByTestId('account-tab')).toBeVisible();
}

/**
 * Starts from a signed-out page with the tab bar showing, and goes through the account tab's
 * sign-in button to either form.
 */
async function openForm(page: Page, mode: 'login' | 'signup') {
  await openAccountTab(page);
  await page.getByTestId('account-sign-in').click();
  await page.getByTestId(mode === 'login' ? 'start-login' : 'start-signup').click();
  await expect(page.getByTestId('auth-screen')).toBeVisible();
}

/**
 * Creates the account by a direct request, so nothing is written to the page's local storage and
 * the page stays signed out. It also works before launch. The full name and the mobile number are
 * each sent under two field names.
 */
async function register(page: Page, user: ReturnType<typeof newUser>) {
  const reply = await page.request.post('/api/v1/index.php?action=register', {
    form: { ...user, name: user.fullName, phone: user.mobile, password: PASSWORD, fb_login: '0' },
  });
  // Checks the status in the JSON body, so a refused registration fails here and not later as a
  // puzzling login error.
  expect((await reply.json()).status).toBe('success');
}

/**
 * Stops at the submit click without waiting for a result, which lets the wrong-password test use
 * it too. Callers check the outcome themselves.
 */
async function logIn(page: Page, username: string, password = PASSWORD) {
  await openForm(page, 'login');
  await page.getByTestId('auth-username').fill(username);
  await page.getByTestId('auth-password').fill(password);
  await page.getByTestId('auth-submit').click();
}

/**
 * Waits for the main screen first, so it can follow a submitted form as well as a reload.
 */
async function expectSignedInAs(page: Page, fullName: string) {
  await expect(page.getByTestId('tabs-screen')).toBeVisible();
  await openAccountTab(page);
  await expect(page.getByTestId('account-name')).toHaveText(fullName);
  await expect(page.getByTestId('account-row-logout')).toBeVisible();
}

/**
 * Reads the entry once, without retrying, and gives null when there is none. Callers therefore
 * wait for a visible sign of the new state before they ask.
 */
const sessionToken = (page: Page) => page.evaluate(() => localStorage.getItem('session_token'));

/** The addresses the avatar shows; the image view keeps the old picture while the new loads. */
const pictureSources = (page: Page) =>
  page
    .getByTestId('profile-picture')
    .locator('img')
    .evaluateAll((images) => images.map((img) => img.getAttribute('src') ?? ''));
/**
 * Tied to the end of the address but not to its start, so the host in front does not matter.
 * Without the g flag, repeated test calls keep no position between them.
 */
const UPLOADED = /\/storage\/profile\/[0-9a-f]{32}\.png$/;

test.describe('accounts', () => {
  test('sign up with an SMS code, log out, and log in again with the same password', async ({
    page,
  }) => {
    const user = newUser('signup');
    await launch(page);
    const defaultPlace = await page.getByTestId('home-location').innerText();
    // Each text contains the empty string, so the "not contain" check after logout could never
    // pass with an empty place.
    expect(defaultPlace.trim()).not.toBe('');

    await openForm(page, 'signup');
    await page.getByTestId('auth-fullName').fill(user.fullName);
    await page.getByTestId('auth-username').fill(user.username);
    await page.getByTestId('auth-mobile').fill(user.mobile);
    await page.getByTestId('auth-email').fill(user.email);
    await page.getByTestId('auth-password').fill(PASSWORD);
    await page.getByTestId('auth-submit').click();

    await expect(page.getByTestId('otp-screen')).toBeVisible();
    await expect(
      page.getByText(`We just send a OTP to your mobile number +91${user.mobile}`),
    ).toBeVisible();
    // Read from the screen, so the test needs no real SMS.
    const code = (await page.getByTestId('dev-otp-code').innerText()).trim();
    // Six digits are required because the loop below pairs code[i] with box i, from 0 to 5.
    expect(code).toMatch(/^[0-9]{6}$/);
    // Typing moves from box to box.
    await page.getByTestId('otp-box-0').click();
    // The keys go to whichever box has the focus, and the pause of 30 ms gives the focus time to
    // move on.
    await page.keyboard.type(code, { delay: 30 });
    for (let i = 0; i < 6; i++) await expect(page.getByTestId(`otp-box-${i}`)).toHaveValue(code[i]);
    await page.getByTestId('otp-verify').click();

    await expectSignedInAs(page, user.fullName);
    expect(await sessionToken(page)).toBeTruthy();

    // The stored user survives a reload.
    await page.reload();
    await expectSignedInAs(page, user.fullName);

    await page.getByTestId('account-row-logout').click();
    await page.getByTestId('logout-confirm').click();
    await expect(page.getByTestId('home-tab')).toBeVisible();
    // Logging out must also change the place on the home screen from the one shown at first
    // launch.
    await expect(page.getByTestId('home-location')).not.toContainText(defaultPlace.trim());
    // Safe to read once here, because the home tab has already appeared after the logout.
    expect(await sessionToken(page)).toBeNull();
    await openAccountTab(page);
    await expect(page.getByTestId('account-name')).toHaveText('Log in');
    await expect(page.getByTestId('account-row-logout')).toHaveCount(0);

    await logIn(page, user.username);
    await expect(page.getByText('User login successfully')).toBeVisible();
    await expectSignedInAs(page, user.fullName);
  });

  test('a wrong code keeps the code screen and says so', async ({ page }) => {
    const user = newUser('badcode');
    await launch(page);
    await openForm(page, 'signup');
    await page.getByTestId('auth-fullName').fill(user.fullName);
    await page.getByTestId('auth-username').fill(user.username);
    await page.getByTestId('auth-mobile').fill(user.mobile);
    await page.getByTestId('auth-email').fill(user.email);
    await page.getByTestId('auth-password').fill(PASSWORD);
    await page.getByTestId('auth-submit').click();
    const code = (await page.getByTestId('dev-otp-code').innerText()).trim();
    // Raises each digit by one and wraps 9 to 0, so 190452 becomes 201563. The result still fills
    // six boxes but differs from the real code at every position.
    const wrong = code
      .split('')
      .map((d) => String((Number(d) + 1) % 10))
      .join('');
    await page.getByTestId('otp-box-0').click();
    await page.keyboard.type(wrong, { delay: 30 });
    await page.getByTestId('otp-verify').click();
    await expect(page.getByText('OTP invalid')).toBeVisible();
    await expect(page.getByTestId('otp-screen')).toBeVisible();
    expect(await sessionToken(page)).toBeNull();
  });

  test('a wrong password is refused', async ({ page }) => {
    const user = newUser('wrongpw');
    await launch(page);
    // The account really exists, so the refusal below is about the password and not about an
    // unknown user.
    await register(page, user);
    await logIn(page, user.username, 'not-the-password');
    await expect(page.getByText('Invalid email or password')).toBeVisible();
    await expect(page.getByTestId('auth-screen')).toBeVisible();
    expect(await sessionToken(page)).toBeNull();
  });

  test('a user name of 5 characters gets the translated message and sends nothing', async ({
    page,
  }) => {
    // The listener is attached before launch, so a login request at any point of the test is
    // caught.
    const logins: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('action=login')) logins.push(request.url());
    });
    await launch(page);
    await openAccountTab(page);
    await page.getByTestId('account-row-language').click();
    await page.getByTestId('language-French').click();
    // Waits until the new language shows before the form is opened, since the error text is
    // expected in French.
    await expect(page.getByTestId('account-row-language')).toContainText('Français');
    await page.getByTestId('account-sign-in').click();
    await page.getByTestId('start-login').click();
    // Five characters, one below the minimum of six. The password is the one other tests log in
    // with, so the name is what gets refused.
    await page.getByTestId('auth-username').fill('abcde');
    await page.getByTestId('auth-password').fill(PASSWORD);
    await page.getByTestId('auth-submit').click();
    await expect(page.getByTestId('auth-username-error')).toHaveText(
      "Veuillez saisir au moins 6 caractères pour le nom d'utilisateur",
    );
    // A request that never comes cannot be waited for, so half a second is left for a late one to
    // show up.
    await page.waitForTimeout(500);
    expect(logins).toEqual([]);
  });

  test('Google sign-in with a demo account lands signed in', async ({ page }) => {
    await launch(page);
    await openAccountTab(page);
    await page.getByTestId('account-sign-in').click();
    await page.getByTestId('start-google').click();
    await expect(
      page.getByText('Development stand-in: no Google sign-in takes place.'),
    ).toBeVisible();
    await page.getByTestId('dev-google-account-dev-google-100002').click();
    await expect(page.getByTestId('home-tab')).toBeVisible();
    await expectSignedInAs(page, 'Karim');
    await expect(page.getByTestId('profile-picture')).toBeVisible();
  });

  test('a new profile picture is shown, also after a reload', async ({ page }) => {
    const user = newUser('picture');
    await launch(page);
    await register(page, user);
    await logIn(page, user.username);
    await expectSignedInAs(page, user.fullName);
    // No uploaded address may be there beforehand, otherwise a later match would prove nothing.
    expect((await pictureSources(page)).some((src) => UPLOADED.test(src))).toBe(false);

    // Started before the click and not awaited yet. Awaiting it here would block the click that
    // opens the chooser, and starting it later could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('profile-avatar').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    await expect(page.getByText('Image updated successfully')).toBeVisible();
    await expect
      .poll(async () => (await pictureSources(page)).find((src) => UPLOADED.test(src)))
      .toBeTruthy();
    const uploaded = (await pictureSources(page)).find((src) => UPLOADED.test(src));

    await page.reload();
    await expectSignedInAs(page, user.fullName);
    // Looks for the very address seen before the reload, so the picture has to come back from
    // stored data and not from the page's memory.
    await expect.poll(() => pictureSources(page)).toContain(uploaded);
  });

  test('Arabic lays the account tab out right to left with arrows pointing left', async ({
    page,
  }) => {
    const user = newUser('arabic');
    await launch(page);
    await register(page, user);
    await logIn(page, user.username);
    await expectSignedInAs(page, user.fullName);
    // Shows that right arrows exist before the switch, which gives the count of 0 afterwards its
    // meaning.
    await expect(page.getByTestId('arrow-right').first()).toBeVisible();

    await page.getByTestId('account-row-language').click();
    await page.getByTestId('language-Arabic').click();
    await expect(page.getByText('حسابي')).toBeVisible();
    await expect(page.getByTestId('account-row-language')).toContainText('العربية');
    await expect(page.getByTestId('arrow-right')).toHaveCount(0);
    expect(await page.getByTestId('arrow-left').count()).toBeGreaterThanOrEqual(3);
    const tab = page.getByTestId('account-tab');
    // The computed style also counts a direction inherited from an element further up.
    expect(await tab.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    // The arrow sits left of the row's title, the icon right of it.
    const row = page.getByTestId('account-row-language');
    const arrow = await row.getByTestId('arrow-left').boundingBox();
    const title = await row.getByText('اختر لغتك').boundingBox();
    // boundingBox gives null for an element that is not visible. The chain then yields null, and
    // the check fails instead of throwing.
    expect(arrow && title && arrow.x < title.x).toBe(true);
  });

  test('deleting the account records the request, signs out and says so', async ({ page }) => {
    const user = newUser('leaving');
    await launch(page);
    await register(page, user);
    await logIn(page, user.username);
    await expectSignedInAs(page, user.fullName);

    await page.getByTestId('account-row-delete').click();
    await expect(page.getByText('Are you sure you want to delete your account')).toBeVisible();
    await page.getByTestId('delete-confirm').click();
    await expect(page.getByText(DELETION_RECEIVED)).toBeVisible();
    await expect(page.getByTestId('home-tab')).toBeVisible();
    expect(await sessionToken(page)).toBeNull();
    await openAccountTab(page);
    await expect(page.getByTestId('account-name')).toHaveText('Log in');

    // Opened read-only, so the check cannot alter the backend's data. KOVALO_E2E_DATA has to name
    // the directory in which the backend keeps this file.
    const db = new Database(join(process.env.KOVALO_E2E_DATA ?? '', 'kovalo.sqlite'), {
      readonly: true,
    });
    try {
      // Joined through users because the test knows the user name but not the id. Without a
      // matching row get returns undefined, which the next check reports.
      const row = db
        .prepare(
          'SELECT d.requested_at, d.delete_after FROM account_deletions d JOIN users u ON u.id = d.user_id WHERE u.username = ?',
        )
        .get(user.username) as { requested_at: string; delete_after: string } | undefined;
      expect(row).toBeDefined();
      // Replacing the space with T and adding Z makes the stored time parse as UTC. Without the Z
      // it would be read as local time and shift by the machine's offset.
      const requested = Date.parse(`${row?.requested_at.replace(' ', 'T')}Z`);
      expect(Math.abs(requested - Date.now())).toBeLessThan(5 * 60_000);
      // Exactly 604,800,000 ms, with no tolerance, so both times have to be derived from the same
      // moment.
      expect(Date.parse(`${row?.delete_after.replace(' ', 'T')}Z`) - requested).toBe(
        7 * 86_400_000,
      );
    } finally {
      // Runs even when an expectation above throws, so the connection does not stay open.
      db.close();
    }
  });

  test('when the backend refuses the deletion the user stays signed in and is told', async ({
    page,
  }) => {
    const user = newUser('staying');
    await launch(page);
    await register(page, user);
    await logIn(page, user.username);
    await expectSignedInAs(page, user.fullName);
    // Answered inside the browser, so the deletion never reaches the backend. Other actions still
    // go through, as the pattern names this one.
    await page.route('**/api/v1/index.php?action=delete_account**', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"status":"error"}' }),
    );

    await page.getByTestId('account-row-delete').click();
    await page.getByTestId('delete-confirm').click();
    await expect(page.getByText(DELETION_NOT_SENT)).toBeVisible();
    await expect(page.getByTestId('account-name')).toHaveText(user.fullName);
    expect(await sessionToken(page)).toBeTruthy();
  });
});

test.describe('transient messages', () => {
  test('the sign-in message leaves after its few seconds while the pages after it change', async ({
    page,
  }) => {
    const user = newUser('notice');
    // Needs no page content, so it can run before the clock is replaced and the app is loaded.
    await register(page, user);
    // Timers run on the page's own clock, moved on below by exactly the time wanted.
    await page.clock.install();
    await launch(page);
    await logIn(page, user.username);
    const notice = page.getByText('User login successfully', { exact: true });
    await expect(notice).toBeVisible();
    await expect(page.getByTestId('tabs-screen')).toBeVisible();

    // Pages opened and left one after another, each return to the main screen moving the bar
    // up over the bottom bar again: six seconds in all, past the bar's four.
    await page.getByRole('tab', { name: 'MY ADS' }).click();
    await expect(page.getByTestId('my-ads-page')).toBeVisible();
    await openAccountTab(page);
    // Four rounds of 750 + 750 ms make 6000 ms, while one round lasts 1500 ms. A bar whose four
    // seconds started over at each page change would still be showing at the end.
    for (let round = 0; round < 4; round++) {
      await page.getByTestId('account-row-language').click();
      await expect(page.getByTestId('select-language-screen')).toBeVisible();
      await page.clock.runFor(750);
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByTestId('account-tab')).toBeVisible();
      await page.clock.runFor(750);
    }
    await expect(notice).toHaveCount(0);
  });
});
