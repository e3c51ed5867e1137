import { decodeHtmlEntities, htmlToPlainText } from '../../helpers/html';

type Json = Record<string, unknown>;

/** The sign shown after the price when the listing names no currency. */
export const DEFAULT_CURRENCY_SIGN = '₹';

export interface CustomDataEntry {
  title: string;
  /** Null when the field was left empty. */
  value: string | null;
}

/** The `ad_detail` reply, read once into what the details screen draws. */
export interface ListingDetails {
  /** Full picture URLs in reply order, each once. */
  images: string[];
  title: string;
  price: string;
  currencySign: string;
  view: string;
  createdAt: string;
  phone: string;
  hidePhone: boolean;
  email: string;
  status: string;
  customData: CustomDataEntry[];
  description: string;
  sellerId: string;
  sellerName: string;
  /** The seller's picture: the profile-image base followed by the reply's file name. */
  sellerImage: string;
  sellerCreatedAt: string;
  location: string;
  latitude: unknown;
  longitude: unknown;
  categoryId: string;
  subCategoryId: string;
}

function text(reply: Json, key: string): string {
  const value = reply[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A reply with no entries at all stands for a listing the backend knows nothing about. */
export function isEmptyReply(reply: Json): boolean {
  return Object.keys(reply).length === 0;
}

/** The category and sub-category whose listings are recommended beside this one. */
export function categoryOf(reply: Json): { categoryId: string; subCategoryId: string } {
  return { categoryId: text(reply, 'category_id'), subCategoryId: text(reply, 'sub_category_id') };
}

export function readListingDetails(reply: Json, profileImageBaseUrl: string): ListingDetails {
  const prefix = text(reply, 'original_images_path');
  const names = Array.isArray(reply.images) ? reply.images : [];
  const images: string[] = [];
  for (const name of names) {
    if (typeof name !== 'string' && typeof name !== 'number') continue;
    const url = `${prefix}${name}`;
    if (!images.includes(url)) images.push(url);
  }
  const customData = (Array.isArray(reply.custom_data) ? reply.custom_data : [])
    .filter(isObject)
    .map((entry): CustomDataEntry => {
      const value = text(entry, 'value');
      return { title: text(entry, 'title').replace(/\*/g, ''), value: value === '' ? null : value };
    });
  const currency = reply.currency;
  return {
    images,
    title: text(reply, 'title'),
    price: text(reply, 'price'),
    currencySign:
      currency === undefined || currency === null
        ? DEFAULT_CURRENCY_SIGN
        : decodeHtmlEntities(text(reply, 'currency')),
    view: text(reply, 'view'),
    createdAt: text(reply, 'created_at'),
    phone: text(reply, 'phone'),
    hidePhone: text(reply, 'hide_phone') === 'yes',
    email: text(reply, 'seller_email'),
    status: text(reply, 'status'),
    customData,
    description: htmlToPlainText(text(reply, 'description')).trim(),
    sellerId: text(reply, 'seller_id'),
    sellerName: text(reply, 'seller_name'),
    sellerImage: `${profileImageBaseUrl}${text(reply, 'seller_image')}`,
    sellerCreatedAt: text(reply, 'seller_createdat'),
    location: text(reply, 'location'),
    latitude: reply.map_latitude,
    longitude: reply.map_longitude,
    ...categoryOf(reply),
  };
}

/** The price followed directly by its sign: "1500$", "250₹". */
export function priceLine(details: Pick<ListingDetails, 'price' | 'currencySign'>): string {
  return `${details.price}${details.currencySign}`;
}

/** The offer dialog's line: the looked-up lead, then the asking price in double quotes. */
export function askingPriceText(
  lead: string,
  details: Pick<ListingDetails, 'price' | 'currencySign'>,
): string {
  return `${lead} "${priceLine(details)}"`;
}
