// The two files a site serves so that phones open its share links in the app instead of the
// browser: Android's Digital Asset Links and Apple's app-site association, in app/dist/.well-known/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

export const APP_ID = 'app.kovalo.client';
/** Share links are "https://<host>/Kovalo?id=…" (app/helpers/shareLink.ts). */
export const LINK_PATH = '/Kovalo*';

/**
 * SHA-256 certificate fingerprints, comma or blank separated, with or without colons, as
 * `keytool -list -v` or the Play Console's app signing page print them.
 */
export function parseFingerprints(text = '') {
  return text
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((raw) => {
      const hex = raw.replace(/:/g, '').toUpperCase();
      if (!/^[0-9A-F]{64}$/.test(hex)) {
        throw new Error(`KOVALO_ANDROID_CERT_SHA256: "${raw}" is not a SHA-256 fingerprint`);
      }
      return hex.match(/../g).join(':');
    });
}

export function assetLinks(fingerprints) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: APP_ID,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ];
}

/** Both the current form (appIDs, components) and the one iOS 12 reads (appID, paths). */
export function appSiteAssociation(teamId) {
  if (teamId !== undefined && !/^[A-Z0-9]{10}$/.test(teamId)) {
    throw new Error(`KOVALO_APPLE_TEAM_ID: "${teamId}" is not a 10-character team id`);
  }
  const details = teamId
    ? [
        {
          appIDs: [`${teamId}.${APP_ID}`],
          components: [{ '/': LINK_PATH }],
          appID: `${teamId}.${APP_ID}`,
          paths: [LINK_PATH],
        },
      ]
    : [];
  return { applinks: { apps: [], details } };
}

/**
 * Writes both files. Without the settings they are still written, valid and verifying nothing,
 * so a release build's missing setting shows as a failed verification rather than a 404.
 */
export function writeWellKnown(distDir, env = process.env) {
  const dir = join(distDir, '.well-known');
  mkdirSync(dir, { recursive: true });
  const fingerprints = parseFingerprints(env.KOVALO_ANDROID_CERT_SHA256);
  const teamId = env.KOVALO_APPLE_TEAM_ID?.trim() || undefined;
  writeFileSync(
    join(dir, 'assetlinks.json'),
    `${JSON.stringify(assetLinks(fingerprints), null, 2)}\n`,
  );
  writeFileSync(
    join(dir, 'apple-app-site-association'),
    `${JSON.stringify(appSiteAssociation(teamId), null, 2)}\n`,
  );
  return { fingerprints: fingerprints.length, teamId: teamId ?? null };
}

// `node scripts/well-known.mjs [dist folder]` writes them into an existing build.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const target = process.argv[2] ?? join(import.meta.dirname, '..', 'app', 'dist');
  console.log(JSON.stringify(writeWellKnown(target)));
}
