import * as ImagePicker from 'expo-image-picker';

import { logFailure } from '../helpers/errorText';
import type { LocalFile } from '../models/productImage';
import { deviceEncoder } from './photoEncoder';
import { preparePhoto, type PhotoEncoder } from './photoPreparation';

/**
 * Lets the user choose up to `room` photos from the device (the browser's file chooser on the
 * web) and prepares each for upload. Cancelling gives an empty list.
 */
export async function pickAdPhotos(
  room: number,
  encoder: PhotoEncoder = deviceEncoder,
): Promise<LocalFile[]> {
  if (room <= 0) return [];
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: room > 1,
    selectionLimit: room,
    // Quality is ours to set below; the picker hands over the original.
    quality: 1,
    exif: false,
  });
  if (result.canceled) return [];
  const assets = result.assets.slice(0, room);
  const files: LocalFile[] = [];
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
      // Sent as picked: the backend still checks and may refuse it, and the form then says so.
      logFailure('prepare photo', error);
      files.push({ uri: asset.uri, name: picked.name, type: asset.mimeType });
    }
  }
  return files;
}
