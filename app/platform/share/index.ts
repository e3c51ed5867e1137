import { Dimensions, Platform, Share } from 'react-native';
import { Directory, File, Paths } from 'expo-file-system';
import * as MediaLibrary from 'expo-media-library/legacy';
import * as Sharing from 'expo-sharing';

import { shareWithSteps } from './shareSteps';
import type { ShareOutcome, ShareRequest, ShareSteps } from './types';

export { launchUrl } from './launcher';
export type { ShareOutcome, ShareRequest } from './types';

function fileAt(path: string): File {
  return new File(path.startsWith('file:') ? path : `file://${path}`);
}

const deviceSteps: ShareSteps = {
  async shareText(text) {
    await Share.share({ message: text });
  },
  temporaryDirectory() {
    return new Directory(Paths.cache).uri;
  },
  async download(url, path) {
    await File.downloadFileAsync(url, fileAt(path), { idempotent: true });
  },
  async saveToGallery(path) {
    const permission = await MediaLibrary.requestPermissionsAsync(true);
    if (!permission.granted) throw new Error('No access to the photo gallery');
    await MediaLibrary.saveToLibraryAsync(fileAt(path).uri);
  },
  exists(path) {
    return fileAt(path).exists;
  },
  async shareFile(path, { subject, text, anchor }) {
    const uri = fileAt(path).uri;
    if (Platform.OS === 'ios') {
      // iOS's own sheet takes the picture and the text together.
      await Share.share({ url: uri, message: text, title: subject }, { subject });
      return;
    }
    // Android's file share carries no text of its own; the title names the sheet.
    await Sharing.shareAsync(uri, { dialogTitle: subject, mimeType: 'image/*', anchor });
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
