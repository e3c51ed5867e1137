/*
 * Runs sortProducts over small listings with one-letter ids, so that an expected order can be
 * written as one word such as 'cadbe'. The cases cover the orders a sort choice can give, the
 * prices that make a price sort throw, and the entries the sort dialog offers.
 */
import { NO_SORT, SORT_OPTIONS, sortProducts } from './sortProducts';

type Listing = { id: string; price?: unknown };

/**
 * Leaves the key out when no price is given, so the "missing" case tests an absent property; null
 * is still stored as a price.
 */
const listing = (id: string, price?: unknown): Listing =>
  price === undefined ? { id } : { id, price };

// Received order: newest first, as the server sends it.
const reply = [
  listing('a', '300'),
  listing('b', '45'),
  listing('c', '1200'),
  listing('d', '300.0'),
  listing('e', ' 9.5 '),
];

const ids = (list: Listing[]) => list.map((l) => l.id).join('');

describe('sortProducts', () => {
  it.each([
    // Prices compare as numbers ("1200" > "300"), ties keep the received order (a before d).
    ['price, highest first', 'price', 'DESC', 'cadbe'],
    ['price, lowest first', 'price', '', 'ebadc'],
    ['oldest first: the received order reversed', 'date', '', 'edcba'],
    ['newest first: as received', 'date', 'DESC', 'abcde'],
    ['no choice yet: as received', '', '', 'abcde'],
    ['an unknown combination: as received', 'price', 'ASC', 'abcde'],
  ])('%s', (_name, sortingType, sortingOrder, expected) => {
    // A fresh copy for each case: a sort that worked in place would be caught by the last check
    // and would not disturb the order the other cases start from.
    const input = [...reply];
    expect(ids(sortProducts(input, sortingType, sortingOrder))).toBe(expected);
    expect(ids(input)).toBe('abcde');
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['not a number', '12 USD'],
    ['null', null],
    ['the text NaN', 'NaN'],
  ])('fails a price sort when a price is %s, but not the other orders', (_name, price) => {
    const input = [listing('a', '10'), listing('b', price), listing('c', '5')];
    expect(() => sortProducts(input, 'price', 'DESC')).toThrow(TypeError);
    expect(() => sortProducts(input, 'price', '')).toThrow(TypeError);
    // The date order and the empty choice do not read prices, so the bad one in the middle does no
    // harm.
    expect(ids(sortProducts(input, 'date', ''))).toBe('cba');
    expect(ids(sortProducts(input, '', ''))).toBe('abc');
  });

  it('reads numeric JSON prices and signed or exponent texts as numbers', () => {
    const input = [listing('a', 20), listing('b', '-1'), listing('c', '1e2'), listing('d', '.5')];
    // As numbers -1 < 0.5 < 20 < 100, hence b, d, a, c.
    expect(ids(sortProducts(input, 'price', ''))).toBe('bdac');
  });

  it('offers the four entries in dialog order with the values each returns', () => {
    expect(SORT_OPTIONS.map((o) => [o.label, o.sortingOrder, o.sortingType, o.icon])).toEqual([
      ['Newest to Oldest', 'DESC', 'date', 'clock'],
      ['Oldest to Newest', '', 'date', 'clock'],
      ['Price Highest to Lowest', 'DESC', 'price', 'trending-down'],
      ['Price Lowest to Highest', '', 'price', 'trending-up'],
    ]);
    expect(NO_SORT).toEqual({ sortingOrder: '', sortingType: '' });
  });
});
