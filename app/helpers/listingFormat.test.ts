/*
 * Checks that a listing gives the same kind of tile whether it arrives as a raw backend object or
 * as a `Product`. The helpers for price, place and currency side are first tested alone, then
 * through `listingTile`, which combines them. Raw objects are read field by field with fallbacks,
 * while a `Product` brings values already parsed by `Product.fromJson`. The two forms differ on
 * purpose in two places: how the location is put together and when the highlight is drawn.
 */
import { adPlaceholder, Product } from '../models/product';
import {
  drawingHighlight,
  feedLocationText,
  isAdListing,
  listingTile,
  placeText,
  priceText,
  type ListingSource,
} from './listingFormat';

// The amount keeps at least one decimal, so 1500 reads "1500.0". With an empty currency on the
// right, the separating space is dropped too, otherwise "0.0" would end in a blank.
describe('priceText', () => {
  it.each([
    ['$', 1500, true, '$1500.0'],
    ['$', 12.5, true, '$12.5'],
    ['€', 1500, false, '1500.0 €'],
    ['', 0, false, '0.0'],
  ])('%s %d (left %s) shows %s', (currency, price, left, expected) => {
    expect(priceText(currency, price, left)).toBe(expected);
  });
});

// The city id "7" is all digits, so `placeText` skips it and only the state is left.
describe('feedLocationText', () => {
  it('uses the location, or the state when it is empty, and never shows a bare id', () => {
    expect(feedLocationText({ location: 'Pune, MH', cityId: '7', state: 'Maharashtra' })).toBe(
      'Pune, MH',
    );
    expect(feedLocationText({ location: '', cityId: '7', state: 'Maharashtra' })).toBe(
      'Maharashtra',
    );
  });
});

// A part is dropped when the text joined so far already contains it, ignoring case and outer
// spaces: " Lagos " is trimmed and found in "Lagos, ikeja-12". "ikeja-12" stays because only parts
// made up entirely of digits count as ids.
describe('placeText', () => {
  it.each([
    [['Nairobi, Nairobi City', '498', 'Nairobi City'], 'Nairobi, Nairobi City'],
    [['Pune', '7', 'Maharashtra'], 'Pune, Maharashtra'],
    [['', '', 'Goa'], 'Goa'],
    [['Lagos', 'ikeja-12', ' Lagos '], 'Lagos, ikeja-12'],
    [[], ''],
  ])('%j reads %j', (parts, expected) => {
    expect(placeText(parts)).toBe(expected);
  });
});

describe('listingTile from a backend object', () => {
  // Three choices show here: the first of `images`, prefixed with the small-image path, wins over
  // `picture`; a missing `currency_in_left` puts the currency first; and `highlight: '1'` alone is
  // not drawn, because the object lacks the `DRAWS_HIGHLIGHT` key.
  it('reads a full element', () => {
    expect(
      listingTile({
        id: '42',
        product_name: 'Blue bike',
        images: ['a.png', 'b.png'],
        small_images_path: 'http://h/storage/products/small/',
        picture: 'http://h/other.png',
        price: '1500',
        currency: '&#36;',
        location: 'Pune',
        cityid: '7',
        state: 'Maharashtra',
        featured: '1',
        urgent: '0',
        highlight: '1',
        status: 'active',
      }),
    ).toEqual({
      id: '42',
      name: 'Blue bike',
      picture: 'http://h/storage/products/small/a.png',
      price: 1500,
      currency: '$',
      currencyInLeft: true,
      location: 'Pune, Maharashtra',
      isFeatured: true,
      isUrgent: false,
      isHighlighted: false,
      status: 'active',
    });
  });

  // `toMatchObject` compares just the fields named in each row, so the other defaults don't matter
  // here. Flags are compared strictly with the text "1", which is why the number 1 and `true` both
  // count as unset.
  it.each([
    ['title when there is no product name', { title: 'Old lamp' }, { name: 'Old lamp' }],
    ['empty name when neither', {}, { name: '' }],
    ['picture when images is empty', { images: [], picture: 'p.png' }, { picture: 'p.png' }],
    ['0 for a missing price', {}, { price: 0 }],
    ['0 for a price that is not a number', { price: 'ask' }, { price: 0 }],
    [
      'only the non-empty location parts',
      { location: '', cityid: '', state: 'Goa' },
      { location: 'Goa' },
    ],
    ['flags only for "1"', { featured: 1, urgent: true }, { isFeatured: false, isUrgent: false }],
  ])('gives %s', (_name, element, expected) => {
    expect(listingTile(element)).toMatchObject(expected);
  });
});

/**
 * The location is empty and the city is a bare id, so the place shown falls back to the state
 * unless a test overrides `location`.
 */
const wire = {
  id: '42',
  product_name: 'Blue bike',
  price: '1500',
  currency: '&#36;',
  location: '',
  cityid: '7',
  state: 'Maharashtra',
  featured: '1',
  urgent: '1',
  highlight: '1',
  picture: 'http://h/p.png',
  status: 'active',
};

describe('listingTile from a Product', () => {
  it('draws the feed listing with its highlight and its city and state as the place', () => {
    expect(listingTile(Product.fromJson(wire))).toEqual({
      id: '42',
      name: 'Blue bike',
      picture: 'http://h/p.png',
      price: 1500,
      currency: '$',
      currencyInLeft: true,
      location: 'Maharashtra',
      isFeatured: true,
      isUrgent: true,
      isHighlighted: true,
      status: 'active',
    });
  });

  // A `Product` with its own text shows that text alone, whereas a raw object has its state
  // appended, as in "Pune, Maharashtra" above.
  it("uses the listing's own place text when it has one", () => {
    expect(listingTile(Product.fromJson({ ...wire, location: 'Pune, MH' })).location).toBe(
      'Pune, MH',
    );
  });
});

describe('the highlight upgrade', () => {
  // A raw object needs both the marker key and the text "1" to draw the highlight, so marking one
  // whose flag is "0", missing or a number changes nothing. A `Product` needs no marker.
  it.each([
    ['a grid element, flag set', { highlight: '1' }, false],
    ['a search result, flag set', drawingHighlight({ highlight: '1' }), true],
    ['a search result, flag "0"', drawingHighlight({ highlight: '0' }), false],
    ['a search result without the flag', drawingHighlight({}), false],
    ['a search result with a number 1', drawingHighlight({ highlight: 1 }), false],
    ['a feed listing, flag set', Product.fromJson({ ...wire, highlight: '1' }), true],
    ['a feed listing, flag "0"', Product.fromJson({ ...wire, highlight: '0' }), false],
  ])('%s: drawn %s', (_name, source, drawn) => {
    expect(listingTile(source).isHighlighted).toBe(drawn);
  });

  // The same element may also be shown in a grid that leaves the highlight undrawn, so marking
  // must not write the key into it.
  it('marks a copy and leaves the element it came from as it was', () => {
    const element = { id: '1', highlight: '1' };
    const marked = drawingHighlight(element);
    expect(marked).toMatchObject(element);
    expect(listingTile(element).isHighlighted).toBe(false);
  });
});

describe('the currency side, the same for both forms of a listing', () => {
  // Omits the key entirely for `undefined`, so that the row stands for a reply without the member.
  const member = (value: string | undefined) =>
    value === undefined ? {} : { currency_in_left: value };
  const shown = (source: ListingSource) => {
    const tile = listingTile(source);
    return priceText(tile.currency, tile.price, tile.currencyInLeft);
  };

  it.each([
    // A backend that leaves the member out gets the currency first, on every tile.
    ['left out', undefined, '$1500.0'],
    ['"1"', '1', '$1500.0'],
    ['"0"', '0', '1500.0 $'],
  ])('currency_in_left %s shows %s', (_name, value, expected) => {
    // Both forms are built from one element, so a difference in how they read the flag would fail
    // one of the two checks.
    const element = { ...wire, ...member(value) };
    expect(shown(element)).toBe(expected);
    expect(shown(Product.fromJson(element))).toBe(expected);
  });
});

describe('isAdListing', () => {
  it.each([
    [{ product_name: 'google_ad' }, true],
    [{ product_name: 'Blue bike' }, false],
    [adPlaceholder(), true],
    [Product.fromJson(wire), false],
  ])('%#: %p', (source, expected) => {
    expect(isAdListing(source)).toBe(expected);
  });
});
