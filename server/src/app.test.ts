/*
 * Exercises a started server over HTTP and checks what a client receives: configuration replies,
 * errors for unknown actions, the development actions, the static web build and compressed
 * replies. Suites whose tests share one server start it in `before` and close it in `after`; the
 * others start their own inside the test because they need a special option or a prepared folder.
 * Requests go through `server.call` where status and parsed JSON are enough, and through `fetch`
 * or `node:http` where headers or raw bytes matter.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from './testServer.js';

describe('configuration replies', () => {
  let server: TestServer;
  before(async () => {
    // The credentials test below searches its reply for this exact text, so the two must change
    // together.
    server = await startTestServer({ settings: { paypalSecret: 'sandbox-secret-for-test' } });
  });
  after(() => server.close());

  it('app_config carries every configuration key with the types the client reads', async () => {
    const { status, json } = await server.call('app_config', { lang_code: 'en' });
    assert.equal(status, 200);
    const config = json as Record<string, unknown>;
    const payment = config.payment_method as Record<string, unknown>;
    // `String()` accepts both the number 1 and the text '1', while a boolean becomes 'true' and
    // fails.
    for (const key of ['paypal', 'razorpay', 'flutterwave'])
      assert.match(String(payment[key]), /^[01]$/);
    for (const key of ['google_banner', 'premium_app'])
      assert.equal(typeof config[key], 'boolean', key);
    for (const key of [
      'app_name',
      'default_country',
      'featured_fee',
      'urgent_fee',
      'highlight_fee',
      'currency_code',
      'currency_sign',
      'fb_native',
      'ad_country_name',
    ]) {
      assert.equal(typeof config[key], 'string', key);
    }
    assert.equal(config.app_name, 'Kovalo');
    // The sign has to be one whole HTML entity: `&#8358;` or `&euro;` passes, a bare `$` does not.
    assert.match(String(config.currency_sign), /^&#\d+;$|^&[a-z]+;$/);
    for (const fee of ['featured_fee', 'urgent_fee', 'highlight_fee']) {
      // Fees travel as texts but must still parse: '4.99' passes, while '4.99 USD' becomes NaN and
      // fails.
      assert.ok(Number.isFinite(Number(config[fee])), fee);
    }
    const languages = config.languages as Record<string, unknown>[];
    // `deepEqual` on the array fixes the order of the languages as well as the set.
    assert.deepEqual(
      languages.map((l) => l.name),
      ['English', 'French', 'Arabic'],
    );
    for (const l of languages)
      for (const key of ['id', 'code', 'name']) assert.equal(typeof l[key], 'string');
  });

  it('app_config lists categories with sub-categories whose pictures are served', async () => {
    const { json } = await server.call('app_config', { lang_code: 'en' });
    const categories = (json as { categories: Record<string, unknown>[] }).categories;
    assert.ok(categories.length >= 4);
    for (const cat of categories) {
      for (const key of ['id', 'name', 'picture', 'icon'])
        assert.equal(typeof cat[key], 'string', key);
      const subs = cat.sub_category as Record<string, unknown>[];
      // Without the length check an empty list would pass, since the loop below would have nothing
      // to test.
      assert.ok(Array.isArray(subs) && subs.length > 0);
      for (const sub of subs)
        for (const key of ['id', 'name', 'picture']) assert.equal(typeof sub[key], 'string');
    }
    // Node's `fetch` refuses relative addresses, so this also requires the picture to be an
    // absolute URL.
    const picture = await fetch(String(categories[0].picture));
    assert.equal(picture.status, 200);
    assert.equal(picture.headers.get('content-type'), 'image/png');
  });

  it('payment_api_detail_config answers the public credentials as texts, never the secret', async () => {
    const { status, json } = await server.call('payment_api_detail_config');
    assert.equal(status, 200);
    const reply = json as Record<string, unknown>;
    for (const key of [
      'paypal_client_id',
      'paypal_sandbox_mode',
      'razorpay_key',
      'flutterwave_public_key',
    ]) {
      assert.equal(typeof reply[key], 'string', key);
    }
    assert.ok(!('paypal_api_signature' in reply));
    // Searching the whole serialized reply catches the secret under whatever key it might appear,
    // not just the one ruled out above.
    assert.ok(!JSON.stringify(reply).includes('sandbox-secret-for-test'));
    assert.equal(reply.paypal_sandbox_mode, 'Yes');
  });

  it('refuses unknown or missing actions with a JSON error', async () => {
    for (const params of [{ action: 'no_such_action' }, { action: '' }]) {
      const { status, json } = await server.call(params.action);
      assert.equal(status, 400);
      assert.equal((json as { status: string }).status, 'error');
    }
  });
});

describe('development actions', () => {
  it('exist only on a server started with dev', async () => {
    // Both values run the same request, so the 400 without `dev` is shown to come from the option
    // and not from the parameters.
    for (const dev of [false, true]) {
      const server = await startTestServer({ seedListings: 0, dev });
      try {
        const sent = await server.call('dev_send_phone_code', { phone: '0712345678' });
        assert.equal(sent.status, dev ? 200 : 400, `dev=${dev}`);
        if (dev) {
          const { verification_id, code } = sent.json as Record<string, string>;
          // The wrong code is chosen to differ from the issued one: if '000000' was issued,
          // '111111' is sent. It goes first and with the same `verification_id`, so the success
          // that follows also shows that one failed attempt does not use up the verification.
          const wrong = await server.call('dev_verify_phone_code', {
            verification_id,
            code: code === '000000' ? '111111' : '000000',
          });
          assert.equal((wrong.json as { status: string }).status, 'error');
          const right = await server.call('dev_verify_phone_code', { verification_id, code });
          assert.equal((right.json as { status: string }).status, 'success');
        }
      } finally {
        // Closing in `finally` keeps a failed assertion from leaving this round's server running.
        await server.close();
      }
    }
  });
});

describe('web build', () => {
  it('serves the app with cross-origin isolation and index.html for client routes only', async (t) => {
    const { mkdir, writeFile } = await import('node:fs/promises');
    const path = await import('node:path');
    const server = await startTestServer({ seedListings: 0 });
    t.after(() => server.close());
    // A second server over the same data with a tiny web build beside it.
    const webDir = path.join(server.dataDir, 'web');
    await mkdir(path.join(webDir, 'assets'), { recursive: true });
    await writeFile(path.join(webDir, 'index.html'), '<!doctype html><title>Kovalo</title>');
    await writeFile(path.join(webDir, 'assets', 'app.js'), 'console.log(1)');
    const { gzipSync } = await import('node:zlib');
    // 22 characters repeated 200 times make 4400, and such repetitive text compresses far below
    // the tenth (440 bytes) required further down.
    const bundle = 'console.log("bundle");'.repeat(200);
    await writeFile(path.join(webDir, 'assets', 'index-0123456789abcdef0123.js'), bundle);
    await writeFile(
      path.join(webDir, 'assets', 'index-0123456789abcdef0123.js.gz'),
      gzipSync(bundle),
    );
    const web = await startTestServer({ dataDir: server.dataDir, webDir });
    t.after(() => web.close());
    // Client routes answer index.html with 200, with or without a query string. A missing asset or
    // an unknown API path must stay a JSON 404, otherwise a script request would receive an HTML
    // page as if it had succeeded.
    const cases: [string, number, string][] = [
      ['/', 200, 'text/html'],
      ['/tabs', 200, 'text/html'],
      ['/item-details?id=3', 200, 'text/html'],
      ['/assets/app.js', 200, 'javascript'],
      ['/assets/missing.js', 404, 'application/json'],
      ['/api/v1/other.php', 404, 'application/json'],
    ];
    for (const [url, status, type] of cases) {
      const response = await fetch(web.baseUrl + url);
      assert.equal(response.status, status, url);
      // The expected type is used as a pattern, so a charset suffix is accepted, and so is either
      // `text/javascript` or `application/javascript`.
      assert.match(String(response.headers.get('content-type')), new RegExp(type), url);
      assert.equal(response.headers.get('cross-origin-resource-policy'), 'same-origin', url);
      // Only the HTML documents carry the embedder and opener policies; `headers.get` gives null
      // for an absent header, which is what the other rows expect.
      const isolated = type === 'text/html';
      assert.equal(
        response.headers.get('cross-origin-embedder-policy'),
        isolated ? 'require-corp' : null,
        url,
      );
      assert.equal(
        response.headers.get('cross-origin-opener-policy'),
        isolated ? 'same-origin' : null,
        url,
      );
    }

    // The build's compressed copy goes to clients that take it; hashed names are cached for good.
    const hashed = `${web.baseUrl}/assets/index-0123456789abcdef0123.js`;
    // `node:http` leaves the body encoded, so `length` counts the compressed bytes as transferred.
    const zipped = await new Promise<{ encoding?: string; cache?: string; length: number }>(
      (resolve, reject) => {
        import('node:http').then(({ get }) =>
          get(hashed, { headers: { 'accept-encoding': 'gzip' } }, (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () =>
              resolve({
                encoding: res.headers['content-encoding'],
                cache: res.headers['cache-control'],
                length: Buffer.concat(chunks).length,
              }),
            );
          }).on('error', reject),
        );
      },
    );
    assert.equal(zipped.encoding, 'gzip');
    assert.ok(zipped.length < bundle.length / 10, 'the compressed copy is sent');
    assert.match(String(zipped.cache), /immutable/);
    // This name holds no hash, so its content may change under the same address and must not be
    // cached as immutable.
    const plain = await fetch(`${web.baseUrl}/assets/app.js`);
    assert.doesNotMatch(String(plain.headers.get('cache-control')), /immutable/);
  });
});

describe('compressed replies', () => {
  let server: TestServer;
  before(async () => {
    // The default seeding is kept here because the tests need listings: more than 50 for the large
    // reply and at least one for its picture.
    server = await startTestServer();
  });
  after(() => server.close());

  /** fetch() would decode silently; the raw bytes show what went over the wire. */
  async function rawGet(url: string, headers: Record<string, string>) {
    const { get } = await import('node:http');
    return new Promise<{ encoding?: string; vary?: string; body: Buffer }>((resolve, reject) => {
      // `node:http` adds no `accept-encoding` of its own, so passing `{}` really asks for an
      // unencoded reply.
      get(url, { headers }, (res) => {
        // Chunks stay Buffers until joined, because turning compressed bytes into text would
        // corrupt them.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            encoding: res.headers['content-encoding'],
            vary: res.headers.vary,
            body: Buffer.concat(chunks),
          }),
        );
      }).on('error', reject);
    });
  }

  it('sends a large API reply br or gzip as asked, and plain otherwise', async () => {
    const { brotliDecompressSync, gunzipSync } = await import('node:zlib');
    const url = `${server.baseUrl}/api/v1/index.php?action=home_latest_ads&country_code=&limit=10000000`;
    // This body is the reference for every case below, so the listings must not change while the
    // test runs.
    const plain = await rawGet(url, {});
    assert.equal(plain.encoding, undefined);
    const expected = plain.body.toString('utf8');
    assert.ok(JSON.parse(expected).length > 50, 'a reply large enough to be worth compressing');
    // Each row holds the header sent, the encoding expected back and its decoder, null meaning a
    // plain reply. Brotli wins even when listed last, and `deflate` alone gets no compression.
    const cases: [string, string | undefined, ((b: Buffer) => Buffer) | null][] = [
      ['br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['deflate', undefined, null],
      ['identity', undefined, null],
    ];
    for (const [accept, encoding, decode] of cases) {
      const reply = await rawGet(url, { 'accept-encoding': accept });
      assert.equal(reply.encoding, encoding, accept);
      if (!decode) {
        assert.equal(reply.body.toString('utf8'), expected, accept);
        continue;
      }
      // Without `Vary` a shared cache could hand a compressed body to a client that cannot decode
      // it.
      assert.match(String(reply.vary), /accept-encoding/i, accept);
      assert.ok(reply.body.length < plain.body.length / 4, `${accept} shrinks the reply`);
      assert.equal(decode(reply.body).toString('utf8'), expected, accept);
    }
  });

  it('leaves small replies and pictures as they are', async () => {
    const small = await rawGet(
      `${server.baseUrl}/api/v1/index.php?action=ad_detail&item_id=999999`,
      { 'accept-encoding': 'br, gzip' },
    );
    assert.equal(small.encoding, undefined);
    // An unknown item answers just two bytes, which compression could only make longer.
    assert.equal(small.body.toString('utf8'), '{}');
    const { json } = await server.call('home_latest_ads', { limit: '1' });
    const picture = String((json as { picture: string }[])[0].picture);
    // The server compresses only `application/json`, so a picture stays unencoded although the
    // client accepts both encodings.
    const image = await rawGet(picture, { 'accept-encoding': 'br, gzip' });
    assert.equal(image.encoding, undefined);
    // Bytes 1 to 3 of a PNG signature spell 'PNG'; byte 0 is not ASCII, hence the offset.
    assert.equal(image.body.subarray(1, 4).toString('latin1'), 'PNG');
  });
});
