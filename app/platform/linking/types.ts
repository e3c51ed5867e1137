/** How a share ended: handed to the share sheet, copied instead (no sheet), or not possible. */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

export interface LinkLauncher {
  /** Opens a web, tel: or mailto: address; false when nothing on the device can take it. */
  openUrl(url: string): Promise<boolean>;
  call(phoneNumber: string): Promise<boolean>;
  sendMail(to: string, subject: string): Promise<boolean>;
  /** The store's page for this application, ready to write a review; false where there is none. */
  openStoreReview(): Promise<boolean>;
  shareText(text: string): Promise<ShareOutcome>;
  shareFile(
    uri: string,
    options?: { mimeType?: string; dialogTitle?: string },
  ): Promise<ShareOutcome>;
}

export function mailtoUrl(to: string, subject: string): string {
  return `mailto:${encodeURIComponent(to).replace(/%40/g, '@')}?subject=${encodeURIComponent(subject)}`;
}

export function telUrl(phoneNumber: string): string {
  return `tel:${phoneNumber.replace(/[^0-9+*#]/g, '')}`;
}
