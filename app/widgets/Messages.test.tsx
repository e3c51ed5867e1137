/*
 * Checks how long the snack bar stays up, using fake timers so that seconds pass at once. A small
 * root swaps its page under one messages provider, so the bar's state outlives the page that
 * raised it. The tests press the button, advance the clock and look for the text.
 */
import React, { useEffect } from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MessagesProvider, useClaimMessagesBottom, useMessages } from './Messages';

const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function SignInPage() {
  const { showSnackBar } = useMessages();
  return (
    <Pressable onPress={() => showSnackBar('User login successfully', { tone: 'error' })}>
      <Text>log in</Text>
    </Pressable>
  );
}

/** A page with a bottom bar, as the tab screen: it claims the messages' bottom while shown. */
function TabsPage({ page }: { page: number }) {
  const claim = useClaimMessagesBottom();
  // The effect returns the release function from claim, so a page change gives back the old height
  // before claiming the next, for example 57 and then 58.
  useEffect(() => claim(56 + page), [claim, page]);
  return <Text>page {page}</Text>;
}

function Root({ page }: { page: number }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <MessagesProvider>{page === 0 ? <SignInPage /> : <TabsPage page={page} />}</MessagesProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const shown = () => screen.queryByText('User login successfully');

describe('MessagesProvider snack bar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Pending fake timers are dropped first, while the fake clock is still installed.
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  it.each([
    { name: 'on the page that showed it', pagesAfter: 0 },
    { name: 'while the pages after it keep changing', pagesAfter: 12 },
  ])('leaves after its few seconds $name', ({ pagesAfter }) => {
    const view = render(<Root page={0} />);
    fireEvent.press(screen.getByText('log in'));
    expect(shown()).toBeTruthy();

    // Each navigation re-renders the host and moves the bar; none of it keeps the bar up.
    for (let page = 1; page <= pagesAfter; page += 1) {
      view.rerender(<Root page={page} />);
      act(() => jest.advanceTimersByTime(500));
    }
    // With no pages after it the loop is skipped, and these 4000 ms are exactly the bar's full
    // time.
    act(() => jest.advanceTimersByTime(4000));
    expect(shown()).toBeNull();
  });

  it('gives a new message its own full time', () => {
    render(<Root page={0} />);
    fireEvent.press(screen.getByText('log in'));
    act(() => jest.advanceTimersByTime(3000));
    // The text is the same, but each call raises the snack's key, and the dismissal is timed by
    // that key.
    fireEvent.press(screen.getByText('log in'));
    act(() => jest.advanceTimersByTime(3000));
    // At 6000 ms the first message's end, 4000, has passed; the second, shown at 3000, lasts until
    // 7000.
    expect(shown()).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(shown()).toBeNull();
  });
});
