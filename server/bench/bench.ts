/**
 * Throughput and latency of the hot reads on 100,000 listings.
 *   npx tsx bench/bench.ts [--listings 100000] [--seconds 10] [--concurrency 8]
 *                          [--filter-requests 3000] [--only filter]
 * Seeds a temporary data folder, starts the server as a separate process on loopback, and
 * drives it from this process with a fixed number of requests in flight. The filtered search
 * always runs with one request in flight, for at most --filter-requests requests or --seconds.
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
    'filter-requests': { type: 'string', default: '3000' },
    only: { type: 'string' },
  },
});
/**
 * Options arrive as text, so they are turned into numbers once here for the loops and the seeding.
 */
const listings = Number(values.listings);
const seconds = Number(values.seconds);
const concurrency = Number(values.concurrency);
const filterRequests = Number(values['filter-requests']);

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

/** Words for the filtered search, by category, so that most requests find listings. */
const CATEGORY_WORDS: Record<string, string[]> = {
  '1': ['toyota', 'honda', 'van', 'clean', 'ca', 'quick sale'],
  '2': ['house', 'apartment', 'plot', 'spacious', 'ca', 'modern'],
  '3': ['samsung', 'laptop', 'tv', 'camera', 'ca', 'excellent'],
  '4': ['sofa', 'table', 'garden', 'fridge', 'ca', 'barely used'],
  '5': ['dress', 'jacket', 'shoes', 'watch', 'ca', 'affordable'],
};

/**
 * Expects the list sorted in ascending order and takes the element at the floored position: of 200
 * latencies, p50 is index 100 and p99 is index 198. The Math.min keeps p = 1 inside the list.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

interface DriveOptions {
  inFlight?: number;
  /** Stop after this many requests even if time is left. */
  maxRequests?: number;
}

/**
 * Keeps a fixed number of requests in flight: each worker sends its next one only when the last is
 * answered, so a slower server also receives fewer requests. Ends at the time limit or at
 * maxRequests, whichever comes first, then prints one line of figures.
 */
async function drive(label: string, nextUrl: () => string, options: DriveOptions = {}) {
  const inFlight = options.inFlight ?? concurrency;
  const maxRequests = options.maxRequests ?? Infinity;
  const latencies: number[] = [];
  const started = performance.now();
  const end = started + seconds * 1000;
  let sent = 0;
  let failures = 0;
  let empty = 0;
  const worker = async () => {
    // The workers share the counter, and no await stands between this check and the increment, so
    // together they never send more than maxRequests.
    while (performance.now() < end && sent < maxRequests) {
      sent++;
      const t0 = performance.now();
      const response = await fetch(nextUrl());
      // The body is read before the clock is stopped, so a latency covers the whole transfer and
      // not just the headers. Answers with an error status are timed as well.
      const body = await response.text();
      latencies.push(performance.now() - t0);
      if (response.status !== 200) failures++;
      else if (body === '[]') empty++;
    }
  };
  await Promise.all(Array.from({ length: inFlight }, worker));
  // Requests begun before the limit are allowed to finish, so the run can last longer than asked.
  // The rate is worked out from the real duration.
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  const line =
    `${label.padEnd(34)} ${String(inFlight).padStart(2)} in flight ` +
    `${(latencies.length / elapsed).toFixed(0).padStart(6)} req/s` +
    `  p50 ${percentile(latencies, 0.5).toFixed(1)} ms  p99 ${percentile(latencies, 0.99).toFixed(1)} ms` +
    `  max ${latencies[latencies.length - 1].toFixed(1)} ms  (${latencies.length} requests` +
    (empty ? `, ${empty} empty lists` : '') +
    (failures ? `, ${failures} non-200` : '') +
    ')';
  console.log(line);
}

type FieldJson = { id: string; type: string; radio: string; checkbox: string; selectbox: string };

/** Option labels of a field, each from its own element of the fragment. */
function labelsOf(field: FieldJson): string[] {
  // The first fragment that is not empty holds the options. A field with none of the three yields
  // no labels and is treated as free text by twoEntryFilters.
  const fragment = field.radio || field.checkbox || field.selectbox;
  // Each match fills just one of the two groups: a label such as <label for="3">Diesel</label>
  // sets the first, an option sets the second.
  return [
    ...fragment.matchAll(
      /<label for="[0-9]+">(.*?)<\/label>|<option value="[0-9]+">(.*?)<\/option>/g,
    ),
  ].map((m) => m[1] ?? m[2]);
}

/**
 * Two-entry filters as the filter screen sends them: for each category, every pair of its
 * first fields, with each option of the first combined with a rotating option (or text) of the
 * second.
 */
async function twoEntryFilters(api: string): Promise<{ category: string; filter: string }[]> {
  const filters: { category: string; filter: string }[] = [];
  for (const category of ['1', '2', '3', '4', '5']) {
    const reply = await (
      await fetch(`${api}?action=custom_fields_json&category_id=${category}&subcategory_id`)
    ).json();
    const fields = Object.values(reply as Record<string, FieldJson>);
    // The index wraps around, so any k is valid: with three labels, k = 4 picks the second one.
    // Fields without labels rotate through three sample texts instead.
    const value = (field: FieldJson, k: number) => {
      const labels = labelsOf(field);
      return labels.length > 0 ? labels[k % labels.length] : ['20', 'a', 'm'][k % 3];
    };
    // Starting b after a takes each pair once and never a field with itself: three fields give the
    // pairs 0-1, 0-2 and 1-2.
    for (let a = 0; a < fields.length; a++) {
      for (let b = a + 1; b < fields.length; b++) {
        // At least one filter is made per pair, even when the first field has no options to go
        // through.
        const count = Math.max(1, labelsOf(fields[a]).length);
        for (let k = 0; k < count; k++) {
          const entries = [
            { id: fields[a].id, type: fields[a].type, value: value(fields[a], k) },
            { id: fields[b].id, type: fields[b].type, value: value(fields[b], k + 1) },
          ];
          filters.push({ category, filter: JSON.stringify(entries) });
        }
      }
    }
  }
  return filters;
}

async function main() {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'kovalo-bench-'));
  try {
    const seedStart = performance.now();
    // Opening the store does the seeding. It is closed again before the server starts, so that the
    // child process opens a finished data folder that nothing else is using.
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
    // Port 0 means the address is known only from the server's own output, which is gathered
    // because it may come in pieces.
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
      // One counter serves the scenarios below, so a later one goes on from where the previous one
      // stopped instead of starting at 0.
      let i = 0;
      const filters = await twoEntryFilters(api);
      const places = [
        'country_code=NG&state&city',
        `country_code=NG&state=${lagos.code}&city=${city.id}`,
      ];
      // Keywords and a filter of two entries: each request a new word, filter and place.
      const filtered = () => {
        // The filter changes with each request and the place alternates between country and city.
        // The word moves on only after a full round of filters: with 100 filters, requests 0 to 99
        // use the first word of their category and 100 to 199 the second.
        const n = i++;
        const { category, filter } = filters[n % filters.length];
        const choices = CATEGORY_WORDS[category];
        const words = encodeURIComponent(choices[Math.floor(n / filters.length) % choices.length]);
        return (
          `${api}?action=search_post&${places[n % places.length]}&sort&order&page=1&limit=8` +
          `&keywords=${words}&filter=${encodeURIComponent(filter)}`
        );
      };
      if (values.only === 'filter') {
        await drive('search_post (keywords + 2 filters)', filtered, {
          inFlight: 1,
          maxRequests: filterRequests,
        });
        // Returning from here still runs both finally blocks, so the server is stopped and the
        // folder removed.
        return;
      }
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
      await drive('search_post (keywords + 2 filters)', filtered, {
        inFlight: 1,
        maxRequests: filterRequests,
      });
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
