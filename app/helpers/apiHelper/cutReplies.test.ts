/*
 * Checks what callers get when a reply's body stops early, either because the connection closes or
 * because the text is incomplete. Actions that need only the status must still succeed, and the
 * city list must keep the rows that arrived whole. In both groups a refused request must still be
 * treated as a failure, however little of its body arrives.
 */
import { APIHelper } from './index';
import { TestServer, type ScriptedReply } from './testServer';

jest.mock('../../settings', () => ({ apiBaseUrl: () => 'http://127.0.0.1:9' }));

const server = new TestServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => server.reset());

/**
 * No session store is passed, as none of the calls here signs anyone in.
 */
const api = () => new APIHelper({ baseUrl: server.baseUrl, getToken: () => null });

const city = (id: string, name: string) => ({ id, name, longitude: '0', latitude: '0' });
const cities = JSON.stringify([city('1', 'Pune'), city('2', 'Nagpur'), city('3', 'Nashik')]);
/** Where the body stops: inside the second city, and just after the first one's comma. */
const insideSecond = cities.indexOf('Nagpur');
/**
 * The search starts one past the first brace and so finds the second. The first city fills
 * positions 1 to 55 and its comma is at 56, which makes this 57; `insideSecond` is 75.
 */
const afterFirst = cities.indexOf('{', 1 + cities.indexOf('{'));

// A reply cut short by the connection (headers promise more than arrives) and one whose
// text simply ends early are told apart by neither side, so both stand in each table.
const cutTransport = (body: string, at: number): ScriptedReply => ({ body, cut: at });
const cutText = (body: string, at: number): ScriptedReply => ({ body: body.slice(0, at) });

describe('actions whose 200 is the whole answer complete when the body is cut short', () => {
  // Cut at 12, this leaves `{"status":"s`, which does not parse as JSON, so an action that decoded
  // the body would fail.
  const body = '{"status":"success","message":"Message sent"}';
  // The last member is the value the call resolves to: nothing for the two chat actions, true for
  // the device token.
  const calls: Array<[string, (a: APIHelper) => Promise<unknown>, unknown]> = [
    ['sendChatMessage', (a) => a.sendChatMessage('15', '20', 'Hi'), undefined],
    [
      'makeAnOffer',
      (a) => a.makeAnOffer('20', 'Would you take 90?', '15', 'Ana', 'Bo', 'Red bike', '42'),
      undefined,
    ],
    ['addFirebaseDeviceToken', (a) => a.addFirebaseDeviceToken('15', 'ad-1', 'Ana', 'tok'), true],
  ];
  const replies: Array<[string, ScriptedReply]> = [
    ['connection closed mid-body', cutTransport(body, 12)],
    ['connection closed before any body', cutTransport(body, 0)],
    ['text ending early', cutText(body, 12)],
  ];
  // Pairs the three calls with the three ways of cutting, which gives nine tests.
  const table = calls.flatMap(([name, call, answer]) =>
    replies.map(([how, reply]) => [name, how, call, answer, reply] as const),
  );

  test.each(table)('%s, %s', async (_name, _how, call, answer, reply) => {
    server.respond(reply);
    await expect(call(api())).resolves.toBe(answer);
  });

  test.each(calls)('%s still reads a refused request as before', async (name, call) => {
    server.respond({ status: 500, body, cut: 5 });
    // The device token call absorbs the refusal as false, while the chat actions throw even though
    // the refusal's body cannot be read in full.
    if (name === 'addFirebaseDeviceToken') await expect(call(api())).resolves.toBe(false);
    else await expect(call(api())).rejects.toThrow('Error');
  });
});

describe('fetchCityDetailsByState keeps the cities read before a cut', () => {
  const all = { id: '0', name: 'All in Maharashtra', longitude: '0', latitude: '0' };
  // The row with id '0' is added by the helper and leads the list once the opening bracket has
  // arrived, even with no whole city behind it. With no body at all the list is empty.
  const cases: Array<[string, ScriptedReply, string[]]> = [
    ['whole reply', { body: cities }, ['0', '1', '2', '3']],
    ['connection closed inside the second city', cutTransport(cities, insideSecond), ['0', '1']],
    ['connection closed after the first comma', cutTransport(cities, afterFirst), ['0', '1']],
    ['text ending inside the second city', cutText(cities, insideSecond), ['0', '1']],
    ['text ending inside the first name', cutText(cities, cities.indexOf('Pu')), ['0']],
    [
      'text ending before the last bracket',
      cutText(cities, cities.length - 1),
      ['0', '1', '2', '3'],
    ],
    ['only the opening bracket', cutText(cities, 1), ['0']],
    ['connection closed before any body', cutTransport(cities, 0), []],
    // Not an array at all: nothing can be read, as before.
    ['an object', { body: '{"cities":[]}' }, []],
  ];
  test.each(cases)('%s', async (_name, reply, ids) => {
    server.respond(reply);
    const rows = await api().fetchCityDetailsByState(false, '', 'MH', 'Maharashtra');
    expect(rows.map((row) => row.id)).toEqual(ids);
    if (ids[0] === '0') expect(rows[0]).toEqual(all);
  });

  test('the keyword filters the cities that were read', async () => {
    // The cut falls inside the third city, so Pune and Nagpur are read. `NAG` then matches Nagpur
    // regardless of case, and the row for the whole state is not in the result.
    server.respond(cutTransport(cities, cities.indexOf('Nashik')));
    const rows = await api().fetchCityDetailsByState(true, 'NAG', 'MH', 'Maharashtra');
    expect(rows).toEqual([city('2', 'Nagpur')]);
  });

  test('a refused request still fails', async () => {
    // The status takes precedence over keeping partial rows: a 500 throws instead of giving a
    // shortened list.
    server.respond({ status: 500, body: cities, cut: 20 });
    await expect(api().fetchCityDetailsByState(false, '', 'MH', 'Maharashtra')).rejects.toThrow(
      'Error',
    );
  });
});
