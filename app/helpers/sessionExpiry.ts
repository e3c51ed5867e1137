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
