/*
 * Sends log-ins through a RequestFrame whose fetch returns a prepared reply, and checks how a 429
 * refusal becomes a TooManyAttemptsError with the wait in seconds. The session store is a mock,
 * which shows that a refused log-in signs nobody in.
 */
import { loginUserUsingUsername, retryAfterSeconds, type SessionStore } from './account';
import { TooManyAttemptsError } from './errors';
import { RequestFrame } from './frame';

jest.mock('../../settings', () => ({ apiBaseUrl: () => 'http://127.0.0.1:9' }));

/**
 * Names no wait, so a row that uses it without a Retry-After header expects null.
 */
const REFUSAL = '{"status":"error","message":"Too many attempts, please try again later"}';

function frameAnswering(status: number, body: string, headers: Record<string, string> = {}) {
  return new RequestFrame({
    baseUrl: 'http://127.0.0.1:9',
    // A fresh Response for each call, since a body can be read only once.
    fetchImpl: async () => new Response(body, { status, headers }),
  });
}

describe('a log-in refused for too many attempts', () => {
  const signIn = jest.fn<Promise<void>, Parameters<SessionStore['signIn']>>(async () => {});
  const session: SessionStore = { signIn, logout: async () => {} };
  beforeEach(() => signIn.mockClear());

  // "soon" is neither digits nor a date, so 61 comes from the body; the HTML body fails to parse
  // and gives null.
  it.each<[string, Record<string, string>, string, number | null]>([
    ['the header in seconds', { 'Retry-After': '840' }, REFUSAL, 840],
    ['the header before the body', { 'Retry-After': '30' }, '{"retry_after":900}', 30],
    ['the body alone', {}, '{"status":"error","retry_after":125}', 125],
    ['a header that is not a wait', { 'Retry-After': 'soon' }, '{"retry_after":61}', 61],
    ['no wait at all', {}, REFUSAL, null],
    ['a body that is not JSON', {}, '<html>busy</html>', null],
  ])('takes the wait from %s', async (_name, headers, body, seconds) => {
    const frame = frameAnswering(429, body, headers);
    // One promise is checked twice, so only one request is sent.
    const attempt = loginUserUsingUsername(frame, session, 'secret', 'amina_k');
    await expect(attempt).rejects.toBeInstanceOf(TooManyAttemptsError);
    await expect(attempt).rejects.toMatchObject({ retryAfterSeconds: seconds });
    expect(signIn).not.toHaveBeenCalled();
  });

  it('reads a Retry-After date as the seconds left until then', async () => {
    const now = Date.parse('2027-01-02T10:00:00Z');
    // The header is not all digits, so it is parsed as a date: 10:04:30 less the fixed 10:00:00 is
    // 270 seconds.
    const response = new Response(REFUSAL, {
      status: 429,
      headers: { 'Retry-After': 'Sat, 02 Jan 2027 10:04:30 GMT' },
    });
    await expect(retryAfterSeconds(response, now)).resolves.toBe(270);
  });

  it('still fails other refusals as before', async () => {
    const attempt = loginUserUsingUsername(frameAnswering(503, REFUSAL), session, 'x', 'amina_k');
    await expect(attempt).rejects.toThrow('Error');
    await expect(attempt).rejects.not.toBeInstanceOf(TooManyAttemptsError);
  });
});
