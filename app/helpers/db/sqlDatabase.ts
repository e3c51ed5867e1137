/** A value that can be bound to a statement parameter or read back from a column. */
export type SqlValue = string | number | null;

export type SqlRow = Record<string, SqlValue>;

/** The little of SQLite that the app needs, the same on a phone, on the web and in Node tests. */
export interface SqlDatabase {
  execAsync(sql: string): Promise<void>;
  runAsync(sql: string, params?: readonly SqlValue[]): Promise<void>;
  getAllAsync(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

/**
 * Opens (or hands back the already open) database `fileName`. `onCreate` runs only when the
 * database is new, and the database is then marked as schema version 1.
 */
export type DatabaseOpener = (
  fileName: string,
  onCreate: (db: SqlDatabase) => Promise<void>,
) => Promise<SqlDatabase>;

export const SCHEMA_VERSION = 1;

/**
 * Runs the creation step on a fresh database. `user_version` is 0 only for a database nobody
 * has created yet; creation and the version mark share one transaction so a crash half-way
 * leaves a database that is created again next time.
 */
export async function prepareOnOpen(
  db: SqlDatabase,
  onCreate: (db: SqlDatabase) => Promise<void>,
): Promise<void> {
  const rows = await db.getAllAsync('PRAGMA user_version');
  const version = Number(rows[0]?.user_version ?? 0);
  if (version !== 0) return;
  await db.execAsync('BEGIN');
  try {
    await onCreate(db);
    await db.execAsync(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    await db.execAsync('COMMIT');
  } catch (error) {
    await db.execAsync('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

/** Runs the statements given to one connection strictly one after another. */
export function serialized(db: SqlDatabase): SqlDatabase {
  let tail: Promise<unknown> = Promise.resolve();
  const enqueue = <T>(work: () => Promise<T>): Promise<T> => {
    const next = tail.then(work, work);
    tail = next.catch(() => undefined);
    return next;
  };
  return {
    execAsync: (sql) => enqueue(() => db.execAsync(sql)),
    runAsync: (sql, params) => enqueue(() => db.runAsync(sql, params)),
    getAllAsync: (sql, params) => enqueue(() => db.getAllAsync(sql, params)),
  };
}

/**
 * Builds an opener that keeps one connection per file name. Concurrent first opens share one
 * attempt; a failed open is forgotten so that the next call tries again.
 */
export function cachingOpener(connect: (fileName: string) => Promise<SqlDatabase>): DatabaseOpener {
  const open = new Map<string, Promise<SqlDatabase>>();
  return (fileName, onCreate) => {
    let pending = open.get(fileName);
    if (!pending) {
      pending = (async () => {
        const db = await connect(fileName);
        await prepareOnOpen(db, onCreate);
        return db;
      })();
      open.set(fileName, pending);
      pending.catch(() => {
        if (open.get(fileName) === pending) open.delete(fileName);
      });
    }
    return pending;
  };
}
