/*
 * Checks that the banner's area is there before the network answers, stays when an ad fills it and
 * goes when the load fails, with `devAdBehaviour.fill` set before rendering and the fake clock
 * then run through the load delay.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';

import { devAdBehaviour } from '../../platform/ads/dev';
import { BannerAdView } from './BannerAdView';

describe('BannerAdView', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    // The second case leaves this false, and the object is shared, so a later test would get no
    // ad.
    devAdBehaviour.fill = true;
  });

  it.each([
    { fill: true, label: 'Ad · 300×250 test banner' },
    { fill: false, label: null },
  ])('keeps a centred 300 x 250 area while loading; fill $fill shows $label', ({ fill, label }) => {
    devAdBehaviour.fill = fill;
    render(<BannerAdView />);
    expect(screen.getByTestId('banner-ad-area')).toHaveStyle({ width: 300, height: 250 });
    expect(screen.getByTestId('banner-ad-view')).toHaveStyle({ alignItems: 'center' });
    act(() => jest.advanceTimersByTime(devAdBehaviour.loadDelayMs));
    if (label) {
      expect(screen.getByText(label)).toBeTruthy();
      expect(screen.getByTestId('banner-ad-area')).toHaveStyle({ width: 300, height: 250 });
    } else {
      // A banner that cannot load leaves no blank block behind.
      expect(screen.queryByTestId('banner-ad-view')).toBeNull();
    }
  });
});
