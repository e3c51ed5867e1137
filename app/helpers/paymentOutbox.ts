import type { InfiniteData, QueryClient } from '@tanstack/react-query';

import type { APIHelper } from './apiHelper';
import { PaymentRefusedError, type PaidPurchase } from './apiHelper/payments';
import { queryKeys } from './apiHelper/queryKeys';
import { getDatabaseOpener } from './db';
import type { SqlDatabase, SqlRow } from './db/sqlDatabase';

/**
 * Paid purchases on their way to the backend. A payment is written here before it is sent and
 * removed once the backend has recorded it, so a recording that fails (no network, a failing
 * backend, the app closed half-way) is sent again later. Every try carries the payment's one
 * request id, and the backend answers a repeat (of the id, or of the provider reference) with
 * its first result and no second record, so sending twice is safe; losing one would leave a
 * paid upgrade unapplied. A PayPal payment the backend executes itself (the relay) waits here
 * the same way: its execution is its recording.
 */

/** A database of its own, so the product's two schemas stay exactly as they are. */
export const PAYMENT_OUTBOX_DB = 'payment_outbox.db';

export const CREATE_PAYMENT_OUTBOX =
  'CREATE TABLE payment_outbox(ref TEXT PRIMARY KEY, kind TEXT NOT NULL, title TEXT NOT NULL, amount TEXT NOT NULL, userId TEXT NOT NULL, targetId TEXT NOT NULL, featured INTEGER NOT NULL, urgent INTEGER NOT NULL, highlight INTEGER NOT NULL, state TEXT NOT NULL, attempts INTEGER NOT NULL, createdAt INTEGER NOT NULL, reason TEXT, requestId TEXT, payerId TEXT)';

/**
 * Columns added after the first release, with what entries kept before them get: each its own
 * request id (32 hex digits), fixed from then on, and no payer (a plain recording).
 */
const ADDED_COLUMNS = [
  ['requestId', 'lower(hex(randomblob(16)))'],
  ['payerId', 'NULL'],
] as const;

/** One paid purchase as the backend records it. */
export interface PaymentToRecord extends PaidPurchase {
  /** The provider's payment reference: PayPal payment id, Razorpay payment id, Flutterwave transaction id. */
  ref: string;
  /** Made once per payment and sent with every try of it. */
  requestId: string;
  /**
   * PayPal's payer of an approved payment the backend executes and records in one step (the
   * relay); absent for a payment already executed, which is only recorded.
   */
  payerId?: string | null;
}

export interface StoredPayment extends PaymentToRecord {
  state: 'pending' | 'refused';
  attempts: number;
  createdAt: number;
  reason: string | null;
}

/**
 * "recorded": the backend has it. "pending": kept, to be sent again. "refused": the backend
 * turned it down for good; kept, for support to look at, and not sent again. "declined": PayPal
 * did not take a payment the relay executed (402): nothing was paid, nothing is kept.
 */
export type RecordingResult = 'recorded' | 'pending' | 'refused' | 'declined';

/** The operations of `APIHelper` that record a payment. */
export type RecordingApi = Pick<
  APIHelper,
  'postUpgradeAd' | 'postPremiumTransactionDetail' | 'executePaypalPayment'
>;

/** The upgrade of each open database, run once, so concurrent opens do not alter it twice. */
const upgraded = new WeakMap<SqlDatabase, Promise<void>>();

async function columnsOf(db: SqlDatabase): Promise<Set<string>> {
  const rows = await db.getAllAsync('PRAGMA table_info(payment_outbox)');
  return new Set(rows.map((row) => String(row.name)));
}

/** Brings an outbox made by an earlier version to the current columns, keeping its entries. */
async function upgrade(db: SqlDatabase): Promise<void> {
  for (const [column, fill] of ADDED_COLUMNS) {
    if ((await columnsOf(db)).has(column)) continue;
    try {
      await db.execAsync(`ALTER TABLE payment_outbox ADD COLUMN ${column} TEXT`);
    } catch (error) {
      // Another tab may have added it meanwhile.
      if (!(await columnsOf(db)).has(column)) throw error;
    }
    await db.runAsync(`UPDATE payment_outbox SET ${column} = ${fill} WHERE ${column} IS NULL`);
  }
}

async function openDb(): Promise<SqlDatabase> {
  const db = await getDatabaseOpener()(PAYMENT_OUTBOX_DB, (fresh) =>
    fresh.execAsync(CREATE_PAYMENT_OUTBOX),
  );
  let done = upgraded.get(db);
  if (!done) {
    done = upgrade(db);
    upgraded.set(db, done);
    // A failed upgrade is tried again at the next open.
    done.catch(() => upgraded.delete(db));
  }
  await done;
  return db;
}

function fromRow(row: SqlRow): StoredPayment {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    ref: text(row.ref),
    kind: row.kind === 'subscr' ? 'subscr' : 'premium',
    title: text(row.title),
    amount: text(row.amount),
    userId: text(row.userId),
    targetId: text(row.targetId),
    featured: Number(row.featured) === 1,
    urgent: Number(row.urgent) === 1,
    highlight: Number(row.highlight) === 1,
    state: row.state === 'refused' ? 'refused' : 'pending',
    attempts: Number(row.attempts),
    createdAt: Number(row.createdAt),
    reason: typeof row.reason === 'string' ? row.reason : null,
    requestId: text(row.requestId),
    payerId: typeof row.payerId === 'string' && row.payerId !== '' ? row.payerId : null,
  };
}

function send(api: RecordingApi, p: PaymentToRecord): Promise<unknown> {
  if (p.payerId) return api.executePaypalPayment(p, p.ref, p.payerId, p.requestId);
  return p.kind === 'subscr'
    ? api.postPremiumTransactionDetail(p.title, p.amount, p.userId, p.targetId, p.ref, p.requestId)
    : api.postUpgradeAd(
        p.title,
        p.amount,
        p.userId,
        p.targetId,
        p.featured,
        p.urgent,
        p.highlight,
        p.ref,
        p.requestId,
      );
}

/** Payments being sent right now, so a retry never sends one while its first try is out. */
const sending = new Set<string>();
let listeners: (() => void)[] = [];
let retryListeners: (() => void)[] = [];

async function attempt(db: SqlDatabase | null, payment: PaymentToRecord, api: RecordingApi) {
  sending.add(payment.ref);
  try {
    await send(api, payment);
  } catch (error) {
    if (error instanceof PaymentRefusedError && error.status === 402 && payment.payerId) {
      await db?.runAsync('DELETE FROM payment_outbox WHERE ref = ?', [payment.ref]);
      return 'declined' as const;
    }
    if (error instanceof PaymentRefusedError) {
      await db?.runAsync(`UPDATE payment_outbox SET state = 'refused', reason = ? WHERE ref = ?`, [
        error.reason,
        payment.ref,
      ]);
      return 'refused' as const;
    }
    await db?.runAsync('UPDATE payment_outbox SET attempts = attempts + 1 WHERE ref = ?', [
      payment.ref,
    ]);
    return 'pending' as const;
  } finally {
    sending.delete(payment.ref);
  }
  await db?.runAsync('DELETE FROM payment_outbox WHERE ref = ?', [payment.ref]);
  return 'recorded' as const;
}

let flushing: Promise<RecordingResult[]> | null = null;

export const PaymentOutbox = {
  /**
   * Keeps the payment, then sends it. Resolves with what became of it; never rejects, since
   * the buyer has paid whatever happens here.
   */
  async record(
    payment: PaymentToRecord,
    api: RecordingApi,
    now = Date.now(),
  ): Promise<RecordingResult> {
    let db: SqlDatabase | null = null;
    let kept = payment;
    // Claimed before the entry is written, so a retry running meanwhile leaves it to this call.
    sending.add(payment.ref);
    try {
      db = await openDb();
      // A payment already kept (a second tap, a reload) keeps its first entry, request id and all.
      await db.runAsync(
        `INSERT OR IGNORE INTO payment_outbox (ref, kind, title, amount, userId, targetId, featured, urgent, highlight, state, attempts, createdAt, requestId, payerId) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', 0, ?, ?, ?)`,
        [
          payment.ref,
          payment.kind,
          payment.title,
          payment.amount,
          payment.userId,
          payment.targetId,
          payment.featured ? 1 : 0,
          payment.urgent ? 1 : 0,
          payment.highlight ? 1 : 0,
          now,
          payment.requestId,
          payment.payerId ?? null,
        ],
      );
      const [row] = await db.getAllAsync('SELECT * FROM payment_outbox WHERE ref = ?', [
        payment.ref,
      ]);
      if (row) kept = fromRow(row);
    } catch (error) {
      // Without the outbox the payment still goes out once; only its retry is lost.
      console.warn('[kovalo] payment outbox:', error);
      db = null;
    }
    const result = await attempt(db, kept, api).catch((): RecordingResult => 'pending');
    if (result === 'pending') for (const listener of listeners) listener();
    return result;
  },

  /**
   * Sends the kept payments of `userId` (the signed-in user, whose session the backend
   * checks), oldest first. Stops at the first one the backend could not take: the next would
   * most likely fail the same way. One run at a time; a call during a run joins it.
   */
  flush(api: RecordingApi, userId: string): Promise<RecordingResult[]> {
    flushing ??= (async () => {
      try {
        const db = await openDb();
        const rows = await db.getAllAsync(
          `SELECT * FROM payment_outbox WHERE state = 'pending' AND userId = ? ORDER BY createdAt, ref`,
          [userId],
        );
        const results: RecordingResult[] = [];
        for (const payment of rows.map(fromRow)) {
          if (sending.has(payment.ref)) continue;
          const result = await attempt(db, payment, api);
          results.push(result);
          if (result === 'pending') break;
        }
        if (results.includes('recorded')) for (const listener of retryListeners) listener();
        return results;
      } finally {
        flushing = null;
      }
    })();
    return flushing;
  },

  /** Every kept payment, the oldest first. */
  async list(): Promise<StoredPayment[]> {
    const db = await openDb();
    const rows = await db.getAllAsync('SELECT * FROM payment_outbox ORDER BY createdAt, ref');
    return rows.map(fromRow);
  },

  /** Told whenever a recording is left waiting, so a retry can be planned. */
  onPending(listener: () => void): () => void {
    listeners = [...listeners, listener];
    return () => {
      listeners = listeners.filter((l) => l !== listener);
    };
  },

  /**
   * Told when a retry got payments recorded: nobody waits on those any more, so what they
   * change must be asked anew by whoever shows it.
   */
  onRetryRecorded(listener: () => void): () => void {
    retryListeners = [...retryListeners, listener];
    return () => {
      retryListeners = retryListeners.filter((l) => l !== listener);
    };
  },
};

/**
 * What a recorded payment changes on screen: the transactions, and the own listings (an
 * upgraded ad carries its new marks).
 */
export function invalidatePaidViews(
  client: Pick<QueryClient, 'invalidateQueries' | 'setQueriesData'>,
): void {
  void client.invalidateQueries({ queryKey: queryKeys.transactions.all });
  // A list scrolled far is asked again from its first page: one request, not one per page.
  client.setQueriesData<InfiniteData<unknown>>({ queryKey: queryKeys.ownListings.all }, (data) =>
    Array.isArray(data?.pages) && data.pages.length > 1
      ? { pages: data.pages.slice(0, 1), pageParams: data.pageParams.slice(0, 1) }
      : data,
  );
  void client.invalidateQueries({ queryKey: queryKeys.ownListings.all });
}

export interface OutboxRetryOptions {
  api: RecordingApi;
  /** The signed-in user's id, or null while nobody is signed in. */
  userId: () => string | null;
  /**
   * The pause after the given number of failures in a row (1 for the first): the app's one
   * backoff, `retryPause` of the cache's setup. Past the last failure it counts, it gives its
   * longest pause.
   */
  pause: (failures: number) => number;
  /** Moments worth a retry (the network is back, the app is in front again); each returns its unsubscribe. */
  triggers?: ((retry: () => void) => () => void)[];
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

/**
 * Sends the waiting payments now, whenever a trigger fires, and on a growing timer while any
 * keep waiting, on the pauses it is given. Every try carries the payment's request id, so
 * trying often never records twice. Returns the way to stop it all.
 */
export function startOutboxRetries(options: OutboxRetryOptions): {
  retry: () => Promise<void>;
  stop: () => void;
} {
  const setTimer =
    options.setTimer ??
    ((run, ms) => {
      const timer = setTimeout(run, ms);
      // Under Node (tests, tools) a waiting retry must not keep the process alive.
      (timer as { unref?: () => void }).unref?.();
      return timer;
    });
  const clearTimer =
    options.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  let timer: unknown = null;
  let failures = 0;
  let stopped = false;

  const plan = () => {
    if (stopped || timer !== null) return;
    const delay = options.pause(failures);
    timer = setTimer(() => {
      timer = null;
      void retry();
    }, delay);
  };

  let running: Promise<void> | null = null;
  const run = async (): Promise<void> => {
    const userId = options.userId();
    if (userId === null || userId === '') {
      // Signing in starts no run of its own: look again now and then, at the longest pause.
      failures = Number.MAX_SAFE_INTEGER;
      plan();
      return;
    }
    const results = await PaymentOutbox.flush(options.api, userId).catch((): RecordingResult[] => [
      'pending',
    ]);
    if (results.includes('pending')) {
      failures += 1;
      plan();
    } else {
      failures = 0;
    }
  };
  // A retry asked for while one runs joins it.
  const retry = (): Promise<void> => {
    if (stopped) return Promise.resolve();
    running ??= run().finally(() => {
      running = null;
    });
    return running;
  };

  const unsubscribe = [
    ...(options.triggers ?? []).map((subscribe) => subscribe(() => void retry())),
    PaymentOutbox.onPending(plan),
  ];
  void retry();
  return {
    retry,
    stop: () => {
      stopped = true;
      if (timer !== null) clearTimer(timer);
      timer = null;
      for (const off of unsubscribe) off();
    },
  };
}
