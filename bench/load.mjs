// What the backend benchmarks share: timed requests over loopback, percentiles, and starting a
// backend process and waiting for its address.
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The value below which the fraction `p` (0.5, 0.99) of the sorted values lie. */
export function percentile(sorted, p) {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))];
}

/**
 * One GET read to its last byte: time, time to the body's first byte, bytes, status and
 * content encoding. A failed exchange
 * resolves with status 0, so a load run counts it instead of stopping.
 */
export function timedGet(url, { agent, headers = {} } = {}) {
  return new Promise((resolve) => {
    const started = performance.now();
    const req = request(url, { agent, headers }, (res) => {
      let bytes = 0;
      let firstByteMs = NaN;
      res.on('data', (chunk) => {
        if (bytes === 0) firstByteMs = performance.now() - started;
        bytes += chunk.length;
      });
      res.on('end', () =>
        resolve({
          ms: performance.now() - started,
          firstByteMs,
          bytes,
          status: res.statusCode,
          encoding: res.headers['content-encoding'] ?? 'identity',
        }),
      );
    });
    req.on('error', () => resolve({ ms: performance.now() - started, bytes: 0, status: 0 }));
    req.end();
  });
}

/**
 * Starts `node <args>` in the checkout and resolves once its output matches `pattern`; the
 * pattern's first group, if any, is the address it serves.
 */
export function spawnUntilReady(args, env, pattern, timeoutMs = 180_000) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: root,
      env: { ...process.env, KOVALO_QUIET: '1', ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const timer = setTimeout(() => reject(new Error(`${args.join(' ')} did not start`)), timeoutMs);
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = pattern.exec(out);
      if (!match) return;
      clearTimeout(timer);
      resolve({
        url: match[1],
        pid: child.pid,
        stop: () =>
          new Promise((done) => {
            if (child.exitCode !== null) return done();
            child.once('exit', done);
            child.kill('SIGTERM');
          }),
      });
    });
    child.on('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code}`)));
  });
}
