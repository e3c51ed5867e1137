/*
 * Hands links, shares and the store review page to the phone's other apps. Calls, mail and reviews
 * are first turned into an address and then go through openUrl, which answers a rejected open with
 * false instead of throwing. The share methods report an outcome string.
 */
import { Linking, Platform, Share } from 'react-native';
import * as Application from 'expo-application';
import * as Sharing from 'expo-sharing';
import * as StoreReview from 'expo-store-review';

import { mailtoUrl, telUrl, type LinkLauncher } from './types';

export { mailtoUrl, telUrl } from './types';
export type { LinkLauncher, ShareOutcome } from './types';

async function openUrl(url: string): Promise<boolean> {
  // canOpenURL needs every scheme declared up front on Android 11+; trying is the honest test.
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

function withWriteReview(url: string): string {
  // Keeps an existing query intact: "id1?l=en" becomes "id1?l=en&action=write-review", and plain
  // "id1" becomes "id1?action=write-review".
  return `${url}${url.includes('?') ? '&' : '?'}action=write-review`;
}

export const linking: LinkLauncher = {
  openUrl,
  call: (phoneNumber) => openUrl(telUrl(phoneNumber)),
  sendMail: (to, subject) => openUrl(mailtoUrl(to, subject)),

  async openStoreReview() {
    const configured = StoreReview.storeUrl();
    if (Platform.OS === 'ios') return configured ? openUrl(withWriteReview(configured)) : false;
    const id = Application.applicationId;
    if (!id) return configured ? openUrl(configured) : false;
    // The web page is tried only when openUrl gave false for the market address, which needs a
    // store app to take it.
    return (
      (await openUrl(`market://details?id=${id}`)) ||
      openUrl(`https://play.google.com/store/apps/details?id=${id}`)
    );
  },

  async shareText(text) {
    try {
      await Share.share({ message: text });
      return 'shared';
    } catch {
      return 'failed';
    }
  },

  async shareFile(uri, options) {
    if (!(await Sharing.isAvailableAsync())) return 'failed';
    await Sharing.shareAsync(uri, options);
    return 'shared';
  },
};
