/*
 * Drives a running test server over HTTP and checks what it must refuse: acting for another user,
 * reading outside the storage folders, files that are not pictures, broken multipart bodies and
 * hostile or malformed parameters. A setup hook starts one server, signs up two accounts and posts
 * one listing under the first. The tests then run in order against that same database, so they
 * must leave the listing and both accounts usable for the next one. Several tests end by reading
 * the listing again, because a refusing status alone does not show that nothing was written.
 */
import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import { request } from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { Canvas } from '../images/png.js';
import { hashToken } from '../security.js';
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
  // Only the base address goes through URL. rawPath is passed to request untouched, since parsing
  // it would resolve the dot segments that the storage test is about.
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, path: rawPath, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The body is joined only at the end of the response, so callers see all of it. Node types
      // statusCode as optional; the fallback 0 equals no status a test expects.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
    });
    // A connection error rejects the promise, so the test fails at once instead of waiting for a
    // response that will not come.
    req.on('error', reject);
    req.end();
  });
}

/**
 * Builds a form with one file part. The name file.png and the generic content type stay the same
 * whatever the bytes are, so a differing answer can come only from the content, its size or the
 * part name. The default part name is the one the upload actions accept; another name is expected
 * to give 400.
 */
function upload(bytes: Uint8Array, field = 'fileToUpload'): FormData {
  const form = new FormData();
  form.append(field, new Blob([bytes.slice()], { type: 'application/octet-stream' }), 'file.png');
  return form;
}

/**
 * Encodes a real 4 by 4 picture on each call. The result is a plain Uint8Array rather than a
 * Buffer because strict deepEqual also compares prototypes, and the upload test compares these
 * bytes with a Uint8Array made from the served file.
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

  // The steps depend on each other: places are fetched as a signed-in user, and the listing needs
  // a place. The upload limit is set to 64 * 1024 = 65,536 bytes, and the size case in the upload
  // test is built from the same number, so change both together.
  before(async () => {
    server = await startTestServer({ seedListings: 0, settings: { maxUploadBytes: 64 * 1024 } });
    victim = await signUp(server.baseUrl, 'victim');
    attacker = await signUp(server.baseUrl, 'attacker');
    [place] = await placesIn(victim, 'FR', 1);
    victimListing = await postListing(victim, place, { title: 'Victim walnut desk' });
  });
  after(() => server.close());

  it('refuses every private action that names another user, or comes without a live session', async () => {
    // Each case below is a request that would act for the first account. It is sent once with the
    // second account's live token, if it names a user, and then once for each of four signed-out
    // states. With 15 cases, 14 of them naming a user, that makes 14 + 15 * 4 = 74 refusals.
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
      // Logs in anew for every call, so each token has its own session row that can be expired or
      // deleted without touching the token the first account got at sign-up.
      const login = await server.call('login', {
        username: victim.username,
        password: 'correct horse battery',
        fb_login: '0',
      });
      const token = String((login.json as { token: string }).token);
      // Proves the token works before it is spoiled. Without this, a token that had never been
      // valid would also give 401 and the later checks would pass for the wrong reason.
      const check = await server.call('get_notification', { user_id: v }, { token });
      assert.equal(check.status, 200, 'a fresh session works');
      return token;
    };
    // Two sessions are needed because one row is aged and the other removed. The table holds only
    // token hashes, so both statements find their row through hashToken. Auth accepts a session
    // only while expires_at is later than now, which a date in 2020 cannot satisfy.
    const expired = await session();
    const revoked = await session();
    await query(
      server.db,
      'UPDATE sessions SET expires_at = ? WHERE token_hash = ?',
      '2020-01-01 00:00:00',
      hashToken(expired),
    );
    await query(server.db, 'DELETE FROM sessions WHERE token_hash = ?', hashToken(revoked));
    // The unknown token is 43 characters from the permitted alphabet, within the 20 to 200 that
    // Auth's header pattern takes. It therefore gets as far as the session lookup and fails there,
    // not on its format.
    const signedOut: [string, string | undefined][] = [
      ['no token', undefined],
      ['an unknown token', 'x'.repeat(43)],
      ['an expired token', expired],
      ['a revoked token', revoked],
    ];

    // A case that leaves out the last element counts as naming a user. Only upload_product_picture
    // sets it to false: it has no user parameter, so another account's live token would be a
    // legitimate caller there.
    for (const [action, params, method, body, namesUser = true] of cases) {
      if (namesUser) {
        // body is a function, so every request gets a newly built form; cases without one send
        // undefined.
        const forged = await server.call(action, params, {
          method,
          body: body?.(),
          token: attacker.state.token ?? '',
        });
        // The token is valid here, so the answer must be 403 (signed in, but as someone else) and
        // not the 401 expected of the signed-out states below.
        assert.equal(forged.status, 403, `${action} with another user's id`);
      }
      // The expired and revoked tokens belonged to the very user the parameters name, so a
      // matching id must not help once the session is gone.
      for (const [label, token] of signedOut) {
        const reply = await server.call(action, params, { method, body: body?.(), token });
        assert.equal(reply.status, 401, `${action} with ${label}`);
        assert.equal((reply.json as { status: string }).status, 'error', `${action} with ${label}`);
      }
    }
    // The cases above tried to set the title to "Forged title", set featured to 1, and delete the
    // listing and its owner's account. Reading it back shows that none of this took effect.
    const detail = await victim.api.fetchProductsDetails(victimListing);
    assert.equal(detail.title, 'Victim walnut desk');
    assert.equal(detail.featured, '0');
  });

  it("refuses changes to another user's listing made under one's own id", async () => {
    // Here user_id matches the token, so a check that the named user is the signed-in one passes.
    // The 403 has to come from comparing the listing's owner with that user.
    const a = attacker.state.userId;
    const token = attacker.state.token ?? '';
    const cases: [string, Record<string, string>][] = [
      [
        'update_post',
        {
          user_id: a,
          product_id: victimListing,
          title: 'Mine now',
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
        },
      ],
    ];
    for (const [action, params] of cases) {
      const reply = await server.call(action, params, { method: 'POST', token });
      assert.equal(reply.status, 403, action);
    }
    const detail = await victim.api.fetchProductsDetails(victimListing);
    // urgent is checked because the payment case in this test asks for it, where the previous test
    // asked for featured.
    assert.deepEqual([detail.title, detail.urgent], ['Victim walnut desk', '0']);
  });

  it('serves nothing outside the storage folders', async () => {
    // The paths climb with plain dot segments, with encoded slashes (%2F), dots (%2e) and
    // backslashes (%5C), or aim at a file directly under /storage, a dot file, an unknown folder
    // and a name with an encoded NUL (%00). The last two start outside /storage.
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
      // A SQLite database file begins with the text "SQLite format 3" and a NUL, 16 bytes in all.
      // latin1 maps each byte to one character, so any binary body can be compared this way.
      assert.ok(!body.subarray(0, 16).toString('latin1').startsWith('SQLite format'), p);
      // Paths outside /storage may be answered with another status; for them only the content
      // matters.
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
    // One byte past the limit, 65,537 in all, and starting with a real PNG. The signature is good,
    // so only the size can cause the 413.
    const oversized = new Uint8Array(64 * 1024 + 1);
    oversized.set(tinyPng());
    // Each case holds a label, the bytes, the expected status and, if not the default, the part
    // name. The six-byte JPEG case is accepted although it is no complete picture: the opening
    // bytes decide.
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
        // Every upload is sent as file.png, so a name of 32 hex digits shows that the client's
        // file name was not used.
        assert.match(name, /^[0-9a-f]{32}\.(png|jpg)$/, 'a generated name');
        const served = await fetch(`${server.baseUrl}/storage/products/${name}`);
        // The served file must equal the upload byte for byte, so this fails if the server ever
        // starts to re-encode pictures.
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
    // The body is put together by hand because FormData would write a matching boundary and a
    // complete ending by itself, leaving nothing to damage.
    const boundary = 'kovaloPartBoundary';
    const picture = Buffer.from(tinyPng());
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="fileToUpload"; filename="a.png"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    );
    const whole = Buffer.concat([head, picture, Buffer.from(`\r\n--${boundary}--\r\n`)]);
    const withBoundary = `multipart/form-data; boundary=${boundary}`;
    // The cuts are counted in bytes. The first boundary line takes 22, so keeping 40 ends the body
    // one letter short of "Content-Disposition". Dropping the last 6 removes the line break, the
    // two closing dashes and the final "ry" of the boundary, so the closing delimiter is never
    // recognised. Changing the boundary text moves both cuts.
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
    const stored = async () =>
      (
        await Promise.all(
          ['products', 'profile'].map((f) => readdir(path.join(server.dataDir, 'storage', f))),
        )
      ).flat();
    // Earlier tests have already stored pictures, so the check compares with this snapshot instead
    // of expecting empty folders. Within this test the name hides the imported before hook.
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
    // Both lists are sorted because strict deepEqual depends on order and a directory listing
    // promises none.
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
    // Each action starts from a plausible set of parameters, so that a single replaced value is
    // tried with the rest intact. ad_delete points at 999999 and not at the listing the final
    // check reads.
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
          description: 'd',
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
      // One parameter at a time takes each payload: search_post with its 11 parameters and 6
      // payloads makes 66 requests.
      for (const name of Object.keys(base)) {
        for (const payload of payloads) {
          const reply = await server.call(
            action,
            { ...base, [name]: payload },
            { method: 'POST', token },
          );
          // A 4xx is a proper answer, since an id or number field refuses such text, as Params
          // does with "1 OR 1=1". Only a 5xx would mean the text got somewhere it caused a
          // failure.
          assert.ok(reply.status < 500, `${action} ${name}=${payload}: ${reply.status}`);
        }
      }
    }
    // The lone backslash is left out because it contains no words: the search would run unfiltered
    // and could rightly return the first account's listing.
    for (const payload of payloads.filter((p) => p !== '\\')) {
      // A text without words is no filter. The words are searched as words: listings saved above with the payload as a value may
      // match, the victim's listing (none of these words) never does.
      const found = await attacker.api.fetchProductsByKeywords('', '', '', '', '', 1, payload, 200);
      assert.ok(
        found.every((r) => r.id !== victimListing),
        `keywords ${payload}`,
      );
      // A refused login may reject or resolve with another status. The catch turns a rejection
      // into null, whose status reads as undefined, so both outcomes pass and only a real success
      // fails.
      const login = await attacker.api.loginUserUsingUsername(payload, payload).catch(() => null);
      assert.notEqual(login?.status, 'success', `login ${payload}`);
    }
    // This read also fails if the payload with DROP TABLE was ever run as SQL.
    const detail = await victim.api.fetchProductsDetails(victimListing);
    assert.equal(detail.title, 'Victim walnut desk');
  });

  it('answers malformed parameters with a JSON error, not a crash', async () => {
    // Each case has one fault: a word where a number belongs, JSON that does not parse, JSON that
    // parses to an object where the valid requests above send an array, an unsupported status, or
    // a text of 5000 characters, beyond the default 1000 of Params.text.
    const cases: [string, Record<string, string>][] = [
      ['ad_detail', { item_id: 'abc' }],
      ['search_post', { filter: '{not json' }],
      ['search_post', { filter: '{"id":"1"}' }],
      ['home_latest_ads', { page: 'two' }],
      ['home_latest_ads', { status: 'sold' }],
      ['search_post', { keywords: 'x'.repeat(5000) }],
    ];
    for (const [action, params] of cases) {
      // Sent without a token, so the expected 400 also shows that these actions judge their
      // parameters without asking for a sign-in.
      const reply = await server.call(action, params);
      assert.equal(reply.status, 400, `${action} ${JSON.stringify(params).slice(0, 40)}`);
      assert.equal((reply.json as { status: string }).status, 'error');
    }
    // A plain request afterwards shows that the server is still running and answering.
    const health = await server.call('installed_countries');
    assert.equal(health.status, 200);
  });
});
