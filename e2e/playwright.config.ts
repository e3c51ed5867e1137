import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { defineConfig } from '@playwright/test';

// One fresh, seeded backend for the whole run. Workers inherit the environment of the
// process that evaluated this file first, so they all agree on the folder and port.
process.env.KOVALO_E2E_DATA ??= mkdtempSync(join(tmpdir(), 'kovalo-e2e-'));
process.env.KOVALO_E2E_PUBLIC_DATA ??= mkdtempSync(join(tmpdir(), 'kovalo-e2e-public-'));
const port = Number(process.env.KOVALO_E2E_PORT ?? 8391);
const root = join(__dirname, '..');
const devOrigin = `http://127.0.0.1:${port}`;
// The same backend as a public deployment (no dev shortcuts), on the next port. Its payment
// providers are "remote": the dev backend's sandboxes, reached with the dev credentials.
const publicOrigin = `http://127.0.0.1:${port + 1}`;
process.env.KOVALO_E2E_PUBLIC_URL = publicOrigin;

const backend = `"${process.execPath}" --import tsx server/src/main.ts`;
// A web build of one's own, so parallel builds elsewhere do not swap the app mid-run.
const webDir: Record<string, string> = process.env.KOVALO_WEB_DIR
  ? { KOVALO_WEB_DIR: process.env.KOVALO_WEB_DIR }
  : {};
const ready = (origin: string) => `${origin}/api/v1/index.php?action=app_config&lang_code=en`;

/** The dev sandboxes' own credentials, as a public deployment is given them. */
const SANDBOX_CREDENTIALS = {
  KOVALO_PAYPAL_CLIENT_ID: 'kovalo-dev-sandbox-client-id',
  KOVALO_PAYPAL_SECRET: 'kovalo-dev-sandbox-secret-not-real',
  KOVALO_RAZORPAY_KEY: 'rzp_test_kovalo_dev_key',
  KOVALO_RAZORPAY_SECRET: 'kovalo-dev-razorpay-secret-not-real',
  KOVALO_FLUTTERWAVE_PUBLIC_KEY: 'FLWPUBK_TEST-kovalo-dev-key-X',
  KOVALO_FLUTTERWAVE_SECRET_KEY: 'FLWSECK_TEST-kovalo-dev-secret-not-real-X',
};
/** The journeys check that the public server's pages never see this. */
process.env.KOVALO_E2E_PAYPAL_SECRET = SANDBOX_CREDENTIALS.KOVALO_PAYPAL_SECRET;

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: 4,
  // One retry so a single timing hiccup on a loaded machine does not sink a run; the list
  // reporter still names every test that needed it as flaky.
  retries: 1,
  reporter: [['list']],
  // A folder of one's own when several runs share the checkout: each run empties it first.
  outputDir: process.env.KOVALO_E2E_OUTPUT ?? join(__dirname, '.artifacts', 'results'),
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 412, height: 860 },
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    // The journeys route API calls and pictures, which page.route does not see once the web
    // build's service worker answers them; e2e/installable.spec.ts lets it run.
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    trace: 'off',
  },
  webServer: [
    {
      command: backend,
      cwd: root,
      url: ready(devOrigin),
      reuseExistingServer: false,
      timeout: 120_000,
      env: {
        PORT: String(port),
        KOVALO_DATA_DIR: process.env.KOVALO_E2E_DATA,
        KOVALO_DEV: '1',
        KOVALO_DEMO_PASSWORD: 'kovalo-demo',
        // Its PayPal sandbox sends payers back to the public server's pages too.
        KOVALO_APP_ORIGINS: publicOrigin,
        ...webDir,
      },
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      command: backend,
      cwd: root,
      url: ready(publicOrigin),
      reuseExistingServer: false,
      timeout: 120_000,
      env: {
        PORT: String(port + 1),
        KOVALO_DATA_DIR: process.env.KOVALO_E2E_PUBLIC_DATA,
        KOVALO_DEV: '0',
        KOVALO_DEMO_PASSWORD: 'kovalo-demo',
        KOVALO_APP_ORIGINS: publicOrigin,
        KOVALO_PAYPAL_API_URL: `${devOrigin}/sandbox/paypal`,
        KOVALO_RAZORPAY_API_URL: `${devOrigin}/sandbox/razorpay`,
        KOVALO_FLUTTERWAVE_API_URL: `${devOrigin}/sandbox/flutterwave`,
        ...SANDBOX_CREDENTIALS,
        ...webDir,
      },
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
});
