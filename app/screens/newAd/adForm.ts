import type { CustomFieldValue } from '../../helpers/apiHelper/listings';
import { decimalText } from '../../helpers/apiHelper/listings';
import { failureKey } from '../../helpers/errorText';
import type { TextKey } from '../../i18n';

/** The fields of both ad forms, as typed. */
export interface AdFormValues {
  title: string;
  description: string;
  price: string;
  phoneNumber: string;
}

export const EMPTY_AD_FORM: AdFormValues = {
  title: '',
  description: '',
  price: '',
  phoneNumber: '',
};

export const TITLE_MAX = 50;
export const DESCRIPTION_MAX = 1000;
export const MIN_TEXT = 10;

/** The forms' own messages; keys of our own texts, shown in the user's language. */
export const AD_FORM_MESSAGES = {
  title: 'Title must be at least 10 characters long',
  description: 'Description must be at least 10 characters long',
  price: 'Please enter a price',
  stateAndCity: 'Please select state and city',
  failed: 'Something went wrong',
  posted: 'Success',
} as const;

/**
 * What a Post or Save that failed says: without a network, that nothing went out (the form
 * keeps what was typed for a try once back online); otherwise the form's own message.
 */
export function sendFailureKey(error: unknown): TextKey {
  const key = failureKey(error);
  return key === 'You are offline. Nothing was sent; try again once you are back online.'
    ? key
    : AD_FORM_MESSAGES.failed;
}

/** Shown for a price that does not read as a number; translated, being ours. */
export const PRICE_NUMBER_KEY = 'Please enter a price as a number' as const;

/**
 * The price as a decimal number, or null when the text is not one. A decimal comma is read
 * like a point ("12,5"), as French sellers write it; signs, exponents and grouping are not.
 */
export function readPrice(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d+([.,]\d+)?$/.test(trimmed)) return null;
  const value = Number(trimmed.replace(',', '.'));
  return Number.isFinite(value) ? value : null;
}

/** The price field's text for a stored price: the number's decimal form (1500 shows 1500.0). */
export function priceFieldText(price: unknown): string {
  const value = typeof price === 'number' ? price : readPrice(String(price ?? ''));
  return value === null ? '' : decimalText(value);
}

export type AdFormErrors = Partial<Record<keyof AdFormValues, string>>;

/**
 * The checks of both forms, run on submit. `priceNumber` is the message for a price that is
 * there but is no number.
 */
export function checkAdForm(values: AdFormValues, priceNumber: string): AdFormErrors {
  const errors: AdFormErrors = {};
  if (values.title.length < MIN_TEXT) errors.title = AD_FORM_MESSAGES.title;
  if (values.description.length < MIN_TEXT) errors.description = AD_FORM_MESSAGES.description;
  if (values.price === '') errors.price = AD_FORM_MESSAGES.price;
  else if (readPrice(values.price) === null) errors.price = priceNumber;
  return errors;
}

/** A place is complete enough to post when neither id is the empty text; absent ids pass. */
export function placeMissing(place: { cityId: string | null; stateId: string | null }): boolean {
  return place.cityId === '' || place.stateId === '';
}

/** An ad's place needs a city: an absent id (a whole state or country) or an empty one. */
export function cityMissing(place: { cityId: string | null | undefined }): boolean {
  return place.cityId === null || place.cityId === undefined || place.cityId === '';
}

/** The listing's custom data of the details reply as the values the forms send back. */
export function storedCustomValues(customData: unknown): CustomFieldValue[] {
  if (!Array.isArray(customData)) return [];
  const values: CustomFieldValue[] = [];
  for (const entry of customData) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { id, type, title, value } = entry as Record<string, unknown>;
    if (typeof title !== 'string' || (typeof value !== 'string' && typeof value !== 'number'))
      continue;
    if (String(value) === '') continue;
    values.push({
      id: id === undefined || id === null ? '' : String(id),
      type: typeof type === 'string' ? type : '',
      title,
      value: String(value),
    });
  }
  return values;
}
