/**
 * Seeds a benchmark database with many listings in slices (a whole million at once would hold
 * every row in memory): the SQLite folder of --data-dir, or KOVALO_DATABASE_URL's database.
 * npx tsx server/bench/seedMany.ts --listings 1000000 --data-dir DIR
 * Prints one line: "seeded N listings in S s".
 */
import { parseArgs } from 'node:util';
import { openStore } from '../src/db/connection.js';
import { addListings } from '../src/db/seed.js';
import { readSettings } from '../src/settings.js';

const SLICE = 100_000;

const { values } = parseArgs({
  options: {
    listings: { type: 'string', default: '1000000' },
    'data-dir': { type: 'string' },
  },
});
const total = Number(values.listings);
const dataDir = values['data-dir'];
if (!Number.isInteger(total) || total < 1 || !dataDir) {
  throw new Error('--listings N and --data-dir DIR are required');
}
const started = performance.now();
const store = await openStore(dataDir, readSettings(), Math.min(total, SLICE));
try {
  for (let done = Math.min(total, SLICE); done < total; done += SLICE) {
    await addListings(store.db, Math.min(SLICE, total - done));
    process.stderr.write(`  ${Math.min(total, done + SLICE)} listings\n`);
  }
} finally {
  await store.close();
}
console.log(`seeded ${total} listings in ${((performance.now() - started) / 1000).toFixed(1)} s`);
