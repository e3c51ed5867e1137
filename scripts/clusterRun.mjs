// What the cluster's checks and benchmarks share: starting `scripts/cluster.mjs` and following its
// instances, and one call of the API as the app makes it.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Starts the cluster on `port` and resolves once it serves: its process, its instances by slot
 * (every pid a slot has had, in order, and its address) and its temporary folder.
 */
export function startCluster({ port, seedListings }) {
  const child = spawn(process.execPath, ['scripts/cluster.mjs'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      KOVALO_QUIET: '1',
      KOVALO_SEED_LISTINGS: String(seedListings),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const instances = new Map();
  let folder = null;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the cluster did not start')), 180_000);
    child.stdout.on('data', (chunk) => {
      const text = String(chunk);
      for (const m of text.matchAll(/instance (\d+) \(pid (\d+)\) at (http:\S+)/g)) {
        const slot = Number(m[1]);
        const known = instances.get(slot);
        if (known) known.pids.push(Number(m[2]));
        else instances.set(slot, { slot, pids: [Number(m[2])], url: m[3] });
      }
      const dir = /data in (\S+)/.exec(text);
      if (dir) folder = path.dirname(path.join(dir[1], 'x'));
      if (/Kovalo cluster is running/.test(text)) {
        clearTimeout(timer);
        resolve({ child, instances, folder });
      }
    });
    child.on('exit', (code) => reject(new Error(`the cluster exited with ${code}`)));
  });
}

/**
 * One action of the API at `base`: the parameters in the query of a GET or the form of a POST
 * (unless `body` is given, e.g. a multipart form). The reply's JSON, or its text when it is not.
 */
export async function apiCall(
  base,
  action,
  params = {},
  { token, method = 'POST', headers = {}, body } = {},
) {
  const form = new URLSearchParams(params);
  const query = method === 'GET' && form.size > 0 ? `&${form}` : '';
  const sendsForm = method === 'POST' && body === undefined;
  const response = await fetch(`${base}/api/v1/index.php?action=${action}${query}`, {
    method,
    headers: {
      ...(sendsForm ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    body: sendsForm ? form : body,
  });
  const text = await response.text();
  let json = text;
  try {
    json = JSON.parse(text);
  } catch {
    // the text itself
  }
  return { status: response.status, json };
}
