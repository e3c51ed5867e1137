/**
 * @jest-environment jsdom
 */
// The browser's parser (html.web.ts) and htmlparser2 (html.ts) must read every case alike.
import * as parsed from './html';
import * as browser from './html.web';

// The same tables run once per module, so a case that only one parser satisfies fails under that
// parser's name.
describe.each([
  ['htmlparser2', parsed],
  ['the browser parser', browser],
])('with %s', (_name, { decodeHtmlEntities, htmlToPlainText }) => {
  describe('decodeHtmlEntities', () => {
    // References are decoded one level deep: "&amp;lt;" becomes "&lt;" and stays so, since a
    // second decoding would turn it into "<".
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
    // Encoded tags need both passes: the first turns "&lt;p&gt;" into "<p>", the second parses
    // that as an element and drops it. The "spaced" row covers the whitespace rule, where each run
    // of spaces and line breaks around a newline shrinks to one "\n".
    it.each([
      ['<p>Good <b>bike</b></p>', 'Good bike'],
      ['Fish &amp; chips &#36;5', 'Fish & chips $5'],
      ['&lt;p&gt;Encoded &lt;b&gt;bold&lt;/b&gt;&lt;/p&gt;', 'Encoded bold'],
      ['<html><head><title>T</title></head><body><p>Body only</p></body></html>', 'Body only'],
      ['<head><title>T</title></head>Loose text', 'Loose text'],
      [
        '<p>In Nairobi.</p><ul><li>Call me</li><li>Cash only</li></ul>',
        'In Nairobi.\nCall me\nCash only',
      ],
      ['Line one<br>line two', 'Line one\nline two'],
      ['&lt;p&gt;Encoded&lt;/p&gt;&lt;p&gt;paragraphs&lt;/p&gt;', 'Encoded\nparagraphs'],
      ['<p>  spaced  </p>\n\n<p>out</p>', 'spaced\nout'],
      ['plain', 'plain'],
      ['', ''],
    ])('%p gives %p', (html, text) => {
      expect(htmlToPlainText(html)).toBe(text);
    });
  });
});
