/*
 * Reads the browser's globals afresh on each query and event, keeping no state of its own.
 */
import type { Connectivity } from './types';

export type { Connectivity } from './types';

function browserOnline(): boolean {
  // Only an explicit false means offline; a missing `navigator` counts as online.
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/** In a browser: `navigator.onLine` and its events, the page's visibility. */
export const connectivity: Connectivity = {
  isOnline: browserOnline,
  onOnlineChange(listener) {
    if (typeof window === 'undefined') return () => undefined;
    // Shared by both events; removal needs this same function reference, or the listeners stay
    // attached.
    const changed = () => listener(browserOnline());
    window.addEventListener('online', changed);
    window.addEventListener('offline', changed);
    return () => {
      window.removeEventListener('online', changed);
      window.removeEventListener('offline', changed);
    };
  },
  onFocusChange(listener) {
    // Without a `document` nothing is registered, yet callers still get an unsubscribe they can
    // call.
    if (typeof document === 'undefined') return () => undefined;
    const changed = () => listener(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  },
};
