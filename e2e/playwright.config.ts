import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { defineConfig } from '@playwright/test';

// One fresh, seeded backend for the whole run. Workers inherit the environment of the
// process that evaluated this file first, so they all agree on the folder and port.
process.env.KOVALO_E2E_DATA ??= mkdtempSync(join(tmpdir(), 'kovalo-e2e-'));
const port = Number(process.env.KOVALO_E2E_PORT ?? 8391);
const root = join(__dirname, '..');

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
    screenshot: 'only-on-failure',
    trace: 'off',
  },
  webServer: {
    command: `"${process.execPath}" --import tsx server/src/main.ts`,
    cwd: root,
    url: `http://127.0.0.1:${port}/api/v1/index.php?action=app_config&lang_code=en`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      PORT: String(port),
      KOVALO_DATA_DIR: process.env.KOVALO_E2E_DATA,
      KOVALO_DEV: '1',
      KOVALO_DEMO_PASSWORD: 'kovalo-demo',
      // A web build of one's own, so parallel builds elsewhere do not swap the app mid-run.
      ...(process.env.KOVALO_WEB_DIR ? { KOVALO_WEB_DIR: process.env.KOVALO_WEB_DIR } : {}),
    },
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
