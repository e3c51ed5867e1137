/** What the share icon of a listing hands to the platform. */
export interface ShareRequest {
  /** The share text: the sentence with the link in it. */
  text: string;
  /** The link alone, for share targets that take a URL. */
  link: string;
  /** The listing title, used as the subject. */
  subject: string;
  /** The listing's picture; without it only the text is shared. */
  imageUrl?: string;
}

/** "copied" when no share sheet exists and the text went to the clipboard instead. */
export type ShareOutcome = 'shared' | 'copied';

/** Rectangle the share sheet hangs from on tablets, in points. */
export interface ShareAnchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The platform facilities the share action uses, one step each. */
export interface ShareSteps {
  shareText(text: string): Promise<void>;
  temporaryDirectory(): string;
  download(url: string, path: string): Promise<void>;
  saveToGallery(path: string): Promise<void>;
  exists(path: string): boolean;
  shareFile(
    path: string,
    options: { subject: string; text: string; anchor: ShareAnchor },
  ): Promise<void>;
  screenSize(): { width: number; height: number };
}
