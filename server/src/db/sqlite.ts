/**
 * Everything that only SQLite understands lives here: opening the file with its pragmas, the
 * FTS5 keyword index, and bulk-load tuning. postgres.ts beside it has the same exports for
 * PostgreSQL; callers pick one with engineOf (dialect.ts), the rest is plain Kysely.
 */
import BetterSqlite3 from 'better-sqlite3';
import {
  Kysely,
  SqliteDialect,
  sql,
  type CompiledQuery,
  type Expression,
  type QueryExecutorProvider,
  type SelectQueryBuilder,
  type SqlBool,
  type SqliteDatabase,
} from 'kysely';
import type { Database } from './schema.js';

export interface OpenedDatabase {
  db: Kysely<Database>;
  close(): Promise<void>;
}

export function openSqlite(file: string): OpenedDatabase {
  const raw = new BetterSqlite3(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = NORMAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  // Large sorts and transient indexes spill to temporary files, by default in the system's
  // temporary folder (/var/tmp when TMPDIR is unset), one file per spill.
  raw.pragma('temp_store = MEMORY');
  // SQLite's LIKE and lower() fold ASCII letters only; "élégant" must find "Élégant" too.
  raw.function('casefold', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? foldCase(text) : null,
  );
  // Gathers the planner's statistics for tables that never had them (a folder seeded before
  // they were kept): without them a keyword search with a filter over 100,000 listings picks
  // plans of up to a second instead of tens of milliseconds.
  raw.pragma('optimize = 0x10002');
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: reusingStatements(raw) }),
  });
  connections.set(db, raw);
  return {
    db,
    async close() {
      await db.destroy();
    },
  };
}

const STATEMENT_CACHE = 400;

/**
 * The connection as Kysely sees it, keeping each statement it prepares: preparing anew costs
 * about as much as running the small queries a listing's page makes. Texts vary with the length
 * of an IN list, so the cache is bounded.
 */
function reusingStatements(raw: BetterSqlite3.Database): SqliteDatabase {
  const statements = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => raw.close(),
    get inTransaction() {
      return raw.inTransaction;
    },
    prepare(text: string) {
      let statement = statements.get(text);
      if (!statement) {
        if (statements.size >= STATEMENT_CACHE) statements.clear();
        statement = raw.prepare(text);
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

const connections = new WeakMap<object, BetterSqlite3.Database>();

/**
 * Runs a query and returns its rows as arrays of values in the selection's order: building a
 * keyed object per row is most of the cost of reading tens of thousands of them.
 */
export async function selectArrays(
  db: QueryExecutorProvider,
  query: CompiledQuery,
): Promise<unknown[][]> {
  const raw = connections.get(db);
  if (!raw) {
    const { rows } = await db.getExecutor().executeQuery<Record<string, unknown>>(query);
    return rows.map((row) => Object.values(row));
  }
  const statement = raw.prepare(query.sql);
  statement.raw(true);
  return statement.all(...(query.parameters as unknown[])) as unknown[][];
}

/** The form both sides of a case-insensitive text match are compared in. */
export function foldCase(text: string): string {
  return text.normalize('NFKC').toLowerCase();
}

/** "The column's text contains the needle", case ignored; no character of it is a wildcard. */
export function containsText(column: string, needle: string): Expression<SqlBool> {
  return sql<SqlBool>`instr(casefold(${sql.ref(column)}), ${foldCase(needle)}) > 0`;
}

/** The database refused a row because a unique column already holds its value. */
export function isUniqueViolation(err: unknown): boolean {
  return err instanceof BetterSqlite3.SqliteError && err.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Creates the keyword index; called by a migration. */
export async function createKeywordIndex(db: QueryExecutorProvider): Promise<void> {
  await sql`CREATE VIRTUAL TABLE IF NOT EXISTS listings_fts USING fts5(
    title, body, tokenize = 'unicode61 remove_diacritics 2', prefix = '2 3'
  )`.execute(db);
}

export async function dropKeywordIndex(db: QueryExecutorProvider): Promise<void> {
  await sql`DROP TABLE IF EXISTS listings_fts`.execute(db);
}

/*
 * Adds a one-letter prefix index (and keeps 2 and 3): the search asks as the user types, so
 * its first request is a single letter, which without its own index merges the lists of every
 * word with that letter (about 10 ms at 100,000 listings, on the one thread). Rebuilt from the
 * words the old table holds.
 */
export async function widenKeywordPrefixes(db: QueryExecutorProvider): Promise<void> {
  await sql`CREATE VIRTUAL TABLE listings_fts_wide USING fts5(
    title, body, tokenize = 'unicode61 remove_diacritics 2', prefix = '1 2 3'
  )`.execute(db);
  await sql`INSERT INTO listings_fts_wide (rowid, title, body)
    SELECT rowid, title, body FROM listings_fts`.execute(db);
  await sql`DROP TABLE listings_fts`.execute(db);
  await sql`ALTER TABLE listings_fts_wide RENAME TO listings_fts`.execute(db);
}

/** Plain words of a listing as the index stores them (markup removed). */
export function indexText(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&[a-z0-9#]+;/gi, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

export async function indexListing(
  db: QueryExecutorProvider,
  id: number,
  title: string,
  descriptionHtml: string,
): Promise<void> {
  await sql`DELETE FROM listings_fts WHERE rowid = ${id}`.execute(db);
  await sql`INSERT INTO listings_fts (rowid, title, body) VALUES (${id}, ${title}, ${indexText(
    descriptionHtml,
  )})`.execute(db);
}

export async function unindexListing(db: QueryExecutorProvider, id: number): Promise<void> {
  await sql`DELETE FROM listings_fts WHERE rowid = ${id}`.execute(db);
}

/** Indexes many listings with one statement per batch, for bulk seeding. */
export async function indexListings(
  db: QueryExecutorProvider,
  rows: { id: number; title: string; description: string }[],
): Promise<void> {
  const batch = 300;
  for (let i = 0; i < rows.length; i += batch) {
    const values = rows
      .slice(i, i + batch)
      .map((row) => sql`(${row.id}, ${row.title}, ${indexText(row.description)})`);
    await sql`INSERT INTO listings_fts (rowid, title, body) VALUES ${sql.join(values)}`.execute(db);
  }
}

/** Words of a search text, as FTS5 prefix terms; at most eight are used. */
export function keywordTerms(keywords: string): string[] {
  const words = keywords.normalize('NFKC').match(/[\p{L}\p{N}]+/gu) ?? [];
  return words.slice(0, 8).map((word) => `"${word}"*`);
}

/**
 * A condition "the listing matches every word of the search text". The words are bound as
 * one parameter; only letters and digits reach the FTS query language.
 */
export async function keywordCondition(
  _db: QueryExecutorProvider,
  terms: string[],
  idColumn: string,
  _rareHere = false,
): Promise<Expression<SqlBool>> {
  const query = terms.join(' ');
  return sql<SqlBool>`${sql.ref(idColumn)} IN (SELECT rowid FROM listings_fts WHERE listings_fts MATCH ${query})`;
}

/** Nothing to read ahead: FTS5 keeps no statistics of its own here. */
export async function prepareKeywordSearch(_db: QueryExecutorProvider): Promise<void> {}

/** FTS5 expands a prefix itself, from its own terms. */
export async function createKeywordWords(_db: QueryExecutorProvider): Promise<void> {}

/*
 * Newest (or oldest) first, a keyword search reads the index's matches in id order and stops
 * at the page's end: a frequent word fills a page of 8 from its first matches, where a set of
 * all its matches (two thirds of the listings for "c") would be built and then sorted.
 */
export async function keywordInOrder<Q extends KeywordQuery>(
  _db: QueryExecutorProvider,
  query: Q,
  terms: string[],
  direction: 'asc' | 'desc',
  _pageEnd: number,
  _country: string | null,
): Promise<{ query: Q; complete: () => Promise<boolean> } | null> {
  const narrowed = query
    .innerJoin(sql`listings_fts`.as('f'), (join) => join.on(sql<SqlBool>`f.rowid = l.id`))
    .where(sql<SqlBool>`f.listings_fts MATCH ${terms.join(' ')}`)
    .orderBy(sql`f.rowid`, direction) as Q;
  return { query: narrowed, complete: async () => true };
}

/** A listing query ("listings as l") that the keyword helpers narrow. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type KeywordQuery = SelectQueryBuilder<any, any, any>;

/** Planner statistics, gathered anew after a bulk load. */
export async function refreshStatistics(db: QueryExecutorProvider): Promise<void> {
  await sql`ANALYZE`.execute(db);
}

/** Speeds up a one-off bulk load; the connection keeps WAL mode. */
export async function withBulkLoad<T>(
  db: QueryExecutorProvider,
  work: () => Promise<T>,
): Promise<T> {
  await sql`PRAGMA synchronous = OFF`.execute(db);
  try {
    return await work();
  } finally {
    await sql`PRAGMA synchronous = NORMAL`.execute(db);
  }
}

/** SQLite numbers a row after the largest id whatever ids were written before. */
export async function continueIds(_db: QueryExecutorProvider, _table: string): Promise<void> {}

/** A transaction on SQLite has the database to itself: reads need no row locks. */
export function forUpdate<Q>(query: Q): Q {
  return query;
}

/** Transactions already run one at a time. */
export async function lockKey(_db: QueryExecutorProvider, _key: string): Promise<void> {}
