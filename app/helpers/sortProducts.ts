import type { TranslationKey } from '../i18n/english';
/**
 * The sort options of the listing screens and the order they put a reply in. The backend is
 * not asked to sort the category listings, so that screen orders its one reply on the device
 * with this rule; the keyword search asks the backend for the order and re-sorts only a page
 * of prices (a page of dates reversed would be the newest, not the oldest).
 */

/** "DESC" or "" */
export type SortingOrder = string;
/** "date", "price" or "" */
export type SortingType = string;

export interface SortChoice {
  sortingOrder: SortingOrder;
  sortingType: SortingType;
}

export type SortIcon = 'clock' | 'trending-down' | 'trending-up';

export interface SortOption extends SortChoice {
  /** Translation key of the entry. */
  label: TranslationKey;
  icon: SortIcon;
}

/** The entries of the sort dialog, in the order shown. */
export const SORT_OPTIONS: readonly SortOption[] = Object.freeze([
  { label: 'Newest to Oldest', icon: 'clock', sortingOrder: 'DESC', sortingType: 'date' },
  { label: 'Oldest to Newest', icon: 'clock', sortingOrder: '', sortingType: 'date' },
  {
    label: 'Price Highest to Lowest',
    icon: 'trending-down',
    sortingOrder: 'DESC',
    sortingType: 'price',
  },
  { label: 'Price Lowest to Highest', icon: 'trending-up', sortingOrder: '', sortingType: 'price' },
]);

/** Before any choice: the reply stays as received. */
export const NO_SORT: SortChoice = Object.freeze({ sortingOrder: '', sortingType: '' });

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Prices travel as texts; anything that is not a decimal number fails the whole sort. */
function priceOf(element: unknown): number {
  const value =
    typeof element === 'object' && element !== null
      ? (element as Record<string, unknown>).price
      : undefined;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && DECIMAL.test(value.trim())) return Number(value.trim());
  throw new TypeError(`"price" is not a number: ${String(value)}`);
}

/**
 * A new array in the order the sort choice asks for; the input is left as it is. The server
 * sends newest first, so "oldest first" is that order reversed (dates are never compared).
 * Listings of equal price keep their received order. Throws a TypeError when a price sort
 * meets a listing whose "price" is missing or not a number.
 */
export function sortProducts<T>(
  items: readonly T[],
  sortingType: SortingType,
  sortingOrder: SortingOrder,
): T[] {
  if (sortingType === 'price' && (sortingOrder === 'DESC' || sortingOrder === '')) {
    const keyed = items.map((item) => ({ item, price: priceOf(item) }));
    const descending = sortingOrder === 'DESC';
    keyed.sort((a, b) => (descending ? b.price - a.price : a.price - b.price));
    return keyed.map(({ item }) => item);
  }
  if (sortingType === 'date' && sortingOrder === '') return [...items].reverse();
  return [...items];
}
