/*
 * Draws a listing's place in the browser, either from map tiles or as a plain panel. The raw
 * coordinates become a camera, and the link, the coordinate text and the tiles are all derived
 * from that one camera, so they agree on the place. The tile template decides which of the two
 * views is returned. The tile layer needs a second pass, since it can only choose tiles once its
 * own box has been measured.
 */
import React, { useState } from 'react';
import { Image, Linking, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';

import {
  listingCamera,
  tilesForBox,
  tileUrl,
  TILE_SIZE,
  type MapCamera,
} from '../helpers/mapCamera';
import { useLanguage, userTextProps } from '../providers/languages';
import { colors, directionProps, fontSizes, fontWeights } from '../theme';
import type { ListingMapProps } from './ListingMap';

export type { ListingMapProps } from './ListingMap';

/** A tile server address with {z}, {x} and {y}, e.g. "https://tiles.example/{z}/{x}/{y}.png". */
function tileTemplate(): string {
  // Expo replaces `EXPO_PUBLIC_` variables while bundling, so the name must be written out with
  // dot access, and a changed value needs a new bundle.
  return process.env.EXPO_PUBLIC_MAP_TILE_URL ?? '';
}

/**
 * The query sets the marker and the hash sets the view, as zoom/latitude/longitude. Five decimals
 * are about one metre of latitude. At zoom 14, a latitude of 12.5 and a longitude of 77.25 the
 * hash is "#map=14/12.50000/77.25000".
 */
function openStreetMapLink(camera: MapCamera): string {
  const lat = camera.latitude.toFixed(5);
  const lng = camera.longitude.toFixed(5);
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=${camera.zoom}/${lat}/${lng}`;
}

function TileLayer({ camera, template }: { camera: MapCamera; template: string }) {
  // Null until the first layout event, so the first render holds an empty view that exists to be
  // measured. Later layout changes store the new size and the tiles are chosen again.
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize({ width, height });
  };
  // The left offset is part of the key, so the same tile drawn at two horizontal positions still
  // gets two distinct keys.
  return (
    <View style={StyleSheet.absoluteFill} onLayout={onLayout} testID="map-tiles">
      {size &&
        tilesForBox(camera, size.width, size.height).map((tile) => (
          <Image
            key={`${tile.x}/${tile.y}/${tile.left}`}
            source={{ uri: tileUrl(template, tile) }}
            style={[styles.tile, { left: tile.left, top: tile.top }]}
          />
        ))}
    </View>
  );
}

/**
 * The browser's listing map. Tiles come from the tile-server setting when one is set;
 * otherwise a panel tells the place: its name, its coordinates and a link to a full map.
 */
export function ListingMap({ latitude, longitude, placeName }: ListingMapProps) {
  const { direction, isArabic } = useLanguage();
  const placeText = userTextProps(isArabic);
  const camera = listingCamera(latitude, longitude);
  const template = tileTemplate();
  const link = openStreetMapLink(camera);
  // Fixed decimals pad as well as round: 12.5 reads "12.50000". The text serves as the panel's
  // coordinate line and as part of the tile view's label.
  const coordinates = `${camera.latitude.toFixed(5)}, ${camera.longitude.toFixed(5)}`;

  // The tile view is announced as one image, labelled with the place and its coordinates, because
  // the tiles carry no text of their own.
  if (template) {
    return (
      <View
        style={styles.box}
        testID="listing-map"
        accessibilityRole="image"
        accessibilityLabel={`${placeName} ${coordinates}`}
      >
        <TileLayer camera={camera} template={template} />
      </View>
    );
  }
  // The faint lines stand at 25, 50 and 75 percent each way, which cuts the panel into sixteen
  // fields. They take no pointer events and are drawn first, so the icon, texts and link lie above
  // them.
  return (
    <View {...directionProps(direction, [styles.box, styles.panel])} testID="listing-map">
      <View style={styles.grid} pointerEvents="none">
        {[1, 2, 3].map((i) => (
          <View key={`h${i}`} style={[styles.lineH, { top: `${i * 25}%` }]} />
        ))}
        {[1, 2, 3].map((i) => (
          <View key={`v${i}`} style={[styles.lineV, { left: `${i * 25}%` }]} />
        ))}
      </View>
      <MaterialIcons name="map" size={40} color={colors.grey800} />
      {placeName !== '' && (
        <Text
          {...placeText}
          style={[styles.place, placeText.style, styles.centred]}
          numberOfLines={2}
        >
          {placeName}
        </Text>
      )}
      <Text style={styles.coordinates} testID="map-coordinates">
        {coordinates}
      </Text>
      <Text
        style={styles.link}
        accessibilityRole="link"
        onPress={() => void Linking.openURL(link)}
        testID="map-link"
      >
        openstreetmap.org
      </Text>
    </View>
  );
}

/**
 * The box fills its parent, so the parent must have a size of its own. Its overflow is hidden
 * because tiles are placed at fixed size and can reach past the edges; the land colour shows
 * wherever no tile is drawn.
 */
const styles = StyleSheet.create({
  box: { ...StyleSheet.absoluteFill, overflow: 'hidden', backgroundColor: colors.mapLand },
  tile: { position: 'absolute', width: TILE_SIZE, height: TILE_SIZE },
  centred: { textAlign: 'center' },
  panel: { alignItems: 'center', justifyContent: 'center', padding: 16 },
  grid: StyleSheet.absoluteFill,
  lineH: { position: 'absolute', left: 0, right: 0, height: 1, backgroundColor: colors.mapGrid },
  lineV: { position: 'absolute', top: 0, bottom: 0, width: 1, backgroundColor: colors.mapGrid },
  place: {
    marginTop: 8,
    fontSize: fontSizes.subtitle,
    fontWeight: fontWeights.semibold,
    color: colors.grey800,
    textAlign: 'center',
  },
  coordinates: {
    marginTop: 4,
    fontSize: fontSizes.body,
    color: colors.grey700,
    fontVariant: ['tabular-nums'],
  },
  link: {
    marginTop: 8,
    fontSize: fontSizes.body,
    color: colors.link,
    textDecorationLine: 'underline',
  },
});
