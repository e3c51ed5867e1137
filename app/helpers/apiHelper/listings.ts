import { insertAdPlaceholders, Product } from '../../models/product';
import { decodeJson, joinedValue, okJson, type RequestFrame } from './frame';
import { asArray, asObject, asObjectArray, asObjectOrEmpty, asText, type JsonObject } from './json';
import { requestIdParam } from './requestIdParam';
import type { UploadFile } from './upload';

/** Location fields may be absent (null) after a whole country or state was chosen. */
export type OptionalText = string | null | undefined;

/** One picture slot of the ad forms: a stored picture, or a picked file still to upload. */
export interface PictureSlot {
  isNew: boolean;
  imageName?: string | null;
  file?: UploadFile | null;
}

/** One collected custom-field value, members in the order the backend expects them. */
export interface CustomFieldValue {
  id: string;
  type: string;
  title: string;
  value: string;
}

/** A switch as the backend spells it. */
export type FlagText = boolean | '0' | '1';

function flagText(flag: FlagText): '0' | '1' {
  return flag === true || flag === '1' ? '1' : '0';
}

/** Shortest text that reads back as the same number, always with a decimal point (1500.0). */
export function decimalText(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

function priceText(price: number | string): string {
  return typeof price === 'number' ? decimalText(price) : price;
}

function noCity(cityId: OptionalText): boolean {
  return cityId === null || cityId === undefined || cityId === '0';
}

/** Elements that cannot become a listing are left out rather than failing the whole list. */
async function convertibleProducts(response: Response): Promise<Product[]> {
  const elements = asArray(await decodeJson(response), 'Listings reply');
  const products: Product[] = [];
  for (const element of elements) {
    try {
      products.push(Product.fromJson(element));
    } catch {
      // skipped: one bad listing must not empty the feed
    }
  }
  return products;
}

/**
 * The home feed. The status is not checked: any reply that holds a list is shown. The first
 * load asks for everything; further loads ask for one page of `limit` listings.
 */
export async function fetchProducts(
  frame: RequestFrame,
  cityId: OptionalText,
  stateId: OptionalText,
  countryCode: OptionalText,
  page = 1,
  limit = 10000000,
): Promise<Product[]> {
  let tail = `&status=active&country_code=${joinedValue(countryCode)}`;
  if (noCity(cityId)) {
    if (stateId !== null && stateId !== undefined) tail += `&state=${joinedValue(stateId)}`;
  } else {
    tail += `&state=${joinedValue(stateId)}&city=${joinedValue(cityId)}`;
  }
  tail += `&page=${page}&limit=${limit}`;
  return insertAdPlaceholders(
    await convertibleProducts(await frame.joinedGet('home_latest_ads', tail)),
  );
}

export async function fetchFeaturedAndUrgentProducts(
  frame: RequestFrame,
  cityId: OptionalText,
  stateId: OptionalText,
  countryCode: OptionalText,
): Promise<Product[]> {
  let tail: string;
  if (noCity(cityId)) {
    tail = `&status=active&country_code=${joinedValue(countryCode)}`;
    if (stateId !== null && stateId !== undefined) tail += `&state=${joinedValue(stateId)}`;
  } else {
    tail =
      `&status=active&city=${joinedValue(cityId)}` +
      `&country_code=${joinedValue(countryCode)}&state=${joinedValue(stateId)}`;
  }
  return convertibleProducts(await frame.joinedGet('featured_urgent_ads', tail));
}

export async function fetchProductsForUser(
  frame: RequestFrame,
  limit: number | string,
  page: number | string,
  userId: string,
): Promise<JsonObject[]> {
  const response = await frame.queryGet([
    ['action', 'home_latest_ads'],
    ['user_id', userId],
    ['page', page],
    ['limit', limit],
  ]);
  return asObjectArray(await okJson(response), 'Own listings');
}

export async function fetchExpireProductsForUser(
  frame: RequestFrame,
  userId: string,
): Promise<JsonObject[]> {
  const response = await frame.queryGet([
    ['action', 'home_latest_ads'],
    ['page', '1'],
    ['limit', '16'],
    ['user_id', userId],
    ['status', 'expire'],
  ]);
  return asObjectArray(await okJson(response), 'Expired listings');
}

/** The listing's details as the backend sends them; an empty reply means no such listing. */
export async function fetchProductsDetails(
  frame: RequestFrame,
  itemId: string,
): Promise<JsonObject> {
  const response = await frame.queryGet([
    ['action', 'ad_detail'],
    ['item_id', itemId],
  ]);
  return asObjectOrEmpty(await okJson(response), 'Listing details');
}

export async function fetchRelatedProducts(
  frame: RequestFrame,
  categoryId: OptionalText,
  subCategoryId: OptionalText,
): Promise<Product[]> {
  const response = await frame.queryGet([
    ['action', 'related_ads'],
    ['category_id', categoryId],
    ['subcategory_id', subCategoryId],
  ]);
  return asArray(await okJson(response), 'Related listings').map((element) =>
    Product.fromJson(element),
  );
}

/** Results in the server's order; sorting is done by the caller. */
export async function fetchProductsByCategory(
  frame: RequestFrame,
  categoryId: string,
  subCategoryId: string,
  countryCode: OptionalText,
  stateId: OptionalText,
  cityId: OptionalText,
  filter: ReadonlyArray<Record<string, unknown>> | null,
): Promise<JsonObject[]> {
  const response = await frame.queryGet([
    ['action', 'search_post'],
    ['category_id', categoryId],
    ['subcategory_id', subCategoryId],
    ['country_code', countryCode],
    ['state', stateId],
    ['city', cityId],
    ['filter', JSON.stringify(filter)],
  ]);
  return asObjectArray(await okJson(response), 'Search results');
}

/** Results in the server's order; the device-side reordering is done by the caller. */
export async function fetchProductsByKeywords(
  frame: RequestFrame,
  countryCode: OptionalText,
  stateId: OptionalText,
  sortingType: string,
  sortingOrder: string,
  cityId: OptionalText,
  page: number,
  keywords: string,
  limit = 8,
): Promise<JsonObject[]> {
  const response = await frame.queryGet([
    ['action', 'search_post'],
    ['country_code', countryCode],
    ['state', stateId],
    ['sort', sortingType],
    ['filter', ''],
    ['order', sortingOrder],
    ['city', cityId],
    ['page', page],
    ['limit', limit],
    ['keywords', keywords],
  ]);
  return asObjectArray(await okJson(response), 'Search results');
}

/**
 * Some new pictures were refused, so nothing was posted. `refused` holds their slot indexes;
 * `stored` the names of the slots that did upload, which a retry sends as stored pictures
 * instead of uploading them again.
 */
export class PictureUploadError extends Error {
  constructor(
    readonly refused: readonly number[],
    readonly stored: ReadonlyMap<number, string>,
  ) {
    super('Error');
    this.name = 'PictureUploadError';
  }
}

/** The stored file name, or null when the backend refused the picture. */
async function uploadProductPicture(frame: RequestFrame, file: UploadFile): Promise<string | null> {
  const response = await frame.multipartPost([['action', 'upload_product_picture']], file);
  if (response.status !== 200) return null;
  const reply = asObject(await decodeJson(response), 'Picture upload reply');
  return asText(reply.picture, '"picture"');
}

/**
 * The "item_screen" text: every kept or uploaded picture preceded by a comma, in slot order.
 * Uploads run one at a time. A refused one fails the whole text with `PictureUploadError`
 * after the others were tried, so the listing is never posted without a photo the user chose.
 */
async function picturesText(frame: RequestFrame, slots: readonly PictureSlot[]): Promise<string> {
  let text = '';
  const refused: number[] = [];
  const stored = new Map<number, string>();
  for (const [index, slot] of slots.entries()) {
    if (slot.isNew && slot.file) {
      const name = await uploadProductPicture(frame, slot.file);
      if (name === null || name === '') {
        refused.push(index);
        continue;
      }
      stored.set(index, name);
      text += `,${name}`;
    } else if (!slot.isNew && slot.imageName) {
      text += `,${slot.imageName}`;
    }
  }
  if (refused.length > 0) throw new PictureUploadError(refused, stored);
  return text;
}

export async function postUserProduct(
  frame: RequestFrame,
  userId: string,
  title: string,
  categoryId: string,
  subCategoryId: string,
  countryCode: OptionalText,
  stateId: OptionalText,
  cityId: OptionalText,
  description: string,
  locationName: OptionalText,
  hidePhone: FlagText,
  negotiable: FlagText,
  price: number | string,
  phone: string,
  latitude: OptionalText,
  longitude: OptionalText,
  images: readonly PictureSlot[],
  customFields: readonly CustomFieldValue[],
  requestId?: string,
): Promise<JsonObject> {
  const itemScreen = await picturesText(frame, images);
  const response = await frame.queryPost([
    ['action', 'save_post'],
    ['user_id', userId],
    ['title', title],
    ['category_id', categoryId],
    ['subcategory_id', subCategoryId],
    ['country_code', countryCode],
    ['state', stateId],
    ['city', cityId],
    ['description', description],
    ['location', locationName],
    ['hide_phone', flagText(hidePhone)],
    ['negotiable', flagText(negotiable)],
    ['price', priceText(price)],
    ['phone', phone],
    ['latitude', latitude],
    ['longitude', longitude],
    ['item_screen', itemScreen],
    ['additionalinfo', JSON.stringify(customFields)],
    ...requestIdParam(requestId),
  ]);
  return asObject(await okJson(response), 'Post reply');
}

/** Like `postUserProduct`; an unknown country is sent as "IN". */
export async function updateUserProduct(
  frame: RequestFrame,
  userId: string,
  productId: string,
  title: string,
  categoryId: string,
  subCategoryId: string,
  countryCode: OptionalText,
  stateId: OptionalText,
  cityId: OptionalText,
  description: string,
  locationName: OptionalText,
  hidePhone: FlagText,
  negotiable: FlagText,
  price: number | string,
  phone: string,
  latitude: OptionalText,
  longitude: OptionalText,
  images: readonly PictureSlot[],
  customFields: readonly CustomFieldValue[],
  requestId?: string,
): Promise<JsonObject> {
  const itemScreen = await picturesText(frame, images);
  const response = await frame.queryPost([
    ['action', 'update_post'],
    ['user_id', userId],
    ['product_id', productId],
    ['title', title],
    ['category_id', categoryId],
    ['subcategory_id', subCategoryId],
    ['country_code', countryCode ? countryCode : 'IN'],
    ['state', stateId],
    ['city', cityId],
    ['description', description],
    ['location', locationName],
    ['hide_phone', flagText(hidePhone)],
    ['negotiable', flagText(negotiable)],
    ['price', priceText(price)],
    ['phone', phone],
    ['latitude', latitude],
    ['longitude', longitude],
    ['item_screen', itemScreen],
    ['additionalinfo', JSON.stringify(customFields)],
    ...requestIdParam(requestId),
  ]);
  return asObject(await okJson(response), 'Update reply');
}

export async function deleteProducts(
  frame: RequestFrame,
  listingId: string,
  userId: string,
): Promise<JsonObject> {
  const response = await frame.queryGet([
    ['action', 'ad_delete'],
    ['user_id', userId],
    ['item_id', listingId],
  ]);
  return asObject(await okJson(response), 'Delete reply');
}

/** Marks one of the user's listings as sold: it leaves the public lists. */
export async function markProductSold(
  frame: RequestFrame,
  listingId: string,
  userId: string,
): Promise<JsonObject> {
  const response = await frame.queryGet([
    ['action', 'ad_mark_sold'],
    ['user_id', userId],
    ['item_id', listingId],
  ]);
  return asObject(await okJson(response), 'Mark as sold reply');
}
