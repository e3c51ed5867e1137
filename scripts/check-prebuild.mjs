// `npm test`'s prebuild stage: generates the Android and iOS projects into a temporary folder,
// checks the manifest, Info.plist and entitlements entries a phone build depends on, and exports
// the native bundles. Nothing is written to app/android or app/ios.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { appDir, log, root } from './lib.mjs';

/**
 * An ES module has no `require` of its own. This one is anchored at the app's package.json, so
 * packages, including `expo/package.json` further down, resolve as they do for the app.
 */
const require = createRequire(join(appDir, 'package.json'));
const plist = require('@expo/plist').default;
const { parseStringPromise } = require('xml2js');

// The SDK 56 bare template: the one inside the expo package belongs to the next SDK. Fetched
// once into the system's temporary folder and reused from there.
const TEMPLATE = 'expo-template-bare-minimum@56.0.37';
/**
 * Compared with `packageName` in the autolinking output, so it must equal the name in the module's
 * package.json.
 */
const MODULE_NAME = 'kovalo-audience-network';
/**
 * Names missing from the app folder are skipped by `projectCopy`, so a renamed entry drops out of
 * the copy without an error there.
 */
const CONFIG_FILES = ['app.config.ts', 'package.json', 'assets', 'plugins', 'modules'];
const BLOCKED = [
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.SYSTEM_ALERT_WINDOW',
];

/**
 * Plays three parts: the environment of the keyed run, the values `checkProject` expects back, and
 * the list of names `cleanEnv` clears. A setting added here is therefore also kept out of the
 * defaults run. The two `./` paths name files that `projectCopy` writes.
 */
const FAKE = {
  EXPO_PUBLIC_SHARE_LINK_HOST: 'links.example.test',
  KOVALO_GOOGLE_MAPS_ANDROID_KEY: 'fake-maps-key',
  KOVALO_ADMOB_ANDROID_APP_ID: 'ca-app-pub-0000000000000000~1111111111',
  KOVALO_ADMOB_IOS_APP_ID: 'ca-app-pub-0000000000000000~2222222222',
  KOVALO_GOOGLE_IOS_URL_SCHEME: 'com.googleusercontent.apps.fake-client',
  KOVALO_APPLE_TEAM_ID: 'ABCDE12345',
  KOVALO_GOOGLE_SERVICES_JSON: './google-services.json',
  KOVALO_GOOGLE_SERVICE_INFO_PLIST: './GoogleService-Info.plist',
};

/**
 * Failed checks are collected instead of thrown, so one run can list several problems. The
 * script's last lines turn a non-empty list into exit code 1.
 */
const failures = [];
function check(condition, message) {
  if (!condition) failures.push(message);
}

/**
 * Throws when the command could not be run; a non-zero exit is left to the caller. A process
 * killed by a signal has a null status, which becomes 1. The output is all of stdout followed by
 * all of stderr, not in the order printed.
 */
function sh(command, args, options) {
  const result = spawnSync(command, args, { encoding: 'utf8', ...options });
  if (result.error) throw result.error;
  return { status: result.status ?? 1, output: `${result.stdout}${result.stderr}` };
}

/** Settings a run must not inherit from the shell, so both runs see only what they set. */
function cleanEnv(extra) {
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  for (const name of Object.keys(FAKE)) delete env[name];
  // Under `npm test` npm's own variables point npx at the checkout, not the temporary project.
  for (const name of Object.keys(env)) {
    if (name.startsWith('npm_') || name === 'INIT_CWD') delete env[name];
  }
  // `extra` has to come last: the keyed run passes `FAKE`, whose names were deleted above.
  return { ...env, ...extra };
}

/**
 * The major versions are compared before the cache is looked at, so a tarball kept from earlier
 * cannot hide a mismatch. For the present `TEMPLATE`, '56.0.37' gives '56', which must equal the
 * major of the installed expo.
 */
function templateTarball() {
  const [, version] = TEMPLATE.split('@');
  const expoMajor = require('expo/package.json').version.split('.')[0];
  if (version.split('.')[0] !== expoMajor) {
    throw new Error(`${TEMPLATE} does not match the installed expo ${expoMajor}: update TEMPLATE`);
  }
  const cache = join(tmpdir(), 'kovalo-templates');
  const file = join(cache, `expo-template-bare-minimum-${version}.tgz`);
  if (existsSync(file)) return file;
  mkdirSync(cache, { recursive: true });
  // `npm pack` names its file `<name>-<version>.tgz`, which is the path `file` expects. No `env`
  // is given, so this call keeps the shell's settings and does not get the offline flag of
  // `cleanEnv`.
  const packed = sh('npm', ['pack', TEMPLATE, '--pack-destination', cache, '--silent'], {
    cwd: cache,
  });
  if (packed.status !== 0 || !existsSync(file)) {
    throw new Error(`could not fetch ${TEMPLATE}:\n${packed.output}`);
  }
  return file;
}

/** A copy of the app's native configuration beside a link to the installed packages. */
function projectCopy(dir) {
  mkdirSync(dir, { recursive: true });
  for (const name of CONFIG_FILES) {
    const from = join(appDir, name);
    if (existsSync(from)) cpSync(from, join(dir, name), { recursive: true });
  }
  // The link lets config plugins resolve their packages although prebuild runs with
  // `--no-install`. The final cleanup removes the link itself, not the packages behind it.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  // Stand-ins for the Firebase files, only so that the keyed run can name them.
  writeFileSync(
    join(dir, 'google-services.json'),
    JSON.stringify({
      project_info: { project_number: '1', project_id: 'fake' },
      client: [
        {
          client_info: {
            mobilesdk_app_id: '1:1:android:1',
            android_client_info: { package_name: 'app.kovalo.client' },
          },
          api_key: [{ current_key: 'fake' }],
        },
      ],
    }),
  );
  writeFileSync(
    join(dir, 'GoogleService-Info.plist'),
    plist.build({
      CLIENT_ID: 'fake-client.apps.googleusercontent.com',
      REVERSED_CLIENT_ID: 'com.googleusercontent.apps.fake-client',
      BUNDLE_ID: 'app.kovalo.client',
      GOOGLE_APP_ID: '1:1:ios:1',
      API_KEY: 'fake',
      PROJECT_ID: 'fake',
    }),
  );
}

/**
 * A warning counts as a failure even when prebuild exits with 0, because the whole output is
 * searched and not just the status.
 */
function prebuild(dir, env, label) {
  const result = sh(
    'npx',
    ['expo', 'prebuild', '--no-install', '--clean', '--template', templateTarball()],
    { cwd: dir, env: cleanEnv(env) },
  );
  check(result.status === 0, `${label}: prebuild failed:\n${result.output}`);
  // Version mismatches ("Using expo@… instead of recommended …") and plugin warnings ("»").
  const warnings = result.output
    .split('\n')
    .filter((line) => /instead of recommended|^\s*»|warning/i.test(line));
  check(warnings.length === 0, `${label}: prebuild warned:\n${warnings.join('\n')}`);
}

/**
 * xml2js puts attributes under `$` and child elements in arrays, even single ones. That is why the
 * helpers below write `application[0]` and search lists with `find` or `some`.
 */
async function readManifest(dir) {
  const xml = readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  return (await parseStringPromise(xml)).manifest;
}

function readPlist(dir, file) {
  return plist.parse(readFileSync(join(dir, 'ios/Kovalo', file), 'utf8'));
}

/**
 * Returns undefined for a missing node or attribute, so callers can pass the result of a failed
 * `find`.
 */
const attr = (node, name) => node?.$?.[`android:${name}`];

function shareLinkFilter(manifest, host) {
  const activity = manifest.application[0].activity.find(
    (a) => attr(a, 'name') === '.MainActivity',
  );
  // Scheme, host and path prefix must sit on the same `data` element; spread over several they do
  // not count. Attribute values are strings, hence 'true' in quotes.
  return (activity['intent-filter'] ?? []).find(
    (filter) =>
      filter.$?.['android:autoVerify'] === 'true' &&
      (filter.data ?? []).some(
        (d) =>
          attr(d, 'scheme') === 'https' &&
          attr(d, 'host') === host &&
          attr(d, 'pathPrefix') === '/Kovalo',
      ),
  );
}

function queried(manifest, scheme) {
  return (manifest.queries ?? []).some((q) =>
    (q.intent ?? []).some((intent) =>
      (intent.data ?? []).some((d) => attr(d, 'scheme') === scheme),
    ),
  );
}

/** A blocked permission is either left out or marked for removal from the merged manifest. */
function grantedPermissions(manifest) {
  // `tools:node` is read directly because `attr` looks only at names with the `android:` prefix.
  return (manifest['uses-permission'] ?? [])
    .filter((p) => p.$?.['tools:node'] !== 'remove')
    .map((p) => attr(p, 'name'));
}

/**
 * Gives undefined when the entry is absent, which is what the defaults run requires of the Maps
 * key.
 */
function metaData(manifest, name) {
  const entry = (manifest.application[0]['meta-data'] ?? []).find((m) => attr(m, 'name') === name);
  return attr(entry, 'value');
}

function urlSchemes(info) {
  return (info.CFBundleURLTypes ?? []).flatMap((type) => type.CFBundleURLSchemes ?? []);
}

/**
 * Reads the files a finished prebuild left in `dir`. The checks up to the interface style hold for
 * both runs; the `keyed` branch then expects each value from `FAKE`, and the other branch expects
 * the optional ones to be absent.
 */
async function checkProject(dir, { host, keyed }) {
  const label = keyed ? 'with keys' : 'defaults';
  const manifest = await readManifest(dir);
  const info = readPlist(dir, 'Info.plist');
  const entitlements = readPlist(dir, 'Kovalo.entitlements');

  check(
    shareLinkFilter(manifest, host),
    `${label}: no autoVerify intent filter for https://${host}/Kovalo`,
  );
  check(
    (entitlements['com.apple.developer.associated-domains'] ?? []).includes(`applinks:${host}`),
    `${label}: no associated domain applinks:${host}`,
  );
  for (const scheme of ['tel', 'mailto', 'https']) {
    check(queried(manifest, scheme), `${label}: <queries> does not declare ${scheme}:`);
  }
  const granted = grantedPermissions(manifest);
  for (const permission of BLOCKED) {
    check(!granted.includes(permission), `${label}: ${permission} is still requested`);
  }
  // Exactly one entry is accepted, so a second one without the limit fails even if the first has
  // it. API level 28 is Android 9, compared as a string.
  const writes = (manifest['uses-permission'] ?? []).filter(
    (p) => attr(p, 'name') === 'android.permission.WRITE_EXTERNAL_STORAGE',
  );
  check(
    writes.length === 1 && attr(writes[0], 'maxSdkVersion') === '28',
    `${label}: WRITE_EXTERNAL_STORAGE is not limited to Android 9`,
  );
  // Tests for the key itself, so an empty text would fail too.
  check(!('NSMicrophoneUsageDescription' in info), `${label}: Info.plist asks for the microphone`);
  check(
    info.UIUserInterfaceStyle === 'Light',
    `${label}: UIUserInterfaceStyle is ${info.UIUserInterfaceStyle}, not Light`,
  );

  const mapsKey = metaData(manifest, 'com.google.android.geo.API_KEY');
  const androidAdId = metaData(manifest, 'com.google.android.gms.ads.APPLICATION_ID');
  const gradle = readFileSync(join(dir, 'android/app/build.gradle'), 'utf8');
  if (keyed) {
    check(mapsKey === FAKE.KOVALO_GOOGLE_MAPS_ANDROID_KEY, `${label}: Maps key is ${mapsKey}`);
    check(androidAdId === FAKE.KOVALO_ADMOB_ANDROID_APP_ID, `${label}: AdMob id is ${androidAdId}`);
    check(info.GADApplicationIdentifier === FAKE.KOVALO_ADMOB_IOS_APP_ID, `${label}: iOS AdMob id`);
    check(
      urlSchemes(info).includes(FAKE.KOVALO_GOOGLE_IOS_URL_SCHEME),
      `${label}: Google Sign-In URL scheme missing`,
    );
    check(
      existsSync(join(dir, 'android/app/google-services.json')),
      `${label}: no google-services.json`,
    );
    check(
      /com\.google\.gms\.google-services/.test(gradle),
      `${label}: google-services not applied`,
    );
    check(
      existsSync(join(dir, 'ios/Kovalo/GoogleService-Info.plist')),
      `${label}: no GoogleService-Info.plist`,
    );
    const pbxproj = readFileSync(join(dir, 'ios/Kovalo.xcodeproj/project.pbxproj'), 'utf8');
    check(
      pbxproj.includes(`DEVELOPMENT_TEAM = ${FAKE.KOVALO_APPLE_TEAM_ID}`),
      `${label}: Apple team id not set`,
    );
  } else {
    check(mapsKey === undefined, `${label}: a Maps key is set without one given`);
    check(
      androidAdId === 'ca-app-pub-3940256099942544~3347511713',
      `${label}: AdMob test id is ${androidAdId}`,
    );
    // `projectCopy` writes google-services.json in both runs, so this shows that the file's
    // presence alone does not switch the Gradle plugin on.
    check(!/com\.google\.gms\.google-services/.test(gradle), `${label}: google-services applied`);
  }
}

function checkAutolinking(dir) {
  for (const platform of ['android', 'apple']) {
    const result = sh(
      'npx',
      ['expo-modules-autolinking', 'resolve', '-p', platform, '--json', '--project-root', dir],
      {
        cwd: dir,
        env: cleanEnv({}),
      },
    );
    let linked = false;
    try {
      // Cutting at the first '{' drops lines printed before the JSON. Without any '{', `indexOf`
      // gives -1 and just the last character is parsed; that, like text after the JSON, ends in
      // the `catch` and counts as not linked.
      linked = JSON.parse(result.output.slice(result.output.indexOf('{'))).modules.some(
        (m) => m.packageName === MODULE_NAME,
      );
    } catch {
      linked = false;
    }
    check(
      linked,
      `${MODULE_NAME} is not autolinked on ${platform}:\n${result.output.slice(0, 400)}`,
    );
  }
}

/**
 * Unlike the prebuild checks this runs in the real app folder, since bundling needs the app's
 * sources; only the output goes to `out`. The message keeps the last 2000 characters.
 */
function checkExport(out) {
  const result = sh(
    'npx',
    ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', out],
    { cwd: appDir, env: cleanEnv({}) },
  );
  check(result.status === 0, `native export failed:\n${result.output.slice(-2000)}`);
  for (const platform of ['android', 'ios']) {
    const metadata = join(out, 'metadata.json');
    // The bundle path in metadata.json is relative to the export folder. A missing file or
    // platform gives undefined, which the check below reports as no bundle.
    const bundles = existsSync(metadata)
      ? JSON.parse(readFileSync(metadata, 'utf8')).fileMetadata?.[platform]?.bundle
      : undefined;
    check(bundles && existsSync(join(out, bundles)), `no ${platform} bundle in the export`);
  }
}

const work = mkdtempSync(join(tmpdir(), 'kovalo-prebuild-'));
const startedAt = Date.now();
// There is no `catch`: an exception still removes the work folder, then ends the script with an
// error before the summary.
try {
  // The verification files the site serves for these links, and the backend serving them.
  const wellKnown = sh('node', ['--import', 'tsx', '--test', 'scripts/well-known.test.mjs'], {
    cwd: root,
  });
  check(wellKnown.status === 0, `scripts/well-known.test.mjs failed:\n${wellKnown.output}`);

  const plain = join(work, 'defaults');
  projectCopy(plain);
  prebuild(plain, {}, 'defaults');
  await checkProject(plain, { host: 'kovalo.app', keyed: false });
  checkAutolinking(plain);

  // A separate folder keeps files generated by the defaults run from satisfying the keyed checks.
  const keyed = join(work, 'keyed');
  projectCopy(keyed);
  prebuild(keyed, FAKE, 'with keys');
  await checkProject(keyed, { host: FAKE.EXPO_PUBLIC_SHARE_LINK_HOST, keyed: true });

  if (!process.argv.includes('--no-export')) checkExport(join(work, 'export'));
} finally {
  rmSync(work, { recursive: true, force: true });
}

const seconds = ((Date.now() - startedAt) / 1000).toFixed(1);
// Exiting comes after the `finally` block on purpose, as `process.exit` inside the `try` would
// skip the cleanup.
if (failures.length) {
  for (const failure of failures) log(`prebuild check: ${failure}`);
  log(`prebuild check failed (${seconds} s)`);
  process.exit(1);
}
log(`prebuild check passed (${seconds} s)`);
