// Shared by the benchmarks: a backend of its own on a fresh data folder, API calls, and the
// few app steps the selling ones take in chromium. Loopback only.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Worked out from this file's own location, so the benchmarks can be started from any folder.
 */
export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DEMO = { username: 'demouser', password: 'bench-demo-pass' };

/** The web build to serve: `--web-dir DIR` as given, else app/dist built when stale. */
export function webDir(given) {
  if (given) return path.resolve(given);
  const built = spawnSync(process.execPath, ['scripts/build-web.mjs'], {
    cwd: root,
    stdio: 'inherit',
  });
  // The status is null when the build was killed by a signal, so comparing with 0 catches that as
  // well as an ordinary failure.
  if (built.status !== 0) throw new Error('web build failed');
  return path.join(root, 'app', 'dist');
}

/** A backend on a new, seeded data folder and a free loopback port. */
export function startBackend(web, extraEnv = {}) {
  // A new folder per call keeps runs from seeing each other's data. It is returned as `dataDir`,
  // and chat.mjs deletes it after stopping the backend.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kovalo-bench-'));
  return new Promise((resolve, reject) => {
    // Later entries in `env` win: a caller's extras override the defaults here, which override the
    // shell's variables. PORT 0 lets the system pick a free port, so the real one has to be read
    // from the output.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        PORT: '0',
        KOVALO_DATA_DIR: dataDir,
        KOVALO_WEB_DIR: web,
        KOVALO_QUIET: '1',
        KOVALO_DEMO_PASSWORD: DEMO.password,
        KOVALO_SEED_LISTINGS: '300',
        ...extraEnv,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const timer = setTimeout(() => reject(new Error('the backend did not start')), 90_000);
    child.stdout.on('data', (chunk) => {
      // The start-up line is both the ready signal and the only source of the port; changing its
      // wording in the server would make every start time out.
      const match = /running at (http:\/\/127\.0\.0\.1:\d+)/.exec(String(chunk));
      if (!match) return;
      clearTimeout(timer);
      resolve({
        url: match[1],
        dataDir,
        stop: () =>
          new Promise((done) => {
            // A process that has already ended won't emit 'exit' again, so waiting for it would
            // hang.
            if (child.exitCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
    // Matters only before the start-up line. Once the promise is resolved, this rejection has no
    // effect, so a normal stop isn't reported as an error.
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`backend exited with ${code}`));
    });
  });
}

export async function api(base, query, token, method = 'GET') {
  const response = await fetch(`${base}/api/v1/index.php?${new URLSearchParams(query)}`, {
    method,
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  if (!response.ok) throw new Error(`${query.action}: HTTP ${response.status}`);
  return response.json();
}

/**
 * Id and token are made strings whatever type the reply uses, ready for query parameters and the
 * Authorization header.
 */
export async function logIn(base, username, password) {
  const reply = await api(base, { action: 'login', username, password, fb_login: '0' });
  if (reply.status !== 'success') throw new Error(`log-in of ${username} refused`);
  return { userId: String(reply.user_id), token: String(reply.token) };
}

/** Signs in through the account tab and chooses the first city of Kenya for browsing. */
export async function signInAndBrowse(page, base, { username, password }) {
  await page.addInitScript(() => localStorage.setItem('is_fresh_install', 'false'));
  await page.goto(base);
  await page.getByTestId('home-tab').waitFor({ timeout: 30_000 });
  await page.getByTestId('tab-3').click();
  await page.getByTestId('account-sign-in').click();
  await page.getByTestId('start-login').click();
  await page.getByTestId('auth-username').fill(username);
  await page.getByTestId('auth-password').fill(password);
  await page.getByTestId('auth-submit').click();
  await page.getByTestId('account-sign-in').waitFor({ state: 'detached' });
  await page.getByTestId('tab-0').click();
  await page.getByTestId('home-location').click();
  await page.getByRole('button', { name: 'Kenya', exact: true }).click();
  // State must come before city, and both levels use the same row test id. Waiting for the
  // progress sign to go keeps the tap from landing while rows are loading. nth counts from 0, so
  // the second row is taken.
  for (const level of ['state', 'city']) {
    await page.getByTestId(`location-picker-${level}`).waitFor();
    await page.getByTestId('location-progress').waitFor({ state: 'detached' });
    await page.getByTestId('location-row').nth(1).click();
  }
  await page.getByTestId('home-tab').waitFor();
}

/**
 * Sorts a copy, leaving the caller's array alone, and compares as numbers because the default sort
 * goes by text. [3, 1, 2] gives 2, [4, 1, 3, 2] gives 2.5, and an empty array gives NaN.
 */
export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
