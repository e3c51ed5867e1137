import { APIHelper } from './apiHelper';
import { SessionRefusedError } from './apiHelper/errors';
import { TestServer } from './apiHelper/testServer';
import { connectSession, sessionRefusalHandler } from './appSession';
import { CurrentUser } from './currentUser';
import { setDatabaseOpener } from './db';
import { DBHelper } from './db/dbHelper';
import { createSqlJsOpener } from './db/sqlJs';
import { subscribeSessionEnded } from './sessionExpiry';
import { getSessionToken } from './sessionToken';

jest.mock('../settings', () => ({ apiBaseUrl: () => 'http://127.0.0.1:9' }));

const server = new TestServer();
beforeAll(() => {
  // One handler serves both server tests, and its set of ended tokens is not cleared between them:
  // a token ended in one test cannot be ended again later.
  connectSession();
  return server.start();
});
afterAll(() => server.stop());

let announcements: number;
let unsubscribe: () => void;
beforeEach(async () => {
  server.reset();
  // A new opener gives each test its own database. It has to be set before `signIn`, which writes
  // the user's row.
  setDatabaseOpener(createSqlJsOpener());
  announcements = 0;
  unsubscribe = subscribeSessionEnded(() => announcements++);
  await CurrentUser.signIn({
    userId: '15',
    fullName: 'Ana Lee',
    email: 'ana@x.io',
    userName: 'ana_lee',
    picture: '',
    token: 'session-15-abcdefghijklmnop',
  });
});
// A listener left behind would raise the same counter, so one announcement would count as two.
afterEach(() => unsubscribe());

/** Resolves once `done` holds, looking again after every turn of the event loop. */
async function until(done: () => boolean): Promise<void> {
  // `setImmediate` lets network replies in between checks, which a loop over resolved promises
  // would not. There is no limit here: a condition that never holds ends with Jest's timeout.
  while (!done()) await new Promise((resolve) => setImmediate(resolve));
}
/** A turn of the event loop: what a refusal wrongly started would have done by then. */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('a session the backend refuses', () => {
  it('signs out once and announces once when several requests are refused together', async () => {
    // The spy still runs the real `logout`, which the checks on the row and the token below depend
    // on.
    const logout = jest.spyOn(CurrentUser, 'logout');
    server.respond({ status: 401, body: '{"status":"error","message":"Sign in required"}' });
    const api = new APIHelper({ baseUrl: server.baseUrl });

    const outcomes = await Promise.allSettled([
      api.getNotificationMessage('15'),
      api.getUserTransactions('15'),
      api.fetchGroupChatMessage('15'),
    ]);
    // The requests can reject before the sign-out is through. The announcement comes after the
    // awaited `logout`, so from here on the state is settled.
    await until(() => announcements > 0);

    // A fulfilled request would give `false` here and fail the match.
    expect(outcomes.map((o) => o.status === 'rejected' && o.reason)).toEqual([
      expect.any(SessionRefusedError),
      expect.any(SessionRefusedError),
      expect.any(SessionRefusedError),
    ]);
    // Three equal headers show that each request left with the token before the sign-out removed
    // it, and that none was sent twice.
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(
      Array(3).fill('Bearer session-15-abcdefghijklmnop'),
    );
    expect(logout).toHaveBeenCalledTimes(1);
    expect(announcements).toBe(1);
    expect([CurrentUser.userId, CurrentUser.isLoggedIn]).toEqual(['', false]);
    expect(await DBHelper.read()).toEqual([]);
    await expect(getSessionToken()).resolves.toBeNull();
    logout.mockRestore();
  });

  it('a 401 to a request without a token, or to a public action, changes nothing', async () => {
    server.respond({ status: 401, body: '{}' });
    const anonymous = new APIHelper({ baseUrl: server.baseUrl, getToken: () => null });
    await expect(anonymous.getNotificationMessage('15')).rejects.toThrow('Error');
    // This helper has a session, but product details are a public action, so the 401 surfaces as
    // an ordinary error.
    const signedIn = new APIHelper({ baseUrl: server.baseUrl });
    await expect(signedIn.fetchProductsDetails('3')).rejects.toThrow('Error');
    await nextTurn();

    expect(announcements).toBe(0);
    expect([CurrentUser.userId, CurrentUser.isLoggedIn]).toEqual(['15', true]);
    expect(await DBHelper.read()).toHaveLength(1);
  });
});

describe('sessionRefusalHandler', () => {
  it('ignores a refusal of a token that is no longer the current one', async () => {
    let current: string | null = 'new-token';
    const logouts: string[] = [];
    const announced: string[] = [];
    const handle = sessionRefusalHandler(
      {
        signIn: async () => undefined,
        logout: async () => {
          logouts.push(current ?? '');
          current = null;
        },
      },
      () => current,
      () => announced.push('ended'),
    );
    // A reply about the session before the latest sign-in arrives late.
    handle('old-token');
    await nextTurn();
    expect([logouts, announced]).toEqual([[], []]);

    // Both calls run before the sign-out clears `current`, so comparing tokens alone would let
    // both through. The set of ended tokens stops the second.
    handle('new-token');
    handle('new-token');
    await until(() => announced.length > 0);
    expect([logouts, announced]).toEqual([['new-token'], ['ended']]);
  });

  it('announces even when the stored row cannot be deleted', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const announced: string[] = [];
    const handle = sessionRefusalHandler(
      {
        signIn: async () => undefined,
        logout: async () => {
          throw new Error('disk full');
        },
      },
      () => 't',
      () => announced.push('ended'),
    );
    handle('t');
    await until(() => announced.length > 0);
    expect(announced).toEqual(['ended']);
    expect(warn).toHaveBeenCalledWith(expect.any(String), expect.any(Error));
    warn.mockRestore();
  });
});
