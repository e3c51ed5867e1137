// Posting an ad with five 4000 × 3000 photos through the web app, with the photos prepared on
// the device (as shipped) and without (the browser's canvas encoder made to fail, so the app
// falls back to sending the photos as picked). Loopback only.
// Usage: node bench/post-ad.mjs [--runs 3] [--web-dir DIR]
// Results: bench/results/post-ad-<time>.json and a table.
/* global document, HTMLCanvasElement */
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { chromium } from 'playwright-core';

import { DEMO, median, root, signInAndBrowse, startBackend, webDir } from './common.mjs';

const { values } = parseArgs({
  options: { runs: { type: 'string', default: '3' }, 'web-dir': { type: 'string' } },
});
/**
 * Every run posts the ad twice, once per mode, so the default of 3 leaves six listings on the one
 * backend.
 */
const runs = Number(values.runs);
/**
 * Also the divisor of the per-photo figure and the source of the last thumbnail's index, so all of
 * these change together.
 */
const PHOTOS = 5;
/**
 * Progress goes to stderr, which leaves stdout to the results table.
 */
const log = (...parts) => console.error('[post-ad]', ...parts);

/** Width and height of a JPEG from its first frame header. */
function jpegSize(bytes) {
  // Starts past the two-byte start-of-image marker, which has no length field.
  let i = 2;
  // The last byte read is at i + 8, the low byte of the width, so this bound keeps every read
  // inside the buffer.
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1];
    const length = bytes.readUInt16BE(i + 2);
    // The range stops at 0xc3 because 0xc4 marks a Huffman table. In a frame header the marker,
    // length and one precision byte take five bytes, so height is at i + 5 and width at i + 7.
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    }
    // The length counts its own two bytes but not the marker's two: a segment at 2 with length 16
    // is followed by one at 20.
    i += 2 + length;
  }
  return null;
}

/**
 * Stays empty until the backend has started and its data folder is known; postOnce relies on it
 * being set.
 */
let productsDir = '';
/** The pictures the backend has stored for listings. */
function storedFiles() {
  // A folder that does not exist yet counts as no pictures, so the snapshot before the first post
  // works.
  return existsSync(productsDir) ? readdirSync(productsDir) : [];
}

/** Camera-like photos: light, shapes and sensor grain, JPEG 0.92, as a phone would keep them. */
async function makePhotos(browser) {
  const page = await browser.newPage();
  const photos = await page.evaluate(async (count) => {
    const out = [];
    for (let n = 0; n < count; n++) {
      const c = document.createElement('canvas');
      c.width = 4000;
      c.height = 3000;
      const g = c.getContext('2d');
      const light = g.createLinearGradient(0, 0, 4000, 3000);
      // Each photo gets its own hues: n = 0 runs from 0 to 140 degrees, n = 4 from 280 to 420,
      // which wraps to 60.
      light.addColorStop(0, `hsl(${n * 70},60%,70%)`);
      light.addColorStop(1, `hsl(${n * 70 + 140},50%,30%)`);
      g.fillStyle = light;
      g.fillRect(0, 0, 4000, 3000);
      for (let i = 0; i < 400; i++) {
        g.fillStyle = `hsla(${Math.random() * 360},50%,50%,0.35)`;
        g.beginPath();
        // Seven radians is more than a full turn (about 6.28), so each arc closes into a circle.
        g.arc(Math.random() * 4000, Math.random() * 3000, 20 + Math.random() * 300, 0, 7);
        g.fill();
      }
      // Random noise is made for a sixteenth of the picture only, then repeated in a grid of four
      // by four.
      const grain = g.createImageData(1000, 750);
      for (let i = 0; i < grain.data.length; i += 4) {
        // The offset lies between -36 and 36, so the greys run from 92 to 164; with alpha 60 of
        // 255 they tint the picture by about a quarter.
        const v = (Math.random() * 2 - 1) * 36;
        grain.data[i] = grain.data[i + 1] = grain.data[i + 2] = 128 + v;
        grain.data[i + 3] = 60;
      }
      const tile = document.createElement('canvas');
      tile.width = 1000;
      tile.height = 750;
      // putImageData overwrites pixels without blending, so the grain goes through its own canvas
      // and drawImage then blends it over the shapes.
      tile.getContext('2d').putImageData(grain, 0, 0);
      for (let x = 0; x < 4000; x += 1000)
        for (let y = 0; y < 3000; y += 750) g.drawImage(tile, x, y);
      const blob = await new Promise((resolve) => c.toBlob(resolve, 'image/jpeg', 0.92));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      // Bytes become characters in slices of 32,768, because spreading a whole photo into one call
      // would exceed the engine's limit on arguments.
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      out.push(btoa(text));
    }
    return out;
  }, PHOTOS);
  await page.close();
  return photos.map((b64, i) => ({
    name: `IMG_${1000 + i}.jpg`,
    mimeType: 'image/jpeg',
    buffer: Buffer.from(b64, 'base64'),
  }));
}

async function postOnce(browser, base, photos, prepared) {
  // A new context for each post starts without the cookies, storage or cache of the one before.
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  // The init script has to be registered before signInAndBrowse first navigates, since it runs
  // only in documents loaded afterwards. It affects this page alone, so makePhotos can still
  // encode.
  if (!prepared) {
    // No canvas encoding: preparing fails and the app sends each photo as it was picked.
    await page.addInitScript(() => {
      // Browsers pass null to the callback when encoding fails, so this takes the same path as a
      // real failure.
      HTMLCanvasElement.prototype.toBlob = function (callback) {
        callback(null);
      };
    });
  }
  await signInAndBrowse(page, base, DEMO);
  await page.getByTestId('sell-button').click();
  await page.getByTestId('category-2').click();
  await page.locator('[data-testid^="subcategory-"]').first().click();
  await page.getByTestId('new-ad-screen').waitFor();
  await page.getByTestId('ad-title').fill(`Bench listing ${Date.now()}`);
  await page.getByTestId('ad-description').fill('Five photos from a 12-megapixel camera.');
  await page.getByTestId('ad-price').fill('1500');

  // The wait is set up before the click and awaited after it, otherwise the chooser could open
  // with nobody listening.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('ad-photo-add').click();
  const picked = Date.now();
  await (await chooser).setFiles(photos);
  // Photo indexes start at 0, so with five photos this waits for ad-photo-4. The time measured
  // includes handing the files to the browser.
  await page.getByTestId(`ad-photo-${PHOTOS - 1}`).waitFor({ timeout: 600_000 });
  const prepareMs = Date.now() - picked;

  // A blob body is not readable from the page's side; the backend stores each file part as sent.
  let uploads = 0;
  page.on('requestfinished', (request) => {
    if (request.url().includes('action=upload_product_picture')) uploads += 1;
  });
  // The names present before posting are the only way to tell this post's pictures from those of
  // earlier runs.
  const before = new Set(storedFiles());
  const posted = Date.now();
  await page.getByTestId('ad-post').click();
  await page.getByText('Success', { exact: true }).waitFor({ timeout: 300_000 });
  const postToSuccessMs = Date.now() - posted;
  await context.close();

  const files = storedFiles()
    .filter((name) => !before.has(name))
    .map((name) => readFileSync(path.join(productsDir, name)));
  // A file whose size cannot be read counts as 0, and the extra 0 in the Math.max below keeps an
  // empty list from giving -Infinity.
  const sides = files.map(jpegSize).map((s) => (s ? Math.max(s.width, s.height) : 0));
  return {
    prepared,
    prepareMs,
    postToSuccessMs,
    uploads,
    uploadedBytes: files.reduce((sum, f) => sum + f.length, 0),
    fileBytes: files.map((f) => f.length),
    longestSide: Math.max(0, ...sides),
  };
}

const web = webDir(values['web-dir']);
/**
 * Photos sent as picked arrive at full size, so the upload limit is set explicitly, to 31,457,280
 * bytes.
 */
const backend = await startBackend(web, { KOVALO_MAX_UPLOAD_BYTES: String(30 * 1024 * 1024) });
productsDir = path.join(backend.dataDir, 'storage', 'products');
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const results = [];
try {
  // The photos contain random content, so one set is made and reused for both modes and all runs
  // to keep the sizes comparable.
  const photos = await makePhotos(browser);
  const originalBytes = photos.reduce((sum, p) => sum + p.buffer.length, 0);
  log(`${PHOTOS} photos of 4000 x 3000, ${(originalBytes / 1e6).toFixed(1)} MB`);
  for (let run = 0; run < runs; run++) {
    for (const prepared of [true, false]) {
      const result = await postOnce(browser, backend.url, photos, prepared);
      log(JSON.stringify(result));
      results.push(result);
    }
  }
  // Medians are taken per mode. Megabytes and kilobytes are decimal: 2,500,000 bytes over five
  // photos prints as 2.50 MB and 500 kB.
  const rows = [true, false].map((prepared) => {
    const mine = results.filter((r) => r.prepared === prepared);
    return {
      photos: prepared ? 'prepared (as shipped)' : 'as picked',
      uploaded: `${(median(mine.map((r) => r.uploadedBytes)) / 1e6).toFixed(2)} MB`,
      perPhoto: `${Math.round(median(mine.map((r) => r.uploadedBytes)) / PHOTOS / 1000)} kB`,
      longestSide: `${median(mine.map((r) => r.longestSide))} px`,
      prepare: `${median(mine.map((r) => r.prepareMs))} ms`,
      postToSuccess: `${median(mine.map((r) => r.postToSuccessMs))} ms`,
    };
  });
  console.table(rows);
  const out = path.join(root, 'bench', 'results');
  mkdirSync(out, { recursive: true });
  // Colons and dots in the ISO time become hyphens, as some file systems refuse colons in names.
  const file = path.join(out, `post-ad-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  writeFileSync(
    file,
    JSON.stringify(
      { cpu: cpus()[0]?.model, cores: cpus().length, originalBytes, rows, results },
      null,
      2,
    ),
  );
  log(`written ${path.relative(root, file)}`);
} finally {
  // The backend stops before its data folder is deleted, so it is not still writing there.
  await browser.close();
  await backend.stop();
  rmSync(backend.dataDir, { recursive: true, force: true });
}
