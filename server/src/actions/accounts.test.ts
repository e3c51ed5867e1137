import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import path from 'node:path';
import { clientFor, startTestServer, type TestServer } from '../testServer.js';

describe('accounts and sessions', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ seedListings: 0, settings: { loginAttempts: 3 } });
  });
  after(() => server.close());

  it('registers, then logs in with a session token the server accepts', async () => {
    const client = clientFor(server.baseUrl);
    const registered = await client.api.registerUser(
      'ada@example.com',
      'Ada L',
      'analytical',
      '0712345678',
      'ada_l',
    );
    assert.equal(registered.status, 'success');
    assert.equal(typeof registered.token, 'string');
    const login = await client.api.loginUserUsingUsername('analytical', 'ADA_L');
    assert.equal(login.status, 'success');
    for (const key of ['user_id', 'name', 'email', 'username', 'picture', 'token']) {
      assert.equal(typeof login[key], 'string', key);
    }
    assert.equal(client.state.token, login.token);
    assert.deepEqual(await client.api.getNotificationMessage(String(login.user_id)), []);
    await client.api.logout();
    await assert.rejects(client.api.getNotificationMessage(String(login.user_id)), /Error/);
  });

  it('stores passwords and tokens only as hashes', async () => {
    const client = clientFor(server.baseUrl);
    await client.api.registerUser(
      'hash@example.com',
      'Hash',
      'plain-secret-1',
      '0712345678',
      'hash_user',
    );
    await client.api.loginUserUsingUsername('plain-secret-1', 'hash_user');
    const db = new Database(path.join(server.dataDir, 'kovalo.sqlite'), { readonly: true });
    try {
      const user = db
        .prepare("SELECT password_hash FROM users WHERE username = 'hash_user'")
        .get() as {
        password_hash: string;
      };
      assert.match(user.password_hash, /^scrypt\$/);
      assert.ok(!user.password_hash.includes('plain-secret-1'));
      const sessions = db.prepare('SELECT token_hash FROM sessions').all() as {
        token_hash: string;
      }[];
      assert.ok(sessions.every((s) => s.token_hash !== client.state.token));
    } finally {
      db.close();
    }
  });

  it('refuses taken names and e-mails, and weak input, with status "error"', async () => {
    const client = clientFor(server.baseUrl);
    await client.api.registerUser(
      'first@example.com',
      'First',
      'password1',
      '0712345678',
      'taken_name',
    );
    const cases: [string, [string, string, string, string, string]][] = [
      ['same username', ['other@example.com', 'X', 'password1', '0712345678', 'Taken_Name']],
      ['same e-mail', ['FIRST@example.com', 'X', 'password1', '0712345678', 'fresh_name']],
      ['short password', ['new@example.com', 'X', '123', '0712345678', 'fresh_name']],
      ['bad e-mail', ['no-at-sign', 'X', 'password1', '0712345678', 'fresh_name']],
      ['bad phone', ['new@example.com', 'X', 'password1', '12ab', 'fresh_name']],
    ];
    for (const [label, args] of cases) {
      const reply = await client.api.registerUser(...args);
      assert.equal(reply.status, 'error', label);
      assert.equal(typeof reply.message, 'string', label);
    }
  });

  it('rejects a wrong password, then rate-limits repeated failures', async () => {
    const client = clientFor(server.baseUrl);
    await client.api.registerUser(
      'rl@example.com',
      'Rate',
      'right-password',
      '0712345678',
      'rate_user',
    );
    for (let i = 0; i < 3; i++) {
      const reply = await client.api.loginUserUsingUsername('wrong-password', 'rate_user');
      assert.equal(reply.status, 'error');
      assert.equal(reply.token, undefined);
    }
    // Blocked now, even with the right password.
    await assert.rejects(client.api.loginUserUsingUsername('right-password', 'rate_user'), /Error/);
    const unknown = await client.api.loginUserUsingUsername('whatever', 'nobody_here');
    assert.equal(unknown.status, 'error');
  });

  it('Google sign-in creates the account once and signs the same account in again', async () => {
    const client = clientFor(server.baseUrl);
    const first = await client.api.autoLoginUser(
      'g@example.com',
      'https://p/x.png',
      'Grace Hopper',
      'google-id-123456',
      'Grace',
    );
    const again = await client.api.autoLoginUser(
      'g@example.com',
      'https://p/x.png',
      'Grace Hopper',
      'google-id-123456',
      'Grace',
    );
    assert.equal(first.user_id, again.user_id);
    assert.equal(typeof again.token, 'string');
    // A reply naming no user fails the client's sign-in.
    const tokenBefore = client.state.token;
    await assert.rejects(
      client.api.autoLoginUser('g@example.com', '', 'Grace Hopper', 'guessed-id-000000', 'Grace'),
      /Error while registering/,
    );
    assert.equal(client.state.token, tokenBefore);
  });
});
