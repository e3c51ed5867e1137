/*
 * Exercises the payment outbox against a scripted backend and a sql.js database. A payment is
 * recorded once through `record`, and whatever the backend did not take is sent again by `flush`,
 * or by `startOutboxRetries`, which calls for retries at the start, on timers and on triggers. The
 * tests compare what reached the backend with what is still stored, so that a payment is neither
 * lost nor recorded twice.
 */
import { PaymentRefusedError } from './apiHelper/payments';
import { setDatabaseOpener } from './db';
import { createSqlJsOpener } from './db/sqlJs';
import {
  PaymentOutbox,
  RETRY_DELAYS_MS,
  startOutboxRetries,
  type PaymentToRecord,
  type RecordingApi,
} from './paymentOutbox';

type Answer = 'ok' | 'down' | 'refused';

/** A backend that records what reaches it and answers from a script (the last answer repeats). */
function fakeBackend(...answers: Answer[]) {
  // `received` lists every delivery, repeats and failures included, while `recorded` holds each
  // accepted reference once. Comparing them tells a repeated send from a double record.
  const received: string[] = [];
  const recorded = new Set<string>();
  let next = 0;
  const answer = async (ref: string | undefined) => {
    received.push(ref ?? '');
    // The index stops at the last answer, so `fakeBackend('down')` fails on every call.
    const reply = answers[Math.min(next++, answers.length - 1)];
    if (reply === 'down') throw new Error('Error');
    if (reply === 'refused') throw new PaymentRefusedError(400, 'Unknown payment reference');
    // The backend's own rule: the same reference again is success without a second record.
    if (ref) recorded.add(ref);
    return { status: 'success' };
  };
  // The reference is the eighth argument of one call and the fifth of the other; both feed the
  // same script.
  const api: RecordingApi = {
    postUpgradeAd: (_t, _p, _u, _l, _f, _ur, _h, ref) => answer(ref),
    postPremiumTransactionDetail: (_t, _p, _u, _plan, ref) => answer(ref),
  };
  return { api, received, recorded };
}

const upgrade = (ref: string, userId = '15'): PaymentToRecord => ({
  ref,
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
 * Reduces the stored rows to reference, state and attempt count, so an empty list means nothing is
 * left in the outbox.
 */
const kept = async () => (await PaymentOutbox.list()).map((p) => [p.ref, p.state, p.attempts]);

beforeEach(() => {
  // A new opener for each test keeps payments stored by one test out of the next.
  setDatabaseOpener(createSqlJsOpener());
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('PaymentOutbox', () => {
  it('keeps a payment the backend did not take, and records it once when retried', async () => {
    // The first "down" answers `record` itself, which already counts as attempt 1. The two flushes
    // use up the other answers, and the last one removes the row.
    const backend = fakeBackend('down', 'down', 'ok');
    expect(await PaymentOutbox.record(upgrade('PAY-1'), backend.api)).toBe('pending');
    expect(await kept()).toEqual([['PAY-1', 'pending', 1]]);

    expect(await PaymentOutbox.flush(backend.api, '15')).toEqual(['pending']);
    expect(await kept()).toEqual([['PAY-1', 'pending', 2]]);

    expect(await PaymentOutbox.flush(backend.api, '15')).toEqual(['recorded']);
    expect(await kept()).toEqual([]);
    expect(await PaymentOutbox.flush(backend.api, '15')).toEqual([]);
    expect(backend.received).toEqual(['PAY-1', 'PAY-1', 'PAY-1']);
    expect([...backend.recorded]).toEqual(['PAY-1']);
  });

  it('keeps nothing once the backend has recorded it, and sends the plan as a plan', async () => {
    const backend = fakeBackend('ok');
    const postPlan = jest.spyOn(backend.api, 'postPremiumTransactionDetail');
    const plan: PaymentToRecord = { ...upgrade('pay_9'), kind: 'subscr', targetId: '2' };
    expect(await PaymentOutbox.record(plan, backend.api)).toBe('recorded');
    expect(postPlan).toHaveBeenCalledWith('Red bike', '14.98', '15', '2', 'pay_9');
    expect(await kept()).toEqual([]);
  });

  // The script would answer "ok" to a second send, so the single entry in `received` proves that
  // the flush skipped the refused payment.
  it('keeps a refused payment aside and never sends it again', async () => {
    const backend = fakeBackend('refused', 'ok');
    expect(await PaymentOutbox.record(upgrade('FORGED'), backend.api)).toBe('refused');
    expect(await PaymentOutbox.flush(backend.api, '15')).toEqual([]);
    const [stored] = await PaymentOutbox.list();
    expect(stored).toMatchObject({ state: 'refused', reason: 'Unknown payment reference' });
    expect(backend.received).toEqual(['FORGED']);
  });

  // The last argument of `record` sets the payment's age: A (1000) goes before B (2000) although
  // it was stored later. OTHER is the oldest but belongs to user 99, so a flush for user 15 leaves
  // it in place.
  it("sends only the signed-in user's payments, oldest first, and stops at the first failure", async () => {
    const down = fakeBackend('down');
    await PaymentOutbox.record(upgrade('B', '15'), down.api, 2000);
    await PaymentOutbox.record(upgrade('A', '15'), down.api, 1000);
    await PaymentOutbox.record(upgrade('OTHER', '99'), down.api, 500);

    const flaky = fakeBackend('down');
    // Two payments are waiting, yet there is one result and one delivery: after A fails, B is not
    // tried in this run.
    expect(await PaymentOutbox.flush(flaky.api, '15')).toEqual(['pending']);
    expect(flaky.received).toEqual(['A']);

    const up = fakeBackend('ok');
    expect(await PaymentOutbox.flush(up.api, '15')).toEqual(['recorded', 'recorded']);
    expect(up.received).toEqual(['A', 'B']);
    expect((await kept()).map(([ref]) => ref)).toEqual(['OTHER']);
  });

  // Overlapping calls all report the same result from a single delivery, so a timer and a trigger
  // firing together cannot send a payment twice.
  it('sends each payment once when retries overlap', async () => {
    const down = fakeBackend('down');
    await PaymentOutbox.record(upgrade('PAY-1'), down.api);
    const backend = fakeBackend('ok');
    const runs = await Promise.all([
      PaymentOutbox.flush(backend.api, '15'),
      PaymentOutbox.flush(backend.api, '15'),
      PaymentOutbox.flush(backend.api, '15'),
    ]);
    expect(runs).toEqual([['recorded'], ['recorded'], ['recorded']]);
    expect(backend.received).toEqual(['PAY-1']);
  });

  // Storage only serves later retries; when it fails, the direct send must still go out, as the
  // money has already been paid.
  it('still sends the payment when the outbox cannot be written', async () => {
    setDatabaseOpener(() => Promise.reject(new Error('storage blocked')));
    const backend = fakeBackend('ok');
    expect(await PaymentOutbox.record(upgrade('PAY-2'), backend.api)).toBe('recorded');
    expect(backend.received).toEqual(['PAY-2']);
  });
});

describe('startOutboxRetries', () => {
  /** Timers run by hand, so no test waits. */
  function manualTimers() {
    const planned: { run: () => void; ms: number }[] = [];
    return {
      planned,
      // Planned timers wait in a list until `fire` runs them. As `clearTimer` does nothing, a
      // timer the code has cancelled stays in the list and can still be fired.
      setTimer: (run: () => void, ms: number) => planned.push({ run, ms }),
      clearTimer: () => {},
      async fire() {
        // The timer leaves the list before it runs, so what remains afterwards is only what that
        // run planned. The zero timeout then lets the pending promises settle before the test
        // looks.
        const timer = planned.shift();
        timer?.run();
        await new Promise((resolve) => setTimeout(resolve, 0));
      },
    };
  }

  it('retries at the start, on a growing timer and on a trigger, until recorded once', async () => {
    const down = fakeBackend('down');
    await PaymentOutbox.record(upgrade('PAY-1'), down.api);

    const backend = fakeBackend('down', 'down', 'ok');
    const timers = manualTimers();
    // Keeps the callback handed to the trigger, so the test can call it as a network event would.
    let trigger = () => {};
    const retries = startOutboxRetries({
      api: backend.api,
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
    expect(timers.planned.map((t) => t.ms)).toEqual([RETRY_DELAYS_MS[0]]);

    await timers.fire();
    expect(backend.received).toHaveLength(2);
    // The second failure moves on to the next entry of `RETRY_DELAYS_MS`.
    expect(timers.planned.map((t) => t.ms)).toEqual([RETRY_DELAYS_MS[1]]);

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
    expect(timers.planned).toEqual([]);

    // The payment fails on a separate backend that is always down, so `backend` sees nothing until
    // the planned timer is fired. The new timer shows that a recording left pending plans its own
    // retry, with no trigger involved.
    await PaymentOutbox.record(upgrade('PAY-3'), fakeBackend('down').api);
    expect(timers.planned).toHaveLength(1);
    await timers.fire();
    expect(backend.received).toEqual(['PAY-3']);
    retries.stop();
  });
});
