/*
 * Runs the two payment-recording calls of `APIHelper` over real HTTP against one local scripted
 * server, started once and reset before each test. A test scripts a reply, sends through a new
 * helper, then checks the URLs received or the error thrown. The error class carries the outcome:
 * `PaymentRefusedError` is final, while another error leaves the recording open to a later try.
 */
import { APIHelper, PaymentRefusedError, SessionRefusedError, type SessionStore } from './index';
import { TestServer } from './testServer';

jest.mock('../../settings', () => ({ apiBaseUrl: () => 'http://127.0.0.1:9' }));

const server = new TestServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => server.reset());

const session: SessionStore = { signIn: async () => {}, logout: async () => {} };
const api = (token: string | null = null) =>
  new APIHelper({
    baseUrl: server.baseUrl,
    getToken: () => token,
    session,
    onSessionRefused: () => {},
  });

/**
 * Only the middle flag is true, so swapping two of the three neighbouring booleans would show in
 * the expected `featured=0&urgent=1&highlight=0`.
 */
const upgrade = (a: APIHelper) =>
  a.postUpgradeAd('Red bike', '12.5', '15', '42', false, true, false, 'PAYID-1');
const plan = (a: APIHelper) => a.postPremiumTransactionDetail('Gold', '49', '15', '2', 'pay_9');

describe('payment recordings', () => {
  it('send the provider reference after the product parameters', async () => {
    server.respond({ body: '{"status":"success"}' });
    await upgrade(api());
    await plan(api());
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/v1/index.php?action=payment_success_saving&name=Red%20bike&amount=12.5&user_id=15' +
        '&product_id=42&featured=0&urgent=1&highlight=0&folder=in%20app%20purchase' +
        '&payment_type=premium&trans_desc=Premium%20Ad&payment_ref=PAYID-1',
      '/api/v1/index.php?action=payment_success_saving&name=Gold&amount=49&user_id=15&sub_id=2' +
        '&featured=0&urgent=0&highlight=0&folder=in%20app%20purchase&payment_type=subscr' +
        '&trans_desc=Subscription&payment_ref=pay_9',
    ]);
  });

  // The 409 body cannot be decoded, which must still give a refusal, with an empty reason. The
  // last row is refused by its body although the status is 200.
  it.each([
    [400, '{"status":"error","message":"Unknown payment reference"}', 'Unknown payment reference'],
    [
      403,
      '{"status":"error","message":"This listing belongs to another account"}',
      'This listing belongs to another account',
    ],
    [409, 'not json', ''],
    [200, '{"status":"error","message":"Payment already used"}', 'Payment already used'],
  ])('a refusal (%d) is final, with the backend’s reason', async (status, body, reason) => {
    server.respond({ status, body });
    for (const send of [upgrade, plan]) {
      const failure = await send(api()).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(PaymentRefusedError);
      expect(failure).toMatchObject({ status, reason });
    }
  });

  it.each([500, 502, 503])('a failing backend (%d) is worth another try', async (status) => {
    server.respond({ status, body: '{"status":"error"}' });
    const failure = await upgrade(api()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    // `PaymentRefusedError` extends `Error`, so the check above would pass for a refusal too.
    expect(failure).not.toBeInstanceOf(PaymentRefusedError);
  });

  // `recorded` would turn a 401 into a `PaymentRefusedError`, so the session error has to be
  // thrown before the response reaches it.
  it('a refused session is not a refused payment', async () => {
    server.respond({ status: 401, body: '{"status":"error"}' });
    await expect(plan(api('stale-token'))).rejects.toBeInstanceOf(SessionRefusedError);
  });
});
