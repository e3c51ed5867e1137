import { sandboxProviders } from './sandbox';
import type { PaymentProviders } from './types';

export type {
  CheckoutVisit,
  FlutterwaveCharge,
  FlutterwaveResponse,
  PaymentProviders,
  RazorpayOptions,
  RazorpayOutcome,
  VisitCheckout,
} from './types';

// The native checkout components have no browser form: the web uses the local checkout pages.
export const paymentProviders: PaymentProviders = sandboxProviders;
