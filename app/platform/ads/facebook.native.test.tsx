import { DeviceEventEmitter } from 'react-native';

import { DeviceAudienceNetwork } from './facebook.native';
import type { InterstitialEvent } from './types';

function fakeModule(overrides: Partial<Record<string, jest.Mock>> = {}) {
  return {
    init: jest.fn(async () => true),
    loadInterstitialAd: jest.fn(async () => true),
    showInterstitialAd: jest.fn(async () => true),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
    ...overrides,
  };
}

describe('DeviceAudienceNetwork', () => {
  it('reports not available and completes with false without the native module', async () => {
    const network = new DeviceAudienceNetwork(null);
    const events: InterstitialEvent[] = [];
    expect(network.available).toBe(false);
    await expect(
      network.init({ testingId: 't', iOSAdvertiserTrackingEnabled: 'false' }),
    ).resolves.toBe(false);
    await expect(network.loadInterstitialAd('P', (e) => events.push(e))).resolves.toBe(false);
    await expect(network.showInterstitialAd(5000)).resolves.toBe(false);
    expect(events).toEqual([
      { type: 'error', placementId: 'P', message: 'Facebook Audience Network is not available' },
    ]);
  });

  it('passes the calls on and turns platform errors into false', async () => {
    const module = fakeModule({ init: jest.fn(async () => Promise.reject(new Error('boom'))) });
    const network = new DeviceAudienceNetwork(module);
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

  it('hands the native events to the latest listener', async () => {
    const network = new DeviceAudienceNetwork(fakeModule());
    const first: InterstitialEvent[] = [];
    const latest: InterstitialEvent[] = [];
    await network.loadInterstitialAd('P1', (e) => first.push(e));
    await network.loadInterstitialAd('P2', (e) => latest.push(e));
    const emit = (raw: object) => DeviceEventEmitter.emit('KovaloAudienceNetworkInterstitial', raw);
    emit({ event: 'loaded', placementId: 'P2' });
    emit({ event: 'dismissed', invalidated: true });
    emit({ event: 'dismissed' });
    emit({ event: 'something new' });
    expect(first).toEqual([]);
    expect(latest).toEqual([
      { type: 'loaded', placementId: 'P2' },
      { type: 'dismissed', placementId: 'P2', invalidated: true },
      { type: 'dismissed', placementId: 'P2', invalidated: false },
    ]);
  });
});
