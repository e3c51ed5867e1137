import { useSyncExternalStore } from 'react';

import { CurrentUser } from './currentUser';
import { subscribeSignedOut } from './sessionExpiry';

/**
 * Whether someone is signed in, redrawing the caller when the user is signed out (a log-out,
 * or a session the backend refused while the screen is open). A sign-in always opens new
 * screens, so it needs no announcement of its own.
 */
export function useSignedIn(): boolean {
  return useSyncExternalStore(subscribeSignedOut, () => CurrentUser.isLoggedIn);
}
