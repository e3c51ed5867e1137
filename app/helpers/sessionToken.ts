/** Where the session token is kept between launches: secure storage on a phone, localStorage on the web. */
export interface TokenStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

const TOKEN_KEY = 'session_token';

function memoryStorage(): TokenStorage {
  const items = new Map<string, string>();
  return {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => {
      items.set(key, value);
    },
    removeItem: async (key) => {
      items.delete(key);
    },
  };
}

let storage: TokenStorage = memoryStorage();
/** undefined until the storage has been read once. */
let cached: string | null | undefined;
let pendingRead: Promise<string | null> | null = null;
/** Bumped by every write so that a read started before it cannot bring back an old value. */
let generation = 0;

export function setTokenStorage(next: TokenStorage): void {
  storage = next;
  cached = undefined;
  pendingRead = null;
  generation++;
}

export async function getSessionToken(): Promise<string | null> {
  if (cached !== undefined) return cached;
  if (!pendingRead) {
    const started = generation;
    const read = storage.getItem(TOKEN_KEY).then((value) => {
      if (started === generation) cached = value;
      return started === generation ? value : (cached ?? null);
    });
    pendingRead = read;
    read.then(
      () => {
        if (pendingRead === read) pendingRead = null;
      },
      () => {
        if (pendingRead === read) pendingRead = null;
      },
    );
  }
  return pendingRead;
}

export async function setSessionToken(token: string): Promise<void> {
  generation++;
  await storage.setItem(TOKEN_KEY, token);
  cached = token;
}

export async function clearSessionToken(): Promise<void> {
  generation++;
  // Forget it in memory first: even if the storage fails, this run no longer sends it.
  cached = null;
  await storage.removeItem(TOKEN_KEY);
}
