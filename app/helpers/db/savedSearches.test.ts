/*
 * Runs saving, listing and removing of searches as real SQL on in-memory sql.js databases. A new
 * opener is registered before each test, and SavedSearches asks for the registered opener on each
 * call, so no rows carry over between tests. Where order matters, the tests pass explicit save
 * times instead of relying on the clock, then compare what the list returns. The last test reads
 * the stored table definitions directly.
 */
import { getDatabaseOpener, setDatabaseOpener } from './index';
import { APP_CONFIG_DB, CREATE_USER_INFO, DBHelper } from './dbHelper';
import {
  CREATE_SAVED_SEARCHES,
  MAX_SAVED_SEARCHES,
  SAVED_SEARCHES_DB,
  SavedSearches,
  type SearchToSave,
} from './savedSearches';
import { createSqlJsOpener } from './sqlJs';

const lagos = { name: 'Lagos, Lagos', countryCode: 'NG', stateId: 'NG-LA', cityId: '12' };
const kenya = { name: 'All In Kenya', countryCode: 'KE', stateId: '', cityId: '' };

const search = (keywords: string, more: Partial<SearchToSave> = {}): SearchToSave => ({
  keywords,
  sortingType: '',
  sortingOrder: '',
  place: lagos,
  ...more,
});

const shown = async () =>
  (await SavedSearches.list()).map((s) => [
    s.keywords,
    s.sortingType,
    s.sortingOrder,
    s.place.name,
  ]);

beforeEach(() => {
  setDatabaseOpener(createSqlJsOpener());
});

describe('SavedSearches', () => {
  it('keeps words, place and sort, and lists the latest first', async () => {
    const bike = await SavedSearches.save(search('bike'), 1000);
    // The result is the row read back from the table, so the id is whatever SQLite assigned and
    // only its type is checked.
    expect(bike).toEqual({ id: expect.any(Number), ...search('bike'), savedAt: 1000 });
    await SavedSearches.save(
      search('red sofa', { sortingType: 'price', sortingOrder: 'DESC', place: kenya }),
      2000,
    );
    await SavedSearches.save(search('', { sortingType: 'date', sortingOrder: '' }), 3000);

    expect(await shown()).toEqual([
      ['', 'date', '', 'Lagos, Lagos'],
      ['red sofa', 'price', 'DESC', 'All In Kenya'],
      ['bike', '', '', 'Lagos, Lagos'],
    ]);
    const [, sofa] = await SavedSearches.list();
    expect(sofa.place).toEqual(kenya);
  });

  it('saves the same search once, moved to the top; any difference is another search', async () => {
    await SavedSearches.save(search('bike'), 1000);
    await SavedSearches.save(search('car'), 2000);
    // The words are trimmed before they become part of the unique key, so this replaces the first
    // row; the new one carries time 3000 and lands above car at 2000.
    await SavedSearches.save(search(' bike '), 3000);
    expect(await shown()).toEqual([
      ['bike', '', '', 'Lagos, Lagos'],
      ['car', '', '', 'Lagos, Lagos'],
    ]);

    await SavedSearches.save(search('bike', { sortingType: 'price' }), 4000);
    await SavedSearches.save(search('bike', { place: { ...lagos, cityId: '13' } }), 5000);
    // Three rows remain: no sort with city 12, price sort with city 12, and no sort with city 13.
    expect((await SavedSearches.list()).filter((s) => s.keywords === 'bike')).toHaveLength(3);
  });

  it('deletes one by its id and leaves the others', async () => {
    const bike = await SavedSearches.save(search('bike'), 1000);
    await SavedSearches.save(search('car'), 2000);
    await SavedSearches.remove(bike.id);
    // Removing an id that is already gone matches no row and must not throw.
    await SavedSearches.remove(bike.id);
    expect((await shown()).map(([words]) => words)).toEqual(['car']);
  });

  it('keeps words as data, never as statement text', async () => {
    const hostile = `x'); DROP TABLE saved_searches; --`;
    await SavedSearches.save(search(hostile, { place: { ...lagos, name: `O'Brien "St"` } }));
    const [saved] = await SavedSearches.list();
    expect([saved.keywords, saved.place.name]).toEqual([hostile, `O'Brien "St"`]);
  });

  it('lets the oldest go beyond the limit', async () => {
    // With a limit of 50 this saves 51 searches, w0 to w50, at times 0 to 50; the last save trims
    // the smallest time, w0.
    for (let i = 0; i <= MAX_SAVED_SEARCHES; i++) await SavedSearches.save(search(`w${i}`), i);
    const words = (await SavedSearches.list()).map((s) => s.keywords);
    expect(words).toHaveLength(MAX_SAVED_SEARCHES);
    expect(words[0]).toBe(`w${MAX_SAVED_SEARCHES}`);
    expect(words).not.toContain('w0');
  });

  it('lives in a database of its own, leaving the user table as the product creates it', async () => {
    await DBHelper.insert({ id: '7', isLoggedIn: '1' });
    await SavedSearches.save(search('bike'));
    // The creation callback throws, so the test fails if either file had not been created by the
    // calls above.
    const open = (file: string) =>
      getDatabaseOpener()(file, async () => {
        throw new Error('should already exist');
      });
    const own = await open(SAVED_SEARCHES_DB);
    const user = await open(APP_CONFIG_DB);
    // AUTOINCREMENT makes SQLite add its own sqlite_sequence table, which the name filter leaves
    // out.
    const tables = async (db: Awaited<ReturnType<typeof open>>) =>
      db.getAllAsync(
        "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
      );
    expect(await tables(own)).toEqual([{ name: 'saved_searches', sql: CREATE_SAVED_SEARCHES }]);
    expect(await tables(user)).toEqual([{ name: 'user_info', sql: CREATE_USER_INFO }]);
    // Signing out empties the user table only.
    await DBHelper.delete();
    expect(await shown()).toHaveLength(1);
  });
});
