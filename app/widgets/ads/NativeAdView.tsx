import React, { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { googleNativeAds, type GoogleNativeAdHandle } from '../../platform/ads';
import { useLanguage } from '../../providers/languages';
import { settings } from '../../settings';

/**
 * A Google native ad: "Loading Ads" until it arrives, then a 180 x 200 area holding it. An ad
 * that cannot load takes no room at all (and says so through `onFailed`), so a network with
 * nothing to show leaves no blank space behind.
 */
export function NativeAdView({ onFailed }: { onFailed?: () => void } = {}) {
  const { t } = useLanguage();
  const [ad, setAd] = useState<GoogleNativeAdHandle | null>(null);
  const [failed, setFailed] = useState(false);
  const failedRef = useRef(onFailed);
  failedRef.current = onFailed;

  useEffect(() => {
    let live = true;
    let loaded: GoogleNativeAdHandle | null = null;
    const unitId =
      Platform.OS === 'ios' ? settings.adUnits.nativeIos : settings.adUnits.nativeAndroid;
    const layout = Platform.OS === 'android' ? 'adFactoryExample' : 'listTile';
    googleNativeAds.load(unitId, layout).then(
      (result) => {
        if (!live) {
          result.destroy();
          return;
        }
        loaded = result;
        setAd(result);
      },
      // Nothing was handed out, so there is nothing to release.
      () => {
        if (!live) return;
        setFailed(true);
        failedRef.current?.();
      },
    );
    return () => {
      live = false;
      loaded?.destroy();
    };
  }, []);

  if (failed) return null;
  if (!ad) {
    return (
      <View style={styles.loading} testID="native-ad-view">
        <Text>{t('Loading Ads')}</Text>
      </View>
    );
  }
  const Content = googleNativeAds.Content;
  return (
    <View style={styles.area} testID="native-ad-view">
      <Content ad={ad} style={styles.content} />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { alignItems: 'center', justifyContent: 'center' },
  area: { width: 180, height: 200 },
  content: { flex: 1 },
});
