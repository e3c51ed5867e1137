import { currencyInLeftFlag, Product } from '../models/product';
import { decimalText } from './apiHelper/listings';
import { decodeHtmlEntities } from './html';

/** What a listing tile needs to draw one listing. */
export interface TileData {
  id: string;
  name: string;
  picture: string;
  price: number;
  currency: string;
  currencyInLeft: boolean;
  location: string;
  isFeatured: boolean;
  isUrgent: boolean;
  isHighlighted: boolean;
  status?: string;
}

/**
 * A listing as the lists hold it: a `Product` (home feed, featured row, related listings) or a
 * backend object as it came (category and search results, seller listings, favourites, own ads).
 */
export type ListingSource = Product | Record<string, unknown>;

/** "$1500.0", or "1500.0 €" for a currency written after the amount. */
export function priceText(currency: string, price: number, currencyInLeft = true): string {
  const amount = decimalText(price);
  if (currencyInLeft) return `${currency}${amount}`;
  return currency === '' ? amount : `${amount} ${currency}`;
}

/**
 * Joins the parts of a place for display. Bare numbers are ids, not names, and a part the text
 * already holds ("Nairobi, Nairobi City" then "Nairobi City") would only repeat it.
 */
export function placeText(parts: string[]): string {
  const shown: string[] = [];
  for (const part of parts.map((p) => p.trim())) {
    if (part === '' || /^\d+$/.test(part)) continue;
    if (shown.join(', ').toLowerCase().includes(part.toLowerCase())) continue;
    shown.push(part);
  }
  return shown.join(', ');
}

/** The home feed's tile location: the listing's own text, or its city and state. */
export function feedLocationText(listing: {
  location: string;
  cityId: string;
  state: string;
}): string {
  return listing.location !== '' ? listing.location : placeText([listing.cityId, listing.state]);
}

function textOf(element: Record<string, unknown>, key: string): string {
  const value = element[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/** A backend object's location: its location text, city and state, each once. */
export function gridLocationText(element: Record<string, unknown>): string {
  return placeText(['location', 'cityid', 'state'].map((key) => textOf(element, key)));
}

/** The small picture when the element lists its images, otherwise its single picture. */
export function gridPicture(element: Record<string, unknown>): string {
  const images = element.images;
  if (Array.isArray(images) && images.length > 0) {
    return `${textOf(element, 'small_images_path')}${String(images[0])}`;
  }
  return textOf(element, 'picture');
}

/** A price text that is not a number shows as 0 rather than breaking the whole list. */
function parsedPrice(element: Record<string, unknown>): number {
  const text = textOf(element, 'price').trim();
  const value = text === '' ? 0 : Number(text);
  return Number.isFinite(value) ? value : 0;
}

/**
 * Which side the currency goes, the same for every tile: before the amount unless the listing
 * says otherwise. A backend that leaves "currency_in_left" out gets the tiles' usual "$1500.0".
 */
function currencyFirst(currencyInLeft: boolean | null): boolean {
  return currencyInLeft !== false;
}

/**
 * Of the lists of backend objects only the keyword search draws the highlight upgrade; the
 * category, seller, favourite and own-ads grids leave it undrawn. The search marks the
 * objects it hands to the grid with this key.
 */
export const DRAWS_HIGHLIGHT = 'drawsHighlight';

/** A backend object whose "highlight" flag its tile draws. */
export function drawingHighlight<T extends Record<string, unknown>>(listing: T): T {
  return { ...listing, [DRAWS_HIGHLIGHT]: true };
}

/** True for the list element that stands where an advertisement is drawn. */
export function isAdListing(source: ListingSource): boolean {
  return source instanceof Product
    ? source.name === 'google_ad'
    : source.product_name === 'google_ad';
}

/** The tile of one listing, whichever form the list holds it in. */
export function listingTile(source: ListingSource): TileData {
  if (source instanceof Product) {
    return {
      id: source.id,
      name: source.name,
      picture: source.picture,
      price: source.price,
      currency: source.currency,
      currencyInLeft: currencyFirst(source.currencyInLeft),
      location: feedLocationText(source),
      isFeatured: source.isFeatured,
      isUrgent: source.isUrgent,
      isHighlighted: source.isHighlighted,
      status: source.status,
    };
  }
  const productName = source.product_name;
  const status = source.status;
  return {
    id: textOf(source, 'id'),
    name: typeof productName === 'string' ? productName : textOf(source, 'title'),
    picture: gridPicture(source),
    price: parsedPrice(source),
    currency: decodeHtmlEntities(textOf(source, 'currency')),
    currencyInLeft: currencyFirst(currencyInLeftFlag(source.currency_in_left)),
    location: gridLocationText(source),
    isFeatured: source.featured === '1',
    isUrgent: source.urgent === '1',
    isHighlighted: source[DRAWS_HIGHLIGHT] === true && source.highlight === '1',
    status: typeof status === 'string' ? status : undefined,
  };
}
