/*
 * Runs the payment outbox against a scripted backend and an sql.js database, to show that a
 * payment already made is sent until the backend gives a final answer. A test hands a payment to
 * `record`, which tries it at once and keeps it if the try fails; `flush` then resends what is
 * waiting for one user. The retry tests let `startOutboxRetries` do the flushing, with timers
 * fired by hand. Each test gets its own database opener, so it begins with an empty outbox. The
 * last test covers the query cache after a payment is recorded.
 */
import { QueryClient } from '@tanstack/react-query';

import { queryKeys } from './apiHelper/queryKeys';
import { PaymentRefusedError } from './apiHelper/payments';
import { getDatabaseOpener, setDatabaseOpener } from './db';
import { createSqlJsOpener } from './db/sqlJs';
import {
  invalidatePaidViews,
  PAYMENT_OUTBOX_DB,
  PaymentOutbox,
  startOutboxRetries,
  type PaymentToRecord,
  type RecordingApi,
} from './paymentOutbox';

/**
 * 'down' is a plain error and leaves the payment pending, while the other two failures are final.
 * 'unpaid' is a 402, whose outcome depends on the payment: declined when it has a payerId, refused
 * when it has none.
 */
type Answer = 'ok' | 'down' | 'refused' | 'unpaid';

/** One request as it reached the backend: which operation, the reference and the request id. */
interface Received {
  /**
   * A retry has to go out by the same operation as the first try, so the tests compare this as
   * well as the reference.
   */
  via: 'upgrade' | 'plan' | 'execute';
  ref: string;
  requestId: string | undefined;
  /**
   * Set for 'execute' alone; the two recording operations have no payer to pass.
   */
  payerId?: string;
}

/** A backend that records what reaches it and answers from a script (the last answer repeats). */
function fakeBackend(...answers: Answer[]) {
  // `requests` holds every try, failed ones included, while `recorded` holds the distinct
  // references taken. Comparing the two tells a repeated send from a second record.
  const requests: Received[] = [];
  const recorded = new Set<string>();
  let next = 0;
  const answer = async (request: Received) => {
    requests.push(request);
    // With the script 'down', 'ok' the calls get down, ok, ok and so on: `next` keeps growing, and
    // the minimum holds the index at the last answer.
    const reply = answers[Math.min(next++, answers.length - 1)];
    if (reply === 'down') throw new Error('Error');
    if (reply === 'refused') throw new PaymentRefusedError(400, 'Unknown payment reference');
    if (reply === 'unpaid') throw new PaymentRefusedError(402, 'The payment was not approved');
    // The backend's own rule: the same reference again is success without a second record.
    recorded.add(request.ref);
    return { status: 'success' };
  };
  const api: RecordingApi = {
    // Arguments are matched by position, so the reference must stay eighth and the request id
    // ninth; a missing reference is logged as an empty text.
    postUpgradeAd: (_t, _p, _u, _l, _f, _ur, _h, ref, requestId) =>
      answer({ via: 'upgrade', ref: ref ?? '', requestId }),
    postPremiumTransactionDetail: (_t, _p, _u, _plan, ref, requestId) =>
      answer({ via: 'plan', ref: ref ?? '', requestId }),
    executePaypalPayment: (_purchase, paymentId, payerId, requestId) =>
      answer({ via: 'execute', ref: paymentId, requestId, payerId }),
  };
  return {
    api,
    requests,
    // A getter, so each assertion sees the requests made up to that moment rather than a list
    // copied when the backend was built.
    get received() {
      return requests.map((r) => r.ref);
    },
    recorded,
  };
}

/**
 * The request id is built from the reference so that expected ids can be written out by hand.
 * There is no payerId, so the payment goes out as a recording unless a test adds one.
 */
const upgrade = (ref: string, userId = '15'): PaymentToRecord => ({
  ref,
  requestId: `req-${ref}-000000000000`,
  kind: 'premium',
  title: 'Red bike',
  amount: '14.98',
  userId,
  targetId: '42',
  featured: true,
  urgent: true,
  highlight: false,
});

/**
 * Reduces each entry to reference, state and attempts, in the order `list` gives them.
 */
const kept = async () => (await PaymentOutbox.list()).map((p) => [p.ref, p.state, p.attempts]);

beforeEach(() => {
  // A new opener for each test keeps entries left by one, such as a refused payment, out of the
  // next.
  setDatabaseOpener(createSqlJsOpener());
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
// Puts back console.warn and any spy a test has set on its backend.
afterEach(() => jest.restoreAllMocks());

describe('PaymentOutbox', () => {
  it('keeps a payment the backend did not take, and records it once when retried', async () => {
    // `record` uses up the first 'down' and the first flush the second, so attempts go from 1 to 2
    // before 'ok' removes the entry.
    const backend = fakeBackend('down', 'down', 'ok');
    expect(await PaymentOutbox.record(upgrade('PAY-1'), backend.api)).toBe('pending');
    expect(await kept()).toEqual([['PAY-1', 'pending', 1]]);

    expect(await PaymentOutbox.flush(backend.api, '15')).toEqual(['pending']);
    expect(await kept()).toEqual([['PAY-1', 'pending', 2]]);

    expect(await PaymentOutbox.flush(backend.api, '15')).toEqual(['recorded']);
    expect(await kept()).toEqual([]);
    // The script would answer 'ok' again, so an empty result means there was nothing left to send.
    expect(await PaymentOutbox.flush(backend.api, '15')).toEqual([]);
    expect(backend.received).toEqual(['PAY-1', 'PAY-1', 'PAY-1']);
    expect([...backend.recorded]).toEqual(['PAY-1']);
  });

  it('keeps nothing once the backend has recorded it, and sends the plan as a plan', async () => {
    const backend = fakeBackend('ok');
    // The spy still calls the real method, so the fake backend logs and answers the request as
    // usual.
    const postPlan = jest.spyOn(backend.api, 'postPremiumTransactionDetail');
    // The kind 'subscr' is what selects the plan operation, and targetId is then passed as the
    // plan.
    const plan: PaymentToRecord = { ...upgrade('pay_9'), kind: 'subscr', targetId: '2' };
    expect(await PaymentOutbox.record(plan, backend.api)).toBe('recorded');
    expect(postPlan).toHaveBeenCalledWith(
      'Red bike',
      '14.98',
      '15',
      '2',
      'pay_9',
      'req-pay_9-000000000000',
    );
    expect(await kept()).toEqual([]);
  });

  it('keeps a refused payment aside and never sends it again', async () => {
    // The 'ok' is there to be left unused: if the refused entry were sent again it would succeed,
    // and `received` would hold two references.
    const backend = fakeBackend('refused', 'ok');
    expect(await PaymentOutbox.record(upgrade('FORGED'), backend.api)).toBe('refused');
    expect(await PaymentOutbox.flush(backend.api, '15')).toEqual([]);
    const [stored] = await PaymentOutbox.list();
    expect(stored).toMatchObject({ state: 'refused', reason: 'Unknown payment reference' });
    expect(backend.received).toEqual(['FORGED']);
  });

  it("sends only the signed-in user's payments, oldest first, and stops at the first failure", async () => {
    const down = fakeBackend('down');
    // The third argument is the time that orders the entries. B is stored first but at 2000, so A
    // at 1000 goes out before it; OTHER is older still but belongs to user 99.
    await PaymentOutbox.record(upgrade('B', '15'), down.api, 2000);
    await PaymentOutbox.record(upgrade('A', '15'), down.api, 1000);
    await PaymentOutbox.record(upgrade('OTHER', '99'), down.api, 500);

    const flaky = fakeBackend('down');
    // One result for two waiting payments: the run ends when A fails, and B is not tried.
    expect(await PaymentOutbox.flush(flaky.api, '15')).toEqual(['pending']);
    expect(flaky.received).toEqual(['A']);

    const up = fakeBackend('ok');
    expect(await PaymentOutbox.flush(up.api, '15')).toEqual(['recorded', 'recorded']);
    expect(up.received).toEqual(['A', 'B']);
    expect((await kept()).map(([ref]) => ref)).toEqual(['OTHER']);
  });

  it('sends each payment once when retries overlap', async () => {
    const down = fakeBackend('down');
    await PaymentOutbox.record(upgrade('PAY-1'), down.api);
    const backend = fakeBackend('ok');
    // All three start before any has finished. They share one run, so each caller gets its result
    // while the backend sees a single request.
    const runs = await Promise.all([
      PaymentOutbox.flush(backend.api, '15'),
      PaymentOutbox.flush(backend.api, '15'),
      PaymentOutbox.flush(backend.api, '15'),
    ]);
    expect(runs).toEqual([['recorded'], ['recorded'], ['recorded']]);
    expect(backend.received).toEqual(['PAY-1']);
  });

  it('still sends the payment when the outbox cannot be written', async () => {
    // With storage failing, the payment cannot be kept for later, so the immediate try is its one
    // chance to reach the backend.
    setDatabaseOpener(() => Promise.reject(new Error('storage blocked')));
    const backend = fakeBackend('ok');
    expect(await PaymentOutbox.record(upgrade('PAY-2'), backend.api)).toBe('recorded');
    expect(backend.received).toEqual(['PAY-2']);
  });
});

describe('PaymentOutbox request ids and the PayPal relay', () => {
  it('sends one request id with every try of a payment, also when it is handed over again', async () => {
    const backend = fakeBackend('down', 'down', 'ok');
    await PaymentOutbox.record(upgrade('PAY-1'), backend.api);
    // A second tap makes a new id; the kept entry's first one is what goes out.
    const again = { ...upgrade('PAY-1'), requestId: 'another-id-0000000000' };
    // Handing over a kept reference again is a try of its own. It takes the second 'down', which
    // leaves 'ok' for the flush.
    expect(await PaymentOutbox.record(again, backend.api)).toBe('pending');
    expect(await PaymentOutbox.flush(backend.api, '15')).toEqual(['recorded']);
    expect(backend.requests.map((r) => [r.via, r.requestId])).toEqual([
      ['upgrade', 'req-PAY-1-000000000000'],
      ['upgrade', 'req-PAY-1-000000000000'],
      ['upgrade', 'req-PAY-1-000000000000'],
    ]);
  });

  it('retries an execution whose reply was lost as an execution, with its payer and id', async () => {
    const backend = fakeBackend('down', 'ok');
    // The payerId turns the sending into an execution. It must be stored with the entry, or the
    // retry would go out as a plain upgrade recording.
    const relayed = { ...upgrade('PAYID-7'), payerId: 'BUYER1' };
    expect(await PaymentOutbox.record(relayed, backend.api)).toBe('pending');
    expect(await PaymentOutbox.list()).toMatchObject([{ ref: 'PAYID-7', payerId: 'BUYER1' }]);
    expect(await PaymentOutbox.flush(backend.api, '15')).toEqual(['recorded']);
    const sent = {
      via: 'execute',
      ref: 'PAYID-7',
      requestId: relayed.requestId,
      payerId: 'BUYER1',
    };
    expect(backend.requests).toEqual([sent, sent]);
    expect(await kept()).toEqual([]);
  });

  it.each([
    ['unpaid' as const, 'declined', []],
    ['refused' as const, 'refused', [['PAYID-8', 'refused', 0]]],
  ])('an execution answered %s is %s', async (answer, result, left) => {
    const backend = fakeBackend(answer);
    const relayed = { ...upgrade('PAYID-8'), payerId: 'BUYER1' };
    expect(await PaymentOutbox.record(relayed, backend.api)).toBe(result);
    // A declined execution leaves no entry, while a refused one stays with 0 attempts: a refusal
    // is not counted the way a failed try is.
    expect(await kept()).toEqual(left);
    expect(await PaymentOutbox.flush(backend.api, '15')).toEqual([]);
  });

  it('a 402 to a plain recording is kept for support like any refusal', async () => {
    const backend = fakeBackend('unpaid');
    // The same 402 that declines an execution counts as a refusal here, because this payment has
    // no payerId.
    expect(await PaymentOutbox.record(upgrade('pay_3'), backend.api)).toBe('refused');
    expect(await kept()).toEqual([['pay_3', 'refused', 0]]);
  });

  it('reads the entries an earlier version kept and gives each one id for all its tries', async () => {
    const OLD_TABLE =
      'CREATE TABLE payment_outbox(ref TEXT PRIMARY KEY, kind TEXT NOT NULL, title TEXT NOT NULL, amount TEXT NOT NULL, userId TEXT NOT NULL, targetId TEXT NOT NULL, featured INTEGER NOT NULL, urgent INTEGER NOT NULL, highlight INTEGER NOT NULL, state TEXT NOT NULL, attempts INTEGER NOT NULL, createdAt INTEGER NOT NULL, reason TEXT)';
    // The setup callback creates the table without requestId and payerId before the outbox opens
    // the same database, so the outbox has to add what is missing.
    const old = await getDatabaseOpener()(PAYMENT_OUTBOX_DB, (db) => db.execAsync(OLD_TABLE));
    for (const [ref, kind, target] of [
      ['pay_old', 'subscr', '2'],
      ['PAYID-OLD', 'premium', '42'],
    ]) {
      // Values go in by position, so they must follow the column order of the table above: 3 is
      // attempts and 100 is createdAt.
      await old.runAsync(
        `INSERT INTO payment_outbox VALUES (?, ?, 'Gold', '49', '15', ?, 0, 1, 0, 'pending', 3, 100, NULL)`,
        [ref, kind, target],
      );
    }

    const stored = await PaymentOutbox.list();
    // Both entries have createdAt 100, and the one inserted second is expected first, so insertion
    // order does not settle the tie.
    expect(stored).toMatchObject([
      {
        ref: 'PAYID-OLD',
        kind: 'premium',
        targetId: '42',
        urgent: true,
        attempts: 3,
        payerId: null,
      },
      { ref: 'pay_old', kind: 'subscr', targetId: '2', amount: '49', attempts: 3, payerId: null },
    ]);
    // The old rows had no request id. Each must now have its own, 32 hex digits long.
    const [first, second] = stored.map((p) => p.requestId);
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second).toMatch(/^[0-9a-f]{32}$/);
    expect(first).not.toBe(second);

    const down = fakeBackend('down');
    await PaymentOutbox.flush(down.api, '15');
    const up = fakeBackend('ok');
    expect(await PaymentOutbox.flush(up.api, '15')).toEqual(['recorded', 'recorded']);
    // The failing flush stops after the first entry, so that one is sent twice and the second
    // once. Seeing the listed ids again shows they were stored, not made anew at each read.
    expect([...down.requests, ...up.requests].map((r) => [r.via, r.requestId])).toEqual([
      ['upgrade', first],
      ['upgrade', first],
      ['plan', second],
    ]);
    expect(await kept()).toEqual([]);
  });
});

describe('startOutboxRetries', () => {
  /** A backoff of the app's shape, its steps easy to tell apart. */
  const PAUSES = [1_000, 2_000, 3_000];
  // 0 or 1 failures give 1000 ms, 2 give 2000, and 3 or more give 3000, as the index is held
  // between the first and last step.
  const pause = (failures: number) => PAUSES[Math.min(Math.max(failures, 1), PAUSES.length) - 1];

  /** Timers run by hand, so no test waits; the pauses are the backoff above. */
  function manualTimers() {
    const planned: { run: () => void; ms: number }[] = [];
    return {
      pause,
      planned,
      // `push` returns the new length, which stands in for the timer's handle.
      setTimer: (run: () => void, ms: number) => planned.push({ run, ms }),
      // Clearing does nothing, so a timer the retries have dropped stays in `planned` and can
      // still be fired.
      clearTimer: () => {},
      async fire() {
        // The timer leaves the queue before it runs, so whatever it plans next is not mixed up
        // with it.
        const timer = planned.shift();
        timer?.run();
        // A real zero-delay timer lets the promises of the retry settle before the test looks at
        // the results.
        await new Promise((resolve) => setTimeout(resolve, 0));
      },
    };
  }

  it('retries at the start, on a growing timer and on a trigger, until recorded once', async () => {
    const down = fakeBackend('down');
    // Stored through a separate backend, so `backend.received` counts the retries alone.
    await PaymentOutbox.record(upgrade('PAY-1'), down.api);

    const backend = fakeBackend('down', 'down', 'ok');
    const timers = manualTimers();
    let trigger = () => {};
    const retries = startOutboxRetries({
      api: backend.api,
      // A function rather than a value, so a change of user is seen by later runs.
      userId: () => '15',
      triggers: [
        (retry) => {
          trigger = retry;
          return () => {};
        },
      ],
      ...timers,
    });
    await retries.retry(); // joins the run the start began
    expect(backend.received).toEqual(['PAY-1']);
    // The run at the start was the first failure, so the first pause is planned, and just once
    // although `retry` was called as well.
    expect(timers.planned.map((t) => t.ms)).toEqual([PAUSES[0]]);

    await timers.fire();
    expect(backend.received).toHaveLength(2);
    expect(timers.planned.map((t) => t.ms)).toEqual([PAUSES[1]]);

    trigger(); // the network is back before the timer
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(backend.received).toEqual(['PAY-1', 'PAY-1', 'PAY-1']);
    expect(await kept()).toEqual([]);
    expect([...backend.recorded]).toEqual(['PAY-1']);

    await timers.fire(); // the timer still planned finds nothing left to send
    expect(backend.received).toHaveLength(3);
    expect(timers.planned).toEqual([]);
    retries.stop();
  });

  it('plans a retry as soon as a new recording is left waiting', async () => {
    const timers = manualTimers();
    const backend = fakeBackend('ok');
    const retries = startOutboxRetries({ api: backend.api, userId: () => '15', ...timers });
    await retries.retry();
    // With an empty outbox no timer is planned; the next recording has to bring one about.
    expect(timers.planned).toEqual([]);

    // This backend only makes the first try fail. The running retries learn of the waiting entry
    // without a call from the test, and send it to their own backend.
    await PaymentOutbox.record(upgrade('PAY-3'), fakeBackend('down').api);
    expect(timers.planned).toHaveLength(1);
    await timers.fire();
    expect(backend.received).toEqual(['PAY-3']);
    retries.stop();
  });

  it('waits the pause of each failure in a row, then its longest, and with nobody signed in the longest', async () => {
    await PaymentOutbox.record(upgrade('PAY-5'), fakeBackend('down').api);
    const backend = fakeBackend('down');
    const timers = manualTimers();
    let userId: string | null = '15';
    const retries = startOutboxRetries({ api: backend.api, userId: () => userId, ...timers });
    await retries.retry();
    const pauses: number[] = [];
    // Each turn notes the pause already planned, then fires it. The start makes one try and the
    // five turns one each, six in all.
    for (let i = 0; i < 5; i++) {
      pauses.push(timers.planned[0].ms);
      await timers.fire();
    }
    expect(pauses).toEqual([1_000, 2_000, 3_000, 3_000, 3_000]);
    // Each pause was followed by exactly one try, all of the one payment.
    expect(backend.received).toEqual(Array(6).fill('PAY-5'));

    // With no user the run sends nothing, so the count stays at six, yet a timer is still planned
    // so that a later sign-in is noticed.
    userId = null;
    await timers.fire();
    expect(timers.planned.map((t) => t.ms)).toEqual([3_000]);
    expect(backend.received).toHaveLength(6);
    retries.stop();
  });

  it('tells its listeners when a retry recorded payments, and not when nothing was recorded', async () => {
    await PaymentOutbox.record(upgrade('PAY-6'), fakeBackend('down').api);
    const told = jest.fn();
    // Returns the function that ends the listening; the PAY-7 flush after `stop` must leave the
    // count at 1.
    const stop = PaymentOutbox.onRetryRecorded(told);
    expect(await PaymentOutbox.flush(fakeBackend('down').api, '15')).toEqual(['pending']);
    expect(told).not.toHaveBeenCalled();
    expect(await PaymentOutbox.flush(fakeBackend('ok').api, '15')).toEqual(['recorded']);
    expect(told).toHaveBeenCalledTimes(1);
    stop();
    await PaymentOutbox.record(upgrade('PAY-7'), fakeBackend('down').api);
    await PaymentOutbox.flush(fakeBackend('ok').api, '15');
    expect(told).toHaveBeenCalledTimes(1);
  });
});

describe('what a recorded payment changes in the cache', () => {
  it('asks the own list again from its first page only, and the transactions', () => {
    const client = new QueryClient();
    const own = queryKeys.ownListings.of('15');
    // Three loaded pages: an infinite query refetches every page it holds, so cutting it to the
    // first saves two requests. Pages and pageParams have to be cut together to stay in step.
    client.setQueryData(own, { pages: [['a'], ['b'], ['c']], pageParams: [1, 2, 3] });
    client.setQueryData(queryKeys.transactions.of('15'), []);
    // The favourites are here as the entry that must stay untouched.
    client.setQueryData(queryKeys.favourites.of('15'), []);
    invalidatePaidViews(client);
    expect(client.getQueryData(own)).toEqual({ pages: [['a']], pageParams: [1] });
    // Nothing observes these queries, so invalidating marks them without a refetch, and the mark
    // can still be read here.
    const invalidated = client
      .getQueryCache()
      .getAll()
      .filter((query) => query.state.isInvalidated)
      .map((query) => query.queryKey[0]);
    expect(invalidated.sort()).toEqual(['ownListings', 'transactions']);
  });
});
