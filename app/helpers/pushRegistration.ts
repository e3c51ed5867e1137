/**
 * Registration of this device's push token with the backend, as the home tab does it: on every
 * tenth start of the tab (the 1st, 11th, 21st, ...) and whenever the push service renews the
 * token. Everything outside is handed in, so the rules run under plain Node.
 */

import { RETRY_PAUSES_MS } from './retryPauses';

export interface PushRegistrationDeps {
  getAdvertisingId(): Promise<string>;
  /** True when the backend answered 200. */
  send(userId: string, deviceId: string, name: string, token: string): Promise<boolean>;
  /** Read at each attempt: a sign-in between attempts is sent with the next one. */
  user(): { userId: string; fullName: string };
  token(): string | null;
  wait(ms: number): Promise<void>;
}

/**
 * Pauses before each repeated attempt, the app's one backoff schedule. A refused registration
 * is tried again, but a backend that keeps refusing must not be hammered for as long as the app
 * runs: five more attempts, spread over about a minute, then it waits for the next start or
 * renewal.
 */
export const RETRY_DELAYS_MS: readonly number[] = RETRY_PAUSES_MS;

/**
 * Asks for the advertising id, then sends the registration; a reply other than 200, or a
 * failure of either step, starts again from the advertising id after the next delay.
 * Completes with true once the backend has accepted it; never fails.
 */
export async function registerPushToken(
  deps: PushRegistrationDeps,
  delays: readonly number[] = RETRY_DELAYS_MS,
): Promise<boolean> {
  for (let attempt = 0; attempt <= delays.length; attempt++) {
    if (attempt > 0) await deps.wait(delays[attempt - 1]);
    // Without a token there is nothing to register; a renewal brings one later.
    const token = deps.token();
    if (!token) return false;
    try {
      const deviceId = await deps.getAdvertisingId();
      const { userId, fullName } = deps.user();
      if (await deps.send(userId, deviceId, fullName, token)) return true;
    } catch {
      // an unreachable backend or a missing advertising id counts as a refusal
    }
  }
  return false;
}

let homeTabStarts = 0;

/**
 * Counts one start of the home tab; true when the count before it was a multiple of ten, the
 * starts on which the token is registered.
 */
export function countHomeTabStart(): boolean {
  const due = homeTabStarts % 10 === 0;
  homeTabStarts += 1;
  return due;
}

/** For tests: the process-wide count back to a fresh process. */
export function resetHomeTabStarts(): void {
  homeTabStarts = 0;
}

export interface TokenRenewalDeps extends PushRegistrationDeps {
  /** Replaces the token held in memory. */
  setToken(token: string): void;
  /** Keeps the token for the next start; not awaited. */
  storeToken(token: string): Promise<void>;
}

/** What a renewed token does: replace the one in memory, keep it, and register it at once. */
export function onTokenRenewed(token: string, deps: TokenRenewalDeps): Promise<boolean> {
  deps.setToken(token);
  deps.storeToken(token).catch(() => undefined);
  return registerPushToken(deps);
}
