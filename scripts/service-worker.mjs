// Writes the web build's service worker (sw.js) into an exported build folder, before the
// build is precompressed. Run: node scripts/service-worker.mjs <build folder>
import { generateSW } from 'workbox-build';

/** Paths that always go to the network: nothing here is cached or answered with the shell. */
export const NETWORK_ONLY_PREFIXES = ['/api/', '/sandbox/', '/storage/', '/.well-known/'];

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/** The options of workbox-build's generateSW for the build in `dir`. */
export function serviceWorkerOptions(dir) {
  return {
    globDirectory: dir,
    swDest: `${dir}/sw.js`,
    // The shell: the page, every bundle (the lazily loaded screens too), fonts, pictures of our
    // own, the sql.js wasm, the icons and the checkout return pages.
    globPatterns: ['**/*.{html,js,css,wasm,ttf,otf,woff,woff2,png,jpg,svg,ico,webmanifest}'],
    // Source maps are for the browser's tools, which fetch them when they want them.
    globIgnores: ['sw.js', 'workbox-*.js', '**/*.{br,gz,map}', '.well-known/**', 'metadata.json'],
    // The main bundle is about 2 MB, over workbox's default cap; a missing bundle is no shell.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // Names with a content hash need no revision of their own.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}\./,
    // One file, so the backend's no-cache rule for sw.js covers the whole worker.
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    // A new version waits until every open page of the old one is gone, so a page never loses
    // the lazily loaded screens it was built with; the first install takes the page at once.
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // Client routes (/tabs, /item-details?id=3) open the shell offline.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [
      ...NETWORK_ONLY_PREFIXES.map((p) => new RegExp(`^${escape(p)}`)),
      // as on the backend, a missing file is a 404, not the page
      /^[^?]*\.[A-Za-z0-9]+(\?|$)/,
    ],
    runtimeCaching: [
      {
        // Listing and profile pictures of our own origin: shown at once from the cache, then
        // refreshed. The API and the payment sandboxes have no route, so they stay network-only.
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/storage/'),
        handler: 'StaleWhileRevalidate',
        options: {
          cacheName: 'kovalo-pictures',
          cacheableResponse: { statuses: [200] },
          expiration: { maxEntries: 200, maxAgeSeconds: 7 * 24 * 60 * 60, purgeOnQuotaError: true },
        },
      },
    ],
  };
}

export async function writeServiceWorker(dir) {
  const { count, size, warnings } = await generateSW(serviceWorkerOptions(dir));
  for (const warning of warnings) process.stderr.write(`[kovalo] service worker: ${warning}\n`);
  return { count, size };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2];
  if (!dir) {
    process.stderr.write('usage: node scripts/service-worker.mjs <build folder>\n');
    process.exit(2);
  }
  const { count, size } = await writeServiceWorker(dir);
  process.stdout.write(
    `[kovalo] service worker: ${count} files precached (${(size / 1e6).toFixed(1)} MB)\n`,
  );
}
