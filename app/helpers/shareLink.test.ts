/*
 * Checks share links in both directions: the exact text that is built, what is read back from it,
 * and which addresses count as listing links at all. The round-trip cases feed the output of
 * `buildShareLink` straight into `readIncomingLink`, so the encoding and decoding rules have to
 * change together. The fixed links further down pin forms that the builder does not write but the
 * reader must still accept.
 */
import { buildShareLink, isShareLink, readIncomingLink, shareText } from './shareLink';

/**
 * Holds no blank and none of the characters that get percent-encoded, so it appears unchanged in
 * the built link.
 */
const PICTURE = 'https://img.kovalo.app/storage/products/small/42-1.png';

describe('buildShareLink', () => {
  it('writes the id, the title with blanks as "#" and the picture URL', () => {
    expect(buildShareLink('kovalo.app', '42', 'Red bike for sale', PICTURE)).toBe(
      `https://kovalo.app/Kovalo?id=42&name=Red#bike#for#sale&image=${PICTURE}`,
    );
  });

  it('makes the share text around the link', () => {
    expect(shareText('Red bike', 'https://kovalo.app/Kovalo?id=1')).toBe(
      'Check this product Red bike on Kovalo https://kovalo.app/Kovalo?id=1',
    );
  });
});

describe('a shared link read back', () => {
  it.each([
    ['Red bike for sale'],
    ['Tom & Jerry DVDs'],
    ['size=XL jacket'],
    ['A&B=C'],
    ['C++ for beginners'],
    ['100% cotton'],
    ['Flat #4, second floor'],
    ['Two  spaces and a trailing blank '],
    ['Line\nbreak'],
    ['Vélo électrique – très bon état'],
    ['دراجة حمراء للبيع'],
    [''],
  ])('keeps the title %p whole', (title) => {
    // "100% cotton" travels as "100%25#cotton": reading turns "#" into a blank first and decodes
    // "%25" afterwards. In the other order, the encoded "#" of "Flat #4" would become a blank too.
    // The empty title comes back as an empty string, not as a missing name.
    const link = buildShareLink('kovalo.app', '42', title, PICTURE);
    expect(readIncomingLink(link)).toEqual({
      productId: '42',
      productName: title,
      imageUrl: PICTURE,
    });
    expect(isShareLink(link)).toBe(true);
  });

  it('keeps a picture URL that has a query of its own', () => {
    const picture = 'https://cdn.example/p.png?w=300&h=200#top';
    // The picture's own "&", "=" and "#" are encoded, giving "?w%3D300%26h%3D200%23top". Its "?"
    // stays as it is, which does no harm because the reader splits at the first "?" only.
    const link = buildShareLink('kovalo.app', '7', 'Chair', picture);
    expect(readIncomingLink(link).imageUrl).toBe(picture);
  });
});

describe('readIncomingLink', () => {
  it.each<[string, string, ReturnType<typeof readIncomingLink>]>([
    [
      'a link of the current form',
      `https://kovalo.app/Kovalo?id=42&name=Red#bike#for#sale&image=${PICTURE}`,
      { productId: '42', productName: 'Red bike for sale', imageUrl: PICTURE },
    ],
    [
      'a title that carried its own "#" before encoding',
      'https://kovalo.app/Kovalo?id=5&name=Flat#%234&image=x',
      { productId: '5', productName: 'Flat #4', imageUrl: 'x' },
    ],
    [
      'an older link whose title held a raw "#"',
      'https://kovalo.app/Kovalo?id=5&name=No.#1#seller&image=x',
      { productId: '5', productName: 'No. 1 seller', imageUrl: 'x' },
    ],
    [
      'a link without id',
      'https://kovalo.app/Kovalo?name=Lamp&image=x',
      { productName: 'Lamp', imageUrl: 'x' },
    ],
    ['a link without a query', 'https://kovalo.app/Kovalo', {}],
    [
      'a parameter after the picture, which then stands as the picture',
      'https://kovalo.app/Kovalo?id=1&image=a.png&utm=mail',
      { productId: '1', imageUrl: 'mail' },
    ],
    [
      'the parameters in another order, on another host',
      'kovalo://Kovalo?name=Desk&id=9',
      { productId: '9', productName: 'Desk' },
    ],
    [
      'a stray percent sign',
      'https://k/Kovalo?id=3&name=50%#off',
      { productId: '3', productName: '50% off' },
    ],
  ])('reads %s', (_what, link, expected) => {
    // Any key other than "id" and "name" sets the picture, so the last such parameter wins, as
    // with "utm". In "50%#off" the percent sign starts no valid escape, decoding throws, and the
    // text is kept with just its "#" turned into a blank.
    expect(readIncomingLink(link)).toEqual(expected);
  });
});

describe('isShareLink', () => {
  it.each([
    ['https://kovalo.app/Kovalo?id=1', true],
    ['http://127.0.0.1:8391/Kovalo?id=1&name=a#b', true],
    ['http://127.0.0.1:8391/kovalo/?id=1', true],
    ['kovalo://Kovalo?id=1', true],
    ['exp://192.168.1.2:8081/--/Kovalo?id=1', true],
    ['http://127.0.0.1:8391/', false],
    ['http://127.0.0.1:8391/?id=1', false],
    ['exp://192.168.1.2:8081', false],
    ['https://kovalo.app/other?id=1', false],
    ['Kovalo?id=1', false],
  ])('%s → %p', (link, expected) => {
    expect(isShareLink(link as string)).toBe(expected);
  });
});
