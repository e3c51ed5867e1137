/*
 * Checks the parsing of hex texts into ARGB numbers and their output as CSS colours.
 */
import { getColorFromHex, hexColor, MAIN_COLOR } from './hexColor';

describe('getColorFromHex', () => {
  it.each([
    ['#00CE32', 0xff00ce32],
    ['00CE32', 0xff00ce32],
    ['#00ce32', 0xff00ce32],
    ['#80FF0000', 0x80ff0000],
    ['##FFFFFF', 0xffffffff],
  ])('%s gives %d', (text, argb) => {
    expect(getColorFromHex(text)).toBe(argb);
  });

  it.each(['', '#GG0000', 'red'])('rejects %p', (text) => {
    expect(() => getColorFromHex(text)).toThrow();
  });
});

describe('hexColor', () => {
  it.each([
    [MAIN_COLOR, '#00CE32'],
    ['00ce32', '#00CE32'],
    ['#80FF0000', 'rgba(255, 0, 0, 0.502)'],
  ])('%s gives %s', (text, css) => {
    // Alpha 0x80 is 128, and 128 / 255 rounds to 0.502; full alpha gives the short hex form
    // instead.
    expect(hexColor(text)).toBe(css);
  });
});
