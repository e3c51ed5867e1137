import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { PhotoEncoder } from './photoPreparation';

/** Photos re-encoded on the device (a canvas in the browser). */
export const deviceEncoder: PhotoEncoder = {
  async encode(uri, size, quality) {
    const context = ImageManipulator.manipulate(uri);
    // A null size skips the resize, yet the photo is still written anew.
    if (size) context.resize(size);
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality });
      return { uri: saved.uri, width: saved.width, height: saved.height };
    } finally {
      // Frees the native objects even when saving fails.
      context.release();
      image.release();
    }
  },
  async measure(uri) {
    const context = ImageManipulator.manipulate(uri);
    const image = await context.renderAsync();
    const size = { width: image.width, height: image.height };
    context.release();
    image.release();
    return size;
  },
};

/**
 * A prepared photo the form no longer shows or sends. The manipulator's files sit in the app's
 * cache, which the system empties itself.
 */
export function releasePreparedPhoto(_uri: string): void {}
