import * as ImagePicker from 'expo-image-picker';

import { logFailure } from '../helpers/errorText';
import type { LocalFile } from '../models/productImage';
import { deviceEncoder } from './photoEncoder';
import { preparePhoto, type PhotoEncoder } from './photoPreparation';

/** What one pick gave: the prepared photos and what the user is told about the others. */
export interface PickedAdPhotos {
  files: LocalFile[];
  /** Chosen beyond the room left (a browser's file chooser has no limit of its own). */
  leftOut: number;
  /** Photos that could not be re-encoded: not sent, since they would carry their location. */
  unprepared: number;
}

export const NOTHING_PICKED: PickedAdPhotos = Object.freeze({
  files: [],
  leftOut: 0,
  unprepared: 0,
});

/**
 * Lets the user choose up to `room` photos from the device (the browser's file chooser on the
 * web) and prepares each for upload. Cancelling gives nothing.
 */
export async function pickAdPhotos(
  room: number,
  encoder: PhotoEncoder = deviceEncoder,
): Promise<PickedAdPhotos> {
  if (room <= 0) return NOTHING_PICKED;
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: room > 1,
    selectionLimit: room,
    // Quality is ours to set below; the picker hands over the original.
    quality: 1,
    exif: false,
  });
  if (result.canceled) return NOTHING_PICKED;
  const assets = result.assets.slice(0, room);
  const files: LocalFile[] = [];
  let unprepared = 0;
  for (const [index, asset] of assets.entries()) {
    const picked = {
      uri: asset.uri,
      width: asset.width,
      height: asset.height,
      name: asset.fileName ?? undefined,
    };
    try {
      files.push(await preparePhoto(picked, encoder, index));
    } catch (error) {
      // The original still holds its camera data and often the place it was taken: refused,
      // and the user chooses another one.
      logFailure('prepare photo', error);
      unprepared += 1;
    }
  }
  return { files, leftOut: result.assets.length - assets.length, unprepared };
}
