// The server's tests on both engines: once on SQLite, once on a throwaway PostgreSQL (started
// here, stopped at the end), side by side. Missing PostgreSQL binaries fail the run.
// node scripts/pg-test.mjs [--engines sqlite,postgres] [test files...]
import { spawn } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { MISSING_POSTGRES, postgresBinaries, startPostgres } from './pg-server.mjs';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'server');

// These check the SQLite file, the seed command's folders or no database at all: one run is enough.
const SQLITE_ONLY = new Set([
  'src/db/connection.test.ts',
  'src/db/migrations.test.ts',
  'src/db/seedCity.test.ts',
  'src/main.test.ts',
  'src/actions/customFields.test.ts',
]);

function testFiles(dir = 'src') {
  return readdirSync(path.join(serverDir, dir))
    .flatMap((name) => {
      const rel = `${dir}/${name}`;
      if (statSync(path.join(serverDir, rel)).isDirectory()) return testFiles(rel);
      return name.endsWith('.test.ts') ? [rel] : [];
    })
    .sort();
}

const { values, positionals } = parseArgs({
  options: { engines: { type: 'string', default: 'sqlite,postgres' } },
  allowPositionals: true,
});
const engines = values.engines.split(',').map((e) => e.trim());
const files = positionals.length > 0 ? positionals : testFiles();

/** Runs node --test; the output is kept and printed whole, so two runs do not interleave. */
function runTests(label, list, env) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-concurrency=4', '--test-reporter=spec', ...list],
      { cwd: serverDir, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    child.stdout.on('data', (c) => (output += c));
    child.stderr.on('data', (c) => (output += c));
    child.on('exit', (code) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      process.stdout.write(
        `\n── server tests on ${label} (${list.length} files, ${seconds} s)\n${output}`,
      );
      resolve(code === 0 ? null : `${label}: exit ${code}`);
    });
  });
}

const runs = [];
let postgres = null;
if (engines.includes('postgres') && !postgresBinaries()) {
  console.error(`server tests on PostgreSQL: ${MISSING_POSTGRES}`);
  process.exitCode = 1;
}
try {
  if (engines.includes('sqlite'))
    runs.push(runTests('SQLite', files, { KOVALO_TEST_DATABASE: '' }));
  if (engines.includes('postgres') && postgresBinaries()) {
    postgres = await startPostgres({
      durable: false,
      prefix: 'kovalo-test-pg-',
      port: process.env.KOVALO_PG_PORT ? Number(process.env.KOVALO_PG_PORT) : undefined,
    });
    const list = files.filter((f) => !SQLITE_ONLY.has(f));
    runs.push(
      runTests('PostgreSQL', list, {
        KOVALO_TEST_DATABASE: 'postgres',
        KOVALO_TEST_DATABASE_URL: postgres.url,
      }),
    );
  }
  const failures = (await Promise.all(runs)).filter(Boolean);
  if (failures.length > 0) {
    console.error(`\nfailed: ${failures.join(', ')}`);
    process.exitCode = 1;
  }
} finally {
  postgres?.stop();
}
