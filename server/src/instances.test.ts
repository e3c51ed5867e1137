/*
 * Checks that two servers started on one data folder behave as one for listings, sessions, failed
 * log-in counts, phone codes and sandbox payment tokens. Each test does something through one
 * instance and looks at the result through the other, so state kept only in one process's memory
 * would not be enough if the two ran apart. The servers and the place are shared by the tests,
 * while users are signed up where a test needs them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { basic, order, paypalPost, paypalToken } from './actions/sandbox/sandboxClient.js';
import {
  placesIn,
  postListing,
  signUp,
  startTestServer,
  type Place,
  type TestServer,
} from './testServer.js';

const CLIENT_ID = 'instances-client-id';
const SECRET = 'instances-secret-3b9e';

/*
 * Two instances over one database (PostgreSQL in the PostgreSQL run, the one SQLite file
 * otherwise): whatever one of them answered, the other knows.
 */
describe('two instances over one database', () => {
  let first: TestServer;
  let second: TestServer;
  let place: Place;
  before(async () => {
    // The limit of 4 matches the loop of four failures below. The PayPal pair goes to both, since
    // one issues a token and the other takes it.
    const settings = { loginAttempts: 4, paypalClientId: CLIENT_ID, paypalSecret: SECRET };
    first = await startTestServer({ seedListings: 0, dev: true, settings });
    // Has to start second, as it opens the data folder of the first.
    second = await startTestServer({ dataDir: first.dataDir, dev: true, settings });
    [place] = await placesIn(await signUp(first.baseUrl), 'NG', 1);
  });
  after(async () => {
    await second.close();
    await first.close();
  });

  it('shows a listing posted through one in the other at once, with the same session', async () => {
    const seller = await signUp(first.baseUrl, 'both');
    const id = await postListing(seller, place, { title: 'Teak bookcase, two shelves' });
    // The search text is in lower case and stops in the middle of a word, so it also needs
    // partial, case-blind matching.
    const lists: [string, Record<string, string>][] = [
      ['home_latest_ads', { city: place.cityId, limit: '50' }],
      ['search_post', { keywords: 'teak bookc', country_code: 'NG' }],
    ];
    for (const [action, params] of lists) {
      const { json } = await second.call(action, params);
      assert.ok(
        (json as { id: string }[]).some((l) => l.id === id),
        action,
      );
    }
    const detail = await second.call('ad_detail', { item_id: id });
    assert.equal((detail.json as { title: string }).title, 'Teak bookcase, two shelves');

    // The token first issued is a session on the second: the owner sees its own listing there.
    const own = await second.call(
      'home_latest_ads',
      { user_id: seller.state.userId, status: 'active' },
      { token: String(seller.state.token) },
    );
    assert.equal(own.status, 200);
    const sold = await second.call(
      'ad_mark_sold',
      { user_id: seller.state.userId, item_id: id },
      { method: 'POST', token: String(seller.state.token) },
    );
    assert.equal(sold.status, 200);
    // The sale went through the second instance, so this checks the other direction.
    const gone = await first.call('home_latest_ads', { city: place.cityId, limit: '50' });
    assert.ok(!(gone.json as { id: string }[]).some((l) => l.id === id), 'sold on both');
  });

  it('counts failed log-ins across both', async () => {
    const user = await signUp(first.baseUrl, 'limited');
    const login = (server: TestServer, password: string) =>
      server.call('login', { username: user.username, password }, { method: 'POST' });
    // Four failures allowed per name and address, spread over the two.
    for (const server of [first, second, first, second]) {
      const reply = await login(server, 'wrong password!');
      // Up to the limit, a wrong password is answered with 200 and an error status, not yet with
      // 429.
      assert.deepEqual([reply.status, (reply.json as { status: string }).status], [200, 'error']);
    }
    // Each instance was sent only two failures, below the limit of 4; a 429 from both shows that 2
    // + 2 are added up.
    for (const server of [first, second]) {
      assert.equal((await login(server, 'correct horse battery')).status, 429);
    }
  });

  it('checks a phone code or a PayPal sandbox token on the instance that did not issue it', async () => {
    const sent = await first.call('dev_send_phone_code', { phone: '0712345678' });
    const { verification_id, code } = sent.json as Record<string, string>;
    const verified = await second.call('dev_verify_phone_code', { verification_id, code });
    assert.equal((verified.json as { status: string }).status, 'success');
    // The second instance used the code up, and the first, which issued it, has to know.
    const again = await first.call('dev_verify_phone_code', { verification_id, code });
    assert.equal((again.json as { status: string }).status, 'error', 'a code is used once');

    // The first issues the token and the second has to accept it for the payment.
    const token = await paypalToken(first.baseUrl, basic(CLIENT_ID, SECRET));
    assert.equal(token.status, 200);
    const created = await paypalPost(
      `${second.baseUrl}/sandbox/paypal/v1/payments/payment`,
      String(token.json.access_token),
      order(second.baseUrl, '4.99'),
    );
    assert.equal(created.status, 201, JSON.stringify(created.json));
  });
});
