/*
 * Drives the usePhotoSlots hook through picks, removals, a refused upload and an unmount, and
 * checks which photo addresses are passed to the release function. The hook gets a mock whose
 * calls are cleared before each test, while the browser version of that function runs for real in
 * the last suite. Photos are numbered, so an expected address shows which pick it came from.
 */
import { act, renderHook } from '@testing-library/react-native';

import { PictureUploadError } from '../../helpers/apiHelper';
import { releasePreparedPhoto } from '../../pickers/photoEncoder';
import { releasePreparedPhoto as releaseOnWeb } from '../../pickers/photoEncoder.web';
import { ProductImage } from '../../models/productImage';
import { usePhotoSlots } from './usePhotoSlots';

jest.mock('expo-image-manipulator', () => ({ SaveFormat: {}, ImageManipulator: {} }));
// The web module has another path and stays real, which the last suite depends on.
jest.mock('../../pickers/photoEncoder', () => ({ releasePreparedPhoto: jest.fn() }));

const release = releasePreparedPhoto as jest.Mock;
const photo = (n: number) => ({
  uri: `blob:http://page/${n}`,
  name: `${n}.jpg`,
  type: 'image/jpeg',
});
const photos = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => photo(from + i));
const released = () => release.mock.calls.map(([uri]) => uri as string);

beforeEach(() => release.mockClear());

describe('the prepared photos of an ad form are let go', () => {
  it('when one is removed, and only that one', () => {
    const stored = new ProductImage({
      imageName: 'p.jpg',
      imagesBasePath: 'http://x/',
      isNew: false,
    });
    const { result } = renderHook(() => usePhotoSlots(() => [stored]));
    // Slot 0 is the stored picture, so photos 1 to 3 land in slots 1 to 3 and slot 2 holds photo
    // 2.
    act(() => result.current._pickedImage(photos(1, 3)));
    act(() => result.current._removeImage(2));
    // A separate act lets the hook redraw first, since a removal looks its slot up in the list
    // last drawn. The stored picture has no local file, so nothing is released for it.
    act(() => result.current._removeImage(0));
    expect(released()).toEqual([photo(2).uri]);
    expect(result.current.images.map((slot) => slot.file?.uri)).toEqual([
      photo(1).uri,
      photo(3).uri,
    ]);
  });

  it('when a pick brings more than the room left: the ones left out', () => {
    const { result } = renderHook(() => usePhotoSlots());
    act(() => result.current._pickedImage(photos(1, 8)));
    // Eight slots are taken, so 10 - 8 leaves room for photos 9 and 10; 11 and 12 are released at
    // once.
    act(() => result.current._pickedImage(photos(9, 4)));
    expect(result.current.images).toHaveLength(10);
    expect(released()).toEqual([photo(11).uri, photo(12).uri]);
  });

  it('when the form closes: every photo it still holds, uploaded ones included', () => {
    const { result, unmount } = renderHook(() => usePhotoSlots());
    act(() => result.current._pickedImage(photos(1, 3)));
    // Slot 1 is refused and slot 0 becomes a stored picture that keeps its local file, because it
    // is still drawn from it.
    act(() =>
      result.current.markUploads(new PictureUploadError([1], new Map([[0, 'stored-1.jpg']]))),
    );
    expect(released()).toEqual([]);
    unmount();
    expect(released()).toEqual(photos(1, 3).map((p) => p.uri));
  });
});

describe('releasePreparedPhoto in the browser', () => {
  it('revokes a blob address and leaves any other alone', () => {
    const revoke = jest.fn();
    const original = URL.revokeObjectURL;
    URL.revokeObjectURL = revoke;
    try {
      releaseOnWeb('blob:http://page/7');
      releaseOnWeb('file:///photo.jpg');
      releaseOnWeb('http://x/storage/p.jpg');
    } finally {
      // The global is put back even when a call throws, so other tests do not inherit the mock.
      URL.revokeObjectURL = original;
    }
    expect(revoke.mock.calls).toEqual([['blob:http://page/7']]);
  });
});
