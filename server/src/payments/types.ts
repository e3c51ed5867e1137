/** What every payment provider answers about one of its payments, whichever it is. */

export const PROVIDERS = ['paypal', 'razorpay', 'flutterwave'] as const;
export type ProviderName = (typeof PROVIDERS)[number];

export const PROVIDER_LABELS: Record<ProviderName, string> = {
  paypal: 'PayPal',
  razorpay: 'Razorpay',
  flutterwave: 'Flutterwave',
};

/**
 * A payment as its provider reports it: completed, with the amount in the provider's own unit
 * (PayPal's decimal total, Razorpay's smallest unit, Flutterwave's decimal amount) and its
 * currency; or refused, because the provider does not know it or it was not paid.
 */
export type Verification =
  | { state: 'ok'; amount: string; currency: string }
  | { state: 'refused'; reason: 'unknown' | 'not_completed' };

export interface PaymentProvider {
  readonly name: ProviderName;
  /** Asks the provider; unreachable or refusing this server's credentials: an ApiError 502. */
  verify(ref: string): Promise<Verification>;
}
