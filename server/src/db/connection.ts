import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import type { ServerSettings } from '../settings.js';
import { STORAGE_FOLDERS } from '../storage.js';
import { migrateToLatest } from './migrations.js';
import type { Database } from './schema.js';
import { isSeeded, seedDatabase } from './seed.js';
import { openPostgres } from './postgres.js';
import { openSqlite, type OpenedDatabase } from './sqlite.js';

export const DATABASE_FILE = 'kovalo.sqlite';

export interface Store {
  db: Kysely<Database>;
  dataDir: string;
  storageDir: string;
  /** True when this opening created and seeded the database. */
  created: boolean;
  close(): Promise<void>;
}

/** Any number for the advisory lock that lets one starting instance migrate and seed at a time. */
const PREPARE_LOCK = 7_301_015;

/**
 * Opens (creating when needed) the database, brought to the latest schema, and the picture
 * storage: the SQLite file in the data folder, or the PostgreSQL database of
 * `settings.databaseUrl`, which several instances share. A database never seeded is seeded now.
 */
export async function openStore(
  dataDir: string,
  settings: ServerSettings,
  seedListings = settings.seedListings,
): Promise<Store> {
  const root = path.resolve(dataDir);
  mkdirSync(root, { recursive: true });
  const storageDir = settings.storageDir
    ? path.resolve(settings.storageDir)
    : path.join(root, 'storage');
  for (const folder of STORAGE_FOLDERS)
    mkdirSync(path.join(storageDir, folder), { recursive: true });
  let opened: OpenedDatabase;
  let fresh = false;
  if (settings.databaseUrl) {
    opened = openPostgres(settings.databaseUrl, settings.databasePool);
  } else {
    const file = path.join(root, DATABASE_FILE);
    fresh = !existsSync(file);
    opened = openSqlite(file);
  }
  try {
    const created = await prepare(opened.db, settings.databaseUrl !== '', (db) =>
      migrateAndSeed(db, storageDir, settings, seedListings),
    );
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

/** Instances starting together over one PostgreSQL database take turns. */
async function prepare<T>(
  db: Kysely<Database>,
  shared: boolean,
  work: (db: Kysely<Database>) => Promise<T>,
): Promise<T> {
  if (!shared) return work(db);
  return db.connection().execute(async (connection) => {
    await sql`SELECT pg_advisory_lock(${PREPARE_LOCK})`.execute(connection);
    try {
      return await work(connection);
    } finally {
      await sql`SELECT pg_advisory_unlock(${PREPARE_LOCK})`.execute(connection);
    }
  });
}

async function migrateAndSeed(
  db: Kysely<Database>,
  storageDir: string,
  settings: ServerSettings,
  seedListings: number,
): Promise<boolean> {
  await migrateToLatest(db as Kysely<unknown>);
  if (await isSeeded(db)) return false;
  await seedDatabase(db, storageDir, settings, seedListings);
  return true;
}
