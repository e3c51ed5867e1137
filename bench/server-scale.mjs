// The backend at scale, through the cluster's front (HAProxy, scripts/cluster.mjs): keyword
// search as people type it, in five mixes drawn from the seeded titles, and `home_latest_ads`
// page 1 of a city (200 listings), with 16 requests in flight, `limit=8` as the app sends.
//   --engine postgres (default 1,000,000 listings, two instances)
//   --engine sqlite (default 100,000 listings, one instance over the file)
// node bench/server-scale.mjs [--engine postgres|sqlite] [--listings N] [--instances N]
//   [--seconds 6] [--in-flight 16] [--port 8616] [--pg-port 55435]
//   [--database-url postgres://… | --data-dir DIR]   (already seeded: used as is, kept)
// Each mix is asked once from freshly started instances (cold: every query its first time),
// then again, round and round, for --seconds (warm). Loopback only; a throwaway database is
// removed at the end, also on Ctrl-C.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { startPostgres } from '../scripts/pg-server.mjs';
import { percentile, spawnUntilReady, timedGet } from './load.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { values } = parseArgs({
  options: {
    engine: { type: 'string', default: 'postgres' },
    listings: { type: 'string' },
    instances: { type: 'string' },
    seconds: { type: 'string', default: '6' },
    'in-flight': { type: 'string', default: '16' },
    port: { type: 'string', default: '8616' },
    'pg-port': { type: 'string', default: '55435' },
    'database-url': { type: 'string' },
    'data-dir': { type: 'string' },
    slowest: { type: 'string', default: '0' },
  },
});
const engine = values.engine;
if (engine !== 'postgres' && engine !== 'sqlite') throw new Error('--engine postgres|sqlite');
const listings = Number(values.listings ?? (engine === 'postgres' ? 1_000_000 : 100_000));
const instances = Number(values.instances ?? (engine === 'postgres' ? 2 : 1));
const seconds = Number(values.seconds);
const inFlight = Math.min(16, Number(values['in-flight']));
const MAX_REQUESTS = 30_000;

// As server/bench/bench.ts: common words, two-word searches and the costly prefix "ca".
const FIXED_WORDS = [
  'toyota',
  'sofa',
  'iphone',
  'table',
  'bike',
  'guitar',
  'apartment',
  'puppy',
  'laptop',
  'dress',
  'clean',
  'modern',
  'gaming',
  'leather',
  'garden',
  'samsung galaxy',
  'oak table',
  'quick sale',
  'tv',
  'ca',
];

/** A small seeded generator, so that every run draws the same keywords from the same data. */
function generator(seed) {
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { next, pick: (list) => list[Math.floor(next() * list.length)] };
}

const wordsOf = (title) => title.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];

/** The five mixes, from titles of listings read through the API (spread over the ids). */
function mixes(titles) {
  const random = generator(22);
  const byTitle = titles.map((t) => ({ title: t.title, cat: t.cat, words: wordsOf(t.title) }));
  const drawn = [];
  for (let i = 0; i < 150; i++) drawn.push(random.pick(random.pick(byTitle).words));
  // Two words from titles of different categories: the seed's titles rarely hold both.
  const pairs = [];
  while (pairs.length < 300) {
    const a = random.pick(byTitle);
    const b = random.pick(byTitle);
    if (a.cat === b.cat) continue;
    const wa = a.words.filter((w) => w.length >= 3);
    const wb = b.words.filter((w) => w.length >= 3);
    if (wa.length === 0 || wb.length === 0) continue;
    const x = random.pick(wa);
    const y = random.pick(wb);
    if (x !== y) pairs.push(`${x} ${y}`);
  }
  // What the search box sends as a title is typed: every prefix, from the first letter.
  const typed = [];
  for (let i = 0; i < 40; i++) {
    const title = random.pick(byTitle).title.toLowerCase();
    for (let n = 1; n <= title.length; n++) typed.push(title.slice(0, n));
  }
  const letters = 'bcdfghjklmnpqrstvwxz';
  const unknown = [];
  for (let i = 0; i < 200; i++) {
    let word = '';
    const length = 5 + Math.floor(random.next() * 4);
    for (let k = 0; k < length; k++) word += random.pick([...letters]);
    unknown.push(word);
  }
  return [
    ['the benchmark\u2019s 20 fixed words', FIXED_WORDS],
    ['150 words drawn from listing titles', drawn],
    ['two title words, mostly never together', pairs],
    ['typed letter by letter', typed],
    ['words no listing has', unknown],
  ];
}

/** Runs `paths` with `inFlight` requests going: once, or round and round for `forMs`. */
async function drive(base, paths, { forMs = 0 } = {}) {
  const agent = new Agent({ keepAlive: true, maxSockets: inFlight });
  const latencies = [];
  const slow = [];
  let failures = 0;
  let empty = 0;
  let i = 0;
  const until = performance.now() + forMs;
  const more = () =>
    latencies.length + inFlight <= MAX_REQUESTS &&
    (forMs > 0 ? performance.now() < until : i < paths.length);
  const worker = async () => {
    while (more()) {
      const asked = paths[i++ % paths.length];
      const reply = await timedGet(`${base}${asked}`, { agent });
      slow.push([reply.ms, asked]);
      if (reply.status !== 200) failures += 1;
      // "[]" is the only reply short enough to go uncompressed
      else if (reply.bytes <= 2) empty += 1;
      latencies.push(reply.ms);
    }
  };
  await Promise.all(Array.from({ length: inFlight }, worker));
  agent.destroy();
  latencies.sort((a, b) => a - b);
  slow.sort((a, b) => b[0] - a[0]);
  return {
    slowest: slow
      .slice(0, Number(values.slowest))
      .map(
        ([t, asked]) =>
          `${t.toFixed(0)} ms ${new URL(asked, 'http://x').searchParams.get('keywords')}`,
      ),
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    count: latencies.length,
    failures,
    empty: empty / Math.max(1, latencies.length - failures),
  };
}

async function json(base, query) {
  const reply = await fetch(`${base}/api/v1/index.php?${query}`);
  if (!reply.ok) throw new Error(`${query}: ${reply.status}`);
  return reply.json();
}

const folder = mkdtempSync(path.join(tmpdir(), 'pg-bench-scale-'));
let postgres = null;
let server = null;
const cleanUp = () => {
  postgres?.stop();
  rmSync(folder, { recursive: true, force: true });
};
process.once('SIGINT', () => {
  Promise.resolve(server?.stop()).finally(() => {
    cleanUp();
    process.exit(130);
  });
});

const ms = (v) => v.toFixed(v < 10 ? 1 : 0);

try {
  const dbEnv = { KOVALO_DATA_DIR: values['data-dir'] ?? path.join(folder, 'data') };
  const givenUrl = values['database-url'];
  const givenDir =
    engine === 'sqlite' &&
    values['data-dir'] &&
    existsSync(path.join(values['data-dir'], 'kovalo.sqlite'));
  if (givenUrl) {
    dbEnv.KOVALO_DATABASE_URL = givenUrl;
    dbEnv.KOVALO_STORAGE_DIR = path.join(folder, 'storage');
  } else if (engine === 'postgres') {
    postgres = await startPostgres({
      durable: false,
      port: Number(values['pg-port']),
      prefix: 'pg-bench-scale-pg-',
      signals: false,
      settings: ['maintenance_work_mem=512MB', 'max_wal_size=4GB', 'work_mem=16MB'],
    });
    dbEnv.KOVALO_DATABASE_URL = postgres.url;
    dbEnv.KOVALO_STORAGE_DIR = path.join(folder, 'storage');
  }
  const seeded =
    givenUrl || givenDir
      ? {
          status: 0,
          stdout: `using the seeded ${givenUrl ? new URL(givenUrl).host : dbEnv.KOVALO_DATA_DIR}`,
        }
      : spawnSync(
          process.execPath,
          [
            '--import',
            'tsx',
            'server/bench/seedMany.ts',
            '--listings',
            String(listings),
            '--data-dir',
            dbEnv.KOVALO_DATA_DIR,
          ],
          {
            cwd: root,
            env: { ...process.env, ...dbEnv },
            encoding: 'utf8',
            stdio: ['ignore', 'pipe', 'inherit'],
          },
        );
  if (seeded.status !== 0) throw new Error('seeding failed');
  console.log(`${engine}: ${seeded.stdout.trim().split('\n').pop()}`);

  const started = performance.now();
  server = await spawnUntilReady(
    ['scripts/cluster.mjs'],
    {
      ...dbEnv,
      PORT: values.port,
      KOVALO_INSTANCES: String(instances),
      KOVALO_CLUSTER_DATABASE: engine,
    },
    /cluster is running at (http:\/\/\S+)/,
    900_000,
  );
  console.log(
    `cluster of ${instances} ready in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  const base = server.url;
  const states = await json(base, 'action=getStateByCountryCode&country_code=NG');
  const lagos = states.find((s) => s.name === 'Lagos') ?? states[0];
  const cities = await json(base, `action=getCityByStateCode&state_code=${lagos.code}`);
  const city = cities.find((c) => c.name === 'Lagos') ?? cities[0];

  // Titles from five pages spread over the ids (read before any search, so not warming it).
  const titles = [];
  const pageSize = 1000;
  const pages = Math.max(1, Math.floor((listings * 0.8) / pageSize));
  for (let k = 0; k < 5; k++) {
    const page = 1 + Math.floor((k * pages) / 5);
    const rows = await json(
      base,
      `action=home_latest_ads&status=active&page=${page}&limit=${pageSize}`,
    );
    for (const row of rows) titles.push({ title: row.product_name, cat: row.cat_id });
  }
  if (titles.length === 0) throw new Error('no listings to draw keywords from');

  const searchPath = (keywords) =>
    `/api/v1/index.php?action=search_post&country_code=NG&state&sort&filter&order&city&page=1&limit=8&keywords=${encodeURIComponent(keywords)}`;
  const rows = [];
  const label = `${engine === 'postgres' ? 'PostgreSQL' : 'SQLite'} ${listings.toLocaleString('en')}, ${instances} instance${instances > 1 ? 's' : ''}, ${inFlight} in flight`;
  console.log(label);
  for (const [name, keywords] of mixes(titles)) {
    const paths = keywords.map(searchPath);
    const cold = await drive(base, paths);
    const warm = await drive(base, paths, { forMs: seconds * 1000 });
    const row =
      `| ${name} | ${ms(cold.p50)} / ${ms(cold.p99)} | ${ms(warm.p50)} / ${ms(warm.p99)} | ` +
      `${cold.count} + ${warm.count} | ${(warm.empty * 100).toFixed(0)} %` +
      `${cold.failures + warm.failures ? `, ${cold.failures + warm.failures} non-200` : ''} |`;
    console.log(row);
    if (warm.slowest.length > 0) console.log(`  slowest warm: ${warm.slowest.join(', ')}`);
    rows.push(row);
  }
  const feedPath = `/api/v1/index.php?action=home_latest_ads&status=active&country_code=NG&state=${lagos.code}&city=${city.id}&page=1&limit=200`;
  const feedCold = await drive(base, [feedPath]);
  const feed = await drive(base, [feedPath], { forMs: seconds * 1000 });
  const feedRow = `| \`home_latest_ads\` page 1 of a city (200 listings) | ${ms(feedCold.p50)} / ${ms(feedCold.p99)} | ${ms(feed.p50)} / ${ms(feed.p99)} | ${feedCold.count} + ${feed.count} | ${feed.failures ? `${feed.failures} non-200` : ''} |`;
  rows.push(feedRow);

  console.log(`\n${label}, p50 / p99 ms`);
  console.log('| keywords | cold | warm | requests | no match |');
  console.log('|---|--:|--:|--:|--:|');
  for (const row of rows) console.log(row);
} finally {
  await server?.stop();
  cleanUp();
}
