/*
 * Sends deletion requests and asks for the demo Google accounts over HTTP, then compares the
 * replies with what the server holds. The first suite runs against one server, so each test signs
 * up its own users and picks their rows out of the shared account_deletions table by user id. The
 * second starts two servers side by side, because the action's answer depends on the mode a server
 * was started in.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { query, signUp, startTestServer, type TestServer } from '../testServer.js';
import { DELETION_RECEIVED } from './deleteAccount.js';

/**
 * Reads the requests of all users; callers filter by user id, since rows of earlier tests are
 * still there.
 */
function deletionRows(db: Kysely<Database>) {
  return query<{ user_id: number; requested_at: string; delete_after: string }>(
    db,
    'SELECT user_id, requested_at, delete_after FROM account_deletions',
  );
}

const DAY_MS = 86_400_000;
/**
 * The stored text names no zone, so it is read as UTC: "2024-01-02 03:04:05" becomes
 * "2024-01-02T03:04:05Z".
 */
const asDate = (text: string) => new Date(`${text.replace(' ', 'T')}Z`).getTime();

describe('delete_account', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ seedListings: 0 });
  });
  after(() => server.close());

  it('records the request of the signed-in user with its date and the date seven days on', async () => {
    const user = await signUp(server.baseUrl, 'leaving');
    const before = Date.now();
    const reply = await user.api.deleteAccount(user.state.userId);
    const after = Date.now();
    assert.equal(reply.status, 'success');
    assert.equal(reply.message, DELETION_RECEIVED);

    const row = (await deletionRows(server.db)).find(
      (r) => String(r.user_id) === user.state.userId,
    );
    assert.ok(row, 'no request recorded');
    // Stored to the second: within the request, however long it took.
    const requested = asDate(row.requested_at);
    // The lower bound drops its milliseconds: a request begun at 5,400 ms may be stored as second
    // 5, which reads back as 5,000.
    assert.ok(
      requested >= Math.floor(before / 1000) * 1000 && requested <= after,
      `${row.requested_at} outside the request`,
    );
    // Exact, because the handler derives both dates from a single `now`.
    assert.equal(asDate(row.delete_after) - asDate(row.requested_at), 7 * DAY_MS);
    assert.equal(reply.requested_at, row.requested_at);
  });

  it('keeps the first date when the request is repeated', async () => {
    const user = await signUp(server.baseUrl, 'twice');
    const first = await user.api.deleteAccount(user.state.userId);
    const second = await user.api.deleteAccount(user.state.userId);
    // The second insert does nothing on the conflicting user_id, and the handler then reads the
    // stored row back, so the reply carries the first date.
    assert.equal(second.requested_at, first.requested_at);
    const rows = (await deletionRows(server.db)).filter(
      (r) => String(r.user_id) === user.state.userId,
    );
    assert.equal(rows.length, 1);
  });

  it('refuses without a session and for another user, and records nothing', async () => {
    const victim = await signUp(server.baseUrl, 'victim');
    const other = await signUp(server.baseUrl, 'other');
    const anonymous = await server.call(
      'delete_account',
      { user_id: victim.state.userId },
      { method: 'POST' },
    );
    assert.equal(anonymous.status, 401);
    await assert.rejects(other.api.deleteAccount(victim.state.userId), /^Error: Error$/);
    const forged = await server.call(
      'delete_account',
      { user_id: victim.state.userId },
      { method: 'POST', token: 'x'.repeat(40) },
    );
    assert.equal(forged.status, 401);
    // Checked last, so it covers all three refused attempts.
    assert.ok(
      !(await deletionRows(server.db)).some((r) => String(r.user_id) === victim.state.userId),
    );
  });
});

describe('dev_google_accounts', () => {
  it('lists the demo accounts only when the server runs in dev mode', async () => {
    const dev = await startTestServer({ seedListings: 0, dev: true });
    const plain = await startTestServer({ seedListings: 0 });
    // Both servers are closed even when an assertion fails.
    try {
      const listed = await dev.call('dev_google_accounts');
      assert.equal(listed.status, 200);
      const accounts = (
        listed.json as { accounts: { id: string; email: string; photo_url: string }[] }
      ).accounts;
      assert.ok(accounts.length >= 2);
      assert.ok(accounts.every((a) => a.email.includes('@') && a.id.length >= 6));
      const photo = await fetch(accounts[0].photo_url);
      assert.equal(photo.status, 200);
      assert.equal((await plain.call('dev_google_accounts')).status, 400);
    } finally {
      await dev.close();
      await plain.close();
    }
  });
});
