// The backend at scale: `search_post` with keywords and `home_latest_ads` page 1 of a city
// (200 listings), p50/p99 with 1 and 16 requests in flight, on
//   --engine postgres (default 1,000,000 listings): one instance, and two behind the cluster's
//     proxy (scripts/cluster.mjs over the same database);
//   --engine sqlite (default 100,000 listings): the same, the two instances over one file.
// node bench/server-scale.mjs [--engine postgres|sqlite] [--listings N] [--seconds 8]
//   [--port 8616] [--pg-port 55435] [--database-url postgres://… (already seeded: used as is)]
// Everything runs on loopback; the data (a throwaway PostgreSQL or SQLite folder in the
// temporary folder) is removed at the end, also on Ctrl-C.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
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
    seconds: { type: 'string', default: '8' },
    port: { type: 'string', default: '8616' },
    'pg-port': { type: 'string', default: '55435' },
    'database-url': { type: 'string' },
  },
});
const engine = values.engine;
if (engine !== 'postgres' && engine !== 'sqlite') throw new Error('--engine postgres|sqlite');
/**
 * The option has no default of its own, because the fallback depends on the engine.
 */
const listings = Number(values.listings ?? (engine === 'postgres' ? 1_000_000 : 100_000));
const seconds = Number(values.seconds);
/**
 * Bounds the latency array of one measurement. Workers check it before sending, so requests
 * already in flight can still land: with 16 workers the count can reach 50,015.
 */
const MAX_REQUESTS = 50_000;

// As server/bench/bench.ts: common words, two-word searches and the costly prefix "ca".
const WORDS = [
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

/** Keeps `inFlight` requests going for the time given; latencies in ms, sorted. */
async function drive(base, next, inFlight) {
  // One socket per worker, so requests do not queue inside the client and add to the latency.
  const agent = new Agent({ keepAlive: true, maxSockets: inFlight });
  // warm-up: plans, caches, connections
  for (let i = 0; i < 20; i++) await timedGet(`${base}${next()}`, { agent });
  const latencies = [];
  let failures = 0;
  // The deadline is set after the warm-up, so its 20 requests use up none of the measured time.
  const until = performance.now() + seconds * 1000;
  const started = performance.now();
  // Each worker sends its next request only after the last reply, so the load adapts to the
  // server's speed. The workers share the array and the counter without locks, as they run on one
  // thread and switch only at await.
  const worker = async () => {
    while (performance.now() < until && latencies.length < MAX_REQUESTS) {
      const reply = await timedGet(`${base}${next()}`, { agent });
      // A failed request still adds its latency, so the printed non-200 count is needed to judge
      // the percentiles.
      if (reply.status !== 200) failures += 1;
      latencies.push(reply.ms);
    }
  };
  await Promise.all(Array.from({ length: inFlight }, worker));
  // Includes the replies that arrive after the deadline, so the rate divides by the time really
  // spent: 4000 requests in 8.02 s give 499 per second.
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    rate: latencies.length / elapsed,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    count: latencies.length,
    failures,
  };
}

async function json(base, query) {
  return (await fetch(`${base}/api/v1/index.php?${query}`)).json();
}

const folder = mkdtempSync(path.join(tmpdir(), 'pg-bench-scale-'));
let postgres = null;
/**
 * Servers now up. Both the Ctrl-C handler and the finally block stop whatever is listed here.
 */
const running = [];
/**
 * Stops PostgreSQL only if this run started it; a database given by URL is left as it was.
 */
const cleanUp = () => {
  postgres?.stop();
  rmSync(folder, { recursive: true, force: true });
};
// Servers stop before the database under them, and finally cleans up even if a stop fails. Exit
// code 130 is 128 plus 2, the number of SIGINT.
process.once('SIGINT', () => {
  Promise.all(running.map((r) => r.stop())).finally(() => {
    cleanUp();
    process.exit(130);
  });
});

try {
  // SQLite needs only this folder; the PostgreSQL setups add a database URL and a storage folder.
  const dbEnv = { KOVALO_DATA_DIR: path.join(folder, 'data') };
  const given = values['database-url'];
  if (given) {
    dbEnv.KOVALO_DATABASE_URL = given;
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
  // A given database skips seeding and gets a stand-alone result of the same shape, so the status
  // check and the summary line below work for both. Only the host is printed, which keeps the
  // URL's user and password out of the output.
  const seeded = given
    ? { status: 0, stdout: `using the seeded database ${new URL(given).host}` }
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
  // The seeder's last output line is its summary, so anything printed before it is dropped.
  const seedLine = seeded.stdout.trim().split('\n').pop();
  console.log(`${engine}: ${seedLine}`);

  // Holds functions rather than servers, so each setup starts only when its turn comes. Port 0
  // lets the system choose a free port, and the ready line tells which.
  const setups = [
    [
      '1 instance',
      () =>
        spawnUntilReady(
          ['--import', 'tsx', 'server/src/main.ts'],
          { ...dbEnv, PORT: '0' },
          /running at (http:\/\/\S+)/,
        ),
    ],
  ];
  setups.push([
    '2 instances + proxy',
    () =>
      spawnUntilReady(
        ['scripts/cluster.mjs'],
        {
          ...dbEnv,
          PORT: values.port,
          KOVALO_INSTANCES: '2',
          KOVALO_CLUSTER_DATABASE: engine,
        },
        /cluster is running at (http:\/\/\S+)/,
      ),
  ]);
  const rows = [];
  for (const [label, start] of setups) {
    const server = await start();
    running.push(server);
    const base = server.url;
    // The state code and city id are looked up through the API, so they match whatever data was
    // seeded; the first entry is used if Lagos is absent.
    const states = await json(base, 'action=getStateByCountryCode&country_code=NG');
    const lagos = states.find((s) => s.name === 'Lagos') ?? states[0];
    const cities = await json(base, `action=getCityByStateCode&state_code=${lagos.code}`);
    const city = cities.find((c) => c.name === 'Lagos') ?? cities[0];
    // Shared by the warm-up and all workers. There are 20 words and 20 warm-up requests, so each
    // word is searched once before measuring starts, and request 21 begins again at the first.
    let i = 0;
    const cases = [
      [
        '`search_post` with keywords (8 per page)',
        () =>
          `/api/v1/index.php?action=search_post&country_code=NG&state&sort&filter&order&city&page=1&limit=8&keywords=${encodeURIComponent(WORDS[i++ % WORDS.length])}`,
      ],
      [
        '`home_latest_ads` page 1 of a city (200)',
        () =>
          `/api/v1/index.php?action=home_latest_ads&status=active&country_code=NG&state=${lagos.code}&city=${city.id}&page=1&limit=200`,
      ],
    ];
    for (const inFlight of [1, 16]) {
      for (const [name, next] of cases) {
        const r = await drive(base, next, inFlight);
        const row =
          `| ${engine === 'postgres' ? 'PostgreSQL' : 'SQLite'} ${listings.toLocaleString('en')} | ${label} | ${name} | ${inFlight} | ` +
          `${r.rate.toFixed(0)} | ${r.p50.toFixed(1)} ms | ${r.p99.toFixed(1)} ms | ${r.count}${r.failures ? `, ${r.failures} non-200` : ''} |`;
        // Printed as soon as it is measured, so an interrupted run still shows its rows; all are
        // repeated under the table header at the end.
        console.log(row);
        rows.push(row);
      }
    }
    // The first setup is shut down before the next starts, so each has the machine and the
    // database to itself. It leaves the list only after stopping, so a failed stop is tried again
    // in finally.
    await server.stop();
    running.splice(running.indexOf(server), 1);
  }
  console.log('\n| Data | Backend | Request | In flight | req/s | p50 | p99 | requests |');
  console.log('|---|---|---|---|---|---|---|---|');
  for (const row of rows) console.log(row);
} finally {
  // After an error the current server is still listed, and it has to stop before cleanUp removes
  // its database and folder.
  await Promise.all(running.map((r) => r.stop()));
  cleanUp();
}
