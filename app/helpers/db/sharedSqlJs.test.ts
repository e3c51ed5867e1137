/*
 * Simulates several browser tabs in one process: each tab is a separate opener with its own
 * connections, and they meet only in one in-memory store. Switching the registered opener switches
 * the tab that DBHelper acts in. The tests check that changes travel between tabs through the
 * stored text, that a stored file is not created again, and that a refused write leaves nothing
 * half made.
 */
import initSqlJs from 'sql.js';

import { setDatabaseOpener } from './index';
import { DBHelper } from './dbHelper';
import { createSharedSqlJsOpener, storageKey, type TextStore } from './sharedSqlJs';

/** The origin's localStorage, which every tab of a browser shares. */
function sharedStore(): TextStore & { items: Map<string, string>; failWrites: boolean } {
  const items = new Map<string, string>();
  return {
    items,
    failWrites: false,
    getItem(key) {
      return items.get(key) ?? null;
    },
    setItem(key, value) {
      // The flag is read through this at each write, so a test can turn failures on and off after
      // the store has been handed to a tab.
      if (this.failWrites) throw new Error('QuotaExceededError');
      items.set(key, value);
    },
  };
}

const engine = () => initSqlJs();
/** One browser tab: its own engine state and connections over the shared store. */
const tab = (store: TextStore) => createSharedSqlJsOpener(engine, store);

const user = { id: '7', isLoggedIn: '1', username: 'ana_lee', name: 'Ana' };

describe('databases shared by the tabs of a browser', () => {
  it('a row written in one tab is read in another, and changes flow both ways', async () => {
    const store = sharedStore();
    const first = tab(store);
    const second = tab(store);

    setDatabaseOpener(first);
    await DBHelper.insert(user);
    await DBHelper.insertFavProduct({ id: '31', prodId: '31' });

    setDatabaseOpener(second);
    expect(await DBHelper.read()).toEqual([expect.objectContaining(user)]);
    await DBHelper.update({ locationName: 'Accra, Greater Accra' });
    await DBHelper.insertFavProduct({ id: '32', prodId: '32' });

    setDatabaseOpener(first);
    // This tab still holds a copy from before the update; the stored text no longer equals the one
    // it loaded, so it reloads before running the query.
    expect((await DBHelper.read())[0].locationName).toBe('Accra, Greater Accra');
    expect((await DBHelper.queryFavProduct('NOT NULL')).map((row) => row.id)).toEqual(['31', '32']);
    await DBHelper.delete();

    setDatabaseOpener(second);
    expect(await DBHelper.read()).toEqual([]);
  });

  it('a later visit finds the files as they were and does not create them again', async () => {
    const store = sharedStore();
    setDatabaseOpener(tab(store));
    await DBHelper.insert(user);
    const stored = store.items.get(storageKey('app_config.db'));

    // A new opener has an empty cache and must load the file from the store, where the version
    // mark saved inside it keeps creation from running.
    setDatabaseOpener(tab(store));
    expect(await DBHelper.read()).toEqual([expect.objectContaining(user)]);
    // Reading changed nothing, so nothing was written back.
    expect(store.items.get(storageKey('app_config.db'))).toBe(stored);
  });

  it('two tabs opening a new file at once both end with a working table', async () => {
    const store = sharedStore();
    const [first, second] = [tab(store), tab(store)];
    const create = (db: { execAsync(sql: string): Promise<void> }) =>
      db.execAsync('CREATE TABLE t(id TEXT PRIMARY KEY)');
    // Until COMMIT each tab changes only its own copy, so neither CREATE TABLE meets the other
    // tab's uncommitted table.
    const [a, b] = await Promise.all([first('x.db', create), second('x.db', create)]);
    await a.runAsync('INSERT INTO t (id) VALUES (?)', ['1']);
    await b.runAsync('INSERT INTO t (id) VALUES (?)', ['2']);
    expect(await a.getAllAsync('SELECT id FROM t ORDER BY id')).toEqual([{ id: '1' }, { id: '2' }]);
  });

  it('storage that refuses writes fails the open, and a later open succeeds', async () => {
    const store = sharedStore();
    store.failWrites = true;
    setDatabaseOpener(tab(store));
    // Nothing is stored while a transaction is open, so the first write is the one after the
    // creation's COMMIT, and its error rejects the open.
    await expect(DBHelper.read()).rejects.toThrow('QuotaExceededError');
    expect(store.items.size).toBe(0);

    store.failWrites = false;
    // The failed open was dropped from the cache, so this connects anew to the still empty store
    // and repeats the creation.
    await DBHelper.insert(user);
    expect(await DBHelper.read()).toEqual([expect.objectContaining(user)]);
  });
});
