/**
 * Razorpay and Flutterwave as the payment methods screen uses them. A phone with the device
 * services uses the providers' own components; dev builds and the web open the reference
 * backend's checkout pages. Either way a page may have to be shown, which the screen does:
 * it hands in `visit`.
 */

/** A payment page to show until it reaches one of the `returns` addresses. */
export interface CheckoutVisit {
  url: string;
  returns: readonly string[];
  title: string;
}

/** Shows the page; resolves with the return address it reached, or null when the buyer left. */
export type VisitCheckout = (visit: CheckoutVisit) => Promise<string | null>;

/** The options Razorpay's checkout is opened with. */
export interface RazorpayOptions {
  key: string;
  /** In the currency's smallest unit. */
  amount: number;
  name: string;
  description: string;
  currency: string;
  prefill: { email: string };
}

export type RazorpayOutcome =
  | { kind: 'success'; paymentId: string }
  | { kind: 'error'; code: string; description: string }
  | { kind: 'external_wallet'; wallet: string };

/** One Flutterwave standard checkout charge. */
export interface FlutterwaveCharge {
  publicKey: string;
  txRef: string;
  /** Whole units, as text. */
  amount: string;
  currency: string;
  paymentOptions: string;
  customer: { name: string; phoneNumber: string; email: string };
  customizationTitle: string;
  redirectUrl: string;
}

/** What Flutterwave hands back; only a `status` of "successful" is a payment. */
export interface FlutterwaveResponse {
  status: string;
  transactionId: string;
  txRef: string;
}

export interface PaymentProviders {
  readonly kind: 'sandbox' | 'device';
  /** Resolves with the outcome; rejects only when the checkout could not be opened. */
  razorpay(options: RazorpayOptions, visit: VisitCheckout): Promise<RazorpayOutcome>;
  /** Resolves with the charge's response, or null when the buyer left without one. */
  flutterwave(charge: FlutterwaveCharge, visit: VisitCheckout): Promise<FlutterwaveResponse | null>;
}
