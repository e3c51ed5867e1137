/*
 * Asks the provider about one transaction and sorts the reply into a refusal, a confirmed amount
 * with its currency, or a thrown error. Comparing the amount with a price is not done here.
 */
import { callProvider, object, unexpected, type ProviderHttp } from './http.js';
import type { PaymentProvider, Verification } from './types.js';

/** Flutterwave's v3 transaction verification with the secret key. */

export interface FlutterwaveSetup {
  secretKey: string;
  baseUrl: string;
}

const LABEL = 'Flutterwave';

export function flutterwaveProvider(
  setup: () => FlutterwaveSetup,
  http: ProviderHttp,
): PaymentProvider {
  return {
    name: 'flutterwave',
    async verify(ref: string): Promise<Verification> {
      // Read on every call, so changed settings apply to the next verification; an error thrown by
      // setup stops it before any request is sent.
      const s = setup();
      const reply = await callProvider(
        http,
        LABEL,
        `${s.baseUrl}/v3/transactions/${encodeURIComponent(ref)}/verify`,
        { method: 'GET', headers: { authorization: `Bearer ${s.secretKey}` } },
      );
      // "No transaction was found for this id" comes as a 400 (or 404) error.
      if (reply.status === 400 || reply.status === 404)
        return { state: 'refused', reason: 'unknown' };
      // This says nothing about the payment itself, so it throws instead of refusing.
      if (reply.status !== 200 || reply.json.status !== 'success')
        throw unexpected(http, LABEL, reply);
      const data = object(reply.json.data);
      if (data.status !== 'successful') return { state: 'refused', reason: 'not_completed' };
      // A missing or non-numeric amount becomes '', which decimalMicros turns into null, so
      // sameAmount matches it to no price.
      return {
        state: 'ok',
        amount:
          typeof data.amount === 'number' && Number.isFinite(data.amount)
            ? String(data.amount)
            : '',
        currency: typeof data.currency === 'string' ? data.currency : '',
      };
    },
  };
}
