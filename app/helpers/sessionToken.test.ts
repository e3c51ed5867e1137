/*
 * Checks that the session token held in memory and the one in storage stay in step through reads,
 * writes, failures and overlapping calls. The module keeps its state between cases, so each one
 * first installs a fresh fake with `setTokenStorage`, which also drops the cached value and any
 * read under way.
 */
import {
  clearSessionToken,
  getSessionToken,
  setSessionToken,
  setTokenStorage,
  type TokenStorage,
} from './sessionToken';

function storageHolding(initial: string | null) {
  let value = initial;
  const storage = {
    getItem: jest.fn(async () => value),
    setItem: jest.fn(async (_key: string, next: string) => {
      value = next;
    }),
    removeItem: jest.fn(async () => {
      value = null;
    }),
  } satisfies TokenStorage;
  return storage;
}

describe('session token', () => {
  it('reads the storage once, also for concurrent first reads', async () => {
    const storage = storageHolding('abc');
    setTokenStorage(storage);
    // The second call arrives before the first read has settled and shares its promise; the later
    // call is answered from memory.
    expect(await Promise.all([getSessionToken(), getSessionToken()])).toEqual(['abc', 'abc']);
    expect(await getSessionToken()).toBe('abc');
    expect(storage.getItem).toHaveBeenCalledTimes(1);
  });

  it('stores a new token, and clearing removes it from storage and memory', async () => {
    const storage = storageHolding(null);
    setTokenStorage(storage);
    await setSessionToken('t1');
    expect(storage.setItem).toHaveBeenCalledWith(expect.any(String), 't1');
    expect(await getSessionToken()).toBe('t1');

    await clearSessionToken();
    expect(await getSessionToken()).toBeNull();
    // Installing the same storage again empties the cache, so the next null has to come from the
    // storage itself.
    setTokenStorage(storage);
    expect(await getSessionToken()).toBeNull();
  });

  it('forgets the token in memory even when the storage cannot remove it', async () => {
    const storage = storageHolding('abc');
    storage.removeItem.mockRejectedValueOnce(new Error('locked'));
    setTokenStorage(storage);
    // Fills the cache, so that there is a token in memory to forget.
    await getSessionToken();
    await expect(clearSessionToken()).rejects.toThrow('locked');
    expect(await getSessionToken()).toBeNull();
  });

  it('does not let a read that started before a sign-in bring back the old token', async () => {
    let release: (value: string | null) => void = () => undefined;
    const storage = storageHolding(null);
    // Holds the first read open. `getSessionToken` calls `getItem` before it returns, so `release`
    // is already the real resolver when it is used below.
    storage.getItem.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    setTokenStorage(storage);
    const early = getSessionToken();
    await setSessionToken('new');
    // The old value arrives after the write has raised the generation, so the read discards it and
    // answers with the cached "new".
    release('old');
    expect(await early).toBe('new');
    expect(await getSessionToken()).toBe('new');
  });
});
