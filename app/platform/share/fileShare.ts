import type { ShareAnchor } from './types';

/** The two share sheets a picture can go through; each call is one of the platform's own. */
export interface FileShareSheets {
  /** React Native's sheet: on iOS it takes the picture and the text together. */
  system(
    content: { url: string; message: string; title: string },
    options: { subject: string },
  ): Promise<unknown>;
  /**
   * react-native-share's sheet, Android's ACTION_SEND with the file and EXTRA_TEXT in one
   * intent: Android's own file share (expo-sharing) has no text field.
   */
  withText(options: {
    url: string;
    message: string;
    title: string;
    subject: string;
    type: string;
    failOnCancel: false;
  }): Promise<unknown>;
}

const IMAGE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** The picture's MIME type from its file name; receivers filter on it, so "image/*" at worst. */
export function imageMimeType(uri: string): string {
  const extension = uri.split(/[?#]/)[0].split('.').pop()?.toLowerCase() ?? '';
  return IMAGE_TYPES[extension] ?? 'image/*';
}

/** Hands the downloaded picture and the share text to the sheet of the platform it runs on. */
export async function shareFileWithText(
  os: string,
  sheets: FileShareSheets,
  uri: string,
  { subject, text }: { subject: string; text: string; anchor?: ShareAnchor },
): Promise<void> {
  if (os === 'android') {
    // A closed sheet is not an error: the user chose not to share.
    await sheets.withText({
      url: uri,
      message: text,
      title: subject,
      subject,
      type: imageMimeType(uri),
      failOnCancel: false,
    });
    return;
  }
  // Without an anchor iPad's sheet hangs from the middle of the screen, as before.
  await sheets.system({ url: uri, message: text, title: subject }, { subject });
}
