/**
 * Announces that the backend no longer accepts the signed-in session. The API frame reports a
 * refusal; the handler signs the user out; the root shows the message and the sign-in prompt.
 */
type Listener = () => void;

const listeners = new Set<Listener>();

/** Called once the user has been signed out because the backend refused the session. */
export function subscribeSessionEnded(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function announceSessionEnded(): void {
  for (const listener of [...listeners]) listener();
}

const signedOutListeners = new Set<Listener>();

/**
 * Called whenever the signed-in user leaves, by a log-out or a refused session: whatever was
 * kept for that user (own listings, notifications, chats) must go before anyone else signs in.
 */
export function subscribeSignedOut(listener: Listener): () => void {
  signedOutListeners.add(listener);
  return () => signedOutListeners.delete(listener);
}

export function announceSignedOut(): void {
  for (const listener of [...signedOutListeners]) listener();
}
