// Draws Kovalo's image assets from SVG sources kept in this file, writes the sources to
// app/assets/src/ and rasterizes each one to PNG with headless Chromium.
// Run: node scripts/draw-assets.mjs [file prefixes, e.g. icons/]
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const ASSETS = join(ROOT, 'app', 'assets');
// What the web build serves as it is: the installable app's icons.
const PUBLIC = join(ROOT, 'app', 'public');

const GREEN = '#00CE32';
const INK = '#2E3338';
const WHITE = '#FFFFFF';
const SANS = "'Liberation Sans', 'DejaVu Sans', Arial, Helvetica, sans-serif";
// DejaVu Sans first here because it is the installed face that carries Arabic glyphs.
const ARABIC_SANS = "'DejaVu Sans', 'Noto Sans Arabic', Arial, sans-serif";

let uid = 0;
const nextId = (prefix) => `${prefix}${++uid}`;

function svgDoc(width, height, body) {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}">\n${body}\n</svg>\n`
  );
}

/**
 * The Kovalo mark: a price tag pointing left with a string hole and a "K" cut out of it.
 * Drawn in a 200x200 box; the hole and the letter are real cut-outs (a mask), so whatever
 * lies beneath shows through them.
 */
function mark({ x, y, size, fill }) {
  const id = nextId('tagcut');
  const s = size / 200;
  return `<g transform="translate(${x} ${y}) scale(${s})">
  <defs>
    <mask id="${id}" maskUnits="userSpaceOnUse" x="0" y="0" width="200" height="200">
      <path d="M28 100 L70 56 L172 56 L172 144 L70 144 Z" fill="#fff" stroke="#fff"
        stroke-width="20" stroke-linejoin="round"/>
      <circle cx="62" cy="100" r="11" fill="#000"/>
      <g stroke="#000" stroke-width="17" stroke-linecap="round" fill="none">
        <line x1="104" y1="74" x2="104" y2="126"/>
        <line x1="107" y1="104" x2="140" y2="74"/>
        <line x1="118" y1="96" x2="142" y2="126"/>
      </g>
    </mask>
  </defs>
  <rect x="0" y="0" width="200" height="200" fill="${fill}" mask="url(#${id})"/>
</g>`;
}

function logo({ markFill, textFill }) {
  return svgDoc(
    600,
    240,
    `${mark({ x: 16, y: 20, size: 200, fill: markFill })}
<text x="220" y="156" font-family="${SANS}" font-size="108" font-weight="700"
  letter-spacing="-2" fill="${textFill}">Kovalo</text>`,
  );
}

// Square icon with an opaque green field; the mark sits well inside so launcher masks keep it.
function appIcon(size) {
  return svgDoc(
    size,
    size,
    `<rect width="${size}" height="${size}" fill="${GREEN}"/>
${mark({ x: size * 0.12, y: size * 0.12, size: size * 0.76, fill: WHITE })}`,
  );
}

function roundedSquareIcon(size) {
  const r = size * 0.22;
  return svgDoc(
    size,
    size,
    `<rect width="${size}" height="${size}" rx="${r}" fill="${GREEN}"/>
${mark({ x: size * 0.04, y: size * 0.04, size: size * 0.92, fill: WHITE })}`,
  );
}

function flagFrame(inner) {
  const id = nextId('flagclip');
  return svgDoc(
    96,
    64,
    `<defs><clipPath id="${id}"><rect width="96" height="64" rx="6"/></clipPath></defs>
<g clip-path="url(#${id})">
${inner}
</g>
<rect x="0.5" y="0.5" width="95" height="63" rx="5.5" fill="none" stroke="#000" stroke-opacity="0.14"/>`,
  );
}

/** A five-pointed star centred on (cx, cy), its points on a circle of radius r. */
function star(cx, cy, r) {
  const points = [];
  for (let i = 0; i < 10; i++) {
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    const radius = i % 2 === 0 ? r : r * 0.4;
    points.push(
      `${(cx + radius * Math.cos(angle)).toFixed(2)},${(cy + radius * Math.sin(angle)).toFixed(2)}`,
    );
  }
  return `<polygon points="${points.join(' ')}"/>`;
}

// Stars and stripes, simplified: 13 stripes and a blue canton with a few rows of plain stars.
const americanFlag = (() => {
  const stripe = 64 / 13;
  const stripes = [];
  for (let i = 0; i < 13; i += 2) {
    stripes.push(
      `<rect x="0" y="${(i * stripe).toFixed(3)}" width="96" height="${stripe.toFixed(3)}" fill="#C8102E"/>`,
    );
  }
  const cantonW = 42;
  const cantonH = stripe * 7;
  const stars = [];
  const rows = 5;
  for (let row = 0; row < rows; row++) {
    const perRow = row % 2 === 0 ? 5 : 4;
    const y = (cantonH / (rows + 1)) * (row + 1);
    for (let col = 0; col < perRow; col++) {
      // Shorter rows sit in the gaps of the longer ones.
      const x = (cantonW / 5) * (col + (row % 2 === 0 ? 0.5 : 1));
      stars.push(star(x, y, 2.9));
    }
  }
  return flagFrame(`<rect width="96" height="64" fill="#FFFFFF"/>
${stripes.join('\n')}
<rect x="0" y="0" width="${cantonW}" height="${cantonH.toFixed(3)}" fill="#1F3C88"/>
<g fill="#FFFFFF">${stars.join('')}</g>`);
})();

const frenchFlag = flagFrame(`<rect x="0" y="0" width="32" height="64" fill="#1F3C88"/>
<rect x="32" y="0" width="32" height="64" fill="#FFFFFF"/>
<rect x="64" y="0" width="32" height="64" fill="#D62839"/>`);

const arabicFlag = flagFrame(`<rect width="96" height="64" fill="#138A4A"/>
<text x="48" y="41" text-anchor="middle" direction="rtl" font-family="${ARABIC_SANS}"
  font-size="22" font-weight="700" fill="#FFFFFF">العربية</text>`);

const paymentGlyphs = {
  card: (c) => `<rect x="20" y="24" width="44" height="32" rx="5" fill="${c}"/>
<rect x="20" y="31" width="44" height="6" fill="#FFFFFF" fill-opacity="0.85"/>
<rect x="26" y="44" width="14" height="5" rx="1.5" fill="#FFFFFF" fill-opacity="0.85"/>`,
  wallet: (c) => `<rect x="20" y="24" width="44" height="32" rx="6" fill="${c}"/>
<path d="M24 24 L52 16 Q56 15 57 19 L58 24 Z" fill="${c}" fill-opacity="0.6"/>
<rect x="46" y="34" width="18" height="12" rx="4" fill="#FFFFFF" fill-opacity="0.9"/>
<circle cx="53" cy="40" r="2.5" fill="${c}"/>`,
};

function paymentTile({ name, color, glyph, fontSize }) {
  return svgDoc(
    240,
    80,
    `<rect x="1" y="1" width="238" height="78" rx="12" fill="#FFFFFF" stroke="#D3D8DD" stroke-width="1.5"/>
${paymentGlyphs[glyph](color)}
<text x="76" y="49.5" font-family="${SANS}" font-size="${fontSize}" font-weight="700"
  fill="${color}">${name}</text>`,
  );
}

const placeholder = svgDoc(
  400,
  300,
  `<rect width="400" height="300" fill="#EEF0F2"/>
<g fill="none" stroke="#B4BBC3" stroke-width="6" stroke-linejoin="round" stroke-linecap="round">
  <rect x="140" y="105" width="120" height="90" rx="10"/>
  <path d="M154 181 L184 149 L206 171 L222 156 L246 181"/>
</g>
<circle cx="228" cy="130" r="9" fill="#B4BBC3"/>`,
);

const avatar = (() => {
  const id = nextId('avatarclip');
  return svgDoc(
    200,
    200,
    `<defs><clipPath id="${id}"><circle cx="100" cy="100" r="100"/></clipPath></defs>
<circle cx="100" cy="100" r="100" fill="#E4E7EB"/>
<g clip-path="url(#${id})" fill="#A7AFB8">
  <circle cx="100" cy="78" r="36"/>
  <path d="M30 200 C30 150 62 124 100 124 C138 124 170 150 170 200 Z"/>
</g>`,
  );
})();

/** Every asset: where its PNG goes, its size, its SVG and whether it must stay opaque. */
const ASSETS_LIST = [
  { file: 'images/logo.png', w: 600, h: 240, svg: logo({ markFill: GREEN, textFill: INK }) },
  {
    file: 'images/logo-white.png',
    w: 600,
    h: 240,
    svg: logo({ markFill: WHITE, textFill: WHITE }),
  },
  { file: 'icon.png', w: 1024, h: 1024, svg: appIcon(1024), opaque: true },
  {
    file: 'adaptive-icon.png',
    w: 1024,
    h: 1024,
    // The launcher paints the green background and crops to the central 66%; keep the mark inside.
    svg: svgDoc(1024, 1024, mark({ x: 202, y: 202, size: 620, fill: WHITE })),
  },
  {
    file: 'splash-icon.png',
    w: 512,
    h: 512,
    svg: svgDoc(512, 512, mark({ x: 16, y: 16, size: 480, fill: GREEN })),
  },
  { file: 'favicon.png', w: 48, h: 48, svg: roundedSquareIcon(48) },
  { file: 'images/american_flag.png', w: 96, h: 64, svg: americanFlag },
  { file: 'images/french_flag.png', w: 96, h: 64, svg: frenchFlag },
  { file: 'images/arabic_flag.png', w: 96, h: 64, svg: arabicFlag },
  {
    file: 'payments/paypal.png',
    w: 240,
    h: 80,
    svg: paymentTile({ name: 'PayPal', color: '#1E4E9C', glyph: 'wallet', fontSize: 30 }),
  },
  {
    file: 'payments/razorpay.png',
    w: 240,
    h: 80,
    svg: paymentTile({ name: 'Razorpay', color: '#3949AB', glyph: 'card', fontSize: 30 }),
  },
  {
    file: 'payments/flutterwave.png',
    w: 240,
    h: 80,
    svg: paymentTile({ name: 'Flutterwave', color: '#D9650B', glyph: 'card', fontSize: 25 }),
  },
  { file: 'images/placeholder.png', w: 400, h: 300, svg: placeholder, opaque: true },
  { file: 'images/avatar.png', w: 200, h: 200, svg: avatar },
  // The web manifest's icons and iOS's home-screen icon: the app icon at their sizes.
  ...[
    ['icon-192', 192],
    ['icon-512', 512],
    ['apple-touch-icon', 180],
  ].map(([name, size]) => ({
    file: `icons/${name}.png`,
    dir: PUBLIC,
    w: size,
    h: size,
    svg: appIcon(size),
    opaque: true,
  })),
  {
    file: 'icons/maskable-512.png',
    dir: PUBLIC,
    w: 512,
    h: 512,
    // A browser may cut it to a circle of 80% of the side: the mark stays inside, as on Android.
    svg: svgDoc(
      512,
      512,
      `<rect width="512" height="512" fill="${GREEN}"/>
${mark({ x: 101, y: 101, size: 310, fill: WHITE })}`,
    ),
    opaque: true,
  },
  // The web page's own splash, drawn by the page before any script runs.
  {
    file: 'icons/logo.png',
    dir: PUBLIC,
    w: 600,
    h: 240,
    svg: logo({ markFill: GREEN, textFill: INK }),
  },
];

// Names given on the command line draw only the assets whose file starts with one of them.
const only = process.argv.slice(2);

async function main() {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
  });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const asset of ASSETS_LIST) {
      if (only.length > 0 && !only.some((prefix) => asset.file.startsWith(prefix))) continue;
      const png = join(asset.dir ?? ASSETS, asset.file);
      const src = join(ASSETS, 'src', asset.file.replace(/\.png$/, '.svg'));
      await mkdir(dirname(png), { recursive: true });
      await mkdir(dirname(src), { recursive: true });
      await writeFile(src, asset.svg);

      await page.setViewportSize({ width: asset.w, height: asset.h });
      await page.setContent(
        `<!doctype html><html><head><meta charset="utf-8"><style>` +
          `html,body{margin:0;padding:0;background:transparent;overflow:hidden}` +
          `svg{display:block}</style></head><body>${asset.svg}</body></html>`,
      );
      // Text must be laid out in its final face before the shot.
      await page.evaluate('document.fonts.ready.then(() => true)');
      const buffer = await page.screenshot({
        type: 'png',
        omitBackground: !asset.opaque,
        clip: { x: 0, y: 0, width: asset.w, height: asset.h },
      });
      await writeFile(png, buffer);
      console.log(`${asset.file} ${asset.w}x${asset.h}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
