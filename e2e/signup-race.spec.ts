/*
 * Fires pairs of registrations at a running backend in parallel and checks how many accounts come
 * out. Each test draws a fresh stamp, builds two forms from it and posts them through `together`,
 * then judges the pair of replies. Password sign-ups pass the phone code step beforehand, while
 * forms with `fb_login` set to '1' go straight to registering. Where a single account must result,
 * `usersNamed` also counts rows in the SQLite file, so the check does not rest on the replies
 * alone.
 */
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { expect, test, type APIRequestContext } from '@playwright/test';

const API = '/api/v1/index.php';
const PASSWORD = 'brisk-lynx-93';

type Reply = { status: string; message?: string; user_id?: string; username?: string };

let counter = 0;
/**
 * Makes clashes between tests and repeated runs unlikely: the counter moves on with each call in a
 * process, the clock and random parts vary between processes. Clock remainder 123456, counter 1
 * and random 42 give `123456142`. No part is zero-padded, so the length varies.
 */
function stamp(): string {
  counter += 1;
  return `${Date.now() % 1_000_000}${counter}${Math.floor(Math.random() * 100)}`;
}

/** The code step of a sign-up, as the dev phone verification does it. */
async function verifyPhone(request: APIRequestContext, phone: string) {
  const sent = await request.post(API, { params: { action: 'dev_send_phone_code', phone } });
  const { verification_id: id, code } = (await sent.json()) as Record<string, string>;
  const checked = await request.post(API, {
    params: { action: 'dev_verify_phone_code', verification_id: id, code },
  });
  expect(((await checked.json()) as Reply).status).toBe('success');
}

/** Sends all the sign-ups at once; every reply must be a JSON answer with status 200. */
async function together(request: APIRequestContext, forms: Record<string, string>[]) {
  const responses = await Promise.all(
    forms.map((form) => request.post(`${API}?action=register`, { form })),
  );
  expect(responses.map((r) => r.status())).toEqual(forms.map(() => 200));
  return Promise.all(responses.map(async (r) => (await r.json()) as Reply));
}

/**
 * The column goes into the SQL text because a placeholder can bind only a value; the union type
 * limits it to two names. Only the parameter is lower-cased, so a match relies on the key columns
 * holding lower-case text.
 */
function usersNamed(column: 'username_key' | 'email_key', value: string): number {
  const db = new Database(join(process.env.KOVALO_E2E_DATA!, 'kovalo.sqlite'), { readonly: true });
  try {
    const row = db
      .prepare(`SELECT count(*) AS n FROM users WHERE ${column} = ?`)
      .get(value.toLowerCase()) as { n: number };
    return row.n;
  } finally {
    db.close();
  }
}

test.describe('two sign-ups of the same account at the same moment', () => {
  const cases = [
    {
      name: 'the same user name',
      // Stamp `123456142` gives phone `71123456142`, cut to `7112345614`; the 72 prefix keeps the
      // second phone different, so only the user name collides.
      forms: (s: string) => [
        { username: `racer${s}`, email: `racer${s}a@example.com`, phone: `71${s}`.slice(0, 10) },
        { username: `racer${s}`, email: `racer${s}b@example.com`, phone: `72${s}`.slice(0, 10) },
      ],
      refusal: 'This username is already taken',
      shared: (s: string) => ['username_key', `racer${s}`] as const,
    },
    {
      name: 'the same e-mail',
      forms: (s: string) => [
        { username: `twin${s}a`, email: `twin${s}@example.com`, phone: `73${s}`.slice(0, 10) },
        { username: `twin${s}b`, email: `twin${s}@example.com`, phone: `74${s}`.slice(0, 10) },
      ],
      refusal: 'This email is already registered',
      shared: (s: string) => ['email_key', `twin${s}@example.com`] as const,
    },
  ];

  for (const c of cases) {
    test(`with ${c.name}: one account, the other told why`, async ({ request }) => {
      const s = stamp();
      // A short stamp such as `517` leaves the phone at `71517`, which is filled up to
      // `7151755555`.
      const forms = c.forms(s).map((f) => ({
        ...f,
        phone: f.phone.padEnd(10, '5'),
        name: 'Race Tester',
        password: PASSWORD,
        fb_login: '0',
      }));
      // Both phones are verified before the race, so the parallel part holds only the register
      // calls.
      for (const form of forms) await verifyPhone(request, `+91${form.phone}`);
      const replies = await together(request, forms);
      // Either request may win, so the statuses are sorted before comparing.
      expect(replies.map((r) => r.status).sort()).toEqual(['error', 'success']);
      expect(replies.find((r) => r.status === 'error')?.message).toBe(c.refusal);
      const [column, value] = c.shared(s);
      expect(usersNamed(column, value)).toBe(1);
    });
  }

  test('first Google sign-ins of two people with the same name both get an account', async ({
    request,
  }) => {
    const s = stamp();
    const forms = ['a', 'b'].map((who) => ({
      username: '',
      name: `Namesake ${s}`,
      email: `namesake${s}${who}@example.com`,
      phone: '',
      password: `google-account-${s}-${who}`,
      fb_login: '1',
    }));
    const replies = await together(request, forms);
    expect(replies.map((r) => r.status)).toEqual(['success', 'success']);
    expect(new Set(replies.map((r) => r.username)).size).toBe(2);
  });

  test('a double tap on a first Google sign-in signs into one account', async ({ request }) => {
    const s = stamp();
    const form = {
      username: '',
      name: `Doubletap ${s}`,
      email: `doubletap${s}@example.com`,
      phone: '',
      password: `google-account-${s}`,
      fb_login: '1',
    };
    const replies = await together(request, [form, form]);
    expect(replies.map((r) => r.status)).toEqual(['success', 'success']);
    expect(replies[0].user_id).toBe(replies[1].user_id);
    expect(usersNamed('email_key', form.email)).toBe(1);
  });
});
