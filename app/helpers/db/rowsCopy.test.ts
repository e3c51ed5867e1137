/*
 * Checks the row copy against a real SQL engine, so the expected answers come from SQLite and not
 * from hand-written rows. The first group writes a database through the shared opener, then opens
 * the stored file in a separate engine and decodes the copy kept beside it; both must give equal
 * rows. The second group runs creation statements in a fresh engine and compares its column
 * listing with what tableOfCreate read from the text.
 */
import initSqlJs, { type Database } from 'sql.js';

import { CREATE_FAVOURITE_PRODUCTS, CREATE_USER_INFO } from './dbHelper';
import { CREATE_PAYMENT_OUTBOX } from '../paymentOutbox';
import { CREATE_SAVED_SEARCHES } from './savedSearches';
import { decodeCopy, encodeCopy, readFromCopy, stampOf, tableOfCreate } from './rowsCopy';
import { createSharedSqlJsOpener, copyKey, type TextStore } from './sharedSqlJs';
import { allRows } from './sqlJsRows';
import type { SqlValue } from './sqlDatabase';

/**
 * Holds both kinds of quote, a semicolon and a comment mark, so it would break any statement it
 * was pasted into; it has to survive as a bound value and as stored JSON.
 */
const HOSTILE = `O'Brien"; DROP TABLE user_info; --`;

/** A file as the web opener stores it, and the copy it keeps beside it. */
async function storedWith(statements: [string, SqlValue[]][]) {
  const items = new Map<string, string>();
  const store: TextStore = {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
  };
  const db = await createSharedSqlJsOpener(() => initSqlJs(), store)('f.db', async (fresh) => {
    await fresh.execAsync(CREATE_USER_INFO);
    await fresh.execAsync(CREATE_FAVOURITE_PRODUCTS);
    // Here equality is not plain text comparison: name ignores case and n converts text to a
    // number. The two empty tables below serve the reads that need no rows.
    await fresh.execAsync('CREATE TABLE tags(name TEXT COLLATE NOCASE, n INTEGER)');
    await fresh.execAsync('CREATE TABLE empty(state TEXT, n INTEGER)');
    await fresh.execAsync('CREATE TABLE empty2(state TEXT, n INTEGER)');
  });
  // Run one at a time, because the order of the inserts and deletes decides the row order under
  // test.
  for (const [sql, params] of statements) await db.runAsync(sql, params);
  return items;
}

describe('answering reads from the copy of the rows', () => {
  let engine: Database;
  let copy: ReturnType<typeof decodeCopy>;

  beforeAll(async () => {
    // Favourite 12 is inserted, deleted and inserted again, so it gets a new rowid and moves to
    // the end: the engine lists 3, HOSTILE, 12. A copy that kept first-insertion order would fail.
    const items = await storedWith([
      [
        'INSERT INTO user_info (id, isLoggedIn, name, email) VALUES (?, ?, ?, ?)',
        ['7', '1', HOSTILE, null],
      ],
      ['INSERT INTO favourite_products (id, prodId) VALUES (?, ?)', ['12', '12']],
      ['INSERT INTO favourite_products (id, prodId) VALUES (?, ?)', ['3', '3']],
      ['INSERT INTO favourite_products (id, prodId) VALUES (?, ?)', [HOSTILE, HOSTILE]],
      ['DELETE FROM favourite_products WHERE id = ?', ['12']],
      ['INSERT INTO favourite_products (id, prodId) VALUES (?, ?)', ['12', '12']],
      ['INSERT INTO tags (name, n) VALUES (?, ?)', ['ana', 5]],
    ]);
    const file = items.get('kovalo.sqlite.f.db')!;
    // The stored file is base64 text; atob gives one character per byte, which becomes the byte
    // array the engine opens.
    const bytes = Uint8Array.from(atob(file), (c) => c.charCodeAt(0));
    engine = new (await initSqlJs()).Database(bytes);
    copy = decodeCopy(items.get(copyKey('f.db')) ?? null, stampOf(file));
  });

  it('is kept for the file it was made from, and for no other', () => {
    expect(copy).not.toBeNull();
    // Both texts are three characters long, so only the hash part of the stamp can tell them
    // apart. The next case is cut-off JSON, which must give null and not throw.
    expect(decodeCopy(encodeCopy(stampOf('abc'), copy!), stampOf('abd'))).toBeNull();
    expect(decodeCopy('{"of":', stampOf('abc'))).toBeNull();
  });

  // The reads of a start must be answered; any answer given must be the engine's, row order too.
  it.each<[string, SqlValue[], boolean]>([
    ['PRAGMA user_version', [], true],
    ['SELECT * FROM user_info', [], true],
    ['SELECT * FROM favourite_products', [], true],
    ['SELECT  *  FROM favourite_products\n WHERE id = ?', ['3'], true],
    ['SELECT * FROM favourite_products WHERE id = ?', [HOSTILE], true],
    ['SELECT * FROM favourite_products WHERE id = ?', ["x' OR '1'='1"], true],
    ['SELECT * FROM user_info WHERE email = ?', ['a@b.c'], true],
    ['SELECT * FROM favourite_products WHERE id = ?', [3], false],
    ['SELECT * FROM favourite_products WHERE id = ?', [null], false],
    ['SELECT * FROM tags WHERE name = ?', ['ANA'], false],
    ['SELECT * FROM tags WHERE n = ?', ['5'], false],
    ['SELECT COUNT(*) AS count FROM user_info', [], false],
    ['SELECT * FROM favourite_products ORDER BY id', [], false],
    ['SELECT * FROM missing', [], false],
    ['PRAGMA table_info(favourite_products)', [], true],
    ['PRAGMA table_info(missing)', [], false],
    ["SELECT * FROM empty WHERE state = 'pending' AND n = ? ORDER BY n, state", [1], true],
    ['SELECT * FROM empty ORDER BY n', [], true],
    ['SELECT * FROM empty WHERE n = 1 UNION SELECT * FROM empty2', [], false],
    ["SELECT * FROM tags WHERE name = 'ana'", [], false],
  ])('%s %j', (sql, params, answered) => {
    // For 'ANA' the engine finds the row 'ana', but name is left out of the copy's text columns
    // because of its collation, so the copy gives undefined. The number 3 is declined because only
    // string parameters are compared.
    const answer = readFromCopy(copy!, sql, params);
    // A false flag does not demand undefined; it only allows it. Whatever is answered must still
    // equal the engine's rows in the same order.
    if (answered) expect(answer).toBeDefined();
    if (answer !== undefined) expect(answer).toEqual(allRows(engine, sql, params));
  });
});

describe('the tables a creation statement makes', () => {
  // Whether `PRAGMA table_info` is answered: it must be for the app's own tables.
  it.each([
    [CREATE_USER_INFO, true],
    [CREATE_FAVOURITE_PRODUCTS, true],
    [CREATE_SAVED_SEARCHES, true],
    [CREATE_PAYMENT_OUTBOX, true],
    [
      "CREATE TABLE s(id INTEGER PRIMARY KEY AUTOINCREMENT, k TEXT NOT NULL DEFAULT '', v TEXT COLLATE NOCASE, n NUMERIC(10, 2), w TEXT DEFAULT 'a, ''b'' PRIMARY KEY (c', UNIQUE(k, v))",
      false,
    ],
    [
      'CREATE TABLE p(a TEXT NOT NULL, b INTEGER DEFAULT -1.5, c DEFAULT NULL, d, PRIMARY KEY(a, b))',
      false,
    ],
    [
      "CREATE TABLE q(a TEXT NOT NULL, b INTEGER DEFAULT -1.5, c DEFAULT 'NOT NULL', d UNIQUE)",
      true,
    ],
  ])('%s has the columns the engine lists', async (sql, described) => {
    const engine = new (await initSqlJs()).Database();
    engine.exec(sql);
    const created = tableOfCreate(sql)!;
    const info = allRows(engine, `PRAGMA table_info(${created.name})`);
    expect(created.table.columns).toEqual(info.map((column) => column.name));
    // NUMERIC(10, 2) and the key over a and b each make the description unknown. In the last case
    // the default 'NOT NULL' is only a literal, so notnull must stay 0 for c.
    if (described) expect(created.table.info).toEqual(info);
    else expect(created.table.info).toBeUndefined();
    // Collated columns report type TEXT too, so they are filtered out by searching the statement;
    // for table s this leaves k and w.
    expect(created.table.text).toEqual(
      info
        .filter((c) => c.type === 'TEXT' && !new RegExp(`${c.name} TEXT COLLATE`).test(sql))
        .map((c) => c.name),
    );
  });

  it.each([
    'CREATE TABLE "odd name"(a TEXT)',
    'CREATE TABLE t AS SELECT 1',
    'CREATE TABLE t(a TEXT); DROP TABLE user_info',
    "CREATE TABLE t(a TEXT DEFAULT 'it''s)",
  ])('leaves %s to the engine', (sql) => {
    // The first three fail the overall pattern through the quoted name, the absent column list and
    // the semicolon. The last one passes it, but its text literal never closes, so splitting the
    // columns gives null.
    expect(tableOfCreate(sql)).toBeNull();
  });
});
