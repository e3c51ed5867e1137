import type { SessionStore } from './account';

/**
 * What every `APIHelper` shares without importing it: where sign-ins are recorded and who
 * hears of a refused session. The app's entry connects both at start-up; the request code never
 * reaches for the user store itself.
 */
export interface ApiConnection {
  session: SessionStore;
  onSessionRefused: (token: string) => void;
}

const notConnected = async (): Promise<never> => {
  throw new Error('No session store is connected to the API client');
};

let connection: ApiConnection = {
  session: { signIn: notConnected, logout: notConnected },
  onSessionRefused: () => undefined,
};

export function connectApi(next: Partial<ApiConnection>): void {
  connection = { ...connection, ...next };
}

export function apiConnection(): ApiConnection {
  return connection;
}
