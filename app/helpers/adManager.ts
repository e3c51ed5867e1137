import type { AudienceNetwork, InterstitialEvent } from '../platform/ads/types';
import { settings } from '../settings';
import { AppConfig } from './appConfig';

export const INTERSTITIAL_NOT_LOADED = 'The interstitial ad is not loaded';
/** A loaded interstitial is put on screen this long after it arrives. */
export const INTERSTITIAL_SHOW_DELAY_MS = 5000;

// Until the root attaches the real network (tests, or a screen rendered on its own), every
// call completes with false, as the network does when it is missing.
const absentNetwork: AudienceNetwork = {
  available: false,
  init: async () => false,
  loadInterstitialAd: async () => false,
  showInterstitialAd: async () => false,
};

async function settle(call: () => Promise<boolean>): Promise<boolean> {
  try {
    return (await call()) === true;
  } catch {
    return false;
  }
}

/**
 * The interstitial and its tap counter. Plain module state for the whole process: a restart
 * of the root keeps the count and the loaded flag.
 */
export class AdManager {
  /** Listing taps since the last interstitial was shown. */
  static clickCount = 0;
  /** The interstitial is due when the count exceeds this. */
  static clickThreshold = settings.interstitialClickThreshold;
  /** An interstitial is loaded and may be shown. */
  static interstitialLoaded = false;

  private static network: AudienceNetwork = absentNetwork;
  private static toast: ((text: string) => void) | null = null;
  private static interstitialPlacement: string | null = null;
  private static nativePlacement: string | null = null;

  /** The Audience Network implementation; set once by the root. */
  static attachNetwork(network: AudienceNetwork): void {
    AdManager.network = network;
  }

  /** Where "not loaded" toasts go; the returned function detaches it again. */
  static setToast(toast: (text: string) => void): () => void {
    AdManager.toast = toast;
    return () => {
      if (AdManager.toast === toast) AdManager.toast = null;
    };
  }

  /** Read from the configuration on first use, then kept. */
  static get fbInterstitialPlacementId(): string {
    AdManager.interstitialPlacement ??= AppConfig.fbNative ?? '';
    return AdManager.interstitialPlacement;
  }

  static get fbNativePlacementId(): string {
    AdManager.nativePlacement ??= AppConfig.fbNative ?? '';
    return AdManager.nativePlacement;
  }

  /** Starts the Audience Network; false when the platform reports an error. */
  static initFacebook(): Promise<boolean> {
    const network = AdManager.network;
    return settle(() =>
      network.init({
        testingId: settings.facebookTestDeviceId,
        iOSAdvertiserTrackingEnabled: 'false',
      }),
    );
  }

  /**
   * Loads an interstitial. The one the home tab asks for is shown on its own a little after it
   * arrives; the replacement loaded after a dismissal waits for the tap count, otherwise a
   * closed ad would come back every few seconds on any screen.
   */
  static loadInterstitialAd(showWhenLoaded = true): Promise<boolean> {
    const network = AdManager.network;
    AdManager.showWhenLoaded = showWhenLoaded;
    return settle(() =>
      network.loadInterstitialAd(
        AdManager.fbInterstitialPlacementId,
        AdManager.onInterstitialEvent,
      ),
    );
  }

  /** Counts one listing tap and shows the interstitial once enough taps were made. */
  private static showWhenLoaded = false;

  static showInterstitialAd(): void {
    AdManager.clickCount += 1;
    if (AdManager.clickCount <= AdManager.clickThreshold) return;
    if (AdManager.interstitialLoaded) {
      void settle(() => AdManager.network.showInterstitialAd());
      AdManager.clickCount = 0;
    } else if (AdManager.network.available) {
      // The count stays, so the next tap tries again.
      AdManager.toast?.(INTERSTITIAL_NOT_LOADED);
    }
    // A build without the network has nothing that could load: no toast about it.
  }

  private static onInterstitialEvent(this: void, event: InterstitialEvent): void {
    if (event.type === 'loaded') {
      AdManager.interstitialLoaded = true;
      if (!AdManager.showWhenLoaded) return;
      AdManager.showWhenLoaded = false;
      void settle(() => AdManager.network.showInterstitialAd(INTERSTITIAL_SHOW_DELAY_MS));
    } else if (event.type === 'dismissed' && event.invalidated) {
      AdManager.interstitialLoaded = false;
      void AdManager.loadInterstitialAd(false);
    }
  }
}
