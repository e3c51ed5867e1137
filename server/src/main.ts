/*
 * Reads the port, folders and log format from the environment, builds the server and listens on
 * the loopback address until SIGINT or SIGTERM closes it. An error during startup is printed and
 * ends the process with code 1.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app.js';
import { logFormat } from './logFormat.js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

async function main() {
  // Only an unset PORT becomes 8080; an empty one parses to NaN and is rejected. With 0 the system
  // picks a free port, which the address printed below shows.
  const port = Number.parseInt(process.env.PORT ?? '8080', 10);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`Invalid PORT: ${process.env.PORT}`);
  // Unlike PORT, an empty folder variable counts as unset.
  const dataDir = path.resolve(process.env.KOVALO_DATA_DIR || path.join(repoRoot, 'data'));
  const webDir = path.resolve(process.env.KOVALO_WEB_DIR || path.join(repoRoot, 'app', 'dist'));
  const dev = process.env.KOVALO_DEV === '1';
  const logger = process.env.KOVALO_QUIET === '1' ? false : logFormat(process.env, process.stdout);
  const app = await buildServer({ dataDir, webDir, dev, logger });
  const stop = async (signal: string) => {
    app.log.info(`${signal}: shutting down`);
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));
  const address = await app.listen({ host: '127.0.0.1', port });
  app.log.info({ dataDir, webDir, dev }, 'Kovalo backend ready');
  // Plain line for people and for scripts that wait for the server.
  console.log(`Kovalo is running at ${address}`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
