import { PHONE_PREFIX } from '../../helpers/auth';
import { phoneAuth } from '../../platform/phoneAuth';

/** A verification the service reported as failed: the forms say nothing about it. */
export class PhoneVerificationFailed extends Error {
  constructor(readonly cause: unknown) {
    super('Phone verification failed');
    this.name = 'PhoneVerificationFailed';
  }
}

/**
 * Starts sending a code to a ten-digit number. `started` settles once the service has taken the
 * request (and rejects when it could not start); `sent` resolves with the verification id once
 * the code is on its way, or rejects with `PhoneVerificationFailed`. The code may arrive long
 * after the start, so callers wait on the two separately.
 */
export function sendPhoneCode(
  mobile: string,
  options?: { forceResend?: boolean },
): { started: Promise<void>; sent: Promise<string> } {
  let started!: Promise<void>;
  const sent = new Promise<string>((resolve, reject) => {
    started = phoneAuth.verifyPhoneNumber(
      PHONE_PREFIX + mobile,
      {
        codeSent: resolve,
        verificationFailed: (error) => reject(new PhoneVerificationFailed(error)),
      },
      ...(options ? [options] : []),
    );
    started.catch(reject);
  });
  // A start that failed is reported through `started`; nobody need wait on `sent` then.
  sent.catch(() => undefined);
  return { started, sent };
}
