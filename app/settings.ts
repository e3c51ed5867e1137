/**
 * Every fixed address and id the client needs. Values come from EXPO_PUBLIC_* variables,
 * which Expo inlines at build time; the defaults suit the reference backend on this machine.
 * This module must stay importable from plain Node (tests, server).
 */

// Expo inlines EXPO_PUBLIC_* only where they are written out literally.
const env: Record<string, string | undefined> = {
  EXPO_PUBLIC_ADMOB_BANNER_ANDROID: process.env.EXPO_PUBLIC_ADMOB_BANNER_ANDROID,
  EXPO_PUBLIC_ADMOB_BANNER_IOS: process.env.EXPO_PUBLIC_ADMOB_BANNER_IOS,
  EXPO_PUBLIC_ADMOB_INTERSTITIAL_ANDROID: process.env.EXPO_PUBLIC_ADMOB_INTERSTITIAL_ANDROID,
  EXPO_PUBLIC_ADMOB_INTERSTITIAL_IOS: process.env.EXPO_PUBLIC_ADMOB_INTERSTITIAL_IOS,
  EXPO_PUBLIC_ADMOB_NATIVE_ANDROID: process.env.EXPO_PUBLIC_ADMOB_NATIVE_ANDROID,
  EXPO_PUBLIC_ADMOB_NATIVE_IOS: process.env.EXPO_PUBLIC_ADMOB_NATIVE_IOS,
  EXPO_PUBLIC_API_URL: process.env.EXPO_PUBLIC_API_URL,
  EXPO_PUBLIC_EXCLUDED_EMAIL: process.env.EXPO_PUBLIC_EXCLUDED_EMAIL,
  EXPO_PUBLIC_FB_TEST_DEVICE_ID: process.env.EXPO_PUBLIC_FB_TEST_DEVICE_ID,
  EXPO_PUBLIC_FLUTTERWAVE_REDIRECT_URL: process.env.EXPO_PUBLIC_FLUTTERWAVE_REDIRECT_URL,
  EXPO_PUBLIC_INTERSTITIAL_CLICKS: process.env.EXPO_PUBLIC_INTERSTITIAL_CLICKS,
  EXPO_PUBLIC_PAYPAL_CANCEL_URL: process.env.EXPO_PUBLIC_PAYPAL_CANCEL_URL,
  EXPO_PUBLIC_PAYPAL_LIVE_URL: process.env.EXPO_PUBLIC_PAYPAL_LIVE_URL,
  EXPO_PUBLIC_PAYPAL_RETURN_URL: process.env.EXPO_PUBLIC_PAYPAL_RETURN_URL,
  EXPO_PUBLIC_PAYPAL_SANDBOX_URL: process.env.EXPO_PUBLIC_PAYPAL_SANDBOX_URL,
  EXPO_PUBLIC_PLACEHOLDER_AVATAR_URL: process.env.EXPO_PUBLIC_PLACEHOLDER_AVATAR_URL,
  EXPO_PUBLIC_PLACEHOLDER_EMAIL: process.env.EXPO_PUBLIC_PLACEHOLDER_EMAIL,
  EXPO_PUBLIC_PROFILE_IMAGE_BASE_URL: process.env.EXPO_PUBLIC_PROFILE_IMAGE_BASE_URL,
  EXPO_PUBLIC_SERVICES: process.env.EXPO_PUBLIC_SERVICES,
  EXPO_PUBLIC_SHARE_LINK_HOST: process.env.EXPO_PUBLIC_SHARE_LINK_HOST,
  EXPO_PUBLIC_SUPPORT_EMAIL: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
};

function read(name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value !== '' ? value : fallback;
}

const LOOPBACK = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])(:\d+)?$/i;

/** Hosts on loopback speak plain http in development; everything else is https. */
export function originForHost(host: string): string {
  if (/^https?:\/\//i.test(host)) return host.replace(/\/+$/, '');
  return `${LOOPBACK.test(host) ? 'http' : 'https'}://${host}`;
}

function pageOrigin(): string | null {
  const loc = (globalThis as { location?: { origin?: string; protocol?: string } }).location;
  if (loc?.origin && loc.protocol && /^https?:$/.test(loc.protocol)) return loc.origin;
  return null;
}

/**
 * Scheme and host of the backend. On the web the page's own origin, so one server can
 * deliver both the app and the API; on a phone EXPO_PUBLIC_API_URL.
 */
export function apiBaseUrl(): string {
  const configured = env.EXPO_PUBLIC_API_URL;
  if (configured) return originForHost(configured);
  return pageOrigin() ?? 'http://127.0.0.1:8080';
}

/** The origin the app itself is served from: the page's on the web, the API host on a phone. */
function appOrigin(): string {
  return pageOrigin() ?? apiBaseUrl();
}

function devServices(): boolean {
  return read('EXPO_PUBLIC_SERVICES', 'dev') === 'dev';
}

function localPaypal(): string {
  return `${apiBaseUrl()}/sandbox/paypal`;
}

export const settings = {
  /** Base of the profile pictures; a user's picture value is appended to it. */
  get profileImageBaseUrl(): string {
    return read('EXPO_PUBLIC_PROFILE_IMAGE_BASE_URL', `${apiBaseUrl()}/storage/profile/`);
  },
  /** Host written into product share links ("https://<host>/Kovalo?id=..."). */
  shareLinkHost: read('EXPO_PUBLIC_SHARE_LINK_HOST', 'kovalo.app'),
  supportEmail: read('EXPO_PUBLIC_SUPPORT_EMAIL', 'support@kovalo.app'),
  /*
   * Where the payment pages send the buyer back. On the web they must be on the page's own
   * origin, where the checkout window is watched; a phone's web view recognises them wherever.
   */
  get paypalReturnUrl(): string {
    return read('EXPO_PUBLIC_PAYPAL_RETURN_URL', `${appOrigin()}/checkout/paypal-return.html`);
  },
  get paypalCancelUrl(): string {
    return read('EXPO_PUBLIC_PAYPAL_CANCEL_URL', `${appOrigin()}/checkout/paypal-cancel.html`);
  },
  get flutterwaveRedirectUrl(): string {
    return read('EXPO_PUBLIC_FLUTTERWAVE_REDIRECT_URL', `${appOrigin()}/checkout/return.html`);
  },
  /** Where the local checkout pages of Razorpay and Flutterwave come back to. */
  get checkoutReturnUrl(): string {
    return `${appOrigin()}/checkout/return.html`;
  },
  /** PayPal's REST base for `paypal_sandbox_mode` "Yes"; in dev the reference backend's sandbox. */
  get paypalSandboxUrl(): string {
    const fallback = devServices() ? localPaypal() : 'https://api.sandbox.paypal.com';
    return read('EXPO_PUBLIC_PAYPAL_SANDBOX_URL', fallback);
  },
  get paypalLiveUrl(): string {
    return read('EXPO_PUBLIC_PAYPAL_LIVE_URL', devServices() ? localPaypal() : 'https://api.paypal.com');
  },
  /** The reference backend's checkout pages for Razorpay and Flutterwave (dev and web). */
  get paymentSandboxUrl(): string {
    return `${apiBaseUrl()}/sandbox`;
  },
  /** Google's published test unit ids, safe to show in development. */
  adUnits: {
    bannerAndroid: read('EXPO_PUBLIC_ADMOB_BANNER_ANDROID', 'ca-app-pub-3940256099942544/6300978111'),
    bannerIos: read('EXPO_PUBLIC_ADMOB_BANNER_IOS', 'ca-app-pub-3940256099942544/2934735716'),
    interstitialAndroid: read('EXPO_PUBLIC_ADMOB_INTERSTITIAL_ANDROID', 'ca-app-pub-3940256099942544/1033173712'),
    interstitialIos: read('EXPO_PUBLIC_ADMOB_INTERSTITIAL_IOS', 'ca-app-pub-3940256099942544/4411468910'),
    nativeAndroid: read('EXPO_PUBLIC_ADMOB_NATIVE_ANDROID', 'ca-app-pub-3940256099942544/2247696110'),
    nativeIos: read('EXPO_PUBLIC_ADMOB_NATIVE_IOS', 'ca-app-pub-3940256099942544/3986624511'),
  },
  facebookTestDeviceId: read('EXPO_PUBLIC_FB_TEST_DEVICE_ID', 'kovalo-dev-device'),
  /** E-mail address that is never shown as a seller's contact. */
  excludedEmail: read('EXPO_PUBLIC_EXCLUDED_EMAIL', 'noreply@kovalo.app'),
  /** E-mail sent for accounts that have none (Google accounts without a shared address). */
  placeholderEmail: read('EXPO_PUBLIC_PLACEHOLDER_EMAIL', 'user@kovalo.app'),
  get placeholderAvatarUrl(): string {
    return read('EXPO_PUBLIC_PLACEHOLDER_AVATAR_URL', `${apiBaseUrl()}/storage/profile/default_user.png`);
  },
  /** Taps on listings between two interstitials. */
  interstitialClickThreshold: Number(read('EXPO_PUBLIC_INTERSTITIAL_CLICKS', '5')) || 5,
  /** Which implementations of outside services to use: "dev" (local stand-ins) or "device". */
  services: read('EXPO_PUBLIC_SERVICES', 'dev') as 'dev' | 'device',
};
