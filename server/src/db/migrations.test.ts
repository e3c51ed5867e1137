import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { it } from 'node:test';
import { Migrator, sql, type Kysely } from 'kysely';
import { migrateToLatest, migrations } from './migrations.js';
import { openSqlite } from './sqlite.js';

it('turns the choices an older database kept as labels into option ids', async () => {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'kovalo-migrate-'));
  const { db, close } = openSqlite(path.join(dir, 'old.sqlite'));
  try {
    const raw = db as Kysely<unknown>;
    const migrator = new Migrator({ db: raw, provider: { getMigrations: async () => migrations } });
    const { error } = await migrator.migrateTo('0003_account_deletions');
    assert.equal(error, undefined);
    // Only the two tables matter here; the listings they point at are left out.
    await sql`PRAGMA foreign_keys = OFF`.execute(raw);
    await sql`INSERT INTO custom_fields (id, category_id, sub_category_id, type, title, options, position)
      VALUES (3, 1, NULL, 'checkboxes', 'Extras', ${JSON.stringify(['GPS', 'Red, metallic', 'Sunroof'])}, 0),
             (4, 1, NULL, 'radio-buttons', 'Gearbox', ${JSON.stringify(['Manual', 'Automatic'])}, 1),
             (5, 1, NULL, 'text-field', 'Year', '[]', 2)`.execute(raw);
    const before: [number, number, string][] = [
      [1, 3, 'GPS, Sunroof'],
      [2, 3, 'Red, metallic, GPS'],
      [3, 3, 'GPS, Steam'],
      [1, 4, 'Automatic'],
      [2, 4, 'Manual'],
      [1, 5, 'GPS, 2015'],
    ];
    for (const [listing, field, value] of before) {
      await sql`INSERT INTO listing_fields (listing_id, field_id, value)
        VALUES (${listing}, ${field}, ${value})`.execute(raw);
    }
    // Later migrations follow; the conversion must be the next one applied.
    assert.equal((await migrateToLatest(raw))[0], '0004_choice_ids');
    const { rows } = await sql<{ listing_id: number; field_id: number; value: string }>`
      SELECT listing_id, field_id, value FROM listing_fields ORDER BY field_id, listing_id`.execute(
      raw,
    );
    assert.deepEqual(
      rows.map((r) => [r.listing_id, r.field_id, r.value]),
      [
        [1, 3, '301,303'],
        [2, 3, '301,302'],
        // Names an option no longer offered: kept as it was rather than half converted.
        [3, 3, 'GPS, Steam'],
        [1, 4, '402'],
        [2, 4, '401'],
        [1, 5, 'GPS, 2015'],
      ],
    );
  } finally {
    await close();
    await rm(dir, { recursive: true, force: true });
  }
});

it('gives a catalogue seeded before translated names its French and Arabic names', async () => {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'kovalo-migrate-'));
  const { db, close } = openSqlite(path.join(dir, 'old.sqlite'));
  try {
    const raw = db as Kysely<unknown>;
    const migrator = new Migrator({ db: raw, provider: { getMigrations: async () => migrations } });
    const { error } = await migrator.migrateTo('0010_login_attempts');
    assert.equal(error, undefined);
    await sql`INSERT INTO categories (id, name, slug, picture, icon, position)
      VALUES (1, 'Vehicles', 'vehicles', '', 'car', 0), (2, 'Our own', 'own', '', 'box', 1)`.execute(
      raw,
    );
    await sql`INSERT INTO sub_categories (id, category_id, name, picture, position)
      VALUES (1, 1, 'Cars', '', 0), (2, 2, 'Odd things', '', 0)`.execute(raw);
    assert.equal((await migrateToLatest(raw))[0], '0011_category_names');
    const names = async (table: string) =>
      (
        await sql<{ name: string; name_fr: string | null; name_ar: string | null }>`
          SELECT name, name_fr, name_ar FROM ${sql.table(table)} ORDER BY id`.execute(raw)
      ).rows;
    assert.deepEqual(await names('categories'), [
      { name: 'Vehicles', name_fr: 'Véhicules', name_ar: 'مركبات' },
      { name: 'Our own', name_fr: null, name_ar: null },
    ]);
    assert.deepEqual(await names('sub_categories'), [
      { name: 'Cars', name_fr: 'Voitures', name_ar: 'سيارات' },
      { name: 'Odd things', name_fr: null, name_ar: null },
    ]);
  } finally {
    await close();
    await rm(dir, { recursive: true, force: true });
  }
});

it('rebuilds the keyword index with one-letter prefixes, keeping every listing it held', async () => {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'kovalo-migrate-'));
  const { db, close } = openSqlite(path.join(dir, 'old.sqlite'));
  try {
    const raw = db as Kysely<unknown>;
    const migrator = new Migrator({ db: raw, provider: { getMigrations: async () => migrations } });
    const { error } = await migrator.migrateTo('0011_category_names');
    assert.equal(error, undefined);
    await sql`INSERT INTO listings_fts (rowid, title, body)
      VALUES (7, 'Sturdy oak table', 'Barely used'), (9, 'Élégante chaise', 'Oak legs')`.execute(
      raw,
    );
    assert.equal((await migrateToLatest(raw))[0], '0012_keyword_prefixes');
    const found = async (query: string) =>
      (
        await sql<{
          rowid: number;
        }>`SELECT rowid FROM listings_fts WHERE listings_fts MATCH ${query}
          ORDER BY rowid`.execute(raw)
      ).rows.map((r) => r.rowid);
    const cases: [string, number[]][] = [
      ['"o"*', [7, 9]],
      ['"e"*', [9]],
      ['"b"* "u"*', [7]],
      ['"oak"* "l"*', [9]],
      ['"z"*', []],
    ];
    for (const [query, expected] of cases) assert.deepEqual(await found(query), expected, query);
    const { rows } = await sql<{ sql: string }>`
      SELECT sql FROM sqlite_master WHERE name = 'listings_fts'`.execute(raw);
    assert.match(rows[0].sql, /prefix = '1 2 3'/);
  } finally {
    await close();
    await rm(dir, { recursive: true, force: true });
  }
});
