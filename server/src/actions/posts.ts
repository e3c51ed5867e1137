import { stat } from 'node:fs/promises';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { indexListing, unindexListing } from '../db/sqlite.js';
import type { ActionContext, ActionTable } from '../http/context.js';
import { badRequest, forbidden, notFound } from '../http/errors.js';
import type { Params } from '../http/params.js';
import { storageFile } from '../storage.js';
import { addDays, formatDateTime, nowText } from '../util.js';
import { readConfig } from './config.js';
import { choiceText, customFieldsFor, fieldKind, namedOptions } from './customFields.js';
import { storeUploadedPicture } from './uploads.js';

const MAX_PICTURES = 12;

interface Place {
  countryCode: string;
  stateCode: string;
  cityId: number | null;
  name: string;
  latitude: string;
  longitude: string;
}

/** The listing's place from "state" and "city"; the state decides the country. */
async function resolvePlace(db: Kysely<Database>, params: Params): Promise<Place | null> {
  const stateCode = params.text('state', 40).trim();
  if (stateCode === '' || stateCode === '0') return null;
  const state = await db
    .selectFrom('states')
    .selectAll()
    .where('code', '=', stateCode)
    .executeTakeFirst();
  if (!state) throw badRequest('Unknown state');
  const cityId = params.optionalId('city');
  let name = state.name;
  let latitude = state.latitude;
  let longitude = state.longitude;
  if (cityId !== null) {
    const city = await db
      .selectFrom('cities')
      .selectAll()
      .where('id', '=', cityId)
      .executeTakeFirst();
    if (!city || city.state_id !== state.id)
      throw badRequest('The city is not in the chosen state');
    name = `${city.name}, ${state.name}`;
    latitude = city.latitude;
    longitude = city.longitude;
  }
  return {
    countryCode: state.country_code,
    stateCode: state.code,
    cityId,
    name,
    latitude,
    longitude,
  };
}

async function resolveCategory(db: Kysely<Database>, params: Params) {
  const categoryId = params.id('category_id');
  const subId = params.id('subcategory_id');
  const sub = await db
    .selectFrom('sub_categories')
    .selectAll()
    .where('id', '=', subId)
    .executeTakeFirst();
  if (!sub || sub.category_id !== categoryId) throw badRequest('Unknown category or sub-category');
  return { categoryId, subId };
}

/** "item_screen": pictures joined by commas (it starts with one); each must be stored already. */
async function readPictures(ctx: ActionContext): Promise<string[]> {
  const names = ctx.params
    .text('item_screen', 4000)
    .split(',')
    .map((n) => n.trim())
    .filter((n) => n !== '');
  if (names.length > MAX_PICTURES) throw badRequest(`At most ${MAX_PICTURES} pictures`);
  for (const name of names) {
    const file = storageFile(ctx.app.storageDir, 'products', name);
    const info = file ? await stat(file).catch(() => null) : null;
    if (!info?.isFile()) throw badRequest('Unknown picture in "item_screen"');
  }
  return [...new Set(names)];
}

/** "additionalinfo": the custom-field values, JSON list of {"id", "type", "title", "value"}. */
async function readFieldValues(
  db: Kysely<Database>,
  params: Params,
  categoryId: number,
  subId: number,
): Promise<{ field_id: number; value: string }[]> {
  const text = params.text('additionalinfo', 20_000).trim();
  if (text === '' || text === 'null') return [];
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    throw badRequest('Parameter "additionalinfo" must be JSON');
  }
  if (!Array.isArray(list) || list.length > 100)
    throw badRequest('Parameter "additionalinfo" must be a list');
  const fields = new Map(
    (await customFieldsFor(db, categoryId, subId)).map((f) => [String(f.id), f]),
  );
  const values = new Map<number, string>();
  for (const entry of list) {
    if (!entry || typeof entry !== 'object')
      throw badRequest('Parameter "additionalinfo" is malformed');
    const { id, value } = entry as Record<string, unknown>;
    const field = fields.get(String(id));
    if (!field || (typeof value !== 'string' && typeof value !== 'number')) continue;
    let text = String(value).trim().slice(0, 500);
    // A choice is kept as option ids, whether it came as ids (the custom fields screen) or as
    // labels, so that the filter's labels and the details' labels both map through the options.
    const kind = fieldKind(field);
    if (kind.kind === 'choice')
      text = choiceText(namedOptions(kind.options, text, kind.several).chosen);
    if (text !== '') values.set(field.id, text);
  }
  return [...values].map(([field_id, value]) => ({ field_id, value }));
}

function readListingText(params: Params) {
  const title = params.text('title', 200).trim();
  if (title.length < 3) throw badRequest('The title must be at least 3 characters long');
  const description = params.text('description', 10_000).trim();
  const price = params.decimal('price');
  if (price === null) throw badRequest('Parameter "price" is required');
  return {
    title,
    description,
    price,
    phone: params.text('phone', 30).trim(),
    hide_phone: params.flag('hide_phone') ? 1 : 0,
    negotiable: params.flag('negotiable') ? 1 : 0,
    location: params.text('location', 200).trim(),
  };
}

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

async function ownListing(ctx: ActionContext, userId: number, param: string) {
  const id = ctx.params.id(param);
  const listing = await ctx.app.db
    .selectFrom('listings')
    .select(['id', 'user_id', 'title', 'images'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!listing) throw notFound('Listing not found');
  if (listing.user_id !== userId) throw forbidden('This listing belongs to another account');
  return listing;
}

function coordinates(params: Params, place: Place) {
  const latitude = params.coordinate('latitude', 90);
  const longitude = params.coordinate('longitude', 180);
  return latitude !== null && longitude !== null
    ? { latitude, longitude }
    : { latitude: place.latitude, longitude: place.longitude };
}

export const postActions: ActionTable = {
  upload_product_picture: {
    async handler(ctx) {
      await ctx.auth.require();
      const name = await storeUploadedPicture(ctx, 'products');
      return { status: 'success', picture: name, url: ctx.urls.products + name };
    },
  },

  save_post: {
    async handler(ctx) {
      const { params, app } = ctx;
      const userId = await ctx.auth.requireSame(params, 'user_id');
      const text = readListingText(params);
      const { categoryId, subId } = await resolveCategory(app.db, params);
      const place = await resolvePlace(app.db, params);
      if (!place) throw badRequest('Please select state and city');
      const pictures = await readPictures(ctx);
      const fields = await readFieldValues(app.db, params, categoryId, subId);
      const now = new Date();
      const days = await listingDays(app.db, userId);
      const id = await app.db.transaction().execute(async (trx) => {
        const { id } = await trx
          .insertInto('listings')
          .values({
            ...text,
            location: text.location || place.name,
            user_id: userId,
            category_id: categoryId,
            sub_category_id: subId,
            country_code: place.countryCode,
            state_code: place.stateCode,
            city_id: place.cityId,
            ...coordinates(params, place),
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
        await indexListing(trx, id, text.title, text.description);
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

  update_post: {
    async handler(ctx) {
      const { params, app } = ctx;
      const userId = await ctx.auth.requireSame(params, 'user_id');
      const listing = await ownListing(ctx, userId, 'product_id');
      const text = readListingText(params);
      const { categoryId, subId } = await resolveCategory(app.db, params);
      // An empty state keeps the listing where it is.
      const place = await resolvePlace(app.db, params);
      const pictures = await readPictures(ctx);
      const fields = await readFieldValues(app.db, params, categoryId, subId);
      const { location, ...rest } = text;
      // An empty location text keeps the stored one.
      const locationText = location || place?.name;
      await app.db.transaction().execute(async (trx) => {
        await trx
          .updateTable('listings')
          .set({
            ...rest,
            ...(locationText ? { location: locationText } : {}),
            category_id: categoryId,
            sub_category_id: subId,
            images: JSON.stringify(pictures),
            ...(place
              ? {
                  country_code: place.countryCode,
                  state_code: place.stateCode,
                  city_id: place.cityId,
                  ...coordinates(params, place),
                }
              : {}),
          })
          .where('id', '=', listing.id)
          .execute();
        await writeFields(trx, listing.id, fields);
        await indexListing(trx, listing.id, text.title, text.description);
      });
      return { status: 'success', message: 'Ad updated successfully' };
    },
  },

  ad_delete: {
    async handler(ctx) {
      const userId = await ctx.auth.requireSame(ctx.params, 'user_id');
      const listing = await ownListing(ctx, userId, 'item_id');
      await ctx.app.db.transaction().execute(async (trx) => {
        await trx.deleteFrom('listing_fields').where('listing_id', '=', listing.id).execute();
        await unindexListing(trx, listing.id);
        await trx.deleteFrom('listings').where('id', '=', listing.id).execute();
      });
      return { status: 'success', message: 'Ad deleted successfully' };
    },
  },
};
