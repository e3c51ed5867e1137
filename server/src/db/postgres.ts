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
import { foldCase, indexText, type KeywordQuery, type OpenedDatabase } from './sqlite.js';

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

/** The GIN index finds prefixes of any length already. */
export async function widenKeywordPrefixes(_db: QueryExecutorProvider): Promise<void> {}

/*
 * Every word the keyword index holds, so that a prefix can be asked of the GIN index as the
 * few words it starts ("sale:*" as "sale | sales"): the index then steps through the rarer
 * word's list and skips in the other's, where a prefix merges whole lists first (34 ms for
 * "sale great" at 1,000,000 listings, 7 ms as words). Words of deleted listings stay: they
 * only add a word that matches nothing.
 */
export async function createKeywordWords(db: QueryExecutorProvider): Promise<void> {
  await sql`CREATE TABLE keyword_words (word text COLLATE "C" PRIMARY KEY)`.execute(db);
  await sql`INSERT INTO keyword_words (word)
    SELECT DISTINCT unnest(tsvector_to_array(words)) FROM listings_fts`.execute(db);
}

// Sorted, so that two writes adding the same new words take their locks in the same order.
const addWords = (words: ReturnType<typeof sql>) => sql`INSERT INTO keyword_words (word)
  SELECT DISTINCT w FROM unnest(tsvector_to_array(${words})) AS w ORDER BY w
  ON CONFLICT DO NOTHING`;

const vector = (title: string, html: string) =>
  sql`to_tsvector('simple', ${`${indexWords(title)} ${indexWords(indexText(html))}`})`;

export async function indexListing(
  db: QueryExecutorProvider,
  id: number,
  title: string,
  descriptionHtml: string,
): Promise<void> {
  const words = vector(title, descriptionHtml);
  await sql`INSERT INTO listings_fts (id, words) VALUES (${id}, ${words})
    ON CONFLICT (id) DO UPDATE SET words = excluded.words`.execute(db);
  await addWords(words).execute(db);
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
    const ids = rows.slice(i, i + batch).map((row) => row.id);
    await sql`INSERT INTO keyword_words (word)
      SELECT DISTINCT w FROM listings_fts, unnest(tsvector_to_array(words)) AS w
      WHERE id = ANY(${ids}::int[]) ORDER BY w ON CONFLICT DO NOTHING`.execute(db);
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
  rareHere = false,
): Promise<Expression<SqlBool>> {
  // `rareHere`: the newest listings of the place held too few matches, whatever the shares.
  if (rareHere) return indexedMatch(db, terms, idColumn);
  const query = terms.map((term) => `${term}:*`).join(' & ');
  const stats = await wordShares(db);
  const share = Math.min(...terms.map((term) => prefixShare(stats, term)));
  if (share >= FREQUENT) {
    return sql<SqlBool>`${sql.ref(idColumn)} IN (SELECT id FROM listings_fts WHERE ts_match_vq(words, to_tsquery('simple', ${query})))`;
  }
  // OFFSET 0 keeps the subquery planned on its own: the index, whatever the outer query.
  return sql<SqlBool>`${sql.ref(idColumn)} IN (SELECT id FROM listings_fts WHERE words @@ to_tsquery('simple', ${query}) OFFSET 0)`;
}

/*
 * The matches from the GIN index. It merges the whole list of every word a prefix starts
 * before it intersects them ("w" in "great value truck w" is most of the index), so only the
 * rarest words go to it, and a further word only when it saves more listings fetched and
 * tested than its list costs to merge (from the sample); the others are tested on the rows
 * found. The ids come back as one array: a join would let the planner walk a whole country's
 * listings in order, waiting for matches that may not exist.
 */
const FETCH_US = 4;
const MAX_WORDS = 32;
const FEW_WORDS = 4;

/** For each term that starts at most MAX_WORDS words of the index, those words. */
async function wordsStarting(
  db: QueryExecutorProvider,
  terms: string[],
): Promise<Map<string, string[]>> {
  const { rows } = await sql<{ term: string; words: string[] | null }>`
    SELECT t.term, (SELECT array_agg(k.word) FROM (SELECT word FROM keyword_words
      WHERE word >= t.term COLLATE "C" AND word < (t.term || ${'\u{10FFFF}'}) COLLATE "C"
      ORDER BY word LIMIT ${MAX_WORDS + 1}) AS k) AS words
    FROM unnest(${terms}::text[]) AS t(term)`.execute(db);
  const found = new Map<string, string[]>();
  for (const row of rows) {
    const list = row.words ?? [];
    if (list.length <= MAX_WORDS) found.set(row.term, list);
  }
  return found;
}

async function indexedMatch(
  db: QueryExecutorProvider,
  terms: string[],
  idColumn: string,
): Promise<Expression<SqlBool>> {
  const whole = terms.map((term) => `${term}:*`).join(' & ');
  const words = await wordsStarting(db, terms);
  if (terms.some((term) => words.get(term)?.length === 0)) return sql<SqlBool>`false`;
  // A term that starts a few words only is those words: the index steps through the rarest
  // list and skips in the others ("sale dell" 21 ms as "dell" and a test of each row, 5 ms as
  // "(sale | sales) & dell"). Others merge lists (a prefix, or many words: "w"), so each goes
  // to the index only when it saves more than it costs.
  const few = (term: string) => (words.get(term)?.length ?? Infinity) <= FEW_WORDS;
  const exact = terms.filter(few);
  let asked = terms.filter((term) => !few(term));
  const sample =
    asked.length > 1 || (asked.length > 0 && exact.length > 0) ? await wordSample(db) : null;
  if (sample && sample.count > 0) {
    const held = asked
      .map((term) => {
        const bits = sampleHolders(sample, term);
        return { term, bits, count: bitCount(bits) };
      })
      .sort((a, b) => a.count - b.count);
    let found: Uint32Array | null = null;
    for (const term of exact) {
      const bits = sampleHolders(sample, term);
      found = found ? found.map((b, i) => b & bits[i]) : bits;
    }
    asked = [];
    let foundCount = found ? bitCount(found) : Infinity;
    for (const next of held) {
      const both: Uint32Array = found ? found.map((bits, i) => bits & next.bits[i]) : next.bits;
      const bothCount = bitCount(both);
      if (found === null || FETCH_US * (foundCount - bothCount) > INDEX_ENTRY_US * next.count) {
        asked.push(next.term);
        found = both;
        foundCount = bothCount;
      }
    }
  }
  const asWords = (term: string) => {
    const list = words.get(term);
    return list ? `(${list.join(' | ')})` : `${term}:*`;
  };
  const indexed = [...exact, ...asked].map(asWords).join(' & ');
  const rest =
    asked.length + exact.length < terms.length
      ? sql` AND ts_match_vq(words, to_tsquery('simple', ${whole}))`
      : sql``;
  return sql<SqlBool>`${sql.ref(idColumn)} = ANY(ARRAY(SELECT id FROM listings_fts
    WHERE words @@ to_tsquery('simple', ${indexed})${rest}))`;
}

/*
 * Newest (or oldest) first, a search of frequent words looks among the newest listings of the
 * place only: a window of them, read in id order, each tested against its words. When the
 * window holds the page, those are the newest matches of all (every listing outside it is
 * older), as they are when the window holds the whole place; otherwise the caller asks the
 * GIN index. The test reads each listing's words by its id, so the planner cannot turn it into
 * a join that scans the whole keyword table.
 *
 * Which way is cheaper depends on how many listings hold all the words together, which no
 * statistic of PostgreSQL's tells (two common words may never meet, or always): so a sample
 * of listings' words is kept and the search is tried on it. The GIN index costs about as much
 * as the lists of every word it merges (all words a prefix starts) plus the matches it
 * fetches and sorts; the window about as much as its rows, sized to hold three pages' worth of
 * matches. Measured at 1,000,000 listings: about 2 µs a window row, 0.3 µs a merged index
 * entry, 1.5 µs a match fetched and sorted, 1.5 ms for the index's own work.
 */
const MIN_WINDOW = 200;
const MAX_WINDOW = 20_000;
const SAMPLE_SIZE = 4000;
const MIN_COUNTRY_SAMPLE = 300;
const WINDOW_ROW_US = 2;
const INDEX_ENTRY_US = 0.3;
const MATCH_US = 1.5;
const INDEX_BASE_US = 1500;

interface WordSample {
  at: number;
  /** Sampled listings. */
  count: number;
  /** Every word of the sample, sorted, and for each the sampled listings holding it (bits). */
  words: string[];
  holders: Uint32Array[];
  /** Listings in the keyword table. */
  total: number;
  /** The sampled listings of each country. */
  countries: Map<string, Uint32Array>;
}

const samples = new WeakMap<object, Promise<WordSample>>();

async function readSample(db: QueryExecutorProvider): Promise<WordSample> {
  const { rows: sizes } = await sql<{ total: number }>`
    SELECT greatest(reltuples, 0)::float8 AS total FROM pg_class WHERE relname = 'listings_fts'`.execute(
    db,
  );
  let total = sizes[0]?.total ?? 0;
  if (total < SAMPLE_SIZE * 4) {
    const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM listings_fts`.execute(db);
    total = rows[0]?.n ?? 0;
  }
  // Pages at random: a few thousand rows read, not the table.
  const percent = total <= SAMPLE_SIZE ? 100 : Math.min(100, (100 * SAMPLE_SIZE) / total);
  const { rows } = await sql<{ words: string[]; country: string }>`
    SELECT tsvector_to_array(s.words) AS words, l.country_code AS country
    FROM (SELECT id, words FROM listings_fts TABLESAMPLE SYSTEM (${percent})
      LIMIT ${SAMPLE_SIZE * 2}) AS s JOIN listings AS l ON l.id = s.id`.execute(db);
  const byWord = new Map<string, Uint32Array>();
  const countries = new Map<string, Uint32Array>();
  const size = Math.ceil(rows.length / 32);
  rows.forEach((row, doc) => {
    let inCountry = countries.get(row.country);
    if (!inCountry) countries.set(row.country, (inCountry = new Uint32Array(size)));
    inCountry[doc >>> 5] |= 1 << (doc & 31);
    for (const word of row.words) {
      let bits = byWord.get(word);
      if (!bits) byWord.set(word, (bits = new Uint32Array(size)));
      bits[doc >>> 5] |= 1 << (doc & 31);
    }
  });
  const words = [...byWord.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return {
    at: Date.now(),
    count: rows.length,
    words,
    holders: words.map((word) => byWord.get(word) as Uint32Array),
    total,
    countries,
  };
}

/** The sampled listings holding a word that starts with `prefix`. */
function sampleHolders(sample: WordSample, prefix: string): Uint32Array {
  const from = lowerBound(sample.words, prefix);
  const to = lowerBound(sample.words, `${prefix}\u{10FFFF}`);
  const bits = new Uint32Array(Math.ceil(sample.count / 32));
  for (let w = from; w < to; w++) {
    const holders = sample.holders[w];
    for (let i = 0; i < bits.length; i++) bits[i] |= holders[i];
  }
  return bits;
}

function bitCount(bits: Uint32Array): number {
  let n = 0;
  for (let v of bits) {
    v -= (v >>> 1) & 0x55555555;
    v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
    n += (((v + (v >>> 4)) & 0xf0f0f0f) * 0x1010101) >>> 24;
  }
  return n;
}

/** Reads the sample at start, so that the first searches do not wait for it. */
export async function prepareKeywordSearch(db: QueryExecutorProvider): Promise<void> {
  // A failure here is the first search's to meet again: it reads the sample itself.
  await wordSample(db).catch(() => {});
}

/** The sample, read again in the background once it is older than the statistics' lifetime. */
async function wordSample(db: QueryExecutorProvider): Promise<WordSample> {
  const cached = samples.get(db);
  if (cached) {
    const sample = await cached;
    if (Date.now() - sample.at >= STATISTICS_MS) {
      const fresh = readSample(db);
      fresh.then(
        () => samples.set(db, fresh),
        () => {},
      );
      sample.at = Date.now();
    }
    return sample;
  }
  const first = readSample(db);
  samples.set(db, first);
  first.catch(() => samples.delete(db));
  return first;
}

export async function keywordInOrder<Q extends KeywordQuery>(
  db: QueryExecutorProvider,
  query: Q,
  terms: string[],
  direction: 'asc' | 'desc',
  pageEnd: number,
  country: string | null,
): Promise<{ query: Q; complete: () => Promise<boolean> } | null> {
  const sample = await wordSample(db);
  if (sample.count === 0) return null;
  const each = terms.map((term) => sampleHolders(sample, term));
  const all = each[0].slice();
  for (const bits of each.slice(1)) for (let i = 0; i < all.length; i++) all[i] &= bits[i];
  let hits = bitCount(all);
  let sampled = sample.count;
  // Words go with places ("aix" is French): the window is sized from the country's listings,
  // when the sample holds enough of them.
  const inCountry = country === null ? undefined : sample.countries.get(country);
  const countryCount = inCountry ? bitCount(inCountry) : 0;
  if (inCountry && countryCount >= MIN_COUNTRY_SAMPLE) {
    hits = bitCount(all.map((bits, i) => bits & inCountry[i]));
    sampled = countryCount;
  }
  // A few hits in the sample say little: the window is sized from a share the listings
  // very likely reach (two deviations below the hits), so that it seldom comes back short.
  const likely = Math.max(0, hits - 2 * Math.sqrt(hits)) / sampled;
  if (likely === 0) return null;
  const window = Math.max(MIN_WINDOW, Math.ceil((3 * pageEnd) / likely));
  if (window > MAX_WINDOW) return null;
  // What the index would cost: the lists it merges (terms that start many words; a few words
  // it skips through), then every match fetched.
  const merged = terms.reduce((sum, term, t) => {
    const from = lowerBound(sample.words, term);
    const many = lowerBound(sample.words, `${term}\u{10FFFF}`) - from > FEW_WORDS;
    return many ? sum + bitCount(each[t]) : sum;
  }, 0);
  const indexCost =
    INDEX_BASE_US +
    INDEX_ENTRY_US * (merged / sample.count) * sample.total +
    MATCH_US * (hits / sampled) * sample.total;
  if (WINDOW_ROW_US * window > indexCost) return null;
  const candidates = query.clearSelect().select('l.id').orderBy('l.id', direction).limit(window);
  const text = terms.map((term) => `${term}:*`).join(' & ');
  const narrowed = query
    .where(
      sql<SqlBool>`l.id IN (SELECT w.id FROM (${candidates}) AS w WHERE ts_match_vq(
        (SELECT f.words FROM listings_fts AS f WHERE f.id = w.id), to_tsquery('simple', ${text})))`,
    )
    .orderBy('l.id', direction) as Q;
  // A short page is still the answer when the window held every listing of the place (a
  // small city): the index would find the same, after merging lists for the whole country.
  const complete = async () => {
    const { rows } = await sql<{ n: number }>`
      SELECT count(*) AS n FROM (${candidates}) AS w`.execute(db);
    return (rows[0]?.n ?? window) < window;
  };
  return { query: narrowed, complete };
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
