/*
 * Puts the Google Mobile Ads SDK behind the app's own ad interfaces: start-up, a banner and native
 * ads. A native ad travels from `load` to the caller as a handle and comes back through `Content`,
 * which takes the SDK's ad out of it and lays it out. The caller owns the handle in between and
 * ends it with `destroy`.
 */
import React from 'react';
import { Image, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import mobileAds, {
  BannerAd,
  BannerAdSize,
  NativeAd,
  NativeAdView,
  NativeAsset,
  NativeAssetType,
  NativeMediaView,
} from 'react-native-google-mobile-ads';

import { colors, fontSizes, fontWeights } from '../../theme';
import type {
  AdNetworks,
  GoogleBannerAdProps,
  GoogleNativeAdHandle,
  GoogleNativeAds,
} from './types';

/* Google Mobile Ads on a phone. Only for native builds: the SDK has no web build. */

export const googleAdNetworks: AdNetworks = {
  kind: 'device',
  async initializeGoogle() {
    // The SDK's result is dropped to fit `Promise<void>`; a rejection still reaches the caller.
    await mobileAds().initialize();
  },
};

export function DeviceGoogleBannerAd({
  unitId,
  onAdLoaded,
  onAdFailedToLoad,
  onAdOpened,
  onAdClosed,
}: GoogleBannerAdProps) {
  // The size is fixed here, so the `size` prop is not read. The load callbacks are wrapped to keep
  // SDK types out of the app: a failure is passed on as its message text alone.
  return (
    <BannerAd
      unitId={unitId}
      size={BannerAdSize.MEDIUM_RECTANGLE}
      onAdLoaded={() => onAdLoaded?.()}
      onAdFailedToLoad={(error) => onAdFailedToLoad?.(error.message)}
      onAdOpened={onAdOpened}
      onAdClosed={onAdClosed}
    />
  );
}

/**
 * Carries the SDK's ad along with its unit id. The public handle type does not show `ad`, so only
 * code in this module that checks for this class can reach it.
 */
class DeviceNativeAdHandle implements GoogleNativeAdHandle {
  constructor(
    readonly unitId: string,
    readonly ad: NativeAd,
  ) {}

  destroy(): void {
    this.ad.destroy();
  }
}

/**
 * The SDK's native ads are laid out in JavaScript here, so one layout serves both platforms
 * (the layout name is kept for the day a native factory is wanted).
 */
function DeviceNativeAdContent({
  ad,
  style,
}: {
  ad: GoogleNativeAdHandle;
  style?: StyleProp<ViewStyle>;
}) {
  // The interface admits any handle, for example one from another implementation; such a handle
  // holds no SDK ad and draws nothing.
  if (!(ad instanceof DeviceNativeAdHandle)) return null;
  const native = ad.ad;
  // Each `NativeAsset` ties its child to the ad for the SDK, so the assets have to stay inside
  // `NativeAdView`. A missing icon or an empty call to action leaves its element out. The caller's
  // style comes last and wins over the card's.
  return (
    <NativeAdView nativeAd={native} style={[styles.card, style]}>
      <View style={styles.row}>
        {native.icon && (
          <NativeAsset assetType={NativeAssetType.ICON}>
            <Image source={{ uri: native.icon.url }} style={styles.icon} />
          </NativeAsset>
        )}
        <Text style={styles.badge}>Ad</Text>
        <NativeAsset assetType={NativeAssetType.HEADLINE}>
          <Text style={styles.headline} numberOfLines={2}>
            {native.headline}
          </Text>
        </NativeAsset>
      </View>
      <NativeMediaView style={styles.media} resizeMode="cover" />
      <NativeAsset assetType={NativeAssetType.BODY}>
        <Text style={styles.body} numberOfLines={2}>
          {native.body}
        </Text>
      </NativeAsset>
      {native.callToAction !== '' && (
        <NativeAsset assetType={NativeAssetType.CALL_TO_ACTION}>
          <Text style={styles.action}>{native.callToAction}</Text>
        </NativeAsset>
      )}
    </NativeAdView>
  );
}

export const deviceGoogleNativeAds: GoogleNativeAds = {
  // The interface also passes a layout name, which this implementation does not take because it
  // has one layout. A failed request rejects with the SDK's own error.
  async load(unitId: string): Promise<GoogleNativeAdHandle> {
    // A default request: no targeting, no options.
    const ad = await NativeAd.createForAdRequest(unitId);
    return new DeviceNativeAdHandle(unitId, ad);
  },
  Content: DeviceNativeAdContent,
};

/**
 * The headline's `flex: 1` gives it the width left by icon and badge, so long text wraps within
 * the row.
 */
const styles = StyleSheet.create({
  card: { overflow: 'hidden', backgroundColor: colors.white },
  row: { flexDirection: 'row', alignItems: 'center', padding: 4 },
  icon: { width: 24, height: 24, borderRadius: 4, marginEnd: 4 },
  // Dark text on the amber badge: white on it would be 2:1.
  badge: {
    backgroundColor: colors.amber,
    color: colors.brownDark,
    fontSize: fontSizes.tiny,
    fontWeight: fontWeights.bold,
    paddingHorizontal: 3,
    borderRadius: 2,
    marginEnd: 4,
  },
  headline: {
    flex: 1,
    fontSize: fontSizes.small,
    fontWeight: fontWeights.bold,
    color: colors.text,
  },
  media: { width: '100%', height: 100 },
  body: { fontSize: fontSizes.caption, color: colors.grey700, paddingHorizontal: 4, marginTop: 2 },
  action: {
    alignSelf: 'flex-start',
    margin: 4,
    paddingHorizontal: 8,
    paddingVertical: 2,
    backgroundColor: colors.googleBlue,
    color: colors.white,
    fontSize: fontSizes.caption,
    borderRadius: 3,
    overflow: 'hidden',
  },
});
