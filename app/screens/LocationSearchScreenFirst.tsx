import React from 'react';

import type { ScreenProps } from '../navigation/routes';
import { LocationPicker } from './locationSearch/LocationPicker';

/** The first screen of a fresh install: the place to browse, always with the "All in …" rows. */
export function LocationSearchScreenFirst({ navigation }: ScreenProps<'/'>) {
  return <LocationPicker variant="first" cityRequired={false} navigation={navigation} />;
}
