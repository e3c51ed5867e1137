import React from 'react';
import { StyleSheet } from 'react-native';
import MapView from 'react-native-maps';

import { listingCamera } from '../helpers/mapCamera';

export interface ListingMapProps {
  /** The listing's "map_latitude" and "map_longitude" as the reply sends them. */
  latitude: unknown;
  longitude: unknown;
  /** The listing's place, for the web panel and screen readers. */
  placeName: string;
}

/** The embedded map of a listing: the platform's map view looking at the place, no markers. */
export function ListingMap({ latitude, longitude, placeName }: ListingMapProps) {
  const camera = listingCamera(latitude, longitude);
  return (
    <MapView
      style={StyleSheet.absoluteFill}
      testID="listing-map"
      accessibilityLabel={placeName}
      camera={{
        center: { latitude: camera.latitude, longitude: camera.longitude },
        zoom: camera.zoom,
        // Apple's map reads a height instead of a zoom level; this one shows about as much.
        altitude: 35_200_000 / 2 ** camera.zoom,
        heading: camera.bearing,
        pitch: camera.tilt,
      }}
      mapType="standard"
      showsCompass
      toolbarEnabled
    />
  );
}
