/*
 * Fills a new database with demo content, and later adds more listings or activity to it.
 * seedDatabase writes the picture files first, then runs the steps in one transaction, ordered so
 * that each finds the rows it reads back: settings, places and catalogue before users and
 * listings, and activity last. Listings are built in memory with ids chosen in advance, so that
 * their field values can refer to them before anything is inserted. Random draws come from
 * generators created with explicit seed numbers, while dates are counted back or forward from the
 * current time.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { City, Country, State } from 'country-state-city';
import type { Kysely, Transaction } from 'kysely';
import {
  AVATARS,
  avatarPictureName,
  listingPictureName,
  PICTURES_PER_CATEGORY,
  seededPictures,
} from '../images/seeded.js';
import type { ServerSettings } from '../settings.js';
import { hashPassword, LOCKED_PASSWORD } from '../security.js';
import { addDays, escapeHtml, formatDateTime, Random } from '../util.js';
import type { Database, NewListing } from './schema.js';
import {
  ADJECTIVES,
  CATEGORIES,
  CHAT_LINES,
  CONFIG_DEFAULTS,
  DESCRIPTION_LINES,
  FIRST_NAMES,
  HUB_CITIES,
  LANGUAGES,
  LAST_NAMES,
  PLANS,
} from './seedData.js';
import { engineOf } from './dialect.js';
import { fieldKind } from '../actions/customFields.js';
import {
  fieldValue,
  placeSlots,
  showcaseSlots,
  showcaseValue,
  type CatalogueIds,
  type ShowcaseSlot,
} from './seedValues.js';
import { STORAGE_FOLDERS } from '../storage.js';
import { seededNames } from './categoryNames.js';

const SELLERS = 40;
/**
 * seedListings and seedActivity find the demo account by this name. When it was not created, they
 * fall back to randomly picked users.
 */
export const DEMO_USERNAME = 'demouser';

type Db = Kysely<Database>;

/**
 * The seeded_at row is written near the end of the seeding transaction, so a run that failed and
 * rolled back still counts as not seeded.
 */
export async function isSeeded(db: Db): Promise<boolean> {
  const row = await db
    .selectFrom('settings')
    .select('value')
    .where('key', '=', 'seeded_at')
    .executeTakeFirst();
  return row !== undefined;
}

/** Fills a new database: configuration, places, catalogue, plans, people, listings, activity. */
export async function seedDatabase(
  db: Db,
  storageDir: string,
  settings: ServerSettings,
  listings: number,
): Promise<void> {
  // Files are outside the transaction: if a later step fails they stay on disk, and the next run
  // writes them again under the same names.
  await writePictures(storageDir);
  // Hashed before the transaction opens, so the hashing time does not prolong it. Without a demo
  // password the hash is null and seedUsers creates no demo account.
  const demoHash = settings.demoPassword ? await hashPassword(settings.demoPassword) : null;
  await engineOf(db).withBulkLoad(db, () =>
    db.transaction().execute(async (trx) => {
      // Must precede seedListings, which reads default_country back from the settings table
      // through this same transaction.
      await seedConfiguration(trx, settings);
      await seedPlaces(trx, settings.countries);
      await seedCatalogue(trx);
      await seedPlans(trx);
      await seedUsers(trx, demoHash);
      await seedListings(trx, listings, 1);
      await seedActivity(trx);
      await trx
        .insertInto('settings')
        .values({ key: 'seeded_at', value: formatDateTime(new Date()) })
        .execute();
      await engineOf(trx).refreshStatistics(trx);
    }),
  );
}

export interface AddListingsOptions {
  /** Every added listing goes to this city (its state and country follow), active. */
  cityId?: number;
}

/** Adds `count` listings to a seeded database (the seed command). */
export async function addListings(
  db: Db,
  count: number,
  options: AddListingsOptions = {},
): Promise<void> {
  // Keeps the low 16 bits of the clock, 0 to 65535, so runs at different moments normally draw
  // different listings. The first seeding passes 1 instead.
  const seedNumber = Date.now() & 0xffff;
  await engineOf(db).withBulkLoad(db, () =>
    db.transaction().execute(async (trx) => {
      // An unknown city id throws here, before any listing is built, and the transaction rolls
      // back.
      const city = options.cityId === undefined ? null : await loadCity(trx, options.cityId);
      await seedListings(trx, count, seedNumber, city);
      await engineOf(trx).refreshStatistics(trx);
    }),
  );
}

/** Conversations, offers, notifications and payments over the newest listings. */
export async function addActivity(db: Db): Promise<void> {
  await db.transaction().execute((trx) => seedActivity(trx));
}

async function writePictures(storageDir: string): Promise<void> {
  // The folders must exist before the parallel writes below. With recursive set, mkdir accepts a
  // folder that is already there.
  for (const folder of STORAGE_FOLDERS)
    await mkdir(path.join(storageDir, folder), { recursive: true });
  await Promise.all(
    seededPictures().map((p) => writeFile(path.join(storageDir, p.folder, p.name), p.draw())),
  );
}

async function seedConfiguration(trx: Transaction<Database>, settings: ServerSettings) {
  const country = Country.getCountryByCode(settings.defaultCountry);
  // The later keys win, so the server's default country replaces any value of the same name in
  // CONFIG_DEFAULTS. An unknown country code serves as its own display name.
  const values: Record<string, string> = {
    ...CONFIG_DEFAULTS,
    default_country: settings.defaultCountry,
    ad_country_name: country?.name ?? settings.defaultCountry,
  };
  await trx
    .insertInto('settings')
    .values(Object.entries(values).map(([key, value]) => ({ key, value })))
    .execute();
  await trx
    .insertInto('languages')
    .values(LANGUAGES.map((l, position) => ({ ...l, position })))
    .execute();
}

/**
 * Splits the rows over several INSERT statements, because databases limit the bound parameters of
 * one statement; PostgreSQL stops at 65535. With the default batch, 1000 rows go in as 400, 400
 * and 200. An empty array runs no statement at all, so callers need not check for it.
 */
async function insertInBatches<T extends keyof Database>(
  trx: Transaction<Database>,
  table: T,
  rows: Record<string, unknown>[],
  batch = 400,
) {
  for (let i = 0; i < rows.length; i += batch) {
    // The rows are built by the seed itself with the table's columns.
    await trx
      .insertInto(table)
      .values(rows.slice(i, i + batch) as never)
      .execute();
  }
}

async function seedPlaces(trx: Transaction<Database>, countries: string[]) {
  let countryId = 0;
  for (const code of countries) {
    const country = Country.getCountryByCode(code);
    // An unknown code is skipped before the counter moves, so the stored country ids run 1, 2, 3
    // without gaps.
    if (!country) continue;
    countryId += 1;
    await trx
      .insertInto('countries')
      .values({
        code,
        id: countryId,
        name: country.name,
        lang: 'en',
        latitude: country.latitude,
        longitude: country.longitude,
      })
      .execute();
    const states = State.getStatesOfCountry(code);
    // The country prefix keeps state codes distinct across countries. A state without coordinates
    // takes those of its country.
    await insertInBatches(
      trx,
      'states',
      states.map((s) => ({
        code: `${code}-${s.isoCode}`,
        country_code: code,
        name: s.name,
        latitude: s.latitude ?? country.latitude,
        longitude: s.longitude ?? country.longitude,
      })),
    );
    // The batched insert returns no ids, so they are read back and mapped by code for the cities
    // below.
    const stored = await trx
      .selectFrom('states')
      .select(['id', 'code'])
      .where('country_code', '=', code)
      .execute();
    const stateIds = new Map(stored.map((s) => [s.code, s.id]));
    // A city whose state code matches no stored state is dropped, since it would have no state_id.
    // Missing city coordinates become empty text, which toPlacePick later reads as 0.
    const cities = (City.getCitiesOfCountry(code) ?? []).flatMap((c) => {
      const stateCode = `${code}-${c.stateCode}`;
      const stateId = stateIds.get(stateCode);
      if (stateId === undefined) return [];
      return [
        {
          state_id: stateId,
          state_code: stateCode,
          country_code: code,
          name: c.name,
          latitude: c.latitude ?? '',
          longitude: c.longitude ?? '',
        },
      ];
    });
    await insertInBatches(trx, 'cities', cities);
  }
}

async function seedCatalogue(trx: Transaction<Database>) {
  // Categories go in one at a time because their sub-categories and fields need the generated id.
  // The array index becomes the position, and loadCatalogue relies on that order to pair rows with
  // their seed entries again.
  for (const [position, cat] of CATEGORIES.entries()) {
    const { id: categoryId } = await trx
      .insertInto('categories')
      .values({
        name: cat.name,
        ...seededNames(cat.name),
        slug: cat.slug,
        picture: `${cat.slug}.png`,
        icon: cat.icon,
        position,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Filled in the order of cat.subs, so that a field's sub, which is an index into that array,
    // can be turned into a database id: sub 1 becomes subIds[1]. A field without sub is stored
    // with null.
    const subIds: number[] = [];
    for (const [i, sub] of cat.subs.entries()) {
      const { id } = await trx
        .insertInto('sub_categories')
        .values({
          category_id: categoryId,
          name: sub.name,
          ...seededNames(sub.name),
          picture: `${cat.slug}-${i + 1}.png`,
          position: i,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      subIds.push(id);
    }
    for (const [i, field] of cat.fields.entries()) {
      await trx
        .insertInto('custom_fields')
        .values({
          category_id: categoryId,
          sub_category_id: field.sub === undefined ? null : subIds[field.sub],
          type: field.type,
          title: field.title,
          options: JSON.stringify(field.options ?? []),
          position: i,
        })
        .execute();
    }
  }
}

async function seedPlans(trx: Transaction<Database>) {
  await trx
    .insertInto('plans')
    .values(PLANS.map((plan, position) => ({ ...plan, position })))
    .execute();
}

async function seedUsers(trx: Transaction<Database>, demoHash: string | null) {
  const random = new Random(7);
  const now = new Date();
  const rows = [];
  const taken = new Set<string>();
  for (let i = 0; i < SELLERS; i++) {
    // First names repeat in turn while last names are drawn, so the same full name can come up
    // twice; the loop below keeps the usernames apart.
    const first = FIRST_NAMES[i % FIRST_NAMES.length];
    const last = random.pick(LAST_NAMES);
    // Drops everything but letters a to z and the dot. The dot between the names always stays, so
    // no generated username can equal DEMO_USERNAME.
    let username = `${first}.${last}`.toLowerCase().replace(/[^a-z.]/g, '');
    // Appends one random digit at a time until the name is free, so a second 'ann.lee' may become
    // 'ann.lee4'.
    while (taken.has(username)) username += random.int(0, 9);
    taken.add(username);
    // The key columns can take the same text as the username and email because the username is
    // already lower case.
    rows.push({
      username,
      username_key: username,
      email: `${username}@example.com`,
      email_key: `${username}@example.com`,
      name: `${first} ${last}`,
      phone: `0${random.int(700000000, 999999999)}`,
      password_hash: LOCKED_PASSWORD,
      social: 0,
      picture: avatarPictureName(i % AVATARS),
      plan_id: null,
      plan_expires_at: null,
      created_at: formatDateTime(addDays(now, -random.int(30, 900))),
      last_seen_at: random.chance(0.3) ? formatDateTime(now) : null,
    });
  }
  if (demoHash) {
    rows.push({
      username: DEMO_USERNAME,
      username_key: DEMO_USERNAME,
      email: 'demo@example.com',
      email_key: 'demo@example.com',
      name: 'Demo User',
      phone: '0712345678',
      password_hash: demoHash,
      social: 0,
      picture: 'default_user.png',
      plan_id: null,
      plan_expires_at: null,
      created_at: formatDateTime(addDays(now, -120)),
      last_seen_at: null,
    });
  }
  await trx.insertInto('users').values(rows).execute();
}

interface PlacePick {
  cityId: number;
  cityName: string;
  stateCode: string;
  stateName: string;
  countryCode: string;
  latitude: number;
  longitude: number;
}

/**
 * Shared base of the place lookups; callers add their own filter and order. State code and name
 * come from the joined state row, so a city without a matching state does not appear.
 */
function placeQuery(trx: Transaction<Database>) {
  return trx
    .selectFrom('cities')
    .innerJoin('states', 'states.id', 'cities.state_id')
    .select([
      'cities.id as cityId',
      'cities.name as cityName',
      'cities.latitude',
      'cities.longitude',
      'states.code as stateCode',
      'states.name as stateName',
      'cities.country_code as countryCode',
    ]);
}

type PlaceRow = Omit<PlacePick, 'latitude' | 'longitude'> & { latitude: string; longitude: string };

/**
 * Turns the stored text into numbers. Empty or unreadable text gives 0 rather than NaN, which
 * would otherwise spread into the listing coordinates.
 */
function toPlacePick(row: PlaceRow): PlacePick {
  return { ...row, latitude: Number(row.latitude) || 0, longitude: Number(row.longitude) || 0 };
}

async function loadCity(trx: Transaction<Database>, cityId: number): Promise<PlacePick> {
  const row = await placeQuery(trx).where('cities.id', '=', cityId).executeTakeFirst();
  if (!row) throw new Error(`No city with id ${cityId} is installed`);
  return toPlacePick(row);
}

async function loadPlaces(
  trx: Transaction<Database>,
): Promise<{ hubs: PlacePick[]; spread: PlacePick[] }> {
  // The fixed order matters: it decides which four cities of a state are kept, and in what order
  // the random picks see them.
  const rows = await placeQuery(trx).orderBy('cities.id').execute();
  const picks = rows.map(toPlacePick);
  // Matches by name within the country, so several cities sharing a hub's name all count as hubs.
  const hubs = picks.filter((p) => HUB_CITIES[p.countryCode]?.includes(p.cityName));
  // Up to four cities of every state, so every state has listings somewhere.
  const perState = new Map<string, number>();
  // n is the number of cities already seen in the state, so those with n from 0 to 3 pass and the
  // fifth and later ones do not.
  const spread = picks.filter((p) => {
    const n = perState.get(p.stateCode) ?? 0;
    perState.set(p.stateCode, n + 1);
    return n < 4;
  });
  return { hubs, spread: spread.length > 0 ? spread : picks };
}

/**
 * Joins the stored ids with the seed entries they came from, since items, price ranges and samples
 * exist only in CATEGORIES. Categories are matched by slug and fields by title; a stored category
 * without a seed entry is left out. The index given to each sub-category is its place in position
 * order, and seedListings uses it to look up cat.seed.subs, so both orders must agree.
 */
async function loadCatalogue(trx: Transaction<Database>): Promise<CatalogueIds[]> {
  const cats = await trx.selectFrom('categories').selectAll().orderBy('position').execute();
  const subs = await trx.selectFrom('sub_categories').selectAll().orderBy('position').execute();
  const fields = await trx.selectFrom('custom_fields').selectAll().orderBy('position').execute();
  return cats.flatMap((cat) => {
    const seed = CATEGORIES.find((c) => c.slug === cat.slug);
    if (!seed) return [];
    return [
      {
        seed,
        id: cat.id,
        subs: subs.filter((s) => s.category_id === cat.id).map((s, index) => ({ id: s.id, index })),
        fields: fields
          .filter((f) => f.category_id === cat.id)
          .map((f) => ({
            id: f.id,
            type: f.type,
            kind: fieldKind(f),
            sub: f.sub_category_id,
            samples: seed.fields.find((s) => s.title === f.title)?.samples,
          })),
      },
    ];
  });
}

/** The city of a default place: the first large city of the default country. */
async function defaultCity(trx: Transaction<Database>): Promise<PlacePick | null> {
  const setting = await trx
    .selectFrom('settings')
    .select('value')
    .where('key', '=', 'default_country')
    .executeTakeFirst();
  const country = setting?.value ?? '';
  const hub = HUB_CITIES[country]?.[0] ?? '';
  // Tries the first hub city by name, then the country's city with the lowest id. The result is
  // null when the country has no cities, and then no showcase is made.
  const row =
    (await placeQuery(trx)
      .where('cities.country_code', '=', country)
      .where('cities.name', '=', hub)
      .orderBy('cities.id')
      .executeTakeFirst()) ??
    (await placeQuery(trx)
      .where('cities.country_code', '=', country)
      .orderBy('cities.id')
      .executeTakeFirst());
  return row ? toPlacePick(row) : null;
}

/**
 * With `city`, every listing is placed there and active; otherwise spread and 12% expired.
 * Either way a showcase of listings in that city (or the default country's first large city)
 * takes every custom-field option.
 */
async function seedListings(
  trx: Transaction<Database>,
  count: number,
  seedNumber: number,
  city: PlacePick | null = null,
) {
  if (count <= 0) return;
  // The count is part of the seed number, so a different count gives a different series: 500
  // listings on first seeding use 7919 + 500 = 8419.
  const random = new Random(seedNumber * 7919 + count);
  const { hubs, spread } = city ? { hubs: [], spread: [city] } : await loadPlaces(trx);
  // Without a single city there is nowhere to place a listing, so nothing is added and no error is
  // raised.
  if (spread.length === 0) return;
  const catalogue = await loadCatalogue(trx);
  const showcasePlace = city ?? (await defaultCity(trx));
  // Maps a listing's index in this run to the category, sub-category and round it must show.
  // Indexes missing from the map are drawn freely.
  const showcase = showcasePlace ? placeSlots(showcaseSlots(catalogue), count) : new Map();
  const users = await trx
    .selectFrom('users')
    .select(['id', 'username', 'phone'])
    .orderBy('id')
    .execute();
  const maxRow = await trx
    .selectFrom('listings')
    .select((eb) => eb.fn.max('id').as('max'))
    .executeTakeFirst();
  // Ids continue after the highest stored one and start at 1 in an empty table, where max is null.
  // They are chosen here because the listing_fields rows need them before the listings are
  // inserted.
  const firstId = Number(maxRow?.max ?? 0) + 1;
  const demo = users.find((u) => u.username === DEMO_USERNAME);
  const now = Date.now();
  const spanMs = 60 * 86_400_000;

  const listings: NewListing[] = [];
  const fields: { listing_id: number; field_id: number; value: string }[] = [];
  for (let i = 0; i < count; i++) {
    const id = firstId + i;
    const slot: ShowcaseSlot | undefined = showcase.get(i);
    // Drawn for showcase listings too; the slot only replaces the result.
    const drawnCat = random.pick(catalogue);
    const drawnSub = random.pick(drawnCat.subs);
    const cat = slot?.cat ?? drawnCat;
    const sub = slot?.sub ?? drawnSub;
    const subSeed = cat.seed.subs[sub.index];
    const drawnPlace =
      hubs.length > 0 && random.chance(0.45) ? random.pick(hubs) : random.pick(spread);
    const place = slot && showcasePlace ? showcasePlace : drawnPlace;
    // The demo account owns listings 0, 50, 100 and so on, and may also be picked at random for
    // others.
    const owner = demo && i % 50 === 0 ? demo : random.pick(users);
    const item = random.pick(subSeed.items);
    const title = `${random.pick(ADJECTIVES)} ${item}`;
    const [low, high] = subSeed.price;
    // A range of 100 to 300 with a draw of 0.5 gives 200.
    const price = low + Math.round(random.next() * (high - low));
    // Spreads creation times evenly over the last 60 days, each moved back by up to an hour. Of
    // 100 listings, the first is about 59.4 days old and the last under an hour. Higher ids are
    // therefore broadly newer, though above 1440 listings the step is shorter than an hour and
    // neighbours can change places.
    const created = new Date(
      now - spanMs + Math.floor(((i + 1) / count) * spanMs) - random.int(0, 3_600_000),
    );
    // Besides the drawn ones, every fifth listing of the demo seller has expired, so that the
    // demo account's expired-ads page has some whatever the draw (showcase ones stay active).
    const demoExpired = owner === demo && (i / 50) % 5 === 1;
    // A given city or a showcase slot always keeps the listing active. For the demo seller i = 50,
    // 300 and 550 match, as i / 50 is then 1, 6 and 11, each leaving 1 when divided by 5.
    const expired = city === null && (random.chance(0.12) || demoExpired) && !slot;
    const expireAt = expired
      ? addDays(new Date(now), -random.int(1, 20))
      : addDays(new Date(now), random.int(3, 45));
    const pictureCount = random.int(2, 4);
    const pictures = random
      .sample([...Array(PICTURES_PER_CATEGORY).keys()], pictureCount)
      .map((k) => listingPictureName(cat.seed.slug, k));
    // Coordinates are shifted by up to 0.025 degrees each way, so listings of one city do not all
    // share one point. The phone is copied from the owner at this moment.
    listings.push({
      id,
      user_id: owner.id,
      title,
      description: describe(random, title, item, place.cityName),
      price,
      category_id: cat.id,
      sub_category_id: sub.id,
      country_code: place.countryCode,
      state_code: place.stateCode,
      city_id: place.cityId,
      location: `${place.cityName}, ${place.stateName}`,
      latitude: (place.latitude + (random.next() - 0.5) * 0.05).toFixed(6),
      longitude: (place.longitude + (random.next() - 0.5) * 0.05).toFixed(6),
      phone: owner.phone,
      hide_phone: random.chance(0.15) ? 1 : 0,
      negotiable: random.chance(0.5) ? 1 : 0,
      featured: random.chance(0.12) ? 1 : 0,
      urgent: random.chance(0.08) ? 1 : 0,
      highlight: random.chance(0.1) ? 1 : 0,
      status: expired ? 'expire' : 'active',
      views: random.int(0, 900),
      images: JSON.stringify(pictures),
      created_at: formatDateTime(created),
      expire_at: formatDateTime(expireAt),
    });
    for (const field of cat.fields) {
      // A null sub applies to the whole category; otherwise the field is kept only for its own
      // sub-category.
      if (field.sub !== null && field.sub !== sub.id) continue;
      // A showcase listing takes the value its round calls for instead of a random one. A null
      // value means the listing gets no row for this field.
      const value = slot ? showcaseValue(field, slot.round) : fieldValue(random, field);
      if (value !== null) fields.push({ listing_id: id, field_id: field.id, value });
    }
  }
  // With 24 columns a row, 500 rows bind 12000 parameters in one statement.
  await insertInBatches(trx, 'listings', listings as Record<string, unknown>[], 500);
  // Inserting explicit ids does not advance a PostgreSQL sequence, so the generator has to be
  // moved past them before a later insert leaves the id out.
  await engineOf(trx).continueIds(trx, 'listings');
  await insertInBatches(trx, 'listing_fields', fields, 900);
  await engineOf(trx).indexListings(
    trx,
    listings.map((l) => ({ id: l.id as number, title: l.title, description: l.description })),
  );
}

/**
 * Builds the description as HTML, so title, city, item and sample lines are escaped before being
 * put between the tags. About one in five gets an extra paragraph whose bold tags are themselves
 * escaped, and so show up as literal text.
 */
function describe(random: Random, title: string, item: string, city: string): string {
  const lines = random.sample(DESCRIPTION_LINES, 3).map(escapeHtml);
  const extra = random.chance(0.2) ? '<p>&lt;b&gt;Ask for a viewing today&lt;/b&gt;</p>' : '';
  return (
    `<p>${escapeHtml(title)} in ${escapeHtml(city)}.</p>` +
    `<p>${lines[0]}</p><ul><li>${lines[1]}</li><li>${lines[2]}</li></ul>` +
    `<p>${escapeHtml(item)}: see the pictures for its condition.</p>${extra}`
  );
}

async function seedActivity(trx: Transaction<Database>) {
  const random = new Random(99);
  const users = await trx
    .selectFrom('users')
    .select(['id', 'username', 'name'])
    .orderBy('id')
    .execute();
  // A conversation needs a buyer and a different owner, so a single user is not enough.
  if (users.length < 2) return;
  // Only the 400 highest ids among active listings are used, newest first; the notification loop
  // below depends on this order.
  const listings = await trx
    .selectFrom('listings')
    .select(['id', 'user_id', 'title', 'price'])
    .where('status', '=', 'active')
    .orderBy('id', 'desc')
    .limit(400)
    .execute();
  if (listings.length === 0) return;
  const demo = users.find((u) => u.username === DEMO_USERNAME);
  const now = Date.now();
  const stamp = (minutesAgo: number) => formatDateTime(new Date(now - minutesAgo * 60_000));

  const messages = [];
  const offers = [];
  const notifications = [];
  for (let c = 0; c < 60; c++) {
    const listing = random.pick(listings);
    const buyer = c < 6 && demo ? demo : random.pick(users);
    // Nobody writes to themselves about their own ad. The round is skipped, not repeated, so there
    // can be fewer than 60 conversations.
    if (buyer.id === listing.user_id) continue;
    const lines = random.int(2, 6);
    const start = random.int(100, 20_000);
    for (let k = 0; k < lines; k++) {
      const fromBuyer = k % 2 === 0;
      // Buyer and owner take turns, the buyer first, seven minutes apart. A later line has a
      // smaller minutesAgo and so a newer time. Only the last line is left unseen, and adding c
      // makes conversations start at different chat lines.
      messages.push({
        from_id: fromBuyer ? buyer.id : listing.user_id,
        to_id: fromBuyer ? listing.user_id : buyer.id,
        message: CHAT_LINES[(k + c) % CHAT_LINES.length],
        seen: k < lines - 1 ? 1 : 0,
        created_at: stamp(start - k * 7),
      });
    }
    if (random.chance(0.5)) {
      // Offers 85% of the price, so 200 gives 170, and at least 1 even when the price is 0.
      const amount = Math.max(1, Math.round(listing.price * 0.85));
      const text = `I can offer ${amount}`;
      offers.push({
        listing_id: listing.id,
        owner_id: listing.user_id,
        sender_id: buyer.id,
        message: text,
        subject: 'Offer',
        created_at: stamp(start - 1),
      });
      // Goes to the listing's owner with the same time as the offer, so the two records line up.
      notifications.push({
        user_id: listing.user_id,
        listing_id: listing.id,
        product_title: listing.title,
        message: `${buyer.name} made an offer: ${text}`,
        created_at: stamp(start - 1),
      });
    }
  }
  for (const user of users) {
    // Finds the user's newest active ad, as the list runs from the highest id down. Users with no
    // ad among those 400 get no such notice.
    const own = listings.find((l) => l.user_id === user.id);
    if (own) {
      notifications.push({
        user_id: user.id,
        listing_id: own.id,
        product_title: own.title,
        message: 'Your ad is live and visible to buyers.',
        created_at: stamp(random.int(500, 30_000)),
      });
    }
  }
  const transactions = [];
  for (let t = 0; t < 30; t++) {
    const listing = random.pick(listings);
    const owner = users.find((u) => u.id === listing.user_id);
    if (!owner) continue;
    // Each payment is for exactly one extra: featured at 9.99, otherwise urgent at 4.99.
    const featured = random.chance(0.6) ? 1 : 0;
    transactions.push({
      user_id: owner.id,
      listing_id: listing.id,
      plan_id: null,
      product_name: listing.title,
      amount: featured ? '9.99' : '4.99',
      status: random.chance(0.85) ? 'success' : 'failed',
      payment_type: 'premium',
      folder: 'in app purchase',
      trans_desc: 'Premium Ad',
      featured,
      urgent: featured ? 0 : 1,
      highlight: 0,
      created_at: stamp(random.int(100, 40_000)),
    });
  }
  if (demo) {
    // The demo account's subscription pairs plan_id 1 with the title and cost of PLANS[0], which
    // relies on the first plan inserted having id 1.
    transactions.push({
      user_id: demo.id,
      listing_id: null,
      plan_id: 1,
      product_name: PLANS[0].title,
      amount: PLANS[0].cost,
      status: 'success',
      payment_type: 'subscr',
      folder: 'in app purchase',
      trans_desc: 'Subscription',
      featured: 0,
      urgent: 0,
      highlight: 0,
      created_at: stamp(3000),
    });
  }
  await insertInBatches(trx, 'messages', messages);
  await insertInBatches(trx, 'offers', offers);
  await insertInBatches(trx, 'notifications', notifications);
  await insertInBatches(trx, 'transactions', transactions);
}
