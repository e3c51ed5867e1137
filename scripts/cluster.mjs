// `npm run start:cluster`: the scaled setup on one machine. A PostgreSQL from Debian's package
// in a temporary folder (unless KOVALO_DATABASE_URL names one), backend instances over it
// (the first migrates and seeds, then the others start), pictures in one shared folder, and
// HAProxy in front on http://127.0.0.1:${PORT:-8080} (scripts/haproxy.mjs holds its rules). An
// instance that ends is started again on its own port. Ctrl-C stops everything and removes the
// temporary folders.
//   KOVALO_INSTANCES (2), KOVALO_PG_PORT (a free one), KOVALO_STORAGE_DIR, KOVALO_WEB_DIR,
//   KOVALO_DATABASE_URL (postgres://… of a managed server: no local PostgreSQL is started),
//   KOVALO_CLUSTER_DATABASE=sqlite (the instances share the SQLite file of KOVALO_DATA_DIR,
//   as the benchmarks compare; one machine only), KOVALO_HAPROXY (the binary).
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { haproxyBinary, MISSING_HAPROXY, startHaproxy } from './haproxy.mjs';
import { freePort, startPostgres } from './pg-server.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.PORT ?? 8080);
const count = Math.max(1, Number(process.env.KOVALO_INSTANCES ?? 2));
const log = (line) => console.log(`[cluster] ${line}`);

let postgres = null;
let front = null;
let stopping = false;
const instances = [];

async function main() {
  // Before anything is started: a missing front is said at once, as a missing PostgreSQL is.
  if (!haproxyBinary()) throw new Error(MISSING_HAPROXY);
  let databaseUrl = process.env.KOVALO_DATABASE_URL ?? '';
  let storageDir = process.env.KOVALO_STORAGE_DIR;
  const onSqlite = !databaseUrl && process.env.KOVALO_CLUSTER_DATABASE === 'sqlite';
  const dataDir = process.env.KOVALO_DATA_DIR ?? path.join(root, 'data');
  if (onSqlite) {
    storageDir ??= path.join(dataDir, 'storage');
    log(`SQLite in ${dataDir}`);
  } else if (!databaseUrl) {
    postgres = await startPostgres({
      prefix: 'kovalo-cluster-',
      port: process.env.KOVALO_PG_PORT ? Number(process.env.KOVALO_PG_PORT) : undefined,
      signals: false,
    });
    databaseUrl = postgres.url;
    log(`PostgreSQL on 127.0.0.1:${postgres.port}, data in ${postgres.dir}`);
    storageDir ??= path.join(postgres.dir, 'storage');
  }
  storageDir ??= path.join(root, 'data', 'cluster-storage');
  mkdirSync(storageDir, { recursive: true });
  const env = {
    ...process.env,
    KOVALO_DATABASE_URL: databaseUrl,
    KOVALO_STORAGE_DIR: storageDir,
    KOVALO_DATA_DIR: onSqlite
      ? dataDir
      : (process.env.KOVALO_DATA_DIR ?? path.join(storageDir, '..', 'instance')),
    KOVALO_DEV: process.env.KOVALO_DEV ?? '1',
    KOVALO_DEMO_PASSWORD: process.env.KOVALO_DEMO_PASSWORD ?? 'kovalo-demo',
    // The front connects from loopback: only it may say who the client is.
    KOVALO_TRUST_PROXY: '127.0.0.1',
    // The front's address is in every picture URL, not the instance's.
    KOVALO_PUBLIC_URL: process.env.KOVALO_PUBLIC_URL ?? `http://127.0.0.1:${port}`,
  };
  const shutdown = async (signal, code = 0) => {
    if (stopping) return;
    stopping = true;
    log(`${signal}: stopping`);
    await front?.stop();
    await Promise.all(instances.map(stopInstance));
    postgres?.stop();
    process.exit(code);
  };
  for (let i = 0; i < count; i++) {
    // Each keeps its port across restarts, so the front's list of servers stays true.
    const instance = { index: i + 1, port: await freePort(), url: null, child: null };
    instances.push(instance);
    // The first one seeds a new database; the others find it seeded.
    await startInstance(instance, env);
  }
  front = await startHaproxy({
    bind: `127.0.0.1:${port}`,
    servers: instances.map((i) => `127.0.0.1:${i.port}`),
    onExit: (code, signal) => {
      log(`HAProxy ended (${signal ?? code}); stopping`);
      void shutdown('front ended', 1);
    },
  });
  log(
    `HAProxy (pid ${front.pid}) on http://127.0.0.1:${port} → ${instances.map((i) => i.url).join(', ')}`,
  );
  console.log(`Kovalo cluster is running at http://127.0.0.1:${port}`);
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
}

function startInstance(instance, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: { ...env, PORT: String(instance.port) },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    instance.child = child;
    let ready = false;
    child.stdout.on('data', (chunk) => {
      const text = String(chunk);
      if (process.env.KOVALO_QUIET !== '1') process.stdout.write(text);
      const match = /running at (http:\/\/127\.0\.0\.1:\d+)/.exec(text);
      if (match && !ready) {
        ready = true;
        instance.url = new URL(match[1]);
        log(`instance ${instance.index} (pid ${child.pid}) at ${match[1]}`);
        resolve();
      }
    });
    child.on('exit', (code, signal) => {
      if (!ready) return reject(new Error(`instance ${instance.index} exited with ${code}`));
      if (stopping) return;
      log(`instance ${instance.index} ended (${signal ?? code}); starting it again`);
      setTimeout(() => {
        startInstance(instance, env).catch((err) => log(String(err)));
      }, 1000);
    });
  });
}

function stopInstance(instance) {
  const child = instance.child;
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', resolve);
    child.kill('SIGTERM');
  });
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  stopping = true;
  Promise.all([front?.stop(), ...instances.map(stopInstance)]).finally(() => {
    postgres?.stop();
    process.exit(1);
  });
});
