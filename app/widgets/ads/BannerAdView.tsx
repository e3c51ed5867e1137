import React, { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { GoogleBannerAd } from '../../platform/ads';
import { settings } from '../../settings';

function bannerUnitId(): string {
  return Platform.OS === 'ios' ? settings.adUnits.bannerIos : settings.adUnits.bannerAndroid;
}

/**
 * A Google medium-rectangle banner in a centred 300 x 250 area. Loading and failure need no
 * handling here: the banner draws itself once loaded, and a failed one leaves the area empty.
 */
export function BannerAdView() {
  // The unit is chosen once: each mount is one load.
  const [unitId] = useState(bannerUnitId);
  return (
    <View style={styles.wrap} testID="banner-ad-view">
      <View style={styles.area} testID="banner-ad-area">
        <GoogleBannerAd unitId={unitId} size="MEDIUM_RECTANGLE" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { alignItems: 'center', justifyContent: 'center' },
  area: { width: 300, height: 250, alignItems: 'center', justifyContent: 'center' },
});
