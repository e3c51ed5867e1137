import React from 'react';
import { act, render, screen } from '@testing-library/react-native';

import { devAdBehaviour } from '../../platform/ads/dev';
import { BannerAdView } from './BannerAdView';

describe('BannerAdView', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    // The fill switch is shared, so the no-fill case must not leave it off.
    devAdBehaviour.fill = true;
  });

  it.each([
    { fill: true, label: 'Ad · 300×250 test banner' },
    { fill: false, label: null },
  ])('keeps a centred 300 x 250 area; fill $fill shows $label', ({ fill, label }) => {
    devAdBehaviour.fill = fill;
    render(<BannerAdView />);
    act(() => jest.advanceTimersByTime(devAdBehaviour.loadDelayMs));
    expect(screen.getByTestId('banner-ad-area')).toHaveStyle({ width: 300, height: 250 });
    expect(screen.getByTestId('banner-ad-view')).toHaveStyle({ alignItems: 'center' });
    if (label) expect(screen.getByText(label)).toBeTruthy();
    else expect(screen.getByTestId('banner-ad-area')).toBeEmptyElement();
  });
});
