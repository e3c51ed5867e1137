import { inspect } from 'node:util';

import { PaypalRefusedError, RequestTimeoutError } from '../helpers/apiHelper/errors';
import { DEFAULT_TIMEOUT_MS } from '../helpers/apiHelper/frame';
import {
  basicAuthorization,
  getOrderParams,
  isAddressOf,
  PaypalServices,
  pickLinks,
  queryParameter,
  type PaypalConfig,
} from './paypalServices';

/**
 * The two hosts differ, so a recorded address tells which one was picked. The constructor strips
 * the slash that ends `sandboxUrl`, which is why the expected addresses have a single slash before
 * `v1`.
 */
const CONFIG: PaypalConfig = {
  sandbox: true,
  sandboxUrl: 'https://sandbox.example/paypal/',
  liveUrl: 'https://live.example',
  clientId: 'client-id',
  secret: 'hush-secret',
};

interface Call {
  url: string;
  method?: string;
  headers: Record<string, string>;
  body?: string;
}

/** A PayPal that answers each call in turn and records what it was sent. */
function fakePaypal(...replies: { status: number; body: unknown }[]) {
  const calls: Call[] = [];
  const fetchImpl = async (url: string, init?: RequestInit) => {
    // The headers are copied into a fresh object, and a call without headers is recorded with an
    // empty one. The abort signal passed along in `init` is not recorded.
    calls.push({
      url,
      method: init?.method,
      headers: { ...(init?.headers as Record<string, string>) },
      body: init?.body as string | undefined,
    });
    // The last reply repeats once the list runs out: with three replies, the third and fourth call
    // both read index 2. At least one reply must be given, or there is nothing to read a body
    // from.
    const reply = replies[Math.min(calls.length - 1, replies.length - 1)];
    // A string goes out as it stands, which lets a test answer with something that is not JSON;
    // any other body is serialised first.
    const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    return new Response(text, { status: reply.status });
  };
  return { calls, fetchImpl };
}

describe('the Basic header', () => {
  // Padding depends on the byte count, colon included: `a:b` is 3 bytes and needs none, while
  // `ab:c` is 4, so its last group holds a single byte and ends in `==`.
  it.each([
    ['client', 'secret', 'Basic Y2xpZW50OnNlY3JldA=='],
    ['a', 'b', 'Basic YTpi'],
    ['ab', 'c', 'Basic YWI6Yw=='],
    // Latin-1, one byte per character: "é" is E9, not UTF-8's C3 A9.
    ['é', 'ÿ', 'Basic 6Tr/'],
  ])('%s:%s gives %s', (id, secret, header) => {
    expect(basicAuthorization(id, secret)).toBe(header);
  });

  it('refuses credentials beyond Latin-1 instead of sending other bytes', () => {
    // The "é" still fits in one byte; it is "€", code 20AC, that exceeds FF and throws.
    expect(() => basicAuthorization('id', 'sécret€')).toThrow(RangeError);
  });
});

describe('the order', () => {
  it('has the members in order, the price text unchanged and no item list', () => {
    const order = getOrderParams(
      'Red bike',
      '12.5',
      'USD',
      'https://app.example/r',
      'https://app.example/c',
    );
    // Compared as text because `toEqual` ignores the order of members, and the text also shows
    // that the total stays the string "12.5".
    expect(JSON.stringify(order)).toBe(
      '{"intent":"sale","payer":{"payment_method":"paypal"},' +
        '"transactions":[{"amount":{"total":"12.5","currency":"USD"},"description":"Red bike"}],' +
        '"note_to_payer":"Contact us for any questions on your order.",' +
        '"redirect_urls":{"return_url":"https://app.example/r","cancel_url":"https://app.example/c"}}',
    );
  });
});

describe('link picking', () => {
  const link = (rel: string, href: string) => ({ rel, href, method: 'GET' });
  // Null means there was no list to read or an empty one, whereas a list lacking one kind gives an
  // empty text for that kind. `directCheckout` refuses to go on both with null and with an empty
  // approval address.
  it.each([
    [
      'both kinds, first of each',
      {
        links: [
          link('self', 's'),
          link('approval_url', 'approve-1'),
          link('execute', 'exec-1'),
          link('approval_url', 'approve-2'),
          link('execute', 'exec-2'),
        ],
      },
      { approvalUrl: 'approve-1', executeUrl: 'exec-1' },
    ],
    [
      'no execute link',
      { links: [link('approval_url', 'a')] },
      { approvalUrl: 'a', executeUrl: '' },
    ],
    ['no approval link', { links: [link('execute', 'e')] }, { approvalUrl: '', executeUrl: 'e' }],
    ['an empty list', { links: [] }, null],
    ['no links member', { id: 'PAY-1' }, null],
    ['links that are not a list', { links: 'approval_url' }, null],
  ])('%s', (_name, reply, expected) => {
    expect(pickLinks(reply)).toEqual(expected);
  });
});

describe('return and cancel addresses', () => {
  const RETURN = 'https://kovalo.app/paypal/return';
  // The match is plain containment: a return address inside another address's query counts, and
  // one that is a letter short does not.
  it.each([
    [`${RETURN}?paymentId=PAY-1&token=EC-1&PayerID=P1`, true],
    [RETURN, true],
    [`https://proxy.example/go?to=${RETURN}&x=1`, true],
    ['https://kovalo.app/paypal/cancel?token=EC-1', false],
    ['https://kovalo.app/paypal/retur', false],
  ])('%s → %s', (address, matches) => {
    expect(isAddressOf(address, RETURN)).toBe(matches);
  });

  it('never matches an empty setting', () => {
    // Every string contains the empty one, so without its guard `isAddressOf` would take the first
    // page visited for the return address.
    expect(isAddressOf('https://anything', '')).toBe(false);
  });

  // The fragment is cut off before the query is split, and both `%20` and `+` decode to a space,
  // so `a%20b+c#done` gives `a b c`. Names are matched with their case.
  it.each([
    ['https://a/r?paymentId=PAY-1&token=EC-9&PayerID=AB12', 'AB12'],
    ['https://a/r?PayerID=a%20b+c#done', 'a b c'],
    ['https://a/r?payerid=lower', ''],
    ['https://a/r', ''],
  ])('PayerID of %s is %j', (address, payer) => {
    expect(queryParameter(address, 'PayerID')).toBe(payer);
  });
});

describe('PaypalServices', () => {
  it('sends all three calls to the sandbox endpoint with the right headers and bodies', async () => {
    // Replies are handed out by position, so they must stand in the order of the calls: token,
    // creation, execution.
    const { calls, fetchImpl } = fakePaypal(
      { status: 200, body: { access_token: 'tok-1' } },
      {
        status: 201,
        body: {
          links: [
            { rel: 'approval_url', href: 'A' },
            { rel: 'execute', href: 'E' },
          ],
        },
      },
      { status: 200, body: { id: 'PAY-7', state: 'approved' } },
    );
    const paypal = new PaypalServices(CONFIG, fetchImpl);
    const token = await paypal.getAccessToken();
    const order = getOrderParams('Gold', '12.5', 'USD', 'r', 'c');
    const links = await paypal.createPaypalPayment(order, token);
    // The execute address is used whole, without the endpoint being put in front.
    const id = await paypal.executePayment(
      'https://sandbox.example/paypal/v1/payments/payment/PAY-7/execute',
      'P1',
      token,
    );

    expect([token, links, id]).toEqual(['tok-1', { approvalUrl: 'A', executeUrl: 'E' }, 'PAY-7']);
    expect(calls.map((c) => [c.method, c.url])).toEqual([
      ['POST', 'https://sandbox.example/paypal/v1/oauth2/token?grant_type=client_credentials'],
      ['POST', 'https://sandbox.example/paypal/v1/payments/payment'],
      ['POST', 'https://sandbox.example/paypal/v1/payments/payment/PAY-7/execute'],
    ]);
    // Only the token call carries the credentials. It has no body, since the grant type travels in
    // the address; the later calls carry the bearer token instead.
    expect(calls[0].headers).toEqual({
      Authorization: basicAuthorization('client-id', 'hush-secret'),
    });
    expect(calls[0].body).toBeUndefined();
    for (const call of calls.slice(1)) {
      expect(call.headers).toEqual({
        'content-type': 'application/json',
        Authorization: 'Bearer tok-1',
      });
    }
    expect(JSON.parse(calls[1].body ?? '')).toEqual(order);
    expect(calls[2].body).toBe('{"payer_id":"P1"}');
  });

  it.each([
    ['Yes', true, 'https://sandbox.example/paypal'],
    ['anything else', false, 'https://live.example'],
  ])('sandbox mode %s uses %s', async (_mode, sandbox, endpoint) => {
    // An empty object holds no token, so the call resolves to null; only the address it went to
    // matters here.
    const { calls, fetchImpl } = fakePaypal({ status: 200, body: {} });
    const paypal = new PaypalServices({ ...CONFIG, sandbox }, fetchImpl);
    await paypal.getAccessToken();
    expect(calls[0].url.startsWith(`${endpoint}/v1/`)).toBe(true);
  });

  it('has no token unless PayPal answers 200 with one', async () => {
    // Two separate ways to null: the 401 returns before its body is parsed, while the 200 passes
    // the status check but has no `access_token`.
    for (const reply of [
      { status: 401, body: { error: 'invalid_client' } },
      { status: 200, body: { token_type: 'Bearer' } },
    ]) {
      const { fetchImpl } = fakePaypal(reply);
      expect(await new PaypalServices(CONFIG, fetchImpl).getAccessToken()).toBeNull();
    }
  });

  it('treats a create reply other than 201 as a failure with PayPal’s message', async () => {
    // These links would be accepted with a 201. Under a 200 they must still fail, and as the body
    // has no `message`, the error text falls back to "Error".
    const ok = { links: [{ rel: 'approval_url', href: 'A' }] };
    const cases = [
      { status: 200, body: ok, error: 'Error' },
      { status: 400, body: { message: 'Invalid request' }, error: 'Invalid request' },
    ];
    for (const { status, body, error } of cases) {
      const { fetchImpl } = fakePaypal({ status, body });
      const paypal = new PaypalServices(CONFIG, fetchImpl);
      await expect(
        paypal.createPaypalPayment(getOrderParams('t', '1', 'USD', 'r', 'c'), 'x'),
      ).rejects.toThrow(error);
    }
    // PayPal's own reason is a refusal the checkout shows as it stands; none is a plain failure.
    const refusals = [
      { body: { name: 'VALIDATION_ERROR', message: 'Amount is too low' }, refused: true },
      { body: { name: 'INTERNAL_SERVICE_ERROR', message: '  ' }, refused: false },
      { body: { name: 'INTERNAL_SERVICE_ERROR' }, refused: false },
    ];
    for (const { body, refused } of refusals) {
      const { fetchImpl } = fakePaypal({ status: 400, body });
      // The rejection is caught as a value so that one check covers both kinds of error. A reason
      // is trimmed first, so two spaces count as none.
      const failure = await new PaypalServices(CONFIG, fetchImpl)
        .createPaypalPayment(getOrderParams('t', '1', 'USD', 'r', 'c'), 'x')
        .catch((error: unknown) => error);
      expect(failure instanceof PaypalRefusedError).toBe(refused);
    }
  });

  it('executes to an id only on 200, and fails on a reply that is not JSON', async () => {
    // The refusal carries an id as well, so the null comes from the status and not from a missing
    // id.
    const refused = fakePaypal({
      status: 400,
      body: { id: 'PAY-1', name: 'PAYMENT_NOT_APPROVED' },
    });
    expect(
      await new PaypalServices(CONFIG, refused.fetchImpl).executePayment('E', 'P', 't'),
    ).toBeNull();
    // `executePayment` parses the body before it looks at the status, so a reply that is not JSON
    // rejects instead of giving null.
    const broken = fakePaypal({ status: 200, body: '<html>' });
    await expect(
      new PaypalServices(CONFIG, broken.fetchImpl).executePayment('E', 'P', 't'),
    ).rejects.toThrow(SyntaxError);
  });

  describe('the time limit, the same as the backend frame’s', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    /** A PayPal that takes the call and never answers, whether or not it is told to stop. */
    function silentPaypal(honoursAbort: boolean) {
      const signals: AbortSignal[] = [];
      const fetchImpl = (_url: string, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          const signal = init?.signal as AbortSignal;
          signals.push(signal);
          // Without this listener the promise never settles, so the failure has to come from the
          // time limit itself and not from the fetch.
          if (honoursAbort) signal.addEventListener('abort', () => reject(new Error('aborted')));
        });
      return { fetchImpl, signals };
    }

    it.each([
      ['aborts the call', true],
      ['ignores the abort', false],
    ])(
      'a PayPal that %s fails with RequestTimeoutError at the frame’s limit',
      async (_n, honours) => {
        const paypal = silentPaypal(honours);
        const services = new PaypalServices(CONFIG, paypal.fetchImpl);
        // Both outcomes are handled before the clock moves, so the rejection has a handler when it
        // comes. An unexpected answer becomes "answered" and fails the instance check.
        const outcome = services.getAccessToken().then(
          () => 'answered',
          (error: unknown) => error,
        );
        // One millisecond short of the limit the signal must still be unaborted; the next one
        // reaches it. The async form also lets promise callbacks run between timers.
        await jest.advanceTimersByTimeAsync(DEFAULT_TIMEOUT_MS - 1);
        expect(paypal.signals[0].aborted).toBe(false);
        await jest.advanceTimersByTimeAsync(1);
        const failure = await outcome;
        // Where the fetch rejects with its own "aborted" error, the caller must still see the
        // timeout error.
        expect(failure).toBeInstanceOf(RequestTimeoutError);
        expect((failure as RequestTimeoutError).milliseconds).toBe(DEFAULT_TIMEOUT_MS);
        expect(paypal.signals[0].aborted).toBe(true);
      },
    );
  });

  it('never shows the secret when printed, listed or serialised', () => {
    const paypal = new PaypalServices(CONFIG);
    // `JSON.stringify` goes through `toJSON`, and `showHidden` makes `inspect` list non-enumerable
    // properties too. The secret sits in a module-level WeakMap keyed by the object, so it is not
    // among its properties; storing it in a field would make this test fail.
    const shown = [
      JSON.stringify(paypal),
      inspect(paypal, { depth: 5, showHidden: true }),
      String(Object.keys(paypal)),
      String(Object.getOwnPropertyNames(paypal)),
    ];
    for (const text of shown) expect(text).not.toContain('hush-secret');
  });
});
