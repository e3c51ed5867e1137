/*
 * Drives APIHelper against a loopback HTTP server and follows the bearer token through log-in, a
 * later request and logout. The one connectSession call routes sign-ins and sign-outs to
 * CurrentUser, the stored row and the token, and the checks read all of these. Each test starts
 * with a cleared server and a new database opener.
 */
import { connectSession } from '../appSession';
import { CurrentUser } from '../currentUser';
import { setDatabaseOpener } from '../db';
import { DBHelper } from '../db/dbHelper';
import { createSqlJsOpener } from '../db/sqlJs';
import { getSessionToken, setSessionToken } from '../sessionToken';
import { APIHelper } from './index';
import { TestServer } from './testServer';

jest.mock('../../settings', () => ({ apiBaseUrl: () => 'http://127.0.0.1:9' }));

// With the default token source and the session the app's entry connects, a sign-in's token
// rides on the requests that follow and a sign-out stops it.
const server = new TestServer();
// Returning the promise makes Jest wait for the port, because server.baseUrl is empty until the
// server listens.
beforeAll(() => {
  connectSession();
  return server.start();
});
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  setDatabaseOpener(createSqlJsOpener());
});

const login = {
  status: 'success',
  user_id: '15',
  name: 'Ana Lee',
  email: 'ana@x.io',
  username: 'ana_lee',
  picture: 'ana.png',
  token: 'session-15',
};

test('a log-in signs the user in and authorises later requests until logout', async () => {
  const api = new APIHelper({ baseUrl: server.baseUrl });
  server.respond({ body: JSON.stringify(login) });
  await api.loginUserUsingUsername('pw', 'ana_lee');
  // The log-in goes out without a bearer header; the token arrives only in its reply.
  expect(server.last.headers.authorization).toBeUndefined();

  expect([CurrentUser.userId, CurrentUser.fullName, CurrentUser.isLoggedIn]).toEqual([
    '15',
    'Ana Lee',
    true,
  ]);
  // The stored row keeps the flag as the text '1', while CurrentUser.isLoggedIn is a boolean.
  expect((await DBHelper.read()).map((row) => [row.id, row.isLoggedIn, row.picture])).toEqual([
    ['15', '1', 'ana.png'],
  ]);

  server.respond({ body: '[]' });
  await api.getNotificationMessage('15');
  expect(server.last.headers.authorization).toBe('Bearer session-15');

  await api.logout();
  expect([CurrentUser.userId, CurrentUser.isLoggedIn]).toEqual(['', false]);
  expect(await DBHelper.read()).toEqual([]);
  await expect(getSessionToken()).resolves.toBeNull();
  await api.getNotificationMessage('15');
  // server.last is the newest request, so this looks at the call made after logout, not the
  // authorised one before it.
  expect(server.last.headers.authorization).toBeUndefined();
});

test("a sign-in reply without a token does not keep the previous user's token", async () => {
  // A token is planted first, so a sign-in that merely skipped a missing token would leave
  // 'someone-else' in the next request.
  await setSessionToken('someone-else');
  const api = new APIHelper({ baseUrl: server.baseUrl });
  const { token: _token, ...withoutToken } = login;
  server.respond({ body: JSON.stringify(withoutToken) });
  await api.loginUserUsingUsername('pw', 'ana_lee');
  server.respond({ body: '[]' });
  await api.getNotificationMessage('15');
  expect(server.last.headers.authorization).toBeUndefined();
});
