import { getDatabaseOpener } from './index';
import type { SqlDatabase, SqlRow } from './sqlDatabase';

/**
 * Keyword searches the user keeps on the device: the words, the place and the sort. A database
 * of their own, so the two of the product's schema stay exactly as they are; nothing here is
 * tied to an account, so it works signed out and survives signing in and out.
 */

export const SAVED_SEARCHES_DB = 'saved_searches.db';

/*
 * Every column is a non-null text so that the unique key sees "" as a value: saving the same
 * search again replaces the old row (and moves it to the top) instead of adding a copy.
 */
export const CREATE_SAVED_SEARCHES =
  "CREATE TABLE saved_searches(id INTEGER PRIMARY KEY AUTOINCREMENT, keywords TEXT NOT NULL DEFAULT '', sortingType TEXT NOT NULL DEFAULT '', sortingOrder TEXT NOT NULL DEFAULT '', placeName TEXT NOT NULL DEFAULT '', countryCode TEXT NOT NULL DEFAULT '', stateId TEXT NOT NULL DEFAULT '', cityId TEXT NOT NULL DEFAULT '', savedAt INTEGER NOT NULL, UNIQUE(keywords, sortingType, sortingOrder, countryCode, stateId, cityId))";

/** Where a saved search looks: the ids the backend is asked with and the name the box showed. */
export interface SavedPlace {
  name: string;
  countryCode: string;
  stateId: string;
  cityId: string;
}

export interface SearchToSave {
  keywords: string;
  sortingType: string;
  sortingOrder: string;
  place: SavedPlace;
}

export interface SavedSearch extends SearchToSave {
  id: number;
  /** Milliseconds since 1970. */
  savedAt: number;
}

/** Searches kept at most; saving one more lets the oldest go. */
export const MAX_SAVED_SEARCHES = 50;

function openDb(): Promise<SqlDatabase> {
  return getDatabaseOpener()(SAVED_SEARCHES_DB, (db) => db.execAsync(CREATE_SAVED_SEARCHES));
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

function fromRow(row: SqlRow): SavedSearch {
  return {
    id: Number(row.id),
    keywords: text(row.keywords),
    sortingType: text(row.sortingType),
    sortingOrder: text(row.sortingOrder),
    place: {
      name: text(row.placeName),
      countryCode: text(row.countryCode),
      stateId: text(row.stateId),
      cityId: text(row.cityId),
    },
    savedAt: Number(row.savedAt),
  };
}

const KEY_COLUMNS =
  'keywords = ? AND sortingType = ? AND sortingOrder = ? AND countryCode = ? AND stateId = ? AND cityId = ?';

function keyOf(search: SearchToSave): string[] {
  const { keywords, sortingType, sortingOrder, place } = search;
  return [
    keywords.trim(),
    sortingType,
    sortingOrder,
    place.countryCode,
    place.stateId,
    place.cityId,
  ];
}

export const SavedSearches = {
  /** Keeps the search, newest first; the same words, place and sort again replace the old row. */
  async save(search: SearchToSave, now: number = Date.now()): Promise<SavedSearch> {
    const db = await openDb();
    const key = keyOf(search);
    await db.runAsync(
      'INSERT OR REPLACE INTO saved_searches (keywords, sortingType, sortingOrder, countryCode, stateId, cityId, placeName, savedAt) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      [...key, search.place.name, now],
    );
    await db.runAsync(
      'DELETE FROM saved_searches WHERE id NOT IN (SELECT id FROM saved_searches ORDER BY savedAt DESC, id DESC LIMIT ?)',
      [MAX_SAVED_SEARCHES],
    );
    const rows = await db.getAllAsync(`SELECT * FROM saved_searches WHERE ${KEY_COLUMNS}`, key);
    if (rows.length === 0) throw new Error('The saved search was not kept');
    return fromRow(rows[0]);
  },

  /** Every saved search, the most recently saved first. */
  async list(): Promise<SavedSearch[]> {
    const db = await openDb();
    const rows = await db.getAllAsync(
      'SELECT * FROM saved_searches ORDER BY savedAt DESC, id DESC',
    );
    return rows.map(fromRow);
  },

  async remove(id: number): Promise<void> {
    const db = await openDb();
    await db.runAsync('DELETE FROM saved_searches WHERE id = ?', [id]);
  },
};
