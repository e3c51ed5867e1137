import { unlink, writeFile } from 'node:fs/promises';
import type { ActionContext } from '../http/context.js';
import { ApiError, badRequest } from '../http/errors.js';
import { randomName } from '../security.js';
import { sniffImage, storageFile, type StorageFolder } from '../storage.js';

export const UPLOAD_FIELD = 'fileToUpload';
const UPLOADED_NAME = /^[0-9a-f]{32}\.(png|jpg|webp|gif)$/;

/**
 * Stores the request's one picture under a generated name in `folder` and returns the name.
 * The format is judged by the bytes; the client's file name and content type are ignored.
 */
export async function storeUploadedPicture(
  ctx: ActionContext,
  folder: StorageFolder,
): Promise<string> {
  const file = await ctx.file();
  if (!file) throw badRequest(`A multipart part "${UPLOAD_FIELD}" is required`);
  if (file.fieldName !== UPLOAD_FIELD)
    throw badRequest(`The file part must be named "${UPLOAD_FIELD}"`);
  if (file.bytes.length === 0) throw badRequest('The uploaded file is empty');
  const format = sniffImage(file.bytes);
  if (!format) throw new ApiError(415, 'Only JPEG, PNG, WebP or GIF pictures are accepted');
  const name = randomName(format);
  const target = storageFile(ctx.app.storageDir, folder, name);
  if (!target) throw new Error('generated name was refused');
  await writeFile(target, file.bytes, { flag: 'wx' });
  return name;
}

/** Removes a picture that an upload stored (seeded pictures are shared and stay). */
export async function removeUploadedPicture(
  storageDir: string,
  folder: StorageFolder,
  name: string,
) {
  if (!UPLOADED_NAME.test(name)) return;
  const target = storageFile(storageDir, folder, name);
  if (target) await unlink(target).catch(() => undefined);
}
