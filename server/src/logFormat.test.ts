/*
 * Tests the choice of log format from a table of cases, then the logs of a running test server in
 * both formats, then the formatter alone on lines made by hand. The server tests send their
 * requests one after another, log a note, close the server and only then read the collected text.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, it } from 'node:test';
import { createLogFormatter, logFormat } from './logFormat.js';
import { startTestServer } from './testServer.js';

/**
 * Keeps in memory what a logger writes. text() joins the chunks when called, so an entry split
 * over several writes still comes out whole.
 */
function collector() {
  const chunks: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      chunks.push(chunk.toString());
      done();
    },
  });
  return { stream, text: () => chunks.join('') };
}

describe('log format', () => {
  it('is readable on a terminal and JSON otherwise, unless KOVALO_LOG_FORMAT says', () => {
    // Each case holds the variable's value, isTTY and the expected format. 'fancy' is neither
    // known value, so the terminal decides and the result is 'readable'.
    const cases: [string | undefined, boolean | undefined, string][] = [
      [undefined, true, 'readable'],
      [undefined, undefined, 'json'],
      [undefined, false, 'json'],
      ['json', true, 'json'],
      ['readable', false, 'readable'],
      ['fancy', true, 'readable'],
    ];
    for (const [chosen, isTTY, expected] of cases) {
      const env = chosen === undefined ? {} : { KOVALO_LOG_FORMAT: chosen };
      assert.equal(logFormat(env, { isTTY }), expected, `${chosen} on tty ${isTTY}`);
    }
  });

  for (const format of ['readable', 'json'] as const) {
    it(`${format}: one entry per request, with path, action and status, and no secret`, async () => {
      const log = collector();
      const server = await startTestServer({
        seedListings: 0,
        logger: format,
        logDestination: log.stream,
      });
      const password = 'pw-77c1e0f2';
      const token = 'tok-5be0a913d2';
      // Kept as they arrive, so the readable lines are compared with what the server really
      // answered, not with fixed codes.
      const statuses: number[] = [];
      try {
        const api = `${server.baseUrl}/api/v1/index.php`;
        for (const [url, init] of [
          [`${api}?action=login&username=nobody&password=${password}&fb_login=0`, {}],
          [
            `${api}?action=get_notification&user_id=3`,
            { headers: { authorization: `Bearer ${token}` } },
          ],
          [`${server.baseUrl}/no-such-page`, {}],
        ] as const) {
          statuses.push((await fetch(url, init)).status);
        }
        // Here the secrets are fields of a log call, not part of an address or a header, so
        // redaction by key is covered too; listing must come through unchanged.
        server.app.log.warn({ token, password, listing: 12 }, 'a note');
      } finally {
        await server.close();
      }
      const text = log.text();
      for (const secret of [password, token]) {
        assert.ok(!text.includes(secret), `the ${format} log holds ${secret}:\n${text}`);
      }
      const lines = text.trim().split('\n');
      if (format === 'json') {
        const entries = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
        // Entries without req add nothing, so the comparison below checks the order of the
        // requests and that each address is logged just once.
        const urls = entries.flatMap((e) => (e.req ? [(e.req as { url: string }).url] : []));
        assert.deepEqual(urls, [
          '/api/v1/index.php?action=login',
          '/api/v1/index.php?action=get_notification',
          '/no-such-page',
        ]);
        const note = entries.find((e) => e.msg === 'a note');
        assert.deepEqual(
          [note?.token, note?.password, note?.listing],
          ['[redacted]', '[redacted]', 12],
        );
        return;
      }
      const requests = lines.filter((line) => / (GET|POST) /.test(line));
      const expected = [
        '/api/v1/index.php?action=login',
        '/api/v1/index.php?action=get_notification',
        '/no-such-page',
      ].map((url, i) => `GET ${url} ${statuses[i]}`);
      // Time and duration differ from run to run and are cut off first: "12:03:04 GET /x 200 4 ms"
      // becomes "GET /x 200". The whole log is the failure message.
      assert.deepEqual(
        requests.map((line) => line.replace(/^\d\d:\d\d:\d\d /, '').replace(/ \d+ ms$/, '')),
        expected,
        text,
      );
      // The cutting above would also accept a line with no time or duration, so the full shape is
      // checked here.
      for (const line of requests) assert.match(line, /^\d\d:\d\d:\d\d GET \S+ \d{3} \d+ ms$/);
      const note = lines.find((line) => line.includes('a note'));
      assert.match(
        note ?? '',
        /^\d\d:\d\d:\d\d WARN a note token=\[redacted\] password=\[redacted\] listing=12$/,
      );
    });
  }
  it('shows an error with its stack below, and passes a line that is not JSON on as it is', () => {
    const format = createLogFormatter();
    // The formatter prints local time, so 12:03:04 UTC may show another hour; that is why the
    // pattern below accepts any digits.
    const error = format(
      JSON.stringify({
        level: 50,
        time: Date.UTC(2026, 0, 2, 12, 3, 4),
        msg: 'database gone',
        err: { type: 'Error', message: 'database gone', stack: 'Error: database gone\n    at x' },
      }),
    );
    assert.match(
      error ?? '',
      /^\d\d:\d\d:\d\d ERROR database gone\nError: database gone\n {4}at x$/,
    );
    assert.equal(format('plain words'), 'plain words');
  });
});
