/*
 * Checks what Root shows when the launch fails, and that Retry leads to the app. startUp is
 * replaced by a mock whose first call rejects and second resolves, and the app itself by a plain
 * text, so only Root's own phases are exercised.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Root } from './Root';
import { startUp, StartupStorageError } from './startup';

// The rest of the module stays real: Root tells the two failures apart with instanceof, so it and
// the test must share the same StartupStorageError class.
jest.mock('./startup', () => ({
  ...jest.requireActual('./startup'),
  startUp: jest.fn(),
}));
// The app itself is not under test here, only what the root shows before it.
jest.mock('./App', () => {
  // Jest hoists this factory above the imports, so it has to fetch react-native itself.
  const { Text: MockText } = jest.requireActual('react-native');
  return { RestartableRoot: () => <MockText testID="app">app</MockText> };
});

const launch = startUp as jest.MockedFunction<typeof startUp>;

describe('Root', () => {
  beforeEach(() => {
    // Clears queued results and the call count, so the count of 2 below belongs to one table row
    // alone.
    launch.mockReset();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it.each<[string, Error, string, string]>([
    [
      'its storage',
      new StartupStorageError(new Error('QuotaExceededError')),
      'Kovalo could not open its storage on this device.',
      'Close other Kovalo tabs or windows, then try again.',
    ],
    [
      'the backend',
      new Error('App configuration unavailable'),
      'Kovalo could not start',
      'The marketplace service did not answer. Check your internet connection and try again.',
    ],
  ])(
    'a launch that failed on %s says so, and Retry starts again',
    async (_where, error, title, body) => {
      launch.mockRejectedValueOnce(error).mockResolvedValueOnce({ isFreshInstall: false });
      render(<Root />);
      expect(await screen.findByText(title)).toBeTruthy();
      expect(screen.getByText(body)).toBeTruthy();
      // The raw failure is for the console, never for the page.
      expect(screen.queryByText(/QuotaExceeded|unavailable/)).toBeNull();

      fireEvent.press(screen.getByText('Retry'));
      expect(await screen.findByTestId('app')).toBeTruthy();
      // One call on mounting and one after Retry.
      expect(launch).toHaveBeenCalledTimes(2);
    },
  );
});
