import type { CustomFieldValue } from '../../helpers/apiHelper/listings';
import { ProductImage } from '../../models/productImage';
import { priceFieldText, storedCustomValues, type AdFormValues } from '../newAd/adForm';

type Json = Record<string, unknown>;

/** Where the edited ad is: sent as "state", "city", "location", and the coordinates. */
export interface AdPlace {
  /** Absent (null) when the form was opened without the ids: the backend keeps the place. */
  cityId: string | null;
  stateId: string | null;
  /** Sent as "location". */
  location: string;
  /** Shown on the place button. */
  name: string;
  latitude: string;
  longitude: string;
  /** Set only once a place was picked in the form. */
  countryCode: string | null;
}

export interface EditFill {
  values: AdFormValues;
  images: ProductImage[];
  hidePhone: boolean;
  negotiable: boolean;
  place: AdPlace;
  customData: CustomFieldValue[];
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : '';
}

/** The form's first fill from the listing's details reply and the ids the caller knows. */
export function editFill(
  productData: Json,
  ids: { cityId?: string; stateId?: string } = {},
): EditFill {
  const basePath = text(productData.original_images_path);
  const names = Array.isArray(productData.images) ? productData.images : [];
  const images = names
    .filter((name): name is string => typeof name === 'string' && name !== '')
    .map((imageName) => new ProductImage({ imageName, imagesBasePath: basePath, isNew: false }));
  const location = text(productData.location);
  return {
    values: {
      title: text(productData.title),
      description: text(productData.description),
      price: priceFieldText(productData.price),
      phoneNumber: text(productData.phone),
    },
    images,
    // The listing's own setting: saving any edit must not show a number its owner hid.
    hidePhone: productData.hide_phone === 'yes' || productData.hide_phone === '1',
    negotiable: productData.negotiable === '1',
    place: {
      cityId: ids.cityId ?? null,
      stateId: ids.stateId ?? null,
      location,
      name: location,
      latitude: text(productData.map_latitude),
      longitude: text(productData.map_longitude),
      countryCode: null,
    },
    customData: storedCustomValues(productData.custom_data),
  };
}
