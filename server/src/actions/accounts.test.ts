/*
 * Runs registration, log-in, Google sign-in and the log-in limits against a running test server.
 * Each suite starts its own server without seeded listings and closes it at the end, so the tests
 * of one suite share a database and its counts of failed log-ins. For that reason they use
 * different user names and e-mails. Most requests go through the app's client; the concurrent
 * sign-ups and the limit checks send raw requests, because they need the exact status, headers or
 * sender address.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { clientFor, query, startTestServer, type TestServer } from '../testServer.js';

describe('accounts and sessions', () => {
  let server: TestServer;
  before(async () => {
    // The rate-limit test below uses up exactly these three attempts, so its loop and this setting
    // must change together.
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
    // The password comes first and the name second. The name is given in capitals although it was
    // registered as "ada_l", so this also checks that log-in ignores case.
    const login = await client.api.loginUserUsingUsername('analytical', 'ADA_L');
    assert.equal(login.status, 'success');
    for (const key of ['user_id', 'name', 'email', 'username', 'picture', 'token']) {
      assert.equal(typeof login[key], 'string', key);
    }
    assert.equal(client.state.token, login.token);
    // A new account has no notifications, hence the empty list. The same call with the same user
    // id must fail after logout, which shows that the session grants access and not the id.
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
    const [user] = await query<{ password_hash: string }>(
      server.db,
      "SELECT password_hash FROM users WHERE username = 'hash_user'",
    );
    // The prefix shows that a scrypt hash was stored, and the next check that the plain password
    // is not kept beside it in the same column.
    assert.match(user.password_hash, /^scrypt\$/);
    assert.ok(!user.password_hash.includes('plain-secret-1'));
    const sessions = await query<{ token_hash: string }>(
      server.db,
      'SELECT token_hash FROM sessions',
    );
    // The length check is needed because every() is true for an empty list. The rows include
    // sessions left by earlier tests, which does no harm: none may equal this client's raw token.
    assert.ok(sessions.length > 0 && sessions.every((s) => s.token_hash !== client.state.token));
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
    // Each case spoils one field of an otherwise acceptable form. The first two differ from the
    // existing account's name or e-mail only in case. "fresh_name" can be reused because a refused
    // form must create nothing; if one were accepted, the later cases would be refused for the
    // wrong reason.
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
    // Three failures are exactly the limit, so each is still answered as an ordinary wrong
    // password, without a token. Only the fourth attempt is turned away, and the client reports
    // that by rejecting instead of returning a reply.
    for (let i = 0; i < 3; i++) {
      const reply = await client.api.loginUserUsingUsername('wrong-password', 'rate_user');
      assert.equal(reply.status, 'error');
      assert.equal(reply.token, undefined);
    }
    // Blocked now, even with the right password.
    await assert.rejects(client.api.loginUserUsingUsername('right-password', 'rate_user'), /Error/);
    // The block belongs to the account: another name tried by the same client still gets the
    // normal refusal.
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
    // The second call carries the same Google id, so it must find the first account and not add
    // another.
    assert.equal(first.user_id, again.user_id);
    assert.equal(typeof again.token, 'string');
    // A reply naming no user fails the client's sign-in.
    const tokenBefore = client.state.token;
    // The e-mail is right but the Google id is different, so knowing an address is not enough to
    // enter its account.
    await assert.rejects(
      client.api.autoLoginUser('g@example.com', '', 'Grace Hopper', 'guessed-id-000000', 'Grace'),
      /Error while registering/,
    );
    // A failed sign-in must leave the session the client already holds untouched.
    assert.equal(client.state.token, tokenBefore);
  });
});

interface RegisterReply {
  status: string;
  message: string;
  user_id?: string;
  username?: string;
}

describe('sign-ups arriving at the same moment', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ seedListings: 0 });
  });
  after(() => server.close());

  /** Sends every form to "register" at once, as the client's form POST does. */
  async function registerAtOnce(forms: Record<string, string>[]) {
    // All requests are started before any is awaited, so they overlap on the server. Promise.all
    // keeps the order of the forms in the replies.
    const replies = await Promise.all(
      forms.map((form) =>
        server.call('register', {}, { method: 'POST', body: new URLSearchParams(form) }),
      ),
    );
    // Refusals also come as HTTP 200, with the outcome in the body. A collision that surfaced as a
    // server error is therefore caught here, before the bodies are compared.
    assert.deepEqual(
      replies.map((r) => r.status),
      forms.map(() => 200),
      'every request is answered, none with a server error',
    );
    return replies.map((r) => r.json as RegisterReply);
  }

  const registration = (username: string, email: string) => ({
    name: 'Racer',
    email,
    username,
    password: 'double-tap-1',
    phone: '0712345678',
    fb_login: '0',
  });
  // A Google form carries the Google id in the password field and sets fb_login to 1. The user
  // name is left blank, so the server has to choose one.
  const google = (email: string, googleId: string, name: string) => ({
    name,
    email,
    username: '',
    password: googleId,
    fb_login: '1',
  });

  it('registers one account and answers the others as for a taken name or e-mail', async () => {
    // Each entry holds a label, the forms and the message the losers must get. In the first case
    // both name and e-mail collide, and the name's message is the one expected.
    const cases: [string, Record<string, string>[], string][] = [
      [
        'the same form four times (a double tap on "Verify")',
        Array.from({ length: 4 }, () => registration('tapper', 'tapper@example.com')),
        'This username is already taken',
      ],
      [
        'one user name, different e-mails',
        [1, 2, 3, 4].map((n) => registration('Shared_Name', `shared${n}@example.com`)),
        'This username is already taken',
      ],
      [
        'one e-mail, different user names',
        [1, 2, 3, 4].map((n) => registration(`mailer${n}`, 'Same@Example.com')),
        'This email is already registered',
      ],
    ];
    for (const [label, forms, refusal] of cases) {
      const replies = await registerAtOnce(forms);
      const winners = replies.filter((r) => r.status === 'success');
      assert.equal(winners.length, 1, label);
      // Any of the requests may win, so the losers are compared without regard to position.
      // forms.slice(1) only supplies their number: four forms give one success and three refusals.
      assert.deepEqual(
        replies.filter((r) => r.status !== 'success').map((r) => [r.status, r.message]),
        forms.slice(1).map(() => ['error', refusal]),
        label,
      );
    }
  });

  it('gives each new Google account its own user name and signs a repeated one in', async () => {
    const same = await registerAtOnce(
      Array.from({ length: 4 }, () => google('twice@example.com', 'google-id-777777', 'Ada')),
    );
    assert.ok(
      same.every((r) => r.status === 'success'),
      'a double tap signs in every time',
    );
    assert.equal(new Set(same.map((r) => r.user_id)).size, 1, 'one account for one Google id');

    const namesakes = await registerAtOnce(
      [1, 2, 3, 4].map((n) => google(`namesake${n}@example.com`, `google-id-10000${n}`, 'Ada')),
    );
    assert.ok(namesakes.every((r) => r.status === 'success'));
    assert.equal(new Set(namesakes.map((r) => r.user_id)).size, 4, 'an account each');
    // Lower-casing makes "Ada" and "ada" count as one name. A reply without a user name would
    // become undefined and shrink the set, so that fails too.
    assert.equal(
      new Set(namesakes.map((r) => r.username?.toLowerCase())).size,
      4,
      'a user name each',
    );

    const impostors = await registerAtOnce(
      [1, 2, 3].map((n) => google('contested@example.com', `google-id-20000${n}`, 'Eve')),
    );
    // Whichever request comes first gets the account; sorting the statuses makes the result
    // independent of that.
    assert.deepEqual(
      impostors.map((r) => r.status).sort(),
      ['error', 'error', 'success'],
      'another Google id does not get into the account of that e-mail',
    );
    assert.ok(
      impostors
        .filter((r) => r.status === 'error')
        .every((r) => r.message === 'An account with this e-mail already exists'),
    );
  });
});

interface LoginReply {
  status: number;
  retryAfter: string | null;
  json: { status?: string; message?: string; retry_after?: number };
}

/** A log-in as the app sends it, with the headers of the reply. */
async function tryLogin(baseUrl: string, username: string, password: string): Promise<LoginReply> {
  // Plain fetch is used because the app's client rejects on a blocked log-in, which would hide the
  // 429 and its Retry-After header.
  const query = new URLSearchParams({ action: 'login', username, password, fb_login: '0' });
  const response = await fetch(`${baseUrl}/api/v1/index.php?${query}`);
  return {
    status: response.status,
    retryAfter: response.headers.get('retry-after'),
    json: (await response.json()) as LoginReply['json'],
  };
}

/** A log-in through the server's own injection, from any client address. */
async function loginFrom(
  server: TestServer,
  remoteAddress: string,
  username: string,
  password: string,
): Promise<string> {
  const query = new URLSearchParams({ action: 'login', username, password, fb_login: '0' });
  // Injection lets the test choose the sender's address, which fetch cannot do.
  const reply = await server.app.inject({
    method: 'GET',
    url: `/api/v1/index.php?${query}`,
    remoteAddress,
  });
  // The reply's status, or the HTTP status when it is not a 200.
  return reply.statusCode === 200
    ? String(reply.json<{ status: string }>().status)
    : String(reply.statusCode);
}

/**
 * This message marks an attempt whose password was really checked, as opposed to one refused by
 * the limit.
 */
const INVALID = 'Invalid username or password';
const WINDOW_SECONDS = 600;

describe('log-in limits', () => {
  let server: TestServer;
  let counter = 0;
  const account = async (password = 'right password') => {
    // Failures stay counted across the suite, so each call makes a new account. Its e-mail is
    // built from the user name, which lets tests log in under either.
    counter += 1;
    const username = `limit_user_${counter}`;
    const reply = await clientFor(server.baseUrl).api.registerUser(
      `${username}@example.com`,
      'Limit',
      password,
      '0712345678',
      username,
    );
    assert.equal(reply.status, 'success');
    return username;
  };
  before(async () => {
    // The address limit equals three accounts' worth of failures. The first two tests send from
    // the same machine and make 3 + 5 = 8 checked failures, one below it, so further wrong
    // passwords sent through tryLogin could lock the address.
    server = await startTestServer({
      seedListings: 0,
      settings: {
        loginAttempts: 3,
        loginAddressAttempts: 9,
        loginWindowMs: WINDOW_SECONDS * 1000,
      },
    });
  });
  after(() => server.close());

  it('checks at most the limit of wrong passwords sent at the same moment, and says how long to wait', async () => {
    const username = await account();
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => tryLogin(server.baseUrl, username, 'wrong password')),
    );
    const checked = replies.filter((r) => r.json.message === INVALID);
    const refused = replies.filter((r) => r.status === 429);
    // Of eight simultaneous attempts three are checked and five refused. Counting a failure only
    // after its password check would let more than three through.
    assert.equal(checked.length, 3, JSON.stringify(replies));
    assert.equal(refused.length, 5);
    // The right password is not checked either until the window is over.
    const right = await tryLogin(server.baseUrl, username, 'right password');
    assert.equal(right.status, 429);
    assert.equal(right.json.status, 'error');
    assert.equal(right.json.message, 'Too many attempts, please try again later');
    // A missing header gives Number(null), which is 0, and fails the test for a positive number.
    const seconds = Number(right.retryAfter);
    assert.ok(
      Number.isInteger(seconds) && seconds > 0 && seconds <= WINDOW_SECONDS,
      right.retryAfter ?? 'none',
    );
    assert.equal(right.json.retry_after, seconds);
  });

  it('counts an account under any of its names, and starts it afresh after a right password', async () => {
    const username = await account();
    assert.equal((await tryLogin(server.baseUrl, username, 'wrong 1')).json.message, INVALID);
    assert.equal(
      (await tryLogin(server.baseUrl, `${username}@example.com`, 'wrong 2')).json.message,
      INVALID,
    );
    assert.equal(
      (await tryLogin(server.baseUrl, username, 'right password')).json.status,
      'success',
    );
    // Two failures came before the right password. Had they still counted, the first try here
    // would be the third failure and the second would get 429 instead of the normal message.
    for (let i = 0; i < 3; i++) {
      assert.equal((await tryLogin(server.baseUrl, username, `wrong ${i}`)).json.message, INVALID);
    }
    // The three failures were made under the user name, yet the e-mail is blocked as well, so both
    // share one count.
    assert.equal(
      (await tryLogin(server.baseUrl, `${username}@example.com`, 'right password')).status,
      429,
    );
  });

  it('lets an address fail for many accounts before it locks a further one', async () => {
    const address = '198.51.100.20';
    const [locked, second, third, further] = [
      await account(),
      await account(),
      await account(),
      await account(),
    ];
    const steps: [username: string, password: string, expected: string][] = [
      [locked, 'wrong', 'error'],
      [locked, 'wrong', 'error'],
      [locked, 'wrong', 'error'],
      // A locked account checks nothing, and costs the address nothing.
      [locked, 'wrong', '429'],
      [locked, 'right password', '429'],
      [second, 'wrong', 'error'],
      [second, 'wrong', 'error'],
      [second, 'wrong', 'error'],
      // Six failures behind this address, more than one account may make: others still sign in,
      // and their right passwords do not count towards the address's limit either.
      [further, 'right password', 'success'],
      [third, 'wrong', 'error'],
      [third, 'wrong', 'error'],
      [third, 'wrong', 'error'],
      // Nine failures: the address's limit.
      [further, 'right password', '429'],
    ];
    const outcomes = [];
    // The steps run one after another because each expected outcome depends on the failures before
    // it: 3 for the first account, 3 for the second and 3 for the third make 9.
    for (const [username, password] of steps) {
      outcomes.push(await loginFrom(server, address, username, password));
    }
    assert.deepEqual(
      outcomes,
      steps.map((step) => step[2]),
    );
    // The same account gets in from another address, so the last refusal came from the address's
    // limit and not from the account's.
    assert.equal(await loginFrom(server, '198.51.100.21', further, 'right password'), 'success');
  });
});
