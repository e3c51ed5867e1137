import type { PhotoEncoder } from './photoPreparation';

/*
 * In the browser the photo is decoded and scaled by the browser itself (createImageBitmap, which
 * applies the EXIF orientation) and written by a canvas. expo-image-manipulator's web resize is a
 * filter in JavaScript: about a second of blocked page per 12-megapixel photo.
 */

/** One decode: given one side, the browser scales the other to keep the aspect ratio. */
async function bitmapOf(uri: string, size: { width: number } | { height: number } | null) {
  const blob = await (await fetch(uri)).blob();
  return createImageBitmap(blob, {
    imageOrientation: 'from-image',
    ...(size && 'width' in size && { resizeWidth: size.width, resizeQuality: 'high' }),
    ...(size && 'height' in size && { resizeHeight: size.height, resizeQuality: 'high' }),
  });
}

export const deviceEncoder: PhotoEncoder = {
  async encode(uri, size, quality) {
    const bitmap = await bitmapOf(uri, size);
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
    bitmap.close();
    const jpeg = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', quality),
    );
    if (!jpeg) throw new Error('The browser could not write the photo');
    return { uri: URL.createObjectURL(jpeg), width: canvas.width, height: canvas.height };
  },
  async measure(uri) {
    const bitmap = await bitmapOf(uri, null);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  },
};

/**
 * A prepared photo the form no longer shows or sends: its blob is let go, or the page keeps
 * every photo ever picked in memory until it is closed.
 */
export function releasePreparedPhoto(uri: string): void {
  if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
}
