import React, { useCallback, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { GoogleBannerAd } from '../../platform/ads';
import { settings } from '../../settings';

function bannerUnitId(): string {
  return Platform.OS === 'ios' ? settings.adUnits.bannerIos : settings.adUnits.bannerAndroid;
}

/**
 * A Google medium-rectangle banner in a centred 300 x 250 area. The area is kept while the
 * banner loads, so the page below does not move when it arrives; a banner that cannot load
 * takes its area with it instead of leaving a blank block.
 */
export function BannerAdView() {
  // The unit is chosen once: each mount is one load.
  const [unitId] = useState(bannerUnitId);
  const [failed, setFailed] = useState(false);
  const onFailed = useCallback(() => setFailed(true), []);
  if (failed) return null;
  return (
    <View style={styles.wrap} testID="banner-ad-view">
      <View style={styles.area} testID="banner-ad-area">
        <GoogleBannerAd unitId={unitId} size="MEDIUM_RECTANGLE" onAdFailedToLoad={onFailed} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { alignItems: 'center', justifyContent: 'center' },
  area: { width: 300, height: 250, alignItems: 'center', justifyContent: 'center' },
});
