// node --import tsx --test scripts/well-known.test.mjs (the prebuild stage of `npm test` runs it)
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { parseFingerprints, writeWellKnown } from './well-known.mjs';

/**
 * The same fingerprint in two spellings: 32 pairs of digits in lower case, and the upper-case form
 * with 31 colons between the pairs, which is how the written file must show it.
 */
const FINGERPRINT = 'a1'.repeat(32);
const COLONED = 'A1:'.repeat(31) + 'A1';

async function tempDir(t) {
  const dir = await mkdtemp(join(tmpdir(), 'kovalo-well-known-'));
  // Registered as soon as the folder exists, so it is removed even when an assertion fails later
  // in the test.
  t.after(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

async function readBoth(dist) {
  // Parsing is part of the check: a file that is not valid JSON fails the test here.
  const read = async (name) => JSON.parse(await readFile(join(dist, '.well-known', name), 'utf8'));
  return { links: await read('assetlinks.json'), aasa: await read('apple-app-site-association') };
}

test('fingerprints are read in either spelling, several at once, and bad ones refused', () => {
  // Mixes bare and coloned, lower and upper case, and both a comma and a line break as separators.
  // Three equal results also show that duplicates are kept.
  assert.deepEqual(parseFingerprints(`${FINGERPRINT}, ${COLONED.toLowerCase()}\n${COLONED}`), [
    COLONED,
    COLONED,
    COLONED,
  ]);
  assert.deepEqual(parseFingerprints(''), []);
  assert.deepEqual(parseFingerprints(undefined), []);
  // One is too short, one has the right length but letters outside A to F, and one is a valid
  // fingerprint with two digits too many.
  for (const bad of ['A1:B2', 'z'.repeat(64), `${FINGERPRINT}00`]) {
    assert.throws(() => parseFingerprints(bad), /not a SHA-256 fingerprint/, bad);
  }
});

test('the files name the app, its certificates, its team and the share link path', async (t) => {
  const dist = await tempDir(t);
  writeWellKnown(dist, {
    KOVALO_ANDROID_CERT_SHA256: FINGERPRINT,
    KOVALO_APPLE_TEAM_ID: 'ABCDE12345',
  });
  const { links, aasa } = await readBoth(dist);
  assert.deepEqual(links, [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: 'app.kovalo.client',
        sha256_cert_fingerprints: [COLONED],
      },
    },
  ]);
  assert.deepEqual(aasa.applinks.details, [
    {
      appIDs: ['ABCDE12345.app.kovalo.client'],
      components: [{ '/': '/Kovalo*' }],
      appID: 'ABCDE12345.app.kovalo.client',
      paths: ['/Kovalo*'],
    },
  ]);
});

test('without settings both files are still valid and verify nothing', async (t) => {
  const dist = await tempDir(t);
  // The empty object replaces the default of process.env, so settings on the machine running the
  // tests cannot leak in.
  writeWellKnown(dist, {});
  const { links, aasa } = await readBoth(dist);
  assert.deepEqual(links[0].target.sha256_cert_fingerprints, []);
  assert.deepEqual(aasa, { applinks: { apps: [], details: [] } });
  assert.throws(() => writeWellKnown(dist, { KOVALO_APPLE_TEAM_ID: 'team' }), /team id/);
});

test('the reference backend serves both, the association as JSON', async (t) => {
  // Imported here so that only this test loads the server's TypeScript, which needs the tsx
  // loader.
  const { buildServer } = await import('../server/src/app.ts');
  const web = await tempDir(t);
  await writeFile(join(web, 'index.html'), '<!doctype html><title>Kovalo</title>');
  writeWellKnown(web, {
    KOVALO_ANDROID_CERT_SHA256: FINGERPRINT,
    KOVALO_APPLE_TEAM_ID: 'ABCDE12345',
  });
  const app = await buildServer({
    dataDir: await tempDir(t),
    webDir: web,
    logger: false,
    seedListings: 0,
  });
  t.after(() => app.close());
  for (const [url, name] of [
    ['/.well-known/assetlinks.json', 'assetlinks.json'],
    ['/.well-known/apple-app-site-association', 'apple-app-site-association'],
  ]) {
    // inject hands the request to the server without opening a port.
    const reply = await app.inject({ method: 'GET', url });
    assert.equal(reply.statusCode, 200, url);
    assert.match(String(reply.headers['content-type']), /^application\/json/, url);
    assert.equal(reply.body, await readFile(join(web, '.well-known', name), 'utf8'), url);
  }
  // The server is still running and index.html is still there, so the 404 shows that a missing
  // association file is not answered with the app's page.
  await rm(join(web, '.well-known'), { recursive: true });
  const missing = await app.inject({
    method: 'GET',
    url: '/.well-known/apple-app-site-association',
  });
  assert.equal(missing.statusCode, 404);
});
