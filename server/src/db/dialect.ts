/**
 * The engine a Kysely instance (or one of its transactions) talks to, and what differs between
 * them: sqlite.ts and postgres.ts export the same functions, and callers pick one with engineOf.
 */
import { PostgresAdapter, type QueryExecutorProvider } from 'kysely';
import * as postgres from './postgres.js';
import * as sqlite from './sqlite.js';

export interface Engine {
  name: 'sqlite' | 'postgres';
  containsText: typeof sqlite.containsText;
  keywordTerms: typeof sqlite.keywordTerms;
  keywordCondition: typeof sqlite.keywordCondition;
  keywordInOrder: typeof sqlite.keywordInOrder;
  widenKeywordPrefixes: typeof sqlite.widenKeywordPrefixes;
  createKeywordWords: typeof sqlite.createKeywordWords;
  prepareKeywordSearch: typeof sqlite.prepareKeywordSearch;
  createKeywordIndex: typeof sqlite.createKeywordIndex;
  dropKeywordIndex: typeof sqlite.dropKeywordIndex;
  indexListing: typeof sqlite.indexListing;
  unindexListing: typeof sqlite.unindexListing;
  indexListings: typeof sqlite.indexListings;
  selectArrays: typeof sqlite.selectArrays;
  continueIds: typeof sqlite.continueIds;
  refreshStatistics: typeof sqlite.refreshStatistics;
  withBulkLoad: typeof sqlite.withBulkLoad;
  forUpdate: typeof sqlite.forUpdate;
  lockKey: typeof sqlite.lockKey;
}

const engines: Record<Engine['name'], Engine> = {
  sqlite: { ...sqlite, name: 'sqlite' },
  postgres: { ...postgres, name: 'postgres' },
};

export function engineOf(db: QueryExecutorProvider): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? engines.postgres : engines.sqlite;
}

/** The database refused a row because a unique column already holds its value. */
export function isUniqueViolation(err: unknown): boolean {
  return sqlite.isUniqueViolation(err) || postgres.isUniqueViolation(err);
}
