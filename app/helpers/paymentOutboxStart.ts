import { connectivity } from '../platform/network';
import { CurrentUser } from './currentUser';
import { startOutboxRetries, type RecordingApi } from './paymentOutbox';
import { retryPause } from './queryClient';

let running: { stop: () => void } | null = null;

/** Each moment the condition turns true is worth a retry. */
function whenTrue(
  subscribe: (listener: (value: boolean) => void) => () => void,
): (retry: () => void) => () => void {
  return (retry) =>
    subscribe((value) => {
      if (value) retry();
    });
}

/**
 * Starts sending the payments that wait in the outbox: now (the next start after a failure),
 * when the network is back, when the app comes to the front, and on the app's one backoff (at
 * most 30 s apart) while any keep waiting. The moments are the ones the cache of replies
 * listens to. Start-up may run again after a failure, so a second call replaces the first.
 */
export function startPaymentOutbox(api: RecordingApi): void {
  running?.stop();
  running = startOutboxRetries({
    api,
    userId: () => (CurrentUser.isLoggedIn ? CurrentUser.userId : null),
    pause: retryPause,
    triggers: [
      whenTrue((listener) => connectivity.onOnlineChange(listener)),
      whenTrue((listener) => connectivity.onFocusChange(listener)),
    ],
  });
}
