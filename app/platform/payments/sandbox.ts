import { settings } from '../../settings';
import type {
  FlutterwaveCharge,
  FlutterwaveResponse,
  PaymentProviders,
  RazorpayOptions,
  RazorpayOutcome,
} from './types';

function query(address: string): URLSearchParams {
  const cut = address.indexOf('?');
  return new URLSearchParams(cut < 0 ? '' : address.slice(cut + 1).split('#')[0]);
}

function withQuery(base: string, params: Record<string, string>): string {
  return `${base}?${new URLSearchParams(params).toString()}`;
}

/** The reference backend's Razorpay checkout page for these options. */
export function razorpayCheckoutUrl(
  sandboxBase: string,
  options: RazorpayOptions,
  returnUrl: string,
): string {
  return withQuery(`${sandboxBase}/razorpay/checkout`, {
    amount: String(options.amount),
    currency: options.currency,
    name: options.name,
    description: options.description,
    return: returnUrl,
  });
}

/** The reference backend's Flutterwave checkout page for this charge. */
export function flutterwaveCheckoutUrl(
  sandboxBase: string,
  charge: FlutterwaveCharge,
  returnUrl: string,
): string {
  return withQuery(`${sandboxBase}/flutterwave/checkout`, {
    amount: charge.amount,
    currency: charge.currency,
    tx_ref: charge.txRef,
    return: returnUrl,
  });
}

/** Razorpay's outcome from the address its page came back to; leaving the page is an error. */
export function razorpayOutcome(address: string | null): RazorpayOutcome {
  if (address === null) return { kind: 'error', code: '0', description: 'Payment cancelled' };
  const q = query(address);
  const status = q.get('status');
  const paymentId = q.get('razorpay_payment_id') ?? '';
  if (status === 'success' && paymentId !== '') return { kind: 'success', paymentId };
  if (status === 'external_wallet')
    return { kind: 'external_wallet', wallet: q.get('wallet') ?? '' };
  return { kind: 'error', code: q.get('code') ?? '', description: q.get('description') ?? '' };
}

/** Flutterwave's response from the address it redirected to; null when there was none. */
export function flutterwaveResponse(address: string | null): FlutterwaveResponse | null {
  if (address === null) return null;
  const q = query(address);
  return {
    status: q.get('status') ?? '',
    transactionId: q.get('transaction_id') ?? '',
    txRef: q.get('tx_ref') ?? '',
  };
}

/** Both providers through the local checkout pages: dev builds, and every web build. */
export const sandboxProviders: PaymentProviders = {
  kind: 'sandbox',
  async razorpay(options, visit) {
    const returnUrl = settings.checkoutReturnUrl;
    const url = razorpayCheckoutUrl(settings.paymentSandboxUrl, options, returnUrl);
    return razorpayOutcome(await visit({ url, returns: [returnUrl], title: 'Razorpay' }));
  },
  async flutterwave(charge, visit) {
    const returnUrl = settings.checkoutReturnUrl;
    const url = flutterwaveCheckoutUrl(settings.paymentSandboxUrl, charge, returnUrl);
    return flutterwaveResponse(await visit({ url, returns: [returnUrl], title: 'Flutterwave' }));
  },
};
