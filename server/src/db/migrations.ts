import {
  Migrator,
  sql,
  type CreateTableBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
} from 'kysely';
import { accountDeletionMigration } from '../actions/deleteAccount.js';
import { pictureUploadsMigration } from '../actions/uploads.js';
import { paymentsMigration, paypalRelayMigration } from '../actions/paymentTables.js';
import { categoryNamesMigration } from './categoryNames.js';
import { engineOf } from './dialect.js';
import { createFeedVersions } from './feedVersions.js';
import { loginAttemptsMigration, sharedStateMigration } from './sharedState.js';
import { requestIdsMigration } from '../http/requestOnce.js';
import { trustSafetyMigration } from '../actions/trustSafety.js';

/*
 * Schema history. A migration, once released, is never edited: add a new one instead.
 * The applied names are recorded by Kysely in the table "kysely_migration".
 */

// Migrations must work on any database, so they take Kysely<unknown>.
type Db = Kysely<unknown>;

const isPostgres = (db: Db) => engineOf(db).name === 'postgres';

/** An integer key the database numbers itself: AUTOINCREMENT on SQLite, serial on PostgreSQL. */
function numberedId(db: Db) {
  return <T extends string, C extends string>(table: CreateTableBuilder<T, C>) =>
    isPostgres(db)
      ? table.addColumn('id', 'serial', (c) => c.primaryKey())
      : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

const initial: Migration = {
  async up(db: Db) {
    await db.schema
      .createTable('settings')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('languages')
      .$call(numberedId(db))
      .addColumn('code', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('countries')
      .addColumn('code', 'text', (c) => c.primaryKey())
      .addColumn('id', 'integer', (c) => c.notNull().unique())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('lang', 'text', (c) => c.notNull())
      .addColumn('latitude', 'text', (c) => c.notNull())
      .addColumn('longitude', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('states')
      .$call(numberedId(db))
      .addColumn('code', 'text', (c) => c.notNull().unique())
      .addColumn('country_code', 'text', (c) => c.notNull().references('countries.code'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('latitude', 'text', (c) => c.notNull())
      .addColumn('longitude', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('states_country')
      .on('states')
      .columns(['country_code', 'name'])
      .execute();

    await db.schema
      .createTable('cities')
      .$call(numberedId(db))
      .addColumn('state_id', 'integer', (c) => c.notNull().references('states.id'))
      .addColumn('state_code', 'text', (c) => c.notNull())
      .addColumn('country_code', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('latitude', 'text', (c) => c.notNull())
      .addColumn('longitude', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('cities_state')
      .on('cities')
      .columns(['state_code', 'name'])
      .execute();

    await db.schema
      .createTable('categories')
      .$call(numberedId(db))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('slug', 'text', (c) => c.notNull().unique())
      .addColumn('picture', 'text', (c) => c.notNull())
      .addColumn('icon', 'text', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('sub_categories')
      .$call(numberedId(db))
      .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('picture', 'text', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('sub_categories_category')
      .on('sub_categories')
      .columns(['category_id', 'position'])
      .execute();

    await db.schema
      .createTable('custom_fields')
      .$call(numberedId(db))
      .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
      .addColumn('sub_category_id', 'integer', (c) => c.references('sub_categories.id'))
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('options', 'text', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('custom_fields_category')
      .on('custom_fields')
      .columns(['category_id', 'position'])
      .execute();

    await db.schema
      .createTable('plans')
      .$call(numberedId(db))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('cost', 'text', (c) => c.notNull())
      .addColumn('term', 'text', (c) => c.notNull())
      .addColumn('ad_limit', 'text', (c) => c.notNull())
      .addColumn('duration', 'text', (c) => c.notNull())
      .addColumn('featured_fee', 'text', (c) => c.notNull())
      .addColumn('urgent_fee', 'text', (c) => c.notNull())
      .addColumn('highlight_fee', 'text', (c) => c.notNull())
      .addColumn('featured_duration', 'text', (c) => c.notNull())
      .addColumn('urgent_duration', 'text', (c) => c.notNull())
      .addColumn('highlight_duration', 'text', (c) => c.notNull())
      .addColumn('top_search_result', 'text', (c) => c.notNull())
      .addColumn('show_on_home', 'text', (c) => c.notNull())
      .addColumn('show_in_home_search', 'text', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('users')
      .$call(numberedId(db))
      .addColumn('username', 'text', (c) => c.notNull())
      .addColumn('username_key', 'text', (c) => c.notNull().unique())
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('email_key', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('social', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('picture', 'text', (c) => c.notNull())
      .addColumn('plan_id', 'integer', (c) => c.references('plans.id'))
      .addColumn('plan_expires_at', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('last_seen_at', 'text')
      .execute();

    await db.schema
      .createTable('sessions')
      .$call(numberedId(db))
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('listings')
      .$call(numberedId(db))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('price', isPostgres(db) ? 'double precision' : 'real', (c) => c.notNull())
      .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
      .addColumn('sub_category_id', 'integer', (c) => c.notNull().references('sub_categories.id'))
      .addColumn('country_code', 'text', (c) => c.notNull())
      .addColumn('state_code', 'text', (c) => c.notNull())
      .addColumn('city_id', 'integer')
      .addColumn('location', 'text', (c) => c.notNull())
      .addColumn('latitude', 'text', (c) => c.notNull())
      .addColumn('longitude', 'text', (c) => c.notNull())
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('hide_phone', 'integer', (c) => c.notNull())
      .addColumn('negotiable', 'integer', (c) => c.notNull())
      .addColumn('featured', 'integer', (c) => c.notNull())
      .addColumn('urgent', 'integer', (c) => c.notNull())
      .addColumn('highlight', 'integer', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('views', 'integer', (c) => c.notNull())
      .addColumn('images', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('expire_at', 'text', (c) => c.notNull())
      .execute();
    // Every list is newest first (by id) within a place, a category or a seller.
    await db.schema
      .createIndex('listings_country')
      .on('listings')
      .columns(['status', 'country_code', 'id'])
      .execute();
    await db.schema
      .createIndex('listings_state')
      .on('listings')
      .columns(['status', 'state_code', 'id'])
      .execute();
    await db.schema
      .createIndex('listings_city')
      .on('listings')
      .columns(['status', 'city_id', 'id'])
      .execute();
    await db.schema
      .createIndex('listings_user')
      .on('listings')
      .columns(['user_id', 'status', 'id'])
      .execute();
    await db.schema
      .createIndex('listings_category')
      .on('listings')
      .columns(['category_id', 'sub_category_id', 'status', 'id'])
      .execute();
    await db.schema
      .createIndex('listings_featured')
      .on('listings')
      .columns(['featured', 'status', 'id'])
      .execute();
    await db.schema
      .createIndex('listings_urgent')
      .on('listings')
      .columns(['urgent', 'status', 'id'])
      .execute();
    await db.schema
      .createIndex('listings_expiry')
      .on('listings')
      .columns(['status', 'expire_at'])
      .execute();

    await db.schema
      .createTable('listing_fields')
      .addColumn('listing_id', 'integer', (c) =>
        c.notNull().references('listings.id').onDelete('cascade'),
      )
      .addColumn('field_id', 'integer', (c) => c.notNull().references('custom_fields.id'))
      .addColumn('value', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('listing_fields_pk', ['listing_id', 'field_id'])
      .execute();
    await db.schema
      .createIndex('listing_fields_value')
      .on('listing_fields')
      .columns(['field_id', 'value'])
      .execute();

    await db.schema
      .createTable('messages')
      .$call(numberedId(db))
      .addColumn('from_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('to_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('message', 'text', (c) => c.notNull())
      .addColumn('seen', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('messages_pair')
      .on('messages')
      .columns(['from_id', 'to_id', 'id'])
      .execute();
    await db.schema
      .createIndex('messages_to')
      .on('messages')
      .columns(['to_id', 'from_id', 'id'])
      .execute();

    await db.schema
      .createTable('offers')
      .$call(numberedId(db))
      .addColumn('listing_id', 'integer', (c) => c.notNull())
      .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('sender_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('message', 'text', (c) => c.notNull())
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('offers_owner').on('offers').columns(['owner_id', 'id']).execute();

    await db.schema
      .createTable('notifications')
      .$call(numberedId(db))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('listing_id', 'integer')
      .addColumn('product_title', 'text', (c) => c.notNull())
      .addColumn('message', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('notifications_user')
      .on('notifications')
      .columns(['user_id', 'id'])
      .execute();

    await db.schema
      .createTable('transactions')
      .$call(numberedId(db))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('listing_id', 'integer')
      .addColumn('plan_id', 'integer')
      .addColumn('product_name', 'text', (c) => c.notNull())
      .addColumn('amount', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('payment_type', 'text', (c) => c.notNull())
      .addColumn('folder', 'text', (c) => c.notNull())
      .addColumn('trans_desc', 'text', (c) => c.notNull())
      .addColumn('featured', 'integer', (c) => c.notNull())
      .addColumn('urgent', 'integer', (c) => c.notNull())
      .addColumn('highlight', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('transactions_user')
      .on('transactions')
      .columns(['user_id', 'id'])
      .execute();

    await db.schema
      .createTable('device_tokens')
      .$call(numberedId(db))
      .addColumn('user_id', 'integer', (c) => c.references('users.id'))
      .addColumn('device_id', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('token', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('device_tokens_device')
      .on('device_tokens')
      .column('device_id')
      .unique()
      .execute();
  },
  async down(db: Db) {
    for (const table of [
      'device_tokens',
      'transactions',
      'notifications',
      'offers',
      'messages',
      'listing_fields',
      'listings',
      'sessions',
      'users',
      'plans',
      'custom_fields',
      'sub_categories',
      'categories',
      'cities',
      'states',
      'countries',
      'languages',
      'settings',
    ]) {
      await db.schema.dropTable(table).execute();
    }
  },
};

const keywordIndex: Migration = {
  async up(db: Db) {
    await engineOf(db).createKeywordIndex(db);
  },
  async down(db: Db) {
    await engineOf(db).dropKeywordIndex(db);
  },
};

const keywordPrefixes: Migration = {
  async up(db: Db) {
    await engineOf(db).widenKeywordPrefixes(db);
  },
};

const feedVersions: Migration = {
  async up(db: Db) {
    await createFeedVersions(db);
  },
};

const keywordWords: Migration = {
  async up(db: Db) {
    await engineOf(db).createKeywordWords(db);
  },
};

/**
 * Choices were kept as their labels joined by ", ", which a label with a comma makes ambiguous;
 * they are kept as option ids joined by "," now (option ids: field id * 100 + position, from 1).
 * Labels are matched with the longest run of comma-separated parts first. A value that names
 * no option is left as it was.
 */
const choiceIds: Migration = {
  async up(db: Db) {
    // The filter asks "which listings hold this option": answered from the index alone.
    await db.schema.dropIndex('listing_fields_value').execute();
    await db.schema
      .createIndex('listing_fields_match')
      .on('listing_fields')
      .columns(['field_id', 'value', 'listing_id'])
      .execute();
    const { rows: fields } = await sql<{ id: number; options: string }>`
      SELECT id, options FROM custom_fields
      WHERE type IN ('radio-buttons', 'checkboxes', 'drop-down')`.execute(db);
    for (const field of fields) {
      let labels: unknown;
      try {
        labels = JSON.parse(field.options);
      } catch {
        continue;
      }
      if (!Array.isArray(labels)) continue;
      const idOf = new Map<string, string>();
      labels.forEach((label, i) => {
        if (typeof label === 'string' && !idOf.has(label.trim()))
          idOf.set(label.trim(), String(field.id * 100 + i + 1));
      });
      const { rows: stored } = await sql<{ value: string }>`
        SELECT DISTINCT value FROM listing_fields WHERE field_id = ${field.id}`.execute(db);
      for (const { value } of stored) {
        const parts = value.split(',');
        const ids: string[] = [];
        let i = 0;
        while (i < parts.length) {
          let end = parts.length;
          while (end > i && !idOf.has(parts.slice(i, end).join(',').trim())) end--;
          if (end === i) break;
          ids.push(idOf.get(parts.slice(i, end).join(',').trim()) as string);
          i = end;
        }
        if (i < parts.length || ids.length === 0) continue;
        const inOptionOrder = [...new Set(ids)].sort((a, b) => Number(a) - Number(b));
        await sql`UPDATE listing_fields SET value = ${inOptionOrder.join(',')}
          WHERE field_id = ${field.id} AND value = ${value}`.execute(db);
      }
    }
  },
};

export const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_keyword_index': keywordIndex,
  '0003_account_deletions': accountDeletionMigration,
  '0004_choice_ids': choiceIds,
  '0005_picture_uploads': pictureUploadsMigration,
  '0006_payments': paymentsMigration,
  '0007_shared_state': sharedStateMigration,
  '0008_paypal_relay': paypalRelayMigration,
  '0009_request_ids': requestIdsMigration,
  '0010_login_attempts': loginAttemptsMigration,
  '0011_category_names': categoryNamesMigration,
  '0012_keyword_prefixes': keywordPrefixes,
  '0013_keyword_words': keywordWords,
  '0014_trust_safety': trustSafetyMigration,
  '0015_feed_versions': feedVersions,
};

class InCodeProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations;
  }
}

export async function migrateToLatest(db: Kysely<unknown>): Promise<string[]> {
  const migrator = new Migrator({ db, provider: new InCodeProvider() });
  const { error, results } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
