import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, FlatList, Platform, StyleSheet } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CurrentUser } from '../helpers/currentUser';
import { StoresProvider } from '../providers/stores';
import { GalleryScreen, startIndex } from './GalleryScreen';

const Stack = createNativeStackNavigator();
// The test stack is untyped; the screen reads its own typed arguments.
const Screen = GalleryScreen as React.ComponentType<object>;
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const IMAGES = ['http://h/p/1.png', 'http://h/p/2.png', 'http://h/p/3.png'];

function renderGallery(index: number) {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <StoresProvider>
        <PaperProvider>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen
                name="/gallery"
                component={Screen}
                initialParams={{ images: IMAGES, index }}
              />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </StoresProvider>
    </SafeAreaProvider>,
  );
}

beforeEach(() => {
  CurrentUser.language = 'English';
  jest.useFakeTimers();
});
afterEach(() => {
  // Zoom and progress animations finish inside the test.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('GalleryScreen', () => {
  it('pages over every photo once, starting at the tapped one', () => {
    renderGallery(2);
    const pager = screen.getByTestId('gallery-pager');
    expect(pager.props.data).toEqual(IMAGES);
    expect(pager.props.initialScrollIndex).toBe(2);
    expect(pager.props.pagingEnabled).toBe(true);
  });

  it('shows the share of bytes loaded while a photo loads, 0 before the first report', () => {
    renderGallery(0);
    const page = within(screen.getByTestId('gallery-photo-0'));
    const bar = () => page.queryByLabelText('Loading photo');
    expect(bar()?.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 0 });
    const photo = page.UNSAFE_getByType(Image);
    act(() => photo.props.onProgress({ loaded: 250, total: 1000 }));
    expect(bar()?.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 25 });
    act(() => photo.props.onProgress({ loaded: 10, total: 0 }));
    // Without a size there is nothing to count: the bar sweeps instead.
    expect(bar()?.props.accessibilityValue?.now).toBeUndefined();
    act(() => photo.props.onLoad({}));
    expect(bar()).toBeNull();
  });

  it('stops paging while a photo is zoomed in, and pages again once it is back', () => {
    jest
      .spyOn(Date, 'now')
      .mockReturnValueOnce(1000)
      .mockReturnValueOnce(1100)
      .mockReturnValueOnce(5000)
      .mockReturnValueOnce(5100);
    renderGallery(0);
    const target = screen.getByTestId('gallery-photo-0');
    const tap = () => fireEvent.press(within(target).UNSAFE_getByProps({ accessible: false }));
    tap();
    tap();
    expect(screen.getByTestId('gallery-pager').props.scrollEnabled).toBe(false);
    tap();
    tap();
    expect(screen.getByTestId('gallery-pager').props.scrollEnabled).toBe(true);
  });

  it('mirrors the pages and arrows in Arabic while keeping the photos in order', () => {
    CurrentUser.language = 'Arabic';
    // The arrows are drawn for mouse users only.
    jest.replaceProperty(Platform, 'OS', 'web');
    const scrolled = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
    renderGallery(0);
    const width = Dimensions.get('window').width;
    const pager = screen.getByTestId('gallery-pager');
    // The first photo sits in the right-hand slot and the pager opens there.
    expect(pager.props.data).toEqual([...IMAGES].reverse());
    expect(pager.props.initialScrollIndex).toBe(2);
    expect(screen.queryByTestId('gallery-previous')).toBeNull();
    const next = screen.getByTestId('gallery-next');
    expect(StyleSheet.flatten(next.props.style)).toMatchObject({ left: 8 });
    expect(within(next).getByTestId('icon-chevron-left')).toBeTruthy();

    fireEvent.press(next);
    // The second photo is the middle slot; the way back now points right.
    expect(scrolled).toHaveBeenLastCalledWith({ offset: width, animated: true });
    const previous = screen.getByTestId('gallery-previous');
    expect(StyleSheet.flatten(previous.props.style)).toMatchObject({ right: 8 });
    expect(within(previous).getByTestId('icon-chevron-right')).toBeTruthy();
    fireEvent.press(screen.getByTestId('gallery-next'));
    expect(scrolled).toHaveBeenLastCalledWith({ offset: 0, animated: true });
    expect(screen.queryByTestId('gallery-next')).toBeNull();
  });

  it.each([
    [1, 3, 1],
    [5, 3, 0],
    [-1, 3, 0],
    ['2', 3, 0],
    [0, 0, 0],
  ])('starts index %p of %p photos at %p', (index, count, expected) => {
    expect(startIndex(index, count)).toBe(expected);
  });
});
