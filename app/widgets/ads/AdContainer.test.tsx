/*
 * Sets the `googleBanner` flag, renders the ad slot and checks which of its two forms appears: the
 * text alone, or the full-width native ad. The flag has to be set before rendering, because the
 * slot reads it while it renders. The fake clock then runs through the dev network's load delay
 * before anything is checked.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';

import { AppConfig } from '../../helpers/appConfig';
import { devAdBehaviour } from '../../platform/ads/dev';
import { StoresProvider } from '../../providers/stores';
import { AdContainer } from './AdContainer';

describe('AdContainer', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    devAdBehaviour.fill = true;
  });
  afterEach(() => {
    jest.useRealTimers();
    // `AppConfig` is shared between tests, so the flag set by a case must not outlive it.
    AppConfig.googleBanner = null;
  });

  it.each([
    { googleBanner: true, banner: true },
    { googleBanner: false, banner: false },
    // An absent flag counts as false.
    { googleBanner: null, banner: false },
  ])('google_banner $googleBanner: Banner text $banner', ({ googleBanner, banner }) => {
    AppConfig.googleBanner = googleBanner;
    render(
      <StoresProvider>
        <AdContainer />
      </StoresProvider>,
    );
    act(() => jest.advanceTimersByTime(devAdBehaviour.loadDelayMs));
    if (banner) {
      expect(screen.getByTestId('ad-container')).toHaveTextContent('Banner', { exact: true });
      expect(screen.queryByTestId('audience-native-ad')).toBeNull();
    } else {
      expect(screen.queryByText('Banner')).toBeNull();
      expect(screen.getByTestId('audience-native-ad')).toHaveStyle({ width: '100%', height: 250 });
      expect(screen.getByTestId('ad-container')).toHaveStyle({
        alignItems: 'center',
        justifyContent: 'flex-end',
      });
      expect(screen.getByTestId('dev-audience-native-ad')).toBeTruthy();
    }
  });
});
