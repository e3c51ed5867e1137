// HAProxy in front of the backend instances: the configuration and a supervised process.
// Used by `npm run start:cluster`; `node scripts/haproxy.mjs --port 8080 --server 10.0.0.5:8080
// --server 10.0.0.6:8080` prints the same configuration for instances that run elsewhere.
//
// The rules of the front:
//   - a request goes to the next healthy instance in turn; an instance whose health check
//     (`app_config`) or connection fails is out at once, its open connections closed;
//   - a request is tried again on another instance only when it never left (the connection was
//     refused or failed before sending): the protocol's writes are GETs, so no request is
//     resent once an instance may have acted on it;
//   - the client's address is the front's to say: a client-sent X-Forwarded-For is dropped and
//     the front writes its own, and the instances trust that header from the front alone.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const MISSING_HAPROXY =
  'HAProxy was not found (haproxy on the PATH, /usr/sbin/haproxy): install it ' +
  '(apt-get install -y haproxy) or set KOVALO_HAPROXY to its binary.';

/** The HAProxy binary, or null. */
export function haproxyBinary() {
  const candidates = [process.env.KOVALO_HAPROXY, '/usr/sbin/haproxy', '/usr/bin/haproxy'];
  for (const candidate of candidates) if (candidate && existsSync(candidate)) return candidate;
  const found = spawnSync('sh', ['-c', 'command -v haproxy'], { encoding: 'utf8' });
  return found.status === 0 && found.stdout.trim() ? found.stdout.trim() : null;
}

const HEALTH_PATH = '/api/v1/index.php?action=app_config';

/**
 * The configuration text. `servers` are "host:port" of the instances; `bind` the front's own
 * address ("127.0.0.1:8080").
 */
export function haproxyConfig({ bind, servers, maxconn = 4096 }) {
  if (servers.length === 0) throw new Error('at least one instance is needed');
  const lines = [
    'global',
    `  maxconn ${maxconn}`,
    '  # The front runs in the foreground under its supervisor; nothing is written to syslog.',
    '',
    'defaults',
    '  mode http',
    '  option http-keep-alive',
    '  timeout connect 2s',
    '  timeout client 60s',
    '  timeout server 60s',
    '  timeout http-request 15s',
    '  timeout http-keep-alive 5s',
    '  timeout queue 10s',
    // Only a request that never reached an instance is tried again, on another one.
    '  retries 2',
    // The whole request is read first: only a request held whole can be sent again.
    '  option http-buffer-request',
    '  retry-on conn-failure',
    '  option redispatch 1',
    '',
    'frontend kovalo',
    `  bind ${bind}`,
    '  # Whatever a client wrote about its address is not believed: the front says it.',
    '  http-request del-header X-Forwarded-For',
    '  http-request del-header Forwarded',
    '  option forwardfor',
    '  default_backend instances',
    '',
    'backend instances',
    '  balance roundrobin',
    // Never over an idle connection: one the instance closed as it died would fail a request
    // that may or may not have left, which could then be neither retried nor trusted.
    '  http-reuse never',
    `  option httpchk GET ${HEALTH_PATH}`,
    '  http-check expect status 200',
    // Checked every second; one failed check or one refused connection takes it out and cuts
    // its sessions, two good checks bring it back.
    '  default-server inter 1s fastinter 500ms downinter 1s fall 1 rise 2 ' +
      'observe layer4 error-limit 1 on-error mark-down',
    ...servers.map((server, i) => `  server instance${i + 1} ${server} check`),
    '',
  ];
  return lines.join('\n');
}

/**
 * Starts HAProxy with the configuration in a folder of its own; resolves once it listens.
 * `stop()` ends it and removes the folder.
 */
export async function startHaproxy({ bind, servers, onExit }) {
  const binary = haproxyBinary();
  if (!binary) throw new Error(MISSING_HAPROXY);
  const dir = mkdtempSync(path.join(tmpdir(), 'kovalo-haproxy-'));
  const file = path.join(dir, 'haproxy.cfg');
  writeFileSync(file, haproxyConfig({ bind, servers }));
  const check = spawnSync(binary, ['-c', '-q', '-f', file], { encoding: 'utf8' });
  if (check.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`HAProxy refused its configuration: ${check.stderr || check.stdout}`);
  }
  // -db: stay in the foreground, so the supervisor sees it end.
  const child = spawn(binary, ['-db', '-f', file], { stdio: ['ignore', 'ignore', 'pipe'] });
  let stopping = false;
  let errors = '';
  child.stderr.on('data', (chunk) => {
    errors += String(chunk);
    if (process.env.KOVALO_QUIET !== '1') process.stderr.write(`[haproxy] ${chunk}`);
  });
  const ended = new Promise((resolve) => child.once('exit', resolve));
  child.once('exit', (code, signal) => {
    rmSync(dir, { recursive: true, force: true });
    if (!stopping) onExit?.(code, signal, errors);
  });
  const [host, port] = splitAddress(bind);
  await waitForPort(host, port, child);
  return {
    pid: child.pid,
    config: file,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      stopping = true;
      child.kill('SIGTERM');
      await ended;
    },
  };
}

function splitAddress(address) {
  const cut = address.lastIndexOf(':');
  return [address.slice(0, cut), Number(address.slice(cut + 1))];
}

async function waitForPort(host, port, child) {
  const { connect } = await import('node:net');
  for (;;) {
    if (child.exitCode !== null) throw new Error(`HAProxy exited with ${child.exitCode}`);
    const open = await new Promise((resolve) => {
      const socket = connect({ host, port }, () => {
        socket.end();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    await new Promise((tick) => setTimeout(tick, 50));
  }
}

// Printing the configuration for instances elsewhere.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const servers = [];
  let bind = '127.0.0.1:8080';
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--server') servers.push(args[++i]);
    else if (args[i] === '--port') bind = `0.0.0.0:${args[++i]}`;
    else if (args[i] === '--bind') bind = args[++i];
  }
  if (servers.length === 0) {
    console.error(
      'usage: node scripts/haproxy.mjs [--bind host:port | --port N] --server host:port …',
    );
    process.exit(2);
  }
  process.stdout.write(haproxyConfig({ bind, servers }));
}
