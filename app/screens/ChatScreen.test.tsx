/*
 * Exercises the chat screen from the outside, with fetchChatMessages and sendChatMessage spied on
 * the API class. Most tests follow one pattern: set what the next poll and send will answer,
 * render, let the promises settle inside act, then check the bubbles, the input field and the
 * calls made. User '7' is the one signed in and '9' is the other side. Tests that depend on the
 * pause between polls use fake timers, and those that alter global state put it back in a finally
 * block.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { onlineManager } from '@tanstack/react-query';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { APIHelper } from '../helpers/apiHelper';
import { CurrentUser } from '../helpers/currentUser';
import { RETRY_PAUSES_MS } from '../helpers/queryClient';
import { announceSignedOut } from '../helpers/sessionExpiry';
import { settings } from '../settings';
import { StoresProvider } from '../providers/stores';
import { colors } from '../theme';
import { MessagesProvider } from '../widgets/Messages';
import { POLL_PAUSE_MS } from './chat/chatStream';
import { BUBBLE_MAX_WIDTH } from './chat/MessageBubble';
import { ChatScreen } from './ChatScreen';

const Stack = createNativeStackNavigator();
/**
 * Drops the navigation props from the type; the stack passes them when it renders the screen.
 */
const Screen = ChatScreen as React.ComponentType<object>;
/**
 * Lets SafeAreaProvider draw its children at once, without a native measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Opens the chat as navigation would, with the params as initialParams. The default opens a chat
 * with user '9' and passes no picture or status.
 */
function renderChat(
  params: Record<string, string> = { from_user_id: '9', from_user_fullname: 'Amina Yusuf' },
) {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <StoresProvider>
        <PaperProvider>
          <MessagesProvider>
            <NavigationContainer>
              <Stack.Navigator screenOptions={{ headerShown: false }}>
                <Stack.Screen name="/chat" component={Screen} initialParams={params} />
              </Stack.Navigator>
            </NavigationContainer>
          </MessagesProvider>
        </PaperProvider>
      </StoresProvider>
    </SafeAreaProvider>,
  );
}

/**
 * Builds a message as the backend sends it, with ids and the seen flag as text. The id doubles as
 * the day, so 3 gives 2025-01-03 10:00; one digit keeps the date well formed.
 */
const message = (id: number, from: string, text: string, seen = '0') => ({
  id: String(id),
  sender_id: from,
  sender_username: from === '7' ? 'me_user' : 'amina',
  sender_pic: from === '7' ? 'me.png' : 'amina.png',
  message: text,
  seen,
  time: `2025-01-0${id} 10:00`,
});

/**
 * The spies are typed loosely, so a test can make them answer, reject or change their answer
 * midway.
 */
let polls: jest.SpyInstance;
let sends: jest.SpyInstance;

// The user is set before each render because the screen reads CurrentUser while drawing. The spies
// have no answer yet and would call the real methods, so a test that polls or sends must set one
// before that happens.
beforeEach(() => {
  CurrentUser.language = 'English';
  CurrentUser.isLoggedIn = true;
  CurrentUser.userId = '7';
  CurrentUser.userName = 'me_user';
  polls = jest.spyOn(APIHelper.prototype, 'fetchChatMessages');
  sends = jest.spyOn(APIHelper.prototype, 'sendChatMessage');
});
// Signs out again, since restoreAllMocks does not reset static fields.
afterEach(() => {
  CurrentUser.isLoggedIn = false;
  CurrentUser.userId = '';
  jest.restoreAllMocks();
});

/**
 * Merges nested style arrays into one object, so a test can compare final values without knowing
 * how the styles were layered.
 */
const flat = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style as never) as Record<string, unknown>;

describe('ChatScreen title', () => {
  it.each([
    [
      'from a listing: the placeholder picture and no status',
      { from_user_id: '9', from_user_fullname: 'Amina Yusuf' },
      settings.placeholderAvatarUrl,
      '',
    ],
    [
      'from the conversation list: the picture and status it passes',
      {
        from_user_id: '9',
        from_user_fullname: 'Amina Yusuf',
        from_user_picture: 'http://h/storage/profile/a.png',
        status: 'Online',
      },
      'http://h/storage/profile/a.png',
      'Online',
    ],
  ])('%s', async (_name, params, picture, status) => {
    polls.mockResolvedValue([]);
    renderChat(params);
    // Checked before the poll has answered: the title comes from the route params, not from the
    // messages.
    expect(screen.getByTestId('chat-name')).toHaveTextContent('Amina Yusuf');
    expect(screen.getByTestId('chat-status')).toHaveTextContent(status);
    expect(screen.getByTestId('chat-avatar-image').props.source).toEqual([
      expect.objectContaining({ uri: picture }),
    ]);
    // Lets the pending poll settle inside act, so its state update does not land after the test is
    // over.
    await act(async () => undefined);
  });
});

describe('ChatScreen messages', () => {
  it("draws each side's bubble and a tick after the user's newest message only", async () => {
    // Given newest first. The user's own messages are 3, already seen, and 2, not seen, so a tick
    // on the wrong one would show as a different icon.
    polls.mockResolvedValue([
      message(4, '9', 'Tomorrow then'),
      message(3, '7', 'Can I come today?', '1'),
      message(2, '7', 'Hello'),
      message(1, '9', 'Hi there'),
    ]);
    renderChat();
    // Right after rendering no poll has answered, so the progress bar still stands in for the
    // messages.
    expect(screen.getByTestId('chat-progress')).toBeTruthy();
    expect(await screen.findByText('Tomorrow then')).toBeTruthy();
    expect(polls).toHaveBeenCalledWith('7', '9');

    const own = screen.getAllByTestId('message-own');
    const other = screen.getAllByTestId('message-other');
    // The own bubbles are found newest first, which makes own[0] the message that should carry the
    // tick.
    expect(own.map((b) => within(b).queryByText(/Can I|Hello/)?.props.children)).toEqual([
      'Can I come today?',
      'Hello',
    ]);
    expect(other).toHaveLength(2);
    expect(within(own[0]).getByTestId('message-tick-seen')).toBeTruthy();
    // The pattern matches both the seen and the sent tick, so message 2 may not have one of either
    // kind.
    expect(screen.getAllByTestId(/^message-tick-/)).toHaveLength(1);

    // The bubble's style sits two levels above its text. Another wrapper between them would make
    // these lines read the wrong element.
    const ownBubble = flat(within(own[0]).getByText('Can I come today?').parent!.parent!);
    const otherBubble = flat(within(other[0]).getByText('Tomorrow then').parent!.parent!);
    // The square corner marks the side a bubble belongs to: bottom end for the user's own, bottom
    // start for the other person's.
    expect(ownBubble).toMatchObject({
      backgroundColor: colors.grey800,
      borderBottomEndRadius: 0,
      borderBottomStartRadius: 12,
      maxWidth: BUBBLE_MAX_WIDTH,
    });
    expect(otherBubble).toMatchObject({
      backgroundColor: colors.grey300,
      borderBottomStartRadius: 0,
      borderBottomEndRadius: 12,
    });
  });

  it('shows an outlined tick while the newest own message is unseen', async () => {
    // The other side's message is older and gets no tick, so the one found belongs to message 2,
    // whose seen is '0'.
    polls.mockResolvedValue([message(2, '7', 'Still there?'), message(1, '9', 'Hi')]);
    renderChat();
    expect(await screen.findByTestId('message-tick-sent')).toBeTruthy();
    expect(screen.getByLabelText('Sent')).toBeTruthy();
  });

  it('says it is reconnecting when a poll fails, with no messages lost', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Rejects every poll, so a quick retry cannot clear the notice before it is checked.
    polls.mockRejectedValue(new Error('Error'));
    renderChat();
    expect(await screen.findByText('Reconnecting…')).toBeTruthy();
    expect(screen.queryByTestId('chat-progress')).toBeNull();
  });

  it('a sign-out while it is open: the notice instead of the messages, and no poll after', async () => {
    jest.useFakeTimers();
    try {
      polls.mockResolvedValue([message(1, '7', 'Hello'), message(2, '9', 'Hi there')]);
      renderChat();
      expect(await screen.findByText('Hi there')).toBeTruthy();
      // One pause later a second poll goes out, which proves that polling was running before the
      // sign-out.
      await act(async () => void jest.advanceTimersByTime(POLL_PAUSE_MS));
      // The baseline: after the sign-out the count must stay exactly here.
      const asked = polls.mock.calls.length;
      expect(asked).toBeGreaterThan(1);

      // The fields are cleared before the announcement, so whatever redraws in response already
      // reads the signed-out state.
      await act(async () => {
        CurrentUser.isLoggedIn = false;
        CurrentUser.userId = '';
        announceSignedOut();
      });
      // Lets three times the last retry pause go by, so that a poll or retry still scheduled
      // within that span would fire and raise the count.
      await act(async () => void jest.advanceTimersByTime(RETRY_PAUSES_MS.at(-1)! * 3));
      expect(screen.getByTestId('chat-signed-out')).toBeTruthy();
      expect(screen.queryByText('Hi there')).toBeNull();
      expect(polls).toHaveBeenCalledTimes(asked);
    } finally {
      // In finally, so a failed check does not leave fake timers on for the tests that follow.
      jest.useRealTimers();
    }
  });

  it('signed out: says so and asks for nothing', async () => {
    // Overrides beforeEach before rendering, so the screen is signed out from its first render.
    CurrentUser.isLoggedIn = false;
    renderChat();
    await act(async () => undefined);
    expect(screen.getByText('You must be logged in to use this feature')).toBeTruthy();
    expect(polls).not.toHaveBeenCalled();
  });
});

describe('ChatScreen input row', () => {
  // Both are functions so that every use looks the element up again and sees its current props.
  const send = () => screen.getByTestId('new-message-send');
  const field = () => screen.getByTestId('new-message-field');

  it('sends only something besides spaces, as typed, and empties the field', async () => {
    polls.mockResolvedValue([]);
    // The backend stores it: the polls from now on bring it back.
    sends.mockImplementation(async (_from: string, _to: string, text: string) => {
      polls.mockResolvedValue([message(1, '7', text)]);
    });
    renderChat();
    await act(async () => undefined);
    expect(send()).toBeDisabled();
    fireEvent.changeText(field(), '   ');
    expect(send()).toBeDisabled();
    // The press is tried as well, so the test covers the call itself and not just the disabled
    // look.
    fireEvent.press(send());
    expect(sends).not.toHaveBeenCalled();

    fireEvent.changeText(field(), ' Is it still for sale? ');
    expect(send()).toBeEnabled();
    await act(async () => fireEvent.press(send()));
    // The spaces around the text are kept: they count for nothing when deciding whether it may be
    // sent, but are not trimmed. The fourth argument is an id made for this message, so just its
    // type is checked.
    expect(sends).toHaveBeenCalledWith('7', '9', ' Is it still for sale? ', expect.any(String));
    expect(field().props.value).toBe('');
    expect(send()).toBeDisabled();
    const own = await screen.findByTestId('message-own');
    expect(within(own).getByText(' Is it still for sale? ')).toBeTruthy();
  });

  it('sends a message once for two taps before the field redraws empty', async () => {
    polls.mockResolvedValue([]);
    sends.mockResolvedValue(undefined);
    renderChat();
    await act(async () => undefined);
    fireEvent.changeText(field(), 'Is it still for sale?');
    // Both presses share one act, so React does not redraw between them and the second meets the
    // same text and handler as the first.
    await act(async () => {
      fireEvent.press(send());
      fireEvent.press(send());
    });
    expect(sends).toHaveBeenCalledTimes(1);
    expect(sends).toHaveBeenCalledWith('7', '9', 'Is it still for sale?', expect.any(String));
    expect(field().props.value).toBe('');
  });

  it('keeps a message that could not be sent, and Retry sends it again', async () => {
    polls.mockResolvedValue([]);
    // The first send fails and the second succeeds, in that order.
    sends.mockRejectedValueOnce(new Error('Error')).mockResolvedValueOnce(undefined);
    renderChat();
    await act(async () => undefined);
    fireEvent.changeText(field(), 'Hello?');
    fireEvent.press(send());
    expect(await screen.findByText('Not sent')).toBeTruthy();
    expect(screen.getByText('Hello?')).toBeTruthy();
    // This time the backend keeps it, and the next poll brings it back.
    polls.mockResolvedValue([message(1, '7', 'Hello?')]);
    await act(async () => fireEvent.press(screen.getByTestId('message-retry')));
    expect(sends).toHaveBeenCalledTimes(2);
    // The id is the one from the first attempt, so the backend can tell a repeat from a new
    // message with the same words.
    expect(sends).toHaveBeenLastCalledWith('7', '9', 'Hello?', sends.mock.calls[0][3]);
    expect(await screen.findByTestId('message-own')).toBeTruthy();
    expect(screen.queryByText('Not sent')).toBeNull();
    expect(screen.queryByTestId('message-outgoing')).toBeNull();
    // The outgoing copy has to give way to the polled one; if both stayed, the text would be found
    // twice.
    expect(screen.getAllByText('Hello?')).toHaveLength(1);
  });

  it('keeps one bubble when the poll brings the copy of a message whose reply was lost', async () => {
    jest.useFakeTimers();
    try {
      polls.mockResolvedValue([]);
      // The backend stored it, but its answer never arrived.
      sends.mockRejectedValueOnce(new Error('Error'));
      renderChat();
      await act(async () => undefined);
      fireEvent.changeText(field(), 'Hello?');
      fireEvent.press(send());
      expect(await screen.findByText('Not sent')).toBeTruthy();
      // The polled copy carries the id the failed send used. That links it to the outgoing
      // message, although the app was told the send had failed.
      polls.mockResolvedValue([
        { ...message(1, '7', 'Hello?'), request_id: sends.mock.calls[0][3] },
      ]);
      // Moves on to the next poll without touching Retry, so the poll alone has to clear the "Not
      // sent" bubble.
      await act(async () => {
        jest.advanceTimersByTime(POLL_PAUSE_MS);
      });
      expect(await screen.findByTestId('message-own')).toBeTruthy();
      expect(screen.queryByText('Not sent')).toBeNull();
      expect(screen.queryByTestId('message-outgoing')).toBeNull();
      expect(screen.getAllByText('Hello?')).toHaveLength(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('offline: sends nothing, says so, and the field keeps the text', async () => {
    polls.mockResolvedValue([message(1, '9', 'Hi there')]);
    sends.mockResolvedValue(undefined);
    renderChat();
    expect(await screen.findByText('Hi there')).toBeTruthy();
    try {
      // onlineManager is shared by the whole test run, hence the finally that switches it back.
      await act(async () => onlineManager.setOnline(false));
      expect(screen.getByTestId('offline-line')).toBeTruthy();
      fireEvent.changeText(field(), 'Still free?');
      await act(async () => fireEvent.press(send()));
      expect(
        await screen.findByText(
          'You are offline. Nothing was sent; try again once you are back online.',
        ),
      ).toBeTruthy();
      // Unlike a normal send, which empties the field, a refused one leaves the text and adds no
      // outgoing bubble.
      expect(field().props.value).toBe('Still free?');
      expect(screen.queryByTestId('message-outgoing')).toBeNull();
    } finally {
      await act(async () => onlineManager.setOnline(true));
    }
    // Back online it waits for the user: nothing goes by itself.
    await act(async () => undefined);
    expect(sends).not.toHaveBeenCalled();
    expect(field().props.value).toBe('Still free?');
  });

  it('refuses a message past 2,000 characters with a message, and counts near the limit', async () => {
    polls.mockResolvedValue([]);
    renderChat();
    await act(async () => undefined);
    // The steps around the limit: 1799 shows no counter, 2000 shows it and may still be sent, 2001
    // is refused.
    fireEvent.changeText(field(), 'a'.repeat(1799));
    expect(screen.queryByTestId('new-message-limit')).toBeNull();
    fireEvent.changeText(field(), 'a'.repeat(2000));
    expect(screen.getByTestId('new-message-limit-count')).toHaveTextContent('2000 / 2000');
    expect(send()).toBeEnabled();
    fireEvent.changeText(field(), 'a'.repeat(2001));
    expect(screen.getByText('A message can have at most 2000 characters.')).toBeTruthy();
    expect(send()).toBeDisabled();
    // The keyboard's send key does not go through the button, so its path needs the same refusal.
    fireEvent(field(), 'submitEditing');
    expect(sends).not.toHaveBeenCalled();
    // The text is not cut to the limit; the user keeps all 2001 characters and can shorten them.
    expect(field().props.value).toHaveLength(2001);
  });
});
