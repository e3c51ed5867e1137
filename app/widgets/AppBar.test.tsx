/*
 * Checks which status bar icons the mounted bars ask for, by spying on the setter that AppBar's
 * effect calls directly. Rerendering with another list mounts and unmounts bars, as opening and
 * leaving screens would. The last recorded call counts as the style in force.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';

import { StoresProvider } from '../providers/stores';
import { AppBar, type AppBarVariant } from './AppBar';

const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

/**
 * Titles serve as keys, so they must differ within one list; a bar whose title is also in the next
 * list stays mounted and does not ask again.
 */
function Bars({ bars }: { bars: [string, AppBarVariant, boolean?][] }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <StoresProvider>
        {bars.map(([title, variant, safeTop = true]) => (
          <AppBar key={title} title={title} variant={variant} safeTop={safeTop} />
        ))}
      </StoresProvider>
    </SafeAreaProvider>
  );
}

describe('AppBar and the status bar', () => {
  let setStyle: jest.SpyInstance;
  const current = () => setStyle.mock.calls[setStyle.mock.calls.length - 1]?.[0];

  beforeEach(() => {
    setStyle = jest.spyOn(StatusBar, 'setStyle');
  });
  afterEach(() => setStyle.mockRestore());

  it.each<[AppBarVariant, string]>([
    ['main', 'light'],
    ['white', 'dark'],
    ['transparent', 'dark'],
  ])('a %s bar under the status bar asks for %s icons', (variant, style) => {
    render(<Bars bars={[['Kovalo', variant]]} />);
    expect(current()).toBe(style);
  });

  it('follows the bar on top, gives the one below its style back, and ignores lower bars', () => {
    render(<Bars bars={[['Screen', 'main']]} />);
    screen.rerender(
      <Bars
        bars={[
          ['Screen', 'main'],
          ['Field', 'white', false],
        ]}
      />,
    );
    // Field has safeTop false, so it makes no request and the last call is still Screen's.
    expect(current()).toBe('light');
    screen.rerender(
      <Bars
        bars={[
          ['Screen', 'main'],
          ['Page above', 'white'],
        ]}
      />,
    );
    expect(current()).toBe('dark');
    screen.rerender(<Bars bars={[['Screen', 'main']]} />);
    // Unmounting Page above removes its request and sets Screen's 'light' again, though Screen
    // itself never remounted.
    expect(current()).toBe('light');
  });

  it('falls back to light icons, for the green home header, once no bar is left', () => {
    render(<Bars bars={[['Details', 'transparent']]} />);
    expect(current()).toBe('dark');
    // Leaves the list of requests empty, so the cleanup takes its fallback style.
    screen.unmount();
    expect(current()).toBe('light');
  });
});
