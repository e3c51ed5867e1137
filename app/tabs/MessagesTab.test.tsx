/*
 * Renders MessagesTab in a real stack navigator with its providers and checks what it shows for
 * each outcome of the conversation request. That request is replaced by a spy on APIHelper's
 * prototype, so each test chooses the reply before it renders. Who is signed in, and in which
 * language, is static state on CurrentUser: beforeEach sets it, and a test that needs something
 * else changes it before calling renderTab. Pressing a row leads to a small screen that records
 * its route in a shared array, which is how the chat parameters are checked.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { onlineManager } from '@tanstack/react-query';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { APIHelper } from '../helpers/apiHelper';
import { CurrentUser } from '../helpers/currentUser';
import { announceSignedOut } from '../helpers/sessionExpiry';
import { Location } from '../models/location';
import { settings } from '../settings';
import { StoresProvider } from '../providers/stores';
import { MessagesProvider } from '../widgets/Messages';
import { CHATS_FAILED_TEXT, MessagesTab, NO_CHAT_TEXT } from './MessagesTab';

const Stack = createNativeStackNavigator();
/**
 * With initial metrics SafeAreaProvider renders its children at once; without them it waits for a
 * native measurement that doesn't come in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const opened: { name: string; params: unknown }[] = [];
function Opened({
  route,
  navigation,
}: {
  route: { name: string; params?: unknown };
  navigation: { goBack(): void };
}) {
  // Recording happens during render, so a re-render adds another entry for the same visit. Read
  // the last entry rather than counting them.
  opened.push({ name: route.name, params: route.params });
  return (
    <Text onPress={() => navigation.goBack()} testID="opened-back">
      opened {route.name}
    </Text>
  );
}

/**
 * '/tabs' comes first and is therefore the initial route. '/chat' has to match the name the tab
 * navigates to, or a press would open nothing.
 */
function renderTab() {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <StoresProvider>
        <PaperProvider>
          <MessagesProvider>
            <NavigationContainer>
              <Stack.Navigator screenOptions={{ headerShown: false }}>
                <Stack.Screen name="/tabs" component={MessagesTab} />
                <Stack.Screen name="/chat" component={Opened} />
              </Stack.Navigator>
            </NavigationContainer>
          </MessagesProvider>
        </PaperProvider>
      </StoresProvider>
    </SafeAreaProvider>,
  );
}

/**
 * The second entry has an empty picture and an empty status, which covers the fallback: '' is
 * expected to show as 'Offline', while 'online' shows as 'Online'.
 */
const CONVERSATIONS = [
  { from_user_id: '12', from_fullname: 'Amina Yusuf', from_user_image: 'a.png', status: 'online' },
  { from_user_id: '15', from_fullname: 'Karim Benali', from_user_image: '', status: '' },
];

let conversations: jest.SpyInstance;

beforeEach(() => {
  // Emptied in place because the array is a constant shared by all the tests.
  opened.length = 0;
  CurrentUser.language = 'English';
  CurrentUser.isLoggedIn = true;
  CurrentUser.userId = '7';
  // The spy has no reply of its own here, so a signed-in test must give it one before rendering.
  conversations = jest.spyOn(APIHelper.prototype, 'fetchGroupChatMessage');
});
afterEach(() => {
  CurrentUser.isLoggedIn = false;
  CurrentUser.userId = '';
  jest.restoreAllMocks();
});

/**
 * Lets pending promises and the updates they cause finish, so that a check that nothing was
 * requested isn't made too early.
 */
const settle = () => act(async () => undefined);

describe('MessagesTab', () => {
  it('signed out: the banner and the sign-in text, and no request', async () => {
    CurrentUser.isLoggedIn = false;
    renderTab();
    await settle();
    expect(screen.getByTestId('banner-ad-view')).toBeTruthy();
    expect(screen.getByText('You must be logged in to use this feature')).toBeTruthy();
    expect(conversations).not.toHaveBeenCalled();
  });

  it('lists the conversations with their status, and a row opens its chat', async () => {
    conversations.mockResolvedValue(CONVERSATIONS);
    // Starts from a filled location so that the final check proves the press emptied it; an
    // already empty one would pass without the reset.
    CurrentUser.prodLocation = new Location({ name: 'ad place', cityId: '3' });
    renderTab();
    // Checked before anything is awaited, while the reply is still pending.
    expect(screen.getByTestId('chats-progress')).toBeTruthy();
    expect(await screen.findByText('Amina Yusuf')).toBeTruthy();
    expect(conversations).toHaveBeenCalledWith('7');
    expect(screen.getByTestId('chat-tile-12-status')).toHaveTextContent('Online');
    expect(screen.getByTestId('chat-tile-15-status')).toHaveTextContent('Offline');
    expect(screen.getByTestId('banner-ad-view')).toBeTruthy();

    fireEvent.press(screen.getByTestId('chat-tile-12'));
    expect(await screen.findByText('opened /chat')).toBeTruthy();
    // The picture is the base URL joined with 'a.png', and the status is the displayed word
    // 'Online', not the 'online' of the reply.
    expect(opened.at(-1)?.params).toEqual({
      from_user_id: '12',
      from_user_fullname: 'Amina Yusuf',
      from_user_picture: `${settings.profileImageBaseUrl}a.png`,
      status: 'Online',
    });
    expect(CurrentUser.prodLocation).toEqual(Location.empty());
  });

  // An entry without from_user_id is dropped, and a reply that isn't an array counts as no
  // conversations. Both end in the empty text, not in the failure message.
  it.each([
    ['an empty list', []],
    ['entries without a user', [{ from_fullname: 'Nobody' }]],
    ['something else', { status: 'error' }],
  ])('shows "No chat available" for %s', async (_name, reply) => {
    conversations.mockResolvedValue(reply);
    renderTab();
    expect(await screen.findByText(NO_CHAT_TEXT)).toBeTruthy();
  });

  it('says the list failed, and Retry asks again', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The replies are used up in order: the first request fails, and the rows can only come from a
    // second one, which Retry has to start.
    conversations.mockRejectedValueOnce(new Error('Error')).mockResolvedValueOnce(CONVERSATIONS);
    renderTab();
    expect(await screen.findByText(CHATS_FAILED_TEXT)).toBeTruthy();
    expect(warn).toHaveBeenCalled();
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Karim Benali')).toBeTruthy();
    expect(screen.queryByText(CHATS_FAILED_TEXT)).toBeNull();
  });

  it('mirrors the rows in Arabic', async () => {
    CurrentUser.language = 'Arabic';
    conversations.mockResolvedValue(CONVERSATIONS);
    renderTab();
    const tile = await screen.findByTestId('chat-tile-12');
    expect(screen.getByTestId('messages-tab')).toHaveStyle({ direction: 'rtl' });
    const name = within(tile).getByTestId('chat-tile-12-name');
    expect(name).toHaveStyle({ textAlign: 'right' });
    // The status in the language's words.
    expect(within(tile).getByText('متصل')).toBeTruthy();
  });

  it('asks again when back from a chat, keeping the rows while it runs and when it fails', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    conversations.mockResolvedValueOnce(CONVERSATIONS);
    renderTab();
    fireEvent.press(await screen.findByTestId('chat-tile-12'));
    expect(await screen.findByText('opened /chat')).toBeTruthy();
    // Nothing asked while the chat covers the tab.
    await settle();
    // The count is taken while the chat is on top, so the second request below can only come from
    // returning to the tab.
    expect(conversations).toHaveBeenCalledTimes(1);

    // The promise's executor assigns this when the request is made, which TypeScript can't follow,
    // hence the '!'. Holding the rejection back keeps the second request pending while the rows
    // are checked.
    let fail!: (error: unknown) => void;
    conversations.mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = reject)));
    fireEvent.press(screen.getByTestId('opened-back'));
    expect(await screen.findByText('Amina Yusuf')).toBeTruthy();
    expect(conversations).toHaveBeenCalledTimes(2);
    // A repeated request must not bring back the progress bar, since rows are already on screen.
    expect(screen.queryByTestId('chats-progress')).toBeNull();
    // Rejected inside act so that the resulting updates are applied before the next checks. The
    // old rows must outlast the failure.
    await act(async () => fail(new Error('Error')));
    expect(screen.getByText('Karim Benali')).toBeTruthy();
    expect(screen.queryByText(CHATS_FAILED_TEXT)).toBeNull();
    warn.mockRestore();
  });

  it('drops the rows of a user who signs out while the tab shows', async () => {
    conversations.mockResolvedValue(CONVERSATIONS);
    renderTab();
    expect(await screen.findByText('Amina Yusuf')).toBeTruthy();
    await act(async () => {
      // The user is cleared before the announcement, so whatever reacts to it already finds nobody
      // signed in.
      CurrentUser.isLoggedIn = false;
      CurrentUser.userId = '';
      announceSignedOut();
    });
    expect(screen.getByText('You must be logged in to use this feature')).toBeTruthy();
    expect(screen.queryByText('Amina Yusuf')).toBeNull();
    expect(conversations).toHaveBeenCalledTimes(1);
  });

  it('says it is offline above the rows it has, until back online', async () => {
    conversations.mockResolvedValue(CONVERSATIONS);
    renderTab();
    expect(await screen.findByText('Amina Yusuf')).toBeTruthy();
    expect(screen.queryByTestId('offline-line')).toBeNull();
    // onlineManager is shared by the whole module and restoreAllMocks doesn't reset it. Without
    // the finally, a failed check would leave it offline for later tests.
    try {
      await act(async () => onlineManager.setOnline(false));
      expect(screen.getByTestId('offline-line')).toBeTruthy();
      expect(screen.getByText('Amina Yusuf')).toBeTruthy();
    } finally {
      await act(async () => onlineManager.setOnline(true));
    }
    expect(screen.queryByTestId('offline-line')).toBeNull();
  });
});
