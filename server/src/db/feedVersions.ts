/*
 * A version per place ("country:NG", "state:NG-LA", "city:267") that the database itself moves
 * whenever a listing of that place is written in a way a list shows, and one for everything
 * ("*") when a seller's name or plan, a plan or a setting changes. Triggers do it, so no write
 * path (the expiry sweep, a deleted account, a seed) can forget, and every instance over the
 * database reads the same numbers: a reply kept for a version is the one to send while the
 * version has not moved.
 */
import { sql, type Kysely, type QueryExecutorProvider } from 'kysely';
import { engineOf } from './dialect.js';
import type { Database } from './schema.js';

/**
 * The listing columns a list entry shows. An update of `views` alone (the details screen's
 * count, which no list shows) leaves the versions as they are; any other does, whatever the
 * column, so a column a list reads later needs no change here.
 */
const SHOWN_COLUMNS = [
  'user_id',
  'title',
  'description',
  'price',
  'category_id',
  'sub_category_id',
  'country_code',
  'state_code',
  'city_id',
  'location',
  'latitude',
  'longitude',
  'phone',
  'hide_phone',
  'featured',
  'urgent',
  'highlight',
  'status',
  'images',
  'created_at',
  'expire_at',
];

/** The version of everything, moved by writes that can change any place's lists. */
export const EVERY_PLACE = '*';

const raw = (text: string) => sql.raw(text);

async function createForPostgres(db: QueryExecutorProvider): Promise<void> {
  await sql`CREATE TABLE feed_versions (place text COLLATE "C" PRIMARY KEY, version bigint NOT NULL)`.execute(
    db,
  );
  // Sorted, so that two writes moving the same places take their row locks in the same order.
  await sql`CREATE FUNCTION feed_bump(places text[]) RETURNS void LANGUAGE sql AS $$
    INSERT INTO feed_versions AS v (place, version)
    SELECT DISTINCT p, 1 FROM unnest(places) AS p WHERE p IS NOT NULL ORDER BY p
    ON CONFLICT (place) DO UPDATE SET version = v.version + 1
  $$`.execute(db);
  const placesOf = (rows: string) =>
    `ARRAY(SELECT unnest(ARRAY['country:' || country_code, 'state:' || state_code,
      'city:' || city_id]) FROM ${rows})`;
  // Statement triggers with the changed rows as tables: a bulk write (a seed's thousand rows,
  // the expiry sweep) moves each place once.
  await sql`CREATE FUNCTION listings_feed_changed() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP = 'INSERT' THEN
        PERFORM feed_bump(${raw(placesOf('new_rows'))});
      ELSIF TG_OP = 'DELETE' THEN
        PERFORM feed_bump(${raw(placesOf('old_rows'))});
      ELSE
        PERFORM feed_bump(ARRAY(
          SELECT unnest(ARRAY['country:' || o.country_code, 'state:' || o.state_code,
            'city:' || o.city_id, 'country:' || n.country_code, 'state:' || n.state_code,
            'city:' || n.city_id])
          FROM old_rows o JOIN new_rows n ON n.id = o.id
          WHERE to_jsonb(o) - 'views' IS DISTINCT FROM to_jsonb(n) - 'views'));
      END IF;
      RETURN NULL;
    END
  $$`.execute(db);
  for (const [event, tables] of [
    ['INSERT', 'NEW TABLE AS new_rows'],
    ['DELETE', 'OLD TABLE AS old_rows'],
    ['UPDATE', 'OLD TABLE AS old_rows NEW TABLE AS new_rows'],
  ]) {
    await sql`CREATE TRIGGER ${raw(`listings_feed_${event.toLowerCase()}`)}
      AFTER ${raw(event)} ON listings REFERENCING ${raw(tables)}
      FOR EACH STATEMENT EXECUTE FUNCTION listings_feed_changed()`.execute(db);
  }
  await sql`CREATE FUNCTION feed_bump_everything() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      PERFORM feed_bump(ARRAY['*']);
      RETURN NULL;
    END
  $$`.execute(db);
  await sql`CREATE TRIGGER users_feed_update AFTER UPDATE OF username, plan_id, plan_expires_at
    ON users FOR EACH ROW WHEN ((OLD.username, OLD.plan_id, OLD.plan_expires_at)
      IS DISTINCT FROM (NEW.username, NEW.plan_id, NEW.plan_expires_at))
    EXECUTE FUNCTION feed_bump_everything()`.execute(db);
  await sql`CREATE TRIGGER users_feed_delete AFTER DELETE ON users
    FOR EACH STATEMENT EXECUTE FUNCTION feed_bump_everything()`.execute(db);
  await sql`CREATE TRIGGER plans_feed AFTER UPDATE OR DELETE ON plans
    FOR EACH STATEMENT EXECUTE FUNCTION feed_bump_everything()`.execute(db);
  await sql`CREATE TRIGGER settings_feed AFTER INSERT OR UPDATE OR DELETE ON settings
    FOR EACH STATEMENT EXECUTE FUNCTION feed_bump_everything()`.execute(db);
}

async function createForSqlite(db: QueryExecutorProvider): Promise<void> {
  await sql`CREATE TABLE feed_versions (place text NOT NULL PRIMARY KEY, version integer NOT NULL)
    WITHOUT ROWID`.execute(db);
  const bump = (row: 'NEW' | 'OLD') => `
    INSERT INTO feed_versions (place, version)
      VALUES ('country:' || ${row}.country_code, 1), ('state:' || ${row}.state_code, 1)
      ON CONFLICT (place) DO UPDATE SET version = version + 1;
    INSERT INTO feed_versions (place, version)
      SELECT 'city:' || ${row}.city_id, 1 WHERE ${row}.city_id IS NOT NULL
      ON CONFLICT (place) DO UPDATE SET version = version + 1;`;
  const everything = `INSERT INTO feed_versions (place, version) VALUES ('*', 1)
    ON CONFLICT (place) DO UPDATE SET version = version + 1;`;
  const differs = SHOWN_COLUMNS.map((c) => `OLD.${c} IS NOT NEW.${c}`).join(' OR ');
  for (const statement of [
    `CREATE TRIGGER listings_feed_insert AFTER INSERT ON listings BEGIN ${bump('NEW')} END`,
    `CREATE TRIGGER listings_feed_delete AFTER DELETE ON listings BEGIN ${bump('OLD')} END`,
    // Any update but the views' alone, so a column added later (and read by a list) is seen.
    `CREATE TRIGGER listings_feed_update AFTER UPDATE ON listings
      WHEN OLD.views IS NEW.views OR ${differs} BEGIN ${bump('OLD')} ${bump('NEW')} END`,
    `CREATE TRIGGER users_feed_update AFTER UPDATE OF username, plan_id, plan_expires_at ON users
      WHEN OLD.username IS NOT NEW.username OR OLD.plan_id IS NOT NEW.plan_id
        OR OLD.plan_expires_at IS NOT NEW.plan_expires_at
      BEGIN ${everything} END`,
    `CREATE TRIGGER users_feed_delete AFTER DELETE ON users BEGIN ${everything} END`,
    `CREATE TRIGGER plans_feed_update AFTER UPDATE ON plans BEGIN ${everything} END`,
    `CREATE TRIGGER plans_feed_delete AFTER DELETE ON plans BEGIN ${everything} END`,
    `CREATE TRIGGER settings_feed_insert AFTER INSERT ON settings BEGIN ${everything} END`,
    `CREATE TRIGGER settings_feed_update AFTER UPDATE ON settings BEGIN ${everything} END`,
    `CREATE TRIGGER settings_feed_delete AFTER DELETE ON settings BEGIN ${everything} END`,
  ]) {
    await sql.raw(statement).execute(db);
  }
}

export async function createFeedVersions(db: QueryExecutorProvider): Promise<void> {
  await (engineOf(db).name === 'postgres' ? createForPostgres(db) : createForSqlite(db));
}

/**
 * The versions a place's list depends on, as one text ("<place's>.<everything's>"); a place
 * never written yet is at 0. One read of the primary key.
 */
export async function feedVersion(db: Kysely<Database>, place: string): Promise<string> {
  const rows = await db
    .selectFrom('feed_versions')
    .select(['place', 'version'])
    .where('place', 'in', [place, EVERY_PLACE])
    .execute();
  const of = (name: string) => String(rows.find((r) => r.place === name)?.version ?? 0);
  return `${of(place)}.${of(EVERY_PLACE)}`;
}
