/*
 * Checks how a raw listing reply, whose fields may be missing or of another type, becomes the
 * strings, lists and flags the details screen draws. Each case passes a small literal object and
 * compares just the part it is about, so no request or rendering is involved.
 */
import { askingPriceText, isEmptyReply, readListingDetails } from './detailsReply';

describe('readListingDetails', () => {
  it('copes with a reply that lacks the lists and sends numbers as numbers', () => {
    const details = readListingDetails(
      { title: 'Lamp', price: 25, view: 3, seller_id: 29 },
      'http://h/p/',
    );
    expect(details).toMatchObject({
      images: [],
      customData: [],
      price: '25',
      view: '3',
      sellerId: '29',
      currencySign: '₹',
      description: '',
      hidePhone: false,
      sellerImage: 'http://h/p/',
    });
  });

  it('keeps each picture once, in reply order, and skips entries that are not names', () => {
    const details = readListingDetails(
      { original_images_path: 'http://h/o/', images: ['b.png', 'a.png', 'b.png', null, { x: 1 }] },
      '',
    );
    // The prefix is joined on before duplicates are compared; null and the object are skipped, so
    // five entries leave two addresses.
    expect(details.images).toEqual(['http://h/o/b.png', 'http://h/o/a.png']);
  });

  it.each([
    ['<p>One</p><p>Two</p>', 'One\nTwo'],
    ['&lt;p&gt;Encoded &amp;amp; twice&lt;/p&gt;', 'Encoded & twice'],
    ['Plain text', 'Plain text'],
    ['<head><title>x</title></head><body>Body only</body>', 'Body only'],
  ])('reads the description %p as %p', (html, text) => {
    expect(readListingDetails({ description: html }, '').description).toBe(text);
  });

  it('tells an empty reply apart', () => {
    expect(isEmptyReply({})).toBe(true);
    // The number of keys decides, not their values: one empty title already makes the reply count
    // as a listing.
    expect(isEmptyReply({ title: '' })).toBe(false);
  });

  it('writes the asking price in double quotes after the lead', () => {
    expect(askingPriceText('Seller asking price is', { price: '358', currencySign: '$' })).toBe(
      'Seller asking price is "358$"',
    );
  });
});
