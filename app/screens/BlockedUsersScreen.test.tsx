/*
 * Renders the blocked-users screen inside real providers and a real navigator, with just the two
 * API calls replaced. The fake fetch and the fake unblock share one list, so a press on Unblock
 * shows in what the next fetch returns. The tests cover emptying the list, failing and retrying,
 * and being signed out.
 */
import React from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { APIHelper, type BlockedUser } from '../helpers/apiHelper';
import { AppConfig } from '../helpers/appConfig';
import { CurrentUser } from '../helpers/currentUser';
import { StoresProvider } from '../providers/stores';
import { MessagesProvider } from '../widgets/Messages';
import { BlockedUsersScreen } from './BlockedUsersScreen';

const Stack = createNativeStackNavigator();
/**
 * The cast hides the screen's navigation props, which the untyped stack supplies at run time.
 */
const Screen = BlockedUsersScreen as React.ComponentType<object>;
/**
 * With initial metrics SafeAreaProvider draws its children at once; otherwise it would wait for a
 * native measurement that does not come in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function renderScreen() {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <StoresProvider>
        <PaperProvider>
          <MessagesProvider>
            <NavigationContainer>
              <Stack.Navigator screenOptions={{ headerShown: false }}>
                <Stack.Screen name="/blocked-users" component={Screen} />
              </Stack.Navigator>
            </NavigationContainer>
          </MessagesProvider>
        </PaperProvider>
      </StoresProvider>
    </SafeAreaProvider>,
  );
}

const user = (userId: string, name: string): BlockedUser => ({
  userId,
  name,
  picture: '',
  blockedAt: '2027-01-02 10:00:00',
});

/**
 * Stands in for the backend's state and is filled again before each test.
 */
let listed: BlockedUser[];
let fetchBlocked: jest.SpyInstance;
let unblock: jest.SpyInstance;

beforeEach(() => {
  // These are static fields, so they have to be set before the screen renders and reads them.
  CurrentUser.language = 'English';
  CurrentUser.isLoggedIn = true;
  CurrentUser.userId = '15';
  AppConfig.trustSafety = true;
  listed = [user('29', 'Pest One'), user('31', 'Pest Two')];
  // The function reads listed when called, so a later fetch sees the shortened list.
  fetchBlocked = jest
    .spyOn(APIHelper.prototype, 'fetchBlockedUsers')
    .mockImplementation(async () => listed);
  // Replaces the list instead of changing it in place: after '29' is unblocked, the next fetch
  // answers with '31' alone.
  unblock = jest.spyOn(APIHelper.prototype, 'unblockUser').mockImplementation(async (id) => {
    listed = listed.filter((u) => u.userId !== id);
  });
});
afterEach(() => {
  // restoreAllMocks undoes spies, not plain assignments, so this flag is put back by hand.
  AppConfig.trustSafety = false;
  jest.restoreAllMocks();
});

describe('BlockedUsersScreen', () => {
  it('lists the blocked users; Unblock takes one off, and the last leaves the empty text', async () => {
    renderScreen();
    expect(await screen.findByText('Pest One')).toBeTruthy();
    expect(screen.getByText('Pest Two')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Unblock Pest One' }));
    // The row goes after the unblock call and the new list have come through, hence the wait.
    await waitFor(() => expect(screen.queryByText('Pest One')).toBeNull());
    expect(unblock).toHaveBeenCalledWith('29');
    fireEvent.press(screen.getByRole('button', { name: 'Unblock Pest Two' }));
    expect(await screen.findByText('You have blocked no one')).toBeTruthy();
  });

  it('shows the failure with Retry, and the list once Retry is answered', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Rejects one call; the next falls back to the implementation from beforeEach, which is why
    // Retry succeeds.
    fetchBlocked.mockRejectedValueOnce(new Error('Error'));
    renderScreen();
    expect(await screen.findByTestId('blocked-error')).toBeTruthy();
    expect(
      screen.getByText('Could not load this. Check your connection and try again.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Pest One')).toBeTruthy();
  });

  it('asks nothing of someone signed out', async () => {
    // Set before rendering, so the very first render is already signed out.
    CurrentUser.isLoggedIn = false;
    renderScreen();
    expect(await screen.findByTestId('blocked-signed-out')).toBeTruthy();
    expect(fetchBlocked).not.toHaveBeenCalled();
  });
});
