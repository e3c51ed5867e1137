/*
 * Starts the server on an empty temporary data folder and uses it as a client would: register, log
 * in, make a call with the token, read the payment settings and the feed. Login supplies the token
 * and user id for the notification call. The output is searched for secrets after the server has
 * stopped, so it covers the whole run.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { startMainProcess } from './testServer.js';

describe('npm start', () => {
  it('seeds a new data folder, serves the API and logs no secrets', async (t) => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'kovalo-main-'));
    // Registered before the server starts, so the folder is removed even when a later step fails.
    t.after(() => rm(dataDir, { recursive: true, force: true }));
    const secret = 'paypal-secret-4f7d1c';
    const server = await startMainProcess(t, {
      KOVALO_DATA_DIR: dataDir,
      KOVALO_WEB_DIR: path.join(dataDir, 'no-web-build'),
      KOVALO_SEED_LISTINGS: '30',
      KOVALO_PAYPAL_SECRET: secret,
    });
    const api = `${server.baseUrl}/api/v1/index.php`;
    const password = 'pw-9b2e77aa';
    const register = await fetch(`${api}?action=register`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        name: 'Log Test',
        email: 'log@example.com',
        username: 'log_tester',
        password,
        phone: '0712345678',
        fb_login: '0',
      }).toString(),
    });
    assert.equal(register.status, 200);
    // The password travels in the query string here, so a log that wrote full addresses would fail
    // the search at the end.
    const login = (await (
      await fetch(`${api}?action=login&username=log_tester&password=${password}&fb_login=0`)
    ).json()) as { token: string; user_id: string };
    const notifications = await fetch(`${api}?action=get_notification&user_id=${login.user_id}`, {
      headers: { authorization: `Bearer ${login.token}` },
    });
    assert.equal(notifications.status, 200);
    const payment = await (await fetch(`${api}?action=payment_api_detail_config`)).text();
    assert.match(payment, /"status":"success"/);
    assert.ok(!payment.includes(secret), 'the PayPal secret stays on the server');
    const feed = (await (
      await fetch(`${api}?action=home_latest_ads&status=active&country_code=NG`)
    ).json()) as unknown[];
    assert.ok(feed.length > 0, 'seeded listings are served');

    await server.stop();
    const output = server.output();
    assert.match(output, /action=login/, 'requests are logged by action name');
    for (const leaked of [password, login.token, secret]) {
      // The message shows six characters at most, "pw-9b2" for the password, so a failing run does
      // not print the full secret itself.
      assert.ok(!output.includes(leaked), `the log contains ${leaked.slice(0, 6)}...`);
    }
  });
});
