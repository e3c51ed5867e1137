/*
 * Imitates the ad networks with timers and plain views behind the AdPlatform interface. The
 * interstitial lives in one shared object that moves from idle through loading and loaded to
 * showing and back; it tells its caller through a listener and the overlay through subscriptions.
 * Banner and native boxes each load once per mount through a common hook, and the Google native ad
 * loads through a promise. All three kinds wait the same delay and read the fill switch when it
 * ends, so a change made during the wait still counts.
 */
import React, { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, fontWeights } from '../../theme';
import type {
  AdPlatform,
  AudienceNativeAdProps,
  AudienceNetwork,
  GoogleBannerAdProps,
  GoogleNativeAdHandle,
  GoogleNativeAds,
  InterstitialListener,
} from './types';

/**
 * Local stand-ins for both networks: labelled boxes of the real sizes and an overlay for the
 * interstitial, with the same load events, so the placements can be seen and tested in a
 * browser and in Expo Go.
 */

/** How the stand-ins behave; tests and the web page (`?ads=nofill`) switch fill off. */
export const devAdBehaviour = {
  /** False makes every load fail as a "no fill" would. */
  fill: readNoFillFlag() ? false : true,
  /** A short delay keeps the loading states visible, as with a real network. */
  loadDelayMs: 300,
};

/**
 * A function declaration, so it is hoisted and can already be called while devAdBehaviour above is
 * being built.
 */
function readNoFillFlag(): boolean {
  // On a phone there may be no `location`, which then reads as undefined and leaves fill on.
  const search = (globalThis as { location?: { search?: string } }).location?.search;
  // Matches the parameter only as a whole: `?x=1&ads=nofill` does, `?ads=nofill2` and
  // `?myads=nofill` do not.
  return typeof search === 'string' && /(?:^|[?&])ads=nofill(?:&|$)/.test(search);
}

// ---- interstitial ----

type InterstitialState = 'idle' | 'loading' | 'loaded' | 'showing';

/**
 * Holds one interstitial at a time. Callers load it, wait for the `loaded` event and then show it;
 * showing before that gives false and changes nothing.
 */
class DevAudienceNetwork implements AudienceNetwork {
  readonly available = true;
  private state: InterstitialState = 'idle';
  private placementId = '';
  private listener: InterstitialListener | null = null;
  /**
   * Set only while a load is waiting, so a new load can cancel it.
   */
  private loadTimer: ReturnType<typeof setTimeout> | null = null;
  private subscribers = new Set<() => void>();

  async init(_options: { testingId: string; iOSAdvertiserTrackingEnabled: 'true' | 'false' }) {
    return true;
  }

  /**
   * The promise resolves to true as soon as the load is accepted. Whether there is an ad comes
   * later through the listener, as `loaded` or `error`.
   */
  async loadInterstitialAd(placementId: string, listener: InterstitialListener): Promise<boolean> {
    this.listener = listener;
    this.placementId = placementId;
    // A second load while one is on screen must not take it away.
    if (this.state === 'showing') return true;
    // Only the latest load reports: with loads at 0 and 100 ms, the first timer is dropped and one
    // event arrives at 400 ms.
    if (this.loadTimer) clearTimeout(this.loadTimer);
    // An ad that was already loaded is given up here, so showing gives false until the new load is
    // done.
    this.setState('loading');
    this.loadTimer = setTimeout(() => {
      this.loadTimer = null;
      if (devAdBehaviour.fill) {
        this.setState('loaded');
        this.listener?.({ type: 'loaded', placementId });
      } else {
        // Back to idle, from where the caller may load again.
        this.setState('idle');
        this.listener?.({ type: 'error', placementId, message: 'No fill' });
      }
    }, devAdBehaviour.loadDelayMs);
    return true;
  }

  /**
   * With a delay, the state is checked when the delay ends and not at the call, so an ad that
   * finishes loading in between is still shown.
   */
  showInterstitialAd(delayMs = 0): Promise<boolean> {
    if (delayMs <= 0) return Promise.resolve(this.showNow());
    return new Promise((resolve) => setTimeout(() => resolve(this.showNow()), delayMs));
  }

  /** The close button of the overlay. */
  dismiss(): void {
    // A repeated close does nothing, so `dismissed` is sent once per showing.
    if (this.state !== 'showing') return;
    // A shown interstitial is used up, as on the real network.
    this.setState('idle');
    // `invalidated` tells the caller that another load is needed before the next show.
    this.listener?.({ type: 'dismissed', placementId: this.placementId, invalidated: true });
  }

  get isShowing(): boolean {
    return this.state === 'showing';
  }

  /**
   * An arrow property because React calls it detached from the object. It also stays the same
   * function between renders, which keeps React from subscribing anew each time.
   */
  subscribe = (callback: () => void): (() => void) => {
    this.subscribers.add(callback);
    return () => this.subscribers.delete(callback);
  };

  /**
   * The one way into `showing`, for immediate and delayed calls alike. The state changes before
   * the events go out, so a listener that reads isShowing gets true.
   */
  private showNow(): boolean {
    if (this.state !== 'loaded') return false;
    this.setState('showing');
    this.listener?.({ type: 'displayed', placementId: this.placementId });
    this.listener?.({ type: 'impression', placementId: this.placementId });
    return true;
  }

  private setState(state: InterstitialState): void {
    // Stored before the callbacks run, since they read isShowing to decide whether to render.
    this.state = state;
    this.subscribers.forEach((callback) => callback());
  }
}

/**
 * One instance for the whole app: the overlay must watch the same object that the callers load and
 * show.
 */
export const devAudienceNetwork = new DevAudienceNetwork();

/**
 * Follows the shared object instead of props, so showInterstitialAd can bring it up from code
 * outside React. The last argument below is the server-rendering value, where nothing is showing.
 */
function DevInterstitialOverlay() {
  const showing = useSyncExternalStore(
    devAudienceNetwork.subscribe,
    () => devAudienceNetwork.isShowing,
    () => false,
  );
  if (!showing) return null;
  return (
    <View style={styles.overlay} testID="dev-interstitial" accessibilityViewIsModal>
      <View style={styles.interstitialBody}>
        <Text style={styles.interstitialLabel}>Ad · test interstitial</Text>
        <Text style={styles.interstitialNote}>Facebook Audience Network stand-in</Text>
      </View>
      <Pressable
        onPress={() => devAudienceNetwork.dismiss()}
        accessibilityRole="button"
        accessibilityLabel="Close ad"
        testID="dev-interstitial-close"
        style={styles.closeButton}
        hitSlop={8}
      >
        <Text style={styles.closeText}>✕</Text>
      </Pressable>
    </View>
  );
}

// ---- boxes ----

/** Runs `onLoaded` or `onFailed` once, after the stand-in's load delay. */
function useDevLoad(onLoaded?: () => void, onFailed?: (message: string) => void): boolean {
  const [loaded, setLoaded] = useState(false);
  // Keeps the newest callbacks for the timer. It starts only once, so without this it would call
  // the functions of the first render.
  const callbacks = useRef({ onLoaded, onFailed });
  useEffect(() => {
    callbacks.current = { onLoaded, onFailed };
  });
  // The empty dependency list means one load per mount; changed props do not load again. The
  // cleanup stops the timer, so an unmounted ad sends no event.
  useEffect(() => {
    const timer = setTimeout(() => {
      if (devAdBehaviour.fill) {
        setLoaded(true);
        callbacks.current.onLoaded?.();
      } else {
        callbacks.current.onFailed?.('No fill');
      }
    }, devAdBehaviour.loadDelayMs);
    return () => clearTimeout(timer);
  }, []);
  // Stays false both while loading and after a failure; a caller that must tell them apart keeps
  // its own flag, as the native ad does.
  return loaded;
}

function DevBox({ label, note, testID }: { label: string; note: string; testID: string }) {
  return (
    <View style={styles.box} testID={testID}>
      <Text style={styles.badge}>AD</Text>
      <Text style={styles.boxLabel}>{label}</Text>
      <Text style={styles.boxNote}>{note}</Text>
    </View>
  );
}

/**
 * Takes up no space until loaded, and none at all when the load fails.
 */
function DevGoogleBannerAd({ onAdLoaded, onAdFailedToLoad }: GoogleBannerAdProps) {
  const loaded = useDevLoad(onAdLoaded, onAdFailedToLoad);
  if (!loaded) return null;
  return (
    <DevBox
      label="Ad · 300×250 test banner"
      note="Google Mobile Ads stand-in"
      testID="dev-banner-ad"
    />
  );
}

function DevAudienceNativeAd({ width, height, onEvent, testID }: AudienceNativeAdProps) {
  // Separates a failed load from a pending one: with a height of 250 the box keeps 250 while
  // waiting and drops to 0 only on failure.
  const [failed, setFailed] = useState(false);
  const loaded = useDevLoad(
    () => onEvent?.({ type: 'loaded' }),
    (message) => {
      setFailed(true);
      onEvent?.({ type: 'error', message });
    },
  );
  // As on a phone: an ad that cannot load leaves no empty box behind.
  return (
    <View style={{ width, height: failed ? 0 : height }} testID={testID}>
      {loaded && (
        <DevBox
          label={`Ad · native test ad · ${width === '100%' ? 'full width × ' : `${width}×`}${height}`}
          note="Facebook Audience Network stand-in"
          testID="dev-audience-native-ad"
        />
      )}
    </View>
  );
}

/**
 * Each call to load settles its own promise once, with a handle whose destroy has nothing to free,
 * or with a "No fill" error.
 */
const devGoogleNativeAds: GoogleNativeAds = {
  load(unitId: string): Promise<GoogleNativeAdHandle> {
    return new Promise((resolve, reject) => {
      setTimeout(() => {
        if (devAdBehaviour.fill) resolve({ unitId, destroy: () => undefined });
        else reject(new Error('No fill'));
      }, devAdBehaviour.loadDelayMs);
    });
  },
  // Draws from the given style alone, so the surrounding view must set the size that the box
  // fills.
  Content: function DevGoogleNativeContent({ style }) {
    return (
      <View style={style}>
        <DevBox
          label="Ad · 180×200 native ad"
          note="Google Mobile Ads stand-in"
          testID="dev-native-ad"
        />
      </View>
    );
  },
};

/**
 * The AdOverlayHost has to be mounted for an interstitial to be seen and closed. Until it is
 * dismissed the state stays at showing, and further loads return without starting.
 */
export const devAds: AdPlatform = {
  adNetworks: { kind: 'dev', initializeGoogle: async () => undefined },
  audienceNetwork: devAudienceNetwork,
  AudienceNativeAd: DevAudienceNativeAd,
  GoogleBannerAd: DevGoogleBannerAd,
  googleNativeAds: devGoogleNativeAds,
  AdOverlayHost: DevInterstitialOverlay,
};

/**
 * The overlay sets both zIndex and elevation because Android also orders views by elevation.
 */
const styles = StyleSheet.create({
  box: {
    flex: 1,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
    backgroundColor: colors.amberPale,
    borderColor: colors.amber,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderRadius: 4,
  },
  // Dark text on the amber badge: white on it would be 2:1.
  badge: {
    position: 'absolute',
    top: 4,
    left: 4,
    paddingHorizontal: 4,
    borderRadius: 2,
    backgroundColor: colors.amber,
    color: colors.brownDark,
    fontSize: fontSizes.tiny,
    fontWeight: fontWeights.bold,
  },
  boxLabel: {
    color: colors.brownText,
    fontSize: fontSizes.body,
    fontWeight: fontWeights.bold,
    textAlign: 'center',
  },
  boxNote: {
    color: colors.brownText,
    fontSize: fontSizes.caption,
    marginTop: 4,
    textAlign: 'center',
  },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    elevation: 1000,
    backgroundColor: colors.dark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  interstitialBody: {
    width: '80%',
    aspectRatio: 0.8,
    alignItems: 'center',
    justifyContent: 'center',
    borderColor: colors.amber,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderRadius: 8,
  },
  interstitialLabel: {
    color: colors.white,
    fontSize: fontSizes.titleLarge,
    fontWeight: fontWeights.bold,
  },
  interstitialNote: { color: colors.onDarkMuted, fontSize: fontSizes.label, marginTop: 8 },
  closeButton: {
    position: 'absolute',
    top: 40,
    right: 16,
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.grey800,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { color: colors.white, fontSize: fontSizes.title },
});
