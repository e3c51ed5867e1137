// `npm start`: install what is missing, build the web app when stale, run the reference backend
// serving the app and the API on http://127.0.0.1:${PORT:-8080}.
import { buildWeb, ensureInstalled, log, root, spawnChild } from './lib.mjs';

ensureInstalled();
buildWeb();
log('starting the reference backend…');
const child = spawnChild(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: root });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
