import type { Kysely, Migration } from 'kysely';
import type { Database, TransactionTable } from '../db/schema.js';

/**
 * A payment made on one of the development sandboxes. `amount` is in the provider's own unit:
 * PayPal's decimal total, Razorpay's smallest currency unit, Flutterwave's charged amount.
 */
export interface SandboxPaymentTable {
  id: string;
  provider: SandboxProvider;
  amount: string;
  currency: string;
  description: string;
  /** created (PayPal, waiting for the payer), payer_approved, paid, failed or cancelled. */
  state: SandboxState;
  /** PayPal: the approval token, the approving payer and the order's redirect addresses. */
  approval_token: string | null;
  payer_id: string | null;
  return_url: string | null;
  cancel_url: string | null;
  /** Flutterwave: the merchant's transaction reference. */
  tx_ref: string | null;
  created_at: string;
  updated_at: string;
}

export type SandboxProvider = 'paypal' | 'razorpay' | 'flutterwave';
export type SandboxState = 'created' | 'payer_approved' | 'paid' | 'failed' | 'cancelled';

/** Until when a bought option keeps its flag on the listing. */
export interface ListingUpgradeTable {
  listing_id: number;
  upgrade: UpgradeOption;
  until: string;
}

export type UpgradeOption = 'featured' | 'urgent' | 'highlight';

/** A payment this server created at PayPal for a user; only that user may execute it. */
export interface PaypalRelayTable {
  payment_id: string;
  user_id: number;
  created_at: string;
}

export type PaymentTables = {
  sandbox_payments: SandboxPaymentTable;
  listing_upgrades: ListingUpgradeTable;
  paypal_relay_payments: PaypalRelayTable;
  /** The provider's payment reference; unique, so one payment pays for one transaction. */
  transactions: TransactionTable & { payment_ref: string | null };
};

export type PaymentDb = Kysely<Database & PaymentTables>;

export function paymentDb(db: Kysely<Database>): PaymentDb {
  return db.withTables<PaymentTables>() as PaymentDb;
}

/** Payment references, the sandbox's payments and the lifetime of bought upgrades. */
export const paymentsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('transactions').addColumn('payment_ref', 'text').execute();
    await db.schema
      .createIndex('transactions_payment_ref')
      .on('transactions')
      .column('payment_ref')
      .unique()
      .execute();

    await db.schema
      .createTable('sandbox_payments')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('provider', 'text', (c) => c.notNull())
      .addColumn('amount', 'text', (c) => c.notNull())
      .addColumn('currency', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('state', 'text', (c) => c.notNull())
      .addColumn('approval_token', 'text', (c) => c.unique())
      .addColumn('payer_id', 'text')
      .addColumn('return_url', 'text')
      .addColumn('cancel_url', 'text')
      .addColumn('tx_ref', 'text')
      // No longer written: a payment's use is its transaction's unique payment_ref.
      .addColumn('used_by', 'integer')
      .addColumn('used_at', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('listing_upgrades')
      .addColumn('listing_id', 'integer', (c) =>
        c.notNull().references('listings.id').onDelete('cascade'),
      )
      .addColumn('upgrade', 'text', (c) => c.notNull())
      .addColumn('until', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('listing_upgrades_pk', ['listing_id', 'upgrade'])
      .execute();
    await db.schema
      .createIndex('listing_upgrades_until')
      .on('listing_upgrades')
      .column('until')
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('listing_upgrades').execute();
    await db.schema.dropTable('sandbox_payments').execute();
    await db.schema.dropIndex('transactions_payment_ref').execute();
    await db.schema.alterTable('transactions').dropColumn('payment_ref').execute();
  },
};

/** Who created each payment the server opened at PayPal for the app. */
export const paypalRelayMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('paypal_relay_payments')
      .addColumn('payment_id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('paypal_relay_payments').execute();
  },
};
