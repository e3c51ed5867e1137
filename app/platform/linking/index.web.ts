/*
 * Does the linking work with browser means: a clicked anchor for addresses, the Web Share API for
 * text and files, and the clipboard when text cannot be shared. Both share methods turn failures
 * into an outcome string, and only text has the clipboard to fall back on.
 */
import { mailtoUrl, telUrl, type LinkLauncher, type ShareOutcome } from './types';

export { mailtoUrl, telUrl } from './types';
export type { LinkLauncher, ShareOutcome } from './types';

async function openUrl(url: string): Promise<boolean> {
  if (typeof document === 'undefined') return false;
  // Mail and phone addresses go to the browser's handler without leaving the page.
  const anchor = document.createElement('a');
  anchor.href = url;
  // Only web addresses get a new tab; for tel: and mailto: the anchor keeps its default target.
  if (/^https?:/i.test(url)) {
    anchor.target = '_blank';
    anchor.rel = 'noopener noreferrer';
  }
  anchor.click();
  return true;
}

async function copy(text: string): Promise<ShareOutcome> {
  try {
    await navigator.clipboard.writeText(text);
    return 'copied';
  } catch {
    return 'failed';
  }
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

export const linking: LinkLauncher = {
  openUrl,
  call: (phoneNumber) => openUrl(telUrl(phoneNumber)),
  sendMail: (to, subject) => openUrl(mailtoUrl(to, subject)),
  // A browser has no store page for the application.
  openStoreReview: async () => false,

  async shareText(text) {
    if (typeof navigator === 'undefined') return 'failed';
    if (typeof navigator.share !== 'function') return copy(text);
    try {
      await navigator.share({ text });
      return 'shared';
    } catch (error) {
      // Closing the share sheet raises AbortError, and a user who backed out should not find the
      // clipboard overwritten. Other errors still try the copy.
      return isAbort(error) ? 'failed' : copy(text);
    }
  },

  async shareFile(uri, options) {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return 'failed';
    try {
      const blob = await (await fetch(uri)).blob();
      // The last path segment without its query: "files/bill.pdf?v=2" gives "bill.pdf". A uri
      // ending in a slash leaves an empty segment, so "file" is used.
      const name = uri.split('/').pop()?.split('?')[0] || 'file';
      const file = new File([blob], name, { type: options?.mimeType ?? blob.type });
      if (navigator.canShare && !navigator.canShare({ files: [file] })) return 'failed';
      await navigator.share({ files: [file], title: options?.dialogTitle });
      return 'shared';
    } catch {
      return 'failed';
    }
  },
};
