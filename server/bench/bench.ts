/**
 * Throughput and latency of the three hot reads on 100,000 listings.
 *   npx tsx bench/bench.ts [--listings 100000] [--seconds 10] [--concurrency 8]
 * Seeds a temporary data folder, starts the server as a separate process on loopback, and
 * drives it from this process with a fixed number of requests in flight.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { openStore } from '../src/db/connection.js';
import { readSettings } from '../src/settings.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { values } = parseArgs({
  options: {
    listings: { type: 'string', default: '100000' },
    seconds: { type: 'string', default: '10' },
    concurrency: { type: 'string', default: '8' },
  },
});
const listings = Number(values.listings);
const seconds = Number(values.seconds);
const concurrency = Number(values.concurrency);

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

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

async function drive(label: string, nextUrl: () => string) {
  const latencies: number[] = [];
  const end = performance.now() + seconds * 1000;
  let failures = 0;
  const worker = async () => {
    while (performance.now() < end) {
      const started = performance.now();
      const response = await fetch(nextUrl());
      await response.arrayBuffer();
      if (response.status !== 200) failures++;
      latencies.push(performance.now() - started);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  latencies.sort((a, b) => a - b);
  const line =
    `${label.padEnd(28)} ${(latencies.length / seconds).toFixed(0).padStart(6)} req/s` +
    `  p50 ${percentile(latencies, 0.5).toFixed(1)} ms  p99 ${percentile(latencies, 0.99).toFixed(1)} ms` +
    (failures ? `  (${failures} non-200)` : '');
  console.log(line);
}

async function main() {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'kovalo-bench-'));
  try {
    const seedStart = performance.now();
    const store = await openStore(dataDir, readSettings(), listings);
    await store.close();
    console.log(
      `seeded ${listings} listings in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`,
    );

    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: { ...process.env, PORT: '0', KOVALO_DATA_DIR: dataDir, KOVALO_QUIET: '1' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const baseUrl = await new Promise<string>((resolve) => {
      let out = '';
      child.stdout.on('data', (c: Buffer) => {
        out += c.toString();
        const match = /running at (http:\/\/\S+)/.exec(out);
        if (match) resolve(match[1]);
      });
    });
    const api = `${baseUrl}/api/v1/index.php`;
    try {
      const states = (await (
        await fetch(`${api}?action=getStateByCountryCode&country_code=NG`)
      ).json()) as { code: string; name: string }[];
      const lagos = states.find((s) => s.name === 'Lagos') ?? states[0];
      const cities = (await (
        await fetch(`${api}?action=getCityByStateCode&state_code=${lagos.code}`)
      ).json()) as { id: string; name: string }[];
      const city = cities.find((c) => c.name === 'Lagos') ?? cities[0];
      let i = 0;
      await drive(
        'home_latest_ads (city)',
        () =>
          `${api}?action=home_latest_ads&status=active&country_code=NG&state=${lagos.code}&city=${city.id}&page=1&limit=10000000`,
      );
      await drive(
        'search_post (keywords)',
        () =>
          `${api}?action=search_post&country_code=NG&state&sort&filter&order&city&page=1&limit=8&keywords=${encodeURIComponent(WORDS[i++ % WORDS.length])}`,
      );
      await drive(
        'ad_detail',
        () => `${api}?action=ad_detail&item_id=${1 + ((i++ * 7919) % listings)}`,
      );
    } finally {
      child.kill('SIGTERM');
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
