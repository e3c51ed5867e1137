import { sql, type ExpressionBuilder, type Kysely, type SqlBool } from 'kysely';
import type { Database } from '../db/schema.js';
import { containsText, keywordCondition, keywordTerms } from '../db/sqlite.js';
import type { ActionContext, ActionTable, Urls } from '../http/context.js';
import { badRequest } from '../http/errors.js';
import type { Params } from '../http/params.js';
import { nowText, priceText } from '../util.js';
import { readConfig } from './config.js';
import { customFieldsFor, displayValue, optionFragment } from './customFields.js';
import { filterConditions, parseFilter, type FieldCondition } from './searchFilter.js';
import { pictureList } from './uploads.js';

/** Statuses a seller's own list may be narrowed to; only "active" ones are public. */
const OWN_STATUSES = new Set(['active', 'expire', 'sold']);

/** Largest page any list answers with; the home feed asks for "everything". */
// The home feed asks for a whole place at once ("limit" 10000000); a bound still keeps one reply finite.
export const MAX_PAGE_SIZE = 100_000;
const FEATURED_LIMIT = 30;
const RELATED_LIMIT = 12;

/** Active listings whose expiry time has passed become "expire"; old sessions are dropped. */
export async function expireOverdueListings(db: Kysely<Database>): Promise<void> {
  const now = nowText();
  await db
    .updateTable('listings')
    .set({ status: 'expire' })
    .where('status', '=', 'active')
    .where('expire_at', '<', now)
    .execute();
  await db.deleteFrom('sessions').where('expires_at', '<', now).execute();
}

function listingQuery(db: Kysely<Database>) {
  return db
    .selectFrom('listings as l')
    .innerJoin('users as u', 'u.id', 'l.user_id')
    .innerJoin('categories as c', 'c.id', 'l.category_id')
    .innerJoin('sub_categories as s', 's.id', 'l.sub_category_id')
    .innerJoin('states as st', 'st.code', 'l.state_code')
    .innerJoin('countries as co', 'co.code', 'l.country_code')
    .leftJoin('cities as ci', 'ci.id', 'l.city_id')
    .leftJoin('plans as p', (join) =>
      join.onRef('p.id', '=', 'u.plan_id').on('u.plan_expires_at', '>', nowText()),
    )
    .select([
      'l.id',
      'l.user_id',
      'l.title',
      'l.description',
      'l.price',
      'l.category_id',
      'l.sub_category_id',
      'l.country_code',
      'l.state_code',
      'l.city_id',
      'l.location',
      'l.latitude',
      'l.longitude',
      'l.phone',
      'l.hide_phone',
      'l.negotiable',
      'l.featured',
      'l.urgent',
      'l.highlight',
      'l.status',
      'l.views',
      'l.images',
      'l.created_at',
      'l.expire_at',
      'u.username',
      'u.name as seller_name',
      'u.email as seller_email',
      'u.picture as seller_picture',
      'u.created_at as seller_created_at',
      'c.name as category_name',
      's.name as sub_category_name',
      'st.name as state_name',
      'co.name as country_name',
      'ci.name as city_name',
      'p.title as plan_title',
    ]);
}

type ListingQuery = ReturnType<typeof listingQuery>;
export type ListingRecord = Awaited<ReturnType<ListingQuery['executeTakeFirstOrThrow']>>;

export interface ReplyContext {
  urls: Urls;
  currency: string;
  viewerId: number | null;
}

export async function replyContext(ctx: ActionContext): Promise<ReplyContext> {
  const config = await readConfig(ctx.app.db);
  return {
    urls: ctx.urls,
    currency: config.get('currency_sign') ?? '',
    viewerId: await ctx.auth.userId(),
  };
}

const pictures = (row: ListingRecord) => pictureList(row.images);

const flag = (value: number) => (value ? '1' : '0');

/** A hidden phone number is shown to the listing's owner only. */
function visiblePhone(row: ListingRecord, viewerId: number | null): string {
  return row.hide_phone && viewerId !== row.user_id ? '' : row.phone;
}

/** One listing as the lists read it. */
export function listingJson(row: ListingRecord, rc: ReplyContext) {
  const images = pictures(row);
  return {
    id: String(row.id),
    product_name: row.title,
    featured: flag(row.featured),
    urgent: flag(row.urgent),
    highlight: flag(row.highlight),
    location: row.location,
    city: row.city_name ?? '',
    state: row.state_name,
    country: row.country_name,
    cityid: row.city_id === null ? '' : String(row.city_id),
    stateid: row.state_code,
    countryid: row.country_code,
    latlong: `${row.latitude},${row.longitude}`,
    created_at: row.created_at,
    expire_date: row.expire_at.slice(0, 10),
    cat_id: String(row.category_id),
    sub_cat_id: String(row.sub_category_id),
    category: row.category_name,
    sub_category: row.sub_category_name,
    description: row.description,
    phone: visiblePhone(row, rc.viewerId),
    favorite: '0',
    showtag: row.featured || row.urgent ? '1' : '0',
    picture: images.length > 0 ? rc.urls.productsSmall + images[0] : '',
    price: priceText(row.price),
    currency: rc.currency,
    currency_in_left: '1',
    username: row.username,
    user_id: String(row.user_id),
    subcription_title: row.plan_title ?? '',
    subcription_image: '',
    status: row.status,
    hide: '0',
  };
}

/** Place filters shared by the feed and the searches; "" and "0" mean "anywhere". */
function wherePlace(query: ListingQuery, params: Params): ListingQuery {
  const country = params.text('country_code', 10).trim().toUpperCase();
  const state = params.text('state', 40).trim();
  const city = params.optionalId('city');
  let q = query;
  if (country !== '' && country !== '0') q = q.where('l.country_code', '=', country);
  if (state !== '' && state !== '0') q = q.where('l.state_code', '=', state);
  if (city !== null) q = q.where('l.city_id', '=', city);
  return q;
}

function page(params: Params, fallbackLimit: number): { limit: number; offset: number } {
  const limit = params.int('limit', fallbackLimit, 1, MAX_PAGE_SIZE);
  const pageNumber = params.int('page', 1, 1, 100_000);
  return { limit, offset: (pageNumber - 1) * limit };
}

/** Listings whose custom-field values meet every condition of the filter. */
function whereFilter(query: ListingQuery, conditions: FieldCondition[]): ListingQuery {
  let q = query;
  for (const condition of conditions) {
    if (condition.test === 'is-option') {
      // A set the planner can start from, read from the (field, value, listing) index.
      q = q.where('l.id', 'in', (eb) =>
        eb
          .selectFrom('listing_fields as f')
          .select('f.listing_id')
          .where('f.field_id', '=', condition.fieldId)
          .where('f.value', '=', condition.optionId),
      );
      continue;
    }
    q = q.where((eb) =>
      eb.exists(
        eb
          .selectFrom('listing_fields as f')
          .select('f.listing_id')
          .whereRef('f.listing_id', '=', 'l.id')
          .where('f.field_id', '=', condition.fieldId)
          .where(
            condition.test === 'has-option'
              ? // Stored as "id,id,..." and option ids are digits: the pattern has no wildcard.
                sql<SqlBool>`',' || f.value || ',' LIKE ${`%,${condition.optionId},%`}`
              : containsText('f.value', condition.text),
          ),
      ),
    );
  }
  return q;
}

async function listReply(ctx: ActionContext, query: ListingQuery) {
  const rc = await replyContext(ctx);
  const rows = await query.execute();
  return rows.map((row) => listingJson(row, rc));
}

const asListingQuery = listingQuery;

const newestFirst = (q: ListingQuery) => q.orderBy('l.id', 'desc');

/** The listing's custom field values, one entry per field of its category and sub-category. */
async function customData(db: Kysely<Database>, row: ListingRecord) {
  const fields = await customFieldsFor(db, row.category_id, row.sub_category_id);
  const values = await db
    .selectFrom('listing_fields')
    .select(['field_id', 'value'])
    .where('listing_id', '=', row.id)
    .execute();
  const byField = new Map(values.map((v) => [v.field_id, v.value]));
  return fields.map((f) => {
    const stored = byField.get(f.id);
    return { id: String(f.id), title: f.title, value: stored ? displayValue(f, stored) : null };
  });
}

export async function findListing(
  db: Kysely<Database>,
  id: number,
): Promise<ListingRecord | undefined> {
  return listingQuery(db).where('l.id', '=', id).executeTakeFirst();
}

export const listingActions: ActionTable = {
  home_latest_ads: {
    async handler(ctx) {
      const { params, app } = ctx;
      const status = params.text('status', 20).trim().toLowerCase();
      if (status !== '' && !OWN_STATUSES.has(status)) {
        throw badRequest('Parameter "status" must be active, expire or sold');
      }
      const userId = params.optionalId('user_id');
      let query = asListingQuery(app.db);
      if (userId !== null) {
        // A user's expired and sold ads are private; the owner also sees all of their own ads.
        const viewer =
          status !== '' && status !== 'active'
            ? await ctx.auth.requireSame(params, 'user_id')
            : await ctx.auth.userId();
        query = query.where('l.user_id', '=', userId);
        if (status !== '') query = query.where('l.status', '=', status);
        else if (viewer !== userId) query = query.where('l.status', '=', 'active');
      } else {
        if (status !== '' && status !== 'active')
          throw badRequest('Expired and sold ads are listed per user only');
        query = wherePlace(query.where('l.status', '=', 'active'), params);
      }
      const { limit, offset } = page(params, MAX_PAGE_SIZE);
      return listReply(ctx, newestFirst(query).limit(limit).offset(offset));
    },
  },

  featured_urgent_ads: {
    async handler(ctx) {
      const query = wherePlace(asListingQuery(ctx.app.db), ctx.params)
        .where('l.status', '=', 'active')
        .where((eb) => eb.or([eb('l.featured', '=', 1), eb('l.urgent', '=', 1)]));
      return listReply(ctx, newestFirst(query).limit(FEATURED_LIMIT));
    },
  },

  ad_detail: {
    async handler(ctx) {
      // The details screen reads an empty object as "no such listing" (deleted, an old link, or
      // a shared link that lost its id) and says so; a refusal would only show "Error".
      const id = ctx.params.optionalId('item_id');
      if (id === null) return {};
      const row = await findListing(ctx.app.db, id);
      if (!row) return {};
      await ctx.app.db
        .updateTable('listings')
        .set((eb: ExpressionBuilder<Database, 'listings'>) => ({ views: eb('views', '+', 1) }))
        .where('id', '=', id)
        .execute();
      const rc = await replyContext(ctx);
      const images = pictures(row);
      return {
        ...listingJson(row, rc),
        title: row.title,
        view: String(row.views + 1),
        images,
        original_images_path: rc.urls.products,
        small_images_path: rc.urls.productsSmall,
        map_latitude: row.latitude,
        map_longitude: row.longitude,
        category_id: String(row.category_id),
        sub_category_id: String(row.sub_category_id),
        category_name: row.category_name,
        sub_category_name: row.sub_category_name,
        seller_id: String(row.user_id),
        seller_name: row.seller_name,
        seller_email: row.seller_email,
        seller_image: row.seller_picture,
        seller_createdat: row.seller_created_at.slice(0, 10),
        hide_phone: row.hide_phone ? 'yes' : 'no',
        negotiable: flag(row.negotiable),
        custom_data: await customData(ctx.app.db, row),
      };
    },
  },

  related_ads: {
    async handler(ctx) {
      const category = ctx.params.optionalId('category_id');
      const sub = ctx.params.optionalId('subcategory_id');
      let query = asListingQuery(ctx.app.db).where('l.status', '=', 'active');
      if (category !== null) query = query.where('l.category_id', '=', category);
      if (sub !== null) query = query.where('l.sub_category_id', '=', sub);
      if (category === null && sub === null) return [];
      return listReply(ctx, newestFirst(query).limit(RELATED_LIMIT));
    },
  },

  search_post: {
    async handler(ctx) {
      const { params } = ctx;
      let query = wherePlace(asListingQuery(ctx.app.db).where('l.status', '=', 'active'), params);
      const category = params.optionalId('category_id');
      const sub = params.optionalId('subcategory_id');
      if (category !== null) query = query.where('l.category_id', '=', category);
      if (sub !== null) query = query.where('l.sub_category_id', '=', sub);
      const entries = parseFilter(params.text('filter', 8000));
      const terms = keywordTerms(params.text('keywords', 200));
      const sort = params.text('sort', 10).trim().toLowerCase();
      const order = params.text('order', 10).trim().toUpperCase() === 'DESC' ? 'desc' : 'asc';
      const { limit, offset } = page(params, MAX_PAGE_SIZE);
      const conditions = await filterConditions(ctx.app.db, entries, category);
      if (conditions === null) return [];
      query = whereFilter(query, conditions);
      if (terms.length > 0) query = query.where(keywordCondition(terms, 'l.id'));
      // Dates stay newest first whatever the order: the client reverses a page itself.
      if (sort === 'price') query = query.orderBy('l.price', order);
      return listReply(ctx, newestFirst(query).limit(limit).offset(offset));
    },
  },

  custom_fields_json: {
    async handler({ app, params }) {
      const category = params.optionalId('category_id');
      const sub = params.optionalId('subcategory_id');
      if (category === null) return {};
      const fields = await customFieldsFor(app.db, category, sub);
      // Members keep the fields' order; index keys stay in insertion order in JSON.
      return Object.fromEntries(
        fields.map((f, i) => [
          String(i),
          {
            id: String(f.id),
            type: f.type,
            title: f.title,
            category_id: String(f.category_id),
            subcategory_id: f.sub_category_id === null ? '' : String(f.sub_category_id),
            radio: f.type === 'radio-buttons' ? optionFragment(f) : '',
            checkbox: f.type === 'checkboxes' ? optionFragment(f) : '',
            selectbox: f.type === 'drop-down' ? optionFragment(f) : '',
          },
        ]),
      );
    },
  },
};
