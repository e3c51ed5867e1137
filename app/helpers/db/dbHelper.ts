/*
 * Builds and runs the SQL for the user row and the favourite products, two small tables kept in
 * separate database files. Writes first pass through checkedEntries, which settles the column
 * names and their order, and then bind the values to placeholders built from that same list. No
 * connection is held here: each operation asks the registered opener for its database, so an
 * opener must be registered before the first call.
 */
import { getDatabaseOpener } from './index';
import type { SqlDatabase, SqlRow, SqlValue } from './sqlDatabase';

export const APP_CONFIG_DB = 'app_config.db';
export const FAV_PRODUCTS_DB = 'fav_products.db';

/**
 * The column names must agree with USER_INFO_COLUMNS, since a name that passes the check but is
 * absent from the table fails in SQLite. Only id is a key, so rows with different ids can coexist.
 */
export const CREATE_USER_INFO =
  'CREATE TABLE user_info(id TEXT PRIMARY KEY, isLoggedIn TEXT, username TEXT, name TEXT, email TEXT, picture TEXT, locationName TEXT,  locationCityId TEXT, locationCityName TEXT, locationStateId TEXT, locationStateName TEXT, locationCityState TEXT, countryCode TEXT)';

export const CREATE_FAVOURITE_PRODUCTS =
  'CREATE TABLE favourite_products(id TEXT PRIMARY KEY, prodId TEXT)';

/** The columns of the user row that hold the browsing location. */
export const USER_PLACE_COLUMNS = [
  'locationName',
  'locationCityId',
  'locationCityName',
  'locationStateId',
  'locationStateName',
  'locationCityState',
  'countryCode',
] as const;

export const USER_INFO_COLUMNS = [
  'id',
  'isLoggedIn',
  'username',
  'name',
  'email',
  'picture',
  ...USER_PLACE_COLUMNS,
] as const;

export const FAVOURITE_PRODUCT_COLUMNS = ['id', 'prodId'] as const;

export type UserInfoColumn = (typeof USER_INFO_COLUMNS)[number];
export type UserInfoValues = Partial<Record<UserInfoColumn, SqlValue>>;
export type FavouriteProductValues = { id: string; prodId: string };

/**
 * The creation statement has no IF NOT EXISTS and fails where the table already exists, so the
 * opener must run this callback for a new file only.
 */
function openUserDb(): Promise<SqlDatabase> {
  return getDatabaseOpener()(APP_CONFIG_DB, (db) => db.execAsync(CREATE_USER_INFO));
}

function openFavDb(): Promise<SqlDatabase> {
  return getDatabaseOpener()(FAV_PRODUCTS_DB, (db) => db.execAsync(CREATE_FAVOURITE_PRODUCTS));
}

/**
 * Column names end up in the statement text, so only the table's own names are accepted;
 * everything else travels as a bound parameter.
 */
function checkedEntries(
  values: Readonly<Record<string, SqlValue | undefined>>,
  known: readonly string[],
  table: string,
): [string, SqlValue][] {
  // An undefined value means the column was not given, while null stays in and is written as NULL:
  // { name: 'A', email: null, picture: undefined } leaves name and email.
  const entries = Object.entries(values).filter(
    (entry): entry is [string, SqlValue] => entry[1] !== undefined,
  );
  if (entries.length === 0) throw new Error(`No columns given for ${table}`);
  for (const [column] of entries) {
    if (!known.includes(column)) throw new Error(`Unknown column "${column}" in ${table}`);
  }
  return entries;
}

async function insertInto(
  db: SqlDatabase,
  table: string,
  entries: [string, SqlValue][],
): Promise<void> {
  const columns = entries.map(([column]) => column).join(', ');
  const marks = entries.map(() => '?').join(', ');
  // REPLACE removes a row with the same id first, so columns missing from the list end up NULL
  // instead of keeping their old values.
  await db.runAsync(
    `INSERT OR REPLACE INTO ${table} (${columns}) VALUES (${marks})`,
    entries.map(([, value]) => value),
  );
}

export class DBHelper {
  static async insert(values: UserInfoValues): Promise<void> {
    const entries = checkedEntries(values, USER_INFO_COLUMNS, 'user_info');
    await insertInto(await openUserDb(), 'user_info', entries);
  }

  static async read(): Promise<SqlRow[]> {
    const db = await openUserDb();
    // This wording is one that readFromCopy recognises; adding a clause or naming the columns
    // could send the read to the engine.
    return db.getAllAsync('SELECT * FROM user_info');
  }

  static async delete(): Promise<void> {
    const db = await openUserDb();
    await db.runAsync('DELETE FROM user_info');
  }

  /** Sets the given columns of every row; with no row yet, the values become the first row. */
  static async update(values: UserInfoValues): Promise<void> {
    const entries = checkedEntries(values, USER_INFO_COLUMNS, 'user_info');
    const db = await openUserDb();
    const rows = await db.getAllAsync('SELECT COUNT(*) AS count FROM user_info');
    if (Number(rows[0]?.count ?? 0) === 0) {
      await insertInto(db, 'user_info', entries);
      return;
    }
    const assignments = entries.map(([column]) => `${column} = ?`).join(', ');
    // If id is set while several rows exist, their keys collide; OR REPLACE then deletes the
    // conflicting rows instead of failing, which leaves one.
    await db.runAsync(
      `UPDATE OR REPLACE user_info SET ${assignments}`,
      entries.map(([, value]) => value),
    );
  }

  static async insertFavProduct(values: FavouriteProductValues): Promise<void> {
    const entries = checkedEntries(values, FAVOURITE_PRODUCT_COLUMNS, 'favourite_products');
    await insertInto(await openFavDb(), 'favourite_products', entries);
  }

  /** "NOT NULL" in any letter case lists every favourite; any other text looks up that id. */
  static async queryFavProduct(id: string): Promise<SqlRow[]> {
    const db = await openFavDb();
    if (id.toUpperCase() === 'NOT NULL') return db.getAllAsync('SELECT * FROM favourite_products');
    return db.getAllAsync('SELECT * FROM favourite_products WHERE id = ?', [id]);
  }

  static async deleteFavProduct(id: string): Promise<void> {
    const db = await openFavDb();
    await db.runAsync('DELETE FROM favourite_products WHERE id = ?', [id]);
  }
}
