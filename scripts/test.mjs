// `npm test`: install what is missing, then typecheck, lint, app tests, server tests and the
// browser journeys against a fresh web build. Every stage runs; the exit code reports any failure.
import { existsSync } from 'node:fs';

import { appDir, buildWeb, ensureInstalled, log, run, root } from './lib.mjs';

ensureInstalled();

const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
/**
 * Each stage returns an exit status, where 0 means passed. In the typecheck stage a non-zero
 * status is truthy, so the || chain stops at the first project that fails: errors in app leave
 * server and e2e unchecked until app is clean.
 */
const stages = [
  [
    'typecheck',
    () =>
      run('npx', ['tsc', '-p', 'app', '--noEmit']) ||
      run('npx', ['tsc', '-p', 'server', '--noEmit']) ||
      run('npx', ['tsc', '-p', 'e2e', '--noEmit']),
  ],
  ['lint', () => run('npx', ['eslint', '--max-warnings', '0', '.'])],
  ['cycles', () => run('node', ['scripts/check-cycles.mjs'])],
  ['prebuild', () => run('node', ['scripts/check-prebuild.mjs'])],
  ['app tests', () => run('npx', ['jest', '--ci'], { cwd: appDir })],
  ['server tests', () => run('npm', ['test', '-w', 'server'])],
  [
    'e2e',
    () => {
      if (!existsSync(chromium)) {
        log(
          `chromium not found at ${chromium}: install it (apt-get install -y chromium) or set CHROMIUM_PATH`,
        );
        return 1;
      }
      // The journeys run against the built files, so the build has to come before Playwright
      // starts.
      buildWeb();
      return run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts'], { cwd: root });
    },
  ],
];

const only = process.argv.slice(2);
const failed = [];
const timings = [];
for (const [name, stage] of stages) {
  // Only the first word of a stage's name is compared: the argument "server" picks "server tests",
  // and "app" picks "app tests". Without arguments the whole list runs.
  if (only.length && !only.includes(name.split(' ')[0])) continue;
  log(`── ${name}`);
  const startedAt = Date.now();
  const status = stage();
  timings.push(
    `${name} ${((Date.now() - startedAt) / 1000).toFixed(1)} s${status ? ' FAILED' : ''}`,
  );
  if (status !== 0) failed.push(name);
}
log(timings.join(' · '));
if (failed.length) {
  log(`failed: ${failed.join(', ')}`);
  process.exit(1);
}
log('all stages passed');
