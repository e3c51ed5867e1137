import type React from 'react';

import { TabsScreen } from '../screens/TabsScreen';
import { LocationSearchScreen } from '../screens/LocationSearchScreen';
import type { RouteName } from './routes';

/**
 * The named routes other than "/" (which App chooses at launch). Each feature adds its own
 * line when its screen exists.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const routeScreens: { name: Exclude<RouteName, '/'>; component: React.ComponentType<any> }[] = [
  { name: '/tabs', component: TabsScreen },
  { name: '/location-search', component: LocationSearchScreen },
];
