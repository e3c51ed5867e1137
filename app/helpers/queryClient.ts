import { focusManager, onlineManager, QueryClient } from '@tanstack/react-query';

import { connectivity } from '../platform/network';

export { RETRY_PAUSES_MS, retryPause } from './retryPauses';

let managersWired = false;

/**
 * Teaches the cache when the app is in front and when a network is there: `AppState` and
 * NetInfo on a phone, the page's visibility and `online` events on the web. A query waits
 * while offline instead of failing, and goes out once the network is back.
 */
export function wireQueryManagers(): void {
  if (managersWired) return;
  managersWired = true;
  onlineManager.setEventListener((setOnline) => {
    // The page may have loaded offline, with no event to tell.
    setOnline(connectivity.isOnline());
    return connectivity.onOnlineChange(setOnline);
  });
  focusManager.setEventListener((setFocused) => connectivity.onFocusChange(setFocused));
}

/** A day: what was loaded stays in memory (and in the kept copy) while the app runs. */
const KEEP_MS = 24 * 60 * 60 * 1000;

/**
 * The one cache of backend replies. The requests a screen makes are the ones its behaviour
 * asks for: a reply is asked for again when its screen is built anew (stale at once), never
 * because the window got the focus or the network came back, and a failure is retried by the
 * user's own retry, not behind their back. Queries that keep a reply longer say so themselves.
 */
export function createQueryClient(): QueryClient {
  wireQueryManagers();
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: 0,
        gcTime: KEEP_MS,
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        // The screen's rows stay those it drew; a refetch replaces them only when they changed.
        structuralSharing: true,
      },
      // A write offline fails at once with the offline text (the form keeps what was typed);
      // it never waits to go out later behind the user's back.
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}
