/*
 * Pins down the pure functions behind the ad form with tables of inputs and expected results; no
 * component is rendered and nothing is mocked. The form check returns a map from field name to
 * message, empty when all is well, so a table row states exactly which fields fail. The other
 * groups cover turning prices from text to number and back, spotting a missing place, and
 * rebuilding stored custom answers into the form that is sent.
 */
import {
  AD_FORM_MESSAGES,
  checkAdForm,
  placeMissing,
  priceFieldText,
  readPrice,
  storedCustomValues,
  type AdFormValues,
} from './adForm';

/**
 * The caller passes this message in, unlike the ones from `AD_FORM_MESSAGES`; an arbitrary text
 * shows that it is returned unchanged.
 */
const NOT_A_NUMBER = 'price is no number';
/**
 * Passes every check, so each row changes only what it tests. Both texts are exactly 10
 * characters, the shortest length accepted.
 */
const valid: AdFormValues = {
  title: 'Ten chars!',
  description: 'Ten chars!',
  price: '1500',
  phoneNumber: '',
};

describe('the ad form checks', () => {
  // Columns: the test's name, the change made to `valid`, and the errors expected.
  it.each<[string, Partial<AdFormValues>, Partial<Record<keyof AdFormValues, string>>]>([
    ['a filled form', {}, {}],
    ['a title of 9 characters', { title: '123456789' }, { title: AD_FORM_MESSAGES.title }],
    ['an empty title', { title: '' }, { title: AD_FORM_MESSAGES.title }],
    ['a title of exactly 10', { title: '1234567890' }, {}],
    [
      'a description of 9 characters',
      { description: '123456789' },
      { description: AD_FORM_MESSAGES.description },
    ],
    ['a description of exactly 10', { description: '1234567890' }, {}],
    ['an empty price', { price: '' }, { price: AD_FORM_MESSAGES.price }],
    ['a price that is no number', { price: '12abc' }, { price: NOT_A_NUMBER }],
    ['a negative price', { price: '-5' }, { price: NOT_A_NUMBER }],
    ['a decimal comma', { price: '12,5' }, {}],
    [
      'everything wrong at once',
      { title: 'short', description: '', price: '' },
      {
        title: AD_FORM_MESSAGES.title,
        description: AD_FORM_MESSAGES.description,
        price: AD_FORM_MESSAGES.price,
      },
    ],
  ])('%s', (_, change, errors) => {
    // The whole map is compared, so an unexpected message on another field fails the row too.
    expect(checkAdForm({ ...valid, ...change }, NOT_A_NUMBER)).toEqual(errors);
  });

  it('leaves the phone unchecked', () => {
    expect(checkAdForm({ ...valid, phoneNumber: 'anything' }, NOT_A_NUMBER)).toEqual({});
  });
});

describe('prices', () => {
  // Null means unreadable and 0 is a real price, so callers must compare with null and not test
  // for truthiness. "1e3" and "Infinity" would pass JavaScript's `Number()`; here they must not.
  it.each([
    ['1500', 1500],
    [' 12.5 ', 12.5],
    ['12,5', 12.5],
    ['0', 0],
    ['', null],
    ['1e3', null],
    ['1.2.3', null],
    ['Infinity', null],
    ['١٥٠٠', null],
  ])('"%s" reads as %p', (text, value) => {
    expect(readPrice(text)).toBe(value);
  });

  // Stored prices may be text or numbers. Whole ones gain ".0", "12.50" loses its last zero, and
  // anything unreadable leaves the field empty.
  it.each([
    ['1500', '1500.0'],
    [1500, '1500.0'],
    ['12.50', '12.5'],
    ['', ''],
    [undefined, ''],
    ['abc', ''],
  ])('a stored %p shows as "%s"', (stored, shown) => {
    expect(priceFieldText(stored)).toBe(shown);
  });
});

describe('the place check before posting', () => {
  // One empty id is enough to count as missing, whichever it is.
  it.each([
    [{ cityId: '7', stateId: '12' }, false],
    [{ cityId: '', stateId: '12' }, true],
    [{ cityId: '7', stateId: '' }, true],
    // Absent ids pass: the backend then keeps or derives the place.
    [{ cityId: null, stateId: null }, false],
  ])('%p missing: %p', (place, missing) => {
    expect(placeMissing(place)).toBe(missing);
  });
});

describe("a listing's stored custom data", () => {
  // Order and ids are kept, the number 2019 becomes text, and an absent `type` becomes an empty
  // string. Null or empty answers and entries that are not objects are dropped.
  it('becomes the values sent back, answered ones only', () => {
    expect(
      storedCustomValues([
        { id: '1', title: 'Fuel', value: 'Diesel' },
        { id: '3', title: 'Year', value: 2019 },
        { id: '2', title: 'Transmission', value: null },
        { id: '6', title: 'Colour', value: '' },
        'junk',
        null,
      ]),
    ).toEqual([
      { id: '1', type: '', title: 'Fuel', value: 'Diesel' },
      { id: '3', type: '', title: 'Year', value: '2019' },
    ]);
    expect(storedCustomValues(undefined)).toEqual([]);
  });
});
