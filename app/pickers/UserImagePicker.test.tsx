/*
 * Tests the photo block and the pick behind it separately. The component tests render with a fake
 * pick and a hand-sent layout, then look at the room asked for, the files passed on, the notice
 * and the labels. The pickAdPhotos tests mock the gallery and pass a fake encoder, so the cut to
 * the room left, the re-encoding and the counting of failures run as real code.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import { CurrentUser } from '../helpers/currentUser';
import { ProductImage } from '../models/productImage';
import { StoresProvider } from '../providers/stores';
import { NOTHING_PICKED, pickAdPhotos } from './pickAdPhotos';
import type { PhotoEncoder } from './photoPreparation';
import { UserImagePicker } from './UserImagePicker';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-image-manipulator', () => ({ SaveFormat: {}, ImageManipulator: {} }));

/**
 * Slots without a local file, as for pictures already on the server. The names differ by index:
 * p0.jpg, p1.jpg and so on.
 */
const stored = (n: number) =>
  Array.from(
    { length: n },
    (_, i) =>
      new ProductImage({ imageName: `p${i}.jpg`, imagesBasePath: 'http://x/', isNew: false }),
  );

/**
 * The images prop stays as given, because the returned mock only records what was picked. A second
 * press in the same test therefore sees the same room as the first.
 */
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
  // The test renderer does no layout, so the width is sent by hand. Without it the tile size stays
  // 0 and the grid is not drawn; 330 gives tiles of 103.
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
    const pick = jest.fn(async () => NOTHING_PICKED);
    const picked = renderPicker(stored(7), pick);
    expect(screen.getByTestId('ad-photo-count')).toHaveTextContent('7 of 10 photos');
    await act(async () => {
      fireEvent.press(screen.getByTestId('ad-photo-add'));
    });
    // Ten less the seven stored photos leaves room for 3.
    expect(pick).toHaveBeenCalledWith(3);
    // An empty pick is still reported to the form, as an empty list.
    expect(picked).toHaveBeenCalledWith([]);
  });

  it('takes no more at ten', async () => {
    const pick = jest.fn(async () => NOTHING_PICKED);
    renderPicker(stored(10), pick);
    await act(async () => {
      fireEvent.press(screen.getByTestId('ad-photo-add'));
    });
    expect(pick).not.toHaveBeenCalled();
  });

  it.each([
    ['a photo beyond ten', { leftOut: 1, unprepared: 0 }, ['At most 10 photos']],
    [
      'a photo that could not be prepared',
      { leftOut: 0, unprepared: 1 },
      ['This photo could not be prepared. Choose another one.'],
    ],
    [
      'both',
      { leftOut: 2, unprepared: 1 },
      ['At most 10 photos', 'This photo could not be prepared. Choose another one.'],
    ],
  ])('says so when a pick leaves out %s, until the next pick', async (_, counts, texts) => {
    const file = { uri: 'blob:x/1', name: 'a.jpg', type: 'image/jpeg' };
    // The first press gets a file together with the counts of the case, the second gets nothing.
    // That second, clean pick is what has to clear the notice.
    const pick = jest
      .fn()
      .mockResolvedValueOnce({ files: [file], ...counts })
      .mockResolvedValueOnce(NOTHING_PICKED);
    const picked = renderPicker(stored(1), pick);
    await act(async () => {
      fireEvent.press(screen.getByTestId('ad-photo-add'));
    });
    expect(picked).toHaveBeenCalledWith([file]);
    const notice = screen.getByTestId('ad-photo-notice');
    // Matched as a part, since in the last case the notice holds both sentences and neither equals
    // its whole text.
    for (const text of texts) expect(notice).toHaveTextContent(text, { exact: false });
    // The number of children shows that no message is drawn for a count of 0.
    expect(notice.children).toHaveLength(texts.length);
    await act(async () => {
      fireEvent.press(screen.getByTestId('ad-photo-add'));
    });
    expect(screen.queryByTestId('ad-photo-notice')).toBeNull();
  });

  it('says "At most 10 photos" in French and Arabic', async () => {
    for (const [language, text] of [
      ['French', '10 photos au maximum'],
      ['Arabic', '10 صور على الأكثر'],
    ]) {
      // Set before rendering, so the block is drawn in this language from the start.
      CurrentUser.language = language;
      renderPicker([], jest.fn(async () => ({ files: [], leftOut: 1, unprepared: 0 })));
      await act(async () => {
        fireEvent.press(screen.getByTestId('ad-photo-add'));
      });
      expect(screen.getByTestId('ad-photo-notice')).toHaveTextContent(text);
      screen.unmount();
    }
  });

  it('draws no grid without photos, and labels each photo and its remove button', () => {
    renderPicker([], jest.fn());
    expect(screen.queryByTestId('ad-photo-grid')).toBeNull();
    // The empty block goes before one with two photos is rendered, so both halves start from a
    // fresh component.
    screen.unmount();
    renderPicker(stored(2), jest.fn());
    expect(screen.getByTestId('ad-photo-image-1').props.accessibilityLabel).toBe('Photo 2 of 2');
    expect(screen.getByTestId('ad-photo-remove-0').props.accessibilityLabel).toBe('Remove photo 1');
  });
});

describe('pickAdPhotos', () => {
  const encoder: PhotoEncoder = {
    // The added "!" marks a URI that went through the encoder, so an original passed on by mistake
    // would show in the results.
    encode: async (uri) => ({ uri: `${uri}!`, width: 1, height: 1 }),
    measure: async () => ({ width: 1, height: 1 }),
  };
  const launch = ImagePicker.launchImageLibraryAsync as jest.Mock;

  it('asks the device for at most the room left and prepares each photo', async () => {
    launch.mockResolvedValue({
      canceled: false,
      assets: [
        { uri: 'file:///1.jpg', width: 10, height: 10 },
        { uri: 'file:///2.jpg', width: 10, height: 10 },
        { uri: 'file:///3.jpg', width: 10, height: 10 },
      ],
    });
    const files = await pickAdPhotos(2, encoder);
    // The first recorded call is this test's own: the component tests above pass their own pick
    // and never reach the gallery mock.
    expect(launch.mock.calls[0][0]).toMatchObject({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      selectionLimit: 2,
    });
    // Three photos came back for a room of 2: the first two are prepared in order and 3 - 2 = 1 is
    // counted as left out.
    expect(files).toMatchObject({ leftOut: 1, unprepared: 0 });
    expect(files.files.map((f) => f.uri)).toEqual(['file:///1.jpg!', 'file:///2.jpg!']);
  });

  it('gives nothing when cancelled, and does not open the picker without room', async () => {
    launch.mockResolvedValue({ canceled: true, assets: null });
    expect(await pickAdPhotos(4, encoder)).toEqual(NOTHING_PICKED);
    // Forgets the call made by the cancelled pick, or the last check would count it. The mocked
    // result stays.
    launch.mockClear();
    expect(await pickAdPhotos(0, encoder)).toEqual(NOTHING_PICKED);
    expect(launch).not.toHaveBeenCalled();
  });

  it('never sends a photo it could not prepare (it would carry its location), and counts it', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    launch.mockResolvedValue({
      canceled: false,
      assets: [
        { uri: 'file:///odd.heic', width: 10, height: 10, fileName: 'odd.heic' },
        { uri: 'file:///fine.jpg', width: 10, height: 10, fileName: 'fine.jpg' },
      ],
    });
    // Fails for the .heic photo only and hands the others to the normal fake, so one pick holds
    // both a failure and a success.
    const oddOnesFail: PhotoEncoder = {
      ...encoder,
      encode: async (uri, size, quality) =>
        uri.endsWith('.heic') ? Promise.reject(new Error('x')) : encoder.encode(uri, size, quality),
    };
    const result = await pickAdPhotos(2, oddOnesFail);
    // The failure comes first, so this also shows that the loop goes on to the next photo. Both
    // photos fit the room of 2, hence leftOut is 0.
    expect(result).toEqual({
      files: [{ uri: 'file:///fine.jpg!', name: 'fine.jpg', type: 'image/jpeg' }],
      leftOut: 0,
      unprepared: 1,
    });
  });
});
