/*
 * Exercises AdManager against a recording fake of the Audience Network. The fake keeps the
 * listener passed to its load call, so a test can play loaded, dismissed and error events back
 * into AdManager and read the resulting calls. AdManager is static state shared by the tests, so
 * its counter, flag, threshold and toast target are set again before each one.
 */
import type { AudienceNetwork, InterstitialListener } from '../platform/ads/types';
import { settings } from '../settings';
import { AdManager, INTERSTITIAL_NOT_LOADED, INTERSTITIAL_SHOW_DELAY_MS } from './adManager';
import { AppConfig } from './appConfig';

/** Records every call; the test plays the network's events through `emit`. */
function fakeNetwork() {
  const calls: string[] = [];
  let listener: InterstitialListener | null = null;
  const network: AudienceNetwork = {
    available: true,
    init: jest.fn(async () => true),
    loadInterstitialAd: jest.fn(async (placementId: string, next: InterstitialListener) => {
      calls.push(`load ${placementId}`);
      // Kept for emit; before the first load there is no listener and emit does nothing.
      listener = next;
      return true;
    }),
    showInterstitialAd: jest.fn(async (delayMs?: number) => {
      // Separates the delayed show after a load from the immediate one a tap causes, which passes
      // no delay.
      calls.push(delayMs ? `show after ${delayMs}` : 'show');
      return true;
    }),
  };
  return {
    network,
    calls,
    emit: (event: Parameters<InterstitialListener>[0]) => listener?.(event),
  };
}

/**
 * setImmediate fires after the promise callbacks already queued, so awaiting this lets calls that
 * AdManager does not wait for settle.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('AdManager', () => {
  const toasts: string[] = [];
  let detachToast: () => void;

  beforeAll(() => {
    // Read once, on first use, and kept afterwards.
    AppConfig.fbNative = 'PLACEMENT_1';
    // This read fixes the placement for the whole file. The later change to PLACEMENT_2 must have
    // no effect, which is why the steps below expect PLACEMENT_1 in every load.
    expect(AdManager.fbInterstitialPlacementId).toBe('PLACEMENT_1');
    AppConfig.fbNative = 'PLACEMENT_2';
  });

  beforeEach(() => {
    AdManager.clickCount = 0;
    AdManager.interstitialLoaded = false;
    // A fixed threshold keeps the step table independent of the configured one: with 2, the third
    // tap is the first that is due.
    AdManager.clickThreshold = 2;
    toasts.length = 0;
    detachToast = AdManager.setToast((text) => toasts.push(text));
  });

  afterEach(() => detachToast());

  it('takes its threshold from the settings', () => {
    // beforeEach has already overwritten the threshold on the shared class, so a fresh copy of the
    // module is loaded to see its initial value.
    jest.isolateModules(() => {
      const fresh = jest.requireActual<typeof import('./adManager')>('./adManager');
      expect(fresh.AdManager.clickThreshold).toBe(settings.interstitialClickThreshold);
    });
  });

  it('counts taps, shows once due and loaded, and reloads after an invalidating dismissal', async () => {
    const { network, calls, emit } = fakeNetwork();
    AdManager.attachNetwork(network);

    // step: what happens, then the expected count, loaded flag, toasts so far and network calls
    const steps: [string, () => unknown, number, boolean, number, string[]][] = [
      ['load', () => AdManager.loadInterstitialAd(), 0, false, 0, ['load PLACEMENT_1']],
      ['tap 1', () => AdManager.showInterstitialAd(), 1, false, 0, []],
      ['tap 2 (at the threshold)', () => AdManager.showInterstitialAd(), 2, false, 0, []],
      ['tap 3, not loaded yet', () => AdManager.showInterstitialAd(), 3, false, 1, []],
      ['tap 4 tries again', () => AdManager.showInterstitialAd(), 4, false, 2, []],
      [
        'loaded event',
        () => emit({ type: 'loaded', placementId: 'PLACEMENT_1' }),
        4,
        true,
        2,
        [`show after ${INTERSTITIAL_SHOW_DELAY_MS}`],
      ],
      ['tap 5 shows at once', () => AdManager.showInterstitialAd(), 0, true, 2, ['show']],
      ['tap 1 after the show', () => AdManager.showInterstitialAd(), 1, true, 2, []],
      [
        'error event is ignored',
        () => emit({ type: 'error', placementId: 'PLACEMENT_1', message: 'x' }),
        1,
        true,
        2,
        [],
      ],
      [
        'dismissal that keeps the ad',
        () => emit({ type: 'dismissed', placementId: 'PLACEMENT_1', invalidated: false }),
        1,
        true,
        2,
        [],
      ],
      [
        'invalidating dismissal',
        () => emit({ type: 'dismissed', placementId: 'PLACEMENT_1', invalidated: true }),
        1,
        false,
        2,
        ['load PLACEMENT_1'],
      ],
    ];
    for (const [step, action, count, loaded, toastCount, newCalls] of steps) {
      // Remembers where the shared log stood, so that only the calls made by this step are
      // compared.
      const before = calls.length;
      await action();
      await flush();
      // The step name is put into both objects so that a failing comparison says which row it was.
      expect({ step, count: AdManager.clickCount, loaded: AdManager.interstitialLoaded }).toEqual({
        step,
        count,
        loaded,
      });
      expect({ step, toasts: toasts.length, calls: calls.slice(before) }).toEqual({
        step,
        toasts: toastCount,
        calls: newCalls,
      });
    }
    // Comparing sets ignores the repeats: both toasts must carry this one text.
    expect(new Set(toasts)).toEqual(new Set([INTERSTITIAL_NOT_LOADED]));
  });

  it('completes with false when the network fails, and shows nothing', async () => {
    const failing: AudienceNetwork = {
      available: true,
      init: jest.fn(async () => {
        throw new Error('platform');
      }),
      loadInterstitialAd: jest.fn(async () => {
        throw new Error('platform');
      }),
      showInterstitialAd: jest.fn(async () => {
        throw new Error('platform');
      }),
    };
    AdManager.attachNetwork(failing);
    await expect(AdManager.initFacebook()).resolves.toBe(false);
    await expect(AdManager.loadInterstitialAd()).resolves.toBe(false);
    // Set by hand, since the failed load never produced a loaded event; without it the tap would
    // take the toast branch and not reach the failing show call.
    AdManager.interstitialLoaded = true;
    AdManager.clickCount = AdManager.clickThreshold;
    AdManager.showInterstitialAd();
    await flush();
    // The count is reset without waiting for the show call, so a failed show uses up the taps as
    // well.
    expect(AdManager.clickCount).toBe(0);
    expect(toasts).toEqual([]);
  });

  it('starts the Audience Network with the test device and tracking off', async () => {
    const { network } = fakeNetwork();
    AdManager.attachNetwork(network);
    await expect(AdManager.initFacebook()).resolves.toBe(true);
    expect(network.init).toHaveBeenCalledWith({
      testingId: settings.facebookTestDeviceId,
      iOSAdvertiserTrackingEnabled: 'false',
    });
  });

  it('says nothing past the threshold when the build has no Audience Network', async () => {
    const { network } = fakeNetwork();
    // Only the availability is changed; the recording functions stay, so the test can still prove
    // that show was not called.
    AdManager.attachNetwork({ ...network, available: false });
    AdManager.clickCount = AdManager.clickThreshold;
    AdManager.showInterstitialAd();
    AdManager.showInterstitialAd();
    await flush();
    expect(toasts).toEqual([]);
    expect(network.showInterstitialAd).not.toHaveBeenCalled();
    // Neither tap showed an ad, so nothing reset the count: from a threshold of 2 it reaches 4.
    expect(AdManager.clickCount).toBe(AdManager.clickThreshold + 2);
  });

  it('drops toasts once the toast owner has gone', () => {
    // afterEach will call this again; the second call changes nothing, because it clears the
    // target only while its own toast is still attached.
    detachToast();
    AdManager.clickCount = AdManager.clickThreshold;
    expect(() => AdManager.showInterstitialAd()).not.toThrow();
    expect(toasts).toEqual([]);
  });
});
