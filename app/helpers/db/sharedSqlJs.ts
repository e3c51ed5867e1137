import type { Database, SqlJsStatic } from 'sql.js';

import {
  decodeCopy,
  encodeCopy,
  readFromCopy,
  stampOf,
  tableOfCreate,
  type RowsCopy,
} from './rowsCopy';
import { cachingOpener, serialized, type DatabaseOpener, type SqlDatabase } from './sqlDatabase';
import { allRows } from './sqlJsRows';

/** The synchronous part of `localStorage` that the databases are kept in. */
export interface TextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

const KEY_PREFIX = 'kovalo.sqlite.';
// Not under the files' prefix: whatever reads those keys takes each value for a Base64 file.
const COPY_PREFIX = 'kovalo.rows.';

export function storageKey(fileName: string): string {
  return KEY_PREFIX + fileName;
}

export function copyKey(fileName: string): string {
  return COPY_PREFIX + fileName;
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

/** Every table's rows, as `SELECT *` gives them, and what `=` means on each column. */
function copyOfDatabase(db: Database): RowsCopy {
  const [{ user_version: version }] = allRows(db, 'PRAGMA user_version');
  const tables: RowsCopy['tables'] = {};
  const listed = allRows(
    db,
    "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
  );
  for (const { name, sql } of listed) {
    // Only plain names are answered from the copy; any other table is left to the engine.
    if (typeof name !== 'string' || !/^\w+$/.test(name)) continue;
    const info = allRows(db, `PRAGMA table_info(${name})`);
    const plain = !/\bCOLLATE\b/i.test(String(sql));
    tables[name] = {
      columns: info.map((column) => String(column.name)),
      text: info
        .filter((column) => plain && String(column.type).toUpperCase() === 'TEXT')
        .map((column) => String(column.name)),
      rows: allRows(db, `SELECT * FROM ${name}`),
      info,
    };
  }
  return { version: Number(version), tables };
}

const OPENS_TRANSACTION = /^\s*BEGIN\b/i;
const ENDS_TRANSACTION = /^\s*(COMMIT|END|ROLLBACK)\b/i;

/** A new file's creation, done without the engine while the file is not stored yet. */
interface Unstored {
  copy: RowsCopy;
  /** The statements that made it, run again on the engine before the file's first write. */
  done: string[];
  /** The state at BEGIN, for a ROLLBACK. */
  before: { copy: RowsCopy; done: number } | null;
}

const emptyUnstored = (): Unstored => ({
  copy: { version: 0, tables: {} },
  done: [],
  before: null,
});

/**
 * Applies a creation step to a file not stored yet; false for anything the engine must run.
 * Creating the tables changes nothing worth storing, so it waits for the first real write.
 */
function createWithoutEngine(unstored: Unstored, sql: string): boolean {
  const { copy } = unstored;
  if (/^\s*BEGIN\s*$/i.test(sql) && !unstored.before) {
    unstored.before = { copy: { ...copy, tables: { ...copy.tables } }, done: unstored.done.length };
  } else if (/^\s*(COMMIT|END)\s*$/i.test(sql) && unstored.before) {
    unstored.before = null;
  } else if (/^\s*ROLLBACK\s*$/i.test(sql) && unstored.before) {
    unstored.copy = unstored.before.copy;
    unstored.done = unstored.done.slice(0, unstored.before.done);
    unstored.before = null;
    return true;
  } else {
    const version = /^\s*PRAGMA user_version\s*=\s*(\d+)\s*$/i.exec(sql);
    const created = version ? null : tableOfCreate(sql);
    if (version) {
      copy.version = Number(version[1]);
    } else if (created && !(created.name in copy.tables)) {
      copy.tables = { ...copy.tables, [created.name]: created.table };
    } else {
      return false;
    }
  }
  unstored.done.push(sql);
  return true;
}

/**
 * One database file kept as text in a store every tab of the origin shares. Each statement
 * first picks up what another tab may have written since, and each write is stored at once,
 * in the same synchronous step, together with a plain copy of the rows stamped with the file
 * it was made from. The reads of a start are answered from that copy while its stamp matches
 * the stored file, so the engine is needed only for writes and other statements; a file an
 * older version stored (no copy, or a copy of another file) is read by the engine once and
 * gets its copy then. The two databases hold one user row and a list of favourite ids, so
 * copying the whole file per write costs little; two tabs writing in the same instant keep the
 * later file. No tab holds a lock, so a second tab starts like the first.
 */
function sharedDatabase(
  loadEngine: () => Promise<SqlJsStatic>,
  store: TextStore,
  fileName: string,
): SqlDatabase {
  const key = storageKey(fileName);
  const rowsKey = copyKey(fileName);
  let db: Database | null = null;
  /** The stored text `db` was read from or saved as; null for a file not stored yet. */
  let loaded: string | null = null;
  let inTransaction = false;
  let unstored: Unstored | null = null;
  /** A creation run again on the engine and not stored yet, for a first write that fails. */
  let replayed: Unstored | null = null;
  let decoded: { stored: string; text: string | null; copy: RowsCopy | null } | null = null;

  /** The stored copy, when it was made from the file `stored`. */
  const storedCopy = (stored: string): RowsCopy | null => {
    const text = store.getItem(rowsKey);
    if (decoded?.stored !== stored || decoded.text !== text) {
      decoded = { stored, text, copy: decodeCopy(text, stampOf(stored)) };
    }
    return decoded.copy;
  };

  const keepCopy = (stored: string, current: Database): void => {
    try {
      store.setItem(rowsKey, encodeCopy(stampOf(stored), copyOfDatabase(current)));
    } catch {
      // Only a shortcut: without it the next start reads the file with the engine.
    }
  };

  /** What the file holds now as a copy of rows, or null when only the engine knows. */
  const currentCopy = (): RowsCopy | null => {
    if (inTransaction) return unstored?.copy ?? null;
    const stored = store.getItem(key);
    if (stored === null) {
      // An unsaved creation already on the engine is the truth.
      if (db && loaded === null) return null;
      unstored ??= emptyUnstored();
      return unstored.copy;
    }
    // A stored file (another tab's, perhaps) replaces a creation not stored yet.
    unstored = null;
    return storedCopy(stored);
  };

  /** The engine's database, up to date with the store. */
  const latest = async (): Promise<Database> => {
    const engine = await loadEngine();
    if (unstored) {
      const creation = unstored;
      unstored = null;
      if (inTransaction || store.getItem(key) === null) {
        db?.close();
        db = new engine.Database();
        loaded = null;
        for (const sql of creation.done) db.exec(sql);
        replayed = creation;
        return db;
      }
    }
    // Inside a transaction the open copy is the truth; reloading would drop its changes.
    if (db && inTransaction) return db;
    const stored = store.getItem(key);
    if (!db || stored !== loaded) {
      db?.close();
      db = stored ? new engine.Database(fromBase64(stored)) : new engine.Database();
      loaded = stored;
      if (stored !== null && !storedCopy(stored)) keepCopy(stored, db);
    }
    return db;
  };

  const save = (current: Database): void => {
    // Exporting closes and reopens the file, which would end an open transaction.
    if (inTransaction) return;
    const text = toBase64(current.export());
    try {
      store.setItem(key, text);
    } catch (error) {
      // The change is not kept, so it is not read either: the next statement starts again
      // from the store, or from the creation not stored yet.
      current.close();
      db = null;
      if (replayed?.before) {
        replayed.copy = replayed.before.copy;
        replayed.done = replayed.done.slice(0, replayed.before.done);
        replayed.before = null;
      }
      unstored = replayed;
      replayed = null;
      throw error;
    }
    replayed = null;
    loaded = text;
    keepCopy(text, current);
  };

  const track = (sql: string): void => {
    if (OPENS_TRANSACTION.test(sql)) inTransaction = true;
    else if (ENDS_TRANSACTION.test(sql)) inTransaction = false;
  };

  // In order: a statement waiting for the engine must not be overtaken by a later read.
  return serialized({
    execAsync: async (sql) => {
      // Drops a creation not stored yet if another tab has stored the file meanwhile.
      currentCopy();
      if (unstored && createWithoutEngine(unstored, sql)) {
        track(sql);
        return;
      }
      const current = await latest();
      current.exec(sql);
      track(sql);
      save(current);
    },
    runAsync: async (sql, params = []) => {
      const current = await latest();
      current.run(sql, [...params]);
      save(current);
    },
    getAllAsync: async (sql, params = []) => {
      const copy = currentCopy();
      const rows = copy ? readFromCopy(copy, sql, params) : undefined;
      return rows ?? allRows(await latest(), sql, params);
    },
  });
}

/**
 * An opener on sql.js whose files live in `store` (the web's `localStorage`): the same SQL and
 * creation statements as on a phone, without the exclusive file handles that let only one tab
 * of a browser open expo-sqlite's storage. `loadEngine` is called only when a statement needs
 * the engine.
 */
export function createSharedSqlJsOpener(
  loadEngine: () => Promise<SqlJsStatic>,
  store: TextStore,
): DatabaseOpener {
  return cachingOpener(async (fileName) => sharedDatabase(loadEngine, store, fileName));
}
