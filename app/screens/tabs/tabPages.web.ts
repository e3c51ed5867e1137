import React from 'react';

import { HomeTab } from '../../tabs/HomeTab';
import { onDemand } from '../../widgets/onDemand';
import { ShowProgressBar } from '../../widgets/ShowProgressBar';

// A .ts file, not .tsx: the bundler looks for tabPages.web.ts before tabPages.ts, but for any
// .tsx only after every .ts.

const loads = [
  () => import('../../tabs/MessagesTab').then((m) => m.MessagesTab),
  () => import('../../tabs/NotificationsTab').then((m) => m.NotificationsTab),
  () => import('../../tabs/AccountTab').then((m) => m.AccountTab),
];

/**
 * In a browser HOME comes with the first script; the other pages of the bar are scripts of
 * their own, fetched once the browser is idle after HOME (or when first chosen).
 */
const pages = loads.map((load) => onDemand(load, React.createElement(ShowProgressBar)));

export const TAB_PAGES: readonly React.ComponentType[] = [HomeTab, ...pages];

let prefetched = false;

export function prefetchTabPages(): void {
  if (prefetched) return;
  prefetched = true;
  const fetchAll = () => {
    // A failed fetch is tried again when the page is chosen.
    for (const page of pages) page.preload().catch(() => undefined);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fetchAll, { timeout: 5000 });
  else setTimeout(fetchAll, 0);
}
