import { colors } from '../theme/colors';

/** The product colour, as the theme holds it. */
export const MAIN_COLOR = colors.main;

/** 32-bit ARGB value of a hex text; a 6-digit text is taken as opaque. */
export function getColorFromHex(text: string): number {
  let hex = text.toUpperCase().replace(/#/g, '');
  if (hex.length === 6) hex = `FF${hex}`;
  if (!/^[0-9A-F]{1,8}$/.test(hex)) throw new Error(`Invalid hex colour: ${text}`);
  return parseInt(hex, 16) >>> 0;
}

/** CSS colour string for the same value, as React Native styles take it. */
export function hexColor(text: string): string {
  const argb = getColorFromHex(text);
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) {
    return `#${[r, g, b]
      .map((c) => c.toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()}`;
  }
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}
