import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AdManager } from '../../helpers/adManager';
import { AppConfig } from '../../helpers/appConfig';
import { AudienceNativeAd, type NativeAdEvent } from '../../platform/ads';
import { useLanguage } from '../../providers/languages';
import { colors, fontSizes } from '../../theme';

function logNativeAdEvent(event: NativeAdEvent): void {
  if (__DEV__ && process.env.NODE_ENV !== 'test')
    console.log('Audience Network native ad:', event.type);
}

/**
 * The ad slot at the end of a screen: the text "Banner" while Google ads are configured,
 * otherwise an Audience Network native ad across the full width.
 */
export function AdContainer() {
  const { t } = useLanguage();
  if (AppConfig.googleBanner === true) {
    return (
      <View style={styles.banner} testID="ad-container">
        <Text style={styles.bannerText}>{t('Banner')}</Text>
      </View>
    );
  }
  return (
    <View style={styles.facebook} testID="ad-container">
      <AudienceNativeAd
        placementId={AdManager.fbNativePlacementId}
        adType="native"
        width="100%"
        height={250}
        onEvent={logNativeAdEvent}
        testID="audience-native-ad"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // A slot of a phone banner's height, so the text reads as a placeholder, not a stray label.
  banner: {
    width: '100%',
    minHeight: 50,
    paddingHorizontal: 16,
    paddingVertical: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bannerText: { fontSize: fontSizes.body, color: colors.grey600, textAlign: 'center' },
  facebook: { width: '100%', alignItems: 'center', justifyContent: 'flex-end' },
});
