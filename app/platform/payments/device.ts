import type { PaymentProviders, RazorpayOutcome } from './types';
import { flutterwaveResponse } from './sandbox';

interface RazorpayModule {
  open(options: object): Promise<{ razorpay_payment_id?: string }>;
  onExternalWalletSelection(callback: (data: { external_wallet?: string }) => void): void;
}

type FlutterwaveInit = (options: object) => Promise<string>;

/* The native SDKs are loaded on first use, so that dev builds and tests never touch them. */
function razorpayModule(): RazorpayModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('react-native-razorpay') as { default: RazorpayModule }).default;
}

function flutterwaveInit(): FlutterwaveInit {
  // Only the payment-link call: the checkout page is our own web view, as for the other pages.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('flutterwave-react-native/dist/FlutterwaveInit') as { default: FlutterwaveInit })
    .default;
}

/** Razorpay's native checkout and Flutterwave's standard checkout, on a phone. */
export const deviceProviders: PaymentProviders = {
  kind: 'device',
  razorpay(options) {
    const checkout = razorpayModule();
    return new Promise<RazorpayOutcome>((resolve, reject) => {
      // Registered before opening, as the SDK asks; its first event clears every listener.
      checkout.onExternalWalletSelection((data) =>
        resolve({ kind: 'external_wallet', wallet: data.external_wallet ?? '' }),
      );
      try {
        checkout.open(options).then(
          (data) => resolve({ kind: 'success', paymentId: data.razorpay_payment_id ?? '' }),
          (error: { code?: unknown; description?: unknown }) =>
            resolve({
              kind: 'error',
              code: String(error?.code ?? ''),
              description: String(error?.description ?? ''),
            }),
        );
      } catch (error) {
        reject(error);
      }
    });
  },
  async flutterwave(charge, visit) {
    const link = await flutterwaveInit()({
      tx_ref: charge.txRef,
      authorization: charge.publicKey,
      amount: Number(charge.amount),
      currency: charge.currency,
      payment_options: charge.paymentOptions,
      customer: {
        name: charge.customer.name,
        phonenumber: charge.customer.phoneNumber,
        email: charge.customer.email,
      },
      customizations: { title: charge.customizationTitle },
      redirect_url: charge.redirectUrl,
    });
    const address = await visit({ url: link, returns: [charge.redirectUrl], title: 'Flutterwave' });
    return flutterwaveResponse(address);
  },
};
