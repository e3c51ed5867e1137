/*
 * Checks over HTTP how the server guards accounts, files, input and browser access. The first
 * suite shares two accounts and one listing: requests are made in the wrong name or with damaged
 * input, and the listing is then read back to show it is unchanged. The second serves a small web
 * build from a temporary folder and examines policy, compression and cross-origin headers. The
 * third uses Fastify's `inject` to choose the peer address, and follows it through `trustOneHop`
 * to the log-in limit. Tables of inputs with their expected answers drive many of the tests, so a
 * new case is usually one more row.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import Fastify from 'fastify';
import { Canvas } from '../images/png.js';
import { hashToken } from '../security.js';
import { trustOneHop } from './proxyTrust.js';
import {
  placesIn,
  postListing,
  query,
  signUp,
  startTestServer,
  type Place,
  type SignedIn,
  type TestServer,
} from '../testServer.js';

/** GET with the path sent exactly as written (fetch would normalise "../"). */
function rawGet(baseUrl: string, rawPath: string): Promise<{ status: number; body: Buffer }> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    // Node's `request` puts `path` on the request line without resolving dot segments, which is
    // what the traversal cases depend on. The body stays a Buffer so that a caller can inspect its
    // first bytes.
    const req = request({ host: hostname, port, path: rawPath, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * The part is named file.png with a neutral type whatever it holds, so neither can tell the server
 * what the bytes are. `field` exists for the case that uses a wrong part name.
 */
function upload(bytes: Uint8Array, field = 'fileToUpload'): FormData {
  const form = new FormData();
  form.append(field, new Blob([bytes.slice()], { type: 'application/octet-stream' }), 'file.png');
  return form;
}

/**
 * A complete PNG of 4 by 4 pixels in one colour, small enough to pass the size limit and to be cut
 * at chosen points.
 */
const tinyPng = () => {
  const c = new Canvas(4, 4);
  c.rect(0, 0, 4, 4, [1, 2, 3]);
  return new Uint8Array(c.toPng());
};

describe('safety rules', () => {
  let server: TestServer;
  let victim: SignedIn;
  let attacker: SignedIn;
  let place: Place;
  let victimListing: string;

  before(async () => {
    // A limit of 64 KiB lets the size test go over it with a small body.
    server = await startTestServer({ seedListings: 0, settings: { maxUploadBytes: 64 * 1024 } });
    victim = await signUp(server.baseUrl, 'victim');
    attacker = await signUp(server.baseUrl, 'attacker');
    [place] = await placesIn(victim, 'FR', 1);
    victimListing = await postListing(victim, place, { title: 'Victim walnut desk' });
  });
  after(() => server.close());

  it('refuses every private action that names another user, or comes without a live session', async () => {
    const v = victim.state.userId;
    const listing = {
      title: 'Forged title',
      category_id: '4',
      subcategory_id: '13',
      state: place.stateId,
      city: place.cityId,
      price: '1.0',
    };
    // [action, parameters, method, multipart body, names the user (a stranger's token: 403)]
    const cases: [string, Record<string, string>, string?, (() => FormData)?, boolean?][] = [
      ['save_post', { user_id: v, ...listing }, 'POST'],
      ['update_post', { user_id: v, product_id: victimListing, ...listing }, 'POST'],
      ['ad_delete', { user_id: v, item_id: victimListing }],
      ['chat_conversation', { session_user_id: v }],
      ['get_all_msg', { ses_userid: v, client_id: attacker.state.userId }],
      ['send_message', { from_id: v, to_id: attacker.state.userId, message: 'hi' }],
      [
        'make_offer',
        { OwnerId: attacker.state.userId, SenderId: v, productId: victimListing, message: '1' },
      ],
      ['get_notification', { user_id: v }],
      ['userTransactions', { sellerid: v }],
      ['home_latest_ads', { user_id: v, status: 'expire', page: '1', limit: '16' }],
      [
        'payment_success_saving',
        {
          user_id: v,
          product_id: victimListing,
          amount: '1',
          featured: '1',
          payment_type: 'premium',
        },
        'POST',
      ],
      ['add_firebase_device_token', { user_id: v, device_id: 'd', token: 't' }],
      ['delete_account', { user_id: v }, 'POST'],
      ['upload_profile_picture', { user_id: v }, 'POST', () => upload(tinyPng())],
      ['upload_product_picture', {}, 'POST', () => upload(tinyPng()), false],
    ];

    // Sessions of the victim that worked, then ran out or were withdrawn.
    const session = async () => {
      // Each call logs in anew, so the session that expires and the one that is deleted are
      // separate from each other and from the token the other tests use.
      const login = await server.call('login', {
        username: victim.username,
        password: 'correct horse battery',
        fb_login: '0',
      });
      const token = String((login.json as { token: string }).token);
      // Shows that the token worked before it was touched. Otherwise a later 401 could come from a
      // token that had been bad from the start.
      const check = await server.call('get_notification', { user_id: v }, { token });
      assert.equal(check.status, 200, 'a fresh session works');
      return token;
    };
    const expired = await session();
    const revoked = await session();
    // Sessions are looked up by the token's hash, so the plain token has to go through `hashToken`
    // to find its row. The row stays in place here and only its end date moves into the past.
    await query(
      server.db,
      'UPDATE sessions SET expires_at = ? WHERE token_hash = ?',
      '2020-01-01 00:00:00',
      hashToken(expired),
    );
    await query(server.db, 'DELETE FROM sessions WHERE token_hash = ?', hashToken(revoked));
    const signedOut: [string, string | undefined][] = [
      ['no token', undefined],
      ['an unknown token', 'x'.repeat(43)],
      ['an expired token', expired],
      ['a revoked token', revoked],
    ];

    // `namesUser` is true unless a row says otherwise. Only the product picture upload turns it
    // off: it has no user parameter to forge, so a valid token of another account is no reason for
    // a 403.
    for (const [action, params, method, body, namesUser = true] of cases) {
      if (namesUser) {
        const forged = await server.call(action, params, {
          method,
          body: body?.(),
          token: attacker.state.token ?? '',
        });
        // A live session for the wrong user gives 403, whereas the loop below expects 401 when
        // there is no live session. Clients can tell the two situations apart by the status.
        assert.equal(forged.status, 403, `${action} with another user's id`);
      }
      for (const [label, token] of signedOut) {
        const reply = await server.call(action, params, { method, body: body?.(), token });
        assert.equal(reply.status, 401, `${action} with ${label}`);
        assert.equal((reply.json as { status: string }).status, 'error', `${action} with ${label}`);
      }
    }
    // Refusal statuses alone would not show that nothing was written. The old title rules out the
    // forged update, `featured` the payment, and a listing that can still be read the deletion.
    const detail = await victim.api.fetchProductsDetails(victimListing);
    assert.equal(detail.title, 'Victim walnut desk');
    assert.equal(detail.featured, '0');
  });

  it("refuses changes to another user's listing made under one's own id", async () => {
    const a = attacker.state.userId;
    const token = attacker.state.token ?? '';
    // Here `user_id` matches the token, so the check on the named user passes and the refusal has
    // to come from comparing the listing's owner with the caller.
    const cases: [string, Record<string, string>][] = [
      [
        'update_post',
        {
          user_id: a,
          product_id: victimListing,
          title: 'Mine now, all of it',
          category_id: '4',
          subcategory_id: '13',
          price: '1',
        },
      ],
      ['ad_delete', { user_id: a, item_id: victimListing }],
      [
        'payment_success_saving',
        {
          user_id: a,
          product_id: victimListing,
          amount: '1',
          urgent: '1',
          payment_type: 'premium',
          payment_ref: 'pay_Unverified0000',
        },
      ],
    ];
    for (const [action, params] of cases) {
      const reply = await server.call(action, params, { method: 'POST', token });
      assert.equal(reply.status, 403, action);
    }
    const detail = await victim.api.fetchProductsDetails(victimListing);
    // `urgent` is the upgrade that the payment row above asked for, so "0" shows that the refused
    // payment did not apply it.
    assert.deepEqual([detail.title, detail.urgent], ['Victim walnut desk', '0']);
  });

  it('serves nothing outside the storage folders', async () => {
    // The same escape is written in several ways: plain dots, encoded slashes, encoded dots and
    // encoded backslashes. The rest try a hidden file, a folder that is not served and a NUL
    // character before the extension.
    const paths = [
      '/storage/../kovalo.sqlite',
      '/storage/products/../../kovalo.sqlite',
      '/storage/products/..%2F..%2Fkovalo.sqlite',
      '/storage/products/%2e%2e/%2e%2e/kovalo.sqlite',
      '/storage/products/small/..%5C..%5Ckovalo.sqlite',
      '/storage/kovalo.sqlite',
      '/storage/products/.hidden.png',
      '/storage/other/seed.png',
      '/storage/products/x.png%00.sqlite',
      '/../kovalo.sqlite',
      '/%2e%2e/kovalo.sqlite',
    ];
    for (const p of paths) {
      const { status, body } = await rawGet(server.baseUrl, p);
      // An SQLite database file starts with the 16-byte text "SQLite format 3" and a closing NUL,
      // so the first bytes show whether a database was sent, whatever the status.
      assert.ok(!body.subarray(0, 16).toString('latin1').startsWith('SQLite format'), p);
      // The two paths outside /storage are held to the content check only, so the status of their
      // reply is left open.
      if (p.startsWith('/storage')) assert.equal(status, 404, p);
    }
  });

  it('accepts only pictures, judged by their bytes, up to the size limit', async () => {
    const token = attacker.state.token ?? '';
    const send = (bytes: Uint8Array, field?: string) =>
      server.call(
        'upload_product_picture',
        {},
        { method: 'POST', body: upload(bytes, field), token },
      );
    const text = (s: string) => new TextEncoder().encode(s);
    // One byte over the limit, 65,537 in all, and beginning with a real PNG. The type would be
    // accepted, so the 413 can come only from the size.
    const oversized = new Uint8Array(64 * 1024 + 1);
    oversized.set(tinyPng());
    const cases: [string, Uint8Array, number, string?][] = [
      ['png', tinyPng(), 200],
      ['jpeg signature', Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 200],
      ['html named .png', text('<html><script>alert(1)</script></html>'), 415],
      ['svg', text('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>'), 415],
      ['empty', new Uint8Array(0), 400],
      ['over the limit', oversized, 413],
      ['wrong part name', tinyPng(), 400, 'picture'],
    ];
    for (const [label, bytes, status, field] of cases) {
      const reply = await send(bytes, field);
      assert.equal(reply.status, status, label);
      if (status === 200) {
        const name = String((reply.json as { picture: string }).picture);
        // The name sent was file.png, so a name of 32 hex digits shows that the server chose its
        // own and no text from the client reaches the storage path.
        assert.match(name, /^[0-9a-f]{32}\.(png|jpg)$/, 'a generated name');
        const served = await fetch(`${server.baseUrl}/storage/products/${name}`);
        // Reads the picture back by its public address and compares it byte for byte, so a changed
        // or shortened copy would fail even with status 200.
        assert.deepEqual(new Uint8Array(await served.arrayBuffer()), bytes);
      }
    }
    const anonymous = await server.call(
      'upload_product_picture',
      {},
      { method: 'POST', body: upload(tinyPng()) },
    );
    assert.equal(anonymous.status, 401);
  });

  it('answers a malformed or cut-short multipart upload with a JSON error and stores nothing', async () => {
    const token = attacker.state.token ?? '';
    const boundary = 'kovaloPartBoundary';
    const picture = Buffer.from(tinyPng());
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="fileToUpload"; filename="a.png"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    );
    // The body as a correct client would send it, ending in the closing delimiter. The damaged
    // cases below are cut from it or sent under a different content type.
    const whole = Buffer.concat([head, picture, Buffer.from(`\r\n--${boundary}--\r\n`)]);
    const withBoundary = `multipart/form-data; boundary=${boundary}`;
    // The cut at 40 falls inside the header name, after the 22 bytes of the opening delimiter
    // line. Twenty bytes of picture still include the 8-byte PNG signature, so a look at the first
    // bytes alone would accept it. Dropping the last 6 bytes also removes two letters of the
    // boundary, so no closing delimiter is left.
    const cases: [string, string, Buffer, number][] = [
      ['no boundary', 'multipart/form-data', whole, 400],
      ['an empty boundary', 'multipart/form-data; boundary=', whole, 415],
      ['another boundary', 'multipart/form-data; boundary=elsewhere', whole, 400],
      ['cut inside the part header', withBoundary, whole.subarray(0, 40), 400],
      ['cut inside the picture', withBoundary, Buffer.concat([head, picture.subarray(0, 20)]), 400],
      ['no closing delimiter', withBoundary, Buffer.concat([head, picture]), 400],
      ['closing delimiter cut short', withBoundary, whole.subarray(0, whole.length - 6), 400],
      ['an empty body', withBoundary, Buffer.alloc(0), 400],
    ];
    // Lists both upload folders together, so a file that one of the actions left in the other's
    // folder would be noticed as well.
    const stored = async () =>
      (
        await Promise.all(
          ['products', 'profile'].map((f) => readdir(path.join(server.dataDir, 'storage', f))),
        )
      ).flat();
    const before = await stored();
    const uploads: [string, Record<string, string>][] = [
      ['upload_product_picture', {}],
      ['upload_profile_picture', { user_id: attacker.state.userId }],
    ];
    for (const [action, params] of uploads) {
      for (const [label, contentType, body, status] of cases) {
        const reply = await server.call(action, params, {
          method: 'POST',
          token,
          body: Uint8Array.from(body),
          headers: { 'content-type': contentType },
        });
        assert.equal(reply.status, status, `${action}: ${label}`);
        assert.equal((reply.json as { status: string }).status, 'error', `${action}: ${label}`);
      }
    }
    // Both lists are sorted because a directory listing promises no order. The check comes after
    // all the damaged uploads, so one leftover from any of them fails it.
    assert.deepEqual((await stored()).sort(), before.sort(), 'nothing stored');
    // The same body, whole, is a good upload: the refusals above come from the damage alone.
    const good = await server.call(
      'upload_product_picture',
      {},
      {
        method: 'POST',
        token,
        body: Uint8Array.from(whole),
        headers: { 'content-type': withBoundary },
      },
    );
    assert.equal(good.status, 200);
  });

  it('treats SQL and search metacharacters in every text parameter as plain text', async () => {
    const me = attacker.state.userId;
    const token = attacker.state.token ?? '';
    const payloads = [
      "' OR '1'='1",
      '"; DROP TABLE listings; --',
      "%' UNION SELECT password_hash FROM users --",
      '1 OR 1=1',
      '\\',
      'NEAR(a b) OR * "',
    ];
    // Each row holds ordinary values for its action. The loops below replace one at a time, so the
    // payload reaches that parameter while the others keep their usual values.
    const actions: [string, Record<string, string>][] = [
      ['app_config', { lang_code: 'en' }],
      [
        'home_latest_ads',
        {
          status: 'active',
          country_code: 'FR',
          state: place.stateId,
          city: place.cityId,
          page: '1',
          limit: '8',
          user_id: me,
        },
      ],
      ['featured_urgent_ads', { status: 'active', country_code: 'FR', state: '', city: '' }],
      ['ad_detail', { item_id: victimListing }],
      ['related_ads', { category_id: '4', subcategory_id: '13' }],
      [
        'search_post',
        {
          category_id: '4',
          subcategory_id: '13',
          country_code: 'FR',
          state: '',
          city: '',
          filter: '[]',
          sort: '',
          order: '',
          page: '1',
          limit: '8',
          keywords: 'walnut',
        },
      ],
      ['custom_fields_json', { category_id: '4', subcategory_id: '13' }],
      ['getStateByCountryCode', { country_code: 'FR' }],
      ['getCityByStateCode', { state_code: place.stateId }],
      ['login', { username: 'nobody', password: 'x', fb_login: '0' }],
      ['add_firebase_device_token', { user_id: me, device_id: 'dev', name: 'n', token: 't' }],
      ['get_notification', { user_id: me }],
      ['userTransactions', { sellerid: me }],
      ['chat_conversation', { session_user_id: me }],
      ['get_all_msg', { ses_userid: me, client_id: victim.state.userId }],
      ['send_message', { from_id: me, to_id: victim.state.userId, message: 'hello' }],
      [
        'make_offer',
        {
          OwnerId: victim.state.userId,
          message: '10',
          SenderId: me,
          SenderName: 'a',
          OwnerName: 'b',
          email: '',
          subject: 'Offer',
          productTitle: 't',
          type: '',
          productId: victimListing,
        },
      ],
      [
        'save_post',
        {
          user_id: me,
          title: 'Plain title here',
          category_id: '4',
          subcategory_id: '13',
          country_code: 'FR',
          state: place.stateId,
          city: place.cityId,
          description: 'A plain description',
          location: 'l',
          hide_phone: '0',
          negotiable: '0',
          price: '1.0',
          phone: '1',
          latitude: '1',
          longitude: '1',
          item_screen: '',
          additionalinfo: '[]',
        },
      ],
      [
        'payment_success_saving',
        {
          name: 'n',
          amount: '1',
          user_id: me,
          sub_id: '1',
          featured: '0',
          urgent: '0',
          highlight: '0',
          folder: 'f',
          payment_type: 'subscr',
          trans_desc: 'd',
        },
      ],
      ['ad_delete', { user_id: me, item_id: '999999' }],
    ];
    for (const [action, base] of actions) {
      for (const name of Object.keys(base)) {
        // Every parameter meets every payload: `related_ads`, with two parameters and six
        // payloads, takes 12 requests.
        for (const payload of payloads) {
          const reply = await server.call(
            action,
            { ...base, [name]: payload },
            { method: 'POST', token },
          );
          // Any status below 500 will do, because the right answer depends on the parameter: a
          // title may hold such text as it is, while an id made of it is refused. A broken SQL
          // statement would surface as a server error.
          assert.ok(reply.status < 500, `${action} ${name}=${payload}: ${reply.status}`);
        }
      }
    }
    for (const payload of payloads.filter((p) => p !== '\\')) {
      // Words are searched as words, signs alone as written: listings saved above with the
      // payload as a value may match, the victim's listing (none of these words) never does.
      const found = await attacker.api.fetchProductsByKeywords('', '', '', '', '', 1, payload, 200);
      assert.ok(
        found.every((r) => r.id !== victimListing),
        `keywords ${payload}`,
      );
      // A refused log-in may arrive as a thrown error or as a reply, so errors become null and the
      // test fails only on "success".
      const login = await attacker.api.loginUserUsingUsername(payload, payload).catch(() => null);
      assert.notEqual(login?.status, 'success', `login ${payload}`);
    }
    // Reading the listing also shows that the table itself is still there after the DROP TABLE
    // payload.
    const detail = await victim.api.fetchProductsDetails(victimListing);
    assert.equal(detail.title, 'Victim walnut desk');
  });

  it('answers malformed parameters with a JSON error, not a crash', async () => {
    // The two filter rows fail differently: the first is not JSON at all, the second is valid JSON
    // but an object, where the other calls send a list.
    const cases: [string, Record<string, string>][] = [
      ['related_ads', { category_id: 'abc' }],
      ['search_post', { filter: '{not json' }],
      ['search_post', { filter: '{"id":"1"}' }],
      ['home_latest_ads', { page: 'two' }],
      ['home_latest_ads', { status: 'sold' }],
      ['search_post', { keywords: 'x'.repeat(5000) }],
    ];
    for (const [action, params] of cases) {
      const reply = await server.call(action, params);
      // The label is cut to 40 characters so that the 5,000-character keyword does not fill the
      // failure message.
      assert.equal(reply.status, 400, `${action} ${JSON.stringify(params).slice(0, 40)}`);
      assert.equal((reply.json as { status: string }).status, 'error');
    }
    // An ordinary request after the bad ones shows that the process is still up and answering.
    const health = await server.call('installed_countries');
    assert.equal(health.status, 200);
  });
});

describe('the web edge', () => {
  const appOrigin = 'http://app.kovalo.test:8081';
  const stranger = 'https://elsewhere.example';
  // Kept in one place because the test hashes the same text that is written into the page. A
  // single changed space would give another hash, and a browser would refuse to run the script.
  const returnScript = "new BroadcastChannel('kovalo-checkout').postMessage(1);";
  let server: TestServer;
  let webDir: string;

  before(async () => {
    webDir = await mkdtemp(path.join(os.tmpdir(), 'kovalo-web-'));
    // The markup is 36 characters and the padding 100 times 16, which gives the 1,636 that the
    // compression test expects.
    const shell = `<!doctype html><div id="root"></div>${'<!-- padding -->'.repeat(100)}`;
    await writeFile(path.join(webDir, 'index.html'), shell);
    // The `.gz` file beside the original is the precompressed copy. `plain.txt` gets none, which
    // makes it the counterexample in the compression test.
    await writeFile(path.join(webDir, 'index.html.gz'), gzipSync(shell));
    const bundle = `console.log(${JSON.stringify('x'.repeat(4000))});`;
    await writeFile(path.join(webDir, 'app-0123456789abcdef0123.js'), bundle);
    await writeFile(path.join(webDir, 'app-0123456789abcdef0123.js.gz'), gzipSync(bundle));
    await writeFile(path.join(webDir, 'plain.txt'), 'no variants');
    await writeFile(
      path.join(webDir, 'return.html'),
      `<!doctype html><p>Back</p><script>${returnScript}</script>`,
    );
    // The second origin is deliberately not one: the server has to start with it and still answer
    // the first. `publicUrl` differs from the address the server listens on, so finding it in the
    // policy shows that it came from the settings.
    server = await startTestServer({
      seedListings: 0,
      webDir,
      dev: true,
      settings: {
        appOrigins: [appOrigin, 'not an origin'],
        publicUrl: 'http://pictures.kovalo.test:9000',
      },
    });
  });
  after(async () => {
    // The server goes first, so that it is no longer serving from the folder when the folder is
    // removed.
    await server.close();
    await rm(webDir, { recursive: true, force: true });
  });

  // Turns "img-src 'self' data:; object-src 'none'" into a map from directive to its list of
  // sources. Without the header a lookup gives undefined, so the comparisons fail instead of
  // throwing.
  const policyOf = (response: Response) =>
    new Map(
      (response.headers.get('content-security-policy') ?? '')
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...sources]) => [name, sources]),
    );

  it('sends every page of the build with its policy, no framing and a short referrer', async () => {
    // No file is called item-details. The server answers that path with the shell, and it must
    // carry the same headers as a page that exists on disk.
    for (const page of ['/', '/index.html', '/item-details', '/return.html']) {
      const response = await fetch(server.baseUrl + page);
      assert.equal(response.status, 200, page);
      assert.match(String(response.headers.get('content-type')), /^text\/html/, page);
      assert.equal(response.headers.get('x-frame-options'), 'DENY', page);
      assert.equal(
        response.headers.get('referrer-policy'),
        'strict-origin-when-cross-origin',
        page,
      );
      assert.equal(response.headers.get('cross-origin-opener-policy'), 'same-origin', page);
      const policy = policyOf(response);
      assert.deepEqual(policy.get('frame-ancestors'), ["'none'"], page);
      assert.deepEqual(policy.get('object-src'), ["'none'"], page);
      // the backend's public address, where picture and API addresses point, is reachable
      for (const directive of ['connect-src', 'img-src']) {
        assert.ok(policy.get(directive)?.includes('http://pictures.kovalo.test:9000'), page);
      }
      const scripts = policy.get('script-src') ?? [];
      // WebAssembly may be compiled, but the next check keeps out inline scripts in general and
      // evaluation of JavaScript text.
      assert.ok(scripts.includes("'self'") && scripts.includes("'wasm-unsafe-eval'"), page);
      assert.ok(!scripts.includes("'unsafe-inline'") && !scripts.includes("'unsafe-eval'"), page);
      // the return page's own inline script, and only that, runs by its hash
      const hash = createHash('sha256').update(returnScript).digest('base64');
      // Comparing the whole filtered list, rather than looking for one entry, also fails when a
      // further hash slips in. The hash is expected on every page, not just on the return page
      // that needs it.
      assert.deepEqual(
        scripts.filter((s) => s.startsWith("'sha256-")),
        [`'sha256-${hash}'`],
        page,
      );
    }
    // Framing and content rules concern documents, so the bundle is expected to go out without
    // either header.
    const script = await fetch(`${server.baseUrl}/app-0123456789abcdef0123.js`);
    assert.equal(script.headers.get('content-security-policy'), null);
    assert.equal(script.headers.get('x-frame-options'), null);
  });

  it('keeps the policy of the payment sandbox pages, which a checkout may frame', async () => {
    const response = await fetch(`${server.baseUrl}/sandbox/razorpay/checkout`);
    assert.match(String(response.headers.get('content-type')), /^text\/html/);
    // The sandbox page brings its own policy, which allows framing by the same origin. The DENY
    // that the build's pages get would contradict it, hence the check below that the header is
    // absent.
    assert.deepEqual(policyOf(response).get('frame-ancestors'), ["'self'"]);
    assert.equal(response.headers.get('x-frame-options'), null);
    assert.equal(response.headers.get('referrer-policy'), 'no-referrer');
  });

  it('says a file varies by encoding when it has a precompressed copy', async () => {
    const bundle = '/app-0123456789abcdef0123.js';
    // [path, accepted encodings, encoding sent]; the page's own route gets the shell too
    const cases: [string, string, string | null][] = [
      [bundle, 'gzip, br', 'gzip'],
      [bundle, 'identity', null],
      ['/', 'gzip', 'gzip'],
      ['/', 'identity', null],
      ['/item-details', 'gzip', 'gzip'],
    ];
    for (const [address, accept, encoding] of cases) {
      const label = `${address} ${accept}`;
      const response = await fetch(server.baseUrl + address, {
        headers: { 'accept-encoding': accept },
      });
      assert.equal(response.status, 200, label);
      assert.equal(response.headers.get('content-encoding'), encoding, label);
      // Expected on the uncompressed replies too. Otherwise a shared cache could store one form
      // and hand it to a client that asked for the other.
      assert.match(String(response.headers.get('vary')), /accept-encoding/i, label);
      const length = address === bundle ? 4000 + 'console.log("");'.length : 36 + 1600;
      // `fetch` unpacks gzip before giving the text, so the length is that of the original in both
      // forms: 4,016 for the bundle and 1,636 for the shell.
      assert.equal((await response.text()).length, length, label);
    }
    const plain = await fetch(`${server.baseUrl}/plain.txt`, {
      headers: { 'accept-encoding': 'identity' },
    });
    assert.equal(plain.status, 200);
    assert.equal(plain.headers.get('vary'), null);
  });

  it("answers CORS for the app's listed origins only, preflight included", async () => {
    const api = `${server.baseUrl}/api/v1/index.php?action=installed_countries`;
    // Asks what a browser asks before it sends a POST with a token. The token travels in the
    // `authorization` header, which a page on another origin may send only after such a request is
    // granted.
    const preflight = (origin: string) =>
      fetch(api, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization, content-type',
        },
      });

    const allowed = await preflight(appOrigin);
    assert.equal(allowed.status, 204);
    assert.equal(allowed.headers.get('access-control-allow-origin'), appOrigin);
    assert.match(String(allowed.headers.get('vary')), /origin/i);
    const methods = String(allowed.headers.get('access-control-allow-methods')).split(/,\s*/);
    assert.deepEqual(methods.sort(), ['GET', 'OPTIONS', 'POST']);
    const headers = String(allowed.headers.get('access-control-allow-headers')).split(/,\s*/);
    assert.deepEqual(headers.sort(), ['authorization', 'content-type']);
    assert.ok(Number(allowed.headers.get('access-control-max-age')) > 0);
    // Without this header a browser keeps replies to requests made with cookies from the calling
    // page, so access from another origin rests on the token header alone.
    assert.equal(allowed.headers.get('access-control-allow-credentials'), null);

    const refused = await preflight(stranger);
    // The exact status of a refusal is left open. What keeps the browser from going on is the
    // missing headers, checked one by one below.
    assert.notEqual(refused.status, 204);
    for (const name of ['allow-origin', 'allow-methods', 'allow-headers', 'max-age']) {
      assert.equal(refused.headers.get(`access-control-${name}`), null, name);
    }

    // the replies themselves, a refusal among them, carry the answer for the listed origin
    const cases: [string, string, number, string | null, string][] = [
      [api, appOrigin, 200, appOrigin, 'cross-origin'],
      [api, stranger, 200, null, 'same-origin'],
      [
        `${server.baseUrl}/api/v1/index.php?action=home_latest_ads&page=two`,
        appOrigin,
        400,
        appOrigin,
        'cross-origin',
      ],
      [
        `${server.baseUrl}/api/v1/index.php?action=nothing_here`,
        appOrigin,
        400,
        appOrigin,
        'cross-origin',
      ],
      [`${server.baseUrl}/storage/products/missing.jpg`, appOrigin, 404, appOrigin, 'cross-origin'],
    ];
    // The unlisted origin still gets 200, since it is the browser that withholds a reply lacking
    // the allow header. The refusals carry that header so that the app can read the error.
    for (const [address, origin, status, allowOrigin, resourcePolicy] of cases) {
      const label = `${address.slice(server.baseUrl.length)} from ${origin}`;
      const response = await fetch(address, { headers: { origin } });
      assert.equal(response.status, status, label);
      assert.equal(response.headers.get('access-control-allow-origin'), allowOrigin, label);
      // Also required on the reply to the unlisted origin: a cache that kept it without this
      // header could serve it to the app, whose browser would then block it.
      assert.match(String(response.headers.get('vary')), /origin/i, label);
      assert.equal(response.headers.get('cross-origin-resource-policy'), resourcePolicy, label);
    }

    // pages and bundles answer no origin
    const page = await fetch(`${server.baseUrl}/`, { headers: { origin: appOrigin } });
    assert.equal(page.headers.get('access-control-allow-origin'), null);
    assert.equal(page.headers.get('cross-origin-resource-policy'), 'same-origin');
  });
});

describe('the client address behind our front', () => {
  it('is the last X-Forwarded-For entry when the peer is a listed proxy, never an earlier one', async () => {
    // One single address, one subnet and one IPv6 address, so both ways in which `trustOneHop`
    // adds an entry to its list are used.
    const app = Fastify({ trustProxy: trustOneHop('127.0.0.1, 10.0.0.0/8, ::1') });
    app.get('/ip', (request) => request.ip);
    after(() => app.close());
    // With two forwarded entries and a listed peer, hop 0 is trusted and the last entry is taken.
    // That entry is hop 1, which is refused whatever its address, so the walk ends there. The
    // IPv6-mapped peer matches because `plainAddress` strips its prefix, and the last peer lies
    // just outside the listed subnet.
    const cases: [peer: string, forwardedFor: string | null, client: string][] = [
      ['127.0.0.1', null, '127.0.0.1'],
      ['127.0.0.1', '198.51.100.9', '198.51.100.9'],
      ['127.0.0.1', '203.0.113.66, 198.51.100.9', '198.51.100.9'],
      // A listed proxy named by the client is the client's word too: the walk stops there.
      ['127.0.0.1', '203.0.113.66, 10.0.0.5', '10.0.0.5'],
      ['10.20.30.40', '198.51.100.9', '198.51.100.9'],
      ['::ffff:127.0.0.1', '198.51.100.9', '198.51.100.9'],
      ['::1', '2001:db8::7', '2001:db8::7'],
      // Anyone else's header is ignored.
      ['192.0.2.1', '198.51.100.9', '192.0.2.1'],
      ['11.0.0.1', '127.0.0.1', '11.0.0.1'],
    ];
    for (const [remoteAddress, forwardedFor, client] of cases) {
      // `inject` lets the test state the peer address, which a real connection from the same
      // machine could not vary this freely.
      const reply = await app.inject({
        url: '/ip',
        remoteAddress,
        headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
      });
      assert.equal(reply.body, client, `${remoteAddress} ${forwardedFor}`);
    }
    assert.equal(trustOneHop(''), false);
    // The blank entry and the word are both skipped, so nothing is listed and the result is false
    // rather than a function that refuses everyone.
    assert.equal(trustOneHop(' , not-an-address'), false);
  });

  it('counts log-ins that each forge a different X-Forwarded-For for the address our front added', async () => {
    const server = await startTestServer({
      seedListings: 0,
      settings: { trustProxy: '127.0.0.1', loginAttempts: 3, loginAddressAttempts: 4 },
    });
    after(() => server.close());
    const login = async (n: number, forwardedFor: string) => {
      // A new name for each attempt keeps the limit of 3 per name out of play, so only the limit
      // of 4 per address can refuse.
      const query = new URLSearchParams({ action: 'login', username: `nobody${n}`, password: 'x' });
      const reply = await server.app.inject({
        url: `/api/v1/index.php?${query}`,
        remoteAddress: '127.0.0.1',
        headers: { 'x-forwarded-for': forwardedFor },
      });
      return reply.statusCode;
    };
    const statuses = [];
    // The first entry changes on each round while the last stays the same. The calls run one after
    // another, so the order of the statuses is fixed.
    for (let n = 0; n < 6; n++) statuses.push(await login(n, `203.0.113.${n}, 198.51.100.9`));
    // Counts 1 to 4 are within the address limit, while 5 and 6 exceed it and give 429. If the
    // first entry were taken as the client, each attempt would count as 1 and all six would pass.
    assert.deepEqual(statuses, [200, 200, 200, 200, 429, 429]);
    // Another client behind the same front is another address.
    assert.equal(await login(7, '203.0.113.1, 198.51.100.10'), 200);
  });
});
