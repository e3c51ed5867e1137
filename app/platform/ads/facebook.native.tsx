import React, { useState } from 'react';
import { View, type NativeSyntheticEvent, type ViewProps } from 'react-native';
import { requireNativeView, requireOptionalNativeModule } from 'expo';

import type {
  AudienceNativeAdProps,
  AudienceNetwork,
  InterstitialEvent,
  InterstitialListener,
  NativeAdEvent,
} from './types';

/*
 * Facebook Audience Network on a phone, through our local Expo module
 * (modules/kovalo-audience-network). A build without it (Expo Go) completes every call with
 * false and draws no ad.
 *
 * Native module `KovaloAudienceNetwork`:
 *   init({ testingId: string, iOSAdvertiserTrackingEnabled: 'true' | 'false' }): Promise<boolean>
 *   loadInterstitialAd({ placementId: string }): Promise<boolean>
 *   showInterstitialAd({ delay: number }): Promise<boolean>   // delay in ms, 0 = at once
 *   addListener(name, listener) → { remove() }                // Expo module events
 * Interstitial events, sent as "KovaloAudienceNetworkInterstitial":
 *   { event: 'loaded' | 'displayed' | 'dismissed' | 'clicked' | 'impression' | 'error',
 *     placementId: string, invalidated?: boolean, message?: string }
 * Native view of module `KovaloAudienceNetworkNativeAd`, props
 *   { placementId: string, adType: 'native' | 'native_banner', onAdEvent }, sized by its style;
 *   onAdEvent's nativeEvent is { event: 'loaded' | 'error' | 'clicked' | 'impression', message? }.
 */

const MODULE_NAME = 'KovaloAudienceNetwork';
const VIEW_MODULE_NAME = 'KovaloAudienceNetworkNativeAd';
const INTERSTITIAL_EVENT = 'KovaloAudienceNetworkInterstitial';
const NOT_AVAILABLE = 'Facebook Audience Network is not available';

export interface AudienceNetworkModule {
  init(options: { testingId: string; iOSAdvertiserTrackingEnabled: string }): Promise<boolean>;
  loadInterstitialAd(options: { placementId: string }): Promise<boolean>;
  showInterstitialAd(options: { delay: number }): Promise<boolean>;
  addListener(eventName: string, listener: (event: RawEvent) => void): { remove(): void };
}

interface RawEvent {
  event?: unknown;
  placementId?: unknown;
  invalidated?: unknown;
  message?: unknown;
}

function nativeModule(): AudienceNetworkModule | null {
  return requireOptionalNativeModule<AudienceNetworkModule>(MODULE_NAME);
}

async function settle(call: () => Promise<unknown>): Promise<boolean> {
  try {
    return (await call()) === true;
  } catch {
    return false;
  }
}

function toInterstitialEvent(raw: RawEvent, fallbackPlacement: string): InterstitialEvent | null {
  const placementId = typeof raw.placementId === 'string' ? raw.placementId : fallbackPlacement;
  switch (raw.event) {
    case 'loaded':
    case 'displayed':
    case 'clicked':
    case 'impression':
      return { type: raw.event, placementId };
    case 'dismissed':
      return { type: 'dismissed', placementId, invalidated: raw.invalidated === true };
    case 'error':
      return {
        type: 'error',
        placementId,
        message: typeof raw.message === 'string' ? raw.message : 'Error',
      };
    default:
      return null;
  }
}

export class DeviceAudienceNetwork implements AudienceNetwork {
  private listener: InterstitialListener | null = null;
  private placementId = '';
  private subscribed = false;

  constructor(private readonly module: AudienceNetworkModule | null = nativeModule()) {}

  get available(): boolean {
    return this.module !== null;
  }

  init(options: {
    testingId: string;
    iOSAdvertiserTrackingEnabled: 'true' | 'false';
  }): Promise<boolean> {
    const module = this.module;
    if (!module) return Promise.resolve(false);
    return settle(() => module.init(options));
  }

  loadInterstitialAd(placementId: string, listener: InterstitialListener): Promise<boolean> {
    this.listener = listener;
    this.placementId = placementId;
    const module = this.module;
    if (!module) {
      listener({ type: 'error', placementId, message: NOT_AVAILABLE });
      return Promise.resolve(false);
    }
    this.subscribe(module);
    return settle(() => module.loadInterstitialAd({ placementId }));
  }

  showInterstitialAd(delayMs = 0): Promise<boolean> {
    const module = this.module;
    if (!module) return Promise.resolve(false);
    return settle(() => module.showInterstitialAd({ delay: Math.max(0, delayMs) }));
  }

  // One subscription for the process; each load only swaps the listener it reports to.
  private subscribe(module: AudienceNetworkModule): void {
    if (this.subscribed) return;
    this.subscribed = true;
    module.addListener(INTERSTITIAL_EVENT, (raw: RawEvent) => {
      const event = toInterstitialEvent(raw ?? {}, this.placementId);
      if (event) this.listener?.(event);
    });
  }
}

type NativeViewProps = ViewProps & {
  placementId: string;
  adType: string;
  onAdEvent?: (event: NativeSyntheticEvent<RawEvent>) => void;
};

let nativeView: React.ComponentType<NativeViewProps> | null = null;

/** The view's component, made once; a build without the module is asked again (a cheap lookup). */
function audienceNativeView(): React.ComponentType<NativeViewProps> | null {
  if (!nativeView && requireOptionalNativeModule(VIEW_MODULE_NAME) !== null) {
    nativeView = requireNativeView<NativeViewProps>(VIEW_MODULE_NAME);
  }
  return nativeView;
}

function toNativeAdEvent(raw: RawEvent): NativeAdEvent | null {
  switch (raw.event) {
    case 'loaded':
    case 'clicked':
    case 'impression':
      return { type: raw.event };
    case 'error':
      return { type: 'error', message: typeof raw.message === 'string' ? raw.message : 'Error' };
    default:
      return null;
  }
}

/** Collapses to no height when the ad cannot load, so no empty box is left in the page. */
export function DeviceAudienceNativeAd({
  placementId,
  adType,
  width,
  height,
  onEvent,
  testID,
}: AudienceNativeAdProps) {
  const [failed, setFailed] = useState(false);
  const NativeView = audienceNativeView();
  const style = { width, height: failed || !NativeView ? 0 : height };
  if (!NativeView) return <View style={style} testID={testID} />;
  return (
    <NativeView
      style={style}
      testID={testID}
      placementId={placementId}
      adType={adType}
      onAdEvent={(event) => {
        const mapped = toNativeAdEvent(event.nativeEvent ?? {});
        if (!mapped) return;
        if (mapped.type === 'error') setFailed(true);
        else if (mapped.type === 'loaded') setFailed(false);
        onEvent?.(mapped);
      }}
    />
  );
}
