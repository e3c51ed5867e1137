import { Readable } from 'node:stream';
import { sql, type ExpressionBuilder, type Kysely, type SqlBool } from 'kysely';
import type { Database } from '../db/schema.js';
import { engineOf } from '../db/dialect.js';
import { feedVersion } from '../db/feedVersions.js';
import type { ActionContext, ActionTable, Urls } from '../http/context.js';
import { badRequest } from '../http/errors.js';
import { FinishedReply } from '../http/finishedReplies.js';
import type { Params } from '../http/params.js';
import { nowText, priceText } from '../util.js';
import { readConfig } from './config.js';
import { customFieldsFor, displayValue, optionFragment } from './customFields.js';
import { filterConditions, parseFilter, type FieldCondition } from './searchFilter.js';
import { isStaff } from './trustSafety.js';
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

/** The listing's own columns of every reply, in the order `listedOf` reads a list's arrays. */
const LISTING_COLUMNS = [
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
  'l.featured',
  'l.urgent',
  'l.highlight',
  'l.status',
  'l.images',
  'l.created_at',
  'l.expire_at',
] as const;

/** One listing with its seller and names, as the details screen reads it. */
function detailQuery(db: Kysely<Database>) {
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
      ...LISTING_COLUMNS,
      'l.negotiable',
      'l.views',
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
      sql<string | null>`l.review_state`.as('review_state'),
    ]);
}

export type ListingRecord = Awaited<
  ReturnType<ReturnType<typeof detailQuery>['executeTakeFirstOrThrow']>
>;

/*
 * Lists read the listing columns alone, as arrays, and add the names from a few small lookups:
 * a whole place's feed is tens of thousands of rows, and joining six tables and building a
 * keyed object per row cost four times what reading the rows themselves does.
 */
function listingQuery(db: Kysely<Database>) {
  return db.selectFrom('listings as l').select(LISTING_COLUMNS);
}

type ListingQuery = ReturnType<typeof listingQuery>;

/*
 * Lists anyone may read leave out the listings under review (reported by enough users) and
 * those staff hid; their sellers still see them in their own list. A plain condition on the
 * row, checked after the indexes chose the rows: almost every listing has no review state.
 */
const shownToAll = (query: ListingQuery) => query.where(sql<SqlBool>`l.review_state IS NULL`);
type ListRow = Awaited<ReturnType<ListingQuery['executeTakeFirstOrThrow']>>;

/** What a list entry shows besides the listing's own columns. */
interface ListNames {
  username: string;
  plan_title: string | null;
  /** When the plan whose title is shown ends; null without one. */
  plan_until?: string | null;
  category_name: string;
  sub_category_name: string;
  state_name: string;
  country_name: string;
  city_name: string | null;
}

export type ListedListing = ListRow & ListNames;

/** A row's array (in listingQuery's column order) and its names, as one object literal. */
function listedOf(a: unknown[], names: ListNames): ListedListing {
  return {
    id: a[0] as number,
    user_id: a[1] as number,
    title: a[2] as string,
    description: a[3] as string,
    price: a[4] as number,
    category_id: a[5] as number,
    sub_category_id: a[6] as number,
    country_code: a[7] as string,
    state_code: a[8] as string,
    city_id: a[9] as number | null,
    location: a[10] as string,
    latitude: a[11] as string,
    longitude: a[12] as string,
    phone: a[13] as string,
    hide_phone: a[14] as number,
    featured: a[15] as number,
    urgent: a[16] as number,
    highlight: a[17] as number,
    status: a[18] as string,
    images: a[19] as string,
    created_at: a[20] as string,
    expire_at: a[21] as string,
    username: names.username,
    plan_title: names.plan_title,
    plan_until: names.plan_until,
    category_name: names.category_name,
    sub_category_name: names.sub_category_name,
    state_name: names.state_name,
    country_name: names.country_name,
    city_name: names.city_name,
  };
}

const LOOKUP_CHUNK = 500;

async function namesById<K extends string | number, V>(
  keys: Iterable<K>,
  read: (chunk: K[]) => Promise<[K, V][]>,
): Promise<Map<K, V>> {
  const all = [...new Set(keys)];
  const found = new Map<K, V>();
  for (let i = 0; i < all.length; i += LOOKUP_CHUNK) {
    for (const [key, value] of await read(all.slice(i, i + LOOKUP_CHUNK))) found.set(key, value);
  }
  return found;
}

/*
 * Places and the catalogue are written by the seed only, so their names are kept a while (per
 * database, in this process) instead of being read for every list; each instance reads them
 * from the database it shares, so none can know other names than another.
 */
const NAMES_TTL_MS = 5 * 60_000;
const MAX_CACHED_CITIES = 100_000;

interface ReferenceNames {
  at: number;
  categories: Map<number, string>;
  subs: Map<number, string>;
  states: Map<string, string>;
  countries: Map<string, string>;
  cities: Map<number, string>;
}

const referenceNames = new WeakMap<Kysely<Database>, Promise<ReferenceNames>>();

async function readReferenceNames(db: Kysely<Database>): Promise<ReferenceNames> {
  const [categories, subs, states, countries] = await Promise.all([
    db.selectFrom('categories').select(['id', 'name']).execute(),
    db.selectFrom('sub_categories').select(['id', 'name']).execute(),
    db.selectFrom('states').select(['code', 'name']).execute(),
    db.selectFrom('countries').select(['code', 'name']).execute(),
  ]);
  return {
    at: Date.now(),
    categories: new Map(categories.map((c) => [c.id, c.name])),
    subs: new Map(subs.map((c) => [c.id, c.name])),
    states: new Map(states.map((c) => [c.code, c.name])),
    countries: new Map(countries.map((c) => [c.code, c.name])),
    cities: new Map(),
  };
}

async function placeAndCatalogueNames(db: Kysely<Database>): Promise<ReferenceNames> {
  const cached = referenceNames.get(db);
  if (cached) {
    const names = await cached;
    if (Date.now() - names.at < NAMES_TTL_MS) return names;
  }
  const fresh = readReferenceNames(db);
  referenceNames.set(db, fresh);
  fresh.catch(() => referenceNames.delete(db));
  return fresh;
}

async function cityNames(
  db: Kysely<Database>,
  names: ReferenceNames,
  ids: number[],
): Promise<Map<number, string>> {
  const missing = ids.filter((id) => !names.cities.has(id));
  if (missing.length > 0) {
    const found = await namesById(missing, async (chunk) =>
      (await db.selectFrom('cities').select(['id', 'name']).where('id', 'in', chunk).execute()).map(
        (c) => [c.id, c.name] as [number, string],
      ),
    );
    if (names.cities.size + found.size > MAX_CACHED_CITIES) names.cities.clear();
    for (const [id, name] of found) names.cities.set(id, name);
  }
  return names.cities;
}

/** The rows of a list with their names; a row whose seller or place is gone is left out. */
async function listedRows(db: Kysely<Database>, query: ListingQuery): Promise<ListedListing[]> {
  return namedRows(db, await engineOf(db).selectArrays(db, query.compile()));
}

/** Rows read as arrays (listingQuery's columns) with their names. */
async function namedRows(db: Kysely<Database>, arrays: unknown[][]): Promise<ListedListing[]> {
  if (arrays.length === 0) return [];
  // Only the columns the lookups need, read straight from the arrays.
  const rows = arrays.map((a) => ({
    user_id: a[1] as number,
    category_id: a[5] as number,
    sub_category_id: a[6] as number,
    country_code: a[7] as string,
    state_code: a[8] as string,
    city_id: a[9] as number | null,
  }));
  const now = nowText();
  const [sellers, names] = await Promise.all([
    namesById(
      rows.map((r) => r.user_id),
      async (ids) =>
        (
          await db
            .selectFrom('users as u')
            .leftJoin('plans as p', (join) =>
              join.onRef('p.id', '=', 'u.plan_id').on('u.plan_expires_at', '>', now),
            )
            .select(['u.id', 'u.username', 'p.title', 'u.plan_expires_at'])
            .where('u.id', 'in', ids)
            .execute()
        ).map(
          (u) =>
            [
              u.id,
              {
                username: u.username,
                plan: u.title,
                until: u.title === null ? null : u.plan_expires_at,
              },
            ] as const,
        ) as [number, { username: string; plan: string | null; until: string | null }][],
    ),
    placeAndCatalogueNames(db),
  ]);
  const { categories, subs, states, countries } = names;
  const cities = await cityNames(
    db,
    names,
    rows.flatMap((r) => (r.city_id === null ? [] : [r.city_id])),
  );
  const listed: ListedListing[] = [];
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    const seller = sellers.get(row.user_id);
    const category = categories.get(row.category_id);
    const sub = subs.get(row.sub_category_id);
    const state = states.get(row.state_code);
    const country = countries.get(row.country_code);
    if (!seller || !category || !sub || !state || !country) continue;
    listed.push(
      listedOf(arrays[i], {
        username: seller.username,
        plan_title: seller.plan,
        plan_until: seller.until,
        category_name: category,
        sub_category_name: sub,
        state_name: state,
        country_name: country,
        city_name: row.city_id === null ? null : (cities.get(row.city_id) ?? null),
      }),
    );
  }
  return listed;
}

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

const pictures = (row: ListedListing) => pictureList(row.images);

const flag = (value: number) => (value ? '1' : '0');

/** A hidden phone number is shown to the listing's owner only. */
function visiblePhone(row: ListedListing, viewerId: number | null): string {
  return row.hide_phone && viewerId !== row.user_id ? '' : row.phone;
}

/** One listing as the lists read it. */
export function listingJson(row: ListedListing, rc: ReplyContext) {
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

/**
 * Place filters shared by the feed and the searches; "" and "0" mean "anywhere". A listing's
 * state and country are those of its city (and its country that of its state), so the most
 * precise place given is the one condition; the others, implied, would only make a planner
 * misjudge how many rows match (PostgreSQL then sorts a whole city instead of reading its
 * newest listings). A state or country that is not the city's keeps every condition: nothing
 * matches, as before.
 */
async function wherePlace(
  db: Kysely<Database>,
  query: ListingQuery,
  params: Params,
): Promise<ListingQuery> {
  const given = (text: string) => (text !== '' && text !== '0' ? text : null);
  const country = given(params.text('country_code', 10).trim().toUpperCase());
  const state = given(params.text('state', 40).trim());
  const city = params.optionalId('city');
  const all = () => {
    let q = query;
    if (country !== null) q = q.where('l.country_code', '=', country);
    if (state !== null) q = q.where('l.state_code', '=', state);
    if (city !== null) q = q.where('l.city_id', '=', city);
    return q;
  };
  if (city !== null) {
    const place = await db
      .selectFrom('cities')
      .select(['state_code', 'country_code'])
      .where('id', '=', city)
      .executeTakeFirst();
    const fits =
      place !== undefined &&
      (country === null || place.country_code === country) &&
      (state === null || place.state_code === state);
    return fits ? query.where('l.city_id', '=', city) : all();
  }
  if (state !== null) {
    const place = await db
      .selectFrom('states')
      .select('country_code')
      .where('code', '=', state)
      .executeTakeFirst();
    const fits = place !== undefined && (country === null || place.country_code === country);
    return fits ? query.where('l.state_code', '=', state) : all();
  }
  return all();
}

function page(params: Params, fallbackLimit: number): { limit: number; offset: number } {
  const limit = params.int('limit', fallbackLimit, 1, MAX_PAGE_SIZE);
  const pageNumber = params.int('page', 1, 1, 100_000);
  return { limit, offset: (pageNumber - 1) * limit };
}

/** Listings whose custom-field values meet every condition of the filter. */
function whereFilter(
  db: Kysely<Database>,
  query: ListingQuery,
  conditions: FieldCondition[],
): ListingQuery {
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
              : engineOf(db).containsText('f.value', condition.text),
          ),
      ),
    );
  }
  return q;
}

/*
 * A place's whole feed (the home tab asks for every listing of its city: 49 MB of JSON at
 * 50,000) is sent as it is read: slices of listings in id order, each serialised and handed
 * to the reply stream (compressed on the way) before the next is read, so the first bytes
 * leave at once and the memory held is a slice's, whatever the city's size. The bytes are
 * those of the list built whole. Each slice is its own query after the last id sent: a read
 * held open across the slices would keep SQLite's one connection busy.
 */
const STREAM_FROM = 1000;
const STREAM_SLICE = 500;

async function streamedList(
  ctx: ActionContext,
  query: ListingQuery,
  limit: number,
): Promise<Readable> {
  const db = ctx.app.db;
  const engine = engineOf(db);
  const readSlice = (before: number | null, size: number) =>
    engine.selectArrays(
      db,
      newestFirst(before === null ? query : query.where('l.id', '<', before))
        .limit(size)
        .compile(),
    );
  // What can fail before the first byte fails as any request does, with an error reply.
  const [rc, first] = await Promise.all([
    replyContext(ctx),
    readSlice(null, Math.min(STREAM_SLICE, limit)),
  ]);
  async function* slices(): AsyncGenerator<string> {
    let arrays = first;
    let read = 0;
    let started = false;
    yield '[';
    for (;;) {
      read += arrays.length;
      let text = '';
      for (const row of await namedRows(db, arrays)) {
        text += (started ? ',' : '') + JSON.stringify(listingJson(row, rc));
        started = true;
      }
      if (text !== '') yield text;
      if (arrays.length < STREAM_SLICE || read >= limit) break;
      const last = arrays[arrays.length - 1][0] as number;
      arrays = await readSlice(last, Math.min(STREAM_SLICE, limit - read));
      if (arrays.length === 0) break;
    }
    yield ']';
  }
  return Readable.from(slices(), { objectMode: false });
}

async function listReply(ctx: ActionContext, query: ListingQuery) {
  const [rc, rows] = await Promise.all([replyContext(ctx), listedRows(ctx.app.db, query)]);
  return rows.map((row) => listingJson(row, rc));
}

const newestFirst = (q: ListingQuery) => q.orderBy('l.id', 'desc');

/** A seller's own list: every listing, each with its review state ("" when none). */
async function ownListReply(ctx: ActionContext, userId: number, query: ListingQuery) {
  const [listed, states] = await Promise.all([
    listReply(ctx, query),
    ctx.app.db
      .selectFrom('listings as l')
      .select(['l.id', sql<string>`l.review_state`.as('review_state')])
      .where('l.user_id', '=', userId)
      .where(sql<SqlBool>`l.review_state IS NOT NULL`)
      .execute(),
  ]);
  const stateOf = new Map(states.map((s) => [String(s.id), s.review_state]));
  return listed.map((entry) => ({ ...entry, review_state: stateOf.get(entry.id) ?? '' }));
}

/** The place whose version a feed page depends on: the most precise one asked, if any. */
function feedPlace(params: Params): string | null {
  const given = (text: string) => (text !== '' && text !== '0' ? text : null);
  const city = params.optionalId('city');
  if (city !== null) return `city:${city}`;
  const state = given(params.text('state', 40).trim());
  if (state !== null) return `state:${state}`;
  const country = given(params.text('country_code', 10).trim().toUpperCase());
  return country !== null ? `country:${country}` : null;
}

const timeOf = (text: string) => Date.parse(`${text.replace(' ', 'T')}Z`);

/*
 * A page of a place's feed is the same for everyone (but a hidden phone, shown to its owner),
 * so its finished reply is kept per instance for the place's version, which the database moves
 * on every write the page could show. The version is read before anything else: a page built
 * after it can only be newer than it, never older than a write answered before it was read.
 * Besides writes, a seller's plan title goes at its expiry, and the names of places and
 * categories are kept NAMES_TTL_MS: the kept page goes with them.
 */
async function keptFeedPage(
  ctx: ActionContext,
  place: string,
  active: ListingQuery,
  limit: number,
  offset: number,
): Promise<FinishedReply> {
  const { db, feedReplies } = ctx.app;
  const version = await feedVersion(db, place);
  const viewer = await ctx.auth.userId();
  const { params } = ctx;
  const key = [
    place,
    params.text('country_code', 10).trim().toUpperCase(),
    params.text('state', 40).trim(),
    params.optionalId('city') ?? '',
    limit,
    offset,
    viewer ?? '',
    ctx.urls.productsSmall,
  ].join('|');
  return feedReplies.get(key, version, async () => {
    const query = await wherePlace(db, active, params);
    const [rc, rows] = await Promise.all([
      replyContext(ctx),
      listedRows(db, newestFirst(query).limit(limit).offset(offset)),
    ]);
    const json = Buffer.from(JSON.stringify(rows.map((row) => listingJson(row, rc))));
    let until = Date.now() + NAMES_TTL_MS;
    for (const row of rows) if (row.plan_until) until = Math.min(until, timeOf(row.plan_until));
    return { reply: new FinishedReply(json), until };
  });
}

/** The largest id a listing can have on either engine (PostgreSQL's serial). */
const MAX_LISTING_ID = 2_147_483_647;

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
  return detailQuery(db).where('l.id', '=', id).executeTakeFirst();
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
      let query = listingQuery(app.db);
      if (userId !== null) {
        // A user's expired and sold ads are private; the owner also sees all of their own ads.
        const viewer =
          status !== '' && status !== 'active'
            ? await ctx.auth.requireSame(params, 'user_id')
            : await ctx.auth.userId();
        query = query.where('l.user_id', '=', userId);
        if (status !== '') query = query.where('l.status', '=', status);
        else if (viewer !== userId) query = query.where('l.status', '=', 'active');
        if (viewer === userId) {
          const { limit, offset } = page(params, MAX_PAGE_SIZE);
          return ownListReply(ctx, userId, newestFirst(query).limit(limit).offset(offset));
        }
        query = shownToAll(query);
      } else {
        if (status !== '' && status !== 'active')
          throw badRequest('Expired and sold ads are listed per user only');
        const { limit, offset } = page(params, MAX_PAGE_SIZE);
        const place = feedPlace(params);
        if (place !== null && limit <= STREAM_FROM) {
          return keptFeedPage(
            ctx,
            place,
            shownToAll(query.where('l.status', '=', 'active')),
            limit,
            offset,
          );
        }
        query = await wherePlace(
          app.db,
          shownToAll(query.where('l.status', '=', 'active')),
          params,
        );
      }
      const { limit, offset } = page(params, MAX_PAGE_SIZE);
      if (userId === null && offset === 0 && limit > STREAM_FROM) {
        return streamedList(ctx, query, limit);
      }
      return listReply(ctx, newestFirst(query).limit(limit).offset(offset));
    },
  },

  featured_urgent_ads: {
    async handler(ctx) {
      const query = (await wherePlace(ctx.app.db, shownToAll(listingQuery(ctx.app.db)), ctx.params))
        .where('l.status', '=', 'active')
        .where((eb) => eb.or([eb('l.featured', '=', 1), eb('l.urgent', '=', 1)]));
      return listReply(ctx, newestFirst(query).limit(FEATURED_LIMIT));
    },
  },

  ad_detail: {
    async handler(ctx) {
      // The details screen reads an empty object as "no such listing" (deleted, an old link, or
      // a shared link that lost its id) and says so; a refusal would only show "Error".
      // A link whose id was cut or mangled ("abc", "12x") names no listing either.
      const text = ctx.params.text('item_id', 20).trim();
      if (!/^[0-9]{1,15}$/.test(text)) return {};
      const id = Number(text);
      // PostgreSQL's ids stop at 2^31 - 1; a longer number in a link names no listing either.
      if (id === 0 || id > MAX_LISTING_ID) return {};
      const row = await findListing(ctx.app.db, id);
      if (!row) return {};
      // A hidden listing is gone for everyone but its seller and staff; one under review is
      // still opened by its link.
      if (row.review_state === 'hidden') {
        const viewer = await ctx.auth.userId();
        if (viewer !== row.user_id && (viewer === null || !(await isStaff(ctx.app.db, viewer)))) {
          return {};
        }
      }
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
      let query = shownToAll(listingQuery(ctx.app.db).where('l.status', '=', 'active'));
      if (category !== null) query = query.where('l.category_id', '=', category);
      if (sub !== null) query = query.where('l.sub_category_id', '=', sub);
      if (category === null && sub === null) return [];
      return listReply(ctx, newestFirst(query).limit(RELATED_LIMIT));
    },
  },

  search_post: {
    async handler(ctx) {
      const { params } = ctx;
      let query = await wherePlace(
        ctx.app.db,
        shownToAll(listingQuery(ctx.app.db).where('l.status', '=', 'active')),
        params,
      );
      const category = params.optionalId('category_id');
      const sub = params.optionalId('subcategory_id');
      if (category !== null) query = query.where('l.category_id', '=', category);
      if (sub !== null) query = query.where('l.sub_category_id', '=', sub);
      const entries = parseFilter(params.text('filter', 8000));
      const engine = engineOf(ctx.app.db);
      const keywords = params.text('keywords', 200).trim();
      const terms = engine.keywordTerms(keywords);
      const sort = params.text('sort', 10).trim().toLowerCase();
      const order = params.text('order', 10).trim().toUpperCase() === 'DESC' ? 'desc' : 'asc';
      const { limit, offset } = page(params, MAX_PAGE_SIZE);
      const conditions = await filterConditions(ctx.app.db, entries, category);
      if (conditions === null) return [];
      query = whereFilter(ctx.app.db, query, conditions);
      const direction =
        sort === 'price' ? null : sort === 'date' && order === 'asc' ? 'asc' : 'desc';
      if (terms.length > 0) {
        // By date, the keyword index can be read in id order and stop at the page's end.
        const ordered =
          direction === null
            ? null
            : await engine.keywordInOrder(
                ctx.app.db,
                query,
                terms,
                direction,
                offset + limit,
                params.text('country_code', 10).trim().toUpperCase() || null,
              );
        if (ordered) {
          const rows = await listReply(ctx, ordered.query.limit(limit).offset(offset));
          if (rows.length === limit || (await ordered.complete())) return rows;
        }
        // Read in order, the words were found too rare (or were): the index finds them all.
        query = query.where(
          await engine.keywordCondition(ctx.app.db, terms, 'l.id', direction !== null),
        );
      } else if (keywords !== '') {
        // Signs alone ("%", "'") are no word of the index: the listings holding them as written.
        query = query.where((eb) =>
          eb.or([
            engine.containsText('l.title', keywords),
            engine.containsText('l.description', keywords),
          ]),
        );
      }
      // The whole result is ordered before it is paged: a client that reversed each page of
      // the newest would show the newest listings as "oldest first".
      if (sort === 'price') query = query.orderBy('l.price', order);
      if (direction === 'asc') {
        return listReply(ctx, query.orderBy('l.id', 'asc').limit(limit).offset(offset));
      }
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
