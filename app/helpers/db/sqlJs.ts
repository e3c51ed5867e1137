import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';

import { cachingOpener, type DatabaseOpener, type SqlDatabase } from './sqlDatabase';
import { allRows } from './sqlJsRows';

let engine: Promise<SqlJsStatic> | null = null;

function loadEngine(): Promise<SqlJsStatic> {
  engine ??= initSqlJs();
  return engine;
}

/** The app's database interface over one sql.js database. */
export function wrapSqlJs(db: Database): SqlDatabase {
  return {
    execAsync: async (sql) => {
      db.exec(sql);
    },
    runAsync: async (sql, params = []) => {
      db.run(sql, [...params]);
    },
    getAllAsync: async (sql, params = []) => allRows(db, sql, params),
  };
}

/** A fresh, empty in-memory database. */
export async function createSqlJsDatabase(): Promise<SqlDatabase> {
  return wrapSqlJs(new (await loadEngine()).Database());
}

/**
 * An opener on in-memory sql.js databases, for tests under Node. Each call gives a separate
 * set of files, so a test that registers a new opener starts from empty databases.
 */
export function createSqlJsOpener(): DatabaseOpener {
  return cachingOpener(() => createSqlJsDatabase());
}
