/*
 * Runs `APIHelper` against a loopback `TestServer`, checking the raw requests for reports and
 * blocks and how backend refusals come back as errors. Each test scripts a reply first, makes its
 * call, then inspects the received request or the outcome. One server serves the whole run, and
 * its recorded requests and script are reset before each test.
 */
import { APIHelper, TrustRefusedError, type SessionStore } from './index';
import { TestServer } from './testServer';

jest.mock('../../settings', () => ({ apiBaseUrl: () => 'http://127.0.0.1:9' }));

const server = new TestServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => server.reset());

const session: SessionStore = { signIn: async () => {}, logout: async () => {} };
/**
 * A function rather than a shared value, because `server.baseUrl` stays empty until `beforeAll`
 * has started the server.
 */
const api = () => new APIHelper({ baseUrl: server.baseUrl, getToken: () => 'tok', session });

const refusal = (code: string) =>
  JSON.stringify({ status: 'failed', code, message: 'The backend says why' });

describe('report and block requests', () => {
  // The bodies are compared as raw text, so field order and form encoding count: in the report's
  // text a space becomes `+` and `&` becomes `%26`.
  test.each([
    [
      'reportAd',
      (a: APIHelper) => a.reportAd('42', 'other', 'Asks for a deposit & a code'),
      'report_ad',
      'item_id=42&reason=other&text=Asks+for+a+deposit+%26+a+code',
    ],
    ['blockUser', (a: APIHelper) => a.blockUser('29'), 'block_user', 'user_id=29'],
    ['unblockUser', (a: APIHelper) => a.unblockUser('29'), 'unblock_user', 'user_id=29'],
  ])('%s posts its fields as a form with the token', async (_name, call, action, body) => {
    server.respond({ body: '{"status":"success","message":"Done"}' });
    await call(api());
    expect(server.last.method).toBe('POST');
    expect(server.last.url).toBe(`/api/v1/index.php?action=${action}`);
    expect(server.last.body.toString()).toBe(body);
    expect(server.last.headers.authorization).toBe('Bearer tok');
  });

  test('fetchBlockedUsers reads the list, ids as texts', async () => {
    // One id is a number and the other a text, since `textOf` has to turn both into texts: 29
    // becomes '29'.
    server.respond({
      body: JSON.stringify({
        status: 'success',
        users: [
          { user_id: 29, name: 'Wanjiru', picture: 'a.png', blocked_at: '2027-01-02 10:00:00' },
          { user_id: '31', name: 'Bo', picture: '', blocked_at: '2027-01-01 09:00:00' },
        ],
      }),
    });
    const users = await api().fetchBlockedUsers();
    expect(server.last.url).toBe('/api/v1/index.php?action=blocked_users');
    expect(users).toEqual([
      { userId: '29', name: 'Wanjiru', picture: 'a.png', blockedAt: '2027-01-02 10:00:00' },
      { userId: '31', name: 'Bo', picture: '', blockedAt: '2027-01-01 09:00:00' },
    ]);
  });

  test('fetchBlockedUsers fails a reply without a list', async () => {
    server.respond({ body: '{"status":"success"}' });
    await expect(api().fetchBlockedUsers()).rejects.toThrow(TypeError);
  });
});

describe('refusals', () => {
  const calls: Array<[string, (a: APIHelper) => Promise<unknown>]> = [
    ['reportAd', (a) => a.reportAd('42', 'scam', '')],
    ['blockUser', (a) => a.blockUser('29')],
    ['sendChatMessage', (a) => a.sendChatMessage('15', '29', 'Hi')],
    ['makeAnOffer', (a) => a.makeAnOffer('29', '80', '15', 'Ana', 'Bo', 'Red bike', '42')],
  ];
  // Title, status, body and expected code; null expects the ordinary error. The 500 row carries a
  // code on purpose: `refusalCheck` reads codes from 4xx replies alone.
  const replies: Array<[string, number, string, string | null]> = [
    ['a 409 naming its code', 409, refusal('already_reported'), 'already_reported'],
    ['a 429 naming its code', 429, refusal('limit'), 'limit'],
    ['a 403 naming its code', 403, refusal('blocked'), 'blocked'],
    // The other private actions' refusal of the wrong user names no code: an ordinary failure.
    ['a 403 without a code', 403, '{"status":"error","message":"Not allowed"}', null],
    ['a 400 that is not JSON', 400, 'Bad request', null],
    ['a 500 with a code', 500, refusal('limit'), null],
  ];
  // Pairs 4 calls with 6 replies for 24 cases. The two names come first because the title's `%s`
  // marks take the arguments in order.
  const table = calls.flatMap(([name, call]) =>
    replies.map(([how, status, body, code]) => [name, how, call, status, body, code] as const),
  );

  test.each(table)('%s, %s', async (_name, _how, call, status, body, code) => {
    server.respond({ status, body });
    // Turns a rejection into a value. A call that wrongly succeeds gives null, which fails the
    // checks in both branches below.
    const failure = await call(api()).then(
      () => null,
      (error: unknown) => error,
    );
    if (code === null) {
      expect(failure).not.toBeInstanceOf(TrustRefusedError);
      expect(failure).toEqual(new Error('Error'));
    } else {
      expect(failure).toBeInstanceOf(TrustRefusedError);
      expect(failure).toMatchObject({ status, code });
    }
  });

  test('a refusal cut short still fails, as an ordinary failure', async () => {
    // The full length is announced but just the 10 bytes `{"status":` arrive, so reading the body
    // fails. `refusalCheck` treats that as no code and leaves the 403 to `ensureOk`.
    server.respond({ status: 403, body: refusal('blocked'), cut: 10 });
    await expect(api().sendChatMessage('15', '29', 'Hi')).rejects.toThrow(new Error('Error'));
  });
});
