/*
 * Runs the avatar picker against a mocked gallery to check that one pick and its upload shut out
 * further taps. The upload is a promise the test settles by hand, so the busy time lasts until the
 * test ends it.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import { CurrentUser } from '../helpers/currentUser';
import { StoresProvider } from '../providers/stores';
import { ProfileImagePicker } from './ProfileImagePicker';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

const launch = ImagePicker.launchImageLibraryAsync as jest.Mock;

beforeEach(() => {
  CurrentUser.language = 'English';
  // The reset also drops the mock's result and its call count, so the picked photo is set again
  // for each test.
  launch.mockReset().mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file:///me.jpg', fileName: 'me.jpg', mimeType: 'image/jpeg' }],
  });
});

describe('ProfileImagePicker', () => {
  it('picks and uploads once for two taps, and takes a new tap once the upload has ended', async () => {
    // Calling onPicked swaps this empty function for the promise's resolver, so it must have run
    // before the upload can be ended below.
    let uploaded: () => void = () => {};
    const onPicked = jest.fn(() => new Promise<void>((resolve) => (uploaded = resolve)));
    render(
      <StoresProvider>
        <ProfileImagePicker imageUrl="" radius={40} onPicked={onPicked} />
      </StoresProvider>,
    );
    await act(async () => {
      fireEvent.press(screen.getByTestId('profile-avatar'));
      fireEvent.press(screen.getByTestId('profile-avatar'));
    });
    // A tap while the upload runs starts nothing either.
    await act(async () => {
      fireEvent.press(screen.getByTestId('profile-avatar'));
    });
    expect(launch).toHaveBeenCalledTimes(1);
    expect(onPicked).toHaveBeenCalledTimes(1);
    expect(onPicked).toHaveBeenCalledWith({
      uri: 'file:///me.jpg',
      name: 'me.jpg',
      type: 'image/jpeg',
    });

    await act(async () => uploaded());
    await act(async () => {
      fireEvent.press(screen.getByTestId('profile-avatar'));
    });
    // Two in total: the first tap and this one.
    expect(launch).toHaveBeenCalledTimes(2);
  });
});
