import React from 'react';
import {
  NativeEventEmitter,
  NativeModules,
  UIManager,
  View,
  requireNativeComponent,
  type HostComponent,
  type NativeSyntheticEvent,
  type ViewProps,
} from 'react-native';

import type {
  AudienceNativeAdProps,
  AudienceNetwork,
  InterstitialEvent,
  InterstitialListener,
  NativeAdEvent,
} from './types';

/*
 * Facebook Audience Network on a phone, through a small native module of our own. The native
 * side is not written yet; until a build links it, every call completes with false and the
 * native ad view stays an empty area.
 *
 * Contract of the native module `KovaloAudienceNetwork` (NativeModules):
 *   init({ testingId: string, iOSAdvertiserTrackingEnabled: 'true' | 'false' }): Promise<boolean>
 *   loadInterstitialAd({ placementId: string }): Promise<boolean>
 *   showInterstitialAd({ delay: number }): Promise<boolean>   // delay in ms, 0 = at once
 *   addListener(name) / removeListeners(count)                // the usual emitter pair
 * Interstitial events, emitted as "KovaloAudienceNetworkInterstitial":
 *   { event: 'loaded' | 'displayed' | 'dismissed' | 'clicked' | 'impression' | 'error',
 *     placementId: string, invalidated?: boolean, message?: string }
 * Native view `KovaloAudienceNetworkNativeAd`, props
 *   { placementId: string, adType: 'native' | 'native_banner', onAdEvent }, sized by its style;
 *   onAdEvent's nativeEvent is { event: 'loaded' | 'error' | 'clicked' | 'impression', message? }.
 */

const MODULE_NAME = 'KovaloAudienceNetwork';
const VIEW_NAME = 'KovaloAudienceNetworkNativeAd';
const INTERSTITIAL_EVENT = 'KovaloAudienceNetworkInterstitial';
const NOT_AVAILABLE = 'Facebook Audience Network is not available';

interface AudienceNetworkModule {
  init(options: { testingId: string; iOSAdvertiserTrackingEnabled: string }): Promise<boolean>;
  loadInterstitialAd(options: { placementId: string }): Promise<boolean>;
  showInterstitialAd(options: { delay: number }): Promise<boolean>;
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

interface RawEvent {
  event?: unknown;
  placementId?: unknown;
  invalidated?: unknown;
  message?: unknown;
}

function nativeModule(): AudienceNetworkModule | null {
  const candidate = (NativeModules as Record<string, unknown>)[MODULE_NAME];
  return typeof candidate === 'object' && candidate !== null
    ? (candidate as AudienceNetworkModule)
    : null;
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
    new NativeEventEmitter(module).addListener(INTERSTITIAL_EVENT, (raw: RawEvent) => {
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

let nativeView: HostComponent<NativeViewProps> | null | undefined;

function audienceNativeView(): HostComponent<NativeViewProps> | null {
  if (nativeView === undefined) {
    const registered =
      nativeModule() !== null && UIManager.hasViewManagerConfig?.(VIEW_NAME) === true;
    nativeView = registered ? requireNativeComponent<NativeViewProps>(VIEW_NAME) : null;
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

export function DeviceAudienceNativeAd({
  placementId,
  adType,
  width,
  height,
  onEvent,
  testID,
}: AudienceNativeAdProps) {
  const NativeView = audienceNativeView();
  if (!NativeView) return <View style={{ width, height }} testID={testID} />;
  return (
    <NativeView
      style={{ width, height }}
      testID={testID}
      placementId={placementId}
      adType={adType}
      onAdEvent={(event) => {
        const mapped = toNativeAdEvent(event.nativeEvent ?? {});
        if (mapped) onEvent?.(mapped);
      }}
    />
  );
}
