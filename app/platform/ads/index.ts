import { settings } from '../../settings';
import { devAds } from './dev';
import type { AdPlatform } from './types';

export type * from './types';

function devicePlatform(): AdPlatform {
  // Loaded only here: the Google SDK module throws at import when its native side is missing
  // (Expo Go), and it has no web build at all.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { deviceAds } = require('./device.native') as typeof import('./device.native');
  return deviceAds;
}

const platform: AdPlatform = settings.services === 'device' ? devicePlatform() : devAds;

export const {
  adNetworks,
  audienceNetwork,
  AudienceNativeAd,
  GoogleBannerAd,
  googleNativeAds,
  AdOverlayHost,
} = platform;
