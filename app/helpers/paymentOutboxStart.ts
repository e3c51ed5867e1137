import { AppState, Platform } from 'react-native';

import { CurrentUser } from './currentUser';
import { startOutboxRetries, type RecordingApi } from './paymentOutbox';

let running: { stop: () => void } | null = null;

function whenOnline(retry: () => void): () => void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return () => {};
  window.addEventListener('online', retry);
  return () => window.removeEventListener('online', retry);
}

function whenInFront(retry: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') retry();
  });
  return () => subscription.remove();
}

/**
 * Starts sending the payments that wait in the outbox: now (the next start after a failure),
 * when the browser is back online, when the app comes to the front, and on a timer. Start-up
 * may run again after a failure, so a second call replaces the first.
 */
export function startPaymentOutbox(api: RecordingApi): void {
  running?.stop();
  running = startOutboxRetries({
    api,
    userId: () => (CurrentUser.isLoggedIn ? CurrentUser.userId : null),
    triggers: [whenOnline, whenInFront],
  });
}
