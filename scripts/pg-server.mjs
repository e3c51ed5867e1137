// A throwaway PostgreSQL from the Debian package: initdb in a temporary folder, a private port
// on 127.0.0.1, the socket in that folder; stopped and removed by stop(), on exit and on
// SIGINT/SIGTERM. Under root it runs as the "postgres" user, since initdb and postgres refuse
// root. Used by the server's tests, the cluster command and the benchmarks.
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** The folder holding initdb, pg_ctl and postgres, or null. */
export function postgresBinaries() {
  const candidates = [];
  if (process.env.KOVALO_PG_BIN) candidates.push(process.env.KOVALO_PG_BIN);
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    for (const version of versions) candidates.push(path.join(debian, version, 'bin'));
  }
  const fromConfig = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  if (fromConfig.status === 0) candidates.push(fromConfig.stdout.trim());
  for (const dir of candidates) {
    if (['initdb', 'pg_ctl', 'postgres'].every((b) => existsSync(path.join(dir, b)))) return dir;
  }
  return null;
}

export const MISSING_POSTGRES =
  'PostgreSQL binaries (initdb, pg_ctl, postgres) were not found under /usr/lib/postgresql/*/bin ' +
  'or from pg_config: install them (apt-get install -y postgresql) or set KOVALO_PG_BIN.';

/** A port nobody listens on now, on loopback. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

function asOwner(owner) {
  if (!owner) return (file, args) => [file, args];
  const runuser = ['/usr/sbin/runuser', '/sbin/runuser', '/usr/bin/runuser'].find(existsSync);
  if (runuser) return (file, args) => [runuser, ['-u', owner.name, '--', file, ...args]];
  const quote = (s) => `'${String(s).replace(/'/g, "'\\''")}'`;
  return (file, args) => [
    'su',
    [owner.name, '-s', '/bin/sh', '-c', [file, ...args].map(quote).join(' ')],
  ];
}

function postgresUser() {
  const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
  return { name: 'postgres', uid, gid };
}

/**
 * Starts a server. `durable: false` (tests, benchmarks' throwaway data) turns fsync off;
 * `signals: false` leaves SIGINT/SIGTERM to the caller, who must call stop().
 * Returns { url, port, dir, stop() }; `url` names the database "postgres" as user "kovalo".
 */
export async function startPostgres(options = {}) {
  const bin = postgresBinaries();
  if (!bin) throw new Error(MISSING_POSTGRES);
  const owner = process.getuid?.() === 0 ? postgresUser() : null;
  const wrap = asOwner(owner);
  const dir = mkdtempSync(path.join(options.parent ?? tmpdir(), options.prefix ?? 'kovalo-pg-'));
  const data = path.join(dir, 'data');
  const logFile = path.join(dir, 'server.log');
  if (owner) {
    chownSync(dir, owner.uid, owner.gid);
    chmodSync(dir, 0o700);
  }
  const port = options.port ?? (await freePort());
  let stopped = false;
  const run = (file, args, quiet = true) => {
    const [command, commandArgs] = wrap(path.join(bin, file), args);
    const result = spawnSync(command, commandArgs, {
      encoding: 'utf8',
      stdio: quiet ? 'pipe' : 'inherit',
    });
    if (result.status !== 0) {
      throw new Error(`${file} failed (${result.status}): ${result.stderr || result.stdout || ''}`);
    }
  };
  const stop = () => {
    if (stopped) return;
    stopped = true;
    process.off('exit', stop);
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
    try {
      if (existsSync(path.join(data, 'postmaster.pid')))
        run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
    } catch {
      // the folder goes anyway
    }
    rmSync(dir, { recursive: true, force: true });
  };
  const onSignal = (signal) => {
    stop();
    process.kill(process.pid, signal);
  };
  process.on('exit', stop);
  if (options.signals !== false) {
    process.once('SIGINT', onSignal);
    process.once('SIGTERM', onSignal);
  }
  try {
    // C.UTF-8: text sorts by code point as on SQLite, and lower() knows every script.
    run('initdb', [
      '-D',
      data,
      '-U',
      'kovalo',
      '--auth=trust',
      '--encoding=UTF8',
      '--locale=C.UTF-8',
      '--no-instructions',
    ]);
    const settings = [
      `-c listen_addresses=127.0.0.1`,
      `-c port=${port}`,
      `-c unix_socket_directories=${dir}`,
      `-c max_connections=${options.maxConnections ?? 200}`,
      `-c shared_buffers=${options.sharedBuffers ?? '256MB'}`,
      ...(options.durable === false
        ? ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']
        : []),
      ...(options.settings ?? []).map((s) => `-c ${s}`),
    ];
    run('pg_ctl', ['-D', data, '-l', logFile, '-w', '-t', '60', '-o', settings.join(' '), 'start']);
  } catch (err) {
    stop();
    throw err;
  }
  return { url: `postgres://kovalo@127.0.0.1:${port}/postgres`, port, dir, stop };
}
