import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  AdManager,
  INTERSTITIAL_NOT_LOADED,
  INTERSTITIAL_SHOW_DELAY_MS,
} from '../../helpers/adManager';
import { devAdBehaviour, devAudienceNetwork } from '../../platform/ads/dev';
import { MessagesProvider } from '../Messages';
import { AdManagerHost } from './AdManagerHost';

function mount() {
  // Fixed metrics let the provider render its children at once instead of waiting for a native
  // measurement.
  const metrics = {
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <MessagesProvider>
        <AdManagerHost />
      </MessagesProvider>
    </SafeAreaProvider>,
  );
}

// Lets the network's promises settle between timer steps.
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('AdManagerHost with the stand-in network', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    AdManager.clickCount = 0;
    AdManager.interstitialLoaded = false;
    // With a threshold of 1 the first tap only counts, and the second, which makes the count 2, is
    // the first to ask for an ad.
    AdManager.clickThreshold = 1;
    devAdBehaviour.fill = true;
  });
  afterEach(() => {
    // The stand-in network is one per process: leave nothing on screen or pending.
    act(() => devAudienceNetwork.dismiss());
    // Pending timers are dropped while the clock is still fake, before the real one returns.
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  it('shows a loaded interstitial 5000 ms later and loads the next one after it is closed', async () => {
    mount();
    await act(() => AdManager.loadInterstitialAd());
    await advance(devAdBehaviour.loadDelayMs);
    expect(AdManager.interstitialLoaded).toBe(true);

    // Stops at 4999 ms, so the single millisecond that follows proves the exact delay.
    await advance(INTERSTITIAL_SHOW_DELAY_MS - 1);
    expect(screen.queryByTestId('dev-interstitial')).toBeNull();
    await advance(1);
    expect(screen.getByText('Ad · test interstitial')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Close ad'));
    expect(screen.queryByTestId('dev-interstitial')).toBeNull();
    expect(AdManager.interstitialLoaded).toBe(false);
    await advance(devAdBehaviour.loadDelayMs);
    // Closing the ad was enough to start this load; the test does not ask for one.
    expect(AdManager.interstitialLoaded).toBe(true);
    // The replacement is kept for the tap count instead of popping up again by itself.
    await advance(INTERSTITIAL_SHOW_DELAY_MS * 2);
    expect(screen.queryByTestId('dev-interstitial')).toBeNull();
  });

  it('shows the interstitial on the tap after the threshold, at once, and counts again from 0', async () => {
    mount();
    await act(() => AdManager.loadInterstitialAd());
    await advance(devAdBehaviour.loadDelayMs);

    act(() => AdManager.showInterstitialAd());
    expect(screen.queryByTestId('dev-interstitial')).toBeNull();
    // The second tap comes without moving the clock, so the ad cannot be the delayed one. The
    // async act lets the promises behind the showing settle.
    await act(async () => AdManager.showInterstitialAd());
    expect(screen.getByTestId('dev-interstitial')).toBeTruthy();
    expect(AdManager.clickCount).toBe(0);
    fireEvent.press(screen.getByLabelText('Close ad'));
    await advance(devAdBehaviour.loadDelayMs);

    // A replacement is loaded by now, so this tap shows nothing because the count restarted, not
    // for want of an ad.
    act(() => AdManager.showInterstitialAd());
    expect(screen.queryByTestId('dev-interstitial')).toBeNull();
    expect(AdManager.clickCount).toBe(1);
  });

  it('toasts "not loaded" on every tap past the threshold while nothing is loaded', async () => {
    devAdBehaviour.fill = false;
    mount();
    await act(() => AdManager.loadInterstitialAd());
    await advance(devAdBehaviour.loadDelayMs);

    act(() => AdManager.showInterstitialAd());
    expect(screen.queryByTestId('toast')).toBeNull();
    // Without an ad the count is not reset: it goes on to 2 and then 3, and each of these taps
    // toasts.
    for (const count of [2, 3]) {
      act(() => AdManager.showInterstitialAd());
      expect(screen.getByTestId('toast')).toHaveTextContent(INTERSTITIAL_NOT_LOADED);
      expect(AdManager.clickCount).toBe(count);
    }
  });
});
