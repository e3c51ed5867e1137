import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MyApp } from './App';
import { APIHelper } from './helpers/apiHelper';
import { CurrentUser } from './helpers/currentUser';
import { Location } from './models/location';
import { Products } from './providers/products';
import { StoresProvider, useStore } from './providers/stores';

beforeEach(() => {
  jest.useFakeTimers();
  // The home tab loads its sections; an empty, never-settling backend keeps these tests about the shell.
  const pending = () => new Promise<never>(() => {});
  jest.spyOn(APIHelper.prototype, 'fetchAppConfiguration').mockImplementation(pending);
  jest.spyOn(APIHelper.prototype, 'fetchProducts').mockImplementation(pending);
  jest.spyOn(APIHelper.prototype, 'fetchFeaturedAndUrgentProducts').mockImplementation(pending);
  CurrentUser.isLoggedIn = false;
  CurrentUser.language = 'English';
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('MyApp', () => {
  it('shows the splash first and the tab screen with HOME selected two seconds later', () => {
    render(<MyApp isFreshInstall={false} />);
    expect(screen.getByTestId('splash')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1900));
    expect(screen.queryByTestId('tabs-screen')).toBeNull();
    act(() => jest.advanceTimersByTime(200));
    expect(screen.getByTestId('tabs-screen')).toBeTruthy();
    expect(screen.getByTestId('tab-0').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('icon-home')).toBeTruthy();
    expect(screen.getByTestId('icon-chat-outline')).toBeTruthy();
  });

  it('asks a signed-out user to log in when SELL is pressed, and Cancel only closes the dialog', () => {
    CurrentUser.prodLocation = new Location({ name: 'kept' });
    render(<MyApp isFreshInstall={false} />);
    act(() => jest.advanceTimersByTime(2000));
    fireEvent.press(screen.getByTestId('sell-button'));
    expect(screen.getByText('You must be logged in to use this feature')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByText('You must be logged in to use this feature')).toBeNull();
    expect(screen.getByTestId('tabs-screen')).toBeTruthy();
    expect(CurrentUser.prodLocation.name).toBe('kept');
  });

  it('shows the dialog in Arabic when Arabic is chosen', () => {
    CurrentUser.language = 'Arabic';
    render(<MyApp isFreshInstall={false} />);
    act(() => jest.advanceTimersByTime(2000));
    fireEvent.press(screen.getByTestId('sell-button'));
    expect(screen.getByText('يجب عليك تسجيل الدخول لاستخدام هذه الميزة')).toBeTruthy();
    expect(CurrentUser.textDirection).toBe('rtl');
  });
});

describe('stores across a restart', () => {
  function Probe({ seen }: { seen: Products[] }) {
    const products = useStore(Products);
    seen.push(products);
    return <Text>probe</Text>;
  }

  it('gives every screen of one root the same store, and a remounted root new ones', () => {
    const seen: Products[] = [];
    CurrentUser.userId = '77';
    const { rerender } = render(
      <StoresProvider key="a">
        <Probe seen={seen} />
        <Probe seen={seen} />
      </StoresProvider>,
    );
    expect(seen[0]).toBe(seen[1]);
    rerender(
      <StoresProvider key="b">
        <Probe seen={seen} />
      </StoresProvider>,
    );
    expect(seen[2]).not.toBe(seen[0]);
    expect(CurrentUser.userId).toBe('77');
  });
});
