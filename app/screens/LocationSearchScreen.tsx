import React from 'react';

import type { ScreenProps } from '../navigation/routes';
import { LocationPicker } from './locationSearch/LocationPicker';

/**
 * Route "/location-search": choose a country, a state and a city for browsing. With
 * `cityRequired` (the new-ad form) there are no "All in …" rows and a chosen city closes it.
 */
export function LocationSearchScreen({ navigation, route }: ScreenProps<'/location-search'>) {
  return (
    <LocationPicker
      variant="search"
      cityRequired={route.params?.cityRequired ?? false}
      navigation={navigation}
    />
  );
}
