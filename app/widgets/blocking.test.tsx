/*
 * Drives the block button through its dialog with the API's three block methods replaced on the
 * prototype. The `listed` variable plays the backend: a block or unblock rewrites it, and the next
 * fetch returns it. The button's label therefore changes only after the whole round of mutation,
 * invalidation and refetch. Signed-in user '15' looks at user '29' unless a case says otherwise.
 */
import React from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import type { QueryClient } from '@tanstack/react-query';

import { APIHelper, type BlockedUser } from '../helpers/apiHelper';
import { queryKeys } from '../helpers/apiHelper/queryKeys';
import { AppConfig } from '../helpers/appConfig';
import { CurrentUser } from '../helpers/currentUser';
import { createQueryClient } from '../helpers/queryClient';
import { StoresProvider } from '../providers/stores';
import { BlockUserButton } from './blocking';
import { MessagesProvider } from './Messages';

const pest: BlockedUser = { userId: '29', name: 'Pest', picture: '', blockedAt: '2027-01-02' };
/**
 * Lets a query also match elements that are hidden from accessibility.
 */
const hidden = { includeHiddenElements: true };

/**
 * Returns the query client so that a test can spy on the instance the button uses.
 */
function renderButton(otherId = '29', client: QueryClient = createQueryClient()) {
  render(
    <StoresProvider client={client}>
      <PaperProvider>
        <MessagesProvider>
          <BlockUserButton otherId={otherId} name="Pest" />
        </MessagesProvider>
      </PaperProvider>
    </StoresProvider>,
  );
  return client;
}

let listed: BlockedUser[];
let fetchBlocked: jest.SpyInstance;
let block: jest.SpyInstance;
let unblock: jest.SpyInstance;

beforeEach(() => {
  CurrentUser.language = 'English';
  CurrentUser.isLoggedIn = true;
  CurrentUser.userId = '15';
  AppConfig.trustSafety = true;
  listed = [];
  // Reads `listed` at each call, so a refetch sees what a block or unblock left there.
  fetchBlocked = jest
    .spyOn(APIHelper.prototype, 'fetchBlockedUsers')
    .mockImplementation(async () => listed);
  block = jest.spyOn(APIHelper.prototype, 'blockUser').mockImplementation(async (id) => {
    listed = [{ ...pest, userId: id }];
  });
  unblock = jest.spyOn(APIHelper.prototype, 'unblockUser').mockImplementation(async () => {
    listed = [];
  });
});
afterEach(() => {
  // The sign-in fields are set afresh before each test; this flag is also put back afterwards.
  AppConfig.trustSafety = false;
  jest.restoreAllMocks();
});

describe('BlockUserButton', () => {
  // Each case breaks one condition after `beforeEach` has met them all; the last does it through
  // the id alone, '15' being the signed-in user.
  it.each([
    ['a backend without blocks', () => (AppConfig.trustSafety = false), '29'],
    ['someone signed out', () => (CurrentUser.isLoggedIn = false), '29'],
    ['oneself', () => undefined, '15'],
  ])('draws nothing and asks nothing for %s', async (_what, arrange, otherId) => {
    arrange();
    renderButton(otherId);
    await waitFor(() => expect(screen.queryByTestId('block-user')).toBeNull());
    // The button is also absent while the list loads, so this is what shows that the query stayed
    // disabled.
    expect(fetchBlocked).not.toHaveBeenCalled();
  });

  it('blocks after the confirmation, then offers to unblock; the conversations are asked again', async () => {
    const client = renderButton();
    // The spy still calls the real method, which the test needs: without the invalidation the list
    // would not be fetched again and the label would stay "Block user".
    const conversations = jest.spyOn(client, 'invalidateQueries');
    fireEvent.press(await screen.findByRole('button', { name: 'Block user' }));
    expect(screen.getByText('Block Pest?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('block-user-confirm'));
    expect(await screen.findByRole('button', { name: 'Unblock user' })).toBeTruthy();
    expect(block).toHaveBeenCalledWith('29');
    expect(conversations).toHaveBeenCalledWith({ queryKey: queryKeys.conversations.of('15') });

    // The same button and dialog now take the other branch, since the refetched list holds user
    // '29'.
    fireEvent.press(screen.getByRole('button', { name: 'Unblock user' }));
    expect(screen.getByText('Unblock Pest?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('block-user-confirm'));
    expect(await screen.findByRole('button', { name: 'Block user' })).toBeTruthy();
    expect(unblock).toHaveBeenCalledWith('29');
  });

  it('changes nothing when the question is cancelled', async () => {
    renderButton();
    fireEvent.press(await screen.findByRole('button', { name: 'Block user' }));
    fireEvent.press(screen.getByTestId('block-user-cancel'));
    await waitFor(() => expect(screen.queryByText('Block Pest?')).toBeNull());
    expect(block).not.toHaveBeenCalled();
  });

  it('says why a block failed and stays as it was', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Replaces one call only, and the usual implementation does not run for it, so `listed` stays
    // empty.
    block.mockRejectedValueOnce(new Error('Error'));
    renderButton();
    fireEvent.press(await screen.findByRole('button', { name: 'Block user' }));
    fireEvent.press(screen.getByTestId('block-user-confirm'));
    expect(
      await screen.findByText('Could not load this. Check your connection and try again.', hidden),
    ).toBeTruthy();
    // The label follows the fetched list and is not switched ahead of the backend's answer, so a
    // failed block needs no rollback.
    expect(screen.getByRole('button', { name: 'Block user' })).toBeTruthy();
  });
});
