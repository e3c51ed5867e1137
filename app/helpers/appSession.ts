import { connectApi, type SessionStore, type TokenSource } from './apiHelper';
import { CurrentUser } from './currentUser';
import { logFailure } from './errorText';
import { announceSessionEnded } from './sessionExpiry';
import { getSessionToken } from './sessionToken';

/** Sign-ins and sign-outs go to `CurrentUser`: the statics, the stored row and the token. */
export const currentUserSession: SessionStore = {
  signIn: (record) => CurrentUser.signIn(record),
  logout: () => CurrentUser.logout(),
};

/**
 * Builds the reaction to a refused session: sign out as the account tab's log-out does, then
 * announce it. Several requests refused together end the session once; a refusal of a token
 * that is no longer the current one (already signed out, or signed in anew) changes nothing.
 */
export function sessionRefusalHandler(
  session: SessionStore,
  currentToken: TokenSource,
  announce: () => void,
): (token: string) => void {
  const ended = new Set<string>();
  return (token) => {
    if (ended.has(token)) return;
    ended.add(token);
    void (async () => {
      if ((await currentToken()) !== token) return;
      try {
        await session.logout();
      } catch (error) {
        // The user is signed out in memory either way; only the stored row may linger.
        logFailure('sign-out after a refused session', error);
      }
      announce();
    })();
  };
}

/** Called once by the app's entry (and the component tests' setup) before anything is sent. */
export function connectSession(): void {
  connectApi({
    session: currentUserSession,
    onSessionRefused: sessionRefusalHandler(
      currentUserSession,
      getSessionToken,
      announceSessionEnded,
    ),
  });
}
