// @ts-check
// Plain CommonJS: the native config loader reads app.config.ts alone and cannot import TypeScript.
const { withAndroidManifest } = require('expo/config-plugins');

/**
 * What the app hands to other apps: Call (tel:), the support mail (mailto:) and the terms page
 * (https:). Android 11+ hides every app that is not declared here from `canOpenURL`.
 * @type {{ action: string, scheme: string }[]}
 */
const LINK_QUERIES = [
  { action: 'android.intent.action.DIAL', scheme: 'tel' },
  { action: 'android.intent.action.VIEW', scheme: 'tel' },
  { action: 'android.intent.action.SENDTO', scheme: 'mailto' },
  { action: 'android.intent.action.VIEW', scheme: 'mailto' },
  { action: 'android.intent.action.VIEW', scheme: 'https' },
];

/**
 * @typedef {{ $: Record<string, string> }} Node
 * @typedef {{ action?: Node[], data?: Node[], category?: Node[] }} Intent
 * @typedef {{ manifest: { queries?: { intent?: Intent[] }[] } }} Manifest
 */

/** @param {Intent} intent @param {{ action: string, scheme: string }} wanted */
function declares(intent, wanted) {
  return (
    (intent.action ?? []).some((a) => a.$['android:name'] === wanted.action) &&
    (intent.data ?? []).some((d) => d.$['android:scheme'] === wanted.scheme)
  );
}

/**
 * Adds the intents that are missing, leaving whatever the template or other plugins declared.
 * @template {Manifest} T
 * @param {T} manifest
 * @returns {T}
 */
function addLinkQueries(manifest, wanted = LINK_QUERIES) {
  const queries = (manifest.manifest.queries ??= [{}]);
  const intents = (queries[0].intent ??= []);
  for (const query of wanted) {
    if (queries.some((q) => (q.intent ?? []).some((intent) => declares(intent, query)))) continue;
    intents.push({
      action: [{ $: { 'android:name': query.action } }],
      data: [{ $: { 'android:scheme': query.scheme } }],
    });
  }
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withLinkQueries = (config) =>
  withAndroidManifest(config, (mod) => {
    addLinkQueries(/** @type {Manifest} */ (/** @type {unknown} */ (mod.modResults)));
    return mod;
  });

// Named in app.config.ts by its path, so the plugin is the module itself.
module.exports = Object.assign(withLinkQueries, { LINK_QUERIES, addLinkQueries });
