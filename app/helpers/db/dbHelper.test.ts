/*
 * Exercises DBHelper on a new database opener per test, covering the table definitions, the user
 * row and the favourites. Text full of SQL syntax is used as a value, an id and a column name: as
 * a value or id it must be stored and matched literally, as a column name it must be refused.
 * Results are read back through DBHelper, except the schema check, which opens the files directly.
 */
import { getDatabaseOpener, setDatabaseOpener } from './index';
import { APP_CONFIG_DB, DBHelper, FAV_PRODUCTS_DB } from './dbHelper';
import { createSqlJsOpener } from './sqlJs';

/**
 * Spelled out here instead of imported, so an edit to the statement in dbHelper.ts fails the test.
 * SQLite keeps the text as written, so even the double space before locationCityId has to match.
 */
const USER_INFO_SQL =
  'CREATE TABLE user_info(id TEXT PRIMARY KEY, isLoggedIn TEXT, username TEXT, name TEXT, email TEXT, picture TEXT, locationName TEXT,  locationCityId TEXT, locationCityName TEXT, locationStateId TEXT, locationStateName TEXT, locationCityState TEXT, countryCode TEXT)';
const FAVOURITES_SQL = 'CREATE TABLE favourite_products(id TEXT PRIMARY KEY, prodId TEXT)';

/**
 * Holds both quote characters, a DROP statement and a comment mark, so it would break any
 * statement it was pasted into.
 */
const HOSTILE = `O'Brien"; DROP TABLE user_info; --`;

beforeEach(() => {
  setDatabaseOpener(createSqlJsOpener());
});

async function schema(file: string, table: string) {
  // The second argument is the callback that creates tables. It throws here, so the check passes
  // only if the file was already set up by an earlier DBHelper call.
  const db = await getDatabaseOpener()(file, async () => {
    throw new Error('should already exist');
  });
  const rows = await db.getAllAsync('SELECT sql FROM sqlite_master WHERE name = ?', [table]);
  const [{ user_version }] = await db.getAllAsync('PRAGMA user_version');
  return { sql: rows[0]?.sql, version: user_version };
}

describe('DBHelper user table', () => {
  it('creates both tables with their exact statements at schema version 1', async () => {
    // These two calls are made for their side effect: each opens its own file, which creates the
    // table in it.
    await DBHelper.read();
    await DBHelper.queryFavProduct('NOT NULL');
    expect(await schema(APP_CONFIG_DB, 'user_info')).toEqual({ sql: USER_INFO_SQL, version: 1 });
    expect(await schema(FAV_PRODUCTS_DB, 'favourite_products')).toEqual({
      sql: FAVOURITES_SQL,
      version: 1,
    });
  });

  it('inserts, replaces on the same id, reads and deletes', async () => {
    await DBHelper.insert({ id: '7', isLoggedIn: '1', name: 'First' });
    await DBHelper.insert({ id: '7', isLoggedIn: '0', name: HOSTILE });
    const rows = await DBHelper.read();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ id: '7', isLoggedIn: '0', name: HOSTILE, email: null });

    await DBHelper.delete();
    expect(await DBHelper.read()).toEqual([]);
  });

  it('update on an empty table inserts the map as the first row', async () => {
    // The values carry no id, and SQLite allows NULL in a TEXT primary key, so the first row is
    // stored with a null id.
    await DBHelper.update({ locationName: 'Pune, Maharashtra', locationCityId: null });
    expect(await DBHelper.read()).toEqual([
      expect.objectContaining({ id: null, locationName: 'Pune, Maharashtra' }),
    ]);
  });

  it('update sets the given columns of every row; null sets NULL; others stay', async () => {
    await DBHelper.insert({ id: '1', name: 'A', picture: 'a.png', locationCityId: '5' });
    await DBHelper.insert({ id: '2', name: 'B', picture: 'b.png', locationCityId: '6' });
    await DBHelper.update({ picture: HOSTILE, locationCityId: null });
    const rows = await DBHelper.read();
    expect(rows.map((r) => [r.id, r.name, r.picture, r.locationCityId])).toEqual([
      ['1', 'A', HOSTILE, null],
      ['2', 'B', HOSTILE, null],
    ]);
  });

  // The cast to never gets bad column names past the type checker, leaving the runtime check to
  // refuse them. The last case has valid types but nothing to write.
  it.each([
    ['insert', () => DBHelper.insert({ 'name) VALUES (1); --': 'x' } as never)],
    ['update', () => DBHelper.update({ 'name = 1; DROP TABLE user_info; --': 'x' } as never)],
    [
      'insertFavProduct',
      () => DBHelper.insertFavProduct({ id: '1', prodId: '1', x: '1' } as never),
    ],
    ['insert with no column', () => DBHelper.insert({})],
  ])('%s is refused and leaves the table as it was', async (_name, run) => {
    await DBHelper.insert({ id: '1', name: 'kept' });
    await expect(run()).rejects.toThrow();
    expect(await DBHelper.read()).toEqual([expect.objectContaining({ id: '1', name: 'kept' })]);
  });
});

describe('DBHelper favourites', () => {
  beforeEach(async () => {
    for (const id of ['11', '12', HOSTILE]) await DBHelper.insertFavProduct({ id, prodId: id });
  });

  it('keeps one row for a listing marked twice', async () => {
    await DBHelper.insertFavProduct({ id: '11', prodId: '11' });
    expect(await DBHelper.queryFavProduct('11')).toEqual([{ id: '11', prodId: '11' }]);
    expect(await DBHelper.queryFavProduct('NOT NULL')).toHaveLength(3);
  });

  // The keyword must match exactly apart from letter case: with two spaces it is looked up as an
  // id and finds nothing.
  it.each([
    ['NOT NULL', ['11', '12', HOSTILE]],
    ['not null', ['11', '12', HOSTILE]],
    ['Not Null', ['11', '12', HOSTILE]],
    ['12', ['12']],
    [HOSTILE, [HOSTILE]],
    ["x' OR '1'='1", []],
    ['NOT  NULL', []],
  ])('queryFavProduct(%j) gives %j', async (query, ids) => {
    const rows = await DBHelper.queryFavProduct(query);
    // The query has no ORDER BY, so both sides are sorted before comparing.
    expect(rows.map((r) => r.id).sort()).toEqual([...ids].sort());
  });

  it('deletes only the given listing, even for a hostile id', async () => {
    // Pasted into the statement, this id would match all three rows; bound as a parameter it
    // matches none.
    await DBHelper.deleteFavProduct("11' OR '1'='1");
    expect(await DBHelper.queryFavProduct('NOT NULL')).toHaveLength(3);
    await DBHelper.deleteFavProduct(HOSTILE);
    await DBHelper.deleteFavProduct('11');
    expect(await DBHelper.queryFavProduct('not null')).toEqual([{ id: '12', prodId: '12' }]);
  });
});
