/**
 * Everything that only PostgreSQL understands, beside sqlite.ts with the same exports: the pool,
 * the keyword index (a tsvector per listing with a GIN index), case-insensitive containment,
 * unique violations, id sequences and bulk loads.
 */
import pg from 'pg';
import {
  Kysely,
  PostgresDialect,
  sql,
  type CompiledQuery,
  type Expression,
  type QueryExecutorProvider,
  type SqlBool,
} from 'kysely';
import type { Database } from './schema.js';
import { foldCase, indexText, type OpenedDatabase } from './sqlite.js';

// Counts and sums come back as bigint texts; every id and count here fits a JS number.
pg.types.setTypeParser(pg.types.builtins.INT8, (value: string) => Number(value));

const pools = new WeakMap<object, pg.Pool>();

export function openPostgres(url: string, poolSize = 10): OpenedDatabase {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, idleTimeoutMillis: 30_000 });
  // An idle connection the server drops (a restart, a failover) must not end the process.
  pool.on('error', () => {});
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  pools.set(db, pool);
  return {
    db,
    async close() {
      await db.destroy();
    },
  };
}

/** Rows as arrays of values in the selection's order, parsed by the driver without keys. */
export async function selectArrays(
  db: QueryExecutorProvider,
  query: CompiledQuery,
): Promise<unknown[][]> {
  const pool = pools.get(db);
  if (!pool) {
    const { rows } = await db.getExecutor().executeQuery<Record<string, unknown>>(query);
    return rows.map((row) => Object.values(row));
  }
  const result = await pool.query({
    text: query.sql,
    values: query.parameters as unknown[],
    rowMode: 'array',
  });
  return result.rows as unknown[][];
}

/** "The column's text contains the needle", case ignored; no character of it is a wildcard. */
export function containsText(column: string, needle: string): Expression<SqlBool> {
  return sql<SqlBool>`strpos(lower(normalize(${sql.ref(column)}, NFKC)), ${foldCase(needle)}) > 0`;
}

/** SQLSTATE 23505: a unique index already holds the value. */
export function isUniqueViolation(err: unknown): boolean {
  return err instanceof pg.DatabaseError && err.code === '23505';
}

/*
 * The keyword index keeps each listing's words already split, lower-cased and stripped of
 * accents, as FTS5's unicode61 tokenizer does on SQLite, so both engines find the same
 * listings; the 'simple' configuration then adds no stemming or stop words of its own.
 */
export function indexWords(text: string): string {
  return (
    foldWord(text)
      .match(/[\p{L}\p{N}]+/gu)
      ?.join(' ') ?? ''
  );
}

function foldWord(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();
}

export async function createKeywordIndex(db: QueryExecutorProvider): Promise<void> {
  await sql`CREATE TABLE IF NOT EXISTS listings_fts (
    id integer PRIMARY KEY,
    words tsvector NOT NULL
  )`.execute(db);
  await sql`CREATE INDEX IF NOT EXISTS listings_fts_words ON listings_fts USING gin (words)`.execute(
    db,
  );
  // Statistics for many words: keywordCondition reads them to choose how to search.
  await sql`ALTER TABLE listings_fts ALTER COLUMN words SET STATISTICS 10000`.execute(db);
}

export async function dropKeywordIndex(db: QueryExecutorProvider): Promise<void> {
  await sql`DROP TABLE IF EXISTS listings_fts`.execute(db);
}

const vector = (title: string, html: string) =>
  sql`to_tsvector('simple', ${`${indexWords(title)} ${indexWords(indexText(html))}`})`;

export async function indexListing(
  db: QueryExecutorProvider,
  id: number,
  title: string,
  descriptionHtml: string,
): Promise<void> {
  await sql`INSERT INTO listings_fts (id, words) VALUES (${id}, ${vector(title, descriptionHtml)})
    ON CONFLICT (id) DO UPDATE SET words = excluded.words`.execute(db);
}

export async function unindexListing(db: QueryExecutorProvider, id: number): Promise<void> {
  await sql`DELETE FROM listings_fts WHERE id = ${id}`.execute(db);
}

export async function indexListings(
  db: QueryExecutorProvider,
  rows: { id: number; title: string; description: string }[],
): Promise<void> {
  const batch = 1000;
  for (let i = 0; i < rows.length; i += batch) {
    const values = rows
      .slice(i, i + batch)
      .map((row) => sql`(${row.id}, ${vector(row.title, row.description)})`);
    await sql`INSERT INTO listings_fts (id, words) VALUES ${sql.join(values)}`.execute(db);
  }
}

/** Words of a search text, folded as the index folds them; at most eight are used. */
export function keywordTerms(keywords: string): string[] {
  return indexWords(keywords.normalize('NFKC')).split(' ').filter(Boolean).slice(0, 8);
}

/*
 * The planner guesses how many listings a prefix matches from the column's statistics, and
 * guesses badly both ways: a word no listing has ("laptop:*", estimated at 0.1%) sends it
 * reading the whole index newest first (0.6 s at a million), and two words that go together
 * ("samsung galaxy", each 0.5%, estimated as independent) send it through the GIN index and
 * a sort of thousands of rows. So the choice is made here from the same statistics, taking a
 * word's share as that of the most common words it starts (an AND as its rarest word):
 * frequent enough, the newest listings are read in order and tested one by one (the match
 * written so that no index can serve it); rarer, the GIN index finds them all, planned apart.
 */
const FREQUENT = 0.002;
const STATISTICS_MS = 10 * 60_000;

interface WordShares {
  at: number;
  words: string[];
  /** shareUpTo[i]: sum of the shares of words[0..i-1], words sorted. */
  shareUpTo: number[];
}

const shares = new WeakMap<object, WordShares>();

async function wordShares(db: QueryExecutorProvider): Promise<WordShares> {
  const cached = shares.get(db);
  if (cached && Date.now() - cached.at < STATISTICS_MS) return cached;
  const { rows } = await sql<{ words: string[] | null; freqs: number[] | null }>`
    SELECT most_common_elems::text::text[] AS words, most_common_elem_freqs AS freqs
    FROM pg_stats WHERE tablename = 'listings_fts' AND attname = 'words'`.execute(db);
  const pairs = (rows[0]?.words ?? []).map((word, i) => [word, rows[0]?.freqs?.[i] ?? 0] as const);
  pairs.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
  const shareUpTo = [0];
  for (const [, freq] of pairs) shareUpTo.push(shareUpTo[shareUpTo.length - 1] + freq);
  const fresh = { at: Date.now(), words: pairs.map((p) => p[0]), shareUpTo };
  shares.set(db, fresh);
  return fresh;
}

/** The first index whose word is not below `text`. */
function lowerBound(words: string[], text: string): number {
  let low = 0;
  let high = words.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (words[mid] < text) low = mid + 1;
    else high = mid;
  }
  return low;
}

function prefixShare(stats: WordShares, prefix: string): number {
  const from = lowerBound(stats.words, prefix);
  const to = lowerBound(stats.words, `${prefix}\u{10FFFF}`);
  return Math.min(1, stats.shareUpTo[to] - stats.shareUpTo[from]);
}

/** Every word must start a word of the listing: "word:*" terms joined by "&", bound as one. */
export async function keywordCondition(
  db: QueryExecutorProvider,
  terms: string[],
  idColumn: string,
): Promise<Expression<SqlBool>> {
  const query = terms.map((term) => `${term}:*`).join(' & ');
  const stats = await wordShares(db);
  const share = Math.min(...terms.map((term) => prefixShare(stats, term)));
  if (share >= FREQUENT) {
    return sql<SqlBool>`${sql.ref(idColumn)} IN (SELECT id FROM listings_fts WHERE ts_match_vq(words, to_tsquery('simple', ${query})))`;
  }
  // OFFSET 0 keeps the subquery planned on its own: the index, whatever the outer query.
  return sql<SqlBool>`${sql.ref(idColumn)} IN (SELECT id FROM listings_fts WHERE words @@ to_tsquery('simple', ${query}) OFFSET 0)`;
}

/** Rows written with their own ids leave the table's sequence behind; it continues after them. */
export async function continueIds(db: QueryExecutorProvider, table: string): Promise<void> {
  await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'),
    (SELECT coalesce(max(id), 0) + 1 FROM ${sql.table(table)}), false)`.execute(db);
}

export async function refreshStatistics(db: QueryExecutorProvider): Promise<void> {
  await sql`ANALYZE`.execute(db);
}

/** A bulk load runs in one transaction already; the server's durability settings stay. */
export async function withBulkLoad<T>(
  _db: QueryExecutorProvider,
  work: () => Promise<T>,
): Promise<T> {
  return work();
}

/** The rows read stay locked until the transaction ends. */
export function forUpdate<Q>(query: Q): Q {
  return (query as Q & { forUpdate(): Q }).forUpdate();
}

/** Transactions naming the same key run one after the other (until each commits). */
export async function lockKey(db: QueryExecutorProvider, key: string): Promise<void> {
  await sql`SELECT pg_advisory_xact_lock(hashtext(${key}))`.execute(db);
}
