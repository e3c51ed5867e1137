/*
 * Checks the notifications screen inside a real navigator with two routes, so that leaving and
 * opening it again mounts it anew as in the app. The one request behind it is spied on, and its
 * call count tells a list that was kept from one that was fetched. The tests cover the kept list,
 * the empty list, failures at first load and at refresh, a change of account, and being offline or
 * signed out. The signed-in user is global state, set before each test and cleared after it.
 */
import React from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { onlineManager } from '@tanstack/react-query';
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { APIHelper } from '../helpers/apiHelper';
import { CurrentUser } from '../helpers/currentUser';
import { announceSignedOut } from '../helpers/sessionExpiry';
import type { RootNavigation } from '../navigation/routes';
import { StoresProvider } from '../providers/stores';
import { MessagesProvider } from '../widgets/Messages';
import { NO_NOTIFICATIONS_TEXT, NotificationsScreen } from './NotificationsScreen';

const Stack = createNativeStackNavigator();
/**
 * The cast drops the typed props, because the navigator here has no parameter list that would
 * match them.
 */
const Screen = NotificationsScreen as React.ComponentType<object>;
/**
 * SafeAreaProvider draws its children only once it knows its measures. No native side reports them
 * in a test, so they are given at the start.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The home tab's part in this: a button that opens the screen, again and again. */
function Home() {
  const navigation = useNavigation<RootNavigation>();
  return (
    <Pressable onPress={() => navigation.navigate('/notifications')} testID="open">
      <Text>home</Text>
    </Pressable>
  );
}

function renderApp() {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <StoresProvider>
        <PaperProvider>
          <MessagesProvider>
            <NavigationContainer>
              <Stack.Navigator screenOptions={{ headerShown: false }}>
                <Stack.Screen name="/tabs" component={Home} />
                <Stack.Screen name="/notifications" component={Screen} />
              </Stack.Navigator>
            </NavigationContainer>
          </MessagesProvider>
        </PaperProvider>
      </StoresProvider>
    </SafeAreaProvider>,
  );
}

const OFFER = { id: '2', product_title: 'Walnut desk', message: 'Ada made an offer: 80' };
const MESSAGE = { id: '1', product_title: 'New message from Ada', message: 'Is it free?' };

/**
 * The empty async act lets resolved promises and the state updates they cause run before the test
 * goes on.
 */
async function open() {
  fireEvent.press(screen.getByTestId('open'));
  await act(async () => undefined);
}
async function back() {
  fireEvent.press(screen.getByTestId('back-button'));
  await act(async () => undefined);
}
/**
 * No gesture can be made on the rendered tree, so the refresh handler is called through the list's
 * refreshControl prop.
 */
async function pull() {
  await act(async () =>
    screen.getByTestId('notifications-list').props.refreshControl.props.onRefresh(),
  );
}

let notifications: jest.SpyInstance;

beforeEach(() => {
  CurrentUser.language = 'English';
  CurrentUser.isLoggedIn = true;
  CurrentUser.userId = '7';
  // Only spied on, with no reply of its own: each test that expects a request must queue one, or
  // the real method would run.
  notifications = jest.spyOn(APIHelper.prototype, 'getNotificationMessage');
});
afterEach(() => {
  CurrentUser.isLoggedIn = false;
  CurrentUser.userId = '';
  jest.restoreAllMocks();
});

describe('NotificationsScreen', () => {
  it('lists title and message, keeps the list for the next opening, and pull asks again', async () => {
    // The reply is good for one call. The second opening below must therefore do without a
    // request, which the call count confirms.
    notifications.mockResolvedValueOnce([OFFER, MESSAGE]);
    renderApp();
    await open();
    expect(screen.getByTestId('banner-ad-view')).toBeTruthy();
    expect(await screen.findByText('Walnut desk')).toBeTruthy();
    expect(screen.getByText('Ada made an offer: 80')).toBeTruthy();
    expect(screen.getByText('Is it free?')).toBeTruthy();
    expect(notifications).toHaveBeenCalledWith('7');

    // The second opening draws the kept list at once, with no request.
    await back();
    // Pressed directly instead of through open(), because the next two checks must see the first
    // drawing, before any pending work is flushed.
    fireEvent.press(screen.getByTestId('open'));
    expect(screen.getByText('Walnut desk')).toBeTruthy();
    expect(screen.queryByTestId('notifications-progress')).toBeNull();
    await act(async () => undefined);
    expect(notifications).toHaveBeenCalledTimes(1);

    notifications.mockResolvedValueOnce([
      { id: '3', product_title: 'New message from Bo', message: 'Hello' },
      OFFER,
      MESSAGE,
    ]);
    await pull();
    expect(notifications).toHaveBeenCalledTimes(2);
    expect(await screen.findByText('Hello')).toBeTruthy();
    await back();
    fireEvent.press(screen.getByTestId('open'));
    expect(screen.getByText('Hello')).toBeTruthy();
    await act(async () => undefined);
    expect(notifications).toHaveBeenCalledTimes(2);
  });

  it('says there are none, and asks again at the next opening', async () => {
    // A lasting reply, unlike the one-time replies elsewhere, because both openings are expected
    // to ask.
    notifications.mockResolvedValue([]);
    renderApp();
    await open();
    expect(await screen.findByText(NO_NOTIFICATIONS_TEXT)).toBeTruthy();
    await back();
    await open();
    // The progress bar at the second opening shows that an empty answer is not reused: the screen
    // loads again before it says there are none.
    expect(screen.getByTestId('notifications-progress')).toBeTruthy();
    expect(await screen.findByText(NO_NOTIFICATIONS_TEXT)).toBeTruthy();
    expect(notifications).toHaveBeenCalledTimes(2);
  });

  it('says in words that the list failed; Retry asks again', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The replies are used in order: the first load fails and the request made by Retry succeeds.
    notifications.mockRejectedValueOnce(new Error('Error')).mockResolvedValueOnce([OFFER]);
    renderApp();
    await open();
    expect(
      await screen.findByText('Could not load this. Check your connection and try again.'),
    ).toBeTruthy();
    // The failure must also reach the log, not only the screen.
    expect(warn).toHaveBeenCalled();
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Walnut desk')).toBeTruthy();
  });

  it('keeps the list when a refresh fails, and says so in a bar', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    notifications.mockResolvedValueOnce([OFFER]).mockRejectedValueOnce(new Error('Error'));
    renderApp();
    await open();
    expect(await screen.findByText('Walnut desk')).toBeTruthy();
    await pull();
    expect(
      await screen.findByText('Could not load this. Check your connection and try again.'),
    ).toBeTruthy();
    expect(screen.getByText('Walnut desk')).toBeTruthy();
    // Retry belongs to the error view that stands in for a list. With rows still on screen the
    // failure shows only in the bar, so there must be no Retry.
    expect(screen.queryByText('Retry')).toBeNull();
  });

  it('the next account sees its own list, never the kept one of the user who signed out', async () => {
    notifications.mockResolvedValueOnce([OFFER]);
    renderApp();
    await open();
    expect(await screen.findByText('Walnut desk')).toBeTruthy();
    // The user is cleared before the announcement, so whoever listens to it already reads the
    // signed-out state.
    await act(async () => {
      CurrentUser.isLoggedIn = false;
      CurrentUser.userId = '';
      announceSignedOut();
    });
    expect(screen.getByText('You must be logged in to use this feature')).toBeTruthy();
    expect(screen.queryByText('Walnut desk')).toBeNull();
    await back();

    CurrentUser.isLoggedIn = true;
    CurrentUser.userId = '8';
    notifications.mockResolvedValueOnce([MESSAGE]);
    await open();
    expect(await screen.findByText('Is it free?')).toBeTruthy();
    expect(screen.queryByText('Walnut desk')).toBeNull();
    // Compares all calls at once: one request for user 7, one for user 8, and none in between for
    // an empty id.
    expect(notifications.mock.calls).toEqual([['7'], ['8']]);
  });

  it('offline: the kept list under a line that says so', async () => {
    notifications.mockResolvedValueOnce([OFFER]);
    renderApp();
    await open();
    expect(await screen.findByText('Walnut desk')).toBeTruthy();
    expect(screen.queryByTestId('offline-line')).toBeNull();
    await back();
    // The online manager is shared by all tests of this file. The finally block puts it back even
    // if a check fails, or the following tests would run offline.
    try {
      onlineManager.setOnline(false);
      await open();
      expect(screen.getByTestId('offline-line')).toBeTruthy();
      expect(screen.getByText('Walnut desk')).toBeTruthy();
    } finally {
      await act(async () => onlineManager.setOnline(true));
    }
    await waitFor(() => expect(screen.queryByTestId('offline-line')).toBeNull());
  });

  it('signed out: says so and asks for nothing', async () => {
    // The user id is still '7' from beforeEach, so it is the flag alone that has to stop the
    // request.
    CurrentUser.isLoggedIn = false;
    renderApp();
    await open();
    expect(screen.getByText('You must be logged in to use this feature')).toBeTruthy();
    expect(notifications).not.toHaveBeenCalled();
  });
});
