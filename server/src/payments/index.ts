import type { AppContext } from '../http/context.js';
import { ApiError, badRequest } from '../http/errors.js';
import { devPaymentSettings, type ServerSettings } from '../settings.js';
import { flutterwaveProvider } from './flutterwave.js';
import type { ProviderHttp } from './http.js';
import { paypalProvider, type PaypalApi } from './paypal.js';
import { razorpayProvider } from './razorpay.js';
import { PROVIDER_LABELS, PROVIDERS, type PaymentProvider, type ProviderName } from './types.js';

/*
 * The providers a payment is verified with, in every mode: each asks its provider over HTTP
 * with this server's credentials. A development server's providers default to its own
 * sandboxes, reached at its own listening address (never at a Host a client named).
 */

export const SANDBOX_BASES: Record<ProviderName, string> = {
  paypal: '/sandbox/paypal',
  razorpay: '/sandbox/razorpay',
  flutterwave: '/sandbox/flutterwave',
};

const REAL_BASES = {
  paypalSandbox: 'https://api-m.sandbox.paypal.com',
  paypalLive: 'https://api-m.paypal.com',
  razorpay: 'https://api.razorpay.com',
  flutterwave: 'https://api.flutterwave.com',
};

/** The payment settings in force: a development server's unset credentials are its fakes. */
export function paymentSettingsOf(context: Pick<AppContext, 'settings' | 'dev'>): ServerSettings {
  return context.dev ? devPaymentSettings(context.settings) : context.settings;
}

const configured: Record<ProviderName, (s: ServerSettings) => boolean> = {
  paypal: (s) => s.paypalClientId !== '' && s.paypalSecret !== '',
  razorpay: (s) => s.razorpayKey !== '' && s.razorpaySecret !== '',
  flutterwave: (s) => s.flutterwavePublicKey !== '' && s.flutterwaveSecretKey !== '',
};

/** The provider a reference belongs to: the one named, else the one whose ids look like it. */
export function providerOfRef(ref: string, named: string): ProviderName {
  if (named !== '') {
    const found = PROVIDERS.find((p) => p === named);
    if (!found)
      throw badRequest('Parameter "payment_provider" must be paypal, razorpay or flutterwave');
    return found;
  }
  if (/^PAY(ID)?-/.test(ref)) return 'paypal';
  if (/^pay_/.test(ref)) return 'razorpay';
  if (/^[0-9]{1,20}$/.test(ref)) return 'flutterwave';
  throw badRequest('Parameter "payment_provider" is required for this payment reference');
}

export interface Payments {
  /** The provider, when this server has its credentials; otherwise a 503. */
  provider(name: ProviderName): PaymentProvider;
  paypal(): PaypalApi;
}

export interface PaymentsOptions {
  /** This instance's own origin (http://127.0.0.1:port) once it listens; null before. */
  ownOrigin: () => string | null;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

export function createPayments(context: AppContext, options: PaymentsOptions): Payments {
  const settings = () => paymentSettingsOf(context);
  const baseUrl = (name: ProviderName, set: string, real: string) => {
    if (set !== '') return set;
    if (!context.dev) return real;
    const own = options.ownOrigin();
    if (!own) throw new ApiError(503, 'The payment sandboxes are not listening yet');
    return own + SANDBOX_BASES[name];
  };
  const http: ProviderHttp = {
    fetch: options.fetch ?? ((input, init) => fetch(input, init)),
    timeoutMs: options.timeoutMs ?? 20_000,
    log: context.log,
  };
  const paypal = paypalProvider(() => {
    const s = settings();
    const real = s.paypalSandbox ? REAL_BASES.paypalSandbox : REAL_BASES.paypalLive;
    return {
      clientId: s.paypalClientId,
      secret: s.paypalSecret,
      baseUrl: baseUrl('paypal', s.paypalApiUrl, real),
    };
  }, http);
  const providers: Record<ProviderName, PaymentProvider> = {
    paypal,
    razorpay: razorpayProvider(() => {
      const s = settings();
      return {
        keyId: s.razorpayKey,
        keySecret: s.razorpaySecret,
        baseUrl: baseUrl('razorpay', s.razorpayApiUrl, REAL_BASES.razorpay),
      };
    }, http),
    flutterwave: flutterwaveProvider(() => {
      const s = settings();
      return {
        secretKey: s.flutterwaveSecretKey,
        baseUrl: baseUrl('flutterwave', s.flutterwaveApiUrl, REAL_BASES.flutterwave),
      };
    }, http),
  };
  const ready = (name: ProviderName) => {
    if (!configured[name](settings()))
      throw new ApiError(
        503,
        `Payments through ${PROVIDER_LABELS[name]} are not set up on this server`,
      );
  };
  return {
    provider(name) {
      ready(name);
      return providers[name];
    },
    paypal() {
      ready('paypal');
      return paypal;
    },
  };
}

const attached = new WeakMap<AppContext, Payments>();

/** Makes `payments` the ones this server's actions use. */
export function attachPayments(context: AppContext, payments: Payments): void {
  attached.set(context, payments);
}

export function paymentsOf(context: AppContext): Payments {
  const payments = attached.get(context);
  if (!payments) throw new Error('The payment providers were not set up for this server');
  return payments;
}
