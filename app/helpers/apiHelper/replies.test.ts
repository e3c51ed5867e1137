/*
 * Pins how `APIHelper` turns backend replies into results: which faults reject, which become null,
 * false or a shorter list, and what a sign-in leaves in the session. The calls go over real HTTP
 * to one shared local server. `server.respond` takes a fixed reply or a function choosing one per
 * request, and the script stays in force for the calls that follow. `server.requests` gathers what
 * was sent, so tests can check order or show that nothing went out. Tolerance differs from call to
 * call, so a rule seen in one group must not be assumed in another.
 */
import type { SignInRecord } from '../currentUser';
import { APIHelper, PictureUploadError, type PictureSlot, type SessionStore } from './index';
import { parseMultipart, TestServer, type RecordedRequest, type ScriptedReply } from './testServer';

jest.mock('../../settings', () => ({ apiBaseUrl: () => 'http://127.0.0.1:9' }));

const server = new TestServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => server.reset());

/**
 * Records sign-ins and logouts in memory. `logouts` is handed out as a function because a plain
 * number would be copied as 0 when the object is built; `signIns` can be shared directly since it
 * is the same array throughout.
 */
function fakeSession() {
  const signIns: SignInRecord[] = [];
  let logouts = 0;
  const store: SessionStore = {
    signIn: async (record) => {
      signIns.push(record);
    },
    logout: async () => {
      logouts++;
    },
  };
  return { store, signIns, logouts: () => logouts };
}

/**
 * Without an argument the session is a throwaway one, so tests that look at sign-ins must create
 * their own and pass its `store`.
 */
const api = (session: SessionStore = fakeSession().store) =>
  new APIHelper({ baseUrl: server.baseUrl, getToken: () => null, session });

const listing = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  product_name: `Listing ${id}`,
  currency: '&#36;',
  price: '10',
  ...extra,
});

describe('fetchAppConfiguration never fails', () => {
  // The refused request carries a perfectly good configuration, so its null can only come from the
  // status. `[1]` is valid JSON but not an object, and gives null as well.
  const cases: Array<[string, ScriptedReply, unknown]> = [
    ['a configuration', { body: '{"app_name":"Kovalo"}' }, { app_name: 'Kovalo' }],
    ['a refused request', { status: 500, body: '{"app_name":"Kovalo"}' }, null],
    ['a reply that is not JSON', { body: '<html>' }, null],
    ['a reply that is not an object', { body: '[1]' }, null],
    ['a dropped connection', { destroy: true }, null],
  ];
  test.each(cases)('%s', async (_name, reply, expected) => {
    server.respond(reply);
    await expect(api().fetchAppConfiguration()).resolves.toEqual(expected);
  });

  // Here no connection is made at all, unlike the dropped one above, where the server accepts the
  // request and then breaks off.
  test('an unreachable host', async () => {
    const offline = new APIHelper({ baseUrl: 'http://127.0.0.1:9', getToken: () => null });
    await expect(offline.fetchAppConfiguration()).resolves.toBeNull();
  });
});

describe('home feed and featured listings', () => {
  const seven = [1, 2, 3, 4, 5, 6, 7].map((n) => listing(String(n)));
  seven[2] = listing('3', { price: '' }); // cannot become a listing
  const body = JSON.stringify(seven);

  // The status is deliberately varied over the same body: the feed is read from a 500 or 404 just
  // as from a 200.
  test.each([200, 500, 404])(
    'the feed with status %i skips bad elements and adds ads',
    async (status) => {
      server.respond({ status, body });
      const products = await api().fetchProducts(null, null, 'IN');
      // The ad is placed by counting converted listings, not raw elements. Listing 3 is dropped,
      // so the fifth good one is Listing 6 and `google_ad` follows it; counting raw positions
      // would put the ad after Listing 5.
      expect(products.map((p) => p.name)).toEqual([
        'Listing 1',
        'Listing 2',
        'Listing 4',
        'Listing 5',
        'Listing 6',
        'google_ad',
        'Listing 7',
      ]);
      // The reply holds the HTML entity `&#36;`, which must arrive decoded.
      expect(products[0].currency).toBe('$');
    },
  );

  test.each([200, 500])(
    'featured listings with status %i skip bad elements, no ads',
    async (status) => {
      server.respond({ status, body });
      const products = await api().fetchFeaturedAndUrgentProducts('7', '12', 'IN');
      expect(products.map((p) => p.id)).toEqual(['1', '2', '4', '5', '6', '7']);
    },
  );

  // Skipping bad elements has a limit: the reply as a whole must parse and be a list. The error
  // type tells the two faults apart, `SyntaxError` for the parse and `TypeError` for the shape.
  test.each([
    ['not JSON', '<html>oops</html>', SyntaxError],
    ['not a list', '{"status":"error"}', TypeError],
  ])('a feed reply that is %s fails', async (_name, reply, type) => {
    server.respond({ body: reply });
    await expect(api().fetchProducts(null, null, 'IN')).rejects.toThrow(type);
    await expect(api().fetchFeaturedAndUrgentProducts(null, null, 'IN')).rejects.toThrow(type);
  });

  test('related listings must all convert', async () => {
    server.respond({ body: JSON.stringify([listing('1'), listing('2')]) });
    expect((await api().fetchRelatedProducts('3', '9')).map((p) => p.id)).toEqual(['1', '2']);
    // The second element has only an id. In the feed such an element would be skipped, but here it
    // rejects the whole call, including the good first listing.
    server.respond({ body: JSON.stringify([listing('1'), { id: '2' }]) });
    await expect(api().fetchRelatedProducts('3', '9')).rejects.toThrow();
  });
});

describe('replies that are only acknowledged', () => {
  // Exactly 200 counts as success. A 201 gives false, a 500 gives false even when its body claims
  // success, and an empty or unreadable body does no harm to a 200.
  test.each([
    [200, 'not json at all', true],
    [200, '', true],
    [500, '{"status":"success"}', false],
    [404, '', false],
    [201, '{}', false],
  ])('addFirebaseDeviceToken: status %i, body %j gives %s', async (status, body, expected) => {
    server.respond({ status, body });
    await expect(api().addFirebaseDeviceToken('15', 'ad', 'Ana', 'tok')).resolves.toBe(expected);
  });

  test.each([
    ['sendChatMessage', (a: APIHelper) => a.sendChatMessage('15', '20', 'hi')],
    ['makeAnOffer', (a: APIHelper) => a.makeAnOffer('20', '500', '15', 'Ana', 'Bo', 'Bike', '42')],
  ])('%s resolves without reading the body', async (_name, call) => {
    // HTML would make a JSON decode throw, so resolving shows that the body is not parsed.
    server.respond({ body: '<html>not json</html>' });
    await expect(call(api())).resolves.toBeUndefined();
  });
});

describe('updateProfilePic', () => {
  const image = { bytes: new Uint8Array([1, 2, 3]), name: 'me.jpg' };

  test('without a picture nothing is sent', async () => {
    await expect(api().updateProfilePic(null, '15')).resolves.toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  // The 500 row has a body that reads as success, yet must give null. The UTF-8 row scripts raw
  // bytes: `ñ` and `ú` take two bytes each, so decoding one byte per character would garble the
  // name.
  test.each([
    ['a refused upload', { status: 500, body: '{"status":"success","url":"x"}' }, null],
    [
      'an accepted one',
      { body: '{"status":"success","url":"me_15.jpg"}' },
      { status: 'success', url: 'me_15.jpg' },
    ],
    ['a reply in UTF-8', { body: Buffer.from('{"url":"ñandú.jpg"}') }, { url: 'ñandú.jpg' }],
  ])('%s', async (_name, reply, expected) => {
    server.respond(reply);
    await expect(api().updateProfilePic(image, '15')).resolves.toEqual(expected);
    expect(parseMultipart(server.last)[0].headers['content-disposition']).toContain(
      'filename="me.jpg"',
    );
  });
});

describe('picture uploads of the ad forms', () => {
  // The names carry a directory, while the expected stored names are like `s_a.jpg`. The tests
  // therefore also require the upload to send only the last part of the path as its filename.
  const file = (name: string) => ({ bytes: new Uint8Array([9]), name: `/cache/${name}` });
  const action = (request: RecordedRequest) =>
    new URL(request.url, 'http://x').searchParams.get('action');

  /** Uploads named "bad-*" are refused; the others are stored under "s_" + their name. */
  function backend(): void {
    // The choice is made per request because one post mixes uploads with the final save. The
    // refused upload still returns a picture name, `never`, which would surface in the results if
    // a 500 body were used.
    server.respond((request) => {
      if (action(request) !== 'upload_product_picture') return { body: '{"status":"success"}' };
      const disposition = parseMultipart(request)[0].headers['content-disposition'];
      const name = /filename="([^"]+)"/.exec(disposition)?.[1] ?? '';
      return name.startsWith('bad-')
        ? { status: 500, body: '{"picture":"never"}' }
        : { body: JSON.stringify({ status: 'success', picture: `s_${name}` }) };
    });
  }

  const itemScreen = () =>
    new URL(server.last.url, 'http://x').searchParams.get('item_screen') ?? '<bare>';

  // Positions matter, since the upload error reports slots by index. Slot 2 is the one refused,
  // slot 3 is new but has no file, and slots 1 and 4 are already stored.
  const slots: PictureSlot[] = [
    { isNew: true, file: file('a.jpg') },
    { isNew: false, imageName: 'stored1.jpg' },
    { isNew: true, file: file('bad-b.jpg') },
    { isNew: true, file: null },
    { isNew: false, imageName: 'stored2.jpg' },
    { isNew: true, file: file('c.jpg') },
  ];

  const post = (images: PictureSlot[]) =>
    api().postUserProduct(
      '15',
      'Red bike here',
      '3',
      '9',
      'IN',
      '12',
      '7',
      'Ten gears here',
      'Pune',
      false,
      false,
      10,
      '',
      '',
      '',
      images,
    );

  // Drops slot 2 by identity, leaving five slots that can all succeed, the empty one included.
  const accepted = slots.filter((slot) => slot !== slots[2]);

  test('pictures go up one by one in slot order, stored ones are kept, then the listing', async () => {
    backend();
    await expect(post(accepted)).resolves.toEqual({ status: 'success' });
    // Five slots give just two uploads: stored pictures are not sent again and the empty slot is
    // passed over. The save comes last because it needs the names the uploads return.
    expect(server.requests.map(action)).toEqual([
      'upload_product_picture',
      'upload_product_picture',
      'save_post',
    ]);
    // Each name is preceded by a comma, the first one too. Stored and uploaded names are
    // interleaved by slot, and the empty slot leaves no double comma.
    expect(itemScreen()).toBe(',s_a.jpg,stored1.jpg,stored2.jpg,s_c.jpg');

    await api().updateUserProduct(
      '15',
      '42',
      'Red bike here',
      '3',
      '9',
      'IN',
      '12',
      '7',
      'Ten gears here',
      'Pune',
      false,
      false,
      10,
      '',
      '',
      '',
      accepted,
    );
    // The three requests of the earlier post are still in the list, so only the newest entry is
    // checked.
    expect(server.requests.map(action).at(-1)).toBe('update_post');
    expect(itemScreen()).toBe(',s_a.jpg,stored1.jpg,stored2.jpg,s_c.jpg');
  });

  test('a refused picture posts nothing and names the refused and the stored slots', async () => {
    backend();
    const failure = await post(slots).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PictureUploadError);
    const { refused, stored } = failure as PictureUploadError;
    // Indexes refer to the full slot list, so a caller can point at the picture that failed.
    expect(refused).toEqual([2]);
    // Slot 5 is present although slot 2 failed before it, so uploading goes on after a refusal.
    // Slots 1 and 4 are absent because nothing was uploaded for them in this call.
    expect([...stored]).toEqual([
      [0, 's_a.jpg'],
      [5, 's_c.jpg'],
    ]);
    // Every new picture was tried, and the listing was never sent.
    expect(server.requests.map(action)).toEqual([
      'upload_product_picture',
      'upload_product_picture',
      'upload_product_picture',
    ]);
  });

  test('with no pictures "item_screen" is sent bare', async () => {
    backend();
    await post([]);
    // The raw URL is checked because `searchParams.get` returns an empty text for both
    // `item_screen` and `item_screen=`.
    expect(server.last.url).toContain('&item_screen&');
  });
});

describe('fetchCityDetailsByState keeps what it could read', () => {
  const pune = { id: '1', name: 'Pune' };
  const mumbai = { id: '2', name: 'Navi Mumbai' };
  const allIn = { id: '0', name: 'All in Maharashtra', longitude: '0', latitude: '0' };
  // Columns are test name, reply body, `cityRequired`, keyword and expected rows. The "All in" row
  // is added after the loop and is not filtered, so the keyword `xyz` still yields it. A fault
  // inside the loop skips that step: `[pune, 5, mumbai]` gives Pune alone, without the "All in"
  // row and without the city after the fault.
  const cases: Array<[string, string, boolean, string, unknown[]]> = [
    [
      'all cities with the synthetic row first',
      JSON.stringify([pune, mumbai]),
      false,
      '',
      [allIn, pune, mumbai],
    ],
    [
      'no synthetic row when a city is required',
      JSON.stringify([pune, mumbai]),
      true,
      '',
      [pune, mumbai],
    ],
    ['a keyword, ignoring case', JSON.stringify([pune, mumbai]), false, 'MUM', [allIn, mumbai]],
    ['a keyword nothing matches', JSON.stringify([pune, mumbai]), false, 'xyz', [allIn]],
    ['an element that is not an object', JSON.stringify([pune, 5, mumbai]), false, '', [pune]],
    ['a name that is not a text', JSON.stringify([pune, { id: '3', name: 3 }]), false, '', [pune]],
    ['a reply that is not a list', '{"status":"none"}', false, '', []],
    ['a reply that is not JSON', '<html>', false, '', []],
  ];
  test.each(cases)('%s', async (_name, body, cityRequired, keyword, expected) => {
    server.respond({ body });
    await expect(
      api().fetchCityDetailsByState(cityRequired, keyword, 'MH', 'Maharashtra'),
    ).resolves.toEqual(expected);
  });
});

describe('countries, states and plans', () => {
  test('countries get the "All in World" row unless a city is required', async () => {
    server.respond({ body: '[{"name":"India","code":"IN"}]' });
    const withRow = await api().fetchCountryDetails(false);
    expect(withRow.map((c) => c.code)).toEqual(['0', 'IN']);
    expect(withRow[0].name).toBe('All in World');
    expect((await api().fetchCountryDetails(true)).map((c) => c.code)).toEqual(['IN']);
  });

  test('states get the "All In" row unless a city is required, and bad ones fail', async () => {
    server.respond({ body: '[{"id":"5","code":"MH","name":"Maharashtra"}]' });
    const states = await api().fetchStateDetailsByCountry('IN', 'India', false);
    expect(states.map((s) => [s.id, s.code, s.name])).toEqual([
      ['0', '0', 'All In India'],
      ['5', 'MH', 'Maharashtra'],
    ]);
    expect(await api().fetchStateDetailsByCountry('IN', 'India', true)).toHaveLength(1);
    // The id is now the number 5 instead of the text `"5"`. One such state rejects the whole call,
    // where a faulty city merely cuts its list short.
    server.respond({ body: '[{"id":5,"code":"MH","name":"Maharashtra"}]' });
    await expect(api().fetchStateDetailsByCountry('IN', 'India', false)).rejects.toThrow(TypeError);
  });

  test('plans come from the "plans" list', async () => {
    server.respond({
      body: '{"plans":[{"id":"2","title":"Gold","cost":"500","show_on_home":"yes"}]}',
    });
    const [plan] = await api().fetchMembershipPlan();
    // The plan's `price` comes from the member `cost`, and the text `yes` in `show_on_home`
    // becomes true.
    expect([plan.id, plan.title, plan.price, plan.showOnHome]).toEqual(['2', 'Gold', '500', true]);
    server.respond({ body: '{"plans":"none"}' });
    await expect(api().fetchMembershipPlan()).rejects.toThrow(TypeError);
  });
});

describe('getCustomDataByCategory keeps the member order of the reply', () => {
  // `JSON.parse` lists integer-like member names in ascending order, so the first reply would come
  // out as 2, 5, 9. Keeping 5, 2, 9 requires taking the order from the reply text itself. The
  // second case guards that reading: brackets and escaped quotes inside strings must not be taken
  // for the end of a member.
  const cases: Array<[string, string, unknown[]]> = [
    [
      'numeric member names',
      '{"5":{"id":"5"},"2":{"id":"2"},"9":{"id":"9"}}',
      [{ id: '5' }, { id: '2' }, { id: '9' }],
    ],
    [
      'values holding brackets, quotes and nesting',
      '{ "b" : {"t":"x}\\",y", "n":[1,{"z":"]"}]} ,\n"a":{"id":"a"}}',
      [{ t: 'x}",y', n: [1, { z: ']' }] }, { id: 'a' }],
    ],
    ['an empty object', '{}', []],
    ['an empty list', '[]', []],
  ];
  test.each(cases)('%s', async (_name, body, expected) => {
    server.respond({ body });
    await expect(api().getCustomDataByCategory('3', '')).resolves.toEqual(expected);
  });

  // An empty list passes as "no fields", but a list with elements is rejected, and so is a member
  // whose value is not an object.
  test.each([
    ['a non-empty list', '[{"id":"1"}]'],
    ['a member that is not a field', '{"1":"text"}'],
    ['a reply that is not JSON', '{"1":'],
  ])('%s fails', async (_name, body) => {
    server.respond({ body });
    await expect(api().getCustomDataByCategory('3', '')).rejects.toThrow();
  });
});

describe('signing in and out', () => {
  const user = {
    user_id: '15',
    name: 'Ana Lee',
    email: 'ana@x.io',
    username: 'ana_lee',
    picture: 'p.png',
  };

  // A missing token is stored as an empty text rather than left out, so a token from an earlier
  // log-in cannot survive.
  test.each([
    ['with a token', { status: 'success', ...user, token: 'abc' }, 'abc'],
    ['without a token, which clears an old one', { status: 'success', ...user }, ''],
  ])('a successful log-in is remembered %s', async (_name, reply, token) => {
    const session = fakeSession();
    server.respond({ body: JSON.stringify(reply) });
    // The caller gets the backend's reply unchanged; only the session record uses the renamed
    // members, such as `user_id` becoming `userId`.
    await expect(api(session.store).loginUserUsingUsername('pw', 'ana_lee')).resolves.toEqual(
      reply,
    );
    expect(session.signIns).toEqual([
      {
        userId: '15',
        fullName: 'Ana Lee',
        email: 'ana@x.io',
        userName: 'ana_lee',
        picture: 'p.png',
        token,
      },
    ]);
  });

  test('a refused log-in is returned and not remembered', async () => {
    const session = fakeSession();
    server.respond({ body: '{"status":"error","message":"Invalid"}' });
    await expect(api(session.store).loginUserUsingUsername('pw', 'x')).resolves.toEqual({
      status: 'error',
      message: 'Invalid',
    });
    expect(session.signIns).toEqual([]);
  });

  test('registration remembers nothing', async () => {
    const session = fakeSession();
    // This is the same reply that a log-in would remember, token included, so it is the call and
    // not the reply that decides.
    server.respond({ body: JSON.stringify({ status: 'success', ...user, token: 'abc' }) });
    await api(session.store).registerUser('ana@x.io', 'Ana Lee', 'pw', '9876543210', 'ana_lee');
    expect(session.signIns).toEqual([]);
  });

  test('Google sign-in is remembered with the Google photo', async () => {
    const session = fakeSession();
    // There is no `status` here, unlike in the log-in replies, and the sign-in must still be
    // accepted. The reply's `p.png` gives way to the photo passed in.
    server.respond({ body: JSON.stringify({ ...user, token: 'g1' }) });
    await api(session.store).autoLoginUser(
      'ana@x.io',
      'https://g/photo.jpg',
      'Ana Lee',
      '1099',
      'Ana',
    );
    expect(session.signIns).toEqual([
      {
        userId: '15',
        fullName: 'Ana Lee',
        email: 'ana@x.io',
        userName: 'ana_lee',
        picture: 'https://g/photo.jpg',
        token: 'g1',
      },
    ]);
  });

  test('a Google sign-in reply without a user fails instead of signing in nobody', async () => {
    const session = fakeSession();
    server.respond({ body: '{"status":"error","message":"Account blocked"}' });
    // A refused password log-in resolves with the reply, but this call rejects, with a fixed
    // message instead of the backend's. `toThrow` given an error object compares the message.
    await expect(
      api(session.store).autoLoginUser('ana@x.io', 'https://g/p.jpg', 'Ana Lee', '1099', 'Ana'),
    ).rejects.toThrow(new Error('Error while registering'));
    expect(session.signIns).toEqual([]);
  });

  test('logout sends nothing and forgets the session', async () => {
    const session = fakeSession();
    await api(session.store).logout();
    expect(session.logouts()).toBe(1);
    // Logging out is local: the store is told once and the backend hears nothing.
    expect(server.requests).toHaveLength(0);
  });
});
