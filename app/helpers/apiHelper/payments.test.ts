/*
 * Drives a real `APIHelper` over HTTP against a local `TestServer` and pins down two things: the
 * exact request each payment call sends, and the error class each kind of reply turns into. A test
 * sets the reply with `server.respond`, makes the call through one of the small wrappers below,
 * then inspects `server.requests` or the caught failure. The error class carries the meaning: a
 * refusal is final, a failing backend may be tried again, and a refused session is neither. The
 * server is shared by all tests, so they depend on the reset between them.
 */
import {
  APIHelper,
  PaymentRefusedError,
  PaypalRefusedError,
  SessionRefusedError,
  type PaidPurchase,
  type SessionStore,
} from './index';
import { TestServer } from './testServer';

// Jest hoists this call above the imports, so the helper's modules already see the replaced
// settings when they load.
jest.mock('../../settings', () => ({ apiBaseUrl: () => 'http://127.0.0.1:9' }));

const server = new TestServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
// Several tests compare the whole `server.requests` list, so a request left over from an earlier
// test would break them.
beforeEach(() => server.reset());

const session: SessionStore = { signIn: async () => {}, logout: async () => {} };
/**
 * A function rather than a shared instance: `server.baseUrl` is read at each call, after
 * `beforeAll` has started the server, and each test picks its own token.
 */
const api = (token: string | null = null) =>
  new APIHelper({
    baseUrl: server.baseUrl,
    getToken: () => token,
    session,
    onSessionRefused: () => {},
  });

/**
 * Made only of characters that URL encoding leaves alone, so the expected URLs can contain it
 * verbatim.
 */
const REQUEST_ID = 'k3Jd9_x-Qm2pL8vT0aZr';
/**
 * The three booleans are featured, urgent and highlight in that order; false, true, false is
 * expected as `featured=0&urgent=1&highlight=0`.
 */
const upgrade = (a: APIHelper) =>
  a.postUpgradeAd('Red bike', '12.5', '15', '42', false, true, false, 'PAYID-1', REQUEST_ID);
const plan = (a: APIHelper) =>
  a.postPremiumTransactionDetail('Gold', '49', '15', '2', 'pay_9', REQUEST_ID);

/**
 * Holds the same values as `upgrade` sends, so both routes must yield the same product parameters.
 * The kind decides how `targetId` travels: `product_id=42` here, `sub_id=2` for `GOLD`.
 */
const BIKE: PaidPurchase = {
  kind: 'premium',
  title: 'Red bike',
  amount: '12.5',
  userId: '15',
  targetId: '42',
  featured: false,
  urgent: true,
  highlight: false,
};
// A plan's upgrade options are never sent, whatever the record holds.
const GOLD: PaidPurchase = {
  ...BIKE,
  kind: 'subscr',
  title: 'Gold',
  amount: '49',
  targetId: '2',
  urgent: true,
};
const RETURN = 'http://127.0.0.1:8080/checkout/paypal-return.html';
const CANCEL = 'http://127.0.0.1:8080/checkout/paypal-cancel.html';
const create = (a: APIHelper, purchase = BIKE) => a.createPaypalPayment(purchase, RETURN, CANCEL);
/**
 * The payer id contains a space so that the expected `BUYER%201` proves the value is encoded.
 */
const execute = (a: APIHelper, purchase = BIKE) =>
  a.executePaypalPayment(purchase, 'PAYID-7', 'BUYER 1', REQUEST_ID);

describe('payment recordings', () => {
  it('send the provider reference and the request id after the product parameters', async () => {
    server.respond({ body: '{"status":"success"}' });
    await upgrade(api());
    await plan(api());
    // Without a reference and a request id, both parameters must be missing from the URL, not sent
    // empty.
    await api().postUpgradeAd('Red bike', '12.5', '15', '42', false, true, false);
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([
      [
        'POST',
        '/api/v1/index.php?action=payment_success_saving&name=Red%20bike&amount=12.5&user_id=15' +
          '&product_id=42&featured=0&urgent=1&highlight=0&folder=in%20app%20purchase' +
          `&payment_type=premium&trans_desc=Premium%20Ad&payment_ref=PAYID-1&request_id=${REQUEST_ID}`,
      ],
      [
        'POST',
        '/api/v1/index.php?action=payment_success_saving&name=Gold&amount=49&user_id=15&sub_id=2' +
          '&featured=0&urgent=0&highlight=0&folder=in%20app%20purchase&payment_type=subscr' +
          `&trans_desc=Subscription&payment_ref=pay_9&request_id=${REQUEST_ID}`,
      ],
      [
        'POST',
        '/api/v1/index.php?action=payment_success_saving&name=Red%20bike&amount=12.5&user_id=15' +
          '&product_id=42&featured=0&urgent=1&highlight=0&folder=in%20app%20purchase' +
          '&payment_type=premium&trans_desc=Premium%20Ad',
      ],
    ]);
  });

  // The status alone does not decide: a 200 whose body says "error" is a refusal too. A 409 with
  // an unreadable body stays a refusal, with an empty reason.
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
      // Turning the rejection into a value lets the class and the fields be checked on one
      // failure. Had the call succeeded, `failure` would be the reply and the class check would
      // fail.
      const failure = await send(api()).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(PaymentRefusedError);
      expect(failure).toMatchObject({ status, reason });
    }
  });

  it.each([500, 502, 503])('a failing backend (%d) is worth another try', async (status) => {
    server.respond({ status, body: '{"status":"error"}' });
    const failure = await upgrade(api()).catch((error: unknown) => error);
    // Needed beside the negative check below, which a call that wrongly succeeded would also pass.
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(PaymentRefusedError);
  });

  // 401 is the exception among the 4xx replies: treating it as final would give up a payment that
  // only needs a new sign-in.
  it('a refused session is not a refused payment', async () => {
    server.respond({ status: 401, body: '{"status":"error"}' });
    await expect(plan(api('stale-token'))).rejects.toBeInstanceOf(SessionRefusedError);
  });
});

describe('the PayPal relay', () => {
  it('creates the payment from the purchase and the return addresses, signed in', async () => {
    server.respond({
      body: '{"status":"success","payment_id":"PAYID-7","approval_url":"https://pay.example/a?t=1","amount":"12.5","currency":"USD"}',
    });
    // Only the id and the approval page are handed on; `amount` and `currency` from the reply are
    // dropped.
    expect(await create(api('tok-1'))).toEqual({
      paymentId: 'PAYID-7',
      approvalUrl: 'https://pay.example/a?t=1',
    });
    await create(api('tok-1'), GOLD);
    const returns =
      '&return_url=http%3A%2F%2F127.0.0.1%3A8080%2Fcheckout%2Fpaypal-return.html' +
      '&cancel_url=http%3A%2F%2F127.0.0.1%3A8080%2Fcheckout%2Fpaypal-cancel.html';
    expect(server.requests.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      [
        'POST',
        '/api/v1/index.php?action=paypal_create_payment&user_id=15&name=Red%20bike&amount=12.5' +
          `&payment_type=premium&product_id=42&featured=0&urgent=1&highlight=0${returns}`,
        'Bearer tok-1',
      ],
      [
        'POST',
        '/api/v1/index.php?action=paypal_create_payment&user_id=15&name=Gold&amount=49' +
          `&payment_type=subscr&sub_id=2&featured=0&urgent=0&highlight=0${returns}`,
        'Bearer tok-1',
      ],
    ]);
    // Everything travels in the query string, even though the method is POST.
    expect(server.requests.every((r) => r.body.length === 0)).toBe(true);
  });

  // Only a refusal with a readable reason becomes `PaypalRefusedError`. An unreadable 400 gives a
  // plain error, a 502 does not pass on the backend's message, and a success without
  // `approval_url` is a `TypeError`.
  it.each([
    [
      400,
      '{"status":"error","message":"Amount must be positive"}',
      PaypalRefusedError,
      'Amount must be positive',
    ],
    [
      400,
      '{"status":"error","message":"The amount is not the price of this purchase"}',
      PaypalRefusedError,
      'The amount is not the price of this purchase',
    ],
    [400, 'not json', Error, 'The payment was refused without a reason'],
    [
      200,
      '{"status":"error","message":"Payee account is restricted"}',
      PaypalRefusedError,
      'Payee account is restricted',
    ],
    [502, '{"status":"error","message":"PayPal could not be reached"}', Error, 'Error'],
    [
      200,
      '{"status":"success","payment_id":"PAYID-7"}',
      TypeError,
      'The created payment has no approval page',
    ],
  ])('a creation answered %d %s fails with its reason', async (status, body, kind, message) => {
    server.respond({ status, body });
    const failure = await create(api('tok-1')).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(kind);
    expect(failure).toMatchObject({ message });
    // `toBeInstanceOf(Error)` accepts subclasses too, so the plain-error rows need this to rule
    // out a refusal.
    if (kind !== PaypalRefusedError) expect(failure).not.toBeInstanceOf(PaypalRefusedError);
  });

  it('executes with the purchase, the payment, the payer and the request id', async () => {
    server.respond({
      body: '{"status":"success","message":"Payment recorded","transaction_id":"9"}',
    });
    // Unlike creation, execution returns the backend's reply with its member names unchanged.
    expect(await execute(api('tok-1'))).toEqual({
      status: 'success',
      message: 'Payment recorded',
      transaction_id: '9',
    });
    await execute(api('tok-1'), GOLD);
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/v1/index.php?action=paypal_execute_payment&name=Red%20bike&amount=12.5&user_id=15' +
        '&product_id=42&featured=0&urgent=1&highlight=0&folder=in%20app%20purchase' +
        `&payment_type=premium&trans_desc=Premium%20Ad&payment_id=PAYID-7&payer_id=BUYER%201&request_id=${REQUEST_ID}`,
      '/api/v1/index.php?action=paypal_execute_payment&name=Gold&amount=49&user_id=15&sub_id=2' +
        '&featured=0&urgent=0&highlight=0&folder=in%20app%20purchase&payment_type=subscr' +
        `&trans_desc=Subscription&payment_id=PAYID-7&payer_id=BUYER%201&request_id=${REQUEST_ID}`,
    ]);
  });

  // Execution reports refusals with the same class as the payment recordings, not with the
  // `PaypalRefusedError` that creation uses.
  it.each([
    [402, '{"status":"error","message":"The payment is not approved"}', 402],
    [400, '{"status":"error","message":"Unknown payment"}', 400],
  ])('an execution refused with %d is final', async (status, body, expected) => {
    server.respond({ status, body });
    const failure = await execute(api('tok-1')).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PaymentRefusedError);
    expect(failure).toMatchObject({ status: expected });
  });

  it('an execution whose reply fails is worth sending again', async () => {
    server.respond({ status: 503, body: '' });
    const failure = await execute(api('tok-1')).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(PaymentRefusedError);
  });

  it('a refused session fails both as a refused session', async () => {
    server.respond({ status: 401, body: '{"status":"error"}' });
    await expect(create(api('stale'))).rejects.toBeInstanceOf(SessionRefusedError);
    await expect(execute(api('stale'))).rejects.toBeInstanceOf(SessionRefusedError);
  });
});
