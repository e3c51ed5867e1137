import { placeText, feedLocationText, priceText, tileDataFromJson } from './listingFormat';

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

describe('tileDataFromJson', () => {
  it('reads a full element', () => {
    expect(
      tileDataFromJson({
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
    ['currency after the amount when told', { currency_in_left: '0' }, { currencyInLeft: false }],
    ['flags only for "1"', { featured: 1, urgent: true }, { isFeatured: false, isUrgent: false }],
  ])('gives %s', (_name, element, expected) => {
    expect(tileDataFromJson(element)).toMatchObject(expected);
  });
});
