/*
 * Checks when the notifications screen asks the backend and what it shows for a list, an empty
 * list, a failed load, a failed refresh and a signed-out user. renderApp puts the screen in a real
 * stack above a small Home, with the providers outside the navigator, so what they hold can
 * outlast a visit to the screen. Tests move with open, back and pull and count the calls on the
 * notifications spy; a reply must be queued before the step that uses it.
 */
import React from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { APIHelper } from '../helpers/apiHelper';
import { CurrentUser } from '../helpers/currentUser';
import type { RootNavigation } from '../navigation/routes';
import { StoresProvider } from '../providers/stores';
import { MessagesProvider } from '../widgets/Messages';
import { NO_NOTIFICATIONS_TEXT, NotificationsScreen } from './NotificationsScreen';

const Stack = createNativeStackNavigator();
/**
 * Stack.Screen does not know the screen's own prop types, so the cast drops them. The navigator
 * still passes navigation at run time.
 */
const Screen = NotificationsScreen as React.ComponentType<object>;
/**
 * Without initial metrics SafeAreaProvider waits for a native measurement before it renders its
 * children, and none arrives in a test.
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
 * The empty async act lets the mocked reply resolve, so on return the list or the error is already
 * drawn.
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
 * There is no pull gesture in the test renderer, so the handler is taken from the list's
 * refreshControl. Its result goes back to act, which waits for it if it is a promise.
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
  // No default reply: a test with a signed-in user sets its own before opening the screen.
  notifications = jest.spyOn(APIHelper.prototype, 'getNotificationMessage');
});
// restoreAllMocks undoes spies only; the fields of the CurrentUser singleton have to be put back
// by hand.
afterEach(() => {
  CurrentUser.isLoggedIn = false;
  CurrentUser.userId = '';
  jest.restoreAllMocks();
});

describe('NotificationsScreen', () => {
  it('lists title and message, keeps the list for the next opening, and pull asks again', async () => {
    notifications.mockResolvedValueOnce([OFFER, MESSAGE]);
    renderApp();
    await open();
    expect(screen.getByTestId('banner-ad-view')).toBeTruthy();
    expect(screen.getByText('Walnut desk')).toBeTruthy();
    expect(screen.getByText('Ada made an offer: 80')).toBeTruthy();
    expect(screen.getByText('Is it free?')).toBeTruthy();
    expect(notifications).toHaveBeenCalledWith('7');

    await back();
    await open();
    expect(screen.getByText('Walnut desk')).toBeTruthy();
    // Still one call after two openings: the second one showed the list that was kept.
    expect(notifications).toHaveBeenCalledTimes(1);

    notifications.mockResolvedValueOnce([
      { id: '3', product_title: 'New message from Bo', message: 'Hello' },
      OFFER,
      MESSAGE,
    ]);
    // The refreshed list must also replace the kept one: the next opening shows 'Hello' with the
    // count still at 2.
    await pull();
    expect(notifications).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Hello')).toBeTruthy();
    await back();
    await open();
    expect(screen.getByText('Hello')).toBeTruthy();
    expect(notifications).toHaveBeenCalledTimes(2);
  });

  it('says there are none, and asks again at the next opening', async () => {
    // Not a one-time reply, since this test expects two requests.
    notifications.mockResolvedValue([]);
    renderApp();
    await open();
    expect(screen.getByText(NO_NOTIFICATIONS_TEXT)).toBeTruthy();
    await back();
    await open();
    // An empty result is not kept the way a list is, so each of the two openings makes its own
    // call.
    expect(notifications).toHaveBeenCalledTimes(2);
  });

  it('says in words that the list failed; Retry asks again', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The replies are used in order: the opening gets the failure, Retry gets the list.
    notifications.mockRejectedValueOnce(new Error('Error')).mockResolvedValueOnce([OFFER]);
    renderApp();
    await open();
    expect(
      screen.getByText('Could not load this. Check your connection and try again.'),
    ).toBeTruthy();
    expect(warn).toHaveBeenCalled();
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Walnut desk')).toBeTruthy();
  });

  it('keeps the list when a refresh fails, and says so in a bar', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The opening succeeds and only the pull fails, so there are rows to keep.
    notifications.mockResolvedValueOnce([OFFER]).mockRejectedValueOnce(new Error('Error'));
    renderApp();
    await open();
    await pull();
    expect(screen.getByText('Walnut desk')).toBeTruthy();
    expect(
      await screen.findByText('Could not load this. Check your connection and try again.'),
    ).toBeTruthy();
    // Retry belongs to the view that stands in for a failed first load. Its absence shows that the
    // failure was reported in the bar alone.
    expect(screen.queryByText('Retry')).toBeNull();
  });

  it('signed out: says so and asks for nothing', async () => {
    CurrentUser.isLoggedIn = false;
    renderApp();
    await open();
    expect(screen.getByText('You must be logged in to use this feature')).toBeTruthy();
    expect(notifications).not.toHaveBeenCalled();
  });
});
