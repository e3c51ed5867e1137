// `npm run start:cluster`: the scaled setup on one machine. A PostgreSQL from Debian's package
// in a temporary folder (unless KOVALO_DATABASE_URL names one), backend instances over it
// (the first migrates and seeds, then the others start), pictures in one shared folder, and a
// small round-robin proxy on http://127.0.0.1:${PORT:-8080}. Ctrl-C stops everything and
// removes the temporary folder.
//   KOVALO_INSTANCES (2), KOVALO_PG_PORT (a free one), KOVALO_STORAGE_DIR, KOVALO_WEB_DIR,
//   KOVALO_DATABASE_URL (postgres://… of a managed server: no local PostgreSQL is started),
//   KOVALO_CLUSTER_DATABASE=sqlite (the instances share the SQLite file of KOVALO_DATA_DIR,
//   as the benchmarks compare; one machine only).
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startPostgres } from './pg-server.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.PORT ?? 8080);
const count = Math.max(1, Number(process.env.KOVALO_INSTANCES ?? 2));
const log = (line) => console.log(`[cluster] ${line}`);

// A request whose instance went away before answering is sent to the next one when that
// cannot do anything twice: always when the connection was refused, else only for reads.
const RETRYABLE = new Set(['GET', 'HEAD', 'OPTIONS']);
const DOWN_MS = 2000;
const MAX_BODY = 12 * 1024 * 1024;
// Connections to the instances are kept open between requests.
const upstreamAgent = new http.Agent({ keepAlive: true, maxSockets: 256 });

let postgres = null;
let stopping = false;
const instances = [];

async function main() {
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
    KOVALO_TRUST_PROXY: '127.0.0.1',
    // The proxy's address is in every picture URL, not the instance's.
    KOVALO_PUBLIC_URL: process.env.KOVALO_PUBLIC_URL ?? `http://127.0.0.1:${port}`,
    PORT: '0',
  };
  for (let i = 0; i < count; i++) {
    const instance = { index: i + 1, url: null, child: null, downUntil: 0 };
    instances.push(instance);
    // The first one seeds a new database; the others find it seeded.
    await startInstance(instance, env);
  }
  const proxy = http.createServer(forward);
  proxy.keepAliveTimeout = 5000;
  await new Promise((resolve, reject) => {
    proxy.once('error', reject);
    proxy.listen(port, '127.0.0.1', resolve);
  });
  log(`proxy on http://127.0.0.1:${port} → ${instances.map((i) => i.url).join(', ')}`);
  console.log(`Kovalo cluster is running at http://127.0.0.1:${port}`);
  const shutdown = async (signal) => {
    if (stopping) return;
    stopping = true;
    log(`${signal}: stopping`);
    proxy.close();
    await Promise.all(instances.map(stopInstance));
    postgres?.stop();
    process.exit(0);
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
}

function startInstance(instance, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env,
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
        instance.downUntil = 0;
        log(`instance ${instance.index} (pid ${child.pid}) at ${match[1]}`);
        resolve();
      }
    });
    child.on('exit', (code, signal) => {
      instance.downUntil = Number.POSITIVE_INFINITY;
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

let next = 0;

/** The next instance in turn that is not known to be down, else any. */
function pick(excluded) {
  const now = Date.now();
  for (let n = 0; n < instances.length; n++) {
    const instance = instances[(next + n) % instances.length];
    if (excluded.has(instance) || !instance.url || instance.downUntil > now) continue;
    next = (next + n + 1) % instances.length;
    return instance;
  }
  return instances.find((i) => !excluded.has(i) && i.url) ?? null;
}

function readBody(request) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    request.on('data', (chunk) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        reject(Object.assign(new Error('body too large'), { status: 413 }));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

async function forward(request, response) {
  let body;
  try {
    body = await readBody(request);
  } catch (err) {
    response.writeHead(err.status ?? 400, { 'content-type': 'application/json' });
    response.end(JSON.stringify({ status: 'error', message: 'Bad request' }));
    return;
  }
  const tried = new Set();
  for (;;) {
    const instance = pick(tried);
    if (!instance) {
      response.writeHead(502, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ status: 'error', message: 'No backend instance answered' }));
      return;
    }
    tried.add(instance);
    const outcome = await attempt(instance, request, body, response);
    if (outcome === 'done') return;
    instance.downUntil = Date.now() + DOWN_MS;
    const retry = outcome === 'refused' || RETRYABLE.has(request.method);
    if (!retry || response.headersSent) {
      if (!response.headersSent) {
        response.writeHead(502, { 'content-type': 'application/json' });
        response.end(JSON.stringify({ status: 'error', message: 'The backend went away' }));
      } else response.destroy();
      return;
    }
  }
}

/** 'done' once the reply is on its way; 'refused' when nothing reached the instance. */
function attempt(instance, request, body, response) {
  return new Promise((resolve) => {
    const upstream = http.request(
      {
        agent: upstreamAgent,
        host: instance.url.hostname,
        port: instance.url.port,
        method: request.method,
        path: request.url,
        headers: {
          ...request.headers,
          // Replaced, never appended to: the instances believe this header from us alone, and
          // what a client wrote in it would otherwise pass for its address.
          'x-forwarded-for': request.socket.remoteAddress ?? '',
          'content-length': String(body.length),
        },
      },
      (reply) => {
        response.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(response);
        reply.on('error', () => response.destroy());
        resolve('done');
      },
    );
    upstream.on('error', (err) => resolve(err.code === 'ECONNREFUSED' ? 'refused' : 'failed'));
    upstream.end(body);
  });
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  stopping = true;
  Promise.all(instances.map(stopInstance)).finally(() => {
    postgres?.stop();
    process.exit(1);
  });
});
