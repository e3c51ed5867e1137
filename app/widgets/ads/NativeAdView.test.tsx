/*
 * Follows a native ad through its life: the waiting text, then the ad or nothing, then its release
 * on unmount. The first test uses the dev network and the fake clock, with `fill` deciding the
 * outcome. The second replaces `load`, so that it controls when the ad arrives and can record each
 * `destroy`.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';

import { googleNativeAds } from '../../platform/ads';
import { devAdBehaviour } from '../../platform/ads/dev';
import { StoresProvider } from '../../providers/stores';
import { NativeAdView } from './NativeAdView';

describe('NativeAdView', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    devAdBehaviour.fill = true;
  });

  it.each([
    { fill: true, afterLoad: 'the 180 x 200 ad' },
    { fill: false, afterLoad: 'nothing, and tells the grid' },
  ])('shows "Loading Ads" until loaded; fill $fill shows $afterLoad', async ({ fill }) => {
    devAdBehaviour.fill = fill;
    const onFailed = jest.fn();
    render(
      <StoresProvider>
        <NativeAdView onFailed={onFailed} />
      </StoresProvider>,
    );
    expect(screen.getByText('Loading Ads')).toBeTruthy();
    // The view hears of the ad through a promise, so the act is async: awaiting it lets the
    // handlers set their state once the timer has fired.
    await act(async () => {
      jest.advanceTimersByTime(devAdBehaviour.loadDelayMs);
    });
    if (fill) {
      expect(screen.queryByText('Loading Ads')).toBeNull();
      expect(screen.getByTestId('native-ad-view')).toHaveStyle({ width: 180, height: 200 });
      expect(screen.getByTestId('dev-native-ad')).toBeTruthy();
      expect(onFailed).not.toHaveBeenCalled();
    } else {
      // A failed ad takes no room: no text, no box.
      expect(screen.queryByTestId('native-ad-view')).toBeNull();
      expect(onFailed).toHaveBeenCalledTimes(1);
    }
  });

  it('releases its ad when it goes, also one that arrives after it went', async () => {
    const destroyed: string[] = [];
    const load = jest.spyOn(googleNativeAds, 'load');
    load.mockImplementation(async (unitId) => ({ unitId, destroy: () => destroyed.push(unitId) }));

    const shown = render(
      <StoresProvider>
        <NativeAdView />
      </StoresProvider>,
    );
    // Lets the resolved load reach the view first, so that the unmount releases an ad already
    // held.
    await act(async () => undefined);
    shown.unmount();
    expect(destroyed).toHaveLength(1);

    // Keeps the pending load's resolve, so the ad can be delivered after the unmount.
    let arrive: (value: { unitId: string; destroy(): void }) => void = () => undefined;
    load.mockImplementation(() => new Promise((resolve) => (arrive = resolve)));
    const gone = render(
      <StoresProvider>
        <NativeAdView />
      </StoresProvider>,
    );
    gone.unmount();
    await act(async () => arrive({ unitId: 'late', destroy: () => destroyed.push('late') }));
    // The first entry depends on the platform's unit id, so it is compared with itself; what
    // counts is that 'late' was added once.
    expect(destroyed).toEqual([destroyed[0], 'late']);
    load.mockRestore();
  });
});
