/*
 * Covers the resize rule and the preparation of a single photo without decoding a real image. A
 * recording encoder stands in for the device, so the tests can read which size and quality were
 * requested and whether the photo had to be measured first.
 */
import {
  fitWithin,
  MAX_PHOTO_SIDE,
  PHOTO_QUALITY,
  preparePhoto,
  type PhotoEncoder,
} from './photoPreparation';

describe('fitWithin', () => {
  // 1600 is still within the limit while 1601 is not, and a square counts as landscape, so its
  // width is the side given.
  it.each([
    [4000, 3000, { width: MAX_PHOTO_SIDE }],
    [3000, 4000, { height: MAX_PHOTO_SIDE }],
    [2000, 2000, { width: MAX_PHOTO_SIDE }],
    [1600, 1200, null],
    [1601, 900, { width: MAX_PHOTO_SIDE }],
    [800, 600, null],
  ])('%p x %p is resized by %p', (width, height, resize) => {
    expect(fitWithin(width, height)).toEqual(resize);
  });
});

describe('preparePhoto', () => {
  // Reports `measured` as the decoded size and notes each call in order.
  function fakeEncoder(measured = { width: 0, height: 0 }) {
    const calls: { uri: string; size: unknown; quality: number }[] = [];
    const measures: string[] = [];
    const encoder: PhotoEncoder = {
      encode: async (uri, size, quality) => {
        calls.push({ uri, size, quality });
        return { uri: `${uri}#prepared`, width: 1, height: 1 };
      },
      measure: async (uri) => {
        measures.push(uri);
        return measured;
      },
    };
    return { encoder, calls, measures };
  }

  it('brings a large photo down to 1600 px as a JPEG of quality 0.8, named .jpg', async () => {
    const { encoder, calls, measures } = fakeEncoder();
    const file = await preparePhoto(
      { uri: 'file:///p/IMG 0001.HEIC', width: 4032, height: 3024, name: 'IMG 0001.HEIC' },
      encoder,
    );
    expect(calls).toEqual([
      { uri: 'file:///p/IMG 0001.HEIC', size: { width: 1600 }, quality: PHOTO_QUALITY },
    ]);
    // The picker gave both sides, so no extra decode is spent on measuring.
    expect(measures).toEqual([]);
    // The extension is replaced and the space becomes an underscore.
    expect(file).toEqual({
      uri: 'file:///p/IMG 0001.HEIC#prepared',
      name: 'IMG_0001.jpg',
      type: 'image/jpeg',
    });
  });

  it('re-encodes a small photo without resizing it, so no camera data goes along', async () => {
    const { encoder, calls } = fakeEncoder();
    const file = await preparePhoto({ uri: 'blob:x', width: 900, height: 1200 }, encoder, 2);
    expect(calls[0].size).toBeNull();
    // No name was given, so it comes from the zero-based index: 2 gives photo-3.
    expect(file.name).toBe('photo-3.jpg');
  });

  it('measures a photo whose size the picker did not give', async () => {
    const { encoder, calls, measures } = fakeEncoder({ width: 3000, height: 4000 });
    await preparePhoto({ uri: 'blob:y', width: 0, height: 0 }, encoder);
    expect(measures).toEqual(['blob:y']);
    // 3000 × 4000 is portrait, so the height is limited.
    expect(calls[0].size).toEqual({ height: 1600 });
  });
});
