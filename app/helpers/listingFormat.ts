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

/** A grid element's location: its location text, city and state, each once. */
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

/** The tile of one listing as the backend sends it (a list element). */
export function tileDataFromJson(element: Record<string, unknown>): TileData {
  const productName = element.product_name;
  const name = typeof productName === 'string' ? productName : textOf(element, 'title');
  const status = element.status;
  return {
    id: textOf(element, 'id'),
    name,
    picture: gridPicture(element),
    price: parsedPrice(element),
    currency: decodeHtmlEntities(textOf(element, 'currency')),
    // Written after the amount only when the backend says so.
    currencyInLeft: element.currency_in_left !== '0',
    location: gridLocationText(element),
    isFeatured: element.featured === '1',
    isUrgent: element.urgent === '1',
    isHighlighted: false,
    status: typeof status === 'string' ? status : undefined,
  };
}

export function isAdElement(element: Record<string, unknown>): boolean {
  return element.product_name === 'google_ad';
}
