import * as Clipboard from 'expo-clipboard';

import type { ShareOutcome, ShareRequest } from './types';

export { launchUrl } from './launcher';
export type { ShareOutcome, ShareRequest } from './types';

interface WebShareNavigator {
  share?: (data: {
    title?: string;
    text?: string;
    url?: string;
    files?: globalThis.File[];
  }) => Promise<void>;
  canShare?: (data: { files?: globalThis.File[] }) => boolean;
}

async function pictureFile(imageUrl: string): Promise<globalThis.File | null> {
  try {
    const response = await fetch(imageUrl);
    if (!response.ok) return null;
    const blob = await response.blob();
    const name = imageUrl.split(/[?#]/)[0].split('/').pop() || 'image';
    return new File([blob], name, { type: blob.type || 'image/png' });
  } catch {
    return null;
  }
}

/**
 * Browsers have no photo gallery to save to: the Web Share API gets the text (and the picture
 * where files can be shared); without that API the text goes to the clipboard.
 */
export async function shareListing(request: ShareRequest): Promise<ShareOutcome> {
  const nav = (globalThis as { navigator?: WebShareNavigator }).navigator;
  if (nav?.share) {
    const file = request.imageUrl ? await pictureFile(request.imageUrl) : null;
    const files = file && nav.canShare?.({ files: [file] }) ? [file] : undefined;
    try {
      await nav.share({ title: request.subject, text: request.text, files });
      return 'shared';
    } catch (error) {
      // The user closing the sheet is not a failure worth a fallback.
      if (error instanceof Error && error.name === 'AbortError') return 'shared';
    }
  }
  await Clipboard.setStringAsync(request.text);
  return 'copied';
}
