import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { decimalMicros } from '../payments/amounts.js';
import { addDays, formatDateTime } from '../util.js';
import { readConfig } from './config.js';
import { paymentDb, type PaymentDb, type UpgradeOption } from './paymentTables.js';

/*
 * What a recorded payment grants: upgrade flags on a listing for a number of days, or a plan.
 * Flags without a row in listing_upgrades (seeded ones) have no end.
 */

const MAX_DAYS = 3650;

function days(value: string | null | undefined, fallback: number): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? Math.min(Math.floor(n), MAX_DAYS) : fallback;
}

/** The user's plan while it runs, else null. */
async function activePlan(db: PaymentDb, userId: number, now: Date) {
  return (
    (await db
      .selectFrom('users')
      .innerJoin('plans', 'plans.id', 'users.plan_id')
      .selectAll('plans')
      .where('users.id', '=', userId)
      .where('users.plan_expires_at', '>', formatDateTime(now))
      .executeTakeFirst()) ?? null
  );
}

/**
 * The prices (in millionths) an upgrade may have been paid at: the sum of the configured fees
 * of the chosen options, which the app charges, or of the running plan's own fees.
 */
export async function upgradePrices(
  db: Kysely<Database>,
  userId: number,
  options: UpgradeOption[],
  now: Date,
): Promise<bigint[]> {
  const config = await readConfig(db);
  const plan = await activePlan(paymentDb(db), userId, now);
  const sum = (fee: (o: UpgradeOption) => string | undefined) => {
    let total = 0n;
    for (const option of options) {
      const micros = decimalMicros(fee(option) ?? '');
      if (micros === null) return null;
      total += micros;
    }
    return total;
  };
  const prices = [sum((o) => config.get(`${o}_fee`))];
  if (plan) prices.push(sum((o) => plan[`${o}_fee`]));
  return prices.filter((p): p is bigint => p !== null);
}

/** Turns the options on for the plan's durations (else a listing's lifetime), extending a running one. */
export async function applyUpgrade(
  db: Kysely<Database>,
  userId: number,
  listingId: number,
  options: UpgradeOption[],
  now: Date,
): Promise<void> {
  const pdb = paymentDb(db);
  const plan = await activePlan(pdb, userId, now);
  const fallback = days((await readConfig(db)).get('listing_days'), 30);
  const nowText = formatDateTime(now);
  for (const option of options) {
    const current = await pdb
      .selectFrom('listing_upgrades')
      .select('until')
      .where('listing_id', '=', listingId)
      .where('upgrade', '=', option)
      .executeTakeFirst();
    const from = current && current.until > nowText ? new Date(`${current.until}Z`) : now;
    const until = formatDateTime(addDays(from, days(plan?.[`${option}_duration`], fallback)));
    await pdb
      .insertInto('listing_upgrades')
      .values({ listing_id: listingId, upgrade: option, until })
      .onConflict((oc) => oc.columns(['listing_id', 'upgrade']).doUpdateSet({ until }))
      .execute();
  }
  await db
    .updateTable('listings')
    .set((eb) => ({
      featured: options.includes('featured') ? 1 : eb.ref('featured'),
      urgent: options.includes('urgent') ? 1 : eb.ref('urgent'),
      highlight: options.includes('highlight') ? 1 : eb.ref('highlight'),
    }))
    .where('id', '=', listingId)
    .execute();
}

/** Makes the plan the user's for its duration; buying the running plan again extends it. */
export async function applyPlan(
  db: Kysely<Database>,
  userId: number,
  plan: { id: number; duration: string },
  now: Date,
): Promise<void> {
  const user = await db
    .selectFrom('users')
    .select(['plan_id', 'plan_expires_at'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  const running =
    user.plan_id === plan.id &&
    user.plan_expires_at !== null &&
    user.plan_expires_at > formatDateTime(now);
  const from = running ? new Date(`${user.plan_expires_at}Z`) : now;
  await db
    .updateTable('users')
    .set({
      plan_id: plan.id,
      plan_expires_at: formatDateTime(addDays(from, days(plan.duration, 30))),
    })
    .where('id', '=', userId)
    .execute();
}

/** Clears the flags whose bought time has run out. */
export async function expireUpgrades(db: Kysely<Database>, now = new Date()): Promise<number> {
  const nowText = formatDateTime(now);
  return db.transaction().execute(async (trx) => {
    const pdb = paymentDb(trx);
    const due = await pdb
      .selectFrom('listing_upgrades')
      .select(['listing_id', 'upgrade'])
      .where('until', '<=', nowText)
      .execute();
    for (const { listing_id, upgrade } of due) {
      await trx
        .updateTable('listings')
        .set({ [upgrade]: 0 })
        .where('id', '=', listing_id)
        .execute();
    }
    await pdb.deleteFrom('listing_upgrades').where('until', '<=', nowText).execute();
    return due.length;
  });
}
