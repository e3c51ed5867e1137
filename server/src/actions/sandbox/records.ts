import { randomBytes, randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { isUniqueViolation } from '../../db/dialect.js';
import { nowText } from '../../util.js';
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
