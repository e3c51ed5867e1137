import { settings } from '../../settings';
import { deviceProviders } from './device';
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

/** The providers' own checkouts with the device services, the local pages otherwise. */
export const paymentProviders: PaymentProviders =
  settings.services === 'device' ? deviceProviders : sandboxProviders;
