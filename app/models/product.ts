/*
 * Turns one backend object into a typed listing and mixes advertisement placeholders into lists of
 * listings. `fromJson` checks and converts the wire fields, then hands them to the constructor,
 * which fills in a default for each optional field left out. A placeholder is an ordinary
 * `Product` with filler texts, recognised later by its name alone, so it can sit in the same list
 * as real listings. The insertion also works for records of other types, when the caller says how
 * to make a placeholder.
 */
import { asObject, optionalText, text } from './json';
import { decodeHtmlEntities } from '../helpers/html';

/**
 * What the constructor needs. A field marked `?` may be left out and gets its default there; the
 * others must be given, even where the value is null.
 */
export interface ProductFields {
  id: string;
  name: string;
  isFeatured?: boolean;
  isUrgent?: boolean;
  isHighlighted?: boolean;
  location: string;
  city: string;
  state: string;
  country: string;
  cityId: string;
  stateId: string;
  countryId: string;
  latLong: string;
  /**
   * Null is allowed but leaving it out is not, so a caller has to say that the date is unknown.
   */
  createdAt: string | null;
  expireDate: string | null;
  categoryId: string;
  subCategoryId: string;
  category: string;
  subCategory: string;
  description?: string;
  phoneNumber?: string;
  isFavourite?: boolean;
  tags?: string[] | null;
  showTag?: boolean;
  pictureCount?: number | null;
  picture?: string;
  price: number;
  currency: string;
  currencyInLeft?: boolean | null;
  userName: string;
  userId: string;
  subcriptionTitle?: string | null;
  subcriptionImage?: string | null;
  status: string;
  isHidden?: boolean;
}

/** Field order of the diagnostic text form. */
const FIELD_ORDER = [
  'id',
  'name',
  'isFeatured',
  'isUrgent',
  'isHighlighted',
  'location',
  'city',
  'state',
  'country',
  'cityId',
  'stateId',
  'countryId',
  'latLong',
  'createdAt',
  'expireDate',
  'categoryId',
  'subCategoryId',
  'category',
  'subCategory',
  'description',
  'phoneNumber',
  'isFavourite',
  'tags',
  'showTag',
  'pictureCount',
  'picture',
  'price',
  'currency',
  'currencyInLeft',
  'userName',
  'userId',
  'subcriptionTitle',
  'subcriptionImage',
  'status',
  'isHidden',
] as const satisfies readonly (keyof ProductFields)[];

/**
 * Written by `adPlaceholder` and compared by `isAdPlaceholder`; both must keep using this one
 * constant, or placeholders would be taken for real listings.
 */
const AD_PLACEHOLDER_NAME = 'google_ad';

/**
 * Null and undefined both print as "null", and a list prints its items by the same rule: ['a',
 * null] gives "[a, null]" and an empty list gives "[]".
 */
function formatValue(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(formatValue).join(', ')}]`;
  return String(value);
}

/** Wire flags are the text "1"; a number 1 or true does not count. */
function flag(map: Record<string, unknown>, key: string): boolean {
  // A missing key compares as undefined, so it gives false rather than an error.
  return map[key] === '1';
}

/**
 * "currency_in_left" read as a flag that may be absent: missing or null stays absent (the tiles
 * then write the currency first, their default), "1" is true, anything else false.
 */
export function currencyInLeftFlag(value: unknown): boolean | null {
  if (value === undefined || value === null) return null;
  return value === '1';
}

/**
 * An optional sign, digits with an optional point, and an optional exponent: "12", "12.", ".5" and
 * "1e3" pass, while "1,200", "0x10" and an empty text do not.
 */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function price(map: Record<string, unknown>): number {
  const value = map.price;
  // A JSON number is refused too: the price has to arrive as a text.
  if (typeof value !== 'string') throw new TypeError('"price" is missing or not a text');
  const trimmed = value.trim();
  // The pattern is needed because `Number` alone is too lenient: it turns an empty text into 0 and
  // reads "0x10" as 16. The message quotes the value as it came, before trimming.
  if (!DECIMAL.test(trimmed)) throw new TypeError(`"price" is not a number: ${value}`);
  return Number(trimmed);
}

export class Product {
  id: string;
  name: string;
  isFeatured: boolean;
  isUrgent: boolean;
  isHighlighted: boolean;
  location: string;
  city: string;
  state: string;
  country: string;
  cityId: string;
  stateId: string;
  countryId: string;
  latLong: string;
  createdAt: string | null;
  expireDate: string | null;
  categoryId: string;
  subCategoryId: string;
  category: string;
  subCategory: string;
  description: string;
  phoneNumber: string;
  isFavourite: boolean;
  tags: string[] | null;
  showTag: boolean;
  pictureCount: number | null;
  picture: string;
  price: number;
  currency: string;
  currencyInLeft: boolean | null;
  userName: string;
  userId: string;
  subcriptionTitle: string | null;
  subcriptionImage: string | null;
  status: string;
  isHidden: boolean;

  /**
   * Copies the fields one by one. The defaults use `??`, so only null and undefined are replaced;
   * a false, 0 or empty text that was passed in stays.
   */
  constructor(f: ProductFields) {
    this.id = f.id;
    this.name = f.name;
    this.isFeatured = f.isFeatured ?? false;
    this.isUrgent = f.isUrgent ?? false;
    this.isHighlighted = f.isHighlighted ?? false;
    this.location = f.location;
    this.city = f.city;
    this.state = f.state;
    this.country = f.country;
    this.cityId = f.cityId;
    this.stateId = f.stateId;
    this.countryId = f.countryId;
    this.latLong = f.latLong;
    this.createdAt = f.createdAt;
    this.expireDate = f.expireDate;
    this.categoryId = f.categoryId;
    this.subCategoryId = f.subCategoryId;
    this.category = f.category;
    this.subCategory = f.subCategory;
    this.description = f.description ?? '';
    this.phoneNumber = f.phoneNumber ?? '';
    this.isFavourite = f.isFavourite ?? false;
    // An empty list and no list stay distinct: `fromJson` passes [], which prints as "[]", while a
    // missing list becomes null.
    this.tags = f.tags ?? null;
    this.showTag = f.showTag ?? false;
    // `fromJson` passes no count, so this is null for every listing it builds.
    this.pictureCount = f.pictureCount ?? null;
    this.picture = f.picture ?? '';
    this.price = f.price;
    this.currency = f.currency;
    // Three states must survive here: true, false, and null for "not stated". Defaulting to false
    // would lose the last one.
    this.currencyInLeft = f.currencyInLeft ?? null;
    this.userName = f.userName;
    this.userId = f.userId;
    this.subcriptionTitle = f.subcriptionTitle ?? null;
    this.subcriptionImage = f.subcriptionImage ?? null;
    this.status = f.status;
    this.isHidden = f.isHidden ?? false;
  }

  /** Builds a listing from one backend object; throws when the object does not fit. */
  static fromJson(json: unknown): Product {
    const map = asObject(json, 'Listing');
    const currency = optionalText(map, 'currency');
    // Checked up front, so `decodeHtmlEntities` below receives a text and a missing currency fails
    // with its own message.
    if (currency === null) throw new TypeError('"currency" is missing');
    // The keys on the right are the wire names, which often differ from the field names, such as
    // "product_name" for `name` and "hide" for `isHidden`. "favorite" is the one flag that accepts
    // a real true as well as "1".
    return new Product({
      currency: decodeHtmlEntities(currency),
      id: text(map, 'id'),
      name: text(map, 'product_name'),
      isFeatured: flag(map, 'featured'),
      isUrgent: flag(map, 'urgent'),
      isHighlighted: flag(map, 'highlight'),
      location: text(map, 'location'),
      city: text(map, 'city'),
      state: text(map, 'state'),
      country: text(map, 'country'),
      cityId: text(map, 'cityid'),
      stateId: text(map, 'stateid'),
      countryId: text(map, 'countryid'),
      latLong: text(map, 'latlong'),
      createdAt: optionalText(map, 'created_at'),
      expireDate: optionalText(map, 'expire_date'),
      categoryId: text(map, 'cat_id'),
      subCategoryId: text(map, 'sub_cat_id'),
      category: text(map, 'category'),
      subCategory: text(map, 'sub_category'),
      description: text(map, 'description'),
      phoneNumber: text(map, 'phone'),
      isFavourite: map.favorite === '1' || map.favorite === true,
      tags: [],
      showTag: flag(map, 'showtag'),
      picture: text(map, 'picture'),
      price: price(map),
      currencyInLeft: currencyInLeftFlag(map.currency_in_left),
      userName: text(map, 'username'),
      userId: text(map, 'user_id'),
      subcriptionTitle: text(map, 'subcription_title'),
      subcriptionImage: text(map, 'subcription_image'),
      status: text(map, 'status'),
      isHidden: flag(map, 'hide'),
    });
  }

  toString(): string {
    // The id is written by hand in the next line because it takes no leading comma, so the loop
    // starts at the second key. A field missing from `FIELD_ORDER` would not be printed.
    const rest = FIELD_ORDER.slice(1).map((key) => `, ${key}: ${formatValue(this[key])}`);
    return `Product{id: ${this.id}${rest.join('')}}`;
  }
}

/** The list element that stands where an advertisement is drawn. */
export function adPlaceholder(): Product {
  // Each call builds a new object, but all of them carry the id '0', so the id cannot tell two
  // placeholders in one list apart.
  return new Product({
    id: '0',
    name: AD_PLACEHOLDER_NAME,
    isFeatured: false,
    isUrgent: false,
    isHighlighted: false,
    location: 'google_ad',
    city: 'city',
    state: 'state',
    country: 'country',
    cityId: 'cityId',
    stateId: 'stateId',
    countryId: 'countryId',
    latLong: 'latLong',
    createdAt: 'createdAt',
    expireDate: 'expireDate',
    categoryId: 'categoryId',
    subCategoryId: 'subCategoryId',
    category: 'category',
    subCategory: 'subCategory',
    description: '',
    phoneNumber: '',
    isFavourite: false,
    tags: [],
    showTag: false,
    picture: '',
    price: 0,
    currency: 'currency',
    currencyInLeft: null,
    userName: 'userName',
    userId: 'userId',
    subcriptionTitle: null,
    subcriptionImage: null,
    status: 'status',
    isHidden: false,
  });
}

/** True for a placeholder, as a `Product` or as any record that keeps its name. */
export function isAdPlaceholder(listing: { name: string }): boolean {
  return listing.name === AD_PLACEHOLDER_NAME;
}

/**
 * A new list with a placeholder after every five listings, at positions 5, 11, 17, ..., and only
 * where a listing follows, so the list never ends with one.
 */
export function insertAdPlaceholders(products: Product[]): Product[];
/** The same for a list of other records, with `placeholder` making each placeholder. */
export function insertAdPlaceholders<T>(items: T[], placeholder: () => T): T[];
export function insertAdPlaceholders<T>(items: T[], placeholder?: () => T): T[] {
  // The cast holds because of the overloads: leaving `placeholder` out is only allowed for a list
  // of `Product`, which is what `adPlaceholder` makes.
  const make = placeholder ?? (adPlaceholder as unknown as () => T);
  // Works on a copy, so the caller's list keeps its length and order.
  const result = [...items];
  // Grows by 2 for each listing passed, so it reaches 10 after five of them.
  let k = 0;
  // The length is read again on each round because the list grows. With 6 listings, indexes 0 to 4
  // bring `k` to 10, a placeholder goes in at 5 and the sixth listing moves to 6. With exactly 5,
  // the loop ends before index 5 and nothing is inserted.
  for (let i = 0; i < result.length; i++) {
    if (k === 10) {
      result.splice(i, 0, make());
      // The placeholder itself is not counted: after the one at 5, indexes 6 to 10 bring `k` back
      // to 10 and the next goes in at 11.
      k = 0;
    } else {
      k += 2;
    }
  }
  return result;
}
