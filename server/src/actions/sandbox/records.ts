import { randomBytes, randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { ApiError, badRequest } from '../../http/errors.js';
import { isUniqueViolation } from '../../db/dialect.js';
import { nowText } from '../../util.js';
import { decimalMicros } from '../paymentGrants.js';
import {
  paymentDb,
  type SandboxPaymentTable,
  type SandboxProvider,
  type SandboxState,
} from '../paymentTables.js';

export type SandboxPayment = SandboxPaymentTable;

const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function randomCode(length: number, alphabet = ALPHANUMERIC): string {
  const bytes = randomBytes(length);
  let out = '';
  for (const byte of bytes) out += alphabet[byte % alphabet.length];
  return out;
}

const UPPER = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** Ids in the shapes the providers use, so a reference is recognisable in a log or a reply. */
const newIds: Record<SandboxProvider, () => string> = {
  paypal: () => `PAYID-${randomCode(24, UPPER)}`,
  razorpay: () => `pay_${randomCode(14)}`,
  flutterwave: () => String(randomInt(100_000_000, 1_000_000_000)),
};

export const newApprovalToken = () => `EC-${randomCode(17, UPPER)}`;
export const newPayerId = () => randomCode(13, UPPER);

export interface NewSandboxPayment {
  provider: SandboxProvider;
  amount: string;
  currency: string;
  description: string;
  state: SandboxState;
  approval_token?: string | null;
  return_url?: string | null;
  cancel_url?: string | null;
  tx_ref?: string | null;
}

export async function createSandboxPayment(
  db: Kysely<Database>,
  values: NewSandboxPayment,
): Promise<SandboxPayment> {
  const now = nowText();
  for (let attempt = 0; ; attempt++) {
    const row: SandboxPayment = {
      approval_token: null,
      return_url: null,
      cancel_url: null,
      tx_ref: null,
      ...values,
      id: newIds[values.provider](),
      payer_id: null,
      used_by: null,
      used_at: null,
      created_at: now,
      updated_at: now,
    };
    try {
      await paymentDb(db).insertInto('sandbox_payments').values(row).execute();
      return row;
    } catch (err) {
      // Nine random digits (Flutterwave's shape) can repeat; the others practically never do.
      if (!isUniqueViolation(err) || attempt >= 5) throw err;
    }
  }
}

export async function findSandboxPayment(
  db: Kysely<Database>,
  by: { id: string } | { approvalToken: string },
): Promise<SandboxPayment | null> {
  let query = paymentDb(db).selectFrom('sandbox_payments').selectAll();
  query =
    'id' in by
      ? query.where('id', '=', by.id)
      : query.where('approval_token', '=', by.approvalToken);
  return (await query.executeTakeFirst()) ?? null;
}

/** Moves a payment on from one of the given states; false when it was no longer in one. */
export async function advanceSandboxPayment(
  db: Kysely<Database>,
  id: string,
  from: SandboxState[],
  values: Partial<Pick<SandboxPayment, 'state' | 'payer_id'>>,
): Promise<boolean> {
  const result = await paymentDb(db)
    .updateTable('sandbox_payments')
    .set({ ...values, updated_at: nowText() })
    .where('id', '=', id)
    .where('state', 'in', from)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Millionths to the whole smallest unit (cents), halves up, as the app converts for Razorpay. */
function cents(micros: bigint): bigint {
  return (micros + 5_000n) / 10_000n;
}

/** Flutterwave is charged the price rounded to a whole number; an exact amount counts too. */
function flutterwaveMatches(charged: bigint, claimed: bigint): boolean {
  return charged === claimed || charged === ((claimed + 500_000n) / 1_000_000n) * 1_000_000n;
}

/** Whether the provider's amount is the claimed price, each read in its own unit. */
export function sameAmount(payment: SandboxPayment, claimed: string): boolean {
  const claim = decimalMicros(claimed);
  if (claim === null) return false;
  switch (payment.provider) {
    case 'paypal':
      return decimalMicros(payment.amount) === claim;
    case 'razorpay':
      return /^[0-9]{1,15}$/.test(payment.amount) && BigInt(payment.amount) === cents(claim);
    case 'flutterwave': {
      const charged = decimalMicros(payment.amount);
      return charged !== null && flutterwaveMatches(charged, claim);
    }
  }
}

/**
 * Checks a payment reference a client reports: a sandbox payment that was paid, in the
 * configured currency, for the claimed amount and not yet used; then marks it used. Called
 * inside the recording's transaction.
 */
export async function spendSandboxPayment(
  db: Kysely<Database>,
  ref: string,
  claim: { amount: string; currency: string; userId: number },
): Promise<SandboxPayment> {
  const payment = await findSandboxPayment(db, { id: ref });
  if (!payment) throw badRequest('Unknown payment reference');
  if (payment.state !== 'paid') throw new ApiError(402, 'The payment was not completed');
  if (payment.used_by !== null) throw new ApiError(409, 'This payment has already been recorded');
  if (claim.currency && payment.currency.toUpperCase() !== claim.currency.toUpperCase())
    throw badRequest('The payment was made in another currency');
  if (!sameAmount(payment, claim.amount)) throw badRequest('The payment does not match the amount');
  const now = nowText();
  await paymentDb(db)
    .updateTable('sandbox_payments')
    .set({ used_by: claim.userId, used_at: now, updated_at: now })
    .where('id', '=', ref)
    .where('used_by', 'is', null)
    .execute();
  return payment;
}
