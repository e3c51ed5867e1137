import type { Database, SqlJsStatic } from 'sql.js';

import { cachingOpener, type DatabaseOpener, type SqlDatabase } from './sqlDatabase';
import { wrapSqlJs } from './sqlJs';

/** The synchronous part of `localStorage` that the databases are kept in. */
export interface TextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

const KEY_PREFIX = 'kovalo.sqlite.';

export function storageKey(fileName: string): string {
  return KEY_PREFIX + fileName;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // In slices: one call with every byte as an argument overflows the stack of some engines.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const OPENS_TRANSACTION = /^\s*BEGIN\b/i;
const ENDS_TRANSACTION = /^\s*(COMMIT|END|ROLLBACK)\b/i;

/**
 * One database file kept as text in a store every tab of the origin shares. Each statement
 * first picks up what another tab may have written since, and each write is stored at once,
 * in the same synchronous step. The two databases hold one user row and a list of favourite
 * ids, so copying the whole file per write costs little; two tabs writing in the same instant
 * keep the later file. No tab holds a lock, so a second tab starts like the first.
 */
function sharedDatabase(engine: SqlJsStatic, store: TextStore, fileName: string): SqlDatabase {
  const key = storageKey(fileName);
  let db: Database | null = null;
  let loaded: string | null = null;
  let inTransaction = false;

  const latest = (): Database => {
    // Inside a transaction the open copy is the truth; reloading would drop its changes.
    if (db && inTransaction) return db;
    const stored = store.getItem(key);
    if (!db || stored !== loaded) {
      db?.close();
      db = stored ? new engine.Database(fromBase64(stored)) : new engine.Database();
      loaded = stored;
    }
    return db;
  };

  const save = (current: Database): void => {
    // Exporting closes and reopens the file, which would end an open transaction.
    if (inTransaction) return;
    const text = toBase64(current.export());
    store.setItem(key, text);
    loaded = text;
  };

  return {
    execAsync: async (sql) => {
      const current = latest();
      current.exec(sql);
      if (OPENS_TRANSACTION.test(sql)) inTransaction = true;
      else if (ENDS_TRANSACTION.test(sql)) inTransaction = false;
      save(current);
    },
    runAsync: async (sql, params = []) => {
      const current = latest();
      current.run(sql, [...params]);
      save(current);
    },
    getAllAsync: (sql, params) => wrapSqlJs(latest()).getAllAsync(sql, params),
  };
}

/**
 * An opener on sql.js whose files live in `store` (the web's `localStorage`): the same SQL and
 * creation statements as on a phone, without the exclusive file handles that let only one tab
 * of a browser open expo-sqlite's storage.
 */
export function createSharedSqlJsOpener(
  loadEngine: () => Promise<SqlJsStatic>,
  store: TextStore,
): DatabaseOpener {
  return cachingOpener(async (fileName) => sharedDatabase(await loadEngine(), store, fileName));
}
