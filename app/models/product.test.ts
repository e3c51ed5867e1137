/*
 * Pins down how listing replies are read into Product, how a Product prints itself, and where ad
 * placeholders go in a list. The reading cases start from a minimal valid reply and vary one key
 * at a time, separating values that are refused from those that fall back to a default. The
 * placeholder cases build numbered listings, insert the ads and check that the listings themselves
 * come through unchanged and in order.
 */
import { adPlaceholder, insertAdPlaceholders, isAdPlaceholder, Product } from './product';

/**
 * A reply without a price or a currency fails, so the cases spread this base and then change the
 * one key they are about.
 */
const base = { price: '1500', currency: 'USD' };

describe('Product.fromJson', () => {
  it('maps every key to its field', () => {
    const p = Product.fromJson({
      ...base,
      id: '7',
      product_name: 'Bike',
      location: 'Main St',
      city: 'Pune',
      state: 'MH',
      country: 'India',
      cityid: '3',
      stateid: '2',
      countryid: '1',
      latlong: '18.5,73.8',
      created_at: '2024-01-01',
      expire_date: '2024-02-01',
      cat_id: '10',
      sub_cat_id: '11',
      category: 'Vehicles',
      sub_category: 'Bikes',
      description: '<p>ok</p>',
      phone: '555',
      picture: 'p.jpg',
      username: 'sam',
      user_id: '42',
      subcription_title: 'Gold',
      subcription_image: 'g.png',
      status: 'active',
    });
    // toMatchObject compares only the fields listed here; the flags have their own cases below.
    // The reply sends nothing for tags or pictureCount, so [] and null are their defaults.
    expect(p).toMatchObject({
      id: '7',
      name: 'Bike',
      location: 'Main St',
      city: 'Pune',
      state: 'MH',
      country: 'India',
      cityId: '3',
      stateId: '2',
      countryId: '1',
      latLong: '18.5,73.8',
      createdAt: '2024-01-01',
      expireDate: '2024-02-01',
      categoryId: '10',
      subCategoryId: '11',
      category: 'Vehicles',
      subCategory: 'Bikes',
      description: '<p>ok</p>',
      phoneNumber: '555',
      picture: 'p.jpg',
      userName: 'sam',
      userId: '42',
      subcriptionTitle: 'Gold',
      subcriptionImage: 'g.png',
      status: 'active',
      tags: [],
      pictureCount: null,
    });
  });

  // Absent texts have two defaults: most read as "", but the two dates read as null, so code that
  // uses a date has to allow for null.
  it('fills missing and null text keys', () => {
    const p = Product.fromJson({ ...base, city: null });
    expect(p).toMatchObject({
      id: '',
      name: '',
      city: '',
      description: '',
      subcriptionTitle: '',
      createdAt: null,
      expireDate: null,
    });
  });

  it.each([
    ['featured', 'isFeatured'],
    ['urgent', 'isUrgent'],
    ['highlight', 'isHighlighted'],
    ['showtag', 'showTag'],
    ['hide', 'isHidden'],
  ] as const)('flag "%s" is true only for the text "1"', (key, field) => {
    const read = (value: unknown) => Product.fromJson({ ...base, [key]: value })[field];
    expect(read('1')).toBe(true);
    // The number 1 and a JSON true read as false without an error, whereas a number in a text key
    // such as id makes the whole read fail.
    for (const value of [1, true, '0', 'true', undefined]) expect(read(value)).toBe(false);
  });

  it.each([
    ['1', true],
    ['0', false],
    [1, false],
    [true, false],
    // Not sent: absent, so that the tiles can tell "not said" from "after the amount".
    [undefined, null],
    [null, null],
  ])('"currency_in_left" %p gives %p', (value, expected) => {
    expect(Product.fromJson({ ...base, currency_in_left: value }).currencyInLeft).toBe(expected);
  });

  // This key is looser than the flags above: a JSON true counts as well as the text "1", but the
  // number 1 still does not.
  it.each([
    ['1', true],
    [true, true],
    [1, false],
    ['0', false],
    [undefined, false],
  ])('"favorite" %p gives %p', (value, expected) => {
    expect(Product.fromJson({ ...base, favorite: value }).isFavourite).toBe(expected);
  });

  it.each([
    ['1500', 1500],
    ['12.5', 12.5],
    ['-3', -3],
    [' 7 ', 7],
  ])('price %p reads as %p', (value, expected) => {
    expect(Product.fromJson({ ...base, price: value }).price).toBe(expected);
  });

  it.each([
    ['&#36;', '$'],
    ['&#x20B9;', '₹'],
    ['&euro;', '€'],
    ['EUR', 'EUR'],
  ])('currency %p decodes to %p', (value, expected) => {
    expect(Product.fromJson({ ...base, currency: value }).currency).toBe(expected);
  });

  // The price has to be numeric as a whole: "12abc" fails although parseFloat would give 12, and
  // "" fails although Number would give 0. A JSON number is refused too, so 1500 must arrive as
  // "1500".
  it.each<[string, unknown]>([
    ['missing price', { currency: 'USD' }],
    ['empty price', { ...base, price: '' }],
    ['non-numeric price', { ...base, price: 'abc' }],
    ['price with trailing text', { ...base, price: '12abc' }],
    ['numeric JSON price', { ...base, price: 1500 }],
    ['missing currency', { price: '1' }],
    ['null currency', { price: '1', currency: null }],
    ['number as id', { ...base, id: 7 }],
    ['number as product_name', { ...base, product_name: 3 }],
    ['boolean as created_at', { ...base, created_at: false }],
    ['object as description', { ...base, description: {} }],
    ['not an object', ['x']],
    ['null', null],
  ])('fails on %s', (_label, json) => {
    expect(() => Product.fromJson(json)).toThrow();
  });
});

describe('Product text form', () => {
  it('starts with the id and lists the fields in declaration order', () => {
    const text = Product.fromJson({ ...base, id: '9', product_name: 'Lamp' }).toString();
    expect(text.startsWith('Product{id: 9, name: Lamp, isFeatured: false, isUrgent: false, ')).toBe(
      true,
    );
    expect(text.endsWith(', status: , isHidden: false}')).toBe(true);
    // The pattern needs a comma before the name, so id, which follows the opening brace, is not
    // collected and the list starts at name. Each match ends with the blank after the colon, which
    // leaves the next comma free to match even when a value is empty.
    const names = [...text.matchAll(/, (\w+): /g)].map((m) => m[1]);
    // The comparison covers the complete list, so adding, removing or moving a printed field means
    // changing it here too.
    expect(names).toEqual([
      'name',
      'isFeatured',
      'isUrgent',
      'isHighlighted',
      'location',
      'city',
      'state',
      'country',
      'cityId',
      'stateId',
      'countryId',
      'latLong',
      'createdAt',
      'expireDate',
      'categoryId',
      'subCategoryId',
      'category',
      'subCategory',
      'description',
      'phoneNumber',
      'isFavourite',
      'tags',
      'showTag',
      'pictureCount',
      'picture',
      'price',
      'currency',
      'currencyInLeft',
      'userName',
      'userId',
      'subcriptionTitle',
      'subcriptionImage',
      'status',
      'isHidden',
    ]);
  });
});

describe('ad placeholders', () => {
  // Ids count up from "1", which makes every listing distinct, so a lost or swapped one shows in
  // the comparison.
  const listings = (n: number) =>
    Array.from({ length: n }, (_, i) => Product.fromJson({ ...base, id: String(i + 1) }));
  const placeholderPositions = (list: readonly { name: string }[]) =>
    list.flatMap((p, i) => (isAdPlaceholder(p) ? [i] : []));

  // An ad follows every fifth listing, but only when another listing comes after it, so 5 listings
  // get none and 6 get one. Each ad moves the later ones along by one place: the indexes are 5, 11
  // and 17, six apart. For 16 listings that makes three ads and a length of 19.
  it.each([
    [0, [], 0],
    [1, [], 1],
    [5, [], 5],
    [6, [5], 7],
    [10, [5], 11],
    [11, [5, 11], 13],
    [15, [5, 11], 17],
    [16, [5, 11, 17], 19],
  ])('%i listings get placeholders at %p (length %i)', (n, positions, length) => {
    const input = listings(n);
    const result = insertAdPlaceholders(input);
    expect(placeholderPositions(result)).toEqual(positions);
    expect(result).toHaveLength(length);
    expect(result.filter((p) => !isAdPlaceholder(p))).toEqual(input);
    // The insertion must return a new list; if it added ads to the input, this length would grow.
    expect(input).toHaveLength(n);
  });

  it('puts the placeholders of another kind of record at the same places', () => {
    const records = listings(11).map((p) => ({ name: p.name, id: p.id }));
    // The second argument builds the ad for records that are not products. The name "google_ad" is
    // enough for isAdPlaceholder to recognise it, as these records have no other field in common
    // with the product placeholder but id.
    const result = insertAdPlaceholders(records, () => ({ name: 'google_ad', id: 'ad' }));
    expect(placeholderPositions(result)).toEqual([5, 11]);
    expect(result.filter((r) => r.id === 'ad')).toHaveLength(2);
    expect(result.filter((r) => !isAdPlaceholder(r))).toEqual(records);
  });

  it('has exactly the placeholder values', () => {
    const ad = adPlaceholder();
    // Several texts simply repeat their own field name, so a placeholder must be told apart with
    // isAdPlaceholder before its fields are shown or its price of 0 is used.
    expect(ad).toMatchObject({
      id: '0',
      name: 'google_ad',
      location: 'google_ad',
      city: 'city',
      cityId: 'cityId',
      createdAt: 'createdAt',
      expireDate: 'expireDate',
      subCategory: 'subCategory',
      price: 0,
      currency: 'currency',
      currencyInLeft: null,
      userName: 'userName',
      subcriptionTitle: null,
      status: 'status',
      tags: [],
      isFeatured: false,
      isHidden: false,
    });
    expect(isAdPlaceholder(ad)).toBe(true);
  });
});
