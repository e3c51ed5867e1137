// @ts-check
// Plain CommonJS: the native config loader reads app.config.ts alone and cannot import TypeScript.
const { withAndroidManifest } = require('expo/config-plugins');

const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';
/** Android 9: the last version where saving a picture to the gallery needs the permission. */
const LAST_SDK_NEEDING_WRITE = '28';

/**
 * @typedef {{ $: Record<string, string> }} Node
 * @typedef {{ manifest: { $?: Record<string, string>, 'uses-permission'?: Node[] } }} Manifest
 */

/**
 * Sharing a listing saves its picture to the gallery first, which on Android 7–9 needs the
 * storage write permission; newer versions need none, so the permission stops at API 28.
 * @template {Manifest} T
 * @param {T} manifest
 * @returns {T}
 */
function limitStorageWrite(manifest) {
  const permissions = (manifest.manifest['uses-permission'] ??= []);
  const others = permissions.filter((p) => p.$['android:name'] !== WRITE);
  others.push({
    $: {
      'android:name': WRITE,
      'android:maxSdkVersion': LAST_SDK_NEEDING_WRITE,
      // Libraries declare it without a limit; the merged manifest takes ours.
      'tools:replace': 'android:maxSdkVersion',
    },
  });
  manifest.manifest['uses-permission'] = others;
  manifest.manifest.$ = { ...manifest.manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withLegacyStorageWrite = (config) =>
  withAndroidManifest(config, (mod) => {
    limitStorageWrite(/** @type {Manifest} */ (/** @type {unknown} */ (mod.modResults)));
    return mod;
  });

module.exports = Object.assign(withLegacyStorageWrite, { limitStorageWrite, LAST_SDK_NEEDING_WRITE });
