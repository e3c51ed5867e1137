import { devAds } from './dev';

export type * from './types';

// Neither network has a web SDK for apps; the browser build always draws the stand-ins.
export const {
  adNetworks,
  audienceNetwork,
  AudienceNativeAd,
  GoogleBannerAd,
  googleNativeAds,
  AdOverlayHost,
} = devAds;
