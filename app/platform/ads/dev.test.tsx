/*
 * Runs the native ad box through a successful and a failed load on fake timers, checking its
 * height, its content and the one event it sends.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';

import { devAdBehaviour, devAds } from './dev';

const { AudienceNativeAd } = devAds;

describe('the Audience Network native ad stand-in', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    // devAdBehaviour is shared by the whole module, so a no-fill case would leak into the next
    // test.
    devAdBehaviour.fill = true;
  });

  it.each([
    { fill: true, height: 250, event: { type: 'loaded' } },
    { fill: false, height: 0, event: { type: 'error', message: 'No fill' } },
  ])(
    'keeps its size while loading, then fill $fill leaves height $height',
    ({ fill, height, event }) => {
      devAdBehaviour.fill = fill;
      const onEvent = jest.fn();
      render(
        <AudienceNativeAd
          placementId="P"
          adType="native"
          width="100%"
          height={250}
          onEvent={onEvent}
          testID="ad"
        />,
      );
      expect(screen.getByTestId('ad')).toHaveStyle({ height: 250 });
      // Moves exactly to the end of the load delay; act lets the resulting state change render.
      act(() => jest.advanceTimersByTime(devAdBehaviour.loadDelayMs));
      expect(screen.getByTestId('ad')).toHaveStyle({ height });
      expect(screen.queryByTestId('dev-audience-native-ad') !== null).toBe(fill);
      expect(onEvent.mock.calls).toEqual([[event]]);
    },
  );
});
