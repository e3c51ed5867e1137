import React, { Suspense } from 'react';

import { HomeTab } from '../../tabs/HomeTab';
import { ShowProgressBar } from '../../widgets/ShowProgressBar';

// A .ts file, not .tsx: the bundler looks for tabPages.web.ts before tabPages.ts, but for any
// .tsx only after every .ts.

const loads = [
  () => import('../../tabs/MessagesTab').then((m) => m.MessagesTab),
  () => import('../../tabs/NotificationsTab').then((m) => m.NotificationsTab),
  () => import('../../tabs/AccountTab').then((m) => m.AccountTab),
];

function onDemand(load: () => Promise<React.ComponentType>): React.ComponentType {
  const Lazy = React.lazy(async () => ({ default: await load() }));
  function OnDemandTab() {
    return React.createElement(
      Suspense,
      { fallback: React.createElement(ShowProgressBar) },
      React.createElement(Lazy),
    );
  }
  return OnDemandTab;
}

/**
 * In a browser HOME comes with the first script; the other pages of the bar are scripts of
 * their own, fetched once the browser is idle after HOME (or when first chosen).
 */
export const TAB_PAGES: readonly React.ComponentType[] = [HomeTab, ...loads.map(onDemand)];

let prefetched = false;

export function prefetchTabPages(): void {
  if (prefetched) return;
  prefetched = true;
  const fetchAll = () => {
    // A failed fetch is tried again when the page is chosen.
    for (const load of loads) load().catch(() => undefined);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fetchAll, { timeout: 5000 });
  else setTimeout(fetchAll, 0);
}
