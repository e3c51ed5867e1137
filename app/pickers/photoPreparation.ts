import type { LocalFile } from '../models/productImage';

/** Longest side of an ad photo as it is uploaded. */
export const MAX_PHOTO_SIDE = 1600;
/** JPEG quality of an uploaded ad photo. */
export const PHOTO_QUALITY = 0.8;
/** Photos one ad may carry. */
export const MAX_AD_PHOTOS = 10;

/** A photo as the device's picker gave it. Sizes of 0 mean the picker did not say. */
export interface PickedPhoto {
  uri: string;
  width: number;
  height: number;
  name?: string;
}

/** What re-encodes a photo; expo-image-manipulator in the app, a fake in tests. */
export interface PhotoEncoder {
  /** Decodes `uri` (orientation applied), scales it to `size` when given, writes a JPEG. */
  encode(
    uri: string,
    size: { width: number } | { height: number } | null,
    quality: number,
  ): Promise<{ uri: string; width: number; height: number }>;
  /** The decoded size, orientation applied, for a picker that did not report one. */
  measure(uri: string): Promise<{ width: number; height: number }>;
}

/**
 * The resize that brings the longest side down to `max`, keeping the aspect ratio; null when
 * the photo is small enough already.
 */
export function fitWithin(
  width: number,
  height: number,
  max: number = MAX_PHOTO_SIDE,
): { width: number } | { height: number } | null {
  if (width <= max && height <= max) return null;
  return width >= height ? { width: max } : { height: max };
}

function jpegName(name: string | undefined, index: number): string {
  const base = (name ?? '').replace(/\.[^./]*$/, '').replace(/[^\w-]+/g, '_');
  return `${base || `photo-${index + 1}`}.jpg`;
}

/**
 * A picked photo made ready to upload: the orientation baked in, the longest side at most
 * 1600 px, JPEG at about 0.8. A 12-megapixel photo goes from several megabytes to a few
 * hundred kilobytes. Every photo is re-encoded, also a small one, so none carries its location
 * or camera data to the backend.
 */
export async function preparePhoto(
  photo: PickedPhoto,
  encoder: PhotoEncoder,
  index = 0,
): Promise<LocalFile> {
  let { width, height } = photo;
  if (!(width > 0 && height > 0)) ({ width, height } = await encoder.measure(photo.uri));
  const result = await encoder.encode(photo.uri, fitWithin(width, height), PHOTO_QUALITY);
  return { uri: result.uri, name: jpegName(photo.name, index), type: 'image/jpeg' };
}
