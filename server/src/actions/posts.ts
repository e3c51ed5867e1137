import type { Kysely, Transaction, Updateable } from 'kysely';
import type { Database, ListingTable } from '../db/schema.js';
import { engineOf } from '../db/dialect.js';
import type { ActionContext, ActionTable } from '../http/context.js';
import { badRequest, forbidden, notFound } from '../http/errors.js';
import { addDays, formatDateTime, nowText } from '../util.js';
import { readConfig } from './config.js';
import { customFieldsFor } from './customFields.js';
import {
  checkPictures,
  pictureNames,
  placeCoordinates,
  readChangedText,
  readFieldValues,
  readListingText,
  resolveCategory,
  resolvePlace,
  sentCoordinates,
} from './postParams.js';
import {
  pictureList,
  releaseUnusedUploads,
  removeUploadedPicture,
  storeListingPicture,
} from './uploads.js';

async function writeFields(
  trx: Transaction<Database>,
  listingId: number,
  values: { field_id: number; value: string }[],
) {
  await trx.deleteFrom('listing_fields').where('listing_id', '=', listingId).execute();
  if (values.length > 0) {
    await trx
      .insertInto('listing_fields')
      .values(values.map((v) => ({ ...v, listing_id: listingId })))
      .execute();
  }
}

/** Days a new listing stays active: the seller's plan when one is running, else the default. */
async function listingDays(db: Kysely<Database>, userId: number): Promise<number> {
  const plan = await db
    .selectFrom('users')
    .innerJoin('plans', 'plans.id', 'users.plan_id')
    .select('plans.duration')
    .where('users.id', '=', userId)
    .where('users.plan_expires_at', '>', nowText())
    .executeTakeFirst();
  const config = await readConfig(db);
  const days = Number(plan?.duration ?? config.get('listing_days') ?? 30);
  return Number.isFinite(days) && days > 0 ? Math.min(days, 3650) : 30;
}

/**
 * The user's listing named by `id`. Called inside the write's transaction, so a delete that
 * lands between the check and the write cannot leave rows pointing at no listing.
 */
async function ownListing(db: Kysely<Database>, userId: number, id: number) {
  // Held until the write commits, so a delete at the same moment waits or is seen.
  const listing = await engineOf(db)
    .forUpdate(db.selectFrom('listings').selectAll().where('id', '=', id))
    .executeTakeFirst();
  if (!listing) throw notFound('Listing not found');
  if (listing.user_id !== userId) throw forbidden('This listing belongs to another account');
  return listing;
}

/** Removes the files of released uploads; run after the transaction that released them. */
async function removeFiles(ctx: ActionContext, names: string[]) {
  for (const name of names) await removeUploadedPicture(ctx.app.storageDir, 'products', name);
}

type OwnListing = Awaited<ReturnType<typeof ownListing>>;

/** A write on one of the user's own listings, checked and done in one transaction. */
function onOwnListing<T>(
  ctx: ActionContext,
  userId: number,
  id: number,
  work: (trx: Transaction<Database>, listing: OwnListing) => Promise<T>,
): Promise<T> {
  return ctx.app.db
    .transaction()
    .execute(async (trx) => work(trx, await ownListing(trx, userId, id)));
}

export const postActions: ActionTable = {
  upload_product_picture: {
    async handler(ctx) {
      const userId = await ctx.auth.require();
      const name = await storeListingPicture(ctx, userId);
      return { status: 'success', picture: name, url: ctx.urls.products + name };
    },
  },

  save_post: {
    async handler(ctx) {
      const { params, app } = ctx;
      const userId = await ctx.auth.requireSame(params, 'user_id');
      const text = readListingText(params);
      const location = params.text('location', 200).trim();
      const { categoryId, subId } = await resolveCategory(app.db, params);
      const place = await resolvePlace(app.db, params);
      if (!place) throw badRequest('Please select state and city');
      const pictures = pictureNames(params);
      const fields = await readFieldValues(app.db, params, categoryId, subId);
      const now = new Date();
      const days = await listingDays(app.db, userId);
      const id = await app.db.transaction().execute(async (trx) => {
        await checkPictures(ctx, trx, userId, pictures, []);
        const { id } = await trx
          .insertInto('listings')
          .values({
            ...text,
            location: location || place.name,
            user_id: userId,
            category_id: categoryId,
            sub_category_id: subId,
            country_code: place.countryCode,
            state_code: place.stateCode,
            city_id: place.cityId,
            ...(sentCoordinates(params) ?? placeCoordinates(place)),
            featured: 0,
            urgent: 0,
            highlight: 0,
            status: 'active',
            views: 0,
            images: JSON.stringify(pictures),
            created_at: formatDateTime(now),
            expire_at: formatDateTime(addDays(now, days)),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await writeFields(trx, id, fields);
        await engineOf(trx).indexListing(trx, id, text.title, text.description);
        await trx
          .insertInto('notifications')
          .values({
            user_id: userId,
            listing_id: id,
            product_title: text.title,
            message: 'Your ad is live and visible to buyers.',
            created_at: formatDateTime(now),
          })
          .execute();
        return id;
      });
      return {
        status: 'success',
        message: 'Ad posted successfully',
        id: String(id),
        product_id: String(id),
      };
    },
  },

  /**
   * Changes what the request carries and keeps the rest: an absent parameter, an empty
   * "state" (the place stays) and an empty "location" (the text stays, or follows a new
   * place) keep the stored value; a present "item_screen" or "additionalinfo" replaces the
   * pictures or the custom values, even when empty.
   */
  update_post: {
    async handler(ctx) {
      const { params, app } = ctx;
      const userId = await ctx.auth.requireSame(params, 'user_id');
      const id = params.id('product_id');
      const text = readChangedText(params);
      const location = params.text('location', 200).trim();
      const category =
        params.has('category_id') || params.has('subcategory_id')
          ? await resolveCategory(app.db, params)
          : null;
      const place = await resolvePlace(app.db, params);
      const pictures = params.has('item_screen') ? pictureNames(params) : null;
      const released = await onOwnListing(ctx, userId, id, async (trx, listing) => {
        const categoryId = category?.categoryId ?? listing.category_id;
        const subId = category?.subId ?? listing.sub_category_id;
        const before = pictureList(listing.images);
        if (pictures) await checkPictures(ctx, trx, userId, pictures, before);
        const change: Updateable<ListingTable> = {
          ...text,
          category_id: categoryId,
          sub_category_id: subId,
          ...(place
            ? {
                country_code: place.countryCode,
                state_code: place.stateCode,
                city_id: place.cityId,
              }
            : {}),
          ...(sentCoordinates(params) ?? (place ? placeCoordinates(place) : {})),
          ...(location || place ? { location: location || place?.name } : {}),
          ...(pictures ? { images: JSON.stringify(pictures) } : {}),
        };
        await trx.updateTable('listings').set(change).where('id', '=', listing.id).execute();
        if (params.has('additionalinfo')) {
          await writeFields(trx, listing.id, await readFieldValues(trx, params, categoryId, subId));
        } else if (categoryId !== listing.category_id || subId !== listing.sub_category_id) {
          // The kept values must still belong to one of the new category's fields.
          const fieldIds = (await customFieldsFor(trx, categoryId, subId)).map((f) => f.id);
          let stale = trx.deleteFrom('listing_fields').where('listing_id', '=', listing.id);
          if (fieldIds.length > 0) stale = stale.where('field_id', 'not in', fieldIds);
          await stale.execute();
        }
        await engineOf(trx).indexListing(
          trx,
          listing.id,
          text.title ?? listing.title,
          text.description ?? listing.description,
        );
        const removed = pictures ? before.filter((n) => !pictures.includes(n)) : [];
        return releaseUnusedUploads(trx, userId, removed);
      });
      await removeFiles(ctx, released);
      return { status: 'success', message: 'Ad updated successfully' };
    },
  },

  ad_delete: {
    async handler(ctx) {
      const userId = await ctx.auth.requireSame(ctx.params, 'user_id');
      const id = ctx.params.id('item_id');
      const released = await onOwnListing(ctx, userId, id, async (trx, listing) => {
        await trx.deleteFrom('listing_fields').where('listing_id', '=', listing.id).execute();
        await engineOf(trx).unindexListing(trx, listing.id);
        await trx.deleteFrom('listings').where('id', '=', listing.id).execute();
        return releaseUnusedUploads(trx, userId, pictureList(listing.images));
      });
      await removeFiles(ctx, released);
      return { status: 'success', message: 'Ad deleted successfully' };
    },
  },

  /**
   * The seller says the item is gone: the listing leaves every public list and stays in the
   * seller's own list as "sold". Live and expired listings alike; asking again changes nothing.
   */
  ad_mark_sold: {
    async handler(ctx) {
      const userId = await ctx.auth.requireSame(ctx.params, 'user_id');
      const id = ctx.params.id('item_id');
      await onOwnListing(ctx, userId, id, async (trx, listing) => {
        await trx
          .updateTable('listings')
          .set({ status: 'sold' })
          .where('id', '=', listing.id)
          .execute();
      });
      return { status: 'success', message: 'Ad marked as sold', ad_status: 'sold' };
    },
  },
};
