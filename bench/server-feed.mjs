// The backend's two heavy replies on SQLite: a whole city's home feed (how long, how soon its
// first byte, how many bytes plain, gzip and br, and the backend's peak memory while it is
// sent) and ad_detail, against the same SELECT run straight on the same file.
// node bench/server-feed.mjs [--listings 50000,200000] [--details 3000] [--feeds 12]
//   [--port 8613] [--keep DIR (seeded folders kept there and reused)]
//   [--server-root DIR (run the backend of another checkout, e.g. a worktree of an older commit)]
// Loopback only; without --keep the data folders are temporary and removed at the end.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent } from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { percentile, spawnUntilReady, timedGet } from './load.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Resolution starts from server/package.json, so better-sqlite3 comes from the server's own
 * dependencies. It stays with this checkout even when --server-root points the backend elsewhere.
 */
const require = createRequire(path.join(root, 'server', 'package.json'));
const Database = require('better-sqlite3');
const LAGOS = 267;

const { values } = parseArgs({
  options: {
    listings: { type: 'string', default: '50000,200000' },
    details: { type: 'string', default: '3000' },
    feeds: { type: 'string', default: '12' },
    port: { type: 'string', default: '8613' },
    keep: { type: 'string' },
    'server-root': { type: 'string' },
  },
});
const sizes = values.listings.split(',').map(Number);
/**
 * Made absolute because spawnUntilReady starts the child in this checkout, where a relative path
 * would resolve against the wrong folder. Only the measured backend uses it; seeding still runs
 * from root.
 */
const serverRoot = values['server-root'] ? path.resolve(values['server-root']) : root;
const detailCount = Number(values.details);
const feedCount = Number(values.feeds);

/**
 * Sorts a numeric copy, so the caller's array keeps its request order. With the default 12 feeds,
 * p50 takes index ceil(6) - 1 = 5 and p99 index ceil(11.88) - 1 = 11, which is simply the slowest
 * request. An empty array gives NaN for both.
 */
function stats(times) {
  const sorted = [...times].sort((a, b) => a - b);
  return { p50: percentile(sorted, 0.5), p99: percentile(sorted, 0.99), n: sorted.length };
}

const ms = (v) => `${v.toFixed(v < 10 ? 2 : 0)} ms`;

/**
 * Throws only when the exchange itself failed (status 0). An HTTP error status is returned like
 * any reply, so a caller that needs a 200 must check for it.
 */
async function get(port, pathAndQuery, encoding) {
  const reply = await timedGet(`http://127.0.0.1:${port}${pathAndQuery}`, {
    agent: keepAlive,
    headers: encoding ? { 'accept-encoding': encoding } : {},
  });
  if (reply.status === 0) throw new Error(`${pathAndQuery} failed`);
  return reply;
}

/**
 * One socket kept open means requests go one after another and later ones skip the cost of
 * connecting. The module reaches this line before measure first runs, so get can name it earlier
 * in the text.
 */
const keepAlive = new Agent({ keepAlive: true, maxSockets: 1 });

/** The process's resident memory (kB): now, and its peak since the last reset. */
function memory(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  // A field missing from the status text becomes NaN instead of throwing.
  const kb = (name) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN);
  return { rss: kb('VmRSS'), peak: kb('VmHWM') };
}

/** Starts the peak anew (Linux: "5" into clear_refs), so it covers what follows only. */
function resetPeak(pid) {
  writeFileSync(`/proc/${pid}/clear_refs`, '5');
}

/**
 * The default arguments run the real backend; passing others swaps in the bare server under the
 * same environment, whose BARE_ variables BARE_SERVER reads. The ready pattern has no group, so
 * the result's url is undefined and callers address the server by port.
 */
function startServer(
  dataDir,
  port,
  args = ['--import', 'tsx', path.join(serverRoot, 'server/src/main.ts')],
) {
  return spawnUntilReady(
    args,
    {
      PORT: String(port),
      KOVALO_DATA_DIR: dataDir,
      BARE_SQLITE: require.resolve('better-sqlite3'),
      BARE_SQL: DETAIL_SQL,
    },
    /running at/,
    60_000,
  );
}

// The detail SELECT as the backend builds it, and the feed's as it was before lists read arrays.
const DETAIL_SQL = `SELECT l.*, u.username, u.name AS seller_name, u.email AS seller_email,
  u.picture AS seller_picture, u.created_at AS seller_created_at, c.name AS category_name,
  s.name AS sub_category_name, st.name AS state_name, co.name AS country_name,
  ci.name AS city_name, p.title AS plan_title
  FROM listings l JOIN users u ON u.id = l.user_id JOIN categories c ON c.id = l.category_id
  JOIN sub_categories s ON s.id = l.sub_category_id JOIN states st ON st.code = l.state_code
  JOIN countries co ON co.code = l.country_code LEFT JOIN cities ci ON ci.id = l.city_id
  LEFT JOIN plans p ON p.id = u.plan_id AND u.plan_expires_at > ?`;

/*
 * The baseline: a bare node:http server in its own process that answers ad_detail's SELECT on
 * the same file (one prepared statement, the row as JSON, the same views UPDATE). Both sides
 * then pay the same loopback and scheduling costs of this machine.
 */
const BARE_SERVER = `
const Database = require(process.env.BARE_SQLITE);
const db = new Database(process.env.KOVALO_DATA_DIR + '/kovalo.sqlite');
db.pragma('journal_mode = WAL');
db.pragma('synchronous = NORMAL');
const select = db.prepare(process.env.BARE_SQL + ' WHERE l.id = ?');
const count = db.prepare('UPDATE listings SET views = views + 1 WHERE id = ?');
require('node:http').createServer((req, res) => {
  const id = Number(new URL(req.url, 'http://x').searchParams.get('item_id'));
  const now = new Date().toISOString().slice(0, 19).replace('T', ' ');
  const row = select.get(now, id);
  if (row) count.run(id);
  res.setHeader('content-type', 'application/json');
  res.end(JSON.stringify(row ?? {}));
}).listen(Number(process.env.PORT), '127.0.0.1', () => console.log('running at'));
`;

/**
 * Null under --keep, which is also what stops the final cleanup from deleting the kept folders.
 */
const scratch = values.keep ? null : mkdtempSync(path.join(tmpdir(), 'pg-bench-feed-'));
/**
 * Held outside measure so that the finally block can stop a process left running by an error.
 * measure sets it back to null after each normal stop.
 */
let server = null;
const summary = [];
try {
  for (const listings of sizes) await measure(listings);
  console.log('\nThe whole-city feed, one request in flight');
  console.log(
    '| Listings in the city | Encoding | p50 | p99 | first byte p50 | sent | backend RSS idle | peak while sent |',
  );
  console.log('|--:|---|--:|--:|--:|--:|--:|--:|');
  for (const row of summary) console.log(row);
} finally {
  keepAlive.destroy();
  await server?.stop();
  if (scratch) rmSync(scratch, { recursive: true, force: true });
}

async function measure(listings) {
  const dataDir = path.join(values.keep ?? scratch, `feed-${listings}`);
  // The database file's presence alone decides on seeding, so a kept folder of the same size is
  // reused as it is.
  if (!existsSync(path.join(dataDir, 'kovalo.sqlite'))) {
    mkdirSync(dataDir, { recursive: true });
    const seedStarted = performance.now();
    const seeded = spawnSync(
      process.execPath,
      [
        '--import',
        'tsx',
        'server/src/seedCli.ts',
        '--listings',
        String(listings),
        '--city',
        String(LAGOS),
        '--data-dir',
        dataDir,
      ],
      { cwd: root, stdio: 'inherit' },
    );
    // A seeder killed by a signal has status null, which also lands here.
    if (seeded.status !== 0) throw new Error('seeding failed');
    console.log(
      `seeded ${listings} listings in one city in ${((performance.now() - seedStarted) / 1000).toFixed(1)} s`,
    );
  }

  // Opened read-only and closed before the backend starts, so the in-process timings have the file
  // without the backend running.
  const raw = new Database(path.join(dataDir, 'kovalo.sqlite'), { readonly: true });
  const ids = raw
    .prepare("SELECT id FROM listings WHERE status = 'active' ORDER BY id")
    .all()
    .map((r) => r.id);
  // Cuts the ISO time to the second and swaps T for a space, as in 2030-01-02 03:04:05 (UTC). It
  // fills the first placeholder, the plan expiry in the join; the listing id fills the second.
  const now = new Date().toISOString().slice(0, 19).replace('T', ' ');
  const detail = raw.prepare(`${DETAIL_SQL} WHERE l.id = ?`);
  const rawDetail = [];
  for (let i = 0; i < detailCount; i++) {
    const started = performance.now();
    // The stride scatters lookups over the table while repeating the same sequence in all three
    // detail runs, which keeps them comparable. With 50,000 ids, i = 0, 1, 7 reads indexes 0, 7919
    // and 55433 % 50000 = 5433.
    detail.get(now, ids[(i * 7919) % ids.length]);
    rawDetail.push(performance.now() - started);
  }
  // What the feed reads: the listing's own columns as arrays, the names looked up apart.
  const lightStatement = raw.prepare(`SELECT l.id, l.user_id, l.title, l.description, l.price,
    l.category_id, l.sub_category_id, l.country_code, l.state_code, l.city_id, l.location,
    l.latitude, l.longitude, l.phone, l.hide_phone, l.featured, l.urgent, l.highlight, l.status,
    l.images, l.created_at, l.expire_at FROM listings AS l
    WHERE l.status = 'active' AND l.city_id = ${LAGOS} ORDER BY l.id DESC LIMIT 100000`);
  // Rows now come back as arrays of column values, which avoids building an object with named keys
  // for each listing.
  lightStatement.raw(true);
  const lightFeed = [];
  for (let i = 0; i < 5; i++) {
    const started = performance.now();
    lightStatement.all();
    lightFeed.push(performance.now() - started);
  }
  raw.close();

  const port = Number(values.port);
  server = await startServer(dataDir, port);
  const feedPath = `/api/v1/index.php?action=home_latest_ads&country_code=NG&state=NG-LA&city=${LAGOS}&page=1&limit=10000000`;
  const sent = {};
  // One untimed feed per header, with null sending no accept-encoding at all. These replies supply
  // the sizes and encodings printed later; the last header offers several at once to show which
  // one the backend picks.
  for (const encoding of [null, 'gzip', 'br', 'gzip, deflate, br']) {
    const reply = await get(port, feedPath, encoding);
    sent[encoding ?? 'none'] = reply;
  }
  // Read after those four feeds, so idle means a backend that has already served the city, not a
  // freshly started one.
  const idle = memory(server.pid).rss;
  const feedTimes = { none: [], gzip: [], br: [] };
  const firstBytes = { none: [], gzip: [], br: [] };
  const peaks = {};
  for (const encoding of Object.keys(feedTimes)) {
    // Without this, a high peak from one encoding would carry over into the next one's figure.
    resetPeak(server.pid);
    for (let i = 0; i < feedCount; i++) {
      const reply = await get(port, feedPath, encoding === 'none' ? null : encoding);
      feedTimes[encoding].push(reply.ms);
      firstBytes[encoding].push(reply.firstByteMs);
    }
    peaks[encoding] = memory(server.pid).peak;
  }
  const detailTimes = [];
  if (detailCount > 0) {
    // warm-up, then the measured run
    for (let i = 0; i < 200; i++)
      await get(port, `/api/v1/index.php?action=ad_detail&item_id=${ids[i]}`);
    for (let i = 0; i < detailCount; i++) {
      const reply = await get(
        port,
        `/api/v1/index.php?action=ad_detail&item_id=${ids[(i * 7919) % ids.length]}`,
      );
      // A quick error reply would otherwise count as a fast detail request.
      if (reply.status !== 200) throw new Error(`ad_detail answered ${reply.status}`);
      detailTimes.push(reply.ms);
    }
  }
  // The backend has exited before the bare server opens the same file, so the two never compete
  // for it or for the processor.
  await server.stop();
  server = null;

  // Takes kB as /proc reports them, so 204800 becomes 200 MB. The sent sizes below divide bytes by
  // 1e6 instead.
  const mb = (kb) => `${(kb / 1024).toFixed(0)} MB`;
  console.log(`\n${listings} listings in Lagos, one request in flight`);
  console.log('| Measure | p50 | p99 | note |');
  console.log('|---|---|---|---|');
  for (const [encoding, times] of Object.entries(feedTimes)) {
    const s = stats(times);
    const first = stats(firstBytes[encoding]);
    // timedGet counts the body as received and does not decompress it, so for gzip and br this is
    // the compressed size.
    const size = sent[encoding];
    console.log(
      `| home_latest_ads, whole city, ${encoding} | ${ms(s.p50)} | ${ms(s.p99)} | first byte p50 ${ms(first.p50)}, ${(size.bytes / 1e6).toFixed(1)} MB sent (${size.encoding}), backend peak ${mb(peaks[encoding])} (idle ${mb(idle)}), ${s.n} requests |`,
    );
    // Kept until every size has been measured, then printed as one table.
    summary.push(
      `| ${listings.toLocaleString('en')} | ${encoding} | ${ms(s.p50)} | ${ms(s.p99)} | ${ms(first.p50)} | ${(size.bytes / 1e6).toFixed(1)} MB | ${mb(idle)} | ${mb(peaks[encoding])} |`,
    );
  }
  const lf = stats(lightFeed);
  console.log(
    `| the feed's SELECT (listing columns as arrays), in process | ${ms(lf.p50)} | ${ms(lf.p99)} | names from cached lookups |`,
  );
  console.log(`"gzip, deflate, br" is answered ${sent['gzip, deflate, br'].encoding}`);
  if (detailCount === 0) return;

  // Node's -e runs the source as CommonJS, which is why it can call require. The neighbouring port
  // gives the agent a new connection instead of one left from the backend.
  server = await startServer(dataDir, port + 1, ['-e', BARE_SERVER]);
  const bareTimes = [];
  // The same 200 warm-up requests as the backend had, so neither side's percentiles include its
  // first queries.
  for (let i = 0; i < 200; i++) await get(port + 1, `/?item_id=${ids[i]}`);
  for (let i = 0; i < detailCount; i++) {
    const reply = await get(port + 1, `/?item_id=${ids[(i * 7919) % ids.length]}`);
    bareTimes.push(reply.ms);
  }
  await server.stop();
  server = null;
  const rd = stats(rawDetail);
  const hd = stats(detailTimes);
  const bd = stats(bareTimes);
  console.log(`| ad_detail over HTTP | ${ms(hd.p50)} | ${ms(hd.p99)} | ${hd.n} requests |`);
  console.log(
    `| its SELECT and views UPDATE from a bare node:http server | ${ms(bd.p50)} | ${ms(bd.p99)} | ${bd.n} requests |`,
  );
  console.log(`| its SELECT alone, in process | ${ms(rd.p50)} | ${ms(rd.p99)} | ${rd.n} queries |`);
  // Only reported: a ratio above the goal does not fail the run. For example, 2 ms against 0.8 ms
  // prints 2.5x.
  console.log(
    `ad_detail p99 / bare server p99: ${(hd.p99 / bd.p99).toFixed(1)}x (goal: at most 4x)`,
  );
}
