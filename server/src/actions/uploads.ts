import { unlink, writeFile } from 'node:fs/promises';
import type { Kysely, Migration } from 'kysely';
import type { Database } from '../db/schema.js';
import type { ActionContext } from '../http/context.js';
import { ApiError, badRequest } from '../http/errors.js';
import { randomName } from '../security.js';
import { sniffImage, storageFile, UPLOADED_NAME, type StorageFolder } from '../storage.js';
import { nowText } from '../util.js';

export const UPLOAD_FIELD = 'fileToUpload';

/** Who uploaded each listing picture: a listing may only name its own seller's uploads. */
export interface PictureUploadTable {
  name: string;
  user_id: number;
  created_at: string;
}

type UploadTables = { picture_uploads: PictureUploadTable };

/** The table of listing-picture uploads; registered as a migration of its own. */
export const pictureUploadsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('picture_uploads')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('picture_uploads_user')
      .on('picture_uploads')
      .columns(['user_id', 'name'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('picture_uploads').execute();
  },
};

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

/** A listing picture, stored and recorded as the user's own. */
export async function storeListingPicture(ctx: ActionContext, userId: number): Promise<string> {
  const name = await storeUploadedPicture(ctx, 'products');
  try {
    await ctx.app.db
      .withTables<UploadTables>()
      .insertInto('picture_uploads')
      .values({ name, user_id: userId, created_at: nowText() })
      .execute();
  } catch (err) {
    await removeUploadedPicture(ctx.app.storageDir, 'products', name);
    throw err;
  }
  return name;
}

/** Of `names`, those the user uploaded as listing pictures. */
export async function uploadsOf(
  db: Kysely<Database>,
  userId: number,
  names: string[],
): Promise<Set<string>> {
  if (names.length === 0) return new Set();
  const rows = await db
    .withTables<UploadTables>()
    .selectFrom('picture_uploads')
    .select('name')
    .where('user_id', '=', userId)
    .where('name', 'in', names)
    .execute();
  return new Set(rows.map((r) => r.name));
}

/** The picture names of a listing's "images" column; anything unreadable is no picture. */
export function pictureList(images: string): string[] {
  try {
    const value: unknown = JSON.parse(images);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Forgets the user's uploads among `names` that none of the user's listings shows any more
 * (a photo removed in an edit, the photos of a deleted ad) and returns them, for the caller to
 * remove once its transaction has committed. Only uploads are candidates: seeded pictures are
 * shared by many listings.
 */
export async function releaseUnusedUploads(
  db: Kysely<Database>,
  userId: number,
  names: string[],
): Promise<string[]> {
  const owned = await uploadsOf(db, userId, names);
  if (owned.size === 0) return [];
  const rows = await db
    .selectFrom('listings')
    .select('images')
    .where('user_id', '=', userId)
    .execute();
  for (const row of rows) for (const name of pictureList(row.images)) owned.delete(name);
  const unused = [...owned];
  if (unused.length > 0) {
    await db
      .withTables<UploadTables>()
      .deleteFrom('picture_uploads')
      .where('name', 'in', unused)
      .execute();
  }
  return unused;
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
