/*
 * Drives the seller's side of the listings through a running test server over HTTP and checks what
 * other endpoints then show. One server, two accounts and three places are set up once and shared,
 * so listings made by one test are still there for the next. A typical test uploads pictures,
 * posts an ad from a complete set of form parameters, sends the write under test, and reads the
 * result back through the details reply and the public lists. The database is touched directly
 * just to make states that requests cannot produce on demand. Order matters in places: some
 * assertions compare whole lists and hold because of what earlier tests have and have not done.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  AD_FORM_MESSAGES,
  DESCRIPTION_MAX,
  MIN_TEXT,
  PRICE_NUMBER_KEY,
  TITLE_MAX,
} from '../../../app/screens/newAd/adForm';
import { Canvas } from '../images/png.js';
import {
  placesIn,
  query,
  signUp,
  startTestServer,
  type Place,
  type TestServer,
} from '../testServer.js';
import { expireOverdueListings } from './listings.js';
import { razorpayPaid } from './sandbox/sandboxClient.js';
import { MAX_PICTURES } from './postParams.js';

/**
 * The two halves of an identity travel separately: the token with the request, userId as the
 * "user_id" parameter. That lets a test pair one account's token with another's id, or a made-up
 * token with a real id.
 */
interface Seller {
  token: string;
  userId: string;
}

/**
 * The body stays unknown because its shape differs by action and on refusal; each reader casts it
 * to the fields it needs.
 */
type Reply = { status: number; json: unknown };

/**
 * A 4 by 4 picture of one colour, with shade as its first colour component (0 to 255). The blob is
 * labelled as plain bytes instead of an image, so an upload that succeeds did not depend on the
 * declared type.
 */
function png(shade: number): Blob {
  const canvas = new Canvas(4, 4);
  canvas.rect(0, 0, 4, 4, [shade, 40, 90]);
  return new Blob([new Uint8Array(canvas.toPng())], { type: 'application/octet-stream' });
}

describe('selling: save_post, update_post, ad_delete, ad_mark_sold', () => {
  let server: TestServer;
  let seller: Seller;
  let other: Seller;
  let here: Place;
  let nextDoor: Place;
  let abroad: Place;
  // Moves on by 7 with each upload, so pictures uploaded one after another differ in content. As 7
  // and 256 share no factor, 256 uploads pass before a shade comes round again.
  let shade = 0;

  // A null user yields no token at all, which is how the tests act as a visitor without a session.
  const as = (user: Seller | null) => (user ? { token: user.token } : {});
  const call = (action: string, user: Seller | null, params: Record<string, string>) =>
    server.call(action, params, { method: 'POST', ...as(user) });

  // Hands back the raw reply, refusals included, so a test can check the status itself. The shade
  // is advanced before the first await, so uploads started together in a Promise.all still get
  // different pictures.
  async function upload(user: Seller | null): Promise<Reply> {
    const form = new FormData();
    form.append('fileToUpload', png((shade += 7) % 256), 'photo.png');
    return server.call('upload_product_picture', {}, { method: 'POST', body: form, ...as(user) });
  }

  // For tests that need a stored picture as a starting point: it stops at once with the server's
  // answer if the upload failed, and returns the stored name that "item_screen" expects.
  async function uploaded(user: Seller): Promise<string> {
    const reply = await upload(user);
    assert.equal(reply.status, 200, JSON.stringify(reply.json));
    return (reply.json as { picture: string }).picture;
  }

  /** The new-ad form's request, with the place and the fields it always sends. */
  function adParams(user: Seller, place: Place, extra: Record<string, string> = {}) {
    // The defaults make a valid ad, so a test states just what it is about. The extras are spread
    // last and therefore win: passing a price of '99.5' replaces '150.0', while the remaining
    // fields stay acceptable.
    return {
      user_id: user.userId,
      title: 'Sturdy oak table for sale',
      category_id: '4',
      subcategory_id: '13',
      country_code: place.countryCode,
      state: place.stateId,
      city: place.cityId,
      description: '<p>Solid wood, barely used.</p>',
      location: place.cityName,
      hide_phone: '0',
      negotiable: '0',
      price: '150.0',
      phone: '0712345678',
      latitude: '',
      longitude: '',
      item_screen: '',
      additionalinfo: '[]',
      ...extra,
    };
  }

  // Posts an ad that must be accepted. The reply body is the assertion message, so a refused
  // set-up shows the server's reason instead of failing later on a missing id.
  async function post(user: Seller, place: Place, extra: Record<string, string> = {}) {
    const reply = await call('save_post', user, adParams(user, place, extra));
    assert.equal(reply.status, 200, JSON.stringify(reply.json));
    return (reply.json as { id: string }).id;
  }

  // Looks as a visitor unless a viewer is given. This matters for the phone, which the owner sees
  // even when it is hidden, and the reply is an empty object when the listing does not exist.
  const detail = async (id: string, viewer: Seller | null = null) =>
    (await call('ad_detail', viewer, { item_id: id })).json as Record<string, unknown>;

  // Ids are compared as strings, the form in which the replies carry them.
  const idsOf = (reply: Reply) => (reply.json as { id: string }[]).map((r) => r.id);

  /** The public lists, by name, that show the listing (posted in category 4 > 13 unless told). */
  async function listedIn(
    id: string,
    place: Place,
    keyword: string,
    [category, sub] = ['4', '13'],
  ): Promise<string[]> {
    // Goes to the feed, the search and the featured list. The related and seller lists are asked
    // without a place, so an ad moved to another country leaves the first group but stays in these
    // two.
    const where = { country_code: place.countryCode, state: place.stateId, city: place.cityId };
    // All five requests start while this object is being built and run side by side. They are sent
    // without a session, so the answer is what the public sees, even for the seller's own list.
    const lists: Record<string, Promise<Reply>> = {
      feed: call('home_latest_ads', null, {
        status: 'active',
        ...where,
        page: '1',
        limit: '10000000',
      }),
      search: call('search_post', null, { ...where, keywords: keyword, filter: '' }),
      featured: call('featured_urgent_ads', null, { status: 'active', ...where }),
      related: call('related_ads', null, { category_id: category, subcategory_id: sub }),
      seller: call('home_latest_ads', null, { user_id: seller.userId, page: '1', limit: '100' }),
    };
    // The replies are awaited in the order the lists are declared, not the order they arrive, so
    // the result can be compared directly with an array such as feed, search, related, seller.
    const found: string[] = [];
    for (const [name, reply] of Object.entries(lists))
      if (idsOf(await reply).includes(id)) found.push(name);
    return found;
  }

  /** The owner's own list ("ADS" page) as id → status. */
  async function ownList(status = ''): Promise<Map<string, string>> {
    // Sent with the seller's token, unlike the seller list in listedIn, so it may ask for the
    // private statuses too. An empty status is left out of the request instead of being sent as an
    // empty parameter.
    const reply = await call('home_latest_ads', seller, {
      user_id: seller.userId,
      page: '1',
      limit: '100',
      ...(status ? { status } : {}),
    });
    // Checked here because a refusal is not an array, and mapping over it would fail with a less
    // telling error.
    assert.equal(reply.status, 200);
    return new Map((reply.json as { id: string; status: string }[]).map((r) => [r.id, r.status]));
  }

  // Asks for the picture file itself, without a session. It tells whether the file is still stored
  // (200) or has been removed (404), which the listing's own data cannot show.
  const served = async (name: string) =>
    (await fetch(`${server.baseUrl}/storage/products/${name}`)).status;

  before(async () => {
    // The sandboxes on: a payment is recorded only once its provider confirms it.
    server = await startTestServer({ seedListings: 0, dev: true });
    // Signs up a fresh account under the prefix and keeps just what later requests need from its
    // client.
    const signIn = async (prefix: string) => {
      const client = await signUp(server.baseUrl, prefix);
      return { token: client.state.token ?? '', userId: client.state.userId };
    };
    seller = await signIn('seller');
    other = await signIn('other');
    const client = await signUp(server.baseUrl, 'places');
    // Two places in one country let tests keep apart what they post: several use nextDoor, so
    // their feed and search checks work on a different city from the ads posted at here.
    [here, nextDoor] = await placesIn(client, 'MA', 2);
    // A place in another country serves for moving an ad away and for a city that does not belong
    // to the chosen state.
    [abroad] = await placesIn(client, 'KE', 1);
  });
  after(() => server.close());

  it('stores every field of a new ad and lists it at once in the feed, search and own list', async () => {
    const fields = Object.values(
      (await call('custom_fields_json', null, { category_id: '1', subcategory_id: '1' }))
        .json as Record<string, { id: string; title: string }>,
    );
    // Looks ids up by title instead of fixing them in the test. A title that is missing gives the
    // text "undefined", which matches no field, so the value would be dropped and the comparison
    // of custom data below would fail.
    const field = (title: string) => String(fields.find((f) => f.title === title)?.id);
    const pictures = [await uploaded(seller), await uploaded(seller)];
    // Nearly every parameter differs from the defaults in adParams, so a field that was ignored or
    // swapped shows up in the comparison. The leading comma in "item_screen" imitates the forms;
    // the empty name it produces is dropped.
    const id = await post(seller, here, {
      title: 'Hybrid estate car with sunroof',
      category_id: '1',
      subcategory_id: '1',
      description: '<p>One owner, <b>full</b> service history.</p>',
      location: 'Near the old harbour',
      hide_phone: '1',
      negotiable: '1',
      price: '1500.0',
      phone: '0611223344',
      latitude: '33.5731',
      longitude: '-7.5898',
      item_screen: `,${pictures.join(',')}`,
      additionalinfo: JSON.stringify([
        // The custom fields screen names a choice by its option id ...
        { id: field('Fuel'), type: 'drop-down', title: 'Fuel', value: `${field('Fuel')}04` },
        // ... older forms by its labels, a comma inside a label included.
        { id: field('Colour'), type: 'radio-buttons', title: 'Colour', value: 'Red, metallic' },
        { id: field('Features'), type: 'checkboxes', title: 'Features', value: 'Sunroof,GPS' },
        { id: field('Year'), type: 'text-field', title: 'Year', value: '2019' },
        { id: field('Drive'), type: 'drop-down', title: 'Drive', value: 'Hovercraft' },
        { id: '999999', type: 'text-field', title: 'Not a field', value: 'ignored' },
      ]),
    });

    // The same ad is read by its owner and by another account because the hidden phone must differ
    // between the two.
    const asOwner = await detail(id, seller);
    const asBuyer = await detail(id, other);
    // Some values come back in another form than they were sent: the price '1500.0' is read as a
    // number and returns as '1500', and the flag hide_phone '1' returns as 'yes', while negotiable
    // stays '1'.
    assert.deepEqual(
      [
        asOwner.title,
        asOwner.description,
        asOwner.price,
        asOwner.location,
        asOwner.hide_phone,
        asOwner.phone,
        asOwner.negotiable,
        asOwner.map_latitude,
        asOwner.map_longitude,
        asOwner.cityid,
        asOwner.stateid,
        asOwner.countryid,
        asOwner.status,
      ],
      [
        'Hybrid estate car with sunroof',
        '<p>One owner, <b>full</b> service history.</p>',
        '1500',
        'Near the old harbour',
        'yes',
        '0611223344',
        '1',
        '33.5731',
        '-7.5898',
        here.cityId,
        here.stateId,
        'MA',
        'active',
      ],
    );
    assert.equal(asBuyer.phone, '', 'a hidden phone is not shown to others');
    // The order counts as well as the names: pictures are stored in the order the request lists
    // them.
    assert.deepEqual(asOwner.images, pictures);
    for (const name of pictures) assert.equal(await served(name), 200);
    const customData = asOwner.custom_data as { title: string; value: string | null }[];
    // Transmission was never sent, yet it appears with null, so the reply covers the category's
    // fields and not just the filled ones. 'Sunroof,GPS' returns as 'GPS, Sunroof' because labels
    // are rebuilt from stored options. 'Hovercraft' matches no option, leaves an empty text and is
    // not stored, and the unknown id 999999 is skipped without refusing the ad.
    assert.deepEqual(
      Object.fromEntries(customData.map((c) => [c.title, c.value])),
      {
        Fuel: 'Hybrid',
        Transmission: null,
        Year: '2019',
        Features: 'GPS, Sunroof',
        Drive: null,
        Colour: 'Red, metallic',
      },
      'values kept by option; an option the field does not offer is dropped',
    );

    // The featured list is absent because no upgrade was bought. The lower-case keyword also shows
    // that the search finds 'Hybrid' whatever its case.
    assert.deepEqual(await listedIn(id, here, 'hybrid', ['1', '1']), [
      'feed',
      'search',
      'related',
      'seller',
    ]);
    assert.equal((await ownList()).get(id), 'active');
    // The filter names choices by label, although values are stored as option ids, and asks for
    // one of the two features the ad has. The exact result relies on no other ad in this category
    // matching, which holds as the server starts without seeded listings.
    const filtered = await call('search_post', null, {
      category_id: '1',
      subcategory_id: '1',
      country_code: 'MA',
      filter: JSON.stringify([
        { id: field('Features'), type: 'checkboxes', value: 'GPS' },
        { id: field('Colour'), type: 'radio-buttons', value: 'Red, metallic' },
      ]),
    });
    assert.deepEqual(idsOf(filtered), [id], 'the filter finds it by its custom values');
  });

  it('takes only pictures the seller uploaded, or that the listing already shows', async () => {
    const mine = await uploaded(seller);
    const theirs = await uploaded(other);
    const seeded = 'seed-books-media-0.png';
    // One more than the limit, so the same batch serves both sides of it: all 11 names are
    // refused, and leaving out the first gives exactly 10. Promise.all keeps the order of the
    // calls, so the stored order can be compared too.
    const many = await Promise.all(
      Array.from({ length: MAX_PICTURES + 1 }, () => uploaded(seller)),
    );
    // Each row holds a label, the "item_screen" sent, the expected status and the pictures then
    // shown, or null where the ad is refused. In the second row the text splits into an empty name
    // and the same name twice; the empty one is dropped and the set keeps one.
    const cases: [string, string, number, string[] | null][] = [
      ['own upload', `,${mine}`, 200, [mine]],
      ['the same name twice is one picture', `,${mine},${mine}`, 200, [mine]],
      ['nothing', '', 200, []],
      ["another account's upload", `,${mine},${theirs}`, 400, null],
      ['a name nothing stored', ',0123456789abcdef0123456789abcdef.png', 400, null],
      ['a seeded picture the listing does not show', `,${seeded}`, 400, null],
      ['a path out of the folder', ',../kovalo.sqlite', 400, null],
      [`more than ${MAX_PICTURES}`, `,${many.join(',')}`, 400, null],
      [`exactly ${MAX_PICTURES}`, `,${many.slice(1).join(',')}`, 200, many.slice(1)],
    ];
    // A refused ad has no id, so the pictures are looked up just for the rows that expect some.
    for (const [label, itemScreen, status, stored] of cases) {
      const reply = await call(
        'save_post',
        seller,
        adParams(seller, here, { item_screen: itemScreen }),
      );
      assert.equal(reply.status, status, label);
      if (stored)
        assert.deepEqual((await detail((reply.json as { id: string }).id)).images, stored, label);
    }

    // A listing keeps what it shows (here a seeded picture) but gains no one else's upload.
    const id = await post(seller, here, { item_screen: `,${mine}` });
    // Written straight to the database: no request can make this state.
    await query(
      server.db,
      'UPDATE listings SET images = ? WHERE id = ?',
      JSON.stringify([seeded, mine]),
      Number(id),
    );
    // The rows build on each other. The first edit narrows the listing from two pictures to the
    // seeded one; the last column of the two refused edits is that same list, which proves that a
    // refusal leaves the pictures as they were.
    const edits: [string, string, number, string[]][] = [
      ['keeps its seeded picture', `,${seeded}`, 200, [seeded]],
      ["another account's upload", `,${seeded},${theirs}`, 400, [seeded]],
      ['a seeded picture it no longer shows', ',seed-books-media-1.png', 400, [seeded]],
    ];
    // Inside this loop, after is the expected list of pictures and hides the test hook of the same
    // name.
    for (const [label, itemScreen, status, after] of edits) {
      const reply = await call('update_post', seller, {
        user_id: seller.userId,
        product_id: id,
        item_screen: itemScreen,
      });
      assert.equal(reply.status, status, label);
      assert.deepEqual((await detail(id)).images, after, label);
    }
    assert.equal(await served(theirs), 200, 'a refused name leaves the upload alone');
    assert.equal((await upload(null)).status, 401, 'uploading needs a session');
  });

  it('update_post changes exactly what was sent', async () => {
    // Three separate uploads let one edit drop a picture, keep one and add one.
    const [first, second, added] = [
      await uploaded(seller),
      await uploaded(seller),
      await uploaded(seller),
    ];
    const fields = Object.values(
      (await call('custom_fields_json', null, { category_id: '4', subcategory_id: '13' }))
        .json as Record<string, { id: string; title: string }>,
    );
    const material = String(fields.find((f) => f.title === 'Material')?.id);
    const id = await post(seller, here, {
      title: 'Walnut dining table seats six',
      item_screen: `,${first},${second}`,
      additionalinfo: JSON.stringify([
        { id: material, type: 'drop-down', title: 'Material', value: 'Wood' },
      ]),
    });
    // Gathers the fields an edit could disturb, in fixed positions: title, price, pictures, city,
    // hidden phone, location, Material. The slices further down count on this order, so a new
    // entry in the middle would shift them.
    const kept = async () => {
      const d = await detail(id, seller);
      const custom = (d.custom_data as { title: string; value: string | null }[]).find(
        (c) => c.title === 'Material',
      );
      return [d.title, d.price, d.images, d.cityid, d.hide_phone, d.location, custom?.value];
    };

    // The edit form: a stored photo removed, one added, price and place changed, phone hidden.
    const edited = await call('update_post', seller, {
      ...adParams(seller, abroad, {
        title: 'Walnut dining table seats six',
        price: '99.5',
        hide_phone: '1',
        location: '',
        item_screen: `,${second},${added}`,
        additionalinfo: JSON.stringify([
          { id: material, type: 'drop-down', title: 'Material', value: 'Wood' },
        ]),
      }),
      product_id: id,
    });
    assert.equal(edited.status, 200, JSON.stringify(edited.json));
    // The location was sent empty, so the listing falls back to the name of its place, city and
    // state joined by a comma. The state's name is taken from the reply to build that expected
    // text.
    const abroadName = String((await detail(id)).state);
    assert.deepEqual(await kept(), [
      'Walnut dining table seats six',
      '99.5',
      [second, added],
      abroad.cityId,
      'yes',
      `${abroad.cityName}, ${abroadName}`,
      'Wood',
    ]);
    assert.equal(await served(first), 404, 'a photo no listing shows any more is removed');
    assert.equal(await served(second), 200);
    // After the move the ad has left the feed and search of its old city. It remains in the
    // related and seller lists because those are asked without a place.
    assert.deepEqual(await listedIn(id, here, 'walnut'), ['related', 'seller']);
    assert.deepEqual(await listedIn(id, abroad, 'walnut'), ['feed', 'search', 'related', 'seller']);

    // A request naming only the price leaves everything else as it was.
    const before = await kept();
    const priceOnly = await call('update_post', seller, {
      user_id: seller.userId,
      product_id: id,
      price: '80',
    });
    assert.equal(priceOnly.status, 200);
    // Position 1 is the price; everything from position 2 on must equal what was read before the
    // edit.
    assert.deepEqual(await kept(), [before[0], '80', ...before.slice(2)]);
    // An empty state keeps the place; an empty "additionalinfo" clears the custom values.
    await call('update_post', seller, {
      user_id: seller.userId,
      product_id: id,
      state: '',
      city: '',
      additionalinfo: '[]',
    });
    // Positions 2 to 5 (pictures, city, hidden phone, location) are unchanged and position 6, the
    // Material value, is now null. Leaving "additionalinfo" out kept the value in the edit before;
    // sending an empty list removes it.
    assert.deepEqual(await kept(), [before[0], '80', ...before.slice(2, 6), null]);
  });

  it('refuses a write without a session, or on another account’s listing, and changes nothing', async () => {
    const id = await post(seller, nextDoor, { title: 'Cast iron kettle, never used' });
    // Has the shape of a session's token but belongs to none, and it names the real seller, so a
    // matching user id alone must not be enough.
    const forged = { token: 'x'.repeat(43), userId: seller.userId };
    // The requests are valid apart from who sends them, so a refusal cannot come from their
    // content. 'Taken over' is 10 characters long, just enough for a title.
    const bodies: Record<string, Record<string, string>> = {
      update_post: { product_id: id, price: '1', title: 'Taken over' },
      ad_delete: { item_id: id },
      ad_mark_sold: { item_id: id },
    };
    // A request without a valid session gets 401. The two 403 rows fail for different reasons: in
    // the first the token and "user_id" disagree, in the second they agree, so the refusal has to
    // come from the listing's ownership.
    const cases: [string, Seller | null, string, number][] = [
      ['no token', null, seller.userId, 401],
      ['a token no session has', forged, seller.userId, 401],
      ["another user's token naming the seller", other, seller.userId, 403],
      ['another user on their own name', other, other.userId, 403],
    ];
    for (const [action, body] of Object.entries(bodies)) {
      for (const [label, user, userId, status] of cases) {
        const reply = await call(action, user, { user_id: userId, ...body });
        assert.equal(reply.status, status, `${action}: ${label}`);
      }
    }
    const d = await detail(id, seller);
    assert.deepEqual(
      [d.title, d.price, d.status],
      ['Cast iron kettle, never used', '150', 'active'],
    );
    assert.deepEqual(await listedIn(id, nextDoor, 'kettle'), [
      'feed',
      'search',
      'related',
      'seller',
    ]);
  });

  it('delete and sold take a listing out of every public list; sold stays in the own list', async () => {
    const photo = await uploaded(seller);
    const gone = await post(seller, nextDoor, {
      title: 'Brass floor lamp to delete',
      item_screen: `,${photo}`,
    });
    // The three titles share a first word, so the searches below use two words to tell the ads
    // apart.
    const sold = await post(seller, nextDoor, { title: 'Brass table lamp to sell' });
    const expired = await post(seller, nextDoor, { title: 'Brass desk lamp long expired' });
    // Buying the featured upgrade puts both ads in all five public lists, so their later absence
    // from each list means something.
    for (const id of [gone, sold]) {
      // Each listing needs its own payment reference: one already recorded by this user is
      // answered with success but grants nothing, so reusing it would leave the second ad without
      // its upgrade. The amount must be one of the server's prices and match what the sandbox
      // provider confirms.
      const paid = await call('payment_success_saving', seller, {
        name: 'x',
        amount: '9.99',
        user_id: seller.userId,
        product_id: id,
        featured: '1',
        urgent: '0',
        highlight: '0',
        folder: 'in app purchase',
        payment_type: 'premium',
        trans_desc: 'Premium Ad',
        payment_ref: await razorpayPaid(server.baseUrl, '999'),
      });
      assert.equal(paid.status, 200);
    }
    // Set directly, because this ad only has to be in the expired state before it is marked as
    // sold.
    await query(server.db, "UPDATE listings SET status = 'expire' WHERE id = ?", Number(expired));
    const everywhere = ['feed', 'search', 'featured', 'related', 'seller'];
    assert.deepEqual(await listedIn(gone, nextDoor, 'brass floor'), everywhere);
    assert.deepEqual(await listedIn(sold, nextDoor, 'brass table'), everywhere);

    const deleted = await call('ad_delete', seller, { user_id: seller.userId, item_id: gone });
    assert.deepEqual(
      [deleted.status, (deleted.json as { status: string }).status],
      [200, 'success'],
    );
    assert.deepEqual(await detail(gone), {}, 'the details screen reads this as "no data"');
    assert.deepEqual(await listedIn(gone, nextDoor, 'brass floor'), [], 'nothing left of it');
    assert.equal((await ownList()).has(gone), false);
    assert.equal(await served(photo), 404);
    // Deleting is not repeatable: the second request finds no listing and gets 404.
    const again = await call('ad_delete', seller, { user_id: seller.userId, item_id: gone });
    assert.equal(again.status, 404);

    // Covers three starting points: an active ad, an expired one, and one already sold. Marking
    // the last again succeeds, so a client may repeat the request.
    for (const id of [sold, expired, sold]) {
      const reply = await call('ad_mark_sold', seller, { user_id: seller.userId, item_id: id });
      assert.deepEqual([reply.status, (reply.json as { status: string }).status], [200, 'success']);
    }
    assert.deepEqual(await listedIn(sold, nextDoor, 'brass table'), []);
    const own = await ownList();
    assert.deepEqual([own.get(sold), own.get(expired)], ['sold', 'sold']);
    // Compares the order too: expired was posted after sold and comes first. The exact list holds
    // because no earlier test has marked another of the seller's ads as sold.
    assert.deepEqual([...(await ownList('sold')).keys()], [expired, sold]);
    // Needs this test to run before the one that leaves an expired ad behind for the same seller.
    assert.equal((await ownList('expire')).size, 0, 'a sold ad is no longer listed as expired');
    assert.equal((await detail(sold)).status, 'sold', 'an old link still opens it, as sold');
    const soldToOthers = await call('home_latest_ads', other, {
      user_id: seller.userId,
      status: 'sold',
    });
    assert.equal(soldToOthers.status, 403, "another user's sold ads are private");
  });

  it('lists the owner’s expired ads with status "expire" and keeps them private', async () => {
    const id = await post(seller, here, { title: 'Folding ladder, aluminium' });
    // Only the date moves into the past; the status is still active until the sweep below changes
    // it.
    await query(
      server.db,
      "UPDATE listings SET expire_at = '2001-01-01 00:00:00' WHERE id = ?",
      Number(id),
    );
    // The server's own sweep runs at start and then now and again; run one now.
    await expireOverdueListings(server.db);
    const expiredList = await call('home_latest_ads', seller, {
      page: '1',
      limit: '16',
      user_id: seller.userId,
      status: 'expire',
    });
    // Narrowed to this ad before comparing, so other expired ads would not matter, while a missing
    // or doubled row would still fail.
    assert.deepEqual(
      (expiredList.json as { id: string; status: string }[])
        .filter((r) => r.id === id)
        .map((r) => r.status),
      ['expire'],
    );
    assert.deepEqual(await listedIn(id, here, 'ladder'), []);
    // The same request the owner just made: without a session it gets 401, from another account
    // 403.
    const cases: [string, Seller | null, number][] = [
      ['no session', null, 401],
      ['another user', other, 403],
    ];
    for (const [label, user, status] of cases) {
      const reply = await call('home_latest_ads', user, {
        user_id: seller.userId,
        status: 'expire',
      });
      assert.equal(reply.status, status, label);
    }
  });

  it('answers edits, sales and deletes of one listing at the same moment without a server error', async () => {
    const fields = Object.values(
      (await call('custom_fields_json', null, { category_id: '4', subcategory_id: '13' }))
        .json as Record<string, { id: string; title: string }>,
    );
    const material = String(fields.find((f) => f.title === 'Material')?.id);
    const additionalinfo = JSON.stringify([
      { id: material, type: 'drop-down', title: 'Material', value: 'Glass' },
    ]);
    const mine = { user_id: seller.userId };
    // Functions instead of fixed parameters, since the listing and photo are new in each round.
    // The edits rewrite custom values, and one also sets the price and picture, so they touch the
    // same data that the delete removes.
    const writes: [string, (id: string, photo: string) => Record<string, string>][] = [
      [
        'update_post',
        (id, photo) => ({
          ...mine,
          product_id: id,
          additionalinfo,
          price: '12',
          item_screen: photo,
        }),
      ],
      ['ad_mark_sold', (id) => ({ ...mine, item_id: id })],
      ['ad_delete', (id) => ({ ...mine, item_id: id })],
      ['update_post', (id) => ({ ...mine, product_id: id, additionalinfo })],
    ];
    // Each round starts the writes in another order, so the delete lands before, between and
    // after the others' checks.
    for (let round = 0; round < writes.length * 2; round++) {
      const id = await post(seller, here, { title: `Glass side table ${round}` });
      // Deleting the listing removes the photo, so each round uploads its own.
      const photo = `,${await uploaded(seller)}`;
      // Rotates the four writes by the round number. In round 5 the remainder is 1, so the sale
      // starts first, then the delete, the second edit and finally the first edit. Eight rounds
      // use each rotation twice.
      const order = [
        ...writes.slice(round % writes.length),
        ...writes.slice(0, round % writes.length),
      ];
      // The requests go out together without waiting for one another, so the rotation sets the
      // starting order but not which one the server finishes first.
      const replies = await Promise.all(
        order.map(([action, params]) => call(action, seller, params(id, photo))),
      );
      // A write that comes after the delete may answer 404; any other status but 200 fails the
      // test and prints the reply.
      for (const reply of replies)
        assert.ok([200, 404].includes(reply.status), JSON.stringify(reply.json));
      // Whatever the order, the listing is gone in the end, so an edit or sale that overlaps the
      // delete must not bring it back.
      assert.deepEqual(await detail(id), {});
    }
  });

  it("holds both writes to the ad forms' limits and refuses with the forms' messages", async () => {
    const id = await post(seller, here, { title: 'Folding camping chair' });
    // Cuts ordinary text to an exact length. The sentence has 28 characters, so 40 copies give
    // 1120, enough for the longest case of 1001. The accepted lengths 10, 50 and 1000 all end on a
    // letter; a cut ending on a space would be trimmed when stored and fail the comparison below.
    const text = (length: number) => 'Walnut desk, brass handles. '.repeat(40).slice(0, length);
    // [parameter, value, refusal (null: accepted)]
    const cases: [string, string, string | null][] = [
      ['title', '', AD_FORM_MESSAGES.title],
      ['title', text(MIN_TEXT - 1), AD_FORM_MESSAGES.title],
      ['title', text(MIN_TEXT), null],
      ['title', text(TITLE_MAX), null],
      ['title', text(TITLE_MAX + 1), 'Title must be at most 50 characters long'],
      ['description', '', AD_FORM_MESSAGES.description],
      ['description', text(MIN_TEXT - 1), AD_FORM_MESSAGES.description],
      ['description', text(MIN_TEXT), null],
      ['description', text(DESCRIPTION_MAX), null],
      [
        'description',
        text(DESCRIPTION_MAX + 1),
        'Description must be at most 1000 characters long',
      ],
      ['price', '', AD_FORM_MESSAGES.price],
      ['price', 'cheap', PRICE_NUMBER_KEY],
      ['price', '12.5', null],
    ];
    for (const [name, value, refusal] of cases) {
      const label = `${name} of ${value.length} characters`;
      const saved = await call('save_post', seller, adParams(seller, here, { [name]: value }));
      // Sends just the parameter being tested, so an empty value has to count as sent and be
      // refused, not be taken as "leave unchanged". The edits share one listing, so accepted
      // values stay on it for the following rows.
      const updated = await call('update_post', seller, {
        user_id: seller.userId,
        product_id: id,
        [name]: value,
      });
      // The tuple typing keeps each action name paired with its reply; a plain array would mix the
      // two types.
      for (const [action, reply] of [
        ['save_post', saved],
        ['update_post', updated],
      ] as const) {
        if (refusal === null) {
          assert.equal(reply.status, 200, `${action} ${label}: ${JSON.stringify(reply.json)}`);
        } else {
          // Compares the whole body, so the message must be the form's own, word for word, with no
          // further fields.
          assert.deepEqual(
            [reply.status, reply.json],
            [400, { status: 'error', message: refusal }],
            `${action} ${label}`,
          );
        }
      }
      // The price is left out because it is read as a number and can return in another form, as
      // '150.0' does as '150'. Texts must come back unchanged.
      if (refusal === null && name !== 'price') {
        const stored = await detail((saved.json as { id: string }).id);
        assert.equal(stored[name], value, label);
      }
    }
  });

  it('answers the details of an id that names no listing with the empty reply', async () => {
    // Covers an unused id, one past the largest signed 32-bit integer, one far longer, zero and an
    // empty text. Reading details treats all of them as "no such listing", unlike the write
    // actions, which refuse with an error status.
    for (const id of ['999999999', '2147483648', '999999999999999', '0', '']) {
      const reply = await call('ad_detail', null, { item_id: id });
      assert.deepEqual([reply.status, reply.json], [200, {}], `item_id ${id}`);
    }
  });

  it('answers what a client can send with a refusal, never a server error', async () => {
    const id = await post(seller, here, { title: 'Garden hose, thirty metres' });
    // A valid request, so a row that spreads it and spoils a parameter is refused for that reason.
    // Setting category_id to '1', for example, leaves sub-category 13 in place, which belongs to
    // category 4.
    const base = adParams(seller, here);
    // Each row holds the action, a label, the parameters and the expected status. Malformed input
    // gives 400 and a well-formed id that names no listing gives 404. The coordinates row is the
    // exception with 200: unreadable coordinates do not stop an ad from being posted.
    const cases: [string, string, Record<string, string>, number][] = [
      ['save_post', 'nothing but the user', { user_id: seller.userId }, 400],
      ['save_post', 'no title', { ...base, title: '' }, 400],
      ['save_post', 'a price that is not a number', { ...base, price: '1,500' }, 400],
      ['save_post', 'a negative price', { ...base, price: '-5' }, 400],
      ['save_post', 'a category that is not a number', { ...base, category_id: 'cars' }, 400],
      ['save_post', 'a sub-category of another category', { ...base, category_id: '1' }, 400],
      ['save_post', 'an unknown sub-category', { ...base, subcategory_id: '99999' }, 400],
      ['save_post', 'no state', { ...base, state: '', city: '' }, 400],
      ['save_post', 'an unknown state', { ...base, state: 'XX-YY' }, 400],
      ['save_post', 'a city of another state', { ...base, city: abroad.cityId }, 400],
      ['save_post', 'a city that is not a number', { ...base, city: 'Rabat' }, 400],
      ['save_post', 'a flag that is no flag', { ...base, hide_phone: 'maybe' }, 400],
      ['save_post', 'custom values that are not JSON', { ...base, additionalinfo: '[{' }, 400],
      ['save_post', 'custom values that are no list', { ...base, additionalinfo: '{}' }, 400],
      ['save_post', 'a custom value that is no object', { ...base, additionalinfo: '[1]' }, 400],
      ['save_post', 'a title past the limit', { ...base, title: 'x'.repeat(201) }, 400],
      ['save_post', 'a user id that is not a number', { ...base, user_id: 'me' }, 400],
      ['save_post', 'coordinates that are not numbers', { ...base, latitude: 'north' }, 200],
      ['update_post', 'no listing', { user_id: seller.userId }, 400],
      [
        'update_post',
        'a listing id that is not a number',
        { user_id: seller.userId, product_id: 'x' },
        400,
      ],
      [
        'update_post',
        'an unknown listing',
        { user_id: seller.userId, product_id: '99999999' },
        404,
      ],
      ['update_post', 'an empty price', { user_id: seller.userId, product_id: id, price: '' }, 400],
      [
        'update_post',
        'only a category',
        { user_id: seller.userId, product_id: id, category_id: '4' },
        400,
      ],
      ['ad_delete', 'no listing', { user_id: seller.userId }, 400],
      ['ad_delete', 'an unknown listing', { user_id: seller.userId, item_id: '99999999' }, 404],
      [
        'ad_mark_sold',
        'a listing id that is not a number',
        { user_id: seller.userId, item_id: '1e3' },
        400,
      ],
      ['ad_mark_sold', 'an unknown listing', { user_id: seller.userId, item_id: '99999999' }, 404],
      ['home_latest_ads', 'an unknown status', { user_id: seller.userId, status: 'gone' }, 400],
      ['home_latest_ads', 'sold ads of no one', { status: 'sold' }, 400],
    ];
    // Sent with a valid session, so the statuses come from the parameters and not from a missing
    // sign-in.
    for (const [action, label, params, status] of cases) {
      const reply = await call(action, seller, params);
      assert.equal(reply.status, status, `${action}: ${label}: ${JSON.stringify(reply.json)}`);
    }
    const notPicture = new FormData();
    notPicture.append('fileToUpload', new Blob(['hello']), 'notes.txt');
    // A request with no body at all counts as malformed (400), while a file that is not a picture
    // is an unsupported type (415).
    const uploads: [string, RequestInit['body'] | undefined, number][] = [
      ['no body', undefined, 400],
      ['a text file', notPicture, 415],
    ];
    for (const [label, body, status] of uploads) {
      const reply = await server.call(
        'upload_product_picture',
        {},
        { method: 'POST', body, token: seller.token },
      );
      assert.equal(reply.status, status, `upload: ${label}`);
    }
    // Two of the refused edits named this listing, so its unchanged title shows that they wrote
    // nothing to it.
    assert.equal((await detail(id)).title, 'Garden hose, thirty metres');
  });
});
