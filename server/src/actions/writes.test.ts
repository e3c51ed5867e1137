/*
 * Drives one test server through its client API and checks that each kind of write shows up in
 * later reads: listings, pictures, profile, chat, offers, payments and push tokens. A seller and a
 * buyer are signed up once and shared, so a change is often made by one and read back by the
 * other. Data stays on the server from test to test, which makes the order matter: the first test
 * expects the seller to have no listings left at its end, while later ones leave theirs behind.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Canvas } from '../images/png.js';
import {
  placesIn,
  postListing,
  signUp,
  startTestServer,
  type Client,
  type SignedIn,
  type Place,
  type TestServer,
} from '../testServer.js';
import { razorpayPaid } from './sandbox/sandboxClient.js';

/**
 * A picture of one plain colour. Different colours give different bytes, so a test can tell which
 * upload it got back.
 */
function png(color: [number, number, number]): Uint8Array {
  const canvas = new Canvas(8, 8);
  canvas.rect(0, 0, 8, 8, color);
  return new Uint8Array(canvas.toPng());
}

// The tests run one after another against the state set up in `before`; running them side by side
// would mix their listings and messages.
describe('writes change what reads return', () => {
  let server: TestServer;
  let seller: SignedIn;
  let buyer: Client;
  let place: Place;

  before(async () => {
    // The sandboxes on: a payment is recorded only once its provider confirms it.
    server = await startTestServer({ seedListings: 0, dev: true });
    // Signing up comes before `placesIn`, which reads the places through the seller's client.
    seller = await signUp(server.baseUrl, 'seller');
    buyer = await signUp(server.baseUrl, 'buyer');
    [place] = await placesIn(seller, 'MA', 1);
  });
  after(() => server.close());

  it('posts with uploaded pictures, edits, and deletes a listing', async () => {
    const red = png([255, 0, 0]);
    const posted = await seller.api.postUserProduct(
      seller.state.userId,
      'Vintage brass lamp',
      '4',
      '16',
      place.countryCode,
      place.stateId,
      place.cityId,
      '<p>Warm light</p>',
      '',
      true,
      false,
      25,
      '0611223344',
      '',
      '',
      [
        { isNew: true, file: { bytes: red, name: 'red.png' } },
        { isNew: true, file: { bytes: png([0, 0, 255]), name: 'blue.png' } },
      ],
    );
    assert.equal(posted.status, 'success');
    const id = String(posted.id);
    // Read through the buyer's client, so the result is what another user sees, not an echo of the
    // seller's request.
    const detail = await buyer.api.fetchProductsDetails(id);
    const images = detail.images as string[];
    assert.equal(images.length, 2);
    assert.equal(
      detail.location,
      `${place.cityName}, ${detail.state}`,
      'location defaults to the place',
    );
    // The first stored picture must be the first one sent, byte for byte: this shows both that the
    // order is kept and that the original is not encoded again.
    const served = await fetch(String(detail.original_images_path) + images[0]);
    assert.equal(served.headers.get('content-type'), 'image/png');
    assert.deepEqual(new Uint8Array(await served.arrayBuffer()), red);
    const small = await fetch(String(detail.small_images_path) + images[0]);
    assert.equal(small.status, 200, 'an upload is served under the small path too');

    // Keeps the blue picture by its stored name, leaves out the red one and adds a green one, so
    // the list should again have two entries, with blue now first.
    const updated = await seller.api.updateUserProduct(
      String(detail.seller_id),
      id,
      'Polished brass lamp',
      '4',
      '16',
      place.countryCode,
      place.stateId,
      place.cityId,
      '<p>Warm light, new cable</p>',
      'Old town',
      false,
      true,
      30.5,
      '0611223344',
      '',
      '',
      [
        { isNew: false, imageName: images[1] },
        { isNew: true, file: { bytes: png([0, 255, 0]), name: 'green.png' } },
      ],
    );
    assert.equal(updated.status, 'success');
    // Inside this test the name hides the `after` hook imported from node:test.
    const after = await buyer.api.fetchProductsDetails(id);
    assert.equal(after.title, 'Polished brass lamp');
    // The price was sent as the number 30.5 and comes back as text.
    assert.equal(after.price, '30.5');
    assert.equal(after.location, 'Old town');
    assert.equal(after.negotiable, '1');
    assert.equal((after.images as string[])[0], images[1]);
    assert.equal((after.images as string[]).length, 2);
    // Returns just the ids of the listings that match the words, so a whole result can be compared
    // at once.
    const search = (words: string) =>
      buyer.api
        .fetchProductsByKeywords('MA', '', '', '', '', 1, words, 8)
        .then((r) => r.map((x) => x.id));
    assert.deepEqual(await search('polished'), [id]);
    // "Vintage" stood only in the old title, so a hit here would mean that the search still uses
    // text from before the edit.
    assert.deepEqual(await search('vintage'), []);

    const deleted = await seller.api.deleteProducts(id, seller.state.userId);
    assert.equal(deleted.status, 'success');
    assert.deepEqual(await buyer.api.fetchProductsDetails(id), {}, 'a deleted listing has no data');
    assert.deepEqual(await search('polished'), []);
    // Holds because the server starts without seeded listings and this is the first test that
    // posts for the seller.
    assert.deepEqual(
      (await buyer.api.fetchProductsForUser(8, 1, seller.state.userId)).map((p) => p.id),
      [],
    );
  });

  it('refuses a post with an unknown picture, category or place', async () => {
    // Each case spoils one thing in an otherwise valid post. Sub-category 13, for example, is
    // paired with category 4 in the update below, but with category 1 here.
    const cases: [string, Parameters<typeof postListing>[2], Partial<Place>][] = [
      ['sub-category of another category', { categoryId: '1', subCategoryId: '13' }, {}],
      ['unknown state', {}, { stateId: 'XX-YY' }],
      ['city outside the state', {}, { cityId: '1' }],
    ];
    for (const [label, input, placeChange] of cases) {
      await assert.rejects(
        postListing(seller, { ...place, ...placeChange }, input),
        /Error/,
        label,
      );
    }
    // The same place without changes is accepted, so the refusals above come from the changed
    // values. The update below also needs a real listing.
    const id = await postListing(seller, place);
    // Not awaited here: the promise goes to `assert.rejects`, which expects it to fail. The update
    // claims to keep a picture that the seller never uploaded.
    const keepUnknownPicture = seller.api.updateUserProduct(
      seller.state.userId,
      id,
      'Sturdy oak table for sale',
      '4',
      '13',
      place.countryCode,
      place.stateId,
      place.cityId,
      '',
      '',
      false,
      false,
      10,
      '',
      '',
      '',
      [{ isNew: false, imageName: '0123456789abcdef0123456789abcdef.png' }],
    );
    await assert.rejects(keepUnknownPicture, /Error/, 'picture not stored');
  });

  it('updates the profile picture and reports its URL', async () => {
    const reply = await seller.api.updateProfilePic(
      { bytes: png([9, 9, 9]), name: 'me.png' },
      seller.state.userId,
    );
    // Rules out an empty reply before its fields are read.
    assert.ok(reply);
    assert.equal(reply.status, 'success');
    const served = await fetch(String(reply.url));
    assert.equal(served.status, 200);
    // Signing in again shows that the new picture was saved with the account and not merely
    // returned by the upload call.
    const login = await seller.api.loginUserUsingUsername('correct horse battery', seller.username);
    assert.equal(login.picture, reply.url);
  });

  it('stores messages and offers that the chat and notification reads return', async () => {
    const listing = await postListing(seller, place, { title: 'Cedar bookshelf' });
    await buyer.api.sendChatMessage(
      buyer.state.userId,
      seller.state.userId,
      'Is it still available?',
    );
    await seller.api.sendChatMessage(seller.state.userId, buyer.state.userId, 'Yes!');
    await buyer.api.makeAnOffer(
      seller.state.userId,
      '120',
      buyer.state.userId,
      'x',
      'y',
      'Cedar bookshelf',
      listing,
    );

    const asBuyer = (await buyer.api.fetchChatMessages(
      buyer.state.userId,
      seller.state.userId,
    )) as Record<string, string>[];
    // Newest first: the offer was sent last and leads the list. It appears as an ordinary chat
    // message from the buyer, built from the listing's title and the amount.
    assert.deepEqual(
      asBuyer.map((m) => [m.sender_id, m.message]),
      [
        [buyer.state.userId, 'Offer for "Cedar bookshelf": 120'],
        [seller.state.userId, 'Yes!'],
        [buyer.state.userId, 'Is it still available?'],
      ],
    );
    for (const key of ['sender_username', 'sender_pic', 'seen', 'time'])
      assert.equal(typeof asBuyer[0][key], 'string');
    // The seller has not opened the chat since the offer, so the buyer's newest message is still
    // unseen.
    assert.equal(asBuyer[0].seen, '0');
    // Called for its effect: the seller's read is what turns `seen` from "0" to "1" in the next
    // read by the buyer.
    await seller.api.fetchChatMessages(seller.state.userId, buyer.state.userId);
    const reread = (await buyer.api.fetchChatMessages(
      buyer.state.userId,
      seller.state.userId,
    )) as Record<string, string>[];
    assert.equal(reread[0].seen, '1', 'reading the chat marks it seen for the sender');

    const conversations = (await seller.api.fetchGroupChatMessage(seller.state.userId)) as Record<
      string,
      string
    >[];
    // Three messages with one person make a single conversation, listed under the other party's id
    // and name.
    assert.deepEqual(
      conversations.map((c) => [c.from_user_id, c.from_fullname]),
      [[buyer.state.userId, 'buyer Person']],
    );
    assert.equal(typeof conversations[0].status, 'string');
    assert.equal(typeof conversations[0].from_user_image, 'string');

    const notifications = await seller.api.getNotificationMessage(seller.state.userId);
    assert.ok(
      notifications.some(
        (n) => n.product_title === 'Cedar bookshelf' && /offer: 120$/.test(String(n.message)),
      ),
    );
    await assert.rejects(
      buyer.api.sendChatMessage(buyer.state.userId, seller.state.userId, '   '),
      /Error/,
      'blank messages are refused',
    );
  });

  it('records payments, grants upgrades and plans, and lists transactions', async () => {
    const listing = await postListing(seller, place, { title: 'Teak garden bench' });
    const plans = await seller.api.fetchMembershipPlan();
    // The plan bought below is `plans[0]`, so an empty list should fail here with a clear cause.
    assert.ok(plans.length >= 1);
    // Of the three flags just the second is set, and the detail read below must show urgent alone
    // as "1". The payment is made for 499, which is 4.99 in hundredths.
    await seller.api.postUpgradeAd(
      'Teak garden bench',
      '4.99',
      seller.state.userId,
      listing,
      false,
      true,
      false,
      await razorpayPaid(server.baseUrl, '499'),
    );
    // Rounding matters for the amount: in floating point 19.99 * 100 is 1998.9999999999998, and
    // the payment needs a whole number.
    await seller.api.postPremiumTransactionDetail(
      plans[0].title,
      plans[0].price,
      seller.state.userId,
      plans[0].id,
      await razorpayPaid(server.baseUrl, String(Math.round(Number(plans[0].price) * 100))),
    );
    const detail = await buyer.api.fetchProductsDetails(listing);
    assert.deepEqual([detail.featured, detail.urgent, detail.highlight], ['0', '1', '0']);
    assert.equal(detail.subcription_title, plans[0].title);
    const transactions = await seller.api.getUserTransactions(seller.state.userId);
    // The plan was paid for after the upgrade, so it comes first. The exact comparison also means
    // that no other test may record a payment for this seller earlier.
    assert.deepEqual(
      transactions.map((t) => [t.product_name, t.amount, t.status]),
      [
        [plans[0].title, plans[0].price, 'success'],
        ['Teak garden bench', '4.99', 'success'],
      ],
    );
    for (const t of transactions) assert.equal(typeof t.transaction_time, 'string');
  });

  it('registers push tokens with or without a signed-in user', async () => {
    assert.equal(
      await seller.api.addFirebaseDeviceToken(seller.state.userId, 'device-1', 'Seller', 'tok-1'),
      true,
    );
    // An empty user id is accepted as well, so a device can register without naming an account.
    assert.equal(await buyer.api.addFirebaseDeviceToken('', 'device-2', '', 'tok-2'), true);
    // The buyer's client names the seller's id, and the token is refused: a client cannot register
    // a device for another account.
    assert.equal(
      await buyer.api.addFirebaseDeviceToken(seller.state.userId, 'device-3', '', 'tok-3'),
      false,
    );
  });
});
