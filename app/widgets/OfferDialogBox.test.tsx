/*
 * Drives the offer dialog through its real mutation and cache with only the API call replaced, and
 * checks what is sent, what is said and when it closes. The helper keeps the dialog visible and
 * returns the dismiss mock, so closing is seen as a call and the field can still be read
 * afterwards. The request id, last argument of the call, ties tries together: an unchanged text
 * keeps it and an edit replaces it. The signed-in user and the online state are global, so they
 * are set or restored around the tests.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { onlineManager, type QueryClient } from '@tanstack/react-query';

import { APIHelper, TrustRefusedError } from '../helpers/apiHelper';
import { queryKeys } from '../helpers/apiHelper/queryKeys';
import { CurrentUser } from '../helpers/currentUser';
import { createQueryClient } from '../helpers/queryClient';
import { StoresProvider } from '../providers/stores';
import { MessagesProvider } from './Messages';
import { OfferDialogBox } from './OfferDialogBox';

// The open dialog is modal, so the message bar behind it counts as hidden to the queries.
function renderDialog(onDismiss = jest.fn(), client?: QueryClient) {
  render(
    <StoresProvider client={client}>
      <PaperProvider>
        <MessagesProvider>
          <OfferDialogBox
            visible
            onDismiss={onDismiss}
            title="Make an Offer"
            description={'Seller asking price is "358$"'}
            productId="5"
            productTitle="Red bike"
            ownerId="29"
            ownerName="Wanjiru Mwangi"
          />
        </MessagesProvider>
      </PaperProvider>
    </StoresProvider>,
  );
  return onDismiss;
}

/**
 * Replaced before each test; its recorded calls are read by position, with the text at index 1 and
 * the request id at index 7.
 */
let offer: jest.SpyInstance;

beforeEach(() => {
  CurrentUser.language = 'English';
  CurrentUser.isLoggedIn = true;
  CurrentUser.userId = '15';
  CurrentUser.fullName = 'Ada Buyer';
  // Spying on the prototype catches the call whichever APIHelper instance the provider hands out,
  // and the default answer is success.
  offer = jest.spyOn(APIHelper.prototype, 'makeAnOffer').mockResolvedValue(undefined);
});
// Puts the real makeAnOffer back, so the next spy starts with no calls or leftover answers.
afterEach(() => jest.restoreAllMocks());

describe('OfferDialogBox', () => {
  it.each([
    ['the typed text', '300 and I pick it up today'],
    ['an empty text', ''],
  ])('sends %s to the owner, then says "Offer sent" and closes', async (_what, text) => {
    const onDismiss = renderDialog();
    expect(screen.getByText('Make an Offer')).toBeTruthy();
    expect(screen.getByText('Seller asking price is "358$"')).toBeTruthy();
    // The empty row leaves the field untouched, which shows that the initial state can be sent as
    // it is.
    if (text) fireEvent.changeText(screen.getByTestId('offer-input'), text);
    fireEvent.press(screen.getByText('Confirm'));
    expect(await screen.findByText('Offer sent', { includeHiddenElements: true })).toBeTruthy();
    // Ids and names of both sides are plain strings, so swapping two of them would still compile;
    // the order is pinned here. The last argument must be 16 to 64 letters, digits, underscores or
    // hyphens.
    expect(offer).toHaveBeenCalledWith(
      '29',
      text,
      '15',
      'Ada Buyer',
      'Wanjiru Mwangi',
      'Red bike',
      '5',
      expect.stringMatching(/^[A-Za-z0-9_-]{16,64}$/),
    );
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('sends one offer for two taps on Confirm that land before the dialog redraws', async () => {
    // Becomes the promise's resolve function when the mock runs, so the test decides when the
    // reply comes.
    let answer: () => void = () => {};
    offer.mockImplementation(() => new Promise<void>((resolve) => (answer = resolve)));
    const onDismiss = renderDialog();
    fireEvent.changeText(screen.getByTestId('offer-input'), '250');
    // Both presses share one act, so React does not redraw between them and Confirm is not yet
    // disabled for the second; the guard inside confirm has to stop it.
    await act(async () => {
      fireEvent.press(screen.getByText('Confirm'));
      fireEvent.press(screen.getByText('Confirm'));
    });
    await act(async () => answer());
    expect(await screen.findByText('Offer sent', { includeHiddenElements: true })).toBeTruthy();
    expect(offer).toHaveBeenCalledTimes(1);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('stays open with the text and says nothing when sending fails, so Confirm can be pressed again', async () => {
    // Fails the first call only; the second press gets the success set before each test.
    offer.mockRejectedValueOnce(new Error('Error'));
    const onDismiss = renderDialog();
    fireEvent.changeText(screen.getByTestId('offer-input'), '250');
    fireEvent.press(screen.getByText('Confirm'));
    await waitFor(() => expect(offer).toHaveBeenCalledTimes(1));
    // Lets the rejection reach the component; otherwise the checks that nothing happened could
    // pass too early.
    await act(async () => undefined);
    expect(onDismiss).not.toHaveBeenCalled();
    expect(screen.queryByText('Offer sent', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByTestId('offer-input').props.value).toBe('250');
    fireEvent.press(screen.getByText('Confirm'));
    expect(await screen.findByText('Offer sent', { includeHiddenElements: true })).toBeTruthy();
    expect(offer).toHaveBeenCalledTimes(2);
    // Pressed again unchanged, it is the same offer to the backend.
    expect(offer.mock.calls[1][7]).toBe(offer.mock.calls[0][7]);
  });

  it('says "You cannot message this user" for a blocked refusal, keeping the offer typed', async () => {
    // The code 'blocked' is what selects this text, which appears in the same place as the offline
    // notice.
    offer.mockRejectedValueOnce(new TrustRefusedError(403, 'blocked'));
    const onDismiss = renderDialog();
    fireEvent.changeText(screen.getByTestId('offer-input'), '250');
    fireEvent.press(screen.getByText('Confirm'));
    expect(await screen.findByTestId('offer-offline')).toHaveTextContent(
      'You cannot message this user',
    );
    expect(onDismiss).not.toHaveBeenCalled();
    expect(screen.getByTestId('offer-input').props.value).toBe('250');
  });

  it('makes a changed text a new offer, with a new request id', async () => {
    offer.mockRejectedValueOnce(new Error('Error'));
    renderDialog();
    fireEvent.changeText(screen.getByTestId('offer-input'), '250');
    fireEvent.press(screen.getByText('Confirm'));
    await waitFor(() => expect(offer).toHaveBeenCalledTimes(1));
    // The failed send has to settle first, since Confirm is disabled while one is pending.
    await act(async () => undefined);
    fireEvent.changeText(screen.getByTestId('offer-input'), '260');
    fireEvent.press(screen.getByText('Confirm'));
    await waitFor(() => expect(offer).toHaveBeenCalledTimes(2));
    expect(offer.mock.calls[1][1]).toBe('260');
    expect(offer.mock.calls[1][7]).not.toBe(offer.mock.calls[0][7]);
  });

  it('refuses a text past 500 characters with a message, and counts near the limit', () => {
    renderDialog();
    expect(screen.queryByTestId('offer-limit')).toBeNull();
    // Exactly at the limit is allowed: 500 shows the count and leaves Confirm enabled, while 501
    // below brings the message and disables it.
    fireEvent.changeText(screen.getByTestId('offer-input'), 'a'.repeat(500));
    expect(screen.getByTestId('offer-limit-count')).toHaveTextContent('500 / 500');
    expect(screen.queryByTestId('offer-limit-message')).toBeNull();
    expect(screen.getByTestId('offer-confirm')).toBeEnabled();

    fireEvent.changeText(screen.getByTestId('offer-input'), 'a'.repeat(501));
    expect(screen.getByText('An offer can have at most 500 characters.')).toBeTruthy();
    expect(screen.getByTestId('offer-confirm')).toBeDisabled();
    fireEvent.press(screen.getByTestId('offer-confirm'));
    expect(offer).not.toHaveBeenCalled();
  });

  it('sends nothing on Cancel', () => {
    const onDismiss = renderDialog();
    fireEvent.press(screen.getByText('Cancel'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(offer).not.toHaveBeenCalled();
  });

  it('marks the chat with the owner and the conversation list for asking again once sent', async () => {
    const client = createQueryClient();
    const chat = queryKeys.chat.of('15', '29');
    const otherChat = queryKeys.chat.of('15', '30');
    // Invalidation marks only queries already in the cache, so each key is seeded. The chat with
    // owner 30 is there to show that the match is not too wide.
    for (const key of [chat, otherChat, queryKeys.conversations.of('15')]) {
      client.setQueryData(key, []);
    }
    renderDialog(jest.fn(), client);
    fireEvent.press(screen.getByText('Confirm'));
    expect(await screen.findByText('Offer sent', { includeHiddenElements: true })).toBeTruthy();
    expect(client.getQueryState(chat)?.isInvalidated).toBe(true);
    expect(client.getQueryState(queryKeys.conversations.of('15'))?.isInvalidated).toBe(true);
    expect(client.getQueryState(otherChat)?.isInvalidated).toBe(false);
  });

  it('offline: tries, says nothing was sent, keeps the text and stays open', async () => {
    // This is the error React Native's fetch gives without a network, and here it is the answer to
    // each call.
    offer.mockRejectedValue(new TypeError('Network request failed'));
    const onDismiss = renderDialog();
    fireEvent.changeText(screen.getByTestId('offer-input'), '250');
    try {
      // The online state is global to the query library, so the finally block restores it even
      // when an expectation throws.
      onlineManager.setOnline(false);
      fireEvent.press(screen.getByText('Confirm'));
      expect(
        await screen.findByText(
          'You are offline. Nothing was sent; try again once you are back online.',
        ),
      ).toBeTruthy();
    } finally {
      onlineManager.setOnline(true);
    }
    // One call shows that the mutation ran at once and was not paused until the network returned.
    expect(offer).toHaveBeenCalledTimes(1);
    expect(onDismiss).not.toHaveBeenCalled();
    expect(screen.getByTestId('offer-input').props.value).toBe('250');
    // Typing again starts a new try: the notice goes.
    fireEvent.changeText(screen.getByTestId('offer-input'), '260');
    expect(screen.queryByTestId('offer-offline')).toBeNull();
  });
});
