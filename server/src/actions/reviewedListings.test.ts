/*
 * Runs the review of reported listings end to end against a test server: a seller posts, three
 * accounts report, a staff account decides, and the replies are checked from several viewpoints.
 * The servers, the place and the accounts are set up once and shared, while each test posts
 * listings of its own. Both tests need the same order: post, check the open state, report, check
 * again, decide, check again. The first follows listings through the lists, the second through the
 * detail action.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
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
import { setStaff } from './trustSafety.js';

type Reply = { status: number; json: unknown };

describe('listings under review and hidden ones in the lists', () => {
  let server: TestServer;
  // A second instance over the same database keeps feed pages of its own.
  let other: TestServer;
  let place: Place;
  let seller: SignedIn;
  let buyer: SignedIn;
  let staff: SignedIn;

  // The order matters: the second instance needs the first one's data directory, staff rights need
  // an account that has signed up, and the place is looked up with the seller's session.
  before(async () => {
    server = await startTestServer({ seedListings: 30 });
    other = await startTestServer({ dataDir: server.dataDir });
    seller = await signUp(server.baseUrl, 'rseller');
    buyer = await signUp(server.baseUrl, 'rbuyer');
    staff = await signUp(server.baseUrl, 'rstaff');
    await setStaff(server.db, staff.username, true);
    [place] = await placesIn(seller, 'KE', 1);
  });
  // The instance that borrowed the data directory closes before the one that owns it.
  after(async () => {
    await other.close();
    await server.close();
  });

  // For null, or a user without a token, this gives an empty object, so the call goes out signed
  // out.
  const tokenOf = (who: SignedIn | null) => (who?.state.token ? { token: who.state.token } : {});
  // The last argument picks the instance; left out, the call goes to the first one.
  const call = (
    who: SignedIn | null,
    action: string,
    params: Record<string, string> = {},
    on = server,
  ): Promise<Reply> => on.call(action, params, tokenOf(who));
  // Status and shape are asserted before the cast, so an error reply fails here with its JSON in
  // the message instead of later as a confusing type error.
  const listOf = async (reply: Reply) => {
    assert.equal(reply.status, 200, JSON.stringify(reply.json));
    assert.ok(Array.isArray(reply.json), JSON.stringify(reply.json));
    return reply.json as Record<string, string>[];
  };
  const idsIn = async (reply: Reply) => (await listOf(reply)).map((entry) => entry.id);
  // A function rather than a constant, because `place` has no value until `before` has run.
  const where = () => ({
    country_code: place.countryCode,
    state: place.stateId,
    city: place.cityId,
  });
  // Asserts success itself, so a refused decision stops the test here and not at a later list
  // check.
  const decide = async (item: string, decision: string) => {
    const reply = await call(staff, 'review_decide', { item_id: item, decision });
    assert.equal(reply.status, 200, JSON.stringify(reply.json));
  };

  it('leaves pending and hidden listings out of every public list until restored', async () => {
    // All three titles carry this word, so the keyword searches can find them together. A clock
    // ending in 12345 gives Quokkalicious12345.
    const word = `Quokkalicious${Date.now() % 100000}`;
    const post = (title: string) =>
      postListing(seller, place, {
        title: `${word} ${title}`,
        categoryId: '4',
        subCategoryId: '13',
      });
    const shown = await post('plain lamp');
    const pending = await post('pending lamp');
    const hidden = await post('hidden lamp');
    // The featured row shows featured listings only.
    await query(
      server.db,
      'UPDATE listings SET featured = 1 WHERE id IN (?, ?, ?)',
      Number(shown),
      Number(pending),
      Number(hidden),
    );
    const sellerId = seller.state.userId;

    // Each entry holds a function, not a reply, so every round of checks sends its requests anew.
    // The limit of 200 leaves ample room over the 30 seeded and three posted listings, so that
    // paging is not what makes one go missing.
    const lists: [string, () => Promise<Reply>][] = [
      [
        'home feed page of the city',
        () => call(null, 'home_latest_ads', { ...where(), limit: '200' }),
      ],
      [
        'the same page kept by another instance',
        () => call(null, 'home_latest_ads', { ...where(), limit: '200' }, other),
      ],
      [
        'home feed page of the country',
        () => call(buyer, 'home_latest_ads', { country_code: place.countryCode, limit: '200' }),
      ],
      [
        'whole feed of the city, streamed',
        () => call(null, 'home_latest_ads', { ...where(), limit: '10000000' }),
      ],
      ['whole feed of everywhere', () => call(null, 'home_latest_ads', {})],
      ['featured and urgent', () => call(null, 'featured_urgent_ads', where())],
      ['related row', () => call(buyer, 'related_ads', { category_id: '4', subcategory_id: '13' })],
      [
        'category list',
        () => call(null, 'search_post', { ...where(), category_id: '4', subcategory_id: '13' }),
      ],
      [
        'keyword search, newest first',
        () => call(null, 'search_post', { keywords: word, sort: 'date', order: 'DESC' }),
      ],
      [
        'keyword search, oldest first',
        () => call(null, 'search_post', { keywords: word, sort: 'date', order: '' }),
      ],
      [
        'keyword search by price in a category',
        () =>
          call(buyer, 'search_post', {
            ...where(),
            category_id: '4',
            keywords: word.toLowerCase(),
            sort: 'price',
            order: 'DESC',
          }),
      ],
      ['seller page signed out', () => call(null, 'home_latest_ads', { user_id: sellerId })],
      [
        'seller page to another user',
        () => call(buyer, 'home_latest_ads', { user_id: sellerId, status: 'active' }),
      ],
    ];
    // Checks both directions, since an empty list would satisfy `gone` on its own. The message
    // names the moment, the list and the id, which tells apart failures from the same loop.
    const expectEach = async (visible: string[], gone: string[], moment: string) => {
      for (const [name, list] of lists) {
        const ids = await idsIn(await list());
        for (const id of visible) assert.ok(ids.includes(id), `${moment}: ${name} shows ${id}`);
        for (const id of gone) assert.ok(!ids.includes(id), `${moment}: ${name} leaves out ${id}`);
      }
    };
    // Asked twice, so the feed pages are kept (on both instances) before the review changes.
    await expectEach([shown, pending, hidden], [], 'before any report');
    await expectEach([shown, pending, hidden], [], 'asked again');

    const reporters = await Promise.all(
      ['rr1', 'rr2', 'rr3'].map((p) => signUp(server.baseUrl, p)),
    );
    // Six reports in all, one from each account on each of two listings. `shown` gets none and
    // serves as the control that must stay visible throughout.
    for (const reporter of reporters) {
      for (const item of [pending, hidden]) {
        const reply = await call(reporter, 'report_ad', { item_id: item, reason: 'scam' });
        assert.equal(reply.status, 200, JSON.stringify(reply.json));
      }
    }
    // Only one of the two reported listings is decided, so the next round covers both states at
    // once: pending and hidden.
    await decide(hidden, 'hide');
    await expectEach([shown], [pending, hidden], 'under review and hidden');

    // Maps listing id to review state as the seller sees it. The deep comparisons then also fail
    // on an extra or absent listing, so the seller must own exactly these three at this point.
    const ownList = async (params: Record<string, string> = {}) =>
      Object.fromEntries(
        (await listOf(await call(seller, 'home_latest_ads', { user_id: sellerId, ...params }))).map(
          (entry) => [entry.id, entry.review_state],
        ),
      );
    const states = { [shown]: '', [pending]: 'pending', [hidden]: 'hidden' };
    assert.deepEqual(await ownList(), states, "the seller's own list");
    assert.deepEqual(await ownList({ status: 'active' }), states, "the seller's active ads");

    // The two ways back to public view: a hidden listing is restored, a pending one has its
    // reports dismissed.
    await decide(hidden, 'restore');
    await decide(pending, 'dismiss');
    await expectEach([shown, pending, hidden], [], 'after restore and dismiss');
    assert.deepEqual(
      await ownList(),
      { [shown]: '', [pending]: '', [hidden]: '' },
      "the seller's own list after the decisions",
    );
    // A public list carries no review state at all.
    const feed = await listOf(await call(null, 'home_latest_ads', { user_id: sellerId }));
    // The length is checked first because `every` is true for an empty array.
    assert.ok(feed.length === 3 && feed.every((entry) => !('review_state' in entry)));
  });

  it('opens a hidden listing to its seller and staff only, one under review to anyone', async () => {
    const item = await postListing(seller, place, { title: 'Reviewed bicycle for sale' });
    const reporters = await Promise.all(
      ['rd1', 'rd2', 'rd3'].map((p) => signUp(server.baseUrl, p)),
    );
    for (const reporter of reporters) {
      await call(reporter, 'report_ad', { item_id: item, reason: 'prohibited' });
    }
    // The reply for an id that was not posted here is pinned down first and becomes the yardstick
    // for the hidden listing below.
    const missing = await call(null, 'ad_detail', { item_id: '987654321' });
    assert.deepEqual(missing, { status: 200, json: {} });
    const detail = (who: SignedIn | null) => call(who, 'ad_detail', { item_id: item });
    // An empty detail object gives undefined here, so a listing that is not shown fails the title
    // comparison.
    const titleFor = async (who: SignedIn | null) =>
      ((await detail(who)).json as Record<string, unknown>).title;

    for (const who of [null, buyer, seller, staff]) {
      assert.equal(await titleFor(who), 'Reviewed bicycle for sale', 'pending stays open by link');
    }
    await decide(item, 'hide');
    for (const [name, who] of [
      ['signed out', null],
      ['another user', buyer],
    ] as const) {
      // Compares status and body as a whole, so nothing in the reply may tell a hidden listing
      // from one that does not exist.
      assert.deepEqual(await detail(who), missing, `${name}: as a missing listing`);
    }
    assert.equal(await titleFor(seller), 'Reviewed bicycle for sale', 'its seller');
    assert.equal(await titleFor(staff), 'Reviewed bicycle for sale', 'staff');
    await decide(item, 'restore');
    assert.equal(await titleFor(buyer), 'Reviewed bicycle for sale', 'restored');
  });
});
