/*
 * Checks the wrapper that loads a component's code when it is needed, by counting the calls to a
 * fake loader and reading what is on screen. Together the cases cover code loaded ahead of the
 * render, code still on its way and a load that failed.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { onDemand } from './onDemand';

function Page({ label }: { label: string }) {
  return <Text>{label}</Text>;
}

describe('onDemand', () => {
  it('draws a part whose code is already here at once, in the first render', async () => {
    const load = jest.fn(async () => Page);
    const Part = onDemand(load, <Text>loading</Text>);
    // Waits for the load to finish before rendering; the check after the render is synchronous, so
    // a passing fallback frame would fail it.
    await act(() => Part.preload());
    render(<Part label="shown" />);
    // No fallback frame at all: the first render holds the page.
    expect(screen.getByText('shown')).toBeTruthy();
    expect(screen.queryByText('loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the fallback until the code arrives, asking for it once', async () => {
    // Holds the loader's promise open until the test resolves it with the page.
    let arrive: (component: typeof Page) => void = () => undefined;
    const load = jest.fn(() => new Promise<typeof Page>((resolve) => (arrive = resolve)));
    const Part = onDemand(load, <Text>loading</Text>);
    render(<Part label="shown" />);
    expect(screen.getByText('loading')).toBeTruthy();
    // Asked for while the render's own load is still pending: both must share one call.
    void Part.preload();
    await act(async () => arrive(Page));
    expect(await screen.findByText('shown')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks again after a failed fetch', async () => {
    const load = jest
      .fn<Promise<typeof Page>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Page);
    const Part = onDemand(load);
    // The failure reaches the caller, but must not be kept: the next preload calls the loader
    // again.
    await expect(Part.preload()).rejects.toThrow('offline');
    await act(() => Part.preload());
    render(<Part label="after retry" />);
    expect(screen.getByText('after retry')).toBeTruthy();
    // One failed call and one good one; the render adds none.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
