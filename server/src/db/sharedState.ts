import type { Kysely, Migration } from 'kysely';
import type { Database } from './schema.js';

/*
 * What an instance used to keep in memory and a second instance over the same database would
 * miss: failed log-ins, development phone codes, PayPal sandbox access tokens. Times are
 * milliseconds since 1970.
 */
/** Log-in attempts of one key in its current window (see http/rateLimit.ts). */
export interface LoginAttemptTable {
  /** "account" (the user, or the typed name when it names nobody) or "address". */
  scope: string;
  /** SHA-256 of the key: typed names and addresses are not kept. */
  key_hash: string;
  attempts: number;
  window_start: number;
}

export interface DevPhoneCodeTable {
  id: string;
  phone: string;
  code: string;
  expires_at: number;
}

export interface SandboxTokenTable {
  token_hash: string;
  expires_at: number;
}

export type SharedStateTables = {
  login_attempts: LoginAttemptTable;
  dev_phone_codes: DevPhoneCodeTable;
  sandbox_tokens: SandboxTokenTable;
};

export type SharedStateDb = Kysely<Database & SharedStateTables>;

export function sharedStateDb(db: Kysely<Database>): SharedStateDb {
  return db.withTables<SharedStateTables>() as SharedStateDb;
}

export const sharedStateMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('login_failures')
      .addColumn('scope', 'text', (c) => c.notNull())
      .addColumn('key_hash', 'text', (c) => c.notNull())
      .addColumn('at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('login_failures_key')
      .on('login_failures')
      .columns(['scope', 'key_hash', 'at'])
      .execute();
    await db.schema.createIndex('login_failures_at').on('login_failures').column('at').execute();
    await db.schema
      .createTable('dev_phone_codes')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('code', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('sandbox_tokens')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('sandbox_tokens').execute();
    await db.schema.dropTable('dev_phone_codes').execute();
    await db.schema.dropTable('login_failures').execute();
  },
};

/**
 * One counter row per key instead of one row per failure, so that an attempt can be counted
 * and its count read in one statement. The old failures are dropped: they only ever blocked
 * for one window.
 */
export const loginAttemptsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('login_attempts')
      .addColumn('scope', 'text', (c) => c.notNull())
      .addColumn('key_hash', 'text', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull())
      .addColumn('window_start', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('login_attempts_key', ['scope', 'key_hash'])
      .execute();
    await db.schema
      .createIndex('login_attempts_window')
      .on('login_attempts')
      .column('window_start')
      .execute();
    await db.schema.dropTable('login_failures').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema
      .createTable('login_failures')
      .addColumn('scope', 'text', (c) => c.notNull())
      .addColumn('key_hash', 'text', (c) => c.notNull())
      .addColumn('at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('login_failures_key')
      .on('login_failures')
      .columns(['scope', 'key_hash', 'at'])
      .execute();
    await db.schema.createIndex('login_failures_at').on('login_failures').column('at').execute();
    await db.schema.dropTable('login_attempts').execute();
  },
};
