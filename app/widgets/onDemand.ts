import React, { Suspense, useState } from 'react';

// A .ts file, not .tsx, like the .web.ts modules that use it.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyComponent = React.ComponentType<any>;

/** A component whose code is fetched when first drawn, or earlier with `preload`. */
export type OnDemand<C extends AnyComponent = AnyComponent> = C & {
  preload: () => Promise<unknown>;
};

/**
 * A component whose code loads the first time it is drawn, showing `fallback` until then.
 * One whose code is already here is drawn at once: React holds a suspended part back for a
 * moment after its code arrives, which a page opened by its address, or a tab fetched while
 * the browser was idle, would otherwise pay each time.
 */
export function onDemand(
  load: () => Promise<AnyComponent>,
  fallback: React.ReactNode = null,
): OnDemand {
  let loaded: AnyComponent | null = null;
  let pending: Promise<AnyComponent> | null = null;
  const fetchCode = (): Promise<AnyComponent> => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // Asked again when it is next drawn.
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  const Lazy = React.lazy(async () => ({ default: await fetchCode() }));
  function Loaded(props: object) {
    // Chosen once per mount, so a shown part never swaps one tree for the other.
    const [ready] = useState(() => loaded);
    if (ready) return React.createElement(ready, props);
    return React.createElement(Suspense, { fallback }, React.createElement(Lazy, props));
  }
  return Object.assign(Loaded, { preload: fetchCode });
}
