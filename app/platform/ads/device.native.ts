import { DeviceAudienceNativeAd, DeviceAudienceNetwork } from './facebook.native';
import { DeviceGoogleBannerAd, deviceGoogleNativeAds, googleAdNetworks } from './google.native';
import type { AdPlatform } from './types';

/** Both networks' real SDKs; the interstitial is drawn by the network itself, so no overlay. */
export const deviceAds: AdPlatform = {
  adNetworks: googleAdNetworks,
  audienceNetwork: new DeviceAudienceNetwork(),
  AudienceNativeAd: DeviceAudienceNativeAd,
  GoogleBannerAd: DeviceGoogleBannerAd,
  googleNativeAds: deviceGoogleNativeAds,
  AdOverlayHost: () => null,
};
