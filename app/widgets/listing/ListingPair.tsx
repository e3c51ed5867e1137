import React from 'react';
import { StyleSheet, View } from 'react-native';

import { GRID_EDGE, GRID_GAP } from './layout';

/**
 * One row of a listing grid. It spans the whole list width, so a row of one cell keeps that
 * cell in the start column (the right one in Arabic) instead of centring it.
 */
export function ListingPair({
  width,
  children,
  testID,
}: {
  width: number;
  children: React.ReactNode;
  testID?: string;
}) {
  return (
    <View style={[styles.pair, { width }]} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  pair: {
    flexDirection: 'row',
    justifyContent: 'flex-start',
    gap: GRID_GAP,
    paddingHorizontal: GRID_EDGE,
    paddingVertical: GRID_GAP / 2,
  },
});
