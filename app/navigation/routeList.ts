import type React from 'react';

import { ComingSoonScreen } from '../screens/ComingSoonScreen';
import type { RouteName } from './routes';
import { withLinkedParams } from './withLinkedParams';

/** Routes whose screens are still to be built; each shows the "coming soon" page. */
export const COMING_SOON_ROUTES = [] as const satisfies readonly RouteName[];

type ComingSoonRoute = (typeof COMING_SOON_ROUTES)[number];
export type BuiltRoute = Exclude<RouteName, '/' | ComingSoonRoute>;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyScreen = React.ComponentType<any>;

/**
 * The named routes other than "/" (which App chooses at launch), from the screen of every
 * built route. A screen that is built replaces its route's "coming soon" entry; each is
 * wrapped so that it can be opened from its web address.
 */
export function routeList(
  built: Record<BuiltRoute, AnyScreen>,
): { name: Exclude<RouteName, '/'>; component: AnyScreen }[] {
  return [
    ...(Object.entries(built) as [BuiltRoute, AnyScreen][]).map(([name, component]) => ({
      name,
      component,
    })),
    ...COMING_SOON_ROUTES.map((name) => ({ name, component: ComingSoonScreen as AnyScreen })),
  ].map(({ name, component }) => ({ name, component: withLinkedParams(name, component) }));
}
