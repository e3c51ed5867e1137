/*
 * Reads one Razorpay payment with a single authenticated request and reports it as paid, unknown
 * or not completed, throwing on other statuses.
 */
import { basicAuth, callProvider, unexpected, type ProviderHttp } from './http.js';
import type { PaymentProvider, Verification } from './types.js';

/** Razorpay's payments API: a payment read with the key id and key secret. */

export interface RazorpaySetup {
  keyId: string;
  keySecret: string;
  baseUrl: string;
}

const LABEL = 'Razorpay';

export function razorpayProvider(setup: () => RazorpaySetup, http: ProviderHttp): PaymentProvider {
  return {
    name: 'razorpay',
    async verify(ref: string): Promise<Verification> {
      // Read on each verification, so changed credentials or a changed address apply at once.
      const s = setup();
      const reply = await callProvider(
        http,
        LABEL,
        `${s.baseUrl}/v1/payments/${encodeURIComponent(ref)}`,
        { method: 'GET', headers: { authorization: basicAuth(s.keyId, s.keySecret) } },
      );
      // Razorpay answers an id it does not know with 400 BAD_REQUEST_ERROR.
      if (reply.status === 400 || reply.status === 404)
        return { state: 'refused', reason: 'unknown' };
      // A 401 for a wrong key ends here too, as an error and not as a refused payment.
      if (reply.status !== 200) throw unexpected(http, LABEL, reply);
      const { amount, currency, status } = reply.json;
      // An authorized payment is only reserved on the payer's side; the money counts once it is
      // captured.
      if (status !== 'captured') return { state: 'refused', reason: 'not_completed' };
      // The amount stays in the smallest unit: 999 gives '999'. A fraction, a string or a missing
      // amount gives ''.
      return {
        state: 'ok',
        amount: Number.isSafeInteger(amount) ? String(amount) : '',
        currency: typeof currency === 'string' ? currency : '',
      };
    },
  };
}
