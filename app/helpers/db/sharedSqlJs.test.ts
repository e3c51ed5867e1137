/*
 * Plays several browser tabs inside one Jest process, to check that databases kept as text in a
 * shared store stay consistent between tabs and load the SQL engine only when needed. Each tab
 * gets its own opener over one fake store, and `setDatabaseOpener` decides which tab the helpers
 * act for, so a test switches tabs by registering another opener before its next call. Assertions
 * look at the rows read back, at the raw stored text and at whether the tab's engine loader was
 * called.
 */
import initSqlJs from 'sql.js';

import { PAYMENT_OUTBOX_DB, PaymentOutbox, type PaymentToRecord } from '../paymentOutbox';
import { setDatabaseOpener } from './index';
import { CREATE_USER_INFO, DBHelper } from './dbHelper';
import { createSharedSqlJsOpener, copyKey, storageKey, type TextStore } from './sharedSqlJs';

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
      // Read through `this` on every call, so a test can flip `failWrites` on the returned object
      // at any time; this works because the database code calls `store.setItem(...)` as a method.
      if (this.failWrites) throw new Error('QuotaExceededError');
      items.set(key, value);
    },
  };
}

/** One browser tab: its own engine state and connections over the shared store. */
function tab(store: TextStore) {
  // The opener calls its loader each time a statement needs the engine, so the count is of
  // requests, not of distinct loads; the tests therefore ask only whether it was called at all.
  const engineLoads = jest.fn(() => initSqlJs());
  const open = createSharedSqlJsOpener(engineLoads, store);
  // Adds the mock to the opener function itself, so a tab can be passed straight to
  // `setDatabaseOpener` and still be asked about its engine.
  return Object.assign(open, { engineLoads });
}

const user = { id: '7', isLoggedIn: '1', username: 'ana_lee', name: 'Ana' };
const USER_FILE = storageKey('app_config.db');
const FAV_FILE = storageKey('fav_products.db');

/** What a start reads: the user row, the whole favourites list and one tile's lookup. */
async function startReads() {
  const [row] = await DBHelper.read();
  const favourites = (await DBHelper.queryFavProduct('NOT NULL')).map((r) => r.id);
  const tile = (await DBHelper.queryFavProduct('32')).length > 0;
  return { row, favourites, tile };
}

/** A file changed the way a tab of the earlier version changes it: no copy written beside it. */
async function changedByEarlierVersion(store: ReturnType<typeof sharedStore>, sql: string) {
  const SQL = await initSqlJs();
  const bytes = Uint8Array.from(atob(store.items.get(USER_FILE)!), (c) => c.charCodeAt(0));
  const db = new SQL.Database(bytes);
  db.run(sql);
  // Only the file's text is replaced. The copy beside it keeps the stamp of the old text, and that
  // mismatch is what a reader has to notice.
  store.items.set(USER_FILE, btoa(String.fromCharCode(...db.export())));
}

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
    // Reading what the other tab wrote needs no engine here.
    expect(second.engineLoads).not.toHaveBeenCalled();
    await DBHelper.update({ locationName: 'Accra, Greater Accra' });
    await DBHelper.insertFavProduct({ id: '32', prodId: '32' });

    setDatabaseOpener(first);
    // The first tab still holds its own older state here. It sees '32' and the new place because
    // each statement compares the stored text with what it last decoded or loaded.
    expect(await startReads()).toEqual({
      row: expect.objectContaining({ ...user, locationName: 'Accra, Greater Accra' }),
      favourites: ['31', '32'],
      tile: true,
    });
    // These writes start from a reloaded file; deleting from the first tab's old database and
    // saving it would wipe out what the second tab stored.
    await DBHelper.delete();
    await DBHelper.deleteFavProduct('32');

    setDatabaseOpener(second);
    expect(await startReads()).toEqual({ row: undefined, favourites: ['31'], tile: false });
  });

  it('a later start reads the user and the favourites without the engine and writes nothing', async () => {
    const store = sharedStore();
    setDatabaseOpener(tab(store));
    await DBHelper.insert({ ...user, locationName: `O'Hare "North"` });
    await DBHelper.insertFavProduct({ id: '32', prodId: '32' });
    // A snapshot of the texts, since `store.items` itself is live: comparing with it later shows
    // that reading rewrote neither a file nor a copy.
    const stored = new Map(store.items);

    const later = tab(store);
    setDatabaseOpener(later);
    // The place holds both kinds of quote, which must survive the write and the encoded copy;
    // `email` was never given, and the copy must still report that column as null, as `SELECT *`
    // would.
    expect(await startReads()).toEqual({
      row: expect.objectContaining({ ...user, locationName: `O'Hare "North"`, email: null }),
      favourites: ['32'],
      tile: true,
    });
    expect(later.engineLoads).not.toHaveBeenCalled();
    expect(store.items).toEqual(stored);
  });

  it('a first start reads empty tables without the engine; the first write creates the files', async () => {
    const store = sharedStore();
    const first = tab(store);
    setDatabaseOpener(first);
    expect(await startReads()).toEqual({ row: undefined, favourites: [], tile: false });
    expect(first.engineLoads).not.toHaveBeenCalled();
    // Empty tables are nothing worth keeping yet.
    expect(store.items.size).toBe(0);

    await DBHelper.update({ locationName: 'Pune, Maharashtra' });
    expect(first.engineLoads).toHaveBeenCalled();
    // The favourites were read above too, but their created table was never written to, so only
    // the user file and its copy appear.
    expect([...store.items.keys()].sort()).toEqual([copyKey('app_config.db'), USER_FILE]);

    // The file is made by the same creation statement and marked version 1, as on a phone.
    const db = await tab(store)('app_config.db', async () => {
      // Opening calls this only when `user_version` reads 0, so a stored file lacking its version
      // mark would make the open fail here.
      throw new Error('already created');
    });
    expect(await db.getAllAsync("SELECT sql FROM sqlite_master WHERE type = 'table'")).toEqual([
      { sql: CREATE_USER_INFO },
    ]);
    expect(await db.getAllAsync('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(await db.getAllAsync('SELECT locationName FROM user_info')).toEqual([
      { locationName: 'Pune, Maharashtra' },
    ]);
  });

  it('a signed-in start finds the payment outbox empty without the engine, kept or not', async () => {
    const store = sharedStore();
    const api = {
      postUpgradeAd: jest.fn(async () => ({})),
      postPremiumTransactionDetail: jest.fn(async () => ({})),
      executePaypalPayment: jest.fn(async () => ({})),
    };
    const first = tab(store);
    setDatabaseOpener(first);
    expect(await PaymentOutbox.flush(api, '7')).toEqual([]);
    expect(first.engineLoads).not.toHaveBeenCalled();

    // A payment recorded at once leaves the outbox kept, and empty.
    const paid: PaymentToRecord = {
      ...{ ref: 'PAY-1', requestId: 'r1', kind: 'premium', title: 'Featured', amount: '5' },
      ...{ userId: '7', targetId: '31', featured: true, urgent: false, highlight: false },
    };
    expect(await PaymentOutbox.record(paid, api)).toBe('recorded');
    expect(store.items.has(storageKey(PAYMENT_OUTBOX_DB))).toBe(true);

    const next = tab(store);
    setDatabaseOpener(next);
    expect(await PaymentOutbox.flush(api, '7')).toEqual([]);
    expect(next.engineLoads).not.toHaveBeenCalled();
    // The one call came from `record`; neither flush, before or after it, sent anything.
    expect(api.postUpgradeAd).toHaveBeenCalledTimes(1);
  });

  it('a read asked after a write waiting for the engine sees that write', async () => {
    // Deliberately not awaited, so the reads are asked while the insert may still be waiting for
    // the engine. Without the per-connection queue they could be answered from the new table's
    // still empty copy.
    setDatabaseOpener(tab(sharedStore()));
    const write = DBHelper.insertFavProduct({ id: '32', prodId: '32' });
    const read = startReads();
    await write;
    expect(await read).toMatchObject({ favourites: ['32'], tile: true });
  });

  it('a file the earlier version stored is read by the engine once, and then without it', async () => {
    const store = sharedStore();
    setDatabaseOpener(tab(store));
    await DBHelper.insert(user);
    // As the earlier version left it: the file alone.
    store.items.delete(copyKey('app_config.db'));
    const file = store.items.get(USER_FILE);

    const upgraded = tab(store);
    setDatabaseOpener(upgraded);
    expect(await DBHelper.read()).toEqual([expect.objectContaining(user)]);
    expect(upgraded.engineLoads).toHaveBeenCalled();
    // Reading adds the missing copy but must leave the file's text untouched, or other tabs would
    // take it for a change and reload.
    expect(store.items.get(USER_FILE)).toBe(file);
    expect(store.items.has(copyKey('app_config.db'))).toBe(true);

    const next = tab(store);
    setDatabaseOpener(next);
    expect(await DBHelper.read()).toEqual([expect.objectContaining(user)]);
    expect(next.engineLoads).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a tab of the earlier version changed the file after the copy was made',
      (store: ReturnType<typeof sharedStore>) =>
        changedByEarlierVersion(store, "UPDATE user_info SET name = 'Changed'"),
      'Changed',
    ],
    [
      'the copy is not readable',
      async (store: ReturnType<typeof sharedStore>) => {
        // JSON cut off in the middle: decoding has to yield no copy instead of throwing, so that
        // the read falls through to the file.
        store.items.set(copyKey('app_config.db'), '{"of":"');
      },
      'Ana',
    ],
    [
      'the copy was made from another file',
      async (store: ReturnType<typeof sharedStore>) => {
        const copy = JSON.parse(store.items.get(copyKey('app_config.db'))!);
        // A marker: if the copy were used despite its altered stamp, the name would come back as
        // 'Stale' instead of 'Ana'.
        copy.tables.user_info.rows[0].name = 'Stale';
        copy.of = copy.of.replace(/^\d+/, '1');
        store.items.set(copyKey('app_config.db'), JSON.stringify(copy));
      },
      'Ana',
    ],
  ])('the file is the truth when %s', async (_case, disturb, name) => {
    const store = sharedStore();
    setDatabaseOpener(tab(store));
    await DBHelper.insert(user);
    await disturb(store);

    const reader = tab(store);
    setDatabaseOpener(reader);
    expect((await DBHelper.read()).map((row) => row.name)).toEqual([name]);
    expect(reader.engineLoads).toHaveBeenCalled();

    // The copy now matches the file again: the next start needs no engine.
    const next = tab(store);
    setDatabaseOpener(next);
    expect((await DBHelper.read()).map((row) => row.name)).toEqual([name]);
    expect(next.engineLoads).not.toHaveBeenCalled();
  });

  it('two tabs opening a new file at once both end with a working table', async () => {
    const store = sharedStore();
    const [first, second] = [tab(store), tab(store)];
    const create = (db: { execAsync(sql: string): Promise<void> }) =>
      db.execAsync('CREATE TABLE t(id TEXT PRIMARY KEY)');
    // Both tabs find version 0 and create the table in memory, with nothing stored yet.
    const [a, b] = await Promise.all([first('x.db', create), second('x.db', create)]);
    await a.runAsync('INSERT INTO t (id) VALUES (?)', ['1']);
    // The file stored by the first insert makes this tab drop its own pending creation and load
    // that file, so '2' is added beside '1' rather than replacing it.
    await b.runAsync('INSERT INTO t (id) VALUES (?)', ['2']);
    expect(await a.getAllAsync('SELECT id FROM t ORDER BY id')).toEqual([{ id: '1' }, { id: '2' }]);
    expect(await b.getAllAsync('SELECT * FROM t')).toEqual([{ id: '1' }, { id: '2' }]);
  });

  it('a write the storage refuses fails and is not read back; a later write succeeds', async () => {
    const store = sharedStore();
    setDatabaseOpener(tab(store));
    await DBHelper.insertFavProduct({ id: '31', prodId: '31' });
    store.failWrites = true;
    // This is the user file's first write, so the failure must also bring back the pending
    // creation; otherwise the later insert would find no table.
    await expect(DBHelper.insert(user)).rejects.toThrow('QuotaExceededError');
    await expect(DBHelper.insertFavProduct({ id: '32', prodId: '32' })).rejects.toThrow(
      'QuotaExceededError',
    );
    // The favourites file was stored before the failures, so it still gives '31' alone: the
    // database holding the refused '32' was closed and dropped.
    expect(await startReads()).toEqual({ row: undefined, favourites: ['31'], tile: false });
    expect(store.items.has(USER_FILE)).toBe(false);

    store.failWrites = false;
    await DBHelper.insert(user);
    expect(await DBHelper.read()).toEqual([expect.objectContaining(user)]);
    expect(store.items.has(FAV_FILE)).toBe(true);
  });
});
