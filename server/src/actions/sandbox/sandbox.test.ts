import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { query, startMainProcess, startTestServer, type TestServer } from '../../testServer.js';
import {
  basic,
  checkout,
  choose,
  link,
  order,
  page,
  paypalPost,
  paypalToken,
} from './sandboxClient.js';

const CLIENT_ID = 'sandbox-client-id-test';
const SECRET = 'sandbox-secret-7c1e9a';
const RZP_KEY = 'rzp_test_sandbox_suite';
const RZP_SECRET = 'rzp-sandbox-secret-5d2';
const FLW_SECRET = 'FLWSECK_TEST-sandbox-suite-8e1';

async function sandboxRow(server: TestServer, id: string) {
  const [row] = await query(server.db, 'SELECT * FROM sandbox_payments WHERE id = ?', id);
  return row as Record<string, unknown> | undefined;
}

describe('payment sandboxes', () => {
  let server: TestServer;
  let base: string;

  before(async () => {
    server = await startTestServer({
      seedListings: 0,
      dev: true,
      settings: {
        paypalClientId: CLIENT_ID,
        paypalSecret: SECRET,
        razorpayKey: RZP_KEY,
        razorpaySecret: RZP_SECRET,
        flutterwaveSecretKey: FLW_SECRET,
        appOrigins: ['https://kovalo.app'],
      },
    });
    base = server.baseUrl;
  });
  after(() => server.close());

  it('hands a PayPal token only for the configured client id and secret', async () => {
    const cases: [string, string | undefined, number][] = [
      ['right pair', basic(CLIENT_ID, SECRET), 200],
      ['wrong secret', basic(CLIENT_ID, `${SECRET}x`), 401],
      ['wrong id', basic('someone-else', SECRET), 401],
      ['secret alone', `Basic ${Buffer.from(SECRET).toString('base64')}`, 401],
      ['no header', undefined, 401],
      ['bearer instead', `Bearer ${'a'.repeat(30)}`, 401],
    ];
    for (const [name, header, status] of cases) {
      const reply = await paypalToken(base, header);
      assert.equal(reply.status, status, name);
      assert.ok(!JSON.stringify(reply.json).includes(SECRET), `${name}: the secret is not echoed`);
      if (status === 200) {
        assert.equal(reply.json.token_type, 'Bearer');
        assert.equal(typeof reply.json.access_token, 'string');
        assert.ok(Number(reply.json.expires_in) > 0);
      } else {
        assert.equal(reply.json.error, 'invalid_client', name);
      }
    }
    const noGrant = await fetch(`${base}/sandbox/paypal/v1/oauth2/token`, {
      method: 'POST',
      headers: { authorization: basic(CLIENT_ID, SECRET) },
    });
    assert.equal(noGrant.status, 400, 'the grant type is required');
    const formGrant = await fetch(`${base}/sandbox/paypal/v1/oauth2/token`, {
      method: 'POST',
      headers: {
        authorization: basic(CLIENT_ID, SECRET),
        'content-type': 'application/x-www-form-urlencoded',
      },
      body: 'grant_type=client_credentials',
    });
    assert.equal(formGrant.status, 200, 'the grant may come as a form body');
  });

  it('creates a PayPal payment, lets the payer approve it, and executes it once', async () => {
    const token = String((await paypalToken(base, basic(CLIENT_ID, SECRET))).json.access_token);
    const create = `${base}/sandbox/paypal/v1/payments/payment`;
    const unauthorised = await paypalPost(create, 'A21AA-not-a-token-at-all', order(base, '12.5'));
    assert.equal(unauthorised.status, 401);
    assert.equal(unauthorised.json.name, 'AUTHENTICATION_FAILURE');

    const description = 'Lamp <img src=x onerror=alert(1)> & "quotes"';
    const created = await paypalPost(create, token, order(base, '12.5', { description }));
    assert.equal(created.status, 201);
    assert.equal(created.json.state, 'created');
    const id = String(created.json.id);
    assert.match(id, /^PAYID-/);
    const approval = new URL(link(created, 'approval_url'));
    assert.equal(approval.origin + approval.pathname, `${base}/sandbox/paypal/approve`);
    assert.equal(link(created, 'execute'), `${create}/${id}/execute`);
    assert.deepEqual(
      (await sandboxRow(server, id))?.amount,
      '12.5',
      'recorded in PayPal unit, as sent',
    );

    const early = await paypalPost(link(created, 'execute'), token, { payer_id: 'ANYONE' });
    assert.deepEqual([early.status, early.json.name], [400, 'PAYMENT_NOT_APPROVED_FOR_EXECUTION']);

    const shown = await page(approval.href);
    assert.equal(shown.status, 200);
    assert.match(shown.html, />Approve</);
    assert.match(shown.html, />Cancel</);
    assert.match(shown.html, /12\.5 USD/);
    assert.ok(
      shown.html.includes('Lamp &lt;img src=x onerror=alert(1)&gt; &amp; &quot;quotes&quot;'),
    );
    assert.ok(!shown.html.includes('<img'), 'the description is never markup');
    assert.match(shown.csp, /default-src 'none'/);

    const approved = await choose(`${base}/sandbox/paypal/approve`, {
      token: approval.searchParams.get('token') ?? '',
      outcome: 'approve',
    });
    assert.equal(approved.status, 303);
    const back = new URL(approved.location ?? '');
    assert.equal(back.origin + back.pathname, `${base}/paypal/return`);
    assert.equal(back.searchParams.get('paymentId'), id);
    assert.equal(back.searchParams.get('token'), approval.searchParams.get('token'));
    const payer = back.searchParams.get('PayerID') ?? '';
    assert.match(payer, /^[A-Z0-9]{13}$/);

    const wrongPayer = await paypalPost(link(created, 'execute'), token, {
      payer_id: 'NOTTHEPAYER00',
    });
    assert.deepEqual([wrongPayer.status, wrongPayer.json.name], [400, 'INVALID_PAYER_ID']);
    const executed = await paypalPost(link(created, 'execute'), token, { payer_id: payer });
    assert.equal(executed.status, 200);
    assert.deepEqual([executed.json.id, executed.json.state], [id, 'approved']);
    assert.equal((await sandboxRow(server, id))?.state, 'paid');
    const again = await paypalPost(link(created, 'execute'), token, { payer_id: payer });
    assert.deepEqual([again.status, again.json.name], [400, 'PAYMENT_ALREADY_DONE']);
    assert.equal((await page(approval.href)).status, 409, 'a done payment is not offered again');
  });

  it('sends a cancelling payer to the cancel address and never pays that payment', async () => {
    const token = String((await paypalToken(base, basic(CLIENT_ID, SECRET))).json.access_token);
    const created = await paypalPost(
      `${base}/sandbox/paypal/v1/payments/payment`,
      token,
      order(base, '9.99', { cancelUrl: `${base}/paypal/cancel?from=app` }),
    );
    const approvalToken = new URL(link(created, 'approval_url')).searchParams.get('token') ?? '';
    const cancelled = await choose(`${base}/sandbox/paypal/approve`, {
      token: approvalToken,
      outcome: 'cancel',
    });
    assert.equal(cancelled.status, 303);
    const back = new URL(cancelled.location ?? '');
    assert.equal(back.pathname, '/paypal/cancel');
    assert.deepEqual(
      [back.searchParams.get('from'), back.searchParams.get('token')],
      ['app', approvalToken],
      'the address keeps its own query',
    );
    assert.equal((await sandboxRow(server, String(created.json.id)))?.state, 'cancelled');
    const executed = await paypalPost(link(created, 'execute'), token, { payer_id: 'X' });
    assert.equal(executed.status, 400);
  });

  it("refuses PayPal orders that are not the app's shape", async () => {
    const token = String((await paypalToken(base, basic(CLIENT_ID, SECRET))).json.access_token);
    const good = order(base, '10');
    const cases: [string, unknown, string][] = [
      [
        'no amount',
        { ...good, transactions: [{ amount: { currency: 'USD' } }] },
        'transactions[0].amount.total',
      ],
      ['three decimals', order(base, '1.005'), 'transactions[0].amount.total'],
      ['zero', order(base, '0'), 'transactions[0].amount.total'],
      ['another intent', { ...good, intent: 'authorize' }, 'intent'],
      [
        'foreign return',
        order(base, '10', { returnUrl: 'https://evil.example/ok' }),
        'redirect_urls.return_url',
      ],
      [
        'script cancel',
        order(base, '10', { cancelUrl: 'javascript:alert(1)' }),
        'redirect_urls.cancel_url',
      ],
    ];
    for (const [name, body, field] of cases) {
      const reply = await paypalPost(`${base}/sandbox/paypal/v1/payments/payment`, token, body);
      assert.equal(reply.status, 400, name);
      assert.equal(reply.json.name, 'VALIDATION_ERROR', name);
      const fields = (reply.json.details as { field: string }[]).map((d) => d.field);
      assert.ok(fields.includes(field), `${name}: ${fields.join(', ')}`);
    }
    const configured = await paypalPost(
      `${base}/sandbox/paypal/v1/payments/payment`,
      token,
      order(base, '10', { returnUrl: 'https://kovalo.app/paypal/return' }),
    );
    assert.equal(configured.status, 201, "the app's configured origin is a valid return");
  });

  it('redirects each checkout button to the return address with its outcome', async () => {
    const razorpay = { amount: '1250', currency: 'USD', name: 'Kovalo', description: 'Premium Ad' };
    const flutterwave = { amount: '13', currency: 'USD', tx_ref: '1718000000000' };
    const cases: [
      'razorpay' | 'flutterwave',
      Record<string, string>,
      string,
      Record<string, string | RegExp>,
      string | null,
    ][] = [
      [
        'razorpay',
        razorpay,
        'pay',
        { status: 'success', razorpay_payment_id: /^pay_[A-Za-z0-9]{14}$/ },
        'paid',
      ],
      [
        'razorpay',
        razorpay,
        'fail',
        { status: 'error', code: 'BAD_REQUEST_ERROR', description: 'Payment failed' },
        null,
      ],
      [
        'razorpay',
        razorpay,
        'external_wallet',
        { status: 'external_wallet', wallet: 'paytm' },
        null,
      ],
      [
        'flutterwave',
        flutterwave,
        'pay',
        { status: 'successful', transaction_id: /^[0-9]{9}$/, tx_ref: '1718000000000' },
        'paid',
      ],
      [
        'flutterwave',
        flutterwave,
        'fail',
        { status: 'failed', transaction_id: /^[0-9]{9}$/, tx_ref: '1718000000000' },
        'failed',
      ],
      ['flutterwave', flutterwave, 'close', { status: 'cancelled', tx_ref: '1718000000000' }, null],
    ];
    for (const [provider, fields, outcome, expected, recorded] of cases) {
      const name = `${provider} ${outcome}`;
      const shown = await page(
        `${base}/sandbox/${provider}/checkout?${new URLSearchParams({ ...fields, return: `${base}/payment-return` })}`,
      );
      assert.equal(shown.status, 200, name);
      const query = await checkout(base, provider, fields, outcome);
      assert.deepEqual([...query.keys()].sort(), Object.keys(expected).sort(), name);
      for (const [key, value] of Object.entries(expected)) {
        if (typeof value === 'string') assert.equal(query.get(key), value, `${name} ${key}`);
        else assert.match(query.get(key) ?? '', value, `${name} ${key}`);
      }
      const ref = query.get('razorpay_payment_id') ?? query.get('transaction_id');
      if (ref) {
        const row = await sandboxRow(server, ref);
        assert.deepEqual(
          [row?.provider, row?.amount, row?.currency, row?.state, row?.used_by],
          [provider, fields.amount, 'USD', recorded, null],
          name,
        );
      }
    }
    const razorpayPage = await page(
      `${base}/sandbox/razorpay/checkout?${new URLSearchParams({ ...razorpay, return: `${base}/r` })}`,
    );
    assert.match(razorpayPage.html, /12\.50 USD/, 'Razorpay amounts are in the smallest unit');
    for (const label of ['Pay', 'Fail', 'External wallet'])
      assert.ok(razorpayPage.html.includes(`>${label}</button>`), label);
  });

  it('refuses return addresses outside the backend and the app, and escapes echoed values', async () => {
    const port = new URL(base).port;
    const foreign = [
      'https://evil.example/return',
      '//evil.example/return',
      'javascript:alert(1)',
      `http://127.0.0.1:${port}@evil.example/`,
      'https://kovalo.app.evil.example/return',
      `http://127.0.0.1:${Number(port) + 1}/return`,
      '/payment-return',
      '',
    ];
    const fields = { amount: '1250', currency: 'USD', name: 'n', description: 'd' };
    for (const address of foreign) {
      const shown = await page(
        `${base}/sandbox/razorpay/checkout?${new URLSearchParams({ ...fields, return: address })}`,
      );
      assert.equal(shown.status, 400, `page for ${address}`);
      const posted = await choose(`${base}/sandbox/razorpay/checkout`, {
        ...fields,
        return: address,
        outcome: 'pay',
      });
      assert.deepEqual([posted.status, posted.location], [400, null], `button for ${address}`);
      const flutter = await choose(`${base}/sandbox/flutterwave/checkout`, {
        amount: '13',
        currency: 'USD',
        tx_ref: 'r1',
        return: address,
        outcome: 'pay',
      });
      assert.deepEqual([flutter.status, flutter.location], [400, null], `flutterwave ${address}`);
    }
    const app = await checkout(
      base,
      'razorpay',
      { ...fields, return: 'https://kovalo.app/razorpay?x=1' },
      'pay',
    );
    assert.equal(app.get('x'), '1', 'the configured app origin is allowed');
    for (const host of ['localhost', '[::1]']) {
      const alias = await checkout(
        base,
        'razorpay',
        { ...fields, return: `http://${host}:${port}/razorpay` },
        'pay',
      );
      assert.equal(alias.get('status'), 'success', `this server as ${host} is allowed`);
    }

    const hostile = '"><script>alert(1)</script>';
    const shown = await page(
      `${base}/sandbox/razorpay/checkout?${new URLSearchParams({ ...fields, name: hostile, description: hostile, return: `${base}/r?q=${hostile}` })}`,
    );
    assert.equal(shown.status, 200);
    assert.ok(!shown.html.includes('<script>'), 'no echoed value becomes markup');
    assert.ok(shown.html.includes('&quot;&gt;&lt;script&gt;'));
  });

  it("answers Razorpay's and Flutterwave's payment reads in their shapes, to their secrets only", async () => {
    const razorpayFields = { amount: '1250', currency: 'USD', description: 'Premium Ad' };
    const paid = (await checkout(base, 'razorpay', razorpayFields, 'pay')).get(
      'razorpay_payment_id',
    );
    const flutterwaveFields = { amount: '13', currency: 'USD', tx_ref: 'tx-api-1' };
    const charged = (await checkout(base, 'flutterwave', flutterwaveFields, 'pay')).get(
      'transaction_id',
    );
    const declined = (await checkout(base, 'flutterwave', flutterwaveFields, 'fail')).get(
      'transaction_id',
    );
    // A failed Razorpay checkout tells the payer no id; the row holds it.
    await checkout(base, 'razorpay', razorpayFields, 'fail');
    const [failed] = await query<{ id: string }>(
      server.db,
      "SELECT id FROM sandbox_payments WHERE provider = 'razorpay' AND state = 'failed' LIMIT 1",
    );
    const razorpay = (id: string) => `${base}/sandbox/razorpay/v1/payments/${id}`;
    const flutterwave = (id: string) => `${base}/sandbox/flutterwave/v3/transactions/${id}/verify`;
    const rzpAuth = basic(RZP_KEY, RZP_SECRET);
    const flwAuth = `Bearer ${FLW_SECRET}`;
    const cases: [string, string, string | undefined, number, Record<string, unknown>][] = [
      [
        'razorpay captured',
        razorpay(String(paid)),
        rzpAuth,
        200,
        {
          id: paid,
          entity: 'payment',
          amount: 1250,
          currency: 'USD',
          status: 'captured',
          method: 'card',
        },
      ],
      ['razorpay failed', razorpay(failed.id), rzpAuth, 200, { status: 'failed', captured: false }],
      [
        'razorpay wrong secret',
        razorpay(String(paid)),
        basic(RZP_KEY, 'nope'),
        401,
        { error: { code: 'BAD_REQUEST_ERROR' } },
      ],
      ['razorpay secret as key', razorpay(String(paid)), basic(RZP_SECRET, RZP_KEY), 401, {}],
      ['razorpay no header', razorpay(String(paid)), undefined, 401, {}],
      [
        'razorpay unknown',
        razorpay('pay_Unknown0000000'),
        rzpAuth,
        404,
        { error: { code: 'BAD_REQUEST_ERROR' } },
      ],
      ['razorpay of flutterwave', razorpay(String(charged)), rzpAuth, 404, {}],
      [
        'flutterwave successful',
        flutterwave(String(charged)),
        flwAuth,
        200,
        {
          status: 'success',
          message: 'Transaction fetched successfully',
          data: {
            id: Number(charged),
            tx_ref: 'tx-api-1',
            amount: 13,
            currency: 'USD',
            charged_amount: 13,
            status: 'successful',
          },
        },
      ],
      [
        'flutterwave failed',
        flutterwave(String(declined)),
        flwAuth,
        200,
        { status: 'success', data: { status: 'failed' } },
      ],
      [
        'flutterwave wrong key',
        flutterwave(String(charged)),
        'Bearer FLWSECK_TEST-other',
        401,
        { status: 'error' },
      ],
      [
        'flutterwave basic',
        flutterwave(String(charged)),
        basic('x', FLW_SECRET),
        401,
        { status: 'error' },
      ],
      ['flutterwave unknown', flutterwave('999999999999'), flwAuth, 404, { status: 'error' }],
      ['flutterwave of razorpay', flutterwave(String(paid)), flwAuth, 404, { status: 'error' }],
    ];
    /** Every member of `expected` (nested objects member by member) is in `actual`. */
    const contains = (actual: unknown, expected: Record<string, unknown>, name: string) => {
      for (const [key, value] of Object.entries(expected)) {
        const got = (actual as Record<string, unknown>)[key];
        if (value && typeof value === 'object')
          contains(got, value as Record<string, unknown>, `${name} ${key}`);
        else assert.deepEqual(got, value, `${name} ${key}`);
      }
    };
    for (const [name, url, authorization, status, expected] of cases) {
      const reply = await fetch(url, { headers: authorization ? { authorization } : {} });
      const text = await reply.text();
      assert.equal(reply.status, status, `${name}: ${text}`);
      contains(JSON.parse(text), expected, name);
      for (const secret of [RZP_SECRET, FLW_SECRET]) assert.ok(!text.includes(secret), name);
    }
  });

  it('refuses checkouts it cannot charge', async () => {
    const ok = { currency: 'USD', return: `${base}/r` };
    const cases: [string, Record<string, string>][] = [
      ['razorpay', { ...ok, amount: '12.50' }],
      ['razorpay', { ...ok, amount: '0' }],
      ['razorpay', { ...ok, amount: '100', currency: 'US' }],
      ['razorpay', { ...ok, amount: '100', key: 'rzp_test_someone_else' }],
      ['flutterwave', { ...ok, amount: '13' }],
      ['flutterwave', { ...ok, amount: '-1', tx_ref: 'r' }],
      ['flutterwave', { ...ok, amount: '13', tx_ref: 'r', public_key: 'FLWPUBK-other' }],
    ];
    for (const [provider, fields] of cases) {
      const shown = await page(
        `${base}/sandbox/${provider}/checkout?${new URLSearchParams(fields)}`,
      );
      assert.equal(shown.status, 400, `${provider} ${JSON.stringify(fields)}`);
    }
  });
});

describe('payment sandboxes outside development', () => {
  it('do not exist, and their addresses are not taken for the web app', async () => {
    const server = await startTestServer({ seedListings: 0 });
    try {
      for (const [method, address] of [
        ['POST', '/sandbox/paypal/v1/oauth2/token?grant_type=client_credentials'],
        ['GET', '/sandbox/paypal/approve?token=EC-1'],
        ['GET', '/sandbox/razorpay/checkout?amount=100&currency=USD&return=%2F'],
        ['GET', '/sandbox/flutterwave/checkout'],
        ['GET', '/sandbox/razorpay/v1/payments/pay_Abcdefghijklmn'],
        ['GET', '/sandbox/flutterwave/v3/transactions/123456789/verify'],
      ]) {
        const reply = await fetch(server.baseUrl + address, { method });
        assert.equal(reply.status, 404, address);
        assert.deepEqual(await reply.json(), { status: 'error', message: 'Not found' });
      }
    } finally {
      await server.close();
    }
  });
});

describe('the PayPal sandbox and the log', () => {
  it('never writes the secret, the Basic credentials or the tokens', async (t) => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'kovalo-sandbox-log-'));
    t.after(() => rm(dataDir, { recursive: true, force: true }));
    const server = await startMainProcess(t, {
      KOVALO_DEV: '1',
      KOVALO_DATA_DIR: dataDir,
      KOVALO_WEB_DIR: path.join(dataDir, 'no-web-build'),
      KOVALO_SEED_LISTINGS: '0',
      KOVALO_PAYPAL_CLIENT_ID: CLIENT_ID,
      KOVALO_PAYPAL_SECRET: SECRET,
      LOG_LEVEL: 'debug',
    });
    const { baseUrl } = server;
    const header = basic(CLIENT_ID, SECRET);
    const token = String((await paypalToken(baseUrl, header)).json.access_token);
    await paypalToken(baseUrl, basic(CLIENT_ID, 'wrong'));
    const created = await paypalPost(
      `${baseUrl}/sandbox/paypal/v1/payments/payment`,
      token,
      order(baseUrl, '5'),
    );
    assert.equal(created.status, 201);
    await paypalPost(`${baseUrl}/sandbox/paypal/v1/payments/payment`, token, { broken: true });
    await fetch(`${baseUrl}/sandbox/paypal/v1/payments/payment`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: '{not json',
    });
    await server.stop();
    const output = server.output();
    assert.match(output, /\/sandbox\/paypal\/v1\/oauth2\/token/, 'the requests were logged');
    for (const leaked of [SECRET, header.slice(6), token]) {
      assert.ok(!output.includes(leaked), `the log contains ${leaked.slice(0, 6)}...`);
    }
  });
});
