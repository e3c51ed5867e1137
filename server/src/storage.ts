import path from 'node:path';

/** Folders under the storage root; every served picture lives in one of them. */
export const STORAGE_FOLDERS = ['products', 'products/small', 'profile', 'categories'] as const;
export type StorageFolder = (typeof STORAGE_FOLDERS)[number];

/** File names we store or seed: generated, no separators, no leading dot. */
const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,80}\.(png|jpg|jpeg|webp|gif)$/;

/** The name an upload is stored under: random, and never written again once taken. */
export const UPLOADED_NAME = /^[0-9a-f]{32}\.(png|jpg|webp|gif)$/;

export function isSafeFileName(name: string): boolean {
  return SAFE_NAME.test(name);
}

/**
 * The absolute file for a folder and a name, or null when the name could leave the folder.
 * Names are checked against a strict pattern, and the result is checked to stay inside.
 */
export function storageFile(
  storageDir: string,
  folder: StorageFolder,
  name: string,
): string | null {
  if (!isSafeFileName(name)) return null;
  const root = path.resolve(storageDir, folder);
  const file = path.resolve(root, name);
  return path.dirname(file) === root ? file : null;
}

export const CONTENT_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
};

/** The picture format of some bytes, judged by their signature, or null. */
export function sniffImage(bytes: Buffer): 'png' | 'jpg' | 'webp' | 'gif' | null {
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'jpg';
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp';
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1')))
    return 'gif';
  return null;
}
