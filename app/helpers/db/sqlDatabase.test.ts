/*
 * Checks when an opener creates a database, shares its connection or starts over, using in-memory
 * sql.js databases. Several openers are given the same database object, which thereby acts as a
 * file that outlives a single launch. The version number stored in it shows whether creation was
 * completed.
 */
import { createSqlJsDatabase } from './sqlJs';
import { cachingOpener, type SqlDatabase } from './sqlDatabase';

const create = (db: SqlDatabase) => db.execAsync('CREATE TABLE t(x TEXT)');

async function version(db: SqlDatabase): Promise<unknown> {
  return (await db.getAllAsync('PRAGMA user_version'))[0]?.user_version;
}

describe('opening a database', () => {
  it('creates a new file once, marks it version 1 and skips creation on a later launch', async () => {
    const file = await createSqlJsDatabase();
    const onCreate = jest.fn(create);

    const first = cachingOpener(async () => file);
    await first('a.db', onCreate);
    expect(await first('a.db', onCreate)).toBe(file);
    // A second process opening the same, already created file.
    await cachingOpener(async () => file)('a.db', onCreate);

    expect(onCreate).toHaveBeenCalledTimes(1);
    expect(await version(file)).toBe(1);
  });

  it('shares one connection between concurrent first opens', async () => {
    const connect = jest.fn(() => createSqlJsDatabase());
    const open = cachingOpener(connect);
    // The pending promise is cached before the first call returns, so the second call finds it and
    // never connects.
    const [a, b] = await Promise.all([open('a.db', create), open('a.db', create)]);
    expect(a).toBe(b);
    expect(connect).toHaveBeenCalledTimes(1);
  });

  it('rolls back a failed creation so that the next open creates the database again', async () => {
    const file = await createSqlJsDatabase();
    const open = cachingOpener(async () => file);
    // Fails after the table exists, so the rollback has something to undo.
    const failing = async (db: SqlDatabase) => {
      await create(db);
      throw new Error('disk full');
    };

    await expect(open('a.db', failing)).rejects.toThrow('disk full');
    expect(await version(file)).toBe(0);

    // Had the rollback left table t behind, this CREATE TABLE would fail because the table already
    // exists.
    await open('a.db', create);
    expect(await version(file)).toBe(1);
    await file.runAsync('INSERT INTO t(x) VALUES (?)', ['ok']);
  });
});
