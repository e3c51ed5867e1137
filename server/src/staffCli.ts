/**
 * npm run staff -- --user USERNAME [--off] [--data-dir DIR]
 * Gives an account the staff flag (the review queue and its decisions), or takes it away. No
 * action can set it: only someone who can run commands beside the database can.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { setStaff } from './actions/trustSafety.js';
import { DATABASE_FILE, openStore } from './db/connection.js';
import { readSettings } from './settings.js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

async function main() {
  const { values } = parseArgs({
    options: {
      user: { type: 'string' },
      off: { type: 'boolean', default: false },
      'data-dir': { type: 'string' },
    },
  });
  const username = values.user?.trim() ?? '';
  if (username === '') throw new Error('--user <username> is required');
  const settings = readSettings();
  const dataDir = path.resolve(
    values['data-dir'] || process.env.KOVALO_DATA_DIR || path.join(repoRoot, 'data'),
  );
  // A mistyped folder must not become a new, seeded database.
  if (!settings.databaseUrl && !existsSync(path.join(dataDir, DATABASE_FILE))) {
    throw new Error(`No database in ${dataDir}`);
  }
  const store = await openStore(dataDir, settings, 0);
  try {
    if (!(await setStaff(store.db, username, !values.off))) {
      throw new Error(`No account with the user name "${username}"`);
    }
  } finally {
    await store.close();
  }
  console.log(`${username} is ${values.off ? 'no longer staff' : 'staff now'}`);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
