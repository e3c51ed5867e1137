/*
 * Runs the push registration retries, the home tab start counter and the token renewal under plain
 * Node, with no device or network. Most cases build their dependencies with `world`, run one
 * function to its end and compare the ordered log of steps with the expected one. Pauses are
 * logged instead of slept, so the whole retry schedule finishes at once. The start counter lives
 * in the module rather than in `world`, so its case resets it first.
 */
import {
  countHomeTabStart,
  onTokenRenewed,
  registerPushToken,
  resetHomeTabStarts,
  RETRY_DELAYS_MS,
  type TokenRenewalDeps,
} from './pushRegistration';

type Outcome = boolean | 'throws';

/** Fake outside world: each send answers with the next outcome; every step is recorded. */
function world(outcomes: Outcome[], token: string | null = 'tok-1') {
  const log: string[] = [];
  let current = token;
  let adIds = 0;
  const deps: TokenRenewalDeps = {
    getAdvertisingId: async () => {
      // A new id for every request lets the log show whether a retry asked again or reused the id
      // of the attempt before.
      adIds += 1;
      log.push('adid');
      return `ad-${adIds}`;
    },
    send: async (userId, deviceId, name, sentToken) => {
      log.push(`send ${userId}|${deviceId}|${name}|${sentToken}`);
      // An exhausted list answers false, so `world([])` stands for a backend that refuses every
      // attempt.
      const outcome = outcomes.shift() ?? false;
      if (outcome === 'throws') throw new Error('Error');
      return outcome;
    },
    user: () => ({ userId: '15', fullName: 'Amal Haddad' }),
    token: () => current,
    wait: async (ms) => {
      log.push(`wait ${ms}`);
    },
    setToken: (next) => {
      log.push(`set ${next}`);
      // `token()` reads this variable on each attempt, so a registration that follows `setToken`
      // sends the new token.
      current = next;
    },
    storeToken: async (next) => {
      log.push(`store ${next}`);
    },
  };
  return { deps, log };
}

describe('registerPushToken', () => {
  it('sends the user, the advertising id, the name and the token once when accepted', async () => {
    const { deps, log } = world([true]);
    await expect(registerPushToken(deps)).resolves.toBe(true);
    expect(log).toEqual(['adid', 'send 15|ad-1|Amal Haddad|tok-1']);
  });

  it('starts again from the advertising id after a refusal or a failure, with growing pauses', async () => {
    const { deps, log } = world([false, 'throws', true]);
    await expect(registerPushToken(deps)).resolves.toBe(true);
    // The thrown error is caught inside the loop and counts like the plain refusal before it, so
    // the two failures use up the first two delays, 2000 and 4000 ms.
    expect(log).toEqual([
      'adid',
      'send 15|ad-1|Amal Haddad|tok-1',
      `wait ${RETRY_DELAYS_MS[0]}`,
      'adid',
      'send 15|ad-2|Amal Haddad|tok-1',
      `wait ${RETRY_DELAYS_MS[1]}`,
      'adid',
      'send 15|ad-3|Amal Haddad|tok-1',
    ]);
  });

  it('gives up after the last pause when the backend keeps refusing', async () => {
    const { deps, log } = world([]);
    await expect(registerPushToken(deps)).resolves.toBe(false);
    // One send comes before any pause and one after each of the five delays: six sends, five
    // waits.
    expect(log.filter((line) => line.startsWith('send'))).toHaveLength(RETRY_DELAYS_MS.length + 1);
    expect(log.filter((line) => line.startsWith('wait'))).toEqual(
      RETRY_DELAYS_MS.map((ms) => `wait ${ms}`),
    );
  });

  it('sends nothing while the device has no token', async () => {
    const { deps, log } = world([true], null);
    await expect(registerPushToken(deps)).resolves.toBe(false);
    // The token is checked before the advertising id is asked for, so not even "adid" is logged.
    expect(log).toEqual([]);
  });
});

describe('countHomeTabStart', () => {
  it('is due on the 1st, 11th and 21st start of the process', () => {
    resetHomeTabStarts();
    const due = Array.from({ length: 25 }, () => countHomeTabStart());
    // The indices count from zero: 0, 10 and 20 are the 1st, 11th and 21st start.
    expect(due.flatMap((d, i) => (d ? [i] : []))).toEqual([0, 10, 20]);
  });
});

describe('onTokenRenewed', () => {
  it('replaces the token in memory, keeps it and registers the new one', async () => {
    const { deps, log } = world([true]);
    await expect(onTokenRenewed('tok-2', deps)).resolves.toBe(true);
    // `storeToken` is not awaited, yet its line has a fixed place because the fake logs as soon as
    // it is called.
    expect(log).toEqual(['set tok-2', 'store tok-2', 'adid', 'send 15|ad-1|Amal Haddad|tok-2']);
  });

  it('still registers when keeping the token fails', async () => {
    const { deps, log } = world([true]);
    // The rejection has to be swallowed by `onTokenRenewed` itself, since nothing else handles
    // that promise.
    deps.storeToken = () => Promise.reject(new Error('disk full'));
    await expect(onTokenRenewed('tok-3', deps)).resolves.toBe(true);
    expect(log).toContain('send 15|ad-1|Amal Haddad|tok-3');
  });
});
