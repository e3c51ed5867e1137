import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { ServerSettings } from '../settings.js';
import { STORAGE_FOLDERS } from '../storage.js';
import { migrateToLatest } from './migrations.js';
import type { Database } from './schema.js';
import { isSeeded, seedDatabase } from './seed.js';
import { openSqlite } from './sqlite.js';

export const DATABASE_FILE = 'kovalo.sqlite';

export interface Store {
  db: Kysely<Database>;
  dataDir: string;
  storageDir: string;
  /** True when this opening created and seeded the database. */
  created: boolean;
  close(): Promise<void>;
}

/**
 * Opens (creating when needed) the data folder: the database file, brought to the latest
 * schema, and the picture storage. A database that was never seeded is seeded now.
 */
export async function openStore(
  dataDir: string,
  settings: ServerSettings,
  seedListings = settings.seedListings,
): Promise<Store> {
  const root = path.resolve(dataDir);
  mkdirSync(root, { recursive: true });
  const storageDir = path.join(root, 'storage');
  for (const folder of STORAGE_FOLDERS)
    mkdirSync(path.join(storageDir, folder), { recursive: true });
  const file = path.join(root, DATABASE_FILE);
  const fresh = !existsSync(file);
  const opened = openSqlite(file);
  try {
    await migrateToLatest(opened.db as Kysely<unknown>);
    let created = false;
    if (!(await isSeeded(opened.db))) {
      await seedDatabase(opened.db, storageDir, settings, seedListings);
      created = true;
    }
    return {
      db: opened.db,
      dataDir: root,
      storageDir,
      created: created || fresh,
      close: opened.close,
    };
  } catch (err) {
    await opened.close();
    throw err;
  }
}
