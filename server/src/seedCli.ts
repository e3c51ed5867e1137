/**
 * npm run seed -- --listings N [--reset] [--data-dir DIR]
 * A new (or reset) data folder is created and seeded with N listings; an existing one gets N
 * more listings.
 */
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { openStore } from './db/connection.js';
import { addListings } from './db/seed.js';
import { readSettings } from './settings.js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

async function main() {
  const { values } = parseArgs({
    options: {
      listings: { type: 'string', default: '2000' },
      reset: { type: 'boolean', default: false },
      'data-dir': { type: 'string' },
    },
  });
  const count = Number.parseInt(values.listings ?? '', 10);
  if (!Number.isInteger(count) || count < 0 || count > 1_000_000) {
    throw new Error('--listings must be a whole number from 0 to 1000000');
  }
  const dataDir = path.resolve(
    values['data-dir'] || process.env.KOVALO_DATA_DIR || path.join(repoRoot, 'data'),
  );
  if (values.reset) {
    for (const file of ['kovalo.sqlite', 'kovalo.sqlite-wal', 'kovalo.sqlite-shm']) {
      await rm(path.join(dataDir, file), { force: true });
    }
  }
  const started = performance.now();
  const store = await openStore(dataDir, readSettings(), count);
  try {
    if (!store.created) await addListings(store.db, count);
  } finally {
    await store.close();
  }
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(
    `${store.created ? 'Seeded' : 'Added'} ${count} listings in ${dataDir} (${seconds} s)`,
  );
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
