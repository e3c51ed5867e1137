/*
 * Connects the platform-neutral share sequence to the phone: `shareListing` passes `deviceSteps`
 * to `shareWithSteps`, which decides the order and calls back into these steps for files, gallery
 * and sheets. The steps hold no state; a file is handed from one to the next by its path.
 */
import { Dimensions, Platform, Share } from 'react-native';
import { Directory, File, Paths } from 'expo-file-system';
import * as MediaLibrary from 'expo-media-library/legacy';

import { shareFileWithText, type FileShareSheets } from './fileShare';
import { shareWithSteps } from './shareSteps';
import type { ShareOutcome, ShareRequest, ShareSteps } from './types';

export { launchUrl } from './launcher';
export type { ShareOutcome, ShareRequest } from './types';

function fileAt(path: string): File {
  return new File(path.startsWith('file:') ? path : `file://${path}`);
}

const sheets: FileShareSheets = {
  system: (content, options) => Share.share(content, options),
  withText(options) {
    // Loaded on first use: its native module is looked up at import and is missing in Expo Go.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const RNShare = (require('react-native-share') as typeof import('react-native-share')).default;
    return RNShare.open(options);
  },
};

const deviceSteps: ShareSteps = {
  async shareText(text) {
    await Share.share({ message: text });
  },
  temporaryDirectory() {
    return new Directory(Paths.cache).uri;
  },
  async download(url, path) {
    // `idempotent` lets a download overwrite a file left at the same path instead of failing.
    await File.downloadFileAsync(url, fileAt(path), { idempotent: true });
  },
  async saveToGallery(path) {
    // `true` asks for write-only access, which is enough for saving.
    const permission = await MediaLibrary.requestPermissionsAsync(true);
    if (!permission.granted) throw new Error('No access to the photo gallery');
    await MediaLibrary.saveToLibraryAsync(fileAt(path).uri);
  },
  exists(path) {
    return fileAt(path).exists;
  },
  async shareFile(path, options) {
    await shareFileWithText(Platform.OS, sheets, fileAt(path).uri, options);
  },
  screenSize() {
    return Dimensions.get('window');
  },
};

/** Shares a listing through the platform's share sheet. */
export async function shareListing(request: ShareRequest): Promise<ShareOutcome> {
  await shareWithSteps(deviceSteps, request);
  return 'shared';
}
