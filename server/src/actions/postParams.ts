import { stat } from 'node:fs/promises';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { ActionContext } from '../http/context.js';
import { badRequest } from '../http/errors.js';
import type { Params } from '../http/params.js';
import { storageFile } from '../storage.js';
import { choiceText, customFieldsFor, fieldKind, namedOptions } from './customFields.js';
import { uploadsOf } from './uploads.js';

/** What the listing writes (save_post, update_post) read from a request, checked. */

/** The most photos one listing shows; the ad forms' picker says the same. */
export const MAX_PICTURES = 10;

export interface Place {
  countryCode: string;
  stateCode: string;
  cityId: number | null;
  name: string;
  latitude: string;
  longitude: string;
}

/** The listing's place from "state" and "city"; the state decides the country. */
export async function resolvePlace(db: Kysely<Database>, params: Params): Promise<Place | null> {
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

export async function resolveCategory(db: Kysely<Database>, params: Params) {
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

/** "item_screen": picture names joined by commas (the forms start it with one). */
export function pictureNames(params: Params): string[] {
  const names = params
    .text('item_screen', 4000)
    .split(',')
    .map((n) => n.trim())
    .filter((n) => n !== '');
  const unique = [...new Set(names)];
  if (unique.length > MAX_PICTURES) throw badRequest(`At most ${MAX_PICTURES} pictures`);
  return unique;
}

/**
 * A listing shows only pictures its seller uploaded, or those it already shows (seeded
 * pictures, uploads from before uploads were recorded). Another account's upload is refused
 * like an unknown name, so the answer does not tell whether such an upload exists.
 */
export async function checkPictures(
  ctx: ActionContext,
  db: Kysely<Database>,
  userId: number,
  names: string[],
  kept: string[],
): Promise<void> {
  const owned = await uploadsOf(
    db,
    userId,
    names.filter((n) => !kept.includes(n)),
  );
  for (const name of names) {
    const file = storageFile(ctx.app.storageDir, 'products', name);
    const allowed = kept.includes(name) || owned.has(name);
    const info = allowed && file ? await stat(file).catch(() => null) : null;
    if (!info?.isFile()) throw badRequest('Unknown picture in "item_screen"');
  }
}

/** "additionalinfo": the custom-field values, JSON list of {"id", "type", "title", "value"}. */
export async function readFieldValues(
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

export interface ListingText {
  title: string;
  description: string;
  price: number;
  phone: string;
  hide_phone: number;
  negotiable: number;
}

/*
 * The ad forms' own limits and messages, so a listing written around the forms obeys them too
 * and the refusal reads as the form would have put it. The forms measure the text as typed.
 */
export const LISTING_TEXT_RULES = {
  title: {
    min: 10,
    max: 50,
    short: 'Title must be at least 10 characters long',
    long: 'Title must be at most 50 characters long',
  },
  description: {
    min: 10,
    max: 1000,
    short: 'Description must be at least 10 characters long',
    long: 'Description must be at most 1000 characters long',
  },
} as const;

export const PRICE_MESSAGES = {
  missing: 'Please enter a price',
  notNumber: 'Please enter a price as a number',
} as const;

function formText(params: Params, name: keyof typeof LISTING_TEXT_RULES): string {
  const rule = LISTING_TEXT_RULES[name];
  // far above the limit, only to keep a huge parameter from being read at all
  const text = params.text(name, 100_000);
  if (text.length < rule.min) throw badRequest(rule.short);
  if (text.length > rule.max) throw badRequest(rule.long);
  return text.trim();
}

/** Readers of the listing's own texts and flags, by parameter name (= column name). */
const TEXT_READERS: { [K in keyof ListingText]: (params: Params) => ListingText[K] } = {
  title: (params) => formText(params, 'title'),
  description: (params) => formText(params, 'description'),
  price(params) {
    let price: number | null;
    try {
      price = params.decimal('price');
    } catch {
      throw badRequest(PRICE_MESSAGES.notNumber);
    }
    if (price === null) throw badRequest(PRICE_MESSAGES.missing);
    return price;
  },
  phone: (params) => params.text('phone', 30).trim(),
  hide_phone: (params) => (params.flag('hide_phone') ? 1 : 0),
  negotiable: (params) => (params.flag('negotiable') ? 1 : 0),
};

const TEXT_KEYS = Object.keys(TEXT_READERS) as (keyof ListingText)[];

export function readListingText(params: Params): ListingText {
  return Object.fromEntries(TEXT_KEYS.map((k) => [k, TEXT_READERS[k](params)])) as never;
}

/** In an edit, only the parameters the request carries change the listing. */
export function readChangedText(params: Params): Partial<ListingText> {
  return Object.fromEntries(
    TEXT_KEYS.filter((k) => params.has(k)).map((k) => [k, TEXT_READERS[k](params)]),
  );
}

/** The coordinates sent, when both are valid; null otherwise. */
export function sentCoordinates(params: Params) {
  const latitude = params.coordinate('latitude', 90);
  const longitude = params.coordinate('longitude', 180);
  return latitude !== null && longitude !== null ? { latitude, longitude } : null;
}

export const placeCoordinates = (place: Place) => ({
  latitude: place.latitude,
  longitude: place.longitude,
});
