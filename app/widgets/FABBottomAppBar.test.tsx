/*
 * Checks the bottom bar by rendering it with four tabs and one middle caption, then pressing
 * elements found by test id. Selection lives inside the bar, so the tests read it back from each
 * tab's accessibility state or label style, while mock callbacks show what was reported outward.
 * The notch is tested apart from rendering, on the path string alone.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { FABBottomAppBar, notchedPath } from './FABBottomAppBar';

const items = ['HOME', 'CHATS', 'MY ADS', 'ACCOUNT'].map((text) => ({
  text,
  iconData: 'home' as const,
}));

describe('FABBottomAppBar', () => {
  it('puts the middle label after the first half of the items and reports taps by item index', () => {
    const onTabSelected = jest.fn();
    render(
      <FABBottomAppBar
        items={items}
        centerItemText="SELL"
        color="#424242"
        selectedColor="#424242"
        onTabSelected={onTabSelected}
      />,
    );
    // The middle caption belongs to the docked button, so only the layout sees it.
    const labels = screen
      .getAllByText(/^(HOME|CHATS|SELL|MY ADS|ACCOUNT)$/, { includeHiddenElements: true })
      .map((n) => n.props.children);
    // Four items put the caption at position 2, after CHATS. Tab numbers are given before it goes
    // in, so MY ADS stays `tab-2` although it is drawn fourth.
    expect(labels).toEqual(['HOME', 'CHATS', 'SELL', 'MY ADS', 'ACCOUNT']);

    fireEvent.press(screen.getByTestId('tab-2'));
    expect(onTabSelected).toHaveBeenLastCalledWith(2);
    expect(screen.getByTestId('tab-2').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('tab-0').props.accessibilityState).toEqual({ selected: false });
  });

  it('a tap on the middle caption does what the docked button does, and selects no tab', () => {
    const onCenterPress = jest.fn();
    const onTabSelected = jest.fn();
    render(
      <FABBottomAppBar
        items={items}
        centerItemText="SELL"
        color="#424242"
        selectedColor="#424242"
        onTabSelected={onTabSelected}
        onCenterPress={onCenterPress}
      />,
    );
    fireEvent.press(screen.getByTestId('center-label', { includeHiddenElements: true }));
    expect(onCenterPress).toHaveBeenCalledTimes(1);
    expect(onTabSelected).not.toHaveBeenCalled();
    expect(screen.getByTestId('tab-0').props.accessibilityState).toEqual({ selected: true });
  });

  it('draws the selected label bold and the others regular', () => {
    render(
      <FABBottomAppBar
        items={items}
        centerItemText="SELL"
        color="#424242"
        selectedColor="#424242"
        onTabSelected={() => {}}
      />,
    );
    fireEvent.press(screen.getByTestId('tab-3'));
    // Styles may be nested arrays; they are flattened and the last `fontWeight` wins, as React
    // Native resolves them.
    const weight = (label: string) =>
      [screen.getByText(label).props.style].flat(3).reduce((w, s) => s?.fontWeight ?? w, undefined);
    expect(weight('ACCOUNT')).toBe('700');
    expect(weight('HOME')).toBe('400');
  });

  it('cuts the notch symmetrically around the centre of the bar', () => {
    const path = notchedPath(400, 60);
    // For width 400 the centre is 200 and the radius 28 + 6 = 34, so the notch runs from 166 to
    // 234. A path that doesn't match leaves both values undefined, and the NaN sums fail below.
    const [, left, right] = /L(\d+(?:\.\d+)?) 0 A34 34 0 0 0 (\d+(?:\.\d+)?) 0/.exec(path) ?? [];
    expect(Number(left) + Number(right)).toBe(400);
    expect(Number(right) - Number(left)).toBe(68);
  });
});
