import { decodeHtmlEntities, htmlToPlainText } from './html';

describe('decodeHtmlEntities', () => {
  it.each([
    ['&#36;', '$'],
    ['&#x20B9;', '₹'],
    ['&#8377;', '₹'],
    ['&amp;&lt;&euro;', '&<€'],
    ['$', '$'],
    ['&amp;lt;', '&lt;'],
  ])('%p gives %p', (text, decoded) => {
    expect(decodeHtmlEntities(text)).toBe(decoded);
  });
});

describe('htmlToPlainText', () => {
  it.each([
    ['<p>Good <b>bike</b></p>', 'Good bike'],
    ['Fish &amp; chips &#36;5', 'Fish & chips $5'],
    ['&lt;p&gt;Encoded &lt;b&gt;bold&lt;/b&gt;&lt;/p&gt;', 'Encoded bold'],
    ['<html><head><title>T</title></head><body><p>Body only</p></body></html>', 'Body only'],
    ['<head><title>T</title></head>Loose text', 'Loose text'],
    ['plain', 'plain'],
    ['', ''],
  ])('%p gives %p', (html, text) => {
    expect(htmlToPlainText(html)).toBe(text);
  });
});
