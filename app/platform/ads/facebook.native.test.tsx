/*
 * Drives the Audience Network wrapper and its native ad view against a faked `expo`, so no native
 * code is needed. Tests put modules into a shared map, and the faked lookups read that map when
 * the code under test asks for a module. Raw native events go in through `emit` or the view's
 * `onAdEvent`, and the mapped events are compared on the other side. The two view tests depend on
 * their order.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';

import { DeviceAudienceNativeAd, DeviceAudienceNetwork } from './facebook.native';
import type { AudienceNativeAdProps, InterstitialEvent } from './types';

// The Expo module lookups; each test decides which native parts the build has.
const mockRegistered = new Map<string, unknown>();
// Jest hoists this call above the imports and lets the factory refer to outer variables only when
// their names begin with "mock". The map is read inside the lookup, not while the factory runs.
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  // A missing name must give null, not undefined: the wrapper tests `module !== null`, so
  // undefined would count as available.
  requireOptionalNativeModule: (name: string) => mockRegistered.get(name) ?? null,
  requireNativeView: () => {
    const { View: NativeView } = jest.requireActual('react-native');
    return function FakeNativeAd(props: object) {
      // Passing all props on lets a test read `placementId` and call `onAdEvent` on the rendered
      // element.
      return <NativeView {...props} />;
    };
  },
}));

/**
 * Each call resolves to true because the wrapper reports success for exactly that value;
 * `overrides` replaces single methods.
 */
function fakeModule(overrides: Partial<Record<string, jest.Mock>> = {}) {
  const listeners: ((raw: object) => void)[] = [];
  const module = {
    init: jest.fn(async () => true),
    loadInterstitialAd: jest.fn(async () => true),
    showInterstitialAd: jest.fn(async () => true),
    addListener: jest.fn((name: string, listener: (raw: object) => void) => {
      // Listeners under another event name are not kept, so `emit` reaches nobody if the
      // subscription name changes.
      if (name === 'KovaloAudienceNetworkInterstitial') listeners.push(listener);
      return { remove: jest.fn() };
    }),
    ...overrides,
  };
  return { module, emit: (raw: object) => listeners.forEach((listener) => listener(raw)) };
}

// This empties the lookups only; a view component already found stays cached in the module under
// test.
beforeEach(() => mockRegistered.clear());

describe('DeviceAudienceNetwork', () => {
  it('reports not available and completes with false without the native module', async () => {
    const network = new DeviceAudienceNetwork();
    const events: InterstitialEvent[] = [];
    expect(network.available).toBe(false);
    await expect(
      network.init({ testingId: 't', iOSAdvertiserTrackingEnabled: 'false' }),
    ).resolves.toBe(false);
    await expect(network.loadInterstitialAd('P', (e) => events.push(e))).resolves.toBe(false);
    await expect(network.showInterstitialAd(5000)).resolves.toBe(false);
    // The missing module is reported both ways: false from the promise and one error event to the
    // listener.
    expect(events).toEqual([
      { type: 'error', placementId: 'P', message: 'Facebook Audience Network is not available' },
    ]);
  });

  it('finds the Expo module by its name, passes the calls on and turns errors into false', async () => {
    const { module } = fakeModule({
      init: jest.fn(async () => Promise.reject(new Error('boom'))),
    });
    // Registered before the constructor runs, since the default argument looks the module up once,
    // at that moment.
    mockRegistered.set('KovaloAudienceNetwork', module);
    const network = new DeviceAudienceNetwork();
    expect(network.available).toBe(true);
    await expect(
      network.init({ testingId: 't', iOSAdvertiserTrackingEnabled: 'false' }),
    ).resolves.toBe(false);
    expect(module.init).toHaveBeenCalledWith({
      testingId: 't',
      iOSAdvertiserTrackingEnabled: 'false',
    });
    await expect(network.loadInterstitialAd('P', () => undefined)).resolves.toBe(true);
    expect(module.loadInterstitialAd).toHaveBeenCalledWith({ placementId: 'P' });
    await expect(network.showInterstitialAd(5000)).resolves.toBe(true);
    expect(module.showInterstitialAd).toHaveBeenCalledWith({ delay: 5000 });
  });

  it('subscribes once and hands the native events to the latest listener', async () => {
    const { module, emit } = fakeModule();
    const network = new DeviceAudienceNetwork(module);
    const first: InterstitialEvent[] = [];
    const latest: InterstitialEvent[] = [];
    await network.loadInterstitialAd('P1', (e) => first.push(e));
    await network.loadInterstitialAd('P2', (e) => latest.push(e));
    // The second load swaps the listener and the placement id but adds no native subscription.
    expect(module.addListener).toHaveBeenCalledTimes(1);
    emit({ event: 'loaded', placementId: 'P2' });
    // Without a placement id the event takes that of the last load, P2.
    emit({ event: 'dismissed', invalidated: true });
    emit({ event: 'dismissed' });
    emit({ event: 'error', message: 'No fill' });
    // An unknown event maps to null and is dropped, so five emitted events give four reported
    // ones.
    emit({ event: 'something new' });
    expect(first).toEqual([]);
    expect(latest).toEqual([
      { type: 'loaded', placementId: 'P2' },
      { type: 'dismissed', placementId: 'P2', invalidated: true },
      { type: 'dismissed', placementId: 'P2', invalidated: false },
      { type: 'error', placementId: 'P2', message: 'No fill' },
    ]);
  });
});

describe('DeviceAudienceNativeAd', () => {
  const props: AudienceNativeAdProps = {
    placementId: 'NATIVE',
    adType: 'native',
    width: '100%',
    height: 250,
    testID: 'ad',
  };

  // In this order: the view's component is kept once it was found.
  it('takes no room in a build without the native view', () => {
    render(<DeviceAudienceNativeAd {...props} />);
    expect(screen.getByTestId('ad')).toHaveStyle({ width: '100%', height: 0 });
  });

  it('keeps its size while loading and collapses when the ad cannot load', () => {
    // An empty object is enough, as the view lookup only checks for null.
    mockRegistered.set('KovaloAudienceNetworkNativeAd', {});
    const onEvent = jest.fn();
    render(<DeviceAudienceNativeAd {...props} onEvent={onEvent} />);
    // Queried anew on each use, so the props and style are those of the latest render.
    const ad = () => screen.getByTestId('ad');
    expect(ad().props).toMatchObject({ placementId: 'NATIVE', adType: 'native' });
    expect(ad()).toHaveStyle({ height: 250 });
    const send = (nativeEvent: object) => act(() => ad().props.onAdEvent({ nativeEvent }));
    send({ event: 'error', message: 'No fill' });
    expect(ad()).toHaveStyle({ height: 0 });
    // A later load clears the failed state and brings back the 250 points.
    send({ event: 'loaded' });
    expect(ad()).toHaveStyle({ height: 250 });
    send({ event: 'unknown' });
    expect(onEvent.mock.calls).toEqual([
      [{ type: 'error', message: 'No fill' }],
      [{ type: 'loaded' }],
    ]);
  });
});
