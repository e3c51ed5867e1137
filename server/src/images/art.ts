/*
 * Draws the category tiles, listing scenes and avatars in code and hands each back as an encoded
 * PNG buffer. Each exported function parses its base colour, makes a fresh Canvas, fills it with a
 * gradient, paints shapes from back to front and ends with toPng, so nothing is shared between
 * calls. Canvas overwrites pixels without blending, which makes the order of the drawing calls
 * part of the picture.
 */
import { Canvas, hexColor, mix, type Rgb } from './png.js';

/** The pictograms our generated pictures are made of, drawn in a square box. */
export type Pictogram =
  'car' | 'house' | 'phone' | 'sofa' | 'shirt' | 'briefcase' | 'tools' | 'paw' | 'ball' | 'book';

const WHITE: Rgb = [255, 255, 255];

/**
 * Shapes are laid out on a 100 by 100 grid that is moved to (x, y) and scaled to side s. Details
 * are not cut out but painted over the ink in bg, so they must come after it, and bg has to be
 * close to the backdrop.
 */
function drawPictogram(
  c: Canvas,
  kind: Pictogram,
  x: number,
  y: number,
  s: number,
  ink: Rgb,
  bg: Rgb,
) {
  // With x = 36 and s = 120, u is 1.2 and X(50) is 96, the middle of a 192-pixel tile.
  const u = s / 100;
  const X = (v: number) => x + v * u;
  const Y = (v: number) => y + v * u;
  switch (kind) {
    case 'car':
      c.roundRect(X(8), Y(45), 84 * u, 25 * u, 8 * u, ink);
      c.roundRect(X(25), Y(28), 48 * u, 22 * u, 8 * u, ink);
      c.rect(X(31), Y(33), 16 * u, 12 * u, bg);
      c.rect(X(52), Y(33), 16 * u, 12 * u, bg);
      // The bg discs, three units larger in radius than the wheels, leave a gap between wheel and
      // body.
      c.circle(X(28), Y(72), 11 * u, bg);
      c.circle(X(72), Y(72), 11 * u, bg);
      c.circle(X(28), Y(72), 8 * u, ink);
      c.circle(X(72), Y(72), 8 * u, ink);
      break;
    case 'house':
      c.triangle(X(10), Y(48), X(50), Y(12), X(90), Y(48), ink);
      c.rect(X(20), Y(46), 60 * u, 42 * u, ink);
      c.rect(X(42), Y(62), 16 * u, 26 * u, bg);
      c.rect(X(26), Y(54), 11 * u, 11 * u, bg);
      c.rect(X(63), Y(54), 11 * u, 11 * u, bg);
      break;
    case 'phone':
      c.roundRect(X(30), Y(8), 40 * u, 84 * u, 8 * u, ink);
      c.rect(X(35), Y(18), 30 * u, 58 * u, bg);
      c.circle(X(50), Y(84), 4 * u, bg);
      break;
    case 'sofa':
      c.roundRect(X(14), Y(30), 72 * u, 34 * u, 8 * u, ink);
      c.roundRect(X(6), Y(44), 18 * u, 32 * u, 6 * u, ink);
      c.roundRect(X(76), Y(44), 18 * u, 32 * u, 6 * u, ink);
      c.rect(X(20), Y(58), 60 * u, 18 * u, ink);
      c.rect(X(49), Y(34), 2 * u, 24 * u, bg);
      c.rect(X(14), Y(76), 6 * u, 10 * u, ink);
      c.rect(X(80), Y(76), 6 * u, 10 * u, ink);
      break;
    case 'shirt':
      c.triangle(X(10), Y(32), X(34), Y(14), X(30), Y(50), ink);
      c.triangle(X(90), Y(32), X(66), Y(14), X(70), Y(50), ink);
      c.rect(X(28), Y(14), 44 * u, 74 * u, ink);
      c.triangle(X(40), Y(14), X(60), Y(14), X(50), Y(28), bg);
      break;
    case 'briefcase':
      c.roundRect(X(10), Y(30), 80 * u, 56 * u, 8 * u, ink);
      c.roundRect(X(36), Y(16), 28 * u, 18 * u, 5 * u, ink);
      c.rect(X(42), Y(22), 16 * u, 8 * u, bg);
      c.rect(X(10), Y(52), 80 * u, 3 * u, bg);
      c.rect(X(45), Y(48), 10 * u, 11 * u, bg);
      break;
    case 'tools':
      c.rect(X(46), Y(30), 8 * u, 62 * u, ink);
      c.roundRect(X(24), Y(12), 52 * u, 20 * u, 5 * u, ink);
      c.rect(X(66), Y(12), 10 * u, 10 * u, bg);
      break;
    case 'paw':
      c.circle(X(50), Y(64), 20 * u, ink);
      c.circle(X(24), Y(42), 9 * u, ink);
      c.circle(X(40), Y(26), 9 * u, ink);
      c.circle(X(60), Y(26), 9 * u, ink);
      c.circle(X(76), Y(42), 9 * u, ink);
      break;
    case 'ball':
      c.circle(X(50), Y(50), 40 * u, ink);
      c.rect(X(10), Y(48), 80 * u, 4 * u, bg);
      c.rect(X(48), Y(10), 4 * u, 80 * u, bg);
      c.circle(X(50), Y(50), 10 * u, bg);
      c.circle(X(50), Y(50), 6 * u, ink);
      break;
    case 'book':
      c.roundRect(X(14), Y(14), 34 * u, 72 * u, 4 * u, ink);
      c.roundRect(X(52), Y(14), 34 * u, 72 * u, 4 * u, ink);
      for (let i = 0; i < 4; i++) {
        c.rect(X(20), Y(28 + i * 12), 22 * u, 3 * u, bg);
        c.rect(X(58), Y(28 + i * 12), 22 * u, 3 * u, bg);
      }
      break;
  }
}

/** Square category or sub-category picture: a tinted tile with the pictogram. */
export function categoryPicture(kind: Pictogram, colorHex: string, shade = 0): Buffer {
  const base = hexColor(colorHex);
  // Even shades go towards white and odd ones towards black, 12% a step up to 45%: 0 keeps the
  // base, 1 mixes in 12% black, 2 mixes in 24% white, and from 4 on the cap holds.
  const tone = mix(base, shade % 2 ? [0, 0, 0] : WHITE, Math.min(0.45, shade * 0.12));
  const size = 192;
  const c = new Canvas(size, size);
  c.gradient(mix(tone, WHITE, 0.25), tone);
  drawPictogram(c, kind, 36, 36, 120, WHITE, tone);
  return c.toPng();
}

/**
 * A listing photo: a 16:9 scene in the category colour with the pictogram and a caption.
 * `variant` changes colours and layout so the pictures of one category differ.
 */
export function listingPicture(
  kind: Pictogram,
  colorHex: string,
  variant: number,
  caption: string,
  width: number,
): Buffer {
  const height = Math.round((width * 9) / 16);
  const base = hexColor(colorHex);
  const palette: Rgb[] = [
    base,
    mix(base, [20, 20, 60], 0.35),
    mix(base, WHITE, 0.35),
    mix(base, [90, 30, 0], 0.3),
  ];
  const tone = palette[variant % palette.length];
  const c = new Canvas(width, height);
  c.gradient(mix(tone, WHITE, 0.45), tone);
  // a floor and a soft sun make each picture read as a small scene
  c.rect(0, height * 0.78, width, height * 0.22, mix(tone, [0, 0, 0], 0.25));
  // The sun steps through ten places between 15% and 78% of the width: variants 0, 1 and 2 give
  // 15%, 64% and 43%.
  c.circle(
    width * (0.15 + (0.7 * ((variant * 37) % 10)) / 10),
    height * 0.2,
    height * 0.09,
    mix(tone, WHITE, 0.7),
  );
  const box = height * 0.62;
  // Tiles crop the 16:9 picture to about a square around its centre: keep what matters there.
  const offset = ((variant % 3) - 1) * height * 0.15;
  // The box spans 12% to 74% of the height, so it stays above the floor at 78%. Sideways it
  // reaches at most 31% + 15% = 46% of the height from the centre, inside the square crop.
  drawPictogram(c, kind, width / 2 - box / 2 + offset, height * 0.12, box, WHITE, tone);
  const label = caption.slice(0, 22);
  // An empty label has width -1, which the inner max lifts to 1. For 22 characters at 640x360,
  // 331.2 / 131 gives 2, which wins over the 4 that the width alone would allow.
  const fitting = Math.floor((height * 0.92) / Math.max(1, Canvas.textWidth(label, 1)));
  const scale = Math.max(1, Math.min(Math.round(width / 160), fitting));
  c.text(width / 2 - Canvas.textWidth(label, scale) / 2, height * 0.84, label, scale, WHITE);
  return c.toPng();
}

/** A round-headed avatar on a coloured tile, with initials when given. */
export function avatarPicture(colorHex: string, initials: string): Buffer {
  const size = 160;
  const bg = hexColor(colorHex);
  const c = new Canvas(size, size);
  c.gradient(mix(bg, WHITE, 0.3), bg);
  const ink = mix(bg, WHITE, 0.8);
  c.circle(80, 62, 30, ink);
  c.roundRect(30, 100, 100, 70, 30, ink);
  if (initials) {
    const label = initials.slice(0, 2);
    // Two letters at scale 4 are 44 pixels wide and 28 high, so they start at x = 58 and y = 48,
    // centred on the head at (80, 62).
    c.text(80 - Canvas.textWidth(label, 4) / 2, 48, label, 4, bg);
  }
  return c.toPng();
}
