/**
 * npm run seed -- --listings N [--city CITY_ID] [--reset] [--data-dir DIR]
 * A new (or reset) data folder is created and seeded with N listings; an existing one gets N
 * more listings. With --city, all N go to that city, active.
 */
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { openStore } from './db/connection.js';
import { addActivity, addListings } from './db/seed.js';
import { readSettings } from './settings.js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

async function main() {
  const { values } = parseArgs({
    options: {
      listings: { type: 'string', default: '2000' },
      city: { type: 'string' },
      reset: { type: 'boolean', default: false },
      'data-dir': { type: 'string' },
    },
  });
  const count = Number.parseInt(values.listings ?? '', 10);
  if (!Number.isInteger(count) || count < 0 || count > 1_000_000) {
    throw new Error('--listings must be a whole number from 0 to 1000000');
  }
  let cityId: number | undefined;
  if (values.city !== undefined) {
    if (!/^[1-9][0-9]{0,11}$/.test(values.city)) throw new Error('--city must be a city id');
    cityId = Number(values.city);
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
  // A new folder for one city gets its places first, so the city can be looked up.
  const store = await openStore(dataDir, readSettings(), cityId === undefined ? count : 0);
  try {
    if (cityId !== undefined) {
      await addListings(store.db, count, { cityId });
      if (store.created) await addActivity(store.db);
    } else if (!store.created) {
      await addListings(store.db, count);
    }
  } finally {
    await store.close();
  }
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(
    `${store.created ? 'Seeded' : 'Added'} ${count} listings` +
      `${cityId === undefined ? '' : ` in city ${cityId}`} in ${dataDir} (${seconds} s)`,
  );
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
