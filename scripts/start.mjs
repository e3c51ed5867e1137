// `npm start`: install what is missing, build the web app when stale, run the reference backend
// serving the app and the API on http://127.0.0.1:${PORT:-8080}.
import { buildWeb, ensureInstalled, log, root, spawnChild } from './lib.mjs';

ensureInstalled();
buildWeb();
log('starting the reference backend…');
// This is the local product: the dev stand-ins (phone codes, demo Google accounts) are on, and
// a demo seller account is seeded; both are settings and can be turned off or changed.
const env = {
  ...process.env,
  KOVALO_DEV: process.env.KOVALO_DEV ?? '1',
  KOVALO_DEMO_PASSWORD: process.env.KOVALO_DEMO_PASSWORD ?? 'kovalo-demo',
};
const child = spawnChild(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  env,
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
