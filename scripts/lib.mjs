// Shared steps of the start and test commands: install when needed, build the web app when stale.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { writeWellKnown } from './well-known.mjs';

/**
 * Derived from this module's own location, so the commands find the project whatever directory
 * they are started from.
 */
export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const appDir = join(root, 'app');
export const distDir = join(appDir, 'dist');
/**
 * Kept inside dist, so deleting that folder deletes the stamp too and the next check asks for a
 * build.
 */
const stampFile = join(distDir, '.build-stamp');

export function log(message) {
  process.stdout.write(`[kovalo] ${message}\n`);
}

/**
 * Blocks until the command ends. A command that cannot be started throws, while one ended by a
 * signal has a null status and is reported as 1. The caller's options are spread last, so they can
 * replace the working directory or stdio.
 */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

export function runOrExit(command, args, options) {
  const status = run(command, args, options);
  if (status !== 0) process.exit(status);
}

/**
 * Returns at once with the child still running, so the caller has to watch it and end it.
 */
export function spawnChild(command, args, options = {}) {
  return spawn(command, args, { stdio: 'inherit', cwd: root, ...options });
}

/** npm install, only when node_modules is missing or older than the lock file. */
export function ensureInstalled() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  const fresh =
    existsSync(marker) &&
    ['package.json', 'app/package.json', 'server/package.json', 'package-lock.json']
      .map((f) => join(root, f))
      .filter((f) => existsSync(f))
      .every((f) => statSync(f).mtimeMs <= statSync(marker).mtimeMs);
  if (fresh) return;
  log('installing dependencies (npm install)…');
  const startedAt = Date.now();
  // better-sqlite3 compiles from source through .prebuild-installrc, not an npm setting.
  runOrExit('npm', ['install', '--no-audit', '--no-fund']);
  log(`installed in ${((Date.now() - startedAt) / 1000).toFixed(1)} s`);
  if (!existsSync(lock)) log('warning: no package-lock.json after install');
}

/**
 * Names are skipped at every depth. Leaving out dist matters most: its files are written after
 * builtAt is taken, so counting them would make each finished build look stale.
 */
const SKIP = new Set(['node_modules', 'dist', '.expo', 'android', 'ios']);

/**
 * Returns the latest modification time in milliseconds over the whole tree, or 0 when no file
 * counts. Test files are passed over, so editing one does not cause a rebuild.
 */
function newestSource(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (SKIP.has(entry.name)) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestSource(path));
    else if (!/\.test\.tsx?$/.test(entry.name)) newest = Math.max(newest, statSync(path).mtimeMs);
  }
  return newest;
}

/** The build depends on the sources and on the EXPO_PUBLIC_* values inlined into it. */
/**
 * The environment of every web export: offline, and with Expo's tree shaking, which drops the
 * exports nothing imports (the unused parts of the libraries' indexes) from the bundles.
 */
export const WEB_EXPORT_ENV = {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CI: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
};

/** The build depends on the sources and on the EXPO_PUBLIC_* values inlined into it. */
function buildKey() {
  // Sorted so that the same variables give the same hash in whatever order the environment lists
  // them.
  const publicEnv = Object.keys(process.env)
    .filter((k) => k.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((k) => `${k}=${process.env[k]}`)
    .join('\n');
  return createHash('sha256').update(publicEnv).digest('hex');
}

const COMPRESSIBLE = /\.(js|css|html|json|wasm|ttf|svg|ico)$/;

/** Writes .br and .gz beside every large text-like file, for servers that send them as they are. */
function precompress(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      precompress(path);
      continue;
    }
    // The names end in .gz and .br afterwards, which the pattern does not match, so a second pass
    // never compresses its own output.
    if (!COMPRESSIBLE.test(entry.name) || statSync(path).size < 1024) continue;
    const data = readFileSync(path);
    writeFileSync(`${path}.gz`, gzipSync(data, { level: 9 }));
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9 } }),
    );
  }
}

/** The steps after `expo export`: association files, the service worker, then compression. */
export function finishWebBuild(dir) {
  writeWellKnown(dir);
  // workbox-build is asynchronous and this build is not; a child keeps the callers as they are.
  runOrExit(process.execPath, [join(root, 'scripts', 'service-worker.mjs'), dir]);
  precompress(dir);
}

export function webBuildIsStale() {
  if (!existsSync(stampFile) || !existsSync(join(distDir, 'index.html'))) return true;
  const stamp = JSON.parse(readFileSync(stampFile, 'utf8'));
  // The export's options (here) and the service worker's settings are part of the build too.
  const buildSettings = Math.max(
    statSync(join(root, 'scripts', 'lib.mjs')).mtimeMs,
    statSync(join(root, 'scripts', 'service-worker.mjs')).mtimeMs,
  );
  return stamp.key !== buildKey() || Math.max(newestSource(appDir), buildSettings) > stamp.builtAt;
}

export function buildWeb({ force = false } = {}) {
  if (!force && !webBuildIsStale()) {
    // Cheap, and its settings are not part of the build key.
    writeWellKnown(distDir);
    log(`web build is up to date (${relative(root, distDir)})`);
    return;
  }
  log('building the web app (expo export)…');
  const startedAt = Date.now();
  // Source maps beside the bundles (each bundle names its map), for the browser's tools and the
  // reports that read them; neither the worker nor the precompression takes them.
  const args = ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', 'dist'];
  runOrExit('npx', args, { cwd: appDir, env: { ...process.env, ...WEB_EXPORT_ENV } });
  finishWebBuild(distDir);
  writeFileSync(stampFile, JSON.stringify({ builtAt: startedAt, key: buildKey() }));
  log(`web build done in ${((Date.now() - startedAt) / 1000).toFixed(1)} s`);
}
