/*
 * Starts test servers with known or seeded listings and checks which ids `search_post` answers,
 * and in what order, for filters, keywords, sorts and pages. Each describe block opens its own
 * server in `before` and closes it in `after`; its tests only read the listings made there, so
 * they can run in any order. The helpers at the top turn a field's form markup into labels and
 * ids, which lets the cases name options by label. Most tests walk a table of cases whose text
 * becomes the assertion message. The lists are compared with their order, which is newest first
 * unless a sort is asked for.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { indexWords } from '../db/postgres.js';
import { indexText } from '../db/sqlite.js';
import {
  placesIn,
  postListing,
  signUp,
  startTestServer,
  type Client,
  type Place,
  type TestServer,
} from '../testServer.js';

type Json = Record<string, unknown>;
type Entry = { id: string; type: string; value: string };

/** A field's options, each id taken with the label of its own element. */
interface Field {
  id: string;
  type: string;
  labels: string[];
  idOf: (label: string) => string;
}

/**
 * The first alternative reads radio buttons and check boxes (groups 1 and 2), the second drop-down
 * options (groups 3 and 4). The lazy `.*?` stops at the first closing tag, so options on one line
 * stay apart, and `matchAll` throws without the `g` flag.
 */
const ELEMENT =
  // eslint-disable-next-line no-regex-spaces -- the fragment's two blanks before "/>"
  /value="([0-9]+)"  \/><label for="[0-9]+">(.*?)<\/label><\/div>|<option value="([0-9]+)">(.*?)<\/option>/g;

function fieldOf(json: Json): Field {
  // `||` rather than `??`, so that an empty fragment also passes on to the next kind. A field with
  // none of the three ends up with no labels.
  const fragment = String(json.radio || json.checkbox || json.selectbox || '');
  // Groups of the alternative that did not match are undefined, hence the `??`. `<option
  // value="7">Diesel</option>` fills groups 3 and 4 and gives the pair `['Diesel', '7']`, label
  // first.
  const pairs = [...fragment.matchAll(ELEMENT)].map((m) => [m[2] ?? m[4], m[1] ?? m[3]]);
  const ids = new Map(pairs.map(([label, id]) => [label, id]));
  return {
    id: String(json.id),
    type: String(json.type),
    labels: pairs.map(([label]) => label),
    // A label missing from the form fails at once, so a misspelt one cannot slip into a listing or
    // filter as undefined.
    idOf: (label) => ids.get(label) ?? assert.fail(`no option ${label}`),
  };
}

/**
 * Keyed by title, so the titles within one category must differ: a second field of the same title
 * would replace the first.
 */
async function fieldsOf(client: Client, category: string, sub: string) {
  const list = await client.api.getCustomDataByCategory(category, sub);
  return Object.fromEntries(list.map((json) => [String(json.title), fieldOf(json)]));
}

/**
 * Keeps the order of the reply, so comparing these lists checks sorting as well as matching.
 */
const ids = (rows: Json[]) => rows.map((row) => String(row.id));

describe('search_post with a custom-field filter', () => {
  let server: TestServer;
  let seller: Client;
  let cityA: Place;
  let cityB: Place;
  let cars: Record<string, Field>;
  let fashion: Record<string, Field>;
  // Filled by `before`, so its ids may be read only inside a test, not while the describe body
  // runs.
  const listing: Record<string, string> = {};

  // The category screen's own request, through the client.
  const byCategory = (category: string, sub: string, place: Place, filter: Entry[] | null) =>
    seller.api
      .fetchProductsByCategory(
        category,
        sub,
        place.countryCode,
        place.stateId,
        place.cityId,
        filter,
      )
      .then(ids);
  // `type` defaults to the field's own; the override exists to send one that contradicts the
  // field.
  const entry = (field: Field, value: string, type = field.type): Entry => ({
    id: field.id,
    type,
    value,
  });

  before(async () => {
    // No seeded listings, so the tests can expect exact lists rather than look for their own ids
    // among others.
    server = await startTestServer({ seedListings: 0 });
    seller = await signUp(server.baseUrl, 'seller');
    [cityA, cityB] = await placesIn(seller, 'BE', 2);
    cars = await fieldsOf(seller, '1', '1');
    fashion = await fieldsOf(seller, '5', '17');
    // What the custom fields screen sends: option ids, check boxes joined by ",".
    const answers = (values: Record<string, string>) =>
      Object.entries(values).map(([title, value]) => ({
        id: cars[title].id,
        type: cars[title].type,
        title,
        value,
      }));
    // Several labels become one text of ids: if GPS had id 4 and Value pack id 9, the Features
    // answer would be `4,9`.
    const asIds = (title: string, ...labels: string[]) =>
      labels.map((l) => cars[title].idOf(l)).join(',');
    const car = (title: string, values: Record<string, string>, place = cityA) =>
      postListing(seller, place, {
        title,
        categoryId: '1',
        subCategoryId: '1',
        customFields: answers(values),
      });
    // These labels are chosen to be awkward: one holds a comma, one starts with "Value" and one
    // mixes digits with a letter, each of which a careless split or id check would misread.
    // Posting one listing after another fixes the order the tests expect: the Corolla is the
    // oldest.
    listing.corolla = await car('Toyota Corolla estate', {
      Fuel: asIds('Fuel', 'Diesel'),
      Transmission: asIds('Transmission', 'Manual'),
      Year: '2015 Facelift',
      Features: asIds('Features', 'GPS', 'Value pack'),
      Drive: asIds('Drive', '4x4'),
      Colour: asIds('Colour', 'Red, metallic'),
    });
    listing.hilux = await car('Toyota Hilux double cab', {
      Fuel: asIds('Fuel', 'Petrol'),
      Transmission: asIds('Transmission', 'Automatic'),
      Year: '2020',
      Features: asIds('Features', 'Sunroof'),
      Drive: asIds('Drive', 'AWD'),
      Colour: asIds('Colour', 'White'),
    });
    // Another client may answer with labels; they are kept as the same ids.
    listing.civic = await car('Honda Civic hatchback', {
      Fuel: 'Diesel',
      Transmission: 'automatic',
      Year: '2018',
      Drive: '2WD',
      Colour: 'Silver',
    });
    // Same fuel and gearbox as the Corolla but in the other city, so each expected list for
    // `cityA` also proves that the place is applied.
    listing.elsewhere = await car(
      'Toyota Yaris',
      { Fuel: asIds('Fuel', 'Diesel'), Transmission: asIds('Transmission', 'Manual') },
      cityB,
    );
    // Here Colour is a free text, while for cars it is a choice: the field's id tells them apart,
    // not its title. The capital É is there for the case-folding check.
    listing.jacket = await postListing(seller, cityA, {
      title: 'Wool jacket, slim fit',
      categoryId: '5',
      subCategoryId: '17',
      customFields: [
        { id: fashion.Colour.id, type: 'text-field', title: 'Colour', value: 'Bleu Électrique' },
      ],
    });
  });
  after(() => server.close());

  it('matches choices by label through the options, texts by substring, entries together', async () => {
    // Read here and not in the describe body, because `before` has only now filled them.
    const { corolla, hilux, civic } = listing;
    const { Fuel, Transmission, Year, Features, Drive, Colour } = cars;
    // Each case holds a name, the filter and the ids expected, newest first. Automatic finds the
    // Hilux, posted with an option id, and the Civic, posted with the label "automatic", so both
    // spellings must have been stored alike. The text "01" is in "2015 Facelift" and "2018" but
    // not in "2020". GPS with Sunroof finds nothing, as the Corolla has only the first and the
    // Hilux only the second.
    const cases: [string, Entry[] | null, string[]][] = [
      ['no filter', null, [civic, hilux, corolla]],
      ['empty filter', [], [civic, hilux, corolla]],
      ['radio label to its id', [entry(Transmission, 'Automatic')], [civic, hilux]],
      ['radio label holding a comma', [entry(Colour, 'Red, metallic')], [corolla]],
      ['drop-down label holding digits', [entry(Drive, '4x4')], [corolla]],
      ['drop-down', [entry(Fuel, 'Diesel')], [civic, corolla]],
      ['label case ignored', [entry(Fuel, 'diesel')], [civic, corolla]],
      ['an option id works as well', [entry(Fuel, Fuel.idOf('Petrol'))], [hilux]],
      ['check box among several', [entry(Features, 'GPS')], [corolla]],
      ['check box starting with "value"', [entry(Features, 'Value pack')], [corolla]],
      ['every checked box must be held', [entry(Features, 'GPS, Value pack')], [corolla]],
      ['checked boxes held by no listing', [entry(Features, 'GPS, Sunroof')], []],
      ['text contains, case ignored', [entry(Year, 'FACELIFT')], [corolla]],
      ['text contains digits', [entry(Year, '01')], [civic, corolla]],
      [
        'two entries, both must match',
        [entry(Fuel, 'Diesel'), entry(Transmission, 'Automatic')],
        [civic],
      ],
      [
        'empty and blank values are ignored',
        [entry(Fuel, ''), entry(Year, '   '), entry(Transmission, 'Manual')],
        [corolla],
      ],
      [
        "unknown, malformed and other categories' field ids are ignored",
        [
          { id: '999999', type: 'drop-down', value: 'Petrol' },
          { id: 'fuel', type: 'drop-down', value: 'Petrol' },
          entry(fashion.Size, 'XL'),
          entry(Drive, 'AWD'),
        ],
        [hilux],
      ],
      ['a label the field does not offer', [entry(Fuel, 'Steam')], []],
      // The field's own type decides: "Dies" is no option of the drop-down.
      ['the sent type is not trusted', [entry(Fuel, 'Dies', 'text-field')], []],
    ];
    for (const [label, filter, expected] of cases) {
      assert.deepEqual(await byCategory('1', '1', cityA, filter), expected, label);
    }
    // An empty sub-category searches the whole category. Two diesel cars stand in `cityA`, yet
    // only the Yaris may come back.
    assert.deepEqual(
      await byCategory('1', '', cityB, [entry(Fuel, 'Diesel')]),
      [listing.elsewhere],
      'the place still applies',
    );
    // The listing says "Électrique" and the filter "électrique": lowering only A to Z would leave
    // É and é different and find nothing.
    assert.deepEqual(
      await byCategory('5', '17', cityA, [entry(fashion.Colour, 'électrique')]),
      [listing.jacket],
      'case beyond ASCII',
    );
  });

  it('keywords and a filter narrow together', async () => {
    // Gives status and ids as one pair, so a single comparison covers both.
    const search = (keywords: string, filter: Entry[]) =>
      server
        .call('search_post', {
          country_code: 'BE',
          city: cityA.cityId,
          keywords,
          filter: JSON.stringify(filter),
          page: '1',
          limit: '8',
        })
        .then(({ status, json }) => [status, ids(json as Json[])]);
    const { Fuel, Transmission } = cars;
    // In this city "toyota" alone would find the Corolla and the Hilux; the filter has to pick one
    // of them. Honda with Petrol finds nothing, because the only Honda here runs on diesel.
    assert.deepEqual(await search('toyota', [entry(Fuel, 'Diesel')]), [200, [listing.corolla]]);
    assert.deepEqual(await search('toyota', [entry(Transmission, 'Automatic')]), [
      200,
      [listing.hilux],
    ]);
    assert.deepEqual(await search('honda', [entry(Fuel, 'Petrol')]), [200, []]);
  });

  it('answers a filter text it cannot read with a 400 refusal, never a failure', async () => {
    // Sends the filter as raw text, which the typed client call would not allow, and names no
    // place, so cars of both cities count.
    const send = (filter: string) =>
      server.call('search_post', { category_id: '1', subcategory_id: '1', filter });
    // The 31 entries are each acceptable alone, as `[{"id":"1"}]` below shows, so it is their
    // number that gets refused. Likewise the 9000-character value is well formed and only too
    // long.
    const refused: [string, string][] = [
      ['not JSON', '[{"id":"1",'],
      ['an object, not a list', '{"id":"1","value":"Diesel"}'],
      ['a text', '"Diesel"'],
      ['an entry that is not an object', '[1,2]'],
      ['a null entry', '[null]'],
      ['a value that is not a text', '[{"id":"1","type":"drop-down","value":{"label":"x"}}]'],
      ['a list value', '[{"id":"1","type":"drop-down","value":["Diesel"]}]'],
      ['too many entries', JSON.stringify(Array.from({ length: 31 }, () => ({ id: '1' })))],
      ['too long', `[{"id":"1","value":"${'x'.repeat(9000)}"}]`],
    ];
    for (const [label, filter] of refused) {
      const { status, json } = await send(filter);
      assert.equal(status, 400, label);
      assert.equal((json as Json).status, 'error', label);
    }
    const everything = ids((await send('[]')).json as Json[]);
    // The four cars: three in `cityA` and the Yaris in `cityB`. The jacket belongs to another
    // category.
    assert.equal(everything.length, 4);
    // Each of these counts as no filter and must answer the same list as `[]`: an empty text, a
    // JSON null, a list with blanks around it, and entries lacking a value.
    for (const none of ['', 'null', ' [ ] ', '[{"id":"1"}]', '[{"id":null,"value":null}]']) {
      const { status, json } = await send(none);
      assert.deepEqual([status, ids(json as Json[])], [200, everything], `no filter: ${none}`);
    }
    // A number is read as its text, the way a text field would hold it.
    const year = (await send(JSON.stringify([{ id: Number(cars.Year.id), value: 2020 }]))).json;
    // Both id and value went out as JSON numbers; 2020 read as text is found only in the Hilux's
    // Year.
    assert.deepEqual(ids(year as Json[]), [listing.hilux]);
  });

  it('shows a listing its choices as labels', async () => {
    // The Corolla was posted with option ids, so the labels expected below must come from looking
    // those ids up again.
    const detail = await seller.api.fetchProductsDetails(listing.corolla);
    const values = Object.fromEntries(
      (detail.custom_data as Json[]).map((c) => [String(c.title), c.value]),
    );
    // The whole object is compared, so an extra or missing field fails too. The two Features ids
    // come back as labels joined by a comma and a blank.
    assert.deepEqual(values, {
      Fuel: 'Diesel',
      Transmission: 'Manual',
      Year: '2015 Facelift',
      Features: 'GPS, Value pack',
      Drive: '4x4',
      Colour: 'Red, metallic',
    });
  });
});

describe('search_post over the seeded listings', () => {
  let server: TestServer;
  let lagos: { country_code: string; state: string; city: string };

  before(async () => {
    server = await startTestServer({ seedListings: 2000 });
    const states = (await server.call('getStateByCountryCode', { country_code: 'NG' }))
      .json as Json[];
    // State and city share the name Lagos, so each is looked up in its own list; the search takes
    // the state's code but the city's id.
    const state = states.find((s) => s.name === 'Lagos');
    assert.ok(state);
    const cities = (await server.call('getCityByStateCode', { state_code: String(state.code) }))
      .json as Json[];
    const city = cities.find((c) => c.name === 'Lagos');
    assert.ok(city);
    lagos = { country_code: 'NG', state: String(state.code), city: String(city.id) };
  });
  after(() => server.close());

  it('finds listings in the default city for every option of every field', async () => {
    const config = (await server.call('app_config', { lang_code: 'en' })).json as {
      categories: { id: string; sub_category: { id: string }[] }[];
    };
    const client = (await import('../testServer.js')).clientFor(server.baseUrl);
    // Gathered instead of asserted one by one, so a single run names every option without a
    // listing.
    const misses: string[] = [];
    let checked = 0;
    for (const category of config.categories) {
      // The empty sub-category stands for the whole category, which the search must also serve.
      for (const sub of ['', ...category.sub_category.map((s) => s.id)]) {
        for (const [title, field] of Object.entries(await fieldsOf(client, category.id, sub))) {
          // Free-text fields have no labels, so this loop passes over them.
          for (const label of field.labels) {
            const { status, json } = await server.call('search_post', {
              category_id: category.id,
              subcategory_id: sub,
              ...lagos,
              filter: JSON.stringify([{ id: field.id, type: field.type, value: label }]),
            });
            checked += 1;
            if (status !== 200 || (json as Json[]).length === 0)
              misses.push(`${category.id}/${sub} ${title}: ${label}`);
          }
        }
      }
    }
    assert.deepEqual(misses, []);
    // Guards against an empty success: if `ELEMENT` stopped matching the markup, no option would
    // be tried and `misses` would still be empty.
    assert.ok(checked > 50, `only ${checked} options were seeded`);
  });

  it('pages of 8 add up to the whole result, ending with a short page', async () => {
    const { Transmission } = await fieldsOf(
      (await import('../testServer.js')).clientFor(server.baseUrl),
      '1',
      '',
    );
    const manual = JSON.stringify([{ id: Transmission.id, type: 'radio', value: 'Manual' }]);
    // Sorting by price is the delicate case: if two listings share a price, their order must be
    // settled the same way on every request, or one could appear on two pages and another on none.
    const searches: [string, Record<string, string>][] = [
      ['keywords', { keywords: 'clean' }],
      ['keywords, sorted by price', { keywords: 'clean', sort: 'price', order: 'DESC' }],
      ['category and filter', { category_id: '1', filter: manual }],
    ];
    for (const [label, params] of searches) {
      const search = async (page: number, limit: number) => {
        const query = { ...lagos, ...params, page: String(page), limit: String(limit) };
        const { status, json } = await server.call('search_post', query);
        assert.equal(status, 200, label);
        return ids(json as Json[]);
      };
      // The reference the pages are held against, fetched in one request with a limit meant to
      // exceed the result.
      const whole = await search(1, 1000);
      const pages: string[][] = [];
      // The cap of 100 pages, or 800 listings, ends the loop even if the server ignored `page` and
      // kept sending full ones.
      for (let page = 1; page <= 100; page++) {
        pages.push(await search(page, 8));
        // With 20 results the pages hold 8, 8 and 4. With 16 they hold 8, 8 and 0, so an empty
        // page may be the short one.
        if (pages[pages.length - 1].length < 8) break;
      }
      assert.ok(whole.length > 8, `${label}: ${whole.length} results cannot fill two pages`);
      assert.ok(
        pages.slice(0, -1).every((p) => p.length === 8),
        label,
      );
      // Fails if the loop ended at its cap instead of at a short page.
      assert.ok(pages[pages.length - 1].length < 8, label);
      // Joined pages equal to the whole mean no gap, no repeat and the same order throughout.
      assert.deepEqual(pages.flat(), whole, label);
    }
  });

  it('finds what the search box sends as it is typed, newest or oldest first, page by page', async () => {
    // The reference: every listing of the place whose title or description has, for each
    // word asked, a word starting with it (folded as the index folds), read from the feed.
    const fold = (text: string) => indexWords(indexText(text)).split(' ').filter(Boolean);
    const places: [string, Record<string, string>][] = [
      ['the country', { country_code: 'NG', state: '', city: '' }],
      ['the city', lagos],
      ['anywhere', { country_code: '', state: '', city: '' }],
    ];
    // One letter, two, three and more (each index path), frequent words that never meet,
    // words that do, a word of descriptions only, accents, and a word nothing has.
    const typed = [
      'c',
      's',
      'ca',
      'cle',
      'clea',
      'clean',
      'samsung gal',
      'toyota penthouse',
      'viewing',
      'ÉLÉ',
      'zzqxw',
    ];
    let nonEmpty = 0;
    for (const [where, place] of places) {
      // The feed's order, newest first, becomes the expected order of the search, so this test
      // relies on both sorting alike.
      const feed = (await server.call('home_latest_ads', { ...place, status: 'active' }))
        .json as Json[];
      // Runs parallel to `feed`: entry `i` holds the words of row `i`, and the filter below
      // depends on that.
      const words = feed.map((row) => [
        ...fold(String(row.product_name)),
        ...fold(String(row.description)),
      ]);
      // A whole title typed and a letter of the next word ("in" follows it in every
      // description): few listings, one of the words in most of them.
      const titles = [feed[feed.length - 1], feed[feed.length >> 1]].map((row) =>
        String(row.product_name).toLowerCase(),
      );
      // The titles are those of the last row in the feed, its oldest, and the one in the middle.
      for (const keywords of [...typed, ...titles.map((title) => `${title} i`)]) {
        const asked = fold(keywords);
        // For "samsung gal" a row needs a word starting with "samsung" and one starting with
        // "gal", in any order and in either title or description.
        const newest = feed
          .filter((_, i) => asked.every((w) => words[i].some((word) => word.startsWith(w))))
          .map((row) => String(row.id));
        // Counted once for each text and place, before the two sort directions.
        if (newest.length > 0) nonEmpty += 1;
        for (const [order, expected] of [
          ['', newest],
          ['ASC', [...newest].reverse()],
        ] as const) {
          const label = `${keywords} in ${where}${order ? ', oldest first' : ''}`;
          // With null, neither `page` nor `limit` is sent, and the answer must then be the whole
          // result.
          const search = async (page: number | null) => {
            const query = { ...place, keywords, sort: order ? 'date' : '', order };
            const paging: Record<string, string> =
              page === null ? {} : { page: String(page), limit: '8' };
            const { status, json } = await server.call('search_post', { ...query, ...paging });
            assert.equal(status, 200, label);
            return ids(json as Json[]);
          };
          // Slicing past the end gives an empty list, so short results test empty pages too: 10
          // matches expect 8, 2 and 0.
          for (const page of [1, 2, 3])
            assert.deepEqual(
              await search(page),
              expected.slice((page - 1) * 8, page * 8),
              `${label}, page ${page}`,
            );
          assert.deepEqual(await search(null), expected, `${label}, whole`);
        }
      }
    }
    // The cases above must reach the index paths with matches, not only empty replies.
    assert.ok(nonEmpty >= 20, `only ${nonEmpty} searches found anything`);
  });
});

describe('search_post with keywords made of signs only', () => {
  let server: TestServer;
  let seller: Client;
  let place: Place;
  // Each of the first four titles holds one of the signs tested; `plain` holds none and would turn
  // up only if a sign acted as a wildcard, as `%` and `_` do in SQL's LIKE. The underscores in the
  // second are not adjacent, so a search for two in a row must miss it.
  const titles = {
    percent: 'Oak chairs, 50% off this week',
    underscore: 'Mug printed snake_case_forever',
    apostrophe: "Don't miss this brass lamp",
    quote: 'A "vintage" valve radio set',
    plain: 'Sturdy walnut dining table',
  };
  // From listing id to the name in `titles`, to pick these five out of the seeded rows.
  const posted = new Map<string, keyof typeof titles>();

  before(async () => {
    // seeded listings too: a sign that matched everything would bring them all back
    server = await startTestServer({ seedListings: 120 });
    seller = await signUp(server.baseUrl, 'signs');
    [place] = await placesIn(seller, 'FR', 1);
    for (const [name, title] of Object.entries(titles) as [keyof typeof titles, string][]) {
      const id = await postListing(seller, place, { title, description: 'Collect in person.' });
      posted.set(id, name);
    }
  });
  after(() => server.close());

  it('finds only the listings that hold the signs as written, here or anywhere', async () => {
    // Doubled signs stand side by side in no title and must find nothing, though as wildcards they
    // would match nearly everything. The last keyword is a single backslash, the usual escape
    // character of LIKE patterns.
    const cases: [string, (keyof typeof titles)[]][] = [
      ['%', ['percent']],
      ['_', ['underscore']],
      ["'", ['apostrophe']],
      ['"', ['quote']],
      ['%%', []],
      ['__', []],
      ['%_', []],
      ["' '", []],
      ['\\', []],
    ];
    const here = { country_code: 'FR', state: place.stateId, city: place.cityId };
    for (const [keywords, expected] of cases) {
      for (const [where, scope] of [
        ['the place', here],
        ['every place', {}],
      ] as const) {
        const { status, json } = await server.call('search_post', {
          ...scope,
          keywords,
          limit: '1000',
        });
        assert.equal(status, 200, `${keywords} in ${where}`);
        const rows = json as Json[];
        // Seeded rows have no entry in `posted` and drop out here; the check for strays below
        // covers them.
        const ours = rows.map((r) => posted.get(String(r.id))).filter((n) => n !== undefined);
        assert.deepEqual(ours.sort(), expected, `${keywords} in ${where}`);
        // A seeded listing may rightly hold the sign, so the rows are judged by their text and not
        // by whose they are.
        const strays = rows.filter(
          (r) => !`${String(r.product_name)} ${String(r.description)}`.includes(keywords),
        );
        assert.deepEqual(strays, [], `${keywords} in ${where}`);
      }
    }
    // words around the signs still search as words
    const { json } = await server.call('search_post', { ...here, keywords: '50%' });
    // Undefined is not filtered out this time, so a seeded listing in the answer would fail the
    // comparison.
    assert.deepEqual(
      (json as Json[]).map((r) => posted.get(String(r.id))),
      ['percent'],
    );
  });
});

describe('search_post in the order asked', () => {
  let server: TestServer;
  let seller: Client;
  let city: Place;
  // In posting order, oldest first; prices out of step with the dates.
  const prices = [300, 120, 950, 40, 610, 75, 480, 220, 860, 15, 530];
  // Ids in posting order, so `posted[i]` has the price `prices[i]`; `byPrice` joins the two by
  // that index.
  const posted: string[] = [];

  before(async () => {
    server = await startTestServer({ seedListings: 0 });
    seller = await signUp(server.baseUrl, 'seller');
    [city] = await placesIn(seller, 'BE', 1);
    // One post is awaited before the next begins. Sent together, they could be stored in another
    // order, and position would no longer tell age.
    for (const [i, price] of prices.entries()) {
      posted.push(
        await postListing(seller, city, { title: `Walnut sideboard number ${i + 1}`, price }),
      );
    }
  });
  after(() => server.close());

  // Each title holds "walnut", so the keyword matches all 11 listings and only order and page
  // vary.
  const search = (sort: string, order: string, page: number) =>
    seller.api
      .fetchProductsByKeywords(
        city.countryCode,
        city.stateId,
        sort,
        order,
        city.cityId,
        page,
        'walnut',
        8,
      )
      .then(ids);

  // The whole result in its order, as two pages of 8 join it.
  const byPrice = (descending: boolean) =>
    posted
      .map((id, i) => ({ id, price: prices[i] }))
      .sort((a, b) => (descending ? b.price - a.price : a.price - b.price))
      .map((row) => row.id);

  // By rising price, page 1 runs from 15 to 530 and page 2 holds 610, 860 and 950. Sorting only
  // after cutting out the newest eight would put 860 on page 1 and leave out 120.
  it('orders the whole result before paging, so the first page starts the order', async () => {
    // An empty order means ascending when a sort is named, but newest first when none is. The
    // prices all differ, so no tie can blur the expected lists.
    const cases: [string, string, string, string[]][] = [
      ['Oldest to Newest', 'date', '', posted],
      ['Newest to Oldest', 'date', 'DESC', [...posted].reverse()],
      ['no sort chosen', '', '', [...posted].reverse()],
      ['Price Lowest to Highest', 'price', '', byPrice(false)],
      ['Price Highest to Lowest', 'price', 'DESC', byPrice(true)],
    ];
    for (const [label, sort, order, expected] of cases) {
      const first = await search(sort, order, 1);
      const second = await search(sort, order, 2);
      assert.deepEqual(first, expected.slice(0, 8), `${label}, page 1`);
      assert.deepEqual(second, expected.slice(8), `${label}, page 2`);
    }
  });
});

describe('search_post by keywords among many newer listings', () => {
  let server: TestServer;
  let place: Place;
  // Ids by age group, each oldest first, from which the expected pages are built.
  const made: Record<'old' | 'middle' | 'fresh', string[]> = { old: [], middle: [], fresh: [] };

  before(async () => {
    server = await startTestServer({ seedListings: 0 });
    const seller = await signUp(server.baseUrl, 'seller');
    [place] = await placesIn(seller, 'BE', 1);
    // Oldest to newest. Every word is frequent, so PostgreSQL first looks among the newest
    // (or oldest) listings; "thing old" newest first and "thing fresh" oldest first are
    // found only past that window.
    for (const [age, count] of [
      ['old', 40],
      ['middle', 260],
      ['fresh', 40],
    ] as const) {
      // Posted one at a time so that age follows the loops: 340 listings in all, with 300 newer
      // than the last "old" one and 300 older than the first "fresh" one.
      for (let i = 0; i < count; i++)
        made[age].push(await postListing(seller, place, { title: `Thing ${age} number ${i}` }));
    }
    // ANALYZE refreshes the statistics from which the database's planner chooses its plan; without
    // it the choice could rest on counts taken before these listings went in.
    await server.db.executeQuery(sql`ANALYZE`.compile(server.db));
  });
  after(() => server.close());

  it('answers the same pages whether the matches are among the newest or far behind them', async () => {
    const search = async (keywords: string, order: string, page: number) => {
      const { status, json } = await server.call('search_post', {
        country_code: place.countryCode,
        keywords,
        sort: order ? 'date' : '',
        order,
        page: String(page),
        limit: '8',
      });
      assert.equal(status, 200);
      return ids(json as Json[]);
    };
    // Copies before reversing, because `reverse` works in place and other cases read the same
    // arrays oldest first.
    const newest = (list: string[]) => [...list].reverse();
    // In "old fresh" each word matches 40 listings but no title has both, so the search must end
    // empty although both words are common.
    const cases: [string, string, string[]][] = [
      ['thing old', '', newest(made.old)],
      ['thing fresh', 'ASC', made.fresh],
      ['thing fresh', '', newest(made.fresh)],
      ['thing old', 'ASC', made.old],
      ['thing', '', newest([...made.old, ...made.middle, ...made.fresh])],
      ['old fresh', '', []],
    ];
    for (const [keywords, order, expected] of cases) {
      // 40 matches fill exactly five pages, so page 5 is the last full one, rows 32 to 39; for
      // "thing", with 340 matches, it lies well inside the result.
      for (const page of [1, 2, 5])
        assert.deepEqual(
          await search(keywords, order, page),
          expected.slice((page - 1) * 8, page * 8),
          `${keywords} ${order || 'newest'}, page ${page}`,
        );
    }
  });
});
