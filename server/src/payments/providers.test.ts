/*
 * Runs the payment providers against a fake fetch that records each request and answers from a
 * script, so no network is used. The setup function builds the payments object from default
 * settings plus a case's own, and returns it with the list of requests seen. Most tests walk a
 * table of cases, call verify through the payments object, and compare the result or the ApiError,
 * and often the recorded requests too. Each case calls setup anew, so neither a cached PayPal
 * token nor a recorded request carries over.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../http/context.js';
import { ApiError } from '../http/errors.js';
import { readSettings, type ServerSettings } from '../settings.js';
import { createPayments, providerOfRef } from './index.js';

/*
 * The providers against a scripted fetch: which address and credentials each request carries,
 * how replies are read, and what a silent or failing provider gives.
 */

interface Seen {
  url: string;
  method: string;
  authorization: string;
}

/**
 * A script answers from the request alone; 'hang' stands for a provider that accepts the request
 * and never replies.
 */
type Script = (request: Seen) => { status: number; body: unknown } | 'hang';

/**
 * Only the log methods listed here exist, and they drop what they get, so expected failures do not
 * clutter the test output.
 */
const quiet = { warn() {}, error() {}, info() {} } as unknown as FastifyBaseLogger;

/**
 * The dev flag decides between the providers' real endpoints and this server's own sandboxes; the
 * settings given override the defaults.
 */
function setup(dev: boolean, settings: Partial<ServerSettings>, script: Script) {
  const seen: Seen[] = [];
  const fakeFetch = (async (input: string | URL | Request, init?: RequestInit) => {
    const headers = new Headers(init?.headers);
    const request = {
      url: String(input),
      method: init?.method ?? 'GET',
      authorization: headers.get('authorization') ?? '',
    };
    // Recorded before the script runs, so a script that looks at the list finds its own request
    // already counted in it.
    seen.push(request);
    const answer = script(request);
    if (answer === 'hang') {
      return new Promise<Response>((_resolve, reject) => {
        // A provider that never answers; the timeout's own timer does not keep the process up.
        const alive = setInterval(() => {}, 1000);
        // Rejects with the signal's reason, as a real fetch does when aborted. The interval has to
        // be cleared here, or it would itself keep the process running.
        init?.signal?.addEventListener('abort', () => {
          clearInterval(alive);
          reject(init.signal?.reason);
        });
      });
    }
    // The body goes through JSON text and a real Response, so the providers parse it just as they
    // would a network reply.
    return new Response(JSON.stringify(answer.body), { status: answer.status });
  }) as typeof fetch;
  // Reading the defaults from an empty environment keeps variables of the machine running the
  // tests out of the results.
  const context = {
    settings: { ...readSettings({}), ...settings },
    dev,
    log: quiet,
  } as unknown as AppContext;
  // The origin is fixed because the development addresses expected below are built on it. The 50
  // ms timeout lets the silent cases end quickly.
  const payments = createPayments(context, {
    ownOrigin: () => 'http://127.0.0.1:4321',
    fetch: fakeFetch,
    timeoutMs: 50,
  });
  return { payments, seen };
}

/**
 * Computes the expected header independently of the providers' own helper, so a mistake there
 * would show up as a difference.
 */
const basic = (id: string, secret: string) =>
  `Basic ${Buffer.from(`${id}:${secret}`).toString('base64')}`;

/**
 * Awaits a promise that must reject with an ApiError and gives its status and message; another
 * kind of error fails the test with its text.
 */
async function refusal(promise: Promise<unknown>): Promise<[number, string]> {
  try {
    await promise;
  } catch (err) {
    assert.ok(err instanceof ApiError, String(err));
    return [err.statusCode, err.message];
  }
  // Stands after the try block, since inside it the assertion's own error would be caught and
  // mistaken for the refusal.
  assert.fail('expected a refusal');
}

/**
 * A PayPal payment reply with one transaction of 9.99 USD. Leaving out the sale gives an empty
 * list of related resources, as for a payment not yet executed.
 */
const paypalPayment = (state: string, sale?: string) => ({
  id: 'PAYID-X',
  state,
  transactions: [
    {
      amount: { total: '9.99', currency: 'USD' },
      related_resources: sale ? [{ sale: { state: sale } }] : [],
    },
  ],
});

describe('payment providers', () => {
  it('tells the provider of a reference by its shape unless it is named', () => {
    // Each case is the reference, the provider named by the caller ('' for none) and the provider
    // expected. The last two share a reference: digits alone mean Flutterwave, but a given name
    // wins over the shape.
    const cases: [string, string, string][] = [
      ['PAYID-ABC123', '', 'paypal'],
      ['PAY-1AB23456CD789012E', '', 'paypal'],
      ['pay_29QQoUBi66xm2f', '', 'razorpay'],
      ['288200108', '', 'flutterwave'],
      ['288200108', 'razorpay', 'razorpay'],
    ];
    for (const [ref, named, provider] of cases)
      assert.equal(providerOfRef(ref, named), provider, ref);
    // Both an unrecognised shape with no name and an unknown name must throw; the second shows
    // that a recognisable shape does not rescue a wrong name.
    for (const [ref, named] of [
      ['ch_3abc', ''],
      ['pay_x', 'stripe'],
    ])
      assert.throws(() => providerOfRef(ref, named), ApiError, `${ref} ${named}`);
  });

  it('calls each provider at its address with its credentials', async () => {
    // One script serves all three providers, told apart by address. The order matters: PayPal's
    // payment path also contains '/v1/payments/', so it has to be tested before Razorpay's.
    const ok = (request: Seen) => {
      if (request.url.includes('/oauth2/token'))
        return { status: 200, body: { access_token: 'A21-token', expires_in: 32400 } };
      if (request.url.includes('/v1/payments/payment/'))
        return { status: 200, body: paypalPayment('approved', 'completed') };
      if (request.url.includes('/v1/payments/'))
        return { status: 200, body: { amount: 999, currency: 'USD', status: 'captured' } };
      return {
        status: 200,
        body: { status: 'success', data: { status: 'successful', amount: 10, currency: 'USD' } },
      };
    };
    const secrets = {
      paypalClientId: 'id',
      paypalSecret: 'pp-secret',
      razorpayKey: 'rzp_live_k',
      razorpaySecret: 'rzp-secret',
      flutterwavePublicKey: 'FLWPUBK-k',
      flutterwaveSecretKey: 'FLWSECK-secret',
    };
    // Each case holds a label, the dev flag, the settings and the requests expected in order,
    // written as method, address and authorization.
    const cases: [string, boolean, Partial<ServerSettings>, string[]][] = [
      [
        'public, real endpoints',
        false,
        secrets,
        [
          `POST https://api-m.sandbox.paypal.com/v1/oauth2/token?grant_type=client_credentials ${basic('id', 'pp-secret')}`,
          'GET https://api-m.sandbox.paypal.com/v1/payments/payment/PAYID-X Bearer A21-token',
          `GET https://api.razorpay.com/v1/payments/pay_X ${basic('rzp_live_k', 'rzp-secret')}`,
          'GET https://api.flutterwave.com/v3/transactions/123/verify Bearer FLWSECK-secret',
        ],
      ],
      [
        'public, live PayPal and a set address',
        false,
        { ...secrets, paypalSandbox: false, razorpayApiUrl: 'http://127.0.0.1:9/rzp' },
        [
          `POST https://api-m.paypal.com/v1/oauth2/token?grant_type=client_credentials ${basic('id', 'pp-secret')}`,
          'GET https://api-m.paypal.com/v1/payments/payment/PAYID-X Bearer A21-token',
          `GET http://127.0.0.1:9/rzp/v1/payments/pay_X ${basic('rzp_live_k', 'rzp-secret')}`,
          'GET https://api.flutterwave.com/v3/transactions/123/verify Bearer FLWSECK-secret',
        ],
      ],
      [
        'development: its own sandboxes, the fake credentials',
        true,
        {},
        [
          `POST http://127.0.0.1:4321/sandbox/paypal/v1/oauth2/token?grant_type=client_credentials ${basic('kovalo-dev-sandbox-client-id', 'kovalo-dev-sandbox-secret-not-real')}`,
          'GET http://127.0.0.1:4321/sandbox/paypal/v1/payments/payment/PAYID-X Bearer A21-token',
          `GET http://127.0.0.1:4321/sandbox/razorpay/v1/payments/pay_X ${basic('rzp_test_kovalo_dev_key', 'kovalo-dev-razorpay-secret-not-real')}`,
          'GET http://127.0.0.1:4321/sandbox/flutterwave/v3/transactions/123/verify Bearer FLWSECK_TEST-kovalo-dev-secret-not-real-X',
        ],
      ],
    ];
    for (const [name, dev, settings, expected] of cases) {
      const { payments, seen } = setup(dev, settings, ok);
      // The calls are awaited one after another, so the requests are recorded in a fixed order.
      const results = [
        await payments.provider('paypal').verify('PAYID-X'),
        await payments.provider('razorpay').verify('pay_X'),
        await payments.provider('flutterwave').verify('123'),
      ];
      // Amounts come back as strings in each provider's own unit: Razorpay's number 999 becomes
      // '999', while PayPal's '9.99' stays as it was.
      assert.deepEqual(
        results,
        [
          { state: 'ok', amount: '9.99', currency: 'USD' },
          { state: 'ok', amount: '999', currency: 'USD' },
          { state: 'ok', amount: '10', currency: 'USD' },
        ],
        name,
      );
      // Three verifications make four requests, because PayPal needs its token first.
      assert.deepEqual(
        seen.map((s) => `${s.method} ${s.url} ${s.authorization}`),
        expected,
        name,
      );
    }
  });

  it('refuses providers without both halves of their credentials outside development', async () => {
    // Covers no credentials at all and one half alone, with either the public part or the secret
    // missing.
    const cases: [Partial<ServerSettings>, 'paypal' | 'razorpay' | 'flutterwave', string][] = [
      [{}, 'paypal', 'PayPal'],
      [{ paypalClientId: 'id' }, 'paypal', 'PayPal'],
      [{ razorpayKey: 'rzp_live_k' }, 'razorpay', 'Razorpay'],
      [{ flutterwaveSecretKey: 'FLWSECK-x' }, 'flutterwave', 'Flutterwave'],
    ];
    for (const [settings, name, label] of cases) {
      const { payments, seen } = setup(false, settings, () => ({ status: 500, body: {} }));
      // Starting inside then() turns an error thrown synchronously by provider() into a rejection,
      // so refusal() handles it the same way as one from verify().
      assert.deepEqual(
        await refusal(Promise.resolve().then(() => payments.provider(name).verify('1'))),
        [503, `Payments through ${label} are not set up on this server`],
      );
      // The refusal has to come before any request; the scripted 500 is there only to satisfy
      // setup.
      assert.equal(seen.length, 0, 'nothing was asked');
    }
  });

  it('reads what is not paid, unknown, failing or silent', async () => {
    const secrets = {
      paypalClientId: 'id',
      paypalSecret: 's',
      razorpayKey: 'k',
      razorpaySecret: 's',
      flutterwavePublicKey: 'p',
      flutterwaveSecretKey: 's',
    };
    const token = { status: 200, body: { access_token: 'T', expires_in: 600 } };
    // Answers token requests properly and gives the case's reply to the rest, so that reply
    // reaches the payment request and not the log-in before it.
    const paypal =
      (reply: { status: number; body: unknown } | 'hang'): Script =>
      (request) =>
        request.url.includes('/oauth2/') ? token : reply;
    // The last element is either the reason of a refused verification or, as a number, the status
    // of the ApiError expected. A provider that fails, stays silent or rejects the server's
    // credentials gives 502, so it is not mistaken for an unpaid payment.
    const cases: [string, 'paypal' | 'razorpay' | 'flutterwave', Script, unknown][] = [
      [
        'PayPal created',
        'paypal',
        paypal({ status: 200, body: paypalPayment('created') }),
        'not_completed',
      ],
      [
        'PayPal sale pending',
        'paypal',
        paypal({ status: 200, body: paypalPayment('approved', 'pending') }),
        'not_completed',
      ],
      [
        'PayPal unknown',
        'paypal',
        paypal({ status: 404, body: { name: 'INVALID_RESOURCE_ID' } }),
        'unknown',
      ],
      ['PayPal failing', 'paypal', paypal({ status: 500, body: {} }), 502],
      ['PayPal silent', 'paypal', paypal('hang'), 502],
      [
        'PayPal refusing the credentials',
        'paypal',
        () => ({ status: 401, body: { error: 'invalid_client' } }),
        502,
      ],
      [
        'Razorpay authorized only',
        'razorpay',
        () => ({ status: 200, body: { status: 'authorized', amount: 1 } }),
        'not_completed',
      ],
      ['Razorpay unknown', 'razorpay', () => ({ status: 400, body: { error: {} } }), 'unknown'],
      ['Razorpay refusing the key', 'razorpay', () => ({ status: 401, body: { error: {} } }), 502],
      [
        'Flutterwave failed',
        'flutterwave',
        () => ({ status: 200, body: { status: 'success', data: { status: 'failed' } } }),
        'not_completed',
      ],
      [
        'Flutterwave unknown',
        'flutterwave',
        () => ({ status: 400, body: { status: 'error' } }),
        'unknown',
      ],
      ['Flutterwave silent', 'flutterwave', () => 'hang', 502],
    ];
    for (const [name, provider, script, expected] of cases) {
      const { payments } = setup(false, secrets, script);
      const verifying = payments.provider(provider).verify('1');
      // A numeric expectation means verify must reject; a string means it must resolve to a
      // refusal with that reason.
      if (typeof expected === 'number') {
        const [status] = await refusal(verifying);
        assert.equal(status, expected, name);
      } else {
        assert.deepEqual(await verifying, { state: 'refused', reason: expected }, name);
      }
    }
  });

  it("keeps PayPal's token and renews it once when PayPal no longer takes it", async () => {
    let tokens = 0;
    let refusedOnce = false;
    const { payments, seen } = setup(
      false,
      { paypalClientId: 'id', paypalSecret: 's' },
      (request) => {
        if (request.url.includes('/oauth2/')) {
          tokens += 1;
          return { status: 200, body: { access_token: `T${tokens}`, expires_in: 32400 } };
        }
        // The fourth recorded request is the third verification: one token request and two payment
        // reads come before it. Refusing T1 only there shows that the token was reused first and
        // replaced afterwards.
        if (request.authorization === 'Bearer T1' && seen.length > 3 && !refusedOnce) {
          refusedOnce = true;
          return { status: 401, body: { name: 'AUTHENTICATION_FAILURE' } };
        }
        return { status: 200, body: paypalPayment('approved', 'completed') };
      },
    );
    const paypal = payments.provider('paypal');
    for (let i = 0; i < 3; i++) await paypal.verify('PAYID-X');
    // Compares the first two characters after the scheme. Both token requests carry Basic
    // credentials, and 'id:s' in base64 starts with 'aW'; between them T1 is used three times, the
    // last one refused, and the retry carries T2.
    assert.deepEqual(
      seen.map((s) => s.authorization.split(' ')[1].slice(0, 2)),
      [Buffer.from('id:s').toString('base64').slice(0, 2), 'T1', 'T1', 'T1', 'aW', 'T2'],
    );
  });
});
