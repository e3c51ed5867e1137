/*
 * Reads listings, locations and the home feed through the API and checks what comes back. The
 * first suite posts five listings, keeps their ids under short names, and compares whole result
 * lists with them, mostly newest first; a listing added by a single test therefore has to be
 * removed again. The second suite reads countries, states and cities. The last one fetches a long
 * feed in single replies, in several encodings, and compares the text with the same feed collected
 * page by page.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import {
  placesIn,
  postListing,
  signUp,
  startTestServer,
  type Client,
  type Place,
  type TestServer,
} from '../testServer.js';
import { razorpayPaid } from './sandbox/sandboxClient.js';

// The client's patterns for option fragments, character for character.
const INPUT_OPENER =
  // eslint-disable-next-line no-regex-spaces -- the client's pattern, its two blanks as written
  /<div class="(.*?)"><input class="(.*?)" type="[a-z]+" name="(.*?)" id="[0-9]+" value="[0-9]+"  \/><label for="[0-9]+">/g;
/**
 * Removes the opening tag of each option, which leaves the labels and the closing tags that the
 * test turns into commas.
 */
const SELECT_OPENER = /<option value="[0-9]+">/g;

describe('listing reads', () => {
  let server: TestServer;
  let seller: Client;
  let buyer: Client;
  let cityA: Place;
  let cityB: Place;
  let elsewhere: Place;
  // Listing ids by short name, filled once in `before`.
  const ids: Record<string, string> = {};

  before(async () => {
    // The sandboxes on: a payment is recorded only once its provider confirms it.
    server = await startTestServer({ seedListings: 0, dev: true });
    // The seller owns oak, glass and phone, the buyer owns chair and kenya. The tests on a
    // seller's own feed depend on this split.
    seller = await signUp(server.baseUrl, 'seller');
    buyer = await signUp(server.baseUrl, 'buyer');
    // Two cities of one state: the state-wide cases expect listings from both.
    [cityA, cityB] = await placesIn(seller, 'BE', 2);
    [elsewhere] = await placesIn(seller, 'KE', 1);
    // The ids of custom fields come from the server, so they are looked up by title.
    const fields = await seller.api.getCustomDataByCategory('4', '13');
    const material = fields.find((f) => f.title === 'Material');
    const dimensions = fields.find((f) => f.title === 'Dimensions');
    assert.ok(material && dimensions);
    // The order of posting is part of the fixture: oak, glass, phone, chair, kenya. The expected
    // lists give it in reverse.
    ids.oak = await postListing(seller, cityA, {
      title: 'Sturdy oak table',
      price: 300,
      customFields: [
        { id: String(material.id), type: 'drop-down', title: 'Material', value: 'Wood' },
        { id: String(dimensions.id), type: 'textarea', title: 'Dimensions', value: '180 by 90 cm' },
      ],
    });
    // The accents serve the keyword search, and the missing Dimensions leaves oak as the only
    // listing a text filter on that field can find.
    ids.glass = await postListing(seller, cityA, {
      title: 'Élégante table en verre',
      price: 45,
      customFields: [
        { id: String(material.id), type: 'drop-down', title: 'Material', value: 'Glass' },
      ],
    });
    // The one listing outside category 4, so it must be absent from the category and related
    // lists.
    ids.phone = await postListing(seller, cityA, {
      title: 'Samsung Galaxy phone',
      categoryId: '3',
      subCategoryId: '9',
      price: 1200,
    });
    // No category is given here or for kenya; the lists below show that the default puts both in
    // category 4, sub-category 13.
    ids.chair = await postListing(buyer, cityB, { title: 'Office chair on wheels', price: 80 });
    ids.kenya = await postListing(buyer, elsewhere, { title: 'Oak wardrobe in Kenya', price: 500 });
  });
  after(() => server.close());

  it('home feed answers each location form of the joined request', async () => {
    // Label, city, state, country and expected ids. Null and the empty string are separate cases
    // but must both widen the search. City "0" with the state of cityA also brings in the chair,
    // which is in cityB.
    const cases: [string, string | null, string | null, string, string[]][] = [
      ['city', cityA.cityId, cityA.stateId, 'BE', [ids.phone, ids.glass, ids.oak]],
      [
        'city "0" means the state',
        '0',
        cityA.stateId,
        'BE',
        [ids.chair, ids.phone, ids.glass, ids.oak],
      ],
      ['no state and no city', null, null, 'BE', [ids.chair, ids.phone, ids.glass, ids.oak]],
      ['empty city and state', '', '', 'BE', [ids.chair, ids.phone, ids.glass, ids.oak]],
      ['other country', null, null, 'KE', [ids.kenya]],
    ];
    for (const [label, city, state, country, expected] of cases) {
      const products = await buyer.api.fetchProducts(city, state, country);
      // Every element must convert to the client's Product record, or it would be dropped.
      assert.deepEqual(
        products.map((p) => p.id),
        expected,
        label,
      );
    }
  });

  it('home feed honours page and limit for a seller, and keeps expired ads private', async () => {
    // The first argument is the limit, the second the page. Three listings at two a page give two
    // and then one, and the joined list shows that none is repeated or skipped.
    const page1 = await buyer.api.fetchProductsForUser(2, 1, seller.state.userId);
    const page2 = await buyer.api.fetchProductsForUser(2, 2, seller.state.userId);
    assert.deepEqual(
      [...page1, ...page2].map((p) => p.id),
      [ids.phone, ids.glass, ids.oak],
    );
    // The owner gets a list, here empty because nothing has expired; any failure for the buyer
    // must therefore come from asking about someone else.
    assert.deepEqual(await seller.api.fetchExpireProductsForUser(seller.state.userId), []);
    await assert.rejects(buyer.api.fetchExpireProductsForUser(seller.state.userId), /Error/);
  });

  it('featured_urgent_ads lists the upgraded listings of the place', async () => {
    // Empty before the purchase, so what is listed afterwards can only come from the upgrade.
    assert.deepEqual(
      await buyer.api.fetchFeaturedAndUrgentProducts(cityA.cityId, cityA.stateId, 'BE'),
      [],
    );
    // Of the three flags only the first is set, which the check below sees as featured but not
    // urgent. The upgrade stays in place for the tests that follow.
    await seller.api.postUpgradeAd(
      'Sturdy oak table',
      '9.99',
      seller.state.userId,
      ids.oak,
      true,
      false,
      false,
      await razorpayPaid(server.baseUrl, '999'),
    );
    const featured = await buyer.api.fetchFeaturedAndUrgentProducts(
      cityA.cityId,
      cityA.stateId,
      'BE',
    );
    assert.deepEqual(
      featured.map((p) => [p.id, p.isFeatured, p.isUrgent]),
      [[ids.oak, true, false]],
    );
  });

  it('ad_detail carries the keys the details and edit screens read', async () => {
    const detail = await buyer.api.fetchProductsDetails(ids.oak);
    // Each of these must arrive as text, numbers included: the price posted as 300 comes back as
    // "300".
    for (const key of [
      'seller_id',
      'seller_name',
      'seller_email',
      'seller_image',
      'seller_createdat',
      'hide_phone',
      'phone',
      'original_images_path',
      'title',
      'price',
      'currency',
      'view',
      'created_at',
      'status',
      'description',
      'location',
      'map_latitude',
      'map_longitude',
      'category_id',
      'sub_category_id',
      'category_name',
      'sub_category_name',
      'negotiable',
      'id',
    ]) {
      assert.equal(typeof detail[key], 'string', key);
    }
    assert.equal(detail.seller_id, seller.state.userId);
    assert.equal(detail.price, '300');
    assert.ok(Array.isArray(detail.images));
    const customData = detail.custom_data as { title: string; value: string | null }[];
    // A field the seller left out is still listed, with a null value: oak was posted without a
    // Condition.
    assert.deepEqual(
      customData.map((c) => [c.title, c.value]),
      [
        ['Condition', null],
        ['Material', 'Wood'],
        ['Dimensions', '180 by 90 cm'],
      ],
    );
    // Each read of the details counts as a view, so the second reply is exactly one higher. This
    // needs no other reader of the same listing in between.
    const again = await buyer.api.fetchProductsDetails(ids.oak);
    assert.equal(Number(again.view), Number(detail.view) + 1);
    // No such listing: the empty reply, which the details screen reads as "no data".
    const unknown = await server.call('ad_detail', { item_id: '999999' });
    assert.deepEqual([unknown.status, unknown.json], [200, {}]);
    // A shared link without its id asks with an empty "item_id".
    const withoutId = await server.call('ad_detail', { item_id: '' });
    assert.deepEqual([withoutId.status, withoutId.json], [200, {}]);
    // A mangled id in a link names no listing rather than being a malformed request.
    for (const mangled of ['abc', '12x', '-4', '1.5']) {
      const reply = await server.call('ad_detail', { item_id: mangled });
      assert.deepEqual([reply.status, reply.json], [200, {}], mangled);
    }
  });

  it('a hidden phone reaches only the listing owner', async () => {
    // Posted by the seller, so the same request can be made by a stranger and by the owner.
    const id = await postListing(seller, cityB, { title: 'Quiet fridge freezer', hidePhone: true });
    const asBuyer = await buyer.api.fetchProductsDetails(id);
    const asOwner = await seller.api.fetchProductsDetails(id);
    assert.equal(asBuyer.hide_phone, 'yes');
    // The text is emptied but the key stays, as the details screen reads it as a string.
    assert.equal(asBuyer.phone, '');
    assert.equal(asOwner.phone, '0712345678');
    // Removed again because the later tests compare complete lists of this country.
    await seller.api.deleteProducts(id, seller.state.userId);
  });

  it('related_ads lists the listings of the same sub-category', async () => {
    // No place is passed, so the listing in Kenya appears next to the Belgian ones.
    const related = await buyer.api.fetchRelatedProducts('4', '13');
    assert.deepEqual(
      related.map((p) => p.id),
      [ids.kenya, ids.chair, ids.glass, ids.oak],
    );
  });

  it('search_post by category honours sub-category, place and the filter', async () => {
    // A null place sends neither state nor city, which leaves the whole country "BE".
    const search = (sub: string, place: Place | null, filter: Record<string, string>[] | null) =>
      buyer.api
        .fetchProductsByCategory('4', sub, 'BE', place?.stateId, place?.cityId, filter)
        .then((rows) => rows.map((r) => r.id));
    const fields = await buyer.api.getCustomDataByCategory('4', '13');
    const material = String(fields.find((f) => f.title === 'Material')?.id);
    const dimensions = String(fields.find((f) => f.title === 'Dimensions')?.id);
    // The searches start as the table is built and are awaited later, which works because they
    // only read. The last two cases expect nothing: in the first, oak matches the material but not
    // the dimensions; in the second, no posted value contains a percent sign, whereas a wildcard
    // would have matched oak.
    const cases: [string, Promise<unknown>, string[]][] = [
      ['whole category', search('', null, []), [ids.chair, ids.glass, ids.oak]],
      ['null filter', search('13', null, null), [ids.chair, ids.glass, ids.oak]],
      ['city', search('13', cityA, []), [ids.glass, ids.oak]],
      [
        'drop-down label',
        search('13', null, [{ id: material, type: 'drop-down', value: 'Glass' }]),
        [ids.glass],
      ],
      [
        'text contains',
        search('13', null, [{ id: dimensions, type: 'textarea', value: '90 cm' }]),
        [ids.oak],
      ],
      [
        'two entries must both match',
        search('13', null, [
          { id: material, type: 'drop-down', value: 'Wood' },
          { id: dimensions, type: 'textarea', value: 'nothing like it' },
        ]),
        [],
      ],
      [
        'like wildcards are literal',
        search('13', null, [{ id: dimensions, type: 'textarea', value: '%' }]),
        [],
      ],
    ];
    for (const [label, result, expected] of cases) assert.deepEqual(await result, expected, label);
  });

  it('search_post by keywords matches every word by prefix, ignoring case and accents', async () => {
    // Ids found for the keywords, by default in Belgium, first page, eight at most, which is
    // enough for all the listings there.
    const byWords = (keywords: string, country = 'BE', page = 1, limit = 8) =>
      buyer.api
        .fetchProductsByKeywords(country, '', '', '', '', page, keywords, limit)
        .then((rows) => rows.map((r) => r.id));
    // "table" finds two listings and "oak table" only one, so every word has to match. "ELEGANTE"
    // must find "Élégante", and "barely" is in none of the titles, so it can match only through
    // the description.
    const cases: [string, string, string[]][] = [
      ['one word', 'table', [ids.glass, ids.oak]],
      ['prefix', 'tab', [ids.glass, ids.oak]],
      ['all words', 'oak table', [ids.oak]],
      ['accents and case', 'ELEGANTE', [ids.glass]],
      ['description words', 'barely', [ids.chair, ids.phone, ids.glass, ids.oak]],
      ['no match', 'zeppelin', []],
      ['empty lists the place', '', [ids.chair, ids.phone, ids.glass, ids.oak]],
    ];
    for (const [label, keywords, expected] of cases)
      assert.deepEqual(await byWords(keywords), expected, label);
    // An empty country lifts the restriction, which adds the oak wardrobe in Kenya.
    assert.deepEqual(await byWords('oak', ''), [ids.kenya, ids.oak], 'any country');
    // Four listings in pages of three: three, then one, with nothing lost or doubled at the
    // border.
    assert.deepEqual(
      [...(await byWords('', 'BE', 1, 3)), ...(await byWords('', 'BE', 2, 3))],
      [ids.chair, ids.phone, ids.glass, ids.oak],
      'pages of three',
    );
    const byPrice = await buyer.api.fetchProductsByKeywords(
      'BE',
      '',
      'price',
      'DESC',
      '',
      1,
      '',
      8,
    );
    // Shows that prices are sorted as numbers. Sorted as text in the same direction they would
    // come out as 80, 45, 300, 1200.
    assert.deepEqual(
      byPrice.map((r) => r.price),
      ['1200', '300', '80', '45'],
    );
  });

  it('custom_fields_json gives the fields in order with fragments the client can parse', async () => {
    const fields = await buyer.api.getCustomDataByCategory('1', '1');
    // The order is part of the check, not just the presence of each field.
    assert.deepEqual(
      fields.map((f) => [f.title, f.type]),
      [
        ['Fuel', 'drop-down'],
        ['Transmission', 'radio-buttons'],
        ['Year', 'text-field'],
        ['Features', 'checkboxes'],
        ['Drive', 'drop-down'],
        ['Colour', 'radio-buttons'],
      ],
    );
    const radio = String(fields[1].radio);
    // Repeats the client's steps: remove the opening tags, turn each closing pair into a comma,
    // cut the last comma, split. "Manual,Automatic," thus becomes two labels. A fragment that
    // differs by a single blank from the pattern would leave markup in the labels.
    const labels = radio
      .replace(INPUT_OPENER, '')
      .replaceAll('</label></div>', ',')
      .slice(0, -1)
      .split(',');
    assert.deepEqual(labels, ['Manual', 'Automatic']);
    // The ids are found by splitting at blanks, so each value attribute must stand as a piece of
    // its own; dropping all but the digits leaves the id.
    const valueIds = radio
      .split(' ')
      .filter((piece) => piece.startsWith('value'))
      .map((piece) => piece.replace(/[^0-9]/g, ''));
    assert.equal(valueIds.length, 2);
    assert.ok(valueIds.every((id) => /^[0-9]+$/.test(id)));
    const select = String(fields[0].selectbox);
    // The same steps for a drop-down, with its own opening and closing tags.
    assert.deepEqual(
      select.replace(SELECT_OPENER, '').replaceAll('</option>', ',').slice(0, -1).split(','),
      ['Petrol', 'Diesel', 'Electric', 'Hybrid'],
    );
    // A sub-category without its own fields gets only the category's.
    assert.equal((await buyer.api.getCustomDataByCategory('1', '2')).length, 5);
    // An unknown category gives an empty list, not an error.
    assert.deepEqual(await buyer.api.getCustomDataByCategory('999', ''), []);
  });
});

describe('locations', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ seedListings: 0 });
  });
  after(() => server.close());

  it('lists installed countries, their real states and cities with coordinates', async () => {
    // A client made from the address alone, with no sign-up: location data is readable without an
    // account.
    const { api } = (await import('../testServer.js')).clientFor(server.baseUrl);
    const countries = await api.fetchCountryDetails(true);
    // The order follows the country names rather than the codes, which is why AE comes last.
    assert.deepEqual(
      countries.map((c) => c.code),
      ['BE', 'FR', 'KE', 'MA', 'NG', 'AE'],
    );
    const states = await api.fetchStateDetailsByCountry('NG', 'Nigeria', true);
    // The state is found by name because its code, needed for the city request, is assigned by the
    // server's data.
    const lagos = states.find((s) => s.name === 'Lagos');
    assert.ok(lagos);
    // "ike" is the typed search text, in lower case, and has to find "Ikeja".
    const cities = await api.fetchCityDetailsByState(true, 'ike', lagos.code, lagos.name);
    assert.ok(cities.some((c) => c.name === 'Ikeja'));
    for (const city of cities) {
      assert.ok(Number.isFinite(Number(city.latitude)) && Number.isFinite(Number(city.longitude)));
    }
    // An unknown country code gives an empty list.
    assert.deepEqual(await api.fetchStateDetailsByCountry('ZZ', 'Nowhere', true), []);
  });
});

describe('the whole feed of a place', () => {
  let server: TestServer;

  before(async () => {
    // Enough listings for the feed to pass the thousand the test below insists on.
    server = await startTestServer({ seedListings: 1500 });
  });
  after(() => server.close());

  /** The body as sent (decompressed) and its content type. */
  const fetchBody = (query: Record<string, string>, encoding: string) =>
    new Promise<{ text: string; type: string; sentAs: string }>((resolve, reject) => {
      const url = `${server.baseUrl}/api/v1/index.php?${new URLSearchParams({ action: 'home_latest_ads', ...query })}`;
      // This request leaves the body compressed, so the encoding used can be reported and undone
      // below.
      const req = request(
        url,
        { headers: encoding ? { 'accept-encoding': encoding } : {} },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            const raw = Buffer.concat(chunks);
            const sentAs = String(res.headers['content-encoding'] ?? 'identity');
            // Decompressed only after the last chunk, since the decoders used here take the whole
            // body at once.
            const body =
              sentAs === 'br'
                ? brotliDecompressSync(raw)
                : sentAs === 'gzip'
                  ? gunzipSync(raw)
                  : raw;
            resolve({
              text: body.toString('utf8'),
              type: String(res.headers['content-type']),
              sentAs,
            });
          });
          // A connection lost halfway through the body is reported on the response, not only on
          // the request; without this the promise could stay open.
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end();
    });

  it('sends the same bytes as the list built page by page, in every encoding', async () => {
    // Pages of 500 are built whole; the feed of everything (the home tab's request) is streamed.
    const pages: unknown[] = [];
    for (let page = 1; ; page++) {
      const { text } = await fetchBody({ status: 'active', page: String(page), limit: '500' }, '');
      const rows = JSON.parse(text) as unknown[];
      pages.push(...rows);
      // A page that is not full is the last one. If the total were an exact multiple of 500, the
      // next page would be empty and end the loop.
      if (rows.length < 500) break;
    }
    assert.ok(pages.length > 1000, `only ${pages.length} listings: the feed would not stream`);
    // Writing the parsed rows out again gives the expected text, so the server must send compact
    // JSON with the same order of keys.
    const whole = JSON.stringify(pages);
    // The content type of a page built whole is the reference for the streamed replies.
    const { type } = await fetchBody({ status: 'active', page: '1', limit: '500' }, '');
    // Label, query, Accept-Encoding and expected text. The last case has to stop at exactly 1,234
    // listings and still close the list properly.
    const cases: [string, Record<string, string>, string, string][] = [
      ['everything, plain', { limit: '10000000' }, '', whole],
      ['everything, gzip', { limit: '10000000' }, 'gzip', whole],
      ['everything, br', { limit: '10000000' }, 'gzip, deflate, br', whole],
      ['no limit', {}, 'br', whole],
      ['a limit inside a slice', { limit: '1234' }, 'gzip', JSON.stringify(pages.slice(0, 1234))],
    ];
    for (const [label, query, encoding, expected] of cases) {
      const reply = await fetchBody({ status: 'active', page: '1', ...query }, encoding);
      // Brotli is expected whenever it is offered, even when named last, as in "gzip, deflate,
      // br".
      assert.equal(
        reply.sentAs,
        encoding === '' ? 'identity' : encoding.includes('br') ? 'br' : 'gzip',
        label,
      );
      assert.equal(reply.type, type, label);
      // Compared inside `assert.ok` so that a failure prints two lengths rather than a comparison
      // of two very long texts.
      assert.ok(
        reply.text === expected,
        `${label}: ${reply.text.length} characters, ${expected.length} expected`,
      );
    }
  });
});
