/*
 * Checks the photo block through what a user meets, its counter, add button and labels, and then
 * pickAdPhotos on its own. The component tests hand in their own pick function, so neither the
 * device's picker nor an encoder runs there. The pickAdPhotos tests go one level down: the gallery
 * call is a mock and the encoder a small fake, which leaves the room limit, the cancel path and
 * the fallback for a failed photo as the code under test.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import { CurrentUser } from '../helpers/currentUser';
import { ProductImage } from '../models/productImage';
import { StoresProvider } from '../providers/stores';
import { pickAdPhotos } from './pickAdPhotos';
import type { PhotoEncoder } from './photoPreparation';
import { UserImagePicker } from './UserImagePicker';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
// Importing pickAdPhotos also loads the device encoder, which imports this module; empty objects
// are enough because no test calls that encoder.
jest.mock('expo-image-manipulator', () => ({ SaveFormat: {}, ImageManipulator: {} }));

const stored = (n: number) =>
  Array.from(
    { length: n },
    (_, i) =>
      new ProductImage({ imageName: `p${i}.jpg`, imagesBasePath: 'http://x/', isNew: false }),
  );

function renderPicker(images: ProductImage[], pick: jest.Mock) {
  const picked = jest.fn();
  render(
    <StoresProvider>
      <UserImagePicker
        images={images}
        onImagesPicked={picked}
        onImageRemoved={() => {}}
        pick={pick}
      />
    </StoresProvider>,
  );
  // The test renderer does no layout, so the width would stay 0 and the grid would not be drawn.
  // 330 gives tiles of 103.
  fireEvent(screen.getByTestId('ad-photo-picker'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 330, height: 200 } },
  });
  return picked;
}

beforeEach(() => {
  CurrentUser.language = 'English';
});

describe('UserImagePicker', () => {
  it('offers the room left of ten photos and says how many there are', async () => {
    const pick = jest.fn(async () => []);
    const picked = renderPicker(stored(7), pick);
    expect(screen.getByTestId('ad-photo-count')).toHaveTextContent('7 of 10 photos');
    await act(async () => {
      fireEvent.press(screen.getByTestId('ad-photo-add'));
    });
    // 10 - 7 = 3 places are left, and the empty answer is still passed on to the form.
    expect(pick).toHaveBeenCalledWith(3);
    expect(picked).toHaveBeenCalledWith([]);
  });

  it('takes no more at ten', async () => {
    const pick = jest.fn(async () => []);
    renderPicker(stored(10), pick);
    await act(async () => {
      fireEvent.press(screen.getByTestId('ad-photo-add'));
    });
    expect(pick).not.toHaveBeenCalled();
  });

  it('draws no grid without photos, and labels each photo and its remove button', () => {
    renderPicker([], jest.fn());
    expect(screen.queryByTestId('ad-photo-grid')).toBeNull();
    // The first render had a width too, so its missing grid is due to the empty list. It is
    // unmounted so that the next queries see one picker.
    screen.unmount();
    renderPicker(stored(2), jest.fn());
    expect(screen.getByTestId('ad-photo-image-1').props.accessibilityLabel).toBe('Photo 2 of 2');
    expect(screen.getByTestId('ad-photo-remove-0').props.accessibilityLabel).toBe('Remove photo 1');
  });
});

describe('pickAdPhotos', () => {
  // The added "!" shows in the result that a photo went through encode.
  const encoder: PhotoEncoder = {
    encode: async (uri) => ({ uri: `${uri}!`, width: 1, height: 1 }),
    measure: async () => ({ width: 1, height: 1 }),
  };
  const launch = ImagePicker.launchImageLibraryAsync as jest.Mock;

  it('asks the device for at most the room left and prepares each photo', async () => {
    // Three assets come back although two are asked for, as from a picker that ignores the limit;
    // the third must be dropped.
    launch.mockResolvedValue({
      canceled: false,
      assets: [
        { uri: 'file:///1.jpg', width: 10, height: 10 },
        { uri: 'file:///2.jpg', width: 10, height: 10 },
        { uri: 'file:///3.jpg', width: 10, height: 10 },
      ],
    });
    const files = await pickAdPhotos(2, encoder);
    expect(launch.mock.calls[0][0]).toMatchObject({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      selectionLimit: 2,
    });
    expect(files.map((f) => f.uri)).toEqual(['file:///1.jpg!', 'file:///2.jpg!']);
  });

  it('gives nothing when cancelled, and does not open the picker without room', async () => {
    launch.mockResolvedValue({ canceled: true, assets: null });
    expect(await pickAdPhotos(4, encoder)).toEqual([]);
    // Forgets the call made with room 4, which would otherwise fail the last expectation.
    launch.mockClear();
    expect(await pickAdPhotos(0, encoder)).toEqual([]);
    expect(launch).not.toHaveBeenCalled();
  });

  it('sends a photo as picked when it cannot be prepared', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    launch.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///odd.heic', width: 10, height: 10, fileName: 'odd.heic' }],
    });
    const broken: PhotoEncoder = { ...encoder, encode: async () => Promise.reject(new Error('x')) };
    // Name and URI stay as picked, since the bytes were not turned into a JPEG.
    expect(await pickAdPhotos(1, broken)).toEqual([
      { uri: 'file:///odd.heic', name: 'odd.heic', type: undefined },
    ]);
  });
});
