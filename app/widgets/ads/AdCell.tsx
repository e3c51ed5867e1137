import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { TILE_ASPECT } from '../listing/layout';
import { NativeAdView } from './NativeAdView';

/**
 * A listing grid's ad cell: a tile-sized cell with the native ad in its middle ("Loading Ads"
 * while it loads). A failed ad takes the cell with it; `onFailed` lets a grid close the gap.
 */
export function AdCell({
  width,
  onFailed,
  testID,
}: {
  width: number;
  onFailed?: () => void;
  testID: string;
}) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  const fail = () => {
    setFailed(true);
    onFailed?.();
  };
  return (
    <View style={[styles.cell, { width, height: width / TILE_ASPECT }]} testID={testID}>
      <NativeAdView onFailed={fail} />
    </View>
  );
}

const styles = StyleSheet.create({
  cell: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
