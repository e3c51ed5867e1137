/*
 * Checks when the offline line appears and which of its two texts it uses. The outcome depends on
 * the online state, on whether a saved time is given and on whether a mounted query is waiting
 * with no data.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { onlineManager, useQuery } from '@tanstack/react-query';

import { createQueryClient } from '../helpers/queryClient';
import { StoresProvider } from '../providers/stores';
import { OfflineLine } from './OfflineLine';

/** A screen whose one reply never comes while offline, with the line above it. */
function Screen({ updatedAt }: { updatedAt?: number }) {
  // The promise never settles, so the query never gets data; opened offline, it is what makes the
  // screen count as waiting.
  useQuery({ queryKey: ['waiting'], queryFn: () => new Promise<number>(() => undefined) });
  return <OfflineLine updatedAt={updatedAt} />;
}

/**
 * Months count from 0, so this is 2 January 2027, 09:30 UTC.
 */
const SAVED = Date.UTC(2027, 0, 2, 9, 30);

afterEach(() => {
  // The online state outlives a test, and act covers the redraw it causes in components still
  // mounted.
  act(() => onlineManager.setOnline(true));
});

describe('the offline line', () => {
  it.each([
    { name: 'online', online: true, updatedAt: SAVED, text: null },
    { name: 'offline with a kept reply', online: false, updatedAt: SAVED, text: /saved on .*2027/ },
    {
      name: 'offline with nothing kept and the reply waiting',
      online: false,
      updatedAt: undefined,
      text: /This will load once you are back online/,
    },
  ])('$name', async ({ online, updatedAt, text }) => {
    const client = createQueryClient();
    const { rerender } = render(<StoresProvider client={client}>{null}</StoresProvider>);
    // After the cache has read the device's own state; the screen opens in the new one.
    act(() => onlineManager.setOnline(online));
    rerender(
      <StoresProvider client={client}>
        <Screen updatedAt={updatedAt} />
      </StoresProvider>,
    );
    if (text === null) {
      expect(screen.queryByTestId('offline-line')).toBeNull();
    } else {
      expect(await screen.findByText(text)).toBeTruthy();
    }
  });

  it('says nothing offline on a screen that waits for nothing', () => {
    // No query is mounted here, so being offline without a saved time is not enough for a line.
    render(
      <StoresProvider>
        <OfflineLine updatedAt={undefined} />
      </StoresProvider>,
    );
    act(() => onlineManager.setOnline(false));
    expect(screen.queryByTestId('offline-line')).toBeNull();
  });
});
