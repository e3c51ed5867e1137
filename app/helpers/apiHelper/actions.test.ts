/*
 * Drives an `APIHelper` against a local `TestServer` and pins the method, URL and body that reach
 * the server. One table of cases feeds two runs: the first sends the call and compares the
 * request, the second answers with other statuses than 200 and compares the error text. Three
 * further groups cover the place parameters of the home feed, its paging through `Products`, and
 * the language of the configuration. A reply has to be scripted before the call it answers, and
 * the one server is shared, so it is reset before each test.
 */
import { APIHelper, type SessionStore } from './index';
import { TestServer } from './testServer';
import { Location } from '../../models/location';
import { Products } from '../../providers/products';
import { CurrentUser } from '../currentUser';

// Jest hoists this call above the imports, so the settings module is already replaced when the
// helper loads. The address is not the test server's: a request that used it instead of the
// `baseUrl` option would not show up in `server.requests`.
jest.mock('../../settings', () => ({ apiBaseUrl: () => 'http://127.0.0.1:9' }));

const server = new TestServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
// The check for exactly one request relies on this, as requests of earlier tests would otherwise
// still be counted.
beforeEach(() => server.reset());

/**
 * Both methods resolve without doing anything, so a case that signs a user in touches no user
 * store. The default store in `connection.ts` would reject instead.
 */
const session: SessionStore = { signIn: async () => {}, logout: async () => {} };
/**
 * A function rather than a constant, so that `server.baseUrl` is read inside a test, after
 * `beforeAll` has started the server. The null token means the calls are made without a session.
 */
const api = () => new APIHelper({ baseUrl: server.baseUrl, getToken: () => null, session });

interface ActionCase {
  name: string;
  /**
   * Receives the helper as an argument because the table is built while the module loads, before
   * the server is running.
   */
  call: (a: APIHelper) => Promise<unknown>;
  method: 'GET' | 'POST';
  /**
   * Compared as raw text after the `?`, so parameter order, escaping and the presence of `=` all
   * count.
   */
  query: string;
  /** Form body, for the form style. */
  body?: string;
  /** A well-formed reply for the operation. */
  reply: string;
  /** The failure text a non-200 reply gives; absent for operations that absorb it. */
  failure?: string;
}

const cases: ActionCase[] = [
  {
    name: 'fetchAppConfiguration',
    // No language is passed, yet `lang_code=en` is expected, so this case needs the interface
    // language to be English. It has no `failure` because a reply other than 200 ends as null.
    call: (a) => a.fetchAppConfiguration(),
    method: 'GET',
    query: 'action=app_config&lang_code=en',
    reply: '{}',
  },
  {
    name: 'fetchPaymentVendorCredentials',
    call: (a) => a.fetchPaymentVendorCredentials(),
    method: 'GET',
    query: 'action=payment_api_detail_config',
    reply: '{}',
    failure: 'Error',
  },
  {
    name: 'fetchProductsForUser',
    // The arguments run limit, page, user, while the query runs user, page, limit: 8 becomes
    // `limit=8` and 2 becomes `page=2`.
    call: (a) => a.fetchProductsForUser(8, 2, '15'),
    method: 'GET',
    query: 'action=home_latest_ads&user_id=15&page=2&limit=8',
    reply: '[]',
    failure: 'Error',
  },
  {
    name: 'fetchExpireProductsForUser',
    // Only the user is passed; page 1, limit 16 and the `expire` status come from the helper.
    call: (a) => a.fetchExpireProductsForUser('15'),
    method: 'GET',
    query: 'action=home_latest_ads&page=1&limit=16&user_id=15&status=expire',
    reply: '[]',
    failure: 'Error',
  },
  {
    name: 'fetchProductsDetails',
    call: (a) => a.fetchProductsDetails('42'),
    method: 'GET',
    query: 'action=ad_detail&item_id=42',
    reply: '{"id":"42"}',
    failure: 'Error',
  },
  {
    name: 'fetchRelatedProducts',
    // A blank value is sent as the bare name, `subcategory_id` without `=`. The same form recurs
    // in the cases below.
    call: (a) => a.fetchRelatedProducts('3', ''),
    method: 'GET',
    query: 'action=related_ads&category_id=3&subcategory_id',
    reply: '[]',
    failure: 'Error',
  },
  {
    name: 'fetchProductsByCategory before any filter',
    // The null city gives a bare `city`, like the blank subcategory. The empty filter list is
    // still sent, as the JSON text `[]`, escaped to `%5B%5D`.
    call: (a) => a.fetchProductsByCategory('3', '', 'IN', '12', null, []),
    method: 'GET',
    query:
      'action=search_post&category_id=3&subcategory_id&country_code=IN&state=12&city&filter=%5B%5D',
    reply: '[]',
    failure: 'Error',
  },
  {
    name: 'fetchProductsByCategory with a filter',
    // The filter travels as one JSON text, so its brackets, quotes, colons and commas are all
    // escaped and cannot be taken for parts of the query.
    call: (a) => a.fetchProductsByCategory('3', '9', 'IN', '12', '7', [{ id: '4', value: 'New' }]),
    method: 'GET',
    query:
      'action=search_post&category_id=3&subcategory_id=9&country_code=IN&state=12&city=7' +
      '&filter=%5B%7B%22id%22%3A%224%22%2C%22value%22%3A%22New%22%7D%5D',
    reply: '[]',
  },
  {
    name: 'fetchProductsByCategory after a filter closed without result',
    // A null filter is not the same as an empty one: it goes out as the text `null`, where the
    // empty list gives `%5B%5D`.
    call: (a) => a.fetchProductsByCategory('3', '9', 'IN', '12', '7', null),
    method: 'GET',
    query:
      'action=search_post&category_id=3&subcategory_id=9&country_code=IN&state=12&city=7&filter=null',
    reply: '[]',
  },
  {
    name: 'fetchProductsByKeywords',
    // The limit of 8 is not among the arguments. Spaces in the keywords become `%20`, not `+`;
    // only the form bodies further down use `+`.
    call: (a) => a.fetchProductsByKeywords('IN', '12', 'price', '', '7', 3, 'red bike'),
    method: 'GET',
    query:
      'action=search_post&country_code=IN&state=12&sort=price&filter&order&city=7&page=3&limit=8' +
      '&keywords=red%20bike',
    reply: '[]',
    failure: 'Error',
  },
  {
    name: 'getCustomDataByCategory',
    call: (a) => a.getCustomDataByCategory('3', ''),
    method: 'GET',
    query: 'action=custom_fields_json&category_id=3&subcategory_id',
    reply: '{}',
    failure: 'Error',
  },
  {
    name: 'postUserProduct without pictures',
    // Covers the conversions of a listing: false and true become 0 and 1, the whole price 1500
    // gains a decimal as `1500.0`, and no pictures leave `item_screen` bare. Although this is a
    // POST, the fields are in the URL and the body is empty.
    call: (a) =>
      a.postUserProduct(
        '15',
        'Red bike, barely used',
        '3',
        '9',
        'IN',
        '12',
        '7',
        'Ten gears & a bell',
        'Pune, Maharashtra',
        false,
        true,
        1500,
        '9876543210',
        '18.52',
        '73.85',
        [],
        [],
      ),
    method: 'POST',
    query:
      'action=save_post&user_id=15&title=Red%20bike%2C%20barely%20used&category_id=3&subcategory_id=9' +
      '&country_code=IN&state=12&city=7&description=Ten%20gears%20%26%20a%20bell' +
      '&location=Pune%2C%20Maharashtra&hide_phone=0&negotiable=1&price=1500.0&phone=9876543210' +
      '&latitude=18.52&longitude=73.85&item_screen&additionalinfo=%5B%5D',
    reply: '{"status":"success"}',
    failure: 'Error',
  },
  {
    name: 'updateUserProduct without pictures or country',
    // The blank country is sent as `IN`, whereas the null state and city stay bare. The flags may
    // also be given as the texts '1' and '0', which pass through unchanged, and 12.5 keeps its
    // form because it already has a decimal. One trailing list is left out here, yet
    // `additionalinfo` still goes as an empty list.
    call: (a) =>
      a.updateUserProduct(
        '15',
        '42',
        'Red bike, barely used',
        '3',
        '9',
        '',
        null,
        null,
        'Ten gears',
        'Pune',
        '1',
        '0',
        12.5,
        '',
        '18.52',
        '73.85',
        [],
      ),
    method: 'POST',
    query:
      'action=update_post&user_id=15&product_id=42&title=Red%20bike%2C%20barely%20used&category_id=3' +
      '&subcategory_id=9&country_code=IN&state&city&description=Ten%20gears&location=Pune' +
      '&hide_phone=1&negotiable=0&price=12.5&phone&latitude=18.52&longitude=73.85&item_screen' +
      '&additionalinfo=%5B%5D',
    reply: '{"status":"success","message":"Updated"}',
    failure: 'Error',
  },
  {
    name: 'fetchCountryDetails',
    call: (a) => a.fetchCountryDetails(),
    method: 'GET',
    query: 'action=installed_countries',
    reply: '[]',
    failure: 'Error',
  },
  {
    name: 'fetchStateDetailsByCountry',
    // The country's name is an argument but is not part of the request; only its code is.
    call: (a) => a.fetchStateDetailsByCountry('IN', 'India'),
    method: 'GET',
    query: 'action=getStateByCountryCode&country_code=IN',
    reply: '[]',
    failure: 'Error',
  },
  {
    name: 'fetchCityDetailsByState',
    // The search flag, the keyword and the state's name stay out of the request. Keyword filtering
    // is done on the rows after they arrive, so the server sees just the state code.
    call: (a) => a.fetchCityDetailsByState(false, '', 'MH', 'Maharashtra'),
    method: 'GET',
    query: 'action=getCityByStateCode&state_code=MH',
    reply: '[]',
    failure: 'Error',
  },
  {
    name: 'loginUserUsingUsername',
    // The first argument is the password and the second the user name, the reverse of their order
    // in the query.
    call: (a) => a.loginUserUsingUsername('p@ss word', 'ana_lee'),
    method: 'GET',
    query: 'action=login&username=ana_lee&password=p%40ss%20word&fb_login=0',
    reply: '{"status":"error"}',
    failure: 'Error',
  },
  {
    name: 'registerUser',
    // The form style: the action stays in the URL and the fields go in the body. Form encoding
    // writes the space in the name as `+`, while `&` becomes `%26` so that it cannot end the
    // password early.
    call: (a) => a.registerUser('ana@x.io', 'Ana Lee', 's3cret&', '9876543210', 'Ana_lee'),
    method: 'POST',
    query: 'action=register',
    body: 'name=Ana+Lee&email=ana%40x.io&username=Ana_lee&password=s3cret%26&phone=9876543210&fb_login=0',
    reply: '{"status":"success"}',
    failure: 'Error while registering',
  },
  {
    name: 'autoLoginUser',
    // Shares the `register` action with `registerUser`; `fb_login=1` tells the two apart. The
    // picture address is not sent, and there is no `phone` field at all rather than a blank one.
    call: (a) => a.autoLoginUser('ana@x.io', 'https://p/ana.png', 'Ana Lee', '1099', 'Ana'),
    method: 'POST',
    query: 'action=register',
    body: 'name=Ana+Lee&email=ana%40x.io&username=Ana&password=1099&fb_login=1',
    reply: '{"user_id":"15","name":"Ana Lee","email":"ana@x.io","username":"Ana"}',
    failure: 'Error while registering',
  },
  {
    name: 'addFirebaseDeviceToken',
    // The reply is empty because a 200 alone is the answer. A refused request resolves to false
    // instead of throwing, hence no `failure` text.
    call: (a) => a.addFirebaseDeviceToken('15', 'ad-id-1', 'Ana Lee', 'tok:en'),
    method: 'GET',
    query:
      'action=add_firebase_device_token&user_id=15&device_id=ad-id-1&name=Ana%20Lee&token=tok%3Aen',
    reply: '',
  },
  {
    name: 'deleteProducts',
    // The listing comes first in the call but second in the query. Swapping the two arguments
    // would still give a well-formed request, so the distinct numbers 42 and 15 are what exposes a
    // mix-up.
    call: (a) => a.deleteProducts('42', '15'),
    method: 'GET',
    query: 'action=ad_delete&user_id=15&item_id=42',
    reply: '{"status":"success"}',
    failure: 'Error',
  },
  {
    name: 'markProductSold',
    call: (a) => a.markProductSold('42', '15'),
    method: 'GET',
    query: 'action=ad_mark_sold&user_id=15&item_id=42',
    reply: '{"status":"success"}',
    failure: 'Error',
  },
  {
    name: 'getNotificationMessage',
    call: (a) => a.getNotificationMessage('15'),
    method: 'GET',
    query: 'action=get_notification&user_id=15',
    reply: '[]',
    failure: 'Error',
  },
  {
    name: 'getUserTransactions',
    // The user's id travels as `sellerid` here, not as `user_id`.
    call: (a) => a.getUserTransactions('15'),
    method: 'GET',
    query: 'action=userTransactions&sellerid=15',
    reply: '[]',
    failure: 'Error',
  },
  {
    name: 'fetchMembershipPlan',
    // The reply needs its `plans` member, since the plans are read from there and not from the top
    // level.
    call: (a) => a.fetchMembershipPlan(),
    method: 'GET',
    query: 'action=get_membership_plan',
    reply: '{"plans":[]}',
    failure: 'Error',
  },
  {
    name: 'postUpgradeAd',
    // The three flags map in order to featured, urgent and highlight, so true, false, true gives
    // 1, 0, 1. The amount is a text and keeps both decimals of `99.00`.
    call: (a) => a.postUpgradeAd('Red bike', '99.00', '15', '42', true, false, true),
    method: 'POST',
    query:
      'action=payment_success_saving&name=Red%20bike&amount=99.00&user_id=15&product_id=42' +
      '&featured=1&urgent=0&highlight=1&folder=in%20app%20purchase&payment_type=premium' +
      '&trans_desc=Premium%20Ad',
    reply: '{}',
    failure: 'Error',
  },
  {
    name: 'postPremiumTransactionDetail',
    // Uses the same action as `postUpgradeAd`, but with the three flags fixed at 0 and
    // `payment_type=subscr`. It sends `sub_id` in place of `product_id`.
    call: (a) => a.postPremiumTransactionDetail('Gold', '500', '15', '2'),
    method: 'POST',
    query:
      'action=payment_success_saving&name=Gold&amount=500&user_id=15&sub_id=2&featured=0&urgent=0' +
      '&highlight=0&folder=in%20app%20purchase&payment_type=subscr&trans_desc=Subscription',
    reply: '{}',
    failure: 'Error',
  },
  {
    name: 'fetchGroupChatMessage',
    call: (a) => a.fetchGroupChatMessage('15'),
    method: 'GET',
    query: 'action=chat_conversation&session_user_id=15',
    reply: '[]',
    failure: 'Error',
  },
  {
    name: 'fetchChatMessages',
    call: (a) => a.fetchChatMessages('15', '20'),
    method: 'GET',
    query: 'action=get_all_msg&ses_userid=15&client_id=20',
    reply: '[]',
    failure: 'Error',
  },
  {
    name: 'sendChatMessage',
    // Unescaped, the `&` would start a new parameter and the `#` would cut off the rest of the
    // URL, so the message would arrive as `Hi ` alone.
    call: (a) => a.sendChatMessage('15', '20', 'Hi & bye = #1'),
    method: 'GET',
    query: 'action=send_message&from_id=15&to_id=20&message=Hi%20%26%20bye%20%3D%20%231',
    reply: '',
    failure: 'Error',
  },
  {
    name: 'makeAnOffer',
    // `email` and `type` have no argument; the helper sends them blank. `message` is bare here
    // only because the offer passed is blank.
    call: (a) => a.makeAnOffer('20', '', '15', 'Ana', 'Bo', 'Red bike', '42'),
    method: 'GET',
    query:
      'action=make_offer&OwnerId=20&message&SenderId=15&SenderName=Ana&OwnerName=Bo&email' +
      '&subject=Offer&productTitle=Red%20bike&type&productId=42',
    reply: '',
    failure: 'Error',
  },
  // A write sent with a request id carries it last; the rest of the request is unchanged.
  {
    name: 'sendChatMessage with a request id',
    call: (a) => a.sendChatMessage('15', '20', 'Hi', 'req-chat-0123456789'),
    method: 'GET',
    query: 'action=send_message&from_id=15&to_id=20&message=Hi&request_id=req-chat-0123456789',
    reply: '',
    failure: 'Error',
  },
  {
    name: 'makeAnOffer with a request id',
    call: (a) => a.makeAnOffer('20', '80', '15', 'Ana', 'Bo', 'Red bike', '42', 'req_offer_012345'),
    method: 'GET',
    query:
      'action=make_offer&OwnerId=20&message=80&SenderId=15&SenderName=Ana&OwnerName=Bo&email' +
      '&subject=Offer&productTitle=Red%20bike&type&productId=42&request_id=req_offer_012345',
    reply: '',
    failure: 'Error',
  },
  {
    name: 'postUserProduct with a request id',
    // Also shows the whole price 10 sent as `10.0`, and blank phone and coordinates kept as bare
    // names instead of being dropped.
    call: (a) =>
      a.postUserProduct(
        '15',
        'Bike',
        '3',
        '9',
        'IN',
        '12',
        '7',
        'Gears',
        'Pune',
        false,
        false,
        10,
        '',
        '',
        '',
        [],
        [],
        'req-post-0123456789',
      ),
    method: 'POST',
    query:
      'action=save_post&user_id=15&title=Bike&category_id=3&subcategory_id=9&country_code=IN' +
      '&state=12&city=7&description=Gears&location=Pune&hide_phone=0&negotiable=0&price=10.0' +
      '&phone&latitude&longitude&item_screen&additionalinfo=%5B%5D&request_id=req-post-0123456789',
    reply: '{"status":"success"}',
    failure: 'Error',
  },
  {
    name: 'updateUserProduct with a request id',
    // Both trailing lists have to be given here so that the request id lands in its own position
    // after them.
    call: (a) =>
      a.updateUserProduct(
        '15',
        '42',
        'Bike',
        '3',
        '9',
        'IN',
        '12',
        '7',
        'Gears',
        'Pune',
        false,
        false,
        10,
        '',
        '',
        '',
        [],
        [],
        'req-edit-0123456789',
      ),
    method: 'POST',
    query:
      'action=update_post&user_id=15&product_id=42&title=Bike&category_id=3&subcategory_id=9' +
      '&country_code=IN&state=12&city=7&description=Gears&location=Pune&hide_phone=0' +
      '&negotiable=0&price=10.0&phone&latitude&longitude&item_screen&additionalinfo=%5B%5D' +
      '&request_id=req-edit-0123456789',
    reply: '{"status":"success"}',
    failure: 'Error',
  },
];

describe('requests of every action', () => {
  // `as const` keeps each row a pair of name and case, which types the callback's arguments; `%s`
  // prints the name as the test's title.
  test.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    server.respond({ body: c.reply });
    await c.call(api());
    expect(server.requests).toHaveLength(1);
    expect(server.last.method).toBe(c.method);
    expect(server.last.url).toBe(`/api/v1/index.php?${c.query}`);
    // A case without `body` expects an empty one, which also proves that the POSTs with their
    // fields in the URL send nothing else.
    expect(server.last.body.toString()).toBe(c.body ?? '');
  });

  // Cases without a failure text are left out. The category search with a filter lacks one as
  // well, but the same action is covered by its case before any filter.
  const failing = cases.filter((c) => c.failure !== undefined);
  test.each(failing.map((c) => [c.name, c] as const))(
    '%s fails a non-200 reply with its text',
    async (_name, c) => {
      // 201 is in the list because only 200 counts as success, not the whole 2xx range.
      for (const status of [201, 404, 500]) {
        server.respond({ status, body: c.reply });
        // Given an error object, `toThrow` compares the message and not the class, so a subclass
        // of `Error` with the same text passes too.
        await expect(c.call(api())).rejects.toThrow(new Error(c.failure));
      }
    },
  );
});

describe('home feed and featured requests', () => {
  // City first and country last, the order in which both feed methods take them.
  type Ids = [city: string | null, state: string | null, country: string | null];
  // Each row holds a name, the place, and the expected ends of the home and the featured URL. In
  // both, a null city or '0' leaves `city` out, and a null state without a city leaves `state`
  // out, while a null country still gives `country_code=`. Blank values keep their `=` here,
  // unlike in the table above. With a city, the home feed puts it last and the featured one puts
  // it first.
  const feed: Array<[string, Ids, string, string]> = [
    [
      'no city and no state',
      [null, null, 'IN'],
      '&status=active&country_code=IN&page=1&limit=10000000',
      '&status=active&country_code=IN',
    ],
    [
      'city "0" counts as no city',
      ['0', '12', 'IN'],
      '&status=active&country_code=IN&state=12&page=1&limit=10000000',
      '&status=active&country_code=IN&state=12',
    ],
    [
      'no city, empty state',
      [null, '', null],
      '&status=active&country_code=&state=&page=1&limit=10000000',
      '&status=active&country_code=&state=',
    ],
    [
      'a city',
      ['7', '12', 'IN'],
      '&status=active&country_code=IN&state=12&city=7&page=1&limit=10000000',
      '&status=active&city=7&country_code=IN&state=12',
    ],
    [
      'an empty city is a city',
      ['', '', ''],
      '&status=active&country_code=&state=&city=&page=1&limit=10000000',
      '&status=active&city=&country_code=&state=',
    ],
    [
      'values that would change the request are escaped',
      ['7#x', 'a&b=c', 'I N'],
      '&status=active&country_code=I%20N&state=a%26b%3Dc&city=7%23x&page=1&limit=10000000',
      '&status=active&city=7%23x&country_code=I%20N&state=a%26b%3Dc',
    ],
  ];

  // One scripted reply serves both calls. `server.last` is checked in between, as the second call
  // replaces it.
  test.each(feed)('%s', async (_name, [city, state, country], homeTail, featuredTail) => {
    server.respond({ body: '[]' });
    await api().fetchProducts(city, state, country);
    expect(server.last.url).toBe(`/api/v1/index.php?action=home_latest_ads${homeTail}`);
    await api().fetchFeaturedAndUrgentProducts(city, state, country);
    expect(server.last.url).toBe(`/api/v1/index.php?action=featured_urgent_ads${featuredTail}`);
  });
});

describe('further pages of the home feed', () => {
  // Builds a small listing whose id is a text, so `listing(9)` is found again as '9'.
  const listing = (id: number) =>
    ({ id: String(id), product_name: `Listing ${id}`, price: '10', currency: '$' }) as const;

  test('a later page asks for eight listings of that page; the first keeps asking for all', async () => {
    const place = new Location({ cityId: '7', stateId: '12', countryCode: 'IN' });
    CurrentUser.location = place;
    const store = new Products(api());

    server.respond({ body: JSON.stringify([listing(1), listing(2)]) });
    // Page 1 goes out with the limit 10000000, and page 2 below with 8, for the same place.
    await store.fetchHomeLatestProducts(1, place);
    expect(server.last.url).toBe(
      '/api/v1/index.php?action=home_latest_ads&status=active&country_code=IN&state=12&city=7&page=1&limit=10000000',
    );

    server.respond({ body: JSON.stringify([listing(9)]) });
    const second = await store.fetchHomeLatestProducts(2, place);
    expect(server.last.url).toBe(
      '/api/v1/index.php?action=home_latest_ads&status=active&country_code=IN&state=12&city=7&page=2&limit=8',
    );
    // The result holds only the page asked for: '9' from the second reply, without '1' and '2'
    // from the first.
    expect(second.map((p) => p.id)).toEqual(['9']);
  });
});

describe('the configuration follows the interface language', () => {
  const reply = (name: string) =>
    JSON.stringify({
      categories: [{ id: '1', name, picture: '', icon: '', sub_category: [] }],
    });
  afterEach(() => {
    // The language is shared state. Left at Arabic, it would change the `lang_code` of later
    // configuration requests.
    CurrentUser.language = 'English';
  });

  // The lower-case `english` row shows that this spelling gives `en` as well.
  test.each([
    ['English', 'en'],
    ['French', 'fr'],
    ['Arabic', 'ar'],
    ['english', 'en'],
  ])('in %s it asks for lang_code=%s', async (language, code) => {
    CurrentUser.language = language;
    server.respond({ body: '{}' });
    await api().fetchAppConfiguration();
    expect(server.last.url).toBe(`/api/v1/index.php?action=app_config&lang_code=${code}`);
  });

  test('kept categories are dropped by a change of language and asked for again in the new one', async () => {
    // The store and its helper are built before the language is set, so the codes seen below prove
    // that the language is read at request time and not at construction.
    const products = new Products(api());
    CurrentUser.language = 'French';
    server.respond({ body: reply('Véhicules') });
    // Two readers at once share one request.
    const [first, second] = await Promise.all([
      products.fetchCategories(),
      products.fetchCategories(),
    ]);
    expect(server.requests).toHaveLength(1);
    expect(first.map((c) => c.name)).toEqual(['Véhicules']);
    // `toBe` asks for the very same array, not merely an equal one: both readers get the result of
    // the one request.
    expect(second).toBe(first);
    expect(products.categoriesItems.map((c) => c.name)).toEqual(['Véhicules']);

    CurrentUser.language = 'Arabic';
    // The kept French categories disappear as soon as the language changes, before any new request
    // is made.
    expect(products.categoriesItems).toEqual([]);
    server.respond({ body: reply('مركبات') });
    await products.fetchCategories();
    // Had the kept list been reused, no second request would have gone out and the last URL would
    // still end in `fr`.
    expect(server.last.url).toBe('/api/v1/index.php?action=app_config&lang_code=ar');
    expect(products.categoriesItems.map((c) => c.name)).toEqual(['مركبات']);
  });
});
