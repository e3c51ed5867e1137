import assert from 'node:assert/strict';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { Canvas } from '../images/png.js';
import { listingPictureName } from '../images/seeded.js';
import { signUp, startTestServer, type TestServer } from '../testServer.js';

const FOR_GOOD = 'public, max-age=31536000, immutable';
const A_DAY = 'public, max-age=86400';
const REVALIDATE = 'no-cache';

function png(shade: number): Blob {
  const canvas = new Canvas(4, 4);
  canvas.rect(0, 0, 4, 4, [shade, 40, 90]);
  return new Blob([new Uint8Array(canvas.toPng())], { type: 'application/octet-stream' });
}

async function put(root: string, file: string, body: string | Buffer = 'x') {
  await mkdir(path.dirname(path.join(root, file)), { recursive: true });
  await writeFile(path.join(root, file), body);
}

describe('cache lifetimes', () => {
  let server: TestServer;
  let web: TestServer;
  before(async () => {
    server = await startTestServer({ seedListings: 0 });
    // The same data served beside a small web build laid out as `expo export` writes one.
    const webDir = path.join(server.dataDir, 'web');
    const hash = '0123456789abcdef0123456789abcdef';
    for (const file of [
      'index.html',
      'sw.js',
      'manifest.webmanifest',
      'favicon.ico',
      'icons/icon-192.png',
      'checkout/return.html',
      `_expo/static/js/web/index-${hash}.js`,
      `_expo/static/js/web/index-${hash}.js.br`,
      `_expo/static/js/web/index-${hash}.js.map`,
      `assets/assets/images/logo.${hash}.png`,
      `assets/_node_modules/sql.js/dist/sql-wasm-browser.${hash}.wasm`,
      `assets/_node_modules/icons/clear-icon.${hash}@2x.png`,
      'assets/unhashed.js',
    ])
      await put(webDir, file, file.endsWith('.html') ? '<!doctype html><title>K</title>' : 'x');
    // A picture someone put in a folder by hand may be replaced under its name.
    const storage = path.join(server.dataDir, 'storage');
    await put(storage, 'categories/by-hand.png');
    await put(storage, `categories/${listingPictureName('vehicles', 0)}`);
    web = await startTestServer({ dataDir: server.dataDir, webDir });
  });
  after(async () => {
    await web?.close();
    await server?.close();
  });

  it('keeps what never changes under its name for good and revalidates the rest', async () => {
    const user = await signUp(web.baseUrl, 'cache');
    const token = String(user.state.token);
    const upload = async (action: string, params: Record<string, string> = {}) => {
      const form = new FormData();
      form.append('fileToUpload', png(Math.floor(Math.random() * 256)), 'photo.png');
      const reply = await web.call(action, params, { method: 'POST', body: form, token });
      assert.equal(reply.status, 200, JSON.stringify(reply.json));
      return (reply.json as { picture: string }).picture;
    };
    const listingPhoto = await upload('upload_product_picture');
    const firstAvatar = await upload('upload_profile_picture', { user_id: user.state.userId });
    const secondAvatar = await upload('upload_profile_picture', { user_id: user.state.userId });
    // A new profile picture is a new name, so the old one's kept copy can never be stale.
    assert.notEqual(secondAvatar, firstAvatar);

    const hash = '0123456789abcdef0123456789abcdef';
    const seeded = listingPictureName('vehicles', 0);
    const cases: [string, number, string | null][] = [
      // the page, its worker and the files that keep their names across builds
      ['/', 200, REVALIDATE],
      ['/tabs', 200, REVALIDATE],
      ['/index.html', 200, REVALIDATE],
      ['/sw.js', 200, REVALIDATE],
      ['/manifest.webmanifest', 200, REVALIDATE],
      ['/favicon.ico', 200, REVALIDATE],
      ['/icons/icon-192.png', 200, REVALIDATE],
      ['/checkout/return.html', 200, REVALIDATE],
      ['/assets/unhashed.js', 200, REVALIDATE],
      // names with their content's hash
      [`/_expo/static/js/web/index-${hash}.js`, 200, FOR_GOOD],
      [`/_expo/static/js/web/index-${hash}.js.map`, 200, FOR_GOOD],
      [`/assets/assets/images/logo.${hash}.png`, 200, FOR_GOOD],
      [`/assets/_node_modules/sql.js/dist/sql-wasm-browser.${hash}.wasm`, 200, FOR_GOOD],
      [`/assets/_node_modules/icons/clear-icon.${hash}@2x.png`, 200, FOR_GOOD],
      // seeded pictures, each drawn from its name
      [`/storage/products/${seeded}`, 200, FOR_GOOD],
      [`/storage/products/small/${seeded}`, 200, FOR_GOOD],
      ['/storage/categories/vehicles.png', 200, FOR_GOOD],
      ['/storage/categories/vehicles-1.png', 200, FOR_GOOD],
      ['/storage/profile/default_user.png', 200, FOR_GOOD],
      ['/storage/profile/seed-avatar-3.png', 200, FOR_GOOD],
      // uploads, written once under a random name (the small size falls back to the photo)
      [`/storage/products/${listingPhoto}`, 200, FOR_GOOD],
      [`/storage/products/small/${listingPhoto}`, 200, FOR_GOOD],
      [`/storage/profile/${secondAvatar}`, 200, FOR_GOOD],
      // pictures put in by hand, one of them under a seeded name of another folder
      ['/storage/categories/by-hand.png', 200, A_DAY],
      [`/storage/categories/${seeded}`, 200, A_DAY],
      // the replaced profile picture is gone, its name never to be taken again
      [`/storage/profile/${firstAvatar}`, 404, null],
    ];
    for (const [url, status, cache] of cases) {
      const response = await fetch(web.baseUrl + url);
      await response.arrayBuffer();
      assert.equal(response.status, status, url);
      const header = response.headers.get('cache-control');
      if (cache === null) assert.doesNotMatch(String(header), /immutable|max-age/, url);
      else assert.equal(header, cache, url);
    }
  });

  it('serves a source map as JSON', async () => {
    const hash = '0123456789abcdef0123456789abcdef';
    const response = await fetch(`${web.baseUrl}/_expo/static/js/web/index-${hash}.js.map`);
    await response.arrayBuffer();
    assert.equal(response.status, 200);
    assert.match(String(response.headers.get('content-type')), /^application\/json/);
  });
});
