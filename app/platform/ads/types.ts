import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Start-up hook of the advertising networks. */
export interface AdNetworks {
  readonly kind: 'dev' | 'device';
  initializeGoogle(): Promise<void>;
}

/**
 * What the Audience Network tells the interstitial's listener. Only "loaded" and an
 * invalidating "dismissed" change anything; the rest are reported for completeness.
 */
export type InterstitialEvent =
  | { type: 'loaded'; placementId: string }
  | { type: 'displayed'; placementId: string }
  | { type: 'dismissed'; placementId: string; invalidated: boolean }
  | { type: 'clicked'; placementId: string }
  | { type: 'impression'; placementId: string }
  | { type: 'error'; placementId: string; message: string };

export type InterstitialListener = (event: InterstitialEvent) => void;

/**
 * Our own thin layer over Facebook Audience Network (there is no maintained React Native
 * library). Every call completes with false instead of failing when the network is missing
 * or reports an error.
 */
export interface AudienceNetwork {
  /** True when the network can actually serve ads in this build. */
  readonly available: boolean;
  /** "iOSAdvertiserTrackingEnabled" travels as a text, as the SDK bridge expects it. */
  init(options: {
    testingId: string;
    iOSAdvertiserTrackingEnabled: 'true' | 'false';
  }): Promise<boolean>;
  /** Starts loading an interstitial; the listener replaces any earlier one. */
  loadInterstitialAd(placementId: string, listener: InterstitialListener): Promise<boolean>;
  /** Shows the loaded interstitial, after `delayMs` when given. */
  showInterstitialAd(delayMs?: number): Promise<boolean>;
}

export type NativeAdEvent =
  | { type: 'loaded' }
  | { type: 'error'; message: string }
  | { type: 'clicked' }
  | { type: 'impression' };

export interface AudienceNativeAdProps {
  placementId: string;
  /** The Audience Network layout family; containers use "native". */
  adType: 'native' | 'native_banner';
  /** Points, or '100%' for the full width of the parent. */
  width: number | '100%';
  height: number;
  onEvent?: (event: NativeAdEvent) => void;
  testID?: string;
}

export interface GoogleBannerAdProps {
  unitId: string;
  /** Only the medium rectangle (300 x 250) is used. */
  size: 'MEDIUM_RECTANGLE';
  onAdLoaded?: () => void;
  onAdFailedToLoad?: (message: string) => void;
  onAdOpened?: () => void;
  onAdClosed?: () => void;
}

/** A loaded Google native ad; `destroy` releases it and may be called more than once. */
export interface GoogleNativeAdHandle {
  readonly unitId: string;
  destroy(): void;
}

/** Native layout names kept from the original design: one per platform family. */
export type GoogleNativeLayout = 'adFactoryExample' | 'listTile';

export interface GoogleNativeAds {
  /** Completes with the loaded ad, or fails with an error carrying the network's message. */
  load(unitId: string, layout: GoogleNativeLayout): Promise<GoogleNativeAdHandle>;
  /** Draws a loaded ad inside the area the caller sizes. */
  readonly Content: ComponentType<{ ad: GoogleNativeAdHandle; style?: StyleProp<ViewStyle> }>;
}

export interface AdPlatform {
  adNetworks: AdNetworks;
  audienceNetwork: AudienceNetwork;
  AudienceNativeAd: ComponentType<AudienceNativeAdProps>;
  GoogleBannerAd: ComponentType<GoogleBannerAdProps>;
  googleNativeAds: GoogleNativeAds;
  /** Mounted once under the root: whatever full-screen layer the implementation needs. */
  AdOverlayHost: ComponentType;
}
