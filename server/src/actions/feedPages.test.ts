/*
 * Checks that home feed pages kept in memory read the same as pages built afresh, and that they
 * are replaced once the data behind them changes. Three servers run over one data directory: two
 * keep pages, the third keeps none and supplies the expected reply. The tests of the first suite
 * share one seller and change the listings as they go, so later tests see what earlier ones wrote.
 * The last suite drives the in-memory store directly, without a server.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { formatDateTime } from '../util.js';
import { expireOverdueListings } from './listings.js';
import { FinishedReplies, FinishedReply } from '../http/finishedReplies.js';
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

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /**
   * Still compressed if the server compressed it; `decoded` undoes that.
   */
  body: Buffer;
}

/** The bytes as sent (fetch would undo the compression). */
function rawGet(baseUrl: string, params: Record<string, string>, headers = {}): Promise<Raw> {
  const url = `${baseUrl}/api/v1/index.php?${new URLSearchParams(params)}`;
  return new Promise((resolve, reject) => {
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    })
      .on('error', reject)
      .end();
  });
}

/**
 * Picks the decoder from the reply's own header, not from what was asked for, so a body sent
 * without compression passes through unchanged.
 */
const decoded = (raw: Raw) =>
  raw.headers['content-encoding'] === 'br'
    ? brotliDecompressSync(raw.body)
    : raw.headers['content-encoding'] === 'gzip'
      ? gunzipSync(raw.body)
      : raw.body;

/** What the reply says besides its framing (a kept reply has a length, a built one is chunked). */
const meaning = (raw: Raw) => ({
  status: raw.status,
  type: raw.headers['content-type'],
  encoding: raw.headers['content-encoding'],
  vary: raw.headers.vary,
  cache: raw.headers['cache-control'],
  body: decoded(raw).toString('utf8'),
});

describe('home feed pages kept per place', () => {
  let server: TestServer;
  let other: TestServer;
  let plain: TestServer;
  let seller: SignedIn;
  let here: Place;
  let nextDoor: Place;
  // The first server has to be up before the others, which open its data directory.
  before(async () => {
    server = await startTestServer({ seedListings: 0 });
    // A second instance over the same database, and one that keeps no page at all.
    other = await startTestServer({ dataDir: server.dataDir });
    plain = await startTestServer({
      dataDir: server.dataDir,
      settings: { feedReplyEntries: 0 },
    });
    seller = await signUp(server.baseUrl, 'feed');
    [here, nextDoor] = await placesIn(seller, 'NG', 2);
    for (let i = 0; i < 12; i++) {
      // Of the twelve listings, numbers 0, 3, 6 and 9 go next door and the other eight go here.
      await postListing(seller, i % 3 === 0 ? nextDoor : here, {
        title: `Feed listing number ${i} with a long enough title`,
        description: `<p>${'Described at length. '.repeat(10)}</p>`,
      });
    }
  });
  // The two servers that borrow the data directory close before the one it came from.
  after(async () => {
    await plain.close();
    await other.close();
    await server.close();
  });

  // Query of one feed page. `extra` is spread last, so it overrides the defaults, as with a limit
  // of "1".
  const page = (place: Place, extra: Record<string, string> = {}) => ({
    action: 'home_latest_ads',
    status: 'active',
    country_code: place.countryCode,
    state: place.stateId,
    city: place.cityId,
    page: '1',
    limit: '200',
    ...extra,
  });
  // Listing ids in the order served. Calling it also has a side effect the tests use: an instance
  // that keeps pages now holds this one.
  const ids = async (on: TestServer, place = here) => {
    const { action, ...params } = page(place);
    const reply = await on.call(action, params);
    assert.equal(reply.status, 200);
    return (reply.json as { id: string }[]).map((l) => l.id);
  };
  const seller_ = () => ({ user_id: seller.state.userId });
  const signed = () => ({ token: String(seller.state.token), method: 'POST' });

  it('sends a kept page as the page built for the request, in each encoding', async () => {
    // The empty entry stands for a request with no Accept-Encoding header at all.
    for (const acceptEncoding of ['br, gzip', 'gzip, deflate', 'identity', '*', 'deflate', '']) {
      const headers = acceptEncoding ? { 'accept-encoding': acceptEncoding } : {};
      const built = meaning(await rawGet(plain.baseUrl, page(here), headers));
      // By the second request the page has been kept, so the pair covers both the reply that may
      // have to be built and the one read back from memory.
      const first = await rawGet(server.baseUrl, page(here), headers);
      const kept = await rawGet(server.baseUrl, page(here), headers);
      assert.equal(built.status, 200);
      // Without this a short body, sent plain whatever the header says, would let the encoding
      // cases pass without testing compression.
      assert.ok(built.body.length > 1024, 'large enough to be compressed');
      assert.deepEqual(meaning(first), built, acceptEncoding);
      assert.deepEqual(meaning(kept), built, acceptEncoding);
    }
    // An empty place and a small page are sent as they are, as before.
    for (const params of [page(here, { page: '9' }), page(here, { limit: '1' })]) {
      // Page 9 at 200 a page starts far beyond the listings of this place, so its list is empty.
      const headers = { 'accept-encoding': 'br' };
      const built = meaning(await rawGet(plain.baseUrl, params, headers));
      // The reply is thrown away; the request is there so that the next one finds the page already
      // kept.
      await rawGet(server.baseUrl, params, headers);
      assert.deepEqual(meaning(await rawGet(server.baseUrl, params, headers)), built);
    }
  });

  it('shows every kind of write at once, on this instance and the other', async () => {
    const victim = await postListing(seller, here, { title: 'Walnut cabinet, kept pages test' });
    // Filled in by the "moved" write and read by its check afterwards, so it has to live outside
    // the table.
    let moved = '';
    // Each entry is a label, the write, and a check that gets the ids from the server without kept
    // pages and the JSON of the instance under test. The order matters: the same listing is
    // edited, sold, put back on sale and expired in turn.
    const writes: [string, () => Promise<unknown>, (ids: string[], json: string) => void][] = [
      [
        'a listing posted',
        async () => postListing(seller, here, { title: 'Freshly posted brass lamp' }),
        (_ids, json) => assert.match(json, /Freshly posted brass lamp/),
      ],
      [
        'a title edited',
        () =>
          server.call(
            'update_post',
            { ...seller_(), product_id: victim, title: 'Walnut cabinet, edited title' },
            signed(),
          ),
        (_ids, json) => assert.match(json, /Walnut cabinet, edited title/),
      ],
      [
        'a premium flag',
        () => query(server.db, `UPDATE listings SET featured = 1 WHERE id = ?`, Number(victim)),
        (_ids, json) =>
          assert.match(json, new RegExp(`"id":"${victim}","product_name":"[^"]*","featured":"1"`)),
      ],
      [
        "the seller's name",
        () =>
          query(
            server.db,
            `UPDATE users SET username = ? WHERE id = ?`,
            'renamedfeedseller',
            Number(seller.state.userId),
          ),
        (_ids, json) => assert.match(json, /"username":"renamedfeedseller"/),
      ],
      [
        'the currency sign',
        () => query(server.db, `UPDATE settings SET value = ? WHERE key = 'currency_sign'`, 'NGN'),
        () => undefined,
      ],
      [
        'sold',
        () => server.call('ad_mark_sold', { ...seller_(), item_id: victim }, signed()),
        (ids) => assert.ok(!ids.includes(victim)),
      ],
      [
        'back on sale, then expired',
        async () => {
          // Undoes the "sold" of the entry before while setting an expiry long past. The listing
          // stays in the feed until the overdue ones are expired below.
          await query(
            server.db,
            `UPDATE listings SET status = 'active', expire_at = '2000-01-01 00:00:00' WHERE id = ?`,
            Number(victim),
          );
          // This read also makes the other instance keep a page that contains the listing, which
          // the expiry then has to displace.
          assert.ok((await ids(other)).includes(victim), 'on sale again');
          await expireOverdueListings(server.db);
        },
        (ids) => assert.ok(!ids.includes(victim)),
      ],
      [
        'moved from the next city',
        async () => {
          // Takes the first listing of the neighbouring city, whichever it is.
          moved = (await ids(other, nextDoor))[0];
          await query(
            server.db,
            `UPDATE listings SET city_id = ? WHERE id = ?`,
            Number(here.cityId),
            Number(moved),
          );
        },
        (ids) => assert.ok(ids.includes(moved)),
      ],
      [
        'deleted',
        async () => {
          // The id is known only inside this write, so the checks for its absence are made here
          // and the entry's own check is empty.
          const gone = (await ids(server))[0];
          const reply = await server.call('ad_delete', { ...seller_(), item_id: gone }, signed());
          assert.equal(reply.status, 200);
          assert.ok(!(await ids(other)).includes(gone), 'gone on the other instance');
          assert.ok(!(await ids(server)).includes(gone), 'gone on this one');
        },
        () => undefined,
      ],
    ];
    // Runs one entry at a time, since each write starts from the state the previous one left.
    for (const [label, write, shows] of writes) {
      // Both instances keep the page as it is before the write.
      await ids(server);
      await ids(other);
      await write();
      for (const [name, on] of [
        ['this instance', server],
        ['the other instance', other],
      ] as const) {
        // Read after the write from the server that keeps nothing, so it is the expected order for
        // both instances.
        const fresh = await ids(plain);
        const { action, ...params } = page(here);
        const reply = await on.call(action, params);
        const json = JSON.stringify(reply.json);
        // Ids go first because a difference in them is short to read. The full text comparison
        // after it also catches changes that leave the ids alone, such as a new title or seller
        // name.
        assert.deepEqual(
          (reply.json as { id: string }[]).map((l) => l.id),
          fresh,
          `${label}: ${name}`,
        );
        assert.equal(
          json,
          JSON.stringify((await plain.call(action, params)).json),
          `${label}: ${name}`,
        );
        shows(fresh, json);
      }
    }
  });

  it("drops a seller's plan title at the plan's end, with no write", async () => {
    const [plan] = await query<{ id: number; title: string }>(
      server.db,
      `SELECT id, title FROM plans ORDER BY id LIMIT 1`,
    );
    // Rounded up to a whole second because the date is stored to the second, then moved two
    // seconds on: at 10,300 ms the end is 13,000 ms. That leaves between two and three seconds for
    // the checks made while the plan still runs.
    const ends = new Date(Math.ceil(Date.now() / 1000) * 1000 + 2000);
    await query(
      server.db,
      `UPDATE users SET plan_id = ?, plan_expires_at = ? WHERE id = ?`,
      plan.id,
      formatDateTime(ends),
      Number(seller.state.userId),
    );
    // The distinct plan titles on the page. A set of one proves that every listing there carries
    // that title, and an empty page would give an empty set and fail.
    const titles = async () => {
      const { action, ...params } = page(here);
      const reply = await server.call(action, params);
      return new Set(
        (reply.json as { subcription_title: string }[]).map((l) => l.subcription_title),
      );
    };
    // The first call builds the page after the plan was set, the second gets it from memory. Both
    // must finish before the plan ends.
    assert.deepEqual(await titles(), new Set([plan.title]));
    assert.deepEqual(await titles(), new Set([plan.title]), 'kept with the title');
    // Waits until the clock is strictly past the end, looking every 100 ms.
    while (Date.now() <= ends.getTime()) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // Nothing was written since the page was kept, so only its time limit can have caused the
    // rebuild.
    assert.deepEqual(await titles(), new Set(['']));
  });

  it("keeps the page when only a listing's views move", async () => {
    // Ordered by place so that two snapshots can be compared as whole lists.
    const versions = () =>
      query<{ place: string; version: string | number }>(
        server.db,
        `SELECT place, version FROM feed_versions ORDER BY place`,
      );
    await ids(server);
    const beforeViews = await versions();
    const [first] = await ids(server);
    // Opening a listing's details counts a view, which is the write that must leave the versions
    // alone.
    assert.equal((await server.call('ad_detail', { item_id: first })).status, 200);
    assert.deepEqual(await versions(), beforeViews);
    // A listing of another city moves that city's version, not this one's.
    const cityVersion = async (place: Place) =>
      String((await versions()).find((v) => v.place === `city:${place.cityId}`)?.version);
    const mine = await cityVersion(here);
    await postListing(seller, nextDoor, { title: 'Elsewhere in the state' });
    assert.equal(await cityVersion(here), mine);
  });
});

describe('finished replies kept in memory', () => {
  const reply = (size: number) => new FinishedReply(Buffer.alloc(size, 'a'));
  // Gives a build function for `get`. `until` is the time up to which the reply may be used, and
  // Infinity sets no limit.
  const made =
    (size: number, until = Infinity) =>
    async () => ({ reply: reply(size), until });

  it('builds a page once per version, and again once the version moves or the time is up', async () => {
    // Ten entries and 1,048,576 bytes: far more than this test uses, so nothing is rebuilt merely
    // for lack of room.
    const kept = new FinishedReplies(10, 1 << 20);
    let builds = 0;
    const make = async () => {
      builds += 1;
      return { reply: reply(10), until: Infinity };
    };
    // All three calls start before the first build has settled. They must get the very same
    // object, not equal copies.
    const together = await Promise.all([1, 2, 3].map(() => kept.get('k', '1.0', make)));
    assert.equal(builds, 1, 'requests arriving together wait for one build');
    assert.ok(together.every((r) => r === together[0]));
    await kept.get('k', '1.0', make);
    assert.equal(builds, 1);
    // A change in either half of the version counts: 1.0 to 2.0 here, then 2.0 to 2.1.
    await kept.get('k', '2.0', make);
    assert.equal(builds, 2);
    await kept.get('k', '2.1', make);
    assert.equal(builds, 3);
    // Stored with a limit one millisecond in the past, so the next call must build again although
    // key and version are the same.
    await kept.get('late', '1.0', made(10, Date.now() - 1));
    let remade = false;
    await kept.get('late', '1.0', async () => {
      remade = true;
      return { reply: reply(10), until: Infinity };
    });
    assert.ok(remade, 'a page past its time is built again');
    // A failed build is not kept.
    await assert.rejects(kept.get('bad', '1.0', () => Promise.reject(new Error('no database'))));
    // Same key and version as the failed build: a remembered rejection would surface here instead
    // of the five bytes.
    assert.equal((await kept.get('bad', '1.0', made(5))).json.length, 5);
  });

  it('stays within its count and its bytes, dropping the least recently used', async () => {
    const byCount = new FinishedReplies(3, 1 << 20);
    for (const key of ['a', 'b', 'c']) await byCount.get(key, '0', made(10));
    // Reading "a" again makes the order of use b, c, a, so adding "d" to a full store pushes out
    // "b".
    await byCount.get('a', '0', made(10));
    await byCount.get('d', '0', made(10));
    assert.equal(byCount.size, 3);
    let rebuilt: string[] = [];
    for (const key of ['a', 'b', 'c', 'd']) {
      await byCount.get(key, '0', async () => {
        rebuilt.push(key);
        return { reply: reply(10), until: Infinity };
      });
    }
    // Only the first rebuild is checked because the loop itself evicts: "a" is still held,
    // building "b" pushes out "c", building "c" pushes out "d". The list therefore ends up as b,
    // c, d, though "b" alone was missing at the start.
    assert.deepEqual(rebuilt.slice(0, 1), ['b'], 'b was the least recently used');

    // Room for 100 entries but only 1,000 bytes, so here the bytes decide: three bodies of 300 fit
    // at most, as a fourth would make 1,200.
    const byBytes = new FinishedReplies(100, 1000);
    for (let i = 0; i < 50; i++) await byBytes.get(`k${i}`, '0', made(300));
    assert.ok(byBytes.heldBytes <= 1000, String(byBytes.heldBytes));
    assert.ok(byBytes.size >= 1 && byBytes.size <= 3);
    rebuilt = [];
    const none = new FinishedReplies(0, 1000);
    await none.get('k', '0', made(10));
    assert.equal(none.size, 0, 'no entries allowed: nothing kept');
  });
});
