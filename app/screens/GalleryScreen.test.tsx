/*
 * Renders the gallery inside the providers and a one-screen stack, then checks it through test IDs
 * and the props its parts receive. No native pager runs here, so the tests send scroll events,
 * load reports and presses themselves. Where arrows are tested, `Platform.OS` is replaced and
 * `scrollTo` is stubbed to record its targets. The language, clock and spies are shared between
 * tests, so they are set up before and put back after each one.
 */
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, Platform, ScrollView, StyleSheet } from 'react-native';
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
/**
 * Handing over fixed metrics lets the safe area provider draw its children at once instead of
 * waiting for a native measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const IMAGES = ['http://h/p/1.png', 'http://h/p/2.png', 'http://h/p/3.png'];

/**
 * The photos and the index go in as route parameters, so the screen reads them as it does after a
 * real navigation.
 */
function renderGallery(index: number, images = IMAGES) {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <StoresProvider>
        <PaperProvider>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen
                name="/gallery"
                component={Screen}
                initialParams={{ images, index }}
              />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </StoresProvider>
    </SafeAreaProvider>,
  );
}

beforeEach(() => {
  // The language is global state and one test switches it to Arabic, so it is set again before
  // each test.
  CurrentUser.language = 'English';
  jest.useFakeTimers();
});
afterEach(() => {
  // Zoom and progress animations finish inside the test.
  act(() => jest.runOnlyPendingTimers());
  // Real timers come back only after the pending fake ones have run; in the other order those
  // callbacks would be left behind in the fake clock.
  jest.useRealTimers();
  // This undoes the spies and also the `Platform.OS` value set with `jest.replaceProperty`, so the
  // web arrows do not leak into the next test.
  jest.restoreAllMocks();
});

/** The photos in the order the pager lays them out, left to right. */
function framesInSlotOrder(): string[] {
  // Matches come back in tree order, which is slot order because the screen maps over its slots.
  // The anchored pattern leaves out IDs that merely contain the same words.
  return screen
    .getAllByTestId(/^gallery-photo-\d+$/)
    .map((frame) => frame.props.testID.replace('gallery-photo-', ''));
}

/** What a page shows: its photo, a progress bar (over the photo or instead of it), or neither. */
function pageShows(photo: number): 'photo' | 'progress' | 'broken' | 'nothing' {
  const page = within(screen.getByTestId(`gallery-photo-${photo}`));
  // Progress is asked for first because the bar can lie over an image already in the tree; testing
  // for the image first would report such a page as loaded.
  if (page.queryByTestId('photo-progress')) return 'progress';
  if (page.queryByTestId('photo-failed')) return 'broken';
  return page.UNSAFE_queryAllByType(Image).length > 0 ? 'photo' : 'nothing';
}

function scrollTo(slot: number) {
  // A page is as wide as the window, so a slot number times the width is its offset. Fractions are
  // allowed: 2.5 stops between slots 2 and 3.
  const width = Dimensions.get('window').width;
  const event = { nativeEvent: { contentOffset: { x: slot * width, y: 0 } } };
  act(() => {
    // A scroll report alone moves the centre and, outside an arrow step, the page; the momentum
    // end that follows settles both and ends any step.
    fireEvent.scroll(screen.getByTestId('gallery-pager'), event);
    fireEvent(screen.getByTestId('gallery-pager'), 'momentumScrollEnd', event);
  });
}

describe('GalleryScreen', () => {
  it('pages over every photo once, starting at the tapped one', () => {
    renderGallery(2);
    const pager = screen.getByTestId('gallery-pager');
    expect(framesInSlotOrder()).toEqual(['0', '1', '2']);
    expect(pager.props.contentOffset).toEqual({ x: 2 * Dimensions.get('window').width, y: 0 });
    expect(pager.props.pagingEnabled).toBe(true);
    // Indexes start at 0 and labels at 1, so photo 2 reads as "Photo 3 of 3".
    expect(within(screen.getByTestId('gallery-photo-2')).getByLabelText('Photo 3 of 3')).toBeTruthy();
  });

  it('shows the share of bytes loaded while a photo loads, 0 before the first report', () => {
    renderGallery(0);
    const page = within(screen.getByTestId('gallery-photo-0'));
    const bar = () => page.queryByLabelText('Loading photo');
    expect(bar()?.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 0 });
    const photo = page.UNSAFE_getByType(Image);
    // 250 of 1000 bytes is a quarter, hence 25 on the bar's scale of 0 to 100.
    act(() => photo.props.onProgress({ loaded: 250, total: 1000 }));
    expect(bar()?.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 25 });
    act(() => photo.props.onProgress({ loaded: 10, total: 0 }));
    // Without a size there is nothing to count: the bar sweeps instead.
    expect(bar()?.props.accessibilityValue?.now).toBeUndefined();
    act(() => photo.props.onLoad({}));
    expect(bar()).toBeNull();
  });

  it('shows its photo or its progress on every page in view, and a photo once in at once', () => {
    // Six photos are needed to get beyond `NEAR_PAGES`: with photo 0 in view, photos 0 to 2 are
    // near and photo 5 is not.
    const images = ['a', 'b', 'c', 'd', 'e', 'f'].map((name) => `http://h/p/${name}.png`);
    renderGallery(0, images);
    // The page is looked up again on each call, because scrolling mounts and unmounts its image.
    const photoOf = (photo: number) =>
      within(screen.getByTestId(`gallery-photo-${photo}`)).UNSAFE_queryAllByType(Image);

    act(() => photoOf(0)[0].props.onLoad({}));
    expect(pageShows(0)).toBe('photo');
    expect(pageShows(1)).toBe('progress');
    // Pages far from the one in view wait without downloading or drawing.
    expect(photoOf(5)).toHaveLength(0);
    expect(pageShows(5)).toBe('nothing');

    // Half-way between two pages, both are in view.
    scrollTo(2.5);
    // 2.5 rounds up to 3, so photo 3 becomes the centre and photos 1 to 5 count as near, which
    // covers both halves of the view.
    [2, 3].forEach((photo) => expect(pageShows(photo)).not.toBe('nothing'));
    scrollTo(5);
    expect(pageShows(5)).toBe('progress');
    // With photo 5 in the centre, photo 0 is five pages away and its image is dropped from the
    // tree.
    expect(photoOf(0)).toHaveLength(0);

    // Back at the first photo, which is drawn again without waiting for a new load.
    scrollTo(0);
    // The one load reported for photo 0 came before its image was dropped, so the record of it has
    // to outlive the image.
    expect(photoOf(0)).toHaveLength(1);
    expect(pageShows(0)).toBe('photo');
  });

  it('stops paging while a photo is zoomed in, and pages again once it is back', () => {
    // The readings put the two taps of a pair 100 ms apart and the pairs 3900 ms apart, so each
    // pair counts as a double tap: the first zooms in, the second zooms back.
    jest
      .spyOn(Date, 'now')
      .mockReturnValueOnce(1000)
      .mockReturnValueOnce(1100)
      .mockReturnValueOnce(5000)
      .mockReturnValueOnce(5100);
    renderGallery(0);
    const target = screen.getByTestId('gallery-photo-0');
    // This query throws unless exactly one element in the page has the prop, so a second one
    // inside the zoomable view would break the test.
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
    // The stub records where the pager is sent and sends no scroll reports back, so what changes
    // after a press comes from the press alone.
    const scrolled = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => {});
    renderGallery(0);
    const width = Dimensions.get('window').width;
    const pager = screen.getByTestId('gallery-pager');
    // The first photo sits in the right-hand slot and the pager opens there.
    expect(framesInSlotOrder()).toEqual(['2', '1', '0']);
    // Photo 0 of 3 lies in slot 3 - 1 - 0 = 2, so the pager opens two widths in.
    expect(pager.props.contentOffset).toEqual({ x: 2 * width, y: 0 });
    expect(screen.queryByTestId('gallery-previous')).toBeNull();
    const next = screen.getByTestId('gallery-next');
    expect(next.props.accessibilityLabel).toBe('الصورة التالية');
    expect(StyleSheet.flatten(next.props.style)).toMatchObject({ left: 8 });
    expect(within(next).getByTestId('icon-chevron-left')).toBeTruthy();

    fireEvent.press(next);
    // The second photo is the middle slot; the way back now points right.
    expect(scrolled).toHaveBeenLastCalledWith({ x: width, y: 0, animated: true });
    // The arrow back is there although the stubbed pager never moved, because a press sets the
    // page at once.
    const previous = screen.getByTestId('gallery-previous');
    expect(StyleSheet.flatten(previous.props.style)).toMatchObject({ right: 8 });
    expect(within(previous).getByTestId('icon-chevron-right')).toBeTruthy();
    fireEvent.press(screen.getByTestId('gallery-next'));
    expect(scrolled).toHaveBeenLastCalledWith({ x: 0, y: 0, animated: true });
    // Photo 2 is the last of three, so there is nothing further to step to.
    expect(screen.queryByTestId('gallery-next')).toBeNull();
  });

  it('steps one photo per arrow press even while the pager is still on its way', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const scrolled = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => {});
    renderGallery(2);
    const width = Dimensions.get('window').width;
    // This step moves the page from 2 to 1 straight away and starts the time in which scroll
    // reports may not change it.
    fireEvent.press(screen.getByTestId('gallery-previous'));
    // Half-way from the third photo to the second, the nearest page is still the third.
    act(() => {
      fireEvent.scroll(screen.getByTestId('gallery-pager'), {
        nativeEvent: { contentOffset: { x: 1.6 * width, y: 0 } },
      });
    });
    // An offset of 1.6 widths rounds to photo 2. Had that report set the page, this press would
    // lead to photo 1; since it is ignored, the step goes from 1 to 0 and the target is x = 0.
    fireEvent.press(screen.getByTestId('gallery-previous'));
    expect(scrolled).toHaveBeenLastCalledWith({ x: 0, y: 0, animated: true });
    expect(screen.queryByTestId('gallery-previous')).toBeNull();
  });

  it.each([
    [1, 3, 1],
    [5, 3, 0],
    [-1, 3, 0],
    ['2', 3, 0],
    [0, 0, 0],
  ])('starts index %p of %p photos at %p', (index, count, expected) => {
    // Whole numbers from 0 to count - 1 pass unchanged. The string '2' fails on its type although
    // 2 would be in range, and an empty list still gives 0.
    expect(startIndex(index, count)).toBe(expected);
  });
});
