import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { it } from 'node:test';
import { sql } from 'kysely';
import { readSettings } from '../settings.js';
import { openStore } from './connection.js';

it('keeps SQLite temporary data in memory, in a new data folder and an existing one', async () => {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'kovalo-connection-'));
  try {
    for (const opening of ['new folder', 'existing folder']) {
      const store = await openStore(dataDir, readSettings(), 0);
      try {
        assert.equal(store.created, opening === 'new folder', opening);
        // 2 = MEMORY: spilled sorts and transient indexes never reach the system temp folder.
        const { rows } = await sql<{ temp_store: number }>`PRAGMA temp_store`.execute(store.db);
        assert.deepEqual(rows, [{ temp_store: 2 }], opening);
      } finally {
        await store.close();
      }
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
});
