import { RequestTimeoutError, SessionRefusedError } from './errors';
import { RequestFrame, type Params } from './frame';
import { parseMultipart, TestServer, type ScriptedReply } from './testServer';
import { appendFilePart, type UploadFile } from './upload';

// Stands in for the configured API host so that reading it per request can be observed.
const mockApiBase = { value: '' };
// Jest hoists this call above the imports, and a factory may only refer to outer variables whose
// names start with "mock", so the prefix has to stay. The value is read inside the arrow function,
// long after the constant has been initialised.
jest.mock('../../settings', () => ({ apiBaseUrl: () => mockApiBase.value }));

const server = new TestServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => server.reset());

/**
 * Builds a new frame at each call, so server.baseUrl is read while a test runs, after beforeAll
 * has started the server. Without an argument the token is null and no Authorization header is
 * sent.
 */
const frame = (token: string | null = null) =>
  new RequestFrame({ baseUrl: server.baseUrl, getToken: () => token });

describe('query encoding', () => {
  // Each row holds the test's title, the parameters and the exact query expected. For "café ü" the
  // é becomes its two UTF-8 bytes %C3%A9, the blank %20 and the ü %C3%BC.
  const cases: Array<[string, Params, string]> = [
    [
      'keeps the listed order',
      [
        ['action', 'x'],
        ['b', '2'],
        ['a', '1'],
      ],
      'action=x&b=2&a=1',
    ],
    [
      'writes an empty value as the bare name',
      [
        ['action', 'x'],
        ['filter', ''],
        ['k', 'v'],
      ],
      'action=x&filter&k=v',
    ],
    [
      'writes a missing value as the bare name',
      [
        ['action', 'x'],
        ['city', null],
        ['state', undefined],
      ],
      'action=x&city&state',
    ],
    [
      'escapes separators inside values',
      [
        ['action', 'x'],
        ['q', 'a&b=c#d'],
      ],
      'action=x&q=a%26b%3Dc%23d',
    ],
    [
      'writes blanks as %20',
      [
        ['action', 'x'],
        ['folder', 'in app purchase'],
      ],
      'action=x&folder=in%20app%20purchase',
    ],
    [
      'encodes non-ASCII as UTF-8',
      [
        ['action', 'x'],
        ['keywords', 'café ü'],
      ],
      'action=x&keywords=caf%C3%A9%20%C3%BC',
    ],
    [
      'encodes names too',
      [
        ['action', 'x'],
        ['a b', '1'],
      ],
      'action=x&a%20b=1',
    ],
    [
      'writes numbers in decimal',
      [
        ['action', 'x'],
        ['page', 3],
      ],
      'action=x&page=3',
    ],
  ];

  test.each(cases)('%s', async (_name, params, query) => {
    await frame().queryGet(params);
    // Compares the whole URL as the server received it, so a change made by the HTTP client after
    // encodeQuery would show up too.
    expect(server.last.url).toBe(`/api/v1/index.php?${query}`);
  });
});

describe('request styles', () => {
  // With no token and no extra headers, the frame leaves the headers key out of the fetch options
  // altogether.
  test('query GET sends no headers of its own and no body', async () => {
    await frame().queryGet([['action', 'x']]);
    const request = server.last;
    expect(request.method).toBe('GET');
    expect(request.headers['content-type']).toBeUndefined();
    expect(request.headers.authorization).toBeUndefined();
    expect(request.body.length).toBe(0);
  });

  // The tail is appended as it stands, without further encoding, so it has to bring its own
  // leading "&" to be separated from the action.
  test('joined GET appends the tail to the action and asks for JSON', async () => {
    await frame().joinedGet('home_latest_ads', '&status=active&page=1');
    expect(server.last.method).toBe('GET');
    expect(server.last.url).toBe('/api/v1/index.php?action=home_latest_ads&status=active&page=1');
    expect(server.last.headers['content-type']).toBe('application/json');
  });

  test('query POST carries everything in the query and an empty body', async () => {
    await frame().queryPost([
      ['action', 'save_post'],
      ['title', 'Red bike'],
      ['item_screen', ''],
    ]);
    expect(server.last.method).toBe('POST');
    expect(server.last.url).toBe('/api/v1/index.php?action=save_post&title=Red%20bike&item_screen');
    expect(server.last.body.length).toBe(0);
    expect(server.last.headers['content-type']).toBeUndefined();
  });

  test('form POST keeps only the action in the query and form-encodes the fields', async () => {
    await frame().formPost('register', [
      ['name', 'Ana Maria'],
      ['email', 'a+b@x.io'],
      ['phone', ''],
    ]);
    expect(server.last.method).toBe('POST');
    expect(server.last.url).toBe('/api/v1/index.php?action=register');
    expect(server.last.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // Form encoding differs from the query in two ways: a blank becomes "+" instead of %20, and an
    // empty field keeps its "=". A literal plus must therefore be sent as %2B, or it would be read
    // back as a blank.
    expect(server.last.body.toString()).toBe('name=Ana+Maria&email=a%2Bb%40x.io&phone=');
    expect(Object.fromEntries(new URLSearchParams(server.last.body.toString()))).toEqual({
      name: 'Ana Maria',
      email: 'a+b@x.io',
      phone: '',
    });
  });

  // The same frame is used for both requests while the configured host changes in between. If the
  // frame remembered its first host, the second request would land on the shared server and both
  // lists would differ.
  test('without a base URL the configured host is read at every request', async () => {
    const other = new TestServer();
    await other.start();
    try {
      const unconfigured = new RequestFrame({ getToken: () => null });
      mockApiBase.value = server.baseUrl;
      await unconfigured.queryGet([['action', 'first']]);
      mockApiBase.value = other.baseUrl;
      await unconfigured.queryGet([['action', 'second']]);
      expect(server.requests.map((r) => r.url)).toEqual(['/api/v1/index.php?action=first']);
      expect(other.requests.map((r) => r.url)).toEqual(['/api/v1/index.php?action=second']);
    } finally {
      // The shared afterAll stops only the common server, so this one is stopped here even when an
      // expectation fails.
      await other.stop();
    }
  });

  // Trailing slashes are stripped before the path is added; otherwise the request would go to
  // "//api/v1/index.php".
  test('the base URL may end with a slash', async () => {
    await new RequestFrame({ baseUrl: `${server.baseUrl}/` }).queryGet([['action', 'x']]);
    expect(server.last.url).toBe('/api/v1/index.php?action=x');
  });
});

describe('reading only a refusal', () => {
  // The scripted body is the same for each status, so only the status decides: 403 and 409 lie in
  // 400 to 499 and keep the text, while 200 and 500 have their body cancelled and read as empty.
  test.each([
    [200, ''],
    [403, '{"code":"blocked"}'],
    [409, '{"code":"blocked"}'],
    [500, ''],
  ])('a %i keeps the body "%s"', async (status, kept) => {
    server.respond({ status, body: '{"code":"blocked"}' });
    const reply = await frame().queryGet([['action', 'send_message']], 'refusal');
    expect(reply.status).toBe(status);
    expect(await reply.text()).toBe(kept);
  });
});

describe('session token', () => {
  const styles: Array<[string, (f: RequestFrame) => Promise<Response>]> = [
    ['query GET', (f) => f.queryGet([['action', 'x']])],
    ['joined GET', (f) => f.joinedGet('x', '')],
    ['query POST', (f) => f.queryPost([['action', 'x']])],
    ['form POST', (f) => f.formPost('x', [['a', '1']])],
    [
      'multipart POST',
      (f) => f.multipartPost([['action', 'x']], { bytes: new Uint8Array([1]), name: 'a' }),
    ],
  ];

  // Covers four token sources in turn: null, a plain string, a promise that has to be awaited, and
  // an empty string, which counts as no token and must not produce a bare "Bearer " header.
  test.each(styles)('%s sends the bearer token only when one is known', async (_name, send) => {
    await send(frame(null));
    expect(server.last.headers.authorization).toBeUndefined();
    await send(frame('t0k3n'));
    expect(server.last.headers.authorization).toBe('Bearer t0k3n');
    await send(new RequestFrame({ baseUrl: server.baseUrl, getToken: async () => 'later' }));
    expect(server.last.headers.authorization).toBe('Bearer later');
    await send(frame(''));
    expect(server.last.headers.authorization).toBeUndefined();
  });
});

describe('multipart upload', () => {
  // The values 250 and 255 never occur in valid UTF-8, so a file that passed through a text
  // conversion on its way would no longer match.
  const bytes = new Uint8Array([0, 1, 2, 250, 255]);
  // The web reads a described file through its URL; the test server stands in for a blob URL.
  const cases: Array<[string, () => UploadFile, string]> = [
    [
      'bytes named by a path',
      () => ({ bytes, name: '/data/user/0/cache/photo 1.jpg' }),
      'photo 1.jpg',
    ],
    ['a web File', () => new File([bytes], 'shot.png', { type: 'image/png' }), 'shot.png'],
    [
      'a described file named by its URL',
      () => ({ uri: `${server.baseUrl}/tmp/My%20Pic.jpg?x=1` }),
      'My Pic.jpg',
    ],
    [
      'a described file with a name',
      () => ({ uri: 'data:image/png;base64,AAEC+v8=', name: 'pick.png' }),
      'pick.png',
    ],
  ];

  test.each(cases)('%s becomes one octet-stream part "fileToUpload"', async (_name, file, name) => {
    // A file described by a server URL causes two requests: its bytes are fetched first, under
    // /tmp/, and the upload follows. That order is why server.last below is the upload.
    server.respond((request) =>
      request.url.startsWith('/tmp/') ? { body: Buffer.from(bytes) } : { body: '{}' },
    );
    await frame().multipartPost(
      [
        ['action', 'upload_profile_picture'],
        ['user_id', '7'],
      ],
      file(),
    );
    const request = server.last;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/v1/index.php?action=upload_profile_picture&user_id=7');
    // The boundary is chosen by the HTTP client, which is why multipartPost sets no content type;
    // a hand-written one would lack it and the body could not be split into parts.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const parts = parseMultipart(request);
    expect(parts).toHaveLength(1);
    const disposition = parts[0].headers['content-disposition'];
    expect(disposition).toContain('name="fileToUpload"');
    expect(disposition).toContain(`filename="${name}"`);
    expect(parts[0].headers['content-type']).toBe('application/octet-stream');
    expect([...parts[0].body]).toEqual([...bytes]);
  });

  test('on React Native the part is the local file description', async () => {
    const appended: unknown[][] = [];
    // Records the arguments of append, since a standard FormData would not keep a plain
    // description object as its value.
    const form = { append: (...args: unknown[]) => appended.push(args) } as unknown as FormData;
    const nav = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    Object.defineProperty(globalThis, 'navigator', {
      value: { product: 'ReactNative' },
      configurable: true,
    });
    try {
      await appendFilePart(form, { uri: 'file:///storage/DCIM/IMG_0042.jpg', type: 'image/jpeg' });
    } finally {
      if (nav) Object.defineProperty(globalThis, 'navigator', nav);
      else delete (globalThis as { navigator?: unknown }).navigator;
    }
    expect(appended).toEqual([
      [
        'fileToUpload',
        {
          uri: 'file:///storage/DCIM/IMG_0042.jpg',
          name: 'IMG_0042.jpg',
          type: 'application/octet-stream',
        },
      ],
    ]);
  });
});

describe('time limit', () => {
  // The two rows stall in different phases, before the headers and inside the body, because the
  // limit spans both the fetch and the reading of the reply.
  test.each<[string, ScriptedReply]>([
    ['a backend that never answers', { hang: 'headers' }],
    ['a reply that stalls half-way through its body', { hang: 'body' }],
  ])('%s fails with RequestTimeoutError and the request is aborted', async (_name, reply) => {
    server.respond(reply);
    let signal: AbortSignal | null | undefined;
    const timed = new RequestFrame({
      baseUrl: server.baseUrl,
      timeoutMs: 150,
      // Passes the request on to the real fetch and keeps its signal, so the test can see that the
      // exchange was aborted and not merely abandoned.
      fetchImpl: (input, init) => {
        signal = init?.signal;
        return fetch(input, init);
      },
    });
    // Turns the rejection into a value so that its class and its limit can both be checked; a
    // request that succeeded would fail the class check.
    const failure = await timed.queryGet([['action', 'x']]).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RequestTimeoutError);
    expect((failure as RequestTimeoutError).milliseconds).toBe(150);
    expect(signal?.aborted).toBe(true);
  });

  test('an HTTP client that ignores the abort still gives up', async () => {
    const deaf = new RequestFrame({
      baseUrl: server.baseUrl,
      timeoutMs: 50,
      // This promise never settles and ignores the signal, so only the race against the timer can
      // end the request.
      fetchImpl: () => new Promise<Response>(() => undefined),
    });
    await expect(deaf.formPost('register', [['a', '1']])).rejects.toBeInstanceOf(
      RequestTimeoutError,
    );
  });

  // The frame does not judge the status: a 404 resolves like any reply, and rejecting it is left
  // to the caller.
  test('a reply in time keeps its status and body, and other failures keep their own error', async () => {
    server.respond({ status: 404, body: '{"status":"gone"}' });
    const response = await new RequestFrame({ baseUrl: server.baseUrl, timeoutMs: 5_000 }).queryGet(
      [['action', 'x']],
    );
    expect(response.status).toBe(404);
    await expect(response.text()).resolves.toBe('{"status":"gone"}');

    server.respond({ destroy: true });
    const dropped = await frame()
      .queryGet([['action', 'x']])
      .catch((error: unknown) => error);
    // Node's fetch throws a TypeError of another realm than the test's, so compare by name.
    expect((dropped as Error).name).toBe('TypeError');
  });
});

describe('a refused session', () => {
  // The columns are the title, the status, whether a refusal is reported, and the request. The
  // action "home_latest_ads" appears twice because a user_id parameter makes it private, while
  // without one it is the public feed.
  const cases: Array<[string, number, boolean, (f: RequestFrame) => Promise<Response>]> = [
    ['a private action', 401, true, (f) => f.queryGet([['action', 'get_notification']])],
    ['a private query post', 401, true, (f) => f.queryPost([['action', 'save_post']])],
    [
      "a user's own listings",
      401,
      true,
      (f) =>
        f.queryGet([
          ['action', 'home_latest_ads'],
          ['user_id', '7'],
        ]),
    ],
    ['the public home feed', 401, false, (f) => f.joinedGet('home_latest_ads', '&status=active')],
    ['a public action', 401, false, (f) => f.queryGet([['action', 'ad_detail']])],
    ['a sign-in', 401, false, (f) => f.formPost('register', [['name', 'x']])],
    ['a private action', 403, false, (f) => f.queryGet([['action', 'ad_delete']])],
  ];

  test.each(cases)(
    '%s answered %s with a token: reported %s',
    async (_name, status, reported, send) => {
      server.respond({ status, body: '{"message":"no"}' });
      const refusals: string[] = [];
      const withToken = new RequestFrame({
        baseUrl: server.baseUrl,
        getToken: () => 'tok-1',
        onSessionRefused: (token) => refusals.push(token),
      });
      const outcome = await send(withToken).catch((error: unknown) => error);
      if (reported) {
        expect(outcome).toBeInstanceOf(SessionRefusedError);
        // The handler receives the token the refused request carried, and exactly once.
        expect(refusals).toEqual(['tok-1']);
      } else {
        expect((outcome as Response).status).toBe(status);
        expect(refusals).toEqual([]);
      }
    },
  );

  // The action is a private one, so the absent token alone keeps this 401 from being reported.
  test('a 401 to a request that carried no token is an ordinary reply', async () => {
    server.respond({ status: 401, body: '{}' });
    const refusals: string[] = [];
    const anonymous = new RequestFrame({
      baseUrl: server.baseUrl,
      getToken: () => null,
      onSessionRefused: (token) => refusals.push(token),
    });
    const response = await anonymous.queryGet([['action', 'get_notification']]);
    expect(response.status).toBe(401);
    expect(refusals).toEqual([]);
  });
});
